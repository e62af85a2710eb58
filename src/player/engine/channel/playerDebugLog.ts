// The player's diagnostic lines: short key=value texts built only when a development build wants them.

import { appLogger, type AppLogger } from '../../../base/logger.ts';

/** `area` and `method` become the line's bracketed tags. */
export type PlayerDebugLog = (area: string, method: string, message: () => string) => void;

function keepsDiagnostics(): boolean {
  try {
    return !import.meta.env?.PROD;
  } catch {
    return true;
  }
}

export function createPlayerDebugLog(logger: AppLogger = appLogger, enabled = keepsDiagnostics()): PlayerDebugLog {
  if (!enabled) return () => {};
  return (area, method, message) => logger.d(`[Player][${area}][${method}] ${message()}`);
}

/** The shared hook; release builds discard every line unbuilt. */
export const playerDebugLog: PlayerDebugLog = createPlayerDebugLog();
