/*
 * Checks the in-memory hand-off and the single-page lock by what they leave behind. The hand-off
 * tests read current after each call to see whether the record survived, one group of cases with a
 * clock moved by hand; the lock test logs the start and end of each task.
 */
import { describe, expect, it } from 'vitest';
import { LocalRefreshLock, MemoryRefreshHandOff } from './refreshLock.ts';

describe('the refresh hand-off between tabs', () => {
  // Only the latest refresh is kept, with its spent and new tokens, and only until it is read.
  it.each<[string, string, number, { accessToken: string; refreshToken: string } | null, boolean]>([
    ['the spent token gets the new pair, and the record goes', 'r1', 0, { accessToken: 'a2', refreshToken: 'r2' }, false],
    ['a reader that already holds the new pair deletes it', 'r2', 0, null, false],
    ['another token leaves it for the one it is for', 'other', 0, null, true],
    ['after two minutes it is of no use and goes', 'r1', 120_000, null, false],
  ])('%s', async (_, reader, later, successor, stays) => {
    let now = 1_000_000;
    const handOff = new MemoryRefreshHandOff(() => now);
    await handOff.keep({ used: 'r0', accessToken: 'a1', refreshToken: 'r1' });
    // Overwrites the r0 record, so in the cases above r1 is the spent token and r2 the new one.
    await handOff.keep({ used: 'r1', accessToken: 'a2', refreshToken: 'r2' });
    // With 120_000 added, the age equals the lifetime exactly, and readRecord already counts that
    // as run out.
    now += later;
    expect(await handOff.successorOf(reader)).toEqual(successor);
    // Looked at after the read, because the read itself does the deleting.
    expect(handOff.current !== null).toBe(stays);
  });

  it('keeps one record, not a history, and forgets it on discard of its own refresh only', async () => {
    const handOff = new MemoryRefreshHandOff();
    await handOff.keep({ used: 'r1', accessToken: 'a2', refreshToken: 'r2' });
    await handOff.keep({ used: 'r2', accessToken: 'a3', refreshToken: 'r3' });
    // The kept record spent r2 and got r3; r1 matches neither, so this read returns null and
    // leaves the record in place.
    expect(await handOff.successorOf('r1')).toBeNull();
    await handOff.discard('r1');
    expect(handOff.current?.used).toBe('r2');
    await handOff.discard('r2');
    expect(handOff.current).toBeNull();
  });
});

describe('the lock of one page', () => {
  it('runs one task at a time, in order, also after a task failed', async () => {
    const lock = new LocalRefreshLock();
    const order: string[] = [];
    const task = (name: string, fail = false) => async () => {
      order.push(`${name} start`);
      // The pause leaves room for another task to start in between, which would show up in the
      // order.
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
    // All three are queued before the first ends, and allSettled lets the failure of "a" pass
    // without hiding the results of "b" and "c".
    const results = await Promise.allSettled([lock.run(task('a', true)), lock.run(task('b')), lock.run(task('c'))]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });
});
