// Whether an opaque page covers a player page's route, told to the page as it changes.

import { useEffect, useRef } from 'react';
import { di } from '../../base/di/registry.ts';
import { PageRouteObserverToken } from '../../base/di/tokens.ts';
import { useNavigator, useRouteEntry } from '../../base/navigation/NavigatorView.tsx';
import type { Navigator, RouteEntry } from '../../base/navigation/navigator.ts';
import { RouteCoverTracker } from './trailer/trailerRules.ts';

/** Whether an opaque page lies above the route. */
function coveredIn(nav: Navigator, route: RouteEntry): boolean {
  const at = nav.routes.indexOf(route);
  return at >= 0 && nav.routes.slice(at + 1).some((r) => r.opaque);
}

/** Tells the view when a page is pushed over its route and when its route is on top again. */
export function useRouteCover(onCovered: () => void, onUncovered: () => void): void {
  const nav = useNavigator();
  const route = useRouteEntry();
  const latest = useRef({ onCovered, onUncovered });
  latest.current = { onCovered, onUncovered };
  useEffect(() => {
    if (!route) return;
    let mounted = true;
    const tracker = new RouteCoverTracker(
      () => latest.current.onCovered(),
      () => latest.current.onUncovered(),
      () => mounted && !coveredIn(nav, route),
    );
    const off = di.get(PageRouteObserverToken).subscribe(route, {
      didPushNext: () => tracker.pushedAbove(nav.top?.opaque ?? true),
      didPopNext: () => tracker.poppedAbove(),
    });
    return () => {
      mounted = false;
      off();
    };
  }, [nav, route]);
}
