/*
 * Pins the detail page's look rules and the star hit-testing as tables of inputs and expected
 * results, calling the pure functions directly without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { expandedHeaderHeight, heightRatioLabel, rateNoteText, toggledCoverSigma } from './detail_look';
import { starsAt } from './anime_detail_info';

describe('the detail page look rules', () => {
  it.each([
    [0, 10],
    [10, 0],
    [3.5, 0],
  ])('"背景模糊" toggled at blur %s stores %s', (sigma, stored) => {
    expect(toggledCoverSigma(sigma)).toBe(stored);
  });

  it.each([
    [0.1, '0.1'],
    [0.30000000000000004, '0.3'],
    [0.555, '0.56'],
    [1, '1'],
  ])('the height ratio %s reads "%s"', (ratio, label) => {
    expect(heightRatioLabel(ratio)).toBe(label);
  });

  // 720 × 0.3 gives 216 and 720 × 0.1 gives 72; 400 × 0.1 would be 40 and is raised to the
  // toolbar's 56; NaN falls back to 0.3, hence 216 again.
  it('the header takes the ratio of the window, never less than the toolbar; a broken ratio reads as the default', () => {
    expect([expandedHeaderHeight(720, 0.3), expandedHeaderHeight(720, 0.1), expandedHeaderHeight(400, 0.1), expandedHeaderHeight(720, Number.NaN)]).toEqual([216, 72, 56, 216]);
  });

  it('the rating-note item reads the count only when there is one', () => {
    expect([rateNoteText(3), rateNoteText(0)]).toEqual(['3 条评价', '评价']);
  });

  it.each([
    [-4, 0],
    [0, 0],
    [1, 1],
    [25, 1],
    [26, 2],
    [124, 5],
    [400, 5],
  ])('a pointer %s px into the 20-px stars gives %s', (x, stars) => {
    expect(starsAt(x, 20)).toBe(stars);
  });
});
