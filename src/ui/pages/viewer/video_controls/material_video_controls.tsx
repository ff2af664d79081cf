// The phone's control overlay over the video view: the top bar, the centre row and the bottom bar
// with the progress bar, shown and hidden by taps with a fade; the buffering spinner; the volume
// and brightness cards of the vertical drags; and the double-tap seek indicators. Its state is
// VideoControlsState; this file draws it and turns pointer input into its gestures.
import BrightnessHighIcon from '@mui/icons-material/BrightnessHigh';
import BrightnessLowIcon from '@mui/icons-material/BrightnessLow';
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import FastForwardIcon from '@mui/icons-material/FastForward';
import FastRewindIcon from '@mui/icons-material/FastRewind';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, CircularProgress } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { screenBrightness, engineVolume } from '../../../utils/screen_brightness';
import { MaterialSeekBar, insetsSx } from './material_seek_bar';
import { useControlsSettings, type MaterialVideoControlsThemeData } from './material_video_controls_theme';
import { SEEK_INDICATOR_FADE_MS, VideoControlsState, type SeekIndicatorState, type Side } from './video_controls_state';
import { useStreamValue, useVideoEngine } from './video_state';

/** A second tap within this time is a double tap; a single tap waits this long. */
const DOUBLE_TAP_MS = 300;
/** Movement up to this many pixels still counts as a tap. */
const TAP_SLOP = 8;
/** The gesture areas keep this far from each edge of the view. */
const GESTURE_INSET = 16;

const ease = (ms: number) => `opacity ${ms}ms ease-in-out`;

/**
 * Only an exact 0 shows the muted icon; 0.49 shows the low one and 0.5 already the high one.
 */
function VolumeCard({ value }: { value: number }) {
  const Icon = value === 0 ? VolumeOffIcon : value < 0.5 ? VolumeDownIcon : VolumeUpIcon;
  return <DefaultCard icon={<Icon sx={{ color: 'white', fontSize: 24 }} />} value={value} testId="video-volume-card" />;
}

/**
 * The range is cut into thirds: 0.3 shows the low icon, 0.5 the medium one and 0.7 the high one.
 */
function BrightnessCard({ value }: { value: number }) {
  const Icon = value < 1 / 3 ? BrightnessLowIcon : value < 2 / 3 ? BrightnessMediumIcon : BrightnessHighIcon;
  return <DefaultCard icon={<Icon sx={{ color: 'white', fontSize: 24 }} />} value={value} testId="video-brightness-card" />;
}

/**
 * The value is a share from 0 to 1, written as a rounded percentage: 0.456 reads 46%.
 */
function DefaultCard({ icon, value, testId }: { icon: ReactNode; value: number; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ width: 108, height: 52, bgcolor: 'rgba(0,0,0,0.533)', borderRadius: '64px', display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ width: 42, height: 52, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{icon}</Box>
      <Box sx={{ width: 8 }} />
      <Box sx={{ flex: 1, textAlign: 'center', color: 'white', fontSize: 14 }}>{Math.round(value * 100)}%</Box>
      <Box sx={{ width: 16 }} />
    </Box>
  );
}

/** Turns one half's pointer input into taps, double taps and vertical drags. */
function useHalfGestures(state: VideoControlsState, side: Side) {
  // The press in progress, kept in a ref because no drawing depends on it. x and y stay at the
  // starting point for the slop test, while lastY moves along so that each drag step can be
  // reported as a difference.
  const press = useRef<{ id: number; x: number; y: number; lastY: number; moved: boolean; vertical: boolean } | null>(null);
  // A timer that is not null means a single tap is still waiting to see whether a second one
  // follows.
  const lastTap = useRef<{ time: number; timer: ReturnType<typeof setTimeout> | null }>({ time: 0, timer: null });
  useEffect(() => {
    // The handlers change this same object in place, so the cleanup sees whichever timer is
    // pending at unmount and cancels it; otherwise onTap could still be called after the view is
    // gone.
    const taps = lastTap.current;
    return () => {
      if (taps.timer) clearTimeout(taps.timer);
    };
  }, []);
  return {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastY: e.clientY, moved: false, vertical: false };
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      const p = press.current;
      // Moves without a press, such as a hovering mouse, and moves of another pointer are ignored.
      if (!p || p.id !== e.pointerId) return;
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      // The direction is decided once, at the first move beyond the slop, and holds until the
      // lift. From the press, 3 across and 10 down starts a vertical drag; 12 across and 5 down is
      // a sideways move, which triggers nothing and no longer counts as a tap.
      if (!p.moved && (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP)) {
        p.moved = true;
        p.vertical = Math.abs(dy) > Math.abs(dx);
        // Capture waits until the drag is known to be vertical; from then on the moves and the
        // lift reach this half even when the finger leaves it.
        if (p.vertical) e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      if (p.vertical) {
        // The step since the last report, positive when the finger moves down. lastY starts at the
        // press, so the first step includes the slop distance: pressed at 100, then moves to 110
        // and 115, reports 10 and 5.
        state.onVerticalDragUpdate(side, e.clientY - p.lastY);
        p.lastY = e.clientY;
      }
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      const p = press.current;
      press.current = null;
      if (!p || p.id !== e.pointerId) return;
      if (p.vertical) {
        state.onVerticalDragEnd(side);
        return;
      }
      // What is left here is a sideways move, which is neither a drag nor a tap.
      if (p.moved) return;
      const taps = lastTap.current;
      // The event's own time is used, so a handler that runs late does not lengthen the measured
      // gap between two taps.
      const now = e.timeStamp;
      // Kept for the timer below, which reports where this tap landed after the waiting time has
      // passed.
      const y = e.clientY;
      // Lifts at 1000 and 1250 ms make one double tap, and the first tap's onTap never runs. Lifts
      // at 1000 and 1400 ms normally make two single taps, since the first timer has fired by
      // then. The time is compared as well because a busy page can run a timer late.
      if (taps.timer && now - taps.time <= DOUBLE_TAP_MS) {
        clearTimeout(taps.timer);
        // Clearing the field makes a third quick tap start a new wait instead of counting as
        // another double tap.
        taps.timer = null;
        state.onDoubleTap(side);
        return;
      }
      taps.time = now;
      // Reached with a timer only when it is overdue but has not run yet; it is replaced, so just
      // one onTap follows.
      if (taps.timer) clearTimeout(taps.timer);
      taps.timer = setTimeout(() => {
        // Cleared first, so that the next tap does not take this finished wait for an open one.
        taps.timer = null;
        state.onTap(y);
      }, DOUBLE_TAP_MS);
    },
    onPointerCancel(e: PointerEvent<HTMLDivElement>) {
      const p = press.current;
      press.current = null;
      // A vertical drag taken away by the system ends just as it does on a lift, while a cancelled
      // press that had not become a drag triggers nothing.
      if (p?.vertical && p.id === e.pointerId) state.onVerticalDragEnd(side);
    },
  };
}

/**
 * Each half has its own press and tap record, so a tap on the left followed quickly by one on the
 * right makes two single taps, not a double tap. Touch action none keeps the browser from claiming
 * the vertical drag for scrolling, which would cancel the pointer.
 */
function GestureHalf({ state, side }: { state: VideoControlsState; side: Side }) {
  const handlers = useHalfGestures(state, side);
  return <Box data-testid={`video-gesture-${side}`} {...handlers} sx={{ flex: 1, height: '100%', touchAction: 'none' }} />;
}

const SeekIndicator = observer(function SeekIndicator(props: { indicator: SeekIndicatorState; forward: boolean; fading: boolean }) {
  const { indicator, forward, fading } = props;
  const [shown, setShown] = useState(false);
  const pressed = useRef<number | null>(null);
  // The indicator is mounted at opacity 0 and switched to 1 in an animation frame; mounted at 1
  // directly, it would have no change of opacity for the transition to animate. The cleanup drops
  // the frame if it is removed before that.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const Icon = forward ? FastForwardIcon : FastRewindIcon;
  const from = 'rgba(118,118,118,0.533)';
  const to = 'rgba(118,118,118,0)';
  return (
    <Box
      data-testid={forward ? 'video-seek-forward' : 'video-seek-backward'}
      // A tap counts only when it also went down here: the lift of the double tap that brought
      // the indicator up must not count as a first step.
      onPointerDown={(e) => {
        e.stopPropagation();
        pressed.current = e.pointerId;
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        if (pressed.current !== e.pointerId) return;
        pressed.current = null;
        indicator.increment();
      }}
      onPointerCancel={() => (pressed.current = null)}
      onClick={(e) => e.stopPropagation()}
      sx={{
        flex: 1,
        height: '100%',
        pointerEvents: 'auto',
        touchAction: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to right, ${forward ? to : from}, ${forward ? from : to})`,
        opacity: shown && !fading ? 1 : 0,
        transition: ease(SEEK_INDICATOR_FADE_MS),
        '&:active': { bgcolor: 'rgba(118,118,118,0.267)' },
      }}
    >
      <Icon sx={{ color: 'white', fontSize: 24 }} />
      <Box sx={{ height: 8 }} />
      <Box sx={{ color: 'white', fontSize: 12 }}>{Math.trunc(indicator.amount)} seconds</Box>
    </Box>
  );
});

/** Why the address does not play, over the middle of the picture. */
function PlaybackError() {
  // Nothing is drawn while the stream holds no error. The message lets pointers through, so the
  // gestures below it keep working.
  const error = useStreamValue(useVideoEngine().stream.error);
  if (!error) return null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box role="alert" sx={{ color: 'white', fontSize: 14, px: 2, py: 1, bgcolor: 'rgba(0,0,0,0.533)', borderRadius: 1 }}>
        {error}
      </Box>
    </Box>
  );
}

/**
 * Draws the state as stacked layers, later ones above earlier ones: cards, shades and gesture
 * halves, bars, preview seek bar, spinner, error, seek indicators. The gesture halves stay mounted
 * while the bars are faded out, so a tap can still reach the state. The bars are in the tree only
 * while state.mount holds, so unmounted buttons cannot catch taps. Wrapper layers ignore pointers,
 * and the buttons, the seek bar and the indicators turn them back on for themselves.
 */
const ControlsOverlay = observer(function ControlsOverlay(props: { state: VideoControlsState; settings: MaterialVideoControlsThemeData; fullscreen: boolean }) {
  const { state, settings: t, fullscreen } = props;
  const fade = ease(t.fadeDuration);
  // The insets keep the bars and the spinner clear of notches and system bars; they are applied in
  // full screen only.
  const safe = fullscreen
    ? { pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }
    : {};
  // While the bars are mounted they bring their own seek bar, so the preview one must not be drawn
  // over it. The same flag holds back the indicators.
  const indicatorUp = !state.mount && (state.backwardSeekShown || state.forwardSeekShown);
  // The argument names the edge the shade is attached to: half-transparent black there, fading to
  // clear over 120 pixels towards the middle.
  const shade = (to: 'top' | 'bottom') => ({
    position: 'absolute' as const,
    left: 0,
    right: 0,
    [to === 'top' ? 'bottom' : 'top']: 'auto',
    [to === 'top' ? 'top' : 'bottom']: 0,
    height: 120,
    pointerEvents: 'none' as const,
    background: `linear-gradient(to ${to === 'top' ? 'bottom' : 'top'}, rgba(0,0,0,0.5), rgba(0,0,0,0))`,
  });
  const centred = { position: 'absolute' as const, inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' as const };
  return (
    <Box data-testid="video-controls" data-mount={state.mount} data-visible={state.visible} sx={{ position: 'absolute', inset: 0, overflow: 'visible', userSelect: 'none' }}>
      <Box sx={{ ...centred, opacity: state.volumeCardShown ? 1 : 0, transition: fade }}>
        {t.volumeCardBuilder ? t.volumeCardBuilder(state.volume) : <VolumeCard value={state.volume} />}
      </Box>
      <Box sx={{ ...centred, opacity: state.brightnessCardShown ? 1 : 0, transition: fade }}>
        {t.brightnessCardBuilder ? t.brightnessCardBuilder(state.brightness) : <BrightnessCard value={state.brightness} />}
      </Box>
      <Box data-testid="video-bars-layer" sx={{ position: 'absolute', inset: 0, opacity: state.visible ? 1 : 0, transition: fade }}>
        <Box sx={shade('top')} />
        <Box sx={shade('bottom')} />
        <Box sx={{ position: 'absolute', inset: `${GESTURE_INSET}px`, display: 'flex' }}>
          <GestureHalf state={state} side="left" />
          <GestureHalf state={state} side="right" />
        </Box>
        {state.mount && (
          <Box data-testid="video-bars" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none', ...safe }}>
            <Box sx={{ height: t.barHeight, ...insetsSx(t.topBarMargin), display: 'flex', alignItems: 'center', '& > *': { pointerEvents: 'auto' } }}>
              {t.topItems}
            </Box>
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  opacity: state.buffering ? 0 : 1,
                  transition: fade,
                  '& > *': { pointerEvents: state.buffering ? 'none' : 'auto' },
                }}
              >
                {t.centreItems}
              </Box>
            </Box>
            <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
              <MaterialSeekBar settings={t} onSeekBegin={() => state.onSeekBarBegin()} onSeekFinish={() => state.onSeekBarFinish()} />
              <Box sx={{ height: t.barHeight, ...insetsSx(t.bottomBarMargin), display: 'flex', alignItems: 'center', '& > *': { pointerEvents: 'auto' } }}>
                {t.bottomItems}
              </Box>
            </Box>
          </Box>
        )}
      </Box>
      {indicatorUp && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pointerEvents: 'none' }}>
          <MaterialSeekBar settings={t} previewDelta={state.seekDelta} />
          <Box sx={{ height: t.barHeight, ...insetsSx(t.bottomBarMargin) }} />
        </Box>
      )}
      <Box
        data-testid="video-buffering"
        data-buffering={state.buffering}
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none', ...safe }}
      >
        <Box sx={{ height: t.barHeight, ...insetsSx(t.topBarMargin) }} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: state.buffering ? 1 : 0, transition: fade }}>
          {state.buffering && <CircularProgress thickness={4} sx={{ color: 'white' }} />}
        </Box>
        <Box sx={{ height: t.barHeight, ...insetsSx(t.bottomBarMargin) }} />
      </Box>
      <PlaybackError />
      {indicatorUp && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
          <Box sx={{ flex: 1, display: 'flex' }}>
            {state.backwardSeekShown && state.backwardIndicator && (
              <SeekIndicator indicator={state.backwardIndicator} forward={false} fading={state.backwardSeekFading} />
            )}
          </Box>
          <Box sx={{ flex: 1, display: 'flex' }}>
            {state.forwardSeekShown && state.forwardIndicator && (
              <SeekIndicator indicator={state.forwardIndicator} forward fading={state.forwardSeekFading} />
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
});

/** The overlay of the video view it is drawn in; its settings come from the nearest
 *  MaterialVideoControlsTheme (the full-screen record inside the engine's full-screen view). */
export function MaterialVideoControls() {
  // The engine comes from the surrounding video view, and its full-screen flag picks the settings
  // record. The gestures go into VideoControlsState, whose observed fields redraw the overlay.
  const engine = useVideoEngine();
  const fullscreen = useStreamValue(engine.stream.fullscreen);
  const settings = useControlsSettings(fullscreen);
  // One holder object for the component's whole life. The state reads its settings through it, so
  // a switch to the full-screen record takes effect without rebuilding the state and losing what
  // is currently shown.
  const [current] = useState(() => ({ settings }));
  current.settings = settings;
  const [state, setState] = useState<VideoControlsState | null>(null);
  // One state per engine: a changed engine disposes the old state and starts a new one. The
  // settings are left out of the dependencies on purpose, since the holder already delivers them.
  useEffect(() => {
    const made = new VideoControlsState(engine, () => current.settings, {
      volume: engineVolume(engine),
      brightness: screenBrightness,
      // Passed as a function so that the height is read when needed and follows a rotation or
      // resize.
      screenHeight: () => window.innerHeight,
    });
    made.start();
    setState(made);
    return () => made.dispose();
  }, [engine, current]);
  // The state is made in the effect, after the first render, so that render draws nothing.
  if (!state) return null;
  return <ControlsOverlay state={state} settings={settings} fullscreen={fullscreen} />;
}
