/*
 * Tests the layer that picks a site for an address or a site id and runs the operation there. A
 * refresh moves the stored address onto the configured base, lets the site fill the record and
 * then corrects the episode count for the title's own start number. Failures come back as a report
 * or an empty list, not as exceptions, and the toasts are checked beside them. Settings and host
 * names point the sites at local fixture servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { hostMapConnector } from '../test_support/host_map';
import { testSiteContext } from '../test_support/site_test_context';
import { DioUtil } from '../utils/dio_util';
import { RegistryWebSources, UNKNOWN_SITE_VIDEO, moveToBase, reportingContext } from './climb_anime_util';
import { SiteRegistry } from './climb_websites';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite({
    '/subject/1001': { file: 'bangumi/details.html' },
    '/subject/26': { file: 'douban/details.html' },
  });
});
afterAll(() => site.close());

/**
 * Bangumi is redirected through its custom base address, whereas 豆瓣 gets invented host names that
 * need a connector mapping before they can be reached. The raw context is returned too, because
 * the toasts passed on by reportingContext are read from it.
 */
function sources() {
  const ctx = testSiteContext({ bangumiCustomBaseUrl: site.origin });
  const hosts = { main: 'https://www.douban.test', mobileApi: 'http://m.douban.test', film: 'http://movie.douban.test' };
  return { ctx, web: new RegistryWebSources(new SiteRegistry(reportingContext(ctx), { doubanHosts: hosts })) };
}

describe('refreshing a title from its site', () => {
  it('moves the address onto the current base, fills the same record and counts from the title\'s own start', async () => {
    const { ctx, web } = sources();
    const anime = new Anime({ animeId: 5, tagName: '收集', animeName: 'x', animeEpisodeCnt: 1, episodeStartNumber: 13, animeUrl: 'https://bangumi.tv/subject/1001' });
    expect(await web.climbAnimeInfoByUrl(anime)).toBe(anime);
    // The title starts at episode 13, so the 12 episodes before it are taken off the site's 25,
    // leaving 13.
    expect([anime.animeUrl, anime.animeEpisodeCnt, anime.animeId, anime.tagName]).toEqual([`${site.origin}/subject/1001`, 25 - 12, 5, '收集']);
    expect(ctx.toasts).toEqual(['更新完毕']);
  });

  it('reports a page that could not be read with the text the site showed, and keeps the old address', async () => {
    const { ctx, web } = sources();
    // A plain object is enough here; the report function does not need an Anime instance.
    const anime = { animeUrl: 'https://bangumi.tv/subject/404', animeEpisodeCnt: 3, episodeStartNumber: 1 };
    const report = await web.climbAnimeInfoWithReport(anime);
    expect(report.ok).toBe(false);
    expect(report.message).toMatch(/^Bangumi：/);
    expect(ctx.toasts).toEqual([report.message]);
    // Nothing was read from the new base, so the stored address is not rewritten.
    expect([anime.animeUrl, anime.animeEpisodeCnt]).toEqual(['https://bangumi.tv/subject/404', 3]);
    // Without a start number the refresh still succeeds, and success carries an empty message.
    expect(await web.climbAnimeInfoWithReport({ animeUrl: 'https://bangumi.tv/subject/1001', animeEpisodeCnt: 0 })).toEqual({ ok: true, message: '' });
  });

  it('reports an error of the site as a failure, without the count adjustment', async () => {
    const { web } = sources();
    // The info block is there but holds no link, so the page loads and then fails on its layout.
    // The missing selector ends up in the report's message.
    site.route('/subject/27', { body: '<html><body><div id="bangumiInfo"></div></body></html>' });
    const anime = { animeUrl: `${site.origin}/subject/27`, animeEpisodeCnt: 3, episodeStartNumber: 5, animeName: '旧名' };
    const report = await web.climbAnimeInfoWithReport(anime);
    expect(report.ok).toBe(false);
    expect(report.message).toContain('#bangumiInfo a');
    // A start of 5 would take 4 off the count, so an unchanged 3 shows that the correction was
    // skipped after the error.
    expect(anime.animeEpisodeCnt).toBe(3);
  });

  it('leaves 豆瓣 addresses on their film host', async () => {
    const { web } = sources();
    // The connector sends the film host's traffic to the fixture server while the address itself
    // keeps its host name. It is set on the shared client and not on this test's context.
    DioUtil.init({ connector: hostMapConnector({ 'movie.douban.test': site.origin }) });
    const anime = new Anime({ animeName: 'x', animeEpisodeCnt: 0, animeUrl: 'http://movie.douban.test/subject/26', animeCoverUrl: 'c.jpg' });
    await web.climbAnimeInfoByUrl(anime);
    expect([anime.animeUrl, anime.animeName, anime.animeEpisodeCnt]).toEqual(['http://movie.douban.test/subject/26', '進撃の巨人 第一季', 25]);
    expect(site.requests.at(-1)!.url).toBe('/subject/26');
  });

  it('returns addresses no site claims, and empty ones, unchanged', async () => {
    const { ctx, web } = sources();
    // An address that belongs to no site is not an error: the report is ok with no message. The
    // start of 3 would lower the count if the correction ran, so the unchanged 2 shows that it did
    // not.
    for (const url of ['', 'https://unknown.test/a/1']) {
      const anime = { animeUrl: url, animeEpisodeCnt: 2, episodeStartNumber: 3 };
      expect(await web.climbAnimeInfoWithReport(anime)).toEqual({ ok: true, message: '' });
      expect(anime).toEqual({ animeUrl: url, animeEpisodeCnt: 2, episodeStartNumber: 3 });
    }
    expect(ctx.toasts).toEqual([]);
  });

  it('says so when no site can give an episode\'s video address', async () => {
    const { ctx, web } = sources();
    // The caller gets an empty string and the user a toast, so no exception has to be handled.
    expect(await web.getVideoUrl('https://unknown.test/v/1', 1)).toBe('');
    expect(ctx.toasts).toEqual([UNKNOWN_SITE_VIDEO]);
  });

  // The count is the site's total minus the episodes before the start: 12 - 0 = 12 for start 1, 12
  // - 4 = 8 for start 5, and 12 - 12 = 0 for start 13.
  it.each([
    [1, 12],
    [13, 0],
    [5, 8],
  ])('counts from the title\'s own start %i: the site\'s 12 episodes become %i', async (start, count) => {
    site.route('/show/9.html', { file: 'yhdm/details.html' });
    const anime = new Anime({ animeName: 'x', animeEpisodeCnt: 0, episodeStartNumber: start, animeUrl: 'https://www.yhdmp.test/show/9.html' });
    const ctx = testSiteContext({ yhdmCustomBaseUrl: `${site.origin}` });
    await new RegistryWebSources(new SiteRegistry(reportingContext(ctx))).climbAnimeInfoByUrl(anime);
    expect([anime.animeEpisodeCnt, anime.animeUrl]).toEqual([count, `${site.origin}/show/9.html`]);
  });

  it('puts a base address with a path in front of an address once, not at every refresh', async () => {
    site.route('/yhdm/show/9.html', { file: 'yhdm/details.html' });
    const ctx = testSiteContext({ yhdmCustomBaseUrl: `${site.origin}/yhdm` });
    const web = new RegistryWebSources(new SiteRegistry(reportingContext(ctx)));
    const anime = new Anime({ animeName: 'x', animeEpisodeCnt: 0, animeUrl: 'https://www.yhdmp.test/show/9.html' });
    // The second pass starts from the address the first one wrote. Swapping just the host again
    // would give /yhdm/yhdm/show/9.html, so a base that is already in front has to be recognised.
    for (let i = 0; i < 2; i++) {
      expect(await web.climbAnimeInfoWithReport(anime)).toEqual({ ok: true, message: '' });
      expect([anime.animeUrl, anime.animeEpisodeCnt]).toEqual([`${site.origin}/yhdm/show/9.html`, 12]);
    }
  });

  // The rows cover an address already under the base, a plain change of host, a base whose
  // trailing slash must not double, and an address without a scheme, which is left as it is.
  it.each([
    ['https://mirror.test/yhdm/v/1.html', 'https://mirror.test/yhdm', 'https://mirror.test/yhdm/v/1.html'],
    ['https://old.host/v/1.html', 'https://new.host', 'https://new.host/v/1.html'],
    ['http://old.host/v/1.html', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/v/1.html'],
    ['old.host/v/1.html', 'https://new.host', 'old.host/v/1.html'],
  ])('moves %s onto %s', (url, base, moved) => {
    expect(moveToBase(url, base)).toBe(moved);
  });
});

describe('searching one site', () => {
  it('answers the site\'s results, and [] for a layout it cannot read, a failed request, a silent site or an unknown id', async () => {
    // This test swaps the search route several times, so it runs its own server and leaves the
    // shared one alone.
    const yhdm = await startFixtureSite({
      '/s_all': { file: 'yhdm/search.html' },
    });
    try {
      const ctx = testSiteContext({ yhdmCustomBaseUrl: yhdm.origin });
      // The limits are far below the 3000 ms delay used further down, so the silent site is given
      // up on quickly.
      DioUtil.init({ receiveTimeoutMs: 300, connectTimeoutMs: 300 });
      const web = new RegistryWebSources(new SiteRegistry(reportingContext(ctx)));
      const found = await web.climbAnimesByKeywordAndWebSite('海', 1);
      expect(found.length).toBeGreaterThan(0);
      // Results are unsaved titles with id 0, and their links already carry the configured base
      // address.
      expect(found.every((a) => a.animeId === 0 && a.animeUrl.startsWith(yhdm.origin))).toBe(true);

      // The request succeeds but the page has no result layout. The search answers an empty list
      // here, and the toast count below shows that the user is not told.
      yhdm.route('/s_all', { body: '<html><body>维护中</body></html>' });
      expect(await web.climbAnimesByKeywordAndWebSite('海', 1)).toEqual([]);
      yhdm.route('/s_all', { status: 500 });
      expect(await web.climbAnimesByKeywordAndWebSite('海', 1)).toEqual([]);
      yhdm.route('/s_all', { delayMs: 3000, file: 'yhdm/search.html' });
      expect(await web.climbAnimesByKeywordAndWebSite('海', 1)).toEqual([]);
      // The two toasts come from the 500 and the timeout, one for each failed fetch. The good
      // search and the unreadable layout add none.
      expect(ctx.toasts).toHaveLength(2);
      expect(ctx.toasts[1]).toMatch(/^樱花动漫：/);
      // No site has the id 42, and the answer is again an empty list instead of an exception.
      expect(await web.climbAnimesByKeywordAndWebSite('海', 42)).toEqual([]);
    } finally {
      await yhdm.close();
    }
  });
});
