import type { AppLogger } from '../../../base/logger.ts';
import type { PreferencesStore } from '../../../base/preferences.ts';
import { Duration } from '../../../data/models/duration.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import { Result } from '../../../core/network/result.ts';
import type { AuthRepository } from '../../../core/session/authRepository.ts';

// The phone step of sign-in: the number checked, the code asked for, and the time it stays valid.

export const SEND_TIME_KEY = 'sst';
export const INITIAL_WINDOW = Duration.seconds(120);
const MOBILE_PATTERN = /^09\d{9}$/;

export class EmptyPhone extends Singleton {
  readonly kind = 'emptyPhone';
  override toString(): string {
    return 'PhoneSubmissionOutcome.emptyPhone()';
  }
}

export class InvalidPhone extends Singleton {
  readonly kind = 'invalidPhone';
  override toString(): string {
    return 'PhoneSubmissionOutcome.invalidPhone()';
  }
}

export class CodeSentOutcome extends DataValue {
  readonly kind = 'codeSent';
  constructor(readonly validFor: Duration) {
    super();
  }
  protected props() {
    return [this.validFor];
  }
  override toString(): string {
    return describe('PhoneSubmissionOutcome.codeSent', [['validFor', this.validFor]]);
  }
}

export type PhoneSubmissionOutcome = EmptyPhone | InvalidPhone | CodeSentOutcome;

/** The send time of the last code, whole seconds since the epoch, under "sst". */
export class LoginCodeTimer {
  constructor(private readonly prefs: () => Promise<PreferencesStore>) {}

  async saveSendTime(seconds: number): Promise<void> {
    await (await this.prefs()).setInt(SEND_TIME_KEY, seconds);
  }

  /** 0 when nothing (or something that is no integer) is stored. */
  async readSendTime(): Promise<number> {
    try {
      return (await this.prefs()).getInt(SEND_TIME_KEY) ?? 0;
    } catch {
      return 0;
    }
  }
}

export class SubmitPhoneNumberUseCase {
  /** Replaced by the valid-for time of every code sent from this page. */
  private window: Duration = INITIAL_WINDOW;

  constructor(
    private readonly repository: Pick<AuthRepository, 'requestLoginCode'>,
    private readonly timer: LoginCodeTimer,
    private readonly logger: AppLogger,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  async call(phoneNumber: string): Promise<Result<PhoneSubmissionOutcome>> {
    if (phoneNumber === '') return Result.success(new EmptyPhone());
    if (!MOBILE_PATTERN.test(phoneNumber)) return Result.success(new InvalidPhone());
    const requested = await this.repository.requestLoginCode(phoneNumber);
    if (!requested.isSuccess) return Result.failure(requested.failure, 'PhoneSubmissionOutcome');
    const outcome = requested.value;
    if (outcome.kind === 'sent') {
      try {
        await this.timer.saveSendTime(this.nowSeconds());
      } catch (e) {
        this.logger.w('[SignIn][SubmitPhoneNumberUseCase][call] the send time could not be stored', e);
      }
      this.window = outcome.validFor;
      return Result.success(new CodeSentOutcome(outcome.validFor));
    }
    // A code went out recently: the code page counts down what is left of its window.
    const sentAt = await this.timer.readSendTime();
    // Without a stored send time nothing is known of the earlier code, so its whole window is offered.
    if (sentAt <= 0) return Result.success(new CodeSentOutcome(this.window));
    const elapsed = this.nowSeconds() - sentAt;
    return Result.success(new CodeSentOutcome(Duration.micros(this.window.microseconds - elapsed * 1_000_000)));
  }
}
