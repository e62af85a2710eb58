/*
 * Works out where a start leads. ResolveStartDestination asks StartupRepository for a snapshot of
 * the version rules, the installed build and the stored token pair, compares the build with the
 * rules, and reads the stored sign-in only once no update stands in the way. Repository loads run
 * through guarded and come back as a Result, while refused storage for the two kept markers is
 * thrown as StartupStorageError. The configuration comes from bootstrapResultSlot when a result
 * waits there and is requested otherwise. One module-level flag remembers that an optional update
 * was put off.
 */
import { appLogger } from '../../base/logger.ts';
import { AppInfo, type AppInfoHolder } from '../../base/appInfo.ts';
import { distributionStoreFor, type DistributionStore } from '../../base/distributionStores.ts';
import type { PreferencesStore } from '../../base/preferences.ts';
import { VersionControl } from '../config/versionControl.ts';
import { bootstrapResultSlot } from '../config/baseUrlBootstrapper.ts';
import { readAppConfigLeniently } from '../config/appConfigReader.ts';
import type { TvChecker } from '../../platform/androidTvChecker.ts';
import type { AppEventBus } from '../../base/events/appEventBus.ts';
import { InvalidDeviceIdEvent } from '../../base/events/appEventBus.ts';
import { DataValue, Singleton, describe } from '../../base/value.ts';
import { Result } from '../../core/network/result.ts';
import type { FailureClassifier } from '../../core/network/result.ts';
import { InvalidDeviceFailure, ParsingFailure } from '../../core/network/failures.ts';
import type { CrashReporter } from '../../core/network/crashReporting.ts';
import type { GraphqlClient } from '../../core/network/graphqlClient.ts';
import { FreeIsp, type IspManager } from '../../core/network/ispManager.ts';
import type { SessionNotifier } from '../../core/session/sessionNotifier.ts';
import type { TokenStore } from '../../core/session/tokenStore.ts';
import type { DeviceIdDataSource } from '../../core/session/deviceId.ts';
import { SignInSession, type SignInDestination } from '../../core/session/signInSession.ts';
import { AuthTokens } from '../../core/session/authTokens.ts';
import { AppConfig, Options$Query$getConfig } from '../../data/graphql/generated/operations/getConfig.ts';
import { isSuccessfulResult, resultToException } from '../../core/network/envelope.ts';
import type { UrlLauncher } from '../../platform/urlLauncher.ts';

// Where a start leads: the TV notice, an update, sign-in, the shell or the profile chooser.

export class ForceUpdateDestination extends DataValue {
  constructor(readonly versionControl: VersionControl) {
    super();
  }
  protected props() {
    return [this.versionControl];
  }
}
export class OptionalUpdateDestination extends DataValue {
  constructor(readonly versionControl: VersionControl) {
    super();
  }
  protected props() {
    return [this.versionControl];
  }
}
export class LoginDestination extends Singleton {}
export class SignedInDestination extends DataValue {
  constructor(readonly destination: SignInDestination) {
    super();
  }
  protected props() {
    return [this.destination];
  }
}
export type StartDestination = ForceUpdateDestination | OptionalUpdateDestination | LoginDestination | SignedInDestination;

/**
 * hasStoredTokens tells that both token reads gave text, not that the tokens still work; that is
 * tried later in readSignInSession.
 */
export class StartupSnapshot extends DataValue {
  constructor(readonly versionControl: VersionControl, readonly installedBuild: number, readonly hasStoredTokens: boolean) {
    super();
  }
  protected props() {
    return [this.versionControl, this.installedBuild, this.hasStoredTokens];
  }
  override toString(): string {
    return describe('StartupSnapshot', [['installedBuild', this.installedBuild], ['hasStoredTokens', this.hasStoredTokens]]);
  }
}

/**
 * Presence counts, not the value. Renaming the key would make devices that already passed look
 * like first starts again.
 */
export const FIRST_START_MARKER = 'ONCE_PACKAGE_UNSUPPORTED_PLATFORM';
export const OFFERED_VERSION_KEY = 'nvc';

/**
 * The browser storage refused what the start must keep (full, or read-only as in some private
 * windows): the start cannot go on until the viewer frees or allows it.
 */
export class StartupStorageError extends Error {
  constructor(cause: unknown) {
    super(`the browser storage refused a start-up write: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StartupStorageError';
  }
}

async function startupStorage<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await keeps the rejection inside this try; returning the bare promise would let the
    // storage error through unwrapped.
    return await run();
  } catch (e) {
    throw new StartupStorageError(e);
  }
}

export class FirstStartGate {
  constructor(private readonly prefs: () => Promise<PreferencesStore>) {}
  /** Throws `StartupStorageError` when the marker cannot be read or kept. */
  async call(): Promise<boolean> {
    return startupStorage(async () => {
      // Opening the preferences happens inside the wrapper too, so a store that fails to open is
      // reported like a refused write.
      const p = await this.prefs();
      if (p.getString(FIRST_START_MARKER) !== null) return false;
      // Kept before true is returned: if the write fails the call throws, and no start counts as
      // the first without its marker.
      await p.setString(FIRST_START_MARKER, 'once');
      return true;
    });
  }
}

export class DetectAndroidTv {
  constructor(private readonly checker: () => TvChecker, private readonly crash: () => CrashReporter) {}
  async call(): Promise<boolean> {
    try {
      if (await this.checker().isAndroidTv()) {
        void this.crash().captureMessage('Unsupported device detected, mobile app installed on Android TV', { type: 'android_tv_checker' });
        return true;
      }
      return false;
    } catch (e) {
      void this.crash().captureException(e, e instanceof Error ? (e.stack ?? null) : null, { type: 'android_tv_checker_error' });
      // A failed check counts as no TV, so a broken checker does not shut a phone out.
      return false;
    }
  }
}

/** Opens the build's own store page; never reports an error to the user. */
export class OpenStorePage {
  constructor(private readonly launcher: UrlLauncher, private readonly store: () => DistributionStore = () => distributionStoreFor()) {}
  async call(): Promise<void> {
    try {
      // The store is looked up at the call, inside the try, so a failing look-up or a malformed
      // address ends in the log as well.
      await this.launcher.openExternal(new URL(this.store().url));
    } catch (e) {
      appLogger.w('[Splash][OpenStorePage][call] could not open the store page', e);
    }
  }
}

/**
 * The free-traffic providers of the configuration. An entry without a name, description or descriptor
 * is dropped with a warning: one bad optional entry must not keep every viewer out of the app.
 */
export function freeIspsOf(config: AppConfig): FreeIsp[] {
  // A missing list gives no providers. With [null, complete entry, entry without a name] the
  // result has one FreeIsp; the null goes silently and the warning names index 2, the position in
  // the original list.
  return (config.premiumDataProviders ?? []).flatMap((p, i) => {
    if (!p) return [];
    if (p.name === null || p.description === null || p.descriptor === null) {
      appLogger.w(`[Splash][StartupRepository][loadStartupSnapshot] premium data provider ${i} dropped: it lacks a name, description or descriptor`);
      return [];
    }
    return [new FreeIsp(p.descriptor, p.name)];
  });
}

export interface StartupRepositoryDeps {
  classifier: FailureClassifier;
  bus: AppEventBus;
  deviceIds: DeviceIdDataSource;
  tokenStore: TokenStore;
  session: SessionNotifier;
  isp: IspManager;
  appConfigClient: () => GraphqlClient;
  registerAppConfig: (config: AppConfig) => void;
  appInfo?: AppInfoHolder;
}

export class StartupRepository {
  constructor(private readonly d: StartupRepositoryDeps) {}

  /**
   * The event is fired in addition to the failure, so listeners hear of the refused device id and
   * the caller still gets its failed Result.
   */
  private async guarded<T>(call: () => Promise<T>, typeName: string): Promise<Result<T>> {
    const r = await Result.guard(this.d.classifier, call, typeName);
    if (Result.failureOrNull(r) instanceof InvalidDeviceFailure) this.d.bus.fire(new InvalidDeviceIdEvent());
    return r;
  }

  /** The configuration asked again: for the TV's product code or after the first decision of a run. */
  async fetchConfig(productCode?: string, storeCode?: string): Promise<AppConfig> {
    // A given code wins; without one the package name chooses, so a start of com.kelora.tv asks
    // with 202309 and other packages with 202307.
    const headers: Record<string, string> = {
      'x-source-p': productCode ?? ((this.d.appInfo ?? AppInfo).packageName === 'com.kelora.tv' ? '202309' : '202307'),
    };
    if (storeCode) headers['x-app-flavor'] = storeCode;
    const result = await this.d.appConfigClient().run(new Options$Query$getConfig(), { headers });
    // Thrown rather than returned: callers inside guarded get it classified, and a direct caller
    // of fetchConfig must catch it.
    if (!isSuccessfulResult(result)) throw resultToException(result);
    const root = result.data?.['getConfig'] as Record<string, unknown> | null | undefined;
    if (!root || root['data'] === null || root['data'] === undefined) throw new TypeError('getConfig answered without data');
    return readAppConfigLeniently(root['data']);
  }

  loadVersionControl(platform: 'mobile' | 'tv'): Promise<Result<VersionControl>> {
    return this.guarded(async () => {
      // Awaited first, because a request sent earlier would leave without the device id headers.
      await this.d.deviceIds.applyDeviceIdHeaders();
      const config = await this.fetchConfig(platform === 'mobile' ? '202307' : '202309');
      return VersionControl.fromConfig(config);
    }, 'VersionControl');
  }

  loadStartupSnapshot(storeCode: string): Promise<Result<StartupSnapshot>> {
    return this.guarded(async () => {
      await this.d.deviceIds.applyDeviceIdHeaders();
      const atk = await this.d.tokenStore.readAccessToken();
      const rtk = await this.d.tokenStore.readRefreshToken();
      const pending = bootstrapResultSlot.take();
      // Empty values from the bootstrap are skipped, so they do not overwrite what the ISP manager
      // holds.
      if (pending?.ispName) this.d.isp.updateCurrentIsp(pending.ispName);
      if (pending?.countryCode) this.d.isp.updateCountryCode(pending.countryCode);
      const config = pending ? pending.config : await this.fetchConfig(undefined, storeCode);
      // The configuration and its providers are handed out before the checks below, so they stay
      // in place even when the build number or version control makes this load fail.
      this.d.registerAppConfig(config);
      this.d.isp.updateFreeIsps(freeIspsOf(config));
      const build = Number((this.d.appInfo ?? AppInfo).buildNumber);
      // "12a" becomes NaN and is refused here; let through, NaN would be below no version code and
      // both update checks would be skipped silently.
      if (!Number.isSafeInteger(build)) throw new TypeError(`the build number is not a number: ${(this.d.appInfo ?? AppInfo).buildNumber}`);
      if (!config.versionControl) throw new TypeError('The app config has no version control');
      const signedIn = atk !== '' && rtk !== '';
      // A start that drops a session drops all of it: half a pair (or a token that could not be read)
      // must not stay behind for a later start or another tab.
      if (!signedIn) await this.d.tokenStore.clearTokens().catch((e: unknown) => appLogger.w('[Splash][StartupRepository][loadStartupSnapshot] clearing a broken pair failed', e));
      return new StartupSnapshot(VersionControl.fromConfig(config), build, signedIn);
    }, 'StartupSnapshot');
  }

  readSignInSession(): Promise<Result<SignInSession>> {
    return this.guarded(async () => {
      const atk = await this.d.tokenStore.readAccessToken();
      const rtk = await this.d.tokenStore.readRefreshToken();
      try {
        // A throw here does not decide the outcome: what counts is whether userInfo is filled
        // afterwards.
        await this.d.session.applyTokens(new AuthTokens(atk, rtk));
      } catch (e) {
        appLogger.w('[Splash][StartupRepository][readSignInSession] the stored sign-in could not be applied', e);
      }
      const user = this.d.session.userInfo;
      if (!user) {
        // A token nobody can read is no sign-in: forget it so the next start does not stumble again.
        await this.d.session.logout().catch(() => this.d.tokenStore.clearTokens());
        return new SignInSession(false, 0);
      }
      return new SignInSession(true, user.otherProfiles.length);
    }, 'SignInSession');
  }
}

/** An optional update the viewer put off is not offered again in this run. */
let optionalUpdatePutOff = false;
/**
 * The flag lives in module memory, so a page reload offers the update again.
 */
export function markOptionalUpdatePutOff(): void {
  optionalUpdatePutOff = true;
}
export function resetStartDecisionForTests(): void {
  optionalUpdatePutOff = false;
}

/**
 * The order of the checks is the rule. With minimum 10 and latest 12, build 9 must update, build
 * 11 is offered the update, and build 12 goes on to the sign-in; once the offer was put off, build
 * 11 goes on too.
 */
export class ResolveStartDestination {
  constructor(private readonly repo: StartupRepository, private readonly prefs: () => Promise<PreferencesStore>) {}

  /** Throws `StartupStorageError` when the offered version cannot be kept. */
  async call(storeCode: string): Promise<Result<StartDestination>> {
    const snap = await this.repo.loadStartupSnapshot(storeCode);
    const failed = Result.failureOrNull(snap);
    if (failed) return Result.failure(failed);
    const s = Result.valueOrNull(snap)!;
    const vc = s.versionControl;
    const fail = (which: string) => Result.failure<StartDestination>(new ParsingFailure({ debugMessage: `The app config has no ${which} version code` }));
    if (vc.minimumCode === null) return fail('minimum');
    if (s.installedBuild < vc.minimumCode) return Result.success(new ForceUpdateDestination(vc));
    // Checked after the forced update, so a build below the minimum is still stopped when the
    // latest code is absent.
    if (vc.latestCode === null) return fail('latest');
    if (s.installedBuild < vc.latestCode && !optionalUpdatePutOff) {
      const latest = vc.latestCode;
      // Written before the offer is returned; a refusal rejects the call instead of coming back as
      // a failed Result.
      await startupStorage(async () => (await this.prefs()).setInt(OFFERED_VERSION_KEY, latest));
      return Result.success(new OptionalUpdateDestination(vc));
    }
    if (!s.hasStoredTokens) return Result.success(new LoginDestination());
    const session = await this.repo.readSignInSession();
    const f = Result.failureOrNull(session);
    if (f) return Result.failure(f);
    const sess = Result.valueOrNull(session)!;
    if (!sess.hasUser) return Result.success(new LoginDestination());
    // Exactly 1 opens home; 0, 2 or more open the profile chooser.
    return Result.success(new SignedInDestination(sess.profileCount === 1 ? 'home' : 'profileChooser'));
  }
}
