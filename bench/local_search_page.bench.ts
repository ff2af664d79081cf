// The local search page in Chromium on 20,000 titles: the time from a keystroke in the search
// field to the frame that shows that keystroke's answer (median and max over the keystrokes of
// typing a keyword), without a label and with a label chosen first. Aim: under 50 ms.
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
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Resolves with the milliseconds from the key press to the frame after the answer is drawn.
const KEYSTROKE_SCRIPT = (key: string) => `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="local-search-list"]');
  const input = document.querySelector('[data-testid="search-input"]');
  const before = list.dataset.generation;
  const start = performance.now();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(input, input.value + ${JSON.stringify(key)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const check = () => {
    if (list.dataset.generation !== before && list.dataset.searching === 'false') requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

export default async function run(): Promise<void> {
  // The check comes before the temp directory and the browser exist, so a missing build ends the
  // run with nothing to clean up.
  if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) throw new Error('dist/ui is missing: run `npm run build` first');
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const browser = await launchBrowser();
  const results: [string, number[]][] = [];
  try {
    // Seeding is over before the core starts, so the core opens a full collection.
    seedCurrentDb(path.join(home, DB_FILE_NAME), { titles: TITLES, history: 100_000, reviews: 2 });
    dropNetworkCovers(path.join(home, DB_FILE_NAME));
    const core = await startCoreProcess({ home, profile: 'desktop', productUi: true });
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(core.launchUrl);
      // Both passes use one browser page and one core. Each enters through the search button and
      // leaves by the back button, so the second opens the search page anew instead of typing on
      // after the first keyword.
      for (const withLabel of [false, true]) {
        await page.getByRole('button', { name: '搜索动漫' }).click();
        await page.getByTestId('db-anime-search-page').waitFor();
        // Gives the page time to finish opening, so that work does not count towards the first
        // keystroke.
        await page.waitForTimeout(400);
        if (withLabel) {
          await page.getByTestId('filter-chip-标签').getByRole('button').first().click();
          await page.getByTestId('label-chip').first().click();
          await page.keyboard.press('Escape');
          // The label sheet must be gone before typing starts; otherwise its closing would run
          // into the first measured key.
          await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
        }
        const times: number[] = [];
        // Keys are appended to the field one by one, so the searches grow from 动 to 动画 and on to
        // 动画 123: six samples a pass.
        for (const key of ['动', '画', ' ', '1', '2', '3']) {
          // The script is a string that evaluates to a promise; evaluate waits for it, so the next
          // key comes only after this answer is drawn.
          times.push(Number(await page.evaluate(KEYSTROKE_SCRIPT(key))));
          await page.waitForTimeout(50);
        }
        results.push([withLabel ? 'label + keyword "动画 123"' : 'keyword "动画 123"', times]);
        await page.getByTestId('search-app-bar').getByRole('button', { name: '返回' }).click();
        // Waits the old page out, so the next pass's waitFor cannot match the page being left.
        await page.getByTestId('db-anime-search-page').waitFor({ state: 'detached' });
      }
      await context.close();
    } finally {
      // The core is stopped before the outer block deletes the home directory that holds its
      // database.
      await core.stop();
    }
  } finally {
    await browser.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
  console.log(`local search page, keystroke → answer drawn (${TITLES} titles); aim < 50 ms:`);
  for (const [what, times] of results) console.log(`  ${what}: median ${ms(median(times))}, max ${ms(Math.max(...times))} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
}
