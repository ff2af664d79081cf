/*
 * Checks how the history controller pages, refreshes and switches views, mostly against a
 * temporary database whose core methods are reached through the wire codec. Tests seed watch rows,
 * let the controller load, and then call its card hook the way a scrolling list would. The
 * controller starts its loads without handing back their promises, so a test has to settle before
 * it reads the periods. The logged page indexes show which requests were sent and also that none
 * was sent too many.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnimeHistoryRecord, HistoryPlus, PageParams } from '../../models';
import { decodeValue, encodeValue } from '../../models/rpc_codec';
import { checkArgs, resolveMethod } from '../../core/server/rpc_dispatcher';
import { rpcSurface } from '../../core/server/rpc_registry';
import { closeTempDb, addTitle, openTempDb, tick } from '../../core/test_support/test_db';
import { Db } from '../../core/utils/db';
import { HistoryController, rpcHistoryStore, shouldLoadMoreHistory, validViewIndex, type HistoryStore } from './history_controller';

/** The core's own exposed method, with arguments and answer through the wire codec and checks. */
function coreCall(cls: string, method: string) {
  return async (...args: unknown[]) => {
    // The JSON round trip gives the core plain copies, so controller and core share no object and
    // a value that cannot survive the wire shows up here.
    const wire = JSON.parse(JSON.stringify(args.map((a) => encodeValue(a) ?? null)));
    const entry = resolveMethod(rpcSurface, cls, method);
    const result = await entry.fn(...checkArgs(`${cls}.${method}`, entry, wire));
    // The fallback to null is needed because JSON.stringify(undefined) yields undefined, on which
    // JSON.parse would throw.
    return decodeValue(JSON.parse(JSON.stringify(encodeValue(result) ?? null)));
  };
}

type Page = { list: HistoryPlus[]; periodCount: number };

function coreStore(): HistoryStore & { pages: number[] } {
  const getPage = coreCall('HistoryDao', 'getHistoryPagePacked');
  const pages: number[] = [];
  // The product's own store over the core's methods.
  return {
    pages,
    ...rpcHistoryStore({
      getHistoryPagePacked: (len, params) => {
        // Logged before the call, so a request counts even when its answer is later dropped.
        pages.push(params.pageIndex);
        return getPage(len, params);
      },
      getRecordByAnimeIdAndReviewNumberAndDate: coreCall('HistoryDao', 'getRecordByAnimeIdAndReviewNumberAndDate'),
    }),
  };
}

function make(store: HistoryStore, stored = 1) {
  // Collects each view index the controller stores; the injected functions keep the tests away
  // from the real settings and toasts.
  const written: number[] = [];
  const c = new HistoryController({ store, readViewIndex: () => stored, writeViewIndex: (i) => written.push(i), showToast: vi.fn() });
  return { c, written };
}

/** One title watched once in each of `n` months, newest 2024-12. */
function seedMonths(n: number): number {
  const id = addTitle({ anime_name: '月番' });
  for (let m = 0; m < n; m++) {
    // Months run backwards without a gap: m = 11 gives 2024-01 and m = 12 gives 2023-12.
    const year = 2024 - Math.floor(m / 12);
    const month = 12 - (m % 12);
    tick(id, 1 + m, { review: 1, date: `${year}-${String(month).padStart(2, '0')}-10 20:00:00.000` });
  }
  return id;
}

/** Builds cards 0..length-1 of the selected view, as scrolling to the end does. */
function scrollToEnd(c: HistoryController) {
  // The length is read once, so cards of a page that arrives later are not built. One call leads
  // to at most one request: the first card that asks sets inFlight synchronously, and the cards
  // after it are refused.
  const n = c.selectedView.historyRecords.length;
  for (let i = 0; i < n; i++) c.onCardBuilt(i);
}

/**
 * A zero timer fires after the queued promise callbacks, so a load made only of promise steps has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('history paging trigger', () => {
  // The threshold is length - 2, so of 10 cards number 8 is the first to ask. It counts the
  // periods shown, not the page size, which is why card 6 of 8 asks too.
  it.each([
    // index, length, inFlight, exhausted → asks
    [7, 10, false, false, false],
    [8, 10, false, false, true], // month view, first page: card 8
    [17, 20, false, false, false],
    [18, 20, false, false, true], // card 18 asks for page 3
    [9, 10, true, false, false], // a request in flight
    [9, 10, false, true, false], // the last page was short
    [6, 8, false, false, true], // two periods left out of a full page: still pages
    [0, 0, false, false, false],
  ])('card %i of %i (in flight %s, exhausted %s) → %s', (index, length, inFlight, exhausted, asks) => {
    expect(shouldLoadMoreHistory(index, length, inFlight, exhausted)).toBe(asks);
  });

  it('a stored view index other than 0, 1 or 2 shows the month view', () => {
    // The index goes straight into the views array, where 3, -1 or 1.5 would find nothing.
    expect([0, 1, 2, 3, -1, 1.5].map(validViewIndex)).toEqual([0, 1, 2, 1, 1, 1]);
  });
});

describe('history controller on a real database', () => {
  beforeEach(async () => {
    await openTempDb();
  });
  afterEach(async () => {
    await closeTempDb();
  });

  it('exactly ten months: one further page, empty, then none; three years ask for nothing more', async () => {
    // Ten months fill the month view's page of 10 exactly. A periodCount of 10 is not below 10, so
    // only the empty page 1 marks the view as exhausted.
    seedMonths(10);
    const store = coreStore();
    const { c } = make(store, 1);
    c.onInit();
    await settle();
    expect(c.loaded).toBe(true);
    expect(c.selectedView.historyRecords.map((h) => h.date).slice(0, 2)).toEqual(['2024-12', '2024-11']);
    scrollToEnd(c);
    // Repeated before the answer arrives: the request in flight must keep this pass from asking
    // again.
    scrollToEnd(c);
    await settle();
    scrollToEnd(c);
    await settle();
    expect(store.pages).toEqual([0, 1]);
    expect(c.selectedView.historyRecords).toHaveLength(10);

    Db.run('DELETE FROM history');
    seedMonths(36); // three years
    // The year view takes 5 periods a page; three years are fewer, so the first page already ends
    // its paging.
    await c.selectView(0);
    scrollToEnd(c);
    await settle();
    expect(c.selectedView.historyRecords.map((h) => h.date)).toEqual(['2024', '2023', '2022']);
    expect(store.pages).toEqual([0, 1, 0]);
  });

  it('periods left out of a page do not end the paging', async () => {
    // Days 1..40, newest first: days 38 and 37 (in the first page of 15) hold only rows without a
    // review number, which make no record; the title of day 36 is deleted.
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = (d: number) => {
      // Days past 31 roll over into February, so d = 40 becomes 2024-02-09.
      const t = new Date(2024, 0, d);
      return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} 20:00:00.000`;
    };
    const kept = addTitle({ anime_name: '留下' });
    const gone = addTitle({ anime_name: '删除' });
    for (let d = 1; d <= 40; d++) {
      if (d === 38 || d === 37) Db.run('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, 1, NULL)', date(d), kept);
      else tick(d === 36 ? gone : kept, d, { review: 1, date: date(d) });
    }
    Db.run('DELETE FROM anime WHERE anime_id = ?', gone);
    const store = coreStore();
    const { c } = make(store, 2);
    c.onInit();
    await settle();
    // The page covered 15 periods but shows 13, as days 38 and 37 yield no record. Paging goes on
    // because the controller compares periodCount, not the list's length, with the page size.
    expect(c.selectedView.historyRecords).toHaveLength(13);
    // Two further pages reach the oldest day; the remaining rounds run against an exhausted view
    // and must add nothing.
    for (let round = 0; round < 5; round++) {
      scrollToEnd(c);
      await settle();
    }
    const dates = c.selectedView.historyRecords.map((h) => h.date);
    // 40 days less 38, 37 and 36.
    expect(dates).toHaveLength(37);
    expect(new Set(dates).size).toBe(37);
    expect(dates.at(-1)).toBe('2024-01-01');
  });

  it('a refresh during a load-more gives no period twice; the late next page is dropped', async () => {
    seedMonths(25);
    const real = coreStore();
    let hold: (() => void) | null = null;
    const store: HistoryStore = {
      ...real,
      getHistoryPage: async (len, params: PageParams) => {
        const answer = await real.getHistoryPage(len, params);
        // Only the first next-page request is held, since hold stays set afterwards. The answer is
        // read before the pause, so what arrives late is the page as it was before the refresh.
        if (params.pageIndex > 0 && !hold) await new Promise<void>((r) => (hold = r));
        return answer;
      },
    };
    const { c } = make(store, 1);
    c.onInit();
    await settle();
    scrollToEnd(c); // page 1 asked for, held
    await settle();
    await c.refreshData(); // first page again while page 1 is out
    // The refresh has raised the view's generation, so this answer is discarded. Were it appended,
    // the list would hold 20 periods and not 10.
    hold!();
    await settle();
    const dates = () => c.selectedView.historyRecords.map((h) => h.date);
    expect(dates()).toHaveLength(10);
    // Paging starts over from page 0: two more pages bring 10 and 5 months, which makes 25.
    scrollToEnd(c);
    await settle();
    scrollToEnd(c);
    await settle();
    expect(dates()).toHaveLength(25);
    expect(new Set(dates()).size).toBe(25);
  });

  it('a view switch clears the loaded flag, stores the index and resets every view; a pull-down keeps the flag', async () => {
    seedMonths(30);
    const store = coreStore();
    const { c, written } = make(store, 7);
    expect(c.selectedViewIndex).toBe(1);
    c.onInit();
    await settle();
    scrollToEnd(c);
    await settle();
    expect(c.views[1]!.pageParams.pageIndex).toBe(1);
    const switching = c.selectView(2);
    // Read before awaiting: selectView changes the flag, label and stored index synchronously,
    // ahead of the load.
    expect(c.loaded).toBe(false);
    expect(c.selectedHistoryLabel).toBe('日');
    expect(written).toEqual([2]);
    // The view just left is reset as well, so returning to it begins at its first page.
    expect(c.views[1]!.pageParams.pageIndex).toBe(0);
    await switching;
    expect(c.loaded).toBe(true);
    const refreshing = c.refreshData();
    expect(c.loaded).toBe(true);
    await refreshing;
  });

  it('after the detail page a row takes the record read again, or keeps its own when none is found', async () => {
    const id = addTitle({ anime_name: '重看' });
    tick(id, 1, { review: 1, date: '2024-03-05 20:00:00.000' });
    tick(id, 1, { review: 2, date: '2024-03-05 21:00:00.000' });
    const { c } = make(coreStore(), 2);
    c.onInit();
    await settle();
    const day = c.selectedView.historyRecords[0]!;
    expect(day.records.map((r) => [r.reviewNumber, r.startEpisodeNumber, r.endEpisodeNumber])).toEqual([
      [1, 1, 1],
      [2, 1, 1],
    ]);
    tick(id, 2, { review: 1, date: '2024-03-05 22:00:00.000' });
    tick(id, 3, { review: 1, date: '2024-03-05 22:30:00.000' });
    // The fresh values are assigned into the same record object, so the row held by the day's list
    // changes in place, from episodes 1–1 to 1–3.
    expect(await c.refreshRecord(day.records[0]!, day.date)).toBe(true);
    expect(day.records[0]).toMatchObject({ reviewNumber: 1, startEpisodeNumber: 1, endEpisodeNumber: 3 });
    // With no row left for the second record, the store finds nothing and the old values must
    // remain.
    Db.run('DELETE FROM history WHERE review_number = 2');
    expect(await c.refreshRecord(day.records[1]!, day.date)).toBe(false);
    expect(day.records[1]).toMatchObject({ reviewNumber: 2, startEpisodeNumber: 1, endEpisodeNumber: 1 });
  });
});
