// A tap and a long press on one element, for mouse and touch alike: holding still for 500 ms
// (or a right click) is the long press, and the click that ends it is swallowed, wherever it
// lands (the finger is lifted over the menu's backdrop, which would close the menu again).
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;

export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const at = useRef({ x: 0, y: 0 });
  const cb = useRef(onLongPress);
  cb.current = onLongPress;
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const fire = () => {
    fired.current = true;
    swallowNextClick();
    cb.current?.();
  };
  if (!onLongPress) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      at.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    // A finger that moves (a scroll) is not holding still.
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - at.current.x, e.clientY - at.current.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    // The browser took the gesture over (a scroll or a pull): no long press.
    onPointerCancel: clear,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      clear();
      if (!fired.current) cb.current?.();
      fired.current = true;
    },
    onClickCapture: (e: MouseEvent) => {
      if (fired.current) {
        e.stopPropagation();
        fired.current = false;
      }
    },
  };
}

/** Drops the click that ends the current press; a new press cancels this. */
function swallowNextClick(): void {
  const done = () => {
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', done, true);
  };
  const onClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  window.addEventListener('click', onClick, true);
  // Registered after the press's own pointerdown has passed, so only a later press removes it.
  setTimeout(() => window.addEventListener('pointerdown', done, true), 0);
}
