// Keyboard focus for modal layers. Everything beneath a modal layer is made inert (and hidden
// from assistive technology) by whoever draws the layers; this hook moves the focus into the
// layer when it becomes the top one, so Tab starts there and cannot reach what lies beneath, and
// hands the focus back to where it was when the layer goes.
import { useEffect, type RefObject } from 'react';

export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const before = document.activeElement as HTMLElement | null;
    // The focus leaves the control beneath; nothing in the layer takes it yet (a field would open
    // a phone's on-screen keyboard, and a focusable layer would keep every tap inside it from
    // dropping the focus). With all else inert, the next Tab goes to the layer's first control.
    if (before && before !== document.body && !el.contains(before)) before.blur();
    return () => {
      // Back to the control that had the focus before, once it can take it again (not under
      // another modal layer).
      if (!before || before === document.body) return;
      requestAnimationFrame(() => {
        if (before.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
      });
    };
  }, [ref, active]);
}
