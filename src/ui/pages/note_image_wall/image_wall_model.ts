// The picture wall without a screen: the sizes, the dealing of pictures into rows, and the motion
// of the rows. Each row moves one picture extent per step of D ms: a step is a linear movement
// from the row's offset to offset + extent over D, and a per-row timer of period D starts the next
// one. Pausing stops every row where it is. Offsets are read for any moment (`offsetAt`), so a
// frame loop only draws them and tests run the motion on fake timers.
import { tweenAt } from '../../animation/tween';

export const WALL_MAX_ROWS = 6;
export const WALL_DEFAULT_ROWS = 3;
/** Pausing settles each row over this long; pause-and-play waits this long before playing again. */
export const WALL_PAUSE_MS = 200;

/** Picture height for a screen `screenHeight` high showing `rows` rows. */
export function wallPictureHeight(screenHeight: number, rows: number, portrait: boolean): number {
  return ((portrait ? screenHeight - 200 : screenHeight - 100) / (rows + 1));
}

export interface WallSizes {
  /** Picture height and width. */
  h: number;
  w: number;
  /** The room a picture takes along its row: the distance of one step. */
  e: number;
}

export function wallSizes(screenWidth: number, screenHeight: number, rows: number): WallSizes {
  const h = wallPictureHeight(screenHeight, rows, !(screenWidth > screenHeight));
  const w = h * 1.77;
  return { h, w, e: w + 4 };
}

/** The step duration at a speed of 1, 2 or 3. */
export function wallStepMs(speed: number): number {
  return Math.round(6000 / speed);
}

/** 1 → 2 → 3 → 1. */
export function nextWallSpeed(speed: number): number {
  return (speed % 3) + 1;
}

/**
 * Deals `paths` into `rows` rows: path j goes to row j mod rows. While there are fewer paths than
 * rows the list is doubled, in place, so later deals keep the longer list. No paths: no rows.
 */
export function dealRows<T>(paths: T[], rows: number): T[][] {
  if (paths.length === 0 || rows < 1) return [];
  while (paths.length < rows) paths.push(...paths);
  const out: T[][] = Array.from({ length: rows }, () => []);
  paths.forEach((p, j) => out[j % rows].push(p));
  return out;
}

/** Shuffles each row within itself (Fisher–Yates with `random`). */
export function shuffleRows<T>(rows: T[][], random: () => number = Math.random): void {
  for (const row of rows) {
    for (let i = row.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [row[i], row[j]] = [row[j], row[i]];
    }
  }
}

interface Movement {
  from: number;
  to: number;
  start: number;
  ms: number;
}

export interface WallTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const globalTimers: WallTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class WallMotion<T> {
  rows: T[][] = [];
  playing = false;
  speed = 1;
  /** The distance of one step; the page sets it from the screen's size. */
  extent = 0;
  private movements: (Movement | null)[] = [];
  private timers: unknown[] = [];
  private waiting: unknown = null;
  private disposed = false;

  constructor(
    /** The picture list (lengthened in place by dealing). */
    readonly paths: T[],
    public rowCount: number,
    private readonly now: () => number,
    /** Called whenever the rows, the playing state or the speed changed. */
    private readonly changed: () => void = () => {},
    private readonly clock: WallTimers = globalTimers,
  ) {}

  get stepMs(): number {
    return wallStepMs(this.speed);
  }

  /** Where row `i` stands at time `t`. */
  offsetAt(i: number, t = this.now()): number {
    const m = this.movements[i];
    if (!m) return 0;
    return tweenAt(m.from, m.to, t - m.start, m.ms);
  }

  /** Deals the rows again from offset 0 (the old rows and their timers go). */
  deal(): void {
    this.clearTimers();
    this.rows = dealRows(this.paths, this.rowCount);
    this.movements = this.rows.map(() => null);
    this.changed();
  }

  private step(i: number): void {
    const t = this.now();
    const at = this.offsetAt(i, t);
    this.movements[i] = { from: at, to: at + this.extent, start: t, ms: this.stepMs };
  }

  play(): void {
    if (this.disposed) return;
    this.clearTimers();
    const ms = this.stepMs;
    this.rows.forEach((_, i) => {
      this.step(i);
      this.timers.push(this.clock.setInterval(() => this.step(i), ms));
    });
    this.playing = true;
    this.changed();
  }

  pause(): void {
    const t = this.now();
    this.rows.forEach((_, i) => {
      const at = this.offsetAt(i, t);
      this.movements[i] = { from: at, to: at, start: t, ms: WALL_PAUSE_MS };
    });
    this.clearTimers();
    this.playing = false;
    this.changed();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  /** Only while playing: pause, wait a moment, play again (with the current speed and sizes). */
  pauseAndPlay(): void {
    if (!this.playing) return;
    this.pause();
    this.waiting = this.clock.setTimeout(() => {
      this.waiting = null;
      this.play();
    }, WALL_PAUSE_MS);
  }

  nextSpeed(): void {
    this.speed = nextWallSpeed(this.speed);
    this.changed();
    this.pauseAndPlay();
  }

  /** A chosen row count: dealt again and playing, whether it was playing or not. */
  chooseRows(n: number): void {
    this.rowCount = n;
    this.pause();
    this.deal();
    this.play();
  }

  shuffle(random?: () => number): void {
    shuffleRows(this.rows, random);
    this.changed();
  }

  private clearTimers(): void {
    for (const id of this.timers) this.clock.clearInterval(id);
    this.timers = [];
    if (this.waiting !== null) this.clock.clearTimeout(this.waiting);
    this.waiting = null;
  }

  /** Every timer stops; nothing runs again. */
  dispose(): void {
    this.disposed = true;
    this.clearTimers();
    this.playing = false;
  }
}
