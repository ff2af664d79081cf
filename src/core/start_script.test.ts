// `npm start` as the user runs it: scripts/start.mjs from a folder that is not the checkout,
// running the compiled core on node. It leaves that folder alone, reports the application's own
// version, and a SIGTERM that reaches a core which cannot run at that moment still ends in the
// exit steps.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WS from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tradeLaunchCode } from './test_support/session';
import { LOCK_FILE } from './server/instance_lock';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
const LAUNCH_RE = /(http:\/\/([^/\s]+)\/launch\?code=[\w-]+)/;

// Another project: its own manifest, lockfile and installed packages, which a script that
// worked in the current folder would reinstall (and so delete) or build into.
function foreignProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-elsewhere-'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'elsewhere', version: '9.9.9', private: true }));
  fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify({ name: 'elsewhere', version: '9.9.9', lockfileVersion: 3, requires: true, packages: { '': { name: 'elsewhere', version: '9.9.9' } } }));
  fs.mkdirSync(path.join(dir, 'node_modules', 'kept'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'node_modules', 'kept', 'index.js'), '// theirs');
  return dir;
}

function listing(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[]).map(String).sort();
}

/** One RPC call over the page's socket, with the session a browser would hold. */
let cookie = '';
async function call(launch: string, cls: string, method: string, args: unknown[]): Promise<any> {
  const u = new URL(launch);
  cookie ||= await tradeLaunchCode(Number(u.port), launch);
  const ws = new WS(`ws://127.0.0.1:${u.port}/rpc`, { headers: { Host: u.host, Origin: u.origin, Cookie: cookie } });
  try {
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
      ws.once('unexpected-response', (_q, r) => reject(new Error(`status ${r.statusCode}`)));
    });
    ws.send(JSON.stringify({ id: 1, cls, method, args }));
    const answer = await new Promise<any>((resolve) => ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      if (m.id === 1) resolve(m);
    }));
    if (!answer.ok) throw new Error(answer.error?.message);
    return answer.result;
  } finally {
    ws.close();
  }
}

describe('npm start from another folder', () => {
  let cwd = '';
  let before: string[] = [];
  let home = '';
  let child: ChildProcess;
  let out = '';
  let exited: Promise<number | null>;
  let launch = '';

  beforeAll(async () => {
    // start.mjs reinstalls a stale checkout (npm ci), which must not happen under a running suite.
    const marker = path.join(repoRoot, 'node_modules', '.package-lock.json');
    if (!fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(path.join(repoRoot, 'package-lock.json')).mtimeMs) {
      throw new Error('node_modules is older than package-lock.json: run `npm ci` (or `npm test`, which does) first');
    }
    cwd = foreignProject();
    before = listing(cwd);
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-start-'));
    child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs'), '--no-window'], {
      cwd,
      env: { ...process.env, QUILLORY_HOME: home },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    launch = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        const m = LAUNCH_RE.exec(out);
        if (m) {
          clearInterval(timer);
          resolve(m[1]);
        }
      }, 50);
      void exited.then((code) => {
        clearInterval(timer);
        reject(new Error(`start.mjs ended (${code}) before the core was up:\n${out}`));
      });
    });
  }, 120000);

  afterAll(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(cwd, { recursive: true, force: true });
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  it('leaves that folder as it was and reports the application\'s own version', async () => {
    expect(await call(launch, 'CoreShell', 'bootstrap', [])).toMatchObject({ version: pkg.version });
    expect(listing(cwd)).toEqual(before);
    expect(fs.readFileSync(path.join(cwd, 'node_modules', 'kept', 'index.js'), 'utf8')).toBe('// theirs');
  });

  it('runs the exit steps on SIGTERM that arrives while the core cannot run: lock removed, settings written, status 0', async () => {
    await call(launch, 'SettingsSync', 'set', ['startStopProbe', 'kept']);
    const core = JSON.parse(fs.readFileSync(path.join(home, LOCK_FILE), 'utf8')).pid as number;
    expect(core).not.toBe(child.pid);
    // Held still (as in a long synchronous task) while the signal comes: it is handled only
    // once the core runs again, long after any wrapper's grace period would have ended.
    process.kill(core, 'SIGSTOP');
    try {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 1500));
    } finally {
      try {
        process.kill(core, 'SIGCONT');
      } catch {
        // Already killed (by a wrapper): the checks below say so.
      }
    }
    expect(await exited, out).toBe(0);
    expect(fs.existsSync(path.join(home, LOCK_FILE))).toBe(false);
    expect(JSON.parse(fs.readFileSync(path.join(home, 'settings.json'), 'utf8'))).toMatchObject({ startStopProbe: 'kept' });
    expect(listing(cwd)).toEqual(before);
  });
});
