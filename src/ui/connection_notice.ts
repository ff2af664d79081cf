// The notice shown while the core is gone: over everything (modal boxes included), built without
// React so it shows even when the page's tree has failed or has not started yet. It goes away by
// itself when the connection comes back.
import { DISCONNECTED_MESSAGE, onRpcOffline } from './rpc';

export const CONNECTION_LOST_HINT = 'Quillory 的核心已停止，本页的操作都无法完成。请关闭本页并重新启动 Quillory；若只是短暂中断，连接恢复后本页会自动继续。';

let box: HTMLElement | null = null;

function show(): void {
  if (box) return;
  box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.setAttribute('data-testid', 'connection-lost');
  box.style.cssText =
    'position:fixed;left:0;right:0;top:0;z-index:2147483000;padding:16px 20px;background:#b3261e;color:#fff;' +
    'font:15px/1.6 "Microsoft YaHei UI","PingFang SC","Noto Sans CJK SC",system-ui,sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.3)';
  const title = document.createElement('div');
  title.style.cssText = 'font-weight:bold;font-size:16px';
  title.textContent = DISCONNECTED_MESSAGE;
  const hint = document.createElement('div');
  hint.textContent = CONNECTION_LOST_HINT;
  box.append(title, hint);
  document.body.appendChild(box);
}

function hide(): void {
  box?.remove();
  box = null;
}

/** Follows the connection for the life of the page. */
export function installConnectionNotice(): () => void {
  return onRpcOffline((offline) => (offline ? show() : hide()));
}
