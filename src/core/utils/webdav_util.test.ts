/*
 * Runs WebDavUtil and BackupUtil against a local WebDAV fixture whose faults can be switched on by
 * name, and checks the files that end up on its disk. The client and the time-out are static
 * fields shared by the whole process, so they are reset around each test. The usual order is to
 * start the fixture, log in, and only then set a fault, because the login itself sends a request.
 * The online and login settings live in a temporary database opened before each test.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../models/settings/settings';
import { closeTempDb, openTempDb } from '../test_support/test_db';
import { startDavFixture, type DavFixture } from '../test_support/webdav_fixture';
import { BackupUtil } from './backup_util';
import { WEBDAV_TIMEOUT_MS, WebDavUtil, webDavErrorText } from './webdav_util';

let dav: DavFixture;
let home: string;
beforeEach(async () => {
  home = await openTempDb();
  WebDavUtil.client = null;
  // Read once, when initWebDav builds the client, so a change has an effect only if it comes
  // before the login.
  WebDavUtil.timeoutMs = 400;
});
afterEach(async () => {
  WebDavUtil.client = null;
  WebDavUtil.timeoutMs = WEBDAV_TIMEOUT_MS;
  await dav?.close();
  await closeTempDb();
});

/**
 * A function rather than a value, because dav is assigned inside each test.
 */
const login = () => WebDavUtil.initWebDav(dav.uri, dav.user, dav.password);
const at = (iso: string) => new Date(iso);
/**
 * Gives a name that matches the backup pattern, such as backup-2024-01-03-10-00-00-windows.zip for
 * 3. Two digits are required there, hence the padding.
 */
const autoName = (i: number) => `backup-2024-01-${String(i).padStart(2, '0')}-10-00-00-windows.zip`;

describe('connection check', () => {
  it('a refused login leaves online false and login as it was; a good one sets both', async () => {
    dav = await startDavFixture();
    // Starts from true, so the false read after the refused login must have been written by the
    // check itself.
    await settings.online.set(true);
    expect(await WebDavUtil.initWebDav(dav.uri, dav.user, 'wrong')).toBe(false);
    expect([settings.online.get(), settings.login.get()]).toEqual([false, false]);
    expect(await login()).toBe(true);
    expect([settings.online.get(), settings.login.get()]).toEqual([true, true]);
    // login is never cleared by a later failure
    expect(await WebDavUtil.initWebDav(dav.uri, dav.user, 'wrong')).toBe(false);
    expect([settings.online.get(), settings.login.get()]).toEqual([false, true]);
  });

  it('a server that accepts and never answers fails the first check within the time-out', async () => {
    dav = await startDavFixture();
    dav.fault = 'hang';
    const started = Date.now();
    expect(await login()).toBe(false);
    // The bound is generous next to the 400 ms set above, yet below the normal 8000 ms, so a
    // client that ignored the shortened time-out would fail here.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(settings.online.get()).toBe(false);
  });

  it('a port that takes the connection and says nothing (not even HTTP) fails too', async () => {
    // The idle timer sits on the socket, below HTTP, so it also ends a connection on which no
    // response ever begins.
    const silent = net.createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    dav = await startDavFixture();
    const port = (silent.address() as net.AddressInfo).port;
    expect(await WebDavUtil.initWebDav(`http://127.0.0.1:${port}/`, 'a', 'b')).toBe(false);
    silent.close();
  });

  it('an address that is not http(s) is refused without a request', async () => {
    dav = await startDavFixture();
    // The empty string and "not a url" fail to parse, while the ftp address parses and is turned
    // down for its protocol.
    for (const uri of ['', 'ftp://127.0.0.1/', 'not a url']) expect(await WebDavUtil.initWebDav(uri, 'a', 'b')).toBe(false);
    expect(dav.requests).toEqual([]);
  });

  it('an upload with a stale online flag and no client fails cleanly', async () => {
    dav = await startDavFixture();
    // The online flag is a stored setting and can be true while the client is still null. The
    // client is checked before the local file is touched, so any path will do as the source.
    await settings.online.set(true);
    await expect(WebDavUtil.upload(__filename, '/quillory/x.zip')).rejects.toThrow('WebDAV 尚未连接');
  });
});

describe('remote folders and listing', () => {
  it('the first listing on an empty server makes both folders and returns nothing', async () => {
    dav = await startDavFixture();
    await login();
    expect(await BackupUtil.getAllBackupFiles()).toEqual([]);
    // Making the automatic folder comes after making its parent. On the second listing both exist,
    // and ensureDir accepts a 405 answer or a folder that is found to be there.
    expect(fs.statSync(dav.local('/quillory/automatic')).isDirectory()).toBe(true);
    // again: existing folders are no error
    expect(await BackupUtil.getAllBackupFiles()).toEqual([]);
  });

  it('offline: the toast and an empty list, without a request', async () => {
    dav = await startDavFixture();
    const toasts: string[] = [];
    expect(await BackupUtil.getAllBackupFiles((m) => toasts.push(m))).toEqual([]);
    expect(toasts).toEqual(['请先连接帐号，再进行备份']);
  });

  it('lists both folders newest first by time, undated last; the newest backup is never a stray or undated file', async () => {
    dav = await startDavFixture({ basePath: '/backup/dav' });
    dav.put('/quillory/backup-2024-03-05-21-07-33-windows.zip', at('2024-03-05T21:07:33Z'));
    dav.put('/quillory/automatic/backup-2024-03-06-08-00-00-android.zip', at('2024-03-06T08:00:00Z'));
    dav.put('/quillory/automatic/backup-2024-03-07-08-00-00-android.zip', at('2024-03-07T08:00:00Z'));
    dav.put('/quillory/notes 笔记.zip', at('2024-03-09T00:00:00Z'));
    // Hides the modification time of what would be the newest backup. Its name still holds a date,
    // but the order goes by the server's time, so it lands last.
    dav.undated.add('backup-2024-03-07-08-00-00-android.zip');
    await login();
    const files = await BackupUtil.getAllBackupFiles();
    expect(files.map((f) => [f.path, f.isBackup, f.mtimeMs === null])).toEqual([
      ['/quillory/notes 笔记.zip', false, false],
      ['/quillory/automatic/backup-2024-03-06-08-00-00-android.zip', true, false],
      ['/quillory/backup-2024-03-05-21-07-33-windows.zip', true, false],
      ['/quillory/automatic/backup-2024-03-07-08-00-00-android.zip', true, true],
    ]);
    expect(files[1].mtimeMs).toBe(Date.parse('2024-03-06T08:00:00Z'));
    // The notes file from 03-09 is newer but has no backup name, and the backup from 03-07 has no
    // time, so the one from 03-06 is chosen.
    expect((await BackupUtil.getLatestBackupFile())?.path).toBe('/quillory/automatic/backup-2024-03-06-08-00-00-android.zip');
    // a percent-encoded name under a base path round-trips for delete
    expect(await BackupUtil.deleteRemoteFile('/quillory/notes 笔记.zip')).toBe(true);
    expect(fs.existsSync(dav.local('/quillory/notes 笔记.zip'))).toBe(false);
  });

  it('delete refuses paths outside the backup folder', async () => {
    dav = await startDavFixture();
    dav.put('/other.zip', at('2024-01-01T00:00:00Z'));
    await login();
    // A path must lie strictly below /quillory/. The folder itself, a way out through "..", and a
    // path without the leading slash are each turned down with false.
    for (const p of ['/other.zip', '/quillory', '/quillory/', '/quillory/../other.zip', 'quillory/x.zip']) {
      expect(await BackupUtil.deleteRemoteFile(p)).toBe(false);
    }
    expect(fs.existsSync(dav.local('/other.zip'))).toBe(true);
  });
});

describe('pruning of automatic backups', () => {
  // [entries in the automatic folder (oldest first), kept number, names expected to be deleted]
  const cases: [string, () => string[], number, string[]][] = [
    ['23 backups, keep 20: the three oldest go', () => Array.from({ length: 23 }, (_, i) => autoName(i + 1)), 20, [1, 2, 3].map(autoName)],
    ['20 backups: nothing', () => Array.from({ length: 20 }, (_, i) => autoName(i + 1)), 20, []],
    ['21 with the oldest a stray file: nothing', () => ['old-notes.zip', ...Array.from({ length: 20 }, (_, i) => autoName(i + 1))], 20, []],
    ['a ".part" left by a broken upload counts but stays', () => [`${autoName(1)}.part`, autoName(2), autoName(3), autoName(4)], 2, [autoName(2)]],
  ];
  // The number to delete is the count of all entries minus the number to keep, taken from the
  // oldest, and those without a backup name are then passed over. With 4 entries and 2 kept, the
  // ".part" and autoName(2) are the two oldest, and just autoName(2) goes. A passed-over entry is
  // not made up for by deleting a younger backup, which is why the stray file case deletes
  // nothing.
  it.each(cases)('%s', async (_label, names, keep, deleted) => {
    dav = await startDavFixture({ basePath: '/backup' });
    // Spaces the entries one day apart, so age follows the position in the list and not the name.
    names().forEach((n, i) => dav.put(`/quillory/automatic/${n}`, new Date(Date.UTC(2024, 0, 1 + i))));
    dav.put('/quillory/backup-2023-01-01-00-00-00-windows.zip', at('2023-01-01T00:00:00Z'));
    await settings.autoBackupWebDavNumber.set(keep);
    await login();
    const gone = await BackupUtil.deleteOldAutoBackupFileFromRemote();
    expect(gone.sort()).toEqual(deleted.map((n) => `/quillory/automatic/${n}`).sort());
    for (const n of names()) expect(fs.existsSync(dav.local(`/quillory/automatic/${n}`))).toBe(!deleted.includes(n));
    // manual backups are never pruned
    expect(fs.existsSync(dav.local('/quillory/backup-2023-01-01-00-00-00-windows.zip'))).toBe(true);
  });

  it('an undated backup is kept and sorts as the youngest', async () => {
    dav = await startDavFixture();
    for (let i = 1; i <= 4; i++) dav.put(`/quillory/automatic/${autoName(i)}`, new Date(Date.UTC(2024, 0, i)));
    // Without a time, the first backup counts as the youngest, which makes the order 2, 3, 4, 1.
    // Keeping two then removes 2 and 3.
    dav.undated.add(autoName(1));
    await settings.autoBackupWebDavNumber.set(2);
    await login();
    expect((await BackupUtil.deleteOldAutoBackupFileFromRemote()).sort()).toEqual([autoName(2), autoName(3)].map((n) => `/quillory/automatic/${n}`));
  });
});

describe('upload faults', () => {
  const SIZE = 32 * 1024 * 1024;
  let file: string;
  beforeEach(() => {
    // Larger than what the sockets' buffers hold, so the sender waits on the receiver.
    file = path.join(home, 'big.bin');
    fs.writeFileSync(file, Buffer.alloc(SIZE, 7));
  });

  // [fault, the message the user sees]
  const faults: [DavFixture['fault'], string][] = [
    ['diskFull', '服务器空间不足'],
    ['stopMidUpload', '网络无连接，请检查网络设置'],
    ['hang', '响应超时'],
  ];
  it.each(faults)('%s: fails with its message and leaves no file under the backup name', async (fault, message) => {
    dav = await startDavFixture();
    await login();
    // Set after the login, since a fault during the first check could leave the client offline
    // before the upload is tried.
    dav.fault = fault;
    const target = '/quillory/automatic/backup-2024-03-05-21-07-33-windows.zip';
    // Turns the rejection into a value, so that the same error can be passed to webDavErrorText. A
    // successful upload gives null and fails the next check.
    const err = await WebDavUtil.upload(file, target).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).not.toBeNull();
    // The full disk is recognised by status 507 and the hang by the idle time-out's own error
    // code. The broken connection carries neither and is judged from its underlying cause.
    expect(webDavErrorText(err)).toBe(message);
    dav.fault = 'none';
    expect(fs.existsSync(dav.local(target))).toBe(false);
    // The fault is cleared first so that the listing can get through. Removal of the ".part" file
    // is started without being awaited, so one may still be listed, but its name does not count as
    // a backup.
    expect((await BackupUtil.getAllBackupFiles()).filter((f) => f.isBackup)).toEqual([]);
  });

  it('a slow upload that keeps moving outlives the idle time-out', async () => {
    // The sender's socket wakes only when much of its buffer has drained: leave room for that.
    WebDavUtil.timeoutMs = 1500;
    dav = await startDavFixture();
    await login();
    dav.fault = 'slowUpload';
    const started = Date.now();
    await WebDavUtil.upload(file, '/quillory/slow.bin');
    // The whole transfer takes longer than the time-out and still succeeds, because traffic
    // restarts the timer and only a silent gap of that length ends the connection.
    expect(Date.now() - started).toBeGreaterThan(WebDavUtil.timeoutMs);
    expect(fs.statSync(dav.local('/quillory/slow.bin')).size).toBe(SIZE);
    // The bytes were sent under the ".part" name, and the final rename leaves nothing behind
    // there.
    expect(fs.existsSync(dav.local('/quillory/slow.bin.part'))).toBe(false);
  });
});

describe('plain http warning', () => {
  it.each([
    ['http://dav.example.com/', true],
    ['https://dav.example.com/', false],
    ['http://127.0.0.1:8080/', false],
    ['http://localhost/', false],
    ['http://[::1]/', false],
  ])('%s → %s', async (uri, warn) => {
    const { isPlainHttpToOtherHost } = await import('./webdav_util');
    // Loopback hosts need no warning because the password stays on the machine. The URL parser
    // keeps the brackets of an IPv6 host, so they are stripped before [::1] is compared.
    expect(isPlainHttpToOtherHost(uri)).toBe(warn);
  });
});
