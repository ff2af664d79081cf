// 趣动漫: search, details with the airing state (which also gives the episode count) and the
// weekly table, all desktop pages. The site has no directory: it always answers an empty list.
import type { Anime } from '../../models/anime';
import type { AnimeFilter } from '../../models/anime_filter';
import type { PageParams } from '../../models/params/page_params';
import { WeekRecord } from '../../models/week_record';
import { Climb, newSiteAnime } from './climb';
import { LayoutError, attrOf, classSel, first, innerHtml, nth, parseIntStrict } from './html_util';
import type { Cheerio } from 'cheerio';
import type { AnyNode, Element } from 'domhandler';

export const QDM_DEFAULT_BASE_URL = 'https://www.qdm8.com';

/**
 * The digits are optional, so "更新至" with no number still matches; "更新至12集" matches as "更新至12", and
 * dropping the three leading characters leaves "12".
 */
const UPDATED_TO = /更新至[0-9]*/;

/** The element sibling next to `el`; a missing one fails the read. */
function nextOf<T extends AnyNode>(el: Cheerio<T>, what: string): Cheerio<Element> {
  const next = el.next();
  if (next.length === 0) throw new LayoutError(`${what} 之后的元素`);
  return next;
}

/**
 * Mirrors nextOf for the element before. Throwing at once names the missing neighbour, where an
 * empty selection would only surface later in the chained calls of climbAnimeInfo.
 */
function prevOf<T extends AnyNode>(el: Cheerio<T>, what: string): Cheerio<Element> {
  const prev = el.prev();
  if (prev.length === 0) throw new LayoutError(`${what} 之前的元素`);
  return prev;
}

export class ClimbQdm extends Climb {
  readonly idName = 'qdm';
  readonly sourceName = '趣动漫';
  readonly defaultBaseUrl = QDM_DEFAULT_BASE_URL;

  async searchAnimeByKeyword(keyword: string): Promise<Anime[]> {
    const base = this.baseUrl;
    const $ = await this.dioGetAndParse(`${base}/search/-------------.html?wd=${encodeURIComponent(keyword)}`);
    if (!$) return [];
    const links = $('.searchkey');
    return $('.myui-vodlist__thumb')
      .toArray()
      .map((picture, i) => {
        // Pictures and title links are two separate lists joined only by position, so the page
        // must hold a link for each picture; a shortage fails the whole search.
        const link = nth(links, i, '.searchkey');
        // A link without an address yields an empty animeUrl, not the bare base address, which
        // would open the home page.
        const href = attrOf(link, 'href') ?? '';
        return newSiteAnime({
          animeName: innerHtml(link),
          animeUrl: href === '' ? '' : base + href,
          animeCoverUrl: picture.attribs['data-original'] ?? '',
        });
      });
  }

  async climbAnimeInfo(anime: Anime, showMessage = true): Promise<Anime> {
    const $ = await this.dioGetAndParse(anime.animeUrl);
    if (!$) return anime;
    const cover = first($('.lazyload'), '.lazyload').attr('data-original');
    if (cover !== undefined) anime.animeCoverUrl = cover;

    // The labels have no names of their own, so values are found by position: the date follows the
    // second label, the area follows the first, and the category stands two elements before the
    // first. Fields are set one by one, so a failure at the area leaves the new date in place.
    const muted = $(classSel('text-muted hidden-xs'));
    const m0 = nth(muted, 0, '.text-muted.hidden-xs');
    anime.premiereTime = innerHtml(nextOf(nth(muted, 1, '.text-muted.hidden-xs'), '.text-muted.hidden-xs[1]')).trim();
    anime.area = innerHtml(nextOf(m0, '.text-muted.hidden-xs[0]'));
    anime.category = innerHtml(prevOf(prevOf(m0, '.text-muted.hidden-xs[0]'), '.text-muted.hidden-xs[0] 的前一个元素'));

    const state = innerHtml($(classSel('data hidden-sm')), '.data.hidden-sm');
    // The finished words are tested first, so a text holding both "更新至" and "完结" counts as
    // finished.
    if (state.includes('完结') || state.includes('全集')) {
      anime.playStatus = '已完结';
      // Episodes are counted from the play list's items; without that list the earlier count
      // stays.
      const list = $('#playlist1');
      if (list.length > 0) anime.animeEpisodeCnt = list.first().find('li').length;
    } else if (state.includes('更新至')) {
      // The number is read first: a state without one fails the step before it changes a field.
      const count = parseIntStrict(UPDATED_TO.exec(state)![0].slice(3));
      anime.playStatus = '连载中';
      anime.animeEpisodeCnt = count;
    } else {
      // An unrecognised state clears the status but keeps the episode count.
      anime.playStatus = '';
    }
    this.updated(showMessage);
    return anime;
  }

  override async climbWeeklyTable(weekday: number): Promise<WeekRecord[]> {
    const base = this.baseUrl;
    const $ = await this.dioGetAndParse(base);
    if (!$) return [];
    // Weekdays count from 1, so Monday's 1 reads block 0.
    return nth($('.mod'), weekday - 1, '.mod')
      .find('li')
      .toArray()
      .map((li) => {
        const item = $(li);
        const link = first(item.find('a'), '.mod li a');
        const anime = newSiteAnime({ animeName: innerHtml(link), animeUrl: base + (link.attr('href') ?? '') });
        return new WeekRecord(anime, innerHtml(item.find('span'), '.mod li span'));
      });
  }

  /** The site has no directory pages; no request is made. */
  override async climbDirectory(_filter: AnimeFilter, _pageParams: PageParams): Promise<Anime[]> {
    return [];
  }
}
