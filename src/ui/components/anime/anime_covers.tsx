// The cover card of a title, the virtualised cover grid of a checklist tab, the small list cover
// with its review badge and the list row. Everything follows AnimeDisplayController.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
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

// ---- cover styles -------------------------------------------------------------------------------

// The cover cards share one stylesheet of plain classes: a grid draws dozens of cards at a time,
// and per-card style objects (or style components) would cost far more than the card itself.
const COVER_CSS = `
.q-cover{display:block;position:relative;box-sizing:border-box;border-radius:6px;text-align:left;user-select:none;-webkit-tap-highlight-color:transparent;outline:0;color:inherit}
.q-cover[role=button]{cursor:pointer}
.q-cover[role=button]:focus-visible{box-shadow:0 0 0 2px var(--q-cover-primary)}
.q-cover[role=button]:active .q-cover-pic{filter:brightness(.88)}
.q-cover-head{position:relative}
.q-cover-pad{padding:3px}
.q-cover-pic{position:relative;width:100%;aspect-ratio:${COVER_ASPECT};border-radius:6px;overflow:hidden;background:var(--q-cover-pic-bg)}
.q-cover-img{position:absolute;inset:0;transition:opacity 400ms}
.q-cover-fill{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}
.q-cover-selected{background:rgba(0,0,0,.6)}
.q-cover-shade{position:absolute;left:0;right:0;bottom:0;height:60px;background:linear-gradient(to bottom,transparent,rgba(0,0,0,.6));display:flex;align-items:flex-end;padding:0 10px 5px 5px;box-sizing:border-box}
.q-cover-badge{position:absolute;top:8px;left:8px;padding:0 4px;border-radius:4px;background:var(--q-cover-primary);color:var(--q-cover-on-primary);font-size:12px;line-height:1.4}
.q-cover-series{position:absolute;top:8px;right:8px;width:20px;height:20px;border-radius:50%;background:#4caf50;display:flex;align-items:center;justify-content:center}
.q-cover-bar-box{padding:2px 5px}
.q-cover-bar{position:relative;height:4px;overflow:hidden;border-radius:50px;background:var(--q-cover-bar-bg)}
.q-cover-bar-fill{position:absolute;inset:0;background:var(--q-cover-primary);transform-origin:left;transition:transform .4s linear}
.q-cover-below{padding:2px 3px 0}
.q-cover-name{font-weight:400;line-height:${LINE_HEIGHT};color:var(--q-cover-name);display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden;text-overflow:ellipsis;word-break:break-word;margin:0}
.q-cover-name-inside{color:#fff;text-shadow:0 0 3px #000}
`;

let coverStyle: HTMLStyleElement | null = null;
let coverVars = '';

/** Puts the card stylesheet in place (once) with the theme's colours as variables. Cheap when
 *  nothing changed, so every card may call it while it renders. */
function useCoverStyles(): void {
  const t = useTheme();
  if (typeof document === 'undefined') return;
  const vars = `.q-cover{--q-cover-primary:${t.palette.primary.main};--q-cover-on-primary:${t.palette.primary.contrastText};--q-cover-pic-bg:${t.palette.action.hover};--q-cover-bar-bg:${t.palette.action.disabledBackground};--q-cover-name:${t.palette.text.primary}}`;
  if (coverStyle && coverVars === vars && coverStyle.isConnected) return;
  if (!coverStyle || !coverStyle.isConnected) {
    coverStyle = document.createElement('style');
    coverStyle.dataset.q = 'cover';
    document.head.appendChild(coverStyle);
  }
  coverVars = vars;
  coverStyle.textContent = COVER_CSS + vars;
}

const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const LINK_PATH =
  'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5';

function PathIcon({ d, size }: { d: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/** A cover name: shortened in the middle when it ends like 第2季 or OVA, cut at the end otherwise. */
function CoverName({ name, lines, inside, width }: { name: string; lines: number; inside?: boolean; width: number }) {
  const fontSize = coverNameFontSize(isMobileProfile());
  const shown = useMemo(
    () => (width > 0 && typeof document !== 'undefined' ? shortenName(name, (t) => textFits(t, width, lines, fontSize)) : name),
    [name, width, lines, fontSize],
  );
  return (
    <div data-testid="cover-name" title={name} className={inside ? 'q-cover-name q-cover-name-inside' : 'q-cover-name'} style={{ fontSize, WebkitLineClamp: lines }}>
      {shown}
    </div>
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

/** The display switches a cover card follows, read once by whoever draws many cards. */
export interface CoverLook {
  showOriCover: boolean;
  showGridAnimeName: boolean;
  showNameInCover: boolean;
  showNameBelowCover: boolean;
  coverNameMaxLines: number;
  showGridAnimeProgress: boolean;
  showSeriesFlagInGridStyle: boolean;
  showProgressBarBelowGridCover: boolean;
}

/** The switches of the display controller as a plain object that stays the same while they do. */
function useCoverLook(): CoverLook {
  const d = AnimeDisplayController.to;
  const { showOriCover, showGridAnimeName, showNameInCover, showNameBelowCover, coverNameMaxLines, showGridAnimeProgress, showSeriesFlagInGridStyle, showProgressBarBelowGridCover } = d;
  return useMemo(
    () => ({ showOriCover, showGridAnimeName, showNameInCover, showNameBelowCover, coverNameMaxLines, showGridAnimeProgress, showSeriesFlagInGridStyle, showProgressBarBelowGridCover }),
    [showOriCover, showGridAnimeName, showNameInCover, showNameBelowCover, coverNameMaxLines, showGridAnimeProgress, showSeriesFlagInGridStyle, showProgressBarBelowGridCover],
  );
}

/** The cover card, following the display controller. */
export const AnimeGridCover = observer(function AnimeGridCover(props: AnimeGridCoverProps) {
  useCoverStyles();
  return <GridCoverCard {...props} look={useCoverLook()} />;
});

/** The cover card itself: plain elements with the shared classes, redrawn only when its props change. */
const GridCoverCard = memo(function GridCoverCard({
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
  look: d,
}: AnimeGridCoverProps & { look: CoverLook }) {
  const [ref, width] = useWidth<HTMLDivElement>(coverWidth);
  const stored = anime.animeId > 0;
  const nameInside = !onlyShowCover && showName && d.showGridAnimeName && d.showNameInCover;
  const pictureWidth = Math.max(0, width - 6);
  const widthStyle = coverWidth > 0 ? { width: coverWidth } : { width: '100%' };

  const picture = (
    <div className="q-cover-pad">
      <div data-testid="cover-picture" className="q-cover-pic">
        <div className="q-cover-img" style={loading ? { opacity: 0 } : undefined}>
          <CommonImage address={anime.getCommonCoverUrl()} reduceMemory={onlyShowCover || !d.showOriCover} />
        </div>
        {loading && (
          <div className="q-cover-fill">
            <LoadingWidget height={60} />
          </div>
        )}
        {isSelected && (
          <div data-testid="cover-selected" className="q-cover-fill q-cover-selected">
            <PathIcon d={CHECK_PATH} size={24} />
          </div>
        )}
        {nameInside && (
          <div className="q-cover-shade">
            <CoverName name={anime.animeName} lines={d.coverNameMaxLines} inside width={Math.max(0, pictureWidth - 15)} />
          </div>
        )}
      </div>
    </div>
  );

  if (onlyShowCover) {
    return (
      <div ref={ref} className="q-cover" style={widthStyle} data-testid="anime-grid-cover" data-anime-id={anime.animeId}>
        {picture}
      </div>
    );
  }

  const badge = showProgress && stored && d.showGridAnimeProgress;
  const series = showSeriesFlag && d.showSeriesFlagInGridStyle && anime.hasJoinedSeries;
  const bar = stored && showProgressBar && d.showProgressBarBelowGridCover;
  const nameBelow = showName && d.showNameBelowCover;
  const percent = bar ? Math.round(progressValue(anime.checkedEpisodeCnt, anime.animeEpisodeCnt) * 100) : 0;

  return (
    <div
      ref={ref}
      className="q-cover"
      style={widthStyle}
      role={onPressed ? 'button' : undefined}
      tabIndex={onPressed ? 0 : undefined}
      aria-disabled={onPressed ? undefined : true}
      onClick={onPressed}
      onKeyDown={
        onPressed
          ? (e) => {
              if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
              e.preventDefault();
              onPressed();
            }
          : undefined
      }
      data-testid="anime-grid-cover"
      data-anime-id={anime.animeId}
    >
      <div className="q-cover-head">
        {picture}
        {badge && (
          <div data-testid="cover-progress-badge" className="q-cover-badge">
            {`${anime.checkedEpisodeCnt}/${anime.animeEpisodeCnt}`}
          </div>
        )}
        {series && (
          <div data-testid="cover-series-flag" className="q-cover-series">
            <PathIcon d={LINK_PATH} size={14} />
          </div>
        )}
      </div>
      {bar && (
        <div className="q-cover-bar-box">
          <div data-testid="cover-progress-bar" className="q-cover-bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
            <div className="q-cover-bar-fill" style={{ transform: `scaleX(${percent / 100})` }} />
          </div>
        </div>
      )}
      {nameBelow && (
        <div className="q-cover-below">
          <CoverName name={anime.animeName} lines={d.coverNameMaxLines} width={Math.max(0, width - 6)} />
        </div>
      )}
    </div>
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

interface GridCellProps {
  anime: Anime;
  selected: boolean;
  onClick: (a: Anime) => void;
  onLongClick: (a: Anime) => void;
  width: number;
  look: CoverLook;
}

// Plain memoised cells: the grid reads the display switches once and hands them down, so a cell
// redraws only when its own title, selection, width or the switches change.
const GridCell = memo(function GridCell({ anime, selected, onClick, onLongClick, width, look }: GridCellProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const pressAt = useRef({ x: 0, y: 0 });
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A press does not outlive the title: the cell may be handed to another one as the grid scrolls.
  useEffect(() => {
    longFired.current = false;
    return clear;
  }, [anime]);
  return (
    <div
      onPointerDown={(e) => {
        longFired.current = false;
        pressAt.current = { x: e.clientX, y: e.clientY };
        clear();
        timer.current = setTimeout(() => {
          longFired.current = true;
          onLongClick(anime);
        }, 500);
      }}
      // A finger that moves (a pull or a scroll) is not holding still.
      onPointerMove={(e) => {
        if (Math.hypot(e.clientX - pressAt.current.x, e.clientY - pressAt.current.y) > 10) clear();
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
      <GridCoverCard anime={anime} isSelected={selected} onPressed={() => onClick(anime)} coverWidth={width} look={look} />
    </div>
  );
});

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
  useCoverStyles();
  const d = AnimeDisplayController.to;
  const look = useCoverLook();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(scrollController?.offset ?? 0);

  // The rows drawn follow the scroll position; a scroll that stays within the same rows draws
  // nothing again.
  const shownRows = useRef('');
  // The latest position, which a redraw for other reasons (a page appended) uses as well.
  const latestTop = useRef(scrollTop);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    scrollController?.attach(el);
    const measure = () => {
      setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
      latestTop.current = el.scrollTop;
      setScrollTop(el.scrollTop);
    };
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
  const rowsAt = (top: number) => visibleRowRange(Math.max(0, top - GRID_PADDING_Y), size.height, rowStride, size.width > 0 ? rowCount : 0);
  void scrollTop;
  const { first, last } = rowsAt(latestTop.current);
  shownRows.current = `${first}:${last}`;
  const firstItem = first * grid.columns;
  const lastItem = Math.min(animes.length - 1, (last + 1) * grid.columns - 1);
  // Cells are keyed by their slot in the window, not by title: a title that scrolls in takes
  // over the elements of one that scrolled out, so scrolling updates cells instead of building
  // and tearing down whole cards. The slots outnumber the cells the window can hold.
  const slots = rowStride > 0 ? (Math.ceil(size.height / rowStride) + 4) * grid.columns : 1;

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
      // Each cell is laid out on its own (its size is fixed), so appending rows leaves the
      // rows already shown alone.
      <div
        key={i % slots}
        data-index={i}
        style={{
          position: 'absolute',
          top: GRID_PADDING_Y + row * rowStride,
          left: GRID_PADDING_X + col * (cellWidth + grid.crossAxisSpacing),
          width: cellWidth,
          height: cellHeight,
          contain: 'size layout style',
        }}
      >
        <GridCell anime={anime} selected={isSelected(i)} onClick={onClick} onLongClick={onLongClick} width={cellWidth} look={look} />
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      data-testid="anime-grid-view"
      data-columns={grid.columns}
      onScroll={(e) => {
        const top = (e.target as HTMLElement).scrollTop;
        if (scrollController) scrollController.offset = top;
        latestTop.current = top;
        const range = rowsAt(top);
        // The last item the new position shows is built next: asking now lets a next page load
        // while the rows are drawn.
        const lastShown = Math.min(animes.length - 1, (range.last + 1) * grid.columns - 1);
        if (lastShown >= 0) loadMore(tabIndex, lastShown);
        if (`${range.first}:${range.last}` !== shownRows.current) setScrollTop(top);
      }}
      style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ position: 'relative', height: rowCount > 0 ? GRID_PADDING_Y * 2 + rowCount * rowStride - grid.mainAxisSpacing : 0 }}>{items}</div>
    </div>
  );
});

// ---- list cover and list row --------------------------------------------------------------------

// The list rows share one stylesheet of plain classes, like the cover cards: a keystroke of the
// local search redraws a window of rows, and per-row style objects (and the ripple of a material
// list button) cost more than the row itself.
const LIST_CSS = `
.q-lcover{position:relative;width:40px;height:40px;margin:5px 0;flex:none}
.q-lcover-pic{width:40px;height:40px;border-radius:6px;overflow:hidden}
.q-lcover-badge{position:absolute;top:-4px;right:-4px;padding:0 3px;border-radius:4px;font-size:10px;line-height:1.4;color:var(--q-list-badge-fg);background:var(--q-list-badge-bg)}
.q-tile{display:flex;align-items:center;gap:16px;padding:0 16px;min-height:50px;box-sizing:border-box;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;outline:0;color:inherit;transition:background-color 150ms}
.q-tile:hover{background:var(--q-list-hover)}
.q-tile:active{background:var(--q-list-active)}
.q-tile:focus-visible{background:var(--q-list-focus)}
.q-tile-selected,.q-tile-selected:hover{background:var(--q-list-selected)}
.q-tile-text{flex:1;min-width:0}
.q-tile-name,.q-tile-sub{margin:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.q-tile-name{font-size:15px;line-height:1.5}
.q-tile-sub,.q-tile-progress{font-size:12px;line-height:1.43;color:var(--q-list-secondary)}
`;

let listStyle: HTMLStyleElement | null = null;
let listVars = '';

/** Puts the list-row stylesheet in place (once) with the theme's colours as variables. */
function useListStyles(): void {
  const t = useTheme();
  if (typeof document === 'undefined') return;
  const a = t.palette.action;
  const vars = `:root{--q-list-badge-fg:${argbToCss(AppTheme.reviewNumberFg)};--q-list-badge-bg:${argbToCss(AppTheme.reviewNumberBg)};--q-list-hover:${a.hover};--q-list-active:${a.selected};--q-list-focus:${a.focus};--q-list-selected:${alpha(t.palette.primary.main, a.selectedOpacity)};--q-list-secondary:${t.palette.text.secondary}}`;
  if (listStyle && listVars === vars && listStyle.isConnected) return;
  if (!listStyle || !listStyle.isConnected) {
    listStyle = document.createElement('style');
    listStyle.dataset.q = 'list';
    document.head.appendChild(listStyle);
  }
  listVars = vars;
  listStyle.textContent = LIST_CSS + vars;
}

export const AnimeListCover = observer(function AnimeListCover({
  anime,
  showReviewNumber = false,
  reviewNumber = anime.reviewNumber ?? 1,
}: {
  /** A title, or any record with its cover (the history rows pass their lighter title). */
  anime: Pick<Anime, 'getCommonCoverUrl'> & Partial<Pick<Anime, 'reviewNumber'>>;
  showReviewNumber?: boolean;
  reviewNumber?: number;
}) {
  useListStyles();
  const badge = showReviewNumber && reviewNumber > 1;
  return (
    <div className="q-lcover" data-testid="anime-list-cover">
      <div className="q-lcover-pic">
        <CommonImage address={anime.getCommonCoverUrl()} />
      </div>
      {badge && (
        <div className="q-lcover-badge" data-testid="review-number-badge">
          {reviewNumber}
        </div>
      )}
    </div>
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
  useListStyles();
  const subtitle = animeTileSubTitle === AnimeTileSubTitle.nameAnother && anime.nameAnother ? anime.nameAnother : '';
  return (
    <div
      role="button"
      tabIndex={0}
      className={selected ? 'q-tile q-tile-selected' : 'q-tile'}
      onClick={onClick}
      onKeyDown={
        onClick
          ? (e) => {
              if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
              e.preventDefault();
              onClick();
            }
          : undefined
      }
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
    >
      <AnimeListCover anime={anime} showReviewNumber={showReviewNumber} reviewNumber={anime.reviewNumber} />
      <div className="q-tile-text">
        <p className="q-tile-name">{anime.animeName}</p>
        {subtitle && <p className="q-tile-sub">{subtitle}</p>}
      </div>
      {showProgress ? (
        <span className="q-tile-progress" data-testid="tile-progress">
          {`${anime.checkedEpisodeCnt}/${anime.animeEpisodeCnt}`}
        </span>
      ) : (
        trailing
      )}
    </div>
  );
});
