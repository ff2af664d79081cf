// The real application window under Xvfb: the core starts the browser in app mode, centred at the
// stored size and titled "Quillory"; a close is held back for the exit steps, and the last size is
// stored for the next start. Needs Xvfb, xdotool, xwininfo and xwd (.ci/run installs them).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { coreEntryArgs, tempDir } from './harness';
import { CLOSE_ANSWER_TIMEOUT_MS } from '../src/core/server/exit_steps';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SCREEN = { width: 1600, height: 1000 };

function requireTool(name: string, pkg: string): void {
  const r = spawnSync('sh', ['-c', `command -v ${name}`]);
  if (r.status !== 0) throw new Error(`窗口测试需要 ${name}，但没有找到：请安装 ${pkg}（apt-get install ${pkg}）`);
}

const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

async function until<T>(what: string, fn: () => T | null | undefined, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function startXvfb(): Promise<string> {
  requireTool('Xvfb', 'xvfb');
  requireTool('xdotool', 'xdotool');
  requireTool('xwininfo', 'x11-utils');
  let n = 90 + Math.floor(Math.random() * 100);
  while (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) n++;
  const x = spawn('Xvfb', [`:${n}`, '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' });
  children.push(x);
  await until('Xvfb', () => fs.existsSync(`/tmp/.X11-unix/X${n}`), 10000);
  return `:${n}`;
}

interface XWindow {
  id: string;
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The top-level window titled "Quillory", read from the X server itself. */
function quilloryWindow(display: string): XWindow | null {
  const r = spawnSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8' });
  for (const line of r.stdout.split('\n')) {
    const m = /^\s+(0x[0-9a-f]+) "Quillory": \([^)]*\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (m) return { id: m[1], width: +m[2], height: +m[3], left: +m[4], top: +m[5] };
  }
  return null;
}

function xdotool(display: string, ...args: string[]): void {
  const r = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${r.stderr}`);
}

function startCore(home: string, display: string, opts: { exitBackupFails?: boolean } = {}) {
  const child = spawn(process.execPath, coreEntryArgs(opts, '--profile', 'desktop'), {
    cwd: repoRoot,
    env: { ...process.env, DISPLAY: display, QUILLORY_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => out };
}

const centred = (w: number, h: number) => ({ width: w, height: h, left: (SCREEN.width - w) / 2, top: (SCREEN.height - h) / 2 });

/** Touches the page (the browser asks before closing only after that) and presses Ctrl+W. */
function userCloses(display: string, win: XWindow): void {
  xdotool(display, 'mousemove', '--window', win.id, '400', '300', 'click', '1');
  xdotool(display, 'key', 'ctrl+w');
}

/** The window's pixels as the X server shows them (xwd, 32 bits per pixel). */
function windowPixels(display: string, id: string): { width: number; height: number; rgb(x: number, y: number): [number, number, number] } {
  const r = spawnSync('xwd', ['-id', id, '-display', display, '-silent'], { maxBuffer: 64 * 1024 * 1024 });
  const d = r.stdout as Buffer;
  const h = (i: number) => d.readUInt32BE(i * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, colours] = [h(0), h(4), h(5), h(7), h(11), h(12), h(19)];
  if (bitsPerPixel !== 32) throw new Error(`xwd: ${bitsPerPixel} bits per pixel`);
  const start = headerSize + colours * 12;
  return {
    width,
    height,
    rgb(x, y) {
      const o = start + y * bytesPerLine + x * 4;
      return byteOrder === 0 ? [d[o + 2], d[o + 1], d[o]] : [d[o + 1], d[o + 2], d[o + 3]];
    },
  };
}

/** The first row of the window in which the side bar's logo (a violet-blue picture) shows. */
function logoTop(display: string, id: string): number | null {
  const px = windowPixels(display, id);
  for (let y = 0; y < Math.min(px.height, 200); y++) {
    for (let x = 0; x < Math.min(px.width, 70); x++) {
      const [r, g, b] = px.rgb(x, y);
      if (b > 180 && r < 160 && g < 160) return y;
    }
  }
  return null;
}

/** Every process's command line, as any local user can read it. */
function commandLines(): string[] {
  const out: string[] = [];
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      out.push(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

describe('application window', () => {
  it('opens without the launch code or the run\'s host name on any command line, and prints no address', async () => {
    const display = await startXvfb();
    const home = tempDir('quillory-window-e2e-');
    try {
      const core = startCore(home, display);
      const leaks = new Set<string>();
      // Watch the process list the whole time the window opens, as another user's process would.
      let open = false;
      const watching = (async () => {
        while (!open) {
          for (const line of commandLines()) if (/launch\?code=|\.localhost|quillory_session/.test(line)) leaks.add(line);
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      const win = await until('the window', () => quilloryWindow(display));
      await new Promise((r) => setTimeout(r, 1500));
      open = true;
      await watching;
      expect([...leaks]).toEqual([]);
      expect(core.output()).not.toMatch(/launch\?code=/);
      expect(win.width).toBe(1024);
      // No bar above the page (the infobar about --no-sandbox when run as root, a translate
      // offer): the side bar's logo sits at the window's top edge.
      requireTool('xwd', 'x11-apps');
      const top = await until('the page to show', () => logoTop(display, win.id));
      expect(top).toBeLessThan(30);
      core.child.kill('SIGTERM');
      expect(await core.exited).toBe(0);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  }, 60000);

  it('opens 1024 × 720 centred and titled Quillory, holds a close back, and reopens at the last size', async () => {
    const display = await startXvfb();
    const home = tempDir('quillory-window-e2e-');

    // First run; the exit backup fails, so a close leaves the window up with its dialog.
    const first = startCore(home, display, { exitBackupFails: true });
    const win = await until('the centred window', () => {
      const w = quilloryWindow(display);
      return w && w.left === centred(1024, 720).left ? w : null;
    });
    expect(win).toMatchObject(centred(1024, 720));
    xdotool(display, 'windowsize', win.id, '800', '600');
    await until('the resize', () => quilloryWindow(display)?.width === 800);
    // The page has no outside sign of having started its scripts: give it a moment.
    await new Promise((r) => setTimeout(r, 1500));
    userCloses(display, win);
    // Past the time a page has to confirm the close: the page did, so the core does not exit.
    await new Promise((r) => setTimeout(r, CLOSE_ANSWER_TIMEOUT_MS + 1000));
    expect(quilloryWindow(display)?.id, first.output()).toBe(win.id);
    expect(first.child.exitCode).toBeNull();
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    const settings = JSON.parse(fs.readFileSync(path.join(home, 'settings.json'), 'utf8'));
    expect([settings.WindowWidth, settings.WindowHeight]).toEqual([800, 600]);
    await until('the window to go', () => !quilloryWindow(display));

    // Second run: the stored size, centred; closing the window ends the core.
    const second = startCore(home, display);
    const win2 = await until('the second window', () => {
      const w = quilloryWindow(display);
      return w && w.left === centred(800, 600).left ? w : null;
    });
    expect(win2).toMatchObject(centred(800, 600));
    // A further start hands over to this one: the window comes to the front, and it ends at once.
    const third = startCore(home, display);
    expect(await third.exited, third.output()).toBe(0);
    expect(third.output()).toContain('Quillory 已在运行，已切换到它的窗口');
    expect(quilloryWindow(display)?.id).toBe(win2.id);
    await new Promise((r) => setTimeout(r, 1500));
    userCloses(display, win2);
    expect(await second.exited).toBe(0);
    expect(quilloryWindow(display)).toBeNull();
  }, 90000);
});
