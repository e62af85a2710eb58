/*
 * Turns a confirmed removal into a sign-out and reports progress as idle or submitting. The
 * confirmation event reaches one handler, which moves to submitting and awaits the logout call;
 * success leaves it there, failure brings it back to idle with a message effect.
 */
import type { AppLogger } from '../../../base/logger.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { LogoutUseCase } from '../../../core/session/authRepository.ts';
import { Singleton } from '../../../base/value.ts';

// The removal page's confirmation: it signs this device out; the app root then leads to sign-in.

export class RemoveAccountIdle extends Singleton {
  readonly kind = 'idle';
  override toString(): string {
    return 'RemoveAccountState.idle()';
  }
}

export class RemoveAccountSubmitting extends Singleton {
  readonly kind = 'submitting';
  override toString(): string {
    return 'RemoveAccountState.submitting()';
  }
}

export type RemoveAccountState = RemoveAccountIdle | RemoveAccountSubmitting;

export class RemoveAccountConfirmed extends Singleton {}

export type RemoveAccountEffect = { readonly kind: 'showMessage'; readonly message: UserMessage };

export class RemoveAccountBloc extends SideEffectBloc<RemoveAccountConfirmed, RemoveAccountState, RemoveAccountEffect> {
  constructor(
    private readonly logout: Pick<LogoutUseCase, 'call'>,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new RemoveAccountIdle());
    this.on(is(RemoveAccountConfirmed), (_, ctx) => this.confirmed(ctx), 'droppable');
  }

  private async confirmed(ctx: HandlerContext<RemoveAccountState>): Promise<void> {
    // The droppable mode covers only presses made while the handler runs. After a successful
    // sign-out the handler has ended but the state is still submitting, so this check keeps a
    // later press from signing out again.
    if (ctx.state instanceof RemoveAccountSubmitting) return;
    ctx.emit(new RemoveAccountSubmitting());
    const result = await this.logout.call();
    // The bloc may have been closed during the await; then nothing is emitted or logged, not even
    // for a failure.
    if (ctx.isClosed()) return;
    // On success the state stays submitting until the app root replaces the stack.
    if (result.isSuccess) return;
    this.logger.w(`[Account][RemoveAccountBloc][confirmed] sign-out failed: ${result.failure}`);
    // Without this step the check at the top would refuse every retry.
    ctx.emit(new RemoveAccountIdle());
    this.emitEffect({ kind: 'showMessage', message: this.messages.forFailure(result.failure, FailureContext.auth) });
  }
}
