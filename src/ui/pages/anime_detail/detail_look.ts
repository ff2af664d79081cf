// The detail page's look rules that the header, its layout sheet and the multi-select bar share.

/** The blur the "背景模糊" switch stores when toggled: off for any blur, 10 when there was none. */
export function toggledCoverSigma(sigma: number): number {
  return sigma > 0 ? 0 : 10;
}

/** The height ratio as the slider shows it: at most two decimals, no trailing zeros ("0.1"). */
export function heightRatioLabel(ratio: number): string {
  return String(Math.round(ratio * 100) / 100);
}

export const MIN_HEIGHT_RATIO = 0.1;
export const MAX_HEIGHT_RATIO = 1;

/** The header's toolbar height; the expanded header never gets lower than it. */
export const DETAIL_TOOLBAR_HEIGHT = 56;

/** The expanded header's height for a window height and a stored ratio (kept inside 0.1 … 1). */
export function expandedHeaderHeight(windowHeight: number, ratio: number): number {
  const r = Number.isFinite(ratio) ? Math.min(MAX_HEIGHT_RATIO, Math.max(MIN_HEIGHT_RATIO, ratio)) : 0.3;
  return Math.max(DETAIL_TOOLBAR_HEIGHT, windowHeight * r);
}

/** The rating-note item's text. */
export function rateNoteText(count: number): string {
  return count !== 0 ? `${count} 条评价` : '评价';
}
