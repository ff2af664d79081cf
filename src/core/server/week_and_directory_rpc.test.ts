/*
 * Runs the weekly and directory calls of ClimbAnimeUtilRpc through the real site registry, with
 * the sites' base addresses pointed at one local fixture server. The server lives for the whole
 * file, while the database and the registered web sources are renewed around each test. Its
 * request log shows what was fetched, or that nothing was.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { AnimeFilter } from '../../models/anime_filter';
import { RegistryWebSources, reportingContext } from '../climb/climb_anime_util';
import { SiteRegistry } from '../climb/climb_websites';
import { noWebSources, setWebSourceService } from '../climb/web_source_port';
import { AnimeDao } from '../dao/anime_dao';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { closeTempDb, openTempDb } from '../test_support/test_db';
import { ClimbAnimeUtilRpc } from './port_rpc';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite({ '/': { file: 'yhdm/home.html' }, '/list/': { file: 'yhdm/list.html' } });
});
afterAll(() => site.close());

beforeEach(async () => {
  await openTempDb();
  const ctx = testSiteContext({ yhdmCustomBaseUrl: site.origin, quqiCustomBaseUrl: site.origin });
  setWebSourceService(new RegistryWebSources(new SiteRegistry(reportingContext(ctx))));
  // Emptied in place, because the server goes on pushing to this same array; without it, requests
  // of an earlier test would be counted here.
  site.requests.length = 0;
});
afterEach(async () => {
  setWebSourceService(noWebSources);
  await closeTempDb();
});

describe('weekly records of a site', () => {
  it('asks the site for weekdays 1 to 7 only (7 is Sunday); any other weekday gives nothing without a request', async () => {
    // 0 and 8 sit just outside the range, and 2.5 lies inside it but is not a whole weekday.
    for (const w of [0, 8, -1, 2.5]) expect(await ClimbAnimeUtilRpc.climbWeekRecords(1, w)).toEqual([]);
    expect(site.requests).toHaveLength(0);
    const sunday = await ClimbAnimeUtilRpc.climbWeekRecords(1, 7);
    expect(sunday.map((r) => [r.anime.animeName, r.anime.animeUrl])).toEqual([['周日番', `${site.origin}/v/701.html`]]);
    expect((await ClimbAnimeUtilRpc.climbWeekRecords(6, 3)).map((r) => r.anime.animeName)).toEqual(['周三之一', '周三之二', '周三之三']);
  });
});

describe('the directory of a site', () => {
  it('asks for the filter and page, and gives collected titles as stored', async () => {
    // This address is on the fixture site, so the listed entry can be matched to the row and come
    // back with its database id and tag.
    const id = AnimeDao.insertAnime(new Anime({ animeName: '我的目录之一', animeEpisodeCnt: 12, animeUrl: `${site.origin}/v/501.html`, tagName: '收集' }));
    const filter = new AnimeFilter({ year: '2000', season: '', status: '', label: '', order: '', region: '日本', genre: 'TV' });
    const got = await ClimbAnimeUtilRpc.climbDirectory(1, filter, 2);
    // Comparing the whole array also proves that a single request was made. Unset filter fields
    // stay in the query with empty values, and page 2 becomes pageindex=2.
    expect(site.requests.map((r) => decodeURIComponent(r.url))).toEqual(['/list/?region=日本&year=2000&season=&status=&label=&order=&genre=TV&pageindex=2']);
    expect(got.map((a) => [a.animeId, a.animeName, a.tagName])).toEqual([[id, '我的目录之一', '收集']]);
  });

  it('an unknown site is refused', async () => {
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
    // `rejects` could see it.
    await expect(ClimbAnimeUtilRpc.climbDirectory(99, new AnimeFilter(), 0)).rejects.toThrow('没有编号为 99 的网站');
  });
});
