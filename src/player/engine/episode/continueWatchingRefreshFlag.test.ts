/*
 * Checks on fake timers that waiting for a tracked write stops at the time limit while the write
 * hangs, and ends with the write when that comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContinueWatchingRefreshFlag, SETTLE_WAIT_MS } from './continueWatchingRefreshFlag.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for running writes', () => {
  it('ends when the write ends, or after the longest wait when the backend holds it', async () => {
    const flag = new ContinueWatchingRefreshFlag();
    let answer!: () => void;
    // `track` calls the write before its first await, so `answer` is assigned and the write is
    // counted before `settled` runs.
    void flag.track(() => new Promise<void>((r) => (answer = r)));
    let settled = false;
    void flag.settled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(SETTLE_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);

    settled = false;
    void flag.settled().then(() => (settled = true));
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(flag.take()).toBe(true);
  });
});
