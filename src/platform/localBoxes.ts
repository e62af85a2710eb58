import type { BoxPersistence } from '../features/account/profiles/data/boxPersistence.ts';
import { localBoxStoreHome } from './localBoxStore.ts';

// The boxes of the local box store, each its own IndexedDB database under the store's home.

const ENTRIES = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbBoxPersistence implements BoxPersistence {
  private readonly databases = new Map<string, Promise<IDBDatabase>>();

  constructor(
    private readonly home: () => string,
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  /** The database name of a box: the store's home, a dot, "box", a dot and the box name. */
  databaseName(boxName: string): string {
    return `${this.home()}.box.${boxName}`;
  }

  private open(boxName: string): Promise<IDBDatabase> {
    let db = this.databases.get(boxName);
    if (!db) {
      db = new Promise<IDBDatabase>((resolve, reject) => {
        const idb = this.factory();
        if (!idb) {
          reject(new Error('IndexedDB is not available'));
          return;
        }
        const req = idb.open(this.databaseName(boxName), 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(ENTRIES)) req.result.createObjectStore(ENTRIES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error(`cannot open box ${boxName}`));
        req.onblocked = () => reject(new Error(`box ${boxName} is blocked by another tab`));
      });
      // A failed open may succeed later (a retry), so it is not kept.
      const opening = db;
      opening.catch(() => {
        if (this.databases.get(boxName) === opening) this.databases.delete(boxName);
      });
      this.databases.set(boxName, opening);
    }
    return db;
  }

  async load(boxName: string): Promise<Map<string, unknown>> {
    const db = await this.open(boxName);
    const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out = new Map<string, unknown>();
    keys.forEach((k, i) => {
      if (typeof k === 'string') out.set(k, values[i]);
    });
    return out;
  }

  async write(boxName: string, key: string, value: unknown): Promise<void> {
    const db = await this.open(boxName);
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error(`cannot write ${key} to box ${boxName}`));
      tx.onabort = () => reject(tx.error ?? new Error(`write of ${key} to box ${boxName} aborted`));
    });
  }

  async delete(boxName: string): Promise<void> {
    const opened = this.databases.get(boxName);
    this.databases.delete(boxName);
    // Our own connection would hold the deletion back until it closes.
    if (opened) (await opened.catch(() => null))?.close();
    const idb = this.factory();
    if (!idb) throw new Error('IndexedDB is not available');
    await new Promise<void>((resolve, reject) => {
      const req = idb.deleteDatabase(this.databaseName(boxName));
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error ?? new Error(`cannot delete box ${boxName}`));
    });
  }
}

/** The app's boxes, in IndexedDB under the home set at start-up. */
export const appBoxPersistence = (): BoxPersistence => new IndexedDbBoxPersistence(localBoxStoreHome);
