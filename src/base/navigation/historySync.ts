import { appLogger } from '../logger.ts';
import type { Navigator, NavigatorObserver, RouteEntry, RouteSpec } from './navigator.ts';

// The browser history mirrors the navigator: one history entry per route above the first (and one
// more for a route that takes a back for itself), so the back button does what the app's back does,
// and a route that refuses to close gets its entry back. Each entry shows the address of its page:
// the route's link, else the link of the nearest route under it, else the app's root. Pages closed
// by back are kept, so forward opens them again. Each entry also keeps what its routes remember
// (the shell's tab), which a reload there reads back.

export type RouteMemo = Readonly<Record<string, unknown>>;

export interface HistoryPort {
  replace(depth: number, url: string, memo?: RouteMemo): void;
  push(depth: number, url: string, memo?: RouteMemo): void;
  go(delta: number): void;
  onPop(listener: (depth: number) => void): () => void;
  /** Path, query and fragment of the current entry. */
  currentUrl(): string;
  /** The depth the current entry was written at, when this app wrote it (before a reload, say). */
  currentDepth(): number | null;
  currentMemo(): RouteMemo | null;
  /** How many entries the tab's history holds, this one included. */
  length(): number;
  /**
   * Whether the page came back to its entry as it was left (a reload, back or forward), rather than
   * being opened afresh at an address, which may be the same one. Taken as true when not given.
   */
  restoresEntry?(): boolean;
}

const KEY = 'keloraDepth';
const MEMO_KEY = 'keloraMemo';

/**
 * A path as the page was opened with ("//p/sokoot", "///", a backslash read as a slash) names another
 * host when written back; one leading slash keeps it in this document.
 */
export function sameDocumentAddress(url: string): string {
  return url.replace(/^[/\\]{2,}/, '/');
}

/** A history write the browser refuses is logged; the page stays up at the address it had. */
function write(what: string, f: () => void): void {
  try {
    f();
  } catch (e) {
    appLogger.e(`[App][HistorySync][${what}] the browser refused the history entry`, e);
  }
}

const stateOf = (value: unknown): Record<string, unknown> | null => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null);

export const browserHistoryPort: HistoryPort = {
  replace(depth, url, memo) {
    write('replace', () => history.replaceState({ ...stateOf(history.state), [KEY]: depth, [MEMO_KEY]: memo ?? null }, '', sameDocumentAddress(url)));
  },
  push(depth, url, memo) {
    write('push', () => history.pushState({ [KEY]: depth, [MEMO_KEY]: memo ?? null }, '', sameDocumentAddress(url)));
  },
  go(delta) {
    history.go(delta);
  },
  onPop(listener) {
    const h = (e: PopStateEvent) => {
      const d = stateOf(e.state)?.[KEY];
      listener(typeof d === 'number' ? d : 0);
    };
    window.addEventListener('popstate', h);
    return () => window.removeEventListener('popstate', h);
  },
  currentUrl() {
    return location.pathname + location.search + location.hash;
  },
  currentDepth() {
    const d = stateOf(history.state)?.[KEY];
    return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null;
  },
  currentMemo() {
    return stateOf(stateOf(history.state)?.[MEMO_KEY]);
  },
  length() {
    return history.length;
  },
  restoresEntry() {
    // The browser keeps an entry's state when the same address is opened again; only a return to the entry restores it.
    const opened = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
    return opened === undefined || opened.type === 'reload' || opened.type === 'back_forward';
  },
};

/** What the routes of the entry the page was loaded at remembered, until the view that reads a key is up. */
export const reloadedRouteMemo: { current: Record<string, unknown> | null } = { current: null };

/** Read while a view is drawn (a drawing may be thrown away and done again); `forgetReloadedMemo` once it is up. */
export function peekReloadedMemo(key: string): unknown {
  return reloadedRouteMemo.current?.[key];
}

export function forgetReloadedMemo(key: string): void {
  if (reloadedRouteMemo.current) delete reloadedRouteMemo.current[key];
}

/** How long the walk back to the first entry after a reload may take before the reloaded entry counts as the first. */
const WALK_BACK_MS = 1500;

const sameMemo = (a: RouteMemo | null, b: RouteMemo | null) => JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

/** Reopening a dialog or sheet on forward would answer a caller that has already gone. */
const reopenable = (spec: RouteSpec) => spec.kind !== 'dialog' && spec.kind !== 'sheet';

export class HistorySync implements NavigatorObserver {
  private depth = 0;
  private pending = 0;
  /** What the entry the page was loaded at remembered, when it was one of ours. */
  readonly reloadedMemo: RouteMemo | null;
  /** Pages closed by back, by the history depth they stood at. */
  private forward = new Map<number, RouteSpec>();
  private replaying = false;
  private walkingBack: ReturnType<typeof setTimeout> | null = null;
  private readonly offNav: () => void;
  private readonly offPop: () => void;

  constructor(
    private readonly nav: Navigator,
    private readonly port: HistoryPort = browserHistoryPort,
    /** The address of the first route: the app's root, or the link the app was opened with while it waits to be opened. */
    private readonly rootLink: () => string = () => '/',
  ) {
    const restoring = port.restoresEntry?.() ?? true;
    this.reloadedMemo = restoring ? port.currentMemo() : null;
    const reloadedAt = restoring ? port.currentDepth() : null;
    if (reloadedAt !== null && reloadedAt > 0 && reloadedAt < port.length()) {
      // A reload: the entries under this one are the stack as it stood before. Go back to the first
      // and write the stack again from there as it is rebuilt, so back walks as it would have walked
      // without the reload, instead of meeting old entries it would read as forward.
      this.depth = reloadedAt;
      this.pending++;
      this.walkingBack = setTimeout(() => this.walkedBackNowhere(), WALK_BACK_MS);
      port.go(-reloadedAt);
    } else {
      port.replace(0, this.urlAt(0), this.memoAt(0));
    }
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

  /** What the routes up to the one at the given depth remember, lower routes first. */
  private memoAt(depth: number): RouteMemo | undefined {
    const routes = this.nav.routes;
    let memo: Record<string, unknown> | undefined;
    for (let i = 0; i <= Math.min(this.routeIndexAt(depth), routes.length - 1); i++) {
      const m = routes[i]!.memo;
      if (m) memo = { ...memo, ...m };
    }
    return memo;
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
        this.port.push(this.depth, this.urlAt(this.depth), this.memoAt(this.depth));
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
    const memo = this.memoAt(this.depth);
    if (this.port.currentUrl() !== sameDocumentAddress(url) || !sameMemo(this.port.currentMemo(), memo ?? null)) this.port.replace(this.depth, url, memo);
  }

  /** The history held fewer entries of ours than the reloaded one said: it counts as the first. */
  private walkedBackNowhere(): void {
    this.walkingBack = null;
    this.pending--;
    this.depth = 0;
    this.port.replace(0, this.urlAt(0), this.memoAt(0));
    this.reconcile();
  }

  private popped(depth: number): void {
    if (this.walkingBack !== null) {
      clearTimeout(this.walkingBack);
      this.walkingBack = null;
    }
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
    if (this.walkingBack !== null) clearTimeout(this.walkingBack);
    this.offNav();
    this.offPop();
  }
}
