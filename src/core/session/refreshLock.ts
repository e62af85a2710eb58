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

function successorIn(records: readonly RefreshRecord[], used: string, now: number): { accessToken: string; refreshToken: string } | null {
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

function kept(records: readonly RefreshRecord[], record: RefreshRecord): RefreshRecord[] {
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

const DB_NAME = 'kelora.session';
const STORE = 'refresh';
const KEY = 'recent';

/** IndexedDB: a transaction begun after another committed sees its data, in every tab of the origin. */
export class IndexedDbRefreshHandOff implements RefreshHandOff {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB, private readonly now: () => number = Date.now) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (v: T) => void) => void): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let value: T;
      work(tx.objectStore(STORE), (v) => (value = v));
      tx.oncomplete = () => resolve(value);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private read(store: IDBObjectStore, then: (records: RefreshRecord[]) => void): void {
    const req = store.get(KEY);
    req.onsuccess = () => then(Array.isArray(req.result) ? (req.result as RefreshRecord[]) : []);
  }

  successorOf(used: string) {
    return this.run<{ accessToken: string; refreshToken: string } | null>('readonly', (store, done) =>
      this.read(store, (records) => done(successorIn(records, used, this.now()))),
    );
  }

  keep(record: Omit<RefreshRecord, 'at'>): Promise<void> {
    return this.run<void>('readwrite', (store, done) =>
      this.read(store, (records) => {
        store.put(kept(records, { ...record, at: this.now() }), KEY);
        done();
      }),
    );
  }
}

export function sharedRefreshHandOff(factory: IDBFactory | undefined = globalThis.indexedDB): RefreshHandOff {
  return factory ? new IndexedDbRefreshHandOff(factory) : new MemoryRefreshHandOff();
}
