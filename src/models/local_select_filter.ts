import type { AnimeArea } from './enum/anime_area';
import type { AnimeCategory } from './enum/anime_category';
import type { PlayStatus } from './enum/play_status';
import type { Label } from './label';
import { recordClass } from './record_class';

const localSelectFilterDefaults = () => ({
  /** Text the name or the other name contains. */
  keyword: null as string | null,
  /** Checklist name, exactly. */
  checklist: null as string | null,
  /** Titles must carry every one of these labels. */
  labels: [] as Label[],
  /** Stars, exactly. */
  rate: null as number | null,
  area: null as AnimeArea | null,
  category: null as AnimeCategory | null,
  /** Null, a year "2023", or a year and month "2023-04". */
  airDate: null as string | null,
  playStatus: null as PlayStatus | null,
  /** Id of a web source (anime_source); -1 for titles without a recognised site. */
  sourceId: null as number | null,
});

/**
 * The local search's filter: each member that is set narrows the search. Enum members cross the
 * RPC as their member names (the core reads them back with byName and refuses unknown names);
 * the source is given by its id only (-1 for the custom source, titles without a known site).
 */
export class LocalSelectFilter extends recordClass(localSelectFilterDefaults) {
  static readonly typeName = 'LocalSelectFilter';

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
