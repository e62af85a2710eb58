/*
 * Checks the attribution layer against a recording SDK: the date text, the tracked events, the
 * secret chosen per build flavor and the calls that follow the page lifecycle. Faulty SDKs, one
 * that throws and one that rejects, stand in for the service to show that its errors do not reach
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import {
  AttributionConfig,
  AttributionEvent,
  AttributionEvents,
  AttributionTracker,
  attributionDateText,
  RecordingAttributionSdk,
  startAttribution,
  type AttributionSdk,
} from './attribution.ts';
import type { AppLifecycleState } from '../../../base/lifecycle.ts';

const quiet = new AppLogger(false);

describe('attribution', () => {
  it('writes the login date in the Solar Hijri calendar, only the minute padded', () => {
    // 3 Mehr 1403 is 24 September 2024.
    expect(attributionDateText(new Date(2024, 8, 24, 9, 5))).toBe('1403/7/3, 9:05');
    // JavaScript months start at 0, so this is 21 March 2025, the first day of 1404. It checks the
    // change of year.
    expect(attributionDateText(new Date(2025, 2, 21, 14, 30))).toBe('1404/1/1, 14:30');
  });

  it('tracks the login with its token and date, then saves the tokens even when tracking throws', async () => {
    const sdk = new RecordingAttributionSdk(quiet);
    const saved: string[] = [];
    const session = { saveTokens: async (t: string) => void saved.push(t) };
    // The clock is passed in, so the date in the tracked event is fixed.
    await new AttributionEvents(new AttributionTracker(sdk, quiet), () => new Date(2024, 8, 24, 9, 5)).trackLogin(session, 'pair-1');
    expect(sdk.recorded).toEqual([{ kind: 'event', event: { eventToken: 'w3jd8y', eventValueParameters: { date: '1403/7/3, 9:05' } } }]);

    // Spreading a class instance copies only its own fields, not the methods on its prototype, so
    // every SDK method has to be written out again here.
    const broken: AttributionSdk = { ...sdk, trackEvent: () => { throw new Error('sdk down'); }, start() {}, setPushToken() {}, onResume() {}, onPause() {} };
    await new AttributionEvents(new AttributionTracker(broken, quiet)).trackLogin(session, 'pair-2');
    // The second pair proves that saving goes on although its tracking threw.
    expect(saved).toEqual(['pair-1', 'pair-2']);
  });

  it('sends the promotion click with no parameter maps and ignores rejected sends', async () => {
    const sdk = new RecordingAttributionSdk(quiet);
    new AttributionEvents(new AttributionTracker(sdk, quiet)).trackPromotionClick();
    expect(sdk.recorded).toEqual([{ kind: 'event', event: { eventToken: 'q4mzt1' } }]);
    // Only `trackEvent` is needed here; the cast covers the methods lost in the spread.
    const rejecting = { ...sdk, trackEvent: () => Promise.reject(new Error('no network')) } as unknown as AttributionSdk;
    expect(() => new AttributionTracker(rejecting, quiet).trackEvent(new AttributionEvent('abc123').setRevenue(10, 'IRR'))).not.toThrow();
  });

  // The stage flavor has a well-formed secret in its settings and still gets none, because only
  // listed flavors are looked up. The last two rows cover malformed text and a missing setting;
  // both leave the configuration without a secret.
  it.each([
    ['myket_production', { VITE_ATTRIBUTION_SECRET_MYKET_PRODUCTION: '3, 11, 22, 33, 44' }, { secretId: 3, info: [11, 22, 33, 44] }],
    ['zelmar', { VITE_ATTRIBUTION_SECRET_ZELMAR: '1,2,3,4,5' }, { secretId: 1, info: [2, 3, 4, 5] }],
    ['myket_stage', { VITE_ATTRIBUTION_SECRET_MYKET_STAGE: '1,2,3,4,5' }, undefined],
    ['cafe_production', { VITE_ATTRIBUTION_SECRET_CAFE_PRODUCTION: 'not a secret' }, undefined],
    ['direct_download', {}, undefined],
  ] as const)('the %s build takes its app secret from the build settings', (flavor, settings, secret) => {
    const config = AttributionConfig.applyFlavorSecret({ appToken: 'abcdefabcdef', environment: 'production' }, flavor, settings, quiet);
    expect(config.appSecret).toEqual(secret);
  });

  it('follows the lifecycle: resumed resumes, a hidden page pauses, nothing else calls', () => {
    const sdk = new RecordingAttributionSdk(quiet);
    let emit: (s: AppLifecycleState) => void = () => {};
    // The fake source hands its listener to `emit`, so the test can play lifecycle states by hand.
    startAttribution(sdk, { appToken: 't', environment: 'production' }, { current: () => null, subscribe: (l) => ((emit = l), () => {}) });
    // Four states go in but only hidden and resumed leave a record, after the start.
    for (const s of ['hidden', 'resumed', 'detached', 'inactive'] as const) emit(s);
    expect(sdk.recorded.map((r) => r.kind)).toEqual(['start', 'pause', 'resume']);
  });
});
