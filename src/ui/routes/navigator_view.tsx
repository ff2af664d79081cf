// Draws the home and the route stack as full-size layers. A covered page keeps its DOM (and so its
// state and scroll positions): once the page above has come in it is only hidden
// (visibility:hidden and inert), never unmounted or display:none.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { animationName, pageTransitionCss, type Movement } from '../animation/page_transitions';
import { isDesktopProfile } from '../../models/profile';
import { appNavigator, type RouteEntry } from './navigator_store';
import { RouteContext } from './route_util';
import { useModalFocus } from '../widgets/modal_focus';

// Each layer is its own stacking context (z-index set per layer), so a sticky app bar of a lower
// page can never paint over a page or dialog above it.
const layerBase: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  animationFillMode: 'both',
  animationTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)',
};

function animationStyle(name: string | null, ms: number): CSSProperties {
  return name ? { animationName: name, animationDuration: `${ms}ms` } : {};
}

/** How the layer under `above` moves while `above` comes in or leaves. */
function underMovement(above: RouteEntry | undefined): { movement: Movement; ms: number; owner: RouteEntry } | null {
  if (!above || above.popup) return null;
  if (above.status === 'entering') return { movement: 'cover', ms: above.enterMs, owner: above };
  if (above.status === 'exiting') return { movement: 'uncover', ms: above.exitMs, owner: above };
  return null;
}

/** Whether an opaque route that has fully come in lies above index `i` (-1 is the home). */
function coveredAbove(routes: RouteEntry[], i: number): boolean {
  for (let j = i + 1; j < routes.length; j++) {
    const r = routes[j];
    if (!r.popup && r.status === 'active') return true;
  }
  return false;
}

/** The index of the top route that is not leaving; every layer below it is out of reach of the
 *  keyboard, clicks and assistive technology (a popup leaves them visible, not usable). -1: none. */
function topIndex(routes: RouteEntry[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].status !== 'exiting') return i;
  return -1;
}

function nextOpaqueAbove(routes: RouteEntry[], i: number): RouteEntry | undefined {
  for (let j = i + 1; j < routes.length; j++) if (!routes[j].popup) return routes[j];
  return undefined;
}

const RouteLayer = observer(function RouteLayer({ route, index, routes }: { route: RouteEntry; index: number; routes: RouteEntry[] }) {
  const hidden = coveredAbove(routes, index);
  const under = underMovement(nextOpaqueAbove(routes, index));
  let anim: CSSProperties = {};
  if (route.status === 'entering') anim = animationStyle(animationName(route.options.transition, 'enter'), route.enterMs);
  else if (route.status === 'exiting') anim = animationStyle(animationName(route.options.transition, 'exit'), route.exitMs);
  else if (under) anim = animationStyle(animationName(under.owner.options.transition, under.movement), under.ms);

  const isTop = appNavigator.top === route;
  const beneath = index < topIndex(routes);
  const inert = hidden || beneath || route.status === 'exiting';
  const popupBox = useRef<HTMLDivElement | null>(null);
  useModalFocus(popupBox, route.popup && isTop);
  const content = (
    <RouteContext.Provider value={route}>{route.render()}</RouteContext.Provider>
  );
  if (route.popup) {
    return (
      <div
        data-route-id={route.id}
        data-route-kind="popup"
        data-route-status={route.status}
        ref={popupBox}
        style={{ position: 'absolute', inset: 0, zIndex: index + 1, visibility: hidden ? 'hidden' : undefined, pointerEvents: route.status === 'exiting' ? 'none' : undefined }}
        inert={inert || undefined}
        aria-hidden={inert || undefined}
      >
        <div
          data-testid="route-barrier"
          style={{ position: 'absolute', inset: 0, background: route.options.barrierColor, ...animationStyle(animationName('fade', route.status === 'exiting' ? 'exit' : 'enter'), route.status === 'exiting' ? route.exitMs : route.enterMs), animationFillMode: 'both' }}
          onClick={() => {
            if (route.options.barrierDismissible && isTop) appNavigator.popRoute(route, undefined);
          }}
        />
        <div style={{ ...layerBase, overflow: 'visible', pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', ...anim }}>
          <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>{content}</div>
        </div>
      </div>
    );
  }
  return (
    <div
      data-route-id={route.id}
      data-route-kind="page"
      data-route-transition={route.options.transition}
      data-route-status={route.status}
      style={{ ...layerBase, zIndex: index + 1, background: 'var(--q-body-color)', visibility: hidden ? 'hidden' : undefined, ...anim }}
      inert={inert || undefined}
      aria-hidden={inert || undefined}
    >
      {content}
    </div>
  );
});

export const NavigatorView = observer(function NavigatorView({ home }: { home: ReactNode }) {
  const routes = appNavigator.routes;
  const homeHidden = coveredAbove(routes, -1);
  const homeInert = homeHidden || topIndex(routes) >= 0;
  const under = underMovement(nextOpaqueAbove(routes, -1));
  const homeAnim = under ? animationStyle(animationName(under.owner.options.transition, under.movement), under.ms) : {};
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <style>{pageTransitionCss}</style>
      <div data-route-id="home" style={{ ...layerBase, zIndex: 0, visibility: homeHidden ? 'hidden' : undefined, ...homeAnim }} inert={homeInert || undefined} aria-hidden={homeInert || undefined}>
        {home}
      </div>
      {routes.map((r, i) => (
        <RouteLayer key={r.id} route={r} index={i} routes={routes} />
      ))}
    </div>
  );
});

/**
 * Drives the back chain from the browser's back (and, on the desktop, Escape). One guard entry
 * is kept on top of the page's own history entry: each back lands on the page's entry, the chain
 * runs, and the guard is put back, so the page is never left by a back press.
 */
export function useBrowserBack(): void {
  useEffect(() => {
    const guard = { quilloryGuard: true };
    if (!(history.state && history.state.quilloryGuard)) history.pushState(guard, '');
    const onPop = () => {
      history.pushState(guard, '');
      appNavigator.handleBack('back');
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || !isDesktopProfile()) return;
      // MUI menus and popovers close themselves on Escape.
      const t = e.target as Element | null;
      if (t && t.closest?.('.MuiPopover-root, .MuiMenu-root, .MuiModal-root')) return;
      if (appNavigator.handleBack('escape')) e.preventDefault();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, []);
}
