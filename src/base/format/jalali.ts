// Gregorian to Solar Hijri (Jalali) dates, by jalaali-js (Borkowski's arithmetic, exact from 61 BH
// to 3177 AP, with no help from Intl, so the result does not depend on the browser's ICU data).

import { d2j, g2d, isLeapJalaaliYear, j2d, toJalaali } from 'jalaali-js';

/** Julian day number of 1970-01-01, where the app's day counts start. */
const EPOCH_JDN = g2d(1970, 1, 1);

export function isJalaliLeapYear(year: number): boolean {
  return isLeapJalaaliYear(year);
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12). */
export function daysFromCivil(year: number, month: number, day: number): number {
  return g2d(year, month, day) - EPOCH_JDN;
}

/** Days since 1970-01-01 of 1 Farvardin of a Jalali year. */
export function jalaliNewYearDay(year: number): number {
  return j2d(year, 1, 1) - EPOCH_JDN;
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
    const j = d2j(epochDay + EPOCH_JDN);
    return new JalaliDate(j.jy, j.jm, j.jd);
  }

  static fromGregorian(year: number, month: number, day: number): JalaliDate {
    const j = toJalaali(year, month, day);
    return new JalaliDate(j.jy, j.jm, j.jd);
  }

  /** The local calendar date of a moment, in the device's time zone. */
  static fromDateTime(date: Date): JalaliDate {
    return JalaliDate.fromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  toString(): string {
    return `JalaliDate(year: ${this.year}, month: ${this.month}, day: ${this.day})`;
  }
}
