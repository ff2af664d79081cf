/*
 * Checks DirectoryController and filterRows against a stub whose requests stay open until the test
 * settles them. Each request lands in `calls` in the order it was made, so a test can answer them
 * in another order and see which answers the controller keeps. Reloads begun by start, setFilter
 * or chooseSite return no promise, so the tests release the answer and then await settle() before
 * looking at the state.
 */
import { describe, expect, it } from 'vitest';
import { Anime, AnimeFilter } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { DirectoryController, filterRows, type DirectoryDeps } from './directory_controller';

/**
 * Ids run one ahead of indexes: SITES[4] has id 5 and SITES[5] has id 6, which matters wherever a
 * stored index is compared with a site id.
 */
const SITES = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => ({ id, name: `站${id}` }) as SiteSnapshot);

/** A stub directory whose answers the test releases itself (by default: `pages` titles a page,
 *  then an empty page). */
function rig(storedIndex = 0) {
  const calls: { site: number; filter: AnimeFilter; page: number; answer: (names?: string[]) => void; fail: (e: Error) => void }[] = [];
  let index = storedIndex;
  const deps: DirectoryDeps = {
    directory: (site, filter, page) =>
      new Promise((resolve, reject) =>
        calls.push({
          site,
          filter,
          page,
          // Without names the answer is a single title spelling out its request, such as "1-全部-0"
          // for site 1, no year, page 0. The year is read on release, yet it is the year asked
          // for, because the controller passes a copy of the filter.
          answer: (names = [`${site}-${filter.year || '全部'}-${page}`]) => resolve(names.map((n) => new Anime({ animeName: n, animeEpisodeCnt: 0 }))),
          fail: reject,
        }),
      ),
    sites: () => SITES,
    getSiteIndex: () => index,
    setSiteIndex: (v) => void (index = v),
    now: () => new Date(2026, 5, 1),
  };
  return { c: new DirectoryController(new AnimeFilter(), deps), calls, index: () => index };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the controller's code behind its
 * await has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const names = (c: DirectoryController) => c.directory.map((a) => a.animeName);

describe('DirectoryController', () => {
  it('pages through the site until an empty page; a filter change starts again at page 0, and the site keeps the filter', async () => {
    const { c, calls, index } = rig();
    c.start();
    // A second start must send nothing; an extra request would shift the indexes into `calls` used
    // below.
    c.start();
    calls[0].answer();
    await settle();
    const more = c.loadMore();
    calls[1].answer();
    expect(await more).toBe('success');
    const end = c.loadMore();
    calls[2].answer([]);
    expect(await end).toBe('noMore');
    expect(await c.loadMore()).toBe('noMore');
    expect([names(c), c.pageIndex, c.noMore]).toEqual([['1-全部-0', '1-全部-1'], 1, true]);

    c.setFilter('year', '2000');
    expect(c.noMore).toBe(false);
    calls[3].answer();
    await settle();
    c.chooseSite(SITES[5]);
    calls[4].answer();
    await settle();
    expect(calls.map((x) => [x.site, x.filter.year, x.page])).toEqual([[1, '', 0], [1, '', 1], [1, '', 2], [1, '2000', 0], [6, '2000', 0]]);
    // The stored value is the position in SITES, 5, and not the site id 6.
    expect([names(c), c.pageIndex, index()]).toEqual([['6-2000-0'], 0, 5]);
  });

  it('drops the answers of an older reload and of a load of more begun before the reload', async () => {
    const { c, calls } = rig();
    c.start();
    calls[0].answer();
    await settle();
    const stale = c.loadMore();
    c.setFilter('year', '2024');
    // Requests so far: 0 the first load, 1 the load of more, 2 the reload for 2024, 3 the reload
    // for 2025. They are released newest first, so both older answers arrive after the list is
    // already right.
    c.setFilter('year', '2025');
    calls[3].answer();
    await settle();
    calls[2].answer();
    calls[1].answer();
    await stale;
    await settle();
    expect([names(c), c.pageIndex, c.filter.year]).toEqual([['1-2025-0'], 0, '2025']);
    const next = c.loadMore();
    expect(calls.at(-1)).toMatchObject({ page: 1 });
    calls.at(-1)!.answer();
    await next;
    expect(names(c)).toEqual(['1-2025-0', '1-2025-1']);
  });

  it('a failed load of more keeps the page index, so the same page is asked again; a failed reload keeps the list', async () => {
    const { c, calls } = rig();
    c.start();
    calls[0].answer();
    await settle();
    const failed = c.loadMore();
    calls[1].fail(new Error('页面结构不符'));
    expect(await failed).toBe('failed');
    void c.loadMore();
    expect(calls[2].page).toBe(1);
    void c.loadData();
    calls[3].fail(new Error('x'));
    await settle();
    expect([names(c), c.loading]).toEqual([['1-全部-0'], false]);
  });

  it('the year dialog: nothing, 0 or its initial value does nothing; another year reloads', async () => {
    const { c, calls } = rig();
    c.start();
    expect(c.yearDialogInitial()).toBe(2026);
    // The filter has no year yet, so 2026 from the stub clock is the initial value and counts as
    // no choice.
    for (const v of [undefined, 0, 2026]) c.chooseYear(v);
    expect(calls).toHaveLength(1);
    c.chooseYear(2028);
    // No wait is needed: loadData reaches the directory call before its first await, so the
    // request is recorded synchronously.
    expect([calls.length, c.filter.year, c.yearDialogInitial()]).toEqual([2, '2028', 2028]);
  });

  it.each([
    [-1, 1],
    [9, 1],
    [4, 1], // 趣动漫 has no directory here
    [5, 6],
  ])('a stored index %i shows site %i', (stored, id) => {
    const { c } = rig(stored);
    c.start();
    expect(c.curWebsite?.id).toBe(id);
  });

  it('offers the year from this year down to 2001, then 2000 as "2000以前"', () => {
    const years = filterRows(new Date(2026, 0, 1))[0].options;
    // 26 years from 2026 down to 2001, plus 2000 and the "全部" entry, make 28.
    expect([years[0], years[1], years.at(-2), years.at(-1), years.length]).toEqual([['', '全部'], ['2026', '2026'], ['2001', '2001'], ['2000', '2000以前'], 28]);
  });
});
