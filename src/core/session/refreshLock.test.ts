import { describe, expect, it } from 'vitest';
import { LocalRefreshLock, MemoryRefreshHandOff } from './refreshLock.ts';

describe('the refresh hand-off between tabs', () => {
  it('follows a refreshed pair through later refreshes, and forgets refreshes older than two minutes', async () => {
    let now = 1_000_000;
    const handOff = new MemoryRefreshHandOff(() => now);
    await handOff.keep({ used: 'r1', accessToken: 'a2', refreshToken: 'r2' });
    await handOff.keep({ used: 'r2', accessToken: 'a3', refreshToken: 'r3' });
    expect(await handOff.successorOf('r1')).toEqual({ accessToken: 'a3', refreshToken: 'r3' });
    expect(await handOff.successorOf('r3')).toBeNull();
    expect(await handOff.successorOf('other')).toBeNull();
    now += 120_000;
    expect(await handOff.successorOf('r1')).toBeNull();
  });
});

describe('the lock of one page', () => {
  it('runs one task at a time, in order, also after a task failed', async () => {
    const lock = new LocalRefreshLock();
    const order: string[] = [];
    const task = (name: string, fail = false) => async () => {
      order.push(`${name} start`);
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
    const results = await Promise.allSettled([lock.run(task('a', true)), lock.run(task('b')), lock.run(task('c'))]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });
});
