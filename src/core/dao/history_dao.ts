import { Anime, AnimeHistoryRecord, HistoryPlus, HistoryTitle, packHistoryPage, type AnimeFields, type PackedHistoryPage } from '../../models';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';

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
  /** The title's first row in the period (storage order) and its place in (date, id) order, which orders the titles. */
  firstId: number;
  firstPos: number;
  /**
   * Per review number in the period: [review, first row id, lowest episode, highest episode],
   * the first review inline (most titles have one review in a period), further ones in `more`.
   */
  review: unknown;
  reviewId: number;
  lo: number;
  hi: number;
  more: [unknown, number, number, number][] | null;
}

type PageArgs = { pageIndex: number; pageSize: number; baseIndex: number };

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
    const { periods, prefixLen: len } = HistoryDao._pagePeriods(prefixLen, pageParams);
    return { list: HistoryDao._recordsOfPeriods(periods, len), periodCount: periods.length };
  }

  /** getHistoryPage in the compact form the page asks for (see history_page_pack.ts). */
  static getHistoryPagePacked(prefixLen: number, pageParams: PageArgs): PackedHistoryPage {
    const { list, periodCount } = HistoryDao.getHistoryPage(prefixLen, pageParams);
    return packHistoryPage(list, periodCount);
  }

  static _pagePeriods(prefixLen: number, pageParams: PageArgs): { periods: string[]; prefixLen: number } {
    if (!PERIOD_LENGTHS.includes(prefixLen)) throw new Error('历史记录的分组方式无效');
    const pageSize = Number(pageParams?.pageSize);
    const pageIndex = Number(pageParams?.pageIndex);
    const baseIndex = Number(pageParams?.baseIndex) === 0 ? 0 : 1;
    if (!Number.isInteger(pageSize) || pageSize < 0 || pageSize > MAX_PAGE_SIZE || !Number.isInteger(pageIndex)) {
      throw new Error('分页参数无效');
    }
    const offset = Math.max(0, (pageIndex - baseIndex) * pageSize);
    return { periods: HistoryDao._periods(prefixLen, offset, pageSize), prefixLen };
  }

  /**
   * The records of consecutive periods (latest first), read in one pass over their rows: per
   * period its titles latest first by the date of their first row in the period (lowest
   * history_id), per title one record per review number in the order the reviews first occur.
   * Titles that no longer exist drop out; a period left without records is left out.
   */
  static _recordsOfPeriods(periods: readonly string[], prefixLen: number): HistoryPlus[] {
    if (periods.length === 0) return [];
    const wanted = new Map<string, Map<number, TitleInPeriod>>();
    const rowCounts = new Map<string, number>();
    for (const period of periods) {
      const titles = new Map<number, TitleInPeriod>();
      wanted.set(period, titles);
      // Runs of [id, title, review, episode] in (date, id) order, which is the order of the
      // covering index; a title's place in it is the place of its first row (lowest id).
      const flat = HistoryDao._periodRows(period, prefixLen);
      rowCounts.set(period, flat.length >> 2);
      for (let n = 0, pos = 0; n + 3 < flat.length; n += 4, pos++) {
        const id = flat[n] as number;
        const animeId = flat[n + 1] as number;
        const review = flat[n + 2];
        const ep = flat[n + 3] as number;
        let t = titles.get(animeId);
        if (!t) {
          titles.set(animeId, { animeId, firstId: id, firstPos: pos, review, reviewId: id, lo: ep, hi: ep, more: null });
          continue;
        }
        if (id < t.firstId) {
          t.firstId = id;
          t.firstPos = pos;
        }
        if (review == null) continue;
        if (t.review == null) {
          // The title's rows so far had no review number.
          t.review = review;
          t.reviewId = id;
          t.lo = t.hi = ep;
        } else if (t.review === review) {
          if (id < t.reviewId) t.reviewId = id;
          if (ep < t.lo) t.lo = ep;
          if (ep > t.hi) t.hi = ep;
        } else {
          const rs = (t.more ??= []);
          let r: [unknown, number, number, number] | undefined;
          for (let k = 0; k < rs.length; k++) if (rs[k]![0] === review) r = rs[k];
          if (!r) rs.push([review, id, ep, ep]);
          else {
            if (id < r[1]) r[1] = id;
            if (ep < r[2]) r[2] = ep;
            if (ep > r[3]) r[3] = ep;
          }
        }
      }
    }
    const ids = new Set<number>();
    for (const m of wanted.values()) for (const k of m.keys()) ids.add(k);
    const animes = HistoryDao._recordAnimes([...ids]);
    const page: HistoryPlus[] = [];
    for (const period of periods) {
      // Latest first row first; of equal dates, the higher id first: places are distinct, so the
      // titles are laid out by place and read backwards instead of sorted.
      const titles = wanted.get(period)!;
      const byPos: (TitleInPeriod | undefined)[] = new Array(rowCounts.get(period)!);
      for (const t of titles.values()) byPos[t.firstPos] = t;
      const records: AnimeHistoryRecord[] = [];
      for (let p = byPos.length - 1; p >= 0; p--) {
        const t = byPos[p];
        if (!t) continue;
        const anime = animes.get(t.animeId);
        if (!anime) continue;
        if (t.review == null) continue;
        if (!t.more) {
          records.push(HistoryDao._toRecord(anime, t.review as number, t.lo, t.hi));
          continue;
        }
        // Reviews in the order they first occur.
        const rs = [[t.review, t.reviewId, t.lo, t.hi] as [unknown, number, number, number], ...t.more].sort((a, b) => a[1] - b[1]);
        for (const r of rs) records.push(HistoryDao._toRecord(anime, r[0] as number, r[2], r[3]));
      }
      if (records.length > 0) page.push(new HistoryPlus(period, records));
    }
    return page;
  }

  /**
   * The rows of one period as one flat list [id, title, review, episode, …] in (date, id) order.
   * SQLite flattens them into one JSON text: a year of a busy collection is tens of thousands of
   * rows, and one text parses several times faster than as many row objects. A period shorter
   * than the prefix is a whole stored date (a date shorter than the prefix), so only that date
   * belongs to it.
   */
  static _periodRows(period: string, prefixLen: number): unknown[] {
    const whole = Array.from(period).length < prefixLen;
    const text = Db.prepare(
      `SELECT group_concat(history_id || ',' || json_quote(anime_id) || ',' || json_quote(review_number) || ',' ||
         json_quote(episode_number), ',')
       FROM (SELECT history_id, anime_id, review_number, episode_number FROM history
             WHERE date >= ? AND date < ? ORDER BY date, history_id)`,
    )
      .pluck()
      .get(period, whole ? `${period}\u0000` : prefixUpperBound(period)) as unknown as string | null;
    return text ? (JSON.parse(`[${text}]`) as unknown[]) : [];
  }

  /** The titles records show (id, name, cover, start number, count-from-one), by id; gone ones are missing. */
  static _recordAnimes(ids: number[]): Map<number, HistoryTitle> {
    const found = new Map<number, HistoryTitle>();
    if (ids.length === 0) return found;
    const text = Db.prepare(
      `SELECT json_group_array(json_array(anime_id, anime_name, anime_cover_url, episode_start_number, cal_episode_number_from_one))
       FROM anime WHERE anime_id IN (SELECT value FROM json_each(?))`,
    )
      .pluck()
      .get(JSON.stringify(ids)) as unknown as string;
    for (const [id, name, cover, start, fromOne] of JSON.parse(text) as [number, unknown, unknown, unknown, unknown][]) {
      const n = Number(start);
      found.set(
        id,
        HistoryTitle.of(id, name == null ? '' : String(name), cover == null ? '' : String(cover), start == null || !Number.isFinite(n) ? 1 : n, fromOne != null && Number(fromOne) !== 0),
      );
    }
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
    const title = anime instanceof HistoryTitle ? anime : new HistoryTitle(anime);
    return new AnimeHistoryRecord(title, reviewNumber, lo + shift, hi + shift);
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
