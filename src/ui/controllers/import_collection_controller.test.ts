/*
 * Runs the import controller against a stub site and an in-memory collection, checking which pages
 * a run fetches, how long it waits, what it counts and which summary it shows. A test first
 * submits a user id, which loads the first page of each tab, and then starts a run on one tab.
 * Time is faked, so a run that waits between pages only moves on when the test advances the clock;
 * awaiting it earlier would hang. The recorded fetches are often emptied after the submit, so that
 * only the run's own requests are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anime } from '../../models';
import type { SiteSnapshot } from '../../models/site_registry';
import type { StoreOutcome, UserCollection } from '../../core/rpc_types';
import { ImportCollectionController, PAGE_WAIT_MS, summaryText, type ImportDeps } from './import_collection_controller';

/**
 * Two tabs, so a submit fetches page 1 twice, once for each. The cast allows a snapshot holding
 * only the fields given here.
 */
const BANGUMI = { id: 7, name: 'Bangumi', userCollPageSize: 24, siteCollectionTabs: [{ title: '想看', word: 'wish' }, { title: '看过', word: 'collect' }] } as SiteSnapshot;
const DOUBAN = { id: 4, name: '豆瓣', userCollPageSize: 15, siteCollectionTabs: [{ title: '在看', word: 'do' }] } as SiteSnapshot;

/**
 * The number alone decides name and address, so equal numbers stand for the same title in the
 * collection.
 */
const title = (n: number) => new Anime({ animeName: `番${n}`, animeEpisodeCnt: 0, animeUrl: `https://s.test/subject/${n}` });

/**
 * A stub site whose list has `total` titles paged by `size` (or given pages), and an in-memory
 * collection keyed by address. Every fetch, wait and toast is recorded.
 */
function rig(site: SiteSnapshot, total: number, opts: { pages?: Anime[][]; collection?: Map<string, string> } = {}) {
  const size = site.userCollPageSize;
  // The last page takes the remainder: 25 titles at 24 a page give pages of 24 and 1.
  const pages = opts.pages ?? Array.from({ length: Math.ceil(total / size) }, (_, p) => Array.from({ length: Math.min(size, total - p * size) }, (_, k) => title(p * size + k)));
  const fetched: number[] = [];
  const waits: number[] = [];
  const toasts: string[] = [];
  // A map passed in is used directly, not copied, so a run adds to the caller's collection.
  const stored = opts.collection ?? new Map<string, string>();
  let generation = 0;
  // skip and fail are read at each call, so a test can change them between or during runs.
  const deps: ImportDeps & { skip: boolean; fail: (n: number) => UserCollection | Error | null } = {
    skip: false,
    fail: () => null,
    existUser: async (_id, user) => user !== 'nobody',
    // The tab's word is ignored: every tab of a site lists the same titles.
    async userCollection(_id, _user, _word, page) {
      // Recorded before the failure check, so a failed request counts as a fetch.
      fetched.push(page);
      const f = deps.fail(page);
      // An Error stands for a request that throws, whereas a returned collection replaces the
      // page's normal answer.
      if (f instanceof Error) throw f;
      if (f) return f;
      // Pages count from 1, and one past the end comes back empty with the total unchanged. Copies
      // are handed out so that changes the controller makes to a title do not reach the fixture.
      return { totalCnt: total, animes: (pages[page - 1] ?? []).map((a) => a.copyWith()) };
    },
    dbGeneration: async () => generation,
    async storePage(entries, checklist, skipDupName, gen): Promise<StoreOutcome[]> {
      // Storing is refused once the generation differs from the one the run passes in, which is
      // how a restored database shows itself.
      if (gen !== generation) throw new Error('数据库已被还原');
      return entries.map((e) => {
        // The address is compared first and regardless of skipDupName; a name match counts only
        // when that switch is on.
        if (stored.has(e.animeUrl)) return { outcome: 'skipped', id: 1, error: '' };
        if (skipDupName && [...stored.values()].includes(e.animeName)) return { outcome: 'skipped', id: 0, error: '' };
        if (e.animeName === '坏') return { outcome: 'failed', id: 0, error: 'boom' };
        // Added at once, so a later entry of the same page with this address is already skipped.
        stored.set(e.animeUrl, e.animeName);
        void checklist;
        return { outcome: 'stored', id: stored.size, error: '' };
      });
    },
    skipDupName: () => deps.skip,
    toast: (t) => void toasts.push(t),
    wait: (ms) => {
      waits.push(ms);
      // This timer is a fake one, so the promise resolves only when a test advances the clock.
      return new Promise((r) => setTimeout(r, ms));
    },
  };
  const c = new ImportCollectionController(site, deps);
  // Raising the generation imitates a restore: pages stored under the old number are refused from
  // then on.
  return { c, deps, fetched, waits, toasts, stored, replaceDb: () => generation++ };
}

/** Submits the user id and lets every tab load its first page. */
async function submit(r: ReturnType<typeof rig>, userId = 'u1') {
  r.c.userIdController.setText(userId);
  await r.c.onEditingComplete();
  await vi.runAllTimersAsync();
}

/** Runs an import of tab 0 to its end on fake timers. */
async function runImport(r: ReturnType<typeof rig>, checklist = '收集') {
  // Not awaited yet, because its waits end only through the timer call that follows.
  const run = r.c.quickCollect(0, checklist);
  await vi.runAllTimersAsync();
  await run;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ImportCollectionController: paging and waits', () => {
  // Pages the tab already holds are not fetched again, and waits fall only between two fetches.
  // With 73 titles at 24 a page there are 4 pages; two are loaded beforehand, so the run fetches 3
  // and 4 with one wait.
  it.each([
    // site, total, pages pulled up before the run, pages fetched by the run, waits
    ['Bangumi', 25, 0, [2], 0],
    ['Bangumi', 25, 1, [], 0],
    ['Bangumi', 60, -1, [1, 2, 3], 2],
    ['豆瓣', 30, -1, [1, 2], 1],
    ['Bangumi', 73, 1, [3, 4], 1],
  ])('%s total %i, %i more loaded: fetches %j with %i waits of 5 s', async (name, total, more, expected, waits) => {
    const site = name === 'Bangumi' ? BANGUMI : DOUBAN;
    const r = rig(site, total as number);
    await submit(r);
    for (let k = 0; k < (more as number); k++) await r.c.loadMore(0);
    // -1: the tab has loaded nothing (its first page failed to come), yet the total is known.
    if (more === -1) r.c.userCollections[0].pages = [];
    r.fetched.length = 0;
    await runImport(r);
    expect(r.fetched).toEqual(expected);
    expect(r.waits).toEqual(Array(waits).fill(PAGE_WAIT_MS));
    // Pages taken from the tab count like fetched ones, so both page figures reach the page count
    // and both title counts reach the total.
    expect([r.c.curPage, r.c.pageCnt, r.c.queriedCnt, r.c.successCnt]).toEqual([Math.ceil((total as number) / site.userCollPageSize), Math.ceil((total as number) / site.userCollPageSize), total, total]);
    expect(r.toasts.at(-1)).toBe(`${total}个添加成功`);
    expect(r.c.quickCollecting).toBe(false);
  });

  it('waits the full 5 s after a fetched page before asking for the next', async () => {
    const r = rig(BANGUMI, 60);
    await submit(r);
    r.fetched.length = 0;
    const run = r.c.quickCollect(0, '收集');
    // Advancing by 0 ms lets pending promise steps run without ending a wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fetched).toEqual([2]);
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1);
    expect(r.fetched).toEqual([2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fetched).toEqual([2, 3]);
    // Page 3 is the last and no wait follows it, so the run ends without more clock time.
    await run;
  });

  it('pull-ups ask for the page after the last loaded one, whatever its length', async () => {
    // Page 1 gives 23 titles (the site left one out): the next pull-up still asks for page 2.
    const pages = [Array.from({ length: 23 }, (_, k) => title(k)), Array.from({ length: 24 }, (_, k) => title(24 + k)), [title(48), title(49), title(50)]];
    // Number 23 is missing, so the pages hold 23 + 24 + 3 = 50 titles while the site reports 71. A
    // next page derived from the titles loaded would be wrong here.
    const r = rig(BANGUMI, 71, { pages });
    await submit(r);
    expect(await r.c.loadMore(0)).toBe('success');
    expect(await r.c.loadMore(0)).toBe('noMore');
    // The first two fetches are the tabs' first pages from the submit.
    expect(r.fetched.filter((_, k) => k >= 2)).toEqual([2, 3]);
    r.fetched.length = 0;
    await runImport(r);
    expect(r.fetched).toEqual([]);
    expect(r.stored.size).toBe(50);
  });

  it('a reload of the tab during the run does not cut the run short', async () => {
    const r = rig(BANGUMI, 60);
    await submit(r);
    const run = r.c.quickCollect(0, '收集');
    await vi.advanceTimersByTimeAsync(0);
    // Fired while the run waits between pages 2 and 3, and not awaited, so the reload and the run
    // overlap.
    void r.c.onRefresh(0);
    await vi.runAllTimersAsync();
    await run;
    expect([r.c.curPage, r.c.queriedCnt, r.toasts.at(-1)]).toEqual([3, 60, '60个添加成功']);
  });
});

describe('ImportCollectionController: skips', () => {
  it('skips stored addresses, names only when asked, and everything on a second run', async () => {
    const collection = new Map([['https://s.test/subject/0', '番0'], ['https://other.test/x', '番1']]);
    const r = rig(BANGUMI, 3, { collection });
    await submit(r);
    await runImport(r);
    // Title 0 is skipped by its address. Title 1 is stored although its name exists, because the
    // name check is off.
    expect([r.c.skipCnt, r.c.successCnt, r.toasts.at(-1)]).toEqual([1, 2, '1个已跳过，2个添加成功']);

    const r2 = rig(BANGUMI, 3, { collection: new Map([['https://other.test/x', '番1']]) });
    r2.deps.skip = true;
    await submit(r2);
    await runImport(r2);
    expect(r2.toasts.at(-1)).toBe('1个已跳过，2个添加成功');
    await runImport(r2);
    // The second run finds 0 and 2 by address and 1 by name.
    expect(r2.toasts.at(-1)).toBe('3个已跳过');
  });
});

describe('ImportCollectionController: stop', () => {
  it('a stop during a wait ends the run after the wait with its summary; the next run can be stopped', async () => {
    const r = rig(BANGUMI, 72);
    await submit(r);
    r.fetched.length = 0;
    const run = r.c.quickCollect(0, '收集');
    await vi.advanceTimersByTimeAsync(100);
    // Only the first confirmation takes effect; a repeat during the same run returns false.
    expect(r.c.confirmStop()).toBe(true);
    expect(r.c.confirmStop()).toBe(false);
    expect(r.c.stopping).toBe(true);
    // The stop does not cut the wait short. Page 3 is then never requested, leaving the two pages
    // of 24 already stored.
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
    await run;
    expect([r.fetched, r.c.quickCollecting, r.c.stopping, r.toasts.at(-1)]).toEqual([[2], false, false, '48个添加成功']);

    // A confirmation given after the run ended does nothing, so the next run can be stopped.
    expect(r.c.confirmStop()).toBe(false);
    const next = r.c.quickCollect(0, '收集');
    await vi.advanceTimersByTimeAsync(0);
    // The earlier stop must not carry over into a new run.
    expect(r.c.stopping).toBe(false);
    expect(r.c.confirmStop()).toBe(true);
    await vi.runAllTimersAsync();
    await next;
    expect(r.c.quickCollecting).toBe(false);
  });
});

describe('ImportCollectionController: failures', () => {
  // A returned empty page gives the message no reason, while a thrown error puts its text in
  // brackets.
  it.each([
    ['an empty page', { totalCnt: 0, animes: [] }, '24个添加成功，第2页获取失败，已停止'],
    ['a layout mismatch', new Error('页面结构不符：.inner'), '24个添加成功，第2页获取失败（页面结构不符：.inner），已停止'],
  ])('%s at page 2 ends the run saying so, and a new run is accepted', async (_name, answer, text) => {
    const r = rig(BANGUMI, 60);
    await submit(r);
    r.deps.fail = (p) => (p === 2 ? answer : null);
    await runImport(r);
    // The page count stays 3 although the failed answer reported a total of 0.
    expect([r.c.curPage, r.c.pageCnt, r.c.quickCollecting, r.toasts.at(-1)]).toEqual([2, 3, false, text]);
    r.deps.fail = () => null;
    await runImport(r);
    // The new run starts from page 1 again: its 24 titles are skipped and the other 36 are added.
    expect(r.toasts.at(-1)).toBe('24个已跳过，36个添加成功');
  });

  it('a failed entry is counted, listed with id 0, and the run goes on', async () => {
    // The stub refuses the entry by its name. It carries id -1, so the 0 expected below cannot be
    // the value it came with.
    const pages = [[title(1), new Anime({ animeId: -1, animeName: '坏', animeEpisodeCnt: 0, animeUrl: 'https://s.test/subject/bad' }), title(2)]];
    const r = rig(BANGUMI, 3, { pages });
    await submit(r);
    await runImport(r);
    expect([r.c.successCnt, r.c.failCnt, r.c.failedAnimes.map((a) => [a.animeName, a.animeId]), r.toasts.at(-1)]).toEqual([2, 1, [['坏', 0]], '2个添加成功，1个添加失败']);
  });

  it('a restore between two pages stops the run at the page it would have stored', async () => {
    const r = rig(BANGUMI, 60);
    await submit(r);
    const run = r.c.quickCollect(0, '收集');
    await vi.advanceTimersByTimeAsync(0);
    // One recorded wait shows that page 2 is done and page 3 not yet requested when the database
    // is replaced.
    expect(r.waits).toHaveLength(1);
    r.replaceDb();
    await vi.runAllTimersAsync();
    await run;
    expect(r.toasts.at(-1)).toBe('48个添加成功，第3页未能保存（数据库已被还原），已停止');
  });

  it('a user check that throws leaves no tab loading; an unknown user keeps the tabs', async () => {
    const r = rig(BANGUMI, 5);
    await submit(r);
    await submit(r, 'nobody');
    // An unknown user leaves the 5 titles of the previous one in place, and neither of the two
    // tabs keeps searching.
    expect([r.c.searching, r.c.userCollections[0].animes.length, r.toasts.at(-1)]).toEqual([[false, false], 5, 'Bangumi中不存在该用户']);
    r.deps.existUser = async () => {
      throw new Error('与核心的连接已断开');
    };
    await submit(r, 'u2');
    expect([r.c.searching, r.toasts.at(-1)]).toEqual([[false, false], '与核心的连接已断开']);
  });

  it('refuses a run while one goes, and for an empty tab; an empty id is refused', async () => {
    const r = rig(BANGUMI, 60);
    r.c.userIdController.setText('');
    await r.c.onEditingComplete();
    expect([r.c.showTip, r.toasts.at(-1)]).toEqual([true, '用户ID不能为空']);
    await submit(r);
    // Set by hand, since the stub reports the same total for every tab.
    r.c.userCollections[1].totalCnt = 0;
    await r.c.quickCollect(1, '收集');
    expect(r.toasts.at(-1)).toBe('没有收藏的动漫');
    const run = r.c.quickCollect(0, '收集');
    await vi.advanceTimersByTimeAsync(0);
    // Can be awaited without moving the clock, because a refused call returns without waiting.
    await r.c.quickCollect(0, '收集');
    await r.c.onEditingComplete();
    expect(r.toasts.slice(-2)).toEqual(['收藏中，请稍后再试', '收藏中，请稍后再试']);
    await vi.runAllTimersAsync();
    await run;
  });
});

describe('summaryText', () => {
  // The arguments are skipped, added and failed, in the order the text names them; a part with a
  // count of zero is left out.
  it.each([
    [0, 0, 0, ''],
    [2, 3, 0, '2个已跳过，3个添加成功'],
    [0, 0, 1, '1个添加失败'],
  ])('(%i, %i, %i) → %j', (k, s, f, text) => expect(summaryText(k, s, f)).toBe(text));
});
