/*
 * Drives the collection queries through real SQL, on a database that is opened before each test
 * and closed after it. Two of the three groups first fill it with the same eight titles and two
 * labels; the third starts with no titles and adds its own where it needs them. Most checks turn
 * the returned titles into names or ids and compare the whole list, so the order of the answer is
 * tested along with its content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnimeArea, AnimeCategory, ClimbWebsite, Label, LocalSelectFilter, PageParams, PlayStatus } from '../../models';
import { Clock } from '../../models/clock';
import { closeTempDb, addTitle, openTempDb, tick, type TitleRow } from '../test_support/test_db';
import { Db } from '../utils/db';
import { AnimeLabelDao } from './anime_label_dao';
import { AnimeQueryDao } from './anime_query_dao';
import { LabelDao } from './label_dao';

// Hooks at file level run before those inside a describe, so the connection is open by the time
// seed inserts its rows.
beforeEach(openTempDb);
afterEach(closeTempDb);

// Eight titles covering every criterion; two labels.
const FIXTURE: TitleRow[] = [
  { anime_name: 'Fate/Zero', name_another: '命运之夜', premiere_time: '2011-10-01', area: '日本', category: 'TV', play_status: '已完结', rate: 5, anime_source: 1, anime_url: 'https://site-one.test/anime/1' },
  { anime_name: '凉宫春日', name_another: 'Haruhi Suzumiya', premiere_time: '2023-04-07', area: '日本', category: 'TV', play_status: '连载中', rate: 4, anime_source: 2, tag_name: '旅途', anime_url: 'https://site-two.test/anime/2' },
  { anime_name: '未知状态', premiere_time: '2023-12-31', area: '', category: '', play_status: '未知', rate: null, anime_source: null },
  { anime_name: '旧番', premiere_time: '2023-01-01', area: null, category: null, play_status: null, rate: 0, anime_source: null },
  { anime_name: '未开播番', premiere_time: '2023-05-04', area: '中国', category: 'WEB', play_status: '未开播', rate: 3, anime_source: 1, anime_url: 'https://movie.douban.com/subject/5' },
  { anime_name: '连载番B', premiere_time: '', area: '欧美', category: '剧场版', play_status: '第12集', rate: 2, anime_source: 3, anime_url: 'https://bangumi.tv/subject/6' },
  { anime_name: '未完结番', premiere_time: '2022-07-01', area: '日本', category: 'OVA', play_status: '未完结', rate: 1, anime_source: 2, anime_url: '' },
  { anime_name: '更新中番', premiere_time: '2020-01-01', area: '日本', category: 'OAD', play_status: '更新中', rate: 1, anime_source: 2, anime_url: 'https://site-two.test/anime/8' },
];

/**
 * Runs parallel to FIXTURE: ids[1] is the id of the second fixture title. Refilled by each seed,
 * so it holds good for the current test only.
 */
let ids: number[];
let l1: number;
let l2: number;

function seed(): void {
  // Titles go in by fixture order, and later expectations rely on the ids rising with it:
  // getAllAnimes sorts by id and is compared with this array as it stands.
  ids = FIXTURE.map(addTitle);
  l1 = LabelDao.insert(new Label(0, '🔮魔法'));
  l2 = LabelDao.insert(new Label(0, '热血'));
  // The two loops overlap only at index 1, so 凉宫春日 is the one title carrying both labels. That
  // makes "all of these labels" distinguishable from "one of them".
  for (const i of [0, 1, 4]) AnimeLabelDao.insertAnimeLabel(ids[i], l1);
  for (const i of [1, 2]) AnimeLabelDao.insertAnimeLabel(ids[i], l2);
}

// Built as the RPC revives a filter: every key it was sent, declared field or not.
const search = (f: Partial<LocalSelectFilter>) =>
  AnimeQueryDao.complexSearch(Object.assign(new LocalSelectFilter(), f)).animes.map((a) => a.animeName);

describe('the local search', () => {
  beforeEach(seed);

  it('matches each criterion and sorts by premiere date, latest first', () => {
    // The names stay blank because the search reads nothing but the id of a label.
    const labels = (...lids: number[]) => lids.map((id) => new Label(id, ''));
    const site = (id: number) => new ClimbWebsite({ id, name: id === -1 ? '自定义' : `站点${id}` });
    // Each case holds a description, the members to set and the expected names in order. The
    // status texts overlap: 未完结 begins with 未 and contains 完结, so that title answers both "not
    // started" and "finished", while 更新中 meets none of the four status conditions. 连载番B has an
    // empty premiere date and therefore comes last wherever it is found with others.
    const cases: [string, Partial<LocalSelectFilter>, string[]][] = [
      ['nothing set', {}, []],
      ['empty keyword', { keyword: '' }, []],
      ['one label', { labels: labels(l1) }, ['未开播番', '凉宫春日', 'Fate/Zero']],
      ['two labels', { labels: labels(l1, l2) }, ['凉宫春日']],
      ['the same label twice (a label handed in and the same one tapped)', { labels: [new Label(l2, '热血'), new Label(l2, '')] }, ['未知状态', '凉宫春日']],
      ['keyword in the other name, other case', { keyword: 'haruhi' }, ['凉宫春日']],
      ['keyword in the other name', { keyword: '命运' }, ['Fate/Zero']],
      ['checklist', { checklist: '旅途' }, ['凉宫春日']],
      ['finished', { playStatus: PlayStatus.finished }, ['未完结番', 'Fate/Zero']],
      ['not started: every text beginning with 未, 未知 too', { playStatus: PlayStatus.notStarted }, ['未知状态', '未开播番', '未完结番']],
      ['playing', { playStatus: PlayStatus.playing }, ['凉宫春日', '连载番B']],
      ['unknown status: 未知, empty and NULL', { playStatus: PlayStatus.unknown }, ['未知状态', '旧番']],
      ['area unknown, NULL too', { area: AnimeArea.unknown }, ['未知状态', '旧番']],
      ['area by member name', { area: 'japan' as unknown as AnimeArea }, ['凉宫春日', '未完结番', '更新中番', 'Fate/Zero']],
      ['category unknown, NULL too', { category: AnimeCategory.unknown }, ['未知状态', '旧番']],
      ['category', { category: AnimeCategory.film }, ['连载番B']],
      ['air year', { airDateYear: 2023 }, ['未知状态', '未开播番', '凉宫春日', '旧番']],
      ['air month', { airDateYear: 2023, airDateMonth: 4 }, ['凉宫春日']],
      ['rate 0, unrated (NULL) too', { rate: 0 }, ['未知状态', '旧番']],
      ['rate', { rate: 5 }, ['Fate/Zero']],
      ['custom source', { source: site(-1) }, ['未知状态', '旧番']],
      ['one source', { source: site(1) }, ['未开播番', 'Fate/Zero']],
      ['label and keyword', { labels: labels(l2), keyword: '凉宫' }, ['凉宫春日']],
      ['label and play status', { labels: labels(l1), playStatus: PlayStatus.finished }, ['Fate/Zero']],
      ['two criteria', { area: AnimeArea.japan, playStatus: PlayStatus.notStarted }, ['未完结番']],
      ['wildcards keep their meaning', { keyword: '未_播' }, ['未开播番']],
    ];
    // The description is passed as the assertion message, since one loop runs all the cases and a
    // failure would otherwise not tell which filter broke.
    for (const [what, filter, expected] of cases) expect(search(filter), what).toEqual(expected);
  });

  it('answers search entries, with or without labels', () => {
    // Two episodes are ticked for the title's current review number and a third for review 2. The
    // watched count takes only history rows of the current number, hence 2 below and not 3.
    tick(ids[1], 1);
    tick(ids[1], 2);
    tick(ids[1], 3, { review: 2 });
    // The label condition is put in front of the others and its values must move with it: with a
    // label the bound order is label id, label count, then the keyword twice. A slip in that order
    // would show only in the second round.
    for (const labels of [[], [new Label(l2, '')]]) {
      const [entry] = AnimeQueryDao.complexSearch(new LocalSelectFilter({ keyword: '凉宫', labels })).animes;
      expect(entry).toMatchObject({ animeId: ids[1], nameAnother: 'Haruhi Suzumiya', premiereTime: '2023-04-07', checkedEpisodeCnt: 2, reviewNumber: 1 });
      // The fixture gives this title a tag, a rate of 4 and an area, but the search entry doesn't
      // select those columns, so they keep the blank values of a new Anime.
      expect(entry).toMatchObject({ tagName: '', rate: 0, area: '' });
    }
  });

  it('answers in pages that together hold every match once, each with the total', () => {
    // Titles sharing a premiere date (and an empty one beside a NULL one) tie: pages must still cut
    // the one order (ties by id) the same way each time.
    const more = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7'].map((name, i) =>
      addTitle({ anime_name: name, premiere_time: ['2021-01-01', '2021-01-01', '', '2021-01-01', null, '2022-02-02', '2021-01-01'][i] }),
    );
    // No fixture name contains a P in either case, so exactly the seven titles added above match.
    const filter = new LocalSelectFilter({ keyword: 'P' });
    const whole = AnimeQueryDao.complexSearch(filter);
    // P6 has the latest date; P1, P2, P4 and P7 share one and follow by id; P3 (empty) and P5
    // (NULL) count as the same missing date and end the list, again by id.
    expect(whole.animes.map((a) => a.animeName)).toEqual(['P6', 'P1', 'P2', 'P4', 'P7', 'P3', 'P5']);
    expect(whole.total).toBe(7);
    for (const limit of [1, 2, 3, 7, 10]) {
      // Eight pages run past the end for every limit. With limit 3 the offsets 0, 3 and 6 give 3,
      // 3 and 1 entries, and those from 9 on give none.
      const pages = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => AnimeQueryDao.complexSearch(filter, { offset: i * limit, limit }));
      expect(pages.flatMap((p) => p.animes.map((a) => a.animeId)), `pages of ${limit}`).toEqual(whole.animes.map((a) => a.animeId));
      // The total is reached in two ways: the short page at offset 6 with limit 3 yields 6 + 1 = 7
      // directly, whereas a full page or an empty one past the end needs the separate count. Both
      // must agree.
      expect(new Set(pages.map((p) => p.total)), `pages of ${limit}`).toEqual(new Set([7]));
    }
    // A page reads the entries as the whole answer does (watched count included).
    tick(more[5]!, 1);
    expect(AnimeQueryDao.complexSearch(filter, { offset: 0, limit: 1 }).animes[0]).toMatchObject({ animeName: 'P6', checkedEpisodeCnt: 1 });
    // With labels too.
    const first = AnimeQueryDao.complexSearch(new LocalSelectFilter({ labels: [new Label(l1, '')] }), { offset: 1, limit: 1 });
    // Label l1 has three matches by date, 未开播番, 凉宫春日 and Fate/Zero, and offset 1 picks the middle
    // one. The page is full, so the 3 comes from the count statement, which reuses the label
    // condition and its values.
    expect([first.animes.map((a) => a.animeName), first.total]).toEqual([['凉宫春日'], 3]);
    for (const range of [{ offset: -1, limit: 3 }, { offset: 0, limit: 1.5 }, 'all' as unknown as { offset: number; limit: number }]) {
      expect(() => AnimeQueryDao.complexSearch(filter, range)).toThrow(/分页位置|每页数量|范围/);
    }
  });

  it('counts a duplicated link row once', () => {
    AnimeLabelDao.insertAnimeLabel(ids[1], l2);
    expect(search({ labels: [new Label(l1, ''), new Label(l2, '')] })).toEqual(['凉宫春日']);
  });

  it('refuses filter values it cannot take as they are', () => {
    const site = (id: number) => new ClimbWebsite({ id, name: '' });
    const bad: [Partial<LocalSelectFilter>, RegExp][] = [
      [{ area: 'mars' as unknown as AnimeArea }, /地区/],
      [{ playStatus: "finished' OR 1=1" as unknown as PlayStatus }, /播放状态/],
      [{ rate: '5 OR 1=1' as unknown as number }, /星级/],
      [{ source: site(1.5) }, /来源/],
      [{ source: 1 as unknown as ClimbWebsite }, /来源/],
      [{ airDateMonth: 3 }, /年份/],
      [{ airDateYear: 2024, airDateMonth: 13 }, /月份/],
      [{ labels: [new Label('1) --' as unknown as number, '')] }, /标签/],
    ];
    // The pattern names the criterion at fault, so a refusal for some other reason doesn't pass. A
    // month without a year is refused by the message that mentions the year, month 13 by the one
    // about the month.
    for (const [filter, message] of bad) expect(() => AnimeQueryDao.complexSearch(new LocalSelectFilter(filter))).toThrow(message);
    // Members the search does not know are refused, not ignored (older page builds sent these).
    for (const member of [{ sourceId: 1 }, { labelIds: [l1] }]) {
      // The keyword alone would be accepted, so the error can come only from the extra member,
      // which Object.assign leaves as an own key of the filter for the member check to find.
      expect(() => AnimeQueryDao.complexSearch(Object.assign(new LocalSelectFilter({ keyword: '番' }), member))).toThrow(/未知的筛选条件/);
    }
    // A plain object with a known key passes the member check and fails at the next step, because
    // its labels are not an array.
    expect(() => AnimeQueryDao.complexSearch({ keyword: 'x' } as LocalSelectFilter)).toThrow(/标签列表/);
  });
});

describe('the other collection queries', () => {
  beforeEach(seed);

  it('search by name, list all, and pick the titles due for an update', () => {
    // Rows arrive by id and are then sorted by date in memory, with the undated 连载番B last.
    expect(AnimeQueryDao.getAnimesBySearch('番').map((a) => a.animeName)).toEqual(['未开播番', '旧番', '未完结番', '更新中番', '连载番B']);
    expect(AnimeQueryDao.getAllAnimes().map((a) => a.animeId)).toEqual(ids);
    const names = (includeEmptyUrl: boolean) => AnimeQueryDao.getAllNeedUpdateAnimes({ includeEmptyUrl }).map((a) => a.animeName);
    // Both finished titles drop out through 完结 in their status, and the Douban and Bangumi ones
    // through their address. The other two missing here have no address, and includeEmptyUrl
    // brings them back.
    expect(names(false)).toEqual(['凉宫春日', '更新中番']);
    expect(names(true)).toEqual(['凉宫春日', '未知状态', '旧番', '更新中番']);
  });

  it('find titles premiered on this day, duplicates and the titles of one source', () => {
    // Only the part "-04-07" of the fixed day is compared with the end of the premiere date, so
    // 2023-04-07 matches in 2025.
    Clock.fixAt('2025-04-07 10:00:00');
    expect(AnimeQueryDao.getAnimesNYearAgoToday().map((a) => a.animeName)).toEqual(['凉宫春日']);

    expect(AnimeQueryDao.getDupAnimes()).toEqual([]);
    const again = addTitle({ anime_name: 'Fate/Zero' });
    expect(AnimeQueryDao.getDupAnimes().map((a) => a.animeId)).toEqual([ids[0], again]);
    expect(AnimeQueryDao.existAnimeName('Fate/Zero')).toBe(true);
    // The name is compared with =, which tells upper from lower case here, unlike the LIKE of the
    // keyword search.
    expect(AnimeQueryDao.existAnimeName('fate/zero')).toBe(false);

    const page = (index: number) => {
      const p = new PageParams({ pageIndex: 1, pageSize: 2 });
      p.pageIndex = index;
      return AnimeQueryDao.getAnimesInSource(p, 2);
    };
    // Source 2 holds the titles at indexes 1, 6 and 7. Newest first with two to a page, that is 7
    // and 6, then 1 alone.
    expect(page(1).map((a) => a.animeId)).toEqual([ids[7], ids[6]]);
    expect(page(2).map((a) => [a.animeId, a.animeUrl, a.animeEpisodeCnt])).toEqual([[ids[1], 'https://site-two.test/anime/2', 0]]);
    expect(AnimeQueryDao.getAnimesCntInSource(2)).toBe(3);
  });

  it('give the statistics figures', () => {
    tick(ids[6], 1, { review: 3 });
    tick(ids[1], 1, { review: 1 });
    expect(AnimeQueryDao.getTotal()).toBe(8);
    const max = AnimeQueryDao.getMaxReviewCntAnime()!;
    expect([max.anime.animeName, max.maxReviewCnt]).toEqual(['未完结番', 3]);
    expect(AnimeQueryDao.getFirstPremieredAnime()?.animeName).toBe('Fate/Zero');
    expect(AnimeQueryDao.getFirstCollectedAnime()?.animeId).toBe(ids[0]);
    // Removes the title row alone. Its history row with review 3 still ranks first, and the lookup
    // of the missing title answers a blank Anime with id 0 instead of null.
    Db.run('DELETE FROM anime WHERE anime_id = ?', ids[6]);
    expect(AnimeQueryDao.getMaxReviewCntAnime()?.anime).toMatchObject({ animeId: 0, animeName: '' });
  });
});

describe('statistics of an empty collection', () => {
  it('are zero and none', () => {
    expect(AnimeQueryDao.getTotal()).toBe(0);
    expect(AnimeQueryDao.getMaxReviewCntAnime()).toBeNull();
    expect(AnimeQueryDao.getFirstPremieredAnime()).toBeNull();
    // MIN over an empty table still returns one row, holding NULL, so the query has to test the
    // value and not just the row.
    expect(AnimeQueryDao.getFirstCollectedAnime()).toBeNull();
    // No entries at offset 0 is fewer than the limit of 60, so the total is 0 without a count
    // statement.
    expect(AnimeQueryDao.complexSearch(new LocalSelectFilter({ keyword: 'x' }), { offset: 0, limit: 60 })).toEqual({ animes: [], total: 0 });
  });

  it('put titles without a premiere date last', () => {
    addTitle({ anime_name: 'none', premiere_time: '' });
    addTitle({ anime_name: 'null', premiere_time: null });
    addTitle({ anime_name: '2001', premiere_time: '2001-04-01' });
    // The undated titles were added first and have the smaller ids, so neither id order nor a
    // plain text sort would give this answer. The query sorts them as '9', which comes after
    // '2001-04-01'.
    expect(AnimeQueryDao.getFirstPremieredAnime()?.animeName).toBe('2001');
  });
});
