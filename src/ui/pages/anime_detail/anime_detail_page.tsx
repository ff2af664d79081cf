// The page of one title: a stored one or a site result not collected yet. It makes its own
// controller (registered under its own tag), shows the loading view while the title loads, then
// one scrolling column of header, information block and episode section under a pull-to-refresh
// that refreshes the title from its site, with the floating bar for multi-selected episodes.
// Left by the header's arrow, the loading view's arrow or the back key, it hands the title back
// once, with its watched count over the whole title at its current review number.
import { useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Card, IconButton, Toolbar, Tooltip } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { Anime } from '../../../models';
import { AnimeController } from '../../controllers/anime_controller';
import { LabelsController } from '../../controllers/labels_controller';
import { rpc } from '../../rpc';
import { RouteUtil, useBackHandler, useRoute } from '../../routes/route_util';
import { LoadingWidget } from '../../widgets/loading_widget';
import { usePullGesture } from '../../widgets/pull_gesture';
import { HEADER_DONE_MS, HEADER_HEIGHT, HEADER_TRIGGER, MyClassicHeader, type HeaderState } from '../../widgets/refresh_list';
import { AnimeDetailAppBar } from './anime_detail_app_bar';
import { AnimeDetailInfo } from './anime_detail_info';
import { AnimeDetailEpisodeInfo } from './episode/anime_detail_episode_info';
import { DesktopDetailLayout } from './detail_video_pane';

/** Opens the detail page of `anime`; resolves with the record it hands back. */
export function openAnimeDetailPage(anime: Anime): Promise<Anime | undefined> {
  return RouteUtil.materialTo<Anime>(() => <AnimeDetailPage anime={anime} />);
}

/** The watched count handed back: history rows at the current review number, 0 when not collected. */
async function checkedCount(anime: Anime): Promise<number> {
  if (!(anime.animeId >= 1)) return 0;
  try {
    return await rpc.SqliteUtil.getCheckedEpisodeCntByAnimeId(anime.animeId, anime.reviewNumber);
  } catch (e) {
    console.error('读取观看集数失败', e);
    return anime.checkedEpisodeCnt;
  }
}

export function AnimeDetailPage({ anime }: { anime: Anime }) {
  const { pop } = useRoute<Anime>();
  const [controller] = useState(() => {
    LabelsController.find();
    return AnimeController.open();
  });
  useEffect(() => {
    void controller.loadAnime(anime);
    return () => AnimeController.close(controller.tag);
    // The page's argument is read once, as the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const leaving = useRef(false);
  const popPage = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    const shown = controller.anime;
    shown.checkedEpisodeCnt = await checkedCount(shown);
    pop(shown);
    controller.popPage();
  }, [controller, pop]);
  useBackHandler((source) => {
    if (source !== 'back') return false;
    void popPage();
    return true;
  });

  return (
    <Box data-testid="anime-detail-page" data-tag={controller.tag} sx={{ position: 'relative', height: '100%', bgcolor: 'background.default', overflow: 'hidden' }}>
      <DesktopDetailLayout controller={controller}>
        <DetailBody controller={controller} onBack={() => void popPage()} />
        <MultiSelectBar controller={controller} />
      </DesktopDetailLayout>
    </Box>
  );
}

const DetailBody = observer(function DetailBody({ controller, onBack }: { controller: AnimeController; onBack: () => void }) {
  controller.watch('detailPage');
  if (controller.loadingAnime) {
    return (
      <Box data-testid="detail-loading" sx={{ height: '100%' }}>
        <Toolbar disableGutters sx={{ px: 1, bgcolor: 'var(--q-app-bar-color)' }}>
          <IconButton aria-label="返回" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
        <LoadingWidget height={60} />
      </Box>
    );
  }
  return <DetailContent controller={controller} onBack={onBack} />;
});

/** The scrolling column under the pull-to-refresh; a refresh runs until climbAnimeInfo returns. */
function DetailContent({ controller, onBack }: { controller: AnimeController; onBack: () => void }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [header, setHeader] = useState<{ state: HeaderState; offset: number }>({ state: 'idle', offset: 0 });
  const headerState = useRef<HeaderState>('idle');
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const refresh = async () => {
    busy.current = true;
    setHeader({ state: 'refreshing', offset: HEADER_TRIGGER });
    try {
      await controller.climbAnimeInfo();
    } finally {
      busy.current = false;
      if (mounted.current) {
        setHeader({ state: 'done', offset: HEADER_TRIGGER });
        setTimeout(() => mounted.current && setHeader({ state: 'idle', offset: 0 }), HEADER_DONE_MS);
      }
    }
  };

  const box = useRef<HTMLDivElement | null>(null);
  const dragging = useRef(false);
  usePullGesture(box, {
    start() {
      dragging.current = !busy.current && (scroller.current?.scrollTop ?? 0) <= 0;
      return dragging.current;
    },
    move(dy) {
      if (!dragging.current || busy.current) return false;
      if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
        if (headerState.current === 'pulling' || headerState.current === 'armed') setHeader({ state: 'idle', offset: 0 });
        headerState.current = 'idle';
        return false;
      }
      const offset = Math.min(HEADER_HEIGHT, dy * 0.6);
      const state: HeaderState = offset >= HEADER_TRIGGER ? 'armed' : 'pulling';
      headerState.current = state;
      setHeader({ state, offset });
      return true;
    },
    end() {
      dragging.current = false;
      if (headerState.current === 'armed') void refresh();
      else if (headerState.current === 'pulling') setHeader({ state: 'idle', offset: 0 });
      headerState.current = 'idle';
    },
  });

  return (
    <Box ref={box} data-testid="detail-pull-refresh" data-refresh={header.state} sx={{ position: 'relative', height: '100%' }}>
      <MyClassicHeader state={header.state} offset={header.offset} />
      <Box
        ref={scroller}
        data-testid="detail-scroll"
        sx={{ height: '100%', overflowY: 'scroll', overflowX: 'hidden', transform: header.offset ? `translateY(${header.offset}px)` : undefined }}
      >
        <AnimeDetailAppBar controller={controller} onBack={onBack} scrollRef={scroller} />
        <AnimeDetailInfo controller={controller} />
        <AnimeDetailEpisodeInfo controller={controller} />
        <Box sx={{ height: 100 }} />
      </Box>
    </Box>
  );
}

const MultiSelectBar = observer(function MultiSelectBar({ controller }: { controller: AnimeController }) {
  if (!controller.multiSelected) return null;
  const item = (title: string, icon: React.ReactNode, run: () => void) => (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={run} sx={{ flex: 1, borderRadius: '20px' }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  return (
    <Card elevation={8} data-testid="detail-multi-select-bar" sx={{ position: 'absolute', left: 80, right: 80, bottom: 20, borderRadius: '20px', display: 'flex', zIndex: 4 }}>
      {item('全选', <SelectAllIcon />, () => controller.selectAll())}
      {item('设置观看时间', <AccessTimeIcon />, () => void controller.pickDateForEpisodes().then(() => controller.quitMultiSelectionMode()))}
      {item('退出多选', <ExitToAppIcon />, () => controller.quitMultiSelectionMode())}
    </Card>
  );
});
