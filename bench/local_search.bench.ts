// The local search on a seeded collection of 20,000 titles and 200,000 history rows: by keyword
// by criteria and by labels, median milliseconds of repeated runs (aim: under 20 ms each) of what
// the search page asks on each keystroke (the first page and the total), and of a later page.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AnimeArea, Label, LocalSelectFilter, PlayStatus, SEARCH_FIRST_PAGE_SIZE, SEARCH_MORE_PAGE_SIZE } from '../src/models';
import { AnimeQueryDao } from '../src/core/dao/anime_query_dao';
import { seedCurrentDb } from '../src/core/test_support/seed_db';
import { ensureDBTable } from '../src/core/utils/db_migration';
import { median, withBenchHome } from './bench_util';

const SIZE = { titles: 20_000, history: 200_000, runs: 25 };


const CASES: [string, Partial<LocalSelectFilter>][] = [
  ['keyword "动" (every title)', { keyword: '动' }],
  ['keyword "动画 " (every title)', { keyword: '动画 ' }],
  ['keyword "动画 1234" (a few titles)', { keyword: '动画 1234' }],
  ['keyword "别名 12" (1,111 titles)', { keyword: '别名 12' }],
  ['checklist + play status (旅途, 已完结)', { checklist: '旅途', playStatus: PlayStatus.finished }],
  ['area + air year (日本, 2013)', { area: AnimeArea.japan, airDateYear: 2013 }],
  ['label + keyword', { labels: [new Label(3, '')], keyword: '动画 1' }],
  ['two labels', { labels: [new Label(3, ''), new Label(4, '')] }],
];

/** Prints one line per case; a smaller collection can be given (the bench's own test uses one). */
export default async function run({ titles, history, runs } = SIZE): Promise<void> {
  await withBenchHome(async (home) => {
    seedCurrentDb(path.join(home, 'mydb.db'), { titles, history, reviews: 3 });
    await ensureDBTable();
    console.log(`local search over ${titles} titles / ${history} history rows, median of ${runs} runs (aim < 20 ms):`);
    const timed = (f: LocalSelectFilter, offset: number, limit: number) => {
      let found = AnimeQueryDao.complexSearch(f, { offset, limit }).total; // warm-up
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        found = AnimeQueryDao.complexSearch(f, { offset, limit }).total;
        times.push(performance.now() - t);
      }
      return [median(times), found] as const;
    };
    for (const [what, filter] of CASES) {
      const f = new LocalSelectFilter(filter);
      const [first, found] = timed(f, 0, SEARCH_FIRST_PAGE_SIZE);
      const [later] = timed(f, 1000, SEARCH_MORE_PAGE_SIZE);
      console.log(`  ${what}: first page ${first.toFixed(2)} ms, page at 1000 ${later.toFixed(2)} ms (${found} found)`);
    }
  });
}
