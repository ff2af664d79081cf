// Writes the page starts without waiting for them (a tick, a date, a merge): the caller goes on at
// once, and the statement still runs in order on the core's one connection. A failure is not
// swallowed: the user is told, with the reason, and the error goes to the console.
import { ToastUtil } from '../components/toast_util';

export const WRITE_FAILED_TEXT = '保存失败';

export type ShowText = (text: string) => void;

function reason(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return '未知错误';
}

/**
 * Starts `write` (a promise, or a function that makes one) and returns at once. When it fails,
 * `showText` gets `failText` + "：" + the reason. Returns the settled promise for callers that
 * want to chain on it; it never rejects.
 */
export function fireWrite(
  write: Promise<unknown> | (() => Promise<unknown> | unknown),
  failText: string = WRITE_FAILED_TEXT,
  showText: ShowText = (text) => ToastUtil.showText(text),
): Promise<void> {
  // The function runs now, not on a later tick, so its call leaves before any call made after it.
  let started: Promise<unknown>;
  try {
    started = typeof write === 'function' ? Promise.resolve(write()) : write;
  } catch (e) {
    started = Promise.reject(e);
  }
  return started.then(
    () => undefined,
    (e: unknown) => {
      console.error(failText, e);
      showText(`${failText}：${reason(e)}`);
    },
  );
}
