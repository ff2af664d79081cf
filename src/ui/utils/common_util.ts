// Small page-side helpers: copying to the clipboard, opening links in the system browser (the
// core starts the opener; http and https only), and dropping the keyboard focus.
import { ToastUtil } from '../components/toast_util';
import { rpc } from '../rpc';

export class CommonUtil {
  /** Copies `text` (not awaited) and toasts `successMsg`; an empty text copies nothing. */
  static copyContent(text: string, { successMsg = '已复制到剪切板' }: { successMsg?: string } = {}): void {
    if (!text) {
      ToastUtil.showText('内容为空，无法复制');
      return;
    }
    void writeClipboard(text);
    ToastUtil.showText(successMsg);
  }
}

async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Without permission (or focus) the old way still works inside a user gesture.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export class LaunchUrlUtil {
  /** Opens `url` in the system browser; "无法访问空链接" for an empty one, "无法打开链接：…" when refused. */
  static async launch(url: string): Promise<boolean> {
    if (!url) {
      ToastUtil.showText('无法访问空链接');
      return false;
    }
    try {
      const r = await rpc.SystemOpener.openUrl(url);
      if (!r.ok) ToastUtil.showText(r.msg || `无法打开链接：${url}`);
      return r.ok;
    } catch {
      ToastUtil.showText(`无法打开链接：${url}`);
      return false;
    }
  }
}

export class KeyboardUtil {
  /** Removes the focus from whatever holds it, which closes the on-screen keyboard. */
  static cancelKeyBoard(): void {
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body && typeof active.blur === 'function') active.blur();
  }
}
