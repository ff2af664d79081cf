// Opens an address in the user's own browser through the system opener. Only http and https
// addresses are opened (addresses come from scraped pages and the release listing); the opener
// is started with an argument list and no shell, so the address is one argument and nothing in
// it is interpreted. The core's wiring may name another program to start instead
// (setOpenerProgram; tests record with it).
import { spawn } from 'node:child_process';
import { getHostPlatform } from './host';

export interface OpenResult {
  ok: boolean;
  /** The toast text when not ok. */
  msg: string;
}

let program: string | null = null;

/** The program started with the address as its one argument; null: the system's opener. */
export function setOpenerProgram(p: string | null): void {
  program = p;
}

function openerCommand(url: string): [string, string[]] {
  if (program) return [program, [url]];
  switch (getHostPlatform()) {
    case 'win32':
      return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
    default:
      return ['xdg-open', [url]];
  }
}

/** The address as the URL parser reads it (`href`) when it is an http(s) address with a host;
 *  null otherwise. Only this parsed form is handed to the opener, never the text as given, so
 *  the opener sees exactly the address that was checked. */
export function openableHref(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? u.href : null;
  } catch {
    return null;
  }
}

export class SystemOpener {
  /** "" → "无法访问空链接"; anything but an http(s) address, or a failed start → "无法打开链接：<url>". */
  static openUrl(url: string): Promise<OpenResult> {
    if (!url) return Promise.resolve({ ok: false, msg: '无法访问空链接' });
    const refused = { ok: false, msg: `无法打开链接：${url}` };
    const href = openableHref(url);
    if (href === null) return Promise.resolve(refused);
    const [cmd, args] = openerCommand(href);
    return new Promise((resolve) => {
      let child;
      try {
        child = spawn(cmd, args, { shell: false, stdio: 'ignore', detached: true, windowsHide: true });
      } catch {
        return resolve(refused);
      }
      child.once('error', () => resolve(refused));
      child.once('spawn', () => {
        child.unref();
        resolve({ ok: true, msg: '' });
      });
    });
  }
}
