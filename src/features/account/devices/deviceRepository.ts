/*
 * Gets the account's devices together with this device's id, signs a device out, and passes
 * failures to the crash reporter. Errors thrown by the data sources become failed results, so the
 * bloc handles results and not exceptions. Both the list and the sign-out results then go through
 * the same invalid-device guard. The three small classes at the end each give the bloc one of
 * these operations.
 */
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { reportUserFailure, type CrashReporter } from '../../../core/network/crashReporting.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { AuthDataSource } from '../../../core/session/authDataSource.ts';
import type { DeviceDataSource } from '../../../core/session/deviceDataSource.ts';
import type { DeviceDto } from '../../../data/models/devices.ts';
import { DataValue, hashAll, listEquals } from '../../../base/value.ts';
import { InvalidDeviceAware } from '../accountService/invalidDeviceAware.ts';

// The devices page's data: the account's devices with this one marked, and signing another one out.

export class DeviceListSnapshot extends DataValue {
  /**
   * The id is kept beside the list instead of a flag on each device; the view finds this device by
   * comparing ids.
   */
  constructor(readonly devices: readonly DeviceDto[], readonly currentDeviceId: string) {
    super();
  }
  protected props() {
    return [this.devices, this.currentDeviceId];
  }
  override equals(other: unknown): boolean {
    return other instanceof DeviceListSnapshot && other.currentDeviceId === this.currentDeviceId && listEquals(other.devices, this.devices);
  }
  override hashCode(): number {
    return hashAll([DeviceListSnapshot, this.devices, this.currentDeviceId]);
  }
  override toString(): string {
    // Prints the number of devices rather than the devices, which keeps names and other device
    // details out of logs.
    return `DeviceListSnapshot(devices: ${this.devices.length}, currentDeviceId: ${this.currentDeviceId})`;
  }
}

export class DeviceRepository {
  private readonly invalidDevice: InvalidDeviceAware;

  /**
   * The sources are typed by the one method used from each, so a test can pass a plain object with
   * just that method.
   */
  constructor(
    private readonly deviceIds: { getDeviceId(): Promise<string> },
    private readonly devices: Pick<DeviceDataSource, 'getDevices'>,
    private readonly auth: Pick<AuthDataSource, 'logout'>,
    private readonly classifier: FailureClassifier,
    bus: AppEventBus,
    private readonly crashReporter: () => CrashReporter,
    private readonly logger: AppLogger,
  ) {
    this.invalidDevice = new InvalidDeviceAware(bus);
  }

  async getDeviceList(): Promise<Result<DeviceListSnapshot>> {
    // Both the id lookup and the request run inside the guard, so an error from either comes back
    // as a failed result.
    const result = await Result.guard(
      this.classifier,
      async () => {
        // Ids are compared as the backend writes them, in lower case.
        const current = (await this.deviceIds.getDeviceId()).toLowerCase();
        // The id is already known here: if reading it fails, the device request is not sent. An id
        // read as 'HERE' is stored as 'here', which equals the listed 'here'.
        return new DeviceListSnapshot(await this.devices.getDevices(), current);
      },
      'DeviceListSnapshot',
    );
    // An invalid-device failure is also announced on the bus at this point, while the caller still
    // gets its failed result to show.
    return this.invalidDevice.guardResult(result);
  }

  async signOutDevice(deviceId: string): Promise<Result<void>> {
    const result = await Result.guard(this.classifier, () => this.auth.logout(deviceId), 'void');
    // Logged before the guard, and only for a failure; the device id is not part of the text.
    if (!result.isSuccess) this.logger.w(`[Account][DeviceRepository][signOutDevice] ${result.failure}`);
    return this.invalidDevice.guardResult(result);
  }

  /**
   * The reporter is asked for at the time of the report, not when the repository is built.
   */
  reportFailure(failure: Failure): Promise<boolean> {
    return reportUserFailure(this.crashReporter(), failure);
  }
}

export class LoadDevices {
  constructor(private readonly repository: DeviceRepository) {}
  call(): Promise<Result<DeviceListSnapshot>> {
    return this.repository.getDeviceList();
  }
}

export class LogoutOtherDevice {
  constructor(private readonly repository: DeviceRepository) {}
  call(deviceId: string): Promise<Result<void>> {
    return this.repository.signOutDevice(deviceId);
  }
}

export class ReportDeviceListFailure {
  constructor(private readonly repository: DeviceRepository) {}
  call(failure: Failure): Promise<boolean> {
    return this.repository.reportFailure(failure);
  }
}
