// Builds the light and the dark MUI theme from the theme values. A pure function of its input, so
// the tables can be checked without a page.
import { createTheme, getContrastRatio, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';
import { PageSwitchAnimation } from '../../models/enum/page_switch_animation';
import type { Profile } from '../../models/profile';
import { argbToCss, toArgb } from './color';
import { cssFontStack, type ThemeColor } from './theme';

/** How an ordinary page comes in and goes out. */
export type PageTransitionKind = 'sharedAxisX' | 'zoom' | 'slideFromRight' | 'fade';

export interface ThemeValues {
  lightColor: ThemeColor;
  darkColor: ThemeColor;
  /** ARGB, or null for none (the set's accent colour is used). */
  customPrimaryColor: number | null;
  useM3: boolean;
  useCardStyle: boolean;
  pageSwitchAnimation: PageSwitchAnimation;
  fontFallback: readonly string[];
  profile: Profile;
}

/** What the app's own components read from the theme besides MUI's palette. */
export interface QuilloryThemeExtras {
  appBarColor: string;
  bodyColor: string;
  cardColor: string;
  /** CSS margin of cards: 10 10 0 10 with card style, 10 0 0 0 without. */
  cardMargin: string;
  cardRadius: number;
  pageTransition: PageTransitionKind;
  density: 'comfortable' | 'standard';
  fontFamily: string;
  useM3: boolean;
}

declare module '@mui/material/styles' {
  interface Theme {
    quillory: QuilloryThemeExtras;
  }
  interface ThemeOptions {
    quillory?: QuilloryThemeExtras;
  }
}

/** Duration of an ordinary page transition, push and pop. */
export const PAGE_TRANSITION_MS = 300;

export function pageTransitionFor(profile: Profile, animation: PageSwitchAnimation): PageTransitionKind {
  // The desktop always uses the horizontal shared axis, whatever the setting says.
  if (profile === 'desktop') return 'sharedAxisX';
  switch (animation) {
    case PageSwitchAnimation.zoom:
      return 'zoom';
    case PageSwitchAnimation.fade:
      return 'fade';
    default:
      return 'slideFromRight';
  }
}

/** Mixes `over` into `base` by `level` percent (surface tinting by the primary colour). */
function blend(base: number, over: number, level: number): string {
  const t = level / 100;
  const ch = (v: number, s: number) => (toArgb(v) >>> s) & 0xff;
  const mix = (s: number) => Math.round(ch(base, s) * (1 - t) + ch(over, s) * t);
  return argbToCss(toArgb((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)));
}

const ON_DARK = '#FFFFFF';
const ON_LIGHT = 'rgba(0, 0, 0, 0.87)';
/** White stays on every stock colour (the lightest, #2196F3, is 3.1 : 1); below this it yields. */
const MIN_WHITE_CONTRAST = 3;

/** The colour of text and icons on the primary colour: white while it reads well enough, else
 *  dark text (a light custom colour such as yellow gives white only about 1.2 : 1). */
export function onPrimaryColor(primaryCss: string): string {
  const white = getContrastRatio(ON_DARK, primaryCss);
  if (white >= MIN_WHITE_CONTRAST) return ON_DARK;
  return getContrastRatio('#000000', primaryCss) > white ? ON_LIGHT : ON_DARK;
}

function buildOne(values: ThemeValues, dark: boolean): Theme {
  const set = dark ? values.darkColor : values.lightColor;
  const primary = values.customPrimaryColor != null ? values.customPrimaryColor : set.accentColor;
  const primaryCss = argbToCss(primary);
  const onPrimary = onPrimaryColor(primaryCss);
  const fontFamily = cssFontStack(values.fontFallback);
  const cardRadius = values.useCardStyle ? 8 : 0;
  const cardMargin = values.useCardStyle ? '10px 10px 0 10px' : '10px 0 0 0';
  const appBarColor = argbToCss(set.appBarColor);
  const bodyColor = argbToCss(set.bodyColor);
  const cardColor = argbToCss(set.cardColor);
  const thumb = dark ? 'rgba(255, 255, 255, 0.4)' : 'rgba(0, 0, 0, 0.38)';
  const isDesktop = values.profile === 'desktop';

  return createTheme(
    {
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: primaryCss, contrastText: onPrimary },
        background: {
          default: bodyColor,
          // Dialogs, menus and sheets: the surface tinted lightly by the primary colour.
          paper: blend(set.cardColor, primary, dark ? 6 : 2),
        },
      },
      shape: { borderRadius: 8 },
      typography: { fontFamily },
      quillory: {
        appBarColor,
        bodyColor,
        cardColor,
        cardMargin,
        cardRadius,
        pageTransition: pageTransitionFor(values.profile, values.pageSwitchAnimation),
        density: isDesktop ? 'comfortable' : 'standard',
        fontFamily,
        useM3: values.useM3,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: 'background-color 200ms, color 200ms' },
            '*::-webkit-scrollbar': { width: 5, height: 5 },
            '*::-webkit-scrollbar-track': { background: 'transparent' },
            '*::-webkit-scrollbar-thumb': { background: thumb, borderRadius: 10 },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: appBarColor } },
        },
        MuiButtonBase: { defaultProps: { disableRipple: false } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { borderRadius: 99 } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: cardColor, backgroundImage: 'none', borderRadius: cardRadius, margin: cardMargin },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: { borderRadius: 40, borderColor: dark ? 'rgba(255,255,255,0.23)' : 'rgba(0,0,0,0.23)' },
          },
        },
        MuiMenu: { styleOverrides: { paper: { borderRadius: 8 } } },
        MuiPopover: { styleOverrides: { paper: { borderRadius: 8 } } },
        MuiMenuItem: { defaultProps: { dense: isDesktop } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 16, backgroundImage: 'none' } } },
        MuiDrawer: {
          styleOverrides: {
            anchorBottom: { '& .MuiDrawer-paper': { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
          },
        },
        MuiDialogContentText: {
          styleOverrides: { root: { color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)', fontSize: 15, lineHeight: 1.6 } },
        },
        MuiFab: {
          defaultProps: { color: 'primary' },
          styleOverrides: { root: { color: onPrimary } },
        },
        MuiListItemText: {
          styleOverrides: {
            primary: { fontSize: '0.875rem' },
            secondary: { fontSize: '0.75rem' },
          },
        },
        // Text inputs: underline style, not filled, and no underline until focused.
        MuiTextField: { defaultProps: { variant: 'standard' } },
        MuiInput: {
          styleOverrides: {
            underline: {
              '&::before': { borderBottom: 'none' },
              '&:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottom: 'none' },
            },
          },
        },
      },
    },
    zhCN,
  );
}

export function buildThemes(values: ThemeValues): { light: Theme; dark: Theme } {
  return { light: buildOne(values, false), dark: buildOne(values, true) };
}
