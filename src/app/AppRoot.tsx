import { useEffect, useState } from 'react';
import { di, type Registry } from '../base/di/registry.ts';
import { appLogger } from '../base/logger.ts';
import { Navigator, rootNavigatorKey, type NavigatorObserver } from '../base/navigation/navigator.ts';
import { NavigatorView } from '../base/navigation/NavigatorView.tsx';
import { HistorySync, reloadedRouteMemo } from '../base/navigation/historySync.ts';
import { GlobalAppEvent, InvalidDeviceIdEvent, type AppEvent } from '../base/events/appEventBus.ts';
import { IncomingLinkSourceToken, PageRouteObserverToken } from './di/shellModule.ts';
import { RouteChangeObserverToken } from '../ui/registerUiKit.ts';
import { ScaffoldMessengerHost, showUserMessageSnackbar } from '../ui/feedback/Snackbar.tsx';
import { SnackbarQueue } from '../ui/feedback/snackbarQueue.ts';
import type { SnackbarItem } from '../ui/lifecycle/viewContext.ts';
import { FailureContext, UserMessage } from '../core/network/userMessage.ts';
import { InvalidDeviceFailure, UnauthorizedFailure } from '../core/network/failures.ts';
import { AppEventBusToken, SessionNotifierToken, createInvalidDeviceIdEventListener } from '../core/registerCore.ts';
import { SplashPage } from './splash/SplashPage.tsx';
import { installDeferredPageLoaders, installPageLoaders } from '../base/navigation/pages.tsx';
import { installPlaceholderBackGlyph } from '../base/navigation/pagePlaceholders.tsx';
import { Icons } from '../ui/theme/icons.ts';
import { START_PAGE_LOADERS } from './routes/startPageLoaders.ts';
import { ErrorReportContext } from '../ui/states/errorReportContext.ts';
import { CrashReportingNavigatorObserverToken, ReportErrorToken } from '../service/crashReporting/registerCrashReporting.ts';
import { errorReportSink } from '../service/crashReporting/reportError.ts';
import { withAnalytics } from '../core/session/analytics/analyticsLoader.ts';
import { documentLifecycleSource } from '../platform/lifecycle.ts';
import '../ui/theme/theme.css';
import './appRoot.css';

installPageLoaders(START_PAGE_LOADERS);
installPlaceholderBackGlyph(Icons.chevronRight);
installDeferredPageLoaders(() => import('./routes/pageLoaders.ts').then((m) => m.PAGE_LOADERS));

interface GlobalEventListener {
  on(event: AppEvent): void | Promise<void>;
}

/** The listeners of global events, built at the first event. */
class GlobalEventListeners {
  private list: { type: abstract new (...a: never[]) => AppEvent; listener: GlobalEventListener }[] | null = null;
  constructor(private readonly registry: Registry) {}
  on(event: AppEvent): void {
    appLogger.i(`GlobalEventListeners.on: ${String(event)}`);
    this.list ??= [{ type: InvalidDeviceIdEvent, listener: createInvalidDeviceIdEventListener(this.registry) }];
    for (const { type, listener } of this.list) {
      if (event instanceof type) void Promise.resolve(listener.on(event as never)).catch((e: unknown) => appLogger.e('[App][GlobalEventListeners][on] listener failed', e));
    }
  }
}

const splashRoute = () => ({ kind: 'page' as const, build: () => <SplashPage /> });

export function createRootNavigator(registry: Registry = di): Navigator {
  const crash: NavigatorObserver[] = registry.isRegistered(CrashReportingNavigatorObserverToken) ? [registry.get(CrashReportingNavigatorObserverToken)] : [];
  const nav = new Navigator([...crash, registry.get(RouteChangeObserverToken), registry.get(PageRouteObserverToken)]);
  nav.push(splashRoute());
  return nav;
}

/** The root view: one navigator starting at the splash, back to a fresh splash on every sign-out. */
export function AppRoot({ registry = di }: { registry?: Registry }) {
  const [nav] = useState(() => createRootNavigator(registry));
  // The root's own messenger: what it shows outlives the pages a sign-out removes.
  const [messenger] = useState(() => new SnackbarQueue<SnackbarItem>());
  const [reportSink] = useState(() => (registry.isRegistered(ReportErrorToken) ? errorReportSink(registry.get(ReportErrorToken)) : () => {}));
  useEffect(() => {
    rootNavigatorKey.current = nav;
    // Until the app has opened the address it was started at, the first entry keeps it, so a reload
    // during sign-in still lands on that page.
    const links = registry.isRegistered(IncomingLinkSourceToken) ? registry.get(IncomingLinkSourceToken) : null;
    const root = import.meta.env?.BASE_URL ?? '/';
    const history = new HistorySync(nav, undefined, () => {
      const waiting = links?.peekInitial?.();
      return waiting ? waiting.pathname + waiting.search : root;
    });
    // A reload brings back what the pages of that entry remembered (the shell's tab).
    reloadedRouteMemo.current = history.reloadedMemo ? { ...history.reloadedMemo } : null;
    const session = registry.get(SessionNotifierToken);
    const onSession = () => {
      if (rootNavigatorKey.current !== nav || session.hasTokens) return;
      void nav.pushAndRemoveUntil(splashRoute(), () => false);
      // A sign-out the viewer did not ask for (a device the backend no longer knows, a session it no
      // longer takes) is told on the sign-in page.
      const reason = session.lastSignOutReason;
      if (reason === 'invalidDevice' || reason === 'expired') {
        const ctx = { mounted: true, messenger, navigator: nav, rootNavigator: nav, route: null };
        const failure = reason === 'invalidDevice' ? new InvalidDeviceFailure() : new UnauthorizedFailure();
        showUserMessageSnackbar(ctx, UserMessage.forFailure(failure, FailureContext.auth), 'error');
      }
    };
    session.addListener(onSession);
    // The attribution SDK starts once the start has fetched the analytics code; a root gone by then starts nothing.
    let stopAttribution: (() => void) | null = null;
    let disposed = false;
    withAnalytics(registry, (g) => {
      void import('../core/session/analytics/registerAnalytics.ts').then((analytics) => {
        if (!disposed) stopAttribution = analytics.startAttributionOf(g, documentLifecycleSource);
      });
    }, false);
    const listeners = new GlobalEventListeners(registry);
    const sub = registry
      .get(AppEventBusToken)
      .on(GlobalAppEvent)
      .subscribe((e) => listeners.on(e));
    return () => {
      session.removeListener(onSession);
      sub.unsubscribe();
      history.dispose();
      disposed = true;
      stopAttribution?.();
      if (rootNavigatorKey.current === nav) rootNavigatorKey.current = null;
    };
  }, [nav, registry, messenger]);
  return (
    <div className="kl-theme kl-app-root" data-testid="app-root" dir="rtl" lang="fa">
      <ErrorReportContext.Provider value={reportSink}>
        <ScaffoldMessengerHost messenger={messenger}>
          <NavigatorView navigator={nav} />
        </ScaffoldMessengerHost>
      </ErrorReportContext.Provider>
    </div>
  );
}
