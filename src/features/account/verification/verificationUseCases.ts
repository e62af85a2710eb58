/*
 * Turns the repository's answers about login codes into small outcome values that a caller can
 * tell apart by their kind. Typing a code and storing the sign-in again both end in one private
 * mapping, so the same login outcome gives the same verify outcome on either path. An empty code,
 * a wrong code or a throttled request is a successful Result with its own kind; a failed Result is
 * passed on as a failure under the new type. Asking for a new code is a class of its own that
 * shares nothing but the repository and logger types. Neither use case keeps state between calls.
 */
import type { AppLogger } from '../../../base/logger.ts';
import type { SignInDestination } from '../../../core/session/signInSession.ts';
import { DataValue, REDACTED, Singleton, describe } from '../../../base/value.ts';
import { Result } from '../../../core/network/result.ts';
import type { AuthRepository, LoginOutcome, SignInSession } from '../../../core/session/authRepository.ts';
import { toLatinDigits } from '../../../ui/format/digits.ts';

// The code step of sign-in: signing in with the typed code, and asking for a new one.

export class ResendSent extends Singleton {
  readonly kind = 'sent';
  override toString(): string {
    return 'ResendOutcome.sent()';
  }
}

export class ResendThrottled extends Singleton {
  readonly kind = 'throttled';
  override toString(): string {
    return 'ResendOutcome.throttled()';
  }
}

export type ResendOutcome = ResendSent | ResendThrottled;

export class VerifyEmptyCode extends Singleton {
  readonly kind = 'emptyCode';
  override toString(): string {
    return 'VerifyOutcome.emptyCode()';
  }
}

export class VerifyWrongCode extends Singleton {
  readonly kind = 'wrongCode';
  override toString(): string {
    return 'VerifyOutcome.wrongCode()';
  }
}

export class VerifyRateLimited extends DataValue {
  readonly kind = 'rateLimited';
  /**
   * The message may be null, so whoever shows it needs a text of its own for that case.
   */
  constructor(readonly message: string | null) {
    super();
  }
  protected props() {
    return [this.message];
  }
  override toString(): string {
    return describe('VerifyOutcome.rateLimited', [['message', this.message]]);
  }
}

export class VerifyDeviceLimit extends DataValue {
  readonly kind = 'deviceLimit';
  constructor(readonly temporaryToken: string) {
    super();
  }
  protected props() {
    return [this.temporaryToken];
  }
  /**
   * The token is masked here so that printing or logging the outcome does not reveal it, while
   * props still carries the real value. Keep it that way if fields are added.
   */
  override toString(): string {
    return `DeviceLimitReached(${REDACTED})`;
  }
}

export class VerifySignedIn extends DataValue {
  readonly kind = 'signedIn';
  constructor(readonly destination: SignInDestination) {
    super();
  }
  protected props() {
    return [this.destination];
  }
  override toString(): string {
    return `VerifyOutcome.signedIn(destination: SignInDestination.${this.destination})`;
  }
}

export class VerifySignedInWithoutUser extends Singleton {
  readonly kind = 'signedInWithoutUser';
  override toString(): string {
    return 'VerifyOutcome.signedInWithoutUser()';
  }
}

export class VerifyStorageRefused extends Singleton {
  readonly kind = 'storageRefused';
  override toString(): string {
    return 'VerifyOutcome.storageRefused()';
  }
}

export type VerifyOutcome = VerifyEmptyCode | VerifyWrongCode | VerifyRateLimited | VerifyDeviceLimit | VerifySignedIn | VerifySignedInWithoutUser | VerifyStorageRefused;

/** Exactly one profile goes straight to the shell; none or several to the chooser. */
export function destinationOf(session: SignInSession): SignInDestination {
  return session.profileCount === 1 ? 'home' : 'profileChooser';
}

export class VerifyCodeUseCase {
  constructor(private readonly repository: AuthRepository, private readonly logger: AppLogger) {}

  /**
   * An exactly empty code is answered here without a repository call; a code of spaces is not
   * empty and goes on. The code passes through toLatinDigits first, while the phone number and the
   * two nullable values are handed over as given.
   */
  async call(phoneNumber: string, code: string, referralCode: string | null, utm: string | null): Promise<Result<VerifyOutcome>> {
    if (code === '') return Result.success(new VerifyEmptyCode());
    return this.outcomeOf(await this.repository.verifyCode(phoneNumber, toLatinDigits(code), referralCode, utm));
  }

  /** After the browser refused to store the sign-in: stores it again, without sending the code. */
  async storeAgain(): Promise<Result<VerifyOutcome>> {
    return this.outcomeOf(await this.repository.storeSignInAgain());
  }

  /**
   * Shared by call and storeAgain. The switch has no default and the return type excludes
   * undefined, so under strict null checks a new LoginOutcome kind fails to compile until it gets
   * a case here.
   */
  private outcomeOf(result: Result<LoginOutcome>): Result<VerifyOutcome> {
    if (!result.isSuccess) return Result.failure(result.failure, 'VerifyOutcome');
    const outcome = result.value;
    switch (outcome.kind) {
      case 'storageRefused':
        return Result.success(new VerifyStorageRefused());
      case 'wrongCode':
        return Result.success(new VerifyWrongCode());
      case 'serverMessage':
        return Result.success(new VerifyRateLimited(outcome.message));
      case 'deviceLimitReached':
        return Result.success(new VerifyDeviceLimit(outcome.temporaryToken));
      case 'signedIn':
        // Checked before a destination is chosen: a session without a user must not be routed by
        // its profile count. It still counts as a success, with its own kind, and leaves a warning
        // in the log.
        if (!outcome.session.hasUser) {
          this.logger.w('[SignIn][VerifyCodeUseCase][call] signed in without a readable account');
          return Result.success(new VerifySignedInWithoutUser());
        }
        return Result.success(new VerifySignedIn(destinationOf(outcome.session)));
    }
  }
}

export class ResendCodeUseCase {
  constructor(private readonly repository: AuthRepository, private readonly logger: AppLogger) {}

  async call(phoneNumber: string): Promise<Result<ResendOutcome>> {
    const result = await this.repository.requestLoginCode(phoneNumber);
    // The failure is logged and then rebuilt under the ResendOutcome type, so the caller gets the
    // same failure object the repository reported.
    if (!result.isSuccess) {
      this.logger.w(`[SignIn][ResendCodeUseCase][call] resend failed: ${result.failure}`);
      return Result.failure(result.failure, 'ResendOutcome');
    }
    // Two-way choice: any kind other than 'sent' is reported as throttled, so a third kind in the
    // repository's answer would need its own branch here.
    return Result.success(result.value.kind === 'sent' ? new ResendSent() : new ResendThrottled());
  }
}
