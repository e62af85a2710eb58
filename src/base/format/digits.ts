// Persian, Arabic-Indic and Latin digits. Every number the user sees is written in Persian digits;
// digits the user types are read back as Latin before use.

const LATIN_ZERO = 0x30;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

function isLatinDigit(code: number): boolean {
  return code >= LATIN_ZERO && code <= LATIN_ZERO + 9;
}

export function toPersianDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += isLatinDigit(c) ? String.fromCharCode(PERSIAN_ZERO + c - LATIN_ZERO) : text[i];
  }
  return out;
}

export function toLatinDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) out += String.fromCharCode(LATIN_ZERO + c - PERSIAN_ZERO);
    else if (c >= ARABIC_ZERO && c <= ARABIC_ZERO + 9) out += String.fromCharCode(LATIN_ZERO + c - ARABIC_ZERO);
    else out += text[i];
  }
  return out;
}

/** "," between groups of three characters counted from the right; shorter than four stays as it is. */
export function groupThousands(text: string): string {
  const n = text.length;
  if (n < 4) return text;
  const head = n % 3 || 3;
  const parts = [text.slice(0, head)];
  for (let i = head; i < n; i += 3) parts.push(text.slice(i, i + 3));
  return parts.join(',');
}

/** Each run of Latin digits becomes Persian and, from four digits on, grouped; the rest is copied. */
export function toPersianNumberText(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!isLatinDigit(text.charCodeAt(i))) {
      out += text[i];
      i++;
      continue;
    }
    let j = i;
    while (j < text.length && isLatinDigit(text.charCodeAt(j))) j++;
    out += groupThousands(toPersianDigits(text.slice(i, j)));
    i = j;
  }
  return out;
}

let nonDigit: RegExp | undefined;

/** Every character that is not a Latin digit (global, for `replace`); built once and shared. */
export function nonDigitPattern(): RegExp {
  nonDigit ??= /\D/g;
  return nonDigit;
}
