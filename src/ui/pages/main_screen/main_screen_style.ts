// The settings of which hideable tabs the main screen shows.
import { settings } from '../../../models/settings/settings';

export class MainScreenStyle {
  private constructor() {}

  static showNoteTabInMainScreen(): boolean {
    return settings.showNoteTabInMainScreen.get();
  }

  /** Flips the setting (the write is not awaited) and returns the new value. */
  static turnShowNoteTabInMainScreen(): boolean {
    const next = !MainScreenStyle.showNoteTabInMainScreen();
    void settings.showNoteTabInMainScreen.set(next);
    return next;
  }

  static showSeriesTabInMainScreen(): boolean {
    return settings.showSeriesTabInMainScreen.get();
  }

  static turnShowSeriesTabInMainScreen(): boolean {
    const next = !MainScreenStyle.showSeriesTabInMainScreen();
    void settings.showSeriesTabInMainScreen.set(next);
    return next;
  }
}
