/*
 * Exercises SqliteUtil, with some AnimeDao writes, against a database opened afresh before each
 * test and closed after it. Setup rows mostly go in through the addTitle and tick helpers or raw
 * SQL on Db.connection, and the results are read back through the public lookups. Expected orders
 * are spelled as letters that stand for ids, so a failing sort case can be traced by hand from the
 * small fixture of titles A to D. Several tests depend on the order of calls: a page is read
 * first, something is written, and the same page is read again to show that no stale order
 * survives.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Anime, AnimeSortCond } from '../../models';
import { addTitle, countRows, openTestDb, tick, type TestDb } from '../test_support/test_db';
import { fakeSiteUrl } from '../test_support/seed_db';
import { AnimeDao } from '../dao/anime_dao';
import { Db } from './db';
import { QUERY_INDEXES } from './db_schema';
import { ensureDBTable } from './db_migration';
import { SqliteUtil } from './sqlite_util';

/**
 * Reassigned before each test, so rows, ids and checklists never carry over from one test to the
 * next.
 */
let db: TestDb;
beforeEach(async () => {
  db = await openTestDb();
});
afterEach(() => db.close());

const ids = (list: Anime[]) => list.map((a) => a.animeId);
/**
 * Names and counts come from two separate queries and are matched by position alone. The length
 * check comes first because a missing count would otherwise show up as an undefined value instead
 * of a clear failure.
 */
const zipTags = () => {
  const names = SqliteUtil.getAllTags();
  const counts = SqliteUtil.getAnimeCntPerTag();
  expect(counts).toHaveLength(names.length);
  return Object.fromEntries(names.map((n, i) => [n, counts[i]]));
};

describe('checklists', () => {
  it('a new file has the five checklists, all empty', () => {
    expect(SqliteUtil.getAllTags()).toEqual(['收集', '旅途', '终点', '搁置', '放弃']);
    expect(SqliteUtil.getAnimeCntPerTag()).toEqual([0, 0, 0, 0, 0]);
  });

  it("stores, counts and renames a name with quotes and wildcards as given", () => {
    // The quote would end an SQL string literal if the name were pasted into a statement, and %
    // and _ are LIKE wildcards. The name must therefore travel as a bound value and be compared by
    // equality.
    const odd = "a'b%_";
    SqliteUtil.insertTagName(odd, 5);
    addTitle({ tag_name: odd });
    addTitle({ tag_name: odd });
    addTitle({ tag_name: 'ab' }); // what a LIKE on the name would also match
    expect(SqliteUtil.getAllTags().at(-1)).toBe(odd);
    expect(SqliteUtil.getAnimesCntBytagName(odd)).toBe(2);
    expect(SqliteUtil.getAllAnimeBytagName(odd, 0, new AnimeSortCond())).toHaveLength(2);

    // The rename has to carry the titles along: the two stored under the old name are counted
    // under the new one, and no anime row keeps the old name.
    SqliteUtil.updateTagName(odd, "c'd%_");
    expect(zipTags()).toMatchObject({ "c'd%_": 2 });
    expect(SqliteUtil.getAllTags()).not.toContain(odd);
    expect(countRows('anime', 'tag_name = ?', odd)).toBe(0);
    // 收集 exists from the start, so a duplicate name must raise an error even though its order
    // number is different.
    expect(() => SqliteUtil.insertTagName('收集', 9)).toThrow();
  });

  it('a rename that fails half-way leaves the checklist and its titles as they were', () => {
    // The trigger below fires per updated row, so at least one title must sit in the checklist for
    // the rename to fail.
    addTitle({ tag_name: '旅途' });
    // Makes the step that moves the titles abort. If the checklist row and its titles were not
    // changed in one transaction, one of them could keep the new name while the other keeps the
    // old.
    Db.connection.exec(`CREATE TEMP TRIGGER no_move BEFORE UPDATE OF tag_name ON anime BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    expect(() => SqliteUtil.updateTagName('旅途', '路上')).toThrow(/disk trouble/);
    expect(SqliteUtil.getAllTags()).toContain('旅途');
    expect(SqliteUtil.getAnimesCntBytagName('旅途')).toBe(1);
  });

  it('names and counts line up when two checklists share an order', () => {
    // Frees one of the five places without renumbering the rest, so the next insert with order 4
    // collides with 放弃, which already holds 4.
    SqliteUtil.deleteTagByTagName('搁置');
    SqliteUtil.insertTagName('新的', 4); // the manager gives "number of checklists" = 4, like 放弃
    addTitle({ tag_name: '新的' });
    addTitle({ tag_name: '新的' });
    addTitle({ tag_name: '放弃' });
    addTitle({ tag_name: '搁置' }); // orphaned by the delete: counted nowhere
    // On equal order numbers the older checklist comes first. The names query and the counts query
    // must break the tie the same way, or 放弃 would show 2 and 新的 would show 1.
    expect(SqliteUtil.getAllTags()).toEqual(['收集', '旅途', '终点', '放弃', '新的']);
    expect(zipTags()).toEqual({ 收集: 0, 旅途: 0, 终点: 0, 放弃: 1, 新的: 2 });
  });

  it('reorders by the given list', () => {
    // The position in the list becomes the new order, so 放弃 moves from last to first and the
    // others keep their relative places.
    expect(SqliteUtil.updateTagOrder(['放弃', '收集', '旅途', '终点', '搁置'])).toBe(true);
    expect(SqliteUtil.getAllTags()).toEqual(['放弃', '收集', '旅途', '终点', '搁置']);
  });
});

describe('query indexes', () => {
  it('exist after start-up, and a second start keeps them without change', async () => {
    const names = () => Db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'").map((r) => r.name);
    // arrayContaining allows further indexes in the file, such as those SQLite makes itself for
    // unique constraints.
    expect(names()).toEqual(expect.arrayContaining([...QUERY_INDEXES]));
    addTitle();
    // Runs the start-up path again on a database that already has its tables and indexes. The
    // title added just before must survive it, which the row count of 1 shows.
    await ensureDBTable();
    expect(names()).toEqual(expect.arrayContaining([...QUERY_INDEXES]));
    expect(countRows('anime')).toBe(1);
  });
});

describe('a checklist page', () => {
  // A: ep 1 at 01-02 (ticked twice), ep 2 at 01-05.  B: only ep 1 at 01-03, NULL premiere.
  // C: re-watching (review 2) with only ep 3 ticked; its ep 1 was watched in review 1.  D: no ticks.
  let A: number, B: number, C: number, D: number;
  beforeEach(() => {
    A = addTitle({ anime_name: 'b', premiere_time: '2020-01-01', last_mode_tag_time: '2024-01-01 00:00:00.000' });
    B = addTitle({ anime_name: 'A', premiere_time: null, last_mode_tag_time: '2024-01-04 00:00:00.000' });
    C = addTitle({ anime_name: 'c', premiere_time: '', last_mode_tag_time: '2024-01-02 00:00:00.000', review_number: 2 });
    D = addTitle({ anime_name: 'a2', premiere_time: '2019-05-05', last_mode_tag_time: '2024-01-03 00:00:00.000' });
    // Sits in another checklist, so it must not appear in any page of 收集 below.
    addTitle({ anime_name: 'elsewhere', tag_name: '旅途' });
    tick(A, 1, { date: '2024-01-02 10:00:00.000' });
    tick(A, 2, { date: '2024-01-05 10:00:00.000' });
    tick(A, 1, { date: '2024-01-06 10:00:00.000' });
    tick(B, 1, { date: '2024-01-03 10:00:00.000' });
    tick(C, 1, { date: '2023-12-01 10:00:00.000' });
    tick(C, 3, { date: '2024-01-10 10:00:00.000', review: 2 });
    // D is the one title here with a series row, so its flag can be told apart from the others'.
    Db.connection.prepare('INSERT INTO anime_series (anime_id, series_id) VALUES (?, 1)').run(D);
  });

  // Sort 0 goes by name without regard to case: A, a2, b, c gives B D A C. Sort 1 goes by
  // premiere, with NULL before the empty string and both before real dates: B C D A. Sort 2
  // follows the ids, which rise in the order of insertion. Sort 3 goes by last_mode_tag_time, from
  // A on 01-01 through C and D to B on 01-04.
  it.each([
    [0, false, 'B D A C'], [0, true, 'C A D B'],
    [1, false, 'B C D A'], [1, true, 'A D C B'],
    [2, false, 'A B C D'], [2, true, 'D C B A'],
    [3, false, 'A C D B'], [3, true, 'B D C A'],
    [4, false, 'A B C D'], [4, true, 'B A D C'],
    [5, false, 'B A C D'], [5, true, 'C A B D'],
  ])('sort %i desc=%s gives %s', (idx, desc, order) => {
    const byName: Record<string, number> = { A, B, C, D };
    // Sort 4 uses the earliest tick of episode 1 in the current review: A 01-02, B 01-03, none for
    // C or D. Sort 5 uses the latest tick of any episode in that review: B 01-03, A 01-06, C
    // 01-10, none for D. Titles without a date stay last in both directions, and ties go by id in
    // the direction of the sort, hence B A D C for sort 4 descending.
    const page = SqliteUtil.getAllAnimeBytagName('收集', 0, new AnimeSortCond(idx, desc));
    expect(ids(page)).toEqual(order.split(' ').map((k) => byName[k]));
  });

  it('entries carry the watched count of the current review and the series flag, other fields blank', () => {
    // Gives A stored values that differ from the blanks expected below, so the check proves that a
    // page entry does not load these columns.
    Db.connection.prepare('UPDATE anime SET rate = 5, episode_start_number = 7, anime_desc = ? WHERE anime_id = ?').run('简介', A);
    const page = SqliteUtil.getAllAnimeBytagName('收集', 0, new AnimeSortCond(2, false));
    // The count is of ticks, not of distinct episodes: A has episode 1 twice and episode 2 once,
    // which makes 3. C shows 1 because its tick from review 1 is left out.
    expect(page.map((a) => [a.checkedEpisodeCnt, a.hasJoinedSeries, a.reviewNumber])).toEqual([
      [3, false, 1], [1, false, 1], [1, false, 2], [0, true, 1],
    ]);
    expect(page[0]).toMatchObject({ tagName: '收集', rate: 0, episodeStartNumber: 1, animeDesc: '', animeCoverUrl: '', playStatus: '' });
  });

  it.each([[9], [-1], [2.5], ['1'], [null]])('a bad sort index %j falls back to the default order', (bad) => {
    // The default order is the newest last_mode_tag_time first: B 01-04, D 01-03, C 01-02, A
    // 01-01. The string "1" falls back as well, so an index must be a real number and is not
    // converted.
    const page = SqliteUtil.getAllAnimeBytagName('收集', 0, { specSortColumnIdx: bad as number, desc: true });
    expect(ids(page)).toEqual([B, D, C, A]);
  });
  // The watch-time sorts keep the sorted ids between pages; each write path that changes the
  // order must be seen by the next page.
  it.each<[string, () => void, string]>([
    ['a tick', () => SqliteUtil.insertHistoryItem(D, 1, '2024-02-01 10:00:00.000', 1), 'D C A B'],
    ['a tick re-dated', () => SqliteUtil.updateHistoryItem(C, 3, '2023-01-01 10:00:00.000', 2), 'A B C D'],
    ['an untick', () => SqliteUtil.deleteHistoryItemByAnimeIdAndEpisodeNumberAndReviewNumber(C, 3, 2), 'A B D C'],
    ['a move to another checklist', () => AnimeDao.updateTagByAnimeId(A, '旅途'), 'C B D'],
    ['a removal', () => AnimeDao.deleteAnimeByAnimeId(C), 'A B D'],
    ['a review number change', () => AnimeDao.updateReviewNumber(C, 1), 'A B C D'],
    ['a new title', () => void AnimeDao.insertAnime(new Anime({ animeName: 'E', animeEpisodeCnt: 1, tagName: '收集' })), 'C A B E D'],
    ['a checklist renamed', () => SqliteUtil.updateTagName('收集', '收藏'), ''],
  ])('the latest-watch order follows %s', (_what, write, order) => {
    const page = () => ids(SqliteUtil.getAllAnimeBytagName('收集', 0, new AnimeSortCond(5, true)));
    // This first read is needed so that a sorted list is already kept when the write happens.
    // Without it the second read would build the order afresh and prove nothing.
    expect(page()).toEqual([C, A, B, D]);
    write();
    // The id of E is known only after the write has run. In the other cases no such title exists,
    // and -1 stands in for it.
    const E = Db.get<{ id: number }>("SELECT anime_id AS id FROM anime WHERE anime_name = 'E'")?.id ?? -1;
    const byName: Record<string, number> = { A, B, C, D, E };
    // The results follow from the latest tick in the current review. With C set back to review 1,
    // its date becomes 2023-12-01 and it falls behind A and B. E has no tick and ties with D, and
    // the higher id comes first when descending. An empty order string means an empty page, as no
    // title is left under the old checklist name.
    expect(page()).toEqual(order ? order.split(' ').map((k) => byName[k]) : []);
  });

  it('the latest-watch order of a replaced file is read from that file', async () => {
    const page = () => ids(SqliteUtil.getAllAnimeBytagName('收集', 0, new AnimeSortCond(5, true)));
    const file = path.join(db.home, 'mydb.db');
    // Closes the connection, changes the file through a separate one and opens it again, so
    // SqliteUtil sees none of the write itself.
    const reopen = async (sql: string) => {
      SqliteUtil.close();
      const raw = new Database(file);
      raw.exec(sql);
      raw.close();
      await ensureDBTable();
    };
    // Both connections start counting their writes from zero.
    await reopen('');
    expect(page()).toEqual([C, A, B, D]);
    // Gives B a tick on 03-01, later than C's on 01-10. The order kept before the reopen would
    // still say C A B D, and a count of writes on the new connection could not reveal the change.
    await reopen(`INSERT INTO history (date, anime_id, episode_number, review_number) VALUES ('2024-03-01 00:00:00.000', ${B}, 2, 1)`);
    expect(page()).toEqual([B, C, A, D]);
  });

  it.each([[-1], [2.5], [Number.NaN], [1e300], ['50'], [null]])('refuses the offset %j in Chinese, in every sort', (bad) => {
    // Sort 5 works from sorted ids kept between pages while sort 2 is a plain order by id, so the
    // check has to hold for both ways of paging. 1e300 is a whole number to JavaScript but lies
    // far beyond the safe integers.
    for (const idx of [2, 5]) {
      expect(() => SqliteUtil.getAllAnimeBytagName('收集', bad as number, new AnimeSortCond(idx, true))).toThrow(/^分页位置无效/);
    }
  });

  it('an offset beyond the end, however large, gives an empty page', () => {
    for (let idx = 0; idx < 6; idx++) {
      expect(SqliteUtil.getAllAnimeBytagName('收集', Number.MAX_SAFE_INTEGER, new AnimeSortCond(idx, true))).toEqual([]);
      // The checklist holds four titles, so offset 3 leaves exactly one, whichever sort is used.
      expect(ids(SqliteUtil.getAllAnimeBytagName('收集', 3, new AnimeSortCond(idx, false)))).toHaveLength(1);
    }
  });
});

describe('paging', () => {
  it('120 titles with many equal keys page as 50/50/20/0 under every sort, nothing repeated or lost', () => {
    const all: number[] = [];
    for (let i = 0; i < 120; i++) {
      // Builds large groups of equal keys: 40 titles per name, 60 per premiere value and one
      // shared mode time. Without a final tie-break on a unique column, a group that spans a page
      // border could come out in a different order for each query.
      const id = addTitle({ anime_name: `同名 ${i % 3}`, premiere_time: i % 2 ? '' : null, last_mode_tag_time: '2024-01-01 00:00:00.000' });
      // Ticks 30 of the 120 titles, ten on each of three dates, which leaves 90 without any watch
      // time to tie with one another.
      if (i % 4 === 0) tick(id, 1, { date: `2024-02-0${1 + (i % 3)} 00:00:00.000` });
      all.push(id);
    }
    for (let idx = 0; idx < 6; idx++) {
      for (const desc of [false, true]) {
        const pages = [0, 50, 100, 120].map((off) => ids(SqliteUtil.getAllAnimeBytagName('收集', off, new AnimeSortCond(idx, desc))));
        expect(pages.map((p) => p.length), `sort ${idx} ${desc}`).toEqual([50, 50, 20, 0]);
        // Ids rise with insertion, so the sorted pages must equal the list exactly. A repeated
        // title and a lost one would both break the match, even where the page lengths are right.
        expect(pages.flat().sort((x, y) => x - y), `sort ${idx} ${desc}`).toEqual(all);
      }
    }
  });
});

describe('title lookups', () => {
  it('by id: full with count and series flag; a missing id gives a blank title', () => {
    // The doubled quote is part of the name. It would shrink to a single one if the text passed
    // through an SQL literal on its way in or out.
    const id = addTitle({ anime_name: "it''s", review_number: 2 });
    tick(id, 1, { date: '2024-01-01 00:00:00.000', review: 2 });
    tick(id, 2, { date: '2024-01-01 00:00:00.000' });
    Db.connection.prepare('INSERT INTO anime_series (anime_id, series_id) VALUES (?, 3)').run(id);
    // One tick belongs to review 2 and the other to review 1, so the count for this title is 1.
    expect(SqliteUtil.getAnimeByAnimeId(id)).toMatchObject({ animeId: id, animeName: "it''s", checkedEpisodeCnt: 1, hasJoinedSeries: true });
    expect(SqliteUtil.getAnimeByAnimeId(999)).toMatchObject({ animeId: 0, animeName: '', animeEpisodeCnt: 0, reviewNumber: 1 });
  });

  it('by address: the stored title with its watched count, else the given record with id 0 and no checklist', () => {
    const url = fakeSiteUrl(0, 7);
    const id = addTitle({ anime_url: url, tag_name: '终点' });
    tick(id, 1, { date: '2024-01-01 00:00:00.000' });
    const found = SqliteUtil.getAnimeByAnimeUrl(new Anime({ animeName: 'x', animeEpisodeCnt: 1, animeUrl: url }));
    expect(found).toMatchObject({ animeId: id, tagName: '终点', checkedEpisodeCnt: 1 });

    for (const animeUrl of ['', fakeSiteUrl(1, 8)]) {
      const given = new Anime({ animeName: 'y', animeEpisodeCnt: 1, animeId: 5, tagName: '收集', animeUrl });
      const back = SqliteUtil.getAnimeByAnimeUrl(given);
      // On a miss the caller gets its own object back, changed in place: id 5 becomes 0 and the
      // checklist is cleared. Code that still holds the record sees those changes too.
      expect(back).toBe(given);
      expect(back).toMatchObject({ animeId: 0, tagName: '' });
    }
  });

  it('custom titles (no address) by exact name and by a contained name', () => {
    const exact = addTitle({ anime_name: '进击', anime_url: null });
    const c1 = addTitle({ anime_name: '进击的巨人', anime_url: '' });
    const c2 = addTitle({ anime_name: '大进击', anime_url: null });
    addTitle({ anime_name: '进击 网站版', anime_url: fakeSiteUrl(0, 1) });
    addTitle({ anime_name: '只在网站', anime_url: fakeSiteUrl(0, 2) });
    tick(exact, 1, { date: '2024-01-01 00:00:00.000' });

    expect(SqliteUtil.getCustomAnimeByAnimeName('进击')).toMatchObject({ animeId: exact, checkedEpisodeCnt: 1 });
    // A site title with the same name does not count as a match. The blank result still carries
    // the name that was asked for.
    expect(SqliteUtil.getCustomAnimeByAnimeName('只在网站')).toMatchObject({ animeId: 0, animeName: '只在网站', reviewNumber: 1 });
    // The containing search leaves out the exact match as well as the titles with an address. NULL
    // and an empty address both mark a custom title.
    expect(ids(SqliteUtil.getCustomAnimesIfContainAnimeName('进击'))).toEqual([c1, c2]);
  });

  it('the watched count stops counting once the title row is gone', () => {
    const id = addTitle();
    tick(id, 1, { date: '2024-01-01 00:00:00.000' });
    expect(SqliteUtil.getCheckedEpisodeCntByAnimeId(id, 1)).toBe(1);
    // Removes the row with plain SQL instead of AnimeDao, so the count of 0 has to come from the
    // lookup and not from any cleanup in the DAO.
    Db.connection.prepare('DELETE FROM anime WHERE anime_id = ?').run(id);
    expect(SqliteUtil.getCheckedEpisodeCntByAnimeId(id, 1)).toBe(0);
  });
});

describe('ticks of one title', () => {
  it('insert, re-date and untick work on one episode of one review only', () => {
    const id = addTitle({ review_number: 2 });
    SqliteUtil.insertHistoryItem(id, 4, '2024-01-01 00:00:00.000', 1);
    SqliteUtil.insertHistoryItem(id, 4, '2024-02-01 00:00:00.000', 2);
    SqliteUtil.updateHistoryItem(id, 4, '2024-03-01 00:00:00.000', 2);
    // The range lookup takes the review and the numbering from this object, so it need not be a
    // full Anime.
    const anime = { animeId: id, reviewNumber: 2, episodeStartNumber: 1, calEpisodeNumberFromOne: false };
    expect(SqliteUtil.getEpisodeHistoryByAnimeIdAndRange(anime, 4, 4)[0].date).toBe('2024-03-01 00:00:00.000');
    SqliteUtil.deleteHistoryItemByAnimeIdAndEpisodeNumberAndReviewNumber(id, 4, 2);
    expect(SqliteUtil.getEpisodeHistoryByAnimeIdAndRange(anime, 4, 4)[0].date).toBeNull();
    // The tick of the same episode in review 1 must survive both the re-date and the untick made
    // in review 2.
    expect(countRows('history', 'anime_id = ? AND review_number = 1', id)).toBe(1);
  });

  it('a range shows the dates of the current review only', () => {
    const id = addTitle({ review_number: 2, episode_start_number: 13 });
    tick(id, 2, { date: '2024-01-02 00:00:00.000', review: 2 });
    tick(id, 5, { date: '2024-01-05 00:00:00.000', review: 2 });
    tick(id, 5, { date: '2024-01-06 00:00:00.000', review: 2 }); // read last: wins
    tick(id, 3, { date: '2023-01-03 00:00:00.000' });
    const anime = { animeId: id, reviewNumber: 2, episodeStartNumber: 13, calEpisodeNumberFromOne: false };
    const eps = SqliteUtil.getEpisodeHistoryByAnimeIdAndRange(anime, 1, 12);
    // Numbers run from 1 whatever the title's start number is. The start number is carried
    // separately in startNumber, which becomes 1 when calEpisodeNumberFromOne is set.
    expect(eps.map((e) => e.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(eps.filter((e) => e.date).map((e) => [e.number, e.date])).toEqual([
      [2, '2024-01-02 00:00:00.000'],
      [5, '2024-01-06 00:00:00.000'],
    ]);
    expect(eps[0]).toMatchObject({ reviewNumber: 2, startNumber: 13, isSelected: false });
    expect(SqliteUtil.getEpisodeHistoryByAnimeIdAndRange({ ...anime, calEpisodeNumberFromOne: true }, 1, 1)[0].startNumber).toBe(1);
    // A range whose end lies before its start gives an empty list, not an error.
    expect(SqliteUtil.getEpisodeHistoryByAnimeIdAndRange(anime, 5, 4)).toEqual([]);
  });
});
