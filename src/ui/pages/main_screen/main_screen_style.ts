// The settings of which hideable tabs the main screen shows.
import { settingDefault } from '../../../models/settings/setting_keys';
import { SPUtil } from '../../../models/settings/sp_util';

export class MainScreenStyle {
  private constructor() {}

  static showNoteTabInMainScreen(): boolean {
    return SPUtil.getBool('showNoteTabInMainScreen', settingDefault('showNoteTabInMainScreen'));
  }

  /** Flips the setting (the write is not awaited) and returns the new value. */
  static turnShowNoteTabInMainScreen(): boolean {
    const next = !MainScreenStyle.showNoteTabInMainScreen();
    void SPUtil.setBool('showNoteTabInMainScreen', next);
    return next;
  }

  static showSeriesTabInMainScreen(): boolean {
    return SPUtil.getBool('showSeriesTabInMainScreen', settingDefault('showSeriesTabInMainScreen'));
  }

  static turnShowSeriesTabInMainScreen(): boolean {
    const next = !MainScreenStyle.showSeriesTabInMainScreen();
    void SPUtil.setBool('showSeriesTabInMainScreen', next);
    return next;
  }
}
