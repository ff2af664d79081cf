// The page through which an episode plays: it runs the loader that finds the episode's media
// address (a spinner and "解析链接中…" meanwhile), offers "重试" when none was found or the loader
// failed, and otherwise shows the player page for the address. On the phone it asks for landscape
// and full screen while it is shown, and gives both back when it is left.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { isMobileProfile } from '../../../models/profile';
import { useBackHandler, useRoute } from '../../routes/route_util';
import { Global } from '../../utils/global';
import { CommonOutlinedButton, StackAppBar } from '../../widgets/common_views';
import { VideoPlayerPage } from './video_player_page';

export const LOADING_HINT = '解析链接中…';
export const FAILURE_TEXT = '解析链接失败 :(';

export interface VideoPlayerWithLoadUrlPageProps {
  /** Finds the media address; "" when there is none. */
  urlLoader: () => Promise<string>;
  leading?: ReactNode;
  title?: string;
  whenDesktopToggleFullScreen?: (fullscreen: boolean) => void;
}

/** Give it a `key` of the episode: another episode gets a new state and a new load. */
export function VideoPlayerWithLoadUrlPage({ urlLoader, leading, title = '', whenDesktopToggleFullScreen }: VideoPlayerWithLoadUrlPageProps) {
  const { pop } = useRoute();
  const [isLoading, setLoading] = useState(false);
  const [failureText, setFailureText] = useState('');
  const [url, setUrl] = useState('');
  const mounted = useRef(true);
  const loader = useRef(urlLoader);
  loader.current = urlLoader;
  const run = useRef(0);

  const loadUrl = useCallback(async () => {
    const mine = ++run.current;
    setLoading(true);
    setFailureText('');
    let found = '';
    try {
      found = (await loader.current()) ?? '';
    } catch (e) {
      console.error('解析视频链接失败', e);
      found = '';
    }
    // Results after the page has gone, or of an earlier run, change nothing.
    if (!mounted.current || mine !== run.current) return;
    setUrl(found);
    if (!found) setFailureText(FAILURE_TEXT);
    setLoading(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadUrl();
    if (isMobileProfile()) {
      void Global.toLandscape();
      void Global.hideSystemUIOverlays();
    }
    return () => {
      mounted.current = false;
    };
  }, [loadUrl]);

  const leave = () => void Global.restoreDevice().then(() => pop(undefined));
  // On the phone the system back gives the orientation and the bars back first; on the desktop
  // the page is a pane of the detail page, whose own back applies.
  useBackHandler((source) => {
    if (source !== 'back' || !isMobileProfile()) return false;
    leave();
    return true;
  });

  const playing = !isLoading && !failureText && url !== '';
  const hint = isLoading ? LOADING_HINT : failureText;
  return (
    <Box data-testid="video-load-url-page" data-state={isLoading ? 'loading' : failureText ? 'failed' : playing ? 'playing' : 'idle'} sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'black', overflow: 'hidden' }}>
      <StackAppBar leading={leading} onTapBack={leave} title="" titleSize={20} />
      {isLoading ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress thickness={4} sx={{ color: 'white' }} />
        </Box>
      ) : failureText ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 3 }}>
          <CommonOutlinedButton text="重试" onPressed={() => void loadUrl()} />
        </Box>
      ) : url ? (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 4 }}>
          <VideoPlayerPage url={url} title={title} leading={leading} whenDesktopToggleFullScreen={whenDesktopToggleFullScreen} />
        </Box>
      ) : null}
      <Typography data-testid="video-load-hint" sx={{ position: 'absolute', left: 20, bottom: 20, color: 'white', zIndex: 5, pointerEvents: 'none' }}>
        {hint}
      </Typography>
    </Box>
  );
}
