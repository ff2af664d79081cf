// The one stack of pages. A push returns a promise of the value the page is popped with; pages
// below stay mounted (only hidden once covered) so they keep their state and scroll positions.
// Back presses (the browser's back, Escape on the desktop) go through one chain: modal overlays
// first, then the top route's own handlers, then popping the top route, then the home's handlers.
import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { PAGE_TRANSITION_MS, type PageTransitionKind } from '../values/build_theme';

export type RouteTransition = PageTransitionKind | 'sharedAxisZ' | 'dialog';
export type BackSource = 'back' | 'escape';

/** Returns true when it handled the press (nothing further runs). */
export type BackHandler = (source: BackSource) => boolean;

export interface RouteOptions {
  transition: RouteTransition;
  /** A popup (dialog, sheet) leaves the page below it visible. */
  popup?: boolean;
  /** Popups: a tap on the dimmed backdrop pops the route with no value. */
  barrierDismissible?: boolean;
  /** Popups: the backdrop colour. */
  barrierColor?: string;
  /** Whether Escape (desktop) pops this route when none of its handlers takes it. */
  popOnEscape?: boolean;
}

export type RouteStatus = 'entering' | 'active' | 'exiting';

const DURATIONS: Record<RouteTransition, [number, number]> = {
  sharedAxisX: [PAGE_TRANSITION_MS, PAGE_TRANSITION_MS],
  zoom: [PAGE_TRANSITION_MS, PAGE_TRANSITION_MS],
  slideFromRight: [PAGE_TRANSITION_MS, PAGE_TRANSITION_MS],
  fade: [PAGE_TRANSITION_MS, PAGE_TRANSITION_MS],
  sharedAxisZ: [200, 150],
  dialog: [150, 150],
};

export function transitionDurations(t: RouteTransition): { enterMs: number; exitMs: number } {
  const [enterMs, exitMs] = DURATIONS[t];
  return { enterMs, exitMs };
}

let nextRouteId = 1;

export class RouteEntry {
  readonly id = nextRouteId++;
  status: RouteStatus = 'entering';
  readonly enterMs: number;
  readonly exitMs: number;
  readonly backHandlers: BackHandler[] = [];
  settled = false;

  constructor(
    readonly render: () => ReactNode,
    readonly options: RouteOptions,
    private readonly resolve: (value: unknown) => void,
  ) {
    ({ enterMs: this.enterMs, exitMs: this.exitMs } = transitionDurations(options.transition));
    makeObservable(this, { status: observable });
  }

  get popup(): boolean {
    return !!this.options.popup;
  }

  settle(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }
}

export class NavigatorStore {
  routes: RouteEntry[] = [];
  /** Back handlers of the home (the main screen); the last added runs first. */
  readonly rootBackHandlers: BackHandler[] = [];
  /** Modal overlays of the toast layer take back presses before any route. */
  private readonly overlayHandlers: BackHandler[] = [];

  constructor() {
    makeObservable<NavigatorStore, 'markActive' | 'remove'>(this, {
      routes: observableShallow,
      push: action,
      popRoute: action,
      markActive: action,
      remove: action,
    });
  }

  push<T>(render: () => ReactNode, options: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new RouteEntry(render, options, resolve as (v: unknown) => void);
      this.routes.push(entry);
      setTimeout(() => this.markActive(entry), entry.enterMs);
    });
  }

  /** The top route that is not already leaving, or null on the home. */
  get top(): RouteEntry | null {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (this.routes[i].status !== 'exiting') return this.routes[i];
    }
    return null;
  }

  /** Pops the top route with `value`. False on the home (the root is never popped). */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.popRoute(top, value);
    return true;
  }

  /** Pops this route: its push resolves at once, its view leaves after the exit transition. */
  popRoute(entry: RouteEntry, value?: unknown): void {
    if (entry.status === 'exiting' || !this.routes.includes(entry)) return;
    entry.status = 'exiting';
    entry.settle(value);
    setTimeout(() => this.remove(entry), entry.exitMs);
  }

  addOverlayHandler(fn: BackHandler): () => void {
    this.overlayHandlers.push(fn);
    return () => removeFrom(this.overlayHandlers, fn);
  }

  /** Runs the back chain. Returns whether anything took the press. */
  handleBack(source: BackSource): boolean {
    for (const fn of [...this.overlayHandlers].reverse()) if (fn(source)) return true;
    const top = this.top;
    if (top) {
      for (const fn of [...top.backHandlers].reverse()) if (fn(source)) return true;
      if (source === 'escape' && !top.options.popOnEscape) return false;
      this.popRoute(top, undefined);
      return true;
    }
    for (const fn of [...this.rootBackHandlers].reverse()) if (fn(source)) return true;
    return false;
  }

  private markActive(entry: RouteEntry): void {
    if (entry.status === 'entering') entry.status = 'active';
  }

  private remove(entry: RouteEntry): void {
    const i = this.routes.indexOf(entry);
    if (i >= 0) this.routes.splice(i, 1);
  }
}

export function removeFrom<T>(list: T[], item: T): void {
  const i = list.lastIndexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/** The application's navigator. */
export const appNavigator = new NavigatorStore();
