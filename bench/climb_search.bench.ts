// The search over all sites in Chromium, against seven fixture sites on 127.0.0.1 that answer
// after 50 to 400 ms: the time from submitting the keyword to the frame that shows the last
// site's row, against the slowest site's delay. The searches run side by side, so the ratio
// should stay near 1 (aim: within 1.2).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { launchBrowser, startCoreProcess } from '../e2e/harness';
import { median, ms } from './bench_util';

/**
 * The directory above bench, from which dist/ui is found whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 7;
/**
 * Rounds take these in turn, so no search repeats the keyword of the one before it.
 */
const KEYWORDS = ['海', '海岸'];

// The seven usable sites, each with its search route, fixture and delay.
const SITES = [
  { id: 1, key: 'yhdm', route: '/s_all', file: 'yhdm/search.html', delayMs: 50 },
  { id: 2, key: 'age', route: '/search', file: 'age/search.html', delayMs: 100 },
  { id: 3, key: 'cycdm', route: '/search.html', file: 'cycdm/search.html', delayMs: 150 },
  { id: 4, key: 'douban', route: '/rexxar/api/v2/search', file: 'douban/search.json', delayMs: 400, contentType: 'application/json' },
  { id: 5, key: 'qdm', route: '/search/-------------.html', file: 'qdm/search.html', delayMs: 250 },
  { id: 6, key: 'quqi', route: '/s_all', file: 'yhdm/search.html', delayMs: 300 },
  { id: 7, key: 'bangumi', route: '/subject_search', file: 'bangumi/search.html', delayMs: 350 },
];
/**
 * The floor for a search that waits for every site: 400 ms here. Run one after another, the delays
 * would add up to 1600 ms, a ratio of 4, so the ratio shows whether the searches overlap.
 */
const SLOWEST = Math.max(...SITES.map((s) => s.delayMs));

// Resolves with the milliseconds from the submit to the frame after every site's row is drawn.
const SEARCH_SCRIPT = (keyword: string, ids: number[]) => `new Promise((resolve) => {
  const input = document.querySelector('[data-testid="climb-all-page"] [data-testid="search-input"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(input, ${JSON.stringify(keyword)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const blocks = ${JSON.stringify(ids)}.map((id) => document.querySelector('[data-testid="climb-site-' + id + '"]'));
  const start = performance.now();
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  let seenSearching = false;
  const check = () => {
    const states = blocks.map((b) => b && b.dataset.state);
    if (states.some((s) => s !== 'done')) seenSearching = true;
    if (seenSearching && states.every((s) => s === 'done')) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

export default async function run(): Promise<void> {
  // Checked before the temporary directory, the browser or a server exists, so this failure leaves
  // nothing to clean up.
  if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) throw new Error('dist/ui is missing: run `npm run build` first');
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const servers: FixtureSite[] = [];
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    const settings: Record<string, string | boolean> = {};
    let doubanOrigin = '';
    for (const s of SITES) {
      // One reply object serves all routes of a site, so the fixture and the delay are the same
      // for either keyword.
      const reply = { file: s.file, delayMs: s.delayMs, contentType: s.contentType };
      // Bangumi's keyword is a path segment of its own.
      const routes = s.key === 'bangumi' ? KEYWORDS.map((k) => `${s.route}/${encodeURIComponent(k)}`) : [s.route];
      // The keyword is percent-encoded to match the path as requested: 海 is served at
      // /subject_search/%E6%B5%B7. The other sites have one route for both keywords.
      const server = await startFixtureSite(Object.fromEntries(routes.map((r) => [r, reply])));
      // Recorded as soon as it has started, so the outer finally closes it even if a later site
      // fails to start.
      servers.push(server);
      // Douban's origin goes to the core as an entry flag, while the other six go into the
      // settings as custom base URLs.
      if (s.key === 'douban') doubanOrigin = server.origin;
      else settings[`${s.key}CustomBaseUrl`] = server.origin;
    }
    for (const key of ['Cycdm', 'Douban', 'Qdm', 'Quqi', 'Bangumi']) settings[`enableWebSite${key}`] = true;
    // The order matters: the servers must be running first, because their origins go into this
    // file, and the file must be in place before the core starts on this home.
    fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify(settings));
    const core = await startCoreProcess({ home, profile: 'desktop', productUi: true, entryFlags: [`--douban-hosts=${doubanOrigin}`] });
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(core.launchUrl);
      await page.getByTestId('anime-list-page').waitFor({ timeout: 30000 });
      const explore = page.locator('[data-testid="side-bar"] [data-tab="探索"]');
      await explore.click();
      await explore.click();
      await page.getByTestId('climb-all-page').waitFor();
      // Lets the page settle, so that work left over from opening it does not fall into the first
      // measurement.
      await page.waitForTimeout(500);
      for (let i = 0; i < ROUNDS; i++) {
        // All seven blocks still read "done" from the previous round, so the script first waits to
        // see one leave that state and only then accepts all of them as done. A block that is not
        // on the page never counts as done, and the promise would stay pending.
        times.push(Number(await page.evaluate(SEARCH_SCRIPT(KEYWORDS[i % 2], SITES.map((s) => s.id)))));
        await page.waitForTimeout(100);
      }
      await context.close();
    } finally {
      // The inner finally stops the core before the outer one closes the browser and the fixture
      // servers and removes the home directory the core was using. If the core fails to start,
      // only the outer cleanup runs.
      await core.stop();
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    fs.rmSync(home, { recursive: true, force: true });
  }
  // Each time over the slowest delay: 440 ms gives 1.10, within the aim, and 500 ms gives 1.25,
  // outside it. What exceeds 1 is the time spent beyond the longest wait, in the core, the page
  // and the drawing.
  const ratios = times.map((t) => t / SLOWEST);
  console.log(`search over ${SITES.length} sites (delays ${SITES.map((s) => s.delayMs).join('/')} ms), submit → last row drawn; aim ≤ 1.2 × ${SLOWEST} ms:`);
  console.log(`  median ${ms(median(times))} (ratio ${median(ratios).toFixed(2)}), max ${ms(Math.max(...times))} (ratio ${Math.max(...ratios).toFixed(2)}); ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
}
