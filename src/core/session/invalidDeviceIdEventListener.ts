/*
 * Answers an invalid-device event by clearing the device id and then ending the session, through
 * two narrow interfaces looked up when the event arrives. A failure in either step is logged and
 * reported to the crash reporter.
 */
import type { InvalidDeviceIdEvent } from '../../base/events/appEventBus.ts';
import type { AppLogger } from '../../base/logger.ts';
import type { CrashReporter } from '../network/crashReporting.ts';

// When the server no longer knows this device: forget its id and sign out.

export interface DeviceIdClearer {
  clearDeviceId(): Promise<void>;
}

export interface SessionEnder {
  logout(reason: 'invalidDevice'): Promise<void>;
}

export class InvalidDeviceIdEventListener {
  constructor(
    private readonly deviceIds: () => DeviceIdClearer,
    private readonly session: () => SessionEnder,
    private readonly logger: AppLogger,
    private readonly crashReporter: () => CrashReporter,
  ) {}

  async on(event: InvalidDeviceIdEvent): Promise<void> {
    this.logger.i(`InvalidDeviceIdEventListener.on: ${String(event)}`);
    try {
      await this.deviceIds().clearDeviceId();
      // Awaited after the clearing, so the sign-out starts with the stored id already gone.
      await this.session().logout('invalidDevice');
    } catch (e) {
      this.logger.e(`InvalidDeviceIdEventListener.on: ${String(e)}`, e);
      // A rejected report is swallowed, as the error has already been logged.
      await this.crashReporter().captureMessage(`InvalidDeviceIdEventListener.on: ${String(e)}`).catch(() => {});
    }
  }
}
