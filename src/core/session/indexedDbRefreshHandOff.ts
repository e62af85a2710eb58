import { kept, successorIn, type RefreshHandOff, type RefreshRecord } from './refreshRecords.ts';

// The refresh hand-off of the browser: IndexedDB, whose transactions every tab of the origin sees in
// commit order, unlike a copy of localStorage that another tab may still hold for a moment.

const DB_NAME = 'kelora.session';
const STORE = 'refresh';
const KEY = 'recent';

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
