/*
 * Runs the window and exit steps against a real child process that stands in for the browser and
 * leaves its traffic in files under the window profile folder. Tests steer it with signals and a
 * bounds file, then read the logged browser commands, the events sent to a page sink and the
 * stored settings. The exit state lives in module variables, so it is reset around every test. The
 * cases cover opening, a held-back close, size storage, a window that vanishes, and how often the
 * exit backup runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreSettings } from '../utils/sp_util';
import { BLANK_PAGE } from '../platform/app_window';
import { SpProfile } from '../../models/settings/sp_profile';
import { setProfile } from '../../models/profile';
import { setBackupService, type BackupServicePort } from '../utils/backup_service_port';
import { addEventSink } from './events';
import { ExitSteps, openAppWindow, resetExitState, shutdownAppWindow, whenExitRequested, CLOSE_ANSWER_TIMEOUT_MS, CLOSE_REQUESTED_EVENT, NO_BROWSER_MESSAGE } from './exit_steps';

const fakeBrowser = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'platform', 'fixtures', 'fake_browser.mjs');
let home = '';
let events: string[] = [];
let removeSink: () => void = () => {};
let printed: string[] = [];
let launches = 0;
/**
 * The port put back after each test. It wants no exit backup, so exit steps that run while it is
 * set go straight to the end.
 */
const originalBackup = { startService: async () => {}, backupBeforeExit: async () => ({ code: 200, msg: '' }), exitBackupWanted: () => false };

const profileDir = () => path.join(home, 'window-profile');
/**
 * Reads the log again on each call, one JSON command per line, and gives an empty list before the
 * file exists, so a test can poll it from the start.
 */
const cdpLog = (): { method: string; params: any }[] =>
  fs.existsSync(path.join(profileDir(), 'cdp.log'))
    ? fs.readFileSync(path.join(profileDir(), 'cdp.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l))
    : [];
const args = (): string[] => JSON.parse(fs.readFileSync(path.join(profileDir(), 'args.json'), 'utf8'));
const setBounds = (b: object) => fs.writeFileSync(path.join(profileDir(), 'bounds.json'), JSON.stringify(b));
const storedSettings = () => JSON.parse(fs.readFileSync(path.join(home, 'settings.json'), 'utf8'));

/**
 * Waits on real timers, so it would hang once a test has faked setTimeout.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The number in the address tells a reopened window from the first one, whose address each test
 * passes in itself: "again1" is the first reopening.
 */
function ctx() {
  return {
    newLaunchUrl: () => `http://127.0.0.1:1/launch?code=again${++launches}`,
    print: (l: string) => printed.push(l),
  };
}

/**
 * One registered sink makes connectedPageCount 1. Without it a close request finds nobody to ask,
 * and the core goes straight to its own exit steps.
 */
function withPage() {
  removeSink = addEventSink({ send: (t) => events.push(JSON.parse(t).event) });
}

/**
 * Answers with the results in order and then repeats the last one. An empty list suits only tests
 * that replace backupBeforeExit or never reach it. Spreading the port copies `calls` as a plain
 * number, so a spread copy no longer shows the count.
 */
function backupPort(results: { code: number; msg: string }[]): BackupServicePort & { calls: number } {
  const port = {
    calls: 0,
    startService: async () => {},
    exitBackupWanted: () => true,
    backupBeforeExit: async () => results[Math.min(port.calls++, results.length - 1)],
  };
  return port;
}

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-window-'));
  process.env.QUILLORY_HOME = home;
  process.env.QUILLORY_BROWSER = fakeBrowser;
  CoreSettings.openSync();
  setProfile('desktop');
  resetExitState();
  events = [];
  printed = [];
  launches = 0;
});

// Order matters: real timers return before anything is awaited, and the window shuts down while
// the settings are still open, because shutdown stores the size. Shutdown also leaves `exiting`
// true, which would make the next openAppWindow destroy its window and return false, so the state
// is reset last.
afterEach(async () => {
  vi.useRealTimers();
  await shutdownAppWindow();
  removeSink();
  CoreSettings.close();
  delete process.env.QUILLORY_BROWSER;
  setBackupService(originalBackup);
  resetExitState();
});

describe('opening the window', () => {
  // Centring is half the space left over: (1600 − 1024) / 2 = 288 and (1000 − 720) / 2 = 140. In
  // the last row the width 120 is raised to 400 in both places, while the height 5000 stays in the
  // flag and is cut to the screen's 1000 only in the bounds, giving top 0.
  it.each([
    // stored size → browser size flag, centred bounds on a 1600×1000 screen
    [null, '1024,720', { left: 288, top: 140, width: 1024, height: 720 }],
    [{ width: 800, height: 600 }, '800,600', { left: 400, top: 200, width: 800, height: 600 }],
    [{ width: 120, height: 5000 }, '400,5000', { left: 600, top: 0, width: 400, height: 1000 }],
  ])('stored %j opens %s, centred', async (stored, flag, bounds) => {
    if (stored) await SpProfile.setWindowSize(stored);
    expect(await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx())).toBe(true);
    expect(args()).toEqual(expect.arrayContaining([`--app=${BLANK_PAGE}`, `--user-data-dir=${profileDir()}`, `--window-size=${flag}`, '--remote-debugging-pipe']));
    // The launch address goes over the pipe only, after the page hooks are in place.
    expect(args().join(' ')).not.toContain('code=');
    const methods = cdpLog().map((m) => m.method);
    expect(cdpLog().find((m) => m.method === 'Page.navigate')?.params).toEqual({ url: 'http://127.0.0.1:1/launch?code=x' });
    expect(methods.indexOf('Page.navigate')).toBeGreaterThan(methods.indexOf('Page.addScriptToEvaluateOnNewDocument'));
    const set = cdpLog().filter((m) => m.method === 'Browser.setWindowBounds');
    expect(set[0].params).toEqual({ windowId: 7, bounds });
    // The page gets the close guard (desktop) before its own scripts.
    const hook = cdpLog().find((m) => m.method === 'Page.addScriptToEvaluateOnNewDocument');
    expect(hook?.params.source).toContain('beforeunload');
  });

  it('says so and prints the address when no browser is found', async () => {
    process.env.QUILLORY_BROWSER = path.join(home, 'missing');
    const savedPath = process.env.PATH;
    process.env.PATH = home;
    try {
      expect(await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx())).toBe(false);
    } finally {
      // PATH belongs to the whole process, so it is restored even when the expectation fails;
      // QUILLORY_BROWSER is removed by afterEach.
      process.env.PATH = savedPath;
    }
    expect(printed).toEqual([`${NO_BROWSER_MESSAGE}。请在浏览器中打开：http://127.0.0.1:1/launch?code=x`]);
  });
});

describe('while the window is open', () => {
  it('holds a close back and reports it to the page', async () => {
    withPage();
    await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx());
    process.kill(findPid(), 'SIGUSR1');
    await until(() => events.includes(CLOSE_REQUESTED_EVENT));
    expect(cdpLog().find((m) => m.method === 'Page.handleJavaScriptDialog')?.params).toEqual({ accept: false });
    expect(ExitSteps.hasAppWindow()).toBe(true);
  });

  it.each([
    ['a page that never answers: the core backs up and exits by itself', false, 'close-unanswered', 1],
    ['a page that confirms: the page runs the exit steps, however long they take', true, null, 0],
  ])('after a close request, %s', async (_name, answers, reason, backups) => {
    const port = backupPort([{ code: 200, msg: '' }]);
    setBackupService(port);
    withPage();
    await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx());
    let ended: string | null = null;
    void whenExitRequested().then((r) => (ended = r));
    // Faked only after the window is open, so the launch runs on real timers, yet before the close
    // request, so the answer timer is a fake one. setImmediate stays real for the polling below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    process.kill(findPid(), 'SIGUSR1');
    // Polled on setImmediate: vi.waitFor would move the faked clock on.
    const poll = async (cond: () => boolean) => {
      for (let i = 0; !cond(); i++) {
        if (i > 20000) throw new Error('timed out');
        await new Promise((r) => setImmediate(r));
      }
    };
    await poll(() => events.includes(CLOSE_REQUESTED_EVENT));
    if (answers) ExitSteps.answerCloseRequest();
    // Stops 1 ms short of the limit, at 7999 of 8000, to show that nothing ends early; the next
    // single millisecond fires the timer unless the answer has cleared it.
    await vi.advanceTimersByTimeAsync(CLOSE_ANSWER_TIMEOUT_MS - 1);
    expect(ended).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await poll(() => port.calls === backups);
    if (reason) await poll(() => ended === reason);
    else expect(ended).toBeNull();
  });

  it('puts a window made smaller than 400 × 400 back to the minimum', async () => {
    await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx());
    setBounds({ width: 300, height: 650, windowState: 'normal' });
    process.kill(findPid(), 'SIGUSR2');
    // The first setWindowBounds is the centring at opening, the second the correction. Only the
    // width changes, 300 to 400; the height 650 is already above the minimum.
    await until(() => cdpLog().filter((m) => m.method === 'Browser.setWindowBounds').length === 2);
    expect(cdpLog().filter((m) => m.method === 'Browser.setWindowBounds')[1].params.bounds).toEqual({ width: 400, height: 650 });
  });

  it.each([
    ['normal', { width: 900, height: 650 }],
    ['maximized', { width: 1024, height: 720 }],
    ['minimized', { width: 1024, height: 720 }],
    ['fullscreen', { width: 1024, height: 720 }],
  ])('stores the last normal size when the window is %s', async (windowState, expected) => {
    await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx());
    // In the other states the browser reports the full 1600×1000, which must not be stored: the
    // size from opening, 1024×720, is kept.
    setBounds(windowState === 'normal' ? { width: 900, height: 650, windowState } : { width: 1600, height: 1000, windowState });
    expect(await ExitSteps.saveWindowSize()).toBe(true);
    expect(storedSettings()).toMatchObject({ WindowWidth: expected.width, WindowHeight: expected.height });
  });

  it('destroyWindow closes the browser, stores the size and asks the process to end', async () => {
    await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx());
    setBounds({ width: 820, height: 610, windowState: 'normal' });
    const pid = findPid();
    const exit = whenExitRequested();
    await ExitSteps.destroyWindow();
    expect(await exit).toBe('window-destroyed');
    expect(cdpLog().some((m) => m.method === 'Browser.close')).toBe(true);
    // Signal 0 only asks whether the process exists, so the throw proves the browser has really
    // ended.
    expect(() => process.kill(pid, 0)).toThrow();
    expect(storedSettings()).toMatchObject({ WindowWidth: 820, WindowHeight: 610 });
  });
});

describe('the window going away without the exit steps', () => {
  it('runs the exit backup itself, then ends with the last normal size stored', async () => {
    const port = backupPort([{ code: 200, msg: '' }]);
    setBackupService(port);
    await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx());
    setBounds({ width: 700, height: 500, windowState: 'normal' });
    // Makes the core read the 700×500 size while the browser still lives. After SIGKILL it can no
    // longer be asked, and onWindowGone relies on lastNormalSize.
    process.kill(findPid(), 'SIGUSR2');
    await until(() => cdpLog().filter((m) => m.method === 'Browser.getWindowBounds').length >= 1);
    // The log shows that the request was received; the short wait lets the answer reach the core
    // before the kill.
    await new Promise((r) => setTimeout(r, 50));
    const exit = whenExitRequested();
    process.kill(findPid(), 'SIGKILL');
    expect(await exit).toBe('window-closed');
    expect(port.calls).toBe(1);
    await shutdownAppWindow();
    expect(storedSettings()).toMatchObject({ WindowWidth: 700, WindowHeight: 500 });
  });

  // The first loss raises the attempt count from 0 to 1 and the backup fails with 500, so the
  // window reopens. At the second loss the count is already 1 and it is no retry, so
  // shouldBackupBeforeExit refuses and the exit goes through.
  it('opens the window again on a failed exit backup; closing that one ends without a second backup', async () => {
    const port = backupPort([{ code: 500, msg: '远程备份失败，请检查网络状态' }]);
    setBackupService(port);
    await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx());
    process.kill(findPid(), 'SIGKILL');
    await until(() => launches === 1 && ExitSteps.hasAppWindow());
    expect(cdpLog().filter((m) => m.method === 'Page.navigate').at(-1)?.params.url).toBe('http://127.0.0.1:1/launch?code=again1');
    expect(ExitSteps.takePendingExitFailure()).toEqual({ code: 500, msg: '远程备份失败，请检查网络状态' });
    // Taking the failure clears it, so a later page load does not show the same dialog again.
    expect(ExitSteps.takePendingExitFailure()).toBeNull();
    const exit = whenExitRequested();
    // The pid file is read afresh here, so the signal goes to the reopened browser.
    process.kill(findPid(), 'SIGKILL');
    expect(await exit).toBe('window-closed');
    expect(port.calls).toBe(1);
  });
});

describe('exit backup attempts', () => {
  it('backs up on the first attempt and on a retry only, and never when the mode does not ask', async () => {
    setBackupService(backupPort([{ code: 200, msg: '' }]));
    // Only an attempt that returns true is counted. The first call moves the count to 1, which
    // blocks plain attempts from then on; a retry passes whatever the count is.
    expect([false, false, true, false].map((retry) => ExitSteps.shouldBackupBeforeExit(retry))).toEqual([true, false, true, false]);
    resetExitState();
    setBackupService({ ...backupPort([]), exitBackupWanted: () => false });
    expect(ExitSteps.shouldBackupBeforeExit(false)).toBe(false);
  });

  it('a second exit while the exit backup runs waits for it instead of ending mid-upload', async () => {
    let finish!: (r: { code: number; msg: string }) => void;
    let calls = 0;
    setBackupService({
      ...backupPort([]),
      exitBackupWanted: () => true,
      backupBeforeExit: () => {
        // Counted here because the spread port's own counter does not see this replacement.
        calls++;
        return new Promise((r) => (finish = r));
      },
    });
    await openAppWindow('http://127.0.0.1:1/launch?code=x', ctx());
    // The page's exit backup is under way…
    expect(ExitSteps.shouldBackupBeforeExit(false)).toBe(true);
    const pageBackup = ExitSteps.backupBeforeExit();
    let ended: string | null = null;
    void whenExitRequested().then((r) => (ended = r));
    // …and the window is closed again.
    process.kill(findPid(), 'SIGKILL');
    // Gives the core time to notice the lost window. Its attempt is refused as the second one, so
    // it waits in whenExitBackupDone until `finish` is called.
    await new Promise((r) => setTimeout(r, 300));
    expect(ended).toBeNull();
    // The very same promise must come back, which holds only while backupBeforeExit is not itself
    // an async method.
    expect(ExitSteps.backupBeforeExit()).toBe(pageBackup);
    finish({ code: 200, msg: '' });
    expect(await pageBackup).toEqual({ code: 200, msg: '' });
    await until(() => ended === 'window-closed');
    expect(calls).toBe(1);
  });

  it('turns a thrown backup error into a failure result', async () => {
    setBackupService({ ...backupPort([]), backupBeforeExit: async () => { throw new Error('连接被拒绝'); } });
    expect(await ExitSteps.backupBeforeExit()).toEqual({ code: 500, msg: '连接被拒绝' });
  });
});

function findPid(): number {
  return Number(fs.readFileSync(path.join(profileDir(), 'pid'), 'utf8'));
}
