// Appearance values as observables, each read once from the settings when the controller is made.
// The root application builds its two themes from them, so a change applies at once everywhere.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Theme } from '@mui/material/styles';
import { PageSwitchAnimation } from '../../models/enum/page_switch_animation';
import { getProfile } from '../../models/profile';
import { SpProfile } from '../../models/settings/sp_profile';
import { settings } from '../../models/settings/settings';
import { buildThemes } from '../values/build_theme';
import { toArgb } from '../values/color';
import { AppTheme, fontFallbackList, type ThemeColor, type ThemeMode } from '../values/theme';

export class ThemeController {
  /** 0 follows the system, 1 light, 2 dark ("darkMode"). */
  themeModeIndex: number;
  useM3: boolean;
  useCardStyle: boolean;
  curLightThemeColor: ThemeColor;
  curDarkThemeColor: ThemeColor;
  /** ARGB, or null when none is chosen. */
  customPrimaryColor: number | null;
  pageSwitchAnimation: PageSwitchAnimation;
  fontFamilyFallback: string[];
  /** Whether the system asks for a dark scheme (prefers-color-scheme). */
  systemDark: boolean;

  private unwatchSystem: (() => void) | null = null;

  constructor() {
    const mode = settings.darkMode.get();
    this.themeModeIndex = mode >= 0 && mode < AppTheme.themeModes.length ? mode : 0;
    this.useM3 = settings.useM3.get();
    this.useCardStyle = settings.useCardStyle.get();
    this.curLightThemeColor = this.getSelectedTheme({ dark: false });
    this.curDarkThemeColor = this.getSelectedTheme({ dark: true });
    this.customPrimaryColor = this.getCustomPrimaryColor();
    this.pageSwitchAnimation = SpProfile.getPageSwitchAnimation();
    this.fontFamilyFallback = fontFallbackList(settings.customFontFamily.get());
    this.systemDark = false;
    makeObservable<ThemeController, 'setSystemDark'>(this, {
      themeModeIndex: observable,
      useM3: observable,
      useCardStyle: observable,
      curLightThemeColor: observableRef,
      curDarkThemeColor: observableRef,
      customPrimaryColor: observable,
      pageSwitchAnimation: observableRef,
      fontFamilyFallback: observableRef,
      systemDark: observable,
      themes: computed,
      isDarkNow: computed,
      currentTheme: computed,
      setThemeMode: action,
      changeTheme: action,
      changeCustomPrimaryColor: action,
      resetCustomPrimaryColor: action,
      setPageSwitchAnimation: action,
      setSystemDark: action,
    });
  }

  onInit(): void {
    const mq = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    if (!mq) return;
    this.setSystemDark(mq.matches);
    const listener = (e: MediaQueryListEvent) => this.setSystemDark(e.matches);
    mq.addEventListener('change', listener);
    this.unwatchSystem = () => mq.removeEventListener('change', listener);
  }

  onClose(): void {
    this.unwatchSystem?.();
    this.unwatchSystem = null;
  }

  private setSystemDark(dark: boolean): void {
    this.systemDark = dark;
  }

  getThemeMode(): ThemeMode {
    return AppTheme.themeModes[this.themeModeIndex] ?? 'system';
  }

  /** Whether the theme in effect is dark. */
  isDark(): boolean {
    return this.isDarkNow;
  }

  get isDarkNow(): boolean {
    const mode = this.getThemeMode();
    return mode === 'dark' || (mode === 'system' && this.systemDark);
  }

  setThemeMode(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= AppTheme.themeModes.length) return;
    this.themeModeIndex = index;
    void settings.darkMode.set(index);
  }

  /** Makes the dark set with that key current (the first set when none has it) and stores the key. */
  changeTheme(key: string): void {
    this.curDarkThemeColor = this.getThemeColorByKey(key, true);
    void settings.darkThemeColor.set(key);
  }

  async changeCustomPrimaryColor(color: number): Promise<boolean> {
    const argb = toArgb(color);
    if (argb === 0) return this.resetCustomPrimaryColor();
    this.customPrimaryColor = argb;
    return settings.customPrimaryColor.set(argb);
  }

  async resetCustomPrimaryColor(): Promise<boolean> {
    this.customPrimaryColor = null;
    return settings.customPrimaryColor.remove();
  }

  /** Sets the page-switch animation; the settings page stores its id itself. */
  setPageSwitchAnimation(animation: PageSwitchAnimation): void {
    this.pageSwitchAnimation = animation;
  }

  getThemeColorByKey(key: string, dark: boolean): ThemeColor {
    const list = dark ? AppTheme.darkColors : AppTheme.lightColors;
    return list.find((c) => c.key === key) ?? this.getDefaultThemeColor(dark);
  }

  getDefaultThemeColor(dark: boolean): ThemeColor {
    return (dark ? AppTheme.darkColors : AppTheme.lightColors)[0];
  }

  /** The stored custom primary colour; a stored 0 or nothing means none. */
  getCustomPrimaryColor(): number | null {
    const v = toArgb(settings.customPrimaryColor.get());
    return v === 0 ? null : v;
  }

  getSelectedTheme({ dark = false }: { dark?: boolean } = {}): ThemeColor {
    return dark
      ? this.getThemeColorByKey(settings.darkThemeColor.get(), true)
      : this.getThemeColorByKey(settings.lighThemeColor.get(), false);
  }

  /** Both themes, rebuilt whenever a value they depend on changes. */
  get themes(): { light: Theme; dark: Theme } {
    return buildThemes({
      lightColor: this.curLightThemeColor,
      darkColor: this.curDarkThemeColor,
      customPrimaryColor: this.customPrimaryColor,
      useM3: this.useM3,
      useCardStyle: this.useCardStyle,
      pageSwitchAnimation: this.pageSwitchAnimation,
      fontFallback: this.fontFamilyFallback,
      profile: getProfile(),
    });
  }

  /** The theme in effect now. */
  get currentTheme(): Theme {
    return this.isDarkNow ? this.themes.dark : this.themes.light;
  }
}
