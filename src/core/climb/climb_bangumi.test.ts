/*
 * Runs ClimbBangumi against one fixture server that the whole file shares. Each call of bangumi()
 * gives a new context whose custom base address is that server, so toasts start empty in each test
 * while routes and the request log carry over. Tests therefore look at the newest request. Fixture
 * pages drive search, details and the collection import, and the info-text and broken-item cases
 * call the parsers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { ClimbBangumi, bangumiInfo } from './climb_bangumi';
import { LayoutError, loadHtml } from './html_util';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite({
    '/subject/1001': { file: 'bangumi/details.html' },
    '/anime/list/u1': { body: '<html><body><ul class="navSubTabs"></ul></body></html>' },
    '/anime/list/nobody': { file: 'bangumi/no_user.html' },
    '/anime/list/u1/collect': { file: 'bangumi/list_collect.html' },
  });
});
afterAll(() => site.close());

/**
 * Must run inside a test: site.origin exists only once beforeAll has started the server.
 */
function bangumi(values: Record<string, string> = {}) {
  const ctx = testSiteContext({ bangumiCustomBaseUrl: site.origin, ...values });
  return { ctx, bgm: new ClimbBangumi(ctx) };
}

describe('Bangumi', () => {
  // "12话 / 2023年4月7日 / …" splits at "/": the head without its last character gives 12, and month
  // and day are padded to 04 and 07. "2023年5日" has no 月, so the year alone is returned. "x话" does
  // not parse and counts 0.
  it.each([
    ['12话 / 2023年4月7日 / 荒木哲郎', 12, '2023-04-07'],
    ['2023年10月 / 某人', 0, '2023-10'],
    ['2023年', 0, '2023'],
    ['2023年5日', 0, '2023'],
    ['2021-07-02 / 导演', 0, '2021-07-02'],
    ['abc', 0, ''],
    ['x话 / 2020年1月', 0, '2020-01'],
    ['26话', 26, ''],
  ])('reads the info text %j as %i episodes from %j', (info, count, premiereTime) => {
    expect(bangumiInfo(info)).toEqual({ count, premiereTime });
  });

  it('searches in the stored category and reads every item of the list', async () => {
    const { bgm } = bangumi({ selectedBangumiSearchCategoryKey: '2' });
    site.route(`/subject_search/${encodeURIComponent('巨人')}?cat=2`, { file: 'bangumi/search.html' });
    const found = await bgm.searchAnimeByKeyword('巨人');
    expect(found.map((a) => [a.animeName, a.nameAnother, a.animeUrl, a.animeCoverUrl, a.animeEpisodeCnt, a.premiereTime, a.siteInfo])).toEqual([
      ['进击的巨人', '進撃の巨人', `${site.origin}/subject/1001`, 'https://lain.test/pic/1001.jpg', 12, '2023-04-07', '12话 / 2023年4月7日 / 荒木哲郎'],
      // No picture: no cover (not "https:").
      ['无图作品', '', `${site.origin}/subject/1002`, '', 0, '2023-10', '2023年10月 / 某人'],
    ]);
  });

  it('searches in every category when none is stored, the keyword kept in its path segment; a page without the list gives none', async () => {
    const { bgm } = bangumi();
    site.route('/subject_search/a%2F..%3Fb%23?cat=all', { body: '<html><body><p>没有结果</p></body></html>' });
    expect(await bgm.searchAnimeByKeyword('a/..?b#')).toEqual([]);
    // An empty result would also follow a failed fetch, so the request itself is checked.
    // Unencoded, "/" would split the segment, "?" would start the query and "#" would cut off the
    // rest.
    expect(site.requests.at(-1)!.url).toBe('/subject_search/a%2F..%3Fb%23?cat=all');
  });

  it('fails the parse on an item without its title block', () => {
    const { bgm } = bangumi();
    // A missing list gives an empty array, but an li without .inner throws.
    const $ = loadHtml('<ul id="browserItemList"><li><a href="/s/1">x</a></li></ul>');
    expect(() => bgm.parseAnimeListByBrowserItemList($)).toThrow(LayoutError);
  });

  it('fills details: cover from the large picture, summary without <br>, the episode count', async () => {
    const { ctx, bgm } = bangumi();
    // The old cover and count differ from the expected ones, which proves that both are
    // overwritten.
    const anime = new Anime({ animeName: '进击的巨人', animeEpisodeCnt: 12, animeUrl: `${site.origin}/subject/1001`, animeCoverUrl: 'old.jpg' });
    expect(await bgm.climbAnimeInfo(anime)).toBe(anime);
    expect([anime.animeCoverUrl, anime.animeDesc, anime.animeEpisodeCnt]).toEqual(['https://lain.test/pic/l/1001.jpg', '第一行第二行', 25]);
    expect(ctx.toasts).toEqual(['更新完毕']);
  });

  it('leaves a title unchanged and names the site when the page cannot be fetched', async () => {
    const { ctx, bgm } = bangumi();
    // No route serves this address, so climbAnimeInfo returns before its first write and before
    // updated(); the failure is the single toast.
    const anime = new Anime({ animeName: 'a', animeEpisodeCnt: 3, animeUrl: `${site.origin}/subject/404`, animeCoverUrl: 'c.jpg' });
    await bgm.climbAnimeInfo(anime);
    expect([anime.animeCoverUrl, anime.animeEpisodeCnt]).toEqual(['c.jpg', 3]);
    expect(ctx.toasts).toHaveLength(1);
    expect(ctx.toasts[0]).toMatch(/^Bangumi：/);
  });

  it('checks a user: a notice page or a failed fetch means none', async () => {
    const { ctx, bgm } = bangumi();
    // The toasts tell the two negatives apart: the notice page was read, so it is silent, while
    // "missing" has no route and fails to load.
    expect(await bgm.existUser('u1')).toBe(true);
    expect(await bgm.existUser('nobody')).toBe(false);
    expect(ctx.toasts).toEqual([]);
    expect(await bgm.existUser('missing')).toBe(false);
    expect(ctx.toasts).toHaveLength(1);
    expect(ctx.toasts[0]).toMatch(/^Bangumi：/);
  });

  it('reads one page of a list: the page asked for, the total of its tab, the titles', async () => {
    const { bgm } = bangumi();
    const tab = bgm.siteCollectionTabs.find((t) => t.title === '看过')!;
    const page = await bgm.climbUserCollection('u1', tab, 3);
    expect(site.requests.at(-1)!.url).toBe('/anime/list/u1/collect?page=3');
    // 42 is the number in brackets after "collect" in the tab bar, the total of the list and not
    // of this page.
    expect(page.totalCnt).toBe(42);
    expect(page.animes.map((a) => [a.animeName, a.animeUrl, a.premiereTime])).toEqual([['电影作品', `${site.origin}/subject/2001`, '2021-07-02']]);
    expect(bgm.siteCollectionTabs.map((t) => t.word)).toEqual(['wish', 'collect', 'do', 'on_hold', 'dropped']);
    expect(bgm.siteCollectionTabs).not.toBe(bgm.siteCollectionTabs);
    expect(bgm.userCollPageSize).toBe(24);
  });
});
