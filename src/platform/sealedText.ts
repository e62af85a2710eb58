import type { SealedTextOpener, SealedTextStore } from '../features/commerce/tickets/sealedTextStore.ts';

// A text kept sealed: AES-GCM under a key Web Crypto made non-extractable, both kept in IndexedDB.
// No script reads the text as a plain preference, and the key's bytes never leave the browser;
// code running in this origin can still ask the browser to open it.

/** Where the sealed text and its key live: values as structured clones, one key each. */
export interface SealedArea {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** The value kept under the key, after storing `value` there if none was; in one step. */
  putIfAbsent(key: string, value: unknown): Promise<unknown>;
}

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  return typeof v === 'object' && v !== null && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer;
}

const KEY_SLOT = 'sealing-key';

export class SealedText implements SealedTextStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly area: SealedArea,
    private readonly slot: string,
    private readonly onUnreadable: (reason: unknown) => void = () => {},
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** The area's one key; two tabs making one at once both end with the first stored. */
  private sealingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.area.get(KEY_SLOT);
      if (kept instanceof CryptoKey) return kept;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const stored = await this.area.putIfAbsent(KEY_SLOT, fresh);
      if (!(stored instanceof CryptoKey)) throw new Error('the sealing key could not be kept');
      return stored;
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async read(): Promise<string | null> {
    const kept = await this.area.get(this.slot);
    if (kept === undefined || kept === null) return null;
    if (!isSealed(kept)) {
      this.onUnreadable(new Error('the kept value is not a sealed text'));
      return null;
    }
    const key = await this.sealingKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: kept.iv }, key, kept.data);
    } catch (e) {
      // Sealed under a key that is gone (storage partly cleared) or changed: it cannot be opened.
      this.onUnreadable(e);
      return null;
    }
    return new TextDecoder().decode(plain);
  }

  async write(text: string): Promise<void> {
    const key = await this.sealingKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    await this.area.put(this.slot, { iv, data } satisfies Sealed);
  }

  remove(): Promise<void> {
    return this.area.delete(this.slot);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const STORE = 'sealed';

/** One IndexedDB database of the origin with one object store. */
export class IndexedDbSealedArea implements SealedArea {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = this.factory();
      if (!idb) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = idb.open(this.name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(`cannot open ${this.name}`));
      req.onblocked = () => reject(new Error(`${this.name} is blocked by another tab`));
    }).catch((e: unknown) => {
      // A failed open may work later.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const t = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error ?? new Error('IndexedDB transaction failed'));
      t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
    });
    // A failed step aborts the transaction; its own rejection is then the one that counts.
    done.catch(() => {});
    let value: T;
    try {
      value = await work(t.objectStore(STORE));
    } catch (e) {
      try {
        t.abort();
      } catch {
        // Already finished.
      }
      throw e;
    }
    await done;
    return value;
  }

  get(key: string): Promise<unknown> {
    return this.tx('readonly', (s) => request(s.get(key)));
  }

  put(key: string, value: unknown): Promise<void> {
    return this.tx('readwrite', async (s) => void (await request(s.put(value, key))));
  }

  delete(key: string): Promise<void> {
    return this.tx('readwrite', async (s) => void (await request(s.delete(key))));
  }

  putIfAbsent(key: string, value: unknown): Promise<unknown> {
    return this.tx('readwrite', async (s) => {
      const kept: unknown = await request(s.get(key));
      if (kept !== undefined) return kept;
      await request(s.put(value, key));
      return value;
    });
  }
}

/** For tests and for browsers without IndexedDB in this origin (nothing outlives the page). */
export class MemorySealedArea implements SealedArea {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async putIfAbsent(key: string, value: unknown): Promise<unknown> {
    if (!this.values.has(key)) this.values.set(key, value);
    return this.values.get(key);
  }
}

/** In the origin's IndexedDB database named for the area, or in memory where the page has none. */
export const openSealedText: SealedTextOpener = (area, slot, on) => {
  if (typeof indexedDB === 'undefined') {
    on.memoryOnly();
    return new SealedText(new MemorySealedArea(), slot, on.unreadable);
  }
  return new SealedText(new IndexedDbSealedArea(area), slot, on.unreadable);
};
