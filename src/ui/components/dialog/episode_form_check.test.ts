/*
 * Runs the episode form's checks and preview as plain functions, without rendering the dialog.
 */
import { describe, expect, it } from 'vitest';
import { AnimeEpisodeInfo } from '../../../models';
import { checkEpisodeForm, episodePreview, previewNumber } from './episode_form_check';

describe('episode count form', () => {
  // Both messages are spelled out instead of imported, so a changed bound or wording makes the
  // rows fail.
  const cnt = '集数设置范围：[0, 2000]';
  const start = '起始集设置范围：[0, 2000]';
  // Rows with two bad fields fix the order of the checks: '2001' with an empty start reports the
  // count's range, not the empty field.
  it.each([
    ['', '5', '不能为空！'],
    ['', '', '不能为空！'],
    ['2001', '1', cnt],
    ['99999999999999999999', '1', cnt],
    ['2001', '', cnt],
    ['12', '', '不能为空！'],
    ['12', '2001', start],
    ['12', '99999999999999999999', start],
  ])('count %j, start %j → %s', (c, s, message) => {
    expect(checkEpisodeForm(c, s, false)).toEqual({ ok: false, message });
  });

  it.each([
    ['0', '1', false, new AnimeEpisodeInfo(0, 1, false)],
    ['12', '0', false, new AnimeEpisodeInfo(12, 0, false)],
    ['2000', '2000', true, new AnimeEpisodeInfo(2000, 2000, true)],
  ])('count %j, start %j, from one %s is accepted', (c, s, fromOne, info) => {
    expect(checkEpisodeForm(c, s, fromOne)).toEqual({ ok: true, info });
  });

  // 12 episodes from 13 end at 13 + 12 - 1 = 24. Counting from one ignores the start, and a total
  // of 0 wins over both.
  it.each([
    [12, 13, false, '13-24'],
    [12, 0, false, '0-11'],
    [12, 13, true, '1-12'],
    [0, 13, false, '0'],
    [0, 13, true, '0'],
  ])('preview of %i from %i (from one %s) is %s', (total, first, fromOne, text) => {
    expect(episodePreview(total, first, fromOne)).toBe(text);
  });

  it('a field that is no number previews as 0', () => {
    expect(previewNumber('')).toBe(0);
    expect(previewNumber('99999999999999999999')).toBe(0);
    expect(previewNumber('24')).toBe(24);
  });
});
