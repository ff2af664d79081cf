/*
 * Checks the home's tab logic, the double back press and the backup made before leaving the app.
 * Settings live in an in-memory map that is renewed before each test together with the registry,
 * so the tab tests start from known flags. The timing tests replace the clock and advance it by
 * hand. The backup tests put fake collaborators around BackupService and write each call into one
 * log, so comparing that log checks the order of the steps as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPUtil, type SettingValue } from '../../../models/settings/sp_util';
import { Registry } from '../../controllers/registry';
import { appNavigator } from '../../routes/navigator_store';
import { BackupService, type ExitBackupResult } from '../../controllers/backup_service';
import { DoubleBackToExit, MainScreenLogic, PRESS_AGAIN_TO_EXIT } from './main_screen_logic';
import { MainScreenStyle } from './main_screen_style';

/**
 * The map behind SPUtil for the current test; tests read it to see what was really stored.
 */
let store: Map<string, SettingValue>;

/**
 * Replaces all settings at once. A key left out reads as undefined, so the code under test falls
 * back to its default. Call it before logic(), because the tab flags are read while the tabs are
 * built.
 */
function memory(initial: Record<string, SettingValue> = {}) {
  store = new Map(Object.entries(initial));
  SPUtil.install({ get: (k) => store.get(k), set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) });
}

const page = () => null;
const pages = { animeList: page, explore: page, history: page, notes: page, series: page, settings: page, search: page };

/**
 * Goes through the registry because the constructor alone leaves both tab lists empty; they are
 * filled in onInit.
 */
function logic(): MainScreenLogic {
  return Registry.put(new MainScreenLogic(pages));
}

const names = (l: MainScreenLogic) => l.tabs.map((t) => t.name);

beforeEach(() => {
  Registry.reset();
  memory();
});
// Real timers must come back even after a failed test, since the joined-backup test below waits on
// the real clock.
afterEach(() => {
  SPUtil.uninstall();
  vi.useRealTimers();
});

describe('MainScreenLogic tabs', () => {
  it.each([
    [{}, ['动漫', '探索', '历史', '笔记', '更多']],
    [{ showNoteTabInMainScreen: false }, ['动漫', '探索', '历史', '更多']],
    [{ showSeriesTabInMainScreen: true }, ['动漫', '探索', '历史', '笔记', '系列', '更多']],
    [{ showNoteTabInMainScreen: false, showSeriesTabInMainScreen: true }, ['动漫', '探索', '历史', '系列', '更多']],
  ])('settings %j show %j, the first selected', (settings, expected) => {
    memory(settings);
    const l = logic();
    // allTabs holds the same six tabs whatever the settings say; only the visible list checked
    // next depends on them.
    expect(l.allTabs.map((t) => [t.name, t.canHide])).toEqual([
      ['动漫', false], ['探索', false], ['历史', false], ['笔记', true], ['系列', true], ['更多', false],
    ]);
    expect(names(l)).toEqual(expected);
    expect(l.selectedTabIdx).toBe(0);
    expect(l.selectedTab.name).toBe('动漫');
  });

  it('hiding or showing a tab from the tab settings keeps "更多" selected and stores the flag', () => {
    const l = logic();
    // With the default flags "系列" is hidden, so position 4 is "更多".
    l.toTabPage(4);
    const notes = l.allTabs[3];
    // This index counts in allTabs, hidden tabs included. turnShow stores the flipped flag and
    // returns it, but the visible list changes only when loadTabs filters again.
    notes.show = notes.turnShow!();
    l.loadTabs();
    expect(names(l)).toEqual(['动漫', '探索', '历史', '更多']);
    // Four tabs remain, so the last position moves from 4 to 3 while the same tab stays selected.
    expect([l.selectedTabIdx, l.selectedTab.name]).toEqual([3, '更多']);
    expect(store.get('showNoteTabInMainScreen')).toBe(false);

    const series = l.allTabs[4];
    series.show = series.turnShow!();
    l.loadTabs();
    expect(names(l)).toEqual(['动漫', '探索', '历史', '系列', '更多']);
    expect(l.selectedTab.name).toBe('更多');
    expect(store.get('showSeriesTabInMainScreen')).toBe(true);
  });

  it('a toggle returns the new value and flips it again on the next call', () => {
    // The default is false, so the two calls give true and then false.
    expect([MainScreenStyle.turnShowSeriesTabInMainScreen(), MainScreenStyle.turnShowSeriesTabInMainScreen()]).toEqual([true, false]);
    expect(MainScreenStyle.showSeriesTabInMainScreen()).toBe(false);
  });

  it.each([
    // selected, tapped → selected after, search pushed
    [0, 1, 1, false],
    [1, 1, 1, true],
    [2, 2, 2, false],
    [1, 0, 0, false],
  ])('selected %i, tap %i → %i (search opened: %s)', (selected, tapped, after, search) => {
    const l = logic();
    l.toTabPage(selected);
    // The navigator is shared between tests, so the case compares the growth of the stack, not its
    // length.
    const before = appNavigator.routes.length;
    l.selectTab(tapped);
    expect(l.selectedTabIdx).toBe(after);
    // Read without awaiting anything: the search page has to be on the stack as soon as selectTab
    // returns. Only a tap on 1 while 1 is selected pushes it; tapping 2 twice does not.
    expect(appNavigator.routes.length - before).toBe(search ? 1 : 0);
    appNavigator.pop();
  });

  it('toSearchTabPage selects the explore tab, whatever is hidden', () => {
    memory({ showNoteTabInMainScreen: false });
    const l = logic();
    // With "笔记" hidden, 3 is "更多". The explore tab is still at 1, because no tab before it can
    // hide.
    l.toTabPage(3);
    l.toSearchTabPage();
    expect(l.selectedTab.name).toBe('探索');
  });
});

describe('DoubleBackToExit', () => {
  // The toast texts and the exit go into one log, so their order is checked too. The fake clock
  // must be in place before the first press starts a timer.
  function setup() {
    vi.useFakeTimers();
    const log: string[] = [];
    const d = new DoubleBackToExit((t) => log.push(t), () => log.push('exit'));
    return { d, log };
  }

  // The three presses find a count of 0, 1 and 2, and only 1 starts the exit.
  it('a second press within 2 s exits; a third right after only shows the toast', () => {
    const { d, log } = setup();
    d.press();
    vi.advanceTimersByTime(1000);
    d.press();
    d.press();
    expect(log).toEqual([PRESS_AGAIN_TO_EXIT, 'exit', PRESS_AGAIN_TO_EXIT]);
  });

  it('a second press after more than 2 s shows the toast again', () => {
    const { d, log } = setup();
    d.press();
    // The reset fires at 2000 ms, so the press at 2100 finds a count of 0 and shows the toast
    // again. The last press comes at 3600, before the new reset at 4100, and finds 1.
    vi.advanceTimersByTime(2100);
    d.press();
    expect(log).toEqual([PRESS_AGAIN_TO_EXIT, PRESS_AGAIN_TO_EXIT]);
    // ... and that press starts a fresh window: the next press exits.
    vi.advanceTimersByTime(1500);
    d.press();
    expect(log.at(-1)).toBe('exit');
  });

  it('an older reset timer does not clear the count between a later pair of presses', () => {
    const { d, log } = setup();
    d.press(); // t=0, toast
    vi.advanceTimersByTime(1000);
    d.press(); // t=1, exit attempt
    d.press(); // t=1, toast; the count starts over from here
    vi.advanceTimersByTime(1900); // t=2.9: the first press's timer would have fired at t=2
    d.press();
    expect(log).toEqual([PRESS_AGAIN_TO_EXIT, 'exit', PRESS_AGAIN_TO_EXIT, PRESS_AGAIN_TO_EXIT]);
  });
});

describe('BackupService.tryBackupBeforeExitApp', () => {
  // Builds the service around a fake core and fake dialogs. due answers the first question,
  // results are the backup outcomes in order, and choices are the user's answers to the failure
  // dialog, used up one by one.
  function service(due: boolean, results: ExitBackupResult[], choices: ('retry' | 'exit')[]) {
    const log: string[] = [];
    let n = 0;
    const s = new BackupService(
      {
        shouldBackupBeforeExit: async (retry) => {
          log.push(`due?${retry ? ' retry' : ''}`);
          // A retry always wants a backup, whatever due says.
          return due || retry;
        },
        backupBeforeExit: async () => {
          // The last result repeats once the list is used up: with one entry, the first and second
          // backups both read index 0. An empty list has no result to give, so it fits only a test
          // that replaces this function.
          const r = results[Math.min(n++, results.length - 1)];
          log.push(`backup ${r.code}`);
          return r;
        },
      },
      {
        withLoading: async (message, task) => {
          log.push(`loading ${message}`);
          return task();
        },
        askAfterFailure: async (message) => {
          const c = choices.shift()!;
          log.push(`dialog ${message} → ${c}`);
          return c;
        },
      },
    );
    return { s, log, exit: () => void log.push('exit action') };
  }

  const failed = { code: 500, msg: '远程备份失败，请检查网络状态' };

  it.each([
    ['no backup wanted: leaves at once', false, [failed], [], ['due?', 'exit action']],
    ['a good backup, then leaves', true, [{ code: 200, msg: '' }], [], ['due?', 'loading 正在备份数据', 'backup 200', 'exit action']],
    [
      'a failed backup: "重试" backs up again, "退出" leaves',
      true,
      [failed],
      ['retry', 'exit'],
      ['due?', 'loading 正在备份数据', 'backup 500', `dialog ${failed.msg} → retry`, 'due? retry', 'loading 正在备份数据', 'backup 500', `dialog ${failed.msg} → exit`, 'exit action'],
    ],
    ['a retry that succeeds leaves', true, [failed, { code: 200, msg: '' }], ['retry'], ['due?', 'loading 正在备份数据', 'backup 500', `dialog ${failed.msg} → retry`, 'due? retry', 'loading 正在备份数据', 'backup 200', 'exit action']],
  ] as const)('%s', async (_n, due, results, choices, expected) => {
    // The table rows are readonly and the answers are taken out with shift, so each case works on
    // its own copies.
    const { s, log, exit } = service(due, [...results], [...choices]);
    await s.tryBackupBeforeExitApp(exit);
    expect(log).toEqual(expected);
  });

  it('a second exit attempt during the backup joins it: one backup, leaving only after it', async () => {
    // The core's rule: the first attempt of the run backs up, later ones only on "重试".
    let count = 0;
    // Holds the resolver of the running backup, so the test decides when it ends.
    let finish!: (r: ExitBackupResult) => void;
    const log: string[] = [];
    const s = new BackupService(
      {
        shouldBackupBeforeExit: async (retry) => {
          // After the first attempt this answers false. An attempt that did not join the running
          // backup would therefore leave at once, and the log would show it.
          if (count > 0 && !retry) return false;
          count++;
          return true;
        },
        backupBeforeExit: () => {
          log.push('backup');
          return new Promise((resolve) => (finish = resolve));
        },
      },
      { withLoading: (_m, task) => task(), askAfterFailure: async () => 'retry' },
    );
    const exit = () => void log.push('exit action');
    // Not awaited, because the backup ends only when finish is called further down.
    const first = s.tryBackupBeforeExitApp(exit);
    // The question before the backup is asynchronous, so the test waits until the backup has
    // really begun and finish is set.
    await vi.waitFor(() => expect(log).toEqual(['backup']));
    // A second back press, then a close request: neither leaves while the backup runs.
    const second = s.tryBackupBeforeExitApp(exit);
    const third = s.askAfterFailure(failed, exit);
    // Gives a premature exit time to show up before the log is checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(['backup']);
    finish({ code: 200, msg: '' });
    await Promise.all([first, second, third]);
    // Three callers were waiting, yet the exit action runs once.
    expect(log).toEqual(['backup', 'exit action']);
    // Once it is over a new attempt runs again (here: no backup due, leaves at once).
    await s.tryBackupBeforeExitApp(exit);
    // The count is already 1 and this is no retry, so no backup is due and only the exit action is
    // added.
    expect(log).toEqual(['backup', 'exit action', 'exit action']);
  });

  it('a backup that throws counts as a failure', async () => {
    const { s, log, exit } = service(true, [], ['exit']);
    // Swaps in a core function that throws. It logs nothing, so the expected log has no backup
    // entry, and the error's message becomes the dialog text.
    (s as any).core.backupBeforeExit = async () => {
      throw new Error('连接被拒绝');
    };
    await s.tryBackupBeforeExitApp(exit);
    expect(log).toEqual(['due?', 'loading 正在备份数据', 'dialog 连接被拒绝 → exit', 'exit action']);
  });
});
