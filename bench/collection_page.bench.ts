// The collection page in Chromium on 20,000 titles (100,000 history rows): the time from opening
// the launch address to the first page of covers drawn (median of several cold loads, each a
// fresh core and browser context), and the time from a scroll to the end of the loaded titles
// to the frame that shows the next page's covers (median over several pages).
// Aims: under 800 ms and under 50 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedCurrentDb } from '../src/core/test_support/seed_db';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { dropNetworkCovers } from '../e2e/app_harness';
import { launchBrowser, startCoreProcess } from '../e2e/harness';
import { median, ms } from './bench_util';

const TITLES = 20_000;
const LOADS = 5;
const PAGES = 6;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Notes the time of the first frame that shows a cover of the collection grid.
const FIRST_COVER_SCRIPT = `(() => {
  const mark = () => {
    if (document.querySelector('[data-testid="anime-grid-view"] [data-testid="anime-grid-cover"]')) {
      requestAnimationFrame(() => { window.__firstCoverAt = performance.now(); });
      return true;
    }
    return false;
  };
  const mo = new MutationObserver(() => { if (mark()) mo.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
})();`;

// Scrolls the shown grid to its end and resolves with the milliseconds until the frame that
// draws an item of the next page. (A string, so the bundler's helpers stay out of the page.)
const NEXT_PAGE_SCRIPT = `new Promise((resolve) => {
  const grid = [...document.querySelectorAll('[data-testid="anime-grid-view"]')].find((g) => g.offsetParent !== null);
  const drawnMax = () => Math.max(-1, ...[...grid.querySelectorAll('[data-index]')].map((e) => Number(e.dataset.index)));
  const loaded = Math.ceil(grid.scrollHeight);
  const before = drawnMax();
  const start = performance.now();
  grid.scrollTop = grid.scrollHeight;
  const check = () => {
    if (grid.scrollHeight > loaded && drawnMax() > before) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) throw new Error('dist/ui is missing: run `npx vite build` first');
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const browser = await launchBrowser();
  const firsts: number[] = [];
  const nexts: number[] = [];
  try {
    seedCurrentDb(path.join(home, DB_FILE_NAME), { titles: TITLES, history: 100_000, reviews: 2 });
    dropNetworkCovers(path.join(home, DB_FILE_NAME));
    for (let i = 0; i < LOADS; i++) {
      const core = await startCoreProcess({ home, profile: 'desktop', productUi: true });
      try {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
        await context.addInitScript(FIRST_COVER_SCRIPT);
        const page = await context.newPage();
        await page.goto(core.launchUrl);
        const at = await page.waitForFunction(() => (window as any).__firstCoverAt ?? null, undefined, { timeout: 30000 });
        firsts.push(Number(await at.jsonValue()));
        if (i === 0) {
          // Next pages: scroll the current tab to its end and wait for the frame that draws an
          // item past what was loaded.
          for (let k = 0; k < PAGES; k++) {
            const t = Number(await page.evaluate(NEXT_PAGE_SCRIPT));
            nexts.push(t);
            await page.waitForTimeout(100);
          }
        }
        await context.close();
      } finally {
        await core.stop();
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
  console.log(`launch address → first page of covers drawn (${TITLES} titles): median ${ms(median(firsts))} over ${LOADS} cold loads (min ${ms(Math.min(...firsts))}, max ${ms(Math.max(...firsts))}); aim < 800 ms`);
  console.log(`scroll to the end → next page drawn: median ${ms(median(nexts))} over ${nexts.length} pages (max ${ms(Math.max(...nexts))}); aim < 50 ms`);
}
