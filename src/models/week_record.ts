import type { Anime } from './anime';

/** One entry of a site's weekly broadcast schedule. */
export class WeekRecord {
  static readonly typeName = 'WeekRecord';

  constructor(
    /** An unsaved title with at least its name and source address. */
    public anime: Anime,
    /** The site's note on the latest episode. */
    public info: string,
  ) {}
}
