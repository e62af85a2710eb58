/*
 * Checks a typed code on the phone and then asks the backend to approve the TV's sign-in. A
 * malformed code ends at the parser with a message; a good one moves the state to submitting, goes
 * out through the use case and brings the state back to idle. The outcome leaves as an effect,
 * something to act on once, and not as a state.
 */
import type { AppLogger } from '../../../base/logger.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import { ServerFailure } from '../../../core/network/failures.ts';
import type { Result } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { TvApprovalOutcome, TvLoginApprovalRepository } from '../../../core/session/authRepository.ts';
import { Singleton } from '../../../base/value.ts';
import { toLatinDigits } from '../../../ui/format/digits.ts';

// Approving, on this signed-in phone, the sign-in of a TV that shows a five-digit code.

export const WRONG_CODE_MESSAGE = new UserMessage('کد وارد شده صحیح نمی باشد');

/**
 * Matches Latin digits only, so it has to run on converted text: ۱2٣4۵ passes as 12345. The
 * anchors refuse a longer entry that merely contains five digits.
 */
const FIVE_DIGITS = /^[0-9]{5}$/;

/**
 * The code exists only on the valid branch, so the flag must be checked first; 0 is a legitimate
 * code, from 00000.
 */
export type TvApprovalCode = { readonly valid: true; readonly code: number } | { readonly valid: false };

export class ParseTvApprovalCode {
  constructor(private readonly logger: AppLogger) {}

  /** Exactly five digits once Persian and Arabic-Indic ones are made Latin; signs, blanks and the rest are refused. */
  call(text: string): TvApprovalCode {
    const latin = toLatinDigits(text);
    if (!FIVE_DIGITS.test(latin)) {
      this.logger.d('[Account][ParseTvApprovalCode][call] not a five-digit code');
      return { valid: false };
    }
    // Leading zeros are lost here: ۰۱۲۳۴ becomes 01234 and is sent as 1234.
    return { valid: true, code: Number.parseInt(latin, 10) };
  }
}

export class ApproveTvSignIn {
  constructor(private readonly repository: Pick<TvLoginApprovalRepository, 'approveGuarded'>) {}
  call(code: number): Promise<Result<TvApprovalOutcome>> {
    return this.repository.approveGuarded(code);
  }
}

export class TvVerificationIdle extends Singleton {
  readonly kind = 'idle';
  override toString(): string {
    return 'TvVerificationState.idle()';
  }
}

export class TvVerificationSubmitting extends Singleton {
  readonly kind = 'submitting';
  override toString(): string {
    return 'TvVerificationState.submitting()';
  }
}

export type TvVerificationState = TvVerificationIdle | TvVerificationSubmitting;

export class TvCodeSubmitted {
  constructor(readonly code: string) {}
  /**
   * Keeps the typed code out of text built from the event, such as a log line.
   */
  toString(): string {
    return 'TvApprovalEvent.codeSubmitted(code: <redacted>)';
  }
}

/**
 * The device limit effect carries the typed text rather than the number, because the page submits
 * it through the parser again: 01234 turned into 1234 would have four digits and be refused.
 */
export type TvApprovalEffect =
  | { readonly kind: 'approved' }
  | { readonly kind: 'showMessage'; readonly message: UserMessage }
  | { readonly kind: 'deviceLimitReached'; readonly code: string };

export class TvLoginApprovalBloc extends SideEffectBloc<TvCodeSubmitted, TvVerificationState, TvApprovalEffect> {
  constructor(
    private readonly parse: ParseTvApprovalCode,
    private readonly approve: ApproveTvSignIn,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new TvVerificationIdle());
    // A second press while one approval is on its way sends nothing.
    this.on(is(TvCodeSubmitted), (e, ctx) => this.submit(e.code, ctx), 'droppable');
  }

  private async submit(text: string, ctx: HandlerContext<TvVerificationState>): Promise<void> {
    const parsed = this.parse.call(text);
    if (!parsed.valid) {
      // Happens before any state change, so the input is never locked for a code that isn't sent.
      this.emitEffect({ kind: 'showMessage', message: WRONG_CODE_MESSAGE });
      return;
    }
    ctx.emit(new TvVerificationSubmitting());
    const result = await this.approve.call(parsed.code);
    // The bloc may have closed during the wait; the approval may still have gone through, but no
    // state or effect follows.
    if (ctx.isClosed()) return;
    // Comes before the effect, on success too, because the device limit leaves the page open and
    // the same code may be submitted again.
    ctx.emit(new TvVerificationIdle());
    if (result.isSuccess) {
      // Every success other than 'approved' is treated as the device limit, so a new outcome needs
      // a branch of its own.
      this.emitEffect(result.value.kind === 'approved' ? { kind: 'approved' } : { kind: 'deviceLimitReached', code: text });
      return;
    }
    const failure = result.failure;
    this.logger.w(`[Account][TvLoginApprovalBloc][codeSubmitted] approval failed: ${failure}`);
    // A 400 gets the same message as a code refused on the phone; a lost connection or another
    // status takes its text from the mapper.
    const message = failure instanceof ServerFailure && failure.statusCode === 400 ? WRONG_CODE_MESSAGE : this.messages.forFailure(failure, FailureContext.auth);
    this.emitEffect({ kind: 'showMessage', message });
  }
}
