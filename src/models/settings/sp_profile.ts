// Named accessors for the settings of the window, the page transition, the side bar, the cover
// grid and the detail page header. Defaults follow the run's profile (see setting_keys).
import { PageSwitchAnimation } from '../enum/page_switch_animation';
import { settings, type Setting } from './settings';

/** Stores the negation of the current value. */
function turn(setting: Setting<boolean>): Promise<boolean> {
  return setting.set(!setting.get());
}

export class SpProfile {
  private constructor() {}

  static getWindowWidth(): number {
    return settings.WindowWidth.get();
  }

  static getWindowHeight(): number {
    return settings.WindowHeight.get();
  }

  /** Writes the width, waits, writes the height, waits; true when done (used on closing). */
  static async setWindowSize(size: { width: number; height: number }): Promise<boolean> {
    await settings.WindowWidth.set(size.width);
    await settings.WindowHeight.set(size.height);
    return true;
  }

  /** The stored transition; an id no member has gives the profile's default member. */
  static getPageSwitchAnimation(): PageSwitchAnimation {
    const setting = settings.selectedPageSwitchAnimationId;
    return PageSwitchAnimation.byId(setting.get()) ?? (PageSwitchAnimation.byId(setting.default()) as PageSwitchAnimation);
  }

  static savePageSwitchAnimationId(id: number): Promise<boolean> {
    return settings.selectedPageSwitchAnimationId.set(id);
  }

  static getExpandSideBar(): boolean {
    return settings.expandSideBar.get();
  }

  static turnExpandSideBar(): Promise<boolean> {
    return turn(settings.expandSideBar);
  }

  static getGridColumnCnt(): number {
    return settings.gridColumnCnt.get();
  }

  static getEnableMultiLabelQuery(): boolean {
    return settings.enableMultiLabelQuery.get();
  }

  static turnEnableMultiLabelQuery(): Promise<boolean> {
    return turn(settings.enableMultiLabelQuery);
  }

  static getShowDescInAnimeDetailPage(): boolean {
    return settings.showDescInAnimeDetailPage.get();
  }

  static turnShowDescInAnimeDetailPage(): Promise<boolean> {
    return turn(settings.showDescInAnimeDetailPage);
  }

  static getEnableParallaxInAnimeDetailPage(): boolean {
    return settings.enableParallaxInAnimeDetailPage.get();
  }

  static turnEnableParallaxInAnimeDetailPage(): Promise<boolean> {
    return turn(settings.enableParallaxInAnimeDetailPage);
  }

  static getEnableCoverBgGradient(): boolean {
    return settings.enableCoverBgGradient.get();
  }

  static turnEnableCoverBgGradient(): Promise<boolean> {
    return turn(settings.enableCoverBgGradient);
  }

  static getCoverBgHeightRatio(): number {
    return settings.coverBgHeightRatio.get();
  }

  static setCoverBgHeightRatio(ratio: number): Promise<boolean> {
    return settings.coverBgHeightRatio.set(ratio);
  }

  static getCoverBgSigmaInAnimeDetailPage(): number {
    return settings.coverBgSigmaInAnimeDetailPage.get();
  }

  static setCoverBgSigmaInAnimeDetailPage(sigma: number): Promise<boolean> {
    return settings.coverBgSigmaInAnimeDetailPage.set(sigma);
  }

  static getSkipDupNameAnime(): boolean {
    return settings.skipDupNameAnime.get();
  }

  static setSkipDupNameAnime(value: boolean): Promise<boolean> {
    return settings.skipDupNameAnime.set(value);
  }
}
