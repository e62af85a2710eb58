import { InvalidDeviceIdEvent, type AppEventBus } from '../../../base/events/appEventBus.ts';
import { InvalidDeviceFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureResult, type Result } from '../../../core/network/result.ts';

// The step every backend repository runs on its outcome: a device the backend no longer knows
// signs the viewer out, through the app-wide listener of the event fired here.

export class InvalidDeviceAware {
  constructor(private readonly bus: AppEventBus) {}

  reportInvalidDevice(failure: Failure | null | undefined): void {
    if (failure instanceof InvalidDeviceFailure) this.bus.fire(new InvalidDeviceIdEvent());
  }

  guardResult<T>(result: Result<T>): Result<T> {
    this.reportInvalidDevice(result instanceof FailureResult ? result.failure : null);
    return result;
  }
}
