// What the collection and the database call of the web sources; the core's wiring plugs the
// service in with setWebSourceService(), which also plugs the site lookup of the records. The
// product plugs the site registry (climb_anime_util.ts); `noWebSources` answers as if no site
// recognised any address, for tests that need no sites.
import { setSiteLookup, type SiteRef } from '../../models/site_lookup';
import type { SiteSnapshot } from '../../models/site_registry';
import type { Anime } from '../../models/anime';

export interface WebSourceService {
  /** The registry entry whose base address or pattern fits `url`, or null. */
  getClimbWebsiteByAnimeUrl(url: string): SiteRef | null;
  /** Fills the same record in place from its site's page and returns it. */
  climbAnimeInfoByUrl<T extends { animeUrl?: string }>(anime: T, opts?: { showMessage?: boolean }): Promise<T>;
  /**
   * The same refresh, telling whether the site's page was fetched and read: `ok` false when that
   * failed (the record keeps what was filled before the failure), with the failure text the site
   * layer showed in `message`. An address no site recognises is not a failure.
   */
  climbAnimeInfoWithReport<T extends { animeUrl?: string }>(anime: T, opts?: { showMessage?: boolean }): Promise<ClimbReport>;
  /** The playable video address of an episode, or "" when no site recognises the address. */
  getVideoUrl(animeUrl: string, episodeNumber: number): Promise<string>;
  /** The registry's switches and base addresses, for the page's copy (absent: no sites). */
  sites?: SiteSwitches;
  /** The search of site `siteId` (a registry id); any failure gives [] (absent: no sites). */
  climbAnimesByKeywordAndWebSite?(keyword: string, siteId: number): Promise<Anime[]>;
}

export interface SiteSwitches {
  /** Every entry in registry order, with its effective base address. */
  list(): SiteSnapshot[];
  setEnabled(id: number, on: boolean): Promise<void>;
  setCustomBaseUrl(id: number, text: string): Promise<SiteSnapshot>;
  removeCustomBaseUrl(id: number): Promise<SiteSnapshot>;
  /** One HEAD to the site's base address (absent: no check). */
  ping?(id: number): Promise<{ ok: boolean; time: number }>;
}

export interface ClimbReport {
  ok: boolean;
  /** The failure text; "" when it went well. */
  message: string;
}

export const noWebSources: WebSourceService = {
  getClimbWebsiteByAnimeUrl: () => null,
  climbAnimeInfoByUrl: async (anime) => anime,
  climbAnimeInfoWithReport: async () => ({ ok: true, message: '' }),
  getVideoUrl: async () => '',
};

let current: WebSourceService = noWebSources;

export function setWebSourceService(impl: WebSourceService): void {
  current = impl;
  setSiteLookup((url) => impl.getClimbWebsiteByAnimeUrl(url));
}

export function getWebSourceService(): WebSourceService {
  return current;
}
