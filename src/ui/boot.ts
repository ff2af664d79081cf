// Start-up of the page: connect to the core and load the settings mirror, then render the root
// application. Nothing is rendered before the settings are in place. Kept small: the socket
// handshake and the settings snapshot run while the application's code is still loading. The
// product's entry (main.tsx) and the browser tests' page entry (e2e/page/main.tsx) both use it.
import type { Profile } from '../models/profile';
import type { SettingValue } from '../models/settings/sp_util';
import { connectRpc, rpc } from './rpc';
import { installConnectionNotice } from './connection_notice';
import { errorText } from '../models/error_text';

/** What the core tells the page before its first render. */
export interface StartSnapshot {
  profile: Profile;
  /** Whether the core runs on Windows: local picture paths then match regardless of case. */
  windowsHost?: boolean;
  values: Record<string, SettingValue>;
  /** Said once per run when the settings file was damaged and set aside. */
  notice?: string | null;
}

/** What the application's code gives the entry once loaded. */
export interface AppModule {
  startApp(root: HTMLElement, snapshot: StartSnapshot): Promise<void>;
}

function showStartupError(root: HTMLElement, e: unknown) {
  const message = errorText(e);
  root.textContent = '';
  const box = document.createElement('div');
  box.style.cssText = 'padding:24px;font:15px/1.6 "Microsoft YaHei UI","PingFang SC","Noto Sans CJK SC",system-ui,sans-serif';
  box.textContent = '启动失败：' + message;
  root.appendChild(box);
}

/** Connects, loads the settings snapshot and the application's code side by side, then starts it. */
export async function boot(loadApp: () => Promise<AppModule>): Promise<void> {
  const root = document.getElementById('root')!;
  installConnectionNotice();
  try {
    performance.mark('quillory-entry');
    const snapshot = connectRpc()
      .then(() => rpc.SettingsSync.snapshot())
      .finally(() => performance.mark('quillory-snapshot'));
    const code = loadApp().finally(() => performance.mark('quillory-app-code'));
    const [{ startApp }, snap] = await Promise.all([code, snapshot]);
    await startApp(root, snap);
  } catch (e) {
    showStartupError(root, e);
  }
}
