/*
 * Checks grouping, selection and deletion in the duplicate controller against a collection held in
 * memory. `scanned` builds a controller without a delay and runs its first scan. Tests then act
 * through the controller, and edit `db` directly to play a change made elsewhere that the shown
 * groups do not know of yet.
 */
import { describe, expect, it } from 'vitest';
import { Anime } from '../../../models/anime';
import { DedupController, type DedupStore, type DupRef } from './dedup_controller';

/**
 * The default of 0 watched episodes makes a title one that the unwatched switch selects.
 */
const title = (animeId: number, animeName: string, checkedEpisodeCnt = 0) => new Anime({ animeId, animeName, animeEpisodeCnt: 12, checkedEpisodeCnt });

/** A collection held in memory: the scan answers the titles whose exact name is shared. */
function memoryStore(titles: Anime[]) {
  // A Map keeps insertion order, so the scan meets titles in the order the test lists them.
  const db = new Map(titles.map((t) => [t.animeId, t]));
  const calls: { selected: DupRef[]; kept: DupRef[] }[] = [];
  const store: DedupStore = {
    async getDupAnimes() {
      const all = [...db.values()];
      // Each title counts itself too, so more than 1 means at least one other title shares the
      // name.
      return all.filter((a) => all.filter((b) => b.animeName === a.animeName).length > 1).map((a) => a.copyWith({}));
    },
    async deleteDupAnimes(selected, kept) {
      calls.push({ selected, kept });
      const out: number[] = [];
      for (const s of selected) {
        // Skips a title that is gone or renamed since the scan.
        if (db.get(s.animeId)?.animeName !== s.animeName) continue;
        // Refuses the deletion when a kept title of the same name is gone or renamed, since the
        // selected one could then be the last copy.
        if (kept.some((k) => k.animeName === s.animeName && db.get(k.animeId)?.animeName !== k.animeName)) continue;
        db.delete(s.animeId);
        out.push(s.animeId);
      }
      return out;
    },
  };
  return { db, store, calls };
}

const groups = (c: DedupController) => c.names.map((n) => [n, c.animeMap.get(n)!.map((a) => a.animeId)]);

async function scanned(titles: Anime[]) {
  const m = memoryStore(titles);
  const toasts: string[] = [];
  // The sleep resolves at once, so a scan does not wait out `SCAN_DELAY_MS`.
  const c = new DedupController({ store: m.store, sleep: async () => {}, toast: (t) => toasts.push(t) });
  await c._initData(true);
  return { ...m, c, toasts };
}

describe('the duplicate scan', () => {
  it('groups exact names in first-seen order; case and blanks make other names', async () => {
    // "a" and " A" each stand alone, so the store leaves them out. The count is 2 for "B" plus 3
    // for "A".
    const { c } = await scanned([title(1, 'B'), title(2, 'A'), title(3, 'A'), title(4, 'B'), title(5, 'A'), title(6, 'a'), title(7, ' A')]);
    expect(groups(c)).toEqual([
      ['B', [1, 4]],
      ['A', [2, 3, 5]],
    ]);
    expect(c.dupAnimeCnt).toBe(5);
    expect(c.loading).toBe(false);
  });

  it('keeps of the selection only what the new scan still shows', async () => {
    const { c, db } = await scanned([title(1, 'A'), title(2, 'A'), title(3, 'A'), title(4, 'B'), title(5, 'B')]);
    c.invertSelectId(1);
    c.invertSelectId(4);
    // Title 4 is renamed meanwhile (from its detail page): it is no longer a duplicate.
    db.set(4, title(4, 'C'));
    await c.refreshData();
    expect(groups(c)).toEqual([['A', [1, 2, 3]]]);
    expect([...c.selectedIds]).toEqual([1]);
  });

  it('shows one scan only when two overlap', async () => {
    const m = memoryStore([title(1, 'A'), title(2, 'A')]);
    // Only the first sleep waits for `release`. The first scan thus holds generation 1 while the
    // refresh takes 2 and finishes; once released, it stops at the generation check.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    let n = 0;
    const c = new DedupController({ store: m.store, sleep: () => (n++ === 0 ? slow : Promise.resolve()) });
    const first = c._initData(true);
    m.db.set(3, title(3, 'A'));
    await c.refreshData();
    release();
    await first;
    expect(groups(c)).toEqual([['A', [1, 2, 3]]]);
  });
});

describe('the selection switch', () => {
  it('adds every unwatched title on and empties the whole selection off', async () => {
    // Title 1 has 3 watched episodes, so the switch would not add it; it is selected by hand,
    // stays when the switch goes on, and goes with the rest when it goes off.
    const { c } = await scanned([title(1, 'A', 3), title(2, 'A'), title(3, 'B'), title(4, 'B')]);
    c.invertSelectId(1);
    c.setSelectNotWatched(true);
    expect([...c.selectedIds].sort()).toEqual([1, 2, 3, 4]);
    c.setSelectNotWatched(false);
    expect(c.selectedIds.size).toBe(0);
    expect(c.selectNotWatched).toBe(false);
  });
});

describe('deleting the selection', () => {
  // Each row gives the ids to delete, the groups left and the new count. A group reduced to one
  // title stays shown, while an emptied one disappears with its name.
  it.each([
    ['one of two', [2], [['A', [1]], ['B', [3, 4]]], 3],
    ['a whole group', [3, 4], [['A', [1, 2]]], 2],
  ])('%s', async (_case, select, after, cnt) => {
    const { c, db } = await scanned([title(1, 'A'), title(2, 'A'), title(3, 'B'), title(4, 'B')]);
    // On and off again leaves an empty selection, so only the ids picked next are deleted.
    c.setSelectNotWatched(true);
    c.setSelectNotWatched(false);
    for (const id of select) c.invertSelectId(id);
    await c.deleteSelectedAnimes();
    expect(groups(c)).toEqual(after);
    expect(c.dupAnimeCnt).toBe(cnt);
    expect(c.selectedIds.size).toBe(0);
    expect(select.every((id) => !db.has(id))).toBe(true);
  });

  it('never removes the last copy when the kept one was deleted elsewhere since the scan', async () => {
    const { c, db, calls, toasts } = await scanned([title(1, 'A'), title(2, 'A')]);
    c.invertSelectId(1);
    // The controller still shows title 2 and sends it as kept. The store finds it missing, spares
    // title 1 and answers no ids, so 1 selected minus 0 deleted gives the 1 in the message.
    db.delete(2);
    await c.deleteSelectedAnimes();
    expect(calls[0]).toEqual({ selected: [{ animeId: 1, animeName: 'A' }], kept: [{ animeId: 2, animeName: 'A' }] });
    expect(db.has(1)).toBe(true);
    expect(groups(c)).toEqual([['A', [1, 2]]]);
    expect(toasts).toEqual(['1 部动漫已在别处改动，未删除，请重新扫描']);
  });
});
