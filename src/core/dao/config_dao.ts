import { KeyValueDao } from './key_value_dao';

// Named entries of the key-value table.
export class ConfigDao {
  /** The series names whose recommendation the user dismissed. */
  static getIgnoredRecommendSeries(): string[] {
    return KeyValueDao.getStringList();
  }

  static setIgnoredRecommendSeries(names: readonly string[]): void {
    KeyValueDao.setStringList(names);
  }
}
