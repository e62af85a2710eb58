// Typed key-value preferences over an in-memory copy loaded the first time the store is obtained.

export type PrefKind = 'text' | 'int' | 'bool';
export interface StoredPref {
  readonly kind: PrefKind;
  readonly value: string | number | boolean;
}

/** Where preferences persist; the platform implements it and the app installs it. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, StoredPref>>;
  /** One entry as it is stored now, which another tab of the app may have written. */
  read(key: string): Promise<StoredPref | null>;
  write(key: string, pref: StoredPref): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: PrefKind, actual: PrefKind) {
    super(`Preference "${key}" holds a ${actual} value, not a ${expected} value`);
    this.name = 'PreferenceTypeError';
  }
}

export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly cache: Map<string, StoredPref>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<PreferencesStore> {
    return new PreferencesStore(backend, await backend.loadAll());
  }

  private read<T extends string | number | boolean>(key: string, kind: PrefKind): T | null {
    const p = this.cache.get(key);
    if (!p) return null;
    if (p.kind !== kind) throw new PreferenceTypeError(key, kind, p.kind);
    return p.value as T;
  }

  getString(key: string): string | null {
    return this.read<string>(key, 'text');
  }

  getInt(key: string): number | null {
    return this.read<number>(key, 'int');
  }

  getBool(key: string): boolean | null {
    return this.read<boolean>(key, 'bool');
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  /** The copy changes at once; a write the platform refuses puts the copy back, so it never shows what was not stored. */
  private async write(key: string, pref: StoredPref): Promise<void> {
    const before = this.cache.get(key);
    this.cache.set(key, pref);
    try {
      await this.backend.write(key, pref);
    } catch (e) {
      if (this.cache.get(key) === pref) {
        if (before) this.cache.set(key, before);
        else this.cache.delete(key);
      }
      throw e;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'text', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}": ${value} is not an integer`));
    return this.write(key, { kind: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(key);
  }

  /** Reads these keys again from where they are stored, for values another tab may have changed. */
  async reload(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const p = await this.backend.read(key);
      if (p) this.cache.set(key, p);
      else this.cache.delete(key);
    }
  }
}

let shared: Promise<PreferencesStore> | null = null;
let installed: (() => PreferencesBackend) | null = null;

/** The backend the process-wide store opens when its caller names none. */
export function installPreferencesBackend(backend: () => PreferencesBackend): void {
  installed = backend;
}

function installedBackend(): PreferencesBackend {
  if (!installed) throw new Error('no preferences backend installed');
  return installed();
}

/** The process-wide store; the first call loads every stored entry. */
export function obtainPreferences(backend: () => PreferencesBackend = installedBackend): Promise<PreferencesStore> {
  if (!shared) {
    // A storage that cannot be opened now (blocked, not yet allowed) is tried again by the next caller.
    const opening = Promise.resolve().then(() => PreferencesStore.open(backend()));
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
  }
  return shared;
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries = new Map<string, StoredPref>();

  constructor(initial: Record<string, StoredPref> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async loadAll(): Promise<Map<string, StoredPref>> {
    return new Map(this.entries);
  }

  async read(key: string): Promise<StoredPref | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, pref: StoredPref): Promise<void> {
    this.entries.set(key, pref);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
