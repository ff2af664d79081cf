// The process killed (SIGKILL) at many points of a restore and of a backup, then started again
// each time: the database is always whole and either the old or the new one, and the core starts.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTitle, closeTempDb, openTempDb } from '../test_support/test_db';
import { BackupUtil } from './backup_util';
import { Db } from './db';
import { checkCandidate, extractZip } from './restore_util';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const child = path.join(repoRoot, 'src', 'core', 'test_support', 'crash_child.ts');

let work: string;
let zipA: string;
let zipB: string;
const A = ['甲一', '甲二'];
const B = ['乙一', '乙二', '乙三'];

async function zipOf(names: string[], file: string): Promise<void> {
  Db.run('DELETE FROM anime');
  for (const n of names) addTitle({ anime_name: n });
  const temp = await BackupUtil.createTempBackUpFile('x.zip', work);
  fs.copyFileSync(temp.file, file);
  await temp.dispose();
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-crash-'));
  await openTempDb();
  zipA = path.join(work, 'a.zip');
  zipB = path.join(work, 'b.zip');
  await zipOf(A, zipA);
  await zipOf(B, zipB);
  await closeTempDb();
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true, maxRetries: 5 }));

// A killed child leaves its temporary folders behind: they go into the test's own folder.
function childEnv(home: string): NodeJS.ProcessEnv {
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  return { ...process.env, QUILLORY_HOME: home, TMPDIR: tmp, TMP: tmp, TEMP: tmp };
}

/** Starts the child, waits for "ready", lets it work `ms`, kills it. */
async function runAndKill(home: string, args: string[], ms: number): Promise<void> {
  // One process (node with the tsx loader), so the kill hits the process doing the work.
  const p = spawn(process.execPath, ['--import', 'tsx', child, ...args], { cwd: repoRoot, env: childEnv(home), stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  p.stdout.on('data', (d) => (out += d));
  p.stderr.on('data', (d) => (out += d));
  const exited = new Promise<void>((r) => p.once('exit', () => r()));
  await new Promise<void>((resolve, reject) => {
    const t = setInterval(() => {
      if (out.includes('ready')) {
        clearInterval(t);
        resolve();
      }
    }, 5);
    void exited.then(() => {
      clearInterval(t);
      reject(new Error(`the child ended before it was killed:\n${out}`));
    });
  });
  await new Promise((r) => setTimeout(r, ms));
  p.kill('SIGKILL');
  await exited;
}

function startAgain(home: string): { titles: string[]; check: string } {
  const staticDir = path.join(work, 'static');
  fs.mkdirSync(staticDir, { recursive: true });
  const r = spawnSync(process.execPath, ['--import', 'tsx', child, 'start', staticDir], { cwd: repoRoot, env: childEnv(home), encoding: 'utf8', timeout: 60000 });
  expect(r.status, r.stderr).toBe(0);
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!);
}

describe('killed mid-way', () => {
  it('a restore: the database is the old or the new one, whole, and the core starts', async () => {
    const home = fs.mkdtempSync(path.join(work, 'home-'));
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      await runAndKill(home, ['restore', zipA, zipB], 15 + ((i * 37) % 250));
      const after = startAgain(home);
      expect(after.check).toBe('ok');
      expect([JSON.stringify(A), JSON.stringify(B), '[]']).toContain(JSON.stringify(after.titles));
      seen.add(JSON.stringify(after.titles));
      expect(fs.readdirSync(home).filter((n) => n.startsWith('restore-staging-'))).toEqual([]);
    }
    // The kills landed at different points: both backups were found in place.
    expect(seen.size).toBeGreaterThan(1);
  }, 240000);

  it('a backup: the database stays whole, and no half-written zip looks like a backup', async () => {
    const home = fs.mkdtempSync(path.join(work, 'home-'));
    const dir = fs.mkdtempSync(path.join(work, 'backups-'));
    // The database to back up: B, restored to its end (however slow the machine is).
    const setup = spawnSync(process.execPath, ['--import', 'tsx', child, 'restore-once', zipB], { cwd: repoRoot, env: childEnv(home), encoding: 'utf8', timeout: 60000 });
    expect(setup.status, setup.stderr).toBe(0);
    for (let i = 0; i < 5; i++) {
      await runAndKill(home, ['backup', dir], 20 + i * 45);
      const after = startAgain(home);
      expect(after.check).toBe('ok');
      expect(after.titles).toEqual(B);
    }
    const zips = fs.readdirSync(path.join(dir, 'automatic')).filter((n) => n.endsWith('.zip'));
    for (const z of zips) {
      const staging = fs.mkdtempSync(path.join(work, 'check-'));
      const content = await extractZip(path.join(dir, 'automatic', z), staging);
      expect(content.db, z).not.toBeNull();
      expect(() => checkCandidate(content.db!)).not.toThrow();
    }
  }, 240000);
});
