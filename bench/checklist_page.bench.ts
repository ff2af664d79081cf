// What the checklist page loads at start, on 20,000 titles in five checklists with 200,000
// history rows: the checklist names, their counts and the first page (50 titles with watched
// counts and series flags) of each checklist, under each of the six sorts (descending and
// ascending). Each figure stands next to the same rows fetched by one hand-written SQL query per
// checklist on the bare connection, as a ratio. Also pages of the history by day and by month.
// Then the next page at offset 1,000 of a checklist of 10,000 titles in every sort.
// Aims: a checklist's first page under 5 ms, within 3× of the hand-written query; a next page
// under 50 ms.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AnimeSortCond, PageParams } from '../src/models';
import { HistoryDao } from '../src/core/dao/history_dao';
import { seedCurrentDb } from '../src/core/test_support/seed_db';
import { Db } from '../src/core/utils/db';
import { ensureDBTable } from '../src/core/utils/db_migration';
import { ChecklistOrderCache } from '../src/core/utils/checklist_order_cache';
import { SqliteUtil } from '../src/core/utils/sqlite_util';
import { median, ms, withBenchHome } from './bench_util';

const TITLES = 20_000;
const HISTORY = 200_000;
const RUNS = 21;
const BIG_CHECKLIST = 10_000;
// A history row every 15 minutes: 200,000 rows over about five and a half years, some 96 a day.
const HISTORY_STEP_MS = 15 * 60_000;


function timed(fn: () => void): number {
  fn(); // warm the statement caches
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

// The hand-written query: the same rows and order written directly, grouped joins instead of
// per-row subqueries where that is the natural way to write it.
const HAND_KEY: Record<number, string> = {
  0: 'a.anime_name COLLATE NOCASE',
  1: 'a.premiere_time COLLATE NOCASE',
  2: 'a.anime_id',
  3: 'a.last_mode_tag_time COLLATE NOCASE',
  4: `IFNULL((SELECT MIN(date) FROM history WHERE anime_id = a.anime_id AND review_number = a.review_number AND episode_number = 1), MISSING)`,
  5: `IFNULL((SELECT date FROM history WHERE anime_id = a.anime_id AND review_number = a.review_number ORDER BY episode_number DESC, history_id DESC LIMIT 1), MISSING)`,
};

function handSql(idx: number, desc: boolean): string {
  const dir = desc ? 'DESC' : 'ASC';
  const key = HAND_KEY[idx].replace('MISSING', desc ? `'0'` : `'9'`);
  return `SELECT p.anime_id, p.anime_name, p.anime_episode_cnt, p.anime_cover_url, p.anime_url, p.play_status, p.review_number,
            (SELECT COUNT(*) FROM history h WHERE h.anime_id = p.anime_id AND h.review_number = p.review_number),
            EXISTS (SELECT 1 FROM anime_series s WHERE s.anime_id = p.anime_id)
          FROM (SELECT a.* FROM anime a WHERE a.tag_name = ? ORDER BY ${key} ${dir}, a.anime_id ${dir} LIMIT 50) p`;
}

export default async function run(): Promise<void> {
  await withBenchHome(async (home) => {
    let t = performance.now();
    seedCurrentDb(path.join(home, 'mydb.db'), { titles: TITLES, history: HISTORY, reviews: 3, historyStepMs: HISTORY_STEP_MS });
    console.log(`seeded ${TITLES} titles in 5 checklists / ${HISTORY} history rows in ${ms(performance.now() - t)}`);
    await ensureDBTable();
    const conn = Db.connection;
    const tags = SqliteUtil.getAllTags();

    console.log('sort                      desc   load (5 pages + counts)   per page   hand-written   ratio');
    for (let idx = 0; idx < AnimeSortCond.sortConds.length; idx++) {
      for (const desc of [true, false]) {
        const cond = new AnimeSortCond(idx, desc);
        const hand = conn.prepare(handSql(idx, desc)).raw();
        // The same rows, or the comparison means nothing.
        for (const tag of tags) {
          const ours = SqliteUtil.getAllAnimeBytagName(tag, 0, cond).map((a) => a.animeId);
          const theirs = (hand.all(tag) as unknown[][]).map((r) => Number(r[0]));
          if (ours.join() !== theirs.join()) throw new Error(`sort ${idx} ${desc}: rows differ in ${tag}`);
        }
        // The watch-time sorts keep their sorted ids until a write: each run starts without them.
        const load = timed(() => {
          ChecklistOrderCache.clear();
          SqliteUtil.getAllTags();
          SqliteUtil.getAnimeCntPerTag();
          for (const tag of tags) SqliteUtil.getAllAnimeBytagName(tag, 0, cond);
        });
        const page = timed(() => {
          ChecklistOrderCache.clear();
          SqliteUtil.getAllAnimeBytagName(tags[0], 0, cond);
        });
        const handPage = timed(() => hand.all(tags[0]));
        const name = `${idx} ${AnimeSortCond.sortConds[idx].showName}`.padEnd(24);
        console.log(
          `${name}  ${String(desc).padEnd(5)}  ${ms(load).padStart(12)}              ${ms(page).padStart(9)}  ${ms(handPage).padStart(10)}     ${(page / handPage).toFixed(2)}×`,
        );
      }
    }

    // One checklist of 10,000 titles: the next page far down (offset 1,000) under every sort,
    // after the first page was read as the page does. Aim: under 50 ms in every sort.
    conn.prepare(`UPDATE anime SET tag_name = ? WHERE anime_id <= ${BIG_CHECKLIST}`).run(tags[0]);
    conn.prepare(`UPDATE anime SET tag_name = ? WHERE anime_id > ${BIG_CHECKLIST} AND tag_name = ?`).run(tags[1], tags[0]);
    console.log(`checklist of ${SqliteUtil.getAnimesCntBytagName(tags[0])} titles: next page at offset 1000 (first page read before)`);
    for (let idx = 0; idx < AnimeSortCond.sortConds.length; idx++) {
      for (const desc of [true, false]) {
        const cond = new AnimeSortCond(idx, desc);
        const first = timed(() => {
          ChecklistOrderCache.clear();
          SqliteUtil.getAllAnimeBytagName(tags[0], 0, cond);
        });
        const next = timed(() => SqliteUtil.getAllAnimeBytagName(tags[0], 1000, cond));
        const name = `${idx} ${AnimeSortCond.sortConds[idx].showName}`.padEnd(24);
        console.log(`${name}  ${String(desc).padEnd(5)}  first page ${ms(first).padStart(9)}   next page ${ms(next).padStart(9)}   aim < 50 ms`);
      }
    }

    const params = new PageParams({ pageIndex: 0, pageSize: 15 });
    const dayPage = timed(() => HistoryDao.getHistoryPageable(10, params));
    const days = HistoryDao.getHistoryPageable(10, params);
    const records = days.reduce((n, d) => n + d.records.length, 0);
    console.log(`history, first page of 15 days (${records} records): median ${ms(dayPage)}`);
    params.pageIndex = 40;
    console.log(`history, page 41 of 15 days: median ${ms(timed(() => HistoryDao.getHistoryPageable(10, params)))}`);
    const monthParams = new PageParams({ pageIndex: 0, pageSize: 10 });
    console.log(`history, first page of 10 months: median ${ms(timed(() => HistoryDao.getHistoryPageable(7, monthParams)))}`);
  });
}
