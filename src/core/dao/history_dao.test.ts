/*
 * Exercises HistoryDao against a test database opened before each test and closed after it. Tests
 * insert titles and watch rows, then compare the periods, records and order the queries return.
 * The DAO gets no handle from the tests and reads through the shared Db, so rows left by another
 * test would change the results. The order of the tick calls matters as much as their dates,
 * because history_id breaks ties and decides which row of a title counts as its first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HistoryTitle, PageParams, unpackHistoryPage, type HistoryPlus, type PackedHistoryPage } from '../../models';
import { decodeValue, encodeValue } from '../../models/rpc_codec';
import { SqliteUtil } from '../utils/sqlite_util';
import { addTitle, openTestDb, tick, type TestDb } from '../test_support/test_db';
import { Db } from '../utils/db';
import { HistoryDao } from './history_dao';

let db: TestDb;
beforeEach(async () => {
  db = await openTestDb();
});
afterEach(() => db.close());

/** Page `pageIndex` of a list whose first page is 0. */
const page = (prefixLen: number, pageIndex: number, pageSize: number) => {
  // The index given at construction sets the list's base, so it must be 0 here and the wanted page
  // assigned afterwards; constructing with `pageIndex` directly would shift the offset.
  const params = new PageParams({ pageIndex: 0, pageSize });
  params.pageIndex = pageIndex;
  return HistoryDao.getHistoryPageable(prefixLen, params);
};
/**
 * Flattens each record to "name#review:first-last", so one array comparison checks periods, title
 * order, review order and shown numbers together.
 */
const view = (p: HistoryPlus[]) =>
  p.map((h) => [h.date, h.records.map((r) => `${r.anime.animeName}#${r.reviewNumber}:${r.startEpisodeNumber}-${r.endEpisodeNumber}`)]);

describe('history periods', () => {
  it('shown numbers follow the start number unless the title counts from one; a re-watch the same day is its own record', () => {
    const shifted = addTitle({ anime_name: '十三起', episode_start_number: 13, review_number: 2 });
    const fromOne = addTitle({ anime_name: '从一', episode_start_number: 13, cal_episode_number_from_one: 1 });
    for (const ep of [1, 2, 3]) tick(shifted, ep, { date: `2024-03-05 10:0${ep}:00.000` });
    tick(shifted, 1, { date: '2024-03-05 22:00:00.000', review: 2 });
    // Episode 2 is left out on purpose: a record holds only the lowest and highest episode, so the
    // gap still reads 1-3.
    for (const ep of [1, 3]) tick(fromOne, ep, { date: `2024-03-05 09:0${ep}:00.000` });
    // Start number 13 shifts by 12, turning episodes 1-3 into 13-15. 十三起 comes first because its
    // first row (10:01) is later than that of 从一 (09:01).
    expect(view(page(10, 0, 15))).toEqual([['2024-03-05', ['十三起#1:13-15', '十三起#2:13-13', '从一#1:1-3']]]);
    const rec = HistoryDao.getRecordByAnimeIdAndReviewNumberAndDate(
      { animeId: shifted, episodeStartNumber: 13, calEpisodeNumberFromOne: false }, 2, '2024-03',
    );
    expect(rec).toMatchObject({ reviewNumber: 2, startEpisodeNumber: 13, endEpisodeNumber: 13 });
    // With no matching row, MIN and MAX still return one row holding NULLs, which must become null
    // and not a 0-0 record.
    expect(HistoryDao.getRecordByAnimeIdAndReviewNumberAndDate({ animeId: shifted, episodeStartNumber: 13, calEpisodeNumberFromOne: false }, 3, '2024-03')).toBeNull();
  });

  it('groups by year, month and day across review numbers, latest first', () => {
    const a = addTitle({ anime_name: 'A' });
    const b = addTitle({ anime_name: 'B', review_number: 2 });
    tick(a, 1, { date: '2023-12-31 23:00:00.000' });
    tick(a, 2, { date: '2024-03-05 20:00:00.000' });
    tick(b, 4, { date: '2024-03-05 21:00:00.000', review: 2 });
    tick(b, 1, { date: '2024-03-07 08:00:00.000' });
    tick(a, 3, { date: '2024-03-07 09:00:00.000' });
    tick(b, 5, { date: '2024-03-07 10:00:00.000', review: 2 });
    // On 2024-03-07 B's first row is at 08:00 and A's at 09:00, so A leads although B's review 2
    // at 10:00 is the latest row of the day.
    expect(view(page(10, 0, 15))).toEqual([
      ['2024-03-07', ['A#1:3-3', 'B#1:1-1', 'B#2:5-5']],
      ['2024-03-05', ['B#2:4-4', 'A#1:2-2']],
      ['2023-12-31', ['A#1:1-1']],
    ]);
    expect(view(page(7, 0, 10))).toEqual([
      // A's first row this month is on the 5th, B's too, but B's is later that day.
      ['2024-03', ['B#2:4-5', 'B#1:1-1', 'A#1:2-3']],
      ['2023-12', ['A#1:1-1']],
    ]);
    expect(view(page(4, 0, 5))).toEqual([
      ['2024', ['B#2:4-5', 'B#1:1-1', 'A#1:2-3']],
      ['2023', ['A#1:1-1']],
    ]);
    // Offset (1 - 0) * 2 = 2 skips the two March days.
    expect(view(page(10, 1, 2))).toEqual([['2023-12-31', ['A#1:1-1']]]); // second page of two
    expect(() => page(5, 0, 5)).toThrow('历史记录的分组方式无效');
  });

  it('titles whose first rows share a date: the later row first; a date shorter than the period is a period of its own', () => {
    const a = addTitle({ anime_name: 'A' });
    const b = addTitle({ anime_name: 'B' });
    tick(b, 1, { date: '2024-03-05 20:00:00.000' });
    tick(a, 1, { date: '2024-03-05 20:00:00.000' });
    tick(b, 2, { date: '2024-03-05 21:00:00.000' });
    tick(a, 3, { date: '2024-03' });
    // The bare "2024-03" sorts below every full March date and matches only itself; read as a
    // prefix it would pull in the rows of the 5th too.
    expect(view(page(10, 0, 15))).toEqual([
      ['2024-03-05', ['A#1:1-1', 'B#1:1-2']],
      ['2024-03', ['A#1:3-3']],
    ]);
    // By month, A's earliest date is "2024-03", but its lowest history_id belongs to the 20:00
    // row. That row sets A's place, just after B's first row, so A is listed first.
    expect(view(page(7, 0, 10))).toEqual([['2024-03', ['A#1:1-3', 'B#1:1-2']]]);
  });

  it('ticks of deleted titles leave no trace and do not cut the paging short', () => {
    const kept = addTitle({ anime_name: '在' });
    for (let d = 1; d <= 4; d++) tick(kept, d, { date: `2024-01-0${d} 12:00:00.000` });
    // Newer days made only of ticks of a title that no longer exists.
    for (let d = 5; d <= 9; d++) tick(9999, 1, { date: `2024-01-0${d} 12:00:00.000` });
    // This row falls on a day that also has a real one, so the day stays and only the missing
    // title's record drops out.
    tick(9999, 1, { date: '2024-01-02 13:00:00.000' });
    // A list whose first page is 1.
    const params = new PageParams({ pageIndex: 1, pageSize: 3 });
    const first = HistoryDao.getHistoryPageable(10, params);
    // The base stays 1 when the index changes, so the offset becomes (2 - 1) * 3 = 3.
    params.pageIndex = 2;
    expect(first.map((h) => h.date)).toEqual(['2024-01-04', '2024-01-03', '2024-01-02']);
    expect(HistoryDao.getHistoryPageable(10, params).map((h) => h.date)).toEqual(['2024-01-01']);
    expect(first[2].records).toHaveLength(1);
  });
});

describe('the title a history row carries', () => {
  it('holds what the row shows and numbers by, the same after the packed answer crosses the wire', () => {
    // Quotes, comma, backslash and emoji test the JSON text that SQLite builds for the titles; the
    // covers differ so that getCommonCoverUrl is compared for a web address, a relative path and
    // none.
    const ids = [
      addTitle({ anime_name: '名字有"引号",逗号\\和🔮', anime_cover_url: 'https://img.test/c.jpg', episode_start_number: 13 }),
      addTitle({ anime_name: '本地封面', anime_cover_url: 'covers/a.png', episode_start_number: 5, cal_episode_number_from_one: 1 }),
      addTitle({ anime_name: '无封面', review_number: 2 }),
    ];
    ids.forEach((id, i) => {
      tick(id, 1 + i, { date: `2024-03-0${i + 1} 20:00:00.000` });
      tick(id, 4, { date: '2024-02-10 20:00:00.000', review: 2 });
    });
    const params = new PageParams({ pageIndex: 0, pageSize: 10 });
    const direct = HistoryDao.getHistoryPage(7, params);
    // Going through JSON text drops whatever plain JSON cannot carry, and toStrictEqual also
    // compares classes, so the unpacked records must be real instances again.
    const wire = JSON.parse(JSON.stringify(encodeValue(HistoryDao.getHistoryPagePacked(7, params))));
    expect(unpackHistoryPage(decodeValue(wire) as PackedHistoryPage)).toStrictEqual(direct);
    const records = direct.list.flatMap((p) => p.records);
    expect(records).toHaveLength(6);
    for (const r of records) {
      const full = SqliteUtil.getAnimeByAnimeId(r.anime.animeId);
      // The field name sits in both pairs so that a failure shows which field differs.
      for (const field of HistoryTitle.fieldNames) expect([field, r.anime[field]]).toEqual([field, full[field]]);
      expect(r.anime.getCommonCoverUrl()).toBe(full.getCommonCoverUrl());
      expect(r.anime.toAnime()).toMatchObject(r.anime.toFields());
    }
    // The shown numbers follow the title's start number.
    expect(view(direct.list)).toEqual([
      ['2024-03', ['无封面#1:3-3', '本地封面#1:2-2', '名字有"引号",逗号\\和🔮#1:13-13']],
      ['2024-02', ['无封面#2:4-4', '本地封面#2:4-4', '名字有"引号",逗号\\和🔮#2:16-16']],
    ]);
  });
});

describe('other history views', () => {
  it('an empty history', () => {
    expect(HistoryDao.getFirstHistory()).toBeNull();
    expect(HistoryDao.recentWatchedAnimes()).toEqual([]);
    expect(HistoryDao.getCount()).toBe(0);
    expect(page(10, 0, 15)).toEqual([]);
  });

  it('recently watched: latest first, at most ten, only existing titles; the first row and the count', () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push(addTitle({ anime_name: `T${i}` }));
      tick(ids[i], 1, { date: `2024-02-${String(10 + i).padStart(2, '0')} 00:00:00.000` });
    }
    tick(ids[0], 2, { date: '2024-03-01 00:00:00.000' }); // T0 watched most recently
    tick(4242, 1, { date: '2024-04-01 00:00:00.000' }); // a deleted title, newest of all
    tick(4242, 1, { date: '2020-01-01 00:00:00.000' }); // and the oldest row
    const recent = HistoryDao.recentWatchedAnimes();
    // T1 and T2 fall off the end of the ten; the missing title takes no place because the join
    // removes it before the limit applies.
    expect(recent.map((a) => a.animeName)).toEqual(['T0', 'T11', 'T10', 'T9', 'T8', 'T7', 'T6', 'T5', 'T4', 'T3']);
    expect(recent[0].checkedEpisodeCnt).toBe(2);
    // Unlike the recent list, the first row is read without a join, so a missing title yields a
    // blank Anime with id 0 beside the real date.
    expect(HistoryDao.getFirstHistory()).toMatchObject({ date: '2020-01-01 00:00:00.000', anime: { animeId: 0 } });
    Db.connection.prepare("DELETE FROM history WHERE anime_id = 4242").run();
    expect(HistoryDao.getFirstHistory()).toMatchObject({ date: '2024-02-10 00:00:00.000', anime: { animeId: ids[0], animeName: 'T0' } });
    // Twelve first ticks plus T0's second one.
    expect(HistoryDao.getCount()).toBe(13);
  });
});
