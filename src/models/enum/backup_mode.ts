import { EnumMember, enumValues } from './enum_member';

/** When the backup service backs up to WebDAV by itself; stored by member name under
 *  "curRemoteBackupModeName". */
export class BackupMode extends EnumMember {
  static readonly close = new BackupMode('close', '关闭');
  static readonly backupAfterOpenApp = new BackupMode('backupAfterOpenApp', '打开应用后备份');
  static readonly backupBeforeExitApp = new BackupMode('backupBeforeExitApp', '关闭应用前备份');

  static readonly values = enumValues(BackupMode);

  private constructor(name: string, label: string) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'BackupMode';
  }
}

/** The member of that name; `close` for any other text. */
export function getBackupModeByName(name: string | null | undefined): BackupMode {
  return BackupMode.values.find((m) => m.name === name) ?? BackupMode.close;
}
