// The page that plays one media address: the engine's video view with the phone's controls or
// the desktop overlay, the page's own gesture layer over all of it (see player_gestures.ts), the
// fast-rate card and, on the phone, the preview of a drag seek. It keeps the screen awake while
// the video plays and pauses it when the page goes to the background (without resuming).
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import FastForwardRoundedIcon from '@mui/icons-material/FastForwardRounded';
import FastRewindRoundedIcon from '@mui/icons-material/FastRewindRounded';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import VolumeUpRoundedIcon from '@mui/icons-material/VolumeUpRounded';
import VolumeOffRoundedIcon from '@mui/icons-material/VolumeOffRounded';
import Brightness7RoundedIcon from '@mui/icons-material/Brightness7Rounded';
import { isDesktopProfile } from '../../../models/profile';
import { Registry } from '../../controllers/registry';
import { useRoute } from '../../routes/route_util';
import { Global } from '../../utils/global';
import type { MediaEngine } from '../../utils/media_engine';
import { DesktopVideoControls } from './video_controls/desktop_video_controls';
import { MaterialVideoControls } from './video_controls/material_video_controls';
import { defaultSettings, MaterialVideoControlsTheme, type MaterialVideoControlsThemeData } from './video_controls/material_video_controls_theme';
import {
  MaterialPlayOrPauseButton,
  MaterialPositionIndicator,
  MaterialSkipNextButton,
  MaterialSkipPreviousButton,
  Spacer,
} from './video_controls/video_control_buttons';
import { useStreamValue } from './video_controls/video_state';
import { isInTapBand, PlayerGestures, type PlayerGestureHandlers } from './player_gestures';
import { VideoPlayerLogic } from './video_player_logic';
import { Video } from './video_view';

/**
 * Within this module the number only fills the speed card's text; the long press itself goes to
 * the logic.
 */
export const SPEED_UP_RATE = 3;

/** The title shown: the given one, else the last path segment of the address without its ending. */
export function videoTitle(url: string, title: string): string {
  // An empty title counts as none, so the page's default of '' falls through to the address.
  if (title) return title;
  let pathname = url;
  // An address without a scheme makes the URL constructor throw; the fallback then cuts it by hand
  // at the first ? or #, so videos/ep1.mp4?x=1 becomes videos/ep1.mp4.
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.split(/[?#]/)[0] ?? '';
  }
  // Dropping empty segments lets a trailing slash pass: /a/b/ gives b. An address with no segment
  // at all gives an empty title.
  const last = pathname.split('/').filter(Boolean).pop() ?? '';
  let name = last;
  // Decoding comes after the split, so an escaped slash inside the last segment (%2F) does not cut
  // the name short.
  try {
    name = decodeURIComponent(last);
  } catch {
    // a malformed escape stays as written
  }
  // The test is above 0, not above -1, so a name that starts with its only dot, such as .mp4,
  // stays whole, while ep.01.mp4 loses just its last ending and gives ep.01.
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The page's volume card: the volume in per cent, cut to a whole number (0.999 is "99%"). */
export function volumeCardText(volume: number): string {
  return `${Math.trunc(volume * 100)}%`;
}

/** A card at the top centre: a white icon, a gap of 5 and a white text. */
export function StatusCard({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  // The outer box spans the full width only to centre the card. It takes no pointer events, so a
  // press on the card still reaches what lies beneath it.
  return (
    <Box sx={{ position: 'absolute', top: 50, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 3 }}>
      <Box
        data-testid={testId}
        sx={{ display: 'flex', alignItems: 'center', gap: '5px', px: 1.5, py: 1, borderRadius: '8px', bgcolor: 'rgba(0,0,0,0.5)', color: 'white', '& svg': { fontSize: 20 } }}
      >
        {icon}
        <Typography sx={{ fontSize: 14, color: 'white' }}>{text}</Typography>
      </Box>
    </Box>
  );
}

const shadow = '0 0 3px black';

function PlayerTopBar({ leading, title }: { leading?: ReactNode; title: string }) {
  // A given leading element replaces the whole back button, and with it the restoreDevice call, so
  // such an element has to handle leaving by itself.
  const { pop } = useRoute();
  return (
    <Box data-testid="player-top-bar" sx={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
      {leading ?? (
        <IconButton
          aria-label="返回"
          onClick={(e) => {
            // Keeps the click from bubbling on to click handlers of the controls around the bar.
            e.stopPropagation();
            // The route is popped only once restoreDevice has finished, so the page stays up while
            // the device state is being given back.
            void Global.restoreDevice().then(() => pop(undefined));
          }}
          sx={{ color: 'white' }}
        >
          <ArrowBackIosNewRoundedIcon sx={{ fontSize: 20, filter: `drop-shadow(${shadow})` }} />
        </IconButton>
      )}
      <Box sx={{ width: 15, flexShrink: 0 }} />
      <Typography data-testid="player-title" sx={{ color: 'white', fontSize: 18, textShadow: shadow, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Starts from the default settings and overrides them, so the spread must stay first. Double-tap
 * seeking is off here because the page's own gesture layer uses the phone's double tap to play or
 * pause; with both on, one double tap would mean two things.
 */
function phoneSettings(topBar: ReactNode, primary: string): MaterialVideoControlsThemeData {
  return {
    ...defaultSettings,
    volumeDragEnabled: true,
    brightnessDragEnabled: true,
    doubleTapSeekEnabled: false,
    visibleAtStart: false,
    autoHideDelay: 3000,
    fadeDuration: 100,
    // The crossed-out speaker appears only at a volume of exactly 0.
    volumeCardBuilder: (v) => <StatusCard testId="player-volume-card" icon={v === 0 ? <VolumeOffRoundedIcon /> : <VolumeUpRoundedIcon />} text={volumeCardText(v)} />,
    brightnessCardBuilder: (b) => <StatusCard testId="player-brightness-card" icon={<Brightness7RoundedIcon />} text={`${Math.trunc(b * 100)}%`} />,
    centreItems: [],
    topItems: [topBar],
    topBarMargin: { left: 5, right: 5 },
    bottomItems: [
      <MaterialSkipPreviousButton key="prev" />,
      <MaterialPlayOrPauseButton key="play" />,
      <MaterialSkipNextButton key="next" />,
      <MaterialPositionIndicator key="pos" />,
      <Spacer key="s" />,
      <Box key="end" />,
    ],
    bottomBarMargin: { left: 16, right: 8 },
    barHeight: 56,
    barIconSize: 24,
    barIconColor: '#ffffff',
    progressMargin: { left: 16, right: 16, bottom: 60 },
    progressHeight: 4,
    progressTouchHeight: 36,
    progressTrackColor: 'rgba(255, 255, 255, 0.24)',
    progressPlayedColor: primary,
    progressBufferedColor: 'rgba(255, 255, 255, 0.24)',
    thumbDiameter: 12.8,
    thumbColor: primary,
    progressAlignment: 'bottom',
  };
}

/** Whether the document is in full screen, following its change events (Esc leaves it too). */
function useDocumentFullscreen(): boolean {
  // The first value is read from the document, since a page mounted while full screen is already
  // on gets no change event for it.
  const [on, setOn] = useState(() => !!document.fullscreenElement);
  useEffect(() => {
    const onChange = () => setOn(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);
  return on;
}

interface WakeLockHandle {
  release(): Promise<void>;
}

/** Keeps the screen awake while the engine plays; taken again when the page is shown again. */
function useWakeLock(engine: MediaEngine): void {
  const playing = useStreamValue(engine.stream.playing);
  // Runs anew whenever playing flips: the cleanup of the playing run gives the lock back, and a
  // paused video leaves at the next check without asking for one. A browser lacking the Wake Lock
  // API takes the same early exit.
  useEffect(() => {
    const lockApi = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }).wakeLock;
    if (!playing || !lockApi) return;
    let lock: WakeLockHandle | null = null;
    // The request is asynchronous, so the video can be paused before the lock arrives. The flag
    // tells the late answer that its effect has ended, and the lock is then released at once
    // instead of being held with nobody to free it.
    let live = true;
    const take = () => {
      // The browser drops a screen lock when the page is hidden and refuses new ones meanwhile, so
      // the lock is asked for again on the change back to visible.
      if (document.visibilityState !== 'visible') return;
      lockApi
        .request('screen')
        .then((l) => {
          if (live) lock = l;
          else void l.release().catch(() => {});
        })
        .catch(() => {});
    };
    take();
    document.addEventListener('visibilitychange', take);
    return () => {
      // Must be cleared before the release below, which covers just a lock that has already
      // arrived; one still on its way is released by the request's own handler.
      live = false;
      document.removeEventListener('visibilitychange', take);
      void lock?.release().catch(() => {});
    };
  }, [playing]);
}

/** The page going to the background pauses a playing video; it is not resumed on return. */
function usePauseInBackground(engine: MediaEngine): void {
  // The playing state is read from the stream when the event comes, so the listeners need no new
  // registration each time the video starts or stops. A video that is already paused gets no pause
  // call.
  useEffect(() => {
    const pause = () => {
      if (engine.stream.playing.value) void engine.pause();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', pause);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', pause);
    };
  }, [engine]);
}

// Presses on the controls' own buttons, sliders and seek bar are theirs alone.
const OWN_CONTROLS = 'button, a, input, [role="slider"], [data-testid="video-seek-bar"]';

export interface VideoPlayerPageProps {
  url: string;
  title?: string;
  leading?: ReactNode;
  whenDesktopToggleFullScreen?: (fullscreen: boolean) => void;
}

/**
 * Split in two so that PlayerBody can rely on a logic that exists: this outer part creates,
 * registers and removes it, and the hooks in the body use its engine from their first run.
 */
export function VideoPlayerPage({ url, title = '', leading, whenDesktopToggleFullScreen }: VideoPlayerPageProps) {
  const [logic, setLogic] = useState<VideoPlayerLogic | null>(null);
  // Registered in an effect: a page of the same address that goes away first deletes its own
  // logic before this one is registered under the same tag.
  useEffect(() => {
    const tag = VideoPlayerLogic.generateTag(url);
    setLogic(Registry.put(new VideoPlayerLogic(url), { tag }));
    // Clearing the state along with the registration takes the body off the screen, so it does not
    // go on drawing with a logic that has been deleted.
    return () => {
      Registry.delete(VideoPlayerLogic, tag);
      setLogic(null);
    };
  }, [url]);
  // Effects run after rendering, so the first render has no logic yet and shows plain black.
  if (!logic) return <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'black' }} />;
  return <PlayerBody logic={logic} title={videoTitle(url, title)} leading={leading} whenDesktopToggleFullScreen={whenDesktopToggleFullScreen} />;
}

/**
 * Wrapped in observer so that changes to the logic's observable values read while rendering, such
 * as those behind the speed and seek cards, draw the body again.
 */
const PlayerBody = observer(function PlayerBody({
  logic,
  title,
  leading,
  whenDesktopToggleFullScreen,
}: {
  logic: VideoPlayerLogic;
  title: string;
  leading?: ReactNode;
  whenDesktopToggleFullScreen?: (fullscreen: boolean) => void;
}) {
  const desktop = isDesktopProfile();
  const primary = useTheme().palette.primary.main;
  const engine = logic.videoController;
  useWakeLock(engine);
  usePauseInBackground(engine);
  const fullscreen = useDocumentFullscreen();

  // What the page last told its callback: leaving full screen by Esc tells it as well.
  const told = useRef<boolean | null>(null);
  // Holds the callback of the latest render, so effects and gesture handlers created earlier still
  // call the current one.
  const callback = useRef(whenDesktopToggleFullScreen);
  callback.current = whenDesktopToggleFullScreen;
  // A player closed in its full screen gives the window back.
  useEffect(
    () => () => {
      // Acts only when the last thing told was true, so full screen that was not reported through
      // the double tap is left alone.
      if (told.current === true && document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    },
    [],
  );
  // Example: a double tap sets told to true; Esc then turns fullscreen false, and the callback
  // hears false once. If a second double tap already reported false, told is false and nothing is
  // repeated. On mount told is null, so no call is made.
  useEffect(() => {
    if (!fullscreen && told.current === true) {
      told.current = false;
      callback.current?.(false);
    }
  }, [fullscreen]);

  // Built per profile, with undefined for gestures the profile does not use. The phone plays or
  // pauses on the double tap's second press; the desktop toggles full screen on a double tap and
  // plays or pauses on a single tap, if isInTapBand accepts its height.
  const handlers = (): PlayerGestureHandlers => ({
    onDoubleTapDown: desktop ? undefined : () => void logic.player.playOrPause(),
    onDoubleTap: desktop
      ? () =>
          void logic.toggleDesktopFullscreen({
            whenDesktopToggleFullScreen: (on) => {
              told.current = on;
              callback.current?.(on);
            },
          })
      : undefined,
    onTap: desktop ? (y) => isInTapBand(y, window.innerHeight) && void logic.player.playOrPause() : undefined,
    onLongPressStart: () => logic.longPressToSpeedUp(),
    onLongPressEnd: () => logic.cancelSpeedUp(),
    // The three drag handlers form one sequence: the start hands over the height of the press,
    // each update passes a horizontal distance for the target position, and the end carries out
    // the seek.
    onDragStart: (globalY) => logic.onHorizontalDragStart({ globalY }),
    onDragUpdate: (deltaX) => logic.calculateWillSeekPosition({ deltaX }),
    onDragEnd: () => void logic.seekDragEndPosition(),
  });
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  // Created once and kept, since a new instance per render would lose a gesture in progress. It
  // gets a function reading the ref instead of the handlers themselves, so a long press that
  // outlives a render still ends with current handlers.
  const [gestures] = useState(() => new PlayerGestures(() => handlersRef.current()));
  useEffect(() => () => gestures.dispose(), [gestures]);
  // The id of the pointer whose press is being followed, or null when there is none.
  const active = useRef<number | null>(null);
  const point = (e: ReactPointerEvent) => ({ x: e.clientX, y: e.clientY, pointerType: e.pointerType, time: e.timeStamp });

  const topBar = <PlayerTopBar key="top" leading={leading} title={title} />;
  const fullscreenButton = (
    <IconButton
      aria-label={fullscreen ? '退出全屏' : '全屏'}
      data-testid="player-fullscreen-button"
      onClick={(e) => {
        e.stopPropagation();
        void logic.toggleDesktopFullscreen();
      }}
      sx={{ color: 'white' }}
    >
      {fullscreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
    </IconButton>
  );

  // The pointer handlers listen in the capture phase, so they run before those of the controls
  // inside and see a press even if a control stops it from bubbling. With touchAction none the
  // browser does not scroll or zoom on a drag, which would otherwise cancel the pointer midway.
  return (
    <Box
      data-testid="video-player-page"
      data-fullscreen={fullscreen}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'black', touchAction: 'none', overflow: 'hidden' }}
      onPointerDownCapture={(e) => {
        // Further fingers and the other mouse buttons start no gesture.
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        // A press that begins on a control never becomes active, so its moves and its release are
        // ignored as well, even when the pointer slides off the control.
        if ((e.target as Element).closest?.(OWN_CONTROLS)) return;
        active.current = e.pointerId;
        gestures.down(point(e));
      }}
      onPointerMoveCapture={(e) => {
        // A mouse moving without a followed press is ignored, because active is null then.
        if (active.current === e.pointerId) gestures.move(point(e));
      }}
      onPointerUpCapture={(e) => {
        if (active.current !== e.pointerId) return;
        active.current = null;
        gestures.up(point(e));
      }}
      onPointerCancelCapture={(e) => {
        // A cancelled pointer ends through cancel, not up, so an interrupted press is not handed
        // on as a release.
        if (active.current !== e.pointerId) return;
        active.current = null;
        gestures.cancel();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {desktop ? (
        <Video controller={engine} controls={<DesktopVideoControls topItems={topBar} endItems={fullscreenButton} />} />
      ) : (
        <MaterialVideoControlsTheme normalSettings={phoneSettings(topBar, primary)} fullScreenSettings={defaultSettings}>
          <Video controller={engine} controls={<MaterialVideoControls />} />
        </MaterialVideoControlsTheme>
      )}
      {logic.isSpeedingUp ? <StatusCard testId="player-speed-card" icon={<FastForwardRoundedIcon />} text={`${SPEED_UP_RATE} 倍速播放`} /> : null}
      {!desktop && logic.seekText ? (
        <StatusCard testId="player-seek-card" icon={logic.isSeekForward ? <FastForwardRoundedIcon /> : <FastRewindRoundedIcon />} text={logic.seekText} />
      ) : null}
    </Box>
  );
});
