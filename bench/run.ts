// `npm run bench`: runs every bench/*.bench.ts in turn (or only those whose file name contains
// one of the words given on the command line). Each bench exports a default async function that
// prints its own figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) {
  console.error(filters.length ? `没有匹配的基准测试：${filters.join(' ')}` : '没有基准测试');
  process.exit(1);
}

let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  try {
    const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { default?: () => Promise<void> | void };
    if (typeof mod.default !== 'function') throw new Error('no default export');
    await mod.default();
  } catch (e) {
    failed++;
    console.error(`${f} failed:`, e);
  }
}
process.exit(failed ? 1 : 0);
