// Bangumi: search in the chosen category, details from the subject page, and for the collection
// import a user check and one page of one of a user's lists. Search results and collection pages
// share the item-list parser. All desktop pages.
import type { Anime } from '../../models/anime';
import { BANGUMI_DOMAIN } from '../../models/site_registry';
import { Climb, newSiteAnime, type SiteCollectionTab, type UserCollection } from './climb';
import { attrOf, first, innerHtml, tryParseInt, type Doc } from './html_util';

export const BANGUMI_DEFAULT_BASE_URL = `https://${BANGUMI_DOMAIN}`;

/** "//lain/x.jpg" → "https://lain/x.jpg"; an empty address stays empty (no picture: no cover). */
function httpsCover(src: string): string {
  if (src === '' || src.startsWith('https:')) return src;
  return 'https:' + src;
}

/** The two-digit form of a month or day: "4" → "04". */
const pad = (text: string) => (text.length === 1 ? '0' + text : text);

/** The premiere time in an item's date text: "2023年4月7日" → "2023-04-07", or a yyyy-MM-dd in it. */
export function bangumiPremiereTime(date: string): string {
  const y = date.indexOf('年');
  if (y >= 0) {
    const year = date.slice(0, y);
    const m = date.indexOf('月');
    if (m < 0) return year;
    let out = year + '-' + pad(date.slice(y + 1, m));
    const d = date.indexOf('日');
    if (d >= 0) out += '-' + pad(date.slice(m + 1, d));
    return out;
  }
  return /[0-9]{4}-[0-9]{2}-[0-9]{2}/.exec(date)?.[0] ?? '';
}

/** The episode count and premiere time in an item's info text "12话 / 2023年4月7日 / …". */
export function bangumiInfo(info: string): { count: number; premiereTime: string } {
  const parts = info.split('/');
  let count = 0;
  let date: string;
  if (parts[0].includes('话')) {
    const head = parts[0].trim();
    count = tryParseInt(head.slice(0, -1)) ?? 0;
    date = parts.length >= 2 ? parts[1].trim() : '';
  } else {
    date = parts[0].trim();
  }
  return { count, premiereTime: bangumiPremiereTime(date) };
}

export class ClimbBangumi extends Climb {
  readonly idName = 'bangumi';
  readonly sourceName = 'Bangumi';
  readonly defaultBaseUrl = BANGUMI_DEFAULT_BASE_URL;
  override readonly userCollPageSize = 24;

  get userCollBaseUrl(): string {
    return this.baseUrl + '/anime/list';
  }

  // A new list at every read: the import page may change its copy.
  override get siteCollectionTabs(): SiteCollectionTab[] {
    return [
      { title: '想看', word: 'wish' },
      { title: '看过', word: 'collect' },
      { title: '在看', word: 'do' },
      { title: '搁置', word: 'on_hold' },
      { title: '放弃', word: 'dropped' },
    ];
  }

  async searchAnimeByKeyword(keyword: string): Promise<Anime[]> {
    const cat = this.ctx.settings.selectedBangumiSearchCategoryKey.get();
    // Encoded as one path segment: a "/", "?" or "#" typed in the keyword stays part of it.
    const $ = await this.dioGetAndParse(`${this.baseUrl}/subject_search/${encodeURIComponent(keyword)}?cat=${encodeURIComponent(cat)}`);
    if (!$) return [];
    return this.parseAnimeListByBrowserItemList($);
  }

  /** One title per li of #browserItemList; an item without its title block fails the parse. */
  parseAnimeListByBrowserItemList($: Doc): Anime[] {
    const list = $('#browserItemList');
    if (list.length === 0) return [];
    return list
      .first()
      .find('li')
      .toArray()
      .map((el) => {
        const item = $(el);
        const block = first(item.find('.inner'), '.inner');
        const info = innerHtml(block.find('.info.tip'), '.info.tip');
        const { count, premiereTime } = bangumiInfo(info);
        const anime = newSiteAnime({
          animeUrl: this.baseUrl + (attrOf(item.find('a'), 'href') ?? ''),
          animeCoverUrl: httpsCover(attrOf(item.find('img'), 'src') ?? ''),
          animeName: innerHtml(block.find('a'), '.inner a'),
          nameAnother: block.find('small').first().html() ?? '',
          animeEpisodeCnt: count,
          premiereTime,
        });
        anime.siteInfo = info.trim();
        return anime;
      });
  }

  async climbAnimeInfo(anime: Anime, showMessage = true): Promise<Anime> {
    const $ = await this.dioGetAndParse(anime.animeUrl);
    if (!$) return anime;
    const info = $('#bangumiInfo');
    if (info.length > 0) {
      const href = first(info.first().find('a'), '#bangumiInfo a').attr('href');
      if (href !== undefined) anime.animeCoverUrl = httpsCover(href);
    }
    const summary = $('#subject_summary');
    if (summary.length > 0) anime.animeDesc = (summary.first().html() ?? '').replaceAll('<br>', '');
    const lis = $('#infobox').first().find('li');
    if (lis.length >= 2) {
      const html = lis.eq(1).html() ?? '';
      if (html.includes('话数')) {
        const n = tryParseInt(html.replace('<span class="tip">话数: </span>', ''));
        if (n !== null) anime.animeEpisodeCnt = n;
      }
    }
    this.updated(showMessage);
    return anime;
  }

  override async existUser(userId: string): Promise<boolean> {
    // The id is one path segment: a "/", "?" or "#" typed in it cannot change the request.
    const $ = await this.dioGetAndParse(`${this.userCollBaseUrl}/${encodeURIComponent(userId)}`);
    if (!$) return false;
    return $('.message').length === 0;
  }

  override async climbUserCollection(userId: string, tab: SiteCollectionTab, page = 1): Promise<UserCollection> {
    const result: UserCollection = { totalCnt: 0, animes: [] };
    const $ = await this.dioGetAndParse(`${this.userCollBaseUrl}/${encodeURIComponent(userId)}/${tab.word}?page=${page}`);
    if (!$) return result;
    const tabs = innerHtml($('.navSubTabs'), '.navSubTabs');
    const m = new RegExp(escapeRegExp(tab.word) + '.*?\\([0-9]*\\)').exec(tabs);
    if (m) {
      const text = m[0];
      result.totalCnt = tryParseInt(text.slice(text.indexOf('(') + 1, text.indexOf(')'))) ?? 0;
    }
    result.animes = this.parseAnimeListByBrowserItemList($);
    return result;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
