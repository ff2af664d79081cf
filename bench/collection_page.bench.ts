// The collection page in Chromium on 20,000 titles (100,000 history rows), 10,000 of them in the
// first checklist: the time from opening the launch address to the first page of covers drawn
// (median of several cold loads, each a fresh core and browser context), and, in each of the six
// sorts, the time from a scroll to the end of the loaded titles to the frame that shows the next
// page's covers, page after page down to offset 1,000.
// Aims: under 800 ms and under 50 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AnimeSortCond } from '../src/models';
import { seedCurrentDb } from '../src/core/test_support/seed_db';
import { Db } from '../src/core/utils/db';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { SqliteUtil } from '../src/core/utils/sqlite_util';
import { dropNetworkCovers } from '../e2e/app_harness';
import { launchBrowser, startCoreProcess } from '../e2e/harness';
import { median, ms } from './bench_util';

const TITLES = 20_000;
const LOADS = 5;
/** Next pages measured per sort: offsets 50 to 1,000. */
const PAGES = 20;
const BIG_CHECKLIST = 10_000;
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

/** Puts the first BIG_CHECKLIST titles into the first checklist, the rest of it into the second. */
function makeBigChecklist(file: string): void {
  SqliteUtil._openFile(file);
  try {
    const [first, second] = SqliteUtil.getAllTags();
    Db.run(`UPDATE anime SET tag_name = ? WHERE anime_id <= ?`, first, BIG_CHECKLIST);
    Db.run(`UPDATE anime SET tag_name = ? WHERE anime_id > ? AND tag_name = ?`, second, BIG_CHECKLIST, first);
  } finally {
    Db.close();
  }
}

export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) throw new Error('dist/ui is missing: run `npx vite build` first');
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const browser = await launchBrowser();
  const firsts: number[] = [];
  const nexts: { sort: string; times: number[] }[] = [];
  try {
    seedCurrentDb(path.join(home, DB_FILE_NAME), { titles: TITLES, history: 100_000, reviews: 2 });
    dropNetworkCovers(path.join(home, DB_FILE_NAME));
    makeBigChecklist(path.join(home, DB_FILE_NAME));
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
          // Next pages in each sort: chosen in the sort panel, then the current tab scrolled to
          // its end page after page, waiting for the frame that draws an item past the loaded.
          for (let idx = 0; idx < AnimeSortCond.sortConds.length; idx++) {
            await page.getByRole('button', { name: '外观设置' }).click();
            await page.getByTestId(`sort-cond-${idx}`).click();
            await page.keyboard.press('Escape');
            await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
            await page.waitForTimeout(300);
            const times: number[] = [];
            for (let k = 0; k < PAGES; k++) {
              times.push(Number(await page.evaluate(NEXT_PAGE_SCRIPT)));
              await page.waitForTimeout(50);
            }
            nexts.push({ sort: AnimeSortCond.sortConds[idx]!.showName, times });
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
  console.log(`scroll to the end → next page drawn, checklist of ${BIG_CHECKLIST} titles, offsets 50–1000; aim < 50 ms:`);
  for (const { sort, times } of nexts) {
    console.log(`  ${sort.padEnd(10)} median ${ms(median(times))}, at offset 1000 ${ms(times.at(-1)!)}, max ${ms(Math.max(...times))}`);
  }
}
