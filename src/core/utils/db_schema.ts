// Table names, column names and the CREATE statements of the database file. The same file is
// read by other installations of the application, so names, column order, types and the
// user version must stay exactly as they are. SQL only ever takes identifiers from here.

export const SCHEMA_VERSION = 1;
export const DB_FILE_NAME = 'mydb.db';

export const Table = {
  tag: 'tag',
  anime: 'anime',
  history: 'history',
  episodeNote: 'episode_note',
  image: 'image',
  updateRecord: 'update_record',
  label: 'label',
  animeLabel: 'anime_label',
  episodeDesc: 'episode_desc',
  series: 'series',
  animeSeries: 'anime_series',
  keyValue: 'key_value',
} as const;

export type TableName = (typeof Table)[keyof typeof Table];

/** The checklists of a new file, in tab order. */
export const DEFAULT_CHECKLISTS: readonly string[] = ['收集', '旅途', '终点', '搁置', '放弃'];

// Created with the file (user version 0), plain CREATEs. Foreign keys are written on the
// column itself so that columns added later by ALTER TABLE follow a column, not a constraint.
export const CREATE_TAG = `CREATE TABLE tag (tag_name TEXT PRIMARY KEY NOT NULL, tag_order INTEGER)`;
export const CREATE_ANIME =
  `CREATE TABLE anime (anime_id INTEGER PRIMARY KEY AUTOINCREMENT, anime_name TEXT NOT NULL, ` +
  `anime_episode_cnt INTEGER NOT NULL, anime_desc TEXT, tag_name TEXT REFERENCES tag (tag_name), ` +
  `last_mode_tag_time TEXT)`;
export const CREATE_HISTORY =
  `CREATE TABLE history (history_id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT, ` +
  `anime_id INTEGER NOT NULL REFERENCES anime (anime_id), episode_number INTEGER NOT NULL)`;
export const CREATE_INDEX_ANIME_NAME = `CREATE INDEX index_anime_name ON anime (anime_name)`;
export const CREATE_INDEX_DATE = `CREATE INDEX index_date ON history (date)`;

// Added after the migration steps for the queries of the checklist pages and the watch history:
// a title's rows of one review (watched counts, watch-time sorts, episode lists), a checklist's
// titles in name, premiere and checklist-change order (a page then reads 50 index entries instead
// of sorting the whole checklist), a title's series links, a label's titles (the local search),
// and the rows of a stretch of dates read from the index alone (the watch-history periods). Indexes only: the tables and columns
// stay as they are, and other installations simply carry them along.
export const QUERY_INDEXES = [
  'index_history_anime_review',
  'index_anime_tag_name_nocase',
  'index_anime_tag_premiere_nocase',
  'index_anime_tag_mode_time_nocase',
  'index_anime_series_anime_id',
  'index_anime_label_label_anime',
  'index_history_date_record',
] as const;
export const CREATE_QUERY_INDEXES: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS index_history_anime_review ON history (anime_id, review_number, episode_number, date)`,
  `CREATE INDEX IF NOT EXISTS index_anime_tag_name_nocase ON anime (tag_name, anime_name COLLATE NOCASE)`,
  `CREATE INDEX IF NOT EXISTS index_anime_tag_premiere_nocase ON anime (tag_name, premiere_time COLLATE NOCASE)`,
  `CREATE INDEX IF NOT EXISTS index_anime_tag_mode_time_nocase ON anime (tag_name, last_mode_tag_time COLLATE NOCASE)`,
  `CREATE INDEX IF NOT EXISTS index_anime_series_anime_id ON anime_series (anime_id)`,
  `CREATE INDEX IF NOT EXISTS index_anime_label_label_anime ON anime_label (label_id, anime_id)`,
  `CREATE INDEX IF NOT EXISTS index_history_date_record ON history (date, history_id, anime_id, review_number, episode_number)`,
];

// Added by the start-up migration when missing.
export const CREATE_EPISODE_NOTE =
  `CREATE TABLE IF NOT EXISTS episode_note (note_id INTEGER PRIMARY KEY AUTOINCREMENT, ` +
  `anime_id INTEGER NOT NULL REFERENCES anime (anime_id), episode_number INTEGER NOT NULL, note_content TEXT)`;
export const CREATE_IMAGE =
  `CREATE TABLE IF NOT EXISTS image (image_id INTEGER PRIMARY KEY AUTOINCREMENT, ` +
  `note_id INTEGER REFERENCES episode_note (note_id), image_local_path TEXT, image_url TEXT, image_origin_name TEXT)`;
export const CREATE_UPDATE_RECORD =
  `CREATE TABLE IF NOT EXISTS update_record (id INTEGER PRIMARY KEY AUTOINCREMENT, ` +
  `anime_id INTEGER NOT NULL REFERENCES anime (anime_id), old_episode_cnt INTEGER NOT NULL, ` +
  `new_episode_cnt INTEGER NOT NULL, manual_update_time TEXT)`;
export const CREATE_LABEL = `CREATE TABLE IF NOT EXISTS label (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)`;
export const CREATE_ANIME_LABEL =
  `CREATE TABLE IF NOT EXISTS anime_label (id INTEGER PRIMARY KEY AUTOINCREMENT, ` +
  `anime_id INTEGER NOT NULL, label_id INTEGER NOT NULL)`;
export const CREATE_EPISODE_DESC =
  `CREATE TABLE IF NOT EXISTS episode_desc (id INTEGER PRIMARY KEY AUTOINCREMENT, anime_id INTEGER NOT NULL, ` +
  `number INTEGER NOT NULL, title TEXT NOT NULL, hide_default INTEGER NOT NULL)`;
// "desc" is a keyword: quote it in every statement on this table.
export const CREATE_SERIES =
  `CREATE TABLE IF NOT EXISTS series (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, ` +
  `"desc" TEXT NOT NULL, cover_url TEXT NOT NULL, create_time TEXT NOT NULL, update_time TEXT NOT NULL)`;
export const CREATE_ANIME_SERIES =
  `CREATE TABLE IF NOT EXISTS anime_series (id INTEGER PRIMARY KEY AUTOINCREMENT, ` +
  `anime_id INTEGER NOT NULL, series_id INTEGER NOT NULL)`;
export const CREATE_KEY_VALUE = `CREATE TABLE IF NOT EXISTS key_value (key TEXT PRIMARY KEY, value TEXT)`;

export type ColumnType = 'TEXT' | 'INTEGER';

export interface ColumnDef {
  name: string;
  type: ColumnType;
}

const text = (name: string): ColumnDef => ({ name, type: 'TEXT' });
const int = (name: string): ColumnDef => ({ name, type: 'INTEGER' });

/** The columns the migration adds to `anime` in step 4, in this order. */
export const ANIME_INFO_COLUMNS: readonly ColumnDef[] = [
  text('anime_cover_url'),
  text('premiere_time'),
  text('name_another'),
  text('name_ori'),
  text('author_ori'),
  text('area'),
  text('play_status'),
  text('category'),
  text('production_company'),
  text('official_site'),
  text('anime_url'),
  int('review_number'),
];

/** The INTEGER columns of `anime` that `SqliteUtil.addColumnName` may add. */
export const ANIME_ADDED_INT_COLUMNS: readonly string[] = [
  'rate',
  'episode_start_number',
  'cal_episode_number_from_one',
  'anime_source',
];

/** Every table's columns in their final order (the order PRAGMA table_info reports). */
export const FINAL_COLUMNS: Readonly<Record<TableName, readonly string[]>> = {
  tag: ['tag_name', 'tag_order'],
  anime: [
    'anime_id', 'anime_name', 'anime_episode_cnt', 'anime_desc', 'tag_name', 'last_mode_tag_time',
    ...ANIME_INFO_COLUMNS.map((c) => c.name),
    'rate', 'episode_start_number', 'cal_episode_number_from_one', 'anime_source',
  ],
  history: ['history_id', 'date', 'anime_id', 'episode_number', 'review_number'],
  episode_note: ['note_id', 'anime_id', 'episode_number', 'note_content', 'review_number', 'create_time', 'update_time'],
  image: ['image_id', 'note_id', 'image_local_path', 'image_url', 'image_origin_name', 'order_idx'],
  update_record: ['id', 'anime_id', 'old_episode_cnt', 'new_episode_cnt', 'manual_update_time'],
  label: ['id', 'name'],
  anime_label: ['id', 'anime_id', 'label_id'],
  episode_desc: ['id', 'anime_id', 'number', 'title', 'hide_default'],
  series: ['id', 'name', 'desc', 'cover_url', 'create_time', 'update_time'],
  anime_series: ['id', 'anime_id', 'series_id'],
  key_value: ['key', 'value'],
};

const IDENT = /^[a-z_]+$/;

/** Guards an identifier that is about to be written into SQL text. */
export function assertIdentifier(name: string, allowed: readonly string[]): string {
  if (!IDENT.test(name) || !allowed.includes(name)) throw new Error(`不允许的数据库标识符：${name}`);
  return name;
}
