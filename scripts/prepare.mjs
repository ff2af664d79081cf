// Shared by `npm start`, `npm test` and `npm run build`: install what is missing, build the UI
// and the core when they are stale. Every path is the checkout's, found from this file, so a
// script run from another folder never installs, builds or deletes anything there.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout this script belongs to. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The compiled core that `npm start` runs. */
export const coreEntry = path.join(repoRoot, 'dist', 'core', 'main.js');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const at = (...parts) => path.join(repoRoot, ...parts);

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

function mtime(p) {
  return existsSync(p) ? statSync(p).mtimeMs : 0;
}

function run(cmd, args) {
  // On Windows npm is a .cmd file, which only starts through a shell.
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: repoRoot, shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function ensureInstalled() {
  const marker = at('node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(at('package-lock.json')) && existsSync(marker)) return;
  console.log('正在安装依赖…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

function viteBuild(...configArgs) {
  run(process.execPath, [at('node_modules', 'vite', 'bin', 'vite.js'), 'build', ...configArgs, '--logLevel', 'warn']);
}

const testUiConfig = ['--config', at('e2e', 'page', 'vite.config.ts')];

/** Builds the product's page (dist/ui); with `tests`, also the browser tests' build of it
 *  (dist/e2e-ui, which adds the fixture pages of e2e/page). */
export function buildUi({ tests = false } = {}) {
  console.log('正在构建界面…');
  viteBuild();
  if (tests) viteBuild(...testUiConfig);
}

/** Builds the product's page when stale; with `tests`, also the browser tests' build. */
export function ensureUiBuilt({ tests = false } = {}) {
  const sources = Math.max(newestMtime(at('src', 'ui')), newestMtime(at('src', 'models')), mtime(at('index.html')), newestMtime(at('public')));
  if (mtime(at('dist', 'ui', 'index.html')) < Math.max(sources, mtime(at('vite.config.ts')))) {
    console.log('正在构建界面…');
    viteBuild();
  }
  if (tests && mtime(at('dist', 'e2e-ui', 'index.html')) < Math.max(sources, newestMtime(at('e2e', 'page')))) {
    console.log('正在构建测试界面…');
    viteBuild(...testUiConfig);
  }
}

/** Compiles the core to one JavaScript module (packages stay in node_modules), so it runs on
 *  plain node: signals reach it directly and it starts without compiling TypeScript first. */
export async function buildCore() {
  console.log('正在构建核心…');
  const esbuild = await import('esbuild');
  await esbuild.build({
    absWorkingDir: repoRoot,
    entryPoints: [at('src', 'core', 'main.ts')],
    outfile: coreEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

export async function ensureCoreBuilt() {
  const built = mtime(coreEntry);
  const sources = Math.max(newestMtime(at('src', 'core')), newestMtime(at('src', 'models')), mtime(at('package-lock.json')));
  if (built >= sources) return;
  await buildCore();
}
