/*
 * Checks which weekday a premiere text falls under, the chips built for a week, and the order of
 * the sorted list. Today is passed in as a local date, so no clock has to be fixed.
 */
import { describe, expect, it } from 'vitest';
import { Anime } from '../anime';
import { filterByWeekday, premiereWeekday, sortNeedUpdate, weeklyItems, UNKNOWN_WEEKDAY } from './need_update';

// Also run west of UTC by `npm test`, where reading "2024-03-06" as UTC midnight gives a Tuesday.
describe('titles due for the update run, by weekday', () => {
  // 2024-02-30 has the right shape and passes the pattern, so only the date parser can turn it
  // down; 2023-04 and 2024-3-6 already fail the pattern.
  const texts = ['2024-03-06', '2024-03-06 12:00:00', '2023-04', '', '2024-3-6', 'abc', '2024-02-30', '2024-03-06 nonsense'];
  const titles = texts.map((t) => new Anime({ animeName: t || '(空)', animeEpisodeCnt: 0, premiereTime: t }));

  it('puts every title under 全部 and under exactly one of 未知 or its weekday', () => {
    expect(filterByWeekday(titles, 0)).toHaveLength(texts.length);
    const unknown = filterByWeekday(titles, UNKNOWN_WEEKDAY).map((a) => a.premiereTime);
    const wednesday = filterByWeekday(titles, 3).map((a) => a.premiereTime);
    expect(wednesday).toEqual(['2024-03-06', '2024-03-06 12:00:00']);
    expect(unknown).toEqual(['2023-04', '', '2024-3-6', 'abc', '2024-02-30', '2024-03-06 nonsense']);
    for (let w = 1; w <= 7; w++) if (w !== 3) expect(filterByWeekday(titles, w)).toEqual([]);
    expect(premiereWeekday('2024-03-10')).toBe(7);
  });

  // Months count from 0, so (2024, 2, 1) is Friday 1 March. Its Monday is day 1 − (5 − 1) = −3,
  // which Date rolls back to 26 February, across the leap day.
  it.each([
    [new Date(2024, 2, 6, 23, 30), '周三', ['3-4', '3-5', '3-6', '3-7', '3-8', '3-9', '3-10']],
    [new Date(2024, 2, 31, 0, 10), '周日', ['3-25', '3-26', '3-27', '3-28', '3-29', '3-30', '3-31']],
    [new Date(2024, 3, 2), '周二', ['4-1', '4-2', '4-3', '4-4', '4-5', '4-6', '4-7']],
    [new Date(2024, 2, 1), '周五', ['2-26', '2-27', '2-28', '2-29', '3-1', '3-2', '3-3']],
  ])('chips of the week of %s', (today, selected, dates) => {
    const { items, todayItem } = weeklyItems(today);
    expect(items.slice(0, 2).map((i) => [i.title, i.weekday])).toEqual([['全部', 0], ['未知', -1]]);
    expect(items.slice(2).map((i) => i.title)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(items.slice(2).map((i) => i.subtitle)).toEqual(dates);
    // Two chips come before Monday, so today's chip sits at index weekday + 1.
    expect(todayItem.title).toBe(selected);
  });

  it('sorts ongoing titles first, then by premiere text', () => {
    const a = (name: string, playStatus: string, premiereTime: string) => new Anime({ animeName: name, animeEpisodeCnt: 0, playStatus, premiereTime });
    // c has the earliest date yet follows d and b, as status outranks date; c and a rank alike, so
    // their dates decide.
    const sorted = sortNeedUpdate([a('a', '未播放', '2020-01-01'), a('b', '连载中', '2024-01-01'), a('c', '', '2019-01-01'), a('d', '连载中', '2023-01-01')]);
    expect(sorted.map((x) => x.animeName)).toEqual(['d', 'b', 'c', 'a']);
  });
});
