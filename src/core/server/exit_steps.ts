// The window the core opens and the steps that end the application.
//
// Desktop: a close of the window is held back and reported to the page (`window.closeRequested`);
// the page runs the exit backup (ExitSteps.shouldBackupBeforeExit / backupBeforeExit, with its
// "重试" / "退出" dialog), then ExitSteps.saveWindowSize and ExitSteps.destroyWindow, which ends
// the process. When the window goes away without these steps (closed before the page was ever
// touched, or the browser ended), the core runs them itself; a failed exit backup then opens the
// window again on the "备份失败" dialog.
// A page that has hung or whose tree crashed never answers a close request: the page confirms
// each one at once (ExitSteps.answerCloseRequest), and without that confirmation within
// CLOSE_ANSWER_TIMEOUT_MS the core runs the exit steps itself.
// Mobile: the page's second back press ends in ExitSteps.quit.
import path from 'node:path';
import { isDesktopProfile } from '../../models/profile';
import { defineSetting } from '../../models/settings/settings';
import { SpProfile } from '../../models/settings/sp_profile';
import { AppWindow, type WindowSize } from '../platform/app_window';
import { BROWSER_PATH_SETTING, findWindowBrowser } from '../platform/browser_finder';
import { getHostPlatform } from '../platform/host';
import { getBackupService } from '../utils/backup_service_port';
import { getSupportDir } from '../utils/support_dir';
import { connectedPageCount, emitEvent } from './events';
import { errorText } from '../../models/error_text';

export const CLOSE_REQUESTED_EVENT = 'window.closeRequested';
export const WINDOW_PROFILE_DIR = 'window-profile';
/** How long a connected page has to confirm a close request before the core exits by itself. */
export const CLOSE_ANSWER_TIMEOUT_MS = 8000;
export const NO_BROWSER_MESSAGE = '未找到 Chrome、Edge 或 Chromium 浏览器，无法打开应用窗口';

export interface ExitBackupResult {
  code: number;
  msg: string;
}

export interface OpenWindowContext {
  /** A fresh one-time launch address (for opening the window again). */
  newLaunchUrl(): string;
  print(line: string): void;
  /** Replaces the browser start (tests). */
  launch?: typeof AppWindow.launch;
}

let win: AppWindow | null = null;
let windowEverOpened = false;
let lastSize: WindowSize | null = null;
let context: OpenWindowContext | null = null;
let exitBackupCount = 0;
let pendingExitFailure: ExitBackupResult | null = null;
// The exit backup under way: a further exit request waits for it, so the process never ends in
// the middle of an upload.
let runningExitBackup: Promise<ExitBackupResult> | null = null;
let exiting = false;
let exitListeners: ((reason: string) => void)[] = [];
let exitReason: string | null = null;
let closeAnswerTimer: ReturnType<typeof setTimeout> | null = null;

/** The window the core controls, or null (no window, --no-window, or already closed). */
export function getAppWindow(): AppWindow | null {
  return win;
}

/** Resolves when something inside the core has asked for the process to end. */
export function whenExitRequested(): Promise<string> {
  if (exitReason !== null) return Promise.resolve(exitReason);
  return new Promise((resolve) => exitListeners.push(resolve));
}

/** Asks the command to run the exit steps and end the process. */
export function requestExit(reason: string): void {
  if (exitReason !== null) return;
  exitReason = reason;
  const ls = exitListeners;
  exitListeners = [];
  for (const fn of ls) fn(reason);
}

/** Forgets the window and exit state (tests that run several cores in one process). */
export function resetExitState(): void {
  win = null;
  windowEverOpened = false;
  lastSize = null;
  context = null;
  exitBackupCount = 0;
  pendingExitFailure = null;
  runningExitBackup = null;
  exiting = false;
  exitListeners = [];
  exitReason = null;
  clearCloseAnswerTimer();
}

function clearCloseAnswerTimer(): void {
  if (closeAnswerTimer) clearTimeout(closeAnswerTimer);
  closeAnswerTimer = null;
}

// The browser the user chose for the window; only the core reads it.
const browserPath = defineSetting(BROWSER_PATH_SETTING, 'string', () => '');

function browserSetting(): string {
  try {
    return browserPath.get();
  } catch {
    return '';
  }
}

/** Opens the window on `url`. Prints a notice with the address when no browser is found. */
export async function openAppWindow(url: string, ctx: OpenWindowContext): Promise<boolean> {
  context = ctx;
  const browserPath = findWindowBrowser({ platform: getHostPlatform(), env: process.env, setting: browserSetting() });
  if (!browserPath) {
    ctx.print(`${NO_BROWSER_MESSAGE}。请在浏览器中打开：${url}`);
    return false;
  }
  const size = lastSize ?? { width: SpProfile.getWindowWidth(), height: SpProfile.getWindowHeight() };
  const launched = await (ctx.launch ?? AppWindow.launch)({
    browserPath,
    url,
    profileDir: path.join(getSupportDir(), WINDOW_PROFILE_DIR),
    size,
    holdClose: isDesktopProfile(),
  });
  if (exiting) {
    await launched.destroy();
    return false;
  }
  win = launched;
  windowEverOpened = true;
  lastSize = launched.lastNormalSize;
  launched.onCloseRequested(() => onCloseRequested(launched));
  launched.onGone(() => void onWindowGone(launched));
  return true;
}

function onCloseRequested(w: AppWindow): void {
  if (exiting || w !== win) return;
  // Nobody on the page to ask: the core runs the exit steps itself.
  if (connectedPageCount() === 0) {
    void exitWithoutPage();
    return;
  }
  askPageToClose();
}

// Sends the close request to the page and waits for its confirmation; a page that does not
// confirm in time cannot run the exit steps, so the core does.
function askPageToClose(): void {
  emitEvent(CLOSE_REQUESTED_EVENT);
  if (closeAnswerTimer) return;
  closeAnswerTimer = setTimeout(() => {
    closeAnswerTimer = null;
    if (exiting) return;
    console.error('页面没有响应关闭请求，核心自行退出');
    void exitUnanswered();
  }, CLOSE_ANSWER_TIMEOUT_MS);
  closeAnswerTimer.unref?.();
}

// The exit steps for a page that does not answer: the exit backup when due, and the end whatever
// its result, since no page can show the "备份失败" dialog.
async function exitUnanswered(): Promise<void> {
  if (ExitSteps.shouldBackupBeforeExit(false)) {
    const r = await ExitSteps.backupBeforeExit();
    if (r.code !== 200) console.error('退出前备份失败：', r.msg);
  } else {
    await ExitSteps.whenExitBackupDone();
  }
  requestExit('close-unanswered');
}

async function onWindowGone(w: AppWindow): Promise<void> {
  if (w !== win) return;
  lastSize = w.lastNormalSize;
  win = null;
  if (exiting) return;
  await exitWithoutPage();
}

// The exit steps without the page: the exit backup, and on its failure the window once more with
// the "备份失败" dialog (the page finds it through takePendingExitFailure).
async function exitWithoutPage(): Promise<void> {
  if (exiting) return;
  if (ExitSteps.shouldBackupBeforeExit(false)) {
    const r = await ExitSteps.backupBeforeExit();
    if (r.code !== 200 && context) {
      pendingExitFailure = r;
      if (win) {
        await win.bringToFront();
        askPageToClose();
        return;
      }
      try {
        if (await openAppWindow(context.newLaunchUrl(), context)) return;
      } catch (e) {
        console.error('重新打开窗口失败：', e instanceof Error ? e.message : e);
      }
    }
  } else {
    await ExitSteps.whenExitBackupDone();
  }
  requestExit('window-closed');
}

/** The window part of the exit steps: store the last normal size and close the window. Runs
 *  before the settings are flushed; safe to call more than once. */
export async function shutdownAppWindow(): Promise<void> {
  exiting = true;
  clearCloseAnswerTimer();
  const w = win;
  if (w) {
    lastSize = await w.readSize();
    win = null;
    await w.destroy();
  }
  if (windowEverOpened && lastSize) {
    try {
      await SpProfile.setWindowSize(lastSize);
    } catch (e) {
      console.error('保存窗口大小失败：', e instanceof Error ? e.message : e);
    }
  }
}

export class ExitSteps {
  private constructor() {}

  /** Whether this exit attempt makes the exit backup: the backup mode asks for one and it is
   *  the first attempt of the run, or the user chose "重试". Counts the attempt. */
  static shouldBackupBeforeExit(retry: boolean): boolean {
    if (exitBackupCount > 0 && !retry) return false;
    const port = getBackupService();
    const wanted = port.exitBackupWanted ? port.exitBackupWanted() : true;
    if (!wanted) return false;
    exitBackupCount++;
    return true;
  }

  /** Runs the exit backup; code 200 lets the exit go on. A failure never throws. A call while
   *  one runs gets that one's result instead of starting another. */
  static backupBeforeExit(): Promise<ExitBackupResult> {
    if (runningExitBackup) return runningExitBackup;
    const run = (async () => {
      try {
        const r = await getBackupService().backupBeforeExit();
        return { code: r.code, msg: r.msg };
      } catch (e) {
        return { code: 500, msg: errorText(e, '备份失败') };
      }
    })();
    runningExitBackup = run;
    void run.finally(() => {
      if (runningExitBackup === run) runningExitBackup = null;
    });
    return run;
  }

  /** Resolves once no exit backup is running. */
  static async whenExitBackupDone(): Promise<void> {
    while (runningExitBackup) await runningExitBackup;
  }

  /** A failed exit backup the core ran while no page was open; the page shows its dialog. */
  static takePendingExitFailure(): ExitBackupResult | null {
    const p = pendingExitFailure;
    pendingExitFailure = null;
    return p;
  }

  /** The page confirms a close request as soon as it arrives: it is alive and runs the exit
   *  steps itself, however long the exit backup or its dialog takes. */
  static answerCloseRequest(): void {
    clearCloseAnswerTimer();
  }

  /** Whether the core opened a window that it controls. */
  static hasAppWindow(): boolean {
    return win !== null;
  }

  /** Stores the window's last normal size ("WindowWidth", "WindowHeight"). */
  static async saveWindowSize(): Promise<boolean> {
    if (win) lastSize = await win.readSize();
    if (!lastSize) return false;
    return SpProfile.setWindowSize(lastSize);
  }

  /** Closes the window and ends the process (after the settings are written). */
  static async destroyWindow(): Promise<void> {
    await ExitSteps.whenExitBackupDone();
    await shutdownAppWindow();
    requestExit('window-destroyed');
  }

  /** Ends the application (mobile profile): settings written, database closed, window closed. */
  static quit(): void {
    // Answer first; the process ends right after (after a running exit backup).
    setTimeout(() => void ExitSteps.whenExitBackupDone().then(() => requestExit('quit')), 20);
  }
}
