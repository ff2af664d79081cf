/*
 * Runs the backup service against a temporary database and a WebDAV fixture: first the decision
 * whether a remote backup is newer than the local data, then the work done at start and before
 * exit. Every test starts offline with a fresh server, an empty event list and the clock fixed at
 * 2024-03-05 21:07:33, so the name of a backup made during it is known in advance. The decision
 * compares the time in a backup's name with the database file's modification time, which the tests
 * therefore set by hand as their last step before the check. `startService` returns while backups
 * and restores still run, so their outcomes are polled for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../models/clock';
import { settings } from '../../models/settings/settings';
import { addEventSink } from '../server/events';
import { addTitle, closeTempDb, openTempDb } from '../test_support/test_db';
import { startDavFixture, type DavFixture } from '../test_support/webdav_fixture';
import { BackupService, backupNameTime, productBackupService } from './backup_service';
import { BackupUtil } from './backup_util';
import { Db } from './db';
import { ensureDBTable } from './db_migration';
import { SqliteUtil } from './sqlite_util';
import { WebDavSecret } from './webdav_secret';
import { WEBDAV_TIMEOUT_MS, WebDavUtil } from './webdav_util';

let home: string;
let dav: DavFixture;
/**
 * Everything the core emitted during the test, in order; toasts arrive here too, because
 * `startService` sends them as events when it is given no toast function.
 */
let events: { event: string; payload: unknown }[];
let offEvents: () => void;

/**
 * Read once while the module loads, before the first `beforeEach` puts its own directory in the
 * variable.
 */
const savedTmp = process.env.TMPDIR;

beforeEach(async () => {
  home = await openTempDb();
  // This file's temporary zips stay out of the shared temporary directory.
  process.env.TMPDIR = home;
  // The client, the timeout and the restore state live on the module, not on an instance, so they
  // would carry over from one test to the next. A null client is what the tests mean by offline.
  WebDavUtil.client = null;
  // Short enough that the test with the hanging server ends quickly; `afterEach` puts the real
  // value back.
  WebDavUtil.timeoutMs = 400;
  BackupService.resetState();
  dav = await startDavFixture();
  events = [];
  offEvents = addEventSink({ send: (t) => events.push(JSON.parse(t)) });
  // Months count from 0, so 2 is March. The extra 500 ms must not show up in a backup's name,
  // which stops at the seconds.
  Clock.fixAt(new Date(2024, 2, 5, 21, 7, 33, 500));
});
afterEach(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  offEvents();
  WebDavUtil.client = null;
  WebDavUtil.timeoutMs = WEBDAV_TIMEOUT_MS;
  await dav.close();
  await closeTempDb();
});

const titles = () => Db.all<{ anime_name: string }>('SELECT anime_name FROM anime ORDER BY anime_id').map((r) => r.anime_name);
const toasts = () => events.filter((e) => e.event === 'toast').map((e) => e.payload);
/**
 * Goes through the service's own name parser, so a stamp is read in local time exactly as one in a
 * file name is. The stamp must be a real date, otherwise null comes out in spite of the `!`.
 */
const localTime = (s: string) => backupNameTime(`backup-${s}-windows.zip`)!;

/** Puts a real backup zip of a collection holding `names` on the server (the live data is left
 *  as it was). */
async function putBackup(remotePath: string, names: string[], mtime = new Date()): Promise<void> {
  // The zip is made from the live database, so its rows are swapped out for `names` and put back
  // afterwards. Only the titles' names are carried across, which is enough for callers that add
  // titles by name alone.
  const before = titles();
  Db.run('DELETE FROM anime');
  for (const n of names) addTitle({ anime_name: n });
  const temp = await BackupUtil.createTempBackUpFile('x.zip', home);
  // Creates the entry on the server first; the real zip is then copied over it.
  dav.put(remotePath, mtime, '');
  fs.copyFileSync(temp.file, dav.local(remotePath));
  // The copy gave the file the present time, so the wanted server time is set again.
  fs.utimesSync(dav.local(remotePath), mtime, mtime);
  await temp.dispose();
  Db.run('DELETE FROM anime');
  for (const n of before) addTitle({ anime_name: n });
}

/**
 * Only stores the account; the connection is made later by `startService`, which reads these
 * settings. Tests that skip the service call `initWebDav` themselves.
 */
async function login(): Promise<void> {
  await settings.webdav_uri.set(dav.uri);
  await settings.webdav_user.set(dav.user);
  WebDavSecret.write(dav.password);
  await settings.login.set(true);
}

/**
 * `utimesSync` takes seconds, hence the division. Any later write to the database replaces this
 * time, so call it after the data is in place.
 */
function setLocalTime(ms: number): void {
  fs.utimesSync(SqliteUtil.dbPath, ms / 1000, ms / 1000);
}

describe('the newer-backup decision', () => {
  it('reads the time in the name only of real backup names', () => {
    expect(backupNameTime('backup-2024-03-05-21-07-33-android.zip')).toBe(new Date(2024, 2, 5, 21, 7, 33).getTime());
    // Month 13 rolls over to January 2025 in `Date`, and the comparison with the parsed parts
    // exposes it. The "linux" name has a valid stamp, so it is the check of the whole name that
    // has to refuse it.
    for (const n of ['backup-2024-13-05-21-07-33-android.zip', 'backup-2024-03-05-21-07-33-linux.zip', 'notes.txt', 'backup-x.zip']) {
      expect(backupNameTime(n)).toBeNull();
    }
  });

  const auto = '/quillory/automatic';
  const cases: {
    name: string;
    /**
     * The path, then the server's modification time written like the stamp in a backup's name;
     * without one the current time is used.
     */
    files: [string, string?][];
    local: string;
    /**
     * The path remembered as this device's last upload.
     */
    latest?: string;
    /**
     * Bare file names, not paths, that the server lists without a time.
     */
    undated?: string[];
    /**
     * The kind, the path of the newest backup or null, and the message.
     */
    want: [string, string | null, string];
  }[] = [
    { name: 'an empty server', files: [], local: '2024-03-01-00-00-00', want: ['none', null, 'dav中没有找到最新备份'] },
    {
      name: 'only files that are not backups',
      files: [['/quillory/notes.txt'], ['/quillory/backup-2099.zip'], [`${auto}/mydb.db`]],
      local: '2000-01-01-00-00-00',
      want: ['none', null, 'dav中没有找到最新备份'],
    },
    {
      name: 'the newest by its name wins over a newer server time; a stray file does not count',
      files: [
        [`${auto}/backup-2024-03-04-10-00-00-android.zip`, '2024-03-01-00-00-00'],
        [`${auto}/backup-2024-03-02-10-00-00-windows.zip`, '2024-03-05-00-00-00'],
        ['/quillory/zzz-newest.zip', '2024-03-05-12-00-00'],
      ],
      local: '2024-03-03-00-00-00',
      want: ['restore', `${auto}/backup-2024-03-04-10-00-00-android.zip`, ''],
    },
    {
      name: 'an entry without a server time blocks nothing',
      files: [[`${auto}/backup-2024-03-04-10-00-00-android.zip`], ['/quillory/backup-2024-03-01-10-00-00-android.zip']],
      undated: ['backup-2024-03-04-10-00-00-android.zip'],
      local: '2024-03-03-00-00-00',
      want: ['restore', `${auto}/backup-2024-03-04-10-00-00-android.zip`, ''],
    },
    {
      name: 'the one this device uploaded last, even though the data changed since',
      files: [[`${auto}/backup-2024-03-04-10-00-00-windows.zip`]],
      latest: `${auto}/backup-2024-03-04-10-00-00-windows.zip`,
      local: '2024-03-05-00-00-00',
      want: ['upToDate', `${auto}/backup-2024-03-04-10-00-00-windows.zip`, '已是最新数据，无需还原'],
    },
    {
      name: 'a backup as old as the local data',
      files: [[`${auto}/backup-2024-03-04-10-00-00-android.zip`]],
      local: '2024-03-04-10-00-00',
      want: ['upToDate', `${auto}/backup-2024-03-04-10-00-00-android.zip`, '已是最新数据，无需还原'],
    },
    {
      name: 'a backup one second newer than the local data',
      files: [['/quillory/backup-2024-03-04-10-00-01-android.zip']],
      local: '2024-03-04-10-00-00',
      want: ['restore', '/quillory/backup-2024-03-04-10-00-01-android.zip', ''],
    },
  ];

  it.each(cases)('$name', async ({ files, local, latest, undated, want }) => {
    for (const [p, t] of files) dav.put(p, t ? new Date(localTime(t)) : new Date());
    for (const u of undated ?? []) dav.undated.add(u);
    if (latest) await settings.latestDavBackupFilePath.set(latest);
    await WebDavUtil.initWebDav(dav.uri, dav.user, dav.password);
    // Comes last so that nothing earlier in the test can move the file's time. The limit is exact:
    // with local data of 10:00:00 a backup named 10:00:00 is up to date, and one named 10:00:01 is
    // restored.
    setLocalTime(localTime(local));
    const check = await BackupService.checkNewerRemote();
    expect([check.kind, check.file?.path ?? null, check.message]).toEqual(want);
  });

  it('offline: the notice, then none', async () => {
    const shown: string[] = [];
    // With no client there is no remote folder, so the list of files counts as empty. The notice
    // comes through the callback; the message belonging to 'none' is only returned, so it is not
    // in `shown`.
    const check = await BackupService.checkNewerRemote((m) => shown.push(m));
    expect([check.kind, shown]).toEqual(['none', ['请先连接帐号，再进行备份']]);
  });

  it('opening an unchanged database writes nothing, so its time stays that of the last change', async () => {
    // Whole seconds, so the time survives the conversion in `setLocalTime` and can be compared
    // exactly. If opening the database did write, its time would jump to the present and newer
    // remote backups would be taken for old ones.
    const t = localTime('2024-01-01-00-00-00');
    setLocalTime(t);
    await ensureDBTable();
    await ensureDBTable();
    expect(fs.statSync(SqliteUtil.dbPath).mtimeMs).toBe(t);
  });
});

describe('the start-up work', () => {
  it('mode close with the automatic restore: a newer remote backup is restored, the pages told', async () => {
    addTitle({ anime_name: '本地的' });
    await putBackup('/quillory/automatic/backup-2024-03-05-21-00-00-android.zip', ['手机上的']);
    // Has to follow `putBackup`, whose deletes and inserts give the file the present time; the
    // backup of 21:00 would then look older than the local data and nothing would be restored.
    setLocalTime(localTime('2024-03-05-20-00-00'));
    await login();
    await settings.enableAutoRestoreFromRemote.set(true);
    await BackupService.startService();
    await expect.poll(() => titles(), { timeout: 5000 }).toEqual(['手机上的']);
    // The rows are replaced before the restore has reported its end, so the state needs a poll of
    // its own. It changes together with the closing event, with no await between them.
    await expect.poll(() => BackupService.autoRestoreState().running).toBe(false);
    const restoreEvents = events.filter((e) => e.event === 'backup.autoRestore').map((e) => e.payload as { running: boolean; result?: { code: number } });
    expect(restoreEvents.map((e) => [e.running, e.result?.code ?? null])).toEqual([
      [true, null],
      [false, 200],
    ]);
    expect(events.some((e) => e.event === 'database.replaced')).toBe(true);
    expect(fs.readdirSync(BackupUtil.getRBRPath())).toHaveLength(1);
  });

  it('the older switch becomes "backupAfterOpenApp": a backup goes up, no restore even with it on', async () => {
    addTitle({ anime_name: '本地的' });
    // Its name is far ahead of the local data, so a restore, if one were started, would pick it
    // and replace the title checked below.
    await putBackup('/quillory/automatic/backup-2030-01-01-00-00-00-android.zip', ['不该还原']);
    await login();
    await settings.auto_backup_webdav.set(true);
    await settings.enableAutoRestoreFromRemote.set(true);
    await BackupService.startService();
    // The new mode is awaited inside `startService` and can be checked at once; the old switch is
    // removed without waiting, hence the poll after it.
    expect(settings.curRemoteBackupModeName.get()).toBe('backupAfterOpenApp');
    await expect.poll(() => settings.auto_backup_webdav.get()).toBe(false);
    await expect.poll(() => fs.existsSync(dav.local('/quillory/automatic/backup-2024-03-05-21-07-33-windows.zip')), { timeout: 5000 }).toBe(true);
    expect(titles()).toEqual(['本地的']);
    expect(events.some((e) => e.event === 'backup.autoRestore')).toBe(false);
  });

  it('the local and the remote start-up backups at once are both whole', async () => {
    addTitle({ anime_name: '两份' });
    // Both backups fall in the same fixed second and get the same file name, so they must not
    // share a temporary file while they run side by side.
    const dir = fs.mkdtempSync(path.join(home, 'local-'));
    await settings.backup_local_dir.set(dir);
    await settings.auto_backup_local.set(true);
    await settings.curRemoteBackupModeName.set('backupAfterOpenApp');
    await login();
    await BackupService.startService();
    const local = path.join(dir, 'automatic', 'backup-2024-03-05-21-07-33-windows.zip');
    const remote = dav.local('/quillory/automatic/backup-2024-03-05-21-07-33-windows.zip');
    await expect.poll(() => fs.existsSync(local) && fs.existsSync(remote), { timeout: 5000 }).toBe(true);
    for (const zip of [local, remote]) {
      // Restoring serves as the check for wholeness: each zip has to be accepted and yield the
      // title.
      expect((await BackupUtil.restoreFromLocal(zip, { recordBeforeRestore: false })).code).toBe(200);
      expect(titles()).toEqual(['两份']);
    }
  });

  it('a server that never answers: start-up still ends, offline, with the notice', async () => {
    await login();
    await settings.curRemoteBackupModeName.set('backupAfterOpenApp');
    dav.fault = 'hang';
    // Real time, since `Clock` stands still. The login gives up after the 400 ms set above, so
    // five seconds leave ample room.
    const started = Date.now();
    await BackupService.startService();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(settings.online.get()).toBe(false);
    expect(toasts()).toEqual(['请先连接帐号，再进行备份']);
  });

  it.each([
    ['backupBeforeExitApp', true],
    ['backupAfterOpenApp', false],
    ['close', false],
    ['something else', false],
  ])('mode %s: exit backup wanted %s', async (mode, wanted) => {
    await settings.curRemoteBackupModeName.set(mode);
    // `exitBackupWanted` is optional in the port, hence the `!`. An unknown mode name falls back
    // to `close`, so it never asks for an exit backup.
    expect(productBackupService.exitBackupWanted!()).toBe(wanted);
    if (mode === 'something else') expect(BackupService.curRemoteBackupMode.name).toBe('close');
  });

  it('mode backupBeforeExitApp: nothing at start; the exit backup uploads', async () => {
    await login();
    await settings.curRemoteBackupModeName.set('backupBeforeExitApp');
    // Outside the mode "backupAfterOpenApp" this switch alone decides whether start-up tries a
    // restore.
    await settings.enableAutoRestoreFromRemote.set(false);
    await BackupService.startService();
    // The login does send requests, so only uploads are counted.
    expect(dav.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    // Waits for the upload itself, so the file can be looked up next without polling.
    expect(await productBackupService.backupBeforeExit()).toEqual({ code: 200, msg: '远程备份成功' });
    expect(fs.existsSync(dav.local('/quillory/automatic/backup-2024-03-05-21-07-33-windows.zip'))).toBe(true);
  });

  it('a failed automatic restore is reported with its path for "重试"; the data stays', async () => {
    addTitle({ anime_name: '本地的' });
    // A proper name newer than the local data gets it past the check; the failure comes only when
    // the content is opened as a zip.
    dav.put('/quillory/backup-2024-03-05-21-00-00-android.zip', new Date(), 'not a zip');
    setLocalTime(localTime('2024-03-05-20-00-00'));
    await login();
    await settings.enableAutoRestoreFromRemote.set(true);
    await BackupService.startService();
    // 404 is a failure the restore returned itself; an error it raised would have become 500 in
    // `restoreRemote`.
    await expect.poll(() => BackupService.autoRestoreState().result?.code ?? null, { timeout: 5000 }).toBe(404);
    expect(BackupService.autoRestoreState()).toMatchObject({ running: false, path: '/quillory/backup-2024-03-05-21-00-00-android.zip' });
    expect(titles()).toEqual(['本地的']);
  });
});
