/*
 * Loads the version rules for one platform and turns the outcome into page state. An
 * UnsupportedDeviceStarted event drives one pass: loading, then the request through
 * LoadVersionControl and StartupRepository.loadVersionControl, then loaded or failed. The failed
 * state carries the failure together with the user message derived from it, so a page needs no
 * classification of its own.
 */
import { Bloc, is } from '../../base/bloc/sideEffectBloc.ts';
import { DataValue, Singleton } from '../../base/value.ts';
import type { Failure } from '../../core/network/failures.ts';
import { FailureContext, UserMessage } from '../../core/network/userMessage.ts';
import { Result } from '../../core/network/result.ts';
import type { VersionControl } from '../config/versionControl.ts';
import type { AppPlatform } from '../../base/flavor.ts';
import type { StartupRepository } from './startDecision.ts';

export class UnsupportedDeviceLoading extends Singleton {
  override toString(): string {
    return 'UnsupportedDeviceState.loading()';
  }
}
export class UnsupportedDeviceLoaded extends DataValue {
  constructor(readonly version: VersionControl) {
    super();
  }
  protected props() {
    return [this.version];
  }
  override toString(): string {
    return `UnsupportedDeviceState.loaded(version: ${this.version})`;
  }
}
export class UnsupportedDeviceFailed extends DataValue {
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return `UnsupportedDeviceState.failure(failure: ${this.failure}, userMessage: ${this.userMessage})`;
  }
}
export type UnsupportedDeviceState = UnsupportedDeviceLoading | UnsupportedDeviceLoaded | UnsupportedDeviceFailed;
export class UnsupportedDeviceStarted extends Singleton {}

/** Runs the configuration request through the start-up repository. */
export class LoadVersionControl {
  constructor(private readonly repo: StartupRepository) {}
  call(platform: AppPlatform): Promise<Result<VersionControl>> {
    return this.repo.loadVersionControl(platform);
  }
}

export class UnsupportedDeviceBloc extends Bloc<UnsupportedDeviceStarted, UnsupportedDeviceState> {
  constructor(load: LoadVersionControl, platform: AppPlatform) {
    super(new UnsupportedDeviceLoading());
    this.on(is(UnsupportedDeviceStarted), async (_, ctx) => {
      // Emitted again although the bloc begins in this state, so a second start event replaces an
      // earlier failure with loading.
      ctx.emit(new UnsupportedDeviceLoading());
      const r = await load.call(platform);
      // The handler may no longer be active once the request returns; its late result is then
      // dropped.
      if (!ctx.isActive()) return;
      const f = Result.failureOrNull(r);
      // No failure means a value is there, which is why the assertion on valueOrNull holds.
      ctx.emit(f ? new UnsupportedDeviceFailed(f, UserMessage.forFailure(f, FailureContext.general)) : new UnsupportedDeviceLoaded(Result.valueOrNull(r)!));
    });
  }
}
