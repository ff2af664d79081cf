// `npm start -- [--no-window] [--port N] [--profile desktop|mobile]`
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, ensureUiBuilt } from './prepare.mjs';

ensureInstalled();
ensureUiBuilt();
// The core runs as a direct child (no npx or shell in between) so that SIGINT and SIGTERM reach
// it and it can run its exit steps; its status is ours.
const tsx = path.join('node_modules', 'tsx', 'dist', 'cli.mjs');
const child = spawn(process.execPath, [tsx, 'src/core/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => child.kill(sig));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// `npm start` does not pass SIGTERM on: when npm is gone, stop the core the same way.
const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch {
    child.kill('SIGTERM');
  }
}, 500).unref();
