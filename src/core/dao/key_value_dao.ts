import type Database from 'better-sqlite3';
import { Db } from '../utils/db';
import { CREATE_KEY_VALUE } from '../utils/db_schema';

/** The one key in use: the dismissed recommended series names, as a JSON array of texts. */
export const IGNORED_RECOMMEND_SERIES_KEY = 'ignoredRecommendSeries';

// Data access of the `key_value` table. Reads and writes go by key, so a second key stored one
// day can neither be read in place of this one nor swallow its writes.
export class KeyValueDao {
  /** The shared connection (the one SqliteUtil opened). */
  static get db(): Database.Database {
    return Db.connection;
  }

  /** Creates the table when the file lacks it (a start-up migration step). */
  static createTable(): void {
    Db.transaction(() => Db.connection.exec(CREATE_KEY_VALUE));
  }

  /**
   * The stored list of texts; [] when there is no row, the value is NULL or empty, or it is not a
   * JSON array. Elements that are not texts are left out.
   */
  static getStringList(): string[] {
    const row = Db.get<{ value: string | null }>('SELECT value FROM key_value WHERE key = ?', IGNORED_RECOMMEND_SERIES_KEY);
    if (!row || row.value == null || row.value === '') return [];
    try {
      const parsed: unknown = JSON.parse(row.value);
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Stores the whole list as a JSON array: inserts the row when it is absent, else replaces it. */
  static setStringList(list: readonly string[]): void {
    Db.run(
      'INSERT INTO key_value (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      IGNORED_RECOMMEND_SERIES_KEY,
      JSON.stringify([...list].map((x) => String(x))),
    );
  }
}
