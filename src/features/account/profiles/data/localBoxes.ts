import { loadHost, loadedOnUse } from '../../../../base/loadedOnUse.ts';
import { boxPersistenceSlot, type BoxPersistence } from './boxPersistence.ts';

// Named boxes of key-value entries. A box is read whole when it is opened; reads are then
// synchronous and writes go to memory at once and to the persistence in the background, in order.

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

/** The app's one box store, over the persistence the app installed, fetched when a box is first opened. */
export function appLocalBoxStore(): LocalBoxStore {
  shared ??= new LocalBoxStore(loadedOnUse(() => loadHost(boxPersistenceSlot, 'box persistence'), { load: true, write: true, delete: true }));
  return shared;
}
