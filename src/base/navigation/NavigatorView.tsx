import { createContext, memo, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Navigator, type RouteAware, type RouteEntry, type RouteObserver } from './navigator.ts';
import './navigator.css';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);
const AnimationsEnabledContext = createContext(true);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside a NavigatorView');
  return n;
}

/** The route this view belongs to. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Gives the enclosing route its address in link form, once the page knows it. */
export function useRouteLink(link: string | null): void {
  const route = useRouteEntry();
  const nav = useContext(NavigatorContext);
  useEffect(() => {
    if (route && nav && link !== null) nav.setLink(route, link);
  }, [route, nav, link]);
}

/** Keeps one plain value in the enclosing route's history entries, so a reload there can restore it. */
export function useRouteMemo(key: string, value: unknown): void {
  const route = useRouteEntry();
  const nav = useContext(NavigatorContext);
  useEffect(() => {
    if (route && nav) nav.setMemo(route, key, value);
  }, [route, nav, key, value]);
}

const noNavigator = () => () => {};

/** Whether the navigator can go back, kept current: a page is built once, and the routes under it may go later. */
export function useCanPopOf(nav: Navigator | null): boolean {
  return useSyncExternalStore(nav ? (l) => nav.subscribe(l) : noNavigator, () => nav?.canPop() ?? false);
}

/** Whether views here may animate and tick: false while another page covers their route, true where nothing says otherwise. */
export function useAnimationsEnabled(): boolean {
  return useContext(AnimationsEnabledContext);
}

/** Subscribes the enclosing route to an observer while the view is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRouteEntry();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!route) return;
    return observer.subscribe(route, {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [observer, route]);
}

// Closing plays the entry animation backwards over this length.
const EXIT_MS = 300;

interface Layer {
  entry: RouteEntry;
  exiting: boolean;
}

function Barrier({ entry, nav }: { entry: RouteEntry; nav: Navigator }) {
  return (
    <div
      className="nav-barrier"
      aria-hidden="true"
      onClick={() => {
        // Read at the tap: a route may refuse for a while and then allow it.
        if (entry.spec.barrierDismissible !== false) nav.removeRoute(entry);
      }}
    />
  );
}

// Built once per route: the stack re-renders on every push, pop and link change, and building each
// page again re-rendered every page under the new one (the home and details under the player).
const RouteBody = memo(function RouteBody({ entry }: { entry: RouteEntry }) {
  return entry.spec.build();
});

export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.snapshot,
  );
  const [exiting, setExiting] = useState<readonly RouteEntry[]>([]);
  const [previous, setPrevious] = useState<readonly RouteEntry[]>([]);
  const routes = navigator.routes;
  // A closed slide-up page moves to the exiting layers in the same render that drops it from the
  // stack, so it stays mounted through its exit instead of being built (and started) again.
  if (previous !== routes) {
    const gone = previous.filter((r) => !routes.includes(r) && r.spec.kind === 'slideUp');
    setPrevious(routes);
    if (gone.length > 0) setExiting((x) => [...x, ...gone]);
  }
  useEffect(() => {
    if (exiting.length === 0) return;
    const leaving = exiting;
    const t = setTimeout(() => setExiting((x) => x.filter((r) => !leaving.includes(r))), EXIT_MS);
    return () => clearTimeout(t);
  }, [exiting]);

  const layers: Layer[] = [...routes.map((entry) => ({ entry, exiting: false })), ...exiting.map((entry) => ({ entry, exiting: true }))];
  // Everything under the topmost opaque route is covered: kept mounted, hidden and inert.
  let coverIndex = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.opaque) {
      coverIndex = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {layers.map(({ entry, exiting: leaving }, i) => {
          const covered = !leaving && i < coverIndex;
          const overlay = !entry.opaque;
          return (
            <div
              key={entry.id}
              className={`nav-layer nav-${entry.spec.kind}${leaving ? ' nav-exiting' : ''}`}
              data-route={entry.name ?? ''}
              hidden={covered}
              inert={covered || leaving || undefined}
              aria-hidden={covered || leaving || undefined}
            >
              {overlay && <Barrier entry={entry} nav={navigator} />}
              <RouteContext.Provider value={entry}>
                <AnimationsEnabledContext.Provider value={!covered}>
                  <div className="nav-content">
                    <RouteBody entry={entry} />
                  </div>
                </AnimationsEnabledContext.Provider>
              </RouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
