/*
 * Runs ClimbDouban against one fixture site that stands in for all three hosts and checks the
 * results, the requests it received and the toasts. The site starts once and is shared, so a test
 * that needs another answer routes its own path or replaces the search reply before calling. Each
 * test builds its own context and climber, so the toast list starts empty. Request checks read the
 * last entry of the shared log, so they must follow the call they check directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { fixtureText, startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { ClimbDouban } from './climb_douban';
import { LayoutError } from './html_util';

/**
 * Registered without a query, as are the people pages; the requests carry one, and it is checked
 * through the recorded address instead.
 */
const SEARCH = '/rexxar/api/v2/search';
let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite({
    '/subject/26': { file: 'douban/details.html' },
    '/people/u1': { body: '' },
    '/people/u1/collect': { file: 'douban/collect.html' },
  });
});
afterAll(() => site.close());

/**
 * The stored custom address must have no effect, so any request or result that used it would miss
 * the fixture site. Only the main host gets the extra "/main", which lets the referer and base
 * address be told apart from the other two hosts on the same origin.
 */
function douban() {
  const ctx = testSiteContext({ doubanCustomBaseUrl: 'https://elsewhere.test' });
  const hosts = { main: site.origin + '/main', mobileApi: site.origin, film: site.origin };
  return { ctx, db: new ClimbDouban(ctx, hosts) };
}

const json = (body: unknown) => ({ body: JSON.stringify(body), contentType: 'application/json' });

describe('豆瓣', () => {
  it('searches the JSON interface with each word encoded, the first ten, and the fixed referer', async () => {
    const { ctx, db } = douban();
    site.route(SEARCH, { file: 'douban/search.json', contentType: 'application/json' });
    const found = await db.searchAnimeByKeyword('进击的 巨人');
    const req = site.requests.at(-1)!;
    // The keyword is split at its space, each half is percent-encoded, and the halves are joined
    // by a bare "+". Encoding the whole keyword at once would turn that space into %20.
    expect(req.url).toBe(`${SEARCH}?q=%E8%BF%9B%E5%87%BB%E7%9A%84+%E5%B7%A8%E4%BA%BA&type=&loc_id=&start=0&count=10&sort=relevance`);
    expect(req.headers.referer).toBe(`${site.origin}/main/search?q=jojo`);
    expect(req.headers['user-agent'] ?? '').not.toMatch(/Mobile/);
    // Items missing a title, a cover or an id, and non-objects, are passed over.
    expect(found.map((a) => [a.animeName, a.animeCoverUrl, a.animeUrl])).toEqual([
      ['进击的巨人', 'https://img.test/view/photo/s_ratio_poster/public/h/600/p1.jpg', `${site.origin}/subject/26`],
      ['第二季', 'https://img.test/h/600/p2.jpg', `${site.origin}/subject/29`],
    ]);
    expect(ctx.toasts).toEqual([]);
  });

  // Each reply stops at a different point: text is not an object, the object lacks the subjects
  // key, a list is refused although typeof calls it an object, and status 500 ends before the body
  // is looked at.
  it.each([
    ['a page that is not JSON', { body: '<html>登录</html>' }],
    ['an object without subjects', json({ items: [] })],
    ['a list', json([1, 2])],
    ['a failed request', { status: 500 }],
  ])('gives no results and no toast for %s', async (_what, reply) => {
    const { ctx, db } = douban();
    site.route(SEARCH, reply);
    expect(await db.searchAnimeByKeyword('x')).toEqual([]);
    expect(ctx.toasts).toEqual([]);
  });

  // Here the subjects key exists, so the early return is passed; the missing items list then falls
  // back to an empty one.
  it('reads subjects without items as no results', async () => {
    const { db } = douban();
    site.route(SEARCH, json({ subjects: {} }));
    expect(await db.searchAnimeByKeyword('x')).toEqual([]);
  });

  it('fills details from the subject page: name, cover, info lines, premiere without the country, author', async () => {
    const { ctx, db } = douban();
    const anime = new Anime({ animeName: '进击的巨人', animeEpisodeCnt: 0, animeUrl: `${site.origin}/subject/26`, animeCoverUrl: 'search.jpg' });
    // The same object comes back, filled in place. The name from the search is overwritten by the
    // page heading, and the premiere is cut at its first "(", so the country behind it is dropped.
    expect(await db.climbAnimeInfo(anime)).toBe(anime);
    expect([anime.animeName, anime.animeCoverUrl, anime.animeEpisodeCnt, anime.nameAnother, anime.area, anime.premiereTime, anime.authorOri]).toEqual([
      '進撃の巨人 第一季',
      'https://img.test/p/main.jpg',
      25,
      '进击的巨人 / Attack on Titan',
      '日本',
      '2013-04-07',
      '<a href="/c/1">諫山創</a>',
    ]);
    expect(ctx.toasts).toEqual(['更新完毕']);
  });

  it('keeps the search cover when the page has no picture, and fails on a count that is not a number after the name is set', async () => {
    const { ctx, db } = douban();
    // Two edits in one page: without the picture block no cover is found, and "abc" makes the
    // strict number parse throw. Cover and name are assigned before the info lines are read, so
    // the new name stays on the object despite the failure, and the closing toast is not reached.
    const page = fixtureText('douban/details.html', site.origin).replace(/<div id="mainpic">.*<\/div>/, '').replace('25<br>', 'abc<br>');
    site.route('/subject/30', { body: page });
    const anime = new Anime({ animeName: 'x', animeEpisodeCnt: 0, animeUrl: `${site.origin}/subject/30`, animeCoverUrl: 'search.jpg' });
    await expect(db.climbAnimeInfo(anime)).rejects.toThrow(LayoutError);
    expect([anime.animeCoverUrl, anime.animeName]).toEqual(['search.jpg', '進撃の巨人 第一季']);
    expect(ctx.toasts).toEqual([]);
  });

  it('checks a user with a HEAD request: 200 is a user, anything else none, never a toast', async () => {
    const { ctx, db } = douban();
    expect(await db.existUser('u1')).toBe(true);
    // Has to come before the lookup of "nobody", which would become the last request.
    expect(site.requests.at(-1)!.method).toBe('HEAD');
    expect(await db.existUser('nobody')).toBe(false);
    expect(ctx.toasts).toEqual([]);
  });

  it('reads one page of a list: the start of the page, the total, names split at "/"', async () => {
    const { db } = douban();
    const tab = db.siteCollectionTabs.find((t) => t.title === '看过')!;
    // The offset is (page - 1) * 15, so page 1 starts at 0 and page 3 at 30.
    for (const [page, start] of [[1, 0], [3, 30]]) {
      await db.climbUserCollection('u1', tab, page);
      expect(site.requests.at(-1)!.url).toBe(`/people/u1/collect?start=${start}`);
    }
    const got = await db.climbUserCollection('u1', tab);
    // The profile heading contains "(2019)(128)"; the last bracketed number is the total, so a
    // year in brackets before it does no harm.
    expect(got.totalCnt).toBe(128);
    expect(got.animes.map((a) => [a.animeName, a.nameAnother, a.animeUrl, a.animeCoverUrl, a.siteInfo])).toEqual([
      ['甲篇', '乙篇 / Title C', 'https://movie.douban.test/subject/1/', 'https://img.test/s1.jpg', '2013-04-07(日本) / 梶裕贵'],
      ['单名', '', 'https://movie.douban.test/subject/2/', '', '2020'],
    ]);
    expect(db.siteCollectionTabs.map((t) => t.word)).toEqual(['do', 'wish', 'collect']);
  });

  // The edits are functions because this table is built before beforeAll has started the site,
  // when its origin is not yet known. A picture tag without an address merely gives an empty
  // cover, but a missing tag fails the whole page. Likewise a heading without a bracketed number
  // fails, while a page without any profile header counts 0.
  it.each([
    ['a header without a number', (p: string) => p.replace('(2019)(128)', '')],
    ['an item without a picture', (p: string) => p.replace('<img alt="">', '')],
    ['an item without its intro', (p: string) => p.replace('<li class="intro">2020</li>', '')],
  ])('fails a collection page with %s', async (_what, edit) => {
    const { db } = douban();
    site.route('/people/u2/wish', { body: edit(fixtureText('douban/collect.html', site.origin)) });
    await expect(db.climbUserCollection('u2', { title: '想看', word: 'wish' })).rejects.toThrow(LayoutError);
  });

  it('counts 0 without a profile header; its base address is the main host whatever is stored', async () => {
    const { db } = douban();
    site.route('/people/u3/do', { body: '<html><body></body></html>' });
    expect(await db.climbUserCollection('u3', { title: '在看', word: 'do' })).toEqual({ totalCnt: 0, animes: [] });
    expect(db.baseUrl).toBe(site.origin + '/main');
  });
});
