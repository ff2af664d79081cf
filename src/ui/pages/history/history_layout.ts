// Where each period card of the history page and each of its rows sit, so the page draws only
// the cards and rows near the screen: a year of a busy collection holds tens of thousands of rows.

export const HEADING_HEIGHT = 48;
export const LIST_ROW_HEIGHT = 50;
export const GRID_ROW_HEIGHT = 80;
export const GRID_CELL_MAX_WIDTH = 320;
/** Below every period card. */
export const CARD_GAP = 5;
/** Wider than this the rows of a card form a grid. */
export const GRID_MIN_WIDTH = 600;

export interface HistoryLayout {
  /** Rows per line: 1 for the list, the grid's column count otherwise. */
  columns: number;
  lineHeight: number;
  /** Top of each card, and the total height after the last (one more entry than cards). */
  tops: number[];
}

/** The layout of cards holding `counts[i]` rows each, at a content width of `width`. */
export function historyLayout(counts: readonly number[], width: number, grid: boolean): HistoryLayout {
  const columns = grid ? Math.max(1, Math.ceil(width / GRID_CELL_MAX_WIDTH)) : 1;
  const lineHeight = grid ? GRID_ROW_HEIGHT : LIST_ROW_HEIGHT;
  const tops = new Array<number>(counts.length + 1);
  let y = 0;
  for (let i = 0; i < counts.length; i++) {
    tops[i] = y;
    y += HEADING_HEIGHT + Math.ceil(counts[i]! / columns) * lineHeight + CARD_GAP;
  }
  tops[counts.length] = y;
  return { columns, lineHeight, tops };
}

/** The first card whose bottom is below `y` (binary search over the tops). */
export function cardAt(layout: HistoryLayout, y: number): number {
  const { tops } = layout;
  let lo = 0;
  let hi = tops.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The lines of card `i` that meet [from, to) (inclusive first, exclusive end), as line indexes. */
export function linesIn(layout: HistoryLayout, i: number, count: number, from: number, to: number): [number, number] {
  const lines = Math.ceil(count / layout.columns);
  const top = layout.tops[i]! + HEADING_HEIGHT;
  const first = Math.max(0, Math.floor((from - top) / layout.lineHeight));
  const end = Math.min(lines, Math.ceil((to - top) / layout.lineHeight));
  return [first, Math.max(first, end)];
}
