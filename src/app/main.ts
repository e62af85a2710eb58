import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { bootstrapApp, defaultPlatformSteps, type RetriedStartupStep } from './bootstrap.ts';
import { isFlavor, writeBuildFlavor } from '../base/flavor.ts';
import { appLogger } from '../base/logger.ts';
import { env, fetchShippedEnvFile } from '../base/env.ts';
import { envTakingAhead, expectedStartPages, takeConfigAhead } from './startAhead.ts';
import { installPreferencesBackend, obtainPreferences } from '../base/preferences.ts';
import { LocalStoragePreferencesBackend } from '../platform/preferencesBackend.ts';
import { AppRoot } from './AppRoot.tsx';
import { configureDependencies } from './di/modules.ts';
import { installWebPlatform } from './di/webPlatform.ts';
import { BaseUrlBootstrapper, type RetryCallback } from './config/baseUrlBootstrapper.ts';
import { BaseUrlsHolder } from '../core/network/baseUrls.ts';
import { configFetch } from './config/configFetch.ts';
import { browserDeviceSource } from '../platform/deviceInfo.ts';
import { ConnectionFailureApp, STORAGE_FAILURE_TEXT } from '../ui/states/ConnectionFailureApp.tsx';
import { firebaseStartStep, pushStartSetupStep } from '../service/firebase_config/pushLoader.ts';
import { crashReportingStep } from '../service/crashReporting/registerCrashReporting.ts';
import { afterFirstScreenIdle } from '../core/firstScreen.ts';
import { loadAnalytics } from '../core/session/analytics/analyticsLoader.ts';
import { loadTokenRefresherModule } from '../core/session/deferredTokenRefresher.ts';
import { di } from '../base/di/registry.ts';
import { ensurePageLoaders, preloadPage } from '../base/navigation/pages.tsx';
import { pendingDeepLink } from './deeplinks/watchDeepLinks.ts';
import { HOME_SYMBOLS, SIGN_IN_SYMBOLS, warmUpFace } from '../ui/theme/fontWarmUp.ts';

export { expectedStartPages };

installPreferencesBackend(() => new LocalStoragePreferencesBackend());
installWebPlatform();

let root: Root | null = null;

function rootElement(): Root {
  if (root) return root;
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  document.documentElement.lang = 'fa';
  document.documentElement.dir = 'rtl';
  root = createRoot(el);
  return root;
}

/** While no provider answers and nothing is cached, the whole view is the retry screen, new for each attempt. */
const showBootstrapRetry: RetryCallback = (attempt, resume) => {
  rootElement().render(createElement(ConnectionFailureApp, { key: attempt, onRetry: resume }));
};

/** The same retry view for a missing environment file or a storage the page may not use. */
function waitForRetry(step: RetriedStartupStep, attempt: number): Promise<void> {
  return new Promise<void>((resume) => {
    const text = step === 'storage' ? STORAGE_FAILURE_TEXT : undefined;
    rootElement().render(createElement(ConnectionFailureApp, { key: `${step}-${attempt}`, onRetry: resume, text }));
  });
}

/** A start at an address other than the app's root, or from a tapped notification's link. */
function startsWithLink(): boolean {
  const root = new URL(import.meta.env?.BASE_URL ?? '/', location.origin).pathname;
  return pendingDeepLink.current !== null || location.pathname !== root;
}

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export async function main(): Promise<void> {
  const flavor = __KELORA_FLAVOR__;
  if (!isFlavor(flavor)) throw new Error(`unknown build flavor ${flavor}`);
  writeBuildFlavor(flavor);
  // Which symbols a start at a link draws is not known yet.
  if (!startsWithLink()) warmUpFace(expectedStartPages(localStorageOrNull()).includes('HomePage') ? HOME_SYMBOLS : SIGN_IN_SYMBOLS);
  BaseUrlsHolder.setEnvSource(() => (env.isInitialized ? env.map : new Map()));

  await bootstrapApp({
    ...defaultPlatformSteps,
    deviceSource: browserDeviceSource,
    initializeFirebase: firebaseStartStep,
    fetchEnvFile: (name) => envTakingAhead(name, fetchShippedEnvFile),
    openStorage: async () => void (await obtainPreferences()),
    waitForRetry,
    resolveBaseUrls: async (storeCode) => {
      const bootstrapper = new BaseUrlBootstrapper(env, await obtainPreferences(), configFetch(undefined, () => takeConfigAhead()));
      await bootstrapper.initialize(storeCode, showBootstrapRetry);
    },
    configureDependencies: async () => {
      await configureDependencies();
      // Page modules register their own parts as they load, so they may load only after the app's modules.
      for (const page of expectedStartPages(localStorageOrNull())) void preloadPage(page);
      // A start that opens a link may open any page: the whole table is fetched at once then.
      if (startsWithLink()) void ensurePageLoaders().catch(() => {});
    },
    runRootView: () => {
      rootElement().render(createElement(AppRoot));
      // Nothing on the first page needs the analytics code, the token refresher or the other pages'
      // table; what asks for them earlier fetches them itself. On a slow link they would hold it while
      // the pictures below the first screen load: they wait until it is idle.
      afterFirstScreenIdle(() => {
        void loadAnalytics(di);
        void loadTokenRefresherModule().catch(() => {});
        void ensurePageLoaders().catch((e: unknown) => appLogger.w('[App][main] the page table could not be fetched', e));
      });
    },
    startPushSetup: pushStartSetupStep,
    // Its SDK is fetched once the first screen is shown and the link is idle: nothing on it needs the reporter.
    startCrashReporting: () => new Promise<void>((idle) => afterFirstScreenIdle(idle)).then(crashReportingStep),
  }).catch((e: unknown) => {
    appLogger.critical('[App][main] start-up failed', e);
  });
}
