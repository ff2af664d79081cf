/*
 * Runs ClimbQdm against one shared fixture site: search, details, the weekly table read from the
 * home page, and the empty directory. The details tests derive their pages from a single fixture
 * by filling in a state text and optionally editing the markup, then serve each at its own path.
 * They pin down how that state decides status and episode count, and which fields are already
 * changed when a page fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { AnimeFilter } from '../../models/anime_filter';
import { PageParams } from '../../models/params/page_params';
import { fixtureText, startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { MOBILE_USER_AGENT } from '../utils/dio_util';
import { ClimbQdm } from './climb_qdm';
import { LayoutError } from './html_util';

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite({
    [`/search/-------------.html?wd=${encodeURIComponent('夏日')}`]: { file: 'qdm/search.html' },
    '/': { file: 'qdm/home.html' },
  });
});
afterAll(() => site.close());

function qdm() {
  const ctx = testSiteContext({ qdmCustomBaseUrl: site.origin });
  return { ctx, qdm: new ClimbQdm(ctx) };
}

const blank = (fields: Partial<Anime> = {}) => new Anime({ animeName: '', animeEpisodeCnt: 0, ...fields });

/** The details fixture with this state text, served at its own path. */
function serveDetails(name: string, state: string, edit: (html: string) => string = (h) => h): string {
  // The state is filled in before the edit runs, so an edit sees the finished page. The name
  // becomes part of the path; since the site is shared, two tests with the same name would compete
  // for one address.
  site.route(`/view/${name}.html`, { body: edit(fixtureText('qdm/details.html', site.origin).replace('{{state}}', state)) });
  return `${site.origin}/view/${name}.html`;
}

describe('趣动漫', () => {
  it('searches on the desktop page: pictures paired with links, covers unchanged', async () => {
    const { qdm: q } = qdm();
    const found = await q.searchAnimeByKeyword('夏日');
    expect(site.requests.at(-1)!.headers['user-agent']).not.toBe(MOBILE_USER_AGENT);
    // Text and addresses come through as they stand: "&amp;" is not decoded and the cover keeps
    // its leading "//". The second result lacks both link and cover and is still listed, with
    // empty strings.
    expect(found.map((a) => [a.animeName, a.animeUrl, a.animeCoverUrl])).toEqual([
      ['夏日&amp;烟火', `${site.origin}/view/801.html`, '//img.example.net/qdm/801.jpg'],
      ['夏日烟火 第二季', '', ''],
    ]);
  });

  it('search fails when links are fewer than pictures', async () => {
    const { qdm: q } = qdm();
    // Two pictures against one link: the search must fail as a whole rather than return the one
    // complete pair.
    site.route('/search/-------------.html?wd=x', { body: '<a class="myui-vodlist__thumb"></a><a class="myui-vodlist__thumb"></a><a class="searchkey">一</a>' });
    await expect(q.searchAnimeByKeyword('x')).rejects.toThrow(LayoutError);
  });

  // A finished state takes its count from the episode list, 4 here, while "更新至12集" supplies 12
  // itself. An unknown state such as "即将上映" replaces the old status with an empty one but leaves
  // the count at 7.
  it.each([
    ['全集', '已完结', 4],
    ['已完结', '已完结', 4],
    ['更新至12集', '连载中', 12],
    ['即将上映', '', 7],
  ])('state %s gives %j and count %i, after the sibling fields', async (state, status, count) => {
    const { qdm: q, ctx } = qdm();
    // Dropping the percent signs keeps the path plain ASCII: "全集" becomes "sE585A8E99B86".
    const anime = blank({ animeUrl: serveDetails(`s${encodeURIComponent(state).replace(/%/g, "")}`, state), animeEpisodeCnt: 7, playStatus: '旧' });
    await q.climbAnimeInfo(anime);
    expect(anime).toMatchObject({
      animeCoverUrl: '//img.example.net/qdm/801-big.jpg',
      premiereTime: '2022',
      area: '日本',
      category: 'TV',
      playStatus: status,
      animeEpisodeCnt: count,
    });
    expect(ctx.toasts).toEqual(['更新完毕']);
  });

  it('全集 without #playlist1 keeps the count; 更新至 without a number fails after the earlier steps', async () => {
    const { qdm: q } = qdm();
    // Only the id is removed, so the episodes are still on the page but can no longer be found,
    // and the previous count of 7 survives.
    const noList = blank({ animeUrl: serveDetails('nolist', '全集', (h) => h.replace(' id="playlist1"', '')), animeEpisodeCnt: 7 });
    await q.climbAnimeInfo(noList, false);
    expect(noList).toMatchObject({ playStatus: '已完结', animeEpisodeCnt: 7 });

    const bare = blank({ animeUrl: serveDetails('bare', '更新至'), animeEpisodeCnt: 7, playStatus: '旧' });
    await expect(q.climbAnimeInfo(bare)).rejects.toThrow(LayoutError);
    // The failure leaves a half-updated title: premiere, area and category are already new, while
    // status and count keep their old values.
    expect(bare).toMatchObject({ premiereTime: '2022', area: '日本', category: 'TV', animeEpisodeCnt: 7, playStatus: '旧' });
  });

  // The first edit uses [^] because it also matches line breaks, and the lazy repeat stops at the
  // first closing link tag, so just the year link disappears and its label stays.
  it.each([
    ['no element after the second label', (h: string) => h.replace(/<\/span><a href="\/year[^]*?<\/a>/, '</span>')],
    ['one element before the first label', (h: string) => h.replace('<a href="/type/tv">TV</a>', '')],
    ['no .lazyload', (h: string) => h.replace('class="lazyload"', '')],
  ])('details fail with %s', async (name, edit) => {
    const { qdm: q } = qdm();
    await expect(q.climbAnimeInfo(blank({ animeUrl: serveDetails(name.replace(/\W/g, ''), '全集', edit) }))).rejects.toThrow(LayoutError);
  });

  // Weekdays run from 1 for Monday to 7 for Sunday. A day without entries gives an empty list, not
  // an error.
  it.each([
    [1, [['周一之番', '/view/901.html', '第3集'], ['周一之二', '/view/902.html', '第10集']]],
    [7, [['周日之番', '/view/907.html', '完结']]],
    [3, []],
  ])('weekday %i reads the matching .mod', async (weekday, rows) => {
    const { qdm: q } = qdm();
    const week = await q.climbWeeklyTable(weekday);
    // The table holds bare paths because it is built before beforeAll assigns the site; the origin
    // can only be added here, inside the test.
    expect(week.map((w) => [w.anime.animeName, w.anime.animeUrl, w.info])).toEqual(rows.map(([n, u, i]) => [n, site.origin + u, i]));
  });

  it('the directory is empty without a request', async () => {
    const { qdm: q } = qdm();
    const before = site.requests.length;
    expect(await q.climbDirectory(new AnimeFilter(), new PageParams({ pageIndex: 1, pageSize: 24 }))).toEqual([]);
    // An empty result alone could also come from an empty page, so the unchanged request count is
    // what proves that nothing was fetched.
    expect(site.requests.length).toBe(before);
  });
});
