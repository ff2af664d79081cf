/*
 * Pins the wording of backup ages around the steps from seconds to minutes, hours, days and
 * finally a full date, against a fixed "now" so that the results don't depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { dateTime12, relativeAgeText } from './backup_texts';

describe('the age of a backup file', () => {
  // Months count from 0, so this is noon on 20 March 2024, local time.
  const now = new Date(2024, 2, 20, 12, 0, 0).getTime();
  const ago = (seconds: number) => relativeAgeText(now - seconds * 1000, now);
  it.each([
    [0, '0秒前'],
    [58, '58秒前'],
    [59, '1分钟前'],
    [118, '1分钟前'],
    [119, '1分钟前'],
    [58 * 60 + 59, '58分钟前'],
    [59 * 60, '1小时前'],
    [118 * 60 + 59, '1小时前'],
    [119 * 60, '1小时前'],
    [3 * 3600, '3小时前'],
    [24 * 3600 - 1, '23小时前'],
    [24 * 3600, '1天前'],
    [48 * 3600, '2天前'],
    [8 * 86400 - 1, '7天前'],
    [-30, '0秒前'],
  ])('%i seconds ago: %s', (seconds, text) => expect(ago(seconds)).toBe(text));

  it('from 8 days on the date, the hour on the 12-hour clock; no time gives nothing', () => {
    expect(relativeAgeText(new Date(2024, 2, 12, 12, 0, 0).getTime(), now)).toBe('2024-03-12 12:00:00');
    expect(relativeAgeText(new Date(2024, 1, 3, 15, 4, 5).getTime(), now)).toBe('2024-02-03 03:04:05');
    // Hour 0 gives 0 % 12 = 0, which must read 12.
    expect(dateTime12(new Date(2024, 0, 1, 0, 30, 0))).toBe('2024-01-01 12:30:00');
    expect(relativeAgeText(null, now)).toBe('');
  });
});
