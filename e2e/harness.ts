// The browser-test harness: a real core in its own process (fresh QUILLORY_HOME, --no-window),
// its launch address read from standard output, and a real Chromium driven by playwright-core.
// The core starts through e2e/core_entry.ts: the product's command serving the test build of the
// page (dist/e2e-ui, with the fixture pages), or the product's build with `productUi`.
//
//   const app = await launchApp({ profile: 'mobile' });
//   await app.page.getByText('已连接').waitFor();
//   const info = await app.call('CoreShell', 'bootstrap');
//   await app.close();
//
// The UI must be built (`npm run build` makes dist/ui and dist/e2e-ui; `npm test` builds both).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findWindowBrowser } from '../src/core/platform/browser_finder';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LAUNCH_RE = /(http:\/\/(q-[0-9a-f]+\.localhost):(\d+)\/launch\?code=[\w-]+)/;

export interface CoreProcess {
  /** The one-time launch address the core printed. */
  launchUrl: string;
  /** http://q-<run>.localhost:PORT, the run's own host name. */
  origin: string;
  port: number;
  /** The support directory (QUILLORY_HOME) of this core. */
  home: string;
  child: ChildProcess;
  /** Everything the core wrote so far. */
  stdout(): string;
  stderr(): string;
  /** Sends SIGTERM and resolves with the exit status. */
  stop(): Promise<number | null>;
}

export interface StartCoreOptions {
  /** Support directory to use; a fresh temporary one by default. */
  home?: string;
  profile?: 'desktop' | 'mobile';
  port?: number;
  /** Extra environment for the core (e.g. a site's base address pointed at a fixture server). */
  env?: Record<string, string>;
  /** Milliseconds to wait for the launch address. */
  timeoutMs?: number;
  /** Serve the product's build of the page (no fixture pages, no test stand-ins). */
  productUi?: boolean;
  /** The exit backup is wanted and fails (through the core's wiring). */
  exitBackupFails?: boolean;
  /** A title's refresh is read by the 樱花动漫 site at the base address yhdmCustomBaseUrl. */
  sakuraSiteRefresh?: boolean;
  /** Further flags of e2e/core_entry.ts (--record-installs, --opener=…). */
  entryFlags?: string[];
}

/** The arguments of `node` that start the core as the browser tests do. */
export function coreEntryArgs(opts: Pick<StartCoreOptions, 'productUi' | 'exitBackupFails' | 'entryFlags' | 'sakuraSiteRefresh'>, ...productArgs: string[]): string[] {
  // tsx as a loader inside the core's own process (not its wrapper CLI), so a signal reaches the
  // core itself and its exit steps run.
  const args = ['--import', 'tsx', 'e2e/core_entry.ts'];
  if (opts.productUi) args.push('--product-ui');
  if (opts.exitBackupFails) args.push('--exit-backup-fails');
  if (opts.sakuraSiteRefresh) args.push('--sakura-site-refresh');
  if (opts.entryFlags) args.push(...opts.entryFlags);
  return [...args, ...productArgs];
}

/** Names the run's temporary folder (set by ./global_setup for the workers). */
export const RUN_DIR_ENV = 'QUILLORY_E2E_RUN_DIR';

let ownRunDir: string | null = null;

/** The run's temporary folder; outside a test run (benchmarks) one of this process, removed when
 *  it exits. */
function runDir(): string {
  const given = process.env[RUN_DIR_ENV];
  if (given) return given;
  if (!ownRunDir) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-run-'));
    ownRunDir = dir;
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  }
  return ownRunDir;
}

/** A new empty folder under the run's temporary folder (gone when the run ends). */
export function tempDir(prefix: string): string {
  const parent = path.join(runDir(), 'tmp');
  fs.mkdirSync(parent, { recursive: true });
  return fs.mkdtempSync(path.join(parent, prefix));
}

/** Where a screenshot named `name` goes: the run's screenshots folder. */
export function screenshotPath(name: string): string {
  const dir = path.join(runDir(), 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

/** Starts the core with --no-window (through e2e/core_entry.ts) and waits for its launch address. */
export async function startCoreProcess(opts: StartCoreOptions = {}): Promise<CoreProcess> {
  const home = opts.home ?? tempDir('home-');
  const args = coreEntryArgs(opts, '--no-window');
  if (opts.profile) args.push('--profile', opts.profile);
  if (opts.port) args.push('--port', String(opts.port));
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...opts.env, QUILLORY_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (d: string) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const launchUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`core did not print its launch address in time.\nstdout: ${out}\nstderr: ${err}`));
    }, opts.timeoutMs ?? 30000);
    child.stdout!.on('data', (d: string) => {
      out += d;
      const m = LAUNCH_RE.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`core exited (${code}) before printing its launch address.\nstdout: ${out}\nstderr: ${err}`));
    });
  });
  const [, , hostName, portText] = LAUNCH_RE.exec(launchUrl)!;
  const port = Number(portText);
  let stopping: Promise<number | null> | null = null;
  return {
    launchUrl,
    origin: `http://${hostName}:${port}`,
    port,
    home,
    child,
    stdout: () => out,
    stderr: () => err,
    stop() {
      if (!stopping) {
        stopping = (async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
          const code = await exited;
          clearTimeout(timer);
          return code;
        })();
      }
      return stopping;
    },
  };
}

/** The browser the tests drive: CHROMIUM_PATH when set, else what the core's own finder picks. */
export function chromiumPath(): string {
  const found = findWindowBrowser({ platform: process.platform, env: process.env, setting: process.env.CHROMIUM_PATH ?? '' });
  if (!found) throw new Error('找不到 Chromium：请安装 chromium，或设置 CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
}

export interface App {
  core: CoreProcess;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Makes one RPC call from the page (through the page's own rpc module) and returns the answer. */
  call<T = unknown>(cls: string, method: string, ...args: unknown[]): Promise<T>;
  /** Closes the browser and stops the core; resolves with the core's exit status. */
  close(): Promise<number | null>;
}

export interface LaunchAppOptions extends StartCoreOptions {
  /** Defaults: 1024×720 for desktop, a 390×844 touch phone for mobile. */
  viewport?: { width: number; height: number };
  /** Time zone of the page; the core's is TZ of this process. */
  timezoneId?: string;
  /** Wait for the page to report its RPC connection (default true). */
  waitForConnection?: boolean;
}

/** Starts a core and opens its launch address in a fresh Chromium page. */
export async function launchApp(opts: LaunchAppOptions = {}): Promise<App> {
  const core = await startCoreProcess(opts);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const mobile = opts.profile === 'mobile';
    const context = await browser.newContext({
      viewport: opts.viewport ?? (mobile ? { width: 390, height: 844 } : { width: 1024, height: 720 }),
      isMobile: mobile,
      hasTouch: mobile,
      locale: 'zh-CN',
      timezoneId: opts.timezoneId ?? (process.env.TZ || undefined),
    });
    const page = await context.newPage();
    await page.goto(core.launchUrl);
    if (opts.waitForConnection !== false) {
      await page.waitForFunction(() => !!(window as any).__quilloryRpc, undefined, { timeout: 30000 });
      await page.evaluate(() => (window as any).__quilloryRpc.connectRpc());
    }
    const b = browser;
    return {
      core,
      browser: b,
      context,
      page,
      call: (cls, method, ...args) =>
        page.evaluate(
          ([c, m, a]) => (window as any).__quilloryRpc.callCore(c, m, a),
          [cls, method, args] as [string, string, unknown[]],
        ),
      async close() {
        await b.close().catch(() => {});
        return core.stop();
      },
    };
  } catch (e) {
    await browser?.close().catch(() => {});
    await core.stop();
    throw e;
  }
}

/** Waits until a toast with this text shows. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 20000 });
}

/** Waits until no page or popup of the stack is still coming in: positions and sizes read after
 *  this are the settled ones, not a frame of the entrance. */
export async function routesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-route-status=entering]') === null);
}

/** A one-finger drag made of real touch input (CDP), so the browser's own pan handling sees it as
 *  it sees a finger: from (x, y) by dy pixels in `steps` moves. Needs a context with touch. */
export async function touchDrag(page: Page, x: number, y: number, dy: number, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A one-finger swipe made of real touch input (CDP) from (x, y) by (dx, dy) in `steps` moves,
 *  `gapMs` apart (a finger's pace lets the browser pan natively). */
export async function touchSwipe(page: Page, x: number, y: number, dx: number, dy = 0, steps = 10, gapMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** One finger held still at (x, y) for `ms`, then lifted (real touch input through CDP): a long
 *  press as a phone makes it. Needs a context with touch. */
export async function touchHold(page: Page, x: number, y: number, ms = 700): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A two-finger pinch made of real touch input (CDP) around (cx, cy): the fingers start `from`
 *  pixels apart on a horizontal line and end `to` apart. Needs a context with touch. */
export async function touchPinch(page: Page, cx: number, cy: number, from: number, to: number, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 0 },
    { x: cx + d / 2, y: cy, id: 1 },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}
