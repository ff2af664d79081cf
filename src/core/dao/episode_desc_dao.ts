import type Database from 'better-sqlite3';
import { EpisodeDesc } from '../../models';
import { Db } from '../utils/db';
import { CREATE_EPISODE_DESC } from '../utils/db_schema';

type EpisodeDescRow = { id: number; anime_id: number; number: number; title: string | null; hide_default: unknown };

const COLUMNS = 'id, anime_id, number, title, hide_default';

// Data access of the `episode_desc` table: custom episode titles. There is no delete: a custom
// title stays when its episode disappears (a lowered episode count) and comes back with it.
export class EpisodeDescDao {
  /** The shared connection (the one SqliteUtil opened). */
  static get db(): Database.Database {
    return Db.connection;
  }

  /** Creates the table when the file lacks it (a start-up migration step). */
  static createTable(): void {
    Db.transaction(() => Db.connection.exec(CREATE_EPISODE_DESC));
  }

  /** Every custom title of the title, in table order. */
  static queryAll(animeId: number): EpisodeDesc[] {
    return Db.all<EpisodeDescRow>(`SELECT ${COLUMNS} FROM episode_desc WHERE anime_id = ? ORDER BY id`, animeId).map(
      EpisodeDescDao.row2bean,
    );
  }

  /** The first custom title of that episode, or null. */
  static query(animeId: number, number: number): EpisodeDesc | null {
    const row = Db.get<EpisodeDescRow>(
      `SELECT ${COLUMNS} FROM episode_desc WHERE anime_id = ? AND number = ? ORDER BY id LIMIT 1`,
      animeId,
      number,
    );
    return row ? EpisodeDescDao.row2bean(row) : null;
  }

  /** Inserts the custom title; returns the new id. */
  static insert(desc: EpisodeDesc): number {
    return Number(
      Db.run(
        'INSERT INTO episode_desc (anime_id, number, title, hide_default) VALUES (?, ?, ?, ?)',
        desc.animeId,
        desc.number,
        desc.title,
        desc.showDefault ? 1 : 0,
      ).lastInsertRowid,
    );
  }

  /** Sets title and hide_default of the row desc.id; returns the number of rows changed. */
  static update(desc: EpisodeDesc): number {
    return Db.run('UPDATE episode_desc SET title = ?, hide_default = ? WHERE id = ?', desc.title, desc.showDefault ? 1 : 0, desc.id)
      .changes;
  }

  /** A row with the five columns as a record; hide_default of 1 or more reads as showDefault. */
  static row2bean(row: EpisodeDescRow): EpisodeDesc {
    return new EpisodeDesc(
      Number(row.id),
      Number(row.anime_id),
      Number(row.number),
      row.title ?? '',
      EpisodeDesc.showDefaultFromColumn(row.hide_default),
    );
  }
}
