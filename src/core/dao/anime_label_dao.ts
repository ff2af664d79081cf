import type Database from 'better-sqlite3';
import { Db } from '../utils/db';
import { CREATE_ANIME_LABEL } from '../utils/db_schema';

// Data access of the `anime_label` table.
export class AnimeLabelDao {
  /** The shared connection (the one SqliteUtil opened). */
  static get db(): Database.Database {
    return Db.connection;
  }

  /** Creates the table when the file lacks it (a start-up migration step). */
  static createTable(): void {
    Db.transaction(() => Db.connection.exec(CREATE_ANIME_LABEL));
  }
}
