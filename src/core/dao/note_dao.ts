import { Anime, Episode, EscapeUtil, Note, NoteFilter, RelativeLocalImage, type PageParams } from '../../models';
import { nowDateTimeTextNoFraction } from '../../models/clock';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import { checkCount, pageLimitOffset } from './dao_args';
import { row2Bean } from './anime_row';

type RateNoteRow = { note_id: number; note_content: string | null; create_time: string | null; anime_id?: number | null };

// Data access of the `episode_note` table and the picture rows of each note (`image`).
//
// Episode notes belong to one title, episode and review number; rating notes have episode number
// 0, any number of them per title. Note texts are read back exactly as stored: every write binds
// its text as given, so a text that really holds two quotes in a row keeps them (undoing doubled
// quotes on read would lose one quote on every save).
export class NoteDao {
  /** A new, empty episode note of the note's title and episode (its episode's review); the id. */
  static insertEpisodeNote(note: Note): number {
    return Number(
      Db.run(
        'INSERT INTO episode_note (anime_id, episode_number, review_number, note_content, create_time) VALUES (?, ?, ?, ?, ?)',
        note.anime.animeId,
        note.episode.number,
        note.episode.reviewNumber,
        '',
        nowDateTimeTextNoFraction(),
      ).lastInsertRowid,
    );
  }

  /** A new, empty rating note of the title (no review number, no update time); the id. */
  static insertRateNote(animeId: number): number {
    return Number(
      Db.run(
        'INSERT INTO episode_note (anime_id, episode_number, note_content, create_time) VALUES (?, 0, ?, ?)',
        animeId,
        '',
        nowDateTimeTextNoFraction(),
      ).lastInsertRowid,
    );
  }

  /** Sets the note's text and its update time. */
  static updateNoteContentByNoteId(noteId: number, content: string): void {
    Db.run('UPDATE episode_note SET note_content = ?, update_time = ? WHERE note_id = ?', content ?? '', nowDateTimeTextNoFraction(), noteId);
  }

  /** Deletes the note's picture rows, then the note (the files stay). True even when nothing was there. */
  static deleteNoteById(noteId: number): boolean {
    Db.transaction(() => {
      Db.run('DELETE FROM image WHERE note_id = ?', noteId);
      Db.run('DELETE FROM episode_note WHERE note_id = ?', noteId);
    });
    return true;
  }

  static existNoteId(noteId: number): boolean {
    return Db.get('SELECT 1 AS x FROM episode_note WHERE note_id = ?', noteId) !== undefined;
  }

  /**
   * The note of that title and episode in the title's current review (not the episode's), or
   * null. The note holds the given anime and episode objects (over the RPC: copies of them).
   */
  static getEpisodeNoteByAnimeIdAndEpisodeNumberAndReviewNumber(anime: Anime, episode: Episode): Note | null {
    const row = Db.get<{ note_id: number; note_content: string | null }>(
      'SELECT note_id, note_content FROM episode_note WHERE anime_id = ? AND episode_number = ? AND review_number = ? ' +
        'ORDER BY note_id LIMIT 1',
      anime.animeId,
      episode.number,
      anime.reviewNumber,
    );
    if (!row) return null;
    const noteId = Number(row.note_id);
    return new Note(noteId, anime, episode, row.note_content ?? '', NoteDao.getRelativeLocalImgsByNoteId(noteId), '');
  }

  /** The note's text and pictures with the stand-by title and episode; id 0 when it is gone. */
  static getNoteContentAndImagesByNoteId(noteId: number): Note {
    const row = Db.get<{ note_id: number; note_content: string | null }>(
      'SELECT note_id, note_content FROM episode_note WHERE note_id = ?',
      noteId,
    );
    if (!row) return Note.missing();
    const id = Number(row.note_id);
    return new Note(id, Note.standByAnime(), Note.rateNoteEpisode(), row.note_content ?? '', NoteDao.getRelativeLocalImgsByNoteId(id), '');
  }

  /**
   * The note's pictures in display order: by order_idx (NULL, from before the column existed,
   * first), equal positions in the order they were added.
   */
  static getRelativeLocalImgsByNoteId(noteId: number): RelativeLocalImage[] {
    return Db.all<{ image_id: number; image_local_path: string | null }>(
      'SELECT image_id, image_local_path FROM image WHERE note_id = ? ORDER BY order_idx ASC, image_id ASC',
      noteId,
    ).map((r) => new RelativeLocalImage(Number(r.image_id), r.image_local_path ?? ''));
  }

  /** A rating-note row as a note; with searchAnime the title is loaded in full. */
  static row2bean(row: RateNoteRow, { searchAnime = false }: { searchAnime?: boolean } = {}): Note {
    const noteId = Number(row.note_id);
    const anime = searchAnime && row.anime_id != null ? SqliteUtil.getAnimeByAnimeId(Number(row.anime_id)) : searchAnime ? Anime.blank() : Note.standByAnime();
    return new Note(noteId, anime, Note.rateNoteEpisode(), row.note_content ?? '', NoteDao.getRelativeLocalImgsByNoteId(noteId), row.create_time ?? '');
  }

  /** The title's rating notes, newest first, each with the stand-by title carrying the title's id. */
  static getRateNotesByAnimeId(animeId: number): Note[] {
    return Db.all<RateNoteRow>(
      'SELECT note_id, note_content, create_time FROM episode_note WHERE anime_id = ? AND episode_number = 0 ORDER BY note_id DESC',
      animeId,
    ).map((row) => {
      const note = NoteDao.row2bean(row);
      note.anime.animeId = animeId;
      return note;
    });
  }

  /**
   * One page of rating notes, newest creation time first, each with its whole title; only the
   * filter's title when it names one (its keywords are not used).
   */
  static getRateNotes(filter: NoteFilter, pageParams: PageParams): Note[] {
    const [limit, offset] = pageLimitOffset(pageParams);
    return NoteDao.getRateNotesFrom(filter, offset, limit);
  }

  /**
   * Rating notes from `offset` on, as getRateNotes. The note lists ask at the number of notes
   * they hold, so a note deleted from the list does not make the next page skip one.
   */
  static getRateNotesFrom(filter: NoteFilter, offset: number, pageSize: number): Note[] {
    checkCount(offset, '分页位置');
    checkCount(pageSize, '每页数量');
    const limit = pageSize;
    const animeId = filter?.animeId ?? null;
    const rows =
      animeId == null
        ? Db.all<RateNoteRow>(
            'SELECT note_id, note_content, create_time, anime_id FROM episode_note WHERE episode_number = 0 ' +
              'ORDER BY create_time DESC, note_id DESC LIMIT ? OFFSET ?',
            limit,
            offset,
          )
        : Db.all<RateNoteRow>(
            'SELECT note_id, note_content, create_time, anime_id FROM episode_note WHERE episode_number = 0 AND anime_id = ? ' +
              'ORDER BY create_time DESC, note_id DESC LIMIT ? OFFSET ?',
            animeId,
            limit,
            offset,
          );
    return rows.map((row) => NoteDao.row2bean(row, { searchAnime: true }));
  }

  static getRateNoteCountByAnimeId(animeId: number): number {
    return Number(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM episode_note WHERE anime_id = ? AND episode_number = 0', animeId)?.n ?? 0);
  }

  static getRateNoteTotal(): number {
    return Number(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM episode_note WHERE episode_number = 0')?.n ?? 0);
  }

  /**
   * Episode notes with a text, plus empty-text episode notes that have at least one picture
   * (each once). A NULL text counts in neither.
   */
  static getNotEmptyEpisodeNoteTotal(): number {
    const row = Db.get<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM episode_note WHERE episode_number > 0 AND length(note_content) > 0) + ' +
        '(SELECT COUNT(DISTINCT n.note_id) FROM episode_note n JOIN image i ON i.note_id = n.note_id ' +
        'WHERE n.episode_number > 0 AND length(n.note_content) = 0) AS n',
    );
    return Number(row?.n ?? 0);
  }

  /**
   * One page of episode notes for the note lists: notes whose episode is ticked in the note's
   * review, with a text or a picture, most recently watched first. The name keyword looks at
   * anime_name only; the text keyword applies to picture notes too. filter.animeId is not used.
   * The title's reviewNumber is the note's review number.
   */
  static getAllNotesByTableNoteAndKeyword(offset: number, pageSize: number, filter: NoteFilter): Note[] {
    checkCount(offset, '分页位置');
    checkCount(pageSize, '每页数量');
    const nameKeyword = filter?.animeNameKeyword ?? '';
    const contentKeyword = filter?.noteContentKeyword ?? '';
    let sql =
      'SELECT a.*, n.note_id AS n_note_id, n.note_content AS n_note_content, n.episode_number AS n_episode_number, ' +
      'n.review_number AS n_review_number, h.date AS h_date ' +
      'FROM history h JOIN episode_note n ON n.anime_id = h.anime_id AND n.episode_number = h.episode_number ' +
      'AND n.review_number = h.review_number JOIN anime a ON a.anime_id = n.anime_id ' +
      "WHERE (EXISTS (SELECT 1 FROM image i WHERE i.note_id = n.note_id) OR (n.note_content IS NOT NULL AND n.note_content <> ''))";
    const params: (string | number)[] = [];
    if (nameKeyword !== '') {
      sql += " AND a.anime_name LIKE '%' || ? || '%'";
      params.push(nameKeyword);
    }
    if (contentKeyword !== '') {
      sql += " AND n.note_content LIKE '%' || ? || '%'";
      params.push(contentKeyword);
    }
    sql += ' ORDER BY h.date DESC LIMIT ? OFFSET ?';
    params.push(pageSize, offset);
    return Db.all<Record<string, unknown>>(sql, ...params).map((row) => {
      const noteReview = Number(row.n_review_number);
      const anime = row2Bean({ ...row, review_number: noteReview });
      const episode = new Episode(Number(row.n_episode_number), noteReview, {
        date: (row.h_date as string | null) ?? null,
        startNumber: anime.calEpisodeNumberFromOne ? 1 : anime.episodeStartNumber,
      });
      const noteId = Number(row.n_note_id);
      return new Note(noteId, anime, episode, (row.n_note_content as string | null) ?? '', NoteDao.getRelativeLocalImgsByNoteId(noteId), '');
    });
  }

  /** The note with each pair of single quotes in its text made one (legacy doubled texts only). */
  static restoreEscapeEpisodeNote(note: Note): Note {
    note.noteContent = EscapeUtil.restoreEscapeStr(note.noteContent);
    return note;
  }
}
