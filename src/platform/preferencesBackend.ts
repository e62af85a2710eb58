// Where preferences persist on the web: localStorage, each value tagged with its kind.

import type { PreferencesBackend, StoredPref } from '../base/preferences.ts';

export const PREFERENCES_PREFIX = 'kelora.prefs.';
const PREFIX = PREFERENCES_PREFIX;

/**
 * The tag has to agree with the value's runtime type: { kind: 'int', value: 3 } passes, while 3.5
 * or '3' under 'int' does not. Null is ruled out first because typeof null is also 'object'.
 */
function isStoredPref(v: unknown): v is StoredPref {
  if (typeof v !== 'object' || v === null) return false;
  const { kind, value } = v as StoredPref;
  return (
    (kind === 'text' && typeof value === 'string') ||
    (kind === 'int' && typeof value === 'number' && Number.isInteger(value)) ||
    (kind === 'bool' && typeof value === 'boolean')
  );
}

export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Map<string, StoredPref>> {
    const out = new Map<string, StoredPref>();
    // The storage is shared with other code of the origin, so foreign keys are stepped over.
    // Nothing is written in the loop, which keeps the indexes steady.
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k?.startsWith(PREFIX)) continue;
      const parsed = this.parsed(k);
      if (parsed) out.set(k.slice(PREFIX.length), parsed);
    }
    return out;
  }

  async read(key: string): Promise<StoredPref | null> {
    return this.parsed(PREFIX + key);
  }

  private parsed(storageKey: string): StoredPref | null {
    try {
      // A missing entry becomes the text 'null', parses to null and fails the check, so absent and
      // malformed entries both give null.
      const parsed: unknown = JSON.parse(this.storage.getItem(storageKey) ?? 'null');
      return isStoredPref(parsed) ? parsed : null;
    } catch {
      // An entry written by something else is not ours to read.
      return null;
    }
  }

  async write(key: string, pref: StoredPref): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(pref));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
