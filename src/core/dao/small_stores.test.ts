/*
 * Three small stores are checked here against a temporary database opened before each test: custom
 * episode titles, episode-count update records and a key-value list. Many tests write through the
 * DAO and then read the table with plain SQL, or the other way round, so the stored form is fixed
 * as well as the returned one. The update record tests go furthest: they cover paging by day,
 * skipping a bad record in a batch, and undoing a whole batch when the database cannot grow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnimeUpdateRecord, EpisodeDesc, PageParams } from '../../models';
import { closeTempDb, addTitle, openTempDb } from '../test_support/test_db';
import { Db } from '../utils/db';
import { ConfigDao } from './config_dao';
import { EpisodeDescDao } from './episode_desc_dao';
import { KeyValueDao } from './key_value_dao';
import { UpdateRecordDao } from './update_record_dao';

beforeEach(openTempDb);
afterEach(closeTempDb);

describe('custom episode titles', () => {
  it('store showDefault as 1/0 and read any value of 1 or more as true', () => {
    const a = addTitle({ anime_name: 'A' });
    const id = EpisodeDescDao.insert(new EpisodeDesc(0, a, 3, '开端', false));
    // Despite its name, the hide_default column holds showDefault uninverted: false is stored as 0
    // and true as 1.
    expect(Db.get('SELECT hide_default FROM episode_desc WHERE id = ?', id)).toEqual({ hide_default: 0 });
    expect(EpisodeDescDao.query(a, 3)).toEqual(new EpisodeDesc(id, a, 3, '开端', false));
    expect(EpisodeDescDao.update(new EpisodeDesc(id, a, 3, '新的开端', true))).toBe(1);
    expect(Db.get('SELECT title, hide_default FROM episode_desc WHERE id = ?', id)).toEqual({ title: '新的开端', hide_default: 1 });
    // Written with plain SQL because the point is a value above 1, which must still read as true.
    Db.run('INSERT INTO episode_desc (anime_id, number, title, hide_default) VALUES (?, 5, ?, 2)', a, 'x');
    expect(EpisodeDescDao.queryAll(a).map((d) => [d.number, d.showDefault])).toEqual([[3, true], [5, true]]);
    expect(EpisodeDescDao.query(a, 4)).toBeNull();
    expect(EpisodeDescDao.update(new EpisodeDesc(999, a, 1, 'x'))).toBe(0);
  });
});

describe('update records', () => {
  it('come a page of days at a time, newest day first, each record with its title and day', () => {
    const a = addTitle({ anime_name: 'A' });
    const b = addTitle({ anime_name: 'B' });
    const older = UpdateRecordDao.insert(new AnimeUpdateRecord(0, a, 1, 2, '2024-03-04 09:00:00.000'));
    const run = UpdateRecordDao.insert(new AnimeUpdateRecord(0, a, 2, 3, '2024-03-05 10:00:00.000'));
    const single = UpdateRecordDao.insert(new AnimeUpdateRecord(0, b, 5, 6, '2024-03-05'));
    // The page size of 1 means one day, not one record: page 0 holds both records of 2024-03-05,
    // page 1 the one of 2024-03-04, and page 2 is empty.
    const page = (index: number) => {
      const p = new PageParams({ pageIndex: 0, pageSize: 1 });
      p.pageIndex = index;
      return UpdateRecordDao.findAll(p);
    };
    const first = page(0);
    // Both records report the bare day as their time, although the first was stored with
    // 10:00:00.000. Grouping by the first ten characters is what puts them on one page, in id
    // order.
    expect(first.map((v) => [v.id, v.anime.animeName, v.oldEpisodeCnt, v.newEpisodeCnt, v.manualUpdateTime])).toEqual([
      [run, 'A', 2, 3, '2024-03-05'],
      [single, 'B', 5, 6, '2024-03-05'],
    ]);
    expect(page(1).map((v) => v.id)).toEqual([older]);
    expect(page(2)).toEqual([]);

    // A title that is gone yields a blank title.
    Db.run('DELETE FROM anime WHERE anime_id = ?', b);
    // The record itself outlives its title: it keeps its place as the second of the day.
    expect(page(0)[1].anime).toMatchObject({ animeId: 0, animeName: '' });

    expect(UpdateRecordDao.delete(older)).toBe(true);
    expect(UpdateRecordDao.delete(older)).toBe(false);
  });

  it('are batch-inserted past a bad record, which is reported', () => {
    const a = addTitle({ anime_name: 'A' });
    // The middle record has no title id, so the check before the SQL rejects it and it is reported
    // under index 1, its position in the batch. The records on either side are still stored.
    const report = UpdateRecordDao.batchInsert([
      new AnimeUpdateRecord(0, a, 1, 2, '2024-03-05 10:00:00.000'),
      new AnimeUpdateRecord(0, null as unknown as number, 1, 2, '2024-03-05 10:00:00.000'),
      new AnimeUpdateRecord(0, a, 2, 3, '2024-03-05 10:00:00.000'),
    ]);
    expect(report.inserted).toBe(2);
    expect(report.failed.map((f) => f.index)).toEqual([1]);
    expect(Db.all('SELECT old_episode_cnt FROM update_record ORDER BY id')).toEqual([{ old_episode_cnt: 1 }, { old_episode_cnt: 2 }]);
  });

  it('are batch-inserted all or nothing when the disk is full', () => {
    const a = addTitle({ anime_name: 'A' });
    // This row is committed before the batch, so it must be the only one left after the failure.
    UpdateRecordDao.insert(new AnimeUpdateRecord(0, a, 0, 1, '2024-03-04'));
    // A database that may grow by a few pages only: SQLite fails with SQLITE_FULL part-way
    // through and rolls the whole transaction back by itself.
    const pages = Number(Db.connection.pragma('page_count', { simple: true }));
    Db.connection.pragma(`max_page_count = ${pages + 4}`);
    // Far more rows than four extra pages can hold, so the failure comes after some rows have
    // already gone in.
    const batch = Array.from({ length: 3000 }, (_, i) => new AnimeUpdateRecord(0, a, i, i + 1, '2024-03-05 10:00:00.000'));
    // SQLITE_FULL is not a fault of one record, so batchInsert throws instead of adding to its
    // failed list, and the message names the batch size and the cause.
    expect(() => UpdateRecordDao.batchInsert(batch)).toThrow('更新记录未能保存，本批 3000 条一条也没有写入：磁盘空间不足');
    expect(Db.all('SELECT old_episode_cnt FROM update_record')).toEqual([{ old_episode_cnt: 0 }]);
    // A transaction left open here would take in the statements that follow, including the retry
    // below.
    expect(Db.connection.inTransaction).toBe(false);

    // With room again, the same batch goes in whole.
    Db.connection.pragma('max_page_count = 1073741823');
    expect(UpdateRecordDao.batchInsert(batch)).toEqual({ inserted: 3000, failed: [] });
  });
});

describe('the key-value store', () => {
  it('inserts the dismissed series entry once, then replaces it', () => {
    expect(ConfigDao.getIgnoredRecommendSeries()).toEqual([]);
    ConfigDao.setIgnoredRecommendSeries(['物语', "it's"]);
    ConfigDao.setIgnoredRecommendSeries(['凉宫']);
    // The second call replaces the whole list rather than adding to it, and the table still has a
    // single row for the key.
    expect(Db.all('SELECT key, value FROM key_value')).toEqual([{ key: 'ignoredRecommendSeries', value: '["凉宫"]' }]);
    expect(ConfigDao.getIgnoredRecommendSeries()).toEqual(['凉宫']);
  });

  // A stored value that is not a JSON array reads as an empty list instead of throwing. Within an
  // array only the strings are kept, so the 1 and the null drop out of the last case.
  it.each([
    ['abc', []],
    ['', []],
    [null, []],
    ['{"a":1}', []],
    ['["a",1,null,"b"]', ['a', 'b']],
  ])('reads the stored value %j as %j', (value, expected) => {
    Db.run('INSERT INTO key_value (key, value) VALUES (?, ?)', 'ignoredRecommendSeries', value);
    expect(KeyValueDao.getStringList()).toEqual(expected);
  });

  it('reads and writes its own key only', () => {
    Db.run('INSERT INTO key_value (key, value) VALUES (?, ?)', 'anotherKey', '["other"]');
    // A row under another key must not be taken for the list, and the write below must leave that
    // row as it was.
    expect(KeyValueDao.getStringList()).toEqual([]);
    KeyValueDao.setStringList(['mine']);
    expect(KeyValueDao.getStringList()).toEqual(['mine']);
    expect(Db.get('SELECT value FROM key_value WHERE key = ?', 'anotherKey')).toEqual({ value: '["other"]' });
  });
});
