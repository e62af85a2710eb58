/*
 * Turns navigator callbacks into breadcrumbs that read as a move between two routes; each callback
 * decides which route is the origin and which the destination.
 */
import type { NavigatorObserver, RouteEntry } from '../../base/navigation/navigator.ts';
import type { SentryCrashReporter } from './crashReporter.ts';

/** One navigation breadcrumb per route change, named by route name. */
export class CrashReportingNavigatorObserver implements NavigatorObserver {
  constructor(private readonly reporter: Pick<SentryCrashReporter, 'addBreadcrumb'>) {}

  private crumb(state: string, to: RouteEntry | null, from: RouteEntry | null): void {
    // A null route, or one with an empty name, leaves its key out of the data.
    this.reporter.addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      data: { state, ...(from?.name ? { from: from.name } : {}), ...(to?.name ? { to: to.name } : {}) },
    });
  }

  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    this.crumb('didPush', route, previous);
  }

  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    // The arguments swap places: popping "player" off "home" gives from "player", to "home".
    this.crumb('didPop', previous, route);
  }

  didRemove(route: RouteEntry, previous: RouteEntry | null): void {
    this.crumb('didRemove', previous, route);
  }

  didReplace(route: RouteEntry, old: RouteEntry): void {
    this.crumb('didReplace', route, old);
  }
}
