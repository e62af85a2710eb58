import { Duration } from '../../../data/models/duration.ts';
import type { KeloraPlayerState } from '../values/keloraPlayerState.ts';

// Seek-position rules shared by the player state holder and the seek bar.

/** Never below zero; never beyond a known, positive duration. */
export function clampSeekPosition(target: Duration, duration: Duration | null): Duration {
  const t = target.microseconds < 0 ? Duration.zero : target;
  if (duration !== null && duration.microseconds > 0 && duration.microseconds < t.microseconds) return duration;
  return t;
}

export function hasKnownDuration(state: KeloraPlayerState): boolean {
  return state.duration !== null && state.duration.microseconds >= 1;
}
