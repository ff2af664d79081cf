// What start-up and exit need of the backup service; the core's wiring plugs it in with
// setBackupService().
//
// `noBackupService` does nothing, which is what the service does while no backup is configured;
// the product plugs productBackupService (backup_service.ts), whose stand-in parts are marked there.

export interface BackupServicePort {
  /** The start-up work (optional local backup, WebDAV login, backup or automatic restore).
   *  Runs once per core process; the caller does not wait for it. */
  startService(): Promise<void>;
  /** Whether the backup mode asks for a remote backup before the application exits. */
  exitBackupWanted?(): boolean;
  /** The core half of the exit backup: resolves with code 200 when the exit may go on. */
  backupBeforeExit(): Promise<{ code: number; msg: string }>;
}

export const noBackupService: BackupServicePort = {
  async startService() {
    // No backup is configured yet: nothing to do.
  },
  exitBackupWanted() {
    return false;
  },
  async backupBeforeExit() {
    return { code: 200, msg: '' };
  },
};

let current: BackupServicePort = noBackupService;

export function setBackupService(impl: BackupServicePort): void {
  current = impl;
}

export function getBackupService(): BackupServicePort {
  return current;
}
