import type { Anime } from '../anime';

/** An update record as the update-record lists show it: with its whole title. */
export class UpdateRecordVo {
  static readonly typeName = 'UpdateRecordVo';

  constructor(
    public id: number,
    public anime: Anime,
    public oldEpisodeCnt: number,
    public newEpisodeCnt: number,
    /** From the paged day list it is the record's day, yyyy-MM-dd. */
    public manualUpdateTime: string,
  ) {}

  toString(): string {
    return `UpdateRecordVo[id=${this.id}, anime=${this.anime.animeName}, ${this.oldEpisodeCnt}→${this.newEpisodeCnt}, manualUpdateTime=${this.manualUpdateTime}]`;
  }
}
