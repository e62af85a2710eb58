// One token refresh at a time, across every tab of the app: a rotated refresh token works only
// once, so two tabs (or two requests) must never send the same one.
import { kept, successorIn, type RefreshHandOff, type RefreshRecord } from './refreshRecords.ts';

export type { RefreshHandOff, RefreshRecord } from './refreshRecords.ts';
export { kept, successorIn } from './refreshRecords.ts';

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
