import type Database from 'better-sqlite3';
import { findSiteByUrl } from '../../models/site_lookup';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';

// Data access of the `anime` table.

/** Rows read per page by the source back-fill. */
const SOURCE_BACKFILL_PAGE = 50;

export class AnimeDao {
  /** The shared connection (the one SqliteUtil opened). */
  static get db(): Database.Database {
    return Db.connection;
  }

  /**
   * Adds `anime_source` when missing and, in the same transaction, fills it from every title's
   * address (so a start that stops half-way leaves neither the column nor a partial fill).
   */
  static addColumnSourceForAnime(): void {
    SqliteUtil.addColumnName('anime_source', 'addColumnSourceForAnime', () => AnimeDao._fillAllSources());
  }

  /** Sets a title's `anime_source` to the site that recognises `url`, or NULL; nothing for nulls. */
  static updateSource(animeId: number | null | undefined, url: string | null | undefined): void {
    if (animeId == null || url == null) return;
    Db.run('UPDATE anime SET anime_source = ? WHERE anime_id = ?', findSiteByUrl(url)?.id ?? null, animeId);
  }

  /** Reads the titles fifty at a time, in id order, and stores the recognised site of each. */
  static _fillAllSources(): void {
    let lastId: number | bigint = -9223372036854775808n; // below every rowid
    for (;;) {
      const page: { anime_id: number; anime_url: string | null }[] = Db.all<{ anime_id: number; anime_url: string | null }>(
        'SELECT anime_id, anime_url FROM anime WHERE anime_id > ? ORDER BY anime_id LIMIT ?',
        lastId,
        SOURCE_BACKFILL_PAGE,
      );
      if (page.length === 0) return;
      for (const row of page) {
        let sourceId: number | null = null;
        try {
          sourceId = row.anime_url == null ? null : (findSiteByUrl(row.anime_url)?.id ?? null);
        } catch {
          // A site pattern that fails on one address leaves that title without a source.
          sourceId = null;
        }
        if (row.anime_url != null) Db.run('UPDATE anime SET anime_source = ? WHERE anime_id = ?', sourceId, row.anime_id);
      }
      lastId = page[page.length - 1].anime_id;
    }
  }
}
