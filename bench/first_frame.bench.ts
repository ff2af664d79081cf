// Time from opening the launch address to the application's first rendered frame in Chromium
// (median of several cold loads, each in a fresh browser context against a fresh core), and the
// size of the scripts the page loads before its first frame, gzip-compressed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { launchBrowser, startCoreProcess } from '../e2e/harness';

const LOADS = 7;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist', 'ui');

/** Gzip size of the scripts (paths under dist/ui) the page fetched before its first frame. */
function scriptsGzipKb(refs: string[]): number {
  let bytes = 0;
  for (const ref of refs) bytes += zlib.gzipSync(fs.readFileSync(path.join(distDir, ref.replace(/^\//, '')))).length;
  return bytes / 1024;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ui is missing: run `npx vite build` first');
  const browser = await launchBrowser();
  const times: number[] = [];
  let scripts: string[] = [];
  const phaseTimes: number[][] = [[], [], []];
  try {
    for (let i = 0; i < LOADS; i++) {
      const core = await startCoreProcess({ productUi: true });
      try {
        const context = await browser.newContext({ viewport: { width: 1024, height: 720 }, locale: 'zh-CN' });
        const page = await context.newPage();
        await page.goto(core.launchUrl);
        // The mark is set two animation frames after the root application's first render; its
        // time counts from the start of the navigation to the launch address (redirect included).
        const t = await page.waitForFunction(
          () => performance.getEntriesByName('quillory-first-frame')[0]?.startTime ?? null,
          undefined,
          { timeout: 30000 },
        );
        const frameAt = Number(await t.jsonValue());
        times.push(frameAt);
        const phases = await page.evaluate(() =>
          ['quillory-entry', 'quillory-snapshot', 'quillory-app-code'].map((n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN),
        );
        for (let k = 0; k < phases.length; k++) phaseTimes[k].push(phases[k]);
        scripts = await page.evaluate(
          (at) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime < at && new URL(e.name).pathname.endsWith('.js'))
              .map((e) => new URL(e.name).pathname),
          frameAt,
        );
        await context.close();
      } finally {
        await core.stop();
      }
    }
  } finally {
    await browser.close();
  }
  const kb = scriptsGzipKb(scripts);
  const [entry, snap, code] = phaseTimes.map(median);
  console.log(`  medians: entry script running ${entry.toFixed(0)} ms, settings snapshot in ${snap.toFixed(0)} ms, application code loaded ${code.toFixed(0)} ms`);
  console.log(`launch address → first frame: median ${median(times).toFixed(0)} ms over ${LOADS} cold loads (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); aim < 500 ms`);
  console.log(`initial script: ${kb.toFixed(1)} KB gzip in ${scripts.length} file(s) loaded before the first frame; aim < 400 KB`);
}
