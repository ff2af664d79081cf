import type Database from 'better-sqlite3';
import { Series, type SeriesRow } from '../../models';
import { nowDateTimeText } from '../../models/clock';
import { Db } from '../utils/db';
import { CREATE_SERIES } from '../utils/db_schema';
import { AnimeSeriesDao } from './anime_series_dao';

// Data access of the `series` table. "desc" is a keyword: quote it in every statement.
export class SeriesDao {
  /** The shared connection (the one SqliteUtil opened). */
  static get db(): Database.Database {
    return Db.connection;
  }

  /** Creates the table when the file lacks it (a start-up migration step). */
  static createTable(): void {
    Db.transaction(() => Db.connection.exec(CREATE_SERIES));
  }

  /** Every series in table order, each with its titles. */
  static getAllSeries(): Series[] {
    return Db.all<SeriesRow>(`SELECT id, name, "desc", cover_url, create_time, update_time FROM series ORDER BY id`).map(
      (row) => SeriesDao._withAnimes(Series.fromMap(row)),
    );
  }

  /** The series whose name contains the keyword (every series for an empty one), with titles. */
  static searchSeries(keyword: string): Series[] {
    return Db.all<SeriesRow>(
      `SELECT id, name, "desc", cover_url, create_time, update_time FROM series WHERE name LIKE ? ORDER BY id`,
      `%${keyword ?? ''}%`,
    ).map((row) => SeriesDao._withAnimes(Series.fromMap(row)));
  }

  /** The series with its titles, or Series.noneLabel() (no titles) when there is none. */
  static getSeriesById(id: number): Series {
    const row = Db.get<SeriesRow>(`SELECT id, name, "desc", cover_url, create_time, update_time FROM series WHERE id = ?`, id);
    return row ? SeriesDao._withAnimes(Series.fromMap(row)) : Series.noneLabel();
  }

  /** Stores name, desc and cover; both times are now (the object's own times are ignored). */
  static insert(series: Pick<Series, 'name' | 'desc' | 'coverUrl'>): number {
    const now = nowDateTimeText();
    const info = Db.run(
      `INSERT INTO series (name, "desc", cover_url, create_time, update_time) VALUES (?, ?, ?, ?, ?)`,
      series.name,
      series.desc ?? '',
      series.coverUrl ?? '',
      now,
      now,
    );
    return Number(info.lastInsertRowid);
  }

  /** Sets name, desc and the update time; the cover stays. Returns the rows changed. */
  static update(id: number, name: string, desc: string): number {
    return Db.run(`UPDATE series SET name = ?, "desc" = ?, update_time = ? WHERE id = ?`, name, desc, nowDateTimeText(), id).changes;
  }

  static existSeriesName(name: string): boolean {
    return Db.get('SELECT 1 AS x FROM series WHERE name = ? LIMIT 1', name) !== undefined;
  }

  /** Deletes the series' links, then the series; returns the number of series rows deleted. */
  static delete(seriesId: number): number {
    return Db.transaction(() => {
      AnimeSeriesDao.deleteBySeriesId(seriesId);
      return Db.run('DELETE FROM series WHERE id = ?', seriesId).changes;
    });
  }

  static _withAnimes(series: Series): Series {
    series.animes = AnimeSeriesDao.getAnimesBySeriesIds([series.id]);
    return series;
  }
}
