// The ad's elapsed and total time as the overlay writes them, in Persian digits.

import { toPersianDigits } from '../../ui/format/digits.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** m:ss below an hour, h:mm:ss from an hour on. */
export function formatAdClock(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc(ms / 60_000) - 60 * hours;
  const seconds = Math.trunc(ms / 1000) - 60 * Math.trunc(ms / 60_000);
  const text = hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
  return toPersianDigits(text);
}
