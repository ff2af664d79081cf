// Run in a zone west of UTC, where reading "2024-03-05" through Date would give March 4th.
process.env.TZ = 'America/Los_Angeles';

import { describe, expect, it } from 'vitest';
import { Anime } from '../../models';
import { AnimeAirDateListController, getTimeTitle, groupByAirMonth, parseAirDate } from './anime_air_date_list_controller';

/**
 * Every title gets the same animeId, which is fine because grouping looks only at premiereTime.
 */
const title = (animeName: string, premiereTime: string) => new Anime({ animeId: 1, animeName, animeEpisodeCnt: 12, premiereTime });
/**
 * Reduces the groups to their headings and title names, so that an expectation shows both the
 * group order and the order within each group.
 */
const view = (groups: ReturnType<typeof groupByAirMonth>) => groups.map((g) => [getTimeTitle(g.date), g.animes.map((a) => a.animeName)]);

describe('premiere date reading', () => {
  // The separators must match: "2024-0305" has one dash and fails. The signed year takes six
  // digits, hour 25 exceeds the limit of 24, and February 29th passes in 2024 but not in 2023.
  it.each([
    ['2024-03-05', [2024, 3, 5]],
    ['20240305', [2024, 3, 5]],
    ['2024-03-05 21:00:00', [2024, 3, 5]],
    ['2024-03-05T21:00', [2024, 3, 5]],
    ['2024-03-01T00:30:00.000Z', [2024, 3, 1]],
    ['+002024-03-05', [2024, 3, 5]],
    ['2024-02-29', [2024, 2, 29]],
    ['2024-03', null],
    ['2024/03/05', null],
    ['', null],
    ['2024-02-30', null],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-0305', null],
    ['2024-03-05 25:00', null],
    ['2024-03-05x', null],
  ])('%j → %j', (text, expected) => {
    const d = parseAirDate(text);
    // The && lets a null result through unchanged, to be compared with the expected null.
    expect(d && [d.year, d.month, d.day]).toEqual(expected);
  });
});

describe('grouping by premiere month', () => {
  it('newest month first, earliest day first within a month, unknown last, recent in front', () => {
    const groups = groupByAirMonth(
      [title('三月下', '2024-03-20'), title('无', ''), title('一月', '2023-01-31 23:30:00'), title('三月上', '2024-03-05'), title('月份', '2024-03'), title('四月', '20240401')],
      [title('最近', '2023-01-31')],
    );
    // Months are ordered by year * 12 + month: April 2024 is 24292, March 24291 and January 2023
    // 24277. Inside the unknown group the titles are sorted by their raw text, so the empty one
    // precedes "2024-03".
    expect(view(groups)).toEqual([
      ['最近观看', ['最近']],
      ['2024 年 4 月', ['四月']],
      ['2024 年 3 月', ['三月上', '三月下']],
      ['2023 年 1 月', ['一月']],
      ['未知', ['无', '月份']],
    ]);
  });

  it('undated titles only: the recent group and 未知; every title dated: an empty 未知 is kept', () => {
    expect(view(groupByAirMonth([title('甲', ''), title('乙', '2024/03/05')], []))).toEqual([
      ['最近观看', []],
      ['未知', ['甲', '乙']],
    ]);
    expect(view(groupByAirMonth([title('甲', '2024-03-05')], [])).at(-1)).toEqual(['未知', []]);
  });

  it('only the newest of overlapping loads is shown', async () => {
    // Holds the resolver of each getAllAnimes call, so the test decides which load is answered
    // first. Both are in place at once because loadAllAnimes calls the store before its first
    // await.
    const answers: ((v: Anime[]) => void)[] = [];
    const c = new AnimeAirDateListController({
      getAllAnimes: () => new Promise((r) => answers.push(r)),
      recentWatchedAnimes: async () => [],
    });
    const first = c.loadAllAnimes();
    const second = c.loadAllAnimes();
    answers[1]!([title('新', '2024-01-01')]);
    await second;
    // The older load is answered last. Its generation is 1 while the controller is at 2, so it
    // returns without showing anything and the newer list stays.
    answers[0]!([title('旧', '2020-01-01')]);
    await first;
    expect(view(c.animeAirDateTimeItems)).toEqual([
      ['最近观看', []],
      ['2024 年 1 月', ['新']],
      ['未知', []],
    ]);
    // The jump strip's dates are derived from the shown groups, so they follow the same winning
    // load.
    expect(c.dates.map(getTimeTitle)).toEqual(['最近观看', '2024 年 1 月', '未知']);
  });
});
