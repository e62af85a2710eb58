// The view context handed to effect listeners and kit functions: whether the view is still
// mounted, and the messenger, navigators and route around it.

import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { rootNavigatorKey, type Navigator, type RouteEntry } from '../../base/navigation/navigator.ts';
import { useCanPopOf, useNavigator, useRouteEntry } from '../../base/navigation/NavigatorView.tsx';
import type { SnackbarQueue } from '../feedback/snackbarQueue.ts';

/** What a snackbar request carries: its content and whether it takes the theme's own look. */
export interface SnackbarItem {
  readonly content: ReactNode;
  /** 'bare': the content draws everything on an invisible snackbar; 'theme': the theme's snackbar look. */
  readonly look: 'bare' | 'theme';
  readonly text: string;
  /** Overrides the look's background. */
  readonly background?: string;
}

export type ScaffoldMessenger = SnackbarQueue<SnackbarItem>;

export const MessengerContext = createContext<ScaffoldMessenger | null>(null);

export interface ViewContext {
  readonly mounted: boolean;
  readonly messenger: ScaffoldMessenger | null;
  /** The nearest navigator: sheets open here. */
  readonly navigator: Navigator | null;
  /** The app's root navigator: dialogs open here. */
  readonly rootNavigator: Navigator | null;
  /** The route this view is drawn in, if any. */
  readonly route: RouteEntry | null;
}

export function useNearestNavigator(): Navigator | null {
  try {
    return useNavigator();
  } catch {
    // Outside any navigator view (tests, the start-up failure screen).
    return null;
  }
}

/** Whether the nearest navigator can go back, kept current. */
export function useCanPop(): boolean {
  return useCanPopOf(useNearestNavigator());
}

/** A stable object that always reads the latest values; `mounted` turns false on unmount. */
export function useViewContext(): ViewContext {
  const messenger = useContext(MessengerContext);
  const navigator = useNearestNavigator();
  const route = useRouteEntry();
  const latest = useRef({ messenger, navigator, route, mounted: false });
  latest.current.messenger = messenger;
  latest.current.navigator = navigator;
  latest.current.route = route;
  const ctx = useRef<ViewContext | null>(null);
  ctx.current ??= {
    get mounted() {
      return latest.current.mounted;
    },
    get messenger() {
      return latest.current.messenger;
    },
    get navigator() {
      return latest.current.navigator;
    },
    get rootNavigator() {
      return rootNavigatorKey.current ?? latest.current.navigator;
    },
    get route() {
      return latest.current.route;
    },
  };
  useEffect(() => {
    latest.current.mounted = true;
    return () => {
      latest.current.mounted = false;
    };
  }, []);
  return ctx.current;
}
