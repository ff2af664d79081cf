import type { Anime } from './anime';

export interface SeriesRow {
  id: number | bigint;
  name: string;
  desc: string;
  cover_url: string;
  create_time: string;
  update_time: string;
}

/** A user series (table `series`) that groups titles belonging together. */
export class Series {
  static readonly typeName = 'Series';

  desc: string;
  /** A picture address for the series (column cover_url). */
  coverUrl: string;
  /** Local date-time texts with the fraction (2024-03-05 21:07:33.123). */
  createTime: string;
  updateTime: string;
  /** The titles of the series, filled by the data access. */
  animes: Anime[] = [];

  constructor(
    /** Row id; 0 while unsaved, -1 for the series that stands for a missing one. */
    public id: number,
    public name: string,
    options: { desc?: string; coverUrl?: string; createTime?: string; updateTime?: string } = {},
  ) {
    this.desc = options.desc ?? '';
    this.coverUrl = options.coverUrl ?? '';
    this.createTime = options.createTime ?? '';
    this.updateTime = options.updateTime ?? '';
  }

  /**
   * From a row with the keys id, name, desc, cover_url, create_time and update_time. The text
   * columns are NOT NULL; a row that breaks this is refused rather than read as a half record.
   */
  static fromMap(row: SeriesRow): Series {
    for (const key of ['name', 'desc', 'cover_url', 'create_time', 'update_time'] as const) {
      if (typeof row[key] !== 'string') throw new TypeError(`series row: ${key} is not a text`);
    }
    return new Series(Number(row.id), row.name, {
      desc: row.desc,
      coverUrl: row.cover_url,
      createTime: row.create_time,
      updateTime: row.update_time,
    });
  }

  /** The series that stands for a missing one: id -1, empty name, no titles. */
  static noneLabel(): Series {
    return new Series(-1, '');
  }

  get isNone(): boolean {
    return this.id === -1;
  }

  toString(): string {
    return `Series[id=${this.id}, name=${this.name}, desc=${this.desc}, coverUrl=${this.coverUrl}, createTime=${this.createTime}, updateTime=${this.updateTime}, animes=${this.animes.length}]`;
  }
}
