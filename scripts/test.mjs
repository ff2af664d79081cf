// `npm test`: the type check and the lint, the unit and integration suite, then the browser
// suite. The browser suite needs a Chromium; when none can be found the run fails rather than
// passing without it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ensureUiBuilt, repoRoot } from './prepare.mjs';

ensureInstalled();

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env, cwd: repoRoot, shell: process.platform === 'win32' });
  return r.status ?? 1;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// Types first, one project per layer (tsconfig.layers.json): the records see neither the DOM nor
// Node, the core no DOM, the page no Node, and no layer uses files of a layer above it. Then the
// lint: import cycles, the page importing core code, and the hook rules.
let status = run(npx, ['tsc', '-b', 'tsconfig.layers.json']);
const lintStatus = run(npx, ['eslint', '.']);
if (status === 0) status = lintStatus;
const unitStatus = run(npx, ['vitest', 'run']);
if (status === 0) status = unitStatus;

// The records parse and print local-time texts; run their tests once more west of UTC, where a
// date read as UTC midnight falls on the previous day.
const westStatus = run(npx, ['vitest', 'run', 'src/models'], { ...process.env, TZ: 'America/Los_Angeles' });
if (status === 0) status = westStatus;

const e2eDir = path.join(repoRoot, 'e2e');
const hasE2e = existsSync(e2eDir) && readdirSync(e2eDir, { recursive: true }).some((f) => String(f).endsWith('.test.ts'));
if (hasE2e) {
  // The same finder the core uses for its window; CHROMIUM_PATH names a browser outright.
  const { tsImport } = await import('tsx/esm/api');
  const { findWindowBrowser } = await tsImport('../src/core/platform/browser_finder.ts', import.meta.url);
  const chromium = findWindowBrowser({ platform: process.platform, env: process.env, setting: process.env.CHROMIUM_PATH ?? '' });
  if (!chromium) {
    console.error('浏览器测试无法运行：找不到 Chromium。请安装 chromium，或设置 CHROMIUM_PATH。');
    process.exit(1);
  }
  ensureUiBuilt({ tests: true });
  const e2eStatus = run(npx, ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { ...process.env, CHROMIUM_PATH: chromium });
  if (status === 0) status = e2eStatus;
}
process.exit(status);
