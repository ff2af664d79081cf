// The application window: a Chromium-family browser in app mode with its own profile directory,
// driven over the DevTools protocol on a pipe (no debugging port is opened).
//
// - Size and place: opened at the stored size (at least 400 × 400, at most the screen), then
//   centred on the screen's free area.
// - Minimum size: the browser has no such option; the page reports each resize and the window is
//   put back to 400 × 400 when it was made smaller. The window can be dragged smaller for a moment.
// - Close: with `holdClose` a beforeunload handler in the page makes the browser ask before it
//   closes; the question is answered "stay" over the protocol and reported as a close request, so
//   the exit steps can run first and then destroy the window. The browser only asks after the
//   user has touched the page; a close before that simply closes the window, which is reported as
//   `gone`.
// - The session: the browser starts on a blank page and is sent to the launch address over the
//   pipe, so the one-time code never stands on the browser's command line, which every local user
//   can read in the process list.
// - No browser chrome: no translate offer and no infobar (such as the one about --no-sandbox when
//   run as root); the page itself also says it is not to be translated.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdp_pipe';

export const MIN_WINDOW_SIZE = 400;
export const WINDOW_TITLE = 'Quillory';
const RESIZE_BINDING = '__quilloryWindowResized';

export interface WindowSize {
  width: number;
  height: number;
}

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface AppWindowOptions {
  browserPath: string;
  /** The launch address; handed to the browser over the pipe, never on its command line. */
  url: string;
  /** The browser's own profile directory (a dedicated one, so the launch is not handed to a
   *  browser that is already running). */
  profileDir: string;
  size: WindowSize;
  /** Hold a close back and report it (desktop profile). */
  holdClose: boolean;
  /** Extra browser arguments (tests). */
  extraArgs?: string[];
  /** Milliseconds to wait for the browser's page. */
  timeoutMs?: number;
}

/** At least 400 × 400, whole pixels, and no larger than the screen's free area when known. */
export function clampWindowSize(size: WindowSize, screen?: { width: number; height: number }): WindowSize {
  const fix = (v: number, max?: number) => {
    let n = Number.isFinite(v) ? Math.round(v) : MIN_WINDOW_SIZE;
    if (max && max >= MIN_WINDOW_SIZE) n = Math.min(n, Math.floor(max));
    return Math.max(n, MIN_WINDOW_SIZE);
  };
  return { width: fix(size.width, screen?.width), height: fix(size.height, screen?.height) };
}

/** The top-left corner that centres a window of `size` on `area`. */
export function centredBounds(size: WindowSize, area: ScreenArea): { left: number; top: number } & WindowSize {
  return {
    left: Math.round(area.left + Math.max(0, area.width - size.width) / 2),
    top: Math.round(area.top + Math.max(0, area.height - size.height) / 2),
    width: size.width,
    height: size.height,
  };
}

// A blank page of its own: Chromium opens about:blank as an ordinary tabbed window, not an app.
export const BLANK_PAGE = 'data:text/html,<title>Quillory</title>';

export function windowArgs(opts: Pick<AppWindowOptions, 'profileDir' | 'size' | 'extraArgs'>, platform = process.platform): string[] {
  const size = clampWindowSize(opts.size);
  const args = [
    `--app=${BLANK_PAGE}`,
    `--user-data-dir=${opts.profileDir}`,
    `--window-size=${size.width},${size.height}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    // No infobar about unsupported flags (--no-sandbox below) and no translate offer.
    '--test-type',
    '--disable-features=Translate',
  ];
  if (platform === 'linux') args.push(`--class=${WINDOW_TITLE}`);
  // The browser refuses to start as root with its sandbox on (containers, some CI machines).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return [...args, ...(opts.extraArgs ?? [])];
}

// Runs in every document of the window, before the page's own scripts.
function pageHooks(holdClose: boolean): string {
  return `(() => {
  if (window.__quilloryWindowHooks) return;
  window.__quilloryWindowHooks = true;
  ${holdClose ? `addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });` : ''}
  let t = 0;
  addEventListener('resize', () => {
    clearTimeout(t);
    t = setTimeout(() => { try { ${RESIZE_BINDING}(''); } catch (e) {} }, 120);
  });
})();`;
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class AppWindow {
  private readonly closeRequestHandlers = new Set<() => void>();
  private readonly goneHandlers = new Set<() => void>();
  private destroying = false;
  private goneReported = false;
  private exited: Promise<void>;
  private lastNormal: WindowSize;
  private screenArea: ScreenArea | null = null;

  private constructor(
    private readonly child: ChildProcess,
    private readonly cdp: CdpPipe,
    private readonly targetId: string,
    private readonly sessionId: string,
    private readonly windowId: number,
    size: WindowSize,
  ) {
    this.lastNormal = size;
    this.exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    void this.exited.then(() => this.reportGone());
    cdp.onClose(() => this.reportGone());
    cdp.on('Target.targetDestroyed', (p) => {
      if (p.targetId === this.targetId) this.reportGone();
    });
    cdp.on('Page.javascriptDialogOpening', (p, sid) => {
      if (sid !== this.sessionId || p.type !== 'beforeunload') return;
      // Stay on the page; the exit steps decide when the window goes.
      this.cdp.send('Page.handleJavaScriptDialog', { accept: false }, sid).catch(() => {});
      if (!this.destroying) for (const fn of [...this.closeRequestHandlers]) fn();
    });
    cdp.on('Runtime.bindingCalled', (p, sid) => {
      if (sid === this.sessionId && p.name === RESIZE_BINDING) void this.onResized();
    });
  }

  /** Starts the browser and takes control of its window. Rejects when it cannot. */
  static async launch(opts: AppWindowOptions): Promise<AppWindow> {
    fs.mkdirSync(opts.profileDir, { recursive: true });
    const size = clampWindowSize(opts.size);
    const child = spawn(opts.browserPath, windowArgs({ ...opts, size }), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      shell: false,
      windowsHide: false,
    });
    let stderrTail = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (d: string) => {
      stderrTail = (stderrTail + d).slice(-2000);
    });
    const spawnError = new Promise<never>((_, reject) => {
      child.once('error', (e) => reject(new Error(`无法启动浏览器 ${opts.browserPath}：${e.message}`)));
      child.once('exit', (code) => reject(new Error(`浏览器在打开窗口前已退出（${code ?? '信号'}）：${stderrTail.trim().split('\n').pop() ?? ''}`)));
    });
    spawnError.catch(() => {});
    const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    try {
      const ready = (async () => {
        await cdp.send('Target.setDiscoverTargets', { discover: true });
        const deadline = Date.now() + (opts.timeoutMs ?? 30000);
        let targetId = '';
        while (!targetId) {
          const { targetInfos } = await cdp.send('Target.getTargets');
          const page = (targetInfos as { type: string; targetId: string }[]).find((t) => t.type === 'page');
          if (page) targetId = page.targetId;
          else if (Date.now() > deadline) throw new Error('浏览器没有打开窗口');
          else await delay(50);
        }
        const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
        await cdp.send('Page.enable', {}, sessionId);
        await cdp.send('Runtime.enable', {}, sessionId);
        await cdp.send('Runtime.addBinding', { name: RESIZE_BINDING }, sessionId);
        const hooks = pageHooks(opts.holdClose);
        await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: hooks }, sessionId);
        // The document already loading missed the script above.
        await cdp.send('Runtime.evaluate', { expression: hooks }, sessionId).catch(() => {});
        const nav = await cdp.send('Page.navigate', { url: opts.url }, sessionId);
        if (nav.errorText) throw new Error(`窗口无法打开应用页面：${nav.errorText}`);
        const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });
        return new AppWindow(child, cdp, targetId, sessionId, windowId, size);
      })();
      const win = await Promise.race([ready, spawnError]);
      await win.placeCentred(size);
      return win;
    } catch (e) {
      cdp.close();
      if (child.exitCode === null && child.signalCode === null) child.kill();
      throw e;
    }
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get isOpen(): boolean {
    return !this.goneReported && !this.cdp.isClosed;
  }

  /** The last size the window had while it was neither minimised, maximised nor full screen. */
  get lastNormalSize(): WindowSize {
    return { ...this.lastNormal };
  }

  /** The user asked to close the window (it stays open until destroy()). */
  onCloseRequested(fn: () => void): () => void {
    this.closeRequestHandlers.add(fn);
    return () => this.closeRequestHandlers.delete(fn);
  }

  /** The window or the browser went away without destroy(). Called at most once. */
  onGone(fn: () => void): () => void {
    this.goneHandlers.add(fn);
    return () => this.goneHandlers.delete(fn);
  }

  private async evaluate<T>(expression: string): Promise<T> {
    const r = await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true }, this.sessionId);
    return r.result?.value as T;
  }

  private async readScreen(): Promise<ScreenArea | null> {
    try {
      const v = await this.evaluate<number[]>('[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]');
      if (Array.isArray(v) && v.every((n) => Number.isFinite(n)) && v[2] > 0 && v[3] > 0) {
        return { left: v[0], top: v[1], width: v[2], height: v[3] };
      }
    } catch {
      // no screen facts: keep the browser's own placement
    }
    return null;
  }

  private async placeCentred(wanted: WindowSize): Promise<void> {
    this.screenArea = await this.readScreen();
    const size = clampWindowSize(wanted, this.screenArea ?? undefined);
    this.lastNormal = size;
    if (this.screenArea) {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: centredBounds(size, this.screenArea) });
    }
    await this.cdp.send('Page.bringToFront', {}, this.sessionId).catch(() => {});
  }

  /** Reads the window's bounds; a normal window's size becomes the last normal size. */
  async readSize(): Promise<WindowSize> {
    if (!this.isOpen) return this.lastNormalSize;
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      if (bounds.windowState === 'normal' && bounds.width > 0 && bounds.height > 0) {
        this.lastNormal = { width: Math.round(bounds.width), height: Math.round(bounds.height) };
      }
    } catch {
      // the window is going away: keep what we had
    }
    return this.lastNormalSize;
  }

  private async onResized(): Promise<void> {
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      if (bounds.windowState !== 'normal') return;
      if (bounds.width < MIN_WINDOW_SIZE || bounds.height < MIN_WINDOW_SIZE) {
        const fixed = { width: Math.max(bounds.width, MIN_WINDOW_SIZE), height: Math.max(bounds.height, MIN_WINDOW_SIZE) };
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: fixed });
        this.lastNormal = fixed;
      } else {
        this.lastNormal = { width: Math.round(bounds.width), height: Math.round(bounds.height) };
      }
    } catch {
      // closing
    }
  }

  /** Full screen on or off (the normal bounds come back when it is turned off). */
  async setFullScreen(on: boolean): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: on ? 'fullscreen' : 'normal' } });
  }

  /** Shows and focuses the window: out of the taskbar when minimised, then raised and focused. */
  async bringToFront(): Promise<void> {
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      if (bounds.windowState === 'minimized') {
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
      }
    } catch {
      // closing
    }
    await this.cdp.send('Target.activateTarget', { targetId: this.targetId }).catch(() => {});
    await this.cdp.send('Page.bringToFront', {}, this.sessionId).catch(() => {});
  }

  /** Closes the window and waits for the browser to end (ending it after a few seconds). */
  async destroy(): Promise<void> {
    this.destroying = true;
    if (this.child.exitCode === null && this.child.signalCode === null) {
      await Promise.race([this.cdp.send('Browser.close').catch(() => {}), delay(2000)]);
      await Promise.race([this.exited, delay(5000)]);
      if (this.child.exitCode === null && this.child.signalCode === null) {
        this.child.kill('SIGKILL');
        await Promise.race([this.exited, delay(2000)]);
      }
    }
    this.cdp.close();
  }

  private reportGone(): void {
    if (this.goneReported) return;
    this.goneReported = true;
    if (this.destroying) return;
    for (const fn of [...this.goneHandlers]) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }
}
