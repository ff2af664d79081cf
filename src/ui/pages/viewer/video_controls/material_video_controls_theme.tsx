// The looks and switches of the phone's control overlay, one record for the normal view and one
// for the engine's full-screen view, put in scope by MaterialVideoControlsTheme.
import { createContext, useContext, type ReactNode } from 'react';
import {
  MaterialFullscreenButton,
  MaterialPlayOrPauseButton,
  MaterialPositionIndicator,
  MaterialSkipNextButton,
  MaterialSkipPreviousButton,
  Spacer,
} from './video_control_buttons';
import type { ControlsBehaviour } from './video_controls_state';

/**
 * Distances in pixels; insetsSx reads a missing edge as 0.
 */
export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/**
 * Matters because the touch area is taller than the drawn bar: top, center and bottom become
 * flex-start, center and flex-end in the seek bar.
 */
export type ProgressAlignment = 'top' | 'center' | 'bottom';

/**
 * The inherited part holds the behaviour switches and times, which VideoControlsState reads; the
 * fields declared here are the looks, read by the drawing components.
 */
export interface MaterialVideoControlsThemeData extends ControlsBehaviour {
  /**
   * Replaces the built-in volume card when set; the overlay still does the centring and fading.
   */
  volumeCardBuilder?: (volume: number) => ReactNode;
  brightnessCardBuilder?: (brightness: number) => ReactNode;
  /**
   * Drawn directly as an array, so each element needs a key of its own.
   */
  centreItems: ReactNode[];
  topItems: ReactNode[];
  topBarMargin: Insets;
  bottomItems: ReactNode[];
  bottomBarMargin: Insets;
  /**
   * In pixels. The empty rows around the spinner and below the preview seek bar use it too, so
   * those line up with the real bars.
   */
  barHeight: number;
  /** The skip and full-screen buttons. */
  barIconSize: number;
  barIconColor: string;
  progressMargin: Insets;
  progressHeight: number;
  /**
   * Height of the area that takes the touch, while progressHeight is only the drawn thickness: by
   * default a 2.4 pixel line inside 36 pixels.
   */
  progressTouchHeight: number;
  progressTrackColor: string;
  progressPlayedColor: string;
  progressBufferedColor: string;
  /**
   * The thumb is centred on the track and may be thicker than it: 12.8 on a track of 2.4 sticks
   * out 5.2 pixels above and below.
   */
  thumbDiameter: number;
  thumbColor: string;
  /** Where the bar sits in its touch area, horizontally centred. */
  progressAlignment: ProgressAlignment;
}

/**
 * A function because the two records differ only in the size of the play button here.
 */
function centreItems(playSize: number): ReactNode[] {
  return [
    <Spacer key="s1" flex={2} />,
    <MaterialSkipPreviousButton key="prev" />,
    <Spacer key="s2" />,
    <MaterialPlayOrPauseButton key="play" iconSize={playSize} />,
    <Spacer key="s3" />,
    <MaterialSkipNextButton key="next" />,
    <Spacer key="s4" flex={2} />,
  ];
}

/**
 * These elements are shared by both records and by every view. That works because they hold no
 * engine: each looks it up where it is drawn.
 */
const bottomItems: ReactNode[] = [<MaterialPositionIndicator key="pos" />, <Spacer key="s" />, <MaterialFullscreenButton key="fs" />];

/**
 * The satisfies check keeps the exact set of fields in the type. Annotated as Partial instead,
 * every field would count as optional and the two records spread from it would no longer
 * type-check.
 */
const shared = {
  doubleTapSeekEnabled: true,
  visibleAtStart: false,
  autoHideDelay: 3000,
  fadeDuration: 300,
  topItems: [],
  topBarMargin: { left: 16, right: 16 },
  bottomItems,
  barHeight: 56,
  barIconSize: 24,
  barIconColor: '#ffffff',
  progressHeight: 2.4,
  progressTouchHeight: 36,
  progressTrackColor: 'rgba(255, 255, 255, 0.24)',
  progressPlayedColor: '#ff0000',
  progressBufferedColor: 'rgba(255, 255, 255, 0.24)',
  thumbDiameter: 12.8,
  thumbColor: '#ff0000',
  progressAlignment: 'bottom',
} satisfies Partial<MaterialVideoControlsThemeData>;

/**
 * For the normal view: vertical drags do nothing to volume or brightness, and the progress bar
 * runs from edge to edge.
 */
export const defaultSettings: MaterialVideoControlsThemeData = {
  ...shared,
  volumeDragEnabled: false,
  brightnessDragEnabled: false,
  centreItems: centreItems(48),
  bottomBarMargin: { left: 16, right: 8 },
  progressMargin: {},
};

/**
 * For full screen: both vertical drags are on, the play button grows from 48 to 56, and the bars
 * are inset and raised by 42 pixels.
 */
export const defaultFullScreenSettings: MaterialVideoControlsThemeData = {
  ...shared,
  volumeDragEnabled: true,
  brightnessDragEnabled: true,
  centreItems: centreItems(56),
  bottomBarMargin: { left: 16, right: 8, bottom: 42 },
  progressMargin: { left: 16, right: 16, bottom: 42 },
};

/**
 * Both records must be complete, since a scope replaces the built-in ones whole and no field is
 * merged with the defaults.
 */
export interface MaterialVideoControlsThemeValue {
  normalSettings: MaterialVideoControlsThemeData;
  fullScreenSettings: MaterialVideoControlsThemeData;
}

/**
 * Null stands for no scope above, which is what lets useControlsSettings fall back to the built-in
 * records.
 */
const ThemeContext = createContext<MaterialVideoControlsThemeValue | null>(null);

/** Puts the two records in scope of the video views below. */
export function MaterialVideoControlsTheme(props: MaterialVideoControlsThemeValue & { children: ReactNode }) {
  const { normalSettings, fullScreenSettings, children } = props;
  return <ThemeContext.Provider value={{ normalSettings, fullScreenSettings }}>{children}</ThemeContext.Provider>;
}

/** The nearest scope, or null. */
MaterialVideoControlsTheme.useMaybeOf = function useMaybeOf(): MaterialVideoControlsThemeValue | null {
  // This is a hook, so it has to be called during render and in the same order each time.
  return useContext(ThemeContext);
};

/** The record in force: the scope's (normal or full screen), else the built-in one. */
export function useControlsSettings(fullscreen: boolean): MaterialVideoControlsThemeData {
  const scope = useContext(ThemeContext);
  if (fullscreen) return scope?.fullScreenSettings ?? defaultFullScreenSettings;
  return scope?.normalSettings ?? defaultSettings;
}
