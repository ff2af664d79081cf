// The backup service the product plugs in (wiring.ts): what is built of it so far.
//
// STAND-IN: the start-up work (automatic local backup, WebDAV login, the backup or automatic
// restore the backup mode asks for), the backup mode itself and the restore of the newest remote
// backup are replaced by the backup service with restore when it is built. Until then the start-up
// does nothing and the mode never asks for an exit backup; the exit backup itself is real.
import { BackupUtil } from './backup_util';
import { noBackupService, type BackupServicePort } from './backup_service_port';

export const productBackupService: BackupServicePort = {
  startService: noBackupService.startService,
  exitBackupWanted: noBackupService.exitBackupWanted,
  /** The automatic remote backup before exit: code 200 lets the exit go on. */
  async backupBeforeExit() {
    const r = await BackupUtil.autoBackupRemote();
    return { code: r.code, msg: r.msg };
  },
};
