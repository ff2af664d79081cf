import type { Anime } from './anime';
import { UpdateRecordVo } from './vo/update_record_vo';

/**
 * A change of a title's episode count found by a refresh (table `update_record`). The time is
 * the full local date-time text for an update run, the bare date for a single refresh.
 */
export class AnimeUpdateRecord {
  static readonly typeName = 'AnimeUpdateRecord';

  constructor(
    public id: number,
    public animeId: number,
    public oldEpisodeCnt: number,
    public newEpisodeCnt: number,
    public manualUpdateTime: string,
  ) {}

  /** This record's id, counts and time with the given title. */
  toVo(anime: Anime): UpdateRecordVo {
    return new UpdateRecordVo(this.id, anime, this.oldEpisodeCnt, this.newEpisodeCnt, this.manualUpdateTime);
  }

  toString(): string {
    return `AnimeUpdateRecord[id=${this.id}, animeId=${this.animeId}, ${this.oldEpisodeCnt}→${this.newEpisodeCnt}, manualUpdateTime=${this.manualUpdateTime}]`;
  }
}
