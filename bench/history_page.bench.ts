// The first page of each history view on a seeded collection of 20,000 titles and 200,000 watch
// records spread over ten years (one record every 26.7 minutes, each of another title, so a day
// holds about 54 records, a month 1,600 and a year 20,000): median milliseconds in the core, then
// in Chromium the time from the answer reaching the page to the frame that shows the cards.
// Aims: day view under 20 ms, month view under 50 ms, year view under 150 ms in the core; the
// page drawn within 50 ms of its answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { PageParams } from '../src/models';
import { HistoryDao } from '../src/core/dao/history_dao';
import { seedCurrentDb } from '../src/core/test_support/seed_db';
import { ensureDBTable } from '../src/core/utils/db_migration';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { dropNetworkCovers } from '../e2e/app_harness';
import { launchBrowser, startCoreProcess } from '../e2e/harness';
import { median, ms, withBenchHome } from './bench_util';

const TITLES = 20_000;
const HISTORY = 200_000;
const STEP_MS = 1_600_000;
const RUNS = 15;
const VIEWS = [
  { name: '年', len: 4, size: 5, aim: 150, index: 0 },
  { name: '月', len: 7, size: 10, aim: 50, index: 1 },
  { name: '日', len: 10, size: 15, aim: 20, index: 2 },
] as const;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Notes when the answer of the latest getHistoryPage call arrives and when the frame after the
// first history card appears is drawn. The answer's time is taken by a listener added when the
// socket is made, before the page sets its own handler, so it runs first: what the page spends on
// reading the answer counts towards the figure. It reads only the id at the head of the text.
const PAGE_SCRIPT = `(() => {
  const wanted = new Set();
  window.__historyTimes = { answerAt: null, drawnAt: null };
  // A fresh object per measurement: the bench replaces it before each switch.
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try {
      const m = JSON.parse(data);
      if (m && typeof m.method === 'string' && m.method.startsWith('getHistoryPage')) wanted.add(m.id);
    } catch {}
    return send.call(this, data);
  };
  const Native = window.WebSocket;
  const Hooked = function (...args) {
    const ws = new Native(...args);
    ws.addEventListener('message', (e) => {
      if (typeof e.data !== 'string') return;
      const m = /"id":(\\d+)/.exec(e.data.slice(0, 64));
      if (m && wanted.has(Number(m[1]))) window.__historyTimes.answerAt = performance.now();
    });
    return ws;
  };
  Hooked.prototype = Native.prototype;
  for (const k of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) Hooked[k] = Native[k];
  window.WebSocket = Hooked;
  const mo = new MutationObserver(() => {
    const t = window.__historyTimes;
    if (t && t.answerAt !== null && t.drawnAt === null && document.querySelector('[data-testid="history-card"] [data-testid="history-record"]')) {
      requestAnimationFrame(() => { t.drawnAt = performance.now(); });
    }
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
})();`;

async function coreFigures(): Promise<void> {
  await withBenchHome(async (home) => {
    seedCurrentDb(path.join(home, DB_FILE_NAME), { titles: TITLES, history: HISTORY, reviews: 3, historyStepMs: STEP_MS });
    await ensureDBTable();
    console.log(`first history page in the core, ${TITLES} titles / ${HISTORY} records over ten years, median of ${RUNS} runs:`);
    for (const v of VIEWS) {
      const params = new PageParams({ pageIndex: 0, pageSize: v.size });
      let records = HistoryDao.getHistoryPageable(v.len, params).reduce((n, h) => n + h.records.length, 0); // warm-up
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        records = HistoryDao.getHistoryPageable(v.len, params).reduce((n, h) => n + h.records.length, 0);
        times.push(performance.now() - t);
      }
      console.log(`  ${v.name}: ${ms(median(times))} (${v.size} periods, ${records} records); aim < ${v.aim} ms`);
    }
  });
}

async function pageFigures(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) throw new Error('dist/ui is missing: run `npm run build` first');
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const browser = await launchBrowser();
  try {
    seedCurrentDb(path.join(home, DB_FILE_NAME), { titles: TITLES, history: HISTORY, reviews: 3, historyStepMs: STEP_MS });
    dropNetworkCovers(path.join(home, DB_FILE_NAME));
    console.log('history page in Chromium, answer → cards drawn (aim < 50 ms):');
    const core = await startCoreProcess({ home, profile: 'desktop', productUi: true });
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
      await context.addInitScript(PAGE_SCRIPT);
      const page = await context.newPage();
      await page.goto(core.launchUrl);
      await page.locator('[data-tab="历史"]').first().click({ timeout: 30000 });
      await page.getByTestId('history-card').first().waitFor({ timeout: 60000 });
      const figures = new Map<string, number[]>(VIEWS.map((v) => [v.name, []]));
      // Switching views in turn: each switch loads the view's first page afresh.
      for (let round = 0; round < 5; round++) {
        for (const v of VIEWS) {
          await page.evaluate(() => ((window as any).__historyTimes = { answerAt: null, drawnAt: null }));
          await page.getByRole('button', { name: v.name, exact: true }).click();
          const handle = await page.waitForFunction(
            () => {
              const t = (window as any).__historyTimes;
              return t && t.drawnAt !== null ? t.drawnAt - t.answerAt : null;
            },
            undefined,
            { timeout: 60000 },
          );
          figures.get(v.name)!.push(Number(await handle.jsonValue()));
          await page.waitForTimeout(300);
        }
      }
      for (const v of VIEWS) console.log(`  ${v.name}: median ${ms(median(figures.get(v.name)!))} over ${figures.get(v.name)!.length} switches`);
      await context.close();
    } finally {
      await core.stop();
    }
  } finally {
    await browser.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await coreFigures();
  await pageFigures();
}
