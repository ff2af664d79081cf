// `npm start -- [--no-window] [--port N] [--profile desktop|mobile]`
import { spawnSync } from 'node:child_process';
import { ensureInstalled, ensureUiBuilt } from './prepare.mjs';

ensureInstalled();
ensureUiBuilt();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const r = spawnSync(npx, ['tsx', 'src/core/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
