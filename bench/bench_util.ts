// Shared by the database benchmarks: a throw-away support directory with the settings store open,
// cleaned up afterwards, and the two figures every benchmark prints.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CoreSettings } from '../src/core/utils/sp_util';
import { SqliteUtil } from '../src/core/utils/sqlite_util';

export const ms = (x: number) => `${x.toFixed(2)} ms`;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Runs `fn` with QUILLORY_HOME set to a fresh directory; closes the database and settings after. */
export async function withBenchHome(fn: (home: string) => Promise<void>): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const saved = process.env.QUILLORY_HOME;
  process.env.QUILLORY_HOME = home;
  try {
    await CoreSettings.getInstance();
    await fn(home);
  } finally {
    SqliteUtil.close();
    CoreSettings.close();
    if (saved === undefined) delete process.env.QUILLORY_HOME;
    else process.env.QUILLORY_HOME = saved;
    fs.rmSync(home, { recursive: true, force: true });
  }
}
