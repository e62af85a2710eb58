import type { Navigator, NavigatorObserver, RouteEntry, RouteSpec } from './navigator.ts';

// The browser history mirrors the navigator: one history entry per route above the first (and one
// more for a route that takes a back for itself), so the back button does what the app's back does,
// and a route that refuses to close gets its entry back. Each entry shows the address of its page:
// the route's link, else the link of the nearest route under it, else the app's root. Pages closed
// by back are kept, so forward opens them again.

export interface HistoryPort {
  replace(depth: number, url: string): void;
  push(depth: number, url: string): void;
  go(delta: number): void;
  onPop(listener: (depth: number) => void): () => void;
  /** Path, query and fragment of the current entry. */
  currentUrl(): string;
}

const KEY = 'keloraDepth';

export const browserHistoryPort: HistoryPort = {
  replace(depth, url) {
    history.replaceState({ ...(history.state as object | null), [KEY]: depth }, '', url);
  },
  push(depth, url) {
    history.pushState({ [KEY]: depth }, '', url);
  },
  go(delta) {
    history.go(delta);
  },
  onPop(listener) {
    const h = (e: PopStateEvent) => {
      const d = (e.state as Record<string, unknown> | null)?.[KEY];
      listener(typeof d === 'number' ? d : 0);
    };
    window.addEventListener('popstate', h);
    return () => window.removeEventListener('popstate', h);
  },
  currentUrl() {
    return location.pathname + location.search + location.hash;
  },
};

/** Reopening a dialog or sheet on forward would answer a caller that has already gone. */
const reopenable = (spec: RouteSpec) => spec.kind !== 'dialog' && spec.kind !== 'sheet';

export class HistorySync implements NavigatorObserver {
  private depth = 0;
  private pending = 0;
  /** Pages closed by back, by the history depth they stood at. */
  private forward = new Map<number, RouteSpec>();
  private replaying = false;
  private readonly offNav: () => void;
  private readonly offPop: () => void;

  constructor(
    private readonly nav: Navigator,
    private readonly port: HistoryPort = browserHistoryPort,
    /** The address of the first route: the app's root, or the link the app was opened with while it waits to be opened. */
    private readonly rootLink: () => string = () => '/',
  ) {
    port.replace(0, this.urlAt(0));
    nav.addObserver(this);
    this.offNav = nav.subscribe(() => this.reconcile());
    this.offPop = port.onPop((d) => this.popped(d));
    this.reconcile();
  }

  /** The first history depth of each route, and one past the last. */
  private depths(): { start: number[]; end: number } {
    const start: number[] = [];
    let d = 0;
    for (const r of this.nav.routes) {
      start.push(d);
      d += 1 + (this.nav.hasBackHandler(r) ? 1 : 0);
    }
    return { start, end: d };
  }

  private wanted(): number {
    return Math.max(0, this.depths().end - 1);
  }

  /** The route whose entries include the given depth. */
  private routeIndexAt(depth: number): number {
    const { start } = this.depths();
    let i = 0;
    while (i + 1 < start.length && start[i + 1]! <= depth) i++;
    return i;
  }

  private urlAt(depth: number): string {
    const routes = this.nav.routes;
    for (let i = Math.min(this.routeIndexAt(depth), routes.length - 1); i >= 0; i--) {
      const link = routes[i]!.link;
      if (link) return link;
    }
    return this.rootLink();
  }

  private reconcile(): void {
    // While our own go() is on its way, wait for it to land before moving again.
    if (this.pending > 0) return;
    const want = this.wanted();
    if (this.depth < want) {
      // The entry we leave shows its page's address, which may have changed since it was written.
      this.fixCurrentUrl();
      while (this.depth < want) {
        this.depth++;
        this.port.push(this.depth, this.urlAt(this.depth));
      }
    } else if (want < this.depth) {
      this.pending++;
      this.port.go(want - this.depth);
    } else {
      this.fixCurrentUrl();
    }
  }

  private fixCurrentUrl(): void {
    const url = this.urlAt(this.depth);
    if (this.port.currentUrl() !== url) this.port.replace(this.depth, url);
  }

  private popped(depth: number): void {
    if (this.pending > 0) {
      this.pending--;
      this.depth = depth;
      this.reconcile();
      return;
    }
    if (depth > this.depth) return this.forwardTo(depth);
    while (this.depth > depth) {
      this.depth--;
      if (!this.nav.maybePop()) break;
    }
    this.depth = depth;
    this.reconcile();
  }

  private forwardTo(depth: number): void {
    const specs: RouteSpec[] = [];
    for (let d = this.depth + 1; d <= depth; d++) {
      const spec = this.forward.get(d);
      if (!spec) break;
      specs.push(spec);
    }
    if (specs.length === depth - this.depth) {
      this.depth = depth;
      this.replaying = true;
      try {
        for (const spec of specs) void this.nav.push(spec);
      } finally {
        this.replaying = false;
      }
    } else {
      this.depth = depth;
    }
    this.reconcile();
  }

  didPop(route: RouteEntry): void {
    // A page closed by back, or by its own close button, comes again with forward.
    if (reopenable(route.spec)) this.forward.set(this.depths().end, route.spec);
  }

  didPush(): void {
    // A new page ends what forward could reopen, as the browser's own forward list ends.
    if (!this.replaying) this.forward.clear();
  }

  didRemove(_route: RouteEntry): void {
    this.forward.clear();
  }

  didReplace(): void {
    this.forward.clear();
  }

  dispose(): void {
    this.offNav();
    this.offPop();
  }
}
