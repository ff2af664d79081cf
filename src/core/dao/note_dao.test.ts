/*
 * Exercises notes, their pictures and the lists built from them, with openTempDb and closeTempDb
 * run around each test. Titles and watch records come from addTitle and tick, notes and pictures
 * go in through the DAOs and SqliteUtil, and the readers are then compared by id, order or
 * content. Episode notes depend on the watch history and a review number, while rating notes
 * belong to a title alone, so many cases mix both kinds to show that a query keeps them apart.
 * Tests that depend on note times pin them with Clock.fixAt before inserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { Anime, Episode, Note, NoteFilter, NoteType, PageParams } from '../../models';
import { Clock } from '../../models/clock';
import { closeTempDb, addTitle, openTempDb, tick } from '../test_support/test_db';
import { Db } from '../utils/db';
import { ImageUtil } from '../utils/image_util';
import { SqliteUtil } from '../utils/sqlite_util';
import { EpisodeNoteDao } from './episode_note_dao';
import { ImageDao } from './image_dao';
import { NoteDao } from './note_dao';

beforeEach(openTempDb);
afterEach(closeTempDb);

/**
 * The default filter is built anew on each call and has no keywords, so listed() gives the ids of
 * the first 20 visible notes.
 */
const listed = (filter = new NoteFilter(), offset = 0, size = 20) =>
  NoteDao.getAllNotesByTableNoteAndKeyword(offset, size, filter).map((n) => n.noteId);

/**
 * The review number travels in the Episode, not in the Anime, which carries just the id and an
 * episode count here. Returns the new note's id.
 */
function episodeNote(animeId: number, number: number, review = 1): number {
  return NoteDao.insertEpisodeNote(Note.createEpisodeNote(new Anime({ animeId, animeName: '', animeEpisodeCnt: 12 }), new Episode(number, review)));
}

describe('episode notes in the note list', () => {
  it('shows a note only while it has text or a picture and its episode is ticked in its review', () => {
    const a = addTitle({ anime_name: 'A' });
    tick(a, 1);
    const n = episodeNote(a, 1);
    expect(Db.get('SELECT note_content, review_number, create_time FROM episode_note WHERE note_id = ?', n)).toMatchObject({
      note_content: '',
      review_number: 1,
    });
    // The episode is ticked, but the note has neither text nor picture yet, so it stays out of the
    // list.
    expect(listed()).toEqual([]);

    NoteDao.updateNoteContentByNoteId(n, '好看');
    expect(listed()).toEqual([n]);

    // A picture alone is enough.
    tick(a, 2, { date: '2024-03-06 20:00:00.000' });
    const p = episodeNote(a, 2);
    SqliteUtil.insertNoteIdAndImageLocalPath(p, '/x.jpg', 0);
    expect(listed()).toEqual([p, n]); // most recently watched first

    // Removing the watch record hides the note without deleting it. Ticking the episode again
    // below brings it back, and the later date (7 March against 6 March) moves it ahead of p.
    Db.run('DELETE FROM history WHERE anime_id = ? AND episode_number = 1', a);
    expect(listed()).toEqual([p]);
    tick(a, 1, { date: '2024-03-07 20:00:00.000' });
    expect(listed()).toEqual([n, p]);

    // A rating note never shows, whatever it holds.
    const r = NoteDao.insertRateNote(a);
    NoteDao.updateNoteContentByNoteId(r, '评价');
    expect(listed()).toEqual([n, p]);

    // Paging by offset and size.
    expect(listed(new NoteFilter(), 1, 1)).toEqual([p]);
  });

  it("builds the note's title with the note's review number and the episode with its date and start", () => {
    // The title is already in its second review while the note belongs to the first, so a reader
    // taking the review number from the title's row would give 2 instead of 1.
    const a = addTitle({ anime_name: 'A', review_number: 2, episode_start_number: 13 });
    tick(a, 3, { date: '2024-01-01 10:00:00.000' });
    const n = episodeNote(a, 3, 1);
    NoteDao.updateNoteContentByNoteId(n, 'x');
    const [note] = NoteDao.getAllNotesByTableNoteAndKeyword(0, 20, new NoteFilter());
    expect(note.anime.animeId).toBe(a);
    expect(note.anime.reviewNumber).toBe(1);
    expect(note.episode).toMatchObject({ number: 3, reviewNumber: 1, date: '2024-01-01 10:00:00.000', startNumber: 13 });
    // Episode 3 of a title starting at 13 is shown as 13 + 3 - 1 = 15.
    expect(note.episode.shownNumber).toBe(15);

    // With this column set, numbering starts at 1 even though episode_start_number still holds 13.
    Db.run('UPDATE anime SET cal_episode_number_from_one = 1 WHERE anime_id = ?', a);
    expect(NoteDao.getAllNotesByTableNoteAndKeyword(0, 20, new NoteFilter())[0].episode.startNumber).toBe(1);
  });

  it('filters by title name and note text', () => {
    const alpha = addTitle({ anime_name: 'Alpha' });
    const beta = addTitle({ anime_name: 'Beta', name_another: 'Alpha' });
    // The dates fall from note to note, so the expected order below is withPicture, pictureOnly,
    // textOnly.
    tick(alpha, 1, { date: '2024-03-03 00:00:00.000' });
    tick(alpha, 2, { date: '2024-03-02 00:00:00.000' });
    tick(beta, 1, { date: '2024-03-01 00:00:00.000' });
    const withPicture = episodeNote(alpha, 1);
    NoteDao.updateNoteContentByNoteId(withPicture, 'abc');
    SqliteUtil.insertNoteIdAndImageLocalPath(withPicture, '/a.jpg', 0);
    const pictureOnly = episodeNote(alpha, 2);
    SqliteUtil.insertNoteIdAndImageLocalPath(pictureOnly, '/b.jpg', 0);
    const textOnly = episodeNote(beta, 1);
    NoteDao.updateNoteContentByNoteId(textOnly, 'xyz');

    // Each row holds a title keyword, a text keyword and the expected notes. An empty keyword does
    // not narrow the list, so pictureOnly, which has no text, appears only where the text keyword
    // is empty.
    const cases: [string, string, number[]][] = [
      ['', '', [withPicture, pictureOnly, textOnly]],
      ['', 'x', [textOnly]],
      ['', 'ABC', [withPicture]], // ASCII letters in either case
      ['alp', '', [withPicture, pictureOnly]], // other names are not searched
      ['Beta', 'y', [textOnly]],
      ['', 'a_c', [withPicture]], // "_" keeps its wildcard meaning
      ['Gamma', '', []],
    ];
    for (const [name, content, expected] of cases) {
      // animeId is not used by this list
      expect(listed(new NoteFilter(beta, name, content)), `${name}/${content}`).toEqual(expected);
    }
  });
});

describe('one note', () => {
  it("is found by the title's current review, not the episode's", () => {
    const a = addTitle({ anime_name: 'A', review_number: 1 });
    const first = episodeNote(a, 1, 1);
    // The lookup takes the review number from this object, not from the title's row, so changing
    // the field further down is enough to move on to the second watch.
    const anime = new Anime({ animeId: a, animeName: 'A', animeEpisodeCnt: 12, reviewNumber: 1 });
    const episode = new Episode(1, 1);
    const found = NoteDao.getEpisodeNoteByAnimeIdAndEpisodeNumberAndReviewNumber(anime, episode)!;
    expect(found.noteId).toBe(first);
    // toBe compares identity: the note carries the very objects the caller passed in, not copies
    // of them.
    expect(found.anime).toBe(anime);
    expect(found.episode).toBe(episode);
    expect(found.createTime).toBe('');

    anime.reviewNumber = 2; // the title moved on to its second watch; the episode still says 1
    expect(NoteDao.getEpisodeNoteByAnimeIdAndEpisodeNumberAndReviewNumber(anime, episode)).toBeNull();
    // Both notes are for episode 1 and differ in review number alone. The title object now says 2,
    // so this one is found although the episode passed in still says 1.
    const second = episodeNote(a, 1, 2);
    expect(NoteDao.getEpisodeNoteByAnimeIdAndEpisodeNumberAndReviewNumber(anime, episode)?.noteId).toBe(second);
  });

  it('reads a text with doubled quotes back exactly as written, from every reader', () => {
    const a = addTitle({ anime_name: 'A' });
    tick(a, 1);
    const n = episodeNote(a, 1);
    // The text mixes doubled and single quotes, so a reader or writer that escapes or collapses
    // quotes would change it: a collapsed '' would come back as one quote.
    const text = "it''s 'quoted'";
    NoteDao.updateNoteContentByNoteId(n, text);
    const r = NoteDao.insertRateNote(a);
    NoteDao.updateNoteContentByNoteId(r, text);
    const anime = new Anime({ animeId: a, animeName: 'A', animeEpisodeCnt: 12 });
    expect(NoteDao.getEpisodeNoteByAnimeIdAndEpisodeNumberAndReviewNumber(anime, new Episode(1, 1))?.noteContent).toBe(text);
    expect(NoteDao.getAllNotesByTableNoteAndKeyword(0, 20, new NoteFilter())[0].noteContent).toBe(text);
    expect(NoteDao.getNoteContentAndImagesByNoteId(n).noteContent).toBe(text);
    expect(NoteDao.getRateNotesByAnimeId(a)[0].noteContent).toBe(text);
    // Saving what was read and reading it again changes nothing.
    NoteDao.updateNoteContentByNoteId(n, NoteDao.getNoteContentAndImagesByNoteId(n).noteContent);
    expect(NoteDao.getNoteContentAndImagesByNoteId(n).noteContent).toBe(text);
  });

  it('keeps picture order across insert, delete and reorder', () => {
    const n = NoteDao.insertRateNote(addTitle({ anime_name: 'A' }));
    const one = SqliteUtil.insertNoteIdAndImageLocalPath(n, '/one.jpg', 1);
    const zero = SqliteUtil.insertNoteIdAndImageLocalPath(n, '/zero.jpg', 0);
    const legacy = SqliteUtil.insertNoteIdAndImageLocalPath(n, '/legacy.jpg', null);
    const oneAgain = SqliteUtil.insertNoteIdAndImageLocalPath(n, '/one-b.jpg', 1);
    const paths = () => NoteDao.getRelativeLocalImgsByNoteId(n).map((i) => i.path);
    // SQLite sorts NULL before numbers, so the picture without a position comes first, then 0,
    // then the two with position 1 in the order they were added.
    expect(paths()).toEqual(['/legacy.jpg', '/zero.jpg', '/one.jpg', '/one-b.jpg']);
    expect(NoteDao.getRelativeLocalImgsByNoteId(n).map((i) => i.imageId)).toEqual([legacy, zero, one, oneAgain]);

    // Deleting leaves a gap: the remaining positions are NULL, 1 and 1, and their order holds
    // without renumbering.
    SqliteUtil.deleteLocalImageByImageId(zero);
    expect(paths()).toEqual(['/legacy.jpg', '/one.jpg', '/one-b.jpg']);

    // The editor writes each picture's list position after a reorder.
    [oneAgain, legacy, one].forEach((id, i) => ImageDao.updateImageOrderIdx(id, i));
    // The reorder wrote 0, 1 and 2, so the old NULL and the tie between the two pictures at 1 are
    // gone.
    expect(paths()).toEqual(['/one-b.jpg', '/legacy.jpg', '/one.jpg']);
    // Adding a picture fills in the note, path and position; these two columns stay NULL.
    expect(Db.get('SELECT image_url, image_origin_name FROM image WHERE image_id = ?', one)).toEqual({ image_url: null, image_origin_name: null });
  });

  it('reads text and pictures by id, with stand-ins for a missing note', () => {
    const a = addTitle({ anime_name: 'A' });
    const n = NoteDao.insertRateNote(a);
    NoteDao.updateNoteContentByNoteId(n, 't');
    SqliteUtil.insertNoteIdAndImageLocalPath(n, '/p.jpg', 0);
    const note = NoteDao.getNoteContentAndImagesByNoteId(n);
    expect(note).toMatchObject({ noteId: n, noteContent: 't', createTime: '' });
    // The note belongs to title A, yet this reader does not fill in the title: it answers id 0 and
    // a fixed name. Callers needing the real title must get it elsewhere.
    expect(note.anime).toMatchObject({ animeId: 0, animeName: '无名', animeEpisodeCnt: 0 });
    expect(note.episode).toMatchObject({ number: 0, reviewNumber: 1, startNumber: 1 });
    expect(note.relativeLocalImages.map((i) => i.path)).toEqual(['/p.jpg']);
    // An unknown id gives a note with id 0 instead of null, so callers have to test noteId or ask
    // existNoteId.
    expect(NoteDao.getNoteContentAndImagesByNoteId(999)).toMatchObject({ noteId: 0, noteContent: '' });
    expect(NoteDao.existNoteId(n)).toBe(true);
    expect(NoteDao.existNoteId(999)).toBe(false);
  });

  it('deletes a note with its picture rows; a missing id is still true', () => {
    const a = addTitle({ anime_name: 'A' });
    const keep = NoteDao.insertRateNote(a);
    SqliteUtil.insertNoteIdAndImageLocalPath(keep, '/k.jpg', 0);
    const gone = NoteDao.insertRateNote(a);
    SqliteUtil.insertNoteIdAndImageLocalPath(gone, '/g.jpg', 0);
    expect(NoteDao.deleteNoteById(gone)).toBe(true);
    // True therefore does not tell whether a row was there to delete.
    expect(NoteDao.deleteNoteById(12345)).toBe(true);
    expect(Db.all('SELECT note_id FROM episode_note')).toEqual([{ note_id: keep }]);
    // The other note's picture must survive, so the picture delete has to be limited to the
    // deleted note's id.
    expect(Db.all('SELECT image_local_path FROM image')).toEqual([{ image_local_path: '/k.jpg' }]);
  });

  it('writes note times as local time without a fraction, and leaves a rating note without review', () => {
    Clock.fixAt('2024-03-05 21:07:33');
    const a = addTitle({ anime_name: 'A' });
    const r = NoteDao.insertRateNote(a);
    // A new rating note is stored with episode number 0 and a NULL review number, and its update
    // time stays NULL until the text is first saved.
    expect(Db.get('SELECT episode_number, review_number, create_time, update_time FROM episode_note WHERE note_id = ?', r)).toEqual({
      episode_number: 0,
      review_number: null,
      create_time: '2024-03-05 21:07:33',
      update_time: null,
    });
    // Moving the clock to another day shows that the update time is taken when the text is saved,
    // not copied from the creation time.
    Clock.fixAt('2024-03-06 08:00:00');
    NoteDao.updateNoteContentByNoteId(r, 'x');
    expect(Db.get('SELECT update_time FROM episode_note WHERE note_id = ?', r)).toEqual({ update_time: '2024-03-06 08:00:00' });
  });
});

describe('counts and rating notes', () => {
  it('counts episode notes that have text, or no text but a picture', () => {
    const a = addTitle({ anime_name: 'A' });
    NoteDao.updateNoteContentByNoteId(episodeNote(a, 1), 'a');
    const pictures = episodeNote(a, 2);
    SqliteUtil.insertNoteIdAndImageLocalPath(pictures, '/1.jpg', 0);
    // A second picture on the same note must not count it twice; a plain join over pictures would
    // yield two rows for it.
    SqliteUtil.insertNoteIdAndImageLocalPath(pictures, '/2.jpg', 1);
    episodeNote(a, 3); // empty, no pictures
    // Written with raw SQL because insertEpisodeNote stores an empty text, not NULL. A NULL text
    // without pictures counts as empty as well.
    Db.run('INSERT INTO episode_note (anime_id, episode_number, note_content) VALUES (?, 4, NULL)', a);
    NoteDao.updateNoteContentByNoteId(NoteDao.insertRateNote(a), 'rating notes are not counted');
    // Episode 1 counts for its text and episode 2 for its pictures; episodes 3 and 4 are empty,
    // and the rating note is left out.
    expect(NoteDao.getNotEmptyEpisodeNoteTotal()).toBe(2);
  });

  it("pages rating notes by creation time and narrows them to one title", () => {
    const a = addTitle({ anime_name: 'A' });
    const b = addTitle({ anime_name: 'B' });
    // The times are out of step with the insertion order, so sorting by creation time (second,
    // third, first) differs from sorting by id.
    const times = ['2024-01-01 00:00:00', '2024-01-03 00:00:00', '2024-01-02 00:00:00'];
    const aNotes = times.map((t) => {
      Clock.fixAt(t);
      return NoteDao.insertRateNote(a);
    });
    Clock.fixAt('2024-01-04 00:00:00');
    const bNote = NoteDao.insertRateNote(b);
    // An episode note of the same title, which must not turn up in the rating lists or their
    // counts.
    episodeNote(a, 1);

    // Both keywords match nothing here, and the notes still come back: rating lists narrow by
    // title id alone, with null meaning all titles.
    const page = (animeId: number | null, index: number, size: number) =>
      NoteDao.getRateNotes(new NoteFilter(animeId, 'ignored', 'ignored'), new PageParams({ pageIndex: index, pageSize: size }));
    expect(page(null, 0, 10).map((n) => n.noteId)).toEqual([bNote, aNotes[1], aNotes[2], aNotes[0]]);
    expect(page(a, 0, 2).map((n) => n.noteId)).toEqual([aNotes[1], aNotes[2]]);
    // Pages here start at 1, so index 2 is the second page: with size 2 it skips two notes and
    // gives the third, aNotes[0]. Counted from 0, index 2 would skip four and give nothing.
    const second = new PageParams({ pageIndex: 1, pageSize: 2 });
    second.pageIndex = 2;
    expect(NoteDao.getRateNotes(new NoteFilter(a), second).map((n) => n.noteId)).toEqual([aNotes[0]]);
    // From any offset (the lists ask at the number of notes they hold).
    expect(NoteDao.getRateNotesFrom(new NoteFilter(), 1, 2).map((n) => n.noteId)).toEqual([aNotes[1], aNotes[2]]);
    // Title A has three rating notes, so offset 2 leaves one; a size larger than what remains is
    // fine.
    expect(NoteDao.getRateNotesFrom(new NoteFilter(a), 2, 5).map((n) => n.noteId)).toEqual([aNotes[0]]);
    // SQLite treats a negative OFFSET as 0, so without this error a wrong position would quietly
    // return the first page.
    expect(() => NoteDao.getRateNotesFrom(new NoteFilter(), -1, 5)).toThrow('分页位置无效');
    const [first] = page(a, 0, 1);
    expect(first.anime).toMatchObject({ animeId: a, animeName: 'A' });
    expect(first.createTime).toBe('2024-01-03 00:00:00');

    // By title: newest row first, the stand-by title carrying the title's id.
    const byTitle = NoteDao.getRateNotesByAnimeId(a);
    // This list goes by row, not by time: the order is third, second, first, where creation time
    // would put the second note first.
    expect(byTitle.map((n) => n.noteId)).toEqual([...aNotes].reverse());
    expect(byTitle[0].anime).toMatchObject({ animeId: a, animeName: '无名' });
    expect(NoteDao.getRateNoteCountByAnimeId(a)).toBe(3);
    // Three rating notes of A plus one of B.
    expect(NoteDao.getRateNoteTotal()).toBe(4);
  });

  it('lists titles by their newest note of the chosen kind, without titles that are gone', () => {
    const a = addTitle({ anime_name: 'A' });
    const b = addTitle({ anime_name: 'B' });
    const gone = addTitle({ anime_name: 'gone' });
    // The trailing numbers give the creation order. Over both kinds B's newest is 5 and A's is 4,
    // so B leads; among episode notes A has 4 and B has 3, so A leads.
    episodeNote(a, 1); // 1
    NoteDao.insertRateNote(gone); // 2
    episodeNote(b, 1); // 3
    episodeNote(a, 2); // 4
    NoteDao.insertRateNote(b); // 5
    // Raw SQL removes just the title's row, so its rating note stays behind and the query itself
    // has to drop it.
    Db.run('DELETE FROM anime WHERE anime_id = ?', gone);
    // The kind may be a NoteType, its plain text such as "rate", or null for both kinds; an
    // unknown text throws.
    const ids = (t: NoteType | string | null) => EpisodeNoteDao.getAnimesRecentlyCreateNote(t).map((x) => x.animeName);
    expect(ids(null)).toEqual(['B', 'A']);
    expect(ids(NoteType.episode)).toEqual(['A', 'B']);
    expect(ids('rate')).toEqual(['B']);
    expect(() => ids('nope')).toThrow(/笔记类型/);
  });
});

describe('picture paths', () => {
  it('gives relative pictures for the page and absolute paths under the note root', () => {
    ImageUtil.setNoteImageRootDirPath('/pics');
    const a = addTitle({ anime_name: 'A' });
    const b = addTitle({ anime_name: 'B' });
    const na = NoteDao.insertRateNote(a);
    const nb = NoteDao.insertRateNote(b);
    SqliteUtil.insertNoteIdAndImageLocalPath(na, '/2024/a.jpg', 0);
    // A path stored with backslashes must resolve under the root just like one with forward
    // slashes.
    SqliteUtil.insertNoteIdAndImageLocalPath(nb, '\\2024\\b.jpg', 0);
    // No note has id 999. The picture still appears among all pictures, which are read from the
    // image table alone, but the per-title queries join through episode_note and so cannot reach
    // it.
    SqliteUtil.insertNoteIdAndImageLocalPath(999, '/orphan.jpg', 0);
    // Absolute paths use the platform's separator, so the expected values are converted to it and
    // the test holds on Windows too.
    const abs = (p: string) => p.replaceAll('/', path.sep);
    expect(ImageDao.getAllImages()).toEqual([abs('/pics/2024/a.jpg'), abs('/pics/2024/b.jpg'), abs('/pics/orphan.jpg')]);
    expect(ImageDao.getImages(b)).toEqual([abs('/pics/2024/b.jpg')]);
    // The relative form is the stored path itself, without the root, which is what the page asks
    // for.
    expect(ImageDao.getRelativeImages(a).map((i) => i.path)).toEqual(['/2024/a.jpg']);
    expect(ImageDao.getAllRelativeImages()).toHaveLength(3);
  });
});
