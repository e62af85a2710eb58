// App-wide route-change notice: the root navigator's observer pings one notifier on every route
// change, and views that must react to navigation (tooltips, previews, focus) listen to it.

import type { AppLogger } from '../../base/logger.ts';
import { RouteObserver, type RouteEntry } from '../../base/navigation/navigator.ts';
import { ChangeNotifier } from './notifiers.ts';

export class RouteChangeNotifier extends ChangeNotifier {}

/** A route observer of the root navigator that also notifies `RouteChangeNotifier`. */
export class RouteChangeObserver extends RouteObserver {
  constructor(
    private readonly notifier: RouteChangeNotifier,
    private readonly logger: AppLogger,
  ) {
    super();
  }

  private changed(what: string, route: RouteEntry): void {
    this.logger.d(`[UiKit][RouteChangeObserver][${what}] ${String(route)}`);
    this.notifier.notifyListeners();
  }

  override didPush(route: RouteEntry, previous: RouteEntry | null): void {
    super.didPush(route, previous);
    this.changed('didPush', route);
  }

  override didPop(route: RouteEntry, previous: RouteEntry | null): void {
    super.didPop(route, previous);
    this.changed('didPop', route);
  }

  override didRemove(route: RouteEntry, previous: RouteEntry | null): void {
    super.didRemove(route, previous);
    this.changed('didRemove', route);
  }

  override didReplace(route: RouteEntry, old: RouteEntry): void {
    super.didReplace(route, old);
    this.changed('didReplace', route);
  }
}
