import type Database from 'better-sqlite3';
import { Anime, Label } from '../../models';
import { Db } from '../utils/db';
import { CREATE_ANIME_LABEL } from '../utils/db_schema';
import { SqliteUtil } from '../utils/sqlite_util';
import { distinctIds, idPlaceholders } from './dao_args';

// Data access of the `anime_label` table: which labels each title carries. Nothing in the table
// prevents two identical link rows (old files, restored backups), so every "all of these labels"
// query counts distinct labels.
export class AnimeLabelDao {
  /** The shared connection (the one SqliteUtil opened). */
  static get db(): Database.Database {
    return Db.connection;
  }

  /** Creates the table when the file lacks it (a start-up migration step). */
  static createTable(): void {
    Db.transaction(() => Db.connection.exec(CREATE_ANIME_LABEL));
  }

  /** The title's labels in the order they were put on; links to deleted labels are left out. */
  static getLabelsByAnimeId(animeId: number): Label[] {
    return Db.all<{ id: number; name: string }>(
      'SELECT l.id, l.name FROM anime_label al JOIN label l ON l.id = al.label_id WHERE al.anime_id = ? ORDER BY al.id',
      animeId,
    ).map((row) => Label.fromMap(row));
  }

  /**
   * The ids of the titles that carry every one of the labels, ascending. Ids must be integers;
   * a label listed twice counts once, and so does a duplicated link row.
   */
  static _animeIdsWithAllLabels(labelIds: readonly unknown[]): number[] {
    const ids = distinctIds(labelIds, '标签');
    if (ids.length === 0) return [];
    return Db.all<{ anime_id: number }>(
      `SELECT anime_id FROM anime_label WHERE label_id IN (${idPlaceholders(ids.length)}) ` +
        'GROUP BY anime_id HAVING COUNT(DISTINCT label_id) = ? ORDER BY anime_id',
      ...ids,
      ids.length,
    ).map((r) => Number(r.anime_id));
  }

  /** The full titles that carry every one of the labels, by ascending id; [] for no ids. */
  static getAnimesByLabelIds(labelIds: readonly number[]): Anime[] {
    const result: Anime[] = [];
    for (const id of AnimeLabelDao._animeIdsWithAllLabels(labelIds)) {
      const anime = SqliteUtil.getAnimeByAnimeId(id);
      if (anime.animeId > 0) result.push(anime);
    }
    return result;
  }

  /**
   * Links the label to the title; returns the link's id. A title already carrying the label keeps
   * its one link (a repeated tap must not put the label on twice) and gets that link's id.
   */
  static insertAnimeLabel(animeId: number, labelId: number): number {
    return Db.transaction(() => {
      const held = Db.get<{ id: number }>('SELECT id FROM anime_label WHERE anime_id = ? AND label_id = ? ORDER BY id LIMIT 1', animeId, labelId);
      if (held) return Number(held.id);
      return Number(Db.run('INSERT INTO anime_label (anime_id, label_id) VALUES (?, ?)', animeId, labelId).lastInsertRowid);
    });
  }

  /** Removes the links of that title and label; true when at least one row went. */
  static deleteAnimeLabel(animeId: number, labelId: number): boolean {
    return Db.run('DELETE FROM anime_label WHERE anime_id = ? AND label_id = ?', animeId, labelId).changes > 0;
  }

  /** Removes every link of the label. */
  static deleteByLabelId(labelId: number): void {
    Db.run('DELETE FROM anime_label WHERE label_id = ?', labelId);
  }
}
