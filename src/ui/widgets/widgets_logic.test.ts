/*
 * Checks three pure rules behind the widgets without rendering anything: the layout class for a
 * width, the limiting of a fraction to 0–1, and the address a picture is loaded from.
 */
import { describe, expect, it } from 'vitest';
import { responsiveKind } from './responsive';
import { clampFraction } from './common_views';
import { pictureSrc } from './common_image';

describe('responsive width classes', () => {
  // The rows sit on both sides of each edge: 600 to 601 leaves mobile, and 850 to 851 matters only
  // with a tablet child.
  it.each([
    [600, true, 'mobile'],
    [600, false, 'mobile'],
    [601, true, 'tablet'],
    [601, false, 'desktop'],
    [700, false, 'desktop'],
    [850, true, 'tablet'],
    [850, false, 'desktop'],
    [851, true, 'desktop'],
    [851, false, 'desktop'],
  ] as const)('w = %i, tablet child %s → %s', (w, tablet, kind) => {
    expect(responsiveKind(w, tablet)).toBe(kind);
  });
});

describe('percent bar fraction', () => {
  it.each([
    [1.3, 1],
    [-0.2, 0],
    [0.5, 0.5],
    [Number.NaN, 0],
  ])('%d → %d', (v, want) => expect(clampFraction(v)).toBe(want));
});

describe('picture addresses', () => {
  it('sends network addresses through the cache and leaves empty ones alone', () => {
    // The address is encoded whole, so its own ? and & stay inside the u parameter.
    expect(pictureSrc('https://img.example/a b.jpg?x=1&y=2')).toBe('/pic?u=' + encodeURIComponent('https://img.example/a b.jpg?x=1&y=2'));
    expect(pictureSrc('')).toBeNull();
    // No picture roots in reach: a local path cannot be shown.
    expect(pictureSrc('/home/u/a.png')).toBeNull();
  });
});
