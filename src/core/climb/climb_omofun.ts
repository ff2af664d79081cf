// OmoFun: search and details, desktop pages. 艾米动漫 (climb_aimi.ts) shares the page template and
// runs this code with its own search address, result prefix and name in failure toasts.
import type { Anime } from '../../models/anime';
import { Climb, newSiteAnime } from './climb';
import { LayoutError, attrOf, classSel, first, httpsIfSchemeless, innerHtml, nth, parseIntStrict, type Doc } from './html_util';

export const OMOFUN_DEFAULT_BASE_URL = 'https://www.omofun.tv';

const SLASH = '<span class="slash">/</span>';

export interface OmofunSearchOptions {
  /** A complete search address to fetch instead of this site's own. */
  url?: string;
  /** The prefix of the result addresses instead of this site's base address. */
  foreignBaseUrl?: string;
  /** The name in failure toasts. */
  foreignSourceName?: string;
}

export class ClimbOmofun extends Climb {
  readonly idName = 'omofun';
  readonly sourceName = 'OmoFun';
  readonly defaultBaseUrl = OMOFUN_DEFAULT_BASE_URL;

  async searchAnimeByKeyword(keyword: string, opts: OmofunSearchOptions = {}): Promise<Anime[]> {
    const url = opts.url || `${this.baseUrl}/vod/search.html?wd=${encodeURIComponent(keyword)}`;
    const $ = await this.dioGetAndParse(url, opts.foreignSourceName);
    if (!$) return [];
    const prefix = opts.foreignBaseUrl || this.baseUrl;
    const animes = $(classSel('lazy lazyload'))
      .toArray()
      .map((el) => $(el))
      .filter((img) => img.attr('data-original') !== undefined)
      .map((img) => newSiteAnime({ animeCoverUrl: httpsIfSchemeless(img.attr('data-original')!), animeName: img.attr('alt') ?? '' }));

    eachTitle($, animes, 'module-card-item-info', (anime, info) => {
      const href = attrOf(info.find('a'), 'href');
      anime.animeUrl = href === undefined ? '' : prefix + href;
      const parts = innerHtml(info.find('.module-info-item-content'), '.module-info-item-content').split(SLASH);
      if (parts.length < 2) throw new LayoutError(`.module-info-item-content 没有 ${SLASH}`);
      anime.premiereTime = parts[0];
      anime.area = parts[1];
    });
    eachTitle($, animes, 'module-item-note', (anime, note) => (anime.playStatus = innerHtml(note)));
    eachTitle($, animes, 'module-card-item-class', (anime, cls) => (anime.category = innerHtml(cls)));
    return animes;
  }

  async climbAnimeInfo(anime: Anime, showMessage = true, foreignSourceName?: string): Promise<Anime> {
    const $ = await this.dioGetAndParse(anime.animeUrl, foreignSourceName);
    if (!$) return anime;
    const smalls = $('small');
    if (smalls.length >= 2) anime.animeEpisodeCnt = parseIntStrict(innerHtml(smalls.eq(1)));

    anime.playStatus = innerHtml($('.module-info-item-content').last(), '.module-info-item-content');
    const tags = $('.module-info-tag-link');
    anime.premiereTime = innerHtml(nth(tags, 0, '.module-info-tag-link').find('a'), '.module-info-tag-link[0] a');
    anime.area = innerHtml(nth(tags, 1, '.module-info-tag-link').find('a'), '.module-info-tag-link[1] a');

    const img = first(first($(classSel('module module-info')), '.module.module-info').find('img'), '.module.module-info img');
    const cover = img.attr('data-original');
    if (cover !== undefined) anime.animeCoverUrl = cover;

    anime.animeDesc = innerHtml(first($('.show-desc'), '.show-desc').find('p'), '.show-desc p');
    this.updated(showMessage);
    return anime;
  }
}

/** Completes the i-th title from the i-th element of `cls`; more elements than titles fail. */
function eachTitle($: Doc, animes: Anime[], cls: string, fill: (anime: Anime, el: ReturnType<Doc>) => void): void {
  const els = $('.' + cls);
  if (els.length > animes.length) throw new LayoutError(`.${cls} 多于结果（${els.length} > ${animes.length}）`);
  els.each((i, el) => fill(animes[i], $(el)));
}
