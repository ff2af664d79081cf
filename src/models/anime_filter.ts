import { recordClass } from './record_class';

// The seven query values, in their order; "" = no restriction.
const animeFilterDefaults = () => ({
  year: '',
  season: '',
  status: '',
  label: '',
  order: '',
  region: '',
  genre: '',
});

export type AnimeFilterFields = ReturnType<typeof animeFilterDefaults>;

/**
 * The directory filter of a site: seven query values, "" = no restriction. `genre` is also
 * reachable as `category`.
 */
export class AnimeFilter extends recordClass(animeFilterDefaults) {
  static readonly typeName = 'AnimeFilter';

  get category(): string {
    return this.genre;
  }
  set category(value: string) {
    this.genre = value;
  }

  /** Every value back to "". */
  reset(): void {
    for (const key of AnimeFilter.fieldNames) this[key] = '';
  }

  copy(): AnimeFilter {
    return this.copyWith();
  }

  override toString(): string {
    return `AnimeFilter(${AnimeFilter.fieldNames.map((k) => `${k}: ${this[k]}`).join(', ')})`;
  }
}
