// The device functions the full-screen pages (the picture wall, the player) call: the system bars
// and the screen orientation. In a browser they are requests the browser may refuse (no user
// gesture, not full screen, a desktop browser that cannot lock its orientation): each one is
// best effort and fails silently, and none waits longer than a moment for the browser's answer.
// On the desktop profile the system bars and the orientation are the window's own and are left
// alone, as on a desktop system.
import { isMobileProfile } from '../../models/profile';

/** How long a request may keep its caller waiting before it counts as refused. */
const ANSWER_WAIT_MS = 1500;

async function quietly(request: () => Promise<unknown> | unknown): Promise<void> {
  try {
    const answer = request();
    if (answer && typeof (answer as Promise<unknown>).then === 'function') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        (answer as Promise<unknown>).catch(() => undefined),
        new Promise((r) => (timer = setTimeout(r, ANSWER_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
  } catch {
    // refused: the page goes on as it is
  }
}

type LockType = 'portrait-primary' | 'landscape' | 'any';
interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
}

export class Global {
  /** Hides the status and navigation bars: the page goes full screen. */
  static hideSystemUIOverlays(): Promise<void> {
    if (!isMobileProfile()) return Promise.resolve();
    return quietly(() => {
      const root = document.documentElement;
      if (document.fullscreenElement || !root.requestFullscreen) return;
      return root.requestFullscreen({ navigationUI: 'hide' });
    });
  }

  /** Shows the bars again: leaves full screen. */
  static restoreSystemUIOverlays(): Promise<void> {
    if (!isMobileProfile()) return Promise.resolve();
    return quietly(() => (document.fullscreenElement && document.exitFullscreen ? document.exitFullscreen() : undefined));
  }

  /** The orientation follows the device again. */
  static autoRotate(): Promise<void> {
    if (!isMobileProfile()) return Promise.resolve();
    return quietly(() => orientation()?.unlock?.());
  }

  /** Portrait up only. */
  static toPortrait(): Promise<void> {
    if (!isMobileProfile()) return Promise.resolve();
    return quietly(() => orientation()?.lock?.('portrait-primary'));
  }

  /** Either landscape orientation. */
  static toLandscape(): Promise<void> {
    if (!isMobileProfile()) return Promise.resolve();
    return quietly(() => orientation()?.lock?.('landscape'));
  }

  /** False when the screen is wider than high; a square screen counts as portrait. */
  static isPortrait(): boolean {
    const mq = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(orientation: portrait)') : null;
    if (mq) return mq.matches;
    return !(globalThis.innerWidth > globalThis.innerHeight);
  }

  /** Portrait turns to landscape, anything else to portrait. */
  static switchDeviceOrientation(): Promise<void> {
    return Global.isPortrait() ? Global.toLandscape() : Global.toPortrait();
  }

  /** Leaving a full-screen viewer or the player on a phone: free rotation, then the bars back. */
  static async restoreDevice(): Promise<void> {
    if (!isMobileProfile()) return;
    await Global.autoRotate();
    await Global.restoreSystemUIOverlays();
  }
}
