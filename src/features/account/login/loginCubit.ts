/*
 * Turns a submitted phone number into page states and one-off effects. States say what the form
 * shows (idle, loading, or a refused number with its message), while effects ask for something to
 * happen once: opening the code page or showing a failure message. The handler converts the
 * digits, waits for the use case, and maps each outcome to one of these. States, events and
 * effects are value objects, and those carrying the number hide it in their text form.
 */
import type { AppLogger } from '../../../base/logger.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { Duration } from '../../../data/models/duration.ts';
import { DataValue, REDACTED, Singleton, describe } from '../../../base/value.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { toLatinDigits } from '../../../ui/format/digits.ts';
import type { SubmitPhoneNumberUseCase } from './submitPhoneNumber.ts';

// The phone step of sign-in: a typed number in, the code page (or the reason it cannot open) out.

export const EMPTY_PHONE_MESSAGE = 'شماره موبایل خود را وارد کنید';
export const INVALID_PHONE_MESSAGE = 'شماره موبایل وارد شده صحیح نیست';

export class LoginIdle extends Singleton {
  readonly kind = 'idle';
  override toString(): string {
    return 'LoginState.idle()';
  }
}

export class LoginLoading extends Singleton {
  readonly kind = 'loading';
  override toString(): string {
    return 'LoginState.loading()';
  }
}

export class LoginInvalidPhoneNumber extends DataValue {
  readonly kind = 'invalidPhoneNumber';
  constructor(readonly message: string) {
    super();
  }
  /**
   * The values that make up this object's identity; a new field has to be listed here too.
   */
  protected props() {
    return [this.message];
  }
  override toString(): string {
    return `LoginState.invalidPhoneNumber(message: ${this.message})`;
  }
}

export type LoginState = LoginIdle | LoginLoading | LoginInvalidPhoneNumber;

export class PhoneSubmitted extends DataValue {
  constructor(readonly phoneNumber: string) {
    super();
  }
  protected props() {
    return [this.phoneNumber];
  }
  override toString(): string {
    return `LoginEvent.phoneSubmitted(phoneNumber: ${REDACTED})`;
  }
}

export type LoginEvent = PhoneSubmitted;

export class OpenVerification extends DataValue {
  readonly kind = 'openVerification';
  constructor(readonly phoneNumber: string, readonly validFor: Duration) {
    super();
  }
  protected props() {
    return [this.phoneNumber, this.validFor];
  }
  override toString(): string {
    // The number is replaced, but the duration stays readable for logs.
    return describe('LoginEffect.openVerification', [['phoneNumber', REDACTED], ['validFor', this.validFor]]);
  }
}

export class LoginShowMessage extends DataValue {
  readonly kind = 'showMessage';
  constructor(readonly message: UserMessage) {
    super();
  }
  protected props() {
    return [this.message];
  }
  override toString(): string {
    return describe('LoginEffect.showMessage', [['message', this.message]]);
  }
}

export type LoginEffect = OpenVerification | LoginShowMessage;

export class LoginCubit extends SideEffectBloc<LoginEvent, LoginState, LoginEffect> {
  constructor(
    private readonly submitPhoneNumber: SubmitPhoneNumberUseCase,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new LoginIdle());
    // The button is disabled while a request runs; a second press that slips through is ignored here too.
    this.on(is(PhoneSubmitted), (event, ctx) => this.onPhoneSubmitted(event, ctx), 'droppable');
  }

  private async onPhoneSubmitted(event: PhoneSubmitted, ctx: HandlerContext<LoginState>): Promise<void> {
    // The use case's pattern matches ASCII digits only, so Persian or Arabic-Indic input has to be
    // converted first. The converted form is also the one passed on to the code page.
    const phone = toLatinDigits(event.phoneNumber);
    // Emitted before the number is checked, so even an empty one passes through loading; each
    // branch below must therefore end in another state or the form would stay busy.
    ctx.emit(new LoginLoading());
    const result = await this.submitPhoneNumber.call(phone);
    // The page may have closed during the request; then nothing more may be emitted, not even the
    // return to idle.
    if (!ctx.isActive()) return;
    if (!result.isSuccess) {
      this.logger.w(`[SignIn][LoginCubit][phoneSubmitted] code request failed: ${result.failure}`);
      // Idle comes before the effect, so the form is already usable when the message appears.
      ctx.emit(new LoginIdle());
      this.emitEffect(new LoginShowMessage(this.messages.forFailure(result.failure, FailureContext.auth)));
      return;
    }
    const outcome = result.value;
    switch (outcome.kind) {
      case 'emptyPhone':
        ctx.emit(new LoginInvalidPhoneNumber(EMPTY_PHONE_MESSAGE));
        return;
      case 'invalidPhone':
        ctx.emit(new LoginInvalidPhoneNumber(INVALID_PHONE_MESSAGE));
        return;
      // Also the outcome of a throttled request: the use case then reports what is left of the
      // earlier code's window, so validFor may be shorter than the full time, or negative.
      case 'codeSent':
        ctx.emit(new LoginIdle());
        this.emitEffect(new OpenVerification(phone, outcome.validFor));
        return;
    }
  }
}
