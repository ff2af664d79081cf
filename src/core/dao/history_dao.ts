import { Anime, AnimeHistoryRecord, HistoryPlus, type AnimeFields } from '../../models';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import { row2Bean } from './anime_row';

// The watch history as the history page, the air-date list and the statistics read it: periods
// (years, months or days: the first 4, 7 or 10 characters of the stored dates), the titles
// watched in each, recently watched titles, the row count and the first row.
//
// A period is matched as a range of the date text, [period, period with its last character
// raised by one), which is "begins with the period" under SQLite's binary text order and lets
// the date index serve every period query.

/** The prefix lengths of a year, a month and a day. */
const PERIOD_LENGTHS: readonly number[] = [4, 7, 10];
/** How many titles the recently watched list holds at most. */
const RECENT_LIMIT = 10;
/** Most periods one page may ask for. */
const MAX_PAGE_SIZE = 1000;

/** The first text after every text that begins with `prefix`. */
function prefixUpperBound(prefix: string): string {
  const chars = Array.from(prefix);
  const last = chars.pop();
  if (last === undefined) return '\u{10FFFF}';
  const code = last.codePointAt(0)!;
  // Skip the surrogate range: it has no characters of its own.
  const next = code === 0xd7ff ? 0xe000 : code + 1;
  if (next > 0x10ffff) return prefixUpperBound(chars.join(''));
  return chars.join('') + String.fromCodePoint(next);
}

interface PeriodRow {
  anime_id: number;
  review_number: number | null;
  lo: number;
  hi: number;
  anime_name: string | null;
  anime_cover_url: string | null;
  episode_start_number: number | null;
  cal_episode_number_from_one: number | null;
}

type RecordAnime = Pick<AnimeFields, 'animeId' | 'episodeStartNumber' | 'calEpisodeNumberFromOne'>;

export class HistoryDao {
  /**
   * One page of periods, latest first, each with its records. Only rows of titles that still
   * exist make a period, so a page is short only at the end of the history.
   */
  static getHistoryPageable(prefixLen: number, pageParams: { pageIndex: number; pageSize: number; baseIndex: number }): HistoryPlus[] {
    if (!PERIOD_LENGTHS.includes(prefixLen)) throw new Error('历史记录的分组方式无效');
    const pageSize = Number(pageParams?.pageSize);
    const pageIndex = Number(pageParams?.pageIndex);
    const baseIndex = Number(pageParams?.baseIndex) === 0 ? 0 : 1;
    if (!Number.isInteger(pageSize) || pageSize < 0 || pageSize > MAX_PAGE_SIZE || !Number.isInteger(pageIndex)) {
      throw new Error('分页参数无效');
    }
    const offset = Math.max(0, (pageIndex - baseIndex) * pageSize);
    const periods = HistoryDao._periods(prefixLen, offset, pageSize);
    const page: HistoryPlus[] = [];
    for (const period of periods) {
      const records = HistoryDao._getHistoryRecordsByDate(period);
      if (records.length > 0) page.push(new HistoryPlus(period, records));
    }
    return page;
  }

  /**
   * Periods `offset` to `offset + count - 1`, latest first, counting only periods with a row of
   * an existing title. Walks the date index from the newest date down, one seek per period, so a
   * page costs about offset + count index look-ups instead of grouping the whole table.
   */
  static _periods(prefixLen: number, offset: number, count: number): string[] {
    const periods: string[] = [];
    let below: string | null = null;
    for (let i = 0; i < offset + count; i++) {
      const row: { date: string } | undefined =
        below === null
          ? Db.get<{ date: string }>(
              `SELECT h.date FROM history h WHERE h.date IS NOT NULL
                 AND EXISTS (SELECT 1 FROM anime a WHERE a.anime_id = h.anime_id)
               ORDER BY h.date DESC LIMIT 1`,
            )
          : Db.get<{ date: string }>(
              `SELECT h.date FROM history h WHERE h.date < ?
                 AND EXISTS (SELECT 1 FROM anime a WHERE a.anime_id = h.anime_id)
               ORDER BY h.date DESC LIMIT 1`,
              below,
            );
      if (!row) break;
      const period = Array.from(String(row.date)).slice(0, prefixLen).join('');
      if (i >= offset) periods.push(period);
      // Every date of this period is >= the period text; every older one is below it.
      below = period;
    }
    return periods;
  }

  /**
   * The records of one period: its titles (existing ones only) latest first by the date of
   * their first row in the period, and per title one record per review number in the order the
   * reviews first occur.
   */
  static _getHistoryRecordsByDate(period: string): AnimeHistoryRecord[] {
    // One pass over the period's rows: per (title, review) its first row and episode range; per
    // title its first row, whose date orders the titles. Gone titles drop out in the join.
    const rows = Db.all<PeriodRow>(
      `WITH g AS (
         SELECT anime_id, review_number, MIN(history_id) AS first_id, MIN(episode_number) AS lo, MAX(episode_number) AS hi
         FROM history WHERE date >= ? AND date < ? GROUP BY anime_id, review_number
       ), t AS (SELECT anime_id, MIN(first_id) AS title_first FROM g GROUP BY anime_id)
       SELECT g.anime_id, g.review_number, g.lo, g.hi,
              a.anime_name, a.anime_cover_url, a.episode_start_number, a.cal_episode_number_from_one
       FROM g JOIN t ON t.anime_id = g.anime_id
       JOIN anime a ON a.anime_id = g.anime_id
       JOIN history h ON h.history_id = t.title_first
       ORDER BY h.date DESC, t.title_first DESC, g.first_id`,
      period,
      prefixUpperBound(period),
    );
    const records: AnimeHistoryRecord[] = [];
    let anime: Anime | null = null;
    for (const row of rows) {
      if (anime?.animeId !== row.anime_id) anime = row2Bean(row as unknown as Record<string, unknown>);
      // A row without a review number belongs to no review: it orders its title, nothing more.
      if (row.review_number == null) continue;
      records.push(HistoryDao._toRecord(anime, Number(row.review_number), Number(row.lo), Number(row.hi)));
    }
    return records;
  }

  /** The record of that title and review within the period, or null when it has no row there. */
  static getRecordByAnimeIdAndReviewNumberAndDate<T extends RecordAnime>(anime: T, reviewNumber: number, period: string): AnimeHistoryRecord | null {
    const row = Db.get<{ lo: number | null; hi: number | null }>(
      `SELECT MIN(episode_number) AS lo, MAX(episode_number) AS hi FROM history
       WHERE anime_id = ? AND review_number = ? AND date >= ? AND date < ?`,
      anime.animeId,
      reviewNumber,
      period,
      prefixUpperBound(period),
    );
    if (!row || row.lo == null || row.hi == null) return null;
    return HistoryDao._toRecord(anime, reviewNumber, Number(row.lo), Number(row.hi));
  }

  /** Shown numbers: start + n − 1 unless the title counts from one. */
  static _toRecord<T extends RecordAnime>(anime: T, reviewNumber: number, lo: number, hi: number): AnimeHistoryRecord {
    const shift = anime.calEpisodeNumberFromOne ? 0 : anime.episodeStartNumber - 1;
    return new AnimeHistoryRecord(anime as unknown as Anime, reviewNumber, lo + shift, hi + shift);
  }

  /**
   * Up to ten titles, most recently watched first, read in full with their watched counts and
   * series flags. Only titles that still exist are counted towards the ten.
   */
  static recentWatchedAnimes(): Anime[] {
    const rows = Db.all<{ anime_id: number }>(
      `SELECT h.anime_id, MAX(h.date) AS last_date FROM history h JOIN anime a ON a.anime_id = h.anime_id
       GROUP BY h.anime_id ORDER BY last_date DESC, h.anime_id DESC LIMIT ?`,
      RECENT_LIMIT,
    );
    return rows.map((r) => SqliteUtil.getAnimeByAnimeId(Number(r.anime_id))).filter((a) => a.animeId > 0);
  }

  /** The number of history rows. */
  static getCount(): number {
    return Number(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM history')?.n ?? 0);
  }

  /**
   * The row with the smallest date: its title in full (blank when the title is gone) and its
   * date; null when there is no history.
   */
  static getFirstHistory(): { anime: Anime; date: string } | null {
    const row = Db.get<{ anime_id: number; date: string | null }>(
      'SELECT anime_id, date FROM history ORDER BY date IS NULL, date, history_id LIMIT 1',
    );
    if (!row) return null;
    return { anime: SqliteUtil.getAnimeByAnimeId(Number(row.anime_id)), date: row.date ?? '' };
  }
}
