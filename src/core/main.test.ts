import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseArgs, runCli, startCore, StartupError, type StartSteps } from './main';
import { resetHostPlatform } from './platform/host';
import { LOCK_FILE } from './server/instance_lock';
import { tradeLaunchCode } from './test_support/session';
import { getProfile, setProfile } from '../models/profile';

let home = '';
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-ui-'));
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html>');

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-main-'));
  process.env.QUILLORY_HOME = home;
});
afterEach(() => {
  resetHostPlatform();
  setProfile('desktop');
});

/** Fake steps that log what ran; the update check and the window never finish. */
function recordingSteps(log: string[], overrides: Partial<StartSteps> = {}): Partial<StartSteps> {
  return {
    openSettings: async () => void log.push('settings opened'),
    initSqliteBinding: () => void log.push('sqlite binding'),
    initHttpClient: () => void log.push('http client made'),
    ensureDatabase: async () => void log.push('database ensured'),
    startUpdateCheck: () => {
      log.push('update check started');
      void new Promise(() => {});
    },
    openWindow: () => {
      log.push('window launch started');
      return new Promise(() => {});
    },
    flushSettings: () => void log.push('settings flushed'),
    closeDatabase: () => void log.push('database closed'),
    ...overrides,
  };
}

function portIsOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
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
        'platform', 'lock', 'media-engine', 'settings', 'sqlite-binding', 'http-client', 'database',
        'update-check', 'server', 'window', 'ready',
      ]);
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
      await vi.waitFor(() => expect(printed).toHaveLength(1));
      const m = /^Quillory 已启动，请在浏览器中打开：(http:\/\/q-[0-9a-f]+\.localhost:(\d+)\/launch\?code=[\w-]+)$/.exec(printed[0]);
      expect(m, printed[0]).not.toBeNull();
      expect(Number(m![2])).toBe(core.port);
      expect(await tradeLaunchCode(core.port, m![1])).toMatch(/^__Host-quillory_session=/);
    } finally {
      await core.close();
    }
  });

  it('makes the support directory the user\'s alone: existing entries tightened, new ones private', async () => {
    fs.chmodSync(home, 0o755);
    fs.writeFileSync(path.join(home, 'mydb.db'), '', { mode: 0o644 });
    fs.mkdirSync(path.join(home, 'cache', 'pictures'), { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(home, 'cache', 'pictures', 'a'), '', { mode: 0o644 });
    const core = await startCore({ staticDir, steps: recordingSteps([]), print: () => {} });
    try {
      const mode = (...p: string[]) => fs.statSync(path.join(home, ...p)).mode & 0o777;
      expect([mode(), mode('mydb.db'), mode('cache'), mode('cache', 'pictures', 'a'), mode(LOCK_FILE)]).toEqual([0o700, 0o600, 0o700, 0o600, 0o600]);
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
      waitForStop: () => new Promise(() => {}),
    });
    expect(status).toBe(1);
    expect(err).toEqual(['启动失败：未适配平台：freebsd']);
    expect(log).toEqual([]);
    expect(fs.existsSync(path.join(home, LOCK_FILE))).toBe(false);
    expect(fs.readFileSync(path.join(home, 'startup-error.log'), 'utf8')).toContain('未适配平台：freebsd');
  });

  it.each(['win32', 'linux', 'android'])('accepts %s', async (host) => {
    const core = await startCore({ host, staticDir, steps: recordingSteps([]), print: () => {} });
    expect(getProfile()).toBe(host === 'android' ? 'mobile' : 'desktop');
    await core.close();
  });

  it('closes what it had opened when a later step fails, and leaves nothing listening', async () => {
    const log: string[] = [];
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const busy = (blocker.address() as net.AddressInfo).port;
    try {
      const failing = startCore({ port: busy, staticDir, steps: recordingSteps(log), print: () => {} });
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
    expect(err.sequence.at(-1)).toBe('database');
    expect(log2).toEqual(['settings opened', 'sqlite binding', 'http client made', 'database closed', 'settings flushed']);
  });

  it('lets only one core use a support directory and says who holds it', async () => {
    const first = await startCore({ staticDir, steps: recordingSteps([]), print: () => {} });
    try {
      const err: string[] = [];
      const status = await runCli(['--no-window'], { steps: recordingSteps([]), out: () => {}, err: (l) => err.push(l), waitForStop: () => new Promise(() => {}) });
      expect(status).toBe(0);
      expect(err[0]).toContain('Quillory 已在运行');
      expect(err[0]).toContain(`http://127.0.0.1:${first.port}/`);
    } finally {
      await first.close();
    }
    // A lock left by a process that is gone does not block the next start.
    fs.writeFileSync(path.join(home, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 12345, port: 1, startedAt: 0 }));
    const next = await startCore({ staticDir, steps: recordingSteps([]), print: () => {} });
    await next.close();
  });

  it('serves until told to stop, then runs the exit steps and returns 0', async () => {
    const log: string[] = [];
    let stop!: () => void;
    const status = runCli(['--no-window', '--profile', 'mobile'], {
      steps: recordingSteps(log),
      out: () => {},
      waitForStop: () => new Promise<string>((r) => (stop = () => r('SIGTERM'))),
    });
    await expect.poll(() => log.includes('update check started')).toBe(true);
    expect(getProfile()).toBe('mobile');
    stop();
    expect(await status).toBe(0);
    expect(log.slice(-2)).toEqual(['database closed', 'settings flushed']);
  });
});

describe('command line', () => {
  it.each([
    [[], { noWindow: false }],
    [['--no-window', '--port', '8123', '--profile', 'mobile'], { noWindow: true, port: 8123, profile: 'mobile' }],
    [['--port=0', '--profile=desktop'], { noWindow: false, port: 0, profile: 'desktop' }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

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
    expect(await runCli(['--bogus'], { err: (l) => err.push(l) })).toBe(2);
    expect(err[1]).toContain('用法');
  });
});
