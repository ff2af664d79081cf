// The pictures of an episode's note in one scrolling band under its row. With more than two
// pictures a play control scrolls the band to its end on its own (see strip_play.ts).
import { useEffect, useRef, useState } from 'react';
import { Box, IconButton } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import type { Note } from '../../../../models';
import { CommonImage, notePictureUrl } from '../../../widgets/common_image';
import { openNoteImageViewer } from '../../viewer/note_image_viewer';
import { playStrip, STRIP_PAUSE_MS, type StripScroller } from './strip_play';

/** Linear scrollLeft animations on one element, driven by animation frames; a new one (or
 *  stop) interrupts the running one. */
function frameScroller(el: HTMLElement): StripScroller & { stop(): void } {
  // Number of the current animation. Each stop raises it, and a frame step holding an older number
  // ends without touching scrollLeft.
  let run = 0;
  // Resolver of the running animation's promise, null while none runs.
  let finish: (() => void) | null = null;
  const stop = () => {
    run++;
    // An interrupted animation resolves and does not reject, so a playStrip waiting for it ends
    // normally and its caller can reset the button.
    finish?.();
    finish = null;
  };
  return {
    offset: () => el.scrollLeft,
    // Content 600 wide in a 266 wide band can scroll 334; content that fits gives 0.
    maxExtent: () => Math.max(0, el.scrollWidth - el.clientWidth),
    jumpTo: (o) => {
      stop();
      el.scrollLeft = o;
    },
    animateTo: (target, ms) => {
      stop();
      // Read after stop, which has just raised the number; read earlier, the first step would take
      // itself for outdated.
      const mine = run;
      const from = el.scrollLeft;
      const start = performance.now();
      return new Promise<void>((resolve) => {
        finish = resolve;
        const step = (now: number) => {
          if (mine !== run) return;
          // A duration of 0 or less goes to the target in the first frame and avoids dividing by
          // zero. Otherwise, from 100 to 400 over 3000 ms, t is 0.5 after 1500 ms and scrollLeft
          // is 250.
          const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
          el.scrollLeft = from + (target - from) * t;
          if (t < 1) requestAnimationFrame(step);
          else {
            // Cleared first, so a later stop does not act on an animation that has ended.
            finish = null;
            resolve();
          }
        };
        requestAnimationFrame(step);
      });
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    stop,
  };
}

export function NoteImageHorizontalListView({ note }: { note: Note }) {
  const images = note.relativeLocalImages;
  const list = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<ReturnType<typeof frameScroller> | null>(null);
  const [playing, setPlaying] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, since React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      scroller.current?.stop();
    };
  }, []);
  // Made on first use, because the list element exists only after the first render is committed;
  // later calls share it, so a stop reaches the running animation.
  const s = () => (scroller.current ??= frameScroller(list.current!));

  const toggle = () => {
    if (playing) {
      // Settles where it is, which stops the running scroll.
      void s().animateTo(s().offset(), STRIP_PAUSE_MS);
      setPlaying(false);
      return;
    }
    setPlaying(true);
    // The 20 added here is taken off again in stripPlayDuration, so a band 246 wide counts as
    // exactly two pictures of 123.
    void playStrip(s(), images.length, list.current!.clientWidth + 20).then(() => {
      if (mounted.current) setPlaying(false);
    });
  };

  return (
    <Box data-testid="note-image-strip" sx={{ position: 'relative', height: 120, px: '10px' }} onClick={(e) => e.stopPropagation()}>
      <Box ref={list} data-testid="note-image-strip-list" sx={{ display: 'flex', height: '100%', alignItems: 'center', overflowX: 'auto', overflowY: 'hidden' }}>
        {images.map((image, i) => (
          <Box
            key={`${image.imageId}:${i}`}
            data-testid="note-image-strip-item"
            onClick={() => void openNoteImageViewer(images, i)}
            sx={{ flex: 'none', width: 120, height: 80, m: '3px', borderRadius: '6px', overflow: 'hidden', cursor: 'pointer' }}
          >
            <CommonImage address={image.path} src={notePictureUrl(image.path)} />
          </Box>
        ))}
      </Box>
      {images.length > 2 ? (
        <IconButton
          data-testid="note-image-strip-play"
          aria-label={playing ? '暂停' : '播放'}
          onClick={toggle}
          sx={{ position: 'absolute', right: 10, bottom: 15, color: 'rgba(255, 255, 255, 0.8)', p: '4px' }}
        >
          {playing ? <PauseIcon sx={{ fontSize: 18 }} /> : <PlayArrowIcon sx={{ fontSize: 18 }} />}
        </IconButton>
      ) : null}
    </Box>
  );
}
