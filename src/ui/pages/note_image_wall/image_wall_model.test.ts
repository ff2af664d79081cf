/*
 * Checks the wall's dealing, sizing, speeds and motion without rendering a page. The plain
 * functions are compared with worked numbers, while WallMotion runs on vitest's fake timers, which
 * also replace Date, so the clock handed to it and its interval timers advance together. Motion
 * tests build a fresh instance with an extent of 100, so an offset of 50 is half a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WallMotion, dealRows, nextWallSpeed, wallPictureHeight, wallSizes, wallStepMs } from './image_wall_model';

describe('the picture wall', () => {
  it.each([
    // pictures, rows → the rows dealt, the list's length afterwards
    [['p'], 3, [['p', 'p'], ['p'], ['p']], 4],
    [['0', '1', '2', '3', '4', '5', '6'], 3, [['0', '3', '6'], ['1', '4'], ['2', '5']], 7],
    [['a', 'b'], 5, [['a', 'b'], ['b', 'a'], ['a', 'b'], ['b'], ['a']], 8],
    [[], 3, [], 0],
  ])('deals %j into %i rows', (pictures, rows, dealt, length) => {
    // Dealt from a copy, because dealRows lengthens the list it is given and would otherwise
    // change the table's own entry.
    const list = [...pictures];
    expect(dealRows(list, rows)).toEqual(dealt);
    expect(list).toHaveLength(length);
    // The longer list stays for the next deal.
    if (length > 0) expect(dealRows(list, 1)[0]).toHaveLength(length);
  });

  it('sizes pictures by the screen height, the rows and the orientation', () => {
    expect(wallPictureHeight(800, 6, true)).toBeCloseTo(600 / 7);
    expect(wallPictureHeight(400, 6, false)).toBeCloseTo(300 / 7);
    const s = wallSizes(390, 844, 3);
    expect(s.h).toBeCloseTo(644 / 4);
    expect(s.w).toBeCloseTo((644 / 4) * 1.77);
    expect(s.e).toBeCloseTo(s.w + 4);
    // 1024 is wider than 720, so this is landscape and loses 100 rather than 200: 620 over 3 + 1.
    expect(wallSizes(1024, 720, 3).h).toBeCloseTo(620 / 4);
  });

  it('steps at 6000, 3000 and 2000 ms and turns the speed 1 → 2 → 3 → 1', () => {
    expect([1, 2, 3].map(wallStepMs)).toEqual([6000, 3000, 2000]);
    expect([1, 2, 3].map(nextWallSpeed)).toEqual([2, 3, 1]);
  });

  describe('motion on a fake clock', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const make = (rows = 3) => {
      const m = new WallMotion(['a', 'b', 'c', 'd'], rows, () => Date.now());
      m.extent = 100;
      m.deal();
      return m;
    };

    it('moves each row one extent per step, steadily, and stops where it is on pause', () => {
      const m = make();
      m.play();
      vi.advanceTimersByTime(3000);
      expect(m.offsetAt(0)).toBeCloseTo(50);
      vi.advanceTimersByTime(6000);
      // At 9000 ms the interval at 6000 has begun a second step from 100, now half done: 100 + 50.
      expect(m.offsetAt(1)).toBeCloseTo(150);
      m.pause();
      vi.advanceTimersByTime(10000);
      expect(m.offsetAt(2)).toBeCloseTo(150);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('takes a new speed on the next start: at once while playing, later when paused', () => {
      const m = make();
      m.play();
      m.nextSpeed();
      // The first call has already paused the wall, so this one only raises the speed; the single
      // pending restart then plays at 3.
      m.nextSpeed();
      expect(m.speed).toBe(3);
      vi.advanceTimersByTime(200); // pause-and-play's wait
      const from = m.offsetAt(0);
      vi.advanceTimersByTime(2000);
      expect(m.offsetAt(0) - from).toBeCloseTo(100);
      m.nextSpeed();
      expect(m.speed).toBe(1);
      m.pause();
      m.nextSpeed();
      vi.advanceTimersByTime(1000);
      expect(m.playing).toBe(false);
    });

    it('plays after a row choice even when paused, dealt again', () => {
      const m = make();
      m.pause();
      m.chooseRows(2);
      expect(m.playing).toBe(true);
      expect(m.rows).toEqual([['a', 'c'], ['b', 'd']]);
      // One interval for each of the two rows.
      expect(vi.getTimerCount()).toBe(2);
    });

    it('leaves no timer running once disposed, even mid pause-and-play', () => {
      const m = make(6);
      m.play();
      m.pauseAndPlay();
      m.dispose();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(m.playing).toBe(false);
    });

    it('shuffles within each row only', () => {
      const m = make(2);
      // A random value of 0 makes j = 0, which swaps the two entries of each row.
      m.shuffle(() => 0);
      expect(m.rows.map((r) => [...r].sort())).toEqual([['a', 'c'], ['b', 'd']]);
      expect(m.rows[0]).toEqual(['c', 'a']);
    });
  });
});
