// Restores as the page reaches them: the product's RPC table and wiring, the upload route on a
// real loopback server, a real WebDAV server.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../models/clock';
import { decodeValue, type RpcAnswer } from '../../models/rpc_codec';
import { addTitle, closeTempDb, openTempDb } from '../test_support/test_db';
import { tradeLaunchCode } from '../test_support/session';
import { startDavFixture, type DavFixture } from '../test_support/webdav_fixture';
import { Db } from '../utils/db';
import { listRecords } from '../utils/restore_util';
import { WEBDAV_TIMEOUT_MS, WebDavUtil } from '../utils/webdav_util';
import { wireCore } from '../wiring';
import { startServer, type CoreServer } from './http_server';
import { RpcDispatcher } from './rpc_dispatcher';
import { rpcSurface } from './rpc_registry';

let nextId = 1;
const dispatcher = new RpcDispatcher({ surface: rpcSurface });
/**
 * Calls skip the socket but still pass the dispatcher's argument checks and result encoding. A
 * refused call and a failing handler both reject here with the answer's message. Arguments are not
 * encoded first, so pass plain values such as strings.
 */
function call(cls: string, method: string, ...args: unknown[]): Promise<any> {
  return new Promise((resolve, reject) =>
    dispatcher.handle({ id: nextId++, cls, method, args }, (a: RpcAnswer) => (a.ok ? resolve(decodeValue(a.result)) : reject(new Error(a.error.message)))),
  );
}

const titles = () => Db.all<{ anime_name: string }>('SELECT anime_name FROM anime ORDER BY anime_id').map((r) => r.anime_name);

/**
 * Read at load time, before the first beforeEach replaces it; undefined means the variable was not
 * set at all.
 */
const savedTmp = process.env.TMPDIR;

beforeEach(async () => {
  const home = await openTempDb();
  // This file's temporary zips stay out of the shared temporary directory.
  process.env.TMPDIR = home;
  wireCore();
  WebDavUtil.client = null;
  // Static, so it outlives a test: short here to let the hanging request fail quickly, and put
  // back in afterEach.
  WebDavUtil.timeoutMs = 400;
  // Months count from 0, so this is 5 March 2024, 21:07:33 local time.
  Clock.fixAt(new Date(2024, 2, 5, 21, 7, 33));
});
afterEach(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  WebDavUtil.client = null;
  WebDavUtil.timeoutMs = WEBDAV_TIMEOUT_MS;
  await closeTempDb();
});

describe('the upload of a picked file', () => {
  let server: CoreServer;
  // The server is still undefined when a test fails before startServer resolves.
  afterEach(() => server?.close());

  // Resolves for every HTTP status and rejects only on a connection error. The body stays a Buffer
  // because the same helper fetches the zip that is uploaded again later.
  function request(method: string, p: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // Without an agent each request has its own connection, so no kept-alive socket lingers when
      // the server closes.
      const req = http.request({ host: '127.0.0.1', port: server.port, path: p, method, agent: false, headers: { Host: server.host, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it('restores a backup the page sends, by its name; only the session may send one', async () => {
    addTitle({ anime_name: '备份时的' });
    server = await startServer({ staticDir: fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-static-')), surface: rpcSurface });
    const cookie = await tradeLaunchCode(server.port, server.newLaunchUrl());
    // The backup is taken while only the first title exists; the second, added afterwards, shows
    // by its disappearance that a restore took place.
    const zip = (await request('GET', '/backup/download', { Cookie: cookie })).body;
    addTitle({ anime_name: '之后加的' });
    // The name must be percent-encoded, since Node refuses a request path with raw Chinese
    // characters. Passing {} as headers replaces the default and so sends no cookie.
    const post = (name: string, headers: Record<string, string> = { Cookie: cookie }) =>
      request('POST', `/restore/upload?name=${encodeURIComponent(name)}`, headers, zip);
    expect((await post('备份.zip', {})).status).toBe(403);
    expect((await post('备份.zip', { Cookie: cookie, 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    // The route's endsWith('.zip') is case-sensitive, so these same bytes are staged as upload.db
    // and refused. The 404 is in the JSON body; the HTTP status is 200.
    expect(JSON.parse((await post('备份.ZIP')).body.toString())).toEqual({ code: 404, msg: '备份文件不正确，无法还原' });
    expect(titles()).toEqual(['备份时的', '之后加的']);
    expect(JSON.parse((await post('备份.zip')).body.toString())).toEqual({ code: 200, msg: '还原成功' });
    expect(titles()).toEqual(['备份时的']);
    // One record after one successful restore: the refused uploads before it left none.
    expect(listRecords()).toHaveLength(1);
    expect((await request('GET', '/restore/upload?name=a.zip', { Cookie: cookie })).status).toBe(405);
  });
});

describe('restores over the RPC', () => {
  let dav: DavFixture;
  beforeEach(async () => {
    dav = await startDavFixture();
  });
  afterEach(() => dav.close());

  it('a network failure is a result with its reason, never an error thrown at the page', async () => {
    addTitle({ anime_name: '本地' });
    expect(await call('WebDavUtil', 'login', dav.uri, dav.user, dav.password)).toBe(true);
    dav.put('/quillory/backup-2024-03-05-21-00-00-android.zip', new Date(), 'x');
    // Set only after the login, which needs a server that answers.
    dav.fault = 'hang';
    // RestoreRpc.fromRemote catches nothing itself, so a rejection from the backup service would
    // make this await throw.
    const r = await call('Restore', 'fromRemote', '/quillory/backup-2024-03-05-21-00-00-android.zip');
    expect(r.code).not.toBe(200);
    expect(r.msg).not.toBe('');
    expect(titles()).toEqual(['本地']);
  });

  it('the check answers with the notices to show, in order', async () => {
    // No client is logged in here. Notices passed to the callback come first, and the check's own
    // message is pushed after them.
    expect(await call('BackupService', 'checkNewerRemote')).toMatchObject({ kind: 'none', messages: ['请先连接帐号，再进行备份', 'dav中没有找到最新备份'] });
  });
});

describe('a picked file and the records over the RPC', () => {
  it('a picked backup is restored in place with a record; the records list, describe and delete by name only', async () => {
    addTitle({ anime_name: '备份中' });
    const { BackupUtil } = await import('../utils/backup_util');
    const { getRBRPath } = await import('../utils/restore_util');
    const temp = await BackupUtil.createTempBackUpFile('picked.zip');
    try {
      addTitle({ anime_name: '之后' });
      expect(await call('Restore', 'fromLocalFile', temp.file)).toMatchObject({ code: 200, msg: '还原成功' });
      expect(titles()).toEqual(['备份中']);
      // Unlike the upload route, which passes delete: true for its staging file, this entry must
      // leave the user's file alone.
      expect(fs.existsSync(temp.file)).toBe(true);
    } finally {
      await temp.dispose();
    }
    // Both come back as results, not rejections: the first path is absolute but has no file, the
    // second is turned down for being relative.
    expect(await call('Restore', 'fromLocalFile', path.join(os.tmpdir(), 'missing.zip'))).toMatchObject({ code: 404 });
    expect(await call('Restore', 'fromLocalFile', 'relative.zip')).toMatchObject({ code: 404 });

    const dir = getRBRPath();
    // A valid record name with unreadable content: it is listed, because listing looks only at
    // names and file stats, but reading its description must fail.
    fs.writeFileSync(path.join(dir, 'record-2000-01-01-00-00-00.zip'), 'not a zip');
    fs.writeFileSync(path.join(dir, 'other.txt'), 'x');
    const list = (await call('Records', 'list')) as { name: string; size: number }[];
    expect(list.map((r) => r.name)).toEqual([listRecords().at(-1), 'record-2000-01-01-00-00-00.zip']);
    // The record of the current data holds the two titles' checklists in its description.
    expect(await call('Records', 'desc', list[0].name)).toContain('收集');
    await expect(call('Records', 'desc', 'record-2000-01-01-00-00-00.zip')).rejects.toThrow();
    // One name climbs out of the folder, one is a real file inside it, one is absolute. Each is
    // refused by name before any file is opened.
    for (const bad of ['../mydb.db', 'other.txt', '/etc/passwd']) await expect(call('Records', 'desc', bad)).rejects.toThrow('没有这条记录');
    expect(await call('Records', 'delete', 'record-2000-01-01-00-00-00.zip')).toBe(true);
    await expect(call('Records', 'delete', 'other.txt')).rejects.toThrow('没有这条记录');
    expect(fs.existsSync(path.join(dir, 'other.txt'))).toBe(true);
    expect((await call('Records', 'list')).length).toBe(1);
  });
});
