/*
 * Runs ClimbAgemys against a local fixture server, from search through details to the weekly
 * table. Saved pages cover the normal layouts, while small generated pages cover play lists and
 * missing elements. Each test gets a new site object whose custom base address points at the
 * server. The server itself is shared, so a route replaced by one test stays replaced for the next
 * unless it is put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { ClimbAgemys } from './climb_agemys';
import { LayoutError } from './html_util';

let site: FixtureSite;
beforeAll(async () => {
  // The search route is keyed by the percent-encoded query, the form in which the keyword goes
  // into the request address.
  site = await startFixtureSite({
    [`/search?query=${encodeURIComponent('海岸')}`]: { file: 'age/search.html' },
    '/detail/20240001': { file: 'age/details.html' },
    '/': { file: 'age/home.html' },
  });
});
afterAll(() => site.close());

function age() {
  // A new context per call starts with an empty toast list, which lets the tests compare the whole
  // list.
  const ctx = testSiteContext({ ageCustomBaseUrl: site.origin });
  return { ctx, age: new ClimbAgemys(ctx) };
}

const blank = (fields: Partial<Anime> = {}) => new Anime({ animeName: '', animeEpisodeCnt: 0, ...fields });

/** A detail page with the eight fields, a cover and these play lists (labels of their items). */
function detailPage(lists: string[][]): string {
  // Each value carries its position, 值0 to 值7, so a field filled from the wrong element shows up
  // by name.
  const fields = Array.from({ length: 8 }, (_, i) => `<span class="detail_imform_value">值${i}</span>`).join('');
  const episodes = lists.map((l) => `<div class="video_detail_episode"><ul>${l.map((t) => `<li><a href="/p">${t}</a></li>`).join('')}</ul></div>`);
  return `<div class="video_detail_cover"><img data-original="c.jpg"></div>${fields}<div class="video_detail_desc">简介</div>${episodes.join('')}`;
}

/**
 * These labels contain neither PV nor 全集, so episodeCount treats such a list as an ordinary one
 * and counts its items.
 */
const eps = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}集`);

describe('AGE动漫', () => {
  it('searches: every .cata_video_item, links unchanged, search covers made https', async () => {
    const { age: a } = age();
    const found = await a.searchAnimeByKeyword('海岸');
    expect(site.requests.at(-1)!.url).toBe(`/search?query=${encodeURIComponent('海岸')}`);
    // The last row shows that an item yielding no name, cover or link still becomes an empty title
    // and is not filtered out.
    expect(found.map((x) => [x.animeName, x.animeCoverUrl, x.animeUrl, x.animeEpisodeCnt])).toEqual([
      ['蓝色海岸', 'https://cdn.example.net/age/1.jpg', `${site.origin}/detail/20240001`, 11],
      ['远方', 'https://cdn.example.net/age/2.jpg', `${site.origin}/detail/20240002`, 1],
      ['', '', '', 0],
    ]);
  });

  it('fills the eight fields by position, the description with line breaks, the cover as it is', async () => {
    const { age: a, ctx } = age();
    // The id and name are set beforehand because the detail step does not write them. The count of
    // 5 must give way to the page's 3.
    const anime = blank({ animeId: 3, animeName: '我的名字', animeUrl: `${site.origin}/detail/20240001`, animeEpisodeCnt: 5 });
    expect(await a.climbAnimeInfo(anime, true)).toBe(anime);
    // Texts are read as inner HTML, so "&amp;" stays escaped and only "<br>" is turned into a line
    // break. The cover keeps its leading "//", unlike the search covers.
    expect(anime).toMatchObject({
      animeId: 3,
      animeName: '我的名字',
      area: '日本',
      category: 'TV',
      nameOri: '青い海岸',
      nameAnother: 'Aoi Kaigan',
      authorOri: '海野',
      productionCompany: '潮汐工房',
      premiereTime: '2024-04-06',
      playStatus: '连载中',
      animeDesc: '第一行\n第二行 &amp; 结尾',
      animeCoverUrl: '//cdn.example.net/age/1-big.jpg',
      animeEpisodeCnt: 3,
    });
    expect(ctx.toasts).toEqual(['更新完毕']);
  });

  // For "24 before 全集" the largest count is 24 when the 全集 list ends the loop, and 24 wins over
  // its 1. With 全集 first, the loop ends before the 30 items are seen, so the answer is 1. When
  // only PV lists or none exist, the result is null and the stored 7 stays.
  it.each([
    ['PV list, then 12', [['PV1', 'PV2'], eps(12)], 12],
    ['12 and 13', [eps(12), eps(13)], 13],
    ['only 全集', [['全集']], 1],
    ['24 before 全集', [eps(24), ['全集']], 24],
    ['全集 stops the search', [['全集'], eps(30)], 1],
    ['an empty list is passed over', [[], eps(2)], 2],
    ['no lists: unchanged', [], 7],
    ['only PV: unchanged', [['PV']], 7],
  ])('episode count: %s', async (_, lists, count) => {
    const { age: a } = age();
    site.route('/detail/eps', { body: detailPage(lists as string[][]) });
    const anime = await a.climbAnimeInfo(blank({ animeUrl: `${site.origin}/detail/eps`, animeEpisodeCnt: 7 }), false);
    expect(anime.animeEpisodeCnt).toBe(count);
  });

  it('fails at the missing step, keeping what came before', async () => {
    const { age: a } = age();
    // With seven elements left, positions 0 to 6 are already assigned when the lookup of position
    // 7 throws. The play status and everything after it keep their old values.
    site.route('/detail/seven', { body: detailPage([eps(3)]).replace('<span class="detail_imform_value">值7</span>', '') });
    const short = blank({ animeUrl: `${site.origin}/detail/seven`, playStatus: '旧', animeDesc: '旧' });
    await expect(a.climbAnimeInfo(short)).rejects.toThrow(LayoutError);
    expect(short).toMatchObject({ area: '值0', premiereTime: '值6', playStatus: '旧', animeDesc: '旧' });

    // The cover is read after the description and before the play lists, so the description is new
    // while the count stays 0 despite three episodes on the page.
    site.route('/detail/nocover', { body: detailPage([eps(3)]).replace(' data-original="c.jpg"', '') });
    const noCover = blank({ animeUrl: `${site.origin}/detail/nocover`, animeCoverUrl: '旧封面' });
    await expect(a.climbAnimeInfo(noCover)).rejects.toThrow(LayoutError);
    expect(noCover).toMatchObject({ animeDesc: '简介', animeCoverUrl: '旧封面', animeEpisodeCnt: 0 });
  });

  it.each([
    [7, 'week-0-pane', '星期0之番'],
    [1, 'week-1-pane', '星期1之番'],
    [6, 'week-6-pane', '星期6之番'],
  ])('weekday %i reads #%s', async (weekday, _, name) => {
    const { age: a } = age();
    const week = await a.climbWeeklyTable(weekday);
    // The page numbers Sunday as 0, so weekday 7 gives 7 % 7 = 0 and expects 第1集, while weekday 6
    // stays 6 and expects 第7集.
    const n = weekday % 7;
    expect(week.map((w) => [w.anime.animeName, w.anime.animeUrl, w.info])).toEqual([[name, `${site.origin}/detail/9${n}01`, `第${n + 1}集`]]);
  });

  it('a missing pane is an empty week; an item without .title_sub fails', async () => {
    const { age: a } = age();
    // Pane 2 exists but its item has no subtitle, and pane 3 does not exist at all, so one page
    // serves both cases.
    site.route('/', { body: '<div id="week-2-pane"><ul><li><a href="x">无副标题</a></li></ul></div>' });
    try {
      expect(await a.climbWeeklyTable(3)).toEqual([]);
      await expect(a.climbWeeklyTable(2)).rejects.toThrow(LayoutError);
    } finally {
      // The home page must come back even when an assertion fails, since the server outlives this
      // test.
      site.route('/', { file: 'age/home.html' });
    }
  });

  it('a failed fetch names AGE动漫 and leaves the title unchanged', async () => {
    const { age: a, ctx } = age();
    // The path has no route, so the fetch fails before any field is written and the same title is
    // handed back.
    const anime = blank({ animeUrl: `${site.origin}/detail/missing`, animeDesc: '原样' });
    expect(await a.climbAnimeInfo(anime)).toMatchObject({ animeDesc: '原样' });
    expect(ctx.toasts).toEqual(['AGE动漫：无法连接服务器']);
  });
});
