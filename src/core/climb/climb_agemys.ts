// AGE动漫: search, details and the weekly table, all desktop pages. Its links are complete
// addresses and are taken as they are; search counts use the 樱花动漫 episode parser.
import type { Anime, AnimeFields } from '../../models/anime';
import { WeekRecord } from '../../models/week_record';
import { Climb, newSiteAnime } from './climb';
import { ClimbYhdm } from './climb_yhdm';
import { LayoutError, attrOf, first, httpsIfSchemeless, innerHtml, nth, type Doc } from './html_util';

export const AGE_DEFAULT_BASE_URL = 'https://www.agedm.org';

/** The fields of the detail page's .detail_imform_value elements, by position. */
const DETAIL_FIELDS = [
  'area',
  'category',
  'nameOri',
  'nameAnother',
  'authorOri',
  'productionCompany',
  'premiereTime',
  'playStatus',
] as const satisfies readonly (keyof AnimeFields)[];

export class ClimbAgemys extends Climb {
  readonly idName = 'age';
  readonly sourceName = 'AGE动漫';
  readonly defaultBaseUrl = AGE_DEFAULT_BASE_URL;

  async searchAnimeByKeyword(keyword: string): Promise<Anime[]> {
    const $ = await this.dioGetAndParse(`${this.baseUrl}/search?query=${encodeURIComponent(keyword)}`);
    if (!$) return [];
    return $('.cata_video_item')
      .toArray()
      .map((el) => {
        const item = $(el);
        const img = item.find('img').first();
        return newSiteAnime({
          animeName: attrOf(img, 'alt') ?? '',
          animeCoverUrl: httpsIfSchemeless(attrOf(img, 'data-original') ?? ''),
          animeUrl: attrOf(item.find('a'), 'href') ?? '',
          animeEpisodeCnt: ClimbYhdm.parseEpisodeCntOfyhdm(innerHtml(item.find('.video_play_status'), '.video_play_status')),
        });
      });
  }

  async climbAnimeInfo(anime: Anime, showMessage = true): Promise<Anime> {
    const $ = await this.dioGetAndParse(anime.animeUrl);
    if (!$) return anime;
    const values = $('.detail_imform_value');
    DETAIL_FIELDS.forEach((field, i) => {
      anime[field] = innerHtml(nth(values, i, '.detail_imform_value'));
    });
    anime.animeDesc = innerHtml($('.video_detail_desc'), '.video_detail_desc').replaceAll('<br>', '\n');
    const cover = first(first($('.video_detail_cover'), '.video_detail_cover').find('img'), '.video_detail_cover img').attr('data-original');
    if (cover === undefined) throw new LayoutError('.video_detail_cover img[data-original]');
    anime.animeCoverUrl = cover;
    const count = ClimbAgemys.episodeCount($);
    if (count !== null) anime.animeEpisodeCnt = count;
    this.updated(showMessage);
    return anime;
  }

  /**
   * The count from the play lists: lists without items and PV lists are passed over; a 全集
   * list sets 1 and ends the search; otherwise the largest item count noted wins (also over a
   * 全集's 1). Null when nothing decides it.
   */
  static episodeCount($: Doc): number | null {
    let count: number | null = null;
    let largest: number | null = null;
    for (const el of $('.video_detail_episode').toArray()) {
      const items = $(el).find('li');
      if (items.length === 0) continue;
      const label = innerHtml(items.first().find('a'), '.video_detail_episode li a');
      if (label.includes('PV')) continue;
      if (label.includes('全集')) {
        count = 1;
        break;
      }
      largest = Math.max(largest ?? 0, items.length);
    }
    return largest ?? count;
  }

  override async climbWeeklyTable(weekday: number): Promise<WeekRecord[]> {
    const $ = await this.dioGetAndParse(this.baseUrl);
    if (!$) return [];
    const n = weekday === 7 ? 0 : weekday;
    const pane = $('[id]').filter((_, el) => el.attribs.id === `week-${n}-pane`).first();
    if (pane.length === 0) return [];
    return pane
      .find('li')
      .toArray()
      .map((li) => {
        const item = $(li);
        const info = innerHtml(item.find('.title_sub'), '.title_sub');
        const link = first(item.find('a'), 'li a');
        return new WeekRecord(newSiteAnime({ animeName: innerHtml(link), animeUrl: link.attr('href') ?? '' }), info);
      });
  }
}
