// Named accessors for the settings of the window, the page transition, the side bar, the cover
// grid and the detail page header. Defaults follow the run's profile (see setting_keys).
import { PageSwitchAnimation } from '../enum/page_switch_animation';
import { settingDefault } from './setting_keys';
import { SPUtil } from './sp_util';

export class SpProfile {
  private constructor() {}

  static getWindowWidth(): number {
    return SPUtil.getDouble('WindowWidth', settingDefault('WindowWidth'));
  }

  static getWindowHeight(): number {
    return SPUtil.getDouble('WindowHeight', settingDefault('WindowHeight'));
  }

  /** Writes the width, waits, writes the height, waits; true when done (used on closing). */
  static async setWindowSize(size: { width: number; height: number }): Promise<boolean> {
    await SPUtil.setDouble('WindowWidth', size.width);
    await SPUtil.setDouble('WindowHeight', size.height);
    return true;
  }

  /** The stored transition; an id no member has gives the profile's default member. */
  static getPageSwitchAnimation(): PageSwitchAnimation {
    const def = settingDefault('selectedPageSwitchAnimationId');
    const id = SPUtil.getInt('selectedPageSwitchAnimationId', def);
    return PageSwitchAnimation.byId(id) ?? (PageSwitchAnimation.byId(def) as PageSwitchAnimation);
  }

  static savePageSwitchAnimationId(id: number): Promise<boolean> {
    return SPUtil.setInt('selectedPageSwitchAnimationId', id);
  }

  static getExpandSideBar(): boolean {
    return SPUtil.getBool('expandSideBar', settingDefault('expandSideBar'));
  }

  static turnExpandSideBar(): Promise<boolean> {
    return SPUtil.setBool('expandSideBar', !SpProfile.getExpandSideBar());
  }

  static getGridColumnCnt(): number {
    return SPUtil.getInt('gridColumnCnt', settingDefault('gridColumnCnt'));
  }

  static getEnableMultiLabelQuery(): boolean {
    return SPUtil.getBool('enableMultiLabelQuery', settingDefault('enableMultiLabelQuery'));
  }

  static turnEnableMultiLabelQuery(): Promise<boolean> {
    return SPUtil.setBool('enableMultiLabelQuery', !SpProfile.getEnableMultiLabelQuery());
  }

  static getShowDescInAnimeDetailPage(): boolean {
    return SPUtil.getBool('showDescInAnimeDetailPage', settingDefault('showDescInAnimeDetailPage'));
  }

  static turnShowDescInAnimeDetailPage(): Promise<boolean> {
    return SPUtil.setBool('showDescInAnimeDetailPage', !SpProfile.getShowDescInAnimeDetailPage());
  }

  static getEnableParallaxInAnimeDetailPage(): boolean {
    return SPUtil.getBool('enableParallaxInAnimeDetailPage', settingDefault('enableParallaxInAnimeDetailPage'));
  }

  static turnEnableParallaxInAnimeDetailPage(): Promise<boolean> {
    return SPUtil.setBool('enableParallaxInAnimeDetailPage', !SpProfile.getEnableParallaxInAnimeDetailPage());
  }

  static getEnableCoverBgGradient(): boolean {
    return SPUtil.getBool('enableCoverBgGradient', settingDefault('enableCoverBgGradient'));
  }

  static turnEnableCoverBgGradient(): Promise<boolean> {
    return SPUtil.setBool('enableCoverBgGradient', !SpProfile.getEnableCoverBgGradient());
  }

  static getCoverBgHeightRatio(): number {
    return SPUtil.getDouble('coverBgHeightRatio', settingDefault('coverBgHeightRatio'));
  }

  static setCoverBgHeightRatio(ratio: number): Promise<boolean> {
    return SPUtil.setDouble('coverBgHeightRatio', ratio);
  }

  static getCoverBgSigmaInAnimeDetailPage(): number {
    return SPUtil.getDouble('coverBgSigmaInAnimeDetailPage', settingDefault('coverBgSigmaInAnimeDetailPage'));
  }

  static setCoverBgSigmaInAnimeDetailPage(sigma: number): Promise<boolean> {
    return SPUtil.setDouble('coverBgSigmaInAnimeDetailPage', sigma);
  }

  static getSkipDupNameAnime(): boolean {
    return SPUtil.getBool('skipDupNameAnime', settingDefault('skipDupNameAnime'));
  }

  static setSkipDupNameAnime(value: boolean): Promise<boolean> {
    return SPUtil.setBool('skipDupNameAnime', value);
  }
}
