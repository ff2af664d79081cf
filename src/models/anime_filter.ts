export interface AnimeFilterFields {
  year: string;
  season: string;
  status: string;
  label: string;
  order: string;
  region: string;
  genre: string;
}

/**
 * The directory filter of a site: seven query values, "" = no restriction. `genre` is also
 * reachable as `category`.
 */
export class AnimeFilter implements AnimeFilterFields {
  static readonly typeName = 'AnimeFilter';

  year = '';
  season = '';
  status = '';
  label = '';
  order = '';
  region = '';
  genre = '';

  constructor(init: Partial<AnimeFilterFields> = {}) {
    for (const key of AnimeFilter.keys) {
      const v = init[key];
      if (v !== undefined) this[key] = v;
    }
  }

  /** The field names in their order. */
  static readonly keys: readonly (keyof AnimeFilterFields)[] = Object.freeze([
    'year',
    'season',
    'status',
    'label',
    'order',
    'region',
    'genre',
  ] as const);

  get category(): string {
    return this.genre;
  }
  set category(value: string) {
    this.genre = value;
  }

  /** Every value back to "". */
  reset(): void {
    for (const key of AnimeFilter.keys) this[key] = '';
  }

  copy(): AnimeFilter {
    return new AnimeFilter(this);
  }

  toString(): string {
    return `AnimeFilter(${AnimeFilter.keys.map((k) => `${k}: ${this[k]}`).join(', ')})`;
  }
}
