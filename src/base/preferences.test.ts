/*
 * Exercises PreferencesStore over the in-memory backend: typed reads from the loaded copy, writes
 * that show at once, and the rollback when the backend refuses. Several cases replace
 * backend.write on the instance to control when and how a write ends.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceTypeError, PreferencesStore } from './preferences.ts';
import { MemoryPreferencesBackend } from './preferences.ts';

describe('PreferencesStore', () => {
  it('serves what was stored, by kind, from its loaded copy', async () => {
    const backend = new MemoryPreferencesBackend({ atn: { kind: 'text', value: 'token' }, nvc: { kind: 'int', value: 3 } });
    const p = await PreferencesStore.open(backend);
    expect(p.getString('atn')).toBe('token');
    expect(p.getInt('nvc')).toBe(3);
    expect(p.getBool('user_rated')).toBeNull();
    await p.setBool('user_rated', true);
    expect(backend.entries.get('user_rated')).toEqual({ kind: 'bool', value: true });
    // A second store loads its own copy from the backend, so this value comes from what was
    // written and not from the first store's cache.
    expect((await PreferencesStore.open(backend)).getBool('user_rated')).toBe(true);
  });

  it('is an error to read a key stored with another kind', async () => {
    const p = await PreferencesStore.open(new MemoryPreferencesBackend({ did: { kind: 'text', value: 'x' } }));
    expect(() => p.getInt('did')).toThrow(PreferenceTypeError);
    expect(() => p.getBool('did')).toThrow(PreferenceTypeError);
  });

  it('writes into the copy at once, before the platform confirms', async () => {
    const backend = new MemoryPreferencesBackend();
    let release!: () => void;
    // Leaves the write pending until release() is called, so the read below happens before any
    // confirmation.
    backend.write = () => new Promise<void>((r) => (release = r));
    const p = await PreferencesStore.open(backend);
    const done = p.setString('sst', 'v');
    expect(p.getString('sst')).toBe('v');
    release();
    await done;
  });

  it('puts the copy back when the platform refuses a write, unless a later write replaced it', async () => {
    const backend = new MemoryPreferencesBackend({ trailer_loop_enabled: { kind: 'bool', value: false } });
    const p = await PreferencesStore.open(backend);
    backend.write = () => Promise.reject(new Error('quota'));
    await expect(p.setBool('trailer_loop_enabled', true)).rejects.toThrow('quota');
    await expect(p.setBool('fresh', true)).rejects.toThrow('quota');
    // The first key returns to its earlier false; the second had no earlier entry, so it is
    // deleted instead.
    expect([p.getBool('trailer_loop_enabled'), p.containsKey('fresh')]).toEqual([false, false]);
    let refuse!: (e: Error) => void;
    backend.write = () => new Promise<void>((_, reject) => (refuse = reject));
    const first = p.setBool('trailer_loop_enabled', true);
    // The first write has already called the pending version, so this swap affects only the next
    // one.
    backend.write = async () => {};
    await p.setBool('trailer_loop_enabled', false);
    // The cache now holds the second write's object. The rollback compares by identity, finds that
    // it is not its own, and leaves it alone.
    refuse(new Error('late'));
    await expect(first).rejects.toThrow('late');
    expect(p.getBool('trailer_loop_enabled')).toBe(false);
  });

  it('removes keys and refuses non-integers', async () => {
    const p = await PreferencesStore.open(new MemoryPreferencesBackend({ a: { kind: 'int', value: 1 } }));
    await p.remove('a');
    expect(p.containsKey('a')).toBe(false);
    // The check comes before the cache is touched and gives a rejected promise, not a synchronous
    // throw.
    await expect(p.setInt('a', 1.5)).rejects.toThrow(RangeError);
  });
});
