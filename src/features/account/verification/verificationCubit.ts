/*
 * Runs the code step as a bloc: events come in, handlers call the use cases, and results go out as
 * a new state or a one-time effect. A one-second ticker adds its own event for the resend
 * countdown, which goes on while a code is being checked. The countdown is kept in a field as well
 * as in the state, so a handler that returns from a request can emit the latest value. Submitting
 * a code and retrying the storage end in the same settle method.
 */
import type { AppLogger } from '../../../base/logger.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { Duration } from '../../../data/models/duration.ts';
import { DataValue, REDACTED, Singleton, describe } from '../../../base/value.ts';
import { RateLimitedFailure, UnknownFailure } from '../../../core/network/failures.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { toLatinDigits } from '../../../ui/format/digits.ts';
import type { ResendCodeUseCase, VerifyCodeUseCase } from './verificationUseCases.ts';

// The code step of sign-in: the five digits checked, the resend countdown ticking every second.

export const EMPTY_CODE_MESSAGE = 'کد تایید را وارد کنید';
export const WRONG_CODE_MESSAGE = 'کد وارد شده صحیح نمی باشد';
export const RESEND_THROTTLED_MESSAGE = 'لطفا دقایقی دیگر دوباره تلاش کنید';
/**
 * Each tick takes exactly one from the seconds left, so the countdown shows real seconds only
 * while this is 1000.
 */
export const TICK_MS = 1000;

/**
 * What the resend button needs to draw itself. At rest the resend is enabled with no time shown,
 * while counting the time is shown and the resend is off, and during a request only the loading
 * flag is set. The last field is the share of the window still left, in whole percent.
 */
export class ResendCountdown extends DataValue {
  constructor(
    readonly enabled: boolean,
    readonly showIndeterminateLoading: boolean,
    readonly showRemainingTimeProgressBar: boolean,
    readonly remainingTime: number,
    readonly remainingTimeProgressBarValue: number,
  ) {
    super();
  }

  static readonly none = new ResendCountdown(false, false, false, 0, 0);

  /**
   * Only null or undefined falls back to the current value, so false and 0 are taken as real
   * changes.
   */
  copyWith(c: Partial<Pick<ResendCountdown, 'enabled' | 'showIndeterminateLoading' | 'showRemainingTimeProgressBar' | 'remainingTime' | 'remainingTimeProgressBarValue'>>): ResendCountdown {
    return new ResendCountdown(
      c.enabled ?? this.enabled,
      c.showIndeterminateLoading ?? this.showIndeterminateLoading,
      c.showRemainingTimeProgressBar ?? this.showRemainingTimeProgressBar,
      c.remainingTime ?? this.remainingTime,
      c.remainingTimeProgressBarValue ?? this.remainingTimeProgressBarValue,
    );
  }

  protected props() {
    return [this.enabled, this.showIndeterminateLoading, this.showRemainingTimeProgressBar, this.remainingTime, this.remainingTimeProgressBarValue];
  }

  override toString(): string {
    return (
      `ResendCountdown(enabled: ${this.enabled}, showIndeterminateLoading: ${this.showIndeterminateLoading}, ` +
      `showRemainingTimeProgressBar: ${this.showRemainingTimeProgressBar}, remainingTime: ${this.remainingTime}, ` +
      `remainingTimeProgressBarValue: ${this.remainingTimeProgressBarValue})`
    );
  }
}

/**
 * The viewer can type and submit. The countdown is null until the first tick, and the page draws
 * no resend button until then.
 */
export class VerificationIdle extends DataValue {
  readonly kind = 'idle';
  constructor(readonly resend: ResendCountdown | null = null) {
    super();
  }
  protected props() {
    return [this.resend];
  }
  override toString(): string {
    return `VerificationState.idle(resend: ${this.resend})`;
  }
}

/**
 * A request is under way. It carries the countdown too, so the time on the page keeps moving
 * meanwhile.
 */
export class VerificationSubmitting extends DataValue {
  readonly kind = 'submitting';
  constructor(readonly resend: ResendCountdown | null = null) {
    super();
  }
  protected props() {
    return [this.resend];
  }
  override toString(): string {
    return `VerificationState.submitting(resend: ${this.resend})`;
  }
}

export type VerificationState = VerificationIdle | VerificationSubmitting;

export class CodeSubmitted extends DataValue {
  constructor(readonly code: string, readonly referralCode: string | null = null, readonly utm: string | null = null) {
    super();
  }
  protected props() {
    return [this.code, this.referralCode, this.utm];
  }
  /**
   * The code is replaced in the text form, while the referral code and utm are written out as they
   * are.
   */
  override toString(): string {
    return describe('VerificationEvent.codeSubmitted', [['code', REDACTED], ['referralCode', this.referralCode], ['utm', this.utm]]);
  }
}

export class ResendRequested extends Singleton {
  override toString(): string {
    return 'VerificationEvent.resendRequested()';
  }
}

/**
 * Added by the cubit's own interval, so a passing second goes through the same event handling as
 * the viewer's actions.
 */
export class Tick extends Singleton {
  override toString(): string {
    return 'VerificationEvent.tick()';
  }
}

/** The viewer's retry after the browser refused to store the sign-in. */
export class StorageRetried extends Singleton {
  override toString(): string {
    return 'VerificationEvent.storageRetried()';
  }
}

export type VerificationEvent = CodeSubmitted | ResendRequested | Tick | StorageRetried;

export class GoHome extends Singleton {
  readonly kind = 'goHome';
  override toString(): string {
    return 'VerificationEffect.goHome()';
  }
}

export class GoProfileChooser extends Singleton {
  readonly kind = 'goProfileChooser';
  override toString(): string {
    return 'VerificationEffect.goProfileChooser()';
  }
}

/**
 * Holds what the device limit page takes as arguments, with the code already in Latin digits. All
 * three values are left out of its text form.
 */
export class OpenDeviceLimit extends DataValue {
  readonly kind = 'openDeviceLimit';
  constructor(readonly temporaryToken: string, readonly phoneNumber: string, readonly code: string) {
    super();
  }
  protected props() {
    return [this.temporaryToken, this.phoneNumber, this.code];
  }
  override toString(): string {
    return `VerificationEffect.openDeviceLimit(${REDACTED})`;
  }
}

export class VerificationShowMessage extends DataValue {
  readonly kind = 'showMessage';
  /** `codeRejected`: the backend refused the code, so the field takes the next one at once. */
  constructor(readonly message: UserMessage, readonly codeRejected = false) {
    super();
  }
  protected props() {
    return [this.message, this.codeRejected];
  }
  override toString(): string {
    return describe('VerificationEffect.showMessage', [['message', this.message]]);
  }
}

/** The code was right, but the browser refused to store the sign-in: the storage message, with its retry. */
export class ShowStorageFailure extends Singleton {
  readonly kind = 'showStorageFailure';
  override toString(): string {
    return 'VerificationEffect.showStorageFailure()';
  }
}

export type VerificationEffect = GoHome | GoProfileChooser | OpenDeviceLimit | VerificationShowMessage | ShowStorageFailure;

type Ctx = HandlerContext<VerificationState>;

export class VerificationCubit extends SideEffectBloc<VerificationEvent, VerificationState, VerificationEffect> {
  /**
   * Whole seconds of the window; stays unchanged so that a resend can start from it again.
   */
  private readonly windowSeconds: number;
  /**
   * Counts down from the window. It can start at 0 or below, which the first tick treats as
   * finished.
   */
  private secondsLeft: number;
  /**
   * Null means stopped. onTick relies on this, so the interval should be cleared only through
   * stopTicker.
   */
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * The latest countdown, or null before the first one. Handlers read it after an await instead of
   * keeping an older copy.
   */
  private countdown: ResendCountdown | null = null;

  constructor(
    private readonly verifyCode: VerifyCodeUseCase,
    private readonly resendCode: ResendCodeUseCase,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    window: Duration,
    private readonly phoneNumber: string,
  ) {
    super(new VerificationIdle());
    this.windowSeconds = window.inSeconds;
    this.secondsLeft = this.windowSeconds;
    this.on(is(CodeSubmitted), (e, ctx) => this.onSubmit(e, ctx));
    this.on(is(ResendRequested), (_, ctx) => this.onResend(ctx));
    this.on(is(StorageRetried), (_, ctx) => this.onStorageRetried(ctx));
    this.on(is(Tick), (_, ctx) => this.onTick(ctx), 'sequential');
    // Comes last because the handlers and secondsLeft must be ready before ticks arrive. The first
    // tick comes a full second later, so a window of 120 starts by showing 119.
    this.startTicker();
  }

  override close(): Promise<void> {
    // Clearing the interval before the base class closes means it adds no more events; otherwise
    // it would outlive the page.
    this.stopTicker();
    return super.close();
  }

  private startTicker(): void {
    // Guarantees a single interval. Two at once would count down twice as fast, and only the newer
    // one could still be cleared.
    this.stopTicker();
    this.ticker = setInterval(() => {
      if (!this.isClosed) this.add(new Tick());
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The state with the latest countdown, keeping whether a code is being checked. */
  private withCountdown(ctx: Ctx, c: ResendCountdown | null): void {
    this.countdown = c;
    ctx.emit(ctx.state.kind === 'submitting' ? new VerificationSubmitting(c) : new VerificationIdle(c));
  }

  private onTick(ctx: Ctx): void {
    // A tick may have been queued before the ticker stopped. Handling it now would bring back the
    // running time in the middle of a resend, so it is dropped.
    if (this.ticker === null) return;
    const c = this.countdown ?? ResendCountdown.none;
    // Tested before subtracting, so 0 stays visible for one second. A window of 3 gives 2, 1, 0
    // and then the enabled button on the fourth tick.
    if (this.secondsLeft < 1) {
      this.stopTicker();
      this.withCountdown(ctx, c.copyWith({ enabled: true, showRemainingTimeProgressBar: false }));
      return;
    }
    this.secondsLeft -= 1;
    // With 117 of 120 seconds left the percentage is 97.5, cut to 97.
    this.withCountdown(
      ctx,
      c.copyWith({
        enabled: false,
        showRemainingTimeProgressBar: true,
        remainingTime: this.secondsLeft,
        remainingTimeProgressBarValue: this.windowSeconds > 0 ? Math.trunc((this.secondsLeft / this.windowSeconds) * 100) : 0,
      }),
    );
  }

  private async onResend(ctx: Ctx): Promise<void> {
    // No tick should alter the countdown while the request runs, as the loading flag is shown in
    // its place.
    this.stopTicker();
    // Kept so that a failed or throttled resend can restore the button exactly as it was. The page
    // asks for a resend only when it is enabled, so the restored countdown is a finished one and
    // needs no ticker.
    const before = this.countdown ?? ResendCountdown.none;
    this.withCountdown(ctx, before.copyWith({ enabled: false, showIndeterminateLoading: true }));
    const result = await this.resendCode.call(this.phoneNumber);
    // The page may have closed during the await; a late answer must then neither emit a state nor
    // show a message.
    if (!ctx.isActive()) return;
    if (!result.isSuccess) {
      this.withCountdown(ctx, before);
      this.emitEffect(new VerificationShowMessage(this.messages.forFailure(result.failure, FailureContext.auth)));
      return;
    }
    if (result.value.kind === 'throttled') {
      this.withCountdown(ctx, before);
      this.emitEffect(new VerificationShowMessage(new UserMessage(RESEND_THROTTLED_MESSAGE, '')));
      return;
    }
    // The countdown starts over from the phone page's window, whatever valid-for time came back.
    this.secondsLeft = this.windowSeconds;
    this.startTicker();
    // Shows the full window at once, as the new ticker first fires after a second. The percentage
    // is not set here and keeps its earlier value until that tick.
    this.withCountdown(ctx, before.copyWith({ enabled: false, showIndeterminateLoading: false, showRemainingTimeProgressBar: true, remainingTime: this.secondsLeft }));
  }

  /**
   * Repeats only the storing of a sign-in the server has already accepted, so neither the code nor
   * the number is sent along.
   */
  private async onStorageRetried(ctx: Ctx): Promise<void> {
    ctx.emit(new VerificationSubmitting(this.countdown));
    const result = await this.verifyCode.storeAgain();
    if (!ctx.isActive()) return;
    this.settle(result, '', ctx);
  }

  private async onSubmit(event: CodeSubmitted, ctx: Ctx): Promise<void> {
    // Emitted before the request, so the page is busy from the start and ignores further submits.
    ctx.emit(new VerificationSubmitting(this.countdown));
    const result = await this.verifyCode.call(this.phoneNumber, event.code, event.referralCode, event.utm);
    if (!ctx.isActive()) return;
    this.settle(result, event.code, ctx);
  }

  /**
   * Turns the result of a submit or a storage retry into a state and one effect. Outcomes that
   * keep the viewer here emit idle first, so the page is already released when the message or
   * navigation effect arrives.
   */
  private settle(result: Awaited<ReturnType<VerifyCodeUseCase['call']>>, code: string, ctx: Ctx): void {
    // Reads the field when called, so the state gets the countdown as it stands after the ticks
    // that ran during the request.
    const idle = () => ctx.emit(new VerificationIdle(this.countdown));
    const message = (m: UserMessage) => this.emitEffect(new VerificationShowMessage(m));
    if (!result.isSuccess) {
      this.logger.w(`[SignIn][VerificationCubit][codeSubmitted] sign-in failed: ${result.failure}`);
      idle();
      message(this.messages.forFailure(result.failure, FailureContext.auth));
      return;
    }
    const outcome = result.value;
    switch (outcome.kind) {
      case 'emptyCode':
        idle();
        message(new UserMessage(EMPTY_CODE_MESSAGE, ''));
        return;
      case 'wrongCode':
        idle();
        // The only message with codeRejected set, which makes the page focus the field and select
        // the refused digits. The message helper above leaves it false.
        this.emitEffect(new VerificationShowMessage(new UserMessage(WRONG_CODE_MESSAGE, ''), true));
        return;
      case 'rateLimited':
        idle();
        // What the server wrote may be a gateway's raw English; the viewer reads the app's own words.
        message(this.messages.forFailure(new RateLimitedFailure(), FailureContext.auth));
        return;
      case 'deviceLimit':
        idle();
        // The event still holds the digits as typed, so '۱۲۳۴۵' is turned into '12345' for the
        // device limit page.
        this.emitEffect(new OpenDeviceLimit(outcome.temporaryToken, this.phoneNumber, toLatinDigits(code)));
        return;
      case 'signedIn':
        // No idle here: the state stays submitting while the page is being replaced, so the form
        // cannot be sent once more. Any destination other than 'home' leads to the profile
        // chooser.
        this.emitEffect(outcome.destination === 'home' ? new GoHome() : new GoProfileChooser());
        return;
      case 'storageRefused':
        // Ends the busy state of the first attempt and of each retry alike, so the failure view's
        // retry can start a new one.
        idle();
        this.emitEffect(new ShowStorageFailure());
        return;
      case 'signedInWithoutUser':
        // Signed in, yet no account could be read: the page must not stay busy, and says so.
        idle();
        message(this.messages.forFailure(new UnknownFailure({ debugMessage: 'signed in without a readable account' }), FailureContext.auth));
        return;
    }
  }
}
