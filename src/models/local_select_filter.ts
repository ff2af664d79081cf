import type { AnimeArea } from './enum/anime_area';
import type { AnimeCategory } from './enum/anime_category';
import type { PlayStatus } from './enum/play_status';
import type { Label } from './label';

/**
 * The local search's filter: each member that is set narrows the search. Enum members cross the
 * RPC as their member names (the core reads them back with byName and refuses unknown names);
 * the source is given by its id only (-1 for the custom source, titles without a known site).
 */
export class LocalSelectFilter {
  static readonly typeName = 'LocalSelectFilter';

  /** Text the name or the other name contains. */
  keyword: string | null = null;
  /** Checklist name, exactly. */
  checklist: string | null = null;
  /** Titles must carry every one of these labels. */
  labels: Label[] = [];
  /** Stars, exactly. */
  rate: number | null = null;
  area: AnimeArea | null = null;
  category: AnimeCategory | null = null;
  /** Null, a year "2023", or a year and month "2023-04". */
  airDate: string | null = null;
  playStatus: PlayStatus | null = null;
  /** Id of a web source (anime_source); -1 for titles without a recognised site. */
  sourceId: number | null = null;

  constructor(init: Partial<LocalSelectFilter> = {}) {
    for (const [key, value] of Object.entries(init)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
  }

  /** Whether no member other than the labels is set. */
  get hasNoCondition(): boolean {
    return (
      !this.keyword &&
      !this.checklist &&
      this.rate == null &&
      this.area == null &&
      this.category == null &&
      this.airDate == null &&
      this.playStatus == null &&
      this.sourceId == null
    );
  }
}
