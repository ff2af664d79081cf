// The page's RPC client against a real core server, with the ws package standing in for the
// browser's WebSocket (the cookie and Origin a browser would send are added by the shim).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WS from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type CoreServer } from '../core/server/http_server';
import { emitEvent } from '../core/server/events';
import { Anime } from '../models/anime';
import { record } from '../core/server/rpc_args';
import { expose } from '../core/server/rpc_surface';
import { tradeLaunchCode as session } from '../core/test_support/session';

let server: CoreServer;
let cookie = '';
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-rpc-'));

/**
 * Lives in the test process, not in the server, so a saved title outlasts a restart and is still
 * there for later tests.
 */
let stored: Anime | null = null;
class TitleDao {
  static save(anime: Anime): number {
    // This changes the server's copy of the argument; the inPlace: [0] entry in boot is what
    // carries the new id back to the caller's object.
    anime.animeId = 42;
    stored = anime;
    return anime.animeId;
  }
  static get(): Anime | null {
    return stored;
  }
  static list(): Anime[] {
    return stored ? [stored, stored] : [];
  }
  static fail(): never {
    throw new Error('没有这个动漫');
  }
}

/**
 * Replaces server, cookie and location together, since a new server needs a new session. The
 * restart tests pass the old port so that the client finds the new server at the address it
 * already used.
 */
async function boot(port?: number): Promise<void> {
  server = await startServer({ port, staticDir, surface: { TitleDao: expose(TitleDao, { save: { args: [record(Anime)], inPlace: [0] }, get: [], list: [], fail: [] }) } });
  cookie = await session(server.port, server.newLaunchUrl());
  (globalThis as any).location = { protocol: 'http:', host: `127.0.0.1:${server.port}` };
}

/**
 * Reads server and cookie when a socket is constructed, so a reconnect after boot picks up the new
 * session rather than the first one.
 */
class BrowserLikeSocket extends WS {
  constructor(url: string) {
    // The run's host name is for browsers; Node connects by the address and names the host.
    super(url, { headers: { Host: server.host, Cookie: cookie, Origin: server.origin } });
  }
}

/**
 * Only the type is named here; the module itself is loaded in beforeAll, once the globals it runs
 * against exist.
 */
let client: typeof import('./rpc');

beforeAll(async () => {
  await boot();
  (globalThis as any).WebSocket = BrowserLikeSocket;
  client = await import('./rpc');
});
// The client disconnects first, so that closing the server is not taken for a lost connection to
// be restored.
afterAll(async () => {
  client.disconnectRpc();
  await server.close();
});

describe('page rpc client', () => {
  it('queues calls made before the socket opens and sends them in order', async () => {
    const rpc = client.rpc as any;
    const anime = new Anime({ animeName: '排队', animeEpisodeCnt: 3 });
    // Both calls are made before connectRpc. As stored starts as null, read can only yield the
    // title if save reached the server first.
    const saved = rpc.TitleDao.save(anime);
    const read = rpc.TitleDao.get();
    await client.connectRpc();
    expect(await saved).toBe(42);
    const back = await read;
    expect(back).toBeInstanceOf(Anime);
    expect(back.animeName).toBe('排队');
  });

  it('copies in-place results onto the caller\'s own object and revives records in arrays', async () => {
    const rpc = client.rpc as any;
    const anime = new Anime({ animeName: '原地', animeEpisodeCnt: 1 });
    expect(anime.animeId).toBe(0);
    await rpc.TitleDao.save(anime);
    expect(anime.animeId).toBe(42);
    // Relies on the save just above: list returns the stored title twice, giving an array of two
    // records to revive.
    const list = await rpc.TitleDao.list();
    expect(list).toHaveLength(2);
    expect(list.every((a: unknown) => a instanceof Anime)).toBe(true);
  });

  it('rejects with the core\'s message and keeps working', async () => {
    const rpc = client.rpc as any;
    await expect(rpc.TitleDao.fail()).rejects.toThrow('没有这个动漫');
    // Nope is not on the surface given to startServer, so the core refuses the call by name; the
    // save that follows shows that neither failure broke the connection.
    await expect(rpc.Nope.thing()).rejects.toThrow('不允许调用：Nope.thing');
    expect(await rpc.TitleDao.save(new Anime({ animeName: 'x', animeEpisodeCnt: 0 }))).toBe(42);
  });

  it('delivers core events to listeners until they unsubscribe', async () => {
    const got: unknown[] = [];
    const off = client.onCoreEvent('progress', (p) => got.push(p));
    emitEvent('progress', { done: 1, total: 2 });
    await new Promise((r) => setTimeout(r, 50));
    off();
    emitEvent('progress', { done: 2, total: 2 });
    // Gives an unwanted second event time to arrive; without this wait the check could pass before
    // a late delivery showed up.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([{ done: 1, total: 2 }]);
  });

  it('reconnects after the core goes away and tells listeners to reload', async () => {
    let reconnects = 0;
    const off = client.onRpcReconnect(() => reconnects++);
    // Read before the close, because boot replaces server and the new one must listen on the same
    // port.
    const port = server.port;
    await server.close();
    await boot(port);
    await client.connectRpc();
    await expect.poll(() => reconnects, { timeout: 5000 }).toBe(1);
    expect(await (client.rpc as any).TitleDao.save(new Anime({ animeName: 'y', animeEpisodeCnt: 0 }))).toBe(42);
    off();
  });

  it('fails waiting and new calls once the core has been gone a while, and recovers when it is back', async () => {
    const rpc = client.rpc as any;
    const states: boolean[] = [];
    const off = client.onRpcOffline((v) => states.push(v));
    const port = server.port;
    await server.close();
    // Waits until the client has noticed the drop, so the next call is really made while
    // disconnected.
    await expect.poll(() => client.isRpcConnected()).toBe(false);
    // Made after the drop: it waits for the socket a while, then fails instead of for ever.
    const waiting = rpc.TitleDao.get();
    // The drop alone does not report offline. Listeners get true only once the waiting call has
    // been given up, then false after the reconnect, hence [true, false] at the end.
    expect(states).toEqual([]);
    await expect(waiting).rejects.toThrow(client.DISCONNECTED_MESSAGE);
    expect(states).toEqual([true]);
    // Once offline has been reported, a new call is rejected with the same message.
    await expect(rpc.TitleDao.get()).rejects.toThrow(client.DISCONNECTED_MESSAGE);
    await boot(port);
    await expect.poll(() => states, { timeout: 10000 }).toEqual([true, false]);
    expect(await rpc.TitleDao.save(new Anime({ animeName: 'z', animeEpisodeCnt: 0 }))).toBe(42);
    off();
  });
});
