// Leaving the application from the page.
// - Desktop: the core holds the window's close back and sends `window.closeRequested`; the page
//   runs the exit backup and then the exit action: store the window size, close the topmost
//   overlay or page, destroy the window (which ends the core).
// - Mobile: the main screen's second back press runs the exit backup and then asks the core to
//   quit; the page then shows "应用已退出", as a browser tab cannot close itself.
// Reload keys are blocked on the desktop: a reload would look like a close to the core.
import { useEffect } from 'react';
import { isDesktopProfile } from '../models/profile';
import { BackupService } from './controllers/backup_service';
import { ToastUtil } from './components/toast_util';
import { RouteUtil } from './routes/route_util';
import { disconnectRpc, onCoreEvent, rpc } from './rpc';

export const CLOSE_REQUESTED_EVENT = 'window.closeRequested';
export const APP_EXITED_TEXT = '应用已退出';

export function backupService(): BackupService {
  return BackupService.to;
}

/** The desktop exit action: size stored, topmost overlay or page closed, window destroyed. */
export async function desktopExitAction(): Promise<void> {
  try {
    await rpc.ExitSteps.saveWindowSize();
  } catch (e) {
    console.error('保存窗口大小失败', e);
  }
  if (!ToastUtil.closeTopOverlay()) RouteUtil.pop();
  await rpc.ExitSteps.destroyWindow().catch(() => {
    // The window is gone and the core with it: nothing answers.
  });
}

/** The mobile exit action: the core ends; the page says so. */
export async function mobileExitAction(): Promise<void> {
  await rpc.ExitSteps.quit().catch(() => {});
  showAppExited();
}

export function showAppExited(): void {
  disconnectRpc();
  const cover = document.createElement('div');
  cover.setAttribute('data-testid', 'app-exited');
  cover.style.cssText =
    'position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;background:var(--q-body-color,#fff);color:inherit;font-size:16px';
  cover.textContent = APP_EXITED_TEXT;
  document.body.appendChild(cover);
}

let exitRunning = false;

/** Runs an exit attempt; a second request while one is in progress is ignored. */
export async function runExit(attempt: () => Promise<void>): Promise<void> {
  if (exitRunning) return;
  exitRunning = true;
  try {
    await attempt();
  } catch (e) {
    console.error('退出失败', e);
  } finally {
    exitRunning = false;
  }
}

export function mobileExit(): Promise<void> {
  return runExit(() => backupService().tryBackupBeforeExitApp(mobileExitAction));
}

const RELOAD_KEYS = (e: KeyboardEvent) =>
  e.key === 'F5' || e.code === 'F5' || ((e.ctrlKey || e.metaKey) && (e.key === 'r' || e.key === 'R' || e.code === 'KeyR'));

const TEXT_FIELDS = 'input, textarea, [contenteditable=""], [contenteditable="true"]';

/** Inside the window wrapper: close requests, a failed exit backup the core ran, reload keys. */
export function useWindowExit(): void {
  useEffect(() => {
    const offClose = onCoreEvent(CLOSE_REQUESTED_EVENT, () => {
      // Confirmed at once: without it the core takes the page for hung and exits by itself.
      rpc.ExitSteps.answerCloseRequest().catch(() => {});
      void runExit(() => backupService().tryBackupBeforeExitApp(desktopExitAction));
    });
    // The core backed up for a close while no page was open, and that backup failed.
    rpc.ExitSteps.takePendingExitFailure()
      .then((failure) => {
        if (failure) void runExit(() => backupService().askAfterFailure(failure, desktopExitAction));
      })
      .catch(() => {});
    if (!isDesktopProfile()) return offClose;
    const onKey = (e: KeyboardEvent) => {
      // Only the browser's reload is stopped; handlers of the page still see the key.
      if (RELOAD_KEYS(e)) e.preventDefault();
    };
    const onMenu = (e: MouseEvent) => {
      const t = e.target as Element | null;
      if (!t?.closest?.(TEXT_FIELDS)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('contextmenu', onMenu, true);
    return () => {
      offClose();
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('contextmenu', onMenu, true);
    };
  }, []);
}
