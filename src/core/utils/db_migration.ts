import { AnimeDao } from '../dao/anime_dao';
import { AnimeLabelDao } from '../dao/anime_label_dao';
import { AnimeSeriesDao } from '../dao/anime_series_dao';
import { EpisodeDescDao } from '../dao/episode_desc_dao';
import { KeyValueDao } from '../dao/key_value_dao';
import { LabelDao } from '../dao/label_dao';
import { SeriesDao } from '../dao/series_dao';
import { Db } from './db';
import { CREATE_QUERY_INDEXES } from './db_schema';
import { ImageUtil } from './image_util';
import { SqliteUtil } from './sqlite_util';
import { errorText } from '../../models/error_text';

// The start-up migration. Every start (and every restore) runs seventeen idempotent steps in a
// fixed order, each in its own transaction: a step that fails half-way leaves nothing behind and
// is redone whole on the next start, so an added column never stays without its back-fill.
// The steps that create a data-access class's table belong to that class; this list only orders
// them, which is why it lives apart from SqliteUtil (the classes use SqliteUtil).

/** The seventeen steps, in their fixed order, on the open connection. */
export const MIGRATION_STEPS: ReadonlyArray<readonly [string, () => void]> = [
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

/**
 * Opens the file again (closing the previous connection and its cached statements), brings it
 * up to date, and returns true. Run at start-up and after a restore has replaced the file.
 */
export async function ensureDBTable(): Promise<true> {
  await ImageUtil.getInstance();
  SqliteUtil.getInstance();
  migrate();
  return true;
}

/** Runs the migration steps on the open connection; a failing step is reported by name. */
export function migrate(): void {
  for (const [name, step] of MIGRATION_STEPS) {
    try {
      step();
    } catch (e) {
      throw new Error(`数据库升级失败（${name}）：${errorText(e)}`, { cause: e });
    }
  }
  try {
    createQueryIndexes();
  } catch (e) {
    throw new Error(`数据库升级失败（createQueryIndexes）：${errorText(e)}`, { cause: e });
  }
  try {
    AnimeDao.fillMissingSources();
  } catch (e) {
    throw new Error(`数据库升级失败（fillMissingSources）：${errorText(e)}`, { cause: e });
  }
}

/**
 * Indexes for the checklist pages, watched counts and history look-ups, after the seventeen
 * steps and in their own transaction. Tables and columns are untouched; the statements are
 * IF NOT EXISTS, so an up-to-date file is left as it is.
 */
function createQueryIndexes(): void {
  Db.transaction(() => {
    for (const sql of CREATE_QUERY_INDEXES) Db.connection.exec(sql);
  });
}
