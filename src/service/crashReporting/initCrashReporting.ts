/*
 * Gathers the release, the flavor and two DSN candidates, starts the SDK through SentryConfig and
 * hands it to the reporter. Only the reporter must be passed in; the app's own objects fill any
 * other gap. The SDK is attached once initialisation has resolved, and the tags are set after
 * that. An exception on the way is logged and skips the remaining steps.
 */
import { AppInfo, type AppInfoHolder } from '../../base/appInfo.ts';
import { BaseUrlsHolder } from '../../core/network/baseUrls.ts';
import { env, type EnvLoader } from '../../base/env.ts';
import { flavorName } from '../../base/flavor.ts';
import { appLogger, type AppLogger } from '../../base/logger.ts';
import { afterFirstFrame } from '../afterFirstFrame.ts';
import type { SentryCrashReporter } from './crashReporter.ts';
import { environmentText, releaseText, SentryConfig, type CrashSdk } from './sentryConfig.ts';

export interface CrashReportingStepDeps {
  readonly reporter: SentryCrashReporter;
  readonly appInfo?: Pick<AppInfoHolder, 'version' | 'buildNumber'>;
  readonly env?: Pick<EnvLoader, 'get'>;
  readonly configDsn?: () => string | null;
  readonly flavor?: () => string;
  readonly loadSdk?: () => Promise<CrashSdk>;
  /** Resolves once the first frame is drawn; the SDK is loaded only after it. */
  readonly firstFrame?: () => Promise<void>;
  readonly logger?: AppLogger;
}

export const loadSentrySdk = (): Promise<CrashSdk> => import('./sentrySdk.ts').then((m) => m.createSentrySdk());

/** Start-up step 11: never throws; without a valid DSN the SDK is not even loaded. */
export async function initCrashReporting(deps: CrashReportingStepDeps): Promise<void> {
  // Chosen outside the try block, because the catch block needs it too.
  const logger = deps.logger ?? appLogger;
  try {
    const info = deps.appInfo ?? AppInfo;
    const release = releaseText(info.version, info.buildNumber);
    const name = (deps.flavor ?? flavorName)();
    const environment = environmentText(name);
    const envDsn = (deps.env ?? env).get('SENTRY_DSN') ?? null;
    const configDsn = (deps.configDsn ?? (() => BaseUrlsHolder.current.sentryDsn))();
    const load = deps.loadSdk ?? loadSentrySdk;
    const firstFrame = deps.firstFrame ?? afterFirstFrame;
    // The loader goes in as a function, so neither the wait for the first frame nor the import
    // begins before it is called. The known secrets are a callback as well, since tokens change
    // after start-up and a list copied here would go stale.
    const sdk = await SentryConfig.initWithFallback(
      configDsn,
      envDsn,
      async () => {
        await firstFrame();
        return load();
      },
      logger,
      (id) => deps.reporter.notifyDropped(id),
      () => deps.reporter.knownSecrets(),
    );
    deps.reporter.attach(sdk);
    SentryConfig.setFlavorTag(sdk, name);
    SentryConfig.setReleaseTags(sdk, release, environment);
  } catch (e) {
    logger.e(`[Sentry][initCrashReporting] ${e instanceof Error ? e.message : String(e)}`, e);
  }
}
