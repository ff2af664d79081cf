// Named accessors for the Bangumi search category and the restore hot key.
import { settingDefault } from './setting_keys';
import { SPUtil } from './sp_util';

export class Config {
  private constructor() {}

  /** Key of the chosen Bangumi search category. */
  static get selectedBangumiSearchCategoryKey(): string {
    return SPUtil.getString('selectedBangumiSearchCategoryKey', settingDefault('selectedBangumiSearchCategoryKey'));
  }

  static setSelectedBangumiSearchCategoryKey(key: string): Promise<boolean> {
    return SPUtil.setString('selectedBangumiSearchCategoryKey', key);
  }

  /** Whether the checklist page's hot key restores the newest remote backup. */
  static get enableRestoreLatestHotkey(): boolean {
    return SPUtil.getBool('enableRestoreLatestHotkey', settingDefault('enableRestoreLatestHotkey'));
  }

  /** Stores the value it is given. */
  static toggleEnableRestoreLatestHotkey(value: boolean): Promise<boolean> {
    return SPUtil.setBool('enableRestoreLatestHotkey', value);
  }
}
