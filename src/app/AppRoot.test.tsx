// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { Registrar, di, type Registry } from '../base/di/registry.ts';
import { AppRoot } from './AppRoot.tsx';
import { rootNavigatorKey } from '../base/navigation/navigator.ts';
import { PageRouteObserverToken, SplashBlocToken } from './di/shellModule.ts';
import { RouteObserver } from '../base/navigation/navigator.ts';
import { RouteChangeNotifier, RouteChangeObserver } from '../ui/lifecycle/routeChange.ts';
import { RouteChangeObserverToken } from '../ui/registerUiKit.ts';
import { AppEventBusToken, SessionNotifierToken } from '../core/registerCore.ts';
import { AppEventBus } from '../base/events/appEventBus.ts';
import { SplashBloc } from './splash/splashBloc.ts';
import { appLogger } from '../base/logger.ts';
import type { SessionNotifier } from '../core/session/sessionNotifier.ts';

/**
 * Offers the members of the session that the root's listener reads, plus two ways to notify it:
 * signOut drops the tokens, refresh keeps them.
 */
class FakeSession {
  hasTokens = true;
  lastSignOutReason: 'invalidDevice' | 'expired' | 'other' | null = null;
  private listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  /**
   * Both fields change before the listeners run, because the root reads hasTokens and
   * lastSignOutReason inside its listener.
   */
  signOut(reason: 'invalidDevice' | 'expired' | 'other' = 'other') {
    this.hasTokens = false;
    this.lastSignOutReason = reason;
    for (const l of this.listeners) l();
  }
  refresh() {
    for (const l of this.listeners) l();
  }
}

/**
 * Registers the services AppRoot fetches without asking first. The crash observer, the error
 * report and the incoming links are looked up through isRegistered, so they can be left out here.
 */
function registry(session: FakeSession): Registry {
  // Pages take their state holders from the process-wide registry, fresh in every test file.
  const r = di;
  const g = new Registrar(r);
  g.factory(RouteChangeObserverToken, () => new RouteChangeObserver(new RouteChangeNotifier(), appLogger));
  g.lazySingleton(PageRouteObserverToken, () => new RouteObserver());
  g.singleton(SessionNotifierToken, session as unknown as SessionNotifier);
  g.singleton(AppEventBusToken, new AppEventBus());
  // A splash whose decision never ends, so the stack only changes by the session.
  g.factoryParam(SplashBlocToken, () => new SplashBloc('MYKET', {
    resolve: { call: () => new Promise(() => {}) },
    firstStart: { call: async () => false },
    detectTv: { call: async () => false },
    openStore: { call: async () => {} },
    restorePurchases: null,
    retryTicketPurchases: null,
  } as never));
  return r;
}

describe('AppRoot', () => {
  it('goes back to a fresh splash with an empty stack on a sign-out, and not on a refresh', async () => {
    const session = new FakeSession();
    render(<AppRoot registry={registry(session)} />);
    // The key is filled by an effect of AppRoot, and render flushes effects before it returns, so
    // it is set by now.
    const nav = rootNavigatorKey.current!;
    act(() => {
      void nav.push({ kind: 'page', name: 'shell', build: () => null });
      void nav.push({ kind: 'page', name: 'details', build: () => null });
    });
    act(() => session.refresh());
    // The splash route is pushed without a name, hence the fallback label.
    expect(nav.routes.map((r) => r.name ?? 'splash')).toEqual(['splash', 'shell', 'details']);
    act(() => session.signOut());
    // The root pushes a new splash with a predicate that keeps no older route, so three routes
    // become one; the missing name tells it from shell and details.
    expect(nav.routes).toHaveLength(1);
    expect(nav.routes[0]!.name).toBeUndefined();
    expect(document.querySelector('[data-testid="splash"]')).not.toBeNull();
  });

  it('tells the viewer why on every sign-out they did not ask for, and says nothing on their own', async () => {
    const r = registry(new FakeSession());
    // The process-wide registry keeps the session the first test registered.
    const session = r.get(SessionNotifierToken) as unknown as FakeSession;
    // An empty second item means that no message may appear.
    for (const [reason, shown] of [
      ['other', ''],
      ['invalidDevice', 'دستگاه شما شناسایی نشد'],
      ['expired', 'نشست شما منقضی شده است'],
    ] as const) {
      // The rounds share one session, and the sign-out of the round before left it without tokens.
      session.hasTokens = true;
      const view = render(<AppRoot registry={r} />);
      act(() => session.signOut(reason));
      const text = document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
      // Looking for both messages catches a wrong one as well as a missing one; the reason in the
      // compared pair names the round that failed.
      const told = ['دستگاه شما شناسایی نشد', 'نشست شما منقضی شده است'].filter((t) => text.includes(t));
      expect([reason, told]).toEqual([reason, shown === '' ? [] : [shown]]);
      // Unmounting takes this root's listener off the shared session and its snackbar out of the
      // document. Otherwise the next sign-out would notify two roots, and querySelector could find
      // the older one's message first.
      view.unmount();
    }
  });
});
