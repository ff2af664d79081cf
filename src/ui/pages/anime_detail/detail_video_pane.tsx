// The detail page's video pane on the desktop: while an episode plays, the player (resolving the
// episode's address from the title's site) takes the remaining width beside the 340-wide detail
// column; the column folds away by the tab at the video's right edge and while the player is in
// full screen. The column stays built while it is folded or while the pane comes and goes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { Box, ButtonBase, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import type { Episode } from '../../../models';
import { isDesktopProfile } from '../../../models/profile';
import type { AnimeController } from '../../controllers/anime_controller';
import { rpc } from '../../rpc';
import { VideoPlayerWithLoadUrlPage } from '../viewer/video_player_with_load_url_page';

export const DETAIL_COLUMN_WIDTH = 340;
const FOLD_TAB_HIDE_MS = 3000;

/** Makes the episode the playing one: the desktop layout shows its video pane. */
export function playEpisode(controller: AnimeController, episode: Episode): void {
  runInAction(() => (controller.curPlayEpisode = episode));
  controller.announce();
}

/** The play control of an episode row: only on the desktop, for a title whose site plays videos. */
export const EpisodePlayButton = observer(function EpisodePlayButton({ controller, episode }: { controller: AnimeController; episode: Episode }) {
  if (!isDesktopProfile() || !controller.supportPlayVideo) return null;
  const playing = controller.curPlayEpisode?.number === episode.number;
  return (
    <IconButton
      size="small"
      aria-label={`播放 ${episode.caption}`}
      data-testid="episode-play-button"
      color={playing ? 'primary' : 'default'}
      onClick={(e) => {
        e.stopPropagation();
        playEpisode(controller, episode);
      }}
    >
      <PlayCircleOutlineIcon fontSize="small" />
    </IconButton>
  );
});

function FoldTab({ controller, shown }: { controller: AnimeController; shown: boolean }) {
  const folded = controller.hideRightDetailScreen;
  return (
    <ButtonBase
      aria-label={folded ? '展开详情' : '收起详情'}
      data-testid="detail-fold-tab"
      onClick={() => controller.foldOrUnfoldRightDetailScreen()}
      sx={{
        position: 'absolute',
        right: 0,
        top: '50%',
        transform: 'translateY(-50%)',
        width: 24,
        height: 50,
        bgcolor: 'rgba(0,0,0,0.54)',
        borderRadius: '8px 0 0 8px',
        color: 'white',
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 200ms',
        zIndex: 10,
      }}
    >
      {folded ? <ChevronLeftIcon /> : <ChevronRightIcon />}
    </ButtonBase>
  );
}

const VideoPane = observer(function VideoPane({ controller, episode }: { controller: AnimeController; episode: Episode }) {
  const [tabShown, setTabShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const show = () => {
    setTabShown(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setTabShown(false), FOLD_TAB_HIDE_MS);
  };
  const anime = controller.anime;
  const address = anime.animeUrl;
  return (
    <Box
      data-testid="detail-video-pane"
      sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}
      onPointerEnter={show}
      onPointerMove={show}
      onPointerLeave={() => {
        if (timer.current) clearTimeout(timer.current);
        setTabShown(false);
      }}
    >
      <VideoPlayerWithLoadUrlPage
        key={String(episode.number)}
        urlLoader={() => rpc.ClimbAnimeUtil.getVideoUrl(address, episode.number)}
        title={`${anime.animeName} - ${episode.caption}`}
        leading={
          <IconButton aria-label="关闭" onClick={() => controller.closeEpisodePlayPage()} sx={{ color: 'white' }}>
            <CloseIcon />
          </IconButton>
        }
        whenDesktopToggleFullScreen={(on) => (on ? controller.foldRightDetailScreen() : controller.unfoldRightDetailScreen())}
      />
      <FoldTab controller={controller} shown={tabShown} />
    </Box>
  );
});

/** The detail column alone, or on the desktop beside the playing episode's video. */
export const DesktopDetailLayout = observer(function DesktopDetailLayout({ controller, children }: { controller: AnimeController; children: ReactNode }) {
  controller.watch();
  const episode = isDesktopProfile() ? controller.curPlayEpisode : null;
  const folded = controller.hideRightDetailScreen;
  return (
    <Box sx={{ display: 'flex', height: '100%', width: '100%' }}>
      {episode ? <VideoPane key="pane" controller={controller} episode={episode} /> : null}
      <Box
        key="detail"
        data-testid="detail-column"
        sx={{ position: 'relative', height: '100%', width: episode ? DETAIL_COLUMN_WIDTH : '100%', flexShrink: 0, display: episode && folded ? 'none' : 'block' }}
      >
        {children}
      </Box>
    </Box>
  );
});
