/*
 * Exercises ChecklistController on a temporary database through the core's exposed methods, so the
 * tests cover the controller's paging and selection together with the queries behind them. Most
 * seed known checklists, run init and then loadData, act on the lists, and compare tabs, counts
 * and ids. Single store methods are replaced where a test must delay or fail a call. Moves and
 * removals change the lists at once and reach the database later, so tests let pending work run
 * before they read it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anime } from '../../models';
import { decodeValue, encodeValue } from '../../models/rpc_codec';
import { settings } from '../../models/settings/settings';
import { SPUtil } from '../../models/settings/sp_util';
import { checkArgs, resolveMethod } from '../../core/server/rpc_dispatcher';
import { rpcSurface } from '../../core/server/rpc_registry';
import { closeTempDb, addTitle, openTempDb, tick } from '../../core/test_support/test_db';
import { Db } from '../../core/utils/db';
import { ChecklistController, MOVE_FAILED_TEXT, shouldLoadMore, type ChecklistStore } from './checklist_controller';

/** Calls the core's own exposed methods, with arguments and answers through the wire codec and
 *  the argument checks. */
function coreCall(cls: string, method: string) {
  return async (...args: unknown[]) => {
    const wire = JSON.parse(JSON.stringify(args.map((a) => encodeValue(a) ?? null)));
    const entry = resolveMethod(rpcSurface, cls, method);
    const result = await entry.fn(...checkArgs(`${cls}.${method}`, entry, wire));
    // The null fallback matters here: JSON.stringify of undefined gives undefined, which
    // JSON.parse rejects.
    return decodeValue(JSON.parse(JSON.stringify(encodeValue(result) ?? null)));
  };
}

const coreStore = (): ChecklistStore => ({
  getAllTags: coreCall('SqliteUtil', 'getAllTags') as ChecklistStore['getAllTags'],
  getAnimesCntBytagName: coreCall('SqliteUtil', 'getAnimesCntBytagName') as ChecklistStore['getAnimesCntBytagName'],
  getAllAnimeBytagName: coreCall('SqliteUtil', 'getAllAnimeBytagName') as ChecklistStore['getAllAnimeBytagName'],
  updateTagByAnimeId: coreCall('AnimeDao', 'updateTagByAnimeId'),
  deleteAnimeByAnimeId: coreCall('AnimeDao', 'deleteAnimeByAnimeId'),
});

/**
 * `overrides` replaces single store methods and leaves the others real; `extra` is spread last, so
 * it wins over the defaults, as the shortcut tests need for their own key target.
 */
function make(overrides: Partial<ChecklistStore> = {}, extra: Partial<ConstructorParameters<typeof ChecklistController>[0]> = {}) {
  return new ChecklistController({
    store: { ...coreStore(), ...overrides },
    restoreLatest: vi.fn(async () => undefined),
    isDesktop: () => true,
    keyTarget: () => null,
    ...extra,
  });
}

const ids = (list: Anime[]) => list.map((a) => a.animeId);
/**
 * A zero-delay timer fires after the queued promise callbacks, which gives the writes started by
 * moveSelected and removeSelected their turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** 收集 0, 旅途 3, 终点 120, 搁置 1, 放弃 0; names 名字000… so name order is insertion order. */
function seed(): Record<string, number[]> {
  const made: Record<string, number[]> = { 旅途: [], 终点: [], 搁置: [] };
  let n = 0;
  for (const [tag, cnt] of [['旅途', 3], ['终点', 120], ['搁置', 1]] as const) {
    for (let i = 0; i < cnt; i++) {
      // The counter runs on across the checklists: 旅途 gets 名字000 to 002, 终点 003 to 122, 搁置 123.
      // The zero padding makes text order equal to numeric order.
      const id = addTitle({ anime_name: `名字${String(n++).padStart(3, '0')}`, tag_name: tag });
      // `n` is already incremented, so the first title is stamped 00:00:01 and the sixtieth
      // 00:01:00. The stamps are one second apart and never tie, which makes newest-first the
      // exact reverse of insertion order.
      Db.run('UPDATE anime SET last_mode_tag_time = ? WHERE anime_id = ?', `2024-01-01 00:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000`, id);
      made[tag]!.push(id);
    }
  }
  return made;
}

beforeEach(async () => {
  await openTempDb();
});
afterEach(() => closeTempDb());

describe('ChecklistController loading', () => {
  it('loads names, counts by name and first pages of at most 50; later pages follow the paging rule', async () => {
    const made = seed();
    // These two ticks are what the checkedEpisodeCnt of 2 below counts.
    tick(made['旅途']![0]!, 1);
    tick(made['旅途']![0]!, 2);
    const c = make();
    await c.init();
    // After init the description has names only; the counts join it with loadData.
    expect(c.desc).toBe('收集 旅途 终点 搁置 放弃');
    await c.loadData();
    expect(c.loaded).toBe(true);
    expect(c.tags).toEqual(['收集', '旅途', '终点', '搁置', '放弃']);
    expect(c.animeCntPerTag).toEqual([0, 3, 120, 1, 0]);
    expect(c.desc).toBe('收集(0) 旅途(3) 终点(120) 搁置(1) 放弃(0)');
    expect(c.animesInTag.map((l) => l.length)).toEqual([0, 3, 50, 1, 0]);
    expect(c.pageIndexList).toEqual([1, 1, 1, 1, 1]);
    // Default order: last checklist change, newest first.
    expect(ids(c.animesInTag[2]!)).toEqual([...made['终点']!].reverse().slice(0, 50));
    expect(c.animesInTag[1]!.find((a) => a.animeId === made['旅途']![0])!.checkedEpisodeCnt).toBe(2);

    // Only item 40 (the 41st) asks for page 2; then item 90 for page 3, and the last one for nothing.
    expect(c.onItemBuilt(2, 39)).toBeNull();
    await c.onItemBuilt(2, 40);
    // The list has grown to 100, so the trigger has moved from item 40 to item 90 and the same
    // item asks for nothing now.
    expect(c.onItemBuilt(2, 40)).toBeNull();
    expect(c.animesInTag[2]!.length).toBe(100);
    await c.onItemBuilt(2, 90);
    // The third page was short: the checklist is exhausted.
    expect(c.onItemBuilt(2, 119)).toBeNull();
    expect(c.pageIndexList[2]).toBe(3);
    // The pages brought 50 + 50 + 20 titles; 120 distinct ids show that none was repeated or
    // skipped.
    expect(new Set(ids(c.animesInTag[2]!)).size).toBe(120);
    expect(c.onItemBuilt(1, 2)).toBeNull();
  });

  // With five checklists the valid indexes are 0 to 4; anything outside opens the first tab, not
  // the nearest one.
  it.each([
    [-1, 0],
    [4, 4],
    [5, 0],
    [7, 0],
  ])('a stored tab index of %i opens tab %i', async (stored, tab) => {
    await settings.last_top_tab_index.set(stored);
    const c = make();
    await c.init();
    await c.loadData();
    expect(c.currentTab).toBe(tab);
  });

  it('with no checklists still becomes loaded, with no tabs', async () => {
    Db.run('DELETE FROM tag');
    const c = make();
    await c.init();
    await c.loadData();
    expect(c.loaded).toBe(true);
    expect(c.tags).toEqual([]);
    expect(c.desc).toBe('');
  });

  it('matches counts to checklists by name even when positions tie', async () => {
    Db.run("INSERT INTO tag (tag_name, tag_order) VALUES ('新清单', 1)"); // same position as 旅途
    addTitle({ anime_name: 'A', tag_name: '旅途' });
    addTitle({ anime_name: 'B', tag_name: '旅途' });
    const c = make();
    await c.init();
    await c.loadData();
    // The tie leaves the order of 旅途 and 新清单 open, so counts are looked up by name and not by a
    // fixed index.
    const byName = Object.fromEntries(c.tags.map((t, i) => [t, c.animeCntPerTag[i]]));
    expect(byName).toMatchObject({ 旅途: 2, 新清单: 0 });
    expect(c.animesInTag[c.tags.indexOf('旅途')]!.length).toBe(2);
  });

  it('a sort change reloads the first pages in the new order and drops a next page asked before it', async () => {
    const made = seed();
    const real = coreStore();
    const held: Array<() => void> = [];
    let hold = false;
    const c = make({
      getAllAnimeBytagName: async (t, o, s) => {
        // The query runs before the hold, so a held page contains titles read under the old order,
        // like an answer that arrives late.
        const page = await real.getAllAnimeBytagName(t, o, s);
        if (!hold) return page;
        return new Promise<Anime[]>((resolve) => held.push(() => resolve(page)));
      },
    });
    await c.init();
    await c.loadData();
    hold = true;
    const late = c.onItemBuilt(2, 40)!; // page 2, newest-change order, held back
    // The store call checks `hold` only after its query has answered, so it must get that far
    // before the flag is cleared; otherwise page 2 would return directly.
    await flush();
    hold = false;
    await c.setSortCond(0, false); // by name, ascending
    // setSortCond has reloaded the first page by the time it resolves: 名字003 to 052.
    expect(ids(c.animesInTag[2]!)).toEqual(made['终点']!.slice(0, 50));
    held.forEach((release) => release());
    await late;
    // The late promise still resolves, but its page is discarded: neither the list nor the page
    // counter moves.
    expect(c.animesInTag[2]!.length).toBe(50);
    expect(c.pageIndexList[2]).toBe(1);
    // The fallback passed here, 3, differs from the expected 0, and true from false below, so a
    // value that was never stored cannot pass.
    expect(SPUtil.getInt('AnimeSortCondSpecSortColumnIdx', 3)).toBe(0);
    expect(SPUtil.getBool('AnimeSortCondDesc', true)).toBe(false);
    // Paging in the new order continues without gaps or repeats.
    await c.onItemBuilt(2, 40);
    expect(ids(c.animesInTag[2]!)).toEqual(made['终点']!.slice(0, 100));
  });

  it('falls back to the default sort for a stored index out of range', () => {
    void SPUtil.setInt('AnimeSortCondSpecSortColumnIdx', 9);
    expect(make().animeSortCond.specSortColumnIdx).toBe(3);
  });
});

// The rows fit one rule: the index lies within the last ten items of the list, no page is in
// flight, and the checklist is not exhausted. For 50 items that starts at 40, for 35 at 25.
// Exhaustion is a separate input because length alone cannot tell: a list of 35 may be a short
// first page or a full one after removals.
describe('shouldLoadMore', () => {
  // (index, length, in flight, exhausted) → asks for the next page
  it.each([
    [29, 40, false, true, false], // a checklist of 40: its first page was short
    [39, 40, false, true, false],
    [39, 50, false, false, false],
    [40, 50, false, false, true], // the 41st of a full first page
    [45, 50, true, false, false], // page 2 is on its way
    [89, 100, false, false, false],
    [90, 100, false, false, true],
    [25, 35, false, false, true], // 15 of 50 removed: still pages
    [34, 35, false, false, true],
    [35, 35, false, false, false], // no such item
    [0, 0, false, false, false],
  ])('item %i of %i (in flight %s, exhausted %s) → %s', (index, length, inFlight, exhausted, expected) => {
    expect(shouldLoadMore(index, length, inFlight, exhausted)).toBe(expected);
  });
});

/** Builds items as a scrolling view would, up to the end, awaiting each page asked. */
async function pageToEnd(c: ChecklistController, tab: number): Promise<void> {
  // The length is read on each pass, so the loop carries on into the items an awaited page has
  // just appended.
  for (let i = 0; i < c.animesInTag[tab]!.length; i++) {
    const p = c.onItemBuilt(tab, i);
    if (p) await p;
  }
}

describe('ChecklistController paging after local changes', () => {
  it('every title appears exactly once after three were moved in at the top under the name order', async () => {
    const made = seed();
    const c = make();
    await c.init();
    await c.setSortCond(0, false);
    await c.loadData();
    // 旅途's three names sort before all of 终点's.
    for (const a of [...c.animesInTag[1]!]) c.toggleSelect(a);
    c.moveSelected(1, 2);
    await flush();
    // The database now orders 终点 from 名字000 to 122, while the list already holds 000 to 052. A
    // page starting at row 50 brings 050 to 052 again, and those must not be added twice.
    await pageToEnd(c, 2);
    const got = ids(c.animesInTag[2]!);
    expect(got.length).toBe(123);
    expect(new Set(got).size).toBe(123);
    // Each moved title goes on top of the one before, so the last selected, 名字002, comes first.
    expect(got.slice(0, 3)).toEqual([...made['旅途']!].reverse());
  });

  it('a title moved in that sorts last leaves no gap: the next page starts after the 50 fetched', async () => {
    const made = seed();
    const c = make();
    await c.init();
    await c.setSortCond(0, false);
    await c.loadData();
    // 搁置's one name sorts after all of 终点's, so the database puts it on the last page.
    const moved = made['搁置']![0]!;
    c.toggleSelect(c.animesInTag[3]![0]!);
    c.moveSelected(3, 2);
    await flush();
    // The list has 51 titles, yet the offset stays 50, because the moved title sorts last in the
    // database and is not among the rows fetched. Starting at 51 would skip 名字053.
    expect(c.pageOffset(2)).toBe(50);
    await pageToEnd(c, 2);
    const got = ids(c.animesInTag[2]!);
    expect(got[0]).toBe(moved);
    // The last page returns the moved title once more; the total of 120 + 1 shows it was not added
    // again.
    expect(got.length).toBe(121);
    expect(new Set(got)).toEqual(new Set([...made['终点']!, moved]));
  });

  it('removing 15 of the first 50 still pages to the end', async () => {
    seed();
    const c = make();
    await c.init();
    await c.loadData();
    for (const a of c.animesInTag[2]!.slice(0, 15)) c.toggleSelect(a);
    c.removeSelected(2);
    // The deletions must be in the database before the next page is read, since they shift its
    // rows.
    await flush();
    expect(c.animesInTag[2]!.length).toBe(35);
    // The 35 titles left are now the first 35 rows, so paging has to continue from row 35: 35 + 50
    // + 20 = 105. Continuing from row 50 would miss fifteen titles.
    await pageToEnd(c, 2);
    expect(c.animesInTag[2]!.length).toBe(105);
    expect(new Set(ids(c.animesInTag[2]!)).size).toBe(105);
    expect(c.animeCntPerTag[2]).toBe(105);
  });

  it('a failed move tells the user and reloads the lists from the database', async () => {
    seed();
    const toasts: string[] = [];
    const c = make({ updateTagByAnimeId: async () => Promise.reject(new Error('磁盘已满')) }, { showToast: (t) => toasts.push(t) });
    await c.init();
    await c.loadData();
    c.toggleSelect(c.animesInTag[1]![0]!);
    c.moveSelected(1, 3);
    // The count drops at once, before the store's rejection is known.
    expect(c.animeCntPerTag[1]).toBe(2);
    // The reload follows the rejection asynchronously, so the restored count of 3 has to be waited
    // for.
    await vi.waitFor(() => expect(c.animeCntPerTag[1]).toBe(3));
    expect(toasts).toEqual([MOVE_FAILED_TEXT]);
    expect(c.animesInTag[3]!.length).toBe(1);
  });

  it('applies what a detail page handed back: changed in place, moved, deleted, or unknown', async () => {
    const made = seed();
    const c = make();
    await c.init();
    await c.loadData();
    const [x, y] = made['旅途']!;
    c.applyDetailReturn(x!, new Anime({ ...c.animesInTag[1]!.find((a) => a.animeId === x)!, animeName: '改名' }));
    expect(c.animesInTag[1]!.find((a) => a.animeId === x)!.animeName).toBe('改名');
    // Only tagName differs from the shown record, and that alone takes the title out of 旅途 and
    // into 放弃.
    c.applyDetailReturn(x!, new Anime({ ...c.animesInTag[1]!.find((a) => a.animeId === x)!, tagName: '放弃' }));
    expect(ids(c.animesInTag[4]!)).toEqual([x]);
    expect(c.animeCntPerTag).toEqual([0, 2, 120, 1, 1]);
    c.applyDetailReturn(y!, null);
    expect(ids(c.animesInTag[1]!)).not.toContain(y);
    expect(c.animeCntPerTag[1]).toBe(1);
    const v = c.version;
    c.applyDetailReturn(99999, null);
    // 放弃 holds just this title; a checklist name that matches no tab leaves it there and the
    // counts as they were.
    c.applyDetailReturn(x!, new Anime({ ...c.animesInTag[4]![0]!, tagName: '没有这个清单' }));
    expect(c.animeCntPerTag).toEqual([0, 1, 120, 1, 1]);
    // The version still rises by two over the two calls, although no count changed.
    expect(c.version).toBe(v + 2);
  });
});

describe('ChecklistController multi-select', () => {
  it('moves the selection to the top of another tab and stores the moves', async () => {
    const made = seed();
    const c = make();
    await c.init();
    await c.loadData();
    // 旅途 is shown newest first, so `a` is 名字002 and `b` is 名字000.
    const [a, b] = [c.animesInTag[1]![0]!, c.animesInTag[1]![2]!];
    c.toggleSelect(a);
    c.toggleSelect(b);
    expect(c.multiSelected).toBe(true);
    // By id: the same title read again is selected too.
    expect(c.isSelected(new Anime({ ...a }))).toBe(true);
    c.moveSelected(1, 3);
    expect(c.multiSelected).toBe(false);
    expect(c.selectedAnimes).toEqual([]);
    // The selection is moved in the order it was made, each title to the top, so `b` ends above
    // `a`.
    expect(ids(c.animesInTag[3]!).slice(0, 2)).toEqual([b.animeId, a.animeId]);
    expect(c.animesInTag[1]!.length).toBe(1);
    expect(c.animeCntPerTag[1]).toBe(1);
    expect(c.animeCntPerTag[3]).toBe(3);
    await flush();
    // Lists and counts are read from the database again, so what follows checks the stored moves
    // and not the local change.
    await c.loadAnimes();
    expect(c.animeCntPerTag).toEqual([0, 1, 120, 3, 0]);
    // `b` is the record read before the move; its tagName was changed in place.
    expect(b.tagName).toBe('搁置');
    // The last moved is the newest change.
    expect(ids(c.animesInTag[3]!)[0]).toBe(b.animeId);
    expect(made['旅途']!.includes(b.animeId)).toBe(true);
  });

  it('removes the selection from the tab and the database; deselecting the last ends multi-select', async () => {
    seed();
    const c = make();
    await c.init();
    await c.loadData();
    const [a, b] = [c.animesInTag[2]![0]!, c.animesInTag[2]![1]!];
    c.toggleSelect(a);
    c.toggleSelect(a);
    expect(c.multiSelected).toBe(false);
    c.toggleSelect(a);
    c.toggleSelect(b);
    c.removeSelected(2);
    // The count is right before the deletion is awaited; the database is checked only after the
    // flush.
    expect(c.animeCntPerTag[2]).toBe(118);
    expect(ids(c.animesInTag[2]!)).not.toContain(a.animeId);
    await flush();
    expect(Db.get('SELECT COUNT(*) AS n FROM anime WHERE anime_id IN (?, ?)', a.animeId, b.animeId)).toEqual({ n: 0 });
  });

  it('a reload keeps the selection on the titles shown marked, by id, and drops those no longer shown', async () => {
    seed();
    // Opens the page on 终点, the tab the selection below is made in.
    await settings.last_top_tab_index.set(2);
    const c = make();
    await c.init();
    await c.loadData();
    const [a, b] = [c.animesInTag[2]![0]!, c.animesInTag[2]![1]!];
    c.toggleSelect(a);
    c.toggleSelect(b);
    // Leaving the page and coming back reads every title again as new records.
    await c.loadData();
    const [a2, b2] = [c.animesInTag[2]![0]!, c.animesInTag[2]![1]!];
    // The records are different objects with the same ids, so marks kept by object identity would
    // be lost here.
    expect(a2).not.toBe(a);
    expect([c.isSelected(a2), c.isSelected(b2), c.isSelected(c.animesInTag[2]![2]!)]).toEqual([true, true, false]);
    expect(c.selectedAnimes).toEqual([a2, b2]);
    c.removeSelected(2);
    await flush();
    expect(Db.get('SELECT COUNT(*) AS n FROM anime WHERE anime_id IN (?, ?)', a.animeId, b.animeId)).toEqual({ n: 0 });
    expect(c.animeCntPerTag[2]).toBe(118);

    // Sorted the other way, the newest titles fall out of the first page: nothing marked is left.
    c.toggleSelect(c.animesInTag[2]![0]!);
    // Only the direction flips. The marked title, 名字120 after the two removals, gives way to a
    // first page of 名字003 to 052.
    await c.setSortCond(c.animeSortCond.specSortColumnIdx, !c.animeSortCond.desc);
    expect(c.multiSelected).toBe(false);
    expect(c.selectedAnimes).toEqual([]);
  });

  it('a settled tab change during multi-select empties the selection and remembers the tab', async () => {
    seed();
    const c = make();
    await c.init();
    await c.loadData();
    c.toggleSelect(c.animesInTag[1]![0]!);
    c.setTab(2);
    expect(c.multiSelected).toBe(false);
    expect(c.selectedAnimes).toEqual([]);
    // This is the setting from which init chooses the tab to open next time.
    expect(settings.last_top_tab_index.get()).toBe(2);
  });
});

describe('ChecklistController restore shortcut', () => {
  // The spies still call through to a real EventTarget, so registrations can be counted while
  // dispatched events reach the handler.
  function keyTarget() {
    const t = new EventTarget();
    const add = vi.spyOn(t, 'addEventListener');
    const remove = vi.spyOn(t, 'removeEventListener');
    return { t, add, remove };
  }
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false.
  const ctrlR = () => Object.assign(new Event('keydown', { cancelable: true }), { key: 'r', ctrlKey: true });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('desktop %s, setting %s → registered %s', async (desktop, on, registered) => {
    // The setting is stored first because tryRegisterRestoreLatestHotkey reads it when called.
    await SPUtil.setBool('enableRestoreLatestHotkey', on);
    const { t, add, remove } = keyTarget();
    const c = make({}, { isDesktop: () => desktop, keyTarget: () => t });
    c.tryRegisterRestoreLatestHotkey();
    expect(c.hotKeyRegistered).toBe(registered);
    expect(add).toHaveBeenCalledTimes(registered ? 1 : 0);
    // Where nothing was registered, this must not call removeEventListener at all.
    c.unregisterRestoreLatestHotkey();
    expect(remove).toHaveBeenCalledTimes(registered ? 1 : 0);
  });

  it('registers once however often asked; Ctrl+R restores once and is kept from reloading', async () => {
    await SPUtil.setBool('enableRestoreLatestHotkey', true);
    const { t, add, remove } = keyTarget();
    const restoreLatest = vi.fn(async () => undefined);
    const c = make({}, { keyTarget: () => t, restoreLatest });
    c.tryRegisterRestoreLatestHotkey();
    c.tryRegisterRestoreLatestHotkey();
    expect(add).toHaveBeenCalledTimes(1);
    const e = ctrlR();
    t.dispatchEvent(e);
    // The same key without Ctrl must pass by, which the single restore counted below confirms.
    t.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key: 'r', ctrlKey: false }));
    await flush();
    expect(e.defaultPrevented).toBe(true);
    expect(restoreLatest).toHaveBeenCalledTimes(1);
    // The setting switched off (unregisters), then the page goes (unregisters again): one removal.
    await SPUtil.setBool('enableRestoreLatestHotkey', false);
    c.unregisterRestoreLatestHotkey();
    c.unregisterRestoreLatestHotkey();
    expect(remove).toHaveBeenCalledTimes(1);
    t.dispatchEvent(ctrlR());
    await flush();
    expect(restoreLatest).toHaveBeenCalledTimes(1);
  });
});
