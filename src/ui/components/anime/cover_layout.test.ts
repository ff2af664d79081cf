/*
 * Checks the pure layout rules with fixed numbers, then the display controller that supplies their
 * settings. The layout functions get plain values and need no setup. The controller reads and
 * writes through `SPUtil`, so its tests install a map as the store and look at both the controller
 * and the map. Store and profile are shared by the whole module and are put back after each
 * controller test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setProfile } from '../../../models/profile';
import { SPUtil, type SettingValue } from '../../../models/settings/sp_util';
import { AnimeDisplayController, nextNameMaxLines } from '../../controllers/anime_display_controller';
import { getAnimeGridDelegate, gridCellWidth, progressValue, shortenName, visibleRowRange } from './cover_layout';

const base = {
  enableResponsiveGridColumnCnt: false,
  gridColumnCnt: 4,
  showGridAnimeName: true,
  showNameInCover: false,
  coverNameMaxLines: 2,
  showProgressBarBelowGridCover: false,
};

describe('grid layout', () => {
  // The ratio is 31 over a height that starts at 43, gains 7 for one name line or 10 for two, and
  // 3 for the bar: two lines with a bar give 43 + 10 + 3 = 56. A name inside the cover adds
  // nothing.
  it.each([
    // name below? (show, inside), lines, bar → ratio
    [true, false, 2, false, 31 / 53],
    [true, false, 2, true, 31 / 56],
    [true, false, 1, false, 31 / 50],
    [true, false, 3, true, 31 / 53],
    [true, true, 2, false, 31 / 43],
    [false, false, 2, true, 31 / 46],
  ])('name %s inside %s lines %i bar %s → ratio', (showGridAnimeName, showNameInCover, coverNameMaxLines, bar, ratio) => {
    const g = getAnimeGridDelegate({ ...base, showGridAnimeName, showNameInCover, coverNameMaxLines, showProgressBarBelowGridCover: bar }, 800);
    expect(g.aspectRatio).toBeCloseTo(ratio, 10);
    expect([g.columns, g.mainAxisSpacing, g.crossAxisSpacing]).toEqual([4, 6, 3]);
  });

  // The edge lies at 303: (303 + 3) / 153 is exactly 2 columns of 150. At 304, two columns would
  // be 150.5 wide, so a third is added.
  it.each([
    [0, 1],
    [150, 1],
    [151, 2],
    [303, 2],
    [304, 3],
    [355, 3], // a phone: 375 minus the side padding
    [1004, 7],
  ])('responsive columns for content width %i → %i, no cell wider than 150', (w, cols) => {
    const g = getAnimeGridDelegate({ ...base, enableResponsiveGridColumnCnt: true }, w);
    expect(g.columns).toBe(cols);
    expect(gridCellWidth(w, cols)).toBeLessThanOrEqual(150);
    // One column fewer must break the limit, which proves the count is the smallest possible and
    // not merely large enough.
    if (cols > 1) expect(gridCellWidth(w, cols - 1)).toBeGreaterThan(150);
  });

  it('visible rows cover the viewport plus one row each side', () => {
    expect(visibleRowRange(0, 500, 200, 17)).toEqual({ first: 0, last: 3 });
    // Row 1000 / 200 = 5 is the first in view, less one gives 4. The view ends at 1500, inside row
    // 7, plus one gives 8.
    expect(visibleRowRange(1000, 500, 200, 17)).toEqual({ first: 4, last: 8 });
    expect(visibleRowRange(3300, 500, 200, 17)).toEqual({ first: 15, last: 16 });
    // A last row of -1 lies before the first, so a loop from first to last runs zero times.
    expect(visibleRowRange(0, 500, 200, 0)).toEqual({ first: 0, last: -1 });
  });

  it.each([
    [3, 12, 0.25],
    [0, 0, 0],
    [14, 12, 1],
  ])('progress %i/%i → %f', (w, t, v) => expect(progressValue(w, t)).toBe(v));
});

describe('middle shortening of names', () => {
  /** Fits when at most `n` code points long. */
  const upTo = (n: number) => (t: string) => Array.from(t).length <= n;
  // The first name has 8 code points. With room for 7, one leading character, three dots and the
  // three-character ending fit exactly. With room for 1 nothing fits, and the dots and ending come
  // back anyway.
  it.each([
    ['某某某某 第二季', 7, '某...第二季'],
    ['某某某某 第二季', 8, '某某某某 第二季'],
    ['某某某某 第二季', 1, '...第二季'],
    ['OVA', 2, '...OVA'],
    ['长名字进击的巨人OVA', 9, '长名字...OVA'],
    ['某某某某某某某', 3, '某某某某某某某'], // neither 第 nor OVA: cut only at the end
    ['第二季', 1, '第二季'], // shorter than four
    ['🐱🐱🐱🐱 第2季', 7, '🐱...第2季'],
  ])('%s fitting %i → %s', (name, n, shown) => {
    expect(shortenName(name, upTo(n))).toBe(shown);
  });

  it('never splits a surrogate pair', () => {
    const out = shortenName('🐱🐶🐭🐹🐰 第3季', upTo(8));
    expect(out).toBe('🐱🐶...第3季');
    // Matches a high surrogate without its low half, which is what cutting by UTF-16 units could
    // leave behind.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(out)).toBe(false);
  });
});

describe('AnimeDisplayController', () => {
  let store: Map<string, SettingValue>;
  beforeEach(() => {
    store = new Map();
    SPUtil.install({ get: (k) => store.get(k), set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) });
  });
  afterEach(() => {
    SPUtil.uninstall();
    setProfile('desktop');
  });

  // Field, storage key and method name are listed separately because they do not always match, as
  // in `displayList` and `display_list`. A renamed key would lose the stored choice.
  it.each([
    ['displayList', 'display_list', false, 'turnDisplayList'],
    ['enableResponsiveGridColumnCnt', 'enableResponsiveGridColumnCnt', true, 'turnEnableResponsiveGridColumnCnt'],
    ['showGridAnimeName', 'showGridAnimeName', true, 'turnShowGridAnimeName'],
    ['showNameInCover', 'showNameInCover', false, 'turnShowNameInCover'],
    ['showGridAnimeProgress', 'showGridAnimeProgress', true, 'turnShowGridAnimeProgress'],
    ['showSeriesFlagInGridStyle', 'showSeriesFlagInGridStyle', true, 'turnShowSeriesFlagInGridStyle'],
    ['showAnimeCntAfterTag', 'showAnimeCntAfterTag', true, 'turnShowAnimeCntAfterTag'],
    ['showOriCover', 'showOriCover', false, 'turnShowOriCover'],
    ['showProgressBarBelowGridCover', 'showProgressBarBelowGridCover', false, 'turnShowProgressBar'],
  ] as const)('%s: default, flip, stored under %s, read back', (field, key, def, turn) => {
    const c = new AnimeDisplayController();
    expect(c[field]).toBe(def);
    c[turn]();
    expect(c[field]).toBe(!def);
    expect(store.get(key)).toBe(!def);
    // A second controller is built to prove the value comes from the store and not from the first
    // one's memory.
    expect(new AnimeDisplayController()[field]).toBe(!def);
  });

  it('column count defaults by profile; line count and review badge switch', () => {
    setProfile('mobile');
    expect(new AnimeDisplayController().gridColumnCnt).toBe(3);
    setProfile('desktop');
    const c = new AnimeDisplayController();
    expect([c.gridColumnCnt, c.coverNameMaxLines, c.showReviewNumber]).toEqual([6, 2, true]);
    c.setGridColumnCnt(4);
    c.turnNameMaxLines();
    expect([store.get('gridColumnCnt'), store.get('coverNameMaxLines')]).toEqual([4, 1]);
    // The switch toggles between 1 and 2; any other stored count, here 3, falls to 1.
    expect([1, 2, 3].map(nextNameMaxLines)).toEqual([2, 1, 1]);
    expect(c.showNameBelowCover).toBe(true);
    c.turnShowNameInCover();
    expect(c.showNameBelowCover).toBe(false);
  });
});
