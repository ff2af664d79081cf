/*
 * Checks the pure helpers of the update record page with hand-made records and fixed dates, with
 * no database or page involved.
 */
import { describe, expect, it } from 'vitest';
import { Anime, UpdateRecordVo } from '../../../models';
import { dayHeading, groupByDay, loadMoreTriggerIndex } from './update_record_logic';

const vo = (id: number, time: string) => new UpdateRecordVo(id, new Anime({ animeName: `t${id}`, animeEpisodeCnt: 1 }), 1, 2, time);

describe('update record day cards', () => {
  it('groups date-only and full-time records of one day into one card, days in order of first appearance', () => {
    // Three records share 2024-03-06 though one carries a time, and 03-04 stays ahead of 03-05
    // because nothing is sorted.
    const groups = groupByDay([vo(5, '2024-03-06 20:15:30.000'), vo(1, '2024-03-06'), vo(2, '2024-03-04'), vo(3, '2024-03-06'), vo(4, '2024-03-05')]);
    expect(groups.map((g) => [g.day, g.records.map((r) => r.id)])).toEqual([
      ['2024-03-06', [5, 1, 3]],
      ['2024-03-04', [2]],
      ['2024-03-05', [4]],
    ]);
  });

  it('reads the next days when the ninth card of what is loaded is drawn', () => {
    // With ten days a page, page 0 gives 10 - 2 = 8, the ninth card counted from 0.
    expect([0, 1, 2].map(loadMoreTriggerIndex)).toEqual([8, 18, 28]);
  });

  it('heads a card with the day in Chinese, with its weekday and without leading zeros', () => {
    // The year is optional because the heading leaves it out for the current year.
    expect(dayHeading('2023-03-07')).toMatch(/^(2023年)?3月7日 周二$/);
  });
});
