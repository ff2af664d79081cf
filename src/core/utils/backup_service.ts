// The backup service: the backups and restores nobody starts by hand. At start (once per core
// process): the older switch converted into the backup mode, the automatic local backup, the
// WebDAV login with the saved account, then either the remote backup ("打开应用后备份") or the
// automatic restore of a newer remote backup. Before exit: the remote backup when the mode is
// "关闭应用前备份" (the page runs its dialog, exit_steps.ts the core side). And the check that the
// pull-down and Ctrl+R make before restoring the newest remote backup.
//
// "Newest" is the time in the backup's own name (when it was made), never the server's listing
// order or times: only files named like backup zips count, so a stray file is never picked and
// one undated entry blocks nothing. It is compared with the database file's modification time;
// the file is kept in rollback-journal mode and start-up writes nothing to an unchanged file, so
// that time is the time of the last local change.
import fs from 'node:fs';
import { AUTO_RESTORE_EVENT, TOAST_EVENT } from '../../models/core_events';
import { BackupMode, getBackupModeByName } from '../../models/enum/backup_mode';
import { Result } from '../../models/params/result';
import { settings } from '../../models/settings/settings';
import { emitEvent } from '../server/events';
import { BackupUtil, type Toast } from './backup_util';
import type { BackupServicePort } from './backup_service_port';
import { SqliteUtil } from './sqlite_util';
import { WebDavSecret } from './webdav_secret';
import { BACKUP_NAME_RE, webDavErrorText, WebDavUtil, type RemoteFile } from './webdav_util';

export const NO_REMOTE_BACKUP_MESSAGE = 'dav中没有找到最新备份';
export const UP_TO_DATE_MESSAGE = '已是最新数据，无需还原';
export const RESTORING_LATEST_MESSAGE = '正在还原最新数据';
export const RESTORED_LATEST_MESSAGE = '已还原最新备份';
export const RESTORE_FAILED_TITLE = '还原失败';

export interface NewerCheck {
  kind: 'none' | 'upToDate' | 'restore';
  /** The newest remote backup (null for 'none'). */
  file: RemoteFile | null;
  /** The toast for 'none' and 'upToDate'. */
  message: string;
}

/** State of the automatic restore at start, for a page that connects while it runs. */
export interface AutoRestoreState {
  running: boolean;
  message?: string;
  /** When it has ended: its outcome and the remote path (for "重试"). */
  result?: { code: number; msg: string };
  path?: string;
}

const NAME_STAMP_RE = /^backup-(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-/;

/** The local time in a backup's name as epoch ms, or null for a name that is not a backup's. */
export function backupNameTime(name: string): number | null {
  if (!BACKUP_NAME_RE.test(name)) return null;
  const m = NAME_STAMP_RE.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s);
  // A stamp such as month 13 rolls over in Date: such a name is not a real backup's.
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h || t.getMinutes() !== mi) return null;
  return t.getTime();
}

/** The newest backup by the time in its name; files that are not backups are ignored. */
export function pickNewestBackup(files: readonly RemoteFile[]): { file: RemoteFile; time: number } | null {
  let best: { file: RemoteFile; time: number } | null = null;
  for (const f of files) {
    if (f.isFolder) continue;
    const time = backupNameTime(f.name);
    if (time === null) continue;
    if (!best || time > best.time) best = { file: f, time };
  }
  return best;
}

/** The time of the last local change: the database file's modification time. */
export function localDbTime(): number {
  const file = SqliteUtil.dbPath;
  let t = 0;
  for (const f of [file, `${file}-wal`]) {
    try {
      t = Math.max(t, fs.statSync(f).mtimeMs);
    } catch {
      // missing
    }
  }
  return t;
}

function coreToast(msg: string): void {
  emitEvent(TOAST_EVENT, msg);
}

function logError(what: string, e: unknown): void {
  console.error(`${what}：`, e instanceof Error ? e.message : e);
}

let autoRestore: AutoRestoreState = { running: false };

export class BackupService {
  private constructor() {}

  static get curRemoteBackupMode(): BackupMode {
    return getBackupModeByName(settings.curRemoteBackupModeName.get());
  }

  static async setBackupMode(name: string): Promise<void> {
    await settings.curRemoteBackupModeName.set(getBackupModeByName(name).name);
  }

  static async setAutoRestoreFromRemote(value: boolean): Promise<void> {
    await settings.enableAutoRestoreFromRemote.set(value);
  }

  /** The start-up work, in its order; reports its own outcomes as toasts. The local backup, the
   *  remote backup and the restore run on after it has returned. */
  static async startService(toast: Toast = coreToast): Promise<void> {
    if (settings.auto_backup_webdav.get()) {
      await BackupService.setBackupMode(BackupMode.backupAfterOpenApp.name);
      void settings.auto_backup_webdav.remove().catch((e) => logError('移除旧的自动备份设置失败', e));
    }
    if (settings.auto_backup_local.get()) {
      void BackupUtil.backup({ localBackupDirPath: settings.backup_local_dir.get(), showToastFlag: false, automatic: true }).catch((e) =>
        logError('自动本地备份失败', e),
      );
    }
    if (settings.login.get()) {
      await WebDavUtil.initWebDav(settings.webdav_uri.get(), settings.webdav_user.get(), WebDavSecret.read());
    }
    if (BackupService.curRemoteBackupMode === BackupMode.backupAfterOpenApp) {
      let dir = '';
      try {
        dir = await WebDavUtil.getRemoteDirPath(toast);
      } catch (e) {
        logError('获取远程备份目录失败', e);
      }
      if (dir !== '') {
        void BackupUtil.backup({ remoteBackupDirPath: dir, showToastFlag: false, automatic: true, toast }).catch((e) => logError('自动远程备份失败', e));
      }
    } else if (settings.enableAutoRestoreFromRemote.get()) {
      void BackupService.tryRestoreRemoteFile(toast).catch((e) => logError('自动还原失败', e));
    }
  }

  /** Whether the newest remote backup is to be restored; 'none' and 'upToDate' carry their
   *  toast. Network errors are raised. */
  static async checkNewerRemote(toast: Toast = () => {}): Promise<NewerCheck> {
    const dir = await WebDavUtil.getRemoteDirPath(toast);
    const files = dir === '' ? [] : await BackupUtil.getAllBackupFiles();
    const newest = pickNewestBackup(files);
    if (!newest) return { kind: 'none', file: null, message: NO_REMOTE_BACKUP_MESSAGE };
    if (newest.file.path === settings.latestDavBackupFilePath.get() || newest.time <= localDbTime()) {
      return { kind: 'upToDate', file: newest.file, message: UP_TO_DATE_MESSAGE };
    }
    return { kind: 'restore', file: newest.file, message: '' };
  }

  /** The automatic restore at start: the check, then the restore in the core, with the pages
   *  told when it begins and ends (their overlay and "还原失败" dialog). */
  static async tryRestoreRemoteFile(toast: Toast = coreToast): Promise<void> {
    let check: NewerCheck;
    try {
      check = await BackupService.checkNewerRemote(toast);
    } catch (e) {
      toast(`获取远程备份失败：${webDavErrorText(e)}`);
      return;
    }
    if (check.kind !== 'restore' || !check.file) {
      toast(check.message);
      return;
    }
    const remotePath = check.file.path;
    autoRestore = { running: true, message: RESTORING_LATEST_MESSAGE, path: remotePath };
    emitEvent(AUTO_RESTORE_EVENT, autoRestore);
    const result = await BackupService.restoreRemote(remotePath);
    autoRestore = { running: false, result: { code: result.code, msg: result.msg }, path: remotePath };
    emitEvent(AUTO_RESTORE_EVENT, autoRestore);
  }

  /** Restores one remote backup; every failure (a refused file, a network error) is a result. */
  static async restoreRemote(remotePath: string): Promise<Result<string>> {
    try {
      return await BackupUtil.restoreFromWebDav(remotePath);
    } catch (e) {
      logError('还原远程备份失败', e);
      return Result.failure(500, webDavErrorText(e));
    }
  }

  /** The automatic restore as it stands (a page that connects while it runs shows its overlay). */
  static autoRestoreState(): AutoRestoreState {
    return autoRestore;
  }

  /** Forgets the automatic restore's state (tests). */
  static resetState(): void {
    autoRestore = { running: false };
  }
}

/** The backup service the product plugs in (wiring.ts). */
export const productBackupService: BackupServicePort = {
  startService: () => BackupService.startService(),
  exitBackupWanted: () => BackupService.curRemoteBackupMode === BackupMode.backupBeforeExitApp,
  /** The automatic remote backup before exit: code 200 lets the exit go on. */
  async backupBeforeExit() {
    const r = await BackupUtil.autoBackupRemote();
    return { code: r.code, msg: r.msg };
  },
};
