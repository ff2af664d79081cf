import { AnimeUpdateRecord, UpdateRecordVo, type PageParams } from '../../models';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import { pageLimitOffset } from './dao_args';
import { errorText } from '../../models/error_text';

type UpdateRecordRow = { id: number; anime_id: number; old_episode_cnt: number; new_episode_cnt: number };

/** What batchInsert did: how many rows went in, and which records (by index) failed and why. */
export interface BatchInsertReport {
  inserted: number;
  failed: { index: number; message: string }[];
}

/** A failure of one row's own values, not of the database as a whole. */
function isRecordError(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || code === 'SQLITE_MISMATCH' || code === 'SQLITE_TOOBIG');
}

function batchErrorText(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  if (code === 'SQLITE_FULL') return '磁盘空间不足';
  if (typeof code === 'string' && code.startsWith('SQLITE_IOERR')) return '磁盘读写出错';
  if (code === 'SQLITE_READONLY') return '数据库文件只读';
  return errorText(e);
}

function checkRecord(record: AnimeUpdateRecord): void {
  for (const [field, value] of [
    ['animeId', record?.animeId],
    ['oldEpisodeCnt', record?.oldEpisodeCnt],
    ['newEpisodeCnt', record?.newEpisodeCnt],
  ] as const) {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`更新记录的${field}无效：${String(value)}`);
  }
}

// Data access of the `update_record` table: the episode-count changes refreshes found. Times are
// the full local date-time of an update run or the bare date of a single refresh; both group by
// their first ten characters, the day.
export class UpdateRecordDao {
  /**
   * One page of days, newest first (a page is a number of days, not of records); then, day by
   * day, that day's records in table order, each with its whole title and the day as its time.
   */
  static findAll(pageParams: PageParams): UpdateRecordVo[] {
    const [limit, offset] = pageLimitOffset(pageParams);
    const days = Db.all<{ day: string | null }>(
      'SELECT substr(manual_update_time, 1, 10) AS day FROM update_record WHERE manual_update_time IS NOT NULL ' +
        'GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?',
      limit,
      offset,
    );
    return UpdateRecordDao.recordsOfDays(days.map((d) => d.day));
  }

  /**
   * The next `dayCount` days older than `beforeDay` (yyyy-MM-dd), newest first, in the form of
   * findAll. Paging by the oldest day shown rather than by an offset, so days added or emptied at
   * the head meanwhile neither repeat a day nor skip one.
   */
  static findDaysBefore(beforeDay: string, dayCount: number): UpdateRecordVo[] {
    const days = Db.all<{ day: string | null }>(
      'SELECT substr(manual_update_time, 1, 10) AS day FROM update_record WHERE manual_update_time IS NOT NULL ' +
        'AND substr(manual_update_time, 1, 10) < ? GROUP BY day ORDER BY day DESC LIMIT ?',
      beforeDay,
      Math.max(0, Math.trunc(dayCount)),
    );
    return UpdateRecordDao.recordsOfDays(days.map((d) => d.day));
  }

  private static recordsOfDays(days: (string | null)[]): UpdateRecordVo[] {
    const result: UpdateRecordVo[] = [];
    for (const day of days) {
      if (day == null) continue;
      // Compared on the day itself rather than LIKE day || '%', so a "_" or a short time text
      // cannot pull one record into two days.
      const rows = Db.all<UpdateRecordRow>(
        'SELECT id, anime_id, old_episode_cnt, new_episode_cnt FROM update_record ' +
          'WHERE substr(manual_update_time, 1, 10) = ? ORDER BY id',
        day,
      );
      for (const row of rows) {
        const anime = SqliteUtil.getAnimeByAnimeId(Number(row.anime_id));
        result.push(new UpdateRecordVo(Number(row.id), anime, Number(row.old_episode_cnt), Number(row.new_episode_cnt), day));
      }
    }
    return result;
  }

  /** Inserts one record; returns the new id. */
  static insert(record: AnimeUpdateRecord): number {
    checkRecord(record);
    return UpdateRecordDao._insertRow(record);
  }

  static _insertRow(record: AnimeUpdateRecord): number {
    return Number(
      Db.run(
        'INSERT INTO update_record (anime_id, old_episode_cnt, new_episode_cnt, manual_update_time) VALUES (?, ?, ?, ?)',
        record.animeId,
        record.oldEpisodeCnt,
        record.newEpisodeCnt,
        record.manualUpdateTime ?? null,
      ).lastInsertRowid,
    );
  }

  /**
   * Inserts all records in one transaction. A record that fails on its own (a missing title id,
   * a count that is not a number, a constraint) is skipped — its own savepoint is rolled back —
   * and the others still go in; the report says which failed. Any other failure (a full disk, an
   * I/O error) ends the whole batch: nothing of it is stored and the call throws.
   */
  static batchInsert(records: readonly AnimeUpdateRecord[]): BatchInsertReport {
    const report: BatchInsertReport = { inserted: 0, failed: [] };
    try {
      Db.transaction(() => {
        records.forEach((record, index) => {
          try {
            checkRecord(record);
          } catch (e) {
            report.failed.push({ index, message: errorText(e) });
            return;
          }
          try {
            Db.transaction(() => UpdateRecordDao._insertRow(record));
            report.inserted++;
          } catch (e) {
            // SQLite may have rolled the whole transaction back by itself (SQLITE_FULL, IOERR):
            // going on would store the remaining rows one by one outside of it.
            if (!isRecordError(e) || !Db.connection.inTransaction) throw e;
            report.failed.push({ index, message: errorText(e) });
          }
        });
      });
    } catch (e) {
      throw new Error(`更新记录未能保存，本批 ${records.length} 条一条也没有写入：${batchErrorText(e)}`, { cause: e });
    }
    if (report.failed.length > 0) {
      console.warn(`更新记录有 ${report.failed.length} 条未能保存：${report.failed.map((f) => f.message).join('；')}`);
    }
    return report;
  }

  /** True when a record with that id was deleted. */
  static delete(id: number): boolean {
    return Db.run('DELETE FROM update_record WHERE id = ?', id).changes > 0;
  }
}
