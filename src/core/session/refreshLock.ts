// One token refresh at a time, across every tab of the app: a rotated refresh token works only
// once, so two tabs (or two requests) must never send the same one.

export interface RefreshLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export const REFRESH_LOCK_NAME = 'kelora.tokenRefresh';

/** Within this page only, where the browser has no Web Locks. */
export class LocalRefreshLock implements RefreshLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => {});
    return next;
  }
}

/** The Web Locks API holds the lock for every tab of the origin. */
export class WebLocksRefreshLock implements RefreshLock {
  constructor(private readonly locks: LockManager, private readonly name = REFRESH_LOCK_NAME) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.locks.request(this.name, { mode: 'exclusive' }, () => task()) as Promise<T>;
  }
}

export function sharedRefreshLock(locks: LockManager | undefined = globalThis.navigator?.locks): RefreshLock {
  return locks ? new WebLocksRefreshLock(locks) : new LocalRefreshLock();
}

/** One refresh, as the tab that made it leaves it for the others: the refresh token it used and the pair it got. */
export interface RefreshRecord {
  readonly used: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly at: number;
}

/**
 * Where a refresh is handed to the other tabs before the lock is let go. Browser storage reached
 * from several tabs is not read consistently right after another tab wrote it (each tab may see a
 * cached copy for a moment); this hand-off must be.
 */
export interface RefreshHandOff {
  /** The pair that replaced `used`, following later refreshes of that pair too; null when none is known. */
  successorOf(used: string): Promise<{ accessToken: string; refreshToken: string } | null>;
  keep(record: Omit<RefreshRecord, 'at'>): Promise<void>;
}

/** Records older than this are of no use to a request in flight, and tokens are not kept longer than needed. */
const RECORD_LIFETIME_MS = 120_000;
const MAX_RECORDS = 8;

export function successorIn(records: readonly RefreshRecord[], used: string, now: number): { accessToken: string; refreshToken: string } | null {
  const live = records.filter((r) => now - r.at < RECORD_LIFETIME_MS);
  let found: RefreshRecord | undefined;
  let token = used;
  for (let hops = 0; hops < live.length; hops++) {
    const next = live.find((r) => r.used === token);
    if (!next) break;
    found = next;
    token = next.refreshToken;
  }
  return found ? { accessToken: found.accessToken, refreshToken: found.refreshToken } : null;
}

export function kept(records: readonly RefreshRecord[], record: RefreshRecord): RefreshRecord[] {
  return [...records.filter((r) => record.at - r.at < RECORD_LIFETIME_MS), record].slice(-MAX_RECORDS);
}

/** For one page, and for tests that play two tabs with one object. */
export class MemoryRefreshHandOff implements RefreshHandOff {
  private records: RefreshRecord[] = [];
  constructor(private readonly now: () => number = Date.now) {}

  async successorOf(used: string) {
    return successorIn(this.records, used, this.now());
  }

  async keep(record: Omit<RefreshRecord, 'at'>): Promise<void> {
    this.records = kept(this.records, { ...record, at: this.now() });
  }
}

/** IndexedDB, fetched with the first refresh: a transaction begun after another committed sees its data, in every tab. */
class LazyIndexedDbRefreshHandOff implements RefreshHandOff {
  private real: Promise<RefreshHandOff> | null = null;
  constructor(private readonly factory: IDBFactory) {}

  private handOff(): Promise<RefreshHandOff> {
    this.real ??= import('./indexedDbRefreshHandOff.ts').then((m) => new m.IndexedDbRefreshHandOff(this.factory));
    return this.real;
  }

  async successorOf(used: string) {
    return (await this.handOff()).successorOf(used);
  }

  async keep(record: Omit<RefreshRecord, 'at'>): Promise<void> {
    return (await this.handOff()).keep(record);
  }
}

export function sharedRefreshHandOff(factory: IDBFactory | undefined = globalThis.indexedDB): RefreshHandOff {
  return factory ? new LazyIndexedDbRefreshHandOff(factory) : new MemoryRefreshHandOff();
}
