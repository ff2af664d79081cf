// The page's entry into the core process itself: what the run looks like, and the work that runs
// once per core process (a reload of the page asks again and gets the same answer).
import path from 'node:path';
import { getProfile, type Profile } from '../../models/profile';
import { getHostPlatform } from '../platform/host';
import { runOnce } from './once';
import { getBackupService } from '../utils/backup_service_port';
import { getAppUpgradeCheck, type ReleaseInfo } from '../utils/app_upgrade_port';
import { appVersion } from '../utils/app_root';

export interface CoreInfo {
  profile: Profile;
  hostPlatform: string;
  pathSeparator: string;
  version: string;
  /** Milliseconds since the epoch when this core process started; a page that sees a new value
   *  after a reconnect knows the core was restarted. */
  startedAt: number;
}

const startedAt = Date.now();
export const ONCE_UPDATE_CHECK = 'update-check';
export const ONCE_BACKUP_START = 'backup-start';

/** Starts the automatic update check once per process; later calls get the same promise. */
export function startAutoUpdateCheck(): Promise<ReleaseInfo | null> {
  return runOnce(ONCE_UPDATE_CHECK, () =>
    getAppUpgradeCheck()
      .autoCheck()
      .catch((e) => {
        console.error('自动检查更新失败：', e instanceof Error ? e.message : e);
        return null;
      }),
  );
}

export class CoreShell {
  /** The facts of this run the page needs before its first render. */
  static bootstrap(): CoreInfo {
    return {
      profile: getProfile(),
      hostPlatform: getHostPlatform(),
      pathSeparator: path.sep,
      version: appVersion(),
      startedAt,
    };
  }

  /** Echoes its argument: a cheap round trip for connection checks. */
  static echo<T>(value: T): T {
    return value;
  }

  /** Starts the backup service's start-up work, once per core process. Resolves when it ends. */
  static startBackupService(): Promise<void> {
    return runOnce(ONCE_BACKUP_START, () =>
      getBackupService()
        .startService()
        .catch((e) => {
          console.error('备份服务启动失败：', e instanceof Error ? e.message : e);
        }),
    );
  }

  /** The result of the automatic update check that start-up began (null: nothing newer). */
  static getAutoUpdateCheckResult(): Promise<ReleaseInfo | null> {
    return startAutoUpdateCheck();
  }
}
