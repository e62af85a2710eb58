// Gregorian to Solar Hijri (Jalali) dates by the 33-year arithmetic rule, with no help from Intl,
// so the result does not depend on the browser's ICU data. The rule agrees with the astronomical
// calendar from about 1178 to 1634 AP, which covers every date the app shows.

/** Year remainders (mod 33) of the leap years. */
const LEAP_REMAINDERS = [1, 5, 9, 13, 17, 22, 26, 30] as const;

/** 1 Farvardin 1404 fell on 2025-03-21; every other new year is counted from it. */
const REF_YEAR = 1404;
const REF_DAY = daysFromCivil(2025, 3, 21);

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export function isJalaliLeapYear(year: number): boolean {
  return (LEAP_REMAINDERS as readonly number[]).includes(mod(year, 33));
}

/** Leap years in [0, n) for n >= 0, by whole cycles plus the remainders below n mod 33. */
function leapsBefore(n: number): number {
  const cycles = Math.floor(n / 33);
  const r = n - cycles * 33;
  let count = cycles * LEAP_REMAINDERS.length;
  for (const l of LEAP_REMAINDERS) if (l < r) count++;
  return count;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Days since 1970-01-01 of 1 Farvardin of a Jalali year. */
export function jalaliNewYearDay(year: number): number {
  // Offsetting by whole 33-year cycles keeps the counting argument non-negative.
  const shift = 33 * 1000;
  const leaps = leapsBefore(year + shift) - leapsBefore(REF_YEAR + shift);
  return REF_DAY + 365 * (year - REF_YEAR) + leaps;
}

export class JalaliDate {
  private constructor(
    readonly year: number,
    /** 1 to 12 */
    readonly month: number,
    /** 1 to 31 */
    readonly day: number,
  ) {}

  /** The Jalali date of a day counted from 1970-01-01. */
  static fromEpochDay(epochDay: number): JalaliDate {
    let year = REF_YEAR + Math.floor((epochDay - REF_DAY) / 365.2424);
    while (jalaliNewYearDay(year) > epochDay) year--;
    while (jalaliNewYearDay(year + 1) <= epochDay) year++;
    const dayOfYear = epochDay - jalaliNewYearDay(year); // 0-based
    if (dayOfYear < 186) return new JalaliDate(year, Math.floor(dayOfYear / 31) + 1, (dayOfYear % 31) + 1);
    const rest = dayOfYear - 186;
    return new JalaliDate(year, Math.floor(rest / 30) + 7, (rest % 30) + 1);
  }

  static fromGregorian(year: number, month: number, day: number): JalaliDate {
    return JalaliDate.fromEpochDay(daysFromCivil(year, month, day));
  }

  /** The local calendar date of a moment, in the device's time zone. */
  static fromDateTime(date: Date): JalaliDate {
    return JalaliDate.fromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  toString(): string {
    return `JalaliDate(year: ${this.year}, month: ${this.month}, day: ${this.day})`;
  }
}
