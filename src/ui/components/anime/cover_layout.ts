// The layout rules of the cover views, as plain functions: the grid of cover cards, the middle
// shortening of cover names, and the sizes that depend on the screen width or the profile.
import type { DisplayValues } from '../../controllers/anime_display_controller';
import type { ResponsiveKind } from '../../widgets/responsive';

export const GRID_MAIN_AXIS_SPACING = 6;
export const GRID_CROSS_AXIS_SPACING = 3;
/** Space around a cover grid: 10 at the sides, 5 above and below. */
export const GRID_PADDING_X = 10;
export const GRID_PADDING_Y = 5;
/** With responsive columns, no cell is wider than this. */
export const MAX_CELL_WIDTH = 150;
/** Width / height of a cover picture. */
export const COVER_ASPECT = 0.72;

export interface GridDelegate {
  columns: number;
  /** Cell width / height. */
  aspectRatio: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
}

type GridValues = Pick<
  DisplayValues,
  'enableResponsiveGridColumnCnt' | 'gridColumnCnt' | 'showGridAnimeName' | 'showNameInCover' | 'coverNameMaxLines' | 'showProgressBarBelowGridCover'
>;

/**
 * The grid for a content width (the grid's width inside its side padding). Responsive columns:
 * the fewest that keep every cell at most 150 wide; otherwise exactly the stored count.
 */
export function getAnimeGridDelegate(values: GridValues, contentWidth: number): GridDelegate {
  let columns: number;
  if (values.enableResponsiveGridColumnCnt) {
    const w = Math.max(0, contentWidth);
    columns = Math.max(1, Math.ceil((w + GRID_CROSS_AXIS_SPACING) / (MAX_CELL_WIDTH + GRID_CROSS_AXIS_SPACING)));
    // Guard the edge where rounding lands one short.
    while ((w - GRID_CROSS_AXIS_SPACING * (columns - 1)) / columns > MAX_CELL_WIDTH) columns++;
  } else {
    columns = Math.max(1, Math.floor(values.gridColumnCnt) || 1);
  }
  const bar = values.showProgressBarBelowGridCover;
  const nameBelow = values.showGridAnimeName && !values.showNameInCover;
  let h: number;
  if (!nameBelow) h = bar ? 46 : 43;
  else if (values.coverNameMaxLines === 2) h = bar ? 56 : 53;
  else h = bar ? 53 : 50;
  return { columns, aspectRatio: 31 / h, mainAxisSpacing: GRID_MAIN_AXIS_SPACING, crossAxisSpacing: GRID_CROSS_AXIS_SPACING };
}

/** Cell width of a grid of `columns` in `contentWidth`. */
export function gridCellWidth(contentWidth: number, columns: number): number {
  return Math.max(0, (contentWidth - GRID_CROSS_AXIS_SPACING * (columns - 1)) / columns);
}

/** Whether a name is shortened in the middle: "…第X季"-like endings and names ending in OVA. */
export function isMiddleShortenable(name: string): boolean {
  const chars = Array.from(name);
  return (chars.length >= 4 && chars[chars.length - 3] === '第') || name.endsWith('OVA');
}

/**
 * The name to show: for a name that ends like 第2季 or OVA and does not fit, its first d
 * characters, "..." and its last three, for the largest d that fits (d = 0 when none fits; the end
 * ellipsis then cuts it). Characters are code points, so emoji are never split.
 */
export function shortenName(name: string, fits: (text: string) => boolean): string {
  if (!isMiddleShortenable(name) || fits(name)) return name;
  const chars = Array.from(name);
  const tail = chars.slice(-3).join('');
  for (let d = chars.length - 3; d >= 0; d--) {
    const candidate = chars.slice(0, d).join('') + '...' + tail;
    if (d === 0 || fits(candidate)) return candidate;
  }
  return '...' + tail;
}

/** Cover name size: 13 in the phone profile, 14 on the desktop. */
export function coverNameFontSize(mobile: boolean): number {
  return mobile ? 13 : 14;
}

/** Card width and base height of a horizontal cover row. */
export function horizontalCoverSize(kind: ResponsiveKind): { width: number; baseHeight: number } {
  if (kind === 'desktop') return { width: 150, baseHeight: 200 };
  if (kind === 'tablet') return { width: 125, baseHeight: 175 };
  return { width: 100, baseHeight: 150 };
}

/** Row height of a horizontal cover row. */
export function horizontalRowHeight(kind: ResponsiveKind, showNameInCover: boolean): number {
  return horizontalCoverSize(kind).baseHeight + (showNameInCover ? 10 : 60);
}

/** Share of episodes watched for the progress bar, 0 without episodes, at most 1. */
export function progressValue(watched: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, watched / total));
}

/**
 * The rows of a virtual grid to render: those in view, plus `overscan` rows on each side.
 * `rowHeight` includes the spacing between rows.
 */
export function visibleRowRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rowCount: number,
  overscan = 1,
): { first: number; last: number } {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(rowCount - 1, Math.ceil((scrollTop + viewportHeight) / rowHeight) - 1 + overscan);
  return { first, last: Math.max(first - 1, last) };
}
