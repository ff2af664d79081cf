/*
 * Runs the 樱花动漫 reader, and 曲奇动漫 which delegates to it, against two local fixture servers that
 * serve the same pages. Because the servers differ only in origin, a request or address built with
 * the wrong base shows up at once. The servers live for the whole file and keep recording
 * requests, so some checks depend on test order, while each test gets its own context and toast
 * list from sites(). Broken layouts are expected to reject with LayoutError, failed fetches to
 * give an empty or unchanged result and a toast.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { AnimeFilter } from '../../models/anime_filter';
import { PageParams } from '../../models/params/page_params';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { MOBILE_USER_AGENT } from '../utils/dio_util';
import { ClimbQuqi } from './climb_quqi';
import { ClimbYhdm } from './climb_yhdm';
import { LayoutError } from './html_util';

const KW = '海';
const KW_Q = encodeURIComponent(KW);

/**
 * Assigned in beforeAll, so the origins can be read only inside a running test, not while tests
 * are being collected.
 */
let site: FixtureSite;
let quqiSite: FixtureSite;
beforeAll(async () => {
  // The search route includes its query, so only this exact keyword gets the page; /list/ is given
  // without one and serves every filter combination.
  const routes = {
    [`/s_all?ex=1&kw=${KW_Q}`]: { file: 'yhdm/search.html' },
    '/v/101.html': { file: 'yhdm/details.html' },
    '/v/7.html': { file: 'yhdm/details_two_spans.html' },
    '/': { file: 'yhdm/home.html' },
    '/list/': { file: 'yhdm/list.html' },
  };
  site = await startFixtureSite(routes);
  quqiSite = await startFixtureSite(routes);
});
afterAll(async () => {
  await site.close();
  await quqiSite.close();
});

/**
 * Both readers share one context, so their toasts land in the same list. ClimbQuqi gets no reader
 * here and creates its own ClimbYhdm.
 */
function sites() {
  const ctx = testSiteContext({ yhdmCustomBaseUrl: site.origin, quqiCustomBaseUrl: quqiSite.origin });
  return { ctx, yhdm: new ClimbYhdm(ctx), quqi: new ClimbQuqi(ctx) };
}

const blank = (fields: Partial<Anime> = {}) => new Anime({ animeName: '', animeEpisodeCnt: 0, ...fields });

describe('episode count of an entry text', () => {
  // "更新至第12集" has 第 at 3 and 集 at 6, so the text between is "12". "集数 第5话" gives 0 because the 集
  // at the start is taken as the end mark and lies before 第. "01-1" fails since two characters are
  // wanted after the dash and one is there.
  it.each([
    ['[全集]', 1],
    ['第12集', 12],
    ['更新至第12集', 12],
    ['第13话', 13],
    ['第集', 0],
    ['第x集', 0],
    ['第 7 集', 7],
    ['集数 第5话', 0],
    ['第3', 0],
    ['01-24', 24],
    ['01-1', null],
    ['01-ab', null],
    ['更新中', 0],
  ])('%j → %s', (text, count) => {
    // null in the table stands for a failure; the call is wrapped in a function so that toThrow
    // can catch it.
    if (count === null) expect(() => ClimbYhdm.parseEpisodeCntOfyhdm(text)).toThrow(LayoutError);
    else expect(ClimbYhdm.parseEpisodeCntOfyhdm(text)).toBe(count);
  });
});

describe('樱花动漫', () => {
  it('searches: one title per li of the first list, each field as the page gives it', async () => {
    const { yhdm, ctx } = sites();
    const found = await yhdm.searchAnimeByKeyword(KW);
    // Takes the first search the shared server ever received, so this test must stay ahead of the
    // others that search.
    const req = site.requestsTo('/s_all')[0];
    expect(req.url).toBe(`/s_all?ex=1&kw=${KW_Q}`);
    expect(req.headers['user-agent']).not.toBe(MOBILE_USER_AGENT);
    // Texts are read as inner HTML, which is why "&amp;" stays escaped. The last entry gives no
    // link path, so its address is the base alone.
    expect(found.map((a) => [a.animeName, a.animeCoverUrl, a.animeUrl, a.animeDesc, a.animeEpisodeCnt])).toEqual([
      ['海边的少年', 'https://img.example.net/c/101.jpg', `${site.origin}/v/101.html`, '夏天 &amp; 海', 12],
      ['星之旅人', 'http://img.example.net/c/102.jpg', `${site.origin}/v/102.html`, '旅途', 1],
      ['', '', site.origin, '', 24],
    ]);
    expect(found.every((a) => a.animeId === 0 && a.reviewNumber === 1 && a.tagName === '' && a.siteInfo === null)).toBe(true);
    expect(ctx.toasts).toEqual([]);
  });

  it('a keyword with query characters stays one query value', async () => {
    const { yhdm } = sites();
    // Unencoded, "&" would start another parameter and "#" would cut off the rest of the query.
    await yhdm.searchAnimeByKeyword('A&B #1');
    expect(site.requestsTo('/s_all').at(-1)!.url).toBe('/s_all?ex=1&kw=A%26B%20%231');
  });

  it('a list page without .lpic fails; a failed fetch is an empty list with its toast', async () => {
    const { yhdm, ctx } = sites();
    // The fetch succeeds but no .lpic exists, so the error reaches the caller without a toast; the
    // 404 below is the opposite case, a toast and no error.
    site.route('/s_all?ex=1&kw=none', { body: '<ul><li><p>x</p><font>第1集</font></li></ul>' });
    await expect(yhdm.searchAnimeByKeyword('none')).rejects.toThrow(LayoutError);
    expect(ctx.toasts).toEqual([]);
    site.route('/s_all?ex=1&kw=gone', { status: 404 });
    expect(await yhdm.searchAnimeByKeyword('gone')).toEqual([]);
    expect(ctx.toasts).toEqual(['樱花动漫：无法连接服务器']);
  });

  it('fills the details in place, leaving the name and the id', async () => {
    const { yhdm, ctx } = sites();
    const anime = blank({ animeId: 9, animeName: '原名', tagName: '收集', animeUrl: `${site.origin}/v/101.html`, rate: 4 });
    const same = await yhdm.climbAnimeInfo(anime, true);
    // The caller's own object is filled and returned, so references held elsewhere see the new
    // details.
    expect(same).toBe(anime);
    // Category and play status come from the same span, its first and third links. The description
    // keeps its <br> because it is inner HTML.
    expect(anime).toMatchObject({
      animeId: 9,
      animeName: '原名',
      tagName: '收集',
      rate: 4,
      nameAnother: 'Umibe no Shounen',
      animeCoverUrl: 'https://img.example.net/c/101-big.jpg',
      premiereTime: '2024-04-05',
      area: '日本',
      category: 'TV',
      playStatus: '连载中',
      animeDesc: '少年在海边<br>度过夏天 &amp; 秋天',
      animeEpisodeCnt: 12,
    });
    expect(ctx.toasts).toEqual(['更新完毕']);
    // With showMessage false the details are still read, but the toast count must stay at one.
    await yhdm.climbAnimeInfo(blank({ animeUrl: anime.animeUrl }), false);
    expect(ctx.toasts).toEqual(['更新完毕']);
  });

  it('a detail page short of spans fails after filling the earlier steps', async () => {
    const { yhdm, ctx } = sites();
    // The old values mark where reading stopped: name, cover, date and area are already replaced
    // when the fifth span is found missing, and nothing is rolled back.
    const anime = blank({ animeUrl: `${site.origin}/v/7.html`, category: '旧类型', animeDesc: '旧简介' });
    await expect(yhdm.climbAnimeInfo(anime, true)).rejects.toThrow(LayoutError);
    expect(anime).toMatchObject({
      nameAnother: '只有两栏',
      animeCoverUrl: 'https://img.example.net/c/7.jpg',
      premiereTime: '2023',
      area: '中国',
      category: '旧类型',
      animeDesc: '旧简介',
      animeEpisodeCnt: 0,
    });
    expect(ctx.toasts).toEqual([]);
  });

  it('a short premiere text fails rather than reading past its end', async () => {
    const { yhdm } = sites();
    // Without a link in the span the marker search gives -1, and adding 16 puts the start at 15,
    // beyond the four characters of "2024". The image has no src, so the old cover must survive.
    site.route('/v/short.html', { body: '<div class="thumb l"><img></div><div class="sinfo"><p>别名</p><span>2024</span></div>' });
    const anime = blank({ animeUrl: `${site.origin}/v/short.html`, animeCoverUrl: '旧封面' });
    await expect(yhdm.climbAnimeInfo(anime)).rejects.toThrow(LayoutError);
    expect(anime.nameAnother).toBe('别名');
    expect(anime.animeCoverUrl).toBe('旧封面');
  });

  it('reads the weekday\'s list of the home page', async () => {
    const { yhdm } = sites();
    // Weekday 3 reads the third list, index 2.
    const week = await yhdm.climbWeeklyTable(3);
    expect(site.requests.at(-1)!.url).toBe('/');
    // The red "new" markup becomes " new!", and an entry without an episode text gets the literal
    // string "null", not a null value.
    expect(week.map((w) => [w.anime.animeName, w.anime.animeUrl, w.info])).toEqual([
      ['周三之一', `${site.origin}/v/301.html`, '第5集(完结)'],
      ['周三之二', `${site.origin}/v/302.html`, '第5集 new!'],
      ['周三之三', `${site.origin}/v/303.html`, 'null'],
    ]);
    expect((await yhdm.climbWeeklyTable(7)).map((w) => w.anime.animeName)).toEqual(['周日番']);
    // Weekday 0 becomes index -1, which must be refused rather than counted from the end and read
    // as Sunday.
    await expect(yhdm.climbWeeklyTable(0)).rejects.toThrow(LayoutError);
    await expect(yhdm.climbWeeklyTable(8)).rejects.toThrow(LayoutError);
  });

  it('asks the directory with every filter value and the page index as they are', async () => {
    const { yhdm } = sites();
    const page = new PageParams({ pageIndex: 2, pageSize: 36 });
    const found = await yhdm.climbDirectory(new AnimeFilter(), page);
    // Unset filters are sent as empty parameters, not dropped. The page size never appears in the
    // address.
    expect(site.requests.at(-1)!.url).toBe('/list/?region=&year=&season=&status=&label=&order=&genre=&pageindex=2');
    expect(found.map((a) => [a.animeName, a.animeUrl, a.animeEpisodeCnt])).toEqual([['目录之一', `${site.origin}/v/501.html`, 8]]);
    const filter = new AnimeFilter({ region: '日本', year: '2024', season: '4', status: '连载', label: '治愈', order: '时间', genre: 'TV' });
    await yhdm.climbDirectory(filter, new PageParams({ pageIndex: 0, pageSize: 36 }));
    // The Chinese values travel percent-encoded, so the address is decoded before comparing.
    expect(decodeURI(site.requests.at(-1)!.url)).toBe('/list/?region=日本&year=2024&season=4&status=连载&label=治愈&order=时间&genre=TV&pageindex=0');
  });
});

describe('曲奇动漫 through the same code', () => {
  it('builds and prefixes every address with its own base', async () => {
    const { quqi } = sites();
    // The 樱花动漫 server already holds requests from earlier tests, so its count is compared before
    // and after instead of with zero.
    const before = site.requests.length;
    const found = await quqi.searchAnimeByKeyword(KW);
    expect(found[0].animeUrl).toBe(`${quqiSite.origin}/v/101.html`);
    const week = await quqi.climbWeeklyTable(1);
    expect(week[0].anime.animeUrl).toBe(`${quqiSite.origin}/v/101.html`);
    const dir = await quqi.climbDirectory(new AnimeFilter(), new PageParams({ pageIndex: 1, pageSize: 36 }));
    expect(dir[0].animeUrl.startsWith(quqiSite.origin)).toBe(true);
    const anime = await quqi.climbAnimeInfo(blank({ animeUrl: `${quqiSite.origin}/v/101.html` }), false);
    expect(anime.nameAnother).toBe('Umibe no Shounen');
    expect(site.requests.length).toBe(before);
    // Compares the server's entire record, so no earlier test may send a request to quqiSite.
    expect(quqiSite.requests.map((r) => r.url.split('?')[0])).toEqual(['/s_all', '/', '/list/', '/v/101.html']);
  });

  it('names itself in every failure toast', async () => {
    const { quqi, ctx } = sites();
    const gone = await startFixtureSite();
    // Changed after the readers were built: the base address must be looked up at each call,
    // otherwise the search would still reach quqiSite and find titles.
    ctx.stored.set('quqiCustomBaseUrl', gone.origin);
    try {
      expect(await quqi.searchAnimeByKeyword(KW)).toEqual([]);
      expect(await quqi.climbWeeklyTable(1)).toEqual([]);
      expect(await quqi.climbDirectory(new AnimeFilter(), new PageParams({ pageIndex: 1, pageSize: 36 }))).toEqual([]);
      const anime = blank({ animeUrl: `${gone.origin}/v/1.html`, animeDesc: '原样' });
      expect(await quqi.climbAnimeInfo(anime)).toMatchObject({ animeDesc: '原样' });
      // One toast for each of the four operations, all with the name passed along by ClimbQuqi
      // instead of the name of the reader that does the fetching.
      expect(ctx.toasts).toEqual(Array(4).fill('曲奇动漫：无法连接服务器'));
    } finally {
      await gone.close();
    }
  });
});
