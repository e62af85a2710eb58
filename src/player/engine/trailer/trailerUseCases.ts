// What a trailer player asks of its controller: start with the stored loop preference, flip and
// store the loop flag, pause while covered and resume afterwards.

import type { AppLogger } from '../../../base/logger.ts';
import type { PreferencesStore } from '../../../base/preferences.ts';
import { UnknownFailure } from '../../../core/network/failures.ts';
import { FailureResult, Success, type Result } from '../../../core/network/result.ts';
import type { InlinePlayerController } from './inlinePlayerController.ts';

export const TRAILER_LOOP_KEY = 'trailer_loop_enabled';
export const LOOP_NOT_SAVED = "Can't save trailer loop preference";

/** Whether trailers loop: one stored flag for every trailer player, off when absent. */
export class TrailerLoopPreference {
  constructor(
    private readonly store: () => Promise<PreferencesStore>,
    private readonly logger: AppLogger,
  ) {}

  async read(): Promise<boolean> {
    try {
      return (await this.store()).getBool(TRAILER_LOOP_KEY) ?? false;
    } catch (e) {
      // A value that cannot be read counts as no preference.
      this.logger.w(`[Details][TrailerLoopPreference][read] ${String(e)}`);
      return false;
    }
  }

  /** Raises `LOOP_NOT_SAVED` when the store does not take the value. */
  async write(enabled: boolean): Promise<void> {
    try {
      await (await this.store()).setBool(TRAILER_LOOP_KEY, enabled);
    } catch (e) {
      throw new Error(LOOP_NOT_SAVED, { cause: e });
    }
  }
}

export class StartTrailer {
  constructor(
    private readonly controller: InlinePlayerController,
    private readonly preference: TrailerLoopPreference,
  ) {}

  async call(url: string, muted: boolean): Promise<Result<void>> {
    const loop = await this.controller.setLoopEnabled(await this.preference.read());
    if (!loop.isSuccess) return loop;
    return this.controller.startNetworkSource(url, muted);
  }
}

export class ToggleTrailerLoop {
  constructor(
    private readonly controller: InlinePlayerController,
    private readonly preference: TrailerLoopPreference,
    private readonly logger: AppLogger,
  ) {}

  /**
   * The opposite of the player's own flag, applied and then stored. When the store refuses, the
   * player goes back to the stored flag, so the two never disagree, and the refusal is the result.
   */
  async call(): Promise<Result<void>> {
    const previous = this.controller.isLoopEnabled;
    const applied = await this.controller.setLoopEnabled(!previous);
    if (!applied.isSuccess) return applied;
    try {
      await this.preference.write(!previous);
      return new Success<void>(undefined, 'void');
    } catch (e) {
      this.logger.w(`[Details][ToggleTrailerLoop] ${String(e)}; the player keeps the stored flag`);
      await this.controller.setLoopEnabled(previous);
      return new FailureResult<void>(new UnknownFailure({ debugMessage: LOOP_NOT_SAVED, cause: e, stackTrace: e instanceof Error ? (e.stack ?? null) : null }), 'void');
    }
  }
}

export class PauseTrailer {
  constructor(private readonly controller: InlinePlayerController) {}

  /** True when the trailer was playing and is paused now. */
  async call(): Promise<Result<boolean>> {
    if (!this.controller.isPlaying) return new Success(false, 'bool');
    const paused = await this.controller.pause();
    return paused.isSuccess ? new Success(true, 'bool') : new FailureResult<boolean>(paused.failure, 'bool');
  }
}

export class ResumeTrailer {
  constructor(private readonly controller: InlinePlayerController) {}
  call(): Promise<Result<void>> {
    return this.controller.play();
  }
}
