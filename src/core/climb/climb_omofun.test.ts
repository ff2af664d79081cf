/*
 * Runs the OmoFun and 艾米动漫 climbers against two separate fixture sites that serve the same search
 * page, so a request or result address shows which site was used. Search builds its titles from
 * the pictures and then completes them by position from parallel lists of elements, which is why
 * several tests upset the counts. The details tests check which fields are overwritten, which are
 * kept and what makes a page fail. Both climbers of a test share one context, and so one toast
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { fixtureText, startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { NOT_IMPLEMENTED } from './climb';
import { ClimbAimi } from './climb_aimi';
import { ClimbOmofun } from './climb_omofun';
import { LayoutError } from './html_util';

const KEYWORD = '雾';
/**
 * The fixture routes include the query, so they need the encoded form that the climber sends.
 */
const q = encodeURIComponent(KEYWORD);

let omo: FixtureSite;
let aimi: FixtureSite;
beforeAll(async () => {
  omo = await startFixtureSite({
    [`/vod/search.html?wd=${q}`]: { file: 'omofun/search.html' },
    '/vod/41.html': { file: 'omofun/details.html' },
  });
  // Only the search is served here, under the /index.php path; a details address on this origin
  // therefore fails, which the toast test relies on.
  aimi = await startFixtureSite({ [`/index.php/vod/search.html?wd=${q}`]: { file: 'omofun/search.html' } });
});
afterAll(async () => {
  await omo.close();
  await aimi.close();
});

function sites() {
  const ctx = testSiteContext({ omofunCustomBaseUrl: omo.origin, aimiCustomBaseUrl: aimi.origin });
  return { ctx, omofun: new ClimbOmofun(ctx), aimi: new ClimbAimi(ctx) };
}

const blank = (fields: Partial<Anime> = {}) => new Anime({ animeName: '', animeEpisodeCnt: 0, ...fields });
const rows = (found: Anime[]) => found.map((a) => [a.animeName, a.animeCoverUrl, a.animeUrl, a.premiereTime, a.area, a.playStatus, a.category]);

describe('OmoFun and 艾米动漫', () => {
  it('OmoFun searches its own page: covers with data-original, the info split at the slash', async () => {
    const { omofun } = sites();
    // The second result has a link without an address, so its address stays empty instead of
    // becoming the bare site prefix.
    expect(rows(await omofun.searchAnimeByKeyword(KEYWORD))).toEqual([
      ['雾之城', 'https://img.example.net/omo/41.jpg', `${omo.origin}/vod/41.html`, '2021', '日本', '已完结', 'TV'],
      ['', 'https://img.example.net/omo/42.jpg', '', '2023', '中国', '更新至3集', '剧场版'],
    ]);
  });

  it('艾米动漫 searches its own address and prefixes its results with its own base', async () => {
    const { aimi: a } = sites();
    // The request log is shared by the tests in this block, so the check compares its length
    // before and after rather than expecting it to be empty.
    const before = omo.requests.length;
    const found = await a.searchAnimeByKeyword(KEYWORD);
    expect(aimi.requests.at(-1)!.url).toBe(`/index.php/vod/search.html?wd=${q}`);
    expect(omo.requests.length).toBe(before);
    expect(found.map((x) => x.animeUrl)).toEqual([`${aimi.origin}/vod/41.html`, '']);
  });

  // Neither address has a route. The search then gives an empty list and the details return the
  // title with its description untouched, each with one toast under the site's own name.
  it('艾米动漫 names itself in failure toasts of search and details', async () => {
    const { aimi: a, ctx } = sites();
    expect(await a.searchAnimeByKeyword('无')).toEqual([]);
    const anime = blank({ animeUrl: `${aimi.origin}/vod/missing.html`, animeDesc: '原样' });
    expect(await a.climbAnimeInfo(anime)).toMatchObject({ animeDesc: '原样' });
    expect(ctx.toasts).toHaveLength(2);
    expect(ctx.toasts.every((t) => t.startsWith('艾米动漫：'))).toBe(true);
  });

  // Lists are matched by index, so surplus elements have no title to go to and are refused before
  // any is filled in. The last edit removes one picture, which leaves one title for two info
  // elements. Fewer elements than titles would pass.
  it.each([
    ['an info text without the slash span', (h: string) => h.replace('2023<span class="slash">/</span>中国', '2023 / 中国')],
    ['more notes than titles', (h: string) => h.replace('<div class="module-card-item-class">TV</div>', '<div class="module-card-item-class">TV</div><div class="module-item-note">多</div>')],
    ['more info elements than titles', (h: string) => h.replace(/<img class="lazy lazyload" data-original="https[^>]*>/, '')],
  ])('search fails on %s', async (name, edit) => {
    const { omofun } = sites();
    const html = fixtureText('omofun/search.html', omo.origin);
    // The three case names have different lengths (35, 22 and 30), so each edited page gets its
    // own address on the shared site.
    const key = `bad${name.length}`;
    omo.route(`/vod/search.html?wd=${key}`, { body: edit(html) });
    await expect(omofun.searchAnimeByKeyword(key)).rejects.toThrow(LayoutError);
  });

  it('fills the details: count from the second small, status from the last info item', async () => {
    const { omofun, ctx } = sites();
    const anime = blank({ animeId: 2, animeName: '我的', animeUrl: `${omo.origin}/vod/41.html`, animeEpisodeCnt: 3 });
    expect(await omofun.climbAnimeInfo(anime)).toBe(anime);
    // Id and name are kept, as the details step does not write them. The cover keeps its leading
    // "//" here, whereas the search adds https to such addresses, and the description stays
    // markup, with "&amp;" undecoded.
    expect(anime).toMatchObject({
      animeId: 2,
      animeName: '我的',
      animeEpisodeCnt: 12,
      playStatus: '已完结',
      premiereTime: '2021',
      area: '日本',
      animeCoverUrl: '//img.example.net/omo/41-big.jpg',
      animeDesc: '城市&amp;雾。',
    });
    expect(ctx.toasts).toEqual(['更新完毕']);
  });

  it.each([
    ['one small keeps the count', '<small>全</small>', 3, null],
    ['a second small that is no number fails', '<small>A</small><small>12集</small>', 3, LayoutError],
  ])('%s', async (_, smalls, count, error) => {
    const { omofun } = sites();
    // Holds just the elements the details step insists on. The picture has no data-original, so
    // the old cover "旧" stays. With a single small element the count is not read at all and
    // remains 3; with two, "12集" is refused because the strict parse does not accept trailing
    // text.
    const page =
      `${smalls}<div class="module-info-item-content">状态</div><div class="module-info-tag-link"><a>2020</a></div>` +
      '<div class="module-info-tag-link"><a>欧美</a></div><div class="module module-info"><img></div><div class="show-desc"><p>简介</p></div>';
    omo.route('/vod/small.html', { body: page });
    const anime = blank({ animeUrl: `${omo.origin}/vod/small.html`, animeEpisodeCnt: 3, animeCoverUrl: '旧' });
    const run = omofun.climbAnimeInfo(anime, false);
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toMatchObject({ animeEpisodeCnt: count, animeCoverUrl: '旧', area: '欧美', animeDesc: '简介' });
  });

  it('offers neither a weekly table nor a directory', async () => {
    const { omofun, aimi: a } = sites();
    // ClimbOmofun has no weekly table of its own, so the call ends in the inherited method, which
    // rejects.
    await expect(omofun.climbWeeklyTable(1)).rejects.toThrow(NOT_IMPLEMENTED);
    await expect(a.getVideoUrl('x', 1)).rejects.toThrow(NOT_IMPLEMENTED);
  });
});
