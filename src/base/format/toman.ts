// Prices as the user reads them.

import { groupThousands, toPersianDigits } from './digits.ts';

/**
 * An amount already in Toman (callers divide rials by 10 first): grouped "#,##0" with Latin
 * symbols, turned into Persian digits, then " تومان". The pattern has no decimals, so a fraction is rounded.
 */
export function formatToman(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.round(amount) : 0;
  // BigInt keeps large amounts out of exponent notation.
  const digits = groupThousands(BigInt(Math.abs(whole)).toString());
  return `${toPersianDigits(whole < 0 ? `-${digits}` : digits)} تومان`;
}
