// The core's entry point: start-up in its fixed order, the loopback server, and the exit steps.
//
//   npm start -- [--no-window] [--port N] [--profile desktop|mobile]
//
// Start-up order: platform check → one-core-per-directory lock → settings store (awaited) →
// SQLite binding → HTTP client → database open and migration (awaited) → the automatic update
// check, started and not awaited → HTTP server → window (started, not awaited). The media engine
// has no start-up step: it plays in the page's own video element
// (src/ui/utils/video_element_engine.ts). Before the first step the core's seams are plugged
// (wiring.ts). A failing step ends start-up: what was opened is
// closed again in reverse order and the process ends with a non-zero status.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setProfile, type Profile } from '../models/profile';
import { getSupportDir, protectSupportDir } from './utils/support_dir';
import { appRoot } from './utils/app_root';
import { assertSupportedHost, getHostPlatform, setHostPlatform } from './platform/host';
import { InstanceLock, AlreadyRunningError, handOverTo, type HandOverAnswer } from './server/instance_lock';
import { startServer, type CoreServer } from './server/http_server';
import { rpcSurface } from './server/rpc_registry';
import { startAutoUpdateCheck } from './server/core_shell';
import { DioUtil } from './utils/dio_util';
import { CoreSettings } from './utils/sp_util';
import { ensureDBTable } from './utils/db_migration';
import { SqliteUtil } from './utils/sqlite_util';
import { runOnce } from './server/once';
import { wireCore, type CoreSeams } from './wiring';
import { getAppWindow, openAppWindow, shutdownAppWindow, whenExitRequested, type OpenWindowContext } from './server/exit_steps';

export interface StartSteps {
  openSettings(): unknown;
  initSqliteBinding(): unknown;
  initHttpClient(): unknown;
  ensureDatabase(): unknown;
  startUpdateCheck(): unknown;
  openWindow(launchUrl: string, ctx: OpenWindowContext): unknown;
  flushSettings(): unknown;
  closeDatabase(): unknown;
}

export interface StartOptions {
  /** Host OS name to check (default process.platform); tests inject others. */
  host?: string;
  port?: number;
  profile?: Profile;
  noWindow?: boolean;
  /** The built UI; default dist/ui of the repository. */
  staticDir?: string;
  /** Replaces single steps (tests record or fake them). */
  steps?: Partial<StartSteps>;
  /** Replaces single seams of the product's wiring (the browser tests' core entry does). */
  seams?: Partial<CoreSeams>;
  /** Where the launch line and notices go (default stdout). */
  print?: (line: string) => void;
}

export interface CoreHandle {
  port: number;
  /** The one-time launch address made at start-up. */
  launchUrl: string;
  /** A further one-time launch address. */
  newLaunchUrl(): string;
  /** The steps run so far, in order. */
  sequence: string[];
  supportDir: string;
  /** The exit steps: settings flushed, database closed, server stopped, lock released. Runs once. */
  close(): Promise<void>;
}

export class StartupError extends Error {
  constructor(message: string, readonly sequence: string[], override readonly cause?: unknown) {
    super(message);
    this.name = 'StartupError';
  }
}

function defaultSteps(): StartSteps {
  let settingsOpen = false;
  let databaseOpen = false;
  return {
    async openSettings() {
      await CoreSettings.getInstance();
      settingsOpen = true;
    },
    async initSqliteBinding() {
      // Loading the native addon; a broken build fails start-up here with its own message.
      await import('better-sqlite3');
    },
    initHttpClient() {
      DioUtil.init();
    },
    async ensureDatabase() {
      databaseOpen = true;
      await ensureDBTable();
    },
    startUpdateCheck() {
      void startAutoUpdateCheck();
    },
    openWindow(launchUrl, ctx) {
      return openAppWindow(launchUrl, ctx);
    },
    flushSettings() {
      // Pending writes reach the disk before the process ends.
      if (settingsOpen) CoreSettings.close();
      settingsOpen = false;
    },
    closeDatabase() {
      if (databaseOpen) SqliteUtil.close();
      databaseOpen = false;
    },
  };
}

// A second start handed over to this core: its window to the front, or (no window) a fresh
// one-time launch address for the second start to print.
async function handOver(server: CoreServer, noWindow: boolean): Promise<HandOverAnswer> {
  const w = noWindow ? null : getAppWindow();
  if (w?.isOpen) {
    await w.bringToFront();
    return { front: true };
  }
  return { launchUrl: server.newLaunchUrl() };
}

function errText(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') return '端口已被占用，请换一个端口（--port）';
    if (code === 'EACCES') return `没有权限：${e.message}`;
    return e.message || String(e);
  }
  return String(e);
}

/** Runs start-up in order and returns the running core. Throws StartupError, having closed
 *  everything it had opened, when a step fails. */
export async function startCore(options: StartOptions = {}): Promise<CoreHandle> {
  const sequence: string[] = [];
  const steps: StartSteps = { ...defaultSteps(), ...options.steps };
  const print = options.print ?? ((line: string) => process.stdout.write(line + '\n'));
  const undo: { name: string; fn: () => unknown }[] = [];
  let lock: InstanceLock | null = null;
  let server: CoreServer | null = null;
  let supportDir = '';
  wireCore(options.seams);

  const step = async (name: string, fn: () => unknown) => {
    sequence.push(name);
    await fn();
  };

  try {
    await step('platform', () => {
      if (options.host) setHostPlatform(options.host);
      assertSupportedHost(getHostPlatform());
      if (options.profile) setProfile(options.profile);
      else setProfile(getHostPlatform() === 'android' ? 'mobile' : 'desktop');
    });
    await step('lock', async () => {
      supportDir = getSupportDir();
      protectSupportDir(supportDir);
      lock = await InstanceLock.acquire(supportDir);
      undo.push({ name: 'lock', fn: () => lock?.release() });
    });
    await step('settings', async () => {
      await steps.openSettings();
      undo.push({ name: 'settings', fn: () => steps.flushSettings() });
    });
    await step('sqlite-binding', () => steps.initSqliteBinding());
    await step('http-client', () => steps.initHttpClient());
    await step('database', async () => {
      undo.push({ name: 'database', fn: () => steps.closeDatabase() });
      await steps.ensureDatabase();
    });
    // Started, not awaited: start-up never waits for the release listing.
    await step('update-check', () => {
      steps.startUpdateCheck();
    });
    await step('server', async () => {
      server = await startServer({
        port: options.port,
        staticDir: options.staticDir ?? path.join(appRoot(), 'dist', 'ui'),
        surface: rpcSurface,
        onRpcError: (label, e) => console.error(`调用 ${label} 出错：`, e instanceof Error ? e.stack ?? e.message : e),
        instance: { secret: lock!.secret, supportDir, handOver: () => handOver(server!, options.noWindow === true) },
      });
      undo.push({ name: 'server', fn: () => server?.close() });
      lock!.setPort(server.port);
    });
  } catch (e) {
    // Close what was opened, newest first; a failing close does not hide the first failure.
    for (const u of undo.reverse()) {
      try {
        await u.fn();
      } catch {
        // keep closing
      }
    }
    if (e instanceof AlreadyRunningError) throw e;
    throw new StartupError(errText(e), sequence, e);
  }

  const srv = server as unknown as CoreServer;
  const launchUrl = srv.newLaunchUrl();
  sequence.push('window');
  if (options.noWindow) {
    print(`Quillory 已启动，请在浏览器中打开：${launchUrl}`);
  } else {
    // Started beside the rest. The window uses the launch address itself, so it is printed only
    // when the window fails to open (a fresh one: the failed start may have used the first).
    Promise.resolve()
      .then(() => steps.openWindow(launchUrl, { newLaunchUrl: () => srv.newLaunchUrl(), print }))
      .catch((err) => {
        console.error('打开窗口失败：', errText(err));
        print(`Quillory 已启动，请在浏览器中打开：${srv.newLaunchUrl()}`);
      });
  }
  sequence.push('ready');

  return {
    port: srv.port,
    launchUrl,
    newLaunchUrl: () => srv.newLaunchUrl(),
    sequence,
    supportDir,
    close: () =>
      runExitSteps(async () => {
        // The window first (its last normal size is stored), then the settings and the database.
        try {
          await shutdownAppWindow();
        } catch (err) {
          console.error('退出时关闭窗口出错：', errText(err));
        }
        for (const u of undo.reverse()) {
          try {
            await u.fn();
          } catch (err) {
            console.error(`退出时关闭 ${u.name} 出错：`, errText(err));
          }
        }
      }, sequence),
  };
}

// Exit steps run once per core, whoever asks first (a signal, the window, the page).
const exitRuns = new WeakMap<string[], Promise<void>>();
function runExitSteps(fn: () => Promise<void>, key: string[]): Promise<void> {
  let p = exitRuns.get(key);
  if (!p) {
    p = fn();
    exitRuns.set(key, p);
  }
  return p;
}

// ---- command line --------------------------------------------------------------------------

export interface CliArgs {
  noWindow: boolean;
  port?: number;
  profile?: Profile;
}

export function parseArgs(argv: string[]): CliArgs {
  const out: CliArgs = { noWindow: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const [flag, inline] = a.startsWith('--') && a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`参数 ${flag} 缺少取值`);
      return v;
    };
    if (flag === '--no-window') out.noWindow = true;
    else if (flag === '--port') {
      const v = value();
      const n = Number(v);
      if (!/^\d+$/.test(v) || n > 65535) throw new Error(`端口无效：${v}`);
      out.port = n;
    } else if (flag === '--profile') {
      const v = value();
      if (v !== 'desktop' && v !== 'mobile') throw new Error(`界面配置无效：${v}（可选 desktop 或 mobile）`);
      out.profile = v;
    } else throw new Error(`未知参数：${a}`);
  }
  return out;
}

export interface CliIo {
  host?: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
  /** Resolves when the core should stop (default: SIGINT or SIGTERM). */
  waitForStop?: () => Promise<string>;
  steps?: Partial<StartSteps>;
  seams?: Partial<CoreSeams>;
  /** The built UI to serve (default dist/ui). */
  staticDir?: string;
}

function waitForSignal(): Promise<string> {
  return new Promise((resolve) => {
    const names: NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];
    // A closed terminal (SIGHUP) or console window (SIGBREAK) ends the core with its exit steps too.
    names.push(process.platform === 'win32' ? 'SIGBREAK' : 'SIGHUP');
    const on = (sig: string) => {
      for (const n of names) process.off(n, on);
      resolve(sig);
    };
    for (const n of names) process.on(n, on);
  });
}

function logStartupFailure(message: string): void {
  try {
    const line = `${new Date().toString()} 启动失败：${message}\n`;
    fs.appendFileSync(path.join(getSupportDir(), 'startup-error.log'), line);
  } catch {
    // The support directory itself may be what failed.
  }
}

/** The whole command: start, serve until told to stop, run the exit steps. Returns the status. */
export async function runCli(argv: string[], io: CliIo = {}): Promise<number> {
  const out = io.out ?? ((l: string) => process.stdout.write(l + '\n'));
  const err = io.err ?? ((l: string) => process.stderr.write(l + '\n'));
  let args: CliArgs;
  try {
    args = parseArgs(argv);
  } catch (e) {
    err(errText(e));
    err('用法：npm start -- [--no-window] [--port N] [--profile desktop|mobile]');
    return 2;
  }
  // Ask for the stop signal before start-up, so a signal during start-up is not lost.
  // A signal, or the window or the page asking to exit (whenExitRequested).
  const stop = Promise.race([(io.waitForStop ?? waitForSignal)(), whenExitRequested()]);
  let core: CoreHandle;
  try {
    core = await startCore({ host: io.host, port: args.port, profile: args.profile, noWindow: args.noWindow, print: out, steps: io.steps, seams: io.seams, staticDir: io.staticDir });
  } catch (e) {
    if (e instanceof AlreadyRunningError) {
      // The running core takes this start over; this process only says what happened.
      try {
        const answer = await handOverTo(e.holder);
        if (answer.front) out('Quillory 已在运行，已切换到它的窗口');
        else if (answer.launchUrl) out(`Quillory 已在运行，请在浏览器中打开：${answer.launchUrl}`);
        else err(e.message);
      } catch {
        err(e.message);
      }
      return 0;
    }
    const msg = errText(e);
    err(`启动失败：${msg}`);
    logStartupFailure(msg);
    return 1;
  }
  await stop;
  await core.close();
  return 0;
}

/** Unhandled rejections anywhere in the core are logged, not fatal. */
export function installCrashGuards(): void {
  runOnce('crash-guards', () => {
    process.on('unhandledRejection', (reason) => {
      console.error('未处理的异步错误：', reason instanceof Error ? reason.stack ?? reason.message : reason);
    });
  });
}

const invokedDirectly = (() => {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return path.resolve(entry) === fileURLToPath(import.meta.url) || path.resolve(entry) + '.ts' === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
})();

/** The core as a process: runs the command and ends with its status. */
export function runAsProcess(argv: string[], io: CliIo = {}): void {
  installCrashGuards();
  runCli(argv, io).then(
    (code) => process.exit(code),
    (e) => {
      console.error('启动失败：', errText(e));
      process.exit(1);
    },
  );
}

if (invokedDirectly) runAsProcess(process.argv.slice(2));


