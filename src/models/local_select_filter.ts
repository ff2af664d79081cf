import type { Anime } from './anime';
import type { ClimbWebsite } from './climb_website';
import type { AnimeArea } from './enum/anime_area';
import type { AnimeCategory } from './enum/anime_category';
import type { PlayStatus } from './enum/play_status';
import type { Label } from './label';
import { recordClass } from './record_class';

const localSelectFilterDefaults = () => ({
  /** Text the name or the other name contains, exactly as typed; null or "" for none. */
  keyword: null as string | null,
  /** Checklist name, exactly. */
  checklist: null as string | null,
  /** Titles must carry every one of these labels (compared by id). */
  labels: [] as Label[],
  /** Stars, exactly (0 to 5). */
  rate: null as number | null,
  area: null as AnimeArea | null,
  category: null as AnimeCategory | null,
  /** Year of the premiere. */
  airDateYear: null as number | null,
  /** Month of the premiere, 1 to 12; only together with a year. */
  airDateMonth: null as number | null,
  playStatus: null as PlayStatus | null,
  /** A web source of the registry, or the custom source (id -1) for titles without a known site. */
  source: null as ClimbWebsite | null,
});

/** Rows of a local search's first page (about two screens), and of each page fetched as the
 *  result list scrolls on. */
export const SEARCH_FIRST_PAGE_SIZE = 30;
export const SEARCH_MORE_PAGE_SIZE = 120;

/** Which part of the local search's answer to read: `limit` entries from `offset` (0 = first). */
export interface LocalSearchRange {
  offset: number;
  limit: number;
}

/** A part of the local search's answer: its entries, and how many titles match in all. */
export interface LocalSearchPage {
  animes: Anime[];
  total: number;
}

/** The premiere-date text of a year and month: null, "2024" or "2024-03". */
export function airDateText(year: number | null | undefined, month: number | null | undefined): string | null {
  if (year == null) return null;
  if (month == null) return String(year);
  return `${year}-${String(month).padStart(2, '0')}`;
}

/**
 * The local search's filter: each member that is set narrows the search. Enum members cross the
 * RPC as their member names (the core reads them back with byName and refuses unknown names);
 * of the source the core reads only its id (-1 for the custom source).
 */
export class LocalSelectFilter extends recordClass(localSelectFilterDefaults) {
  static readonly typeName = 'LocalSelectFilter';

  /** The premiere-date text the search looks for: null, "2024" or "2024-03". */
  get airDate(): string | null {
    return airDateText(this.airDateYear, this.airDateMonth);
  }

  /** Whether no member other than the labels is set. */
  get hasNoCondition(): boolean {
    return (
      !this.keyword &&
      !this.checklist &&
      this.rate == null &&
      this.area == null &&
      this.category == null &&
      this.airDateYear == null &&
      this.playStatus == null &&
      this.source == null
    );
  }

  override toString(): string {
    return `LocalSelectFilter[${LocalSelectFilter.fieldNames.map((k) => `${k}=${String(this[k])}`).join(', ')}]`;
  }
}
