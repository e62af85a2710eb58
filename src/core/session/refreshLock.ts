// One token refresh at a time, across every tab of the app: a rotated refresh token works only
// once, so two tabs (or two requests) must never send the same one.
import { readRecord, type RefreshHandOff, type RefreshRecord, type TokenPair } from './refreshRecords.ts';

export type { RefreshHandOff, RefreshRecord, TokenPair } from './refreshRecords.ts';

export interface RefreshLock {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Whether another refresh (of this tab or another) waits for the lock now; asked by the holder. */
  othersWaiting(): Promise<boolean>;
}

export const REFRESH_LOCK_NAME = 'kelora.tokenRefresh';

/** Within this page only, where the browser has no Web Locks. */
export class LocalRefreshLock implements RefreshLock {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    this.waiting++;
    const start = () => {
      this.waiting--;
      return task();
    };
    const next = this.tail.then(start, start);
    this.tail = next.catch(() => {});
    return next;
  }

  async othersWaiting(): Promise<boolean> {
    return this.waiting > 0;
  }
}

/** The Web Locks API holds the lock for every tab of the origin. */
export class WebLocksRefreshLock implements RefreshLock {
  constructor(private readonly locks: LockManager, private readonly name = REFRESH_LOCK_NAME) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.locks.request(this.name, { mode: 'exclusive' }, () => task()) as Promise<T>;
  }

  async othersWaiting(): Promise<boolean> {
    const { pending } = await this.locks.query();
    return (pending ?? []).some((l) => l.name === this.name);
  }
}

export function sharedRefreshLock(locks: LockManager | undefined = globalThis.navigator?.locks): RefreshLock {
  return locks ? new WebLocksRefreshLock(locks) : new LocalRefreshLock();
}

/** For one page, and for tests that play two tabs with one object. */
export class MemoryRefreshHandOff implements RefreshHandOff {
  private record: RefreshRecord | null = null;
  constructor(private readonly now: () => number = Date.now) {}

  /** What is kept now, for tests. */
  get current(): RefreshRecord | null {
    return this.record;
  }

  async successorOf(used: string): Promise<TokenPair | null> {
    const outcome = readRecord(this.record, used, this.now());
    if (outcome.remove) this.record = null;
    return outcome.successor;
  }

  async keep(record: Omit<RefreshRecord, 'at'>): Promise<void> {
    this.record = { ...record, at: this.now() };
  }

  async discard(used: string): Promise<void> {
    if (this.record?.used === used) this.record = null;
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

  async discard(used: string): Promise<void> {
    return (await this.handOff()).discard(used);
  }
}

export function sharedRefreshHandOff(factory: IDBFactory | undefined = globalThis.indexedDB): RefreshHandOff {
  return factory ? new LazyIndexedDbRefreshHandOff(factory) : new MemoryRefreshHandOff();
}
