// One vertical drag, from a touch or a mouse, for pull-to-refresh and the like. Touch is read
// from touch events on a non-passive listener: pointer events cannot be used for it, because the
// browser claims a vertical pan for itself and sends pointercancel before the pull arms. While the
// gesture is the pull's (`move` returns true), the touch's default pan is prevented.
import { useEffect, useRef, type RefObject } from 'react';

export interface PullHandlers {
  /** Whether a drag starting now is tracked at all (e.g. only at the top of a list). */
  start(): boolean;
  /** The drag moved `dy` pixels from where it started; true while the drag is the pull's. */
  move(dy: number): boolean;
  /** The finger or button was released (or the touch was cancelled). */
  end(): void;
}

/** Attaches the drag to the element in `ref`; handlers are read afresh on every event. */
export function usePullGesture(ref: RefObject<HTMLElement | null>, handlers: PullHandlers): void {
  const h = useRef(handlers);
  h.current = handlers;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let touch: { id: number; y: number } | null = null;
    let mouse: { id: number; y: number } | null = null;

    const onTouchStart = (e: TouchEvent) => {
      if (touch || e.touches.length !== 1) {
        if (touch) h.current.end();
        touch = null;
        return;
      }
      const t = e.changedTouches[0]!;
      if (h.current.start()) touch = { id: t.identifier, y: t.clientY };
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!touch) return;
      const t = Array.from(e.changedTouches).find((c) => c.identifier === touch!.id);
      if (!t) return;
      if (h.current.move(t.clientY - touch.y) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (!touch || !Array.from(e.changedTouches).some((c) => c.identifier === touch!.id)) return;
      touch = null;
      h.current.end();
    };

    // Mouse (and pen) drags go through pointer events, captured so the drag may leave the list.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      if (h.current.start()) mouse = { id: e.pointerId, y: e.clientY };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!mouse || mouse.id !== e.pointerId) return;
      if (h.current.move(e.clientY - mouse.y)) el.setPointerCapture?.(e.pointerId);
    };
    const onPointerEnd = (e: PointerEvent) => {
      if (!mouse || mouse.id !== e.pointerId) return;
      mouse = null;
      h.current.end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerEnd);
    el.addEventListener('pointercancel', onPointerEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerEnd);
      el.removeEventListener('pointercancel', onPointerEnd);
    };
  }, [ref]);
}
