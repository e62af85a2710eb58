/*
 * Drives `refreshAndWait` with a hand-fed Subject, so each test decides when a state, a completion
 * or an error reaches the waiting promise.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { refreshAndWait } from './refresh.ts';

interface S {
  readonly loaded: boolean;
  readonly refreshing: boolean;
}

const refreshing = (s: S) => s.loaded && s.refreshing;

describe('refreshAndWait', () => {
  it('ends when a state that is not refreshing arrives after the refresh', async () => {
    const states = new Subject<S>();
    let ended = false;
    // A Subject replays nothing, so this state, emitted inside the send callback, is seen only
    // because the wait subscribes before sending; the filter then drops it.
    const wait = refreshAndWait(states, refreshing, () => states.next({ loaded: true, refreshing: true })).then(() => {
      ended = true;
    });
    await Promise.resolve();
    expect(ended).toBe(false);
    states.next({ loaded: true, refreshing: false });
    await wait;
    expect(ended).toBe(true);
  });

  it('ends quietly when the holder closes first, and passes other errors on', async () => {
    const closing = new Subject<S>();
    // Completing without a matching state resolves through the default value.
    await expect(refreshAndWait(closing, refreshing, () => closing.complete())).resolves.toBeUndefined();
    const failing = new Subject<S>();
    await expect(refreshAndWait(failing, refreshing, () => failing.error(new Error('boom')))).rejects.toThrow('boom');
  });
});
