// What every browsing repository does after a call: a refused device id goes on the app bus
// before the outcome is handed back unchanged.

import { InvalidDeviceIdEvent, type AppEventBus } from '../../../base/events/appEventBus.ts';
import { InvalidDeviceFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';

export function announceInvalidDevice<T>(bus: AppEventBus, result: Result<T>): Result<T> {
  if (Result.failureOrNull(result) instanceof InvalidDeviceFailure) bus.fire(new InvalidDeviceIdEvent());
  return result;
}

/** The like share of a program: likes plus loves, none without statistics. */
export function likePercentageOf(stats: { readonly totalLikePercentage: number; readonly totalLovePercentage: number } | null | undefined): number | null {
  return stats ? stats.totalLikePercentage + stats.totalLovePercentage : null;
}

export function genreNamesOf(genres: readonly { readonly name: string }[] | null | undefined): readonly string[] {
  return Object.freeze((genres ?? []).map((g) => g.name));
}
