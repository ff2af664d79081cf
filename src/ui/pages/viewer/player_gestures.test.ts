/*
 * Drives PlayerGestures with hand-made points and compares the ordered log of its callbacks with
 * what each gesture should tell. Fake timers stand in for the real ones, so the double-tap and
 * long-press delays pass at once. The second group checks the pure helpers for title, volume text
 * and tap band with tables of values, mostly at their limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, isInTapBand, LONG_PRESS_MS, PlayerGestures, type PlayerGestureHandlers } from './player_gestures';
import { videoTitle, volumeCardText } from './video_player_page';

describe('the player page gestures', () => {
  let log: string[];
  let g: PlayerGestures;
  // The detector compares the times carried by the points, while its delays run on timers. This
  // clock feeds the points and has to advance together with the fake timers.
  let now: number;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 1000;
    log = [];
    const h: PlayerGestureHandlers = {
      onDoubleTapDown: () => log.push('doubleDown'),
      onDoubleTap: () => log.push('double'),
      onTap: (y) => log.push(`tap ${y}`),
      onLongPressStart: () => log.push('longStart'),
      onLongPressEnd: () => log.push('longEnd'),
      onDragStart: (y) => log.push(`dragStart ${y}`),
      onDragUpdate: (dx) => log.push(`drag ${dx}`),
      onDragEnd: () => log.push('dragEnd'),
    };
    g = new PlayerGestures(() => h);
  });
  afterEach(() => vi.useRealTimers());

  const at = (x: number, y: number, pointerType = 'touch') => ({ x, y, pointerType, time: now });
  // Advances both clocks by the same amount; moving one alone would let the timers disagree with
  // the point times.
  const wait = (ms: number) => {
    now += ms;
    vi.advanceTimersByTime(ms);
  };
  const tap = (x = 100, y = 200) => {
    g.down(at(x, y));
    wait(50);
    g.up(at(x, y));
  };

  it('a tap is told only once the double-tap window has passed', () => {
    tap();
    expect(log).toEqual([]);
    wait(DOUBLE_TAP_MS);
    expect(log).toEqual(['tap 200']);
  });

  it('a double tap: told at the second touch-down and on its lift, never as taps', () => {
    tap();
    wait(100);
    // 100 ms after the lift and about 2 px away, so inside both limits of a double tap.
    g.down(at(102, 201));
    expect(log).toEqual(['doubleDown']);
    wait(40);
    g.up(at(102, 201));
    // Waits well past the window to show that no late tap follows.
    wait(DOUBLE_TAP_MS * 2);
    expect(log).toEqual(['doubleDown', 'double']);
  });

  it('a second tap after the window is a tap of its own', () => {
    tap();
    // 310 ms after the lift, just outside the window of 300.
    wait(DOUBLE_TAP_MS + 10);
    tap();
    wait(DOUBLE_TAP_MS);
    expect(log).toEqual(['tap 200', 'tap 200']);
  });

  it('holding still is a long press, which ends on the lift and is no tap', () => {
    g.down(at(100, 200));
    wait(LONG_PRESS_MS - 1);
    expect(log).toEqual([]);
    wait(1);
    // A small tremor during the hold must not turn it into a drag.
    g.move(at(105, 203));
    g.up(at(105, 203));
    wait(DOUBLE_TAP_MS);
    expect(log).toEqual(['longStart', 'longEnd']);
  });

  it('a horizontal move past the slop drags by its steps; a vertical one is left to the controls', () => {
    g.down(at(100, 200));
    g.move(at(110, 200));
    expect(log).toEqual([]);
    // The 10 px before stayed under the touch slop of 18. Crossing it reports the whole 20 px
    // since the press, and the next step is 90 - 120 = -30.
    g.move(at(120, 202));
    g.move(at(90, 202));
    g.up(at(90, 202));
    wait(LONG_PRESS_MS);
    expect(log).toEqual(['dragStart 200', 'drag 20', 'drag -30', 'dragEnd']);

    log.length = 0;
    g.down(at(100, 200));
    // 40 px down against 1 px across makes this vertical, so nothing is logged, not even a long
    // press later.
    g.move(at(101, 240));
    g.up(at(101, 240));
    wait(LONG_PRESS_MS);
    expect(log).toEqual([]);
  });

  it('a mouse drags after a few pixels; a cancelled drag still ends', () => {
    g.down(at(100, 200, 'mouse'));
    // 5 px is enough for a mouse, whose slop is 4; a finger would still be at rest.
    g.move(at(105, 200, 'mouse'));
    g.cancel();
    expect(log).toEqual(['dragStart 200', 'drag 5', 'dragEnd']);
  });
});

describe('the player page texts', () => {
  // Without a title the last path segment is used, decoded and freed of query, fragment and its
  // last extension only; a given title wins.
  it.each([
    ['https://v.example/ep1/index.m3u8?t=123', '', 'index'],
    ['https://v.example/a/%E7%AC%AC1%E9%9B%86.mp4', '', '第1集'],
    ['https://v.example/a/video', '', 'video'],
    ['https://v.example/a/b.c.webm#x', '', 'b.c'],
    ['https://v.example/a/x.mp4', '某番 - 第1集', '某番 - 第1集'],
  ])('%s with title "%s" shows "%s"', (url, title, shown) => expect(videoTitle(url, title)).toBe(shown));

  // 0.999 must show 99%, so the text rounds down and 100% is kept for full volume.
  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('volume %d shows %s', (v, text) => expect(volumeCardText(v)).toBe(text));

  // Both limits are excluded: 60 and 640 fail, 61 and 639 pass.
  it.each([
    [60, false],
    [61, true],
    [720 - 81, true],
    [720 - 80, false],
  ])('a desktop tap at y %i of 720 toggles: %s', (y, inside) => expect(isInTapBand(y, 720)).toBe(inside));
});
