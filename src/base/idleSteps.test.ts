/*
 * Checks the order and pacing of `inIdleSteps` with a scheduler that only queues callbacks, so the
 * test decides when an idle moment comes: each `idle.shift()` runs one step.
 */
import { describe, expect, it } from 'vitest';
import { inIdleSteps } from './idleSteps.ts';

describe('inIdleSteps', () => {
  it('runs one step per idle moment, the next only once the last has settled, past a failing one', async () => {
    const idle: (() => void)[] = [];
    const ran: string[] = [];
    let finishSecond!: () => void;
    inIdleSteps(
      [
        () => void ran.push('a'),
        () => {
          ran.push('b');
          return new Promise<void>((r) => (finishSecond = r));
        },
        () => {
          ran.push('c');
          throw new Error('c failed');
        },
        () => void ran.push('d'),
      ],
      2000,
      (run) => void idle.push(run),
    );
    // The next step is scheduled from promise callbacks, which all run before a zero timeout
    // fires.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    expect(ran).toEqual([]);
    idle.shift()!();
    await flush();
    expect([ran, idle.length]).toEqual([['a'], 1]);
    idle.shift()!();
    await flush();
    // The second step is still running: the third waits for it.
    expect([ran, idle.length]).toEqual([['a', 'b'], 0]);
    finishSecond();
    await flush();
    // Runs the step that throws; d must still be queued after it for the next shift to find a
    // callback.
    idle.shift()!();
    await flush();
    idle.shift()!();
    await flush();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });
});
