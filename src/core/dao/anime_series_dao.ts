import type Database from 'better-sqlite3';
import type { Anime } from '../../models';
import { Db } from '../utils/db';
import { CREATE_ANIME_SERIES } from '../utils/db_schema';
import { SqliteUtil } from '../utils/sqlite_util';

// Data access of the `anime_series` table.
export class AnimeSeriesDao {
  /** The shared connection (the one SqliteUtil opened). */
  static get db(): Database.Database {
    return Db.connection;
  }

  /** Creates the table when the file lacks it (a start-up migration step). */
  static createTable(): void {
    Db.transaction(() => Db.connection.exec(CREATE_ANIME_SERIES));
  }

  /** The series ids of the title's links, in table order. */
  static getSeriesIdListByAnimeId(animeId: number): number[] {
    return Db.all<{ series_id: number }>('SELECT series_id FROM anime_series WHERE anime_id = ? ORDER BY id', animeId).map((r) =>
      Number(r.series_id),
    );
  }

  /**
   * The titles linked to every one of the given series, read in full, sorted by premiere date
   * ascending (titles without one last, ties in id order). A link made twice counts once, so a
   * duplicated link row cannot hide a title; links to deleted titles are skipped.
   */
  static getAnimesBySeriesIds(seriesIds: readonly number[]): Anime[] {
    const ids = [...new Set((seriesIds ?? []).map(Number))];
    if (ids.length === 0) return [];
    const rows = Db.all<{ anime_id: number }>(
      `SELECT anime_id FROM anime_series WHERE series_id IN (SELECT value FROM json_each(?))
       GROUP BY anime_id HAVING COUNT(DISTINCT series_id) = ? ORDER BY anime_id`,
      JSON.stringify(ids),
      ids.length,
    );
    const animes = rows.map((r) => SqliteUtil.getAnimeByAnimeId(Number(r.anime_id))).filter((a) => a.animeId > 0);
    return animes.sort(comparePremiereTime);
  }

  /** Links the title to the series once: an existing link is kept and its id returned. */
  static insertAnimeSeries(animeId: number, seriesId: number): number {
    return Db.transaction(() => {
      const old = Db.get<{ id: number }>('SELECT id FROM anime_series WHERE anime_id = ? AND series_id = ? ORDER BY id LIMIT 1', animeId, seriesId);
      if (old) return Number(old.id);
      return Number(Db.run('INSERT INTO anime_series (anime_id, series_id) VALUES (?, ?)', animeId, seriesId).lastInsertRowid);
    });
  }

  /** Removes the links of that title and series; true when at least one went. */
  static deleteAnimeSeries(animeId: number, seriesId: number): boolean {
    return Db.run('DELETE FROM anime_series WHERE anime_id = ? AND series_id = ?', animeId, seriesId).changes > 0;
  }

  static deleteBySeriesId(seriesId: number): void {
    Db.run('DELETE FROM anime_series WHERE series_id = ?', seriesId);
  }
}

/** Premiere date texts in code-unit order; an empty date after every other (a stable sort keeps ties). */
function comparePremiereTime(a: Anime, b: Anime): number {
  const x = a.premiereTime;
  const y = b.premiereTime;
  if (x === y) return 0;
  if (!x) return 1;
  if (!y) return -1;
  return x < y ? -1 : 1;
}
