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

interface TitleInPeriod {
  animeId: number;
  /** The title's first row in the period (storage order) and its date, which orders the titles. */
  firstId: number;
  firstDate: string;
  reviews: Map<number, { firstId: number; lo: number; hi: number }>;
}

type PageArgs = { pageIndex: number; pageSize: number; baseIndex: number };

/** The period of a stored date: its first `len` characters. */
function periodOf(date: string, len: number): string {
  // Counted in characters: a text with surrogate pairs in front is cut after whole characters.
  for (let i = 0; i < len && i < date.length; i++) {
    if (date.charCodeAt(i) >= 0xd800) return Array.from(date).slice(0, len).join('');
  }
  return date.slice(0, len);
}

type RecordAnime = Pick<AnimeFields, 'animeId' | 'episodeStartNumber' | 'calEpisodeNumberFromOne'>;

export class HistoryDao {
  /**
   * One page of periods, latest first, each with its records. Only rows of titles that still
   * exist make a period, so a page is short only at the end of the history.
   */
  static getHistoryPageable(prefixLen: number, pageParams: PageArgs): HistoryPlus[] {
    return HistoryDao.getHistoryPage(prefixLen, pageParams).list;
  }

  /**
   * One page of periods as getHistoryPageable reads it, with the number of periods the page
   * covered before empty ones were left out: the page is the last one exactly when that number
   * is below the page size, however many periods came out empty.
   */
  static getHistoryPage(prefixLen: number, pageParams: PageArgs): { list: HistoryPlus[]; periodCount: number } {
    if (!PERIOD_LENGTHS.includes(prefixLen)) throw new Error('历史记录的分组方式无效');
    const pageSize = Number(pageParams?.pageSize);
    const pageIndex = Number(pageParams?.pageIndex);
    const baseIndex = Number(pageParams?.baseIndex) === 0 ? 0 : 1;
    if (!Number.isInteger(pageSize) || pageSize < 0 || pageSize > MAX_PAGE_SIZE || !Number.isInteger(pageIndex)) {
      throw new Error('分页参数无效');
    }
    const offset = Math.max(0, (pageIndex - baseIndex) * pageSize);
    const periods = HistoryDao._periods(prefixLen, offset, pageSize);
    return { list: HistoryDao._recordsOfPeriods(periods, prefixLen), periodCount: periods.length };
  }

  /**
   * The records of consecutive periods (latest first), read in one pass over their rows: per
   * period its titles latest first by the date of their first row in the period (lowest
   * history_id), per title one record per review number in the order the reviews first occur.
   * Titles that no longer exist drop out; a period left without records is left out.
   */
  static _recordsOfPeriods(periods: readonly string[], prefixLen: number): HistoryPlus[] {
    if (periods.length === 0) return [];
    const wanted = new Map<string, Map<number, TitleInPeriod>>(periods.map((p) => [p, new Map()]));
    const rows = Db.prepare<[number, string, number, number | null, number]>(
      'SELECT history_id, date, anime_id, review_number, episode_number FROM history WHERE date >= ? AND date < ?',
    )
      .raw(true)
      .all(periods[periods.length - 1], prefixUpperBound(periods[0]!)) as unknown as [number, string, number, number | null, number][];
    for (const [id, date, animeId, review, ep] of rows) {
      const titles = wanted.get(periodOf(date, prefixLen));
      if (!titles) continue;
      let t = titles.get(animeId);
      if (!t) titles.set(animeId, (t = { animeId, firstId: id, firstDate: date, reviews: new Map() }));
      else if (id < t.firstId) {
        t.firstId = id;
        t.firstDate = date;
      }
      if (review == null) continue;
      const r = t.reviews.get(review);
      if (!r) t.reviews.set(review, { firstId: id, lo: ep, hi: ep });
      else {
        if (id < r.firstId) r.firstId = id;
        if (ep < r.lo) r.lo = ep;
        if (ep > r.hi) r.hi = ep;
      }
    }
    const animes = HistoryDao._recordAnimes([...new Set([...wanted.values()].flatMap((m) => [...m.keys()]))]);
    const page: HistoryPlus[] = [];
    for (const period of periods) {
      const titles = [...wanted.get(period)!.values()].sort((a, b) =>
        a.firstDate === b.firstDate ? b.firstId - a.firstId : a.firstDate < b.firstDate ? 1 : -1,
      );
      const records: AnimeHistoryRecord[] = [];
      for (const t of titles) {
        const anime = animes.get(t.animeId);
        if (!anime) continue;
        for (const [review, r] of [...t.reviews.entries()].sort((a, b) => a[1].firstId - b[1].firstId)) {
          records.push(HistoryDao._toRecord(anime, review, r.lo, r.hi));
        }
      }
      if (records.length > 0) page.push(new HistoryPlus(period, records));
    }
    return page;
  }

  /** The titles a record shows (id, name, cover, start number, count-from-one), by id; gone ones are missing. */
  static _recordAnimes(ids: number[]): Map<number, Anime> {
    const found = new Map<number, Anime>();
    if (ids.length === 0) return found;
    const rows = Db.all<Record<string, unknown>>(
      `SELECT anime_id, anime_name, anime_cover_url, episode_start_number, cal_episode_number_from_one
       FROM anime WHERE anime_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    for (const row of rows) found.set(Number(row.anime_id), row2Bean(row));
    return found;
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
