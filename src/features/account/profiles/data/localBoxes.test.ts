/*
 * Checks the box store through its public calls, over the in-memory persistence and over small
 * hand-made ones that fail on demand. The cases cover sharing of an open box, the write queue, a
 * retry after a failed opening, and deletion while a write is still pending.
 */
import { describe, expect, it } from 'vitest';
import type { BoxPersistence } from './boxPersistence.ts';
import { LocalBoxStore, MemoryBoxPersistence } from './localBoxes.ts';

describe('LocalBoxStore', () => {
  it('hands back the box already open, reads defaults for absent keys, and keeps what was written', async () => {
    const disk = new MemoryBoxPersistence();
    const store = new LocalBoxStore(disk);
    // Both calls are made before either load has finished, so the pending opening itself has to be
    // shared.
    const [a, again] = await Promise.all([store.openBox('box_a'), store.openBox('box_a')]);
    expect(again).toBe(a);
    expect(a.get('autoPlayPreviews', true)).toBe(true);

    // Not awaited yet: the next read must already see the value from memory.
    const written = a.put('autoPlayPreviews', false);
    expect(a.get('autoPlayPreviews', true)).toBe(false);
    await written;

    // A second store over the same disk shares nothing with the first but the persistence, so
    // false must come from there.
    const reopened = await new LocalBoxStore(disk).openBox('box_a');
    expect(reopened.get('autoPlayPreviews', true)).toBe(false);
    expect((await store.openBox('box_b')).get('autoPlayPreviews', true)).toBe(true);
  });

  it('stores the writes of a box in order, and a failed write does not stop the next', async () => {
    const log: string[] = [];
    let fail = true;
    const slow: BoxPersistence = {
      load: async () => new Map(),
      write: async (_box, key, value) => {
        // The first write is the slow one and then throws, so the second is already queued behind
        // it when the failure comes.
        await new Promise((r) => setTimeout(r, key === 'first' ? 5 : 0));
        if (key === 'first' && fail) {
          fail = false;
          throw new Error('disk full');
        }
        log.push(`${key}=${String(value)}`);
      },
      delete: async () => {},
    };
    const box = await new LocalBoxStore(slow).openBox('box_x');
    const first = box.put('first', 1);
    const second = box.put('second', 2);
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(log).toEqual(['second=2']);
  });

  it('opens a box again after a failed opening', async () => {
    let attempts = 0;
    const flaky: BoxPersistence = {
      load: async () => {
        if (attempts++ === 0) throw new Error('blocked');
        return new Map([['k', 'v']]);
      },
      write: async () => {},
      delete: async () => {},
    };
    const store = new LocalBoxStore(flaky);
    await expect(store.openBox('box_y')).rejects.toThrow('blocked');
    expect((await store.openBox('box_y')).get('k', '')).toBe('v');
  });

  it('deletes a box after the writes already made to it; opened again it is empty', async () => {
    const disk = new MemoryBoxPersistence();
    const store = new LocalBoxStore(disk);
    const box = await store.openBox('box_gone');
    // Left pending on purpose. If the deletion overtook this write, the write would create the box
    // again on the disk and the check below would find it.
    void box.put('autoPlayPreviews', false);
    await store.deleteBox('box_gone');
    expect(disk.boxes.has('box_gone')).toBe(false);
    const again = await store.openBox('box_gone');
    expect(again).not.toBe(box);
    expect(again.get('autoPlayPreviews', true)).toBe(true);
  });
});
