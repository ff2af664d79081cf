// 次元城动漫: search, details and the play route are read from the site's mobile pages (mobile
// User-Agent); the watch and player pages are desktop pages. It is the one site that turns an
// episode into a playable video address, in four requests: the title page (play route), the
// watch page (the player's encoded media reference), the player page on the "player" host (its
// configuration) and a form POST to the player's configuration interface.
//
// The player's configuration is a script object of the downloaded page. It is only ever read as
// text and decoded with JSON.parse; nothing of the page is evaluated.
import type { Anime } from '../../models/anime';
import { Climb, newSiteAnime } from './climb';
import { LayoutError, attrOf, classSel, first, httpsIfSchemeless, innerHtml, nth, tryParseInt } from './html_util';

export const CYCDM_DEFAULT_BASE_URL = 'https://www.cycanime.com';

/** The play route of a title whose page shows none. */
export const DEFAULT_PLAY_ROUTE = 2;

const DATE = /[0-9]{4}-[0-9]{2}-[0-9]{2}/;
const PLAY_ROUTE = /([0-9]*)\/[0-9]*.html/;
// Greedy on one line: from the first "url":" to the last ","url_next" of that line.
const PLAYER_URL = /"url":".*","url_next"/;
const PLAYER_CONFIG = /var config = (\{[^}]*\})/;
const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The player's host: the base address with its first "www" replaced by "player". */
export function playerHostOf(baseUrl: string): string {
  return baseUrl.replace('www', 'player');
}

/**
 * The media reference a watch page carries: standard Base64 (refused unless it is well formed),
 * its bytes read one character each, then decoded as a URI component. Null when any step fails.
 */
export function decodeMediaRef(encoded: string): string | null {
  if (encoded.length % 4 !== 0 || !STRICT_BASE64.test(encoded)) return null;
  const latin1 = Buffer.from(encoded, 'base64').toString('latin1');
  try {
    return decodeURIComponent(latin1);
  } catch {
    return null;
  }
}

/**
 * The player configuration in the player page's body: the text of the first "var config = {…}"
 * up to its first "}", made into JSON (lines trimmed and joined, a trailing ",}" closed, the outer
 * "}" that the capture stops short of appended, single quotes made double) and parsed. Null when
 * there is none or it is not a JSON object.
 */
export function readPlayerConfig(bodyHtml: string): Record<string, unknown> | null {
  const m = PLAYER_CONFIG.exec(bodyHtml);
  if (!m) return null;
  let text = m[0]
    .replace('var config = ', '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .join('');
  if (text.endsWith(',}')) text = text.slice(0, -2) + '}';
  text = (text + '}').replaceAll("'", '"');
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A configuration member as a form field: texts as they are, numbers and flags as text. */
function formValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export class ClimbCycdm extends Climb {
  readonly idName = 'cycdm';
  readonly sourceName = '次元城动漫';
  readonly defaultBaseUrl = CYCDM_DEFAULT_BASE_URL;

  async searchAnimeByKeyword(keyword: string): Promise<Anime[]> {
    const $ = await this.dioGetAndParse(`${this.baseUrl}/search.html?wd=${encodeURIComponent(keyword)}`, undefined, true);
    if (!$) return [];
    const base = this.baseUrl;
    const animes = $('.lazy')
      .toArray()
      .filter((el) => el.attribs['data-src'] !== undefined)
      .map((el) => newSiteAnime({ animeCoverUrl: httpsIfSchemeless(el.attribs['data-src']) }));
    const names = $(classSel('thumb-txt cor4 hide'));
    const links = $('.public-list-exp');
    names.each((i, el) => {
      if (i >= animes.length) throw new LayoutError(`.thumb-txt.cor4.hide 多于封面（${names.length} > ${animes.length}）`);
      animes[i].animeName = innerHtml($(el));
      const href = attrOf(nth(links, i, '.public-list-exp'), 'href');
      animes[i].animeUrl = href === undefined ? '' : base + href;
    });
    return animes;
  }

  async climbAnimeInfo(anime: Anime, showMessage = true): Promise<Anime> {
    const $ = await this.dioGetAndParse(anime.animeUrl, undefined, true);
    if (!$) return anime;
    const box = $('.anthology-list-box');
    if (box.length > 0) anime.animeEpisodeCnt = box.first().find('li').length;

    const cover = first($(classSel('lazy lazy1 mask-0')), '.lazy.lazy1.mask-0').attr('data-src');
    if (cover !== undefined) anime.animeCoverUrl = cover;

    const remarks = $('.slide-info-remarks');
    anime.premiereTime = innerHtml(first(nth(remarks, 1, '.slide-info-remarks').children(), '.slide-info-remarks[1] > *'));
    anime.area = innerHtml(first(nth(remarks, 2, '.slide-info-remarks').children(), '.slide-info-remarks[2] > *'));

    const desc = innerHtml($(classSel('text cor3')), '.text.cor3');
    anime.animeDesc = desc === '暂无简介' ? '' : desc;

    const items = first($('.drawer-scroll-list'), '.drawer-scroll-list').find('li');
    // Without a date in the ninth item the remark read above stays: a placeholder text here
    // would replace a good stored premiere date when the title is merged.
    const date = DATE.exec(innerHtml(nth(items, 8, '.drawer-scroll-list li')));
    if (date) anime.premiereTime = date[0];
    anime.playStatus = innerHtml(nth(items, 1, '.drawer-scroll-list li').find('span'), '.drawer-scroll-list li[1] span');
    this.updated(showMessage);
    return anime;
  }

  /** The play route the title's page links to, or null when it shows none. */
  async getPlayRoute(animeUrl: string): Promise<number | null> {
    const $ = await this.dioGetAndParse(animeUrl, undefined, true);
    if (!$) return null;
    const link = $('.anthology-list-play').first().find('a').first();
    const href = attrOf(link, 'href');
    if (!href) return null;
    const group = PLAY_ROUTE.exec(href)?.[1];
    return group ? tryParseInt(group) : null;
  }

  /** The playable address of an episode of the title at `animeUrl`; "" when any step fails. */
  override async getVideoUrl(animeUrl: string, episodeNumber: number): Promise<string> {
    try {
      return await this.resolveVideoUrl(animeUrl, episodeNumber);
    } catch {
      return '';
    }
  }

  private async resolveVideoUrl(animeUrl: string, episodeNumber: number): Promise<string> {
    const path = animeUrl.endsWith('.html') ? animeUrl.slice(0, -'.html'.length) : animeUrl;
    const id = tryParseInt(path.slice(path.lastIndexOf('/') + 1));
    if (id === null) return '';
    const route = (await this.getPlayRoute(animeUrl)) ?? DEFAULT_PLAY_ROUTE;

    const watch = await this.dioGetAndParse(`${this.baseUrl}/watch/${id}/${route}/${episodeNumber}.html`);
    if (!watch) return '';
    const box = watch('.player-box').first();
    const match = PLAYER_URL.exec(box.length > 0 ? (box.html() ?? '') : '');
    if (!match) return '';
    const encoded = match[0].slice(7, -12);
    if (encoded === '') return '';
    const mediaRef = decodeMediaRef(encoded);
    if (mediaRef === null) return '';

    const playerHost = playerHostOf(this.baseUrl);
    const player = await this.dioGetAndParse(`${playerHost}/?url=${mediaRef}`);
    if (!player) return '';
    const config = readPlayerConfig(player('body').first().html() ?? '');
    if (!config) return '';

    const answer = await this.ctx.http.post(`${playerHost}/api_config.php`, {
      url: formValue(config.url),
      time: formValue(config.time),
      key: formValue(config.key),
    });
    if (answer.code !== 200 || typeof answer.data === 'string') return '';
    const body = answer.data.data;
    return isObject(body) && typeof body.url === 'string' ? body.url : '';
  }
}
