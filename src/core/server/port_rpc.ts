// The page's entries into the web-source service, which sits behind its port
// (src/core/climb/web_source_port.ts): whatever implementation is plugged in there answers these
// calls.
import type { Anime, AnimeFields } from '../../models/anime';
import type { SiteSnapshot } from '../../models/site_registry';
import { getWebSourceService, type ClimbReport } from '../climb/web_source_port';
import type { AnimeFilter } from '../../models/anime_filter';
import { PageParams } from '../../models/params/page_params';
import type { WeekRecord } from '../../models/week_record';
import { climbWeekRecords, registryClimbById } from '../climb/climb_anime_util';
import { SqliteUtil } from '../utils/sqlite_util';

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

  /** The refresh of the detail page: fills the record in place and says whether the site's page
   *  was read. An error of the site layer counts as a failure, with its text. */
  static async climbAnimeInfoWithReport<T extends Partial<AnimeFields>>(anime: T, showMessage = false): Promise<ClimbReport> {
    try {
      return await getWebSourceService().climbAnimeInfoWithReport(anime, { showMessage });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      console.error('获取动漫详细信息失败：', message);
      return { ok: false, message: '获取动漫详细信息失败：' + message };
    }
  }

  /** One site's search results (unsaved titles, id 0); [] on any failure. */
  static async climbAnimesByKeywordAndWebSite(keyword: string, siteId: number): Promise<Anime[]> {
    try {
      return (await getWebSourceService().climbAnimesByKeywordAndWebSite?.(keyword, siteId)) ?? [];
    } catch (e) {
      console.error('搜索失败：', e instanceof Error ? e.message : e);
      return [];
    }
  }

  /** Whether the site that recognises the address can play its episodes (false for none). */
  static supportPlayVideo(animeUrl: string): boolean {
    return getWebSourceService().getClimbWebsiteByAnimeUrl(animeUrl)?.supportPlayVideo === true;
  }

  // The explore tab's weekly schedule and directory of one site (by registry id).

  /** The schedule of weekday 1–7 of the site; another weekday gives an empty list. */
  static climbWeekRecords(siteId: number, weekday: number): Promise<WeekRecord[]> {
    return climbWeekRecords(registryClimbById(siteId), weekday);
  }

  /** One page (from 0) of the site's directory under `filter`, 24 a page; each title already in
   *  the collection (same source address) comes as the stored title. */
  static async climbDirectory(siteId: number, filter: AnimeFilter, pageIndex: number): Promise<Anime[]> {
    const found = await registryClimbById(siteId).climbDirectory(filter, new PageParams({ pageIndex, pageSize: DIRECTORY_PAGE_SIZE }));
    return found.map((a) => SqliteUtil.getAnimeByAnimeUrl(a));
  }
}

export const DIRECTORY_PAGE_SIZE = 24;

/** The page's calls on the site registry: its copy of the entries and the switches. */
export class SitesRpc {
  private static get switches() {
    const sites = getWebSourceService().sites;
    if (!sites) throw new Error('网站列表不可用');
    return sites;
  }

  static list(): SiteSnapshot[] {
    return getWebSourceService().sites?.list() ?? [];
  }

  static setEnabled(id: number, on: boolean): Promise<void> {
    return SitesRpc.switches.setEnabled(id, on);
  }

  /** Stores the address normalised; answers the entry as it is now. */
  static setCustomBaseUrl(id: number, text: string): Promise<SiteSnapshot> {
    return SitesRpc.switches.setCustomBaseUrl(id, text);
  }

  static removeCustomBaseUrl(id: number): Promise<SiteSnapshot> {
    return SitesRpc.switches.removeCustomBaseUrl(id);
  }
}
