// Dates and times as the user reads them.

import { toPersianDigits } from './digits.ts';
import { JalaliDate } from './jalali.ts';

/**
 * Epoch seconds as the local Jalali date and 12-hour time, e.g. "۱۴۰۲-۷-۵، ۲:۰۷ بعد از ظهر".
 * Midnight and noon both show 12.
 */
export function formatJalaliDateTime(epochSeconds: number): string {
  const local = new Date(epochSeconds * 1000);
  if (Number.isNaN(local.getTime())) return '';
  let d: JalaliDate;
  try {
    d = JalaliDate.fromDateTime(local);
  } catch {
    return ''; // beyond the years the calendar can name (a broken value from the server)
  }
  const h = local.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(local.getMinutes()).padStart(2, '0');
  const noon = h < 12 ? 'قبل از ظهر' : 'بعد از ظهر';
  return toPersianDigits(`${d.year}-${d.month}-${d.day}، ${hour}:${minutes} ${noon}`);
}
