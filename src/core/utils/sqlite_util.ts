import path from 'node:path';
import type Database from 'better-sqlite3';
import { assertSupportedHost } from '../platform/host';
import { AnimeDao } from '../dao/anime_dao';
import { AnimeLabelDao } from '../dao/anime_label_dao';
import { AnimeSeriesDao } from '../dao/anime_series_dao';
import { EpisodeDescDao } from '../dao/episode_desc_dao';
import { KeyValueDao } from '../dao/key_value_dao';
import { LabelDao } from '../dao/label_dao';
import { SeriesDao } from '../dao/series_dao';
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
import { ImageUtil } from './image_util';
import { getSupportDir } from './support_dir';

// The database file <support dir>/mydb.db and its start-up migration.
//
// A new file gets the first three tables, the two indexes and the five default checklists in one
// transaction. Every start (and every restore) then runs seventeen idempotent steps in a fixed
// order, each in its own transaction: a step that fails half-way leaves nothing behind and is
// redone whole on the next start, so an added column never stays without its back-fill.
// Data-access code uses Db.prepare/run/get/all (./db) on the connection opened here.

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class SqliteUtil {
  private static instance: SqliteUtil | null = null;

  /** Full path of the database file; set each time the file is opened. */
  static dbPath = '';

  private constructor() {}

  /** The open connection (the one the data-access classes share). */
  static get database(): Database.Database {
    return Db.connection;
  }

  /**
   * Opens the file again (closing the previous connection and its cached statements), brings it
   * up to date, and returns true. Run at start-up and after a restore has replaced the file.
   */
  static async ensureDBTable(): Promise<true> {
    await ImageUtil.getInstance();
    SqliteUtil.getInstance();
    SqliteUtil._migrate();
    return true;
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

  /** The seventeen steps, in their fixed order, on the open connection. */
  static readonly _steps: ReadonlyArray<readonly [string, () => void]> = [
    ['createTableEpisodeNote', () => SqliteUtil.createTableEpisodeNote()],
    ['createTableImage', () => SqliteUtil.createTableImage()],
    ['addColumnReviewNumberToHistoryAndNote', () => SqliteUtil.addColumnReviewNumberToHistoryAndNote()],
    ['addColumnInfoToAnime', () => SqliteUtil.addColumnInfoToAnime()],
    ['createTableUpdateRecord', () => SqliteUtil.createTableUpdateRecord()],
    ['addColumnRateToAnime', () => SqliteUtil.addColumnRateToAnime()],
    ['addColumnEpisodeStartNumberToAnime', () => SqliteUtil.addColumnEpisodeStartNumberToAnime()],
    ['addColumnCalEpisodeNumberFromOneToAnime', () => SqliteUtil.addColumnCalEpisodeNumberFromOneToAnime()],
    ['addColumnSourceForAnime', () => AnimeDao.addColumnSourceForAnime()],
    ['addColumnTwoTimeToEpisodeNote', () => SqliteUtil.addColumnTwoTimeToEpisodeNote()],
    ['addColumnOrderIdxToImage', () => SqliteUtil.addColumnOrderIdxToImage()],
    ['label', () => LabelDao.createTable()],
    ['anime_label', () => AnimeLabelDao.createTable()],
    ['episode_desc', () => EpisodeDescDao.createTable()],
    ['series', () => SeriesDao.createTable()],
    ['anime_series', () => AnimeSeriesDao.createTable()],
    ['key_value', () => KeyValueDao.createTable()],
  ];

  /** Runs the migration steps on the open connection; a failing step is reported by name. */
  static _migrate(): void {
    for (const [name, step] of SqliteUtil._steps) {
      try {
        step();
      } catch (e) {
        throw new Error(`数据库升级失败（${name}）：${errorText(e)}`, { cause: e });
      }
    }
  }

  /** The column names of a table, in order ([] when the table does not exist). */
  static _columnsOf(table: TableName): string[] {
    return Db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', table).map((r) => r.name);
  }

  /** Whether `table` has `column` (exact name, from PRAGMA table_info). */
  static _hasColumn(table: TableName, column: string): boolean {
    return SqliteUtil._columnsOf(table).includes(column);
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
}
