import { Anime, AnimeArea, AnimeCategory, LocalSelectFilter, PlayStatus, customSourceId, type LocalSearchPage, type LocalSearchRange, type PageParams } from '../../models';
import { airDateText } from '../../models/local_select_filter';
import { todayText } from '../../models/clock';
import { Db, type SqlParam } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import { checkCount, distinctIds, idPlaceholders, pageLimitOffset } from './dao_args';
import { row2Bean } from './anime_row';

// The read-only queries over the whole collection: the local search, the name search, all
// titles, titles due for an update, duplicate names, the titles of one source, the statistics.
// AnimeDao exposes each of them under the same name.

/** The host name by which an address of the Bangumi site is recognised. */
export const BANGUMI_HOST = 'bangumi.tv';

type SearchRow = {
  anime_id: number;
  anime_name: string | null;
  name_another: string | null;
  anime_episode_cnt: number | null;
  anime_cover_url: string | null;
  premiere_time: string | null;
  review_number: number | null;
  checked_cnt: number;
};

// The search entry's columns. The watched count is the number of history rows of the title for
// its current review number, counted in the same statement.
const SEARCH_COLUMNS =
  'a.anime_id, a.anime_name, a.name_another, a.anime_episode_cnt, a.anime_cover_url, a.premiere_time, a.review_number, ' +
  '(SELECT COUNT(*) FROM history h WHERE h.anime_id = a.anime_id AND h.review_number = a.review_number) AS checked_cnt';

function searchEntry(row: SearchRow): Anime {
  return new Anime({
    animeId: Number(row.anime_id),
    animeName: row.anime_name ?? '',
    nameAnother: row.name_another ?? '',
    animeEpisodeCnt: Number(row.anime_episode_cnt ?? 0),
    animeCoverUrl: row.anime_cover_url ?? '',
    premiereTime: row.premiere_time ?? '',
    reviewNumber: Number(row.review_number ?? 0),
    checkedEpisodeCnt: Number(row.checked_cnt ?? 0),
  });
}

/** Latest premiere date first, by plain code-unit order; an empty date sorts last. */
function byPremiereDesc(a: Anime, b: Anime): number {
  const x = a.premiereTime ?? '';
  const y = b.premiereTime ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
}

// The play-status filter reads the stored text by its own rules, which overlap on purpose: "未知"
// begins with "未", so the filter "未开播" finds unknown titles too, and "未完结" is both not
// started and finished. (The detail page reads one status per title: PlayStatus.text2PlayStatus.)
const PLAY_STATUS_CONDITION = new Map<PlayStatus, string>([
  [PlayStatus.unknown, "a.play_status IS NULL OR a.play_status IN ('', '未知')"],
  [PlayStatus.notStarted, "substr(a.play_status, 1, 1) = '未'"],
  [PlayStatus.playing, "instr(a.play_status, '第') > 0 OR instr(a.play_status, '连载') > 0"],
  [PlayStatus.finished, "instr(a.play_status, '完结') > 0"],
]);

function enumMember<T extends object>(
  enumClass: { readonly prototype: T; byName(name: string | NoInfer<T> | null | undefined): NoInfer<T> | null },
  value: unknown,
  what: string,
): T | null {
  if (value == null) return null;
  const member = enumClass.byName(value as string | T);
  if (!member) throw new Error(`${what}筛选条件无效：${String(value)}`);
  return member;
}

function optionalInt(value: unknown, what: string): number | null {
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`${what}筛选条件无效：${String(value)}`);
  return value;
}

function optionalText(value: unknown, what: string): string | null {
  if (value == null) return null;
  if (typeof value !== 'string') throw new Error(`${what}筛选条件无效`);
  return value;
}

/** The label ids of a filter, each once. */
function filterLabelIds(filter: LocalSelectFilter): number[] {
  if (!Array.isArray(filter.labels)) throw new Error('搜索前须设置标签列表');
  return distinctIds(
    filter.labels.map((l) => (l && typeof l === 'object' ? (l as { id: unknown }).id : l)),
    '标签',
  );
}

const FILTER_MEMBERS: ReadonlySet<string> = new Set(LocalSelectFilter.fieldNames);

/** A member the search does not know is refused rather than ignored (it would widen the search). */
function checkMembers(filter: object): void {
  for (const key of Object.keys(filter)) {
    if (!FILTER_MEMBERS.has(key)) throw new Error(`未知的筛选条件：${key}`);
  }
}

/** The premiere year and month as the date text searched for; a month needs a year. */
function filterAirDate(filter: LocalSelectFilter): string | null {
  const year = optionalInt(filter.airDateYear, '首播年份');
  const month = optionalInt(filter.airDateMonth, '首播月份');
  if (month != null && (month < 1 || month > 12)) throw new Error(`首播月份筛选条件无效：${month}`);
  if (year == null) {
    if (month != null) throw new Error('首播月份须与年份一起设置');
    return null;
  }
  if (year < 0) throw new Error(`首播年份筛选条件无效：${year}`);
  return airDateText(year, month);
}

/** The source's id (-1 for the custom source), or null when no source is chosen. */
function filterSourceId(filter: LocalSelectFilter): number | null {
  const source = filter.source as unknown;
  if (source == null) return null;
  if (typeof source !== 'object') throw new Error(`来源筛选条件无效：${String(source)}`);
  return optionalInt((source as { id?: unknown }).id ?? NaN, '来源');
}

/**
 * The WHERE clause of the local search with its bound values, or null when nothing is set. One
 * condition per member that is set, each a fixed text with bound values, and the labels (each id
 * once) as one more: a title must carry all of them.
 */
function searchWhere(filter: LocalSelectFilter): { where: string; params: SqlParam[] } | null {
  if (!filter || typeof filter !== 'object') throw new Error('搜索条件无效');
  checkMembers(filter);
  const labelIds = filterLabelIds(filter);
  const conditions: string[] = [];
  const params: SqlParam[] = [];

  const keyword = optionalText(filter.keyword, '关键字');
  if (keyword) {
    conditions.push("a.anime_name LIKE '%' || ? || '%' OR a.name_another LIKE '%' || ? || '%'");
    params.push(keyword, keyword);
  }
  const checklist = optionalText(filter.checklist, '清单');
  if (checklist) {
    conditions.push('a.tag_name = ?');
    params.push(checklist);
  }
  const area = enumMember(AnimeArea, filter.area, '地区');
  if (area) {
    // Titles from before the area column was back-filled hold NULL: unknown as well.
    if (area === AnimeArea.unknown) conditions.push("COALESCE(a.area, '') = ''");
    else {
      conditions.push('a.area = ?');
      params.push(area.label);
    }
  }
  const category = enumMember(AnimeCategory, filter.category, '类别');
  if (category) {
    if (category === AnimeCategory.unknown) conditions.push("COALESCE(a.category, '') = ''");
    else {
      conditions.push('a.category = ?');
      params.push(category.label);
    }
  }
  const airDate = filterAirDate(filter);
  if (airDate != null) {
    conditions.push("a.premiere_time LIKE '%' || ? || '%'");
    params.push(airDate);
  }
  const playStatus = enumMember(PlayStatus, filter.playStatus, '播放状态');
  if (playStatus) conditions.push(PLAY_STATUS_CONDITION.get(playStatus)!);
  const rate = optionalInt(filter.rate, '星级');
  if (rate != null) {
    // Titles added after the rate column came hold NULL until rated: that reads as 0 stars.
    conditions.push('COALESCE(a.rate, 0) = ?');
    params.push(rate);
  }
  const sourceId = filterSourceId(filter);
  if (sourceId != null) {
    if (sourceId === customSourceId) conditions.push('a.anime_source IS NULL');
    else {
      conditions.push('a.anime_source = ?');
      params.push(sourceId);
    }
  }

  if (conditions.length === 0 && labelIds.length === 0) return null;
  if (labelIds.length > 0) {
    // Only the titles that carry every label and meet the other conditions are read, in the
    // same statement; each label id counts once, and so does a duplicated link row.
    conditions.unshift(
      `a.anime_id IN (SELECT anime_id FROM anime_label WHERE label_id IN (${idPlaceholders(labelIds.length)}) ` +
        'GROUP BY anime_id HAVING COUNT(DISTINCT label_id) = ?)',
    );
    params.unshift(...labelIds, labelIds.length);
  }
  return { where: conditions.map((c) => `(${c})`).join(' AND '), params };
}

/** The range asked for, checked; none → the whole answer. */
function searchRange(range: LocalSearchRange | undefined): { limit: number; offset: number } {
  if (range == null) return { limit: -1, offset: 0 };
  if (typeof range !== 'object') throw new Error('搜索结果的范围无效');
  return { limit: checkCount(range.limit, '每页数量'), offset: checkCount(range.offset, '分页位置') };
}

export class AnimeQueryDao {
  /**
   * The local search: the search entries (what a result row shows; the detail page reads the
   * whole title by id) of `range`, or of every match when no range is given, sorted by premiere
   * date, latest first (byte order of the text; an empty date last; ties by id), and the number
   * of all matches. Nothing set → no entries and 0 without a query.
   *
   * The matches are found and ordered on their id and date alone; only the entries of the range
   * are then read with their watched counts, so a page of a search that matches the whole
   * collection costs about as much as a page of one that matches a few titles.
   */
  static complexSearch(filter: LocalSelectFilter, range?: LocalSearchRange): LocalSearchPage {
    const { limit, offset } = searchRange(range);
    const clause = searchWhere(filter);
    if (!clause) return { animes: [], total: 0 };
    const { where, params } = clause;
    const animes = Db.all<SearchRow>(
      `WITH hit AS (SELECT a.anime_id, COALESCE(a.premiere_time, '') AS p FROM anime a WHERE ${where} ` +
        'ORDER BY p DESC, a.anime_id LIMIT ? OFFSET ?) ' +
        `SELECT ${SEARCH_COLUMNS} FROM hit JOIN anime a ON a.anime_id = hit.anime_id ORDER BY hit.p DESC, hit.anime_id`,
      ...params,
      limit,
      offset,
    ).map(searchEntry);
    // The whole answer, or a range that reaches past the last match, gives the count itself
    // (both statements run back to back on the one connection: nothing writes in between).
    const total =
      range == null || ((offset === 0 || animes.length > 0) && animes.length < limit)
        ? offset + animes.length
        : Number(Db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM anime a WHERE ${where}`, ...params)?.n ?? 0);
    return { animes, total };
  }

  /** Search entries whose name or other name contains the keyword, latest premiere first. */
  static getAnimesBySearch(keyword: string): Anime[] {
    const k = String(keyword ?? '');
    return Db.all<SearchRow>(
      `SELECT ${SEARCH_COLUMNS} FROM anime a WHERE a.anime_name LIKE '%' || ? || '%' OR a.name_another LIKE '%' || ? || '%' ` +
        'ORDER BY a.anime_id',
      k,
      k,
    )
      .map(searchEntry)
      .sort(byPremiereDesc);
  }

  /** Id and name of every title, by ascending id. */
  static listNames(): { id: number; name: string }[] {
    return Db.all<{ id: number; name: string }>('SELECT anime_id AS id, anime_name AS name FROM anime ORDER BY anime_id').map((r) => ({
      id: Number(r.id),
      name: String(r.name ?? ''),
    }));
  }

  /** Every title, full without the watched count and series flag, by ascending id. */
  static getAllAnimes(): Anime[] {
    return Db.all<Record<string, unknown>>('SELECT * FROM anime ORDER BY anime_id').map((row) => row2Bean(row));
  }

  /**
   * The titles an update run refreshes, by ascending id: not finished, not from Douban or
   * Bangumi, and with an address unless includeEmptyUrl.
   */
  static getAllNeedUpdateAnimes({ includeEmptyUrl = false }: { includeEmptyUrl?: boolean } = {}): Anime[] {
    return AnimeQueryDao.getAllAnimes().filter((a) => {
      if (a.playStatus.includes('完结')) return false;
      if (a.animeUrl.includes('douban') || a.animeUrl.includes(BANGUMI_HOST)) return false;
      return includeEmptyUrl || a.animeUrl !== '';
    });
  }

  /** Titles whose premiere date falls on today's month and day (local date), any year. */
  static getAnimesNYearAgoToday(): Anime[] {
    const monthDay = todayText().slice(4); // "-MM-DD"
    return Db.all<Record<string, unknown>>("SELECT * FROM anime WHERE premiere_time LIKE '%' || ? ORDER BY anime_id", monthDay).map(
      (row) => row2Bean(row),
    );
  }

  /** Every title whose exact name belongs to two or more titles, each loaded full. */
  static getDupAnimes(): Anime[] {
    return Db.all<{ anime_id: number }>(
      'SELECT anime_id FROM anime WHERE anime_name IN (SELECT anime_name FROM anime GROUP BY anime_name HAVING COUNT(*) > 1) ' +
        'ORDER BY anime_name, anime_id',
    ).map((r) => SqliteUtil.getAnimeByAnimeId(Number(r.anime_id)));
  }

  /** One page of the titles of a source (id, name, cover and address only), newest first. */
  static getAnimesInSource(pageParams: PageParams, sourceId: number): Anime[] {
    const [limit, offset] = pageLimitOffset(pageParams);
    return Db.all<{ anime_id: number; anime_name: string | null; anime_cover_url: string | null; anime_url: string | null }>(
      'SELECT anime_id, anime_name, anime_cover_url, anime_url FROM anime WHERE anime_source = ? ORDER BY anime_id DESC LIMIT ? OFFSET ?',
      sourceId,
      limit,
      offset,
    ).map(
      (r) =>
        new Anime({
          animeId: Number(r.anime_id),
          animeName: r.anime_name ?? '',
          animeEpisodeCnt: 0,
          animeCoverUrl: r.anime_cover_url ?? '',
          animeUrl: r.anime_url ?? '',
        }),
    );
  }

  /**
   * The titles of a source older than `beforeId` (id, name, cover and address), newest first, at
   * most `limit`; `beforeId` 0 starts at the newest. Paging by the last id shown keeps every title
   * reachable when rows leave the list between two pages.
   */
  static getAnimesInSourceBefore(sourceId: number, beforeId: number, limit: number): Anime[] {
    return Db.all<{ anime_id: number; anime_name: string | null; anime_cover_url: string | null; anime_url: string | null }>(
      'SELECT anime_id, anime_name, anime_cover_url, anime_url FROM anime WHERE anime_source = ? AND (? <= 0 OR anime_id < ?) ORDER BY anime_id DESC LIMIT ?',
      sourceId,
      beforeId,
      beforeId,
      Math.max(0, Math.min(limit, 500)),
    ).map(
      (r) =>
        new Anime({
          animeId: Number(r.anime_id),
          animeName: r.anime_name ?? '',
          animeEpisodeCnt: 0,
          animeCoverUrl: r.anime_cover_url ?? '',
          animeUrl: r.anime_url ?? '',
        }),
    );
  }

  static getAnimesCntInSource(sourceId: number): number {
    return Number(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM anime WHERE anime_source = ?', sourceId)?.n ?? 0);
  }

  /** Whether a title has exactly this name. */
  static existAnimeName(name: string): boolean {
    return Db.get('SELECT 1 AS x FROM anime WHERE anime_name = ? LIMIT 1', name) !== undefined;
  }

  /** The number of titles. */
  static getTotal(): number {
    return Number(Db.get<{ n: number }>('SELECT COUNT(*) AS n FROM anime')?.n ?? 0);
  }

  /** The title watched the most times, with that review number; null without history. */
  static getMaxReviewCntAnime(): { anime: Anime; maxReviewCnt: number } | null {
    const row = Db.get<{ anime_id: number; review_number: number | null }>(
      'SELECT anime_id, review_number FROM history ORDER BY review_number DESC, history_id LIMIT 1',
    );
    if (!row) return null;
    return { anime: SqliteUtil.getAnimeByAnimeId(Number(row.anime_id)), maxReviewCnt: Number(row.review_number ?? 0) };
  }

  /** The title with the earliest premiere date (titles without one come last); null when none. */
  static getFirstPremieredAnime(): Anime | null {
    const row = Db.get<{ anime_id: number }>(
      "SELECT anime_id FROM anime ORDER BY CASE WHEN premiere_time IS NULL OR premiere_time = '' THEN '9' ELSE premiere_time END, anime_id LIMIT 1",
    );
    return row ? SqliteUtil.getAnimeByAnimeId(Number(row.anime_id)) : null;
  }

  /** The first title collected (smallest id); null when there is none. */
  static getFirstCollectedAnime(): Anime | null {
    const row = Db.get<{ anime_id: number }>('SELECT MIN(anime_id) AS anime_id FROM anime');
    return row && row.anime_id != null ? SqliteUtil.getAnimeByAnimeId(Number(row.anime_id)) : null;
  }
}
