/*
 * Runs the episode-note functions against a temporary database reached through the core proxy, and
 * checks the stored rows, the episode object and the messages shown. Before each test the database
 * is opened anew and the two recording arrays are emptied; setup then stores one title and builds
 * deps whose editor and message functions write into those arrays. A test swaps in another editor
 * answer or delete call when it needs a different outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Anime, Episode, type Note } from '../../../../models';
import { coreProxy } from '../../../../core/test_support/core_proxy';
import { addTitle, closeTempDb, openTempDb } from '../../../../core/test_support/test_db';
import { Db } from '../../../../core/utils/db';
import { deleteEpisodeNote, enterNoteEditPage, isNoteLoaded, loadEpisodeNote, type EpisodeNoteDeps } from './episode_note';

let opened: Note[];
let toasts: string[];
/**
 * Reads the table directly instead of asking the functions under test, so a second note for the
 * same episode would show up as an extra row.
 */
const notes = (animeId: number) =>
  Db.all<{ e: number; r: number; t: string }>('SELECT episode_number AS e, review_number AS r, note_content AS t FROM episode_note WHERE anime_id = ? ORDER BY note_id', animeId);

/**
 * The default editor hands the note back unchanged. The review number goes into both the stored
 * title and the Anime object, so the two agree.
 */
function setup(reviewNumber = 1, editor: (n: Note) => Promise<Note> = async (n) => n) {
  const animeId = addTitle({ anime_name: '甲', review_number: reviewNumber });
  const anime = new Anime({ animeId, animeName: '甲', animeEpisodeCnt: 12, reviewNumber });
  const deps: EpisodeNoteDeps = {
    rpc: coreProxy(),
    openEditor: (n) => {
      opened.push(n);
      return editor(n);
    },
    showText: (t) => toasts.push(t),
  };
  return { animeId, anime, deps };
}

beforeEach(async () => {
  await openTempDb();
  opened = [];
  toasts = [];
});
afterEach(() => closeTempDb());

describe('the note of an episode row', () => {
  it('a ticked episode without a note: two taps before the lookup ends make one empty note', async () => {
    const { animeId, anime, deps } = setup();
    const episode = new Episode(3, 1, { date: '2024-01-01 10:00:00.000' });
    // Started but not awaited, so both taps arrive while the lookup is pending. The first marks
    // the episode as opening before its first await; the second finds that mark and returns false
    // at once.
    void loadEpisodeNote(anime, episode, deps);
    const [a, b] = await Promise.all([enterNoteEditPage(anime, episode, deps), enterNoteEditPage(anime, episode, deps)]);
    expect([a, b]).toEqual([true, false]);
    expect(notes(animeId)).toEqual([{ e: 3, r: 1, t: '' }]);
    expect(opened).toHaveLength(1);
    expect(episode.note?.noteId).toBeGreaterThan(0);
    // Opened again: the same note.
    await enterNoteEditPage(anime, episode, deps);
    expect(notes(animeId)).toHaveLength(1);
  });

  it('an unticked episode opens only with needCreate; the note takes the episode\'s review', async () => {
    const { animeId, anime, deps } = setup(2);
    const episode = new Episode(4, 2);
    // No tick, no note and no needCreate: the call gives up before the insert, so the table stays
    // empty.
    expect(await enterNoteEditPage(anime, episode, deps)).toBe(false);
    expect(notes(animeId)).toEqual([]);
    expect(await enterNoteEditPage(anime, episode, deps, { needCreate: true })).toBe(true);
    expect(notes(animeId)).toEqual([{ e: 4, r: 2, t: '' }]);
  });

  it('looked up under the current review number, once per episode', async () => {
    const { animeId, anime, deps } = setup(2);
    // Two notes differ only in review number; with the title and episode at review 2, '二刷' is the
    // one that must come back.
    Db.run("INSERT INTO episode_note (anime_id, episode_number, review_number, note_content) VALUES (?, 5, 1, '一刷'), (?, 5, 2, '二刷')", animeId, animeId);
    const episode = new Episode(5, 2);
    await loadEpisodeNote(anime, episode, deps);
    // Compared with ===, because the note has to point to the page's own objects and not to equal
    // copies.
    expect([isNoteLoaded(episode), episode.note?.noteContent, episode.note?.episode === episode, episode.note?.anime === anime]).toEqual([true, '二刷', true, true]);
  });

  it('a note the editor found gone is dropped, so the row offers creating one again', async () => {
    const { anime, deps } = setup(1, async (n) => {
      // An id of 0 is how the editor reports that the note no longer exists.
      n.noteId = 0;
      return n;
    });
    const episode = new Episode(1, 1, { date: '2024-01-01 10:00:00.000' });
    await enterNoteEditPage(anime, episode, deps);
    expect(episode.note).toBeNull();
  });

  it('deleting removes the note and its picture rows; a refused delete keeps it and says so', async () => {
    const { animeId, anime, deps } = setup();
    const episode = new Episode(2, 1, { date: '2024-01-01 10:00:00.000' });
    await enterNoteEditPage(anime, episode, deps);
    Db.run("INSERT INTO image (note_id, image_local_path, order_idx) VALUES (?, '/a.png', 0)", episode.note!.noteId);
    await deleteEpisodeNote(episode, deps);
    expect([episode.note, notes(animeId), Db.all('SELECT * FROM image')]).toEqual([null, [], []]);

    await enterNoteEditPage(anime, episode, deps);
    // deleteEpisodeNote calls nothing but deleteNoteById, so one method is enough here; it answers
    // false, a refusal without an exception.
    const refusing = { ...deps, rpc: { NoteDao: { deleteNoteById: async () => false } } as unknown as EpisodeNoteDeps['rpc'] };
    await deleteEpisodeNote(episode, refusing);
    expect([episode.note !== null, toasts]).toEqual([true, ['删除失败！']]);
  });
});
