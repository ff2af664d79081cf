// Start-up of the page: connect to the core and load the settings mirror, then render the root
// application. Nothing is rendered before the settings are in place. The entry is kept small: the
// socket handshake and the settings snapshot run while the application's code is still loading.
import { connectRpc, rpc } from './rpc';
import { installConnectionNotice } from './connection_notice';

function showStartupError(root: HTMLElement, e: unknown) {
  const message = e instanceof Error ? e.message : String(e);
  root.textContent = '';
  const box = document.createElement('div');
  box.style.cssText = 'padding:24px;font:15px/1.6 "Microsoft YaHei UI","PingFang SC","Noto Sans CJK SC",system-ui,sans-serif';
  box.textContent = '启动失败：' + message;
  root.appendChild(box);
}

async function boot() {
  const root = document.getElementById('root')!;
  installConnectionNotice();
  try {
    performance.mark('quillory-entry');
    const snapshot = connectRpc()
      .then(() => rpc.SettingsSync.snapshot())
      .finally(() => performance.mark('quillory-snapshot'));
    const code = import('./start_app').finally(() => performance.mark('quillory-app-code'));
    const [{ startApp }, snap] = await Promise.all([code, snapshot]);
    await startApp(root, snap);
  } catch (e) {
    showStartupError(root, e);
  }
}

void boot();
