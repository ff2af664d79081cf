// What start-up and exit need of the backup service. The backup subsystem plugs its real
// BackupService in with setBackupService(); until then the placeholder below stands in.
// NOT the backup service: it does nothing, which is what the real one does while no backup is
// configured.

export interface BackupServicePort {
  /** The start-up work (optional local backup, WebDAV login, backup or automatic restore).
   *  Runs once per core process; the caller does not wait for it. */
  startService(): Promise<void>;
  /** Whether the backup mode asks for a remote backup before the application exits. */
  exitBackupWanted?(): boolean;
  /** The core half of the exit backup: resolves with code 200 when the exit may go on. */
  backupBeforeExit(): Promise<{ code: number; msg: string }>;
  /** Restores the newest remote backup when it is newer than the local database; resolves with
   *  the message to show ("" for none). */
  tryRestoreRemoteFile?(): Promise<string>;
}

const placeholder: BackupServicePort = {
  async startService() {
    // No backup is configured before the backup subsystem exists: nothing to do.
  },
  // Browser tests of the exit path ask for a failing exit backup with QUILLORY_TEST_EXIT_BACKUP=fail.
  exitBackupWanted() {
    return process.env.QUILLORY_TEST_EXIT_BACKUP === 'fail';
  },
  async backupBeforeExit() {
    if (process.env.QUILLORY_TEST_EXIT_BACKUP === 'fail') return { code: 500, msg: '远程备份失败，请检查网络状态' };
    return { code: 200, msg: '' };
  },
};

let current: BackupServicePort = placeholder;

export function setBackupService(impl: BackupServicePort): void {
  current = impl;
}

export function getBackupService(): BackupServicePort {
  return current;
}
