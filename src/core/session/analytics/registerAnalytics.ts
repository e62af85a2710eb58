/*
 * Registers how the analytics objects are built and, in a separate call, starts the attribution
 * SDK. Each closure takes its dependencies from the registry when its own object is built, so the
 * wiring follows the tokens and not the order of the lines. The service and the commerce object
 * share one dispatcher, which is given the batch sender, the Firebase port and the lifecycle
 * source. The tracker and the start function resolve the same SDK token, so they work on the same
 * instance.
 */
import { AppInfo, userAgentHeader } from '../../../base/appInfo.ts';
import { BaseUrlsHolder } from '../../network/baseUrls.ts';
import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { HttpClientToken } from '../../registerCore.ts';
import { Registrar, type Registry } from '../../../base/di/registry.ts';
import { appLogger } from '../../../base/logger.ts';
import { appLifecycleSource } from '../../../base/lifecycle.ts';
import { type LifecycleSource } from '../../../base/lifecycle.ts';
import { firebaseApp, firebaseOptions } from '../../firebase/firebaseApp.ts';
import { AnalyticsDispatcher } from './analyticsDispatcher.ts';
import { AnalyticsService, CommerceAnalytics } from './analyticsService.ts';
import { AttributionConfig, AttributionEvents, AttributionTracker, RecordingAttributionSdk, startAttribution } from './attribution.ts';
import { LazyFirebaseAnalytics, RecordingFirebaseAnalytics } from './firebaseAnalytics.ts';
import { echoToLocalRecorder } from './localRecorderEcho.ts';
import { HttpClientAnalyticsUploader, SendAnalyticsEvents } from './sendAnalyticsEvents.ts';
import {
  ActiveProfileSourceToken,
  AnalyticsUploaderToken,
  AnalyticsDeviceFactsToken,
  AnalyticsLifecycleToken,
  FirebaseAnalyticsToken,
  AttributionSdkToken,
  SendAnalyticsEventsToken,
  AnalyticsDispatcherToken,
  AnalyticsServiceToken,
  CommerceAnalyticsToken,
  AttributionTrackerToken,
  AttributionEventsToken,
} from './analyticsTokens.ts';

// The tokens live apart so that naming one does not bring this code; they stay reachable from here.
export * from './analyticsTokens.ts';

export function registerAnalytics(registry: Registry): Registry {
  const r = new Registrar(registry);
  // Falls back to the app-wide logger, so these objects can also be built from a registry without
  // one.
  const logger = (g: Registry) => (g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger);

  // Answers null, the signed-out case; the batch sender then writes an empty profileId on the
  // wire.
  r.lazySingleton(ActiveProfileSourceToken, () => ({ activeProfileId: () => null }));
  // Client and origin are passed as functions that the uploader calls for each upload, so a base
  // URL changed later applies to the next batch.
  r.lazySingleton(
    AnalyticsUploaderToken,
    (g) => new HttpClientAnalyticsUploader(() => g.get(HttpClientToken, 'analytics'), () => BaseUrlsHolder.current.analytics),
  );
  // Getters, so both facts are read when a batch is built and not fixed when the object is made.
  r.lazySingleton(AnalyticsDeviceFactsToken, () => ({
    get packageName() {
      return AppInfo.packageName;
    },
    get userAgent() {
      return userAgentHeader(AppInfo);
    },
  }));
  r.lazySingleton(AnalyticsLifecycleToken, () => appLifecycleSource);
  // A measurementId in the options chooses Firebase; without one, events are recorded and echoed.
  // Absent parameters become {} because JSON.stringify would leave an undefined field out of the
  // echoed record.
  r.lazySingleton(FirebaseAnalyticsToken, (g) =>
    firebaseOptions?.measurementId
      ? new LazyFirebaseAnalytics(firebaseApp)
      : new RecordingFirebaseAnalytics(logger(g), 100, (e) => echoToLocalRecorder('firebase', e.name, e.parameters ?? {})),
  );
  r.lazySingleton(AttributionSdkToken, (g) => new RecordingAttributionSdk(logger(g), 100, (e) => echoToLocalRecorder('attribution', e.eventToken, e)));

  r.lazySingleton(AttributionTrackerToken, (g) => new AttributionTracker(g.get(AttributionSdkToken), logger(g)));
  // A sender holds only its collaborators and gets each batch as an argument, so separate
  // instances share no batch state.
  r.factory(
    SendAnalyticsEventsToken,
    (g) => new SendAnalyticsEvents(g.get(AnalyticsUploaderToken), g.get(ActiveProfileSourceToken), () => g.get(AnalyticsDeviceFactsToken), logger(g)),
  );
  r.lazySingleton(
    AnalyticsDispatcherToken,
    (g) => new AnalyticsDispatcher(g.get(SendAnalyticsEventsToken), g.get(FirebaseAnalyticsToken), g.get(AnalyticsLifecycleToken), logger(g)),
  );
  r.lazySingleton(AnalyticsServiceToken, (g) => new AnalyticsService(g.get(AnalyticsDispatcherToken), logger(g)));
  r.lazySingleton(CommerceAnalyticsToken, (g) => new CommerceAnalytics(g.get(AnalyticsDispatcherToken), g.get(AttributionTrackerToken), logger(g)));
  r.factory(AttributionEventsToken, (g) => new AttributionEvents(g.get(AttributionTrackerToken)));
  return registry;
}

/** Starts the registered attribution SDK with the build's settings; the returned function stops it. */
export function startAttributionOf(registry: Registry, lifecycle: LifecycleSource | null): () => void {
  return startAttribution(registry.get(AttributionSdkToken), AttributionConfig.build(), lifecycle);
}
