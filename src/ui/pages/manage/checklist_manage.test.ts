/*
 * Runs the checklist changes against an in-memory table and a mocked toast. Outside the name-limit
 * test, two copies of the names are compared: `c.tags`, which a change updates at once, and the
 * table's rows, which change through writes that are started but not awaited. A test therefore
 * makes its changes, awaits `settled()`, and only then compares `readBack()` with the list.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ADD_DUPLICATE_TEXT,
  DELETE_NOT_EMPTY_TEXT,
  RENAME_DUPLICATE_TEXT,
  addChecklist,
  deleteChecklist,
  limitName,
  renameChecklist,
  reorderChecklist,
  type ChecklistManageDeps,
} from './checklist_manage';

/** A store that keeps rows like the `tag` table: name, position, and insertion order. */
function tagTable(names: string[], counts: Record<string, number> = {}) {
  // Grows with every insert and is never reused, so it can break ties between rows that share a
  // position.
  let rowid = 0;
  const rows = new Map(names.map((n, i) => [n, { order: i, rowid: rowid++ }]));
  const writes: Promise<unknown>[] = [];
  const showToast = vi.fn();
  const deps: ChecklistManageDeps = {
    store: {
      insertTagName: async (n, order) => void rows.set(n, { order, rowid: rowid++ }),
      updateTagName: async (o, n) => {
        // The same row object moves to the new key, so position and insertion order survive a
        // rename. The title count moves along with it.
        const r = rows.get(o)!;
        rows.delete(o);
        rows.set(n, r);
        counts[n] = counts[o] ?? 0;
        delete counts[o];
      },
      deleteTagByTagName: async (n) => void rows.delete(n),
      getAnimesCntBytagName: async (n) => counts[n] ?? 0,
      // Throws for a name without a row, so an add has to insert its row before it writes the
      // positions.
      updateTagOrder: async (list) => list.forEach((n, i) => (rows.get(n)!.order = i)),
    },
    showToast,
    // Starts the write at once and keeps its promise, which lets `settled` wait for it and fail
    // the test if it rejects.
    fire: (w) => void writes.push(w()),
  };
  // Covers only writes started before this call, so call it after the last change.
  const settled = () => Promise.all(writes);
  /** What getAllTags reads back: by position, then insertion. */
  const readBack = () => [...rows.entries()].sort((a, b) => a[1].order - b[1].order || a[1].rowid - b[1].rowid).map(([n]) => n);
  const orders = () => [...rows.values()].map((r) => r.order);
  return { deps, showToast, settled, readBack, orders, counts };
}

describe('checklist management', () => {
  it.each([
    [0, 2, 'B C A D'], // the row dragged into the gap before D
    [3, 0, 'D A B C'],
    [1, 1, 'A B C D'],
  ])('moving %i to %i gives %s, stored as positions 0..n-1', async (from, to, expected) => {
    // For 0 to 2, removing A leaves B C D, and inserting at index 2 of that gives B C A D. For 1
    // to 1 nothing is written, and the seeded positions already read back as A B C D.
    const t = tagTable(['A', 'B', 'C', 'D']);
    const c = { tags: ['A', 'B', 'C', 'D'] };
    reorderChecklist(c, from, to, t.deps);
    await t.settled();
    expect(c.tags.join(' ')).toBe(expected);
    expect(t.readBack().join(' ')).toBe(expected);
  });

  it('adds exact names only once; a leading blank makes another name; an empty name does nothing', async () => {
    const t = tagTable(['收集', '旅途']);
    const c = { tags: ['收集', '旅途'] };
    expect(addChecklist(c, '', t.deps)).toBe('empty');
    expect(addChecklist(c, '收集', t.deps)).toBe('duplicate');
    expect(t.showToast).toHaveBeenCalledWith(ADD_DUPLICATE_TEXT);
    expect(addChecklist(c, ' 收集', t.deps)).toBe('done');
    await t.settled();
    expect(c.tags).toEqual(['收集', '旅途', ' 收集']);
    expect(t.readBack()).toEqual(c.tags);
    expect(t.showToast).toHaveBeenCalledTimes(1);
  });

  it('keeps positions distinct when a checklist is added after a deletion', async () => {
    const t = tagTable(['A', 'B', 'C']);
    const c = { tags: ['A', 'B', 'C'] };
    // B and C keep positions 1 and 2. D is then inserted at 2, the list's length, and ties with C
    // until the rewrite stores 0, 1, 2.
    expect(await deleteChecklist(c, 'A', t.deps)).toBe(true);
    addChecklist(c, 'D', t.deps);
    await t.settled();
    expect(new Set(t.orders()).size).toBe(3);
    expect(t.readBack()).toEqual(['B', 'C', 'D']);
  });

  it('renames with the titles, refusing any name in the list, its own included', async () => {
    const t = tagTable(['收集', '旅途'], { 收集: 2 });
    const c = { tags: ['收集', '旅途'] };
    expect(renameChecklist(c, 0, '收集', t.deps)).toBe('duplicate');
    expect(renameChecklist(c, 0, '旅途', t.deps)).toBe('duplicate');
    // The first toast came from the checklist's own name, the second from the other one's.
    expect(t.showToast).toHaveBeenNthCalledWith(2, RENAME_DUPLICATE_TEXT);
    expect(renameChecklist(c, 0, '收藏', t.deps)).toBe('done');
    await t.settled();
    expect(c.tags).toEqual(['收藏', '旅途']);
    expect(t.readBack()).toEqual(['收藏', '旅途']);
    expect(t.counts).toEqual({ 收藏: 2 });
  });

  it('refuses to delete a checklist that holds titles', async () => {
    const t = tagTable(['收集', '旅途'], { 收集: 1 });
    const c = { tags: ['收集', '旅途'] };
    expect(await deleteChecklist(c, '收集', t.deps)).toBe(false);
    expect(t.showToast).toHaveBeenCalledWith(DELETE_NOT_EMPTY_TEXT);
    expect(await deleteChecklist(c, '旅途', t.deps)).toBe(true);
    await t.settled();
    expect(c.tags).toEqual(['收集']);
    expect(t.readBack()).toEqual(['收集']);
  });

  it('cuts names at ten characters as the user sees them', () => {
    // Twelve characters go in and ten come out. Each family emoji is several code points joined
    // into one visible character, so cutting by string length would split it.
    expect(limitName('一二三四五六七八九十十一')).toBe('一二三四五六七八九十');
    expect(limitName('👨‍👩‍👧'.repeat(11))).toBe('👨‍👩‍👧'.repeat(10));
  });
});
