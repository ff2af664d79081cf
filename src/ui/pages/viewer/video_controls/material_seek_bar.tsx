// The controls' progress bar: the track with its buffered and played parts and the thumb; a
// touch moves the played part under the finger and seeks where it lifts.
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type PointerEvent } from 'react';
import type { ValueStream } from '../../../utils/media_engine';
import type { Insets, MaterialVideoControlsThemeData } from './material_video_controls_theme';
import { SeekBarState } from './seek_bar_state';
import { useVideoEngine } from './video_state';

/**
 * An edge that is left out becomes 0px. The values are written as px strings because MUI
 * multiplies plain numbers in margin props by the theme's spacing: 16 would come out as 128px with
 * the default step of 8.
 */
export function insetsSx(i: Insets) {
  return { ml: `${i.left ?? 0}px`, mt: `${i.top ?? 0}px`, mr: `${i.right ?? 0}px`, mb: `${i.bottom ?? 0}px` };
}

export interface MaterialSeekBarProps {
  settings: MaterialVideoControlsThemeData;
  /**
   * When given, it becomes the bar's only subscription: each delta is added to the engine's
   * position at that moment, and playback alone no longer moves the bar.
   */
  previewDelta?: ValueStream<number>;
  onSeekBegin?: () => void;
  onSeekFinish?: () => void;
}

export const MaterialSeekBar = observer(function MaterialSeekBar(props: MaterialSeekBarProps) {
  const { settings: t, previewDelta, onSeekBegin, onSeekFinish } = props;
  const engine = useVideoEngine();
  // Null until the effect below has run, so the first render draws nothing.
  const [bar, setBar] = useState<SeekBarState | null>(null);
  // The callbacks are read at call time, so a re-render with new ones needs no new state.
  const [callbacks] = useState(() => ({ onSeekBegin, onSeekFinish }));
  callbacks.onSeekBegin = onSeekBegin;
  callbacks.onSeekFinish = onSeekFinish;
  // A new engine or delta stream gets a fresh state, and the cleanup cancels the old one's
  // subscriptions. The callbacks holder keeps its identity, so new inline callbacks from the
  // parent do not rebuild the state in the middle of a touch.
  useEffect(() => {
    const made = new SeekBarState(engine, {
      previewDelta,
      onSeekBegin: () => callbacks.onSeekBegin?.(),
      onSeekFinish: () => callbacks.onSeekFinish?.(),
    });
    made.start();
    setBar(made);
    return () => made.dispose();
  }, [engine, previewDelta, callbacks]);
  if (!bar) return null;

  // The touch area is as wide as the track, so its box gives the share: left 20, width 300 and a
  // pointer at 170 make 0.5. A captured pointer outside the box gives less than 0 or more than 1,
  // which SeekBarState clamps.
  const ratioOf = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return r.width > 0 ? (e.clientX - r.left) / r.width : 0;
  };
  const r = bar.playedRatio;
  const d = t.thumbDiameter;
  const align = t.progressAlignment === 'top' ? 'flex-start' : t.progressAlignment === 'center' ? 'center' : 'flex-end';
  return (
    <Box sx={{ ...insetsSx(t.progressMargin), pointerEvents: 'auto' }}>
      <Box
        data-testid="video-seek-bar"
        data-played={r.toFixed(4)}
        onPointerDown={(e) => {
          e.stopPropagation();
          // With capture, the moves and the lift still arrive here after the finger has left the
          // thin strip.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          bar.onPointerDown(ratioOf(e));
        }}
        onPointerMove={(e) => {
          e.stopPropagation();
          // A hovering mouse also sends moves, and the state's onPointerMove sets isTouching, so
          // without this check hovering would start a touch.
          if (bar.isTouching) bar.onPointerMove(ratioOf(e));
        }}
        onPointerUp={(e) => {
          e.stopPropagation();
          // A lift whose press began elsewhere must not seek to the ratio left over from an
          // earlier touch.
          if (bar.isTouching) bar.onPointerUp();
        }}
        onPointerCancel={(e) => {
          e.stopPropagation();
          if (bar.isTouching) bar.onPointerCancel();
        }}
        onClick={(e) => e.stopPropagation()}
        sx={{
          height: `${t.progressTouchHeight}px`,
          display: 'flex',
          alignItems: align,
          cursor: 'pointer',
          touchAction: 'none',
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', height: `${t.progressHeight}px`, borderRadius: '99px', bgcolor: t.progressTrackColor }}>
          <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${bar.bufferPercent * 100}%`, borderRadius: '99px', bgcolor: t.progressBufferedColor }} />
          <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${r * 100}%`, borderRadius: '99px', bgcolor: t.progressPlayedColor }} />
          <Box
            sx={{
              position: 'absolute',
              // The thumb's left edge at (W − d/2) × r, its middle on the track's middle.
              left: `calc((100% - ${d / 2}px) * ${r})`,
              bottom: `${t.progressHeight / 2 - d / 2}px`,
              width: `${d}px`,
              height: `${d}px`,
              borderRadius: '50%',
              bgcolor: t.thumbColor,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
});
