// The statistics overview "总览" (a chip of the tools page): four counts of the collection and
// four notable titles. Loaded on opening and on pull-down; nothing stays between openings.
import { Fragment, useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Card, Divider, Typography } from '@mui/material';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import StarBorderOutlined from '@mui/icons-material/StarBorderOutlined';
import type { Anime } from '../../../models';
import { TimeUtil } from '../../../models/utils/time_util';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { ToastUtil } from '../../components/toast_util';
import { BackAppBar } from '../../widgets/back_app_bar';
import { CommonImage } from '../../widgets/common_image';
import { RefreshList } from '../../widgets/refresh_list';
import { loadStatistics, type StatisticsData } from './statistics_data';

/**
 * Shown as a toast when a load fails; the figures already on the page stay as they are.
 */
export const LOAD_STATISTICS_FAILED_TEXT = '加载统计失败';

/**
 * Stands in until the first load answers. Null titles draw no card, so the page opens with four
 * zero counts and nothing below them.
 */
const EMPTY: StatisticsData = {
  animeTotal: 0,
  recordTotal: 0,
  noteTotal: 0,
  rateNoteTotal: 0,
  firstCollectedAnime: null,
  firstWatchedAnime: null,
  firstWatchTime: '',
  firstPremieredAnime: null,
  maxReviewAnime: null,
  maxReviewCnt: 0,
};

/**
 * The counts share the row equally through flex: 1, and minWidth: 0 lets one shrink below the
 * width of its text on a narrow screen.
 */
function CountItem({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 2, minWidth: 0 }} data-testid="statistics-count" data-label={label}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 16 }} data-testid="statistics-count-value">
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The height is fixed, so the name is held to one line and the description to two. An empty
 * subtitle is left out altogether and takes no gap, as with 最早收藏. The caller passes a title that
 * exists; null ones are sorted out before this.
 */
function TitleCard({ heading, subtitle, anime, onTap }: { heading: string; subtitle: string; anime: Anime; onTap: () => void }) {
  return (
    <Card sx={{ mx: 1, mb: 1 }} data-testid="statistics-title-card" data-heading={heading}>
      <ButtonBase component="div" onClick={onTap} sx={{ height: 150, width: '100%', display: 'flex', alignItems: 'stretch', textAlign: 'left' }}>
        <Box sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{heading}</Typography>
          {subtitle && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }} data-testid="statistics-title-subtitle">
              {subtitle}
            </Typography>
          )}
          <Typography noWrap sx={{ fontSize: 15 }} data-testid="statistics-title-name">
            {anime.animeName}
          </Typography>
          <Typography
            sx={{ fontSize: 13, color: 'text.secondary', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {anime.animeDesc}
          </Typography>
        </Box>
        <Box sx={{ width: 105, flex: 'none', overflow: 'hidden' }}>
          <CommonImage address={anime.getCommonCoverUrl()} />
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * Holds one set of figures in state and builds the counts and cards from it on each render.
 * Opening a title does not reload the figures: the edited fields are copied back into the title
 * already shown, and the counts wait for the next load.
 */
export function StatisticsOverviewPage() {
  const [data, setData] = useState<StatisticsData>(EMPTY);
  // The counter's value is never read. Raising it forces a render after open() has changed a title
  // in place, which React could not notice because the data object stays the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Guards work that finishes after the page has closed: a late load must not set state or show a
  // toast, and a late return from a detail page must not redraw.
  const alive = useRef(true);
  // Only the newest load's figures are shown.
  const generation = useRef(0);

  // Used both for opening and for the pull, so two loads can overlap. If a pull starts while the
  // first load runs, the counter goes from 1 to 2, and the first answer, still holding 1, is
  // dropped even if it comes last. Errors are caught here, so the promise handed to the list
  // fulfils either way. The empty dependency list keeps the function the same between renders, so
  // the effect below does not load again.
  const load = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const figures = await loadStatistics();
      if (alive.current && mine === generation.current) setData(figures);
    } catch (e) {
      console.error('加载统计失败', e);
      if (alive.current) ToastUtil.showText(LOAD_STATISTICS_FAILED_TEXT);
    }
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const open = async (anime: Anime) => {
    const back = await coverNavigation().openDetail(anime);
    // Without a returned title there is nothing to copy, and after the page has closed there is
    // nothing to redraw.
    if (!back || !alive.current) return;
    // This is the same object that data holds, so writing to it changes what the card reads on the
    // next render.
    anime.animeName = back.animeName;
    anime.animeDesc = back.animeDesc;
    anime.animeCoverUrl = back.animeCoverUrl;
    redraw();
  };

  // Heading, subtitle and title, in the order drawn. Rows with a null title are skipped when
  // rendering, so the 0次 of an empty collection never appears. The heading is also the React key
  // and must stay unique.
  const cards: [string, string, Anime | null][] = [
    ['最早收藏', '', data.firstCollectedAnime],
    ['最早观看', TimeUtil.getChineseDate(data.firstWatchTime), data.firstWatchedAnime],
    ['最早开播', TimeUtil.getChineseDate(data.firstPremieredAnime?.premiereTime ?? ''), data.firstPremieredAnime],
    ['回顾最多', `${data.maxReviewCnt}次`, data.maxReviewAnime],
  ];
  // Icon, label and value text. The label doubles as the React key, so two counts cannot share
  // one.
  const counts: [ReactNode, string, string][] = [
    [<CollectionsBookmarkOutlined key="i" />, '已收藏', String(data.animeTotal)],
    [<PlayCircleOutlined key="i" />, '已观看', `${data.recordTotal} 集`],
    [<StickyNote2Outlined key="i" />, '笔记数', String(data.noteTotal)],
    [<StarBorderOutlined key="i" />, '评价数', String(data.rateNoteTotal)],
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="statistics-overview-page">
      <BackAppBar title="总览" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RefreshList onRefresh={load}>
          <Card sx={{ m: 1, display: 'flex', alignItems: 'stretch' }} data-testid="statistics-counts">
            {counts.map(([icon, label, value], i) => (
              <Fragment key={label}>
                {i > 0 && <Divider orientation="vertical" flexItem sx={{ my: 2 }} />}
                <CountItem icon={icon} label={label} value={value} />
              </Fragment>
            ))}
          </Card>
          {cards.map(([heading, subtitle, anime]) =>
            anime ? <TitleCard key={heading} heading={heading} subtitle={subtitle} anime={anime} onTap={() => void open(anime)} /> : null,
          )}
        </RefreshList>
      </Box>
    </Box>
  );
}

/** The same page under the name the tools page uses. */
export const TracePage = StatisticsOverviewPage;
