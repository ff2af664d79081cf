// The buttons and the position text of the control bars; each follows the engine of the video
// view it is drawn in.
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { Box, IconButton } from '@mui/material';
import { formatPosition } from './position_format';
import { useStreamValue, useVideoEngine } from './video_state';

/** Play turning into pause (200 ms) while the engine plays; a press toggles the two. */
export function MaterialPlayOrPauseButton({ iconSize = 24 }: { iconSize?: number }) {
  const engine = useVideoEngine();
  const playing = useStreamValue(engine.stream.playing);
  const face = (on: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    fontSize: iconSize,
    opacity: on ? 1 : 0,
    transform: on ? 'rotate(0deg) scale(1)' : 'rotate(-90deg) scale(0.6)',
    transition: 'opacity 200ms, transform 200ms',
  });
  return (
    <IconButton
      aria-label={playing ? '暂停' : '播放'}
      data-playing={playing}
      onClick={(e) => {
        e.stopPropagation();
        void engine.playOrPause();
      }}
      sx={{ color: 'white' }}
    >
      <Box sx={{ position: 'relative', width: iconSize, height: iconSize }}>
        <PlayArrowIcon sx={face(!playing)} />
        <PauseIcon sx={face(playing)} />
      </Box>
    </IconButton>
  );
}

/** "position / duration", both written with the duration as reference. */
export function MaterialPositionIndicator() {
  const engine = useVideoEngine();
  const position = useStreamValue(engine.stream.position);
  const duration = useStreamValue(engine.stream.duration);
  return (
    <Box component="span" data-testid="video-position" sx={{ color: 'white', fontSize: 12, lineHeight: 1 }}>
      {formatPosition(position, duration)} / {formatPosition(duration, duration)}
    </Box>
  );
}

function SkipButton({ next, iconSize }: { next: boolean; iconSize: number }) {
  const engine = useVideoEngine();
  const playlist = useStreamValue(engine.stream.playlist);
  // With one address per player there is nothing to skip to: the button takes no space.
  if (playlist.medias.length <= 1) return null;
  const Icon = next ? SkipNextIcon : SkipPreviousIcon;
  return (
    <IconButton
      aria-label={next ? '下一个' : '上一个'}
      onClick={(e) => {
        e.stopPropagation();
        void (next ? engine.next() : engine.previous());
      }}
      sx={{ color: 'white' }}
    >
      <Icon sx={{ fontSize: iconSize }} />
    </IconButton>
  );
}

export function MaterialSkipNextButton({ iconSize = 24 }: { iconSize?: number }) {
  return <SkipButton next iconSize={iconSize} />;
}

export function MaterialSkipPreviousButton({ iconSize = 24 }: { iconSize?: number }) {
  return <SkipButton next={false} iconSize={iconSize} />;
}

/** The engine's own full-screen view of the video, in and out. */
export function MaterialFullscreenButton({ iconSize = 24 }: { iconSize?: number }) {
  const engine = useVideoEngine();
  const fullscreen = useStreamValue(engine.stream.fullscreen);
  const Icon = fullscreen ? FullscreenExitIcon : FullscreenIcon;
  return (
    <IconButton
      aria-label={fullscreen ? '退出全屏' : '全屏'}
      onClick={(e) => {
        e.stopPropagation();
        void engine.toggleFullscreen();
      }}
      sx={{ color: 'white' }}
    >
      <Icon sx={{ fontSize: iconSize }} />
    </IconButton>
  );
}

/** Flexible space of a bar row. */
export function Spacer({ flex = 1 }: { flex?: number }) {
  return <Box sx={{ flex }} />;
}
