/*
 * Starts one real server on a loopback port and tests it from outside, by plain HTTP requests and
 * over a WebSocket. Setup trades a launch URL for a session cookie, and the later tests reuse that
 * cookie for pages and for the socket. The exposed class writes to and reads from a real SQLite
 * file, so the order of calls shows in the stored rows. The request helpers read `server.host`, so
 * they work only once `beforeAll` has started the server.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WS from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, SESSION_COOKIE, type CoreServer } from './http_server';
import { emitEvent } from './events';
import { Anime } from '../../models/anime';
import { anyValue, int, record, str } from './rpc_args';
import { expose } from './rpc_surface';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-server-'));
const staticDir = path.join(tmp, 'ui');
fs.mkdirSync(staticDir);
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Quillory</title>');
// Lies one level above the served directory, where a path that climbs out of `ui` would find it.
fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside the UI');

const db = new Database(path.join(tmp, 'order.db'));
// SQLite then does not wait for the disk after each write, which keeps hundreds of single inserts
// quick. Durability does not matter for a temporary file.
db.pragma('synchronous = OFF');
db.exec('CREATE TABLE t (v INTEGER)');
const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
const last = db.prepare('SELECT v FROM t ORDER BY rowid DESC LIMIT 1');

// A class like the data-access ones: synchronous writes and reads on a real SQLite file.
class OrderDao {
  static write(v: number): void {
    insert.run(v);
  }
  /**
   * Needs at least one earlier write: on an empty table `get()` returns undefined and reading `.v`
   * throws.
   */
  static read(): number {
    return (last.get() as { v: number }).v;
  }
  /**
   * The delay decides when the answer is ready, so a test can make calls finish in another order
   * than they were sent.
   */
  static async slow<T>(ms: number, v: T): Promise<T> {
    await new Promise((r) => setTimeout(r, ms));
    return v;
  }
  static boom(): never {
    throw new Error('坏了');
  }
  /**
   * Fails through a rejected promise, whereas `boom` throws before returning; the dispatcher has
   * to catch both.
   */
  static async rejectLater(): Promise<never> {
    throw new Error('异步坏了');
  }
  static rename(anime: Anime, name: string): number {
    anime.animeName = name;
    // The id 7 is not among the arguments, so finding it in the answer proves that the state was
    // taken after the method ran.
    anime.animeId = 7;
    return 1;
  }
  static echo<T>(x: T): T {
    return x;
  }
  static _secret(): string {
    return 'no';
  }
  /**
   * A class is also a function to `typeof`, so only its absence from the declared table keeps this
   * one from being called.
   */
  static Nested = class {};
}

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: string };
function request(port: number, p: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Connects to the loopback address directly, so the host name need not resolve; the Host
    // header carries it instead. Headers passed in are spread last and can replace Host. Redirects
    // are not followed, which lets a test inspect the 302 and its cookie.
    const req = http.request({ host: '127.0.0.1', port, agent: false, path: p, headers: { Host: server.host, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function openSocket(port: number, headers: Record<string, string>): Promise<WS> {
  return new Promise((resolve, reject) => {
    const ws = new WS(`ws://127.0.0.1:${port}/rpc`, { headers: { Host: server.host, ...headers } });
    ws.once('open', () => resolve(ws));
    // Fires when the server answers the upgrade with an ordinary HTTP response. The status goes
    // into the error text, which the refusal tests match as `status 403`.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

let server: CoreServer;
let cookie = '';
const errors: string[] = [];

beforeAll(async () => {
  // `_secret` and `Nested` are not declared here, and the refusal cases below depend on that.
  server = await startServer({
    staticDir,
    surface: {
      OrderDao: expose(OrderDao, {
        write: [int],
        read: [],
        slow: [int, anyValue],
        boom: [],
        rejectLater: [],
        rename: { args: [record(Anime), str], inPlace: [0] },
        echo: [anyValue],
      }),
    },
    onRpcError: (label) => errors.push(label),
  });
  const url = new URL(server.newLaunchUrl());
  const r = await request(server.port, url.pathname + url.search);
  // Keeps only the name=value pair, because attributes such as Secure and Path are not sent back
  // in a Cookie header.
  cookie = String(r.headers['set-cookie']).split(';')[0];
});
afterAll(async () => {
  await server.close();
  // Closed after the server, since the exposed methods use its prepared statements.
  db.close();
});

describe('access', () => {
  it('trades a launch code once for an HttpOnly SameSite=Strict cookie', async () => {
    const url = new URL(server.newLaunchUrl());
    const first = await request(server.port, url.pathname + url.search);
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/');
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    const set = String(first.headers['set-cookie']);
    // Anchored at both ends, so an extra, missing or reordered attribute fails the test. The token
    // must have at least 20 characters.
    expect(set).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{20,}; Secure; HttpOnly; SameSite=Strict; Path=/$`));
    // The same URL again: the first trade used up the code.
    expect((await request(server.port, url.pathname + url.search)).status).toBe(403);
  });

  it('names the run by a host of its own under localhost and hands out a fresh token per trade', async () => {
    expect(server.host).toMatch(new RegExp(`^q-[0-9a-f]{24}\\.localhost:${server.port}$`));
    expect(new URL(server.newLaunchUrl()).host).toBe(server.host);
    const url = new URL(server.newLaunchUrl());
    const again = String((await request(server.port, url.pathname + url.search)).headers['set-cookie']).split(';')[0];
    // A new trade does not end the earlier session: the requests below succeed with the new cookie
    // and also with the one from setup.
    expect(again).not.toBe(cookie);
    expect((await request(server.port, '/', { Cookie: again })).status).toBe(200);
    // A cookie of the same name set by another host under localhost sits beside ours.
    expect((await request(server.port, '/', { Cookie: `${SESSION_COOKIE}=planted; ${cookie}` })).status).toBe(200);
  });

  it.each([
    ['no cookie', '/', {}],
    ['a wrong launch code', '/launch?code=nope', {}],
    ['an empty launch code', '/launch?code=', {}],
    ['a wrong cookie', '/', { Cookie: `${SESSION_COOKIE}=guess` }],
    ['a foreign Host', '/', { Host: 'evil.example:80' }],
    ['the right host on another port', '/', { Host: 'HOST_NAME:1' }],
    ['the loopback address', '/', { Host: 'LOOPBACK' }],
    ['localhost', '/', { Host: 'LOCALHOST' }],
    ['a request made by another site', '/', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a request made by another host under localhost', '/pic?url=x', { 'Sec-Fetch-Site': 'same-site' }],
  ])('refuses %s with 403', async (_name, p, headers) => {
    const h: Record<string, string> = { ...headers };
    // The port is known only after `beforeAll`, but the case table is built earlier, while tests
    // are collected. Host values that depend on it are therefore filled in here.
    if (h.Host === 'HOST_NAME:1') h.Host = server.host.replace(/:\d+$/, ':1');
    if (h.Host === 'LOOPBACK') h.Host = `127.0.0.1:${server.port}`;
    if (h.Host === 'LOCALHOST') h.Host = `localhost:${server.port}`;
    // Cases about Host or Sec-Fetch-Site also carry the valid cookie, so the 403 can come only
    // from the header under test. The others are sent as listed.
    const withCookie = 'Host' in h || 'Sec-Fetch-Site' in h ? { Cookie: cookie, ...h } : h;
    const r = await request(server.port, p, withCookie as Record<string, string>);
    expect(r.status).toBe(403);
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('serves the UI with the cookie and a loopback Host, and nothing outside it', async () => {
    const ok = await request(server.port, '/', { Cookie: cookie });
    expect(ok.status).toBe(200);
    expect(ok.body).toContain('<title>Quillory</title>');
    // Host names ignore case, so the upper-case form must be accepted too.
    expect((await request(server.port, '/', { Cookie: cookie, Host: server.host.toUpperCase(), 'Sec-Fetch-Site': 'same-origin' })).status).toBe(200);
    // Decoded, this is `/../secret.txt`, which from `ui` names the file beside it. The encoded
    // slash keeps the path from looking like a parent step before decoding.
    const escape = await request(server.port, '/..%2fsecret.txt', { Cookie: cookie });
    expect(escape.status).toBe(404);
    expect(escape.body).not.toContain('outside');
  });

  // Headers are built by functions because `server` is still unset when the table is read. The
  // case without a cookie has the right Origin, and the other cases have the valid cookie, so each
  // one fails a single condition.
  it.each([
    ['no cookie', () => ({ Origin: server.origin })],
    ['no Origin', () => ({ Cookie: cookie })],
    ['a foreign Origin', () => ({ Cookie: cookie, Origin: 'http://evil.example' })],
    ['an Origin on another port', () => ({ Cookie: cookie, Origin: server.origin.replace(/:\d+$/, ':1') })],
    ['the loopback address as Origin', () => ({ Cookie: cookie, Origin: `http://127.0.0.1:${server.port}` })],
  ])('refuses the socket with %s', async (_name, headers) => {
    await expect(openSocket(server.port, headers())).rejects.toThrow('status 403');
  });
});

describe('rpc over the socket', () => {
  let ws: WS;
  const answers = new Map<number, any>();
  const events: any[] = [];
  const waiters = new Map<number, (a: any) => void>();
  let nextId = 1;
  // Arguments go out as given, so a record must be encoded by the caller. Replies are matched by
  // id alone; a call that is never answered leaves its promise pending until the test times out.
  const send = (cls: string, method: string, args: unknown[] = []) => {
    const id = nextId++;
    ws.send(JSON.stringify({ id, cls, method, args }));
    return new Promise<any>((resolve) => {
      if (answers.has(id)) resolve(answers.get(id));
      else waiters.set(id, resolve);
    });
  };

  beforeAll(async () => {
    ws = await openSocket(server.port, { Cookie: cookie, Origin: server.origin });
    ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      // Events carry no id, so they are set aside before the lookup by id.
      if ('event' in m) return void events.push(m);
      answers.set(m.id, m);
      waiters.get(m.id)?.(m);
    });
  });
  afterAll(() => ws.close());

  it('runs calls in arrival order: a read sent right after a write always sees it', async () => {
    const reads: Promise<any>[] = [];
    // No answer is awaited inside the loop, so many calls are under way together. Read number i
    // must return i: a later write running before it would give a larger value, a delayed write a
    // smaller one.
    for (let i = 0; i < 300; i++) {
      void send('OrderDao', 'write', [i]);
      reads.push(send('OrderDao', 'read'));
    }
    const got = (await Promise.all(reads)).map((a) => a.result);
    expect(got).toEqual([...Array(300).keys()]);
  });

  it('starts async calls in order and answers each with its own id when done', async () => {
    const slow = send('OrderDao', 'slow', [60, 'a']);
    const fast = send('OrderDao', 'slow', [0, 'b']);
    const sync = send('OrderDao', 'echo', ['c']);
    const order: string[] = [];
    await Promise.all([slow, fast, sync].map((p) => p.then((a) => order.push(a.result))));
    // Sent as a, b, c and answered as c, b, a: the synchronous echo does not wait for the timers
    // of the two calls before it.
    expect(order).toEqual(['c', 'b', 'a']);
  });

  it('answers a throwing or rejecting handler with its error and keeps serving', async () => {
    expect(await send('OrderDao', 'boom')).toMatchObject({ ok: false, error: { message: '坏了' } });
    expect(await send('OrderDao', 'rejectLater')).toMatchObject({ ok: false, error: { message: '异步坏了' } });
    // The list is shared by the whole file, so the check asks only that both labels are in it.
    expect(errors).toEqual(expect.arrayContaining(['OrderDao.boom', 'OrderDao.rejectLater']));
    expect((await send('OrderDao', 'echo', [1])).result).toBe(1);
  });

  // Several of these names exist without being declared: a class inherits `toString` and `bind`,
  // and a plain object answers to `constructor` and `__proto__`. Looking names up by bare property
  // access would find them.
  it.each([
    ['OrderDao', '_secret'],
    ['OrderDao', 'constructor'],
    ['OrderDao', 'prototype'],
    ['OrderDao', 'toString'],
    ['OrderDao', 'bind'],
    ['OrderDao', '__proto__'],
    ['OrderDao', 'Nested'],
    ['OrderDao', 'missing'],
    ['Object', 'keys'],
    ['constructor', 'name'],
    ['__proto__', 'constructor'],
  ])('refuses %s.%s', async (cls, method) => {
    const a = await send(cls, method);
    expect(a.ok).toBe(false);
    expect(a.error.message).toContain('不允许调用');
  });

  it('ignores messages that are not calls and stays usable', async () => {
    ws.send('not json');
    // Valid JSON but without an id, so no reply could be matched to it.
    ws.send(JSON.stringify({ cls: 'OrderDao', method: 'echo' }));
    expect((await send('OrderDao', 'echo', ['still here'])).result).toBe('still here');
  });

  it('sends in-place arguments back and revives records by type name', async () => {
    const anime = new Anime({ animeName: 'old', animeEpisodeCnt: 12 });
    // Passing through JSON text gives the plain object a page would send, without the Anime
    // prototype. The core must rebuild the record from its type name before the `record(Anime)`
    // check can accept it.
    const wire = JSON.parse(JSON.stringify((await import('../../models/rpc_codec')).encodeValue(anime)));
    const a = await send('OrderDao', 'rename', [wire, 'new']);
    expect(a.ok).toBe(true);
    const [[index, state]] = a.inPlace;
    expect(index).toBe(0);
    expect(state.__rpcType).toBe('Anime');
    // The unchanged episode count comes back as well, so the state is the whole record and not
    // just the changed fields.
    expect(state.v).toMatchObject({ animeName: 'new', animeId: 7, animeEpisodeCnt: 12 });
  });

  it('delivers events to connected pages', async () => {
    emitEvent('toast', { text: '你好' });
    // An event has no reply to await, so the test allows a short time for it to arrive over the
    // socket.
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toContainEqual({ event: 'toast', payload: { text: '你好' } });
  });
});
