// The backup zip and the one operation that writes it to the local backup folder or uploads it to
// the WebDAV folders; the remote listing, pruning and deletion of backups.
//
// A zip is "backup-<yyyy-MM-dd-HH-mm-ss>-windows.zip" (desktop profile) or "-android.zip" (mobile
// profile) and holds exactly two entries, in this order: "mydb.db", a consistent snapshot of the
// database taken with SQLite's online backup (never a copy of a file that is being written), and
// "desc", a UTF-8 text naming the checklists with their counts and the number of history rows.
// Every build has a private temporary folder of its own, so two backups at once never share a
// file, and the folder is removed whatever happens. A local copy goes to "<target>.part" first
// and is renamed when whole, so a failed copy never leaves a file that looks like a backup.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import yazl from 'yazl';
import { Clock, formatLocalDateTime } from '../../models/clock';
import { isDesktopProfile } from '../../models/profile';
import { Result } from '../../models/params/result';
import { settings } from '../../models/settings/settings';
import { HistoryDao } from '../dao/history_dao';
import { Db } from './db';
import { DB_FILE_NAME } from './db_schema';
import { SqliteUtil } from './sqlite_util';
import { AUTOMATIC_DIR_NAME, REMOTE_DIR, WebDavUtil, type RemoteFile } from './webdav_util';
import { DATABASE_REPLACED_EVENT } from '../../models/core_events';
import { emitEvent } from '../server/events';
import {
  BadCandidate,
  RESTORE_BAD_FILE_MESSAGE,
  RESTORE_BUSY_MESSAGE,
  RESTORE_SUCCESS_MESSAGE,
  checkCandidate,
  extractZip,
  getRBRPath,
  isRecordName,
  makeStagingDir,
  newRecordName,
  placeExtras,
  storeRecord,
  swapDatabase,
  type ZipContent,
} from './restore_util';

export type Toast = (msg: string) => void;

export const DESC_ENTRY = 'desc';
export const UNSET_DIR = 'unset';
export const LOCAL_UNSET_MESSAGE = '请先设置本地备份目录';
export const LOCAL_SUCCESS_MESSAGE = '本地备份成功';
export const REMOTE_SUCCESS_MESSAGE = '远程备份成功';
export const REMOTE_OFFLINE_MESSAGE = '远程备份失败，请检查网络状态';
export const REMOTE_AUTO_DIR = `${REMOTE_DIR}/${AUTOMATIC_DIR_NAME}`;
// Pages copied per step of the snapshot: large steps keep it quick, and the event loop still gets
// a turn between them.
const SNAPSHOT_PAGES_PER_STEP = 8192;

export interface BackupOptions {
  automatic?: boolean;
  localBackupDirPath?: string;
  remoteBackupDirPath?: string;
  showToastFlag?: boolean;
  /** Where the messages go (the page's toasts). */
  toast?: Toast;
}

/** A zip built in its own temporary folder; `dispose` removes the folder. */
export interface TempBackup {
  file: string;
  name: string;
  dispose(): Promise<void>;
}

function compareOldestFirst(a: RemoteFile, b: RemoteFile): number {
  if (a.mtimeMs === null || b.mtimeMs === null) return (a.mtimeMs === null ? 1 : 0) - (b.mtimeMs === null ? 1 : 0);
  return a.mtimeMs - b.mtimeMs;
}

// Newest first; undated entries last.
function compareNewestFirst(a: RemoteFile, b: RemoteFile): number {
  if (a.mtimeMs === null || b.mtimeMs === null) return (a.mtimeMs === null ? 1 : 0) - (b.mtimeMs === null ? 1 : 0);
  return b.mtimeMs - a.mtimeMs;
}

export interface RestoreOptions {
  /** Delete the zip after a successful restore (downloaded or uploaded files). */
  delete?: boolean;
  /** Keep a record of the current data first (default true). */
  recordBeforeRestore?: boolean;
  /** The name the file had where it came from (an upload); its ending says ".zip" or ".db". */
  originalName?: string;
}

let restoreRunning = false;

export class BackupUtil {
  private constructor() {}

  /** Whether a restore is replacing the database right now. */
  static get restoring(): boolean {
    return restoreRunning;
  }

  static getRBRPath(): string {
    return getRBRPath();
  }

  /**
   * Restores a local ".zip" (a backup or a record) or ".db" file; the endings are compared with
   * their case. The candidate is staged and checked first (an SQLite database that passes its
   * check and holds the collection's tables); only then is the record of the current data made
   * (while writes are refused), the file swapped and migrated, and the pages told. A refused
   * candidate changes nothing and makes no record. Other errors (reading, writing) are raised.
   */
  static async restoreFromLocal(file: string, options: RestoreOptions = {}): Promise<Result<string>> {
    const { recordBeforeRestore = true } = options;
    const name = options.originalName ?? path.basename(file);
    const isZip = name.endsWith('.zip');
    if (!isZip && !name.endsWith('.db')) return Result.failure(404, RESTORE_BAD_FILE_MESSAGE);
    if (restoreRunning) return Result.failure(409, RESTORE_BUSY_MESSAGE);
    restoreRunning = true;
    let staging = '';
    try {
      staging = await makeStagingDir();
      let content: ZipContent = { db: null, desc: null, images: [] };
      if (isZip) {
        content = await extractZip(file, staging);
        if (!content.db) throw new BadCandidate('压缩包中没有 mydb.db');
      } else {
        content.db = path.join(staging, 'candidate.db');
        await fs.promises.copyFile(file, content.db);
      }
      checkCandidate(content.db);
      Db.refuseWrites(RESTORE_BUSY_MESSAGE);
      if (recordBeforeRestore) {
        const recordName = newRecordName(formatLocalDateTime(Clock.now(), false).replace(/[: ]/g, '-'));
        // Built beside the records folder, so moving it in is a rename.
        const temp = await BackupUtil.createTempBackUpFile(recordName, staging);
        try {
          await storeRecord(temp.file, recordName, path.resolve(file));
        } finally {
          await temp.dispose();
        }
      }
      // From here to the reopened file nothing else runs: the swap is synchronous.
      Db.allowWrites();
      swapDatabase(content.db, staging);
      await placeExtras(content).catch((e) => console.error('还原附带文件失败：', e instanceof Error ? e.message : e));
      if (options.delete && isZip) await fs.promises.rm(file, { force: true }).catch(() => {});
      emitEvent(DATABASE_REPLACED_EVENT);
      return Result.success('', { msg: RESTORE_SUCCESS_MESSAGE });
    } catch (e) {
      if (e instanceof BadCandidate) {
        console.error('备份文件被拒绝：', e.message);
        return Result.failure(404, RESTORE_BAD_FILE_MESSAGE);
      }
      throw e;
    } finally {
      Db.allowWrites();
      restoreRunning = false;
      if (staging) await fs.promises.rm(staging, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
    }
  }

  /** Restores one record by its file name (only names of records in the records folder). */
  static async restoreFromRecord(name: string, recordBeforeRestore: boolean): Promise<Result<string>> {
    const file = path.join(getRBRPath(), name);
    if (!isRecordName(name) || !fs.existsSync(file)) return Result.failure(404, RESTORE_BAD_FILE_MESSAGE);
    return BackupUtil.restoreFromLocal(file, { recordBeforeRestore });
  }

  /**
   * Downloads one remote backup (under "/quillory", named ".zip" or ".db") into a staging file of
   * its own, never under the server's name, checks that all its bytes arrived, and restores it
   * with a record first. Network errors are raised.
   */
  static async restoreFromWebDav(remotePath: string): Promise<Result<string>> {
    const name = remotePath.slice(remotePath.lastIndexOf('/') + 1);
    if (!isInsideRemoteDir(remotePath) || !(name.endsWith('.zip') || name.endsWith('.db'))) {
      return Result.failure(404, RESTORE_BAD_FILE_MESSAGE);
    }
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillory-download-'));
    try {
      const local = path.join(dir, name.endsWith('.zip') ? 'download.zip' : 'download.db');
      const expected = await WebDavUtil.size(remotePath);
      await WebDavUtil.download(remotePath, local);
      const got = (await fs.promises.stat(local)).size;
      if (expected !== null && got !== expected) throw new Error(`下载不完整（${got}/${expected} 字节）`);
      return await BackupUtil.restoreFromLocal(local, { delete: true });
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  }

  /** The name of a new backup zip, from the local time of `now` without its fraction. */
  static generateZipName(now: Date = Clock.now()): string {
    const stamp = formatLocalDateTime(now, false).replace(/[: ]/g, '-');
    return `backup-${stamp}-${isDesktopProfile() ? 'windows' : 'android'}.zip`;
  }

  /** The description stored as "desc": the checklists with their title counts, and the number
   *  of history rows. */
  static desc(): string {
    const names = SqliteUtil.getAllTags();
    const counts = SqliteUtil.getAnimeCntPerTag();
    const checklists = names.map((n, i) => `${n}(${counts[i] ?? 0})`).join(' ');
    return `清单：${checklists}\n历史：${HistoryDao.getCount()}条记录`;
  }

  /** Builds a backup zip named `name` in a temporary folder of its own (under `parent`, by
   *  default the system's temporary directory). */
  static async createTempBackUpFile(name: string, parent: string = os.tmpdir()): Promise<TempBackup> {
    const dir = await fs.promises.mkdtemp(path.join(parent, 'quillory-backup-'));
    const dispose = () => fs.promises.rm(dir, { recursive: true, force: true, maxRetries: 3 });
    try {
      const snapshot = path.join(dir, DB_FILE_NAME);
      const desc = BackupUtil.desc();
      await Db.connection.backup(snapshot, { progress: () => SNAPSHOT_PAGES_PER_STEP });
      const file = path.join(dir, name);
      const zip = new yazl.ZipFile();
      zip.addFile(snapshot, DB_FILE_NAME, { compress: true });
      zip.addBuffer(Buffer.from(desc, 'utf8'), DESC_ENTRY, { compress: true, mtime: Clock.now() });
      const out = fs.createWriteStream(file, { mode: 0o600 });
      zip.outputStream.pipe(out);
      zip.end();
      await Promise.race([once(out, 'close'), once(zip.outputStream, 'error').then(([e]) => Promise.reject(e))]);
      await fs.promises.rm(snapshot, { force: true });
      return { file, name, dispose };
    } catch (e) {
      await dispose();
      throw e;
    }
  }

  /**
   * Writes one new backup to the local folder given and/or uploads it into the remote folder
   * given; returns the path written last, or "" when nothing was written. A failed copy or upload
   * raises its error (the caller says what the user sees).
   */
  static async backup(options: BackupOptions = {}): Promise<string> {
    const { automatic = false, localBackupDirPath = '', remoteBackupDirPath = '', showToastFlag = true, toast = () => {} } = options;
    const name = BackupUtil.generateZipName();
    const temp = await BackupUtil.createTempBackUpFile(name);
    try {
      if (localBackupDirPath !== '') {
        if (localBackupDirPath === UNSET_DIR) {
          if (showToastFlag) {
            toast(LOCAL_UNSET_MESSAGE);
            return '';
          }
        } else {
          let dir = localBackupDirPath;
          if (automatic) {
            dir = path.join(localBackupDirPath, AUTOMATIC_DIR_NAME);
            // Not recursive: a backup folder that was removed is an error, not made again.
            await fs.promises.mkdir(dir).catch((e: NodeJS.ErrnoException) => {
              if (e.code !== 'EEXIST') throw e;
            });
          }
          const target = path.join(dir, name);
          await copyWhole(temp.file, target);
          if (showToastFlag) toast(LOCAL_SUCCESS_MESSAGE);
          if (remoteBackupDirPath === '') return target;
        }
      }
      if (remoteBackupDirPath !== '') {
        if (settings.online.get()) {
          const target = automatic ? `${remoteBackupDirPath}/${AUTOMATIC_DIR_NAME}/${name}` : `${remoteBackupDirPath}/${name}`;
          await WebDavUtil.upload(temp.file, target);
          await settings.latestDavBackupFilePath.set(target);
          if (showToastFlag) toast(REMOTE_SUCCESS_MESSAGE);
          BackupUtil.deleteOldAutoBackupFileFromRemote().catch((e) => {
            console.error('清理旧的自动备份失败：', e instanceof Error ? e.message : e);
          });
          return target;
        }
        toast(REMOTE_OFFLINE_MESSAGE);
      }
      return '';
    } finally {
      await temp.dispose();
    }
  }

  /** One automatic remote backup (the backup before exit): code 200 on success. */
  static async autoBackupRemote(toast: Toast = () => {}): Promise<Result<string>> {
    try {
      const dir = await WebDavUtil.getRemoteDirPath(toast);
      const written = await BackupUtil.backup({ remoteBackupDirPath: dir, showToastFlag: false, automatic: true, toast });
      if (written !== '') return Result.success('', { msg: REMOTE_SUCCESS_MESSAGE });
    } catch (e) {
      console.error('自动远程备份失败：', e instanceof Error ? e.message : e);
    }
    return Result.failure(500, REMOTE_OFFLINE_MESSAGE);
  }

  /** Every file in both remote folders (the folders made when missing), newest first; files
   *  without a time come last. Empty, with the toast, while offline. */
  static async getAllBackupFiles(toast: Toast = () => {}): Promise<RemoteFile[]> {
    const dir = await WebDavUtil.getRemoteDirPath(toast);
    if (dir === '') return [];
    const auto = await WebDavUtil.getRemoteAutoDirPath(dir);
    const files = [...(await WebDavUtil.list(dir)), ...(await WebDavUtil.list(auto))].filter((f) => !f.isFolder);
    return files.sort(compareNewestFirst);
  }

  /** The newest backup zip on the server, or null. Only a dated file with a backup's name counts,
   *  so a stray file can never stand in for the newest backup. */
  static async getLatestBackupFile(toast: Toast = () => {}): Promise<RemoteFile | null> {
    return (await BackupUtil.getAllBackupFiles(toast)).find((f) => f.isBackup && f.mtimeMs !== null) ?? null;
  }

  /**
   * Prunes "/quillory/automatic" to `autoBackupWebDavNumber` entries: of the oldest (entries −
   * kept) it deletes those named as backup zips, side by side. Other files count towards the
   * total but are never deleted. Resolves with the paths deleted.
   */
  static async deleteOldAutoBackupFileFromRemote(): Promise<string[]> {
    const files = (await WebDavUtil.list(REMOTE_AUTO_DIR)).filter((f) => !f.isFolder).sort(compareOldestFirst);
    const keep = Math.max(1, settings.autoBackupWebDavNumber.get());
    if (files.length <= keep) return [];
    const candidates = files.slice(0, files.length - keep).filter((f) => f.isBackup);
    const done = await Promise.allSettled(candidates.map((f) => WebDavUtil.delete(f.path).then(() => f.path)));
    return done.flatMap((d) => (d.status === 'fulfilled' ? [d.value] : []));
  }

  /** Deletes one backup under the remote backup folder; false when refused or failed. */
  static async deleteRemoteFile(remotePath: string): Promise<boolean> {
    if (!isInsideRemoteDir(remotePath)) return false;
    try {
      await WebDavUtil.delete(remotePath);
      return true;
    } catch (e) {
      console.error('删除远程备份失败：', e instanceof Error ? e.message : e);
      return false;
    }
  }
}

/** Whether a path given from outside names something inside "/quillory" (no "..", no escape). */
export function isInsideRemoteDir(remotePath: string): boolean {
  if (typeof remotePath !== 'string' || !remotePath.startsWith(`${REMOTE_DIR}/`)) return false;
  const parts = remotePath.slice(REMOTE_DIR.length + 1).split('/');
  return parts[0] !== '' && !parts.some((p) => p === '..' || p === '.' || p.includes('\\') || p.includes('\0'));
}

// Copies to "<target>.part", then renames: the target is either the old file or the whole new one.
async function copyWhole(from: string, target: string): Promise<void> {
  const part = `${target}.part`;
  try {
    await fs.promises.copyFile(from, part);
    await fs.promises.rename(part, target);
  } catch (e) {
    await fs.promises.rm(part, { force: true }).catch(() => {});
    throw e;
  }
}
