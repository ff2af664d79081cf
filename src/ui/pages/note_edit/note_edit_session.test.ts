/*
 * Runs NoteEditSession without its page against a temporary database and checks both the rows it
 * leaves behind and the core calls it makes. Each test builds a stored note with a session, edits
 * through the session, and then either waits in real time or moves fake timers forward, because
 * leaving does not return a promise to await. The call log and the toast list are shared by the
 * tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anime, Episode, Note } from '../../../models';
import { coreProxy } from '../../../core/test_support/core_proxy';
import { addTitle, closeTempDb, openTempDb } from '../../../core/test_support/test_db';
import { Db } from '../../../core/utils/db';
import { AUTOSAVE_MS, NoteEditSession } from './note_edit_session';

let calls: string[];
let toasts: string[];

/** The core behind the page's calls, with every call's class and method logged. */
function loggedProxy() {
  // Two nested proxies: the first lookup gives the class, the second the method, and the call is
  // logged as "Class.method" before it goes on to the core with the same arguments.
  const proxy = coreProxy();
  return new Proxy({}, { get: (_t, cls) => new Proxy({}, { get: (_c, m) => (...args: unknown[]) => (calls.push(`${String(cls)}.${String(m)}`), proxy[cls][m](...args)) }) }) as any;
}

/**
 * The row and the note object are made separately, so id and text are copied over by hand to make
 * them agree; otherwise the session would start with a difference to write.
 */
async function stored() {
  const animeId = addTitle({ anime_name: '甲' });
  const note = Note.createEpisodeNote(new Anime({ animeId, animeName: '甲', animeEpisodeCnt: 12 }), new Episode(3, 1));
  note.noteId = Number(Db.run("INSERT INTO episode_note (anime_id, episode_number, review_number, note_content) VALUES (?, 3, 1, '旧')", animeId).lastInsertRowid);
  note.noteContent = '旧';
  const session = new NoteEditSession(note, { rpc: loggedProxy(), showText: (t) => toasts.push(t), setTimer: (r, ms) => setTimeout(r, ms), clearTimer: (h) => clearTimeout(h as number) });
  return { note, session };
}
/**
 * One string per row, path@order, sorted as stored, so an expectation checks both the sequence and
 * the written numbers.
 */
const pictures = (noteId: number) =>
  Db.all<{ p: string; o: number }>('SELECT image_local_path AS p, order_idx AS o FROM image WHERE note_id = ? ORDER BY order_idx, image_id', noteId).map((r) => `${r.p}@${r.o}`);
const text = (noteId: number) => Db.get<{ t: string; u: string | null }>('SELECT note_content AS t, update_time AS u FROM episode_note WHERE note_id = ?', noteId)!;
/**
 * Five short real waits for writes that nothing hands back a promise for. Under fake timers it
 * would hang, so that test advances the clock itself.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
};

beforeEach(async () => {
  await openTempDb();
  calls = [];
  toasts = [];
});
afterEach(async () => {
  // One test switches to fake timers; the real ones come back here even if it fails midway.
  vi.useRealTimers();
  await closeTempDb();
});

describe('the note editor', () => {
  it('leaving untouched writes nothing', async () => {
    const { session } = await stored();
    expect(await session.check()).toBe(true);
    // Drops what check() logged, so only calls made by leaving count.
    calls = [];
    session.leave();
    await flush();
    expect(calls).toEqual([]);
  });

  it('a note gone meanwhile gets id 0', async () => {
    const { note, session } = await stored();
    Db.run('DELETE FROM episode_note');
    expect([await session.check(), note.noteId]).toEqual([false, 0]);
  });

  it('two pictures added, swapped and one removed: the order is written on leaving', async () => {
    const { note, session } = await stored();
    // The empty path is skipped and takes no number: the two real ones get 0 and 1.
    await session.addPictures(['/a.png', '', '/b.png']);
    expect(pictures(note.noteId)).toEqual(['/a.png@0', '/b.png@1']);
    session.movePicture(1, 0);
    await session.addPictures(['/c.png']);
    // After the move the list is b, a and c is added behind them, so index 1 is a.
    session.removePicture(note.relativeLocalImages[1]!.imageId);
    expect(note.relativeLocalImages.map((i) => i.path)).toEqual(['/b.png', '/c.png']);
    session.leave();
    await flush();
    expect(pictures(note.noteId)).toEqual(['/b.png@0', '/c.png@1']);
    // Only a change of text sets the update time.
    expect(text(note.noteId)).toEqual({ t: '旧', u: null });
  });

  it('removing the first two of three, then adding one: the new row gets 1, all rewritten on leaving', async () => {
    const { note, session } = await stored();
    await session.addPictures(['/0.png', '/1.png', '/2.png']);
    session.removePicture(note.relativeLocalImages[0]!.imageId);
    session.removePicture(note.relativeLocalImages[0]!.imageId);
    await session.addPictures(['/n.png']);
    // The picture left over keeps its old number 2 in the table, while the new one gets 1, its
    // index in the list. Sorted by number they stand in the wrong order until leaving rewrites
    // both.
    expect(pictures(note.noteId)).toEqual(['/n.png@1', '/2.png@2']);
    session.leave();
    await flush();
    expect(pictures(note.noteId)).toEqual(['/2.png@0', '/n.png@1']);
  });

  it('typed text is written shortly after the last change and on leaving, only when it differs', async () => {
    vi.useFakeTimers();
    const { note, session } = await stored();
    session.setText('新');
    session.setText('新的');
    expect(note.noteContent).toBe('新的');
    // Two changes within one delay lead to a single write, holding the later text.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect(calls.filter((c) => c.endsWith('updateNoteContentByNoteId'))).toHaveLength(1);
    expect(text(note.noteId).t).toBe('新的');
    session.leave();
    // The same text again, after leaving, is no difference, so the count stays at one.
    session.setText('新的');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect(calls.filter((c) => c.endsWith('updateNoteContentByNoteId'))).toHaveLength(1);
  });

  it("text with two quotes in a row is kept as typed", async () => {
    const { note, session } = await stored();
    // In an SQL literal two quotes stand for one, so text placed into the statement itself would
    // come back a quote short.
    session.setText("it''s");
    session.leave();
    await flush();
    expect(text(note.noteId).t).toBe("it''s");
  });
});
