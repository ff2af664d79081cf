/*
 * Pins down how settings turn into a light and a dark MUI theme. The buildThemes tests hand over
 * plain values, `base` with some fields replaced. The ThemeController tests first install a
 * settings mirror in SPUtil, so the controller reads the given values and its writes end up in
 * `sent`. SPUtil and the profile are state shared between tests, so a test sets them before it
 * makes a controller, and the clean-up resets both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getContrastRatio } from '@mui/material/styles';
import { PageSwitchAnimation } from '../../models/enum/page_switch_animation';
import { setProfile } from '../../models/profile';
import { SPUtil } from '../../models/settings/sp_util';
import { ThemeController } from '../controllers/theme_controller';
import { SettingsMirror, type SettingValue } from '../settings_mirror';
import { buildThemes, type ThemeValues } from './build_theme';
import { argbToCss } from './color';
import { AppTheme, cssFontStack } from './theme';

/**
 * A complete set of values that tests spread and override. The profile is mobile because the page
 * animation setting shows there; on desktop the tested settings all give sharedAxisX.
 */
const base: ThemeValues = {
  lightColor: AppTheme.lightColors[0],
  darkColor: AppTheme.darkColors[0],
  customPrimaryColor: null,
  useM3: false,
  useCardStyle: true,
  pageSwitchAnimation: PageSwitchAnimation.cupertino,
  fontFallback: ['', '苹方-简', 'PingFang SC', 'Microsoft YaHei UI', '微软雅黑'],
  profile: 'mobile',
};

/**
 * Makes `values` the settings that SPUtil reads, and returns the log of writes the mirror passes
 * on, as text in call order. Call it before making a ThemeController.
 */
function withSettings(values: Record<string, SettingValue>) {
  const sent: string[] = [];
  const mirror = new SettingsMirror(values, {
    set: async (k, v) => sent.push(`set ${k}=${v}`),
    remove: async (k) => sent.push(`remove ${k}`),
  });
  SPUtil.install(mirror);
  return { mirror, sent };
}

// Also runs after tests that installed no mirror, so uninstall has to accept that state.
afterEach(() => {
  SPUtil.uninstall();
  setProfile('desktop');
});

describe('colour sets', () => {
  it('hold the exact colours', () => {
    // Turns each set into one row, light sets before dark ones, with numbers written as CSS
    // colours. The order is checked too, and it matters: `base` takes the first entry of each
    // list.
    const rows = [...AppTheme.lightColors, ...AppTheme.darkColors].map((c) =>
      [c.key, c.name, c.accentColor, c.appBarColor, c.bodyColor, c.cardColor].map((v) => (typeof v === 'number' ? argbToCss(v) : v)).join(' '),
    );
    expect(rows).toEqual([
      'white 白色 #2196F3 #FFFFFF #F8F8FC #FFFFFF',
      'lightBlack 浅黑 #4685F3 #202020 #121212 #1E1E1E',
      'pureBlack 纯黑 #4685F3 #0F0F0F #000000 #0F0F0F',
      'nightPurple 夜紫 #5A6AD5 #08091B #0C1323 #121929',
    ]);
    expect(AppTheme.darkModes).toEqual(['跟随系统', '关闭', '开启']);
  });
});

describe('buildThemes', () => {
  it('defaults: white light theme with the blue primary, light-black dark theme', () => {
    const { light, dark } = buildThemes(base);
    expect(light.palette.mode).toBe('light');
    expect(light.palette.primary.main).toBe('#2196F3');
    expect(light.palette.background.default).toBe('#F8F8FC');
    expect(light.quillory.appBarColor).toBe('#FFFFFF');
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.primary.main).toBe('#4685F3');
    expect(dark.quillory.bodyColor).toBe('#121212');
    expect(dark.quillory.cardColor).toBe('#1E1E1E');
    // MUI's Chinese texts come with the theme.
    expect(JSON.stringify(light.components?.MuiTablePagination ?? {})).toContain('每页');
  });

  it('a custom primary colour replaces both accents', () => {
    // The value is ARGB: ff is the alpha, 00 red, ff green and 00 blue, hence #00FF00. The stock
    // accents differ between the two themes, so equal results show that both were replaced.
    const { light, dark } = buildThemes({ ...base, customPrimaryColor: 0xff00ff00 });
    expect(light.palette.primary.main).toBe('#00FF00');
    expect(dark.palette.primary.main).toBe('#00FF00');
  });

  it.each([
    ['the stock blue', null, '#FFFFFF'],
    ['a dark custom colour', 0xff00a86b, '#FFFFFF'],
    ['yellow', 0xffffeb3b, 'rgba(0, 0, 0, 0.87)'],
    ['white', 0xffffffff, 'rgba(0, 0, 0, 0.87)'],
  ])('text on the primary colour reads on %s', (_n, customPrimaryColor, on) => {
    const { light, dark } = buildThemes({ ...base, customPrimaryColor });
    // With null the two themes keep different primaries, #2196F3 and #4685F3, so the text colour
    // has to suit each of them.
    for (const t of [light, dark]) {
      expect(t.palette.primary.contrastText).toBe(on);
      // 3 is also MUI's default contrast threshold. White text on the white primary would reach
      // only 1, which is why light colours need the dark text.
      expect(getContrastRatio(t.palette.primary.contrastText, t.palette.primary.main)).toBeGreaterThanOrEqual(3);
    }
  });

  // Margins are in CSS order: top, right, bottom, left. Cards keep 10px on every side but the
  // bottom; without cards only the top gap stays and the corners are square.
  it.each([
    [true, 8, '10px 10px 0 10px'],
    [false, 0, '10px 0 0 0'],
  ])('card style %s: radius %i, margin %s', (useCardStyle, radius, margin) => {
    const { light } = buildThemes({ ...base, useCardStyle });
    expect(light.quillory.cardRadius).toBe(radius);
    expect(light.quillory.cardMargin).toBe(margin);
  });

  // The profile outranks the setting: zoom and fade both become sharedAxisX on desktop, while on
  // mobile each animation has its own movement.
  it.each([
    ['desktop', PageSwitchAnimation.zoom, 'sharedAxisX'],
    ['desktop', PageSwitchAnimation.fade, 'sharedAxisX'],
    ['mobile', PageSwitchAnimation.zoom, 'zoom'],
    ['mobile', PageSwitchAnimation.cupertino, 'slideFromRight'],
    ['mobile', PageSwitchAnimation.fade, 'fade'],
  ] as const)('%s with %s pages move by %s', (profile, anim, expected) => {
    expect(buildThemes({ ...base, profile, pageSwitchAnimation: anim }).dark.quillory.pageTransition).toBe(expected);
  });

  it('font stack: the user font first, empty entries dropped, Chinese fallbacks and sans-serif last', () => {
    // Named families are quoted, but system-ui and sans-serif must not be: in quotes CSS would
    // take them for ordinary font names. Order counts, because the browser uses the first family
    // that has the character.
    expect(cssFontStack(base.fontFallback)).toBe(
      '"苹方-简", "PingFang SC", "Microsoft YaHei UI", "微软雅黑", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", system-ui, sans-serif',
    );
    const stack = buildThemes({ ...base, fontFallback: ['LXGW WenKai', '苹方-简'] }).light.typography.fontFamily!;
    expect(stack.startsWith('"LXGW WenKai", "苹方-简"')).toBe(true);
  });
});

describe('ThemeController', () => {
  it('reads its values from the settings, with the defaults when nothing is stored', () => {
    setProfile('mobile');
    withSettings({});
    const t = new ThemeController();
    expect([t.themeModeIndex, t.useM3, t.useCardStyle, t.curLightThemeColor.key, t.curDarkThemeColor.key]).toEqual([0, false, true, 'white', 'lightBlack']);
    expect(t.customPrimaryColor).toBeNull();
    expect(t.pageSwitchAnimation).toBe(PageSwitchAnimation.cupertino);
    expect(t.fontFamilyFallback).toEqual(['', '苹方-简', 'PingFang SC', 'Microsoft YaHei UI', '微软雅黑']);
    // The settings are still empty, so only the profile changes the default animation: cupertino
    // on mobile, fade on desktop.
    setProfile('desktop');
    expect(new ThemeController().pageSwitchAnimation).toBe(PageSwitchAnimation.fade);
  });

  it('honours stored values it never writes, and falls back to the first set for unknown keys', () => {
    // No animation has the id 99, and the result is fade, the same as the desktop default. The
    // unknown colour keys likewise end at the first set of their list.
    withSettings({ useM3: true, useCardStyle: false, lighThemeColor: 'nosuch', darkThemeColor: 'nosuch', customFontFamily: 'LXGW WenKai', selectedPageSwitchAnimationId: 99 });
    const t = new ThemeController();
    expect(t.useM3).toBe(true);
    expect(t.useCardStyle).toBe(false);
    expect(t.curLightThemeColor.key).toBe('white');
    expect(t.curDarkThemeColor.name).toBe('浅黑');
    expect(t.fontFamilyFallback[0]).toBe('LXGW WenKai');
    expect(t.pageSwitchAnimation).toBe(PageSwitchAnimation.fade);
  });

  it('dark mode: 1 light and 2 dark whatever the system says, 0 follows it', () => {
    const { sent } = withSettings({ darkMode: 2 });
    const t = new ThemeController();
    expect(t.isDark()).toBe(true);
    t.setThemeMode(0);
    expect(t.isDark()).toBe(false);
    // Takes effect without another setThemeMode call, because mode 0 follows this flag. With mode
    // 1, set below, the flag stays true and isDark() is still false.
    t.systemDark = true;
    expect(t.isDark()).toBe(true);
    expect(t.currentTheme.palette.mode).toBe('dark');
    t.setThemeMode(1);
    expect(t.isDark()).toBe(false);
    // 7 is outside the modes 0 to 2, so the call changes nothing: the index stays 1 and no third
    // write appears in `sent`.
    t.setThemeMode(7);
    expect(t.themeModeIndex).toBe(1);
    expect(sent).toEqual(['set darkMode=0', 'set darkMode=1']);
  });

  it('changeTheme switches the dark set at once and stores the key', () => {
    // Stored mode 2 makes currentTheme the dark theme, the one changeTheme alters.
    const { sent } = withSettings({ darkMode: 2 });
    const t = new ThemeController();
    t.changeTheme('nightPurple');
    expect(t.currentTheme.palette.primary.main).toBe('#5A6AD5');
    expect(SPUtil.getString('darkThemeColor', 'lightBlack')).toBe('nightPurple');
    // The unknown key is stored as given; the fallback to lightBlack applies to the colour set in
    // use, not to the setting.
    t.changeTheme('nosuch');
    expect(t.curDarkThemeColor.key).toBe('lightBlack');
    expect(sent).toEqual(['set darkThemeColor=nightPurple', 'set darkThemeColor=nosuch']);
  });

  it('custom primary colour is kept unsigned, and reset removes the key', async () => {
    const { sent } = withSettings({});
    const t = new ThemeController();
    // A signed value (as bitwise operators make them) is the same colour.
    await t.changeCustomPrimaryColor(0xff00ff00 | 0);
    expect(t.customPrimaryColor).toBe(0xff00ff00);
    expect(t.themes.light.palette.primary.main).toBe('#00FF00');
    // A second controller has only the settings to read from, so this shows the colour was stored
    // and not merely held by the first one.
    expect(new ThemeController().getCustomPrimaryColor()).toBe(0xff00ff00);
    await t.resetCustomPrimaryColor();
    expect(t.themes.light.palette.primary.main).toBe('#2196F3');
    expect(t.themes.dark.palette.primary.main).toBe('#4685F3');
    // Getting the default -1 back shows that the key is gone; a reset that stored 0 would return 0
    // here.
    expect(SPUtil.getInt('customPrimaryColor', -1)).toBe(-1);
    expect(sent).toEqual(['set customPrimaryColor=4278255360', 'remove customPrimaryColor']);
  });

  it('a stored 0 means no custom colour', () => {
    // Null is what makes buildThemes keep the stock accents. Taken as ARGB, 0 would be a fully
    // transparent black.
    withSettings({ customPrimaryColor: 0 });
    expect(new ThemeController().customPrimaryColor).toBeNull();
  });
});
