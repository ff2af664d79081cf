// Timed movements driven by requestAnimationFrame. The timing itself is pure (tweenAt, curves), so
// it can be checked on a fake clock; `runTween` only feeds it frame times.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
/** Fast start, long soft landing (ease-out circular). */
export const easeOutCirc: Curve = (t) => Math.sqrt(1 - (t - 1) * (t - 1));

/** The value `elapsed` ms into a movement from `from` to `to` over `durationMs` along `curve`. */
export function tweenAt(from: number, to: number, elapsed: number, durationMs: number, curve: Curve = linear): number {
  if (durationMs <= 0 || elapsed >= durationMs) return to;
  if (elapsed <= 0) return from;
  return from + (to - from) * curve(elapsed / durationMs);
}

export interface FrameClock {
  now(): number;
  request(cb: (t: number) => void): number;
  cancel(id: number): void;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Calls `apply` with the tweened value on every frame until the end (the last call gets `to`
 * exactly). Returns a stop function; a stopped movement applies nothing more.
 */
export function runTween(
  from: number,
  to: number,
  durationMs: number,
  apply: (value: number) => void,
  { curve = linear, clock = browserClock, onDone }: { curve?: Curve; clock?: FrameClock; onDone?: () => void } = {},
): () => void {
  const start = clock.now();
  let id: number | null = null;
  const frame = (t: number) => {
    const elapsed = t - start;
    apply(tweenAt(from, to, elapsed, durationMs, curve));
    if (elapsed >= durationMs) {
      id = null;
      onDone?.();
    } else id = clock.request(frame);
  };
  id = clock.request(frame);
  return () => {
    if (id !== null) clock.cancel(id);
    id = null;
  };
}
