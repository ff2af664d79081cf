// Pushing pages. `RouteUtil.materialTo(<Page .../>)` opens a page with the theme's transition and
// resolves with the value the page pops with (undefined after a back press).
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Registry } from '../controllers/registry';
import { ThemeController } from '../controllers/theme_controller';
import type { PageTransitionKind } from '../values/build_theme';
import { appNavigator, removeFrom, type BackHandler, type RouteEntry, type RouteOptions } from './navigator_store';

type PageArg = ReactNode | (() => ReactNode);

function asRender(page: PageArg): () => ReactNode {
  return typeof page === 'function' ? (page as () => ReactNode) : () => page;
}

/** The transition of an ordinary page, read when it is pushed. */
function currentPageTransition(): PageTransitionKind {
  if (!Registry.isRegistered(ThemeController)) return 'sharedAxisX';
  return Registry.find(ThemeController).currentTheme.quillory.pageTransition;
}

export class RouteUtil {
  /** An ordinary page with the theme's page transition. */
  static materialTo<T = unknown>(page: PageArg, opts: { popOnEscape?: boolean } = {}): Promise<T | undefined> {
    return appNavigator.push<T>(asRender(page), { transition: currentPageTransition(), popOnEscape: opts.popOnEscape });
  }

  /** A picture or video viewer: scaled shared axis, 200 ms in and 150 ms out; Escape closes it. */
  static toImageViewer<T = unknown>(page: PageArg): Promise<T | undefined> {
    return appNavigator.push<T>(asRender(page), { transition: 'sharedAxisZ', popOnEscape: true });
  }

  /** A popup route (dialog, sheet) over the current page. */
  static showPopup<T = unknown>(
    page: PageArg,
    opts: { barrierDismissible?: boolean; barrierColor?: string } = {},
  ): Promise<T | undefined> {
    return appNavigator.push<T>(asRender(page), {
      transition: 'dialog',
      popup: true,
      barrierDismissible: opts.barrierDismissible ?? true,
      barrierColor: opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      popOnEscape: opts.barrierDismissible ?? true,
    });
  }

  static push<T = unknown>(page: PageArg, options: RouteOptions): Promise<T | undefined> {
    return appNavigator.push<T>(asRender(page), options);
  }

  /** Pops the top route with the value; false when only the home is left. */
  static pop(value?: unknown): boolean {
    return appNavigator.pop(value);
  }

  /** Number of routes above the home (leaving ones not counted). */
  static get depth(): number {
    return appNavigator.routes.filter((r) => r.status !== 'exiting').length;
  }
}

/** The route a view is in; null on the home. */
export const RouteContext = createContext<RouteEntry | null>(null);

/** The route of this page and a pop that pops exactly it. */
export function useRoute<T = unknown>(): { route: RouteEntry | null; pop: (value?: T) => void } {
  const route = useContext(RouteContext);
  return {
    route,
    pop: (value?: T) => {
      if (route) appNavigator.popRoute(route, value);
    },
  };
}

/**
 * Lets a page take back presses before its route is popped (the home: before nothing). The
 * handler returns true when it handled the press.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const fn: BackHandler = (s) => ref.current(s);
    const list = route ? route.backHandlers : appNavigator.rootBackHandlers;
    list.push(fn);
    return () => removeFrom(list, fn);
  }, [route]);
}
