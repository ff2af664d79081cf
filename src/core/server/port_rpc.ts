// The page's entries into the web-source and backup services, which sit behind their ports
// (src/core/climb/web_source_port.ts, src/core/utils/backup_service_port.ts): whatever
// implementation is plugged in there answers these calls.
import type { AnimeFields } from '../../models/anime';
import { getWebSourceService } from '../climb/web_source_port';
import { getBackupService } from '../utils/backup_service_port';

export class ClimbAnimeUtilRpc {
  /** Fills the record from its site's page (in place; the page copies it back) and returns it. A
   *  failed fetch gives the record back unchanged. */
  static async climbAnimeInfoByUrl<T extends Partial<AnimeFields>>(anime: T, showMessage = true): Promise<T> {
    try {
      return await getWebSourceService().climbAnimeInfoByUrl(anime, { showMessage });
    } catch (e) {
      console.error('获取动漫详细信息失败：', e instanceof Error ? e.message : e);
      return anime;
    }
  }
}

export class BackupServiceRpc {
  /** Restores the newest remote backup when it is newer; resolves with the message to show. */
  static async tryRestoreRemoteFile(): Promise<string> {
    const service = getBackupService();
    return service.tryRestoreRemoteFile ? service.tryRestoreRemoteFile() : '';
  }
}
