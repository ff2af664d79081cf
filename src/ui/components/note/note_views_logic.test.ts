/*
 * Checks the pure calculations behind the note views: which picture cells a grid shows, where the
 * viewer goes on a wheel turn or swipe, and how a tween's value follows time. No component is
 * rendered. Numbers go straight into the functions, and the running tween takes its frames from a
 * fake clock that moves only when advanced.
 */
import { describe, expect, it } from 'vitest';
import { noteGridCells } from './note_img_grid_logic';
import { counterText, stripOffsetFor, swipeTarget, wheelTarget } from '../../pages/viewer/note_image_viewer_logic';
import { easeOutCirc, runTween, tweenAt } from '../../animation/tween';
import { fakeFrameClock as fakeClock } from '../../animation/fake_frame_clock';

describe('the note picture grid', () => {
  it.each([
    // count, parent width → cells shown, the overlay's cell and count
    [10, 400, 9, [8, 1]],
    [9, 400, 9, null],
    [14, 600, 9, [8, 5]],
    [14, 601, 10, [9, 4]],
    [14, 850, 10, [9, 4]],
    [14, 851, 12, [11, 2]],
    [12, 1200, 12, null],
    [0, 400, 0, null],
  ] as const)('%i pictures at width %i', (count, width, shown, overlay) => {
    const cells = noteGridCells(count, width);
    expect(cells.map((c) => c.index)).toEqual(Array.from({ length: shown }, (_, i) => i));
    // Only the cell at index cap - 1 can carry a count. 14 pictures at width 600 have a cap of 9,
    // so cell 8 reports 14 - 9 = 5, while 9 pictures fill the grid exactly and mark nothing.
    const marked = cells.filter((c) => c.hidden > 0).map((c) => [c.index, c.hidden]);
    expect(marked).toEqual(overlay ? [overlay] : []);
  });
});

describe('the note picture viewer', () => {
  it('counts from two pictures and keeps the previous thumbnail in view', () => {
    expect([counterText(0, 1), counterText(0, 2), counterText(13, 14)]).toEqual([null, '1/2', '14/14']);
    // The offsets fit 150 per thumbnail counted from the one before the current: index 5 gives 4 *
    // 150 = 600. Index 0 has no previous thumbnail and gives null.
    expect([stripOffsetFor(0), stripOffsetFor(1), stripOffsetFor(5)]).toEqual([null, 0, 600]);
  });

  it('pages by the wheel on the desktop only and stops at the ends', () => {
    expect(wheelTarget(3, 5, 100, false)).toBe(4);
    expect(wheelTarget(3, 5, 0, false)).toBe(2);
    expect(wheelTarget(4, 5, 100, false)).toBe(4);
    expect(wheelTarget(0, 5, -100, false)).toBe(0);
    expect(wheelTarget(3, 5, 100, true)).toBe(3);
  });

  it('turns a released swipe into a page change past a fifth of the width or on a flick', () => {
    // A fifth of the width 400 is 80, so -100 turns the page at an unhurried 600 ms. A move of 60
    // falls short at that pace but counts as a flick within 100 ms.
    expect(swipeTarget(2, 5, -100, 400, 600)).toBe(3);
    expect(swipeTarget(2, 5, 60, 400, 600)).toBe(2);
    expect(swipeTarget(2, 5, 60, 400, 100)).toBe(1);
    expect(swipeTarget(4, 5, -300, 400, 600)).toBe(4);
  });
});

describe('tweens', () => {
  it('moves linearly or along the curve and lands exactly on the end', () => {
    expect(tweenAt(0, 600, 100, 200)).toBe(300);
    expect(tweenAt(0, 600, 250, 200)).toBe(600);
    // Halfway through, the circular ease-out gives sqrt(1 - 0.5²) = sqrt(0.75).
    expect(tweenAt(0, 100, 300, 600, easeOutCirc)).toBeCloseTo(Math.sqrt(0.75) * 100);
    const clock = fakeClock();
    const seen: number[] = [];
    let done = 0;
    runTween(0, 150, 200, (v) => seen.push(v), { clock, onDone: () => done++ });
    clock.advance(50);
    clock.advance(100);
    clock.advance(100);
    // The frames fall at 50, 150 and 250 ms of a 200 ms run: 150 * 50 / 200 = 37.5, then 112.5,
    // then the end value itself because the time is past the duration.
    expect(seen).toEqual([37.5, 112.5, 150]);
    expect(done).toBe(1);
    expect(clock.pending()).toBe(0);
    const stop = runTween(0, 10, 100, (v) => seen.push(v), { clock });
    stop();
    clock.advance(50);
    // Stopped before its first frame, the second tween adds nothing to the three values already
    // seen.
    expect(seen).toHaveLength(3);
  });
});
