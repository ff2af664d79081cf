/*
 * Runs restores end to end against a temporary database and checks what is left on disk
 * afterwards. Source files come from three helpers: real backups made by the product, zips with
 * arbitrary entry names, and raw database bytes. They are restored from a local file, from a kept
 * record or from a WebDAV fixture, and the tests then compare titles, records and leftover files.
 * The live database, the WebDAV client and the clock are shared module state, so every test starts
 * from a fresh set and tears it down. Most refusals are expected as a result with code 404, while
 * a broken download is expected to throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import yazl from 'yazl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../models/clock';
import { settings } from '../../models/settings/settings';
import { addTitle, closeTempDb, openTempDb } from '../test_support/test_db';
import { startDavFixture, type DavFixture } from '../test_support/webdav_fixture';
import { BackupUtil } from './backup_util';
import { Db } from './db';
import { listRecords } from './restore_util';
import { WEBDAV_TIMEOUT_MS, WebDavUtil } from './webdav_util';

let home: string;
let work: string;
let dav: DavFixture | null = null;

beforeEach(async () => {
  home = await openTempDb();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-restore-test-'));
  WebDavUtil.client = null;
  // Shortens the wait for WebDAV requests so that a stalled one cannot hold up the test;
  // `afterEach` puts the normal limit back.
  WebDavUtil.timeoutMs = 400;
  // Months count from 0, so this is 5 March 2024, 21:07:33. A record made under this clock is
  // therefore named `record-2024-03-05-21-07-33.zip`.
  Clock.fixAt(new Date(2024, 2, 5, 21, 7, 33, 500));
});
afterEach(async () => {
  WebDavUtil.client = null;
  WebDavUtil.timeoutMs = WEBDAV_TIMEOUT_MS;
  await dav?.close();
  dav = null;
  await closeTempDb();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Ordered by id so that the lists can be compared in the order the titles were added.
 */
const titles = () => Db.all<{ anime_name: string }>('SELECT anime_name FROM anime ORDER BY anime_id').map((r) => r.anime_name);

/** A backup zip of a collection holding `names` (built by the product from the live database,
 *  which is then put back to what it held). */
async function backupOf(names: string[]): Promise<string> {
  // Only the names are remembered and added again, so other fields of the earlier rows are not
  // kept. Tests that use this helper compare titles.
  const before = titles();
  Db.run('DELETE FROM anime');
  for (const n of names) addTitle({ anime_name: n });
  const temp = await BackupUtil.createTempBackUpFile('backup-2024-01-01-00-00-00-windows.zip', work);
  // The file is named after its titles, so a second call with the same names overwrites the first
  // file.
  const file = path.join(work, `b-${names.join('-') || 'empty'}.zip`);
  fs.copyFileSync(temp.file, file);
  // The copy into `work` has to be made before this, since `dispose` gives up the temporary
  // backup.
  await temp.dispose();
  Db.run('DELETE FROM anime');
  for (const n of before) addTitle({ anime_name: n });
  return file;
}

/** A zip with the given entries; names are patched in after building, so yazl's own name checks
 *  do not stop the hostile ones. */
async function zipOf(entries: { name: string; data: Buffer | string; mode?: number }[]): Promise<string> {
  const zip = new yazl.ZipFile();
  const patches: [string, string][] = [];
  entries.forEach((e, i) => {
    // The placeholder has the same byte length as the real name, so the lengths and offsets
    // recorded in the zip stay right after patching. For `../evil` (7 bytes) as entry 1 it is
    // `e1xxxxx`. A name must be at least as long as its `e` plus index, or the placeholder would
    // be longer than the name.
    const safe = `e${i}`.padEnd(Buffer.byteLength(e.name), 'x');
    patches.push([safe, e.name]);
    zip.addBuffer(Buffer.isBuffer(e.data) ? e.data : Buffer.from(e.data), safe, e.mode ? { mode: e.mode } : {});
  });
  zip.end();
  const chunks: Buffer[] = [];
  for await (const c of zip.outputStream) chunks.push(c as Buffer);
  let bytes = Buffer.concat(chunks);
  for (const [from, to] of patches) {
    let at = bytes.indexOf(from);
    // A zip holds each name twice, in the entry's local header and in the central directory, so
    // every occurrence is replaced. The checksum covers the data and not the name, so it remains
    // valid.
    while (at >= 0) {
      Buffer.from(to).copy(bytes, at);
      at = bytes.indexOf(from, at + 1);
    }
  }
  const file = path.join(work, `z-${Math.random().toString(36).slice(2)}.zip`);
  fs.writeFileSync(file, bytes);
  bytes = Buffer.alloc(0);
  return file;
}

/** The bytes of a database file holding `names` (another connection, not the live one). */
function dbBytes(names: string[], { otherApp = false } = {}): Buffer {
  const file = path.join(work, `raw-${Math.random().toString(36).slice(2)}.db`);
  // Starting from a copy of the live file gives the new one the application's own tables; the rows
  // are then replaced through a separate connection.
  fs.copyFileSync(Db.connection.name, file);
  const db = new Database(file);
  db.exec('DELETE FROM anime');
  for (const n of names) db.prepare('INSERT INTO anime (anime_name, anime_episode_cnt, tag_name) VALUES (?, 12, ?)').run(n, '收集');
  // The result is still a sound SQLite file but lacks the `anime` table, so it can be refused for
  // its content and not for its format.
  if (otherApp) db.exec('DROP TABLE anime');
  // Closed before reading, so that the bytes are those of a finished file.
  db.close();
  return fs.readFileSync(file);
}

describe('restore from a local file', () => {
  it('a backup zip: the data replaced, "desc" written, one record of the old data, 还原成功', async () => {
    addTitle({ anime_name: '旧的' });
    const zip = await backupOf(['新的甲', '新的乙']);
    const r = await BackupUtil.restoreFromLocal(zip);
    expect([r.code, r.msg]).toEqual([200, '还原成功']);
    expect(titles()).toEqual(['新的甲', '新的乙']);
    expect(fs.readFileSync(path.join(home, 'desc'), 'utf8')).toMatch(/^清单：收集\(2\)/);
    expect(listRecords()).toEqual(['record-2024-03-05-21-07-33.zip']);
    // The record holds the data as it was: restoring it brings the old title back.
    const back = await BackupUtil.restoreFromRecord('record-2024-03-05-21-07-33.zip', false);
    expect(back.code).toBe(200);
    expect(titles()).toEqual(['旧的']);
    // The second restore passed false for the record, so the count stays at one.
    expect(listRecords()).toHaveLength(1);
    // Nothing of the staging is left in the support directory.
    expect(fs.readdirSync(home).filter((n) => n.startsWith('restore-staging-'))).toEqual([]);
  });

  it('a bare ".db" file; with the record switched off the records stay as they are', async () => {
    addTitle({ anime_name: '旧的' });
    const file = path.join(work, 'copy.db');
    fs.writeFileSync(file, dbBytes(['来自文件']));
    expect((await BackupUtil.restoreFromLocal(file, { recordBeforeRestore: false })).code).toBe(200);
    expect(titles()).toEqual(['来自文件']);
    expect(listRecords()).toEqual([]);
    // The user's own file must survive: a restore may copy it but not move it.
    expect(fs.existsSync(file)).toBe(true);
  });

  it('each bad candidate is refused: the database untouched and readable, no record made', async () => {
    addTitle({ anime_name: '留着' });
    const good = dbBytes(['不该出现']);
    const upper = path.join(work, 'x.DB');
    fs.writeFileSync(upper, good);
    const text = path.join(work, 'notes.txt');
    fs.writeFileSync(text, good);
    const cases: [string, string][] = [
      ['capital ending', upper],
      ['other ending', text],
      ['zip without mydb.db', await zipOf([{ name: 'desc', data: '清单' }])],
      ['mydb.db that is not a database', await zipOf([{ name: 'mydb.db', data: 'hello, this is not sqlite'.repeat(20) }])],
      ['truncated mydb.db', await zipOf([{ name: 'mydb.db', data: good.subarray(0, good.length >> 1) }])],
      ['another application\'s database', await zipOf([{ name: 'mydb.db', data: dbBytes(['x'], { otherApp: true }) }])],
      ['not a zip at all', path.join(work, 'fake.zip')],
      ['truncated zip', path.join(work, 'cut.zip')],
    ];
    // The table above only names `fake.zip` and `cut.zip`; both are written here, before the loop
    // opens them.
    fs.writeFileSync(path.join(work, 'fake.zip'), 'PK not really');
    const whole = fs.readFileSync(await backupOf(['截断']));
    // The closing record of a zip without a comment is 22 bytes, so losing 40 removes it and part
    // of the central directory, while the data at the front is intact.
    fs.writeFileSync(path.join(work, 'cut.zip'), whole.subarray(0, whole.length - 40));
    const dbFile = Db.connection.name;
    // Taken after the last `backupOf` call, because that helper deletes and re-adds rows in the
    // live file and would change its bytes.
    const before = fs.readFileSync(dbFile);
    for (const [what, file] of cases) {
      const r = await BackupUtil.restoreFromLocal(file);
      expect([what, r.code, r.msg]).toEqual([what, 404, '备份文件不正确，无法还原']);
      // Queried after each candidate, so a refusal that left the connection closed or the data
      // replaced shows up at the case that caused it.
      expect(titles()).toEqual(['留着']);
    }
    expect(fs.readFileSync(dbFile).equals(before)).toBe(true);
    expect(listRecords()).toEqual([]);
    // Writes work again afterwards.
    addTitle({ anime_name: '之后' });
  });

  // The entries cover climbing out with "..", an absolute path, a backslash name, a journal, a
  // settings file and a symbolic link (mode 0o120777). Good entries sit in the same zip, so the
  // restore still has to succeed while leaving the others out.
  it('takes only mydb.db, desc and new pictures out of a zip; hostile entries are never written', async () => {
    fs.mkdirSync(path.join(home, 'images'), { recursive: true });
    fs.writeFileSync(path.join(home, 'images', 'old.jpg'), 'mine');
    const settingsFile = fs.readdirSync(home).find((n) => n.endsWith('.json'));
    const zip = await zipOf([
      { name: 'mydb.db', data: dbBytes(['压缩包里的']) },
      { name: '../evil', data: 'x' },
      { name: 'images/../../evil2', data: 'x' },
      { name: '/tmp/quillory-abs-evil', data: 'x' },
      { name: 'a\\b', data: 'x' },
      { name: 'mydb.db-journal', data: 'x' },
      { name: 'settings.json', data: '{}' },
      { name: 'images/link.jpg', data: '/etc/passwd', mode: 0o120777 },
      { name: 'images/old.jpg', data: 'theirs' },
      { name: 'images/new.jpg', data: 'new' },
    ]);
    const r = await BackupUtil.restoreFromLocal(zip);
    expect(r.code).toBe(200);
    expect(titles()).toEqual(['压缩包里的']);
    // `../evil` and `images/../../evil2` would both land in the parent of `home` if they were
    // joined to it unchecked.
    expect(fs.existsSync(path.join(path.dirname(home), 'evil'))).toBe(false);
    expect(fs.existsSync(path.join(path.dirname(home), 'evil2'))).toBe(false);
    expect(fs.existsSync('/tmp/quillory-abs-evil')).toBe(false);
    expect(fs.existsSync(path.join(home, 'mydb.db-journal'))).toBe(false);
    // The expected answer depends on whether the application's own settings file already has this
    // name; if some JSON file was there, the next check makes sure its content was not replaced by
    // the zip's "{}".
    expect(fs.existsSync(path.join(home, 'settings.json'))).toBe(settingsFile === 'settings.json');
    if (settingsFile) expect(fs.readFileSync(path.join(home, settingsFile), 'utf8')).not.toBe('{}');
    expect(fs.existsSync(path.join(home, 'images', 'link.jpg'))).toBe(false);
    // An existing picture wins over one of the same name in the zip; `new.jpg` is written because
    // nothing was there.
    expect(fs.readFileSync(path.join(home, 'images', 'old.jpg'), 'utf8')).toBe('mine');
    expect(fs.readFileSync(path.join(home, 'images', 'new.jpg'), 'utf8')).toBe('new');
  });

  it('an edit while the record is taken is refused with a message, not lost in the old file', async () => {
    addTitle({ anime_name: '旧的' });
    const zip = await backupOf(['恢复的']);
    // Bound before the spy is installed, so that the mock can still call the real builder; calling
    // it through BackupUtil would run the mock again.
    const build = BackupUtil.createTempBackUpFile.bind(BackupUtil);
    let refused = '';
    // Building the record is the moment when the old data is being copied. A title added now would
    // be missing from the restored database, so the write has to throw; its message is kept for
    // the check below.
    const spy = vi.spyOn(BackupUtil, 'createTempBackUpFile').mockImplementation(async (name, parent) => {
      try {
        addTitle({ anime_name: '还原中加的' });
      } catch (e) {
        refused = (e as Error).message;
      }
      return build(name, parent);
    });
    try {
      expect((await BackupUtil.restoreFromLocal(zip)).code).toBe(200);
    } finally {
      // Runs even when the restore fails, or later tests would build their backups through the
      // mock.
      spy.mockRestore();
    }
    expect(refused).toBe('正在还原数据，请稍后再试');
    expect(titles()).toEqual(['恢复的']);
    addTitle({ anime_name: '之后' });
    expect(titles()).toEqual(['恢复的', '之后']);
  });

  it('a stale journal beside the live file is not applied to the restored one', async () => {
    addTitle({ anime_name: '旧的' });
    const zip = await backupOf(['恢复的']);
    // SQLite finds a rollback journal by the database's file name, so one left here would sit
    // beside whatever file takes that name. It is written after `backupOf`, whose own writes use
    // the same journal name.
    fs.writeFileSync(`${Db.connection.name}-journal`, Buffer.alloc(4096, 7));
    expect((await BackupUtil.restoreFromLocal(zip)).code).toBe(200);
    expect(titles()).toEqual(['恢复的']);
    expect(Db.connection.pragma('quick_check', { simple: true })).toBe('ok');
  });
});

describe('records kept before a restore', () => {
  const recordsDir = () => BackupUtil.getRBRPath();
  function seedRecords(n: number, zip: string): string[] {
    // Gives one name per day of January 2023, so name order is age order and all are older than
    // the fixed clock. `n` should not exceed 31.
    const names = Array.from({ length: n }, (_, i) => `record-2023-01-${String(i + 1).padStart(2, '0')}-00-00-00.zip`);
    for (const name of names) fs.copyFileSync(zip, path.join(recordsDir(), name));
    return names;
  }

  // 20 seeded records plus the new one make 21, and `names[0]` has to go. The stray file's name
  // sorts before "record-", so trimming by a plain directory listing would pick it as the oldest.
  it('the 21st record deletes the oldest; a stray file is never counted or deleted', async () => {
    const zip = await backupOf(['甲']);
    const names = seedRecords(20, zip);
    fs.writeFileSync(path.join(recordsDir(), 'aaa-notes.txt'), 'keep');
    expect((await BackupUtil.restoreFromLocal(zip)).code).toBe(200);
    const left = listRecords();
    expect(left).toHaveLength(20);
    expect(left).not.toContain(names[0]);
    expect(left).toContain('record-2024-03-05-21-07-33.zip');
    expect(fs.existsSync(path.join(recordsDir(), 'aaa-notes.txt'))).toBe(true);
  });

  // Adding a record would normally push out `names[0]`, which is the very file being restored. The
  // total still has to come back to 20, so a different record must make room.
  it('restoring the oldest of 20 with the record on succeeds and keeps its source', async () => {
    const zip = await backupOf(['最旧记录']);
    const names = seedRecords(20, zip);
    const r = await BackupUtil.restoreFromRecord(names[0], true);
    expect(r.code).toBe(200);
    expect(titles()).toEqual(['最旧记录']);
    expect(listRecords()).toHaveLength(20);
    expect(listRecords()).toContain(names[0]);
  });

  it('two records in the same second get two names; names outside the folder are refused', async () => {
    const zip = await backupOf(['甲']);
    await BackupUtil.restoreFromLocal(zip);
    await BackupUtil.restoreFromLocal(zip);
    // The clock stands still, so both restores want the same name and the second gets "-2".
    // Sorting the expected list puts "-2.zip" first, because "-" comes before ".".
    expect(listRecords()).toEqual(['record-2024-03-05-21-07-33-2.zip', 'record-2024-03-05-21-07-33.zip'].sort());
    // Two names climb out of the folder, one has the wrong prefix, and the last belongs to no
    // file.
    for (const bad of ['../mydb.db', 'record-x/../../a.zip', 'backup-2024.zip', 'record-none.zip']) {
      expect((await BackupUtil.restoreFromRecord(bad, false)).code).toBe(404);
    }
  });
});

describe('restore from WebDAV', () => {
  async function connect(): Promise<DavFixture> {
    // Assigned to the shared variable before logging in, so that `afterEach` closes the server
    // even when the login check fails.
    dav = await startDavFixture();
    expect(await WebDavUtil.initWebDav(dav.uri, dav.user, dav.password)).toBe(true);
    return dav;
  }

  it('downloads into a file of its own, restores it, and leaves no download behind', async () => {
    const d = await connect();
    addTitle({ anime_name: '本地' });
    const zip = await backupOf(['远程的']);
    d.put('/quillory/automatic/backup-2024-03-01-10-00-00-android.zip', new Date(), '');
    // `put` created the remote file with empty text; the bytes of the real zip are copied over it
    // here.
    fs.copyFileSync(zip, d.local('/quillory/automatic/backup-2024-03-01-10-00-00-android.zip'));
    // The system's temporary folder is shared with other programs and runs, so names present
    // before the restore are subtracted and only new ones count.
    const downloads = () => new Set(fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('quillory-download-')));
    const before = downloads();
    const r = await BackupUtil.restoreFromWebDav('/quillory/automatic/backup-2024-03-01-10-00-00-android.zip');
    expect(r.code).toBe(200);
    expect(titles()).toEqual(['远程的']);
    expect(listRecords()).toHaveLength(1);
    expect([...downloads()].filter((n) => !before.has(n))).toEqual([]);
    expect(fs.existsSync(path.join(home, 'backup-2024-03-01-10-00-00-android.zip'))).toBe(false);
  });

  it('a remote "mydb.db" that is not a database never reaches the live file; a cut download fails', async () => {
    const d = await connect();
    addTitle({ anime_name: '本地' });
    const dbFile = Db.connection.name;
    const before = fs.readFileSync(dbFile);
    d.put('/quillory/mydb.db', new Date(), 'not a database at all'.repeat(50));
    // The name matches the live file's, so a download placed by its remote name in the support
    // directory would overwrite the database.
    expect((await BackupUtil.restoreFromWebDav('/quillory/mydb.db')).code).toBe(404);
    expect(fs.readFileSync(dbFile).equals(before)).toBe(true);

    fs.copyFileSync(await backupOf(['半截']), d.local('/quillory/backup-2024-03-01-10-00-00-android.zip'));
    d.fault = 'truncateGet';
    // A cut transfer rejects, unlike a complete but unusable file, which resolves with 404. It
    // must fail before a record is made, and the connection still counts as online.
    await expect(BackupUtil.restoreFromWebDav('/quillory/backup-2024-03-01-10-00-00-android.zip')).rejects.toThrow();
    expect(titles()).toEqual(['本地']);
    expect(listRecords()).toEqual([]);
    expect(settings.online.get()).toBe(true);
  });

  it('refuses paths outside the backup folder and names that are neither .zip nor .db', async () => {
    await connect();
    // One path lies in another folder, one starts correctly but resolves to `/x.zip`, and one is
    // inside the folder with the wrong ending.
    for (const p of ['/other/backup.zip', '/quillory/../x.zip', '/quillory/settings.json']) {
      expect((await BackupUtil.restoreFromWebDav(p)).code).toBe(404);
    }
  });
});
