import { asRecord, readRecord, type RefreshHandOff, type RefreshRecord, type TokenPair } from './refreshRecords.ts';

// The refresh hand-off of the browser: IndexedDB, whose transactions every tab of the origin and the
// service worker see in commit order, unlike a copy of localStorage that another tab may still hold
// for a moment. Each read is one transaction with the delete it leads to.

const DB_NAME = 'kelora.session';
const STORE = 'refresh';
const KEY = 'current';
/** Where earlier builds kept a list of refreshes; removed at the next write. */
const LEGACY_KEY = 'recent';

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

  private read(store: IDBObjectStore, then: (record: RefreshRecord | null) => void): void {
    const req = store.get(KEY);
    req.onsuccess = () => then(asRecord(req.result));
  }

  successorOf(used: string): Promise<TokenPair | null> {
    return this.run<TokenPair | null>('readwrite', (store, done) =>
      this.read(store, (record) => {
        const outcome = readRecord(record, used, this.now());
        if (outcome.remove) store.delete(KEY);
        done(outcome.successor);
      }),
    );
  }

  keep(record: Omit<RefreshRecord, 'at'>): Promise<void> {
    return this.run<void>('readwrite', (store, done) => {
      store.put({ ...record, at: this.now() }, KEY);
      store.delete(LEGACY_KEY);
      done();
    });
  }

  discard(used: string): Promise<void> {
    return this.run<void>('readwrite', (store, done) =>
      this.read(store, (record) => {
        if (record?.used === used) store.delete(KEY);
        done();
      }),
    );
  }
}
