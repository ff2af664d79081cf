// Backing up a database of about 100 MB (BackupUtil.createTempBackUpFile: the online snapshot,
// then the zip with "mydb.db" and "desc") against `zip -q` of the same file. Aim: within 1.5×.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { seedCurrentDb } from '../src/core/test_support/seed_db';
import { BackupUtil } from '../src/core/utils/backup_util';
import { Db } from '../src/core/utils/db';
import { ensureDBTable } from '../src/core/utils/db_migration';
import { SqliteUtil } from '../src/core/utils/sqlite_util';
import { median, ms, withBenchHome } from './bench_util';

const TARGET_BYTES = 100e6;
/**
 * Timed rounds that count. The loop runs six times and drops the first, so the median is the third
 * of five sorted times.
 */
const RUNS = 5;

const WORDS = ['少女', '冒险', '魔法', '学园', '机甲', '日常', '热血', '治愈', '悬疑', '恋爱', 'episode', 'season', '第二季', '剧场版', '原作', '改编'];

/**
 * Rewrites anime_desc of every title with 900 tokens, each a word followed by a number from 0 to
 * 999, to give the zip text to compress.
 */
function pad(): void {
  let seed = 7;
  // A fixed starting value makes the text the same on every run, so timings and zip sizes stay
  // comparable. The first step from 7 gives 1282168116; modulo 16 words that is index 4, 机甲.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  const ids = Db.all<{ anime_id: number }>('SELECT anime_id FROM anime').map((r) => r.anime_id);
  // One transaction means a single commit for all the updates instead of one per title.
  Db.transaction(() => {
    for (const id of ids) {
      const parts: string[] = [];
      for (let i = 0; i < 900; i++) parts.push(WORDS[next() % WORDS.length] + String(next() % 1000));
      Db.run('UPDATE anime SET anime_desc = ? WHERE anime_id = ?', parts.join(' '), id);
    }
  });
}

export default async function run(): Promise<void> {
  try {
    // Throws when the program cannot be started, so the bench ends quietly before the costly
    // seeding.
    execFileSync('zip', ['-v'], { stdio: 'ignore' });
  } catch {
    console.log('zip is not installed: skipped');
    return;
  }
  await withBenchHome(async (home) => {
    const file = path.join(home, 'mydb.db');
    seedCurrentDb(file, { titles: 12_000, history: 200_000, reviews: 3 });
    await ensureDBTable();
    while (fs.statSync(file).size < TARGET_BYTES) pad();
    console.log(`database: ${(fs.statSync(file).size / 1e6).toFixed(1)} MB`);

    const ours: number[] = [];
    const zipQ: number[] = [];
    let zipSize = 0;
    for (let i = 0; i <= RUNS; i++) {
      let t = performance.now();
      const temp = await BackupUtil.createTempBackUpFile(BackupUtil.generateZipName());
      const a = performance.now() - t;
      // Taken after the clock stops and before the temporary backup is disposed of, so neither
      // step counts towards the figure.
      zipSize = fs.statSync(temp.file).size;
      await temp.dispose();

      const out = path.join(home, 'ref.zip');
      t = performance.now();
      // The call blocks until zip exits, so starting the process is part of the reference time.
      // With -j the entry is stored without its directories.
      execFileSync('zip', ['-q', '-j', out, file]);
      const b = performance.now() - t;
      // zip updates an archive that already exists; removing it makes every round build a new one.
      fs.rmSync(out);
      if (i > 0) {
        ours.push(a);
        zipQ.push(b);
      }
    }
    const a = median(ours);
    const b = median(zipQ);
    console.log(`backup zip (snapshot + zip): median ${ms(a)} → ${(zipSize / 1e6).toFixed(1)} MB`);
    console.log(`zip -q of the file:          median ${ms(b)}`);
    console.log(`ratio ${(a / b).toFixed(2)}× (aim ≤ 1.5×)`);
    SqliteUtil.close();
  });
}
