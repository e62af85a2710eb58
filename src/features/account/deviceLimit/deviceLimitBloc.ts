/*
 * Drives the device-limit page. A started event loads the devices and ends in a loaded or failure
 * state; a sign-out request is accepted in the loaded state alone, raises its busy flag and ends
 * in an effect. States describe what the page shows, while effects are one-time orders to navigate
 * or show a message. The use cases decide which road a session takes, and the bloc turns their
 * outcome into states and effects.
 */
import type { AppLogger } from '../../../base/logger.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { DeviceDto } from '../../../data/models/devices.ts';
import { DataValue, Singleton, describe, hashAll, listEquals } from '../../../base/value.ts';
import { UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { TrackLoginUseCase } from '../../../core/session/authRepository.ts';
import type { DeviceLimitSession, GetSignInDevicesUseCase, SignOutDeviceUseCase } from './deviceLimitUseCases.ts';

// The device-limit page: the account's devices, one of which the viewer signs out to get in.

export class DeviceLimitLoading extends Singleton {
  /**
   * The literal kind lets the page narrow the state union with a plain comparison.
   */
  readonly kind = 'loading';
  override toString(): string {
    return 'DeviceLimitState.loading()';
  }
}

/**
 * The list together with the busy flag, so the devices stay visible while a sign-out runs.
 */
export class DeviceLimitLoaded extends DataValue {
  readonly kind = 'loaded';
  constructor(readonly devices: readonly DeviceDto[], readonly currentDeviceId: string, readonly isSigningOut: boolean) {
    super();
  }
  protected props() {
    return [this.devices, this.currentDeviceId, this.isSigningOut];
  }
  /**
   * Compares the devices with listEquals instead of by array identity, so two loads returning
   * equal lists give equal states.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof DeviceLimitLoaded &&
      other.currentDeviceId === this.currentDeviceId &&
      other.isSigningOut === this.isSigningOut &&
      listEquals(other.devices, this.devices)
    );
  }
  /**
   * Hashes the same three fields that equals compares; a field added to one has to be added to the
   * other.
   */
  override hashCode(): number {
    return hashAll([DeviceLimitLoaded, this.devices, this.currentDeviceId, this.isSigningOut]);
  }
  override toString(): string {
    return describe('DeviceLimitState.loaded', [['devices', this.devices], ['currentDeviceId', this.currentDeviceId], ['isSigningOut', this.isSigningOut]]);
  }
}

/**
 * Keeps the raw failure beside the mapped message: the page picks its icon from the first and its
 * text from the second.
 */
export class DeviceLimitFailure extends DataValue {
  readonly kind = 'failure';
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describe('DeviceLimitState.failure', [['failure', this.failure], ['userMessage', this.userMessage]]);
  }
}

export type DeviceLimitState = DeviceLimitLoading | DeviceLimitLoaded | DeviceLimitFailure;

export class DeviceLimitStarted extends Singleton {
  override toString(): string {
    return 'DeviceLimitEvent.started()';
  }
}

/**
 * Carries the id alone; the handler takes the list from the current state.
 */
export class SignOutRequested extends DataValue {
  constructor(readonly deviceId: string) {
    super();
  }
  protected props() {
    return [this.deviceId];
  }
  override toString(): string {
    return describe('DeviceLimitEvent.signOutRequested', [['deviceId', this.deviceId]]);
  }
}

export type DeviceLimitEvent = DeviceLimitStarted | SignOutRequested;

export class DeviceLimitGoHome extends Singleton {
  readonly kind = 'goHome';
  override toString(): string {
    return 'DeviceLimitEffect.goHome()';
  }
}

export class DeviceLimitGoProfileChooser extends Singleton {
  readonly kind = 'goProfileChooser';
  override toString(): string {
    return 'DeviceLimitEffect.goProfileChooser()';
  }
}

/**
 * The TV approval's ending: the page closes with a positive answer instead of replacing the stack.
 */
export class DeviceSignedOutEffect extends Singleton {
  readonly kind = 'deviceSignedOut';
  override toString(): string {
    return 'DeviceLimitEffect.deviceSignedOut()';
  }
}

/**
 * An effect and not a state, so the list stays on the page behind the message.
 */
export class DeviceLimitShowMessage extends DataValue {
  readonly kind = 'showMessage';
  constructor(readonly message: UserMessage) {
    super();
  }
  protected props() {
    return [this.message];
  }
  override toString(): string {
    return describe('DeviceLimitEffect.showMessage', [['message', this.message]]);
  }
}

/**
 * The page switches on kind, so a new effect needs a case there as well.
 */
export type DeviceLimitEffect = DeviceLimitGoHome | DeviceLimitGoProfileChooser | DeviceSignedOutEffect | DeviceLimitShowMessage;

type Ctx = HandlerContext<DeviceLimitState>;

export class DeviceLimitBloc extends SideEffectBloc<DeviceLimitEvent, DeviceLimitState, DeviceLimitEffect> {
  constructor(
    private readonly getSignInDevices: GetSignInDevicesUseCase,
    private readonly signOutDevice: SignOutDeviceUseCase,
    private readonly trackLogin: TrackLoginUseCase,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    private readonly session: DeviceLimitSession,
  ) {
    super(new DeviceLimitLoading());
    // Only the newest load may emit; sign-outs are kept apart by the blocking dialog.
    this.on(is(DeviceLimitStarted), (_, ctx) => this.onStarted(ctx), 'restartable');
    this.on(is(SignOutRequested), (e, ctx) => this.onSignOut(e, ctx));
  }

  /**
   * Serves the first load and every retry. Its failure handling relies on the use case returning a
   * Result instead of throwing.
   */
  private async onStarted(ctx: Ctx): Promise<void> {
    // Clears an earlier failure from the page at once when this is a retry.
    ctx.emit(new DeviceLimitLoading());
    const result = await this.getSignInDevices.call(this.session);
    // A newer started event may have taken over during the await; the outdated answer, success or
    // failure, is then dropped.
    if (!ctx.isActive()) return;
    if (!result.isSuccess) {
      this.logger.w(`[SignIn][DeviceLimitBloc][started] devices could not be loaded: ${result.failure}`);
      ctx.emit(new DeviceLimitFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.auth)));
      return;
    }
    ctx.emit(new DeviceLimitLoaded(result.value.devices, result.value.currentDeviceId, false));
  }

  /**
   * Raises the busy flag, runs the sign-out and maps its outcome. The paths that keep or close
   * this page restore the idle state first; the one that leaves after signing in does not.
   */
  private async onSignOut(event: SignOutRequested, ctx: Ctx): Promise<void> {
    const loaded = ctx.state;
    // Without a loaded list there is no device to pick, so a request during loading or after a
    // failure is ignored.
    if (!(loaded instanceof DeviceLimitLoaded)) return;
    // Built before the busy state goes out, as the idle state to return to. It holds the same
    // devices, including the one being signed out: for d1, d2 and here, all three remain.
    const settled = new DeviceLimitLoaded(loaded.devices, loaded.currentDeviceId, false);
    ctx.emit(new DeviceLimitLoaded(loaded.devices, loaded.currentDeviceId, true));
    const result = await this.signOutDevice.call(this.session, event.deviceId);
    if (!ctx.isActive()) return;
    if (!result.isSuccess) {
      this.logger.w(`[SignIn][DeviceLimitBloc][signOutRequested] sign-out failed: ${result.failure}`);
      // Comes before the message, so the busy flag is already down when the snackbar is requested.
      ctx.emit(settled);
      this.emitEffect(new DeviceLimitShowMessage(this.messages.forFailure(result.failure, FailureContext.auth)));
      return;
    }
    const outcome = result.value;
    switch (outcome.kind) {
      case 'signedOut':
        ctx.emit(settled);
        this.emitEffect(new DeviceSignedOutEffect());
        return;
      case 'signedIn':
        // Awaited before the navigation effect, so the event call has finished while the page is
        // still there. The busy flag stays up meanwhile and keeps the dialog open.
        await this.trackLogin.sendLoginEvent();
        if (!ctx.isActive()) return;
        // Any destination other than 'home' leads to the profile chooser.
        this.emitEffect(outcome.destination === 'home' ? new DeviceLimitGoHome() : new DeviceLimitGoProfileChooser());
        return;
      case 'signedInWithoutUser':
        // Signed in, yet no account could be read: the dialog closes and the page says so.
        ctx.emit(settled);
        this.emitEffect(new DeviceLimitShowMessage(this.messages.forFailure(new UnknownFailure({ debugMessage: 'signed in without a readable account' }), FailureContext.auth)));
        return;
    }
  }
}
