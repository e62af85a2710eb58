import { AppInfo, loadDeviceAndPackageInfo, type AppInfoHolder, type DeviceAndPackageSource } from '../base/appInfo.ts';
import { env, loadEnvFile, type EnvFileFetcher, type EnvLoader } from '../base/env.ts';
import { buildFlavor, storeCodeForFlavor } from '../base/flavor.ts';
import { appLogger } from '../base/logger.ts';
import { applicationDocumentsDirectory, initLocalBoxStore } from '../platform/localBoxStore.ts';
import { lockPortraitUp } from '../platform/orientation.ts';

/** The steps of start-up that other parts of the app supply; each is awaited in order unless noted. */
export interface StartupSteps {
  ensurePlatformBinding(): Promise<void>;
  deviceSource: DeviceAndPackageSource;
  initializeFirebase(): Promise<void>;
  fetchEnvFile?: EnvFileFetcher;
  resolveBaseUrls(storeCode: string): Promise<void>;
  configureDependencies(): Promise<void>;
  lockOrientation(): Promise<void>;
  initLocalStorage(): Promise<void>;
  runRootView(): Promise<void> | void;
  /** Started, not awaited. */
  startPushSetup(): Promise<void>;
  /** Started, not awaited. */
  startCrashReporting(): Promise<void>;
  appInfo?: AppInfoHolder;
  envLoader?: EnvLoader;
  /** Opens the browser storage every later step reads and writes. */
  openStorage?(): Promise<void>;
  /**
   * Shows the retry view of a step that could not be done and resolves when the viewer asks again;
   * without it the failure ends start-up.
   */
  waitForRetry?(step: RetriedStartupStep, attempt: number): Promise<void>;
}

/** The steps that a page reload would not fix by itself being left blank: they get the retry view. */
export type RetriedStartupStep = 'environment' | 'storage';

export async function initLocalStorage(): Promise<void> {
  await initLocalBoxStore(await applicationDocumentsDirectory());
}

export const defaultPlatformSteps = {
  ensurePlatformBinding: async () => {},
  lockOrientation: lockPortraitUp,
  initLocalStorage,
} satisfies Partial<StartupSteps>;

/** Runs a step until it succeeds, each failure logged in every build and answered by the retry view. */
async function untilDone(steps: StartupSteps, name: RetriedStartupStep, run: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await run();
      return;
    } catch (e) {
      appLogger.critical(`[App][bootstrapApp] the ${name} step failed (attempt ${attempt})`, e);
      if (!steps.waitForRetry) throw e;
      await steps.waitForRetry(name, attempt);
    }
  }
}

export async function bootstrapApp(steps: StartupSteps): Promise<void> {
  await steps.ensurePlatformBinding();
  await loadDeviceAndPackageInfo(steps.deviceSource, steps.appInfo ?? AppInfo);
  try {
    await steps.initializeFirebase();
  } catch (e) {
    appLogger.e('[App][bootstrapApp] Firebase initialisation failed', e);
  }
  await untilDone(steps, 'environment', () => loadEnvFile(buildFlavor(), steps.fetchEnvFile, steps.envLoader ?? env));
  await untilDone(steps, 'storage', () => steps.openStorage?.() ?? Promise.resolve());
  await steps.resolveBaseUrls(storeCodeForFlavor());
  await steps.configureDependencies();
  await steps.lockOrientation();
  await steps.initLocalStorage();
  await steps.runRootView();
  // These two run alongside the first frames and look after their own errors.
  void steps.startPushSetup().catch((e: unknown) => appLogger.e('[App][bootstrapApp] push set-up failed', e));
  void steps.startCrashReporting().catch((e: unknown) => appLogger.e('[App][bootstrapApp] crash reporting failed', e));
}
