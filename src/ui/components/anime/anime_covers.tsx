// The cover card of a title, the virtualised cover grid of a checklist tab, the small list cover
// with its review badge and the list row. Everything follows AnimeDisplayController.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, LinearProgress, ListItemButton, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import LinkIcon from '@mui/icons-material/Link';
import type { Anime } from '../../../models';
import { isMobileProfile } from '../../../models/profile';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import type { ScrollHandle } from '../../controllers/checklist_controller';
import { argbToCss } from '../../values/color';
import { AppTheme } from '../../values/theme';
import { CommonImage } from '../../widgets/common_image';
import { LoadingWidget } from '../../widgets/loading_widget';
import {
  COVER_ASPECT,
  coverNameFontSize,
  getAnimeGridDelegate,
  GRID_PADDING_X,
  GRID_PADDING_Y,
  gridCellWidth,
  progressValue,
  shortenName,
  visibleRowRange,
} from './cover_layout';

// ---- name measurement ---------------------------------------------------------------------------

const LINE_HEIGHT = 1.3;
const fitCache = new Map<string, boolean>();
let measurer: HTMLDivElement | null = null;

/** Whether `text` fits `width` in at most `lines` lines at `fontSize`, laid out by the browser. */
function textFits(text: string, width: number, lines: number, fontSize: number): boolean {
  const key = `${fontSize}|${width}|${lines}|${text}`;
  const cached = fitCache.get(key);
  if (cached !== undefined) return cached;
  if (!measurer) {
    measurer = document.createElement('div');
    measurer.setAttribute('aria-hidden', 'true');
    Object.assign(measurer.style, { position: 'absolute', visibility: 'hidden', left: '-10000px', top: '0', wordBreak: 'break-word', whiteSpace: 'normal' });
    document.body.appendChild(measurer);
  }
  measurer.style.width = `${width}px`;
  measurer.style.fontSize = `${fontSize}px`;
  measurer.style.lineHeight = String(LINE_HEIGHT);
  measurer.style.fontFamily = getComputedStyle(document.body).fontFamily;
  measurer.textContent = text;
  const fits = measurer.scrollHeight <= Math.ceil(fontSize * LINE_HEIGHT * lines) + 1;
  if (fitCache.size > 5000) fitCache.clear();
  fitCache.set(key, fits);
  return fits;
}

/** A cover name: shortened in the middle when it ends like 第2季 or OVA, cut at the end otherwise. */
function CoverName({ name, lines, color, shadow, width }: { name: string; lines: number; color?: string; shadow?: boolean; width: number }) {
  const fontSize = coverNameFontSize(isMobileProfile());
  const shown = useMemo(
    () => (width > 0 && typeof document !== 'undefined' ? shortenName(name, (t) => textFits(t, width, lines, fontSize)) : name),
    [name, width, lines, fontSize],
  );
  return (
    <Typography
      component="div"
      data-testid="cover-name"
      title={name}
      sx={{
        fontSize,
        fontWeight: 400,
        lineHeight: LINE_HEIGHT,
        color: color ?? 'text.secondary',
        textShadow: shadow ? '0 0 3px #000' : undefined,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        wordBreak: 'break-word',
      }}
    >
      {shown}
    </Typography>
  );
}

/** Follows an element's width. */
function useWidth<T extends HTMLElement>(fixed: number): [(el: T | null) => void, number] {
  const [width, setWidth] = useState(fixed);
  const ro = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (el: T | null) => {
      ro.current?.disconnect();
      ro.current = null;
      if (!el || fixed > 0) return;
      setWidth(el.clientWidth);
      ro.current = new ResizeObserver(() => setWidth(el.clientWidth));
      ro.current.observe(el);
    },
    [fixed],
  );
  useEffect(() => () => ro.current?.disconnect(), []);
  return [ref, fixed > 0 ? fixed : width];
}

// ---- cover card ---------------------------------------------------------------------------------

export interface AnimeGridCoverProps {
  anime: Anime;
  onlyShowCover?: boolean;
  /** Card width; 0 takes the available width. */
  coverWidth?: number;
  showProgress?: boolean;
  showProgressBar?: boolean;
  showName?: boolean;
  showSeriesFlag?: boolean;
  isSelected?: boolean;
  onPressed?: () => void;
  loading?: boolean;
}

export const AnimeGridCover = observer(function AnimeGridCover({
  anime,
  onlyShowCover = false,
  coverWidth = 0,
  showProgress = true,
  showProgressBar = true,
  showName = true,
  showSeriesFlag = true,
  isSelected = false,
  onPressed,
  loading = false,
}: AnimeGridCoverProps) {
  const d = AnimeDisplayController.to;
  const [ref, width] = useWidth<HTMLDivElement>(coverWidth);
  const stored = anime.animeId > 0;
  const nameInside = !onlyShowCover && showName && d.showGridAnimeName && d.showNameInCover;
  const pictureWidth = Math.max(0, width - 6);

  const picture = (
    <Box sx={{ p: '3px' }}>
      <Box
        data-testid="cover-picture"
        sx={{ position: 'relative', width: '100%', aspectRatio: String(COVER_ASPECT), borderRadius: '6px', overflow: 'hidden', bgcolor: 'action.hover' }}
      >
        <Box sx={{ position: 'absolute', inset: 0, transition: 'opacity 400ms', opacity: loading ? 0 : 1 }}>
          <CommonImage address={anime.getCommonCoverUrl()} reduceMemory={onlyShowCover || !d.showOriCover} />
        </Box>
        {loading && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
            <LoadingWidget height={60} />
          </Box>
        )}
        {isSelected && (
          <Box data-testid="cover-selected" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CheckIcon sx={{ color: '#fff' }} />
          </Box>
        )}
        {nameInside && (
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 60,
              background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.6))',
              display: 'flex',
              alignItems: 'flex-end',
              pl: '5px',
              pr: '10px',
              pb: '5px',
            }}
          >
            <CoverName name={anime.animeName} lines={d.coverNameMaxLines} color="#fff" shadow width={Math.max(0, pictureWidth - 15)} />
          </Box>
        )}
      </Box>
    </Box>
  );

  if (onlyShowCover) {
    return (
      <Box ref={ref} sx={{ width: coverWidth > 0 ? coverWidth : '100%' }} data-testid="anime-grid-cover" data-anime-id={anime.animeId}>
        {picture}
      </Box>
    );
  }

  const badge = showProgress && stored && d.showGridAnimeProgress;
  const series = showSeriesFlag && d.showSeriesFlagInGridStyle && anime.hasJoinedSeries;
  const bar = stored && showProgressBar && d.showProgressBarBelowGridCover;
  const nameBelow = showName && d.showNameBelowCover;

  return (
    <ButtonBase
      ref={ref}
      component="div"
      onClick={onPressed}
      disabled={!onPressed}
      data-testid="anime-grid-cover"
      data-anime-id={anime.animeId}
      sx={{ display: 'block', width: coverWidth > 0 ? coverWidth : '100%', borderRadius: '6px', textAlign: 'left' }}
    >
      <Box sx={{ position: 'relative' }}>
        {picture}
        {badge && (
          <Box
            data-testid="cover-progress-badge"
            sx={{ position: 'absolute', top: 8, left: 8, px: '4px', borderRadius: '4px', bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 12, lineHeight: 1.4 }}
          >
            {`${anime.checkedEpisodeCnt}/${anime.animeEpisodeCnt}`}
          </Box>
        )}
        {series && (
          <Box
            data-testid="cover-series-flag"
            sx={{ position: 'absolute', top: 8, right: 8, width: 20, height: 20, borderRadius: '50%', bgcolor: '#4caf50', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <LinkIcon sx={{ fontSize: 14, color: '#fff' }} />
          </Box>
        )}
      </Box>
      {bar && (
        <Box sx={{ px: '5px', py: '2px' }}>
          <LinearProgress
            data-testid="cover-progress-bar"
            variant="determinate"
            value={progressValue(anime.checkedEpisodeCnt, anime.animeEpisodeCnt) * 100}
            sx={(t) => ({ borderRadius: 50, bgcolor: t.palette.action.disabledBackground, opacity: 1 })}
          />
        </Box>
      )}
      {nameBelow && (
        <Box sx={{ px: '3px', pt: '2px' }}>
          <CoverName name={anime.animeName} lines={d.coverNameMaxLines} width={Math.max(0, width - 6)} />
        </Box>
      )}
    </ButtonBase>
  );
});

// ---- cover grid ---------------------------------------------------------------------------------

export interface AnimeGridViewProps {
  tabIndex: number;
  animes: readonly Anime[];
  scrollController?: ScrollHandle;
  onClick: (anime: Anime) => void;
  onLongClick: (anime: Anime) => void;
  /** Called with (tab, i) for each item as it comes into view (the paging trigger). */
  loadMore: (tabIndex: number, index: number) => void;
  isSelected: (index: number) => boolean;
  /** Redraw on a bare notification of the data holder (e.g. the selection changed). */
  version?: number;
}

const GridCell = memo(
  observer(function GridCell({ anime, selected, onClick, onLongClick, width = 0 }: { anime: Anime; selected: boolean; onClick: (a: Anime) => void; onLongClick: (a: Anime) => void; width?: number }) {
    const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
    const longFired = useRef(false);
    const clear = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    return (
      <Box
        onPointerDown={() => {
          longFired.current = false;
          clear();
          timer.current = setTimeout(() => {
            longFired.current = true;
            onLongClick(anime);
          }, 500);
        }}
        onPointerUp={clear}
        onPointerLeave={clear}
        onContextMenu={(e) => {
          e.preventDefault();
          clear();
          if (!longFired.current) onLongClick(anime);
          longFired.current = true;
        }}
        onClickCapture={(e) => {
          if (longFired.current) {
            e.stopPropagation();
            longFired.current = false;
          }
        }}
      >
        {/* The grid knows the cell width: the card need not measure itself. */}
        <AnimeGridCover anime={anime} isSelected={selected} onPressed={() => onClick(anime)} coverWidth={width} />
      </Box>
    );
  }),
);

/** A cover grid that renders only the rows on screen (and one row more on each side). */
export const AnimeGridView = observer(function AnimeGridView({
  tabIndex,
  animes,
  scrollController,
  onClick,
  onLongClick,
  loadMore,
  isSelected,
}: AnimeGridViewProps) {
  const d = AnimeDisplayController.to;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(scrollController?.offset ?? 0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    scrollController?.attach(el);
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => {
      scrollController?.save();
      ro.disconnect();
    };
  }, [scrollController]);

  const contentWidth = Math.max(0, size.width - 2 * GRID_PADDING_X);
  const grid = getAnimeGridDelegate(d, contentWidth);
  const cellWidth = gridCellWidth(contentWidth, grid.columns);
  const cellHeight = grid.aspectRatio > 0 ? cellWidth / grid.aspectRatio : 0;
  const rowStride = cellHeight + grid.mainAxisSpacing;
  const rowCount = Math.ceil(animes.length / grid.columns);
  const { first, last } = visibleRowRange(Math.max(0, scrollTop - GRID_PADDING_Y), size.height, rowStride, size.width > 0 ? rowCount : 0);
  const firstItem = first * grid.columns;
  const lastItem = Math.min(animes.length - 1, (last + 1) * grid.columns - 1);

  useEffect(() => {
    for (let i = firstItem; i <= lastItem; i++) loadMore(tabIndex, i);
  }, [firstItem, lastItem, tabIndex, loadMore, animes.length]);

  const items: ReactNode[] = [];
  for (let i = firstItem; i <= lastItem; i++) {
    const anime = animes[i]!;
    const row = Math.floor(i / grid.columns);
    const col = i % grid.columns;
    items.push(
      // Positions as inline styles: a style class per cell and render would be made otherwise.
      <div
        key={anime.animeId > 0 ? `id${anime.animeId}` : `i${i}`}
        data-index={i}
        style={{ position: 'absolute', top: GRID_PADDING_Y + row * rowStride, left: GRID_PADDING_X + col * (cellWidth + grid.crossAxisSpacing), width: cellWidth, height: cellHeight }}
      >
        <GridCell anime={anime} selected={isSelected(i)} onClick={onClick} onLongClick={onLongClick} width={cellWidth} />
      </div>,
    );
  }

  return (
    <Box
      ref={scroller}
      data-testid="anime-grid-view"
      data-columns={grid.columns}
      onScroll={(e) => {
        const top = (e.target as HTMLElement).scrollTop;
        if (scrollController) scrollController.offset = top;
        // The last item the new position shows is built next: asking now lets a next page load
        // while the rows are drawn.
        const range = visibleRowRange(Math.max(0, top - GRID_PADDING_Y), size.height, rowStride, size.width > 0 ? rowCount : 0);
        const lastShown = Math.min(animes.length - 1, (range.last + 1) * grid.columns - 1);
        if (lastShown >= 0) loadMore(tabIndex, lastShown);
        setScrollTop(top);
      }}
      sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <Box sx={{ position: 'relative', height: rowCount > 0 ? GRID_PADDING_Y * 2 + rowCount * rowStride - grid.mainAxisSpacing : 0 }}>{items}</Box>
    </Box>
  );
});

// ---- list cover and list row --------------------------------------------------------------------

export const AnimeListCover = observer(function AnimeListCover({ anime, showReviewNumber = false, reviewNumber = anime.reviewNumber }: { anime: Anime; showReviewNumber?: boolean; reviewNumber?: number }) {
  const badge = showReviewNumber && reviewNumber > 1;
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40, my: '5px', flex: 'none' }} data-testid="anime-list-cover">
      <Box sx={{ width: 40, height: 40, borderRadius: '6px', overflow: 'hidden' }}>
        <CommonImage address={anime.getCommonCoverUrl()} />
      </Box>
      {badge && (
        <Box
          data-testid="review-number-badge"
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            px: '3px',
            borderRadius: '4px',
            fontSize: 10,
            lineHeight: 1.4,
            color: argbToCss(AppTheme.reviewNumberFg),
            bgcolor: argbToCss(AppTheme.reviewNumberBg),
          }}
        >
          {reviewNumber}
        </Box>
      )}
    </Box>
  );
});

export enum AnimeTileSubTitle {
  /** The other names on one line, when there are any. */
  nameAnother = 'nameAnother',
}

export const AnimeListTile = observer(function AnimeListTile({
  anime,
  animeTileSubTitle,
  showReviewNumber = false,
  showProgress = true,
  trailing,
  onClick,
  onLongClick,
  selected = false,
}: {
  anime: Anime;
  animeTileSubTitle?: AnimeTileSubTitle;
  showReviewNumber?: boolean;
  showProgress?: boolean;
  trailing?: ReactNode;
  onClick?: () => void;
  onLongClick?: () => void;
  selected?: boolean;
}) {
  const subtitle = animeTileSubTitle === AnimeTileSubTitle.nameAnother && anime.nameAnother ? anime.nameAnother : '';
  return (
    <ListItemButton
      selected={selected}
      onClick={onClick}
      onContextMenu={
        onLongClick
          ? (e) => {
              e.preventDefault();
              onLongClick();
            }
          : undefined
      }
      data-testid="anime-list-tile"
      data-anime-id={anime.animeId}
      sx={{ gap: 2, py: 0 }}
    >
      <AnimeListCover anime={anime} showReviewNumber={showReviewNumber} reviewNumber={anime.reviewNumber} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15 }}>
          {anime.animeName}
        </Typography>
        {subtitle && (
          <Typography noWrap variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {showProgress ? (
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }} data-testid="tile-progress">
          {`${anime.checkedEpisodeCnt}/${anime.animeEpisodeCnt}`}
        </Typography>
      ) : (
        trailing
      )}
    </ListItemButton>
  );
});
