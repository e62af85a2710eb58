import type { ReactNode } from 'react';
import { appLogger } from '../logger.ts';

// A stack of routes: pages, players, dialogs and sheets. The view draws every entry (covered pages
// stay mounted); the browser history mirrors the stack so the back button pops.

export type RouteKind = 'page' | 'slideUp' | 'instant' | 'dialog' | 'sheet';

export interface RouteSpec {
  /** Route name for observers and pop-until predicates; pages opened from links have none. */
  readonly name?: string;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /** Dialogs and sheets: whether a tap on the barrier (or the back button) closes them. */
  readonly barrierDismissible?: boolean;
  /** The page's address in link form ("/p/42"); a route without one shows the address of the route under it. */
  readonly link?: string;
}

let nextId = 1;

export class RouteEntry<T = unknown> {
  readonly id = nextId++;
  private settle!: (v: T | undefined) => void;
  readonly result: Promise<T | undefined> = new Promise((r) => (this.settle = r));
  private done = false;
  private ownLink: string | null;

  constructor(readonly spec: RouteSpec) {
    this.ownLink = spec.link ?? null;
  }

  /** The address this route shows, when it has a link form; a page may learn it only once loaded. */
  get link(): string | null {
    return this.ownLink;
  }

  /** @internal: through `Navigator.setLink`, so the address follows. */
  updateLink(link: string | null): void {
    this.ownLink = link;
  }

  private ownMemo: Readonly<Record<string, unknown>> | null = null;

  /** What the route keeps in its history entries (plain values), so a reload there can restore it. */
  get memo(): Readonly<Record<string, unknown>> | null {
    return this.ownMemo;
  }

  /** @internal: through `Navigator.setMemo`. */
  updateMemo(memo: Readonly<Record<string, unknown>> | null): void {
    this.ownMemo = memo;
  }

  get name(): string | undefined {
    return this.spec.name;
  }

  /** Pages cover what lies below; dialogs and sheets let it show through. */
  get opaque(): boolean {
    return this.spec.kind !== 'dialog' && this.spec.kind !== 'sheet';
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }

  get isComplete(): boolean {
    return this.done;
  }

  toString(): string {
    return `Route(${this.spec.name ?? this.spec.kind}#${this.id})`;
  }
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | null): void;
  didPop?(route: RouteEntry, previous: RouteEntry | null): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | null): void;
  didReplace?(route: RouteEntry, old: RouteEntry): void;
}

/** What one route learns about itself: shown, covered, uncovered, gone. */
export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPop?(): void;
  didPopNext?(): void;
}

/** Forwards stack changes to the routes that asked to hear about themselves. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(route: RouteEntry, aware: RouteAware): () => void {
    let set = this.subscribers.get(route);
    if (!set) this.subscribers.set(route, (set = new Set()));
    set.add(aware);
    aware.didPush?.();
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    };
  }

  private each(route: RouteEntry | null, f: (a: RouteAware) => void): void {
    if (!route) return;
    for (const a of [...(this.subscribers.get(route) ?? [])]) f(a);
  }

  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    this.each(route, (a) => a.didPop?.());
    this.each(previous, (a) => a.didPopNext?.());
  }

  didRemove(route: RouteEntry, previous: RouteEntry | null): void {
    this.each(route, (a) => a.didPop?.());
    if (previous) this.each(previous, (a) => a.didPopNext?.());
  }

  didReplace(route: RouteEntry, old: RouteEntry): void {
    this.each(old, (a) => a.didPop?.());
  }
}

export class Navigator {
  private stack: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers: NavigatorObserver[];
  private readonly backHandlers = new Map<RouteEntry, () => void>();
  private version = 0;

  constructor(observers: readonly NavigatorObserver[] = []) {
    this.observers = [...observers];
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | null {
    return this.stack.at(-1) ?? null;
  }

  /** Changes with every stack change; the view subscribes to it. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(o: NavigatorObserver): void {
    this.observers.push(o);
  }

  private changed(): void {
    for (const r of this.backHandlers.keys()) if (!this.stack.includes(r)) this.backHandlers.delete(r);
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private notify(f: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) {
      try {
        f(o);
      } catch (e) {
        appLogger.e('[App][Navigator] observer failed', e);
      }
    }
  }

  /** Gives a route its address once it knows it; the browser's address bar follows. */
  setLink(route: RouteEntry, link: string | null): void {
    if (route.link === link) return;
    route.updateLink(link);
    if (this.stack.includes(route)) this.changed();
  }

  /**
   * Gives a route one value its history entries remember (the shell's tab, the search's query), a
   * plain value, or null to forget it; the entries follow.
   */
  setMemo(route: RouteEntry, key: string, value: unknown): void {
    const memo: Record<string, unknown> = { ...route.memo };
    if (value === null || value === undefined) delete memo[key];
    else memo[key] = value;
    if (JSON.stringify(route.memo ?? {}) === JSON.stringify(memo)) return;
    route.updateMemo(Object.keys(memo).length > 0 ? memo : null);
    if (this.stack.includes(route)) this.changed();
  }

  /**
   * A route that takes one back for itself before it may close (a tab shell off its first tab).
   * The handler is dropped once it has taken a back.
   */
  setBackHandler(route: RouteEntry, handler: (() => void) | null): void {
    if ((this.backHandlers.get(route) ?? null) === handler) return;
    if (handler) this.backHandlers.set(route, handler);
    else this.backHandlers.delete(route);
    if (this.stack.includes(route)) this.changed();
  }

  hasBackHandler(route: RouteEntry): boolean {
    return this.backHandlers.has(route);
  }

  isCurrent(route: RouteEntry): boolean {
    return this.top === route;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return this.pushEntry(new RouteEntry<T>(spec));
  }

  /** Pushes and hands back the entry, so its owner can close exactly this route later. */
  pushEntry<T = unknown>(entry: RouteEntry<T>): Promise<T | undefined> {
    const previous = this.top;
    this.stack = [...this.stack, entry as RouteEntry];
    this.changed();
    this.notify((o) => o.didPush?.(entry as RouteEntry, previous));
    return entry.result;
  }

  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const entry = new RouteEntry<T>(spec);
    if (!old) return this.pushEntry(entry);
    this.stack = [...this.stack.slice(0, -1), entry as RouteEntry];
    old.complete(result);
    this.changed();
    this.notify((o) => o.didReplace?.(entry as RouteEntry, old));
    return entry.result;
  }

  /** Pushes, then removes every route below it for which `keep` is false, top down, up to the first kept one. */
  pushAndRemoveUntil<T = unknown>(spec: RouteSpec, keep: (r: RouteEntry) => boolean): Promise<T | undefined> {
    const entry = new RouteEntry<T>(spec);
    let cut = this.stack.length;
    while (cut > 0 && !keep(this.stack[cut - 1]!)) cut--;
    const removed = this.stack.slice(cut).reverse();
    const previous = this.stack[cut - 1] ?? null;
    this.stack = [...this.stack.slice(0, cut), entry as RouteEntry];
    for (const r of removed) r.complete(undefined);
    this.changed();
    this.notify((o) => o.didPush?.(entry as RouteEntry, previous));
    for (const r of removed) this.notify((o) => o.didRemove?.(r, previous));
    return entry.result;
  }

  pop(result?: unknown): boolean {
    if (this.stack.length === 0) return false;
    const route = this.stack.at(-1)!;
    this.stack = this.stack.slice(0, -1);
    route.complete(result);
    this.changed();
    this.notify((o) => o.didPop?.(route, this.top));
    return true;
  }

  /** Pops routes until `keep` holds for the top; never pops the last route. */
  popUntil(keep: (r: RouteEntry) => boolean): void {
    while (this.stack.length > 1 && !keep(this.top!)) this.pop();
  }

  /** Removes one given route wherever it stands: a dialog closes itself, not whatever lies on top. */
  removeRoute(route: RouteEntry, result?: unknown): boolean {
    const i = this.stack.indexOf(route);
    if (i < 0) return false;
    if (i === this.stack.length - 1) return this.pop(result);
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(result);
    this.changed();
    this.notify((o) => o.didRemove?.(route, this.stack[i - 1] ?? null));
    return true;
  }

  /** The back gesture: the top route's own back handler first, else it closes the top route unless it is the last or refuses to be dismissed. */
  maybePop(): boolean {
    const top = this.top;
    const handler = top ? this.backHandlers.get(top) : undefined;
    if (top && handler) {
      this.backHandlers.delete(top);
      this.changed();
      handler();
      return true;
    }
    if (!top || !this.canPop()) return false;
    if ((top.spec.kind === 'dialog' || top.spec.kind === 'sheet') && top.spec.barrierDismissible === false) return false;
    return this.pop();
  }
}

export const named = (name: string) => (r: RouteEntry) => r.name === name;

/** The process-wide root navigator, set by the root view. */
export const rootNavigatorKey: { current: Navigator | null } = { current: null };
