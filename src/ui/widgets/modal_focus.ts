// Keyboard focus for modal layers. Everything beneath a modal layer is made inert (and hidden
// from assistive technology) by whoever draws the layers; this hook moves the focus into the
// layer (which needs tabIndex -1) when it becomes the top one, so Tab starts there and cannot
// reach what lies beneath, and hands the focus back to where it was when the layer goes.
import { useEffect, type RefObject } from 'react';

export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const before = document.activeElement as HTMLElement | null;
    // The layer itself takes the focus (it has tabIndex -1), not its first field: that would open
    // a phone's on-screen keyboard. The next Tab goes to its first control.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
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
