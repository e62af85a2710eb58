/*
 * Checks when work given to `withAnalytics` runs: after the load for early work, at once when the
 * dispatcher is already registered. Each case has its own registry, because the pending state is
 * kept per registry.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../base/di/registry.ts';
import { loadAnalytics, withAnalytics } from './analyticsLoader.ts';
import { AnalyticsDispatcherToken, AttributionTrackerToken } from './analyticsTokens.ts';

describe('withAnalytics', () => {
  it('keeps what is asked before the code is in, runs it in order once registered, and later work at once', async () => {
    const r = new Registry();
    const seen: string[] = [];
    withAnalytics(r, () => void seen.push('first'));
    withAnalytics(r, () => {
      // A throwing job in the middle shows that the rest of the queue still runs.
      throw new Error('a broken job');
    });
    withAnalytics(r, (g) => void seen.push(g.isRegistered(AttributionTrackerToken) ? 'second' : 'second without the tracker'));
    expect(seen).toEqual([]);
    await loadAnalytics(r);
    expect(seen).toEqual(['first', 'second']);
    withAnalytics(r, () => void seen.push('third'));
    expect(seen).toEqual(['first', 'second', 'third']);
  });

  it('runs at once where a page module has registered the analytics itself', () => {
    const r = new Registry();
    // An empty object will do, since only the token's registration is looked at.
    r.registerSingleton(AnalyticsDispatcherToken, {} as never);
    let ran = false;
    withAnalytics(r, () => void (ran = true));
    expect(ran).toBe(true);
  });

  it('leaves the fetch to the start when asked to wait for it', async () => {
    const r = new Registry();
    let ran = false;
    withAnalytics(r, () => void (ran = true), false);
    // Gives a wrongly started fetch time to show itself before the check.
    await new Promise((done) => setTimeout(done, 50));
    expect(ran).toBe(false);
    await loadAnalytics(r);
    expect(ran).toBe(true);
  });
});
