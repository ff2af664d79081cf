/*
 * Checks how backup zips are named, built and delivered to a local folder or a WebDAV server, and
 * what is left behind when that fails. The clock is fixed, so each expected file name can be
 * written out, and two backups in one test share the same name. Finished zips are opened with a
 * separate reader and their database is queried, so the content is judged independently of
 * `BackupUtil`. The server is started only by the tests that need it, and even then the state
 * stays offline until `initWebDav` is called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../models/clock';
import { setProfile } from '../../models/profile';
import { settings } from '../../models/settings/settings';
import { closeTempDb, addTitle, openTempDb, tick } from '../test_support/test_db';
import { startDavFixture, type DavFixture } from '../test_support/webdav_fixture';
import { BackupUtil } from './backup_util';
import { WEBDAV_TIMEOUT_MS, WebDavUtil } from './webdav_util';

let home: string;
/**
 * Null in tests that use no server; `afterEach` closes it only if there is one.
 */
let dav: DavFixture | null = null;
let toasts: string[];
const toast = (m: string) => toasts.push(m);

beforeEach(async () => {
  home = await openTempDb();
  toasts = [];
  WebDavUtil.client = null;
  WebDavUtil.timeoutMs = 400;
  Clock.fixAt(new Date(2024, 2, 5, 21, 7, 33, 500));
});
afterEach(async () => {
  // The profile is global and decides the end of the zip's name (windows or android), so a test
  // that switches to mobile must not pass it on.
  setProfile('desktop');
  WebDavUtil.client = null;
  WebDavUtil.timeoutMs = WEBDAV_TIMEOUT_MS;
  await dav?.close();
  // Otherwise the next `afterEach` would close the same server again.
  dav = null;
  await closeTempDb();
});

/** The entries of a zip, in order, with their bytes. */
async function readZip(file: string): Promise<[string, Buffer][]> {
  // With `lazyEntries` yauzl hands out an entry only when `readEntry` is called, which lets the
  // entries be read strictly one after another.
  const zip = await new Promise<yauzl.ZipFile>((res, rej) => yauzl.open(file, { lazyEntries: true }, (e, z) => (e ? rej(e) : res(z!))));
  const out: [string, Buffer][] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (e, s) => {
        if (e) return reject(e);
        const chunks: Buffer[] = [];
        s!.on('data', (c: Buffer) => chunks.push(c));
        s!.on('end', () => {
          out.push([entry.fileName, Buffer.concat(chunks)]);
          // Asked for only once the current entry's bytes are complete, so `out` keeps the order
          // of the archive.
          zip.readEntry();
        });
      });
    });
    zip.on('end', () => resolve());
    zip.on('error', reject);
    // Nothing is emitted until this first request, so the handlers above are in place in time.
    zip.readEntry();
  });
  return out;
}

/** Opens the zip's database and returns the titles' names. */
async function titlesInZip(file: string): Promise<string[]> {
  // Takes the first entry only, so it relies on the database coming before `desc`.
  const [[name, bytes]] = await readZip(file);
  expect(name).toBe('mydb.db');
  // The prefix differs from the one `leftTempDirs` counts, so these directories never disturb that
  // count.
  const dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-zipdb-')), 'mydb.db');
  fs.writeFileSync(dbFile, bytes);
  const db = new Database(dbFile, { readonly: true });
  try {
    // SQLite answers with the single word "ok" when the file is sound; a copy taken in the middle
    // of a write could still open and yet fail here.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return db.prepare('SELECT anime_name FROM anime ORDER BY anime_id').all().map((r) => (r as { anime_name: string }).anime_name);
  } finally {
    // Closed before the directory is removed, since Windows refuses to delete an open file.
    db.close();
    fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
  }
}

/**
 * Looks in the shared temporary directory, where other runs may have left something, so compare
 * the count before and after instead of expecting zero.
 */
const leftTempDirs = () => fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('quillory-backup-'));

describe('the backup zip', () => {
  it('is named from the local time without its fraction and the profile', () => {
    // Without an argument the time comes from the fixed clock, 21:07:33.500, and the half second
    // is dropped.
    expect(BackupUtil.generateZipName()).toBe('backup-2024-03-05-21-07-33-windows.zip');
    setProfile('mobile');
    expect(BackupUtil.generateZipName(new Date(2024, 11, 31, 0, 0, 0))).toBe('backup-2024-12-31-00-00-00-android.zip');
  });

  it('holds exactly mydb.db then desc; the database opens with the rows just written', async () => {
    // One title under 旅途 and two ticks, which `desc` must report as 旅途(1) and 2条记录. The database
    // stays open, so the zip has to include rows written a moment ago.
    const id = addTitle({ anime_name: '刚加的', tag_name: '旅途' });
    tick(id, 1);
    tick(id, 2);
    const temp = await BackupUtil.createTempBackUpFile('backup-x.zip');
    try {
      const entries = await readZip(temp.file);
      expect(entries.map(([n]) => n)).toEqual(['mydb.db', 'desc']);
      expect(entries[1][1].toString('utf8')).toBe('清单：收集(0) 旅途(1) 终点(0) 搁置(0) 放弃(0)\n历史：2条记录');
      expect(await titlesInZip(temp.file)).toEqual(['刚加的']);
    } finally {
      // The caller owns the temporary zip and has to dispose of it, also when an expectation
      // fails.
      await temp.dispose();
    }
    expect(fs.existsSync(temp.file)).toBe(false);
  });

  it('two backups at once in the same second both give whole zips', async () => {
    addTitle({ anime_name: '甲' });
    const dir = fs.mkdtempSync(path.join(home, 'local-'));
    // One call delivers its zip to the folder and cleans up after itself, the other leaves a
    // temporary zip of the same name. If they shared a working path, one could overwrite or delete
    // the other's file.
    const [a, b] = await Promise.all([BackupUtil.backup({ localBackupDirPath: dir, toast }), BackupUtil.createTempBackUpFile(BackupUtil.generateZipName())]);
    try {
      expect(a).toBe(path.join(dir, 'backup-2024-03-05-21-07-33-windows.zip'));
      expect(await titlesInZip(a)).toEqual(['甲']);
      expect(await titlesInZip(b.file)).toEqual(['甲']);
    } finally {
      await b.dispose();
    }
    // Just the finished zip, with no partial or working file beside it.
    expect(fs.readdirSync(dir)).toEqual(['backup-2024-03-05-21-07-33-windows.zip']);
  });
});

describe('backup to a local folder', () => {
  it('both folders empty: a zip is built and removed, "" and no toast', async () => {
    const before = leftTempDirs().length;
    expect(await BackupUtil.backup({ toast })).toBe('');
    expect(toasts).toEqual([]);
    expect(leftTempDirs().length).toBe(before);
  });

  it.each([
    [true, '', ['请先设置本地备份目录']],
    [false, '', []],
  ])('"unset" with the toast flag %s: writes nothing', async (flag, result, shown) => {
    // The word "unset" stands for no folder chosen and must not be used as a relative path. The
    // flag decides only whether the notice is shown; the result is "" either way.
    expect(await BackupUtil.backup({ localBackupDirPath: 'unset', showToastFlag: flag, toast })).toBe(result);
    expect(toasts).toEqual(shown);
  });

  it('manual goes straight into the folder; automatic makes "automatic" first and says nothing', async () => {
    const dir = fs.mkdtempSync(path.join(home, 'local-'));
    expect(await BackupUtil.backup({ localBackupDirPath: dir, toast })).toBe(path.join(dir, 'backup-2024-03-05-21-07-33-windows.zip'));
    expect(toasts).toEqual(['本地备份成功']);
    // The same second gives the same file name, so only the subfolder keeps this backup from
    // replacing the manual one.
    const auto = await BackupUtil.backup({ localBackupDirPath: dir, automatic: true, showToastFlag: false, toast });
    expect(auto).toBe(path.join(dir, 'automatic', 'backup-2024-03-05-21-07-33-windows.zip'));
    expect(toasts).toEqual(['本地备份成功']);
  });

  it('a folder that is gone fails the backup and leaves no file behind', async () => {
    const dir = path.join(home, 'removed');
    // Automatic mode creates its subfolder, but must not create the missing parent along with it:
    // a removed folder is an error, not something to bring back.
    await expect(BackupUtil.backup({ localBackupDirPath: dir, automatic: true, toast })).rejects.toThrow();
    expect(fs.existsSync(dir)).toBe(false);
    expect(toasts).toEqual([]);
  });

  // Windows does not enforce these permission bits on folders and root ignores them, so the write
  // would succeed there. `getuid` does not exist on Windows, hence the `?.`.
  it.skipIf(process.platform === 'win32' || process.getuid?.() === 0)('a folder that cannot be written to fails with no partial zip', async () => {
    const dir = fs.mkdtempSync(path.join(home, 'ro-'));
    // Read and enter, but no write, so the folder can still be listed below.
    fs.chmodSync(dir, 0o500);
    try {
      await expect(BackupUtil.backup({ localBackupDirPath: dir, toast })).rejects.toThrow();
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no folder stays behind without write permission.
      fs.chmodSync(dir, 0o700);
    }
  });
});

describe('backup to WebDAV', () => {
  it('offline: the failure toast even with the flag off, nothing uploaded', async () => {
    dav = await startDavFixture();
    // The server is up but nobody has logged in, so the backup must give up before sending any
    // request.
    expect(await BackupUtil.backup({ remoteBackupDirPath: '/quillory', showToastFlag: false, toast })).toBe('');
    expect(toasts).toEqual(['远程备份失败，请检查网络状态']);
    expect(dav.requests).toEqual([]);
  });

  it('automatic: into /quillory/automatic on an empty server, remembered, then pruned', async () => {
    dav = await startDavFixture();
    // Server times follow the dates in the names, so the order of age is the same by either.
    for (let d = 1; d <= 3; d++) dav.put(`/quillory/automatic/backup-2024-01-0${d}-00-00-00-windows.zip`, new Date(Date.UTC(2024, 0, d)));
    // Keeps two. The new backup makes four, so those of 1 and 2 January go and that of 3 January
    // stays.
    await settings.autoBackupWebDavNumber.set(2);
    expect(await WebDavUtil.initWebDav(dav.uri, dav.user, dav.password)).toBe(true);
    addTitle({ anime_name: '云端' });
    const target = await BackupUtil.backup({ remoteBackupDirPath: await WebDavUtil.getRemoteDirPath(toast), automatic: true, showToastFlag: false, toast });
    expect(target).toBe('/quillory/automatic/backup-2024-03-05-21-07-33-windows.zip');
    // The newer-backup check compares this path with the newest remote file, so that a device does
    // not restore its own upload.
    expect(settings.latestDavBackupFilePath.get()).toBe(target);
    expect(toasts).toEqual([]);
    expect(await titlesInZip(dav.local(target))).toEqual(['云端']);
    // the pruning runs on after the backup: the two oldest of four go
    await expect.poll(() => fs.readdirSync(dav!.local('/quillory/automatic')).sort()).toEqual([
      'backup-2024-01-03-00-00-00-windows.zip',
      'backup-2024-03-05-21-07-33-windows.zip',
    ]);
  });

  it('manual: into /quillory with its toast', async () => {
    dav = await startDavFixture();
    await WebDavUtil.initWebDav(dav.uri, dav.user, dav.password);
    expect(await BackupUtil.backup({ remoteBackupDirPath: '/quillory', toast })).toBe('/quillory/backup-2024-03-05-21-07-33-windows.zip');
    expect(toasts).toEqual(['远程备份成功']);
  });

  it('autoBackupRemote: success, offline failure, and an upload failure as a failure result', async () => {
    dav = await startDavFixture();
    const offline = await BackupUtil.autoBackupRemote();
    // Only "not 200" is pinned down, because that is what holds back the exit; the exact failure
    // code is left open.
    expect([offline.code === 200, offline.msg]).toEqual([false, '远程备份失败，请检查网络状态']);
    await WebDavUtil.initWebDav(dav.uri, dav.user, dav.password);
    const ok = await BackupUtil.autoBackupRemote();
    expect([ok.code, ok.msg]).toEqual([200, '远程备份成功']);
    // Now the client is connected and the upload itself fails. The error has to come back as a
    // result with the same message as offline, not as a rejected promise.
    dav.fault = 'diskFull';
    const full = await BackupUtil.autoBackupRemote();
    expect([full.code === 200, full.msg]).toEqual([false, '远程备份失败，请检查网络状态']);
  });
});
