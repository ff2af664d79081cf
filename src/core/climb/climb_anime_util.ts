// The web sources as the rest of the core uses them, over the site registry: the site of an
// address, the refresh of one title from its site (with or without a report of whether its page
// was read) and an episode's video address.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Anime } from '../../models/anime';
import { errorText } from '../../models/error_text';
import type { WeekRecord } from '../../models/week_record';
import { UPDATED_TEXT, type Climb } from './climb';
import { SiteRegistry, type SiteRegistryOptions } from './climb_websites';
import { productSiteContext, type SiteContext } from './site_context';
import { getWebSourceService, type ClimbReport, type SiteSwitches, type WebSourceService } from './web_source_port';

export const UNKNOWN_SITE_VIDEO = '未知网站，无法获取播放链接';

// The toasts a site shows while one refresh runs, so that its report can name a failed fetch.
const shown = new AsyncLocalStorage<string[]>();

/** The context with its toasts also kept for the refresh that caused them. */
export function reportingContext(base: SiteContext): SiteContext {
  return {
    ...base,
    notify: (text) => {
      shown.getStore()?.push(text);
      base.notify(text);
    },
  };
}

/** "https://old.host/v/1.html" on base "https://new.host" → "https://new.host/v/1.html". */
export function moveToBase(url: string, baseUrl: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  return url.replace(/https{0,1}:\/\/.+?\//, base);
}

export class RegistryWebSources implements WebSourceService {
  readonly sites: SiteSwitches;

  constructor(readonly registry: SiteRegistry) {
    this.sites = {
      list: () => registry.snapshot(),
      setEnabled: (id, on) => registry.setEnabled(id, on),
      setCustomBaseUrl: (id, text) => registry.setCustomBaseUrl(id, text),
      removeCustomBaseUrl: (id) => registry.removeCustomBaseUrl(id),
    };
  }

  getClimbWebsiteByAnimeUrl(url: string) {
    return this.registry.getClimbWebsiteByAnimeUrl(url);
  }

  // --- The search of one site ---------------------------------------------------------------

  /**
   * Searches one site (by registry id). Nothing escapes: an unknown id, a layout the site's
   * reader does not know or a failed request (the site has toasted it) all give [], logged. A
   * silent site ends with the HTTP client's receive time-out.
   */
  async climbAnimesByKeywordAndWebSite(keyword: string, siteId: number): Promise<Anime[]> {
    try {
      return await this.registry.byId(siteId).climb.searchAnimeByKeyword(keyword);
    } catch (e) {
      console.error('搜索失败：', errorText(e));
      return [];
    }
  }

  // --- end of the search of one site ---------------------------------------------------------

  async climbAnimeInfoByUrl<T extends { animeUrl?: string }>(anime: T, opts: { showMessage?: boolean } = {}): Promise<T> {
    await this.refresh(anime, opts.showMessage ?? true);
    return anime;
  }

  async climbAnimeInfoWithReport<T extends { animeUrl?: string }>(anime: T, opts: { showMessage?: boolean } = {}): Promise<ClimbReport> {
    const toasts: string[] = [];
    const error = await shown.run(toasts, () => this.refresh(anime, opts.showMessage ?? false));
    if (error !== null) return { ok: false, message: error };
    const failure = toasts.find((t) => t !== UPDATED_TEXT);
    return failure === undefined ? { ok: true, message: '' } : { ok: false, message: failure };
  }

  /**
   * Moves the address onto the site's current base, lets the site fill the record in place and
   * adjusts the episode count to the title's own numbering. An error of the site goes to the log
   * and leaves what was filled before it (without the adjustment); its text is returned.
   */
  private async refresh(anime: { animeUrl?: string }, showMessage: boolean): Promise<string | null> {
    const site = this.registry.getClimbWebsiteByAnimeUrl(anime.animeUrl);
    if (!site || !anime.animeUrl) return null;
    if (site.climb.movesAddressToBase) anime.animeUrl = moveToBase(anime.animeUrl, site.climb.baseUrl);
    const record = anime as unknown as Anime;
    try {
      await site.climb.climbAnimeInfo(record, showMessage);
    } catch (e) {
      console.error('获取动漫详细信息失败：', errorText(e));
      return errorText(e);
    }
    record.animeEpisodeCnt += 1 - (record.episodeStartNumber ?? 1);
    return null;
  }

  async getVideoUrl(animeUrl: string, episodeNumber: number): Promise<string> {
    const site = this.registry.getClimbWebsiteByAnimeUrl(animeUrl);
    if (!site) {
      this.registry.ctx.notify(UNKNOWN_SITE_VIDEO);
      return '';
    }
    return site.climb.getVideoUrl(animeUrl, episodeNumber);
  }
}

/** The product's web sources: the registry over the product's site context. */
export function productWebSources(options: SiteRegistryOptions = {}): RegistryWebSources {
  return new RegistryWebSources(new SiteRegistry(reportingContext(productSiteContext()), options));
}

// ---- Weekly schedule and directory of one site (the explore tab's 周表 and 目录 pages) ----

/** The site object of registry entry `siteId` in the product's registry. */
export function registryClimbById(siteId: number): Climb {
  const svc = getWebSourceService();
  const entry = svc instanceof RegistryWebSources ? svc.registry.climbWebsites.find((e) => e.id === siteId) : undefined;
  if (!entry) throw new Error(`没有编号为 ${siteId} 的网站`);
  return entry.climb;
}

/** The site's schedule of weekday 1 (Monday) to 7 (Sunday); any other weekday gives an empty list
 *  without a request. A page the site fails to deliver gives an empty list (with its toast). */
export async function climbWeekRecords(site: Climb, weekday: number): Promise<WeekRecord[]> {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) return [];
  return site.climbWeeklyTable(weekday);
}
