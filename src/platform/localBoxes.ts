import { localBoxStoreHome } from './localBoxStore.ts';

// Named boxes of key-value entries, each box its own IndexedDB database under the store's home.
// A box is read whole when it is opened; reads are then synchronous and writes go to memory at
// once and to the database in the background, in order.

/** Where the entries of the boxes persist. */
export interface BoxPersistence {
  load(boxName: string): Promise<Map<string, unknown>>;
  write(boxName: string, key: string, value: unknown): Promise<void>;
  /** Removes the box and everything in it; a box that does not exist is no failure. */
  delete(boxName: string): Promise<void>;
}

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

/** Keeps everything in memory; for tests and for a browser without IndexedDB. */
export class MemoryBoxPersistence implements BoxPersistence {
  readonly boxes = new Map<string, Map<string, unknown>>();

  async load(boxName: string): Promise<Map<string, unknown>> {
    return new Map(this.boxes.get(boxName) ?? []);
  }

  async write(boxName: string, key: string, value: unknown): Promise<void> {
    let box = this.boxes.get(boxName);
    if (!box) {
      box = new Map();
      this.boxes.set(boxName, box);
    }
    box.set(key, value);
  }

  async delete(boxName: string): Promise<void> {
    this.boxes.delete(boxName);
  }
}

export class LocalBox {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly entries: Map<string, unknown>,
    private readonly persistence: BoxPersistence,
  ) {}

  /** The stored value, or the default when the key is absent. */
  get<T>(key: string, defaultValue: T): T {
    return this.entries.has(key) ? (this.entries.get(key) as T) : defaultValue;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Readable at once; completes when stored. Writes of one box are stored in the order they were made. */
  put(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
    const next = this.writes.then(() => this.persistence.write(this.name, key, value));
    // One failed write must not stop the ones after it; its caller still sees the failure.
    this.writes = next.catch(() => {});
    return next;
  }

  /** Completes once every write made so far has been stored or has failed. */
  settled(): Promise<void> {
    return this.writes;
  }
}

export class LocalBoxStore {
  private readonly open = new Map<string, Promise<LocalBox>>();

  constructor(private readonly persistence: BoxPersistence) {}

  /** The box of that name; a box already open (or being opened) is handed back as it is. */
  openBox(name: string): Promise<LocalBox> {
    let box = this.open.get(name);
    if (!box) {
      const opening = this.persistence.load(name).then((entries) => new LocalBox(name, entries, this.persistence));
      // A box that could not be opened may open on a later try.
      opening.catch(() => {
        if (this.open.get(name) === opening) this.open.delete(name);
      });
      this.open.set(name, opening);
      box = opening;
    }
    return box;
  }

  /** Removes the box and its entries, after the writes already made to it; opening it again gives an empty box. */
  async deleteBox(name: string): Promise<void> {
    const opened = this.open.get(name);
    this.open.delete(name);
    if (opened) await (await opened.catch(() => null))?.settled();
    await this.persistence.delete(name);
  }
}

let shared: LocalBoxStore | null = null;

/** The app's one box store, in IndexedDB under the home set at start-up. */
export function appLocalBoxStore(): LocalBoxStore {
  shared ??= new LocalBoxStore(new IndexedDbBoxPersistence(localBoxStoreHome));
  return shared;
}
