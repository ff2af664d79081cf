// A frame clock that tests move by hand: requested frames run when the time is advanced.
import type { FrameClock } from './tween';

export function fakeFrameClock(): FrameClock & { advance(ms: number): void; pending(): number } {
  let now = 0;
  let next = 1;
  const cbs = new Map<number, (t: number) => void>();
  return {
    now: () => now,
    request: (cb) => {
      cbs.set(next, cb);
      return next++;
    },
    cancel: (id) => void cbs.delete(id),
    advance(ms) {
      now += ms;
      const due = [...cbs.values()];
      cbs.clear();
      for (const cb of due) cb(now);
    },
    pending: () => cbs.size,
  };
}
