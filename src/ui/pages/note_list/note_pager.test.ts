/*
 * Runs a NotePager with no screen against an in-memory list of notes, and checks which offsets it
 * asks for and which notes it ends up holding. The fake source answers a page by offset and logs
 * the offset, while a helper plays the scroll by reporting one card after another as shown. The
 * last test swaps in a fetch whose first answer is held back, to check that late answers are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '../../../models/note';
import { NotePager, pagingTriggerIndex } from './note_pager';

/** A store of `total` notes (ids 1…total) that answers pages by offset and logs each ask. */
function store(total: number) {
  let notes = Array.from({ length: total }, (_, i) => {
    const n = Note.missing();
    n.noteId = i + 1;
    return n;
  });
  const asked: number[] = [];
  return {
    asked,
    fetch: async (offset: number, size: number) => {
      asked.push(offset);
      return notes.slice(offset, offset + size);
    },
    // Reassigns the variable that fetch reads, so later pages are cut from the shortened list and
    // every note behind the dropped one moves up by one.
    drop: (id: number) => (notes = notes.filter((n) => n.noteId !== id)),
  };
}

/** Shows every card of the list in order, as a scroll to the end does, until nothing more comes. */
async function scrollToEnd(pager: NotePager): Promise<void> {
  for (let shown = 0; shown < pager.notes.length; shown++) {
    pager.cardShown(shown);
    // A zero timeout lets the pending page arrive before the loop reads notes.length again;
    // without it the loop could end at the old length.
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('note list paging', () => {
  it('asks for the next page at card 15, 35, 55…', () => {
    expect([1, 2, 3].map((p) => pagingTriggerIndex(p))).toEqual([15, 35, 55]);
  });

  it.each([
    // notes stored → pages asked (at these offsets)
    [0, [0]],
    [15, [0]],
    [16, [0, 16]],
    [20, [0, 20]],
    [45, [0, 20, 40]],
  ])('%i notes: fetches at %j', async (total, offsets) => {
    const s = store(total);
    const pager = new NotePager(s.fetch, () => {});
    await pager.refresh();
    await scrollToEnd(pager);
    expect(s.asked).toEqual(offsets);
    expect(pager.notes.map((n) => n.noteId)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
  });

  it('asks the next page at the number of notes held, so a deletion skips none', async () => {
    const s = store(30);
    const pager = new NotePager(s.fetch, () => {});
    await pager.refresh();
    s.drop(3);
    pager.remove(pager.notes[2]);
    await scrollToEnd(pager);
    // 20 notes less the deleted one leaves 19 held, and offset 19 in the shortened store is id 21.
    expect(s.asked).toEqual([0, 19]);
    expect(pager.notes.map((n) => n.noteId)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1).filter((id) => id !== 3));
  });

  it('drops answers that come after the list was closed or refreshed again', async () => {
    let release: (v: Note[]) => void = () => {};
    const first = new Promise<Note[]>((r) => (release = r));
    const calls: number[] = [];
    const pager = new NotePager(() => (calls.push(1), calls.length === 1 ? first : Promise.resolve([Note.missing()])), () => {});
    const stale = pager.refresh();
    await pager.refresh();
    release([Note.missing(), Note.missing()]);
    await stale;
    expect(pager.notes).toHaveLength(1);
    pager.dispose();
    await pager.refresh();
    // refresh clears loaded before it fetches, and the answer dropped after dispose does not set
    // it again.
    expect(pager.loaded).toBe(false);
  });
});
