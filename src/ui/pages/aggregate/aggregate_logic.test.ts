/*
 * Covers how a ping status turns into the text and colour of a row, when a page state sends
 * checks, and how the today list orders and replaces its titles. Network and time are hand-driven:
 * a ping stays pending until a case resolves it through `answers`, and the callback that reopens
 * the gate waits in `timers` until a case runs it. Page states made by one `setup()` share a
 * single SitePings table, while each has its own gate. After an answer is delivered, its promise
 * chain has to drain before the text is read.
 */
import { describe, expect, it } from 'vitest';
import { Anime } from '../../../models/anime';
import { PingStatus, connectableColor, pingGreyColor, pingRedColor } from '../../../models/ping_status';
import { AggregateLogic, AggregatePageState, PING_INTERVAL_TEXT, SitePings, pingLook, todaySubtitle } from './aggregate_logic';

// The rows fix the precedence in pingLook: discontinued beats pinging, pinging beats notPing, and
// only then do ok and time count. That is why the second row reads "未知" despite ok being true with
// a time of 80.
describe('a status row', () => {
  it.each([
    // pinging, notPing, ok, time, discontinued → colour, text
    [true, true, false, -1, false, pingGreyColor, '测试中...'],
    [false, true, true, 80, false, pingGreyColor, '未知'],
    [false, false, false, 12, false, pingRedColor, '超时'],
    [false, false, true, 85, false, connectableColor, '85ms'],
    [false, false, true, 85, true, pingGreyColor, '无法使用'],
    [true, true, false, -1, true, pingGreyColor, '无法使用'],
  ])('pinging %s notPing %s ok %s time %s discontinued %s → %s %s', (pinging, notPing, ok, time, discontinued, color, text) => {
    expect(pingLook(new PingStatus(pinging, notPing, ok, time), discontinued)).toEqual({ color, text });
  });
});

describe('the reachability check of a page state', () => {
  const sites = [
    { id: 1, discontinued: false },
    { id: 2, discontinued: false },
    { id: 8, discontinued: true },
  ];

  function setup(pings = new SitePings()) {
    const asked: number[] = [];
    const toasts: string[] = [];
    const timers: (() => void)[] = [];
    // Keyed by site id, so a second ping of the same site replaces the first resolver; a case has
    // to resolve the earlier one before asking again.
    const answers = new Map<number, (r: { ok: boolean; time: number }) => void>();
    const loads: number[] = [];
    const logic = { loadAnimesNYearsAgoTodayBroadcast: async () => void loads.push(1) };
    const make = () =>
      new AggregatePageState({
        sites: () => sites,
        ping: (id) => {
          asked.push(id);
          return new Promise((r) => answers.set(id, r));
        },
        toast: (t) => toasts.push(t),
        pings,
        // The delay is dropped: running the stored callback stands for the interval having passed.
        setTimer: (fn) => timers.push(fn),
      });
    return { pings, asked, toasts, timers, answers, loads, logic, make };
  }

  it('checks every usable site at the first opening, refuses a second pull within 10 s, allows one after', async () => {
    const t = setup();
    const page = t.make();
    page.onCreate();
    expect(t.asked).toEqual([1, 2]);
    expect([1, 2, 8].map((id) => pingLook(t.pings.get(id), id === 8).text)).toEqual(['测试中...', '测试中...', '无法使用']);
    t.answers.get(1)!({ ok: true, time: 42 });
    t.answers.get(2)!({ ok: false, time: 7 });
    // Two turns are needed because pingAllWebsites chains `.catch` before `.then`: the first
    // passes the answer through the catch, the second writes it to the table.
    await Promise.resolve();
    await Promise.resolve();
    expect([pingLook(t.pings.get(1), false).text, pingLook(t.pings.get(2), false).text]).toEqual(['42ms', '超时']);

    // A pull within the 10 s: no request, the toast, the today list still reloaded, the sites "未知".
    page.refresh(t.logic);
    expect(t.asked).toEqual([1, 2]);
    expect(t.toasts).toEqual([PING_INTERVAL_TEXT]);
    expect(t.loads).toHaveLength(1);
    // refresh sets notPing on each entry before the gate is consulted, so the earlier "42ms" is
    // gone even though the check was refused.
    expect(pingLook(t.pings.get(1), false).text).toBe('未知');

    // Once the gate has reopened the pull checks again.
    t.timers.shift()!();
    page.refresh(t.logic);
    expect(t.asked).toEqual([1, 2, 1, 2]);
    expect(t.loads).toHaveLength(2);
  });

  it('does not check when a new page state finds results; a rebuilt page has its own open gate', async () => {
    const t = setup();
    t.make().onCreate();
    t.answers.get(1)!({ ok: true, time: 5 });
    await Promise.resolve();
    await Promise.resolve();
    const again = t.make();
    again.onCreate();
    // Site 1 has a result, so not every entry is notPing and onCreate sends nothing, although site
    // 2 is still unanswered.
    expect(t.asked).toEqual([1, 2]);
    // The first state's gate is still closed; the new one's is open.
    again.refresh(t.logic);
    expect(t.toasts).toEqual([]);
    expect(t.asked).toEqual([1, 2, 1, 2]);
  });

  it('keeps a check that was running across a refresh, its answer still lands', async () => {
    const t = setup();
    const page = t.make();
    page.onCreate();
    page.refresh(t.logic);
    // The refresh carries the pinging flag over, and pinging outranks notPing in the text.
    expect(pingLook(t.pings.get(1), false).text).toBe('测试中...');
    t.answers.get(1)!({ ok: true, time: 9 });
    await Promise.resolve();
    await Promise.resolve();
    expect(pingLook(t.pings.get(1), false).text).toBe('9ms');
  });
});

describe('the today list', () => {
  it.each([
    ['2026-12-26', 2026, '今天'],
    ['2021-12-26', 2026, '5 年前的今天'],
    ['2028-12-26', 2026, '2 年后的今天'],
  ])('%s in %s reads %s', (premiere, year, text) => {
    expect(todaySubtitle(premiere, year)).toBe(text);
  });

  it('shows the newest premiere first and only the last of two overlapping loads', async () => {
    const a = (name: string, premiereTime: string) => new Anime({ animeName: name, animeEpisodeCnt: 1, premiereTime });
    const pending: ((l: Anime[]) => void)[] = [];
    const logic = new AggregateLogic({ getAnimesNYearAgoToday: () => new Promise((r) => pending.push(r)) });
    const first = logic.loadAnimesNYearsAgoTodayBroadcast();
    const second = logic.loadAnimesNYearsAgoTodayBroadcast();
    pending[1]([a('旧', '2010-12-26'), a('新', '2024-12-26'), a('中', '2019-12-26')]);
    await second;
    // The first load holds generation 1 while the counter is already 2, so its late answer is
    // dropped and cannot replace the newer list.
    pending[0]([a('迟到', '2000-12-26')]);
    await first;
    expect(logic.titles.map((t) => t.animeName)).toEqual(['新', '中', '旧']);
    expect(logic.loading).toBe(false);
  });
});
