/*
 * Tests LocalSearchController without a core, then the pure helpers behind the filter sheet. Two
 * kinds of fake query feed the controller: one records each call and lets the test answer in any
 * order, which exposes races between searches, pages and resets; the other slices a list at once,
 * which suits walking through pages. The tests read the filter and range sent out as well as the
 * rows, total and chip texts that result. Calls to a deferred query are addressed by index, so the
 * order in which searches and pages are started matters.
 */
import { describe, expect, it } from 'vitest';
import { Anime, AnimeArea, AnimeCategory, ClimbWebsite, Label, LocalSelectFilter, PlayStatus } from '../../models';
import { SEARCH_FIRST_PAGE_SIZE as FIRST_PAGE_SIZE, SEARCH_MORE_PAGE_SIZE as MORE_PAGE_SIZE, type LocalSearchPage, type LocalSearchRange } from '../../models';
import { LocalSearchController } from './local_search_controller';
import { airDateYears, tapAirDate, toggleLabel } from '../pages/local_search/local_filter_logic';

/** A query whose answers the test hands out itself, in any order (a page, by default all of it). */
function deferredQuery() {
  // Calls are kept in the order they were made, and each entry holds its own resolve and reject,
  // so a later query can be answered before an earlier one. Leaving out the total makes it the
  // number of titles given, which means nothing more is left to load.
  const calls: { filter: LocalSelectFilter; range: LocalSearchRange; resolve: (a: Anime[], total?: number) => void; reject: (e: Error) => void }[] = [];
  const complexSearch = (filter: LocalSelectFilter, range: LocalSearchRange) =>
    new Promise<LocalSearchPage>((resolve, reject) =>
      calls.push({ filter, range, resolve: (animes, total = animes.length) => resolve({ animes, total }), reject }),
    );
  return { calls, complexSearch };
}

/**
 * Ids follow the position from 1, so lists from two calls reuse the same ids.
 */
const titles = (...names: string[]) => names.map((n, i) => new Anime({ animeId: i + 1, animeName: n, animeEpisodeCnt: 12 }));
const names = (c: LocalSearchController) => c.animes.map((a) => a.animeName);

describe('LocalSearchController', () => {
  it('shows only the newest answer', async () => {
    const q = deferredQuery();
    const c = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: () => {} });
    const first = c.setKeyword('凉');
    const second = c.setKeyword('凉宫');
    // The second query is answered first; the first answer then arrives late with two titles and
    // must not replace the one shown.
    q.calls[1]!.resolve(titles('凉宫春日'));
    await second;
    q.calls[0]!.resolve(titles('凉宫春日', '凉风'));
    await first;
    expect([names(c), c.searchOk]).toEqual([['凉宫春日'], true]);
    expect(q.calls.map((x) => x.filter.keyword)).toEqual(['凉', '凉宫']);
  });

  it('drops an answer still on its way when everything is reset', async () => {
    const q = deferredQuery();
    const c = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: () => {} });
    // The field is filled by hand, because the check after the reset expects it to be emptied
    // along with the filter and chips.
    c.textController.setText('番');
    const pending = c.setKeyword('番');
    const second = c.setArea(AnimeArea.japan);
    c.resetAll();
    // Both queries were sent before the reset, so neither may put rows back, not even the newer
    // one.
    q.calls[0]!.resolve(titles('a'));
    q.calls[1]!.resolve(titles('b'));
    await Promise.all([pending, second]);
    expect([names(c), c.textController.text, c.filters.map((f) => f.selectedText).join('')]).toEqual([[], '', '']);
    expect(c.filter.toFields()).toEqual(new LocalSelectFilter().toFields());
    expect(c.searchOk).toBe(false);
  });

  it('ends a failed search with an empty list and a message', async () => {
    const q = deferredQuery();
    const toasts: string[] = [];
    const c = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: (t) => toasts.push(t) });
    const ok = c.setKeyword('a');
    q.calls[0]!.resolve(titles('a'));
    await ok;
    const failing = c.setKeyword('ab');
    // searchOk is false while a search runs and true once it has ended, even by failure, as the
    // last check of this test shows.
    expect(c.searchOk).toBe(false);
    q.calls[1]!.reject(new Error('数据库无法读取'));
    await failing;
    expect([names(c), c.searchOk, toasts]).toEqual([[], true, ['搜索失败：数据库无法读取']]);
  });

  it('writes each criterion into the filter and onto its chip', async () => {
    const q = deferredQuery();
    const c = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: () => {} });
    const chip = (label: string) => c.filters.find((f) => f.label === label)!.selectedText;
    const site = new ClimbWebsite({ id: 3, name: '站点三' });
    const custom = new ClimbWebsite({ id: -1, name: '自定义' });
    // Each row gives the call, the chip to read, its expected text and the filter fields expected
    // in the query. The rows run in order on one controller, so earlier choices persist: the two
    // keyword rows read the 清单 chip and still find 旅途 from its own row. A month without a year
    // counts as no date.
    const cases: [() => Promise<void>, string, string, Partial<LocalSelectFilter>][] = [
      [() => c.setLabels([new Label(1, '🔮魔法'), new Label(2, '🎞️剧场版'), new Label(3, '热血')]), '标签', '魔法 & \u{FE0F}剧场版 & 热血', {}],
      [() => c.setLabels([]), '标签', '', { labels: [] }],
      [() => c.setAirDate(2024, null), '首播时间', '2024', { airDateYear: 2024, airDateMonth: null }],
      [() => c.setAirDate(2024, 3), '首播时间', '2024-03', { airDateYear: 2024, airDateMonth: 3 }],
      [() => c.setAirDate(null, 3), '首播时间', '', { airDateYear: null, airDateMonth: null }],
      [() => c.setRate(0), '星级', '0', { rate: 0 }],
      [() => c.setRate(null), '星级', '', { rate: null }],
      [() => c.setSource(site), '搜索源', '站点三', { source: site }],
      [() => c.setSource(custom), '搜索源', '自定义', { source: custom }],
      [() => c.setChecklist('旅途'), '清单', '旅途', { checklist: '旅途' }],
      [() => c.setPlayStatus(PlayStatus.notStarted), '播放状态', '未开播', { playStatus: PlayStatus.notStarted }],
      [() => c.setArea(AnimeArea.japan), '地区', '日本', { area: AnimeArea.japan }],
      [() => c.setCategory(AnimeCategory.film), '类别', '剧场版', { category: AnimeCategory.film }],
      [() => c.setCategory(null), '类别', '', { category: null }],
      [() => c.setKeyword('  凉宫 '), '清单', '旅途', { keyword: '  凉宫 ' }],
      [() => c.setKeyword(null), '清单', '旅途', { keyword: null }],
    ];
    for (const [act, label, text, fields] of cases) {
      // Not awaited, because nobody answers these queries and the promise would never settle. The
      // filter and the chip must therefore be up to date as soon as the call returns.
      void act();
      const sent = q.calls.at(-1)!.filter;
      expect(chip(label), `${label} ${text}`).toBe(text);
      expect(sent, `${label} ${text}`).toMatchObject(fields);
    }
    // The chip keeps the variation selector of 🎞️ (only the emoji itself is taken off).
    void c.setLabels([new Label(2, '🎞️剧场版')]);
    // Compared as code points since the selector is invisible: fe0f comes first, then the three
    // characters of 剧场版.
    expect([...chip('标签')].map((ch) => ch.codePointAt(0)!.toString(16))).toEqual(['fe0f', '5267', '573a', '7248']);
    // The row that set a month without a year left no date behind, and later criteria did not
    // bring one back.
    expect(q.calls.at(-1)!.filter.airDate).toBeNull();
  });

  it('takes a label once however often it is given, and clears one criterion with reset', async () => {
    const q = deferredQuery();
    const c = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: () => {} });
    const handedIn = new Label(7, '💖爱情');
    // Two separate objects share id 7, so duplicates are recognised by id and not by identity.
    void c.setLabels([handedIn, new Label(7, '💖爱情'), new Label(8, '日常')]);
    expect(q.calls.at(-1)!.filter.labels.map((l) => l.id)).toEqual([7, 8]);
    void c.setArea(AnimeArea.china);
    // Chip 1 is the label chip. Its reset sends a new query without labels, while the area, shown
    // on chip 6, stays.
    void c.reset(c.filters[1]!);
    expect(q.calls.at(-1)!.filter).toMatchObject({ labels: [], area: AnimeArea.china });
    expect(c.filters.map((f) => f.selectedText)).toEqual(['', '', '', '', '', '', '中国', '']);
  });
});

describe('LocalSearchController paging', () => {
  const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => new Anime({ animeId: from + i, animeName: `番${from + i}`, animeEpisodeCnt: 12 }));

  /** A core over a list the test may change between pages; answers at once. */
  function listCore(list: Anime[]) {
    const ranges: LocalSearchRange[] = [];
    const complexSearch = async (_f: LocalSelectFilter, range: LocalSearchRange): Promise<LocalSearchPage> => {
      // Each range is recorded so that the test can tell how often and from where pages were asked
      // for. An offset past the end gives an empty page, with the total the list has at that
      // moment.
      ranges.push(range);
      return { animes: list.slice(range.offset, range.offset + range.limit), total: list.length };
    };
    return { ranges, complexSearch };
  }

  it('reaches every match by loading pages, each once, and stops at the total', async () => {
    const list = many(250);
    const core = listCore(list);
    const c = new LocalSearchController('t', { complexSearch: core.complexSearch, showToast: () => {} });
    await c.setKeyword('番');
    expect([c.animes.length, c.total, c.hasMore]).toEqual([FIRST_PAGE_SIZE, 250, true]);
    const generation = c.generation;
    // Two scroll events before the page arrives ask for it once.
    await Promise.all([c.loadMore(), c.loadMore()]);
    while (c.hasMore) await c.loadMore();
    // One call past the end must send no query; an extra one would show up in the recorded ranges
    // below.
    await c.loadMore();
    expect(c.animes.map((a) => a.animeId)).toEqual(list.map((a) => a.animeId));
    const offsets = [0];
    // Expected offsets are 0, then the first page size, then steps of the larger page size as long
    // as they stay below 250.
    for (let o = FIRST_PAGE_SIZE; o < 250; o += MORE_PAGE_SIZE) offsets.push(o);
    expect(core.ranges).toEqual(offsets.map((offset, i) => ({ offset, limit: i === 0 ? FIRST_PAGE_SIZE : MORE_PAGE_SIZE })));
    // Pages add to the list shown; only a new answer starts the list from its top.
    expect(c.generation).toBe(generation);
  });

  it('adds no title twice when titles come or go between pages', async () => {
    const list = many(100);
    const c = new LocalSearchController('t', { complexSearch: listCore(list).complexSearch, showToast: () => {} });
    await c.setKeyword('番');
    list.unshift(...many(5, 1000)); // five new titles in front push the next page back by five
    await c.loadMore();
    // The next page begins with the last five titles already shown, and these are skipped. The
    // original 100 remain, ending at id 100, and paging ends although the list now holds 105, so
    // the end cannot be judged by comparing rows shown with the total.
    const ids = c.animes.map((a) => a.animeId);
    expect([ids.length, new Set(ids).size, ids.at(-1), c.hasMore]).toEqual([100, 100, 100, false]);
    // Titles removed meanwhile: an empty page ends the paging instead of asking again and again.
    const shrinking = many(100);
    const d = new LocalSearchController('t', { complexSearch: listCore(shrinking).complexSearch, showToast: () => {} });
    await d.setKeyword('番');
    // Leaves ten titles fewer than the first page held, so the next offset lies past the end and
    // the page comes back empty.
    shrinking.splice(0, 100 - FIRST_PAGE_SIZE + 10);
    await d.loadMore();
    expect([d.animes.length, d.hasMore]).toEqual([FIRST_PAGE_SIZE, false]);
  });

  it('drops a page of an older answer, whether the newer search is running or done, or after a reset', async () => {
    const q = deferredQuery();
    const c = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: () => {} });
    const first = c.setKeyword('番');
    expect(q.calls[0]!.range).toEqual({ offset: 0, limit: FIRST_PAGE_SIZE });
    // A total of 300 with 60 rows shown leaves more to load; otherwise loadMore would send
    // nothing.
    q.calls[0]!.resolve(many(60), 300);
    await first;
    const more = c.loadMore();
    expect(q.calls[1]!.range).toEqual({ offset: 60, limit: MORE_PAGE_SIZE });
    const newer = c.setKeyword('番1');
    q.calls[1]!.resolve(many(120, 61), 300); // arrives while the newer search runs
    await more;
    // The older page is ignored although the newer search has no answer yet: the 60 old rows stay,
    // and searchOk still reports a running search.
    expect([c.searchOk, c.animes.length]).toEqual([false, 60]);
    q.calls[2]!.resolve(many(2, 500));
    await newer;
    expect([c.animes.map((a) => a.animeId), c.total, c.hasMore]).toEqual([[500, 501], 2, false]);

    // The newer search done first, the older page after it.
    const d = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: () => {} });
    const a = d.setKeyword('番');
    // The query object is shared with the first controller, so numbering goes on: 3 is this first
    // search, 4 its late page and 5 the newer search.
    q.calls[3]!.resolve(many(60), 300);
    await a;
    const late = d.loadMore();
    const b = d.setKeyword('番2');
    // 60 rows of 70 leave one more page to ask for, which the last check of this part needs.
    q.calls[5]!.resolve(many(60, 700), 70);
    await b;
    q.calls[4]!.resolve(many(120, 61), 300);
    await late;
    expect([d.animes[0]!.animeId, d.animes.length, d.total]).toEqual([700, 60, 70]);
    // The newer answer pages on from its own filter and offset.
    void d.loadMore();
    expect([q.calls[6]!.filter.keyword, q.calls[6]!.range]).toEqual(['番2', { offset: 60, limit: MORE_PAGE_SIZE }]);

    // After a reset.
    const e = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: () => {} });
    const s = e.setKeyword('番');
    q.calls[7]!.resolve(many(60), 300);
    await s;
    const pending = e.loadMore();
    e.resetAll();
    q.calls[8]!.resolve(many(120, 61), 300);
    await pending;
    // Had the late page been accepted, 120 rows would appear under an empty filter.
    expect([e.animes.length, e.total, e.hasMore]).toEqual([0, 0, false]);
  });

  it('ends paging with a message when a page fails, keeping the rows shown', async () => {
    const q = deferredQuery();
    const toasts: string[] = [];
    const c = new LocalSearchController('t', { complexSearch: q.complexSearch, showToast: (t) => toasts.push(t) });
    const s = c.setKeyword('番');
    q.calls[0]!.resolve(many(60), 300);
    await s;
    const more = c.loadMore();
    q.calls[1]!.reject(new Error('数据库无法读取'));
    await more;
    // A second attempt after the failure sends nothing, so the count stays at two queries and the
    // message appears once.
    await c.loadMore();
    expect([c.animes.length, toasts, q.calls.length]).toEqual([60, ['搜索失败：数据库无法读取'], 2]);
  });
});

describe('the filter sheet choices', () => {
  const L = (id: number) => new Label(id, `标签${id}`);
  const ids = (ls: Label[]) => ls.map((l) => l.id);

  it('toggle labels by id in either mode', () => {
    // Columns are multiple choice or not, the chosen ids, the tapped id and the expected ids. In
    // single mode a tap on the only chosen label clears it, but a tap on one of several keeps just
    // that one.
    const cases: [boolean, number[], number, number[]][] = [
      [true, [], 1, [1]],
      [true, [1, 2], 3, [1, 2, 3]],
      [true, [1, 2, 3], 2, [1, 3]],
      [false, [], 1, [1]],
      [false, [1], 1, []],
      [false, [1], 2, [2]],
      [false, [1, 2, 3], 2, [2]],
    ];
    // The chosen list holds separate records of the same labels (a label handed in by the caller).
    for (const [multi, current, tapped, expected] of cases) {
      expect(ids(toggleLabel(current.map(L), L(tapped), multi)), `${multi} ${current} ${tapped}`).toEqual(expected);
    }
  });

  it('choose a year or a month of a year, and clear a choice tapped again', () => {
    // Columns are the chosen year and month, the tapped year and month, and the result; a null
    // tapped month means the year itself was tapped. With 2024-03 chosen, tapping 2024 drops only
    // the month, and tapping 2024 again clears the year.
    const cases: [number | null, number | null, number, number | null, [number | null, number | null]][] = [
      [null, null, 2024, null, [2024, null]],
      [2024, null, 2024, null, [null, null]],
      [2024, 3, 2024, null, [2024, null]],
      [2024, null, 2024, 3, [2024, 3]],
      [2024, 3, 2024, 3, [null, null]],
      [2024, 3, 2023, 3, [2023, 3]],
    ];
    for (const [y, m, cy, cm, expected] of cases) expect(tapAirDate(y, m, cy, cm), `${y}-${m} tap ${cy}-${cm}`).toEqual(expected);
    // Years run from the one after the given date down to 1970: 2026 - 1970 + 1 = 57.
    const years = airDateYears(new Date(2025, 5, 1));
    expect([years.length, years[0], years.at(-1)]).toEqual([57, 2026, 1970]);
  });
});
