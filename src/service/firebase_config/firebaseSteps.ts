import type { DeepLinkParser } from '../../base/navigation/deepLinkParser.ts';
import { afterFirstScreen } from '../../core/firstScreen.ts';
import { appLogger } from '../../base/logger.ts';
import type { CrashReporter } from '../../core/network/crashReporting.ts';
import type { AttributionTracker } from '../../core/session/analytics/attribution.ts';
import { appLifecycleSource } from '../../base/lifecycle.ts';
import { FirebaseConfig } from './firebaseConfig.ts';
import type { NotificationLinkOpener } from './linkOpeners.ts';
import { BrowserLocalNotifications } from './localNotifications.ts';
import { BrowserMessagingWorkerHost } from './messagingWorker.ts';
import { deferredPushTokens } from './deferredPushTokens.ts';

// The page's one FirebaseConfig. It exists before the registry (start-up step 3 needs it); what it
// needs of the registry is looked up when it is used, once `connectPushServices` has run.

export interface PushServices {
  parser(): DeepLinkParser;
  opener(): NotificationLinkOpener;
  attribution(): Pick<AttributionTracker, 'setPushToken'>;
  crashReporter(): Pick<CrashReporter, 'captureException'>;
}

let services: PushServices | null = null;

export function connectPushServices(s: PushServices): void {
  services = s;
}

function connected(): PushServices {
  if (!services) throw new Error('push services are not connected yet');
  return services;
}

const worker = new BrowserMessagingWorkerHost();

export const firebaseConfig = new FirebaseConfig({
  createPlugin: () => new BrowserLocalNotifications(worker),
  worker,
  // Tokens are first asked for by the push set-up, after the first frame.
  tokens: deferredPushTokens(() => import('./pushTokens.ts').then((m) => m.pagePushTokens(worker, appLifecycleSource))),
  attribution: {
    setPushToken: (token) => {
      if (services) services.attribution().setPushToken(token);
      else appLogger.w('[Push][firebaseConfig] push token before the services were connected');
    },
  },
  crashReporter: { captureException: (e, stack) => (services ? services.crashReporter().captureException(e, stack) : Promise.resolve()) },
  parser: () => connected().parser(),
  opener: () => connected().opener(),
  // The messaging worker's script is not fetched before the first screen is shown.
  firstFrame: () => new Promise<void>((shown) => afterFirstScreen(shown)),
});

/** Start-up step 3: local notifications and the launch notification's link; no SDK is loaded. */
export function firebaseStep(): Promise<void> {
  return firebaseConfig.initialize();
}

/** Start-up step 10 (not awaited): once the first screen is shown, Firebase and messaging, then the permission request. */
export function pushSetupStep(): Promise<void> {
  return firebaseConfig.setupPushNotifications();
}
