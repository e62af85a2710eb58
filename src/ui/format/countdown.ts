// The one reading of a time left as a countdown shows it: whole days, then what is left of the day,
// the hour and the minute. The release countdowns of the carousel, the episode tiles and the
// screening cards, and the time left on a ticket, all count with it.

export interface TimeLeft {
  readonly days: number;
  /** 0 to 23 */
  readonly hours: number;
  /** 0 to 59 */
  readonly minutes: number;
  /** 0 to 59 */
  readonly seconds: number;
}

export interface CountdownUnit {
  readonly value: number;
  readonly label: string;
}

/** Time left until the date, never below zero. */
export function remainingUntil(date: Date, now: Date = new Date()): number {
  return Math.max(0, date.getTime() - now.getTime());
}

export function timeLeftParts(remainingMs: number): TimeLeft {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  return {
    days: Math.floor(total / 86_400),
    hours: Math.floor((total % 86_400) / 3_600),
    minutes: Math.floor((total % 3_600) / 60),
    seconds: total % 60,
  };
}

/** Days only when some are left, hours only when some are left, minutes always. */
export function releaseCountdownUnits(remainingMs: number): CountdownUnit[] {
  const t = timeLeftParts(remainingMs);
  const units: CountdownUnit[] = [];
  if (t.days > 0) units.push({ value: t.days, label: 'روز' });
  if (t.days > 0 || t.hours > 0) units.push({ value: t.hours, label: 'ساعت' });
  units.push({ value: t.minutes, label: 'دقیقه' });
  return units;
}

/** All four cells, seconds included. */
export function releaseDateCells(remainingMs: number): CountdownUnit[] {
  const t = timeLeftParts(remainingMs);
  return [
    { value: t.days, label: 'روز' },
    { value: t.hours, label: 'ساعت' },
    { value: t.minutes, label: 'دقیقه' },
    { value: t.seconds, label: 'ثانیه' },
  ];
}
