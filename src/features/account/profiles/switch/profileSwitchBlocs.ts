/*
 * Holds the logic of changing profile as three blocs: one follows the account for the switcher
 * tiles, one performs the switch, and one checks the SMS code and asks for new ones. A tapped tile
 * becomes an effect that opens the switch; the switch ends either as done or as needing a code,
 * and the code bloc then finishes it. States describe what stays on screen, while effects carry
 * one-time steps such as navigation and snackbars. Handlers that await a request check that they
 * are still active before they emit, and drop events that arrive while they run.
 */
import { SideEffectBloc, is } from '../../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../../base/logger.ts';
import { RateLimitedFailure, UnknownFailure, type Failure } from '../../../../core/network/failures.ts';
import { FailureResult } from '../../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../../core/network/userMessage.ts';
import type { ProfileDto } from '../../../../core/session/userInfo.ts';
import { DataValue, Singleton, describe } from '../../../../base/value.ts';
import {
  ProfileCodeNotNeeded,
  ProfileCodeRejected,
  ProfileCodeSent,
  ProfileSwitchNeedsVerification,
  type AccountSnapshot,
} from '../../accountService/accountModels.ts';
import type {
  AccountService,
  RequestProfileCodeUseCase,
  SelectProfileUseCase,
  SelectProfileWithCodeUseCase,
  WatchAccountUseCase,
} from '../../accountService/accountRepository.ts';

// Switching the session to another profile: the switcher sheet's tiles, the switch itself, and
// the code sheet of a profile that asks for an SMS code.

// ---- the switcher sheet ----

export class ProfileSwitcherEmpty extends Singleton {
  override toString(): string {
    return 'ProfileSwitcherState.empty()';
  }
}

/**
 * What the tiles need from an account: the list and the id that marks one of them as active.
 */
export class ProfileSwitcherReady extends DataValue {
  constructor(
    readonly activeProfileId: string,
    readonly profiles: readonly ProfileDto[],
  ) {
    super();
  }
  /**
   * The one place a snapshot is turned into this state, used for the first state and for later
   * updates alike.
   */
  static of(snapshot: AccountSnapshot): ProfileSwitcherReady {
    return new ProfileSwitcherReady(snapshot.activeProfile.id, snapshot.profiles);
  }
  protected props(): readonly unknown[] {
    return [this.activeProfileId, this.profiles];
  }
  override toString(): string {
    return describe('ProfileSwitcherState.ready', [
      ['activeProfileId', this.activeProfileId],
      ['profiles', this.profiles],
    ]);
  }
}

export type ProfileSwitcherState = ProfileSwitcherEmpty | ProfileSwitcherReady;

export class ProfileSwitcherStarted extends Singleton {}
export class ProfileSwitcherProfileTapped extends DataValue {
  constructor(readonly profile: ProfileDto) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.profile];
  }
}
/**
 * One event starts the subscription, the other reports a tap.
 */
export type ProfileSwitcherEvent = ProfileSwitcherStarted | ProfileSwitcherProfileTapped;
/**
 * Opening the switch is an effect rather than a state, so it happens once per tap and is not
 * replayed when the sheet renders again.
 */
export type ProfileSwitcherEffect = { readonly kind: 'openProfileSwitch'; readonly profile: ProfileDto };

/**
 * Follows the account for as long as the bloc lives. The first state is taken from the current
 * account, so the tiles show at once instead of waiting for the stream.
 */
export class ProfileSwitcherBloc extends SideEffectBloc<ProfileSwitcherEvent, ProfileSwitcherState, ProfileSwitcherEffect> {
  constructor(account: AccountService, watchAccount: WatchAccountUseCase, logger: AppLogger) {
    // Read before super, which needs the first state; without an account the sheet begins empty.
    const current = account.currentAccount;
    super(current ? ProfileSwitcherReady.of(current) : new ProfileSwitcherEmpty());
    this.on(
      is(ProfileSwitcherStarted),
      (_, ctx) =>
        new Promise<void>((resolve) => {
          // The handler's promise stays pending while the subscription lives, which keeps ctx
          // usable for emitting. As the handler is droppable, a second start event is ignored and
          // does not subscribe twice.
          const sub = watchAccount.call().subscribe({
            next: (snapshot) => {
              // A null snapshot, as after a sign-out, is skipped and the last tiles stay.
              if (snapshot && ctx.isActive()) ctx.emit(ProfileSwitcherReady.of(snapshot));
            },
            // A failed stream is logged and the last state kept; the sheet shows no error of its
            // own.
            error: (e: unknown) => logger.w('[Account][ProfileSwitcherBloc] account stream failed', e),
          });
          // The abort ends both halves: the subscription is released and the pending promise
          // resolved, so the handler can finish.
          ctx.signal.addEventListener('abort', () => {
            sub.unsubscribe();
            resolve();
          });
        }),
      'droppable',
    );
    // The active profile too: selecting it again is a switch like any other.
    this.on(is(ProfileSwitcherProfileTapped), (e) => this.emitEffect({ kind: 'openProfileSwitch', profile: e.profile }));
  }
}

// ---- the switch ----

export class ProfileSwitchLoading extends Singleton {
  override toString(): string {
    return 'ProfileSwitchState.loading()';
  }
}

/**
 * Keeps the raw failure beside its mapped message, because the error view takes both.
 */
export class ProfileSwitchFailed extends DataValue {
  constructor(
    readonly failure: Failure,
    readonly userMessage: UserMessage,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describe('ProfileSwitchState.failure', [
      ['failure', this.failure],
      ['userMessage', this.userMessage],
    ]);
  }
}

/**
 * There is no state for success: a finished switch is an effect, and the state stays at loading
 * until the page goes.
 */
export type ProfileSwitchState = ProfileSwitchLoading | ProfileSwitchFailed;

export class ProfileSwitchStarted extends Singleton {}
export class ProfileSwitchRetried extends Singleton {}
export type ProfileSwitchEvent = ProfileSwitchStarted | ProfileSwitchRetried;
/**
 * The phone comes with the request for a code, so the code sheet can say where it was sent without
 * another call.
 */
export type ProfileSwitchEffect = { readonly kind: 'switched' } | { readonly kind: 'needsVerification'; readonly phone: string };

/**
 * Runs the switch for the one profile it was created with. A start and a retry do the same work; a
 * failure becomes a state the viewer can retry from, and a success becomes an effect.
 */
export class ProfileSwitchBloc extends SideEffectBloc<ProfileSwitchEvent, ProfileSwitchState, ProfileSwitchEffect> {
  constructor(selectProfile: SelectProfileUseCase, messages: UserMessageMapper, logger: AppLogger, readonly profile: ProfileDto) {
    // Starting at loading shows the spinner from the first render, before the start event is
    // handled.
    super(new ProfileSwitchLoading());
    // Both events go through one registration, so they exclude each other: a retry during a
    // running switch is dropped instead of starting a second request.
    this.on(
      (e): e is ProfileSwitchEvent => e instanceof ProfileSwitchStarted || e instanceof ProfileSwitchRetried,
      async (_, ctx) => {
        const result = await selectProfile.call(profile);
        // The bloc may have been closed during the request; nothing is emitted then.
        if (!ctx.isActive()) return;
        if (result instanceof FailureResult) {
          // An expired session too: the sign-out that follows takes the app back to the start,
          // and until it does the viewer has a retry rather than a spinner that never ends.
          logger.w(`[Account][ProfileSwitchBloc] switch failed: ${result.failure}`);
          ctx.emit(new ProfileSwitchFailed(result.failure, messages.forFailure(result.failure, FailureContext.profile)));
          return;
        }
        // Needing a code is a successful answer, not a failure. Any other selection counts as a
        // finished switch.
        const selection = result.value;
        if (selection instanceof ProfileSwitchNeedsVerification) this.emitEffect({ kind: 'needsVerification', phone: selection.phone });
        else this.emitEffect({ kind: 'switched' });
      },
      'droppable',
    );
  }
}

// ---- the code sheet ----

export class ProfileSwitchVerificationIdle extends Singleton {
  override toString(): string {
    return 'ProfileSwitchVerificationState.idle()';
  }
}

export class ProfileSwitchVerificationLoading extends Singleton {
  override toString(): string {
    return 'ProfileSwitchVerificationState.loading()';
  }
}

/**
 * A wrong code, answered in the server's own words. The bloc makes this state just for a message
 * that is not empty.
 */
export class ProfileSwitchVerificationRejected extends DataValue {
  constructor(readonly serverMessage: string | null) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.serverMessage];
  }
  override toString(): string {
    return describe('ProfileSwitchVerificationState.rejected', [['serverMessage', this.serverMessage]]);
  }
}

/**
 * The check itself failed, or a rejection came without words; the mapped message stands in for the
 * server's.
 */
export class ProfileSwitchVerificationFailed extends DataValue {
  constructor(
    readonly failure: Failure,
    readonly userMessage: UserMessage,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describe('ProfileSwitchVerificationState.failure', [
      ['failure', this.failure],
      ['userMessage', this.userMessage],
    ]);
  }
}

/**
 * As with the switch, a verified code has no state: the bloc stays at loading and sends an effect.
 */
export type ProfileSwitchVerificationState =
  | ProfileSwitchVerificationIdle
  | ProfileSwitchVerificationLoading
  | ProfileSwitchVerificationRejected
  | ProfileSwitchVerificationFailed;

/** The line under the code field: the server's words for a wrong code, the failure's message otherwise. */
export function verificationMessageOf(state: ProfileSwitchVerificationState): string | null {
  if (state instanceof ProfileSwitchVerificationRejected) return state.serverMessage;
  // The body is the fuller text and is preferred; the title steps in when the body is empty, so
  // the error line is not blank while a title exists.
  if (state instanceof ProfileSwitchVerificationFailed) return state.userMessage.body !== '' ? state.userMessage.body : state.userMessage.title;
  // Null means no error, which the page uses both to leave the line out and to keep the field
  // unmarked.
  return null;
}

export class ProfileSwitchVerificationCodeSubmitted extends DataValue {
  constructor(readonly code: string) {
    super();
  }
  /**
   * The code does take part here, so the bloc can tell two different codes apart as values;
   * toString alone hides it.
   */
  protected props(): readonly unknown[] {
    return [this.code];
  }
  // A code is a secret of the moment: it never shows in a text form.
  override toString(): string {
    return 'ProfileSwitchVerificationEvent.codeSubmitted(<redacted>)';
  }
}
export class ProfileSwitchVerificationResendRequested extends Singleton {}
export type ProfileSwitchVerificationEvent = ProfileSwitchVerificationCodeSubmitted | ProfileSwitchVerificationResendRequested;

/**
 * The outcomes that leave the field alone: done, a new code sent, or a new code refused with a
 * ready-made text.
 */
export type ProfileSwitchVerificationEffect =
  | { readonly kind: 'verified' }
  | { readonly kind: 'codeResent'; readonly serverMessage: string | null }
  | { readonly kind: 'resendRefused'; readonly text: string };

/**
 * Shown when a resend succeeds and the server sends no message with it.
 */
export const PROFILE_CODE_SENT = 'کد تایید ارسال شد';

/**
 * Checks codes and asks for new ones for a single profile. Checking moves the state, since the
 * field and button depend on it; a resend answers through effects alone, so an error line or a
 * typed code is not disturbed by it.
 */
export class ProfileSwitchVerificationBloc extends SideEffectBloc<ProfileSwitchVerificationEvent, ProfileSwitchVerificationState, ProfileSwitchVerificationEffect> {
  constructor(
    selectWithCode: SelectProfileWithCodeUseCase,
    requestCode: RequestProfileCodeUseCase,
    messages: UserMessageMapper,
    logger: AppLogger,
    readonly profile: ProfileDto,
  ) {
    super(new ProfileSwitchVerificationIdle());
    this.on(
      is(ProfileSwitchVerificationCodeSubmitted),
      async (e, ctx) => {
        // Emitted before the first await, so it is in place as soon as add returns and the page's
        // own guard sees it.
        ctx.emit(new ProfileSwitchVerificationLoading());
        const result = await selectWithCode.call(profile, e.code);
        if (!ctx.isActive()) return;
        if (result instanceof FailureResult) {
          ctx.emit(new ProfileSwitchVerificationFailed(result.failure, messages.forFailure(result.failure, FailureContext.profile)));
          return;
        }
        const check = result.value;
        // Anything but a rejection counts as verified. No state follows, so the field stays locked
        // until the restart.
        if (!(check instanceof ProfileCodeRejected)) {
          this.emitEffect({ kind: 'verified' });
          return;
        }
        // Null and an empty text both fall through to the generic failure below, so the viewer
        // does not get a red field without a reason.
        if (check.serverMessage) {
          ctx.emit(new ProfileSwitchVerificationRejected(check.serverMessage));
          return;
        }
        logger.w('[Account][ProfileSwitchVerificationBloc] code rejected without a message');
        // Made here so that a wordless rejection takes the same path through the message mapper as
        // a real failure.
        const unknown = new UnknownFailure({ debugMessage: 'profile code rejected without a message' });
        ctx.emit(new ProfileSwitchVerificationFailed(unknown, messages.forFailure(unknown, FailureContext.profile)));
      },
      'droppable',
    );
    this.on(
      is(ProfileSwitchVerificationResendRequested),
      async (_, ctx) => {
        // No loading state is emitted: that would lock the field while the viewer may still be
        // typing the earlier code.
        const result = await requestCode.call(profile);
        if (!ctx.isActive()) return;
        if (result instanceof FailureResult) {
          const m = messages.forFailure(result.failure, FailureContext.profile);
          // A snackbar takes one text, so title and body are joined by a line break; with an empty
          // body the title stands alone, without a trailing break.
          this.emitEffect({ kind: 'resendRefused', text: m.body !== '' ? `${m.title}\n${m.body}` : m.title });
          return;
        }
        const outcome = result.value;
        // When the server no longer wants a code, the switch is treated as complete and takes the
        // same way out as a verified code.
        if (outcome instanceof ProfileCodeNotNeeded) this.emitEffect({ kind: 'verified' });
        else if (outcome instanceof ProfileCodeSent) this.emitEffect({ kind: 'codeResent', serverMessage: outcome.serverMessage });
        else {
          // What remains is a request made too soon. The server's words are preferred; when they
          // are null, the title for a rate limit is shown.
          const m = messages.forFailure(new RateLimitedFailure(), FailureContext.profile);
          this.emitEffect({ kind: 'resendRefused', text: outcome.serverMessage ?? m.title });
        }
      },
      'droppable',
    );
  }
}
