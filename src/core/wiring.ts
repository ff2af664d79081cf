// The core's composition root: every seam of the core is plugged here, once, at start-up
// (startCore calls wireCore before its first step). The product plugs what `productSeams` lists;
// the browser tests' core entry (e2e/core_entry.ts) passes replacements for single seams.
//
// Seams plugged here:
// - web sources (and with them the records' site lookup)     → climb/web_source_port.ts
// - backup service (start-up work, exit backup, restore)     → utils/backup_service_port.ts
// - update check                                             → utils/app_upgrade_port.ts
// - installer of downloaded release packages                 → utils/app_installer_port.ts
// - program that opens links                                 → platform/opener.ts
// - local cover paths of the records                         → models/cover_path.ts
// - readable times of the records                            → models/readable_time.ts
// - picture routes of the loopback server (/pic, /file)      → server/picture_routes.ts
// - backup download route of the loopback server             → server/backup_rpc.ts
// - restore upload route of the loopback server              → server/restore_rpc.ts
// - the player's media route of the loopback server (/media)  → server/media_proxy.ts
// - dropped note pictures' upload route (/note-picture/upload) → server/note_picture_upload.ts
import { setCoverPathResolver } from '../models/cover_path';
import { setReadableTimeFormatter } from '../models/readable_time';
import { humanReadableTime } from '../models/utils/time_util';
import { setWebSourceService, type WebSourceService } from './climb/web_source_port';
import { productWebSources } from './climb/climb_anime_util';
import { setOpenerProgram } from './platform/opener';
import { registerPictureRoutes } from './server/picture_routes';
import { setAppUpgradeCheck, type AppUpgradePort } from './utils/app_upgrade_port';
import { releaseUpgradeCheck } from './utils/app_upgrade';
import { noSystemInstaller, setPackageInstaller, type PackageInstaller } from './utils/app_installer_port';
import { setBackupService, type BackupServicePort } from './utils/backup_service_port';
import { productBackupService } from './utils/backup_service';
import { registerBackupDownloadRoute } from './server/backup_rpc';
import { registerRestoreUploadRoute } from './server/restore_rpc';
import { registerMediaRoute } from './server/media_proxy';
import { registerNotePictureUploadRoute } from './server/note_picture_upload';
import { ImageUtil } from './utils/image_util';

export interface CoreSeams {
  webSources: WebSourceService;
  backupService: BackupServicePort;
  upgradeCheck: AppUpgradePort;
  packageInstaller: PackageInstaller;
  /** The program that opens links, given the address as its one argument; null: the system's. */
  openerProgram: string | null;
}

/** What the product plugs in. */
export function productSeams(): CoreSeams {
  return {
    webSources: productWebSources(),
    backupService: productBackupService,
    upgradeCheck: releaseUpgradeCheck,
    packageInstaller: noSystemInstaller,
    openerProgram: null,
  };
}

/** A local cover's absolute path: cover root + relative path. Before the roots are read (the
 *  database step reads them) the relative path stays as it is. */
function coverFilePath(relativePath: string): string {
  try {
    return ImageUtil.getAbsoluteCoverImagePath(relativePath);
  } catch {
    return relativePath;
  }
}

/** Plugs every seam of the core: the product's, with `overrides` in place of single ones. */
export function wireCore(overrides: Partial<CoreSeams> = {}): CoreSeams {
  const seams = { ...productSeams(), ...overrides };
  setWebSourceService(seams.webSources);
  setBackupService(seams.backupService);
  setAppUpgradeCheck(seams.upgradeCheck);
  setPackageInstaller(seams.packageInstaller);
  setOpenerProgram(seams.openerProgram);
  setCoverPathResolver(coverFilePath);
  setReadableTimeFormatter(humanReadableTime);
  registerPictureRoutes();
  registerBackupDownloadRoute();
  registerRestoreUploadRoute();
  registerMediaRoute();
  registerNotePictureUploadRoute();
  return seams;
}
