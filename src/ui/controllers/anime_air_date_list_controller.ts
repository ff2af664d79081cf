// The air-date list: every title grouped by the month of its premiere, newest month first, the
// titles watched most recently as a group in front and the titles without a readable premiere
// date as a group at the end. The grouping is rebuilt aside and shown in one step; when loads
// overlap, only the newest one's answer is shown.
import { action, makeObservable, observableRef } from 'mobx';
import type { Anime } from '../../models';
import { rpc } from '../rpc';

/** A calendar date as its three numbers (no time zone is ever involved). */
export interface AirDate {
  year: number;
  month: number;
  day: number;
}

/** The group date of the titles whose premiere is unknown. */
export const UNKNOWN_GROUP_DATE: AirDate = Object.freeze({ year: -1, month: 1, day: 1 });
/** The group date of the recently watched titles. */
export const RECENT_GROUP_DATE: AirDate = Object.freeze({ year: -2, month: 1, day: 1 });

export const UNKNOWN_TITLE = '未知';
export const RECENT_TITLE = '最近观看';

// A four-digit (or signed six-digit) year, two-digit month and day, both dashes or neither, then
// optionally a time of day after "T" or a blank (hours, minutes, seconds with a fraction, a zone).
const DATE_PATTERN = /^(\d{4}|[+-]\d{6})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/**
 * Reads a premiere time as a calendar date, by hand and as written (never through Date, which
 * would read "2024-03-05" as UTC and accept "2024-03"). A month or day out of range, a time of
 * day out of range and a year before 1 are no date.
 */
export function parseAirDate(text: string | null | undefined): AirDate | null {
  const m = DATE_PATTERN.exec(text ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (m[5] !== undefined && (Number(m[5]) > 24 || Number(m[6] ?? 0) > 59 || Number(m[7] ?? 0) > 59)) return null;
  return { year, month, day };
}

export interface AnimeAirDateItem {
  date: AirDate;
  animes: Anime[];
}

/** The title of a group: "未知", "最近观看" or "2024 年 3 月". */
export function getTimeTitle(date: AirDate): string {
  if (date.year === UNKNOWN_GROUP_DATE.year) return UNKNOWN_TITLE;
  if (date.year === RECENT_GROUP_DATE.year) return RECENT_TITLE;
  return `${date.year} 年 ${date.month} 月`;
}

/**
 * The groups in display order: the recently watched titles, then one group per premiere month,
 * latest first, each sorted by premiere text (code-unit order, so the earliest day comes first),
 * then the unknown group, which is there even when empty.
 */
export function groupByAirMonth(animes: readonly Anime[], recent: Anime[]): AnimeAirDateItem[] {
  const unknown: AnimeAirDateItem = { date: UNKNOWN_GROUP_DATE, animes: [] };
  const months = new Map<number, AnimeAirDateItem>();
  for (const anime of animes) {
    const d = parseAirDate(anime.premiereTime);
    if (!d) {
      unknown.animes.push(anime);
      continue;
    }
    const key = d.year * 12 + d.month;
    let group = months.get(key);
    if (!group) months.set(key, (group = { date: { year: d.year, month: d.month, day: 1 }, animes: [] }));
    group.animes.push(anime);
  }
  const byText = (a: Anime, b: Anime) => (a.premiereTime < b.premiereTime ? -1 : a.premiereTime > b.premiereTime ? 1 : 0);
  const groups = [...months.entries()].sort((a, b) => b[0] - a[0]).map(([, g]) => g);
  for (const g of groups) g.animes.sort(byText);
  unknown.animes.sort(byText);
  return [{ date: RECENT_GROUP_DATE, animes: recent }, ...groups, unknown];
}

export interface AirDateStore {
  getAllAnimes(): Promise<Anime[]>;
  recentWatchedAnimes(): Promise<Anime[]>;
}

const defaultStore: AirDateStore = {
  getAllAnimes: () => rpc.AnimeDao.getAllAnimes() as Promise<Anime[]>,
  recentWatchedAnimes: () => rpc.HistoryDao.recentWatchedAnimes() as Promise<Anime[]>,
};

export class AnimeAirDateListController {
  /** The groups in display order; empty until the first load is done. */
  animeAirDateTimeItems: AnimeAirDateItem[] = [];
  /** The recently watched group, the first of the groups once loaded. */
  recentWatchedAnimeDateItem: AnimeAirDateItem = { date: RECENT_GROUP_DATE, animes: [] };
  private generation = 0;

  constructor(private readonly store: AirDateStore = defaultStore) {
    makeObservable<AnimeAirDateListController, 'show'>(this, {
      animeAirDateTimeItems: observableRef,
      recentWatchedAnimeDateItem: observableRef,
      show: action,
    });
  }

  /** The group dates in display order, as the jump strip shows them. */
  get dates(): AirDate[] {
    return this.animeAirDateTimeItems.map((g) => g.date);
  }

  onInit(): void {
    void this.loadAllAnimes().catch((e) => console.error('加载时间线失败', e));
  }

  /** Builds the grouping anew, fills the recently watched group, then shows both at once. */
  async loadAllAnimes(): Promise<void> {
    const generation = ++this.generation;
    const animes = await this.store.getAllAnimes();
    const recent = await this._loadRecentWatchedAnimes();
    if (generation !== this.generation) return;
    this.show(groupByAirMonth(animes, recent));
  }

  async _loadRecentWatchedAnimes(): Promise<Anime[]> {
    return this.store.recentWatchedAnimes();
  }

  private show(groups: AnimeAirDateItem[]): void {
    this.recentWatchedAnimeDateItem = groups[0]!;
    this.animeAirDateTimeItems = groups;
  }
}
