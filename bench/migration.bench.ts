// Opening the database at start-up: an up-to-date file of 20,000 titles and 200,000 history rows
// opened with the seventeen migration steps (each finds nothing to do) against the same opening
// with no steps at all. Aim: the steps add less than 20 ms. Also shows the one-time cost of
// bringing a first-era file of the same size up to date.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildOldDb, seedCurrentDb, type OldTitle } from '../src/core/test_support/seed_db';
import { ensureDBTable } from '../src/core/utils/db_migration';
import { SqliteUtil } from '../src/core/utils/sqlite_util';
import { median, ms, withBenchHome } from './bench_util';

const TITLES = 20_000;
const HISTORY = 200_000;
const RUNS = 15;


export default async function run(): Promise<void> {
  await withBenchHome(async (home) => {
    const file = path.join(home, 'mydb.db');
    let t = performance.now();
    seedCurrentDb(file, { titles: TITLES, history: HISTORY, reviews: 3 });
    console.log(`seeded ${TITLES} titles / ${HISTORY} history rows in ${ms(performance.now() - t)} (${(fs.statSync(file).size / 1e6).toFixed(1)} MB)`);

    const withSteps: number[] = [];
    const noSteps: number[] = [];
    // Alternate the two so that neither profits from a warmer cache; the first pair warms up.
    for (let i = 0; i <= RUNS; i++) {
      t = performance.now();
      await ensureDBTable();
      const a = performance.now() - t;
      SqliteUtil.close();

      t = performance.now();
      SqliteUtil.getInstance();
      const b = performance.now() - t;
      SqliteUtil.close();
      if (i > 0) {
        withSteps.push(a);
        noSteps.push(b);
      }
    }
    const a = median(withSteps);
    const b = median(noSteps);
    console.log(`open + migrate (ensureDBTable, nothing to do): median ${ms(a)}, min ${ms(Math.min(...withSteps))}`);
    console.log(`open without migration steps:                 median ${ms(b)}, min ${ms(Math.min(...noSteps))}`);
    console.log(`the steps add ${ms(a - b)} (ratio ${(a / b).toFixed(2)}×; aim < 20 ms)`);

    const old = path.join(home, 'old', 'mydb.db');
    fs.mkdirSync(path.dirname(old));
    const titles: OldTitle[] = Array.from({ length: TITLES }, (_, i) => ({ name: `动画 ${i}`, episodeCnt: 12, watched: HISTORY / TITLES }));
    buildOldDb(old, 'first', titles);
    process.env.QUILLORY_HOME = path.dirname(old);
    t = performance.now();
    await ensureDBTable();
    console.log(`first-era file of the same size brought up to date once: ${ms(performance.now() - t)}`);
    SqliteUtil.close();
  });
}
