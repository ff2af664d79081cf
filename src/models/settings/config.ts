// Named accessors for the Bangumi search category and the restore hot key.
import { settings } from './settings';

export class Config {
  private constructor() {}

  /** Key of the chosen Bangumi search category. */
  static get selectedBangumiSearchCategoryKey(): string {
    return settings.selectedBangumiSearchCategoryKey.get();
  }

  static setSelectedBangumiSearchCategoryKey(key: string): Promise<boolean> {
    return settings.selectedBangumiSearchCategoryKey.set(key);
  }

  /** Whether the checklist page's hot key restores the newest remote backup. */
  static get enableRestoreLatestHotkey(): boolean {
    return settings.enableRestoreLatestHotkey.get();
  }

  /** Stores the value it is given. */
  static toggleEnableRestoreLatestHotkey(value: boolean): Promise<boolean> {
    return settings.enableRestoreLatestHotkey.set(value);
  }
}
