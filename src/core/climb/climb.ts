// The common base of the site classes. A site fetches pages through the shared HTTP client, reads
// them with cheerio and answers unsaved titles (id 0); it stores nothing and changes no page.
// A failed fetch shows one toast naming the site and the operation answers its empty value; a
// page whose layout does not match makes the operation fail without a toast.
//
// Site objects keep no state between calls beyond the settings they read, so any number of calls
// may run at once. Each is built with a SiteContext, so tests point one at their fixture server.
import { Anime, type AnimeFields } from '../../models/anime';
import type { AnimeFilter } from '../../models/anime_filter';
import type { PageParams } from '../../models/params/page_params';
import type { WeekRecord } from '../../models/week_record';
import { loadHtml, type Doc } from './html_util';
import type { CustomBaseUrlKey, SiteContext } from './site_context';

export const NOT_IMPLEMENTED = '未实现';
export const UPDATED_TEXT = '更新完毕';

/** One list of a user's collection that a site offers for import. */
export interface SiteCollectionTab {
  /** Shown on the tab, e.g. "想看". */
  title: string;
  /** The site's path word of the list, e.g. "wish". */
  word: string;
}

/** One fetched page of a user's collection list. */
export interface UserCollection {
  /** How many titles the whole list has on the site; 0 when the page does not say. */
  totalCnt: number;
  animes: Anime[];
}

/** A title as a site builds it: id 0, counts 0, start and review 1, empty texts, no info line. */
export function newSiteAnime(fields: Partial<AnimeFields> = {}): Anime {
  return new Anime({ animeName: '', animeEpisodeCnt: 0, ...fields });
}

/**
 * A custom base address as the user typed it, made storable: "https://" in front when it starts
 * with neither "https://" nor "http://", then one trailing "/" dropped (only one).
 */
export function normalizeBaseUrl(text: string): string {
  let url = text.startsWith('https://') || text.startsWith('http://') ? text : 'https://' + text;
  if (url.length > 1 && url.endsWith('/')) url = url.slice(0, -1);
  return url;
}

export abstract class Climb {
  /** Short identifier, the prefix of the site's settings keys. */
  abstract readonly idName: string;
  /** The name shown to the user, also in failure toasts. */
  abstract readonly sourceName: string;
  /** The built-in base address: scheme and host, no trailing "/". */
  abstract readonly defaultBaseUrl: string;
  /** Titles on one page of a user's collection (0: the site has no collection pages). */
  readonly userCollPageSize: number = 0;
  /** The collection lists the site offers for import; a new list at every read. */
  get siteCollectionTabs(): SiteCollectionTab[] {
    return [];
  }

  /**
   * A refresh moves a stored address onto the current base address (a title stored under an old
   * host is read from the one configured now). False for a site whose titles live on another
   * host than its base address.
   */
  readonly movesAddressToBase: boolean = true;

  constructor(protected readonly ctx: SiteContext) {}

  get customBaseUrlKey(): CustomBaseUrlKey {
    return `${this.idName}CustomBaseUrl` as CustomBaseUrlKey;
  }

  /** The custom base address when one is stored, else the default; read at every use. */
  get baseUrl(): string {
    return this.customBaseUrl || this.defaultBaseUrl;
  }

  /** The stored custom base address, "" when none. */
  get customBaseUrl(): string {
    return this.ctx.settings[this.customBaseUrlKey].get();
  }

  /** Stores the address normalised (not awaited). */
  set customBaseUrl(text: string) {
    void this.ctx.settings[this.customBaseUrlKey].set(normalizeBaseUrl(text));
  }

  async removeCustomBaseUrl(): Promise<void> {
    await this.ctx.settings[this.customBaseUrlKey].remove();
  }

  /**
   * GETs a page and parses it. On failure: one toast "<name>：<reason>", where the name is
   * `foreignSourceName` when given (a site running another site's code), and null.
   */
  async dioGetAndParse(url: string, foreignSourceName?: string, isMobile = false): Promise<Doc | null> {
    const name = foreignSourceName ?? this.sourceName;
    const result = await this.ctx.http.get(url, { isMobile });
    if (result.code !== 200 || typeof result.data === 'string') {
      this.ctx.notify(`${name}：${result.msg}`);
      return null;
    }
    const body = result.data.data;
    return loadHtml(typeof body === 'string' ? body : JSON.stringify(body ?? ''));
  }

  abstract searchAnimeByKeyword(keyword: string): Promise<Anime[]>;

  /** Fills `anime` in place from the page at its animeUrl, step by step, and returns it. */
  abstract climbAnimeInfo(anime: Anime, showMessage?: boolean): Promise<Anime>;

  /** The schedule of one weekday, 1 (Monday) to 7 (Sunday). */
  async climbWeeklyTable(_weekday: number): Promise<WeekRecord[]> {
    throw new Error(NOT_IMPLEMENTED);
  }

  async climbDirectory(_filter: AnimeFilter, _pageParams: PageParams): Promise<Anime[]> {
    throw new Error(NOT_IMPLEMENTED);
  }

  async getVideoUrl(_animeUrl: string, _episodeNumber: number): Promise<string> {
    throw new Error(NOT_IMPLEMENTED);
  }

  async existUser(_userId: string): Promise<boolean> {
    throw new Error(NOT_IMPLEMENTED);
  }

  async climbUserCollection(_userId: string, _tab: SiteCollectionTab, _page = 1): Promise<UserCollection> {
    throw new Error(NOT_IMPLEMENTED);
  }

  protected updated(showMessage: boolean): void {
    if (showMessage) this.ctx.notify(UPDATED_TEXT);
  }
}
