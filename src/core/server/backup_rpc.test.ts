// Backups and the WebDAV account as the page reaches them: the product's RPC table and wiring, a
// real loopback server for the download, a real WebDAV server.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../models/clock';
import { decodeValue, type RpcAnswer } from '../../models/rpc_codec';
import { settings } from '../../models/settings/settings';
import { closeTempDb, addTitle, openTempDb } from '../test_support/test_db';
import { tradeLaunchCode } from '../test_support/session';
import { startDavFixture, type DavFixture } from '../test_support/webdav_fixture';
import { WEBDAV_SECRET_FILE } from '../utils/webdav_secret';
import { WEBDAV_TIMEOUT_MS, WebDavUtil } from '../utils/webdav_util';
import { SettingsSync } from '../utils/settings_sync';
import { wireCore } from '../wiring';
import { ExitSteps } from './exit_steps';
import { startServer, type CoreServer } from './http_server';
import { RpcDispatcher } from './rpc_dispatcher';
import { rpcSurface } from './rpc_registry';

let home: string;
let dav: DavFixture;
/**
 * Keeps counting across tests, so no two calls to the shared dispatcher carry the same id.
 */
let nextId = 1;
const dispatcher = new RpcDispatcher({ surface: rpcSurface });

/** One call through the product's RPC table, as the page makes it. */
function call(cls: string, method: string, ...args: unknown[]): Promise<any> {
  // The dispatcher answers through a callback. A good answer is decoded as the page would decode
  // it; a failed one becomes an Error with the answer's message, which is what the
  // `rejects.toThrow` checks below match on.
  return new Promise((resolve, reject) =>
    dispatcher.handle({ id: nextId++, cls, method, args }, (a: RpcAnswer) => (a.ok ? resolve(decodeValue(a.result)) : reject(new Error(a.error.message)))),
  );
}

beforeEach(async () => {
  home = await openTempDb();
  wireCore();
  // The client is static and outlives a test; without this reset a login from one test could carry
  // over into the next.
  WebDavUtil.client = null;
  WebDavUtil.timeoutMs = 400;
  // Months count from 0, so this is 5 March 2024, 21:07:33. The backup names expected below, such
  // as backup-2024-03-05-21-07-33-windows.zip, depend on it.
  Clock.fixAt(new Date(2024, 2, 5, 21, 7, 33));
  dav = await startDavFixture();
});
afterEach(async () => {
  WebDavUtil.client = null;
  // The shortened timeout is static too, so the real value is put back for whatever runs next in
  // this process.
  WebDavUtil.timeoutMs = WEBDAV_TIMEOUT_MS;
  await dav.close();
  await closeTempDb();
});

describe('the WebDAV account over the RPC', () => {
  it('login saves the account, keeps the password in a private file of its own and never hands it back', async () => {
    expect(await call('WebDavUtil', 'login', dav.uri, dav.user, dav.password)).toBe(true);
    const secretFile = path.join(home, WEBDAV_SECRET_FILE);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others. Windows has no such mode bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);
    const status = await call('WebDavUtil', 'status');
    expect(status).toEqual({ online: true, login: true, uri: dav.uri, user: dav.user, hasPassword: true, plainHttp: false });
    // Joins the places the password could leak to (the status answer, the settings snapshot and
    // settings.json on disk), so one search covers them.
    const everything = JSON.stringify([status, SettingsSync.snapshot()]) + fs.readFileSync(path.join(home, 'settings.json'), 'utf8');
    expect(everything).not.toContain(dav.password);
  });

  it('a failed login still replaces the saved account; the page cannot set the account or the folder raw', async () => {
    expect(await call('WebDavUtil', 'login', dav.uri, 'bob', 'nope')).toBe(false);
    // The account is stored although the login failed: the user is already bob, while both state
    // flags stay false.
    expect([settings.webdav_user.get(), settings.online.get(), settings.login.get()]).toEqual(['bob', false, false]);
    for (const key of ['webdav_uri', 'backup_local_dir', 'online', 'webdav_password']) {
      await expect(call('SettingsSync', 'set', key, 'x')).rejects.toThrow('不能通过页面修改设置项');
    }
  });

  it('an empty password keeps the saved one; with none saved the form is incomplete', async () => {
    await expect(call('WebDavUtil', 'login', dav.uri, dav.user, null)).rejects.toThrow('请将信息填入完整！');
    // The incomplete form is rejected before anything is saved, so the user is still empty.
    expect(settings.webdav_user.get()).toBe('');
    expect(await call('WebDavUtil', 'login', dav.uri, dav.user, dav.password)).toBe(true);
    for (const kept of [null, '']) {
      // Drops the client of the login before, so each round has to log in again with the saved
      // password.
      WebDavUtil.client = null;
      expect(await call('WebDavUtil', 'login', dav.uri, dav.user, kept)).toBe(true);
    }
    // A typed password replaces it, even when it is wrong.
    expect(await call('WebDavUtil', 'login', dav.uri, dav.user, 'wrong')).toBe(false);
    // The wrong password typed above has replaced the good one, so keeping the saved password now
    // fails as well.
    expect(await call('WebDavUtil', 'login', dav.uri, dav.user, null)).toBe(false);
  });

  it('a password an older version kept in the settings moves into the secret file', async () => {
    const { CoreSettings } = await import('../utils/sp_util');
    // Written straight to the store, because the page's own `set` refuses this key.
    CoreSettings.store.set('webdav_password', 'old-secret');
    // By the time status has answered, the password counts as saved, has left the settings store
    // and stands in the secret file.
    expect((await call('WebDavUtil', 'status')).hasPassword).toBe(true);
    expect(CoreSettings.store.get('webdav_password')).toBeUndefined();
    expect(fs.readFileSync(path.join(home, WEBDAV_SECRET_FILE), 'utf8')).toContain('old-secret');
  });
});

describe('backups over the RPC', () => {
  it('the local backup asks for a folder first, then writes into the checked folder', async () => {
    // A folder that was never set is an ordinary answer with a message and an empty path; choosing
    // a folder that does not exist rejects the call instead.
    expect(await call('BackupUtil', 'local')).toEqual({ path: '', messages: ['请先设置本地备份目录'] });
    await expect(call('BackupUtil', 'setLocalBackupDir', path.join(home, 'missing'))).rejects.toThrow('备份目录不存在');
    const dir = fs.mkdtempSync(path.join(home, 'local-'));
    await call('BackupUtil', 'setLocalBackupDir', dir);
    expect(await call('BackupUtil', 'local')).toEqual({ path: path.join(dir, 'backup-2024-03-05-21-07-33-windows.zip'), messages: ['本地备份成功'] });
  });

  it('a failed manual backup says so', async () => {
    const dir = fs.mkdtempSync(path.join(home, 'local-'));
    await call('BackupUtil', 'setLocalBackupDir', dir);
    // The folder passes the check when it is set and is removed only afterwards, so the failure
    // has to come from the backup itself. It is reported in `messages`, not as a rejected call.
    fs.rmSync(dir, { recursive: true });
    expect(await call('BackupUtil', 'local')).toEqual({ path: '', messages: ['本地备份失败：备份目录不存在'] });

    expect(await call('BackupUtil', 'remoteManual')).toEqual({ path: '', messages: ['请先连接帐号，再进行备份'] });
    await call('WebDavUtil', 'login', dav.uri, dav.user, dav.password);
    // The same call is made with the fault on and then off, so only the server's state differs
    // between the failure and the success.
    dav.fault = 'diskFull';
    expect(await call('BackupUtil', 'remoteManual')).toEqual({ path: '', messages: ['远程备份失败：服务器空间不足'] });
    dav.fault = 'none';
    expect(await call('BackupUtil', 'remoteManual')).toEqual({ path: '/quillory/backup-2024-03-05-21-07-33-windows.zip', messages: ['远程备份成功'] });
    const listed = await call('BackupUtil', 'listRemote');
    // Exactly one entry: the upload that failed for lack of space must not show up in the listing.
    expect(listed.files.map((f: { path: string }) => f.path)).toEqual(['/quillory/backup-2024-03-05-21-07-33-windows.zip']);
    expect(await call('BackupUtil', 'deleteRemote', '/quillory/backup-2024-03-05-21-07-33-windows.zip')).toBe(true);
  });

  it('the exit backup the product plugs in uploads an automatic backup', async () => {
    // Nobody is logged in yet, so the exit backup must report something other than 200 without
    // throwing.
    expect((await ExitSteps.backupBeforeExit()).code).not.toBe(200);
    await call('WebDavUtil', 'login', dav.uri, dav.user, dav.password);
    expect(await ExitSteps.backupBeforeExit()).toEqual({ code: 200, msg: '远程备份成功' });
    // Automatic backups go to a folder of their own below /quillory, apart from the manual ones.
    // `dav.local` turns the remote path into the file on disk.
    expect(fs.existsSync(dav.local('/quillory/automatic/backup-2024-03-05-21-07-33-windows.zip'))).toBe(true);
  });
});

describe('the backup download', () => {
  let server: CoreServer;
  // `server` is still undefined when the test fails before startServer returns, hence the optional
  // call.
  afterEach(() => server?.close());

  it('serves a fresh zip as an attachment, only to the session', async () => {
    addTitle({ anime_name: '下载' });
    server = await startServer({ staticDir: fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-static-')), surface: rpcSurface });
    const cookie = await tradeLaunchCode(server.port, server.newLaunchUrl());
    const get = (headers: Record<string, string>) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        // `agent: false` gives each request its own connection instead of one from the shared
        // pool. The caller's headers are spread last, so they could also replace Host.
        http
          .get({ host: '127.0.0.1', port: server.port, path: '/backup/download', agent: false, headers: { Host: server.host, ...headers } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
    // The same request without the session cookie is refused; the cookie is the only difference
    // from the one that succeeds.
    expect((await get({})).status).toBe(403);
    const r = await get({ Cookie: cookie });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/zip');
    expect(r.headers['content-disposition']).toBe('attachment; filename="backup-2024-03-05-21-07-33-windows.zip"');
    // The mark of a zip entry's header. An archive with no entries starts with other bytes, so
    // this also shows that something was packed.
    expect(r.body.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });
});
