/*
 * Drives the two search logics against a fake core whose site searches stay open until the test
 * answers them, so the test decides the order of arrival. A test builds a logic over a list of
 * sites, starts work through its public methods, lets timers and promises run with `settle`, then
 * answers a pending search and reads the state. Many cases turn on one rule: an answer to an older
 * search or older typing must not change what is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { Anime } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { ClimbAllWebsiteLogic, ClimbOneWebsiteLogic, type ClimbSearchDeps } from './climb_logic';

/**
 * The cast lets a site carry only the four fields the search logic reads.
 */
const site = (id: number, name: string, enable = true, discontinued = false) => ({ id, name, enable, discontinued }) as SiteSnapshot;

/**
 * The promise executor runs synchronously, so `resolve` is already assigned on return; that is why
 * the `!` holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const result = (name: string, url = `https://x.test/${name}`) => new Anime({ animeName: name, animeEpisodeCnt: 12, animeUrl: url });

/** Fake core: each search waits for the test to answer it. A result of address .../stored is collected (id 9). */
function fakeDeps(sites: SiteSnapshot[]) {
  // Searches not yet answered, in call order. Its length also tells whether a search was started
  // at all.
  const pending: { keyword: string; siteId: number; answer: (list: Anime[]) => void }[] = [];
  const deps: ClimbSearchDeps = {
    sites: () => sites,
    search: vi.fn((keyword: string, siteId: number) => {
      const d = deferred<Anime[]>();
      pending.push({ keyword, siteId, answer: d.resolve });
      return d.promise;
    }),
    matchByUrl: vi.fn(async (list: Anime[]) => list.map((a) => (a.animeUrl.endsWith('/stored') ? a.copyWith({ animeId: 9, tagName: '收集' }) : a))),
    searchCollection: vi.fn(async (text: string) => [new Anime({ animeId: 3, animeName: `收藏${text}`, animeEpisodeCnt: 1 })]),
    customByName: vi.fn(async (name: string) => new Anime({ animeName: name, animeEpisodeCnt: 0 })),
    customsContaining: vi.fn(async () => [] as Anime[]),
  };
  // Picks the search by keyword and site, so answers can come in any order. That search must
  // already be pending, hence the `settle` after starting an all-sites search. The wait at the end
  // lets the result and its matching reach the logic.
  const answer = async (keyword: string, siteId: number, list: Anime[]) => {
    const i = pending.findIndex((p) => p.keyword === keyword && p.siteId === siteId);
    pending.splice(i, 1)[0].answer(list);
    await settle();
  };
  return { deps, pending, answer };
}

/**
 * Real timers: 5 ms outlasts the 0 ms timers the logic uses to start its searches, and the promise
 * steps behind them.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('the search over all sites', () => {
  // Site 4 is switched off and site 8 is enabled but discontinued, so both halves of the filter
  // are exercised. Ids 1 to 3 sit at index id - 1, which the lookup below relies on.
  const sites = [site(1, '一'), site(2, '二'), site(3, '三'), site(4, '关', false), site(8, '停', true, true)];

  it('shows each site as it answers, matches stored titles, and drops a slow answer of an earlier search', async () => {
    const { deps, pending, answer } = fakeDeps(sites);
    const logic = new ClimbAllWebsiteLogic(0, '海', deps);
    await logic.open();
    // `open` returns once the searches are scheduled; each starts in its own timer, so without
    // this wait nothing would be pending.
    await settle();
    // Only the enabled, usable sites, all at once.
    expect(pending.map((p) => p.siteId)).toEqual([1, 2, 3]);
    expect([1, 2, 3].map((id) => logic.searching.get(sites[id - 1].name))).toEqual([true, true, true]);
    await answer('海', 1, [result('a'), result('b', 'https://x.test/stored')]);
    await answer('海', 2, []);
    expect(logic.done.get('一')).toBe(true);
    expect(logic.mixedAnimes.get('一')!.map((a) => a.animeId)).toEqual([0, 9]);
    expect(logic.done.get('三')).toBe(false);

    // Site 3 has still not answered "海". Submitting raises the search generation, which makes that
    // open search outdated.
    logic.submit('山');
    await settle();
    // Every row empties at once; the slow site's answer for "海" is dropped.
    expect(logic.done.get('一')).toBe(false);
    await answer('海', 3, [result('old')]);
    expect(logic.done.get('三')).toBe(false);
    expect(logic.mixedAnimes.has('三')).toBe(false);
    await answer('山', 3, [result('new')]);
    expect(logic.mixedAnimes.get('三')!.map((a) => a.animeName)).toEqual(['new']);
  });

  it('typing fills only the local sections; clearing empties them; opening without a keyword searches nothing', async () => {
    const { deps, pending } = fakeDeps(sites);
    const logic = new ClimbAllWebsiteLogic(0, '', deps);
    await logic.open();
    await settle();
    expect(pending).toHaveLength(0);
    // Typing starts two lookups: the collection gives "收藏无", and the custom section is the exact
    // title (id 0) followed by the containing ones, here none.
    logic.onChanged('无');
    await settle();
    expect(logic.localAnimes.map((a) => a.animeName)).toEqual(['收藏无']);
    expect(logic.customAnimes.map((a) => [a.animeId, a.animeName])).toEqual([[0, '无']]);
    expect(deps.search).not.toHaveBeenCalled();
    // Clearing takes effect synchronously, so no wait is needed before the check.
    logic.onChanged('');
    expect([logic.localAnimes, logic.customAnimes]).toEqual([[], []]);
  });

  it('drops a local lookup overtaken by later typing', async () => {
    const { deps } = fakeDeps(sites);
    const slow = deferred<Anime[]>();
    // The logic looks up `deps.searchCollection` at call time, so replacing it here works. Only
    // the text "旧" is held back.
    deps.searchCollection = vi.fn((text: string) => (text === '旧' ? slow.promise : Promise.resolve([new Anime({ animeId: 5, animeName: '新的', animeEpisodeCnt: 1 })])));
    const logic = new ClimbAllWebsiteLogic(0, '', deps);
    logic.onChanged('旧');
    logic.onChanged('新');
    await settle();
    // The older lookup resolves last: it carries local generation 1 while the current one is 2, so
    // its list is ignored.
    slow.resolve([new Anime({ animeId: 4, animeName: '旧的', animeEpisodeCnt: 1 })]);
    await settle();
    expect(logic.localAnimes.map((a) => a.animeName)).toEqual(['新的']);
  });

  it('moving: every usable site is searched for the title at once, and no custom section is made', async () => {
    const { deps, pending } = fakeDeps(sites);
    // An id of 1 or more means moving; 7 sets `ismigrate`, which also makes `generateCustomAnimes`
    // return before any lookup.
    const logic = new ClimbAllWebsiteLogic(7, '名字', deps);
    expect(logic.ismigrate).toBe(true);
    await logic.open();
    await settle();
    expect(pending.map((p) => [p.keyword, p.siteId])).toEqual([['名字', 1], ['名字', 2], ['名字', 3]]);
    await logic.generateCustomAnimes();
    expect(deps.customByName).not.toHaveBeenCalled();
  });

  it('with no enabled site searches nothing', async () => {
    const { deps } = fakeDeps([site(1, '一', false)]);
    const logic = new ClimbAllWebsiteLogic(0, '海', deps);
    // The keyword is not empty, so a search does begin, but its loop has no site to visit.
    await logic.open();
    await settle();
    expect(logic.shownSites).toEqual([]);
    expect(deps.search).not.toHaveBeenCalled();
  });
});

describe('the search of one site', () => {
  const sites = [site(1, '一'), site(2, '二', false), site(8, '停', true, true), site(9, '艾', false, true)];

  it('offers the usable sites, disabled ones too; a choice searches at once, or only switches with an empty field', async () => {
    const { deps, pending, answer } = fakeDeps(sites);
    const logic = new ClimbOneWebsiteLogic(0, sites[0], deps);
    expect(logic.choosableSites.map((s) => s.id)).toEqual([1, 2]);
    // The site is switched first, then the empty text stops the submit, so no search starts.
    logic.chooseWebsite(sites[1], '');
    expect([logic.curWebsite.id, pending.length, logic.searching]).toEqual([2, 0, false]);

    logic.submit('海');
    // No wait is needed here: unlike the all-sites search, this one sets its flag and calls the
    // core before its first await.
    expect(logic.searching).toBe(true);
    logic.chooseWebsite(sites[0], '海');
    // The answer of the site left behind is dropped.
    await answer('海', 2, [result('旧站')]);
    expect(logic.done).toBe(false);
    // `done` turns true only after matching, so the stored id 9 is already in place when the flags
    // are read.
    await answer('海', 1, [result('a', 'https://x.test/stored'), result('b')]);
    expect([logic.done, logic.searching]).toEqual([true, false]);
    expect(logic.mixedAnimes.map((a) => [a.animeName, a.animeId])).toEqual([['a', 9], ['b', 0]]);
  });

  it('a failed search ends done with no results', async () => {
    const { deps } = fakeDeps(sites);
    // An async function that throws gives a rejected promise, which the logic turns into an empty
    // list. Awaiting `climbAnime` covers the whole search, so no `settle` is needed.
    deps.search = vi.fn(async () => {
      throw new Error('断开');
    });
    const logic = new ClimbOneWebsiteLogic(0, sites[0], deps);
    await logic.climbAnime('海');
    expect([logic.done, logic.mixedAnimes]).toEqual([true, []]);
  });
});
