// `npm start -- [--no-window] [--port N] [--profile desktop|mobile]`
import { spawn } from 'node:child_process';
import { coreEntry, ensureCoreBuilt, ensureInstalled, ensureUiBuilt } from './prepare.mjs';

ensureInstalled();
ensureUiBuilt();
await ensureCoreBuilt();
// The compiled core runs on plain node as a direct child (no npx, shell or TypeScript wrapper in
// between), so SIGINT and SIGTERM reach it and it runs its exit steps; its status is ours. It
// finds its files from its own location, whatever the current folder.
const child = spawn(process.execPath, ['--enable-source-maps', coreEntry, ...process.argv.slice(2)], { stdio: 'inherit' });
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
