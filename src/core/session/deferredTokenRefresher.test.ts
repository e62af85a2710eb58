/*
 * Drives DeferredTokenRefresher with a loader that fails a chosen number of times and a fake
 * refresher that gives the same pair each time. Counters for loads, for refreshers made and for
 * the tokens passed on let the cases tell a shared load from a repeated one.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../base/logger.ts';
import { ClassifiedFailureException, NetworkFailure } from '../network/failures.ts';
import { AuthToken, AuthTokens } from './authTokens.ts';
import { DeferredTokenRefresher, type TokenRefresherModule } from './deferredTokenRefresher.ts';
import type { TokenRefresher } from './tokenRefresher.ts';

const pair = new AuthTokens('atk-2', 'rtk-2');

/** A refresher whose code loads when `load` is called, failing the first `failures` times. */
function deferred(failures = 0) {
  const calls = { loads: 0, made: 0, used: [] as (string | undefined)[] };
  let last: AuthTokens | null = null;
  const fake = {
    get lastRefreshed() {
      return last;
    },
    refresh: async (used?: string) => {
      calls.used.push(used);
      // Assigns and returns in one step, so lastRefreshed follows the refresh as the getter above
      // reads it.
      return (last = pair);
    },
    refreshAuthToken: async () => ({ kind: 'refreshed', token: new AuthToken(pair.accessToken, pair.refreshToken) }) as const,
  } as unknown as TokenRefresher;
  const r = new DeferredTokenRefresher(
    () => {
      calls.made++;
      return fake;
    },
    new AppLogger(false),
    async () => {
      calls.loads++;
      // With failures set to 2, loads 1 and 2 throw and load 3 succeeds.
      if (calls.loads <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return {} as TokenRefresherModule;
    },
  );
  return { r, calls };
}

describe('DeferredTokenRefresher', () => {
  it('fetches nothing until the first refresh, then one refresher for all callers at once', async () => {
    const { r, calls } = deferred();
    expect(r.lastRefreshed).toBeNull();
    expect(calls.loads).toBe(0);
    // Both calls start before the load settles, so they wait on the same promise, yet each passes
    // on its own argument.
    const [a, b] = await Promise.all([r.refresh('rtk-1'), r.refresh()]);
    expect([a, b]).toEqual([pair, pair]);
    expect(calls).toEqual({ loads: 1, made: 1, used: ['rtk-1', undefined] });
    expect(r.lastRefreshed).toBe(pair);
    expect((await r.refreshAuthToken()).kind).toBe('refreshed');
    expect(calls.loads).toBe(1);
  });

  it('fails as the network while its code cannot be fetched, leaving the session standing, and fetches again next time', async () => {
    const { r, calls } = deferred(2);
    const e = await r.refresh('rtk-1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ClassifiedFailureException);
    expect((e as ClassifiedFailureException).failure).toBeInstanceOf(NetworkFailure);
    expect(await r.refreshAuthToken('rtk-1')).toEqual({ kind: 'failed' });
    // A failed load never reaches the factory, so no refresher has been made yet.
    expect(calls.made).toBe(0);
    await expect(r.refresh('rtk-1')).resolves.toBe(pair);
    // One load per call: the two that failed and the one that worked.
    expect(calls.loads).toBe(3);
  });
});
