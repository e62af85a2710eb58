/*
 * Turns account snapshots and taps into the states and navigation effects of a profile chooser.
 * The started event opens a subscription that lasts until its handler is aborted; a snapshot
 * becomes a ready state, while a null one leaves the state alone and sends the viewer to sign-in.
 * Taps emit no state, only an effect. The edit flag lives in the ready state, so it has to be
 * carried over whenever a new snapshot replaces that state.
 */
import { SideEffectBloc, is, type HandlerContext } from '../../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../../base/logger.ts';
import type { ProfileDto } from '../../../../core/session/userInfo.ts';
import { DataValue, Singleton, describe } from '../../../../base/value.ts';
import type { AccountSnapshot } from '../../accountService/accountModels.ts';
import type { AccountService, WatchAccountUseCase } from '../../accountService/accountRepository.ts';

// Who is watching: the account's profiles from the session snapshot, in choosing or edit mode.

export class ProfileChooserInitial extends Singleton {
  override toString(): string {
    return 'ProfileChooserState.initial()';
  }
}

export class ProfileChooserReady extends DataValue {
  constructor(
    readonly account: AccountSnapshot,
    readonly isInEditMode: boolean,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.account, this.isInEditMode];
  }
  override toString(): string {
    return describe('ProfileChooserState.ready', [
      ['account', this.account],
      ['isInEditMode', this.isInEditMode],
    ]);
  }
}

export type ProfileChooserState = ProfileChooserInitial | ProfileChooserReady;

export class ProfileChooserStarted extends Singleton {}
export class ProfileChooserEditModeToggled extends Singleton {}
export class ProfileChooserAddTapped extends Singleton {}
export class ProfileChooserProfileTapped extends DataValue {
  constructor(readonly profile: ProfileDto) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.profile];
  }
}

export type ProfileChooserEvent = ProfileChooserStarted | ProfileChooserEditModeToggled | ProfileChooserProfileTapped | ProfileChooserAddTapped;

export type ProfileChooserEffect =
  | { readonly kind: 'openProfileSwitch'; readonly profile: ProfileDto }
  | { readonly kind: 'openEditProfile'; readonly profile: ProfileDto }
  | { readonly kind: 'openAddProfile' }
  | { readonly kind: 'goLogin' };

export class ProfileChooserBloc extends SideEffectBloc<ProfileChooserEvent, ProfileChooserState, ProfileChooserEffect> {
  constructor(
    private readonly account: AccountService,
    private readonly watchAccount: WatchAccountUseCase,
    private readonly logger: AppLogger,
    private readonly startInEditMode: boolean,
  ) {
    super(new ProfileChooserInitial());
    // The promise of follow() stays pending until its signal aborts, so this handler counts as
    // running for as long as the account is followed.
    this.on(is(ProfileChooserStarted), (_, ctx) => this.follow(ctx), 'droppable');
    this.on(is(ProfileChooserEditModeToggled), (_, ctx) => {
      const s = ctx.state;
      // Before the first snapshot there is no flag to flip, so a toggle in the initial state does
      // nothing.
      if (s instanceof ProfileChooserReady) ctx.emit(new ProfileChooserReady(s.account, !s.isInEditMode));
    });
    this.on(is(ProfileChooserProfileTapped), (e, ctx) => {
      // The initial state counts as not editing, even when startInEditMode is true.
      const editing = ctx.state instanceof ProfileChooserReady && ctx.state.isInEditMode;
      this.emitEffect({ kind: editing ? 'openEditProfile' : 'openProfileSwitch', profile: e.profile });
    });
    this.on(is(ProfileChooserAddTapped), () => this.emitEffect({ kind: 'openAddProfile' }));
  }

  private show(ctx: HandlerContext<ProfileChooserState>, snapshot: AccountSnapshot | null): void {
    if (!snapshot) {
      this.logger.i('[Account][ProfileChooserBloc] no signed-in account, going to sign-in');
      this.emitEffect({ kind: 'goLogin' });
      return;
    }
    const s = ctx.state;
    // Only the first ready state takes startInEditMode. Started with true and toggled to false,
    // the chooser stays at false when the next snapshot arrives.
    ctx.emit(new ProfileChooserReady(snapshot, s instanceof ProfileChooserReady ? s.isInEditMode : this.startInEditMode));
  }

  /** Follows the account for the life of the holder. */
  private follow(ctx: HandlerContext<ProfileChooserState>): Promise<void> {
    // Fills the screen from the account already known, without waiting for the stream. With no
    // account the subscription below is still made, so a later snapshot can bring the ready state.
    this.show(ctx, this.account.currentAccount);
    return new Promise<void>((resolve) => {
      const sub = this.watchAccount.call().subscribe({
        next: (snapshot) => {
          if (ctx.isActive()) this.show(ctx, snapshot);
        },
        error: (e: unknown) => this.logger.w('[Account][ProfileChooserBloc] account stream failed; keeping the last state', e),
      });
      // Abort is the one place that resolves the promise; an error or the end of the stream leaves
      // it pending.
      ctx.signal.addEventListener('abort', () => {
        sub.unsubscribe();
        resolve();
      });
    });
  }
}
