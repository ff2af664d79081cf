// The selectable colour sets and the style constants shared by the pages.
import type { CSSProperties } from 'react';
import { isDesktopProfile } from '../../models/profile';

/** One selectable colour set. Colours are ARGB integers (see color.ts). */
export class ThemeColor {
  constructor(
    /** Identifier stored in the settings. */
    readonly key: string,
    /** Label shown to the user. */
    readonly name: string,
    /** Primary colour of themes built from this set when no custom primary colour is chosen. */
    readonly accentColor: number,
    /** App bars, navigation bars, the theme's background and canvas. */
    readonly appBarColor: number,
    /** Page background. */
    readonly bodyColor: number,
    /** Card background. */
    readonly cardColor: number,
  ) {}
}

export type ThemeMode = 'system' | 'light' | 'dark';

export class AppTheme {
  static readonly lightColors: readonly ThemeColor[] = [
    new ThemeColor('white', '白色', 0xff2196f3, 0xffffffff, 0xfff8f8fc, 0xffffffff),
  ];

  static readonly darkColors: readonly ThemeColor[] = [
    new ThemeColor('lightBlack', '浅黑', 0xff4685f3, 0xff202020, 0xff121212, 0xff1e1e1e),
    new ThemeColor('pureBlack', '纯黑', 0xff4685f3, 0xff0f0f0f, 0xff000000, 0xff0f0f0f),
    new ThemeColor('nightPurple', '夜紫', 0xff5a6ad5, 0xff08091b, 0xff0c1323, 0xff121929),
  ];

  /** Indexed by the stored "darkMode" index: 0 follows the system, 1 light, 2 dark. */
  static readonly themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];
  static readonly darkModes: readonly string[] = ['跟随系统', '关闭', '开启'];

  /** Green of a reachable web source and of a connected WebDAV server. */
  static readonly connectableColor = 0xff08f175;
  static readonly reviewNumberFg = 0xffffffff;
  static readonly reviewNumberBg = 0xffff9800;

  static readonly noteStyle: CSSProperties = { fontSize: 15, fontWeight: 400, lineHeight: 1.5 };

  /** Spacing between the items of a wrapping row (the name is kept as other code knows it). */
  static get wrapSacing(): number {
    return isDesktopProfile() ? 8 : 4;
  }

  /** Spacing between the runs of a wrapping row. */
  static get wrapRunSpacing(): number {
    return isDesktopProfile() ? 8 : 0;
  }
}

/** Fonts tried after the user's own font, in order. */
export const fontFallbackTail: readonly string[] = ['苹方-简', 'PingFang SC', 'Microsoft YaHei UI', '微软雅黑'];

/**
 * Families that render Chinese where none of the fallback list exists: Linux desktops (Noto CJK),
 * Android (its system sans-serif covers CJK) and older Windows (Microsoft YaHei).
 */
const platformTail: readonly string[] = ['Microsoft YaHei', 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'system-ui'];

/** The font fallback list: the user's font ("customFontFamily") first, then the fixed ones. */
export function fontFallbackList(customFontFamily: string): string[] {
  return [customFontFamily, ...fontFallbackTail];
}

function quoteFamily(name: string): string {
  if (/^(serif|sans-serif|monospace|cursive|fantasy|system-ui)$/.test(name)) return name;
  return `"${name.replace(/["\\]/g, '')}"`;
}

/** CSS font-family of a fallback list: empty entries dropped, platform fonts and sans-serif added. */
export function cssFontStack(fallback: readonly string[]): string {
  const names: string[] = [];
  for (const raw of [...fallback, ...platformTail]) {
    const name = raw.trim();
    if (name && !names.includes(name)) names.push(name);
  }
  return [...names.map(quoteFamily), 'sans-serif'].join(', ');
}
