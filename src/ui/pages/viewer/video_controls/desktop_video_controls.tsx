// The desktop overlay of the video view: the top bar it is given, the seek bar and a bottom bar of
// skip previous, play or pause, skip next, volume, position, a flexible space and the items it is
// given at the end. The bars show while the mouse moves over the view and hide 3 seconds after it
// stops while the video plays. The overlay does not toggle full screen on a double click: the page
// around it does.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, IconButton, Slider, useTheme } from '@mui/material';
import VolumeUpRoundedIcon from '@mui/icons-material/VolumeUpRounded';
import VolumeOffRoundedIcon from '@mui/icons-material/VolumeOffRounded';
import { MaterialSeekBar } from './material_seek_bar';
import { defaultSettings, type MaterialVideoControlsThemeData } from './material_video_controls_theme';
import { MaterialPlayOrPauseButton, MaterialPositionIndicator, MaterialSkipNextButton, MaterialSkipPreviousButton, Spacer } from './video_control_buttons';
import { useStreamValue, useVideoEngine } from './video_state';

export const DESKTOP_HIDE_MS = 3000;

function VolumeControl() {
  const engine = useVideoEngine();
  const volume = useStreamValue(engine.stream.volume);
  const before = useRef(1);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: 140 }}>
      <IconButton
        aria-label={volume === 0 ? '取消静音' : '静音'}
        onClick={(e) => {
          e.stopPropagation();
          if (volume === 0) void engine.setVolume(before.current || 1);
          else {
            before.current = volume;
            void engine.setVolume(0);
          }
        }}
        sx={{ color: 'white' }}
      >
        {volume === 0 ? <VolumeOffRoundedIcon /> : <VolumeUpRoundedIcon />}
      </IconButton>
      <Slider
        size="small"
        aria-label="音量"
        min={0}
        max={1}
        step={0.01}
        value={volume}
        onChange={(_, v) => void engine.setVolume(Array.isArray(v) ? v[0]! : v)}
        sx={{ color: 'white', flex: 1 }}
      />
    </Box>
  );
}

export function DesktopVideoControls({ topItems, endItems }: { topItems: ReactNode; endItems?: ReactNode }) {
  const engine = useVideoEngine();
  const playing = useStreamValue(engine.stream.playing);
  const primary = useTheme().palette.primary.main;
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const playingRef = useRef(playing);
  playingRef.current = playing;

  const arm = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (playingRef.current) setVisible(false);
    }, DESKTOP_HIDE_MS);
  };
  useEffect(() => {
    // Moves anywhere over the view, also over the page's gesture layer, show the bars.
    const view = box.current?.parentElement;
    const onMove = () => {
      setVisible(true);
      arm();
    };
    view?.addEventListener('pointermove', onMove);
    view?.addEventListener('pointerdown', onMove);
    arm();
    return () => {
      view?.removeEventListener('pointermove', onMove);
      view?.removeEventListener('pointerdown', onMove);
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  useEffect(() => {
    if (!playing) setVisible(true);
    else arm();
  }, [playing]);

  const seekSettings: MaterialVideoControlsThemeData = {
    ...defaultSettings,
    progressHeight: 4,
    progressTouchHeight: 16,
    progressPlayedColor: primary,
    thumbColor: primary,
    progressAlignment: 'center',
    progressMargin: { left: 16, right: 16 },
  };
  const shade = (to: 'top' | 'bottom') => ({
    position: 'absolute' as const,
    left: 0,
    right: 0,
    [to]: 0,
    height: 96,
    pointerEvents: 'none' as const,
    background: `linear-gradient(to ${to === 'top' ? 'bottom' : 'top'}, rgba(0,0,0,0.5), rgba(0,0,0,0))`,
  });
  return (
    <Box
      ref={box}
      data-testid="desktop-video-controls"
      data-visible={visible}
      sx={{ position: 'absolute', inset: 0, opacity: visible ? 1 : 0, transition: 'opacity 150ms', cursor: visible ? 'default' : 'none', pointerEvents: 'none', userSelect: 'none' }}
    >
      <Box sx={shade('top')} />
      <Box sx={shade('bottom')} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: 56, px: '5px', display: 'flex', alignItems: 'center', pointerEvents: visible ? 'auto' : 'none' }}>
        {topItems}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column', pointerEvents: visible ? 'auto' : 'none' }}>
        <MaterialSeekBar settings={seekSettings} />
        <Box sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <MaterialSkipPreviousButton />
          <MaterialPlayOrPauseButton />
          <MaterialSkipNextButton />
          <VolumeControl />
          <MaterialPositionIndicator />
          <Spacer />
          <Box />
          {endItems}
        </Box>
      </Box>
    </Box>
  );
}
