// Shared by `npm start` and `npm test`: install what is missing, build the UI when it is stale.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of readdirSync(p, { withFileTypes: true })) {
    max = Math.max(max, newestMtime(path.join(p, e.name)));
  }
  return max;
}

export function ensureInstalled() {
  const marker = path.join('node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return;
  console.log('正在安装依赖…');
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function buildIfStale(outDir, sources, configArgs) {
  const out = path.join(outDir, 'index.html');
  const built = existsSync(out) ? statSync(out).mtimeMs : 0;
  if (built >= Math.max(...sources.map(newestMtime))) return;
  console.log('正在构建界面…');
  const r = spawnSync(npx, ['vite', 'build', ...configArgs, '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Builds the product's page (dist/ui) when stale; with `tests`, also the browser tests' build of
 *  it (dist/e2e-ui, which adds the fixture pages of e2e/page). */
export function ensureUiBuilt({ tests = false } = {}) {
  const sources = ['src/ui', 'src/models', 'index.html', 'public'];
  buildIfStale(path.join('dist', 'ui'), [...sources, 'vite.config.ts'], []);
  if (tests) buildIfStale(path.join('dist', 'e2e-ui'), [...sources, 'e2e/page'], ['--config', 'e2e/page/vite.config.ts']);
}
