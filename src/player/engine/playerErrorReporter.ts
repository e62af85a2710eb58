// Where the player sends failures nobody awaits: the log, and the crash reporter once there is one.

import { appLogger, type AppLogger } from '../../base/logger.ts';
import type { CrashReporter } from '../../core/network/crashReporting.ts';

export const PLAYER_LIBRARY = 'kelora_player';

export interface PlayerErrorReporter {
  /** Never throws. */
  report(error: unknown, library: string, context: string): void;
}

/**
 * Anything can be thrown or rejected with, so a value that is not an Error yields null here.
 */
function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

export class LoggingPlayerErrorReporter implements PlayerErrorReporter {
  constructor(
    private readonly logger: AppLogger = appLogger,
    private readonly crashReporter: () => CrashReporter | null = () => null,
  ) {}

  report(error: unknown, library: string, context: string): void {
    try {
      this.logger.e(`[Player][${library}] ${context}: ${String(error)}`, error, stackOf(error) ?? undefined);
      // Looked up at each report, so a crash reporter registered after this object was built is
      // still found.
      const reporter = this.crashReporter();
      // The promise is not awaited, so the surrounding `try` cannot see it reject; this handler
      // logs the rejection instead.
      reporter?.captureException(error, stackOf(error)).catch((e: unknown) => {
        this.logger.w(`[Player][PlayerErrorReporter][report] crash report failed: ${String(e)}`);
      });
    } catch (e) {
      // Reached when logging, the look-up or `String(error)` throws; it writes to the console
      // because the logger may be what failed.
      console.error('[Player][PlayerErrorReporter][report] failed', e, error);
    }
  }
}

export const defaultPlayerErrorReporter: PlayerErrorReporter = new LoggingPlayerErrorReporter();
