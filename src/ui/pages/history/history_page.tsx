// The "历史" tab: the watch history as one card per year, month or day, newest first, paged as
// the cards come into view, with pull-down refresh. Only the cards and rows near the screen are
// drawn (see history_layout.ts); the periods themselves sit in the HistoryController.
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { Box, Paper, ToggleButton, ToggleButtonGroup, Toolbar, Typography } from '@mui/material';
import type { AnimeHistoryRecord, HistoryPlus } from '../../../models';
import { FadeAnimatedSwitcher } from '../../animation/fade_animated_switcher';
import { AnimeListCover } from '../../components/anime/anime_covers';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { HistoryController, NO_HISTORY_TEXT, type HistoryView } from '../../controllers/history_controller';
import { Registry } from '../../controllers/registry';
import { emptyDataHint, SettingTitle } from '../../widgets/common_views';
import { useWindowWidth } from '../../widgets/responsive';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { cardAt, GRID_MIN_WIDTH, HEADING_HEIGHT, historyLayout, linesIn, type HistoryLayout } from './history_layout';

/** The controller of the page session: registered (and loaded) by the first page, refreshed by later ones. */
function attachController(): HistoryController {
  if (Registry.isRegistered(HistoryController)) {
    const c = Registry.find(HistoryController);
    // The refresh is not awaited: the page gets the controller at once and redraws when the
    // observed state changes.
    void c.refreshData();
    return c;
  }
  return Registry.put(new HistoryController());
}

/** "2024-03-05" → "2024/03/05". */
export function periodHeading(period: string): string {
  // Shorter periods pass through the same way: "2024-03" becomes "2024/03" and "2024" stays as it
  // is.
  return period.replaceAll('-', '/');
}

/** "3~7", or the one number when both ends are the same. */
export function episodeRange(record: AnimeHistoryRecord): string {
  return record.startEpisodeNumber === record.endEpisodeNumber ? String(record.startEpisodeNumber) : `${record.startEpisodeNumber}~${record.endEpisodeNumber}`;
}

// Rows are plain elements sharing one stylesheet: a screen holds a hundred of them, and a style
// object per row would cost more than the row itself.
const ROW_CSS = `
.q-hist-row{display:flex;align-items:center;gap:16px;padding:0 16px;width:100%;height:100%;box-sizing:border-box;cursor:pointer;outline:0;-webkit-tap-highlight-color:transparent;user-select:none}
.q-hist-row:hover{background:var(--q-hist-hover)}
.q-hist-row:focus-visible{box-shadow:inset 0 0 0 2px var(--q-hist-primary)}
.q-hist-cell{height:100%;box-sizing:border-box;overflow:hidden;border:1px solid var(--q-hist-divider);border-radius:4px;background:var(--q-hist-paper)}
.q-hist-text{flex:1;min-width:0}
.q-hist-name{font-size:15px;line-height:1.5;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;margin:0}
.q-hist-range{font-size:12px;line-height:1.43;color:var(--q-hist-secondary);white-space:nowrap;margin:0}
`;

/**
 * The variables are set once on the scroller and inherited by the rows, so ROW_CSS can stay
 * constant and a theme change reaches the memoised rows without rendering them. The casts are
 * there because CSSProperties has no custom property names.
 */
function useRowStyleVars(): CSSProperties {
  const t = useTheme();
  return {
    ['--q-hist-hover' as string]: t.palette.action.hover,
    ['--q-hist-primary' as string]: t.palette.primary.main,
    ['--q-hist-divider' as string]: t.palette.divider,
    ['--q-hist-paper' as string]: t.palette.background.paper,
    ['--q-hist-secondary' as string]: t.palette.text.secondary,
  };
}

/**
 * Every scroll event renders HistoryCards again; memo lets a row skip that work while its record
 * object, period and layout mode are the same. It also means that new content inside the same
 * record object is not noticed through the props.
 */
const RecordRow = memo(function RecordRow({ record, period, asCard }: { record: AnimeHistoryRecord; period: string; asCard: boolean }) {
  // The counter is never shown; raising it is what forces this memoised row to render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The order matters: the record is refreshed only after the detail page is done, so progress
  // made there can be picked up. The row redraws only when refreshRecord gives a truthy result.
  const open = async () => {
    await coverNavigation().openDetail(record.anime.toAnime());
    if (await HistoryController.to.refreshRecord(record, period)) redraw();
  };
  const body = (
    <div
      className="q-hist-row"
      role="button"
      tabIndex={0}
      onClick={() => void open()}
      onKeyDown={(e) => {
        // A div with the button role has no keyboard behaviour of its own, so Enter and Space are
        // mapped to a click here.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this, Space would also scroll the history.
        e.preventDefault();
        void open();
      }}
      data-testid="history-record"
      data-anime-id={record.anime.animeId}
      data-review={record.reviewNumber}
    >
      <AnimeListCover anime={record.anime} showReviewNumber reviewNumber={record.reviewNumber} />
      <div className="q-hist-text">
        <p className="q-hist-name">{record.anime.animeName}</p>
        <p className="q-hist-range" data-testid="history-range">
          {episodeRange(record)}
        </p>
      </div>
    </div>
  );
  return asCard ? <div className="q-hist-cell" data-testid="history-cell">{body}</div> : body;
});

/** How far beyond the screen cards and rows are drawn, in screen heights. */
const OVERSCAN = 0.5;

const HistoryCards = observer(function HistoryCards({ view, controller }: { view: HistoryView; controller: HistoryController }) {
  const periods: HistoryPlus[] = view.historyRecords;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Zero means not measured yet. The first render then draws no card, only the full-height spacer.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Starting from the remembered offset makes the first measured render draw the cards around that
  // place, not those at the top.
  const [top, setTop] = useState(view.scrollOffset);
  // The window's width decides, not the card's, and exactly 600 still gives the list.
  const grid = useWindowWidth() > GRID_MIN_WIDTH;
  const styleVars = useRowStyleVars();

  // A layout effect runs before the browser paints, so neither the empty first render nor a jump
  // from the top to the remembered offset is seen.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The spacer is already in the document and tall enough: at the unmeasured width of 0 the
    // layout uses one column, which is never shorter than the same cards in several columns, so
    // the offset is not cut off.
    el.scrollTop = view.scrollOffset;
    // Returning the old object for an unchanged size lets React skip the render.
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [view]);

  const padX = 8;
  // Takes off the 8 on both sides of the card and 16 of inset on both sides within it. A scroller
  // 1000 wide leaves 952, which gives 3 grid columns of about 317 each. The lower bound of 0
  // covers the unmeasured width.
  const contentWidth = Math.max(0, size.width - 2 * padX - 32);
  const layout: HistoryLayout = historyLayout(
    periods.map((p) => p.records.length),
    contentWidth,
    grid,
  );
  // The window to draw, with half a screen added at each end: at offset 2000 and height 800 it
  // runs from 1600 to 3200.
  const from = Math.max(0, top - size.height * OVERSCAN);
  const to = top + size.height * (1 + OVERSCAN);
  const firstCard = cardAt(layout, from);
  // Until the height is known, -1 keeps both loops below empty, so no card is reported as built
  // too early. A window reaching past the end gives the last card.
  const lastCard = size.height > 0 ? cardAt(layout, to) : -1;

  // The cards drawn count as built: the ones near the end ask for the next page.
  useEffect(() => {
    // Runs when the range of cards or the periods change, not on every scroll event. The whole
    // range is reported each time, so moving from cards 0 to 3 on to 0 to 4 reports the first four
    // again, and onCardBuilt has to tolerate repeats.
    for (let i = firstCard; i <= lastCard && i < periods.length; i++) controller.onCardBuilt(i);
  }, [firstCard, lastCard, periods, controller]);

  const cards = [];
  for (let i = firstCard; i <= lastCard && i < periods.length; i++) {
    const period = periods[i]!;
    const cardTop = layout.tops[i]!;
    // The distance between two tops includes the gap below the card, and the 5 removes it; it has
    // to match CARD_GAP in the layout. A list card with 3 records spans 48 + 150 + 5 = 203 and is
    // drawn 198 high.
    const cardHeight = layout.tops[i + 1]! - cardTop - 5;
    // Lines outside the window are left out without moving the others, since every row is placed
    // absolutely by its line number.
    const [lineFrom, lineTo] = linesIn(layout, i, period.records.length, from, to);
    const rows = [];
    for (let line = lineFrom; line < lineTo; line++) {
      for (let col = 0; col < layout.columns; col++) {
        const k = line * layout.columns + col;
        const record = period.records[k];
        if (!record) break;
        rows.push(
          <div
            key={k}
            style={{
              position: 'absolute',
              top: HEADING_HEIGHT + line * layout.lineHeight,
              left: grid ? 16 + (col * contentWidth) / layout.columns : 0,
              width: grid ? contentWidth / layout.columns : '100%',
              height: layout.lineHeight,
              padding: grid ? 4 : 0,
              boxSizing: 'border-box',
            }}
          >
            <RecordRow record={record} period={period.date} asCard={grid} />
          </div>,
        );
      }
    }
    // A new generation changes every key, so the cards and their memoised rows are mounted afresh
    // instead of being reused.
    cards.push(
      <Paper
        key={`${view.generation}|${period.date}`}
        data-testid="history-card"
        data-index={i}
        data-period={period.date}
        sx={{ position: 'absolute', top: cardTop, left: padX, right: padX, height: cardHeight, overflow: 'hidden' }}
      >
        <Box sx={{ height: HEADING_HEIGHT, overflow: 'hidden' }}>
          <SettingTitle title={periodHeading(period.date)} />
        </Box>
        {rows}
      </Paper>,
    );
  }

  // The inner div has the height of all cards together, so the scrollbar and the scroll range are
  // right although only a few cards exist.
  return (
    <PullToRefresh scroller={scroller} onRefresh={() => controller.refreshData()}>
      <div
        ref={scroller}
        data-testid="history-scroller"
        onScroll={(e) => {
          const y = (e.target as HTMLElement).scrollTop;
          // The offset is stored twice: on the view, where it outlives this component and is
          // restored on the next mount, and in state, where it triggers the drawing of the new
          // window.
          view.scrollOffset = y;
          setTop(y);
        }}
        style={{ height: '100%', overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain', ...styleVars }}
      >
        <style>{ROW_CSS}</style>
        <div style={{ position: 'relative', height: layout.tops[periods.length]! }}>{cards}</div>
      </div>
    </PullToRefresh>
  );
});

export const HistoryPage = observer(function HistoryPage() {
  // Passed as an initializer so that it runs once per mount; called in the render body it would
  // start a refresh on every render.
  const [controller] = useState(attachController);
  const view = controller.selectedView;
  // Keying HistoryCards by the view index mounts it anew for each view, so its initial offset
  // comes from the view now shown and not from the one before.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="history-page">
      <Toolbar sx={{ gap: 1, bgcolor: 'var(--q-app-bar-color)', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
          历史
        </Typography>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={controller.selectedHistoryLabel}
          onChange={(_, label) => {
            // An exclusive group reports null when the selected button is pressed again. No label
            // matches that, the index is -1, and the current view stays.
            const i = controller.views.findIndex((v) => v.label === label);
            if (i >= 0 && i !== controller.selectedViewIndex) void controller.selectView(i);
          }}
          data-testid="history-view-switch"
        >
          {controller.views.map((v) => (
            <ToggleButton key={v.label} value={v.label} sx={{ px: 2, py: 0.25 }}>
              {v.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Toolbar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <FadeAnimatedSwitcher
          loaded={controller.loaded}
          destination={
            // Fills the body whether or not a fade wraps it.
            <Box sx={{ position: 'absolute', inset: 0 }}>
              {view.historyRecords.length === 0 ? (
                <PullToRefresh onRefresh={() => controller.refreshData()}>{emptyDataHint(NO_HISTORY_TEXT)}</PullToRefresh>
              ) : (
                <HistoryCards key={controller.selectedViewIndex} view={view} controller={controller} />
              )}
            </Box>
          }
        />
      </Box>
    </Box>
  );
});
