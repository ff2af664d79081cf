/*
 * Drives startCore, runCli and parseArgs through start-up, hand-over, lock takeover and shutdown.
 * The lock file, the directory permissions and the loopback server are real, while the settings,
 * database, update-check and window steps are usually replaced by recorders that write to a log
 * array. Each test gets its own support directory through QUILLORY_HOME, so locks cannot carry
 * over between tests. A started core holds that directory's lock and a port until close() runs,
 * which is why the tests close it, mostly in a finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseArgs, runCli, startCore, StartupError, type StartSteps } from './main';
import { resetHostPlatform } from './platform/host';
import { InstanceLock, LOCK_FILE } from './server/instance_lock';
import { getAppWindow, openAppWindow, resetExitState } from './server/exit_steps';
import { tradeLaunchCode } from './test_support/session';
import { CoreSettings } from './utils/sp_util';
import { getProfile, setProfile } from '../models/profile';

let home = '';
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-ui-'));
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html>');

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-main-'));
  // Has to be set before any start, because the support directory and its lock are looked up while
  // start-up runs.
  process.env.QUILLORY_HOME = home;
});
// The platform step changes process-wide state: an injected host such as android would otherwise
// stay in force for the next test, which then starts with the mobile profile.
afterEach(() => {
  resetHostPlatform();
  setProfile('desktop');
});

/** Fake steps that log what ran; the update check and the window never finish. */
function recordingSteps(log: string[], overrides: Partial<StartSteps> = {}): Partial<StartSteps> {
  // The overrides are spread last, so a test can swap one step and keep the recorders for the
  // rest. A swapped step no longer logs unless the test makes it do so.
  return {
    openSettings: async () => void log.push('settings opened'),
    initSqliteBinding: () => void log.push('sqlite binding'),
    initHttpClient: () => void log.push('http client made'),
    ensureDatabase: async () => void log.push('database ensured'),
    startUpdateCheck: () => {
      log.push('update check started');
      void new Promise(() => {});
    },
    // Returns a promise that never settles, so a startCore that awaited the window would hang the
    // test instead of passing slowly.
    openWindow: () => {
      log.push('window launch started');
      return new Promise(() => {});
    },
    flushSettings: () => void log.push('settings flushed'),
    closeDatabase: () => void log.push('database closed'),
    ...overrides,
  };
}

const fakeBrowser = path.join(path.dirname(fileURLToPath(import.meta.url)), 'platform', 'fixtures', 'fake_browser.mjs');
const servers: http.Server[] = [];
afterAll(() => servers.forEach((s) => s.close()));

async function listen(server: http.Server): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, and address() gives the real number only once
  // listening has begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as net.AddressInfo).port;
}

/** A port nothing listens on any more. */
async function closedPort(): Promise<number> {
  const s = http.createServer();
  const port = await listen(s);
  // Waits for the close callback, so the port is released before its number is handed out.
  await new Promise((r) => s.close(r));
  return port;
}

/** Another local server that answers every request with a made-up proof. */
function impostor(): Promise<number> {
  // The proof is a fixed text not computed from any lock secret, so a start that accepted just any
  // answer on the port would wrongly see a running core here.
  return listen(http.createServer((_req, res) => res.end(JSON.stringify({ proof: 'x'.repeat(43) }))));
}

function portIsOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    // Destroying the socket keeps the probe from leaving a connection open that could hold up the
    // server's close.
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

describe('start-up', () => {
  it('runs its steps in the fixed order without waiting for the update check or the window', async () => {
    const log: string[] = [];
    const printed: string[] = [];
    const core = await startCore({ staticDir, steps: recordingSteps(log), print: (l) => printed.push(l) });
    try {
      expect(core.sequence).toEqual([
        'platform', 'lock', 'settings', 'sqlite-binding', 'http-client', 'database',
        'update-check', 'server', 'window', 'ready',
      ]);
      // The window is launched from a promise callback. The short pause lets it run and gives a
      // wrongly printed address time to show up.
      await new Promise((r) => setTimeout(r, 10));
      expect(log).toEqual([
        'settings opened', 'sqlite binding', 'http client made', 'database ensured',
        'update check started', 'window launch started',
      ]);
      // The window takes the launch address itself: nothing to print.
      expect(printed).toEqual([]);
      expect(await portIsOpen(core.port)).toBe(true);
    } finally {
      await core.close();
    }
    // The exit steps: settings flushed, database closed, server down, lock gone; once only.
    expect(log.slice(-2)).toEqual(['database closed', 'settings flushed']);
    // The second call gets the promise stored for the first run, so no exit step is repeated.
    await core.close();
    expect(log.filter((l) => l === 'settings flushed')).toHaveLength(1);
    expect(await portIsOpen(core.port)).toBe(false);
    expect(fs.existsSync(path.join(home, LOCK_FILE))).toBe(false);
  });

  it.each([
    ['no window', { noWindow: true }, undefined],
    ['a window that fails to open', {}, () => Promise.reject(new Error('没有显示器'))],
  ] as const)('prints a working launch address with %s', async (_name, opts, openWindow) => {
    const printed: string[] = [];
    const steps = recordingSteps([], openWindow ? { openWindow } : {});
    const core = await startCore({ staticDir, steps, print: (l) => printed.push(l), ...opts });
    try {
      // With noWindow the line is printed before startCore returns, but a failed window prints
      // from its catch handler, possibly later, so the check has to wait.
      await vi.waitFor(() => expect(printed).toHaveLength(1));
      const m = /^Quillory 已启动，请在浏览器中打开：(http:\/\/q-[0-9a-f]+\.localhost:(\d+)\/launch\?code=[\w-]+)$/.exec(printed[0]);
      expect(m, printed[0]).not.toBeNull();
      expect(Number(m![2])).toBe(core.port);
      // Trading the code shows that the printed address really opens a session. In the
      // failed-window case it is a fresh address, not the one given to openWindow.
      expect(await tradeLaunchCode(core.port, m![1])).toMatch(/^__Host-quillory_session=/);
    } finally {
      await core.close();
    }
  });

  it('makes the support directory the user\'s alone: existing entries tightened, new ones private', async () => {
    // Loose modes are set up first, so the expected 0o700 and 0o600 can only come from start-up
    // tightening them.
    fs.chmodSync(home, 0o755);
    fs.writeFileSync(path.join(home, 'mydb.db'), '', { mode: 0o644 });
    fs.mkdirSync(path.join(home, 'cache', 'pictures'), { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(home, 'cache', 'pictures', 'a'), '', { mode: 0o644 });
    const core = await startCore({ staticDir, steps: recordingSteps([]), print: () => {} });
    try {
      const mode = (...p: string[]) => fs.statSync(path.join(home, ...p)).mode & 0o777;
      expect([mode(), mode('mydb.db'), mode('cache'), mode('cache', 'pictures', 'a'), mode(LOCK_FILE)]).toEqual([0o700, 0o600, 0o700, 0o600, 0o600]);
      // No mode is passed, so privacy depends on a process-wide default. A umask of 0o077, for
      // example, turns 0o666 into 0o600 and 0o777 into 0o700.
      fs.writeFileSync(path.join(home, 'made-later'), '');
      fs.mkdirSync(path.join(home, 'made-later-dir'));
      expect([mode('made-later'), mode('made-later-dir')]).toEqual([0o600, 0o700]);
    } finally {
      await core.close();
    }
  });

  it('refuses an unsupported host before opening anything: message and status 1', async () => {
    const log: string[] = [];
    const err: string[] = [];
    const status = await runCli(['--no-window'], {
      host: 'freebsd',
      steps: recordingSteps(log),
      out: () => {},
      err: (l) => err.push(l),
      // runCli asks for the stop promise before start-up. A fake one keeps it from installing
      // signal handlers in the test process.
      waitForStop: () => new Promise(() => {}),
    });
    expect(status).toBe(1);
    expect(err).toEqual(['启动失败：未适配平台：freebsd']);
    // The platform step fails before anything is registered for undo, so neither an opening nor a
    // closing step may appear.
    expect(log).toEqual([]);
    expect(fs.existsSync(path.join(home, LOCK_FILE))).toBe(false);
    expect(fs.readFileSync(path.join(home, 'startup-error.log'), 'utf8')).toContain('未适配平台：freebsd');
  });

  it.each(['win32', 'linux', 'android'])('accepts %s', async (host) => {
    const core = await startCore({ host, staticDir, steps: recordingSteps([]), print: () => {} });
    // Without an explicit profile the host decides: android gives mobile, the other two desktop.
    expect(getProfile()).toBe(host === 'android' ? 'mobile' : 'desktop');
    await core.close();
  });

  it('closes what it had opened when a later step fails, and leaves nothing listening', async () => {
    const log: string[] = [];
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    // The server step comes after the database step, so a busy port fails start-up when lock,
    // settings and database are all open and have to be undone.
    const busy = (blocker.address() as net.AddressInfo).port;
    try {
      const failing = startCore({ port: busy, staticDir, steps: recordingSteps(log), print: () => {} });
      // Both expectations await the same promise, so only one start is made.
      await expect(failing).rejects.toBeInstanceOf(StartupError);
      await expect(failing).rejects.toThrow('端口已被占用');
    } finally {
      blocker.close();
    }
    expect(log.slice(-2)).toEqual(['database closed', 'settings flushed']);
    expect(fs.existsSync(path.join(home, LOCK_FILE))).toBe(false);

    const log2: string[] = [];
    const dbFails = recordingSteps(log2, { ensureDatabase: () => Promise.reject(new Error('数据库文件已损坏')) });
    const err = await startCore({ staticDir, steps: dbFails, print: () => {} }).catch((e) => e);
    expect(err).toBeInstanceOf(StartupError);
    expect(err.message).toBe('数据库文件已损坏');
    // A step's name is recorded before the step runs, so the last entry names the one that failed.
    expect(err.sequence.at(-1)).toBe('database');
    // The database's undo is registered before ensureDatabase runs, so a failed open is still
    // closed. "database ensured" is missing because the override replaced that recorder.
    expect(log2).toEqual(['settings opened', 'sqlite binding', 'http client made', 'database closed', 'settings flushed']);
  });

  it('hands a second start over to the running core: a fresh launch address without a window', async () => {
    const first = await startCore({ staticDir, noWindow: true, steps: recordingSteps([]), print: () => {} });
    try {
      expect(fs.statSync(path.join(home, LOCK_FILE)).mode & 0o777).toBe(0o600);
      const out: string[] = [];
      const err: string[] = [];
      // Uses the same support directory, so the lock turns this start away and runCli asks the
      // holder instead. The first core runs without a window and therefore answers with an
      // address, and the status is 0 because a hand-over is not a failure.
      const status = await runCli(['--no-window'], { steps: recordingSteps([]), out: (l) => out.push(l), err: (l) => err.push(l), waitForStop: () => new Promise(() => {}) });
      expect(status).toBe(0);
      expect(err).toEqual([]);
      const m = /^Quillory 已在运行，请在浏览器中打开：(http:\/\/q-[0-9a-f]+\.localhost:(\d+)\/launch\?code=[\w-]+)$/.exec(out[0] ?? '');
      expect(m, out.join('\n')).not.toBeNull();
      expect(Number(m![2])).toBe(first.port);
      // The address is the running core's own and lets a browser in.
      expect(await tradeLaunchCode(first.port, m![1])).toMatch(/^__Host-quillory_session=/);
    } finally {
      await first.close();
    }
  });

  it('brings the running core\'s window to the front for a second start', async () => {
    process.env.QUILLORY_BROWSER = fakeBrowser;
    // The settings step is faked below, so the store used by the real window code is opened by
    // hand.
    CoreSettings.openSync();
    resetExitState();
    const first = await startCore({ staticDir, steps: recordingSteps([], { openWindow: (url, c) => openAppWindow(url, c) }), print: () => {} });
    try {
      // startCore does not wait for the window. A second start made too early would find none and
      // get an address instead.
      await expect.poll(() => getAppWindow() !== null).toBe(true);
      const out: string[] = [];
      expect(await runCli([], { steps: recordingSteps([]), out: (l) => out.push(l), waitForStop: () => new Promise(() => {}) })).toBe(0);
      expect(out).toEqual(['Quillory 已在运行，已切换到它的窗口']);
      const log = fs.readFileSync(path.join(home, 'window-profile', 'cdp.log'), 'utf8');
      expect(log).toContain('"Target.activateTarget"');
      expect(log).toContain('"Page.bringToFront"');
    } finally {
      // The core closes before the settings store, since shutting the window down stores its last
      // size.
      await first.close();
      delete process.env.QUILLORY_BROWSER;
      CoreSettings.close();
      resetExitState();
    }
  });

  it('counts the lock of a core still starting (alive, no port yet, started just now)', async () => {
    // The parent process serves as a holder that is surely alive but is not this process. With
    // port 0 there is nothing to ask, so the recent startedAt is what makes the lock count;
    // startingWaitMs keeps the wait short.
    fs.writeFileSync(path.join(home, LOCK_FILE), JSON.stringify({ pid: process.ppid, port: 0, startedAt: Date.now(), secret: 's' }));
    await expect(InstanceLock.acquire(home, { startingWaitMs: 100 })).rejects.toThrow(`Quillory 正在启动（进程 ${process.ppid}）`);
  });

  it('counts a lock without a secret (written by an earlier version) while its core answers', async () => {
    const first = await startCore({ staticDir, noWindow: true, steps: recordingSteps([]), print: () => {} });
    try {
      const lock = JSON.parse(fs.readFileSync(path.join(home, LOCK_FILE), 'utf8'));
      delete lock.secret;
      fs.writeFileSync(path.join(home, LOCK_FILE), JSON.stringify(lock));
      // The lock is edited while its core still serves, and the second start must be refused
      // rather than take the directory over.
      await expect(startCore({ staticDir, steps: recordingSteps([]), print: () => {} })).rejects.toThrow('Quillory 已在运行');
    } finally {
      await first.close();
    }
  });

  // Each case breaks one sign of a living holder. The first pid is 4194304 + 12345 = 4206649,
  // above the highest pid Linux hands out, so no process can own it. The others use a live pid,
  // showing that a pid alone does not keep a lock.
  it.each([
    ['whose process is gone', async () => ({ pid: 2 ** 22 + 12345, port: 1 })],
    ['whose pid is another live process and whose port is closed', async () => ({ pid: process.ppid, port: await closedPort() })],
    ['whose port is another server answering anything', async () => ({ pid: process.ppid, port: await impostor() })],
    ['without a port, of a live process that started long ago', async () => ({ pid: process.ppid, port: 0 })],
  ])('takes over a leftover lock %s', async (_name, holder) => {
    // The holder is built inside the test, so its port is opened or closed just before use. A
    // startedAt of 0 is the epoch, far too old for a core still starting.
    fs.writeFileSync(path.join(home, LOCK_FILE), JSON.stringify({ ...(await holder()), startedAt: 0, secret: 'left-over' }));
    const next = await startCore({ staticDir, steps: recordingSteps([]), print: () => {} });
    // The port is written only after the server listens, so a match shows that the new core owns
    // the lock.
    expect(JSON.parse(fs.readFileSync(path.join(home, LOCK_FILE), 'utf8'))).toMatchObject({ pid: process.pid, port: next.port });
    await next.close();
    expect(fs.existsSync(path.join(home, LOCK_FILE))).toBe(false);
  });

  it('serves until told to stop, then runs the exit steps and returns 0', async () => {
    const log: string[] = [];
    let stop!: () => void;
    const status = runCli(['--no-window', '--profile', 'mobile'], {
      steps: recordingSteps(log),
      out: () => {},
      // runCli calls waitForStop before its first await, and a promise executor runs at once, so
      // stop is already assigned when runCli returns its promise.
      waitForStop: () => new Promise<string>((r) => (stop = () => r('SIGTERM'))),
    });
    await expect.poll(() => log.includes('update check started')).toBe(true);
    expect(getProfile()).toBe('mobile');
    // May come before start-up has finished. The settled promise is kept, and runCli looks at it
    // once the core is up, so the request is not lost.
    stop();
    expect(await status).toBe(0);
    expect(log.slice(-2)).toEqual(['database closed', 'settings flushed']);
  });
});

describe('command line', () => {
  // Covers both spellings, "--port 8123" and "--port=0". Options not given stay absent, which
  // leaves their defaults to startCore.
  it.each([
    [[], { noWindow: false }],
    [['--no-window', '--port', '8123', '--profile', 'mobile'], { noWindow: true, port: 8123, profile: 'mobile' }],
    [['--port=0', '--profile=desktop'], { noWindow: false, port: 0, profile: 'desktop' }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // "abc" fails the digits-only test, 70000 exceeds 65535, and a lone --port has no next argument
  // to read. toThrow matches part of the message, so the tablet case need not repeat the list of
  // choices that follows.
  it.each([
    [['--port', 'abc'], '端口无效：abc'],
    [['--port', '70000'], '端口无效：70000'],
    [['--port'], '参数 --port 缺少取值'],
    [['--profile', 'tablet'], '界面配置无效：tablet'],
    [['--fast'], '未知参数：--fast'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('answers a bad argument with status 2 and the usage', async () => {
    const err: string[] = [];
    // Parsing fails before start-up, so no lock is taken and no stop promise is needed. The first
    // error line gives the reason and the second the usage.
    expect(await runCli(['--bogus'], { err: (l) => err.push(l) })).toBe(2);
    expect(err[1]).toContain('用法');
  });
});
