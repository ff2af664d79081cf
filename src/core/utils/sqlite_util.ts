import path from 'node:path';
import type Database from 'better-sqlite3';
import { Anime, AnimeSortCond, CHECKLIST_PAGE_SIZE, Episode, type AnimeFields } from '../../models';
import { assertSupportedHost } from '../platform/host';
import { checkedEpisodeCnt, row2Bean } from '../dao/anime_row';
import { ImageDao } from '../dao/image_dao';
import { checkCount } from '../dao/dao_args';
import { ChecklistOrderCache } from './checklist_order_cache';
import { Db } from './db';
import {
  ANIME_ADDED_INT_COLUMNS,
  ANIME_INFO_COLUMNS,
  CREATE_ANIME,
  CREATE_EPISODE_NOTE,
  CREATE_HISTORY,
  CREATE_IMAGE,
  CREATE_INDEX_ANIME_NAME,
  CREATE_INDEX_DATE,
  CREATE_TAG,
  CREATE_UPDATE_RECORD,
  DB_FILE_NAME,
  DEFAULT_CHECKLISTS,
  FINAL_COLUMNS,
  SCHEMA_VERSION,
  Table,
  assertIdentifier,
  type ColumnType,
  type TableName,
} from './db_schema';
import { getSupportDir } from './support_dir';
import { errorText } from '../../models/error_text';

// The database file <support dir>/mydb.db: opening it, the first tables of a new file, the
// migration steps' building blocks, and the checklist, title and history queries.
//
// A new file gets the first three tables, the two indexes and the five default checklists in one
// transaction. The start-up migration (./db_migration) then runs the steps in a fixed order.
// Data-access code uses Db.prepare/run/get/all (./db) on the connection opened here.

export class SqliteUtil {
  private static instance: SqliteUtil | null = null;

  /** Full path of the database file; set each time the file is opened. */
  static dbPath = '';

  private constructor() {}

  /** The open connection (the one the data-access classes share). */
  static get database(): Database.Database {
    return Db.connection;
  }

  /** Opens the file as the shared connection; the one SqliteUtil object is made the first time. */
  static getInstance(): SqliteUtil {
    SqliteUtil._initDatabase();
    if (!SqliteUtil.instance) SqliteUtil.instance = new SqliteUtil();
    return SqliteUtil.instance;
  }

  /** Closes the connection and drops every cached statement (a restore does this first). */
  static close(): void {
    Db.close();
  }

  /** Same as Db.prepare: a statement cached for the current connection. */
  static prepare<R = unknown>(sql: string): Database.Statement<unknown[], R> {
    return Db.prepare<R>(sql);
  }

  /** Same as Db.transaction. */
  static transaction<T>(fn: () => T): T {
    return Db.transaction(fn);
  }

  static _initDatabase(): Database.Database {
    assertSupportedHost();
    SqliteUtil.dbPath = path.join(getSupportDir(), DB_FILE_NAME);
    return SqliteUtil._openFile(SqliteUtil.dbPath);
  }

  /** Opens `file` as the shared connection and creates the first tables when it is new. */
  static _openFile(file: string): Database.Database {
    try {
      const conn = Db.open(file);
      // The schema declares foreign keys but relies on them not being enforced (deleting a
      // title removes its rows in an order that enforcement would refuse). better-sqlite3 turns
      // enforcement on by default.
      conn.pragma('foreign_keys = OFF');
      if (Number(conn.pragma('foreign_keys', { simple: true })) !== 0) throw new Error('无法关闭外键检查');
      // Rollback journal, never WAL: the file alone must be the whole database (backups zip it).
      const mode = String(conn.pragma('journal_mode = DELETE', { simple: true })).toLowerCase();
      if (mode !== 'delete') throw new Error(`无法设置日志模式（当前为 ${mode}）`);
      const version = Number(conn.pragma('user_version', { simple: true }));
      if (version === 0) {
        conn.transaction(() => {
          SqliteUtil._createInitTable(conn);
          SqliteUtil._insertInitData(conn);
          conn.pragma(`user_version = ${SCHEMA_VERSION}`);
        })();
      }
      return conn;
    } catch (e) {
      Db.close();
      throw new Error(`数据库文件无法打开：${errorText(e)}`, { cause: e });
    }
  }

  static _createInitTable(conn: Database.Database): void {
    conn.exec(CREATE_TAG);
    conn.exec(CREATE_ANIME);
    conn.exec(CREATE_HISTORY);
    conn.exec(CREATE_INDEX_ANIME_NAME);
    conn.exec(CREATE_INDEX_DATE);
  }

  static _insertInitData(conn: Database.Database): void {
    const values = DEFAULT_CHECKLISTS.map(() => '(?, ?)').join(', ');
    const params = DEFAULT_CHECKLISTS.flatMap((name, order) => [name, order]);
    conn.prepare(`INSERT INTO tag (tag_name, tag_order) VALUES ${values}`).run(...params);
  }

  /** The column names of a table, in order ([] when the table does not exist). */
  static _columnsOf(table: TableName): string[] {
    return Db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', table).map((r) => r.name);
  }

  /** Whether `table` has `column`; letter case is ignored, as SQLite ignores it in names. */
  static _hasColumn(table: TableName, column: string): boolean {
    return SqliteUtil._columnsOf(table).some((c) => c.toLowerCase() === column.toLowerCase());
  }

  /**
   * Adds `column` to `table` when it is missing and then runs `backfill`; both inside the
   * caller's transaction. Returns whether the column was added.
   */
  static _addColumnIfMissing(table: TableName, column: string, type: ColumnType, backfill?: () => void): boolean {
    if (SqliteUtil._hasColumn(table, column)) return false;
    assertIdentifier(column, FINAL_COLUMNS[table]);
    Db.connection.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type === 'TEXT' ? 'TEXT' : 'INTEGER'}`);
    backfill?.();
    return true;
  }

  /** Sets `column` to `value` wherever it is NULL (the back-fill of a just-added column). */
  static _fillNull(table: TableName, column: string, value: number): void {
    assertIdentifier(column, FINAL_COLUMNS[table]);
    Db.connection.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} IS NULL`).run(value);
  }

  /**
   * Adds the INTEGER column `columnName` to `anime` when it is missing, then runs
   * `whenAddSuccess` in the same transaction. Only the fixed later columns of `anime` are allowed.
   */
  static addColumnName(columnName: string, stepName = '', whenAddSuccess?: () => void): boolean {
    void stepName;
    assertIdentifier(columnName, ANIME_ADDED_INT_COLUMNS);
    if (SqliteUtil._hasColumn(Table.anime, columnName)) return false;
    return Db.transaction(() => SqliteUtil._addColumnIfMissing(Table.anime, columnName, 'INTEGER', whenAddSuccess));
  }

  static createTableEpisodeNote(): void {
    Db.transaction(() => Db.connection.exec(CREATE_EPISODE_NOTE));
  }

  static createTableImage(): void {
    Db.transaction(() => Db.connection.exec(CREATE_IMAGE));
  }

  static addColumnReviewNumberToHistoryAndNote(): void {
    if (SqliteUtil._hasColumn(Table.history, 'review_number') && SqliteUtil._hasColumn(Table.episodeNote, 'review_number')) return;
    Db.transaction(() => {
      for (const table of [Table.history, Table.episodeNote]) {
        SqliteUtil._addColumnIfMissing(table, 'review_number', 'INTEGER', () => SqliteUtil._fillNull(table, 'review_number', 1));
      }
    });
  }

  static addColumnInfoToAnime(): void {
    const present = new Set(SqliteUtil._columnsOf(Table.anime));
    if (ANIME_INFO_COLUMNS.every((c) => present.has(c.name))) return;
    Db.transaction(() => {
      for (const col of ANIME_INFO_COLUMNS) {
        const backfill = col.name === 'review_number' ? () => SqliteUtil._fillNull(Table.anime, 'review_number', 1) : undefined;
        SqliteUtil._addColumnIfMissing(Table.anime, col.name, col.type, backfill);
      }
    });
  }

  static createTableUpdateRecord(): void {
    Db.transaction(() => Db.connection.exec(CREATE_UPDATE_RECORD));
  }

  static addColumnRateToAnime(): void {
    if (SqliteUtil._hasColumn(Table.anime, 'rate')) return;
    Db.transaction(() => SqliteUtil._addColumnIfMissing(Table.anime, 'rate', 'INTEGER', () => SqliteUtil._fillNull(Table.anime, 'rate', 0)));
  }

  /** NULL reads as 1; no back-fill. */
  static addColumnEpisodeStartNumberToAnime(): void {
    SqliteUtil.addColumnName('episode_start_number', 'addColumnEpisodeStartNumberToAnime');
  }

  /** NULL reads as false; no back-fill. */
  static addColumnCalEpisodeNumberFromOneToAnime(): void {
    SqliteUtil.addColumnName('cal_episode_number_from_one', 'addColumnCalEpisodeNumberFromOneToAnime');
  }

  static addColumnTwoTimeToEpisodeNote(): void {
    if (SqliteUtil._hasColumn(Table.episodeNote, 'create_time') && SqliteUtil._hasColumn(Table.episodeNote, 'update_time')) return;
    Db.transaction(() => {
      SqliteUtil._addColumnIfMissing(Table.episodeNote, 'create_time', 'TEXT');
      SqliteUtil._addColumnIfMissing(Table.episodeNote, 'update_time', 'TEXT');
    });
  }

  static addColumnOrderIdxToImage(): void {
    if (SqliteUtil._hasColumn(Table.image, 'order_idx')) return;
    Db.transaction(() => SqliteUtil._addColumnIfMissing(Table.image, 'order_idx', 'INTEGER'));
  }

  /** Adds a picture row (relative path, position) to a note; returns the new image id. */
  static insertNoteIdAndImageLocalPath(noteId: number, relativePath: string, orderIdx: number | null): number {
    return ImageDao.insertNoteIdAndImageLocalPath(noteId, relativePath, orderIdx);
  }

  /** Deletes one picture row (the file stays). */
  static deleteLocalImageByImageId(imageId: number): void {
    ImageDao.deleteLocalImageByImageId(imageId);
  }

  /** The number of key_value rows whose key is not NULL. */
  static count(): number {
    const row = Db.get<{ n: number }>('SELECT COUNT(key) AS n FROM key_value');
    return row ? Number(row.n) : 0;
  }

  /** The first integer among the values of the first row; fails when there is none. */
  static firstIntValue(rows: ReadonlyArray<Record<string, unknown>>): number {
    const first = rows[0];
    if (!first) throw new Error('查询结果为空');
    for (const v of Object.values(first)) {
      if (typeof v === 'number' && Number.isInteger(v)) return v;
      if (typeof v === 'bigint') return Number(v);
    }
    throw new Error('查询结果中没有整数');
  }

  // ---- checklists -----------------------------------------------------------------------------
  // Checklists sharing a tag_order (possible after a delete and an add) are ordered by rowid as
  // well, so that the names and the counts always come back in the same order.

  /** The checklist names, in tab order. */
  static getAllTags(): string[] {
    return Db.all<{ tag_name: string }>('SELECT tag_name FROM tag ORDER BY tag_order, rowid').map((r) => r.tag_name);
  }

  /** One count per checklist, in the order of getAllTags. */
  static getAnimeCntPerTag(): number[] {
    return Db.all<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM anime a WHERE a.tag_name = t.tag_name) AS n FROM tag t ORDER BY t.tag_order, t.rowid',
    ).map((r) => Number(r.n));
  }

  static getAnimesCntBytagName(tagName: string): number {
    return Number(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM anime WHERE tag_name = ?', tagName)?.n ?? 0);
  }

  /** Inserts a checklist; a name that exists already fails on the primary key. */
  static insertTagName(tagName: string, tagOrder: number): void {
    Db.run('INSERT INTO tag (tag_name, tag_order) VALUES (?, ?)', tagName, tagOrder);
  }

  /** Renames a checklist and moves its titles with it, both or neither. */
  static updateTagName(oldTagName: string, newTagName: string): void {
    Db.transaction(() => {
      Db.run('UPDATE tag SET tag_name = ? WHERE tag_name = ?', newTagName, oldTagName);
      Db.run('UPDATE anime SET tag_name = ? WHERE tag_name = ?', newTagName, oldTagName);
    });
  }

  /** Deletes the checklist row only; its titles keep their tag_name. */
  static deleteTagByTagName(tagName: string): void {
    Db.run('DELETE FROM tag WHERE tag_name = ?', tagName);
  }

  /** Gives each named checklist its position in the list as its order. */
  static updateTagOrder(tagNames: readonly string[]): true {
    Db.transaction(() => {
      tagNames.forEach((name, i) => Db.run('UPDATE tag SET tag_order = ? WHERE tag_name = ?', i, name));
    });
    return true;
  }

  // ---- titles of one checklist ----------------------------------------------------------------

  /**
   * Up to 50 page entries of the checklist from `offset`, in the chosen order. The sort crosses
   * as an index and a flag only; the ORDER BY comes from a fixed table (an index that is not a
   * whole number 0–5 gives the default order).
   */
  static getAllAnimeBytagName(
    tagName: string,
    offset: number,
    sortCond: { specSortColumnIdx: number; desc: boolean } = new AnimeSortCond(),
  ): Anime[] {
    const idx = AnimeSortCond.checkIdx(sortCond?.specSortColumnIdx);
    const desc = sortCond?.desc === true;
    const from = checkCount(offset, '分页位置');
    let rows: ChecklistPageRow[];
    if (isWatchTimeSort(idx)) {
      // The keys of these sorts are computed per title: the sorted ids are kept until the next
      // write, and a page is a slice of them.
      const ids = ChecklistOrderCache.sortedIds(tagName, idx, desc, () =>
        Db.all<{ anime_id: number }>(checklistIdsSql(idx, desc), tagName).map((r) => Number(r.anime_id)),
      );
      const slice = ids.slice(from, from + CHECKLIST_PAGE_SIZE);
      rows = slice.length ? Db.all<ChecklistPageRow>(CHECKLIST_ROWS_BY_IDS_SQL, JSON.stringify(slice), tagName) : [];
    } else {
      rows = Db.all<ChecklistPageRow>(checklistPageSql(idx, desc), tagName, CHECKLIST_PAGE_SIZE, from);
    }
    return rows.map((r) => {
      const anime = new Anime({
        animeId: Number(r.anime_id),
        animeName: r.anime_name ?? '',
        animeEpisodeCnt: Number(r.anime_episode_cnt ?? 0),
        tagName,
        animeCoverUrl: r.anime_cover_url ?? '',
        animeUrl: r.anime_url ?? '',
        playStatus: r.play_status ?? '',
        reviewNumber: r.review_number == null ? 0 : Number(r.review_number),
      });
      anime.checkedEpisodeCnt = Number(r.checked_cnt);
      anime.hasJoinedSeries = Number(r.has_series) !== 0;
      return anime;
    });
  }

  // ---- title lookups --------------------------------------------------------------------------

  /** The full title with its watched count and series flag; a blank title (id 0) when missing. */
  static getAnimeByAnimeId(animeId: number): Anime {
    const row = Db.get('SELECT * FROM anime WHERE anime_id = ?', animeId);
    if (!row) return Anime.blank();
    return row2Bean(row, { queryCheckedEpisodeCnt: true, queryHasJoinedSeries: true });
  }

  /**
   * The stored title with exactly this address, with its watched count; otherwise (also for an
   * empty address, which runs no query) the given record itself with id 0 and no checklist.
   */
  static getAnimeByAnimeUrl<T extends AnimeFields>(anime: T): Anime | T {
    if (anime.animeUrl) {
      const row = Db.get('SELECT * FROM anime WHERE anime_url = ? ORDER BY anime_id LIMIT 1', anime.animeUrl);
      if (row) return row2Bean(row, { queryCheckedEpisodeCnt: true });
    }
    anime.animeId = 0;
    anime.tagName = '';
    return anime;
  }

  /** The title without an address named exactly `name`, or a new blank title of that name. */
  static getCustomAnimeByAnimeName(name: string): Anime {
    const row = Db.get(
      `SELECT * FROM anime WHERE anime_name = ? AND (anime_url IS NULL OR anime_url = '') ORDER BY anime_id LIMIT 1`,
      name,
    );
    if (row) return row2Bean(row, { queryCheckedEpisodeCnt: true });
    return new Anime({ animeName: name, animeEpisodeCnt: 0 });
  }

  /**
   * Titles without an address whose name contains `name` under LIKE (ASCII case ignored; % and _
   * in `name` act as wildcards), leaving out the one named exactly `name`.
   */
  static getCustomAnimesIfContainAnimeName(name: string): Anime[] {
    return Db.all(
      `SELECT * FROM anime WHERE (anime_url IS NULL OR anime_url = '') AND anime_name LIKE ? AND anime_name <> ?
       ORDER BY anime_id`,
      `%${name}%`,
      name,
    ).map((row) => row2Bean(row, { queryCheckedEpisodeCnt: true }));
  }

  /** History rows of the title with that review number, while the title exists. */
  static getCheckedEpisodeCntByAnimeId(animeId: number, reviewNumber: number): number {
    return checkedEpisodeCnt(animeId, reviewNumber);
  }

  // ---- watch history of one title -------------------------------------------------------------

  /** Ticks an episode of a review at `date`. */
  static insertHistoryItem(animeId: number, episodeNumber: number, date: string, reviewNumber: number): void {
    Db.run(
      'INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, ?)',
      date,
      animeId,
      episodeNumber,
      reviewNumber,
    );
  }

  /** Sets the date of the rows of that title, episode and review. */
  static updateHistoryItem(animeId: number, episodeNumber: number, date: string, reviewNumber: number): void {
    Db.run(
      'UPDATE history SET date = ? WHERE anime_id = ? AND episode_number = ? AND review_number = ?',
      date,
      animeId,
      episodeNumber,
      reviewNumber,
    );
  }

  /** Unticks an episode of a review. */
  static deleteHistoryItemByAnimeIdAndEpisodeNumberAndReviewNumber(animeId: number, episodeNumber: number, reviewNumber: number): void {
    Db.run(
      'DELETE FROM history WHERE anime_id = ? AND episode_number = ? AND review_number = ?',
      animeId,
      episodeNumber,
      reviewNumber,
    );
  }

  /**
   * Episodes `start`..`end` of the title's current review with their watch dates (the row read
   * last wins when two share a number); empty when start > end.
   */
  static getEpisodeHistoryByAnimeIdAndRange(
    anime: Pick<AnimeFields, 'animeId' | 'reviewNumber' | 'episodeStartNumber' | 'calEpisodeNumberFromOne'>,
    start: number,
    end: number,
  ): Episode[] {
    if (!Number.isInteger(start) || !Number.isInteger(end)) throw new Error('剧集范围无效');
    if (start > end) return [];
    if (end - start >= MAX_EPISODE_RANGE) throw new Error('剧集范围过大');
    const startNumber = anime.calEpisodeNumberFromOne ? 1 : anime.episodeStartNumber;
    const episodes: Episode[] = [];
    for (let n = start; n <= end; n++) episodes.push(new Episode(n, anime.reviewNumber, { startNumber }));
    const rows = Db.all<{ episode_number: number; date: string | null }>(
      `SELECT h.episode_number, h.date FROM history h JOIN anime a ON a.anime_id = h.anime_id
       WHERE h.anime_id = ? AND h.review_number = ? AND h.episode_number BETWEEN ? AND ?
       ORDER BY h.history_id`,
      anime.animeId,
      anime.reviewNumber,
      start,
      end,
    );
    for (const r of rows) {
      const ep = episodes[Number(r.episode_number) - start];
      if (ep) ep.date = r.date;
    }
    return episodes;
  }
}

/** Longest episode range one call may ask for. */
const MAX_EPISODE_RANGE = 100000;

interface ChecklistPageRow {
  anime_id: number;
  anime_name: string | null;
  anime_episode_cnt: number | null;
  anime_cover_url: string | null;
  anime_url: string | null;
  play_status: string | null;
  review_number: number | null;
  checked_cnt: number;
  has_series: number;
}

// The watch-time keys of sorts 4 and 5: the date of the current review's episode 1 (the earliest
// when it was ticked twice), and the date of the current review's highest ticked episode. A
// title without such a row gets "0" descending and "9" ascending, so it comes last both ways.
const FIRST_EPISODE_TIME =
  '(SELECT MIN(h.date) FROM history h WHERE h.anime_id = a.anime_id AND h.review_number = a.review_number AND h.episode_number = 1)';
const RECENT_WATCH_TIME =
  '(SELECT h.date FROM history h WHERE h.anime_id = a.anime_id AND h.review_number = a.review_number ' +
  'ORDER BY h.episode_number DESC, h.history_id DESC LIMIT 1)';

/** The sort key of each sort item, with its collation. */
function checklistSortKey(idx: number, desc: boolean): string {
  const missing = desc ? `'0'` : `'9'`;
  switch (idx) {
    case 0:
      return 'a.anime_name COLLATE NOCASE';
    case 1:
      return 'a.premiere_time COLLATE NOCASE';
    case 2:
      return 'a.anime_id';
    case 4:
      return `IFNULL(${FIRST_EPISODE_TIME}, ${missing})`;
    case 5:
      return `IFNULL(${RECENT_WATCH_TIME}, ${missing})`;
    default:
      return 'a.last_mode_tag_time COLLATE NOCASE';
  }
}

const checklistPageSqlCache = new Map<string, string>();

/**
 * One statement per sort item and direction. The inner query picks the page's titles by their
 * key (anime_id last, so that titles with equal keys keep one place across LIMIT/OFFSET pages);
 * the outer one adds the watched counts and series flags for those 50 only and keeps the order.
 */
function checklistPageSql(idx: number, desc: boolean): string {
  const key = `${idx}:${desc}`;
  let sql = checklistPageSqlCache.get(key);
  if (!sql) {
    const dir = desc ? 'DESC' : 'ASC';
    const collate = idx === 0 || idx === 1 || idx === 3 ? ' COLLATE NOCASE' : '';
    sql =
      `SELECT a.anime_id, a.anime_name, a.anime_episode_cnt, a.anime_cover_url, a.anime_url, a.play_status, a.review_number, ` +
      `(SELECT COUNT(*) FROM history h WHERE h.anime_id = a.anime_id AND h.review_number = a.review_number) AS checked_cnt, ` +
      `EXISTS (SELECT 1 FROM anime_series s WHERE s.anime_id = a.anime_id) AS has_series ` +
      `FROM (SELECT a.anime_id AS id, ${checklistSortKey(idx, desc)} AS k FROM anime a WHERE a.tag_name = ? ` +
      `ORDER BY k ${dir}, a.anime_id ${dir} LIMIT ? OFFSET ?) p ` +
      `JOIN anime a ON a.anime_id = p.id ORDER BY p.k${collate} ${dir}, p.id ${dir}`;
    checklistPageSqlCache.set(key, sql);
  }
  return sql;
}

/** Sorts 4 and 5, whose keys are looked up in the history per title. */
function isWatchTimeSort(idx: number): boolean {
  return idx === 4 || idx === 5;
}

/** Every id of the checklist in the order of the page statement. */
function checklistIdsSql(idx: number, desc: boolean): string {
  const dir = desc ? 'DESC' : 'ASC';
  return `SELECT a.anime_id FROM anime a WHERE a.tag_name = ? ORDER BY ${checklistSortKey(idx, desc)} ${dir}, a.anime_id ${dir}`;
}

/** The page entries of the ids in a JSON list, in the list's order (CROSS JOIN: the list drives
 *  the join, each id one look-up by primary key). */
const CHECKLIST_ROWS_BY_IDS_SQL =
  `SELECT a.anime_id, a.anime_name, a.anime_episode_cnt, a.anime_cover_url, a.anime_url, a.play_status, a.review_number, ` +
  `(SELECT COUNT(*) FROM history h WHERE h.anime_id = a.anime_id AND h.review_number = a.review_number) AS checked_cnt, ` +
  `EXISTS (SELECT 1 FROM anime_series s WHERE s.anime_id = a.anime_id) AS has_series ` +
  `FROM json_each(?) j CROSS JOIN anime a ON a.anime_id = j.value WHERE a.tag_name = ? ORDER BY j.key`;
