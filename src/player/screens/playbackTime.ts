// Time text and position arithmetic of the player seek bars.

import { Duration } from '../../data/models/duration.ts';
import { clampSeekPosition } from '../engine/bloc/seekPosition.ts';
import { toPersianDigits } from '../../ui/format/digits.ts';

export { clampSeekPosition };

/** The position under x on a track `width` wide, to the nearest millisecond. */
export function seekPositionForOffset(duration: Duration | null, x: number, width: number): Duration {
  // Written as `!(width > 0)` so that NaN is refused along with 0 and negative widths; dividing by
  // a zero width would give no usable fraction.
  if (duration === null || duration.microseconds < 1 || !(width > 0)) return Duration.zero;
  // A finger dragged off the track still counts: 400 on a 300 wide track gives 1.33, held to 1,
  // which is the full duration.
  const fraction = Math.min(1, Math.max(0, x / width));
  return Duration.millis(Math.round(fraction * duration.inMilliseconds));
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatPlaybackTime(value: Duration, forceHours = false): string {
  // Whole seconds only, never below zero. 3723 s gives 1 hour, 62 % 60 = 2 minutes and 3 seconds.
  const totalSeconds = Math.max(0, Math.trunc(value.microseconds / 1_000_000));
  const h = Math.trunc(totalSeconds / 3600);
  const m = Math.trunc(totalSeconds / 60) % 60;
  const s = totalSeconds % 60;
  return toPersianDigits(forceHours || h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`);
}

export function formatPlaybackTimeOr(value: Duration | null | undefined, fallback: string): string {
  return value === null || value === undefined ? fallback : formatPlaybackTime(value);
}

export interface SeekBarFractions {
  readonly shown: Duration;
  readonly known: boolean;
  readonly played: number;
  readonly buffered: number;
}

/**
 * NaN and the infinities become 0, so a bad ratio draws an empty bar.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function seekBarFractions(position: Duration, bufferedPosition: Duration, duration: Duration | null): SeekBarFractions {
  const shown = clampSeekPosition(position, duration);
  const known = duration !== null && duration.microseconds >= 1;
  // `known` is judged in microseconds but the division is in milliseconds, so a duration that
  // comes to 0 ms must stop here even when it is known.
  if (!known || duration.inMilliseconds <= 0) return { shown, known, played: 0, buffered: 0 };
  const ms = duration.inMilliseconds;
  return { shown, known, played: clamp01(shown.inMilliseconds / ms), buffered: clamp01(bufferedPosition.inMilliseconds / ms) };
}
