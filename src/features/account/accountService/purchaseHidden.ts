import { env } from '../../../base/env.ts';
import { appLogger } from '../../../base/logger.ts';

// One phone number of the build never sees purchase entries. The number is a setting of the
// environment file (ten digits, national form without the leading zero); without it nothing is hidden.

export const PURCHASE_HIDDEN_PHONE_KEY = 'PURCHASE_HIDDEN_PHONE';

const NATIONAL = /^\d{10}$/;
const HEADS = new Set(['', '0', '98', '0098']);

function latinDigitsOnly(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x06f0 && c <= 0x06f9) out += String(c - 0x06f0);
    else if (c >= 0x0660 && c <= 0x0669) out += String(c - 0x0660);
    else if (c >= 0x30 && c <= 0x39) out += ch;
  }
  return out;
}

let warned = false;

/** The configured number, or null when none (or an unusable one) is set. */
export function purchaseHiddenPhoneSetting(): string | null {
  let value: string | undefined;
  try {
    value = env.get(PURCHASE_HIDDEN_PHONE_KEY)?.trim();
  } catch {
    return null;
  }
  if (!value) return null;
  if (!NATIONAL.test(value)) {
    if (!warned) appLogger.w(`[Account][isPurchaseHiddenForPhone] ${PURCHASE_HIDDEN_PHONE_KEY} is not ten digits; no number is hidden`);
    warned = true;
    return null;
  }
  return value;
}

export function isPurchaseHiddenForPhone(phoneNumber: string | null | undefined, hiddenNumber: string | null = purchaseHiddenPhoneSetting()): boolean {
  if (phoneNumber === null || phoneNumber === undefined || hiddenNumber === null) return false;
  const digits = latinDigitsOnly(phoneNumber);
  if (digits.length < 10) return false;
  const head = digits.slice(0, -10);
  const tail = digits.slice(-10);
  return HEADS.has(head) && tail === hiddenNumber;
}
