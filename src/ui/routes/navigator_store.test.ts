/*
 * Exercises the route stack and the back chain on fake timers, so a route turns active or leaves
 * the stack only when a test advances the clock. Each test pushes onto a store of its own and then
 * checks the promise from push, the routes left or the order in which handlers ran. Promises can
 * be awaited without moving the clock, because popping settles them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorStore } from './navigator_store';

const page = { transition: 'sharedAxisX' as const };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NavigatorStore', () => {
  it('a push resolves with the popped value; the view leaves after its exit transition', async () => {
    const nav = new NavigatorStore();
    const result = nav.push<number>(() => null, page);
    // Fires the timer set by push, which turns the entry from entering to active; the step must
    // last at least PAGE_TRANSITION_MS.
    vi.advanceTimersByTime(300);
    expect(nav.routes[0].status).toBe('active');
    expect(nav.pop(42)).toBe(true);
    expect(await result).toBe(42);
    expect(nav.routes).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(nav.routes).toHaveLength(0);
    expect(nav.pop()).toBe(false);
  });

  it('back pops the top route with no value; Escape only where the route allows it', async () => {
    const nav = new NavigatorStore();
    const plain = nav.push(() => null, page);
    const viewer = nav.push(() => null, { transition: 'sharedAxisZ', popOnEscape: true });
    expect(nav.handleBack('escape')).toBe(true);
    expect(await viewer).toBeUndefined();
    // The viewer is still in the stack as exiting, but top skips it, so this press meets the plain
    // page, which lacks popOnEscape.
    expect(nav.handleBack('escape')).toBe(false);
    expect(nav.handleBack('back')).toBe(true);
    expect(await plain).toBeUndefined();
    expect(nav.handleBack('back')).toBe(false);
  });

  it('the chain runs overlays first, then the top page handlers (last added first), then the home', () => {
    const nav = new NavigatorStore();
    const calls: string[] = [];
    let overlayOpen = true;
    // The comma expression logs the call and returns the current overlayOpen, so one handler can
    // first take the press and later pass it on.
    nav.addOverlayHandler(() => (calls.push('overlay'), overlayOpen));
    nav.rootBackHandlers.push(() => (calls.push('home'), true));
    void nav.push(() => null, page);
    const top = nav.top!;
    top.backHandlers.push(() => (calls.push('first'), false));
    top.backHandlers.push(() => (calls.push('second'), false));

    expect(nav.handleBack('back')).toBe(true);
    expect(calls).toEqual(['overlay']);
    expect(nav.top).toBe(top);

    overlayOpen = false;
    calls.length = 0;
    expect(nav.handleBack('back')).toBe(true);
    expect(calls).toEqual(['overlay', 'second', 'first']);
    expect(nav.top).toBeNull();

    calls.length = 0;
    expect(nav.handleBack('back')).toBe(true);
    expect(calls).toEqual(['overlay', 'home']);
  });

  it('a route popped twice settles once', async () => {
    const nav = new NavigatorStore();
    const p = nav.push<string>(() => null, page);
    const entry = nav.top!;
    nav.popRoute(entry, 'a');
    // The entry is already exiting, so popRoute returns early and 'b' is dropped.
    nav.popRoute(entry, 'b');
    expect(await p).toBe('a');
  });
});
