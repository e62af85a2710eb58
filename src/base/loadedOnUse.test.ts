/*
 * Checks the wrapper that puts off loading a host until one of its methods is called. Each test
 * fills a slot, or leaves it empty, wraps `loadHost` on it and calls through the wrapper as if it
 * were the host itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadHost, loadedOnUse, type HostSlot } from './loadedOnUse.ts';

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

class MemoryCounter implements Counter {
  private sum = 0;
  async add(n: number) {
    this.sum += n;
    return this.sum;
  }
  async total() {
    return this.sum;
  }
}

describe('a host loaded on use', () => {
  it('fails its calls while the app installed no loader', async () => {
    const slot: HostSlot<Counter> = {};
    await expect(loadedOnUse(() => loadHost(slot, 'counter'), { add: true, total: true }).total()).rejects.toThrow('no counter installed');
  });

  it('loads once at the first call, reaches the instance itself, and loads again after a failed load', async () => {
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('chunk not fetched')).mockImplementation(async () => new MemoryCounter());
    const slot: HostSlot<Counter> = { load };
    const counter = loadedOnUse(() => loadHost(slot, 'counter'), { add: true, total: true });
    expect(load).not.toHaveBeenCalled();
    await expect(counter.add(1)).rejects.toThrow('chunk not fetched');
    // Both calls share one load and so one instance, whose sum becomes 2 + 3 = 5. The failed
    // `add(1)` reached no instance; its load is the first of the two counted below.
    await Promise.all([counter.add(2), counter.add(3)]);
    expect(await counter.total()).toBe(5);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
