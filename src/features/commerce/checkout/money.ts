import { toPersianDigits, toPersianNumberText, groupThousands } from '../../../ui/format/digits.ts';

// How the checkouts write amounts. Rials from the backend become whole Toman.

/** The integer with the pattern "#,##0", in Persian digits. */
export function formatGroupedNumber(n: number): string {
  const whole = Math.trunc(n);
  const digits = groupThousands(String(Math.abs(whole)));
  return toPersianDigits(whole < 0 ? `-${digits}` : digits);
}

/** Plan tiles: rials ÷ 10, the fraction dropped. */
export function formatTomanTruncated(rials: number): string {
  return `${toPersianNumberText(String(Math.trunc(rials / 10)))} تومان`;
}

/** The price summary: rials ÷ 10 rounded to the nearest Toman, halves away from zero. */
export function formatTomanRounded(rials: number): string {
  const t = rials / 10;
  const rounded = Math.sign(t) * Math.round(Math.abs(t));
  return `${toPersianNumberText(String(rounded))} تومان`;
}
