import { Anime, NoteType } from '../../models';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';

// Titles ordered by their notes.
export class EpisodeNoteDao {
  /**
   * The titles that have notes of the kind (episode notes, rating notes, or both for null), the
   * title of the newest note first; titles that no longer exist are left out. The kind may be
   * given as a NoteType or by its member name.
   */
  static getAnimesRecentlyCreateNote(noteType: NoteType | string | null = null): Anime[] {
    let kind: NoteType | null = null;
    if (noteType != null) {
      kind = NoteType.byName(noteType);
      if (!kind) throw new Error(`笔记类型无效：${String(noteType)}`);
    }
    const where =
      kind === NoteType.episode ? 'episode_number > 0 AND ' : kind === NoteType.rate ? 'episode_number = 0 AND ' : '';
    const rows = Db.all<{ anime_id: number }>(
      `SELECT anime_id FROM episode_note WHERE ${where}anime_id IS NOT NULL GROUP BY anime_id ORDER BY MAX(note_id) DESC`,
    );
    const result: Anime[] = [];
    for (const row of rows) {
      const anime = SqliteUtil.getAnimeByAnimeId(Number(row.anime_id));
      if (anime.animeId > 0) result.push(anime);
    }
    return result;
  }
}
