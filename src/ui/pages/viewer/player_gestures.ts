// The player page's own gestures over everything it shows: tap, double tap (also told at its
// second touch-down), long press and horizontal drag, recognised from pointer events as one
// detector, so a double tap is never also two taps (the tap waits out the double-tap window).

export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** How far a finger moves before it drags; a mouse needs less. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 4;
/** A second touch-down this close to the first counts towards a double tap. */
const DOUBLE_TAP_SLOP = 100;

export interface PlayerGestureHandlers {
  /** The second touch-down of a double tap, at once. */
  onDoubleTapDown?(): void;
  /** A double tap, when its second touch lifts. */
  onDoubleTap?(): void;
  /** A single tap, told once the double-tap window has passed; `globalY` is where it lifted. */
  onTap?(globalY: number): void;
  onLongPressStart?(): void;
  onLongPressEnd?(): void;
  onDragStart?(globalY: number): void;
  /** The horizontal movement since the previous update. */
  onDragUpdate?(deltaX: number): void;
  onDragEnd?(): void;
}

export interface GesturePoint {
  x: number;
  y: number;
  pointerType: string;
  time: number;
}

type Phase = 'idle' | 'down' | 'longPress' | 'drag' | 'ignored';

export class PlayerGestures {
  private phase: Phase = 'idle';
  private start: GesturePoint | null = null;
  private lastX = 0;
  private lastTap: GesturePoint | null = null;
  private secondDown = false;
  private longTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly handlers: () => PlayerGestureHandlers) {}

  down(p: GesturePoint): void {
    if (this.phase !== 'idle') return;
    this.phase = 'down';
    this.start = p;
    this.lastX = p.x;
    this.clearLong();
    this.longTimer = setTimeout(() => {
      this.longTimer = null;
      if (this.phase !== 'down') return;
      this.phase = 'longPress';
      this.cancelPendingTap();
      this.handlers().onLongPressStart?.();
    }, LONG_PRESS_MS);
    const last = this.lastTap;
    this.secondDown = !!last && p.time - last.time <= DOUBLE_TAP_MS && Math.hypot(p.x - last.x, p.y - last.y) <= DOUBLE_TAP_SLOP;
    if (this.secondDown) {
      this.cancelPendingTap();
      this.handlers().onDoubleTapDown?.();
    }
  }

  move(p: GesturePoint): void {
    if (!this.start) return;
    if (this.phase === 'drag') {
      const dx = p.x - this.lastX;
      this.lastX = p.x;
      if (dx !== 0) this.handlers().onDragUpdate?.(dx);
      return;
    }
    if (this.phase !== 'down') return;
    const dx = p.x - this.start.x;
    const dy = p.y - this.start.y;
    const slop = p.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
    if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
    this.clearLong();
    this.secondDown = false;
    this.lastTap = null;
    if (Math.abs(dx) > Math.abs(dy)) {
      this.phase = 'drag';
      this.lastX = p.x;
      this.handlers().onDragStart?.(this.start.y);
      this.handlers().onDragUpdate?.(dx);
    } else {
      // A vertical drag belongs to the controls (volume, brightness).
      this.phase = 'ignored';
    }
  }

  up(p: GesturePoint): void {
    const phase = this.phase;
    this.reset();
    if (phase === 'longPress') this.handlers().onLongPressEnd?.();
    else if (phase === 'drag') this.handlers().onDragEnd?.();
    else if (phase === 'down') {
      if (this.secondDown) {
        this.secondDown = false;
        this.lastTap = null;
        this.handlers().onDoubleTap?.();
        return;
      }
      this.lastTap = p;
      this.cancelPendingTap();
      this.tapTimer = setTimeout(() => {
        this.tapTimer = null;
        this.lastTap = null;
        this.handlers().onTap?.(p.y);
      }, DOUBLE_TAP_MS);
    }
  }

  /** The browser took the pointer over, or the page goes away. */
  cancel(): void {
    const phase = this.phase;
    this.reset();
    this.secondDown = false;
    if (phase === 'longPress') this.handlers().onLongPressEnd?.();
    else if (phase === 'drag') this.handlers().onDragEnd?.();
  }

  dispose(): void {
    this.cancel();
    this.cancelPendingTap();
    this.lastTap = null;
  }

  private reset(): void {
    this.phase = 'idle';
    this.start = null;
    this.clearLong();
  }

  private clearLong(): void {
    if (this.longTimer) clearTimeout(this.longTimer);
    this.longTimer = null;
  }

  private cancelPendingTap(): void {
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }
}

/** A desktop tap toggles playing only inside the band, both ends excluded. */
export function isInTapBand(globalY: number, screenHeight: number): boolean {
  return globalY > 60 && globalY < screenHeight - 80;
}
