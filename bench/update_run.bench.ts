// The update run over 500 ongoing titles of one site that answers each page after 50 ms: the
// product's run (UpdateRun.start, the site registry, the shared HTTP client, the writes). The
// wall time is set against 50 ms × 500 / concurrency, so the figure shows how many fetches were
// in flight at once; the core's peak memory is sampled while the run goes (the site runs in a
// process of its own).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { settings } from '../src/models/settings/settings';
import { productWebSources } from '../src/core/climb/climb_anime_util';
import { UpdateRun } from '../src/core/climb/update_run';
import { setWebSourceService } from '../src/core/climb/web_source_port';
import { addEventSink } from '../src/core/server/events';
import { addTitle } from '../src/core/test_support/test_db';
import { Db } from '../src/core/utils/db';
import { DioUtil } from '../src/core/utils/dio_util';
import { ensureDBTable } from '../src/core/utils/db_migration';
import { median, ms, withBenchHome } from './bench_util';

const TITLES = 500;
const DELAY_MS = 50;
const RUNS = 3;

/**
 * Starts the site process and resolves with its origin once the first line is out. Its stdin is
 * kept as a pipe because closing it is the stop signal: the site shuts down when its input ends.
 */
async function startSite(): Promise<{ origin: string; stop: () => void }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // execArgv passes on the flags this Node process was started with, such as a TypeScript loader,
  // which the child needs to run a .ts file.
  const child = spawn(process.execPath, [...process.execArgv, path.join(here, 'update_run_site.ts'), String(TITLES), String(DELAY_MS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      // Output may come in pieces, so it is gathered until a newline shows that the origin is
      // complete.
      out += b.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    // Only matters before the origin has arrived: once the promise is resolved, the exit after a
    // normal stop changes nothing.
    child.on('exit', (code) => reject(new Error(`fixture site ended (${code})`)));
  });
  return { origin, stop: () => child.stdin.end() };
}

export default async function run(): Promise<void> {
  const site = await startSite();
  try {
    await withBenchHome(async () => {
      await ensureDBTable();
      await settings.yhdmCustomBaseUrl.set(site.origin);
      DioUtil.init();
      setWebSourceService(productWebSources());
      const walls: number[] = [];
      let peakRss = 0;
      let peakHeap = 0;
      const baseRss = process.memoryUsage().rss;
      // The site failures the run toasts (there should be none).
      const failures: string[] = [];
      const off = addEventSink({
        send: (text) => {
          const msg = JSON.parse(text) as { event: string; payload: unknown };
          if (msg.event === 'toast' && msg.payload !== '全局更新完毕') failures.push(String(msg.payload));
        },
      });
      // Four passes for RUNS = 3: pass 0 warms up and is left out of the wall times, but its
      // memory still counts in the peaks.
      for (let i = 0; i <= RUNS; i++) {
        // Each pass starts from empty tables, as the check below expects the 500 records of this
        // pass alone.
        Db.run('DELETE FROM update_record');
        Db.run('DELETE FROM anime');
        Db.transaction(() => {
          // Eleven known episodes against the twelve on the site's page give each title something
          // new, and so one update record.
          for (let n = 1; n <= TITLES; n++) addTitle({ anime_episode_cnt: 11, play_status: '连载中', anime_url: `${site.origin}/show/${n}.html` });
        });
        UpdateRun.resetForTests();
        // The timer fires only when the event loop is free, so a peak inside a synchronous stretch
        // can fall between samples.
        const sampler = setInterval(() => {
          const m = process.memoryUsage();
          peakRss = Math.max(peakRss, m.rss);
          peakHeap = Math.max(peakHeap, m.heapUsed);
        }, 5);
        const t = performance.now();
        if (!UpdateRun.start().started) throw new Error('run refused');
        await UpdateRun.whenIdle();
        const wall = performance.now() - t;
        clearInterval(sampler);
        const records = Number(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM update_record')!.n);
        // A run whose fetches failed could look fast; a wrong record count stops the bench before
        // its time is kept.
        if (records !== TITLES) throw new Error(`expected ${TITLES} records, got ${records}; failures: ${failures.slice(0, 3).join(' | ')}`);
        if (i > 0) walls.push(wall);
      }
      off();
      const wall = median(walls);
      const serial = DELAY_MS * TITLES;
      console.log(`update run, ${TITLES} titles, site answers in ${DELAY_MS} ms: median ${ms(wall)} (runs: ${walls.map(ms).join(', ')})`);
      // With 25,000 ms in series, a median wall of 2,500 ms would give 25,000 / 2,500 = 10 fetches
      // in flight.
      console.log(`one at a time would take ${ms(serial)}: effective concurrency ${(serial / wall).toFixed(0)} (wall = ${DELAY_MS} ms × ${TITLES} / ${(serial / wall).toFixed(0)})`);
      console.log(`core memory at its peak: rss ${(peakRss / 2 ** 20).toFixed(0)} MiB (before: ${(baseRss / 2 ** 20).toFixed(0)} MiB), heap ${(peakHeap / 2 ** 20).toFixed(0)} MiB`);
    });
  } finally {
    site.stop();
  }
}
