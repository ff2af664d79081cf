// 豆瓣: search through the site's JSON interface for mobile clients (with a referer), details from
// the subject page, and for the collection import a user check by a HEAD request and one page of
// one of a user's lists. The site lives on three hosts; the base address is the main host and a
// custom base address has no effect.
import type { Anime } from '../../models/anime';
import { Climb, newSiteAnime, type SiteCollectionTab, type UserCollection } from './climb';
import { first, innerHtml, parseIntStrict, tryParseInt, LayoutError, type Doc } from './html_util';
import type { SiteContext } from './site_context';

/** The three hosts of the site: scheme and host, no trailing "/". */
export interface DoubanHosts {
  /** The base address and the referer of the search. */
  main: string;
  /** The JSON search interface. */
  mobileApi: string;
  /** Subject pages of titles and people pages of users. */
  film: string;
}

export const DOUBAN_HOSTS: DoubanHosts = {
  main: 'https://www.douban.com',
  mobileApi: 'https://m.douban.com',
  film: 'https://movie.douban.com',
};

/** The keyword as the search's query value: each word encoded, the words joined by "+". */
export function doubanQuery(keyword: string): string {
  return keyword.split(' ').map(encodeURIComponent).join('+');
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class ClimbDouban extends Climb {
  readonly idName = 'douban';
  readonly sourceName = '豆瓣';
  override readonly userCollPageSize = 15;
  // Titles live on the film host, not on the main host that is the base address.
  override readonly movesAddressToBase = false;

  constructor(
    ctx: SiteContext,
    readonly hosts: DoubanHosts = DOUBAN_HOSTS,
  ) {
    super(ctx);
  }

  get defaultBaseUrl(): string {
    return this.hosts.main;
  }

  /** Fixed: the main host, whatever custom address is stored. */
  override get baseUrl(): string {
    return this.hosts.main;
  }

  get userCollBaseUrl(): string {
    return this.hosts.film + '/people';
  }

  override get siteCollectionTabs(): SiteCollectionTab[] {
    return [
      { title: '在看', word: 'do' },
      { title: '想看', word: 'wish' },
      { title: '看过', word: 'collect' },
    ];
  }

  /** The first ten results of the JSON interface; a failed or unexpected answer gives none, quietly. */
  async searchAnimeByKeyword(keyword: string): Promise<Anime[]> {
    const url = `${this.hosts.mobileApi}/rexxar/api/v2/search?q=${doubanQuery(keyword)}&type=&loc_id=&start=0&count=10&sort=relevance`;
    const result = await this.ctx.http.get(url, { referer: `${this.hosts.main}/search?q=jojo` });
    if (result.code !== 200 || typeof result.data === 'string') return [];
    const body = result.data.data;
    if (!isObject(body) || !('subjects' in body)) return [];
    const items = isObject(body.subjects) && Array.isArray(body.subjects.items) ? body.subjects.items : [];
    const found: Anime[] = [];
    for (const item of items) {
      if (!isObject(item)) continue;
      const target = isObject(item.target) ? item.target : {};
      const { title, cover_url: cover, id } = target;
      if (typeof title !== 'string' || typeof cover !== 'string' || typeof id !== 'string') continue;
      found.push(newSiteAnime({ animeName: title, animeCoverUrl: cover.replace(/h\/[0-9]+/, 'h/600'), animeUrl: `${this.hosts.film}/subject/${id}` }));
    }
    return found;
  }

  async climbAnimeInfo(anime: Anime, showMessage = true): Promise<Anime> {
    const $ = await this.dioGetAndParse(anime.animeUrl);
    if (!$) return anime;
    // A page without a picture keeps the cover the title already has (the search's).
    const cover = $('#mainpic').first().find('img').first().attr('src');
    if (cover) anime.animeCoverUrl = cover;
    anime.animeName = innerHtml(first($('h1'), 'h1').find('span'), 'h1 span');
    const info = $('#info').first();
    const infoHtml = info.html() ?? '';
    for (const m of infoHtml.matchAll(/<span class="pl">.*<br/g)) {
      const line = m[0];
      const value = line.slice(line.lastIndexOf('> ') + 2, line.lastIndexOf('<br'));
      if (line.includes('集数')) anime.animeEpisodeCnt = parseIntStrict(value);
      else if (line.includes('又名')) anime.nameAnother = value;
      else if (line.includes('制片国家/地区')) anime.area = value;
    }
    info.find('.pl').each((_, el) => {
      const pl = $(el);
      const html = pl.html() ?? '';
      const next = pl.next();
      const nextHtml = next.length > 0 ? (next.html() ?? '') : '';
      if (html.includes('首播')) {
        const cut = nextHtml.indexOf('(');
        anime.premiereTime = cut >= 0 ? nextHtml.slice(0, cut) : nextHtml;
      } else if (html.includes('作者')) {
        anime.authorOri = nextHtml;
      }
    });
    this.updated(showMessage);
    return anime;
  }

  /** True exactly when the people page answers 200 to a HEAD request; no toast either way. */
  override async existUser(userId: string): Promise<boolean> {
    return this.ctx.http.urlResponseOk(`${this.userCollBaseUrl}/${encodeURIComponent(userId)}`);
  }

  override async climbUserCollection(userId: string, tab: SiteCollectionTab, page = 1): Promise<UserCollection> {
    const $ = await this.dioGetAndParse(`${this.userCollBaseUrl}/${encodeURIComponent(userId)}/${tab.word}?start=${(page - 1) * this.userCollPageSize}`);
    if (!$) return { totalCnt: 0, animes: [] };
    const totalCnt = this.climbUserCollectionCnt($);
    const animes = $('.item')
      .toArray()
      .map((el) => {
        const item = $(el);
        const title = first(first(item.find('.info'), '.item .info').find('.title'), '.info .title');
        const names = innerHtml(title.find('a'), '.title a')
          .replace(/<\/?em>/g, '')
          .split('/')
          .map((p) => p.trim());
        const img = first(item.find('img'), '.item img');
        const anime = newSiteAnime({
          animeName: names[0],
          nameAnother: names.slice(1).join(' / '),
          animeUrl: item.find('.title').first().find('a').first().attr('href') ?? '',
          animeCoverUrl: img.attr('src') ?? '',
        });
        anime.siteInfo = innerHtml(item.find('.intro'), '.item .intro');
        return anime;
      });
    return { totalCnt, animes };
  }

  /** The list's total from the profile header "…(128)"; 0 without the header. */
  climbUserCollectionCnt($: Doc): number {
    const profile = $('#db-usr-profile');
    if (profile.length === 0) return 0;
    const h1 = innerHtml(profile.first().find('h1'), '#db-usr-profile h1');
    const all = [...h1.matchAll(/\([0-9]*\)/g)];
    const last = all.at(-1);
    if (!last) throw new LayoutError('#db-usr-profile h1 (数量)');
    return tryParseInt(last[0].slice(1, -1)) ?? 0;
  }
}
