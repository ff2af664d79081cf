import type { EpisodeDesc } from './episode_desc';
import type { Note } from './note';
import { readableTime } from './readable_time';

export interface EpisodeOptions {
  date?: string | null;
  startNumber?: number;
  note?: Note | null;
  isSelected?: boolean;
  desc?: EpisodeDesc | null;
}

/** One episode of a title's current review, as the detail page shows it. */
export class Episode {
  static readonly typeName = 'Episode';

  /** Watch time of its history row (local time text); null while not ticked. */
  date: string | null;
  /** 1 when the title counts from one, else the title's episodeStartNumber. */
  startNumber: number;
  note: Note | null;
  /** Selected in the episode list's multi-select. */
  isSelected: boolean;
  /** Its custom title, if any. */
  desc: EpisodeDesc | null;

  constructor(
    /** Internal number, counted from 1 (0 for the episode of a rating note). */
    public number: number,
    public reviewNumber: number,
    options: EpisodeOptions = {},
  ) {
    this.date = options.date ?? null;
    this.startNumber = options.startNumber ?? 1;
    this.note = options.note ?? null;
    this.isSelected = options.isSelected ?? false;
    this.desc = options.desc ?? null;
  }

  /** Whether the episode is ticked (has a watch date). */
  get isChecked(): boolean {
    return this.date != null;
  }

  /** The number shown to the user: number + startNumber − 1. */
  get shownNumber(): number {
    return this.number + this.startNumber - 1;
  }

  /** "第 N 集"; with a custom title, that title alone (showDefault) or "第 N 集 title". */
  get caption(): string {
    const plain = `第 ${this.shownNumber} 集`;
    if (!this.desc) return plain;
    return this.desc.showDefault ? this.desc.title : `${plain} ${this.desc.title}`;
  }

  /**
   * The watch date made readable: "" while not ticked. By default it is shown with the
   * readable-time rule the wiring plugs in (readable_time.ts); pass a formatter to override.
   */
  getDate(format?: (time: string) => string): string {
    if (this.date == null || this.date === '') return '';
    return format ? format(this.date) : readableTime(this.date);
  }

  toString(): string {
    return `Episode[number=${this.number}, reviewNumber=${this.reviewNumber}, date=${this.date}, startNumber=${this.startNumber}]`;
  }
}
