/*
 * Runs the crash reporting, analytics and Firebase registrations on one real registry and then
 * resolves their tokens, which shows that the services can be built together. It also pins down
 * which tokens give a shared instance and which a new one.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkParser } from '../base/navigation/deepLinkParser.ts';
import { Registry } from '../base/di/registry.ts';
import {
  ActiveProfileSourceToken,
  AnalyticsDispatcherToken,
  AnalyticsServiceToken,
  AttributionEventsToken,
  AttributionSdkToken,
  AttributionTrackerToken,
  CommerceAnalyticsToken,
  FirebaseAnalyticsToken,
  registerAnalytics,
  SendAnalyticsEventsToken,
} from '../core/session/analytics/registerAnalytics.ts';
import { RecordingAttributionSdk } from '../core/session/analytics/attribution.ts';
import { RecordingFirebaseAnalytics } from '../core/session/analytics/firebaseAnalytics.ts';
import { CrashReporterToken, GraphqlCrashLinksToken, registerCrashReporting, ReportErrorToken } from './crashReporting/registerCrashReporting.ts';
import { FirebaseConfigToken, registerFirebaseConfig } from './firebase_config/registerFirebaseConfig.ts';
import { IncomingLinkOpener } from './firebase_config/linkOpeners.ts';

describe('the app services’ registrations', () => {
  it('build every service, with recorders where the build has no settings, and keep what was registered first', () => {
    const r = new Registry();
    const profiles = { activeProfileId: () => 'p-1' };
    // Registered ahead of the three calls below, so the identity check on it shows that none of
    // them replaced it.
    r.registerSingleton(ActiveProfileSourceToken, profiles);
    registerCrashReporting(r);
    registerAnalytics(r);
    registerFirebaseConfig(r, { parser: () => new DeepLinkParser(), opener: () => new IncomingLinkOpener({ deliver: () => {} }) });

    expect(r.get(ActiveProfileSourceToken)).toBe(profiles);
    expect(r.get(FirebaseAnalyticsToken)).toBeInstanceOf(RecordingFirebaseAnalytics);
    expect(r.get(AttributionSdkToken)).toBeInstanceOf(RecordingAttributionSdk);
    // Two lookups must give the same dispatcher, while the send-events token on the next line must
    // build a new object for each lookup.
    expect(r.get(AnalyticsDispatcherToken)).toBe(r.get(AnalyticsDispatcherToken));
    expect(r.get(SendAnalyticsEventsToken)).not.toBe(r.get(SendAnalyticsEventsToken));
    for (const t of [AnalyticsServiceToken, CommerceAnalyticsToken, AttributionTrackerToken, AttributionEventsToken, ReportErrorToken, FirebaseConfigToken]) {
      // The tokens carry different service types, so the cast lets one loop resolve them all.
      expect(r.get(t as never)).toBeTruthy();
    }
    expect(r.get(GraphqlCrashLinksToken)).toHaveLength(3);
    // Resolving the reporter must not start it.
    expect(r.get(CrashReporterToken).started).toBe(false);
  });
});
