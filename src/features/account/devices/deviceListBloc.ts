/*
 * Holds the state of the devices page and runs its four actions: load, reload, sign out another
 * device, report a failure. Loading replaces the state with loading and then with a list or a
 * failure. A sign-out leaves the list in place while it runs, tells the view through effects, and
 * removes the device only after success. Sign-out needs a loaded list and a report needs a
 * failure; in other states they do nothing.
 */
import type { AppLogger } from '../../../base/logger.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import { FailureState } from '../../../core/network/failureState.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { DeviceDto } from '../../../data/models/devices.ts';
import { DataValue, Singleton, describe, hashAll, listEquals } from '../../../base/value.ts';
import type { LoadDevices, LogoutOtherDevice, ReportDeviceListFailure } from './deviceRepository.ts';

// The devices page: every device of the account, this one marked; any other can be signed out.

export class DeviceListLoading extends Singleton {
  readonly kind = 'loading';
  override toString(): string {
    return 'DeviceListState.loading()';
  }
}

export class DeviceListLoaded extends DataValue {
  readonly kind = 'loaded';
  constructor(readonly devices: readonly DeviceDto[], readonly currentDeviceId: string) {
    super();
  }
  protected props() {
    return [this.devices, this.currentDeviceId];
  }
  /**
   * Two loaded states are equal when this device's id and the devices, in order, are equal. The id
   * is compared first, as the cheaper test.
   */
  override equals(other: unknown): boolean {
    return other instanceof DeviceListLoaded && other.currentDeviceId === this.currentDeviceId && listEquals(other.devices, this.devices);
  }
  override hashCode(): number {
    // Uses the same two fields as equals, so equal states get equal hashes; a field added to one
    // has to be added to the other.
    return hashAll([DeviceListLoaded, this.devices, this.currentDeviceId]);
  }
  override toString(): string {
    return describe('DeviceListState.loaded', [['devices', this.devices], ['currentDeviceId', this.currentDeviceId]]);
  }
}

export class DeviceListFailure extends FailureState {
  readonly kind = 'failure';
  protected readonly stateName = 'DeviceListState';
}

export type DeviceListState = DeviceListLoading | DeviceListLoaded | DeviceListFailure;

export class DeviceListLoad extends Singleton {}
export class DeviceListReload extends Singleton {}
/**
 * Carries the device to sign out, so unlike the other events it cannot be a singleton.
 */
export class DeviceListSignOutRequested {
  constructor(readonly device: DeviceDto) {}
}
export class DeviceListReportRequested extends Singleton {}

export type DeviceListEvent = DeviceListLoad | DeviceListReload | DeviceListSignOutRequested | DeviceListReportRequested;

export const SIGNED_OUT_MESSAGE = new UserMessage('دستگاه مورد نظر با موفقیت خارج شد');
export const REPORT_SENT_MESSAGE = new UserMessage('گزارش خطا ارسال شد');

/**
 * Things to be shown once. They are kept out of the state so that a redraw does not show a
 * snackbar or a dialog again.
 */
export type DeviceListEffect =
  | { readonly kind: 'showProgress' }
  | { readonly kind: 'signedOut'; readonly message: UserMessage }
  | { readonly kind: 'signOutFailed'; readonly message: UserMessage }
  | { readonly kind: 'reportSent'; readonly message: UserMessage };

type Ctx = HandlerContext<DeviceListState>;

export class DeviceListBloc extends SideEffectBloc<DeviceListEvent, DeviceListState, DeviceListEffect> {
  constructor(
    private readonly loadDevices: LoadDevices,
    private readonly logoutOtherDevice: LogoutOtherDevice,
    private readonly reportFailure: ReportDeviceListFailure,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
  ) {
    super(new DeviceListLoading());
    // A new load takes the place of one still running, so the answer to the latest request is the
    // one that counts.
    this.on(is(DeviceListLoad), (_, ctx) => this.load(ctx), 'restartable');
    this.on(is(DeviceListReload), (_, ctx) => this.load(ctx), 'restartable');
    this.on(is(DeviceListSignOutRequested), (e, ctx) => this.signOut(e.device, ctx));
    // A second tap while a report is being sent is dropped, so one failure is not sent twice.
    this.on(is(DeviceListReportRequested), (_, ctx) => this.sendReport(ctx), 'droppable');
  }

  private async load(ctx: Ctx): Promise<void> {
    ctx.emit(new DeviceListLoading());
    const result = await this.loadDevices.call();
    // The handler may have been replaced during the wait; without this check an overtaken load
    // could put its older answer over a newer state.
    if (!ctx.isActive()) return;
    if (result.isSuccess) ctx.emit(new DeviceListLoaded(result.value.devices, result.value.currentDeviceId));
    else ctx.emit(new DeviceListFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.auth)));
  }

  private async signOut(device: DeviceDto, ctx: Ctx): Promise<void> {
    // A sign-out only makes sense against a shown list. Returning before the first effect also
    // means no progress dialog opens that nothing would close.
    if (!(ctx.state instanceof DeviceListLoaded)) return;
    this.emitEffect({ kind: 'showProgress' });
    const result = await this.logoutOtherDevice.call(device.id);
    // Once the bloc has closed there is no view to tell, so neither outcome is sent.
    if (ctx.isClosed()) return;
    if (!result.isSuccess) {
      this.emitEffect({ kind: 'signOutFailed', message: this.messages.forFailure(result.failure, FailureContext.auth) });
      return;
    }
    // Read again: a reload may have replaced the list while the sign-out ran.
    const now = ctx.state;
    // With here, tv and web in the list and tv signed out, here and web remain and no request is
    // made. If the list has meanwhile given way to loading or a failure, that state is left alone,
    // though the success message below is still sent.
    if (now instanceof DeviceListLoaded) ctx.emit(new DeviceListLoaded(now.devices.filter((d) => d.id !== device.id), now.currentDeviceId));
    this.logger.i('[Account][DeviceListBloc][signOutRequested] a device was signed out');
    this.emitEffect({ kind: 'signedOut', message: SIGNED_OUT_MESSAGE });
  }

  private async sendReport(ctx: Ctx): Promise<void> {
    // Taken before the wait, so what is sent is the failure on screen when the user asked, even if
    // a retry replaces it meanwhile.
    const state = ctx.state;
    if (!(state instanceof DeviceListFailure)) return;
    await this.reportFailure.call(state.failure);
    if (ctx.isClosed()) return;
    this.emitEffect({ kind: 'reportSent', message: REPORT_SENT_MESSAGE });
  }
}
