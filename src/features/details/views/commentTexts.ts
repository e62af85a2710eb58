// How a comment's date and like count read.

import { JalaliDate } from '../../../ui/format/jalali.ts';
import { toPersianDigits, toPersianNumberText } from '../../../ui/format/digits.ts';

const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;

/** The Solar Hijri day, month name and year of the device's local date, in Persian digits (the year not grouped). */
export function formatCommentDate(seconds: number): string {
  const d = JalaliDate.fromDateTime(new Date(seconds * 1000));
  return toPersianDigits(`${d.day} ${MONTHS[d.month - 1]} ${d.year}`);
}

/** "۰" below one like, else the count in Persian digits with a plus. */
export function commentLikesText(likes: number): string {
  return likes < 1 ? toPersianDigits('0') : `${toPersianNumberText(String(likes))}+`;
}
