/*
 * Checks the scroll time worked out for a picture strip and the order of scroller calls while it
 * plays. A fake scroller keeps its position in a variable and logs jumps and finished scrolls, and
 * fake timers let the playing tests step through the waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playStrip, stripPlayDuration, type StripScroller } from './strip_play';

describe('the picture strip playing', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    // count, offset, width → ms
    [5, 0, 266, 3000],
    [5, 123, 266, 2000],
    [3, 0, 1000, 1000],
  ])('%i pictures from %i in a %i-wide strip take %i ms', (count, offset, width, ms) => {
    // Five pictures less 246 / 123 = 2 leave 3, so 3000 ms; starting at 123 takes off one more.
    // Three pictures in a strip 1000 wide come out negative and fall back to 1000.
    expect(stripPlayDuration(count, offset, width)).toBe(ms);
  });

  function scroller(start: number, max: number) {
    let at = start;
    const log: string[] = [];
    const s: StripScroller = {
      offset: () => at,
      maxExtent: () => max,
      jumpTo: (o) => {
        at = o;
        log.push(`jump ${o}`);
      },
      animateTo: (o, ms) =>
        new Promise((r) =>
          setTimeout(() => {
            at = o;
            log.push(`at ${o} after ${ms}`);
            r();
          }, ms),
        ),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    };
    return { s, log };
  }

  it('at its end it jumps back, waits 600 ms, then scrolls to the end again', async () => {
    vi.useFakeTimers();
    const { s, log } = scroller(400, 400);
    const done = playStrip(s, 5, 266);
    // The jump comes before playStrip's first await, so it is logged without any timer running.
    expect(log).toEqual(['jump 0']);
    await vi.advanceTimersByTimeAsync(599);
    expect(log).toEqual(['jump 0']);
    // One millisecond completes the 600 ms wait, the rest is the scroll itself.
    await vi.advanceTimersByTimeAsync(1 + 3000);
    await done;
    expect(log).toEqual(['jump 0', 'at 400 after 3000']);
  });

  it('from the middle it goes on without a jump', async () => {
    vi.useFakeTimers();
    const { s, log } = scroller(123, 400);
    const done = playStrip(s, 5, 266);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(log).toEqual(['at 400 after 2000']);
  });
});
