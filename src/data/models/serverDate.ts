// The one reader of the dates the backend writes: ISO 8601 dates and date-times. The browser's own
// date parser reads almost anything ("Episode 1" is a day of 2001), so nothing else reads them.

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** Minutes east of UTC of "Z", "+03", "+0330" or "+03:30"; null when a field is out of range. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * The instant an ISO date or date-time names; null for anything else, a day that does not exist
 * included. A text without an offset is the device's local time, as the backend means it.
 */
export function readServerDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((f) => (f === undefined ? 0 : Number(f))) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hours > 23 || minutes > 59 || seconds > 59) return null;
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const zone = m[8];
  const at = new Date(0);
  if (zone === undefined) {
    at.setFullYear(year, month - 1, day);
    at.setHours(hours, minutes, seconds, millis);
    return at;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hours, minutes - offset, seconds, millis);
  return at;
}
