/*
 * Turns the answers of the data sources into outcome values that callers can tell apart by kind.
 * The network calls run inside Result.guard with the shared classifier; for the code request and
 * the code check, mapThrottled then lifts certain refused statuses out of the failures, and
 * reportInvalidDevice announces a refused device id on the bus. A sign-in saves its tokens first
 * and reads the session afterwards, because the account and the stored state are judged from what
 * the session then holds. The only state kept between calls is the pair that could not be stored,
 * which verifyCode leaves behind for storeSignInAgain.
 */
import type { AppLogger } from '../../base/logger.ts';
import { InvalidDeviceIdEvent, type AppEventBus } from '../../base/events/appEventBus.ts';
import { SignInSession } from './signInSession.ts';
import { Duration } from '../../data/models/duration.ts';
import type { DeviceDto } from '../../data/models/devices.ts';
import { DataValue, REDACTED, Singleton, describe, hashAll, listEquals } from '../../base/value.ts';
import type { CrashReporter } from '../network/crashReporting.ts';
import { InvalidDeviceFailure, ServerFailure, type Failure } from '../network/failures.ts';
import { Result, type FailureClassifier } from '../network/result.ts';
import { serverMessageOf } from '../network/serverMessage.ts';
import type { AnalyticsEvent } from './analytics/signInAnalyticsEvents.ts';
import { LoginAnalyticsEvent } from './analytics/signInAnalyticsEvents.ts';
import type { TokenSaver } from './analytics/attribution.ts';
import type { AuthDataSource } from './authDataSource.ts';
import { AuthTokens } from './authTokens.ts';
import type { DeviceDataSource } from './deviceDataSource.ts';
import type { UserInfoDto } from './userInfo.ts';

// The data side of signing in: the SMS code, the sign-in with it, the device limit (temporary token,
// the account's devices, signing one out, signing in again), the TV approval and logout.
// Nothing here throws: every call gives a Result.

export { SignInSession };

export class CodeSent extends DataValue {
  /**
   * The literal type lets a switch on kind narrow the union to this class.
   */
  readonly kind = 'sent';
  constructor(readonly validFor: Duration) {
    super();
  }
  protected props() {
    return [this.validFor];
  }
  override toString(): string {
    return describe('CodeRequestOutcome.sent', [['validFor', this.validFor]]);
  }
}

export class CodeThrottled extends Singleton {
  readonly kind = 'throttled';
  override toString(): string {
    return 'CodeRequestOutcome.throttled()';
  }
}

/**
 * Being throttled is a successful Result with its own kind, so callers must look at kind before
 * they treat the code as sent.
 */
export type CodeRequestOutcome = CodeSent | CodeThrottled;

export class LoginSignedIn extends DataValue {
  readonly kind = 'signedIn';
  constructor(readonly session: SignInSession) {
    super();
  }
  protected props() {
    return [this.session];
  }
  override toString(): string {
    return `LoginOutcome.signedIn(${signInSessionText(this.session)})`;
  }
}

export class LoginDeviceLimitReached extends DataValue {
  readonly kind = 'deviceLimitReached';
  constructor(readonly temporaryToken: string) {
    super();
  }
  protected props() {
    return [this.temporaryToken];
  }
  /**
   * The token stays out of the text form, so an outcome can be logged without printing it.
   */
  override toString(): string {
    return `DeviceLimitHit(${REDACTED})`;
  }
}

export class LoginWrongCode extends Singleton {
  readonly kind = 'wrongCode';
  override toString(): string {
    return 'LoginOutcome.wrongCode()';
  }
}

export class LoginServerMessage extends DataValue {
  readonly kind = 'serverMessage';
  /**
   * Null when the 429 answer held no text that serverMessageOf could find; the caller then needs
   * wording of its own.
   */
  constructor(readonly message: string | null) {
    super();
  }
  protected props() {
    return [this.message];
  }
  override toString(): string {
    return describe('LoginOutcome.serverMessage', [['message', this.message]]);
  }
}

/** The code was right, yet the browser refused to store the pair; it waits in memory for a retry. */
export class LoginStorageRefused extends Singleton {
  readonly kind = 'storageRefused';
  override toString(): string {
    return 'LoginOutcome.storageRefused()';
  }
}

export type LoginOutcome = LoginSignedIn | LoginDeviceLimitReached | LoginWrongCode | LoginServerMessage | LoginStorageRefused;

export function signInSessionText(s: SignInSession): string {
  return `SignInSession(hasUser: ${s.hasUser}, profileCount: ${s.profileCount})`;
}

/**
 * The devices of an account together with the id of the device in use, so that a page can tell
 * which entry is its own.
 */
export class SignInDevices extends DataValue {
  constructor(readonly devices: readonly DeviceDto[], readonly currentDeviceId: string) {
    super();
  }
  protected props() {
    return [this.devices, this.currentDeviceId];
  }
  override equals(other: unknown): boolean {
    // The id is compared first, so the lists are walked only when both values belong to the same
    // device.
    return other instanceof SignInDevices && other.currentDeviceId === this.currentDeviceId && listEquals(other.devices, this.devices);
  }
  override hashCode(): number {
    return hashAll([this.devices, this.currentDeviceId]);
  }
  override toString(): string {
    // Only the number of devices is printed, not their details or the current id.
    return `SignInDevices(devices: ${this.devices.length})`;
  }
}

export class TvApprovalApproved extends Singleton {
  readonly kind = 'approved';
  override toString(): string {
    return 'TvApprovalOutcome.approved()';
  }
}

export class TvApprovalDeviceLimitReached extends Singleton {
  readonly kind = 'deviceLimitReached';
  override toString(): string {
    return 'TvApprovalOutcome.deviceLimitReached()';
  }
}

/**
 * Both kinds are successes; any status other than the two behind them ends as a failed Result.
 */
export type TvApprovalOutcome = TvApprovalApproved | TvApprovalDeviceLimitReached;

export { serverMessageOf };

/** A refused status the caller treats as an answer: 400 (when it has a meaning for it) and 429. */
export function mapThrottled<T, U>(result: Result<T>, onThrottled: (failure: ServerFailure) => U, onBadRequest?: () => U): Result<T | U> {
  // Null for a success, which then fails the instanceof test below and is returned untouched.
  const failure = Result.failureOrNull(result);
  if (!(failure instanceof ServerFailure)) return result;
  // Without onBadRequest a 400 stays a failure. requestLoginCode passes none, while verifyCode
  // reads a 400 as a wrong code.
  if (failure.statusCode === 400 && onBadRequest) return Result.success<T | U>(onBadRequest());
  // The handler gets the failure itself, so it can draw the server's text from it, as verifyCode
  // does.
  if (failure.statusCode === 429) return Result.success<T | U>(onThrottled(failure));
  return result;
}

export interface AnalyticsSink {
  dispatch(events: readonly AnalyticsEvent[]): void;
}

/**
 * An implementation has to save the tokens through the given session as well as track: verifyCode
 * and signInAgain do not call saveTokens themselves.
 */
export interface LoginAttribution {
  trackLogin<T>(session: TokenSaver<T>, tokens: T): Promise<void>;
}

/**
 * After saveTokens resolves, hasTokens and userInfo must already reflect the new pair, since the
 * repository reads them straight away to choose the outcome.
 */
export interface SignInSessionPort extends TokenSaver<AuthTokens> {
  readonly userInfo: UserInfoDto | null;
  readonly hasTokens: boolean;
  logout(): Promise<void>;
}

export interface AuthRepositoryDeps {
  readonly authDataSource: AuthDataSource;
  /** `applyDeviceIdHeaders` asks for a new id when the last one was refused and forgotten. */
  readonly deviceIds: { getDeviceId(): Promise<string>; applyDeviceIdHeaders(): Promise<void> };
  readonly devices: DeviceDataSource;
  readonly session: SignInSessionPort;
  readonly analytics: AnalyticsSink;
  readonly attribution: LoginAttribution;
  readonly classifier: FailureClassifier;
  readonly bus: AppEventBus;
  /**
   * A function rather than an instance: the reporter is asked for only at the moment something is
   * reported.
   */
  readonly crashReporter: () => CrashReporter;
  readonly logger: AppLogger;
}

const TAG = '[Session][AuthRepository]';

/**
 * Holds one possible leftover of a sign-in, the unstored pair, so verifyCode and storeSignInAgain
 * must be called on the same instance.
 */
export class AuthRepository {
  /** A pair the server gave that the browser would not store; never written anywhere else. */
  private unstored: AuthTokens | null = null;

  constructor(private readonly d: AuthRepositoryDeps) {}

  async requestLoginCode(mobile: string): Promise<Result<CodeRequestOutcome>> {
    const sent = await Result.guard<CodeRequestOutcome>(
      this.d.classifier,
      async () => {
        // Awaited before the request, so the device id headers are in place when it goes out.
        await this.d.deviceIds.applyDeviceIdHeaders();
        // The data source answers with a number of seconds: 120 becomes a validity of two minutes.
        return new CodeSent(Duration.seconds(await this.d.authDataSource.requestLogin(mobile)));
      },
      'CodeRequestOutcome',
    );
    // Only the 429 is mapped here; other failures keep their type and reach the device check.
    return this.reportInvalidDevice(mapThrottled<CodeRequestOutcome, CodeRequestOutcome>(sent, () => new CodeThrottled()));
  }

  /** The code is the one the viewer typed, in Latin digits; only its digest with the mobile goes out. */
  async verifyCode(mobile: string, code: string, referralCode: string | null, utm: string | null): Promise<Result<LoginOutcome>> {
    const signedIn = await Result.guard<LoginOutcome>(
      this.d.classifier,
      async () => {
        await this.d.deviceIds.applyDeviceIdHeaders();
        const data = await this.d.authDataSource.login({ mobile, code, referralCode, utm });
        // Missing tokens become empty strings because isDeviceLimitReached tests for exactly that.
        // With atk and rtk null and tmt 't' the pair is '', '', 't' and counts as the limit; with
        // atk 'a' the same tmt does not.
        const tokens = new AuthTokens(data.atk ?? '', data.rtk ?? '', data.tmt);
        // Nothing is stored at the device limit: the temporary token lives only in the next page's arguments.
        if (tokens.isDeviceLimitReached) return new LoginDeviceLimitReached(tokens.temporaryToken ?? '');
        // Sent after the limit check, so a sign-in stopped there leaves no event, but before the
        // save, so one whose storage is refused still does. An answer without an action type
        // counts as 'LOGIN'.
        this.d.analytics.dispatch([LoginAnalyticsEvent.forAction(data.actionType?.name ?? 'LOGIN')]);
        // This is the step that saves the pair. It must finish before afterSaving, which looks at
        // hasTokens.
        await this.d.attribution.trackLogin(this.d.session, tokens);
        return this.afterSaving(tokens);
      },
      'LoginOutcome',
    );
    // A 400 becomes LoginWrongCode and a 429 a LoginServerMessage; what remains a failure is then
    // checked for a refused device id.
    return this.reportInvalidDevice(
      mapThrottled<LoginOutcome, LoginOutcome>(
        signedIn,
        (f) => new LoginServerMessage(serverMessageOf(f)),
        () => new LoginWrongCode(),
      ),
    );
  }

  /** The pair a refused write left in memory, stored again (the code has been spent, so it is not sent again). */
  async storeSignInAgain(): Promise<Result<LoginOutcome>> {
    return Result.guard<LoginOutcome>(
      this.d.classifier,
      async () => {
        const tokens = this.unstored;
        // Thrown inside the guard, so a call with nothing waiting gives a failed Result. The same
        // happens on a second call after a successful store, as the pair has been dropped by then.
        if (!tokens) throw new Error('no refused sign-in waits to be stored');
        // Saved directly instead of through trackLogin, so the attribution and the analytics event
        // of the first attempt are not repeated.
        await this.d.session.saveTokens(tokens);
        // The same check as after the first save: if the store is refused again, the pair stays in
        // memory for another try.
        return this.afterSaving(tokens);
      },
      'LoginOutcome',
    );
  }

  /** The session holds no pair after a sign-in only when the browser refused to store it. */
  private async afterSaving(tokens: AuthTokens): Promise<LoginOutcome> {
    if (!this.d.session.hasTokens) {
      this.d.logger.w(`${TAG}[verifyCode] signed in, but the browser refused to store the pair`);
      // Kept before returning, as the outcome itself carries no tokens and the code cannot be used
      // again.
      this.unstored = tokens;
      return new LoginStorageRefused();
    }
    // Dropped once the session holds a pair, so a later retry cannot write old tokens over newer
    // ones.
    this.unstored = null;
    // The report is passed as a function and runs only if no account can be read.
    return new LoginSignedIn(await this.signInSessionFromUser(() => this.d.crashReporter().captureMessage('User info must not be null, after login! (VerificationCubit)')));
  }

  /** After a device was signed out at the device limit: the same code again, no limit test, no analytics event. */
  async signInAgain(mobile: string, code: string): Promise<Result<SignInSession>> {
    const result = await Result.guard(
      this.d.classifier,
      async () => {
        const data = await this.d.authDataSource.login({ mobile, code });
        // The answer is saved whatever its temporary token says, and hasTokens is not looked at
        // afterwards, unlike in verifyCode.
        await this.d.attribution.trackLogin(this.d.session, new AuthTokens(data.atk ?? '', data.rtk ?? '', data.tmt));
        return this.signInSessionFromUser(() => {
          // Created inside the callback, so the error and its stack exist only when there is
          // something to report.
          const error = new Error('UserDto is null after login');
          return this.d.crashReporter().captureException(error, error.stack ?? null);
        });
      },
      'SignInSession',
    );
    return this.reportInvalidDevice(result);
  }

  /** With a temporary token: "LogoutDevices" under it; without: "Logout" of the signed-in session. */
  async logoutDeviceGuarded(deviceId: string, temporaryToken: string | null): Promise<Result<void>> {
    const result = await Result.guard(
      this.d.classifier,
      () => (temporaryToken ? this.d.authDataSource.logoutDevices(deviceId, temporaryToken) : this.d.authDataSource.logout(deviceId)),
      'void',
    );
    return this.reportInvalidDevice(result);
  }

  async getSignInDevices(temporaryToken: string | null): Promise<Result<SignInDevices>> {
    const result = await Result.guard(
      this.d.classifier,
      async () => {
        // With a temporary token the list comes from the sign-in halted at the limit, otherwise
        // from the current session.
        const devices = temporaryToken ? await this.d.devices.getAllDevices(temporaryToken) : await this.d.devices.getDevices();
        // Lower-cased here, so whoever looks for this id among the devices must compare in the
        // same case.
        const current = (await this.d.deviceIds.getDeviceId()).toLowerCase();
        return new SignInDevices(devices, current);
      },
      'SignInDevices',
    );
    return this.reportInvalidDevice(result);
  }

  async hasStoredSession(): Promise<boolean> {
    // Reads the flag the session already has; no request is sent and the tokens are not checked
    // with the server.
    return this.d.session.hasTokens;
  }

  /** The session ends only once the server accepted the logout. */
  async logout(): Promise<Result<void>> {
    const result = await Result.guard(
      this.d.classifier,
      async () => {
        // A rejected request throws here, so the next line is skipped and the local tokens stay.
        await this.d.authDataSource.logout(await this.d.deviceIds.getDeviceId());
        await this.d.session.logout();
      },
      'void',
    );
    return this.reportInvalidDevice(result);
  }

  /** The "login" analytics event with the phone method. */
  async trackLogin(): Promise<void> {
    // Separate from the event verifyCode dispatches, and not wrapped in a Result: an error thrown
    // by the sink rejects the promise.
    this.d.analytics.dispatch([new LoginAnalyticsEvent('phoneNumber')]);
  }

  /**
   * Shared by the sign-in paths, which each pass their own report. A missing account is not a
   * failure: the tokens are stored, so the sign-in stands.
   */
  private async signInSessionFromUser(report: () => Promise<void>): Promise<SignInSession> {
    const user = this.d.session.userInfo;
    if (!user) {
      this.d.logger.w(`${TAG}[signInSessionFromUser] signed in, but no account could be read from the tokens`);
      // A report that rejects is swallowed, otherwise a crash reporter that is down would turn a
      // finished sign-in into a failed one.
      await report().catch(() => {});
      return new SignInSession(false, 0);
    }
    // Counts only the entries of otherProfiles: a user with two of them gives 2, and one with none
    // gives 0 while hasUser is still true.
    return new SignInSession(true, user.otherProfiles.length);
  }

  /**
   * Fires the event as a side effect and hands back the same result, so it can wrap any return
   * value. Callers still see the failure.
   */
  private reportInvalidDevice<T>(result: Result<T>): Result<T> {
    if (Result.failureOrNull(result) instanceof InvalidDeviceFailure) this.d.bus.fire(new InvalidDeviceIdEvent());
    return result;
  }
}

/**
 * Approves a TV sign-in by its code. It has its own dependencies and touches neither the session
 * nor the bus.
 */
export class TvLoginApprovalRepository {
  constructor(
    private readonly authDataSource: AuthDataSource,
    private readonly classifier: FailureClassifier,
    private readonly logger: AppLogger,
  ) {}

  approveGuarded(approvalCode: number): Promise<Result<TvApprovalOutcome>> {
    return Result.guard<TvApprovalOutcome>(
      this.classifier,
      async () => {
        const status = await this.authDataSource.approveTvLogin(approvalCode);
        if (status === 200) return new TvApprovalApproved();
        if (status === 203) return new TvApprovalDeviceLimitReached();
        this.logger.w(`[Session][TvLoginApprovalRepository][approveGuarded] unexpected status ${status}`);
        // Thrown within the guard, so an unknown status reaches the caller as a failure instead of
        // passing for an approval.
        throw new Error(`Unexpected approveTvLogin status ${status}`);
      },
      'TvApprovalOutcome',
    );
  }
}

/**
 * Adds a log line to the repository's logout and returns its result unchanged, so the caller still
 * has to handle a failure.
 */
export class LogoutUseCase {
  constructor(private readonly repository: AuthRepository, private readonly logger: AppLogger) {}

  async call(): Promise<Result<void>> {
    const result = await this.repository.logout();
    const failure: Failure | null = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Session][LogoutUseCase][call] logout failed: ${failure}`);
    return result;
  }
}

export class TrackLoginUseCase {
  constructor(private readonly repository: AuthRepository) {}

  sendLoginEvent(): Promise<void> {
    return this.repository.trackLogin();
  }
}
