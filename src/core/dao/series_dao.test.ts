/*
 * These tests pin down what the series DAO and the link DAO promise on a real test database,
 * opened anew before each test and closed after it. The first group covers the series rows: times,
 * update, search, and deletion with the links. The second covers the links between titles and
 * series: which titles a set of series shares, their order, repeated links and removal. Titles
 * come from addTitle, and most checks compare returned ids, so the order of the inserts matters to
 * the expected lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Series } from '../../models';
import { Clock } from '../../models/clock';
import { addTitle, countRows, openTestDb, type TestDb } from '../test_support/test_db';
import { Db } from '../utils/db';
import { AnimeSeriesDao } from './anime_series_dao';
import { SeriesDao } from './series_dao';

let db: TestDb;
beforeEach(async () => {
  db = await openTestDb();
});
afterEach(() => db.close());

describe('series', () => {
  it('insert gives both times now; update changes name, desc and update time only', () => {
    Clock.fixAt('2024-03-05 21:07:33');
    // The 1999 time given here must not be stored: insert binds the fixed clock for both times, as
    // the createTime check below shows.
    const id = SeriesDao.insert(new Series(0, "物语'系列", { desc: '说明', coverUrl: 'https://img.test/s.jpg', createTime: '1999-01-01' }));
    Clock.fixAt('2024-03-06 08:00:00');
    expect(SeriesDao.update(id, '物语', '新说明')).toBe(1);
    expect(SeriesDao.update(999, 'x', 'y')).toBe(0);
    // The cover set at insert is still there because update leaves that column alone. The
    // milliseconds read .000 since the clock is fixed at a whole second.
    expect(SeriesDao.getSeriesById(id)).toMatchObject({
      id, name: '物语', desc: '新说明', coverUrl: 'https://img.test/s.jpg',
      createTime: '2024-03-05 21:07:33.000', updateTime: '2024-03-06 08:00:00.000', animes: [],
    });
    expect(SeriesDao.existSeriesName('物语')).toBe(true);
    // Names are compared whole, so a part of a stored name does not count as existing, unlike in
    // searchSeries.
    expect(SeriesDao.existSeriesName('物')).toBe(false);
  });

  it('lists and searches in table order; a deleted series reads as the missing one and takes its links along', () => {
    const a = SeriesDao.insert(new Series(0, '凉宫'));
    const b = SeriesDao.insert(new Series(0, '凉风'));
    SeriesDao.insert(new Series(0, '其他'));
    const t = addTitle();
    AnimeSeriesDao.insertAnimeSeries(t, a);
    AnimeSeriesDao.insertAnimeSeries(t, b);
    expect(SeriesDao.getAllSeries().map((s) => s.name)).toEqual(['凉宫', '凉风', '其他']);
    expect(SeriesDao.searchSeries('凉').map((s) => [s.name, s.animes.length])).toEqual([['凉宫', 1], ['凉风', 1]]);
    expect(SeriesDao.searchSeries('')).toHaveLength(3);

    expect(SeriesDao.delete(a)).toBe(1);
    expect(SeriesDao.getSeriesById(a)).toMatchObject({ id: -1, name: '', animes: [] });
    // Only the links of the deleted series go; the title keeps its link to b.
    expect(AnimeSeriesDao.getSeriesIdListByAnimeId(t)).toEqual([b]);
    expect(SeriesDao.delete(a)).toBe(0);
  });
});

describe('series links', () => {
  it('titles in all given series: distinct links, deleted titles skipped, sorted by premiere date with undated ones last', () => {
    const s1 = SeriesDao.insert(new Series(0, '一'));
    const s2 = SeriesDao.insert(new Series(0, '二'));
    const t2021 = addTitle({ premiere_time: '2021-04-01' });
    const t2019 = addTitle({ premiere_time: '2019-10-02' });
    const t2020 = addTitle({ premiere_time: '2020-01-10' });
    const undatedA = addTitle({ premiere_time: '' });
    const undatedB = addTitle({ premiere_time: null });
    const onlyS2 = addTitle({ premiere_time: '2018-01-01' });
    for (const t of [undatedA, t2021, t2019, undatedB, t2020]) AnimeSeriesDao.insertAnimeSeries(t, s1);
    AnimeSeriesDao.insertAnimeSeries(t2019, s1); // the same link twice
    for (const t of [t2019, t2020, onlyS2]) AnimeSeriesDao.insertAnimeSeries(t, s2);
    // No title row has this id, so the link must add nothing to the lists below.
    AnimeSeriesDao.insertAnimeSeries(9999, s1); // a title that no longer exists

    // An empty and a NULL premiere date both count as undated and follow the dated titles.
    expect(AnimeSeriesDao.getAnimesBySeriesIds([s1]).map((a) => a.animeId)).toEqual([t2019, t2020, t2021, undatedA, undatedB]);
    // s1 holds five titles and s2 three; only t2019 and t2020 are in both.
    expect(AnimeSeriesDao.getAnimesBySeriesIds([s1, s2]).map((a) => a.animeId)).toEqual([t2019, t2020]);
    // A series id given twice counts once, so the five titles of s1 still match.
    expect(AnimeSeriesDao.getAnimesBySeriesIds([s1, s1]).map((a) => a.animeId)).toHaveLength(5);
    expect(AnimeSeriesDao.getAnimesBySeriesIds([])).toEqual([]);
    expect(AnimeSeriesDao.getAnimesBySeriesIds([s1])[0].hasJoinedSeries).toBe(true);
  });

  it('a link made twice (a double tap) is stored once and keeps its id', () => {
    const t = addTitle();
    const s = SeriesDao.insert(new Series(0, '一'));
    const id = AnimeSeriesDao.insertAnimeSeries(t, s);
    expect(AnimeSeriesDao.insertAnimeSeries(t, s)).toBe(id);
    expect(countRows('anime_series')).toBe(1);
    expect(AnimeSeriesDao.getAnimesBySeriesIds([s]).map((a) => a.animeId)).toEqual([t]);
  });

  it('link ids, series ids of a title and deleting links', () => {
    const t = addTitle();
    const first = AnimeSeriesDao.insertAnimeSeries(t, 7);
    expect(AnimeSeriesDao.insertAnimeSeries(t, 3)).toBeGreaterThan(first);
    // Neither 7 nor 3 has a series row here, yet the links are stored. They come back in the order
    // they were added, not sorted by series id.
    expect(AnimeSeriesDao.getSeriesIdListByAnimeId(t)).toEqual([7, 3]);
    expect(AnimeSeriesDao.deleteAnimeSeries(t, 7)).toBe(true);
    expect(AnimeSeriesDao.deleteAnimeSeries(t, 7)).toBe(false);
    AnimeSeriesDao.deleteBySeriesId(3);
    expect(countRows('anime_series')).toBe(0);
  });
});
