/*
 * Holds the session data of the device-limit page and the two operations on it: listing the
 * devices and signing one out. Both ask the repository whether a session is stored, and let the
 * session object decide between its temporary token and the active session, which is passed on as
 * null. Signing out on the temporary token is followed by a fresh sign-in, so its outcome has more
 * cases than the active-session road.
 */
import type { AppLogger } from '../../../base/logger.ts';
import type { SignInDestination } from '../../../core/session/signInSession.ts';
import { DataValue, REDACTED, Singleton } from '../../../base/value.ts';
import { Result } from '../../../core/network/result.ts';
import type { AuthRepository, SignInDevices } from '../../../core/session/authRepository.ts';
import { destinationOf } from '../verification/verificationUseCases.ts';

// The device limit: the account's devices, and signing one of them out, on the temporary token of a
// refused sign-in (then signing in again) or on the phone's own session (the TV approval).

export class DeviceLimitSession extends DataValue {
  /**
   * Empty strings mean absent here, and usesActiveSession depends on that.
   */
  constructor(readonly mobile: string, readonly code: string, readonly temporaryToken: string) {
    super();
  }
  protected props() {
    return [this.mobile, this.code, this.temporaryToken];
  }
  /**
   * Replaces the whole content, since each of the three fields is sensitive.
   */
  override toString(): string {
    return `DeviceLimitSession(${REDACTED})`;
  }

  /** The TV approval: no sign-in of its own, the phone's session does the work. */
  usesActiveSession(hasStoredSession: boolean): boolean {
    // All four conditions must hold. With mobile '', code '54321' and token '' the answer is
    // whatever hasStoredSession says; a session with token 'tmt-1' gives false in either case.
    return this.temporaryToken === '' && this.mobile === '' && this.code !== '' && hasStoredSession;
  }
}

export class DeviceSignedOut extends Singleton {
  readonly kind = 'signedOut';
  override toString(): string {
    return 'SignOutDeviceOutcome.signedOut()';
  }
}

/**
 * The device is out and the viewer is in; the destination says which page comes next.
 */
export class DeviceSignedOutAndSignedIn extends DataValue {
  readonly kind = 'signedIn';
  constructor(readonly destination: SignInDestination) {
    super();
  }
  protected props() {
    return [this.destination];
  }
  override toString(): string {
    return `SignOutDeviceOutcome.signedIn(destination: SignInDestination.${this.destination})`;
  }
}

/**
 * The sign-in succeeded but gave no user, so there is no destination to carry.
 */
export class DeviceSignedOutWithoutUser extends Singleton {
  readonly kind = 'signedInWithoutUser';
  override toString(): string {
    return 'SignOutDeviceOutcome.signedInWithoutUser()';
  }
}

export type SignOutDeviceOutcome = DeviceSignedOut | DeviceSignedOutAndSignedIn | DeviceSignedOutWithoutUser;

export class GetSignInDevicesUseCase {
  constructor(private readonly repository: AuthRepository) {}

  async call(session: DeviceLimitSession): Promise<Result<SignInDevices>> {
    // The stored-session check is made on each call and not remembered, so a retry follows the
    // current situation.
    const active = session.usesActiveSession(await this.repository.hasStoredSession());
    return this.repository.getSignInDevices(active ? null : session.temporaryToken);
  }
}

export class SignOutDeviceUseCase {
  constructor(private readonly repository: AuthRepository, private readonly logger: AppLogger) {}

  /**
   * Up to two backend steps behind one Result. A success means every step of the chosen road went
   * through.
   */
  async call(session: DeviceLimitSession, deviceId: string): Promise<Result<SignOutDeviceOutcome>> {
    if (session.usesActiveSession(await this.repository.hasStoredSession())) {
      // On the phone's own session the sign-out is the whole job: success becomes DeviceSignedOut
      // and no sign-in follows.
      const out = await this.repository.logoutDeviceGuarded(deviceId, null);
      return Result.map<void, SignOutDeviceOutcome>(out, () => new DeviceSignedOut(), 'SignOutDeviceOutcome');
    }
    const out = await this.repository.logoutDeviceGuarded(deviceId, session.temporaryToken);
    // Stops here, because signing in again makes sense only once a device slot has been freed.
    if (!out.isSuccess) return Result.failure(out.failure, 'SignOutDeviceOutcome');
    // Reuses the mobile number and code of the refused sign-in, so the viewer does not type them
    // again.
    const signedIn = await this.repository.signInAgain(session.mobile, session.code);
    if (!signedIn.isSuccess) {
      this.logger.w(`[SignIn][SignOutDeviceUseCase][call] the device is out, but signing in again failed: ${signedIn.failure}`);
      // The caller gets a failure although the device is already out; the log line above records
      // that difference.
      return Result.failure(signedIn.failure, 'SignOutDeviceOutcome');
    }
    const s = signedIn.value;
    // hasUser is tested before the destination is worked out. With a user, one profile leads home
    // and two lead to the chooser.
    return Result.success<SignOutDeviceOutcome>(s.hasUser ? new DeviceSignedOutAndSignedIn(destinationOf(s)) : new DeviceSignedOutWithoutUser(), 'SignOutDeviceOutcome');
  }
}
