import type Database from 'better-sqlite3';
import { Anime, type AnimeEpisodeInfo, type AnimeFields } from '../../models';
import { nowDateTimeText } from '../../models/clock';
import { findSiteByUrl } from '../../models/site_lookup';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import { AnimeQueryDao } from './anime_query_dao';
import type { LocalSearchPage, LocalSearchRange, LocalSelectFilter, PageParams } from '../../models';

/** A title as a duplicate scan showed it: its id and the name it had then. */
export interface DupAnimeRef {
  animeId: number;
  animeName: string;
}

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

  /**
   * Gives every title without a source the site that now claims its address, in one transaction;
   * titles that no site claims keep NULL. Run at every start, so titles stored while no site was
   * known (or under a pattern since widened) get their source once the registry recognises them.
   * Returns how many titles got a source.
   */
  static fillMissingSources(): number {
    return Db.transaction(() => {
      let filled = 0;
      let lastId: number | bigint = -9223372036854775808n;
      for (;;) {
        const page: { anime_id: number; anime_url: string }[] = Db.all<{ anime_id: number; anime_url: string }>(
          "SELECT anime_id, anime_url FROM anime WHERE anime_source IS NULL AND anime_url IS NOT NULL AND anime_url <> '' AND anime_id > ? ORDER BY anime_id LIMIT ?",
          lastId,
          SOURCE_BACKFILL_PAGE,
        );
        if (page.length === 0) return filled;
        for (const row of page) {
          let sourceId: number | null = null;
          try {
            sourceId = findSiteByUrl(row.anime_url)?.id ?? null;
          } catch {
            sourceId = null;
          }
          if (sourceId !== null) {
            Db.run('UPDATE anime SET anime_source = ? WHERE anime_id = ?', sourceId, row.anime_id);
            filled++;
          }
        }
        lastId = page[page.length - 1].anime_id;
      }
    });
  }

  // ---- writing ------------------------------------------------------------------------------

  /**
   * Stores a new title and returns its id. rate, episode_start_number and
   * cal_episode_number_from_one are left to their defaults; the record itself is not changed.
   */
  static insertAnime(anime: AnimeFields): number {
    const info = Db.run(
      `INSERT INTO anime (anime_name, anime_episode_cnt, anime_desc, tag_name, last_mode_tag_time,
         anime_cover_url, premiere_time, name_another, name_ori, author_ori, area, play_status,
         production_company, official_site, category, anime_url, review_number, anime_source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      anime.animeName,
      anime.animeEpisodeCnt,
      anime.animeDesc,
      anime.tagName,
      nowDateTimeText(),
      anime.animeCoverUrl,
      anime.premiereTime,
      anime.nameAnother,
      anime.nameOri,
      anime.authorOri,
      anime.area,
      anime.playStatus,
      anime.productionCompany,
      anime.officialSite,
      anime.category,
      anime.animeUrl,
      anime.reviewNumber,
      sourceIdOf(anime.animeUrl),
    );
    return Number(info.lastInsertRowid);
  }

  /**
   * Merges `newAnime` (fresh from a site) with the stored `oldAnime` into `newAnime` itself and
   * writes the result to the row of `oldAnime.animeId`; returns the number of rows changed.
   * A review number that comes out below 1 becomes 1, in `oldAnime` too.
   */
  static updateAnime(
    oldAnime: AnimeFields,
    newAnime: AnimeFields,
    options: { updateCover?: boolean; updateInfo?: boolean; updateName?: boolean; updateAnimeUrl?: boolean } = {},
  ): number {
    const { updateCover = false, updateInfo = true, updateName = true, updateAnimeUrl = true } = options;
    return Db.transaction(() => {
      // Entering another checklist is a checklist change.
      if (newAnime.tagName && newAnime.tagName !== oldAnime.tagName) {
        Db.run('UPDATE anime SET last_mode_tag_time = ? WHERE anime_id = ?', nowDateTimeText(), oldAnime.animeId);
      }
      // The episode count never goes down by a merge.
      if (!(newAnime.animeEpisodeCnt >= oldAnime.animeEpisodeCnt)) newAnime.animeEpisodeCnt = oldAnime.animeEpisodeCnt;
      if (!updateName) newAnime.animeName = oldAnime.animeName;
      if (!newAnime.animeDesc) newAnime.animeDesc = oldAnime.animeDesc;
      if (!newAnime.tagName) newAnime.tagName = oldAnime.tagName;
      if (!updateCover || !newAnime.animeCoverUrl) newAnime.animeCoverUrl = oldAnime.animeCoverUrl;
      for (const key of MERGED_INFO_FIELDS) {
        if (!updateInfo || !newAnime[key]) newAnime[key] = oldAnime[key];
      }
      if (!updateAnimeUrl || !newAnime.animeUrl) newAnime.animeUrl = oldAnime.animeUrl;
      // A site does not know the review number (0); keep the stored one, at least 1.
      if (!(newAnime.reviewNumber >= 1)) {
        if (!(oldAnime.reviewNumber >= 1)) oldAnime.reviewNumber = 1;
        newAnime.reviewNumber = oldAnime.reviewNumber;
      }
      const info = Db.run(
        `UPDATE anime SET anime_name = ?, anime_desc = ?, tag_name = ?, anime_cover_url = ?,
           anime_episode_cnt = ?, premiere_time = ?, name_another = ?, name_ori = ?, author_ori = ?,
           area = ?, play_status = ?, production_company = ?, official_site = ?, category = ?,
           anime_url = ?, review_number = ?, anime_source = ?
         WHERE anime_id = ?`,
        newAnime.animeName,
        newAnime.animeDesc,
        newAnime.tagName,
        newAnime.animeCoverUrl,
        newAnime.animeEpisodeCnt,
        newAnime.premiereTime,
        newAnime.nameAnother,
        newAnime.nameOri,
        newAnime.authorOri,
        newAnime.area,
        newAnime.playStatus,
        newAnime.productionCompany,
        newAnime.officialSite,
        newAnime.category,
        newAnime.animeUrl,
        newAnime.reviewNumber,
        sourceIdOf(newAnime.animeUrl),
        oldAnime.animeId,
      );
      return info.changes;
    });
  }

  /** Moves the title to a checklist (and records when). */
  static updateTagByAnimeId(animeId: number, tagName: string): void {
    Db.run('UPDATE anime SET tag_name = ?, last_mode_tag_time = ? WHERE anime_id = ?', tagName, nowDateTimeText(), animeId);
  }

  static updateReviewNumber(animeId: number, reviewNumber: number): void {
    Db.run('UPDATE anime SET review_number = ? WHERE anime_id = ?', reviewNumber, animeId);
  }

  /** Episode count, first episode number and count-from-one flag; true when a row changed. */
  static updateEpisodeInfoByAnimeId(animeId: number, info: AnimeEpisodeInfo): boolean {
    const res = Db.run(
      'UPDATE anime SET anime_episode_cnt = ?, episode_start_number = ?, cal_episode_number_from_one = ? WHERE anime_id = ?',
      info.animeEpisodeCnt,
      info.episodeStartNumber,
      info.calEpisodeNumberFromOne ? 1 : 0,
      animeId,
    );
    return res.changes > 0;
  }

  static updateAnimePlayStatusByAnimeId(animeId: number, playStatusText: string): void {
    Db.run('UPDATE anime SET play_status = ? WHERE anime_id = ?', playStatusText, animeId);
  }

  static updateAnimeRate(animeId: number, rate: number): void {
    Db.run('UPDATE anime SET rate = ? WHERE anime_id = ?', rate, animeId);
  }

  static updateAnimeCoverUrl(animeId: number, coverUrl: string): void {
    Db.run('UPDATE anime SET anime_cover_url = ? WHERE anime_id = ?', coverUrl, animeId);
  }

  static updateAnimeDescByAnimeId(animeId: number, desc: string): void {
    Db.run('UPDATE anime SET anime_desc = ? WHERE anime_id = ?', desc, animeId);
  }

  static updateAnimeNameByAnimeId(animeId: number, name: string): void {
    Db.run('UPDATE anime SET anime_name = ? WHERE anime_id = ?', name, animeId);
  }

  static updateAnimeNameAnotherByAnimeId(animeId: number, nameAnother: string): void {
    Db.run('UPDATE anime SET name_another = ? WHERE anime_id = ?', nameAnother, animeId);
  }

  /** The address as given, and in the same statement the site recognised in it (or NULL). */
  static updateAnimeUrl(animeId: number, url: string): void {
    Db.run('UPDATE anime SET anime_url = ?, anime_source = ? WHERE anime_id = ?', url, sourceIdOf(url), animeId);
  }

  static updatePremiereTime(animeId: number, premiereTime: string): void {
    Db.run('UPDATE anime SET premiere_time = ? WHERE anime_id = ?', premiereTime, animeId);
  }

  static updateCategory(animeId: number, categoryText: string): void {
    Db.run('UPDATE anime SET category = ? WHERE anime_id = ?', categoryText, animeId);
  }

  static updateArea(animeId: number, areaText: string): void {
    Db.run('UPDATE anime SET area = ? WHERE anime_id = ?', areaText, animeId);
  }

  /**
   * Deletes the title and everything that hangs on it (ticks, notes and their picture rows,
   * update records, label and series links) in one transaction; the picture files stay on disk.
   * Custom episode titles stay: nothing reads them once the title is gone.
   */
  static deleteAnimeByAnimeId(animeId: number): true {
    Db.transaction(() => {
      Db.run('DELETE FROM history WHERE anime_id = ?', animeId);
      Db.run('DELETE FROM anime WHERE anime_id = ?', animeId);
      Db.run('DELETE FROM image WHERE note_id IN (SELECT note_id FROM episode_note WHERE anime_id = ?)', animeId);
      Db.run('DELETE FROM episode_note WHERE anime_id = ?', animeId);
      Db.run('DELETE FROM update_record WHERE anime_id = ?', animeId);
      Db.run('DELETE FROM anime_label WHERE anime_id = ?', animeId);
      Db.run('DELETE FROM anime_series WHERE anime_id = ?', animeId);
    });
    return true;
  }

  /**
   * Deletes duplicates the page selected from a scan, checked against the database as it is now:
   * a selected title goes only when it still carries the name it was shown with, and every title
   * of that name the page keeps (shown, not selected) still does too; so a scan that went stale
   * never removes the last copy of a title. Deletes in the order given; answers the ids deleted.
   */
  static deleteDupAnimes(selected: DupAnimeRef[], kept: DupAnimeRef[]): number[] {
    const nameOf = (id: number) => Db.get<{ anime_name: string | null }>('SELECT anime_name FROM anime WHERE anime_id = ?', id)?.anime_name;
    const deleted: number[] = [];
    Db.transaction(() => {
      for (const s of selected) {
        if (nameOf(s.animeId) !== s.animeName) continue;
        if (kept.some((k) => k.animeName === s.animeName && nameOf(k.animeId) !== k.animeName)) continue;
        AnimeDao.deleteAnimeByAnimeId(s.animeId);
        deleted.push(s.animeId);
      }
    });
    return deleted;
  }

  // ---- search and statistics (implemented in anime_query_dao.ts) ----------------------------

  /** One range of the local search's answer, with the total (see AnimeQueryDao.complexSearch). */
  static complexSearch(filter: LocalSelectFilter, range: LocalSearchRange): LocalSearchPage {
    return AnimeQueryDao.complexSearch(filter, range);
  }
  static getAnimesBySearch(keyword: string): Anime[] {
    return AnimeQueryDao.getAnimesBySearch(keyword);
  }
  /** Id and name of every title by ascending id (what the series recommendations read). */
  static listNames(): { id: number; name: string }[] {
    return AnimeQueryDao.listNames();
  }
  /** Every title by ascending id, full without watched count and series flag. */
  static getAllAnimes(): Anime[] {
    return AnimeQueryDao.getAllAnimes();
  }
  static getAllNeedUpdateAnimes(options: { includeEmptyUrl?: boolean } = {}): Anime[] {
    return AnimeQueryDao.getAllNeedUpdateAnimes(options);
  }
  static getAnimesNYearAgoToday(): Anime[] {
    return AnimeQueryDao.getAnimesNYearAgoToday();
  }
  static getDupAnimes(): Anime[] {
    return AnimeQueryDao.getDupAnimes();
  }
  static getAnimesInSource(pageParams: PageParams, sourceId: number): Anime[] {
    return AnimeQueryDao.getAnimesInSource(pageParams, sourceId);
  }
  static getAnimesInSourceBefore(sourceId: number, beforeId: number, limit: number): Anime[] {
    return AnimeQueryDao.getAnimesInSourceBefore(sourceId, beforeId, limit);
  }
  static getAnimesCntInSource(sourceId: number): number {
    return AnimeQueryDao.getAnimesCntInSource(sourceId);
  }
  static existAnimeName(name: string): boolean {
    return AnimeQueryDao.existAnimeName(name);
  }
  static getTotal(): number {
    return AnimeQueryDao.getTotal();
  }
  static getMaxReviewCntAnime(): { anime: Anime; maxReviewCnt: number } | null {
    return AnimeQueryDao.getMaxReviewCntAnime();
  }
  static getFirstPremieredAnime(): Anime | null {
    return AnimeQueryDao.getFirstPremieredAnime();
  }
  static getFirstCollectedAnime(): Anime | null {
    return AnimeQueryDao.getFirstCollectedAnime();
  }
}

/** The information fields a merge takes from the site only when asked to and not empty. */
const MERGED_INFO_FIELDS = [
  'premiereTime', 'nameAnother', 'nameOri', 'authorOri', 'area', 'playStatus', 'productionCompany', 'officialSite', 'category',
] as const satisfies readonly (keyof AnimeFields)[];

/** The id of the web source that recognises the address, or null. */
function sourceIdOf(url: string | null | undefined): number | null {
  return findSiteByUrl(url)?.id ?? null;
}
