/*
 * Checks three pieces of settings logic by calling them directly, with nothing rendered. The date
 * samples and the banner kinds are plain tables of input and wanted output. The display sheet
 * tests share one builder, which makes a state of fixed values plus a mock for each turn function.
 * One test walks the eight combinations of list mode, responsive columns and names to see which
 * entries appear, and the other runs the entries' actions and looks at which mock was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentYearSample } from './general_setting_logic';
import { displayEntries } from './animes_display_entries';
import { bannerKind } from './banner_setting';

describe('current-year sample', () => {
  // The sample lies one or two days away but keeps the time of day. January 1 and 2 take the next
  // day, so the year stays the same; from January 3 on it is two days back, so January 3 gives
  // January 1. March 1 gives February 27 in 2025 but February 28 in the leap year 2024.
  it.each([
    ['2025-01-01 09:30:15', '2025-01-02 09:30:15.000'],
    ['2025-01-02 00:00:00', '2025-01-03 00:00:00.000'],
    ['2025-01-03 23:59:59', '2025-01-01 23:59:59.000'],
    ['2025-03-01 12:00:00', '2025-02-27 12:00:00.000'],
    ['2024-03-01 12:00:00', '2024-02-28 12:00:00.000'],
    ['2025-12-31 08:00:00', '2025-12-29 08:00:00.000'],
  ])('%s → %s (calendar days, not 48 hours)', (now, want) => {
    const [d, t] = now.split(' ');
    // Months count from 0 in the Date constructor, hence the minus one when the date is built from
    // these local parts.
    const [y, mo, da] = d.split('-').map(Number);
    const [h, mi, s] = t.split(':').map(Number);
    expect(currentYearSample(new Date(y, mo - 1, da, h, mi, s))).toBe(want);
  });
});

const TURNS = [
  'turnShowAnimeCntAfterTag',
  'turnDisplayList',
  'turnEnableResponsiveGridColumnCnt',
  'turnShowGridAnimeName',
  'turnShowNameInCover',
  'turnNameMaxLines',
  'turnShowSeriesFlagInGridStyle',
  'turnShowGridAnimeProgress',
  'turnShowProgressBar',
  'turnShowOriCover',
] as const;

/**
 * Only list mode, responsive columns, names and the line count vary. The rest is fixed so that a
 * test can tell an entry's own value from the varied ones, such as the column count 7.
 */
function state(over: { displayList: boolean; responsive: boolean; name: boolean; lines?: number }) {
  const turns = Object.fromEntries(TURNS.map((t) => [t, vi.fn<() => void>()])) as Record<(typeof TURNS)[number], ReturnType<typeof vi.fn<() => void>>>;
  return {
    showAnimeCntAfterTag: true,
    displayList: over.displayList,
    enableResponsiveGridColumnCnt: over.responsive,
    gridColumnCnt: 7,
    showGridAnimeName: over.name,
    showNameInCover: true,
    coverNameMaxLines: over.lines ?? 2,
    showSeriesFlagInGridStyle: true,
    showGridAnimeProgress: false,
    showProgressBarBelowGridCover: false,
    showOriCover: false,
    ...turns,
  };
}

describe('display sheet entries', () => {
  const GRID_TITLES = ['显示清单数量', '网格样式', '列数自适应', '修改列数', '显示动漫名称', '动漫名称显示在封面内部', '动漫名称只显示一行(默认两行)', '封面右上角显示是否已加入系列', '封面左上角显示进度', '封面底部显示进度条', '封面显示原图'];

  it.each([
    [false, false, false],
    [false, false, true],
    [false, true, false],
    [false, true, true],
    [true, false, false],
    [true, false, true],
    [true, true, false],
    [true, true, true],
  ])('list %s, responsive %s, name %s: what shows and what is enabled', (displayList, responsive, name) => {
    const entries = displayEntries(state({ displayList, responsive, name }));
    const titles = entries.map((e) => e.title);
    // In list mode the other two flags make no difference: the same three entries appear, all
    // enabled.
    if (displayList) {
      expect(titles).toEqual(['显示清单数量', '列表样式', '封面显示原图']);
      expect(entries.every((e) => e.enabled)).toBe(true);
      return;
    }
    expect(titles).toEqual(GRID_TITLES);
    const byTitle = Object.fromEntries(entries.map((e) => [e.title, e]));
    expect(byTitle['修改列数'].enabled).toBe(!responsive);
    // The stored count shows whether or not the entry can be tapped.
    expect(byTitle['修改列数'].subtitle).toBe('7');
    // Greyed out with the name off, but still showing its own value.
    expect(byTitle['动漫名称显示在封面内部']).toMatchObject({ enabled: name, checked: true });
    expect(entries.filter((e) => !['修改列数', '动漫名称显示在封面内部'].includes(e.title)).every((e) => e.enabled)).toBe(true);
  });

  it('each entry acts on its own value; the one-line switch is on only at one line', () => {
    const s = state({ displayList: false, responsive: false, name: true, lines: 1 });
    const entries = displayEntries(s);
    // Wanted calls in the order of the entries. The fourth entry has the plain string 'columns' as
    // its action instead of a function, so it is compared and not called.
    const want = ['turnShowAnimeCntAfterTag', 'turnDisplayList', 'turnEnableResponsiveGridColumnCnt', 'columns', 'turnShowGridAnimeName', 'turnShowNameInCover', 'turnNameMaxLines', 'turnShowSeriesFlagInGridStyle', 'turnShowGridAnimeProgress', 'turnShowProgressBar', 'turnShowOriCover'];
    entries.forEach((e, i) => {
      if (e.action === 'columns') {
        expect(want[i]).toBe('columns');
        return;
      }
      // The mocks are shared by all entries, so they are cleared before each action; otherwise
      // calls of earlier entries would still be counted.
      for (const t of TURNS) s[t].mockClear();
      e.action();
      const called = TURNS.filter((t) => s[t].mock.calls.length > 0);
      expect(called).toEqual([want[i]]);
    });
    expect(entries[6].checked).toBe(true);
    expect(displayEntries({ ...s, coverNameMaxLines: 3 })[6].checked).toBe(false);
  });
});

describe('banner kind', () => {
  // Stored values 0 to 2 are kept, and values outside that range, here 3 and -1, fall back to 0.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [-1, 0],
  ])('stored %i shows kind %i', (stored, kind) => expect(bannerKind(stored)).toBe(kind));
});
