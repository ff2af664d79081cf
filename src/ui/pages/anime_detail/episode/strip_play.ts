// How the picture strip under an episode's note plays: it scrolls on its own to its end at a
// steady pace, starting over from the beginning (after a short pause) when it is already there.

/** Pixels per picture the pace is reckoned with (a speed constant, not the picture's width). */
export const STRIP_ITEM_PACE = 123;
export const STRIP_RESTART_WAIT_MS = 600;
export const STRIP_PAUSE_MS = 200;

/** The scroll time to the end from `offset` for `count` pictures in a strip `wholeWidth` wide;
 *  1000 ms when the formula gives less than nothing. */
export function stripPlayDuration(count: number, offset: number, wholeWidth: number): number {
  const ms = Math.trunc((count - offset / STRIP_ITEM_PACE - (wholeWidth - 20) / STRIP_ITEM_PACE) * 1000);
  return ms < 0 ? 1000 : ms;
}

export interface StripScroller {
  offset(): number;
  maxExtent(): number;
  jumpTo(offset: number): void;
  /** Scrolls linearly to `offset` over `ms`; resolves when it ends or is interrupted. */
  animateTo(offset: number, ms: number): Promise<void>;
  wait(ms: number): Promise<void>;
}

/** Plays the strip once to its end (from the start again when it is at or past the end). */
export async function playStrip(s: StripScroller, count: number, wholeWidth: number): Promise<void> {
  if (s.offset() >= s.maxExtent()) {
    s.jumpTo(0);
    await s.wait(STRIP_RESTART_WAIT_MS);
  }
  await s.animateTo(s.maxExtent(), stripPlayDuration(count, s.offset(), wholeWidth));
}
