// 樱花动漫: search, details, weekly table and the filtered directory, all desktop pages of one
// template. 曲奇动漫 (climb_quqi.ts) runs this code with its own base address and name, so every
// operation that builds an address takes a foreign base, and every fetch a foreign name.
import type { Anime } from '../../models/anime';
import type { AnimeFilter } from '../../models/anime_filter';
import type { PageParams } from '../../models/params/page_params';
import { WeekRecord } from '../../models/week_record';
import { Climb, newSiteAnime } from './climb';
import { attrOf, classSel, first, httpsIfSchemeless, innerHtml, nth, parseIntStrict, substringStrict, tryParseInt } from './html_util';

export const YHDM_DEFAULT_BASE_URL = 'https://www.yhdmp.net';

const WEEKLY_INFO = /第[0-9]{1,}集(\(完结\)){0,}(.*new){0,}/;
const RED_NEW_MARK = '<font color="#FF0000"> new';

export class ClimbYhdm extends Climb {
  readonly idName = 'yhdm';
  readonly sourceName = '樱花动漫';
  readonly defaultBaseUrl = YHDM_DEFAULT_BASE_URL;

  /**
   * The episode count in a list entry's text: "[全集]" → 1; "第N集" / "第N话" → N (0 when there is
   * nothing or no whole number between); "01-NN" → NN, where two characters that are missing or
   * not a number fail; anything else → 0.
   */
  static parseEpisodeCntOfyhdm(text: string): number {
    if (text.includes('[全集]')) return 1;
    if (text.includes('第')) {
      const p = text.indexOf('第');
      // The first 集 anywhere (also before 第); 话 only when there is no 集 at all.
      const q = text.includes('集') ? text.indexOf('集') : text.indexOf('话');
      if (q < 0 || q <= p + 1) return 0;
      return tryParseInt(text.slice(p + 1, q)) ?? 0;
    }
    if (text.includes('01-')) {
      const at = text.indexOf('01-') + 3;
      return parseIntStrict(substringStrict(text, at, at + 2));
    }
    return 0;
  }

  searchAnimeByKeyword(keyword: string, foreignBaseUrl?: string, foreignSourceName?: string): Promise<Anime[]> {
    const base = foreignBaseUrl ?? this.baseUrl;
    return this.readListPage(`${base}/s_all?ex=1&kw=${encodeURIComponent(keyword)}`, base, foreignSourceName);
  }

  override climbDirectory(filter: AnimeFilter, pageParams: PageParams, foreignBaseUrl?: string, foreignSourceName?: string): Promise<Anime[]> {
    const base = foreignBaseUrl ?? this.baseUrl;
    const f = filter;
    const url =
      `${base}/list/?region=${f.region}&year=${f.year}&season=${f.season}&status=${f.status}` +
      `&label=${f.label}&order=${f.order}&genre=${f.genre}&pageindex=${pageParams.pageIndex}`;
    return this.readListPage(url, base, foreignSourceName);
  }

  /** A result list (search and directory): every li below the first .lpic gives one title. */
  private async readListPage(url: string, base: string, foreignSourceName?: string): Promise<Anime[]> {
    const $ = await this.dioGetAndParse(url, foreignSourceName);
    if (!$) return [];
    const items = first($('.lpic'), '.lpic').find('li');
    return items.toArray().map((li) => {
      const item = $(li);
      const img = item.find('img').first();
      return newSiteAnime({
        animeName: attrOf(img, 'alt') ?? '',
        animeCoverUrl: httpsIfSchemeless(attrOf(img, 'src') ?? ''),
        animeUrl: base + (attrOf(item.find('a'), 'href') ?? ''),
        animeDesc: innerHtml(item.find('p'), 'li p'),
        animeEpisodeCnt: ClimbYhdm.parseEpisodeCntOfyhdm(innerHtml(item.find('font'), 'li font')),
      });
    });
  }

  async climbAnimeInfo(anime: Anime, showMessage = true, foreignSourceName?: string): Promise<Anime> {
    const $ = await this.dioGetAndParse(anime.animeUrl, foreignSourceName);
    if (!$) return anime;
    const info = first($('.sinfo'), '.sinfo');
    const spans = info.find('span');
    const paragraphs = info.find('p');

    const p0 = innerHtml(paragraphs, '.sinfo p');
    anime.nameAnother = p0.slice(p0.lastIndexOf('>') + 1);

    const cover = first(first($(classSel('thumb l')), '.thumb.l').find('img'), '.thumb.l img').attr('src');
    if (cover !== undefined) anime.animeCoverUrl = httpsIfSchemeless(cover);

    const span0 = innerHtml(spans, '.sinfo span').trimEnd();
    const from = span0.lastIndexOf('target="_blank">') + 16;
    anime.premiereTime = substringStrict(span0, from).replaceAll('</a>', '');

    anime.area = innerHtml(nth(spans, 1, '.sinfo span').find('a'), '.sinfo span[1] a');
    const span4Links = nth(spans, 4, '.sinfo span').find('a');
    anime.category = innerHtml(span4Links, '.sinfo span[4] a');
    anime.playStatus = innerHtml(nth(span4Links, 2, '.sinfo span[4] a'));
    anime.animeDesc = innerHtml($('.info'), '.info');
    anime.animeEpisodeCnt = ClimbYhdm.parseEpisodeCntOfyhdm(innerHtml(nth(paragraphs, 1, '.sinfo p')));
    this.updated(showMessage);
    return anime;
  }

  override async climbWeeklyTable(weekday: number, foreignBaseUrl?: string, foreignSourceName?: string): Promise<WeekRecord[]> {
    const base = foreignBaseUrl ?? this.baseUrl;
    const $ = await this.dioGetAndParse(base, foreignSourceName);
    if (!$) return [];
    const day = nth(first($('.tlist'), '.tlist').find('ul'), weekday - 1, '.tlist ul');
    return day
      .find('li')
      .toArray()
      .map((li) => {
        const links = $(li).find('a');
        const link = nth(links, 1, 'li a');
        const anime = newSiteAnime({ animeName: innerHtml(link), animeUrl: base + (link.attr('href') ?? '') });
        let info = WEEKLY_INFO.exec(innerHtml(nth(links, 0, 'li a')))?.[0] ?? 'null';
        if (info.includes('new')) info = info.replace(RED_NEW_MARK, ' new!');
        return new WeekRecord(anime, info);
      });
  }
}
