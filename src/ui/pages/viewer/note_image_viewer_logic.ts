// The rules of the note picture viewer that do not need a screen.

/** Pitch of one thumbnail in the strip: 140 wide plus 5 on each side. */
export const THUMB_PITCH = 150;
/** Strip scrolls take this long, linear. */
export const STRIP_SCROLL_MS = 200;
/** The strip follows the current picture this long after the paths were built or full screen left. */
export const STRIP_FOLLOW_DELAY_MS = 200;
/** A page change by the wheel: this long, ease-out circular. */
export const WHEEL_PAGE_MS = 600;

/** Where the strip scrolls to for picture i: the previous thumbnail stays visible at the left;
 *  null (stay where it is) for the first picture. */
export function stripOffsetFor(index: number): number | null {
  return index > 0 ? THUMB_PITCH * (index - 1) : null;
}

/** "i/n" for two or more pictures; nothing for one. */
export function counterText(index: number, count: number): string | null {
  return count >= 2 ? `${index + 1}/${count}` : null;
}

/** The picture a wheel turn leads to: down (deltaY > 0) the next, anything else the previous;
 *  at the ends, and on a phone, the same one. */
export function wheelTarget(index: number, count: number, deltaY: number, phone: boolean): number {
  if (phone) return index;
  const next = deltaY > 0 ? index + 1 : index - 1;
  return next < 0 || next >= count ? index : next;
}

/** The picture a released swipe leads to: past a fifth of the width (or a quick flick) one page
 *  on in the swipe's direction, else back to the same one. */
export function swipeTarget(index: number, count: number, dx: number, width: number, msTaken: number): number {
  const flick = Math.abs(dx) > 30 && msTaken < 250;
  if (!(Math.abs(dx) > width / 5 || flick)) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.max(0, Math.min(count - 1, next));
}
