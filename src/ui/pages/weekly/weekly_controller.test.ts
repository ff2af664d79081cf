/*
 * Tests the weekly schedule's controller against a stub schedule, and its date and site helpers
 * directly. Each stubbed request is recorded and stays open until the test answers or fails it,
 * which lets an answer arrive after a change of site. The tests act on the controller, compare the
 * recorded site and day pairs, release the answers and let the promises settle before looking at
 * the shown titles.
 */
import { describe, expect, it } from 'vitest';
import { Anime, WeekRecord } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { WeeklyController, offeredSite, weekDates, WEEKLY_SITE_IDS, type WeeklyDeps } from './weekly_controller';

// The registry's nine entries in order; only ids matter here.
const SITES = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => ({ id, name: `站${id}` }) as SiteSnapshot);
/**
 * The title carries its origin, so record(6, 3) is 站6周3 and an answer that lands in the wrong week
 * shows up by name.
 */
const record = (site: number, day: number) => new WeekRecord(new Anime({ animeName: `站${site}周${day}`, animeEpisodeCnt: 0 }), '第1集');

/** A stub schedule whose answers the test releases itself; every call is recorded. */
function rig(storedIndex = 0, now = new Date(2024, 4, 15, 12)) {
  const calls: { site: number; day: number; answer: (r?: WeekRecord[]) => void; fail: (e: Error) => void }[] = [];
  let index = storedIndex;
  const deps: WeeklyDeps = {
    // A promise's executor runs at once, so the call is already in the list when the controller's
    // method returns.
    weekRecords: (site, day) => new Promise((resolve, reject) => calls.push({ site, day, answer: (r) => resolve(r ?? [record(site, day)]), fail: reject })),
    sites: () => SITES,
    getSiteIndex: () => index,
    setSiteIndex: (v) => void (index = v),
    now: () => now,
  };
  return { c: new WeeklyController(deps), calls, index: () => index };
}

/**
 * A timer fires after the waiting promise callbacks, so loadDay has stored its records and lowered
 * its pending count by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const shown = (c: WeeklyController) => c.weeks[c.selectedWeekday - 1].map((r) => r.anime.animeName);

describe('WeeklyController: site calls', () => {
  it('fetches each day once, again on a pull-down or a change of site, and drops a late answer of the old site', async () => {
    // 2024-05-15 is a Wednesday.
    const { c, calls, index } = rig();
    // The steps share one controller and build on each other, so their order matters. Stored index
    // 0 means site 1, and SITES[5] is site 6.
    const steps: [string, () => unknown, [number, number][]][] = [
      ['open on Wednesday', () => c.start(), [[1, 3]]],
      ['tap Friday', () => c.selectDay(5), [[1, 5]]],
      ['back to Wednesday', () => c.selectDay(3), []],
      ['Wednesday again', () => c.selectDay(3), []],
      ['pull down', () => c.refresh(), [[1, 3]]],
      ['page opened again', () => c.start(), []],
      ['choose site 6', () => c.chooseSite(SITES[5]), [[6, 3]]],
    ];
    for (const [name, act, expected] of steps) {
      const before = calls.length;
      act();
      const made = calls.slice(before);
      // The step's name stands on both sides so that a failure tells which step broke.
      expect([name, made.map((x) => [x.site, x.day])]).toEqual([name, expected]);
      // Answer at once, except the pull-down, whose answer arrives after the change of site.
      if (name !== 'pull down') for (const x of made) x.answer();
      // Without this wait Wednesday would still be empty on the way back, and selectDay would
      // fetch it again.
      await settle();
    }
    // The loader is off although the pull-down is unanswered, as the change of site reset the
    // pending counts. The stored index is 5, the position of site 6.
    expect([shown(c), c.loading, index()]).toEqual([['站6周3'], false, 5]);
    // The third call is the pull-down to site 1; its 站1周3 belongs to an older generation and must
    // not replace 站6周3.
    calls[2].answer();
    await settle();
    expect(shown(c)).toEqual(['站6周3']);
    // Friday was emptied with the change of site: going there asks site 6.
    c.selectDay(5);
    expect(calls.at(-1)).toMatchObject({ site: 6, day: 5 });
  });

  it('a failing load leaves the day as it was and ends the loader; an empty day is fetched on the next visit', async () => {
    const { c, calls } = rig();
    c.start();
    calls[0].fail(new Error('页面结构不符'));
    await settle();
    expect([c.loading, shown(c)]).toEqual([false, []]);
    c.selectDay(1);
    c.selectDay(3);
    // Monday is never answered here; Wednesday is asked twice because its failed load left it
    // empty.
    expect(calls.map((x) => x.day)).toEqual([3, 1, 3]);
  });

  it.each([
    [-1, 1],
    [9, 1],
    [100, 1],
    [3, 1], // 豆瓣 has no schedule
    [4, 5],
    [5, 6],
  ])('a stored index %i shows site %i', (stored, id) => {
    // Valid positions run from 0 to 8, so -1, 9 and 100 fall back to the first offered site, while
    // 4 is the position of site 5.
    const { c } = rig(stored);
    c.start();
    expect(c.curWebsite?.id).toBe(id);
  });
});

describe('the week of the bar', () => {
  it('runs across a month end in calendar days, Monday first', () => {
    // 30 May 2024 is a Thursday, so Monday lies three days back, on the 27th.
    expect(weekDates(new Date(2024, 4, 30, 23, 30)).map((d) => d.getDate())).toEqual([27, 28, 29, 30, 31, 1, 2]);
    // Across a clock change (Europe in late March) the days stay whole.
    expect(weekDates(new Date(2024, 2, 31, 0, 30)).map((d) => [d.getMonth() + 1, d.getDate(), d.getHours()])).toEqual([
      [3, 25, 0], [3, 26, 0], [3, 27, 0], [3, 28, 0], [3, 29, 0], [3, 30, 0], [3, 31, 0],
    ]);
  });

  it('offers the sites with a schedule in their order', () => {
    expect(offeredSite(SITES, WEEKLY_SITE_IDS, 0).offered.map((s) => s.id)).toEqual([1, 5, 6]);
  });
});
