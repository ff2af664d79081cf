// The video view: the engine's picture in the page's own video element, fitted inside the view
// on black, with a replaceable control overlay over it. The view's box is also what the engine's
// full-screen view puts on the whole screen. The emulated screen brightness dims the picture.
import { Box } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import type { MediaEngine } from '../../utils/media_engine';
import { screenBrightness } from '../../utils/screen_brightness';
import { useStreamValue, VideoEngineContext } from './video_controls/video_state';

/** Black over the picture at opacity 1 − brightness: the page's stand-in for the screen's own. */
export function DimmingLayer() {
  const brightness = useStreamValue(screenBrightness.changes);
  if (brightness >= 1) return null;
  return <Box data-testid="video-dimming" sx={{ position: 'absolute', inset: 0, bgcolor: 'black', opacity: 1 - brightness, pointerEvents: 'none' }} />;
}

export interface VideoProps {
  controller: MediaEngine;
  /** The overlay drawn over the picture; it finds the engine through VideoEngineContext. */
  controls?: ReactNode;
}

export function Video({ controller, controls }: VideoProps) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (!video.current || !box.current) return;
    controller.attach?.(video.current, box.current);
    return () => controller.detach?.();
  }, [controller]);
  return (
    <VideoEngineContext.Provider value={controller}>
      <Box
        ref={box}
        data-testid="video-view"
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          bgcolor: 'black',
          overflow: 'hidden',
          '& video::cue': { color: 'white', fontSize: '32px', backgroundColor: 'rgba(0,0,0,0.667)', fontWeight: 400, lineHeight: 1.4 },
        }}
      >
        <video ref={video} playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', background: 'black' }} />
        <DimmingLayer />
        {controls}
      </Box>
    </VideoEngineContext.Provider>
  );
}
