/*
 * Runs Global's device functions against a stubbed document, screen and matchMedia. The
 * full-screen and orientation requests go into one log, so a test can compare what was asked of
 * the browser and in which order. Tests start on the mobile profile, since on desktop these
 * functions return before asking for anything; the clean-up puts back the globals, the real timers
 * and the desktop profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProfile } from '../../models/profile';
import { Global } from './global';

// A browser's full-screen and orientation calls, recorded; each may be told to refuse.
function fakeBrowser(refuse: 'none' | 'throw' | 'reject' | 'hang' = 'none', size = { w: 390, h: 844 }) {
  const log: string[] = [];
  // Logs first and refuses afterwards, so a refused request still counts. 'throw' fails
  // synchronously, 'reject' through the promise, and 'hang' never settles, which leaves the
  // caller's own time limit as the only way out.
  const answer = (what: string) => {
    log.push(what);
    if (refuse === 'throw') throw new DOMException('refused', 'NotSupportedError');
    if (refuse === 'reject') return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    if (refuse === 'hang') return new Promise<void>(() => {});
    return Promise.resolve();
  };
  // fullscreenElement changes only once a request has been granted. The phone test relies on this:
  // its second hide call finds the element set and asks for nothing.
  const doc = {
    fullscreenElement: null as unknown,
    documentElement: { requestFullscreen: (o: unknown) => answer(`requestFullscreen ${JSON.stringify(o)}`).then?.(() => (doc.fullscreenElement = doc.documentElement)) },
    exitFullscreen: () => answer('exitFullscreen').then?.(() => (doc.fullscreenElement = null)),
  };
  vi.stubGlobal('document', doc);
  const unlock = () => {
    // unlock() answers at once: it can only throw
    log.push('unlock');
    if (refuse === 'throw') throw new DOMException('refused', 'NotSupportedError');
  };
  vi.stubGlobal('screen', { orientation: { lock: (t: string) => answer(`lock ${t}`), unlock } });
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(orientation: portrait)' && size.h >= size.w }));
  return { log, doc };
}

beforeEach(() => setProfile('mobile'));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setProfile('desktop');
});

describe('Global device functions', () => {
  it('phone: bars hidden and shown through full screen, orientations locked and freed', async () => {
    const { log } = fakeBrowser();
    await Global.hideSystemUIOverlays();
    await Global.hideSystemUIOverlays(); // already full screen: nothing more is asked
    await Global.toLandscape();
    await Global.toPortrait();
    await Global.restoreDevice();
    expect(log).toEqual(['requestFullscreen {"navigationUI":"hide"}', 'lock landscape', 'lock portrait-primary', 'unlock', 'exitFullscreen']);
  });

  it.each([
    [{ w: 390, h: 844 }, true, 'lock landscape'],
    [{ w: 844, h: 390 }, false, 'lock portrait-primary'],
    [{ w: 600, h: 600 }, true, 'lock landscape'],
  ])('screen %o: portrait %s, switching asks for %s', async (size, portrait, ask) => {
    const { log } = fakeBrowser('none', size);
    expect(Global.isPortrait()).toBe(portrait);
    await Global.switchDeviceOrientation();
    expect(log).toEqual([ask]);
  });

  it.each(['throw', 'reject', 'hang'] as const)('a browser that refuses (%s) is no error and keeps nobody waiting', async (refuse) => {
    vi.useFakeTimers();
    const { log, doc } = fakeBrowser(refuse);
    // Any truthy value counts as full screen here, so the restore calls get as far as
    // exitFullscreen. It goes back to null below, or hideSystemUIOverlays would skip its request.
    doc.fullscreenElement = {};
    const all = Promise.all([Global.toLandscape(), Global.toPortrait(), Global.autoRotate(), Global.restoreSystemUIOverlays(), Global.restoreDevice()]);
    // With 'hang' each request ends only at the 1500 ms limit in global.ts, so the fake clock has
    // to move past it.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(all).resolves.toBeDefined();
    doc.fullscreenElement = null;
    const hide = Global.hideSystemUIOverlays();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(hide).resolves.toBeUndefined();
    // Two locks, two unlocks, two exits and one full-screen request give seven entries, above the
    // bound of six.
    expect(log.length).toBeGreaterThanOrEqual(6);
  });

  it('desktop: the window keeps its bars and orientation', async () => {
    setProfile('desktop');
    const { log } = fakeBrowser();
    await Global.hideSystemUIOverlays();
    await Global.switchDeviceOrientation();
    await Global.restoreDevice();
    expect(log).toEqual([]);
  });
});
