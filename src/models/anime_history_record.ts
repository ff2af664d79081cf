import type { HistoryTitle } from './history_title';

/** What one title had watched within one history period for one review. */
export class AnimeHistoryRecord {
  static readonly typeName = 'AnimeHistoryRecord';

  constructor(
    /** The title as the row shows it: id, name, cover, start number and count-from-one flag. */
    public anime: HistoryTitle,
    public reviewNumber: number,
    /** Smallest episode watched in the period, as a shown number. */
    public startEpisodeNumber: number,
    /** Largest episode watched in the period, as a shown number. */
    public endEpisodeNumber: number,
  ) {}

  /** Copies anime, reviewNumber and the two episode numbers from other into this record. */
  assign(other: AnimeHistoryRecord): void {
    this.anime = other.anime;
    this.reviewNumber = other.reviewNumber;
    this.startEpisodeNumber = other.startEpisodeNumber;
    this.endEpisodeNumber = other.endEpisodeNumber;
  }

  toString(): string {
    return `[${this.startEpisodeNumber}-${this.endEpisodeNumber}] ${this.anime.animeName}`;
  }
}
