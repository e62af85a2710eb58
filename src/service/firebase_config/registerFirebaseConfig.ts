/*
 * Puts the page's `FirebaseConfig` into a registry and hands the push code accessors for the
 * parser, link opener, attribution tracker and crash reporter. The caller chooses the parser and
 * opener through `PushLinkWiring`, which this module knows by type only.
 */
import type { DeepLinkParser } from '../../base/navigation/deepLinkParser.ts';
import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { AttributionTrackerToken } from '../../core/session/analytics/analyticsTokens.ts';
import { withAnalytics } from '../../core/session/analytics/analyticsLoader.ts';
import { CrashReporterToken } from '../crashReporting/registerCrashReporting.ts';
import { firebaseConfig, connectPushServices } from './firebaseSteps.ts';
import type { FirebaseConfig } from './firebaseConfig.ts';
import type { NotificationLinkOpener } from './linkOpeners.ts';

export const FirebaseConfigToken = token<FirebaseConfig>('FirebaseConfig');

export interface PushLinkWiring {
  /** The registry's `DeepLinkParser`. */
  parser(registry: Registry): DeepLinkParser;
  /** Where a tapped link's page is opened (`NavigatorLinkOpener` or `IncomingLinkOpener`). */
  opener(registry: Registry): NotificationLinkOpener;
}

/** Registers the page's FirebaseConfig and connects it to the registry's services. */
export function registerFirebaseConfig(registry: Registry, links: PushLinkWiring): Registry {
  const r = new Registrar(registry);
  r.singleton(FirebaseConfigToken, firebaseConfig);
  // Each entry is a function, so building this object looks nothing up in the registry; a lookup
  // happens when the entry is called. The push token goes through `withAnalytics`, which supplies
  // the `g` that the tracker is read from.
  connectPushServices({
    parser: () => links.parser(registry),
    opener: () => links.opener(registry),
    attribution: () => ({ setPushToken: (t) => withAnalytics(registry, (g) => g.get(AttributionTrackerToken).setPushToken(t)) }),
    crashReporter: () => registry.get(CrashReporterToken),
  });
  return registry;
}
