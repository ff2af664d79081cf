import type { AnimeHistoryRecord } from './anime_history_record';

/** One period of the watch history (a year, a month or a day) with its records. */
export class HistoryPlus {
  static readonly typeName = 'HistoryPlus';

  constructor(
    /** The period: the first 4, 7 or 10 characters of the stored dates. */
    public date: string,
    public records: AnimeHistoryRecord[] = [],
  ) {}

  toString(): string {
    return `📅 ${this.date}:\n` + this.records.map((r) => `${r.toString()}\n`).join('');
  }
}
