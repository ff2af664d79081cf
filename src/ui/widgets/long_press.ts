// A tap and a long press on one element, for mouse and touch alike: holding still for 500 ms
// (or a right click) is the long press, and the click that ends it is swallowed.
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
  if (!onLongPress) return {};
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      at.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        cb.current?.();
      }, LONG_PRESS_MS);
    },
    // A finger that moves (a scroll) is not holding still.
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - at.current.x, e.clientY - at.current.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerLeave: clear,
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
