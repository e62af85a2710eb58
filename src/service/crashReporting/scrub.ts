import { REDACTED } from '../../data/models/value.ts';

// Crash reports leave the device: token headers, the device id, phone numbers and e-mail addresses
// are taken out of every part of an event before it goes.

const SENSITIVE_NAMES = new Set([
  'atk',
  'rtk',
  'did',
  'tmt',
  'authorization',
  'cookie',
  'setcookie',
  'accesstoken',
  'refreshtoken',
  'temporarytoken',
  'deviceid',
  'phone',
  'phonenumber',
  'mobile',
  'email',
  'password',
]);

function isSensitiveName(key: string): boolean {
  return SENSITIVE_NAMES.has(key.toLowerCase().replace(/[^a-z]/g, ''));
}

const D = '[0-9\u06F0-\u06F9\u0660-\u0669]';
const TOKEN_NAMES = 'atk|rtk|did|tmt';
const SECRET_MEMBERS = `${TOKEN_NAMES}|authorization|access_?token|refresh_?token|temporary_?token|device_?id|password|phone(?:_?number)?|mobile(?:_?number)?`;

type Replacement = string | ((match: string, ...groups: string[]) => string);

const PATTERNS: readonly (readonly [RegExp, Replacement])[] = [
  // Signed tokens (JWT); their payload holds the phone number.
  [/\beyJ[\w-]+\.[\w-]+(?:\.[\w-]*)?/g, REDACTED],
  // JSON members, also inside JSON that was itself written into a text ("\"rtk\":\"…\"").
  [new RegExp(`(\\\\*"(?:${SECRET_MEMBERS})\\\\*"\\s*:\\s*\\\\*")[^"\\\\]*`, 'gi'), `$1${REDACTED}`],
  // "Authorization: Bearer …", "authorization=…".
  [/\b(authorization\s*[:=]\s*)(?:(bearer|basic)\s+)?[^\s,;&"'}\]<]+/gi, (_, head: string, scheme?: string) => `${head}${scheme ? `${scheme} ` : ''}${REDACTED}`],
  // "atk: …", "rtk=…" in header dumps, queries and forms.
  [new RegExp(`\\b(${TOKEN_NAMES})(\\s*[:=]\\s*)[^\\s,;&"'}\\]<]+`, 'gi'), `$1$2${REDACTED}`],
  [/\b(bearer)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`],
  [/[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[a-z]{2,}/gi, REDACTED],
  // Iranian mobile numbers in Latin, Persian or Arabic-Indic digits, with +98/0098 or 0, blanks or dashes between digits.
  [new RegExp(`(?<!${D})(?:(?:\\+|00|[\u06F0\u0660]{2})(?:98|\u06F9\u06F8|\u0669\u0668)[ \\-]?|[0\u06F0\u0660])?[9\u06F9\u0669](?:[ \\-]?${D}){9}(?!${D})`, 'g'), REDACTED],
];

export function scrubText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PATTERNS) {
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}

/** A copy with sensitive members redacted and every text cleaned; cycles and great depth are cut. */
export function scrubValue(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value) || depth > 10) return REDACTED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSensitiveName(k) ? REDACTED : scrubValue(v, depth + 1, seen);
  }
  return out;
}

/** The shape of a crash event as far as cleaning goes. */
export interface ScrubbableEvent {
  message?: string;
  user?: Record<string, unknown>;
  request?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  breadcrumbs?: { message?: string; data?: Record<string, unknown> }[];
  exception?: { values?: { value?: string }[] };
  logentry?: { message?: string; params?: unknown[] };
}

export function scrubEvent<E extends object>(target: E): E {
  const event = target as ScrubbableEvent;
  if (event.message !== undefined) event.message = scrubText(event.message);
  if (event.logentry) {
    if (event.logentry.message !== undefined) event.logentry.message = scrubText(event.logentry.message);
    if (event.logentry.params) event.logentry.params = scrubValue(event.logentry.params) as unknown[];
  }
  if (event.user) {
    // The account id is all a report needs to know of the user.
    const { id, ip_address } = event.user;
    event.user = { ...(id !== undefined ? { id } : {}), ...(ip_address !== undefined ? { ip_address } : {}) };
  }
  if (event.request) event.request = scrubValue(event.request) as Record<string, unknown>;
  if (event.extra) event.extra = scrubValue(event.extra) as Record<string, unknown>;
  if (event.contexts) event.contexts = scrubValue(event.contexts) as Record<string, unknown>;
  if (event.tags) event.tags = scrubValue(event.tags) as Record<string, unknown>;
  if (event.breadcrumbs) {
    for (const b of event.breadcrumbs) {
      if (b.message !== undefined) b.message = scrubText(b.message);
      if (b.data) b.data = scrubValue(b.data) as Record<string, unknown>;
    }
  }
  for (const ex of event.exception?.values ?? []) {
    if (ex.value !== undefined) ex.value = scrubText(ex.value);
  }
  return target;
}

/** A performance span as the reporter sends it: its name and attributes may hold addresses with tokens. */
export interface ScrubbableSpan {
  name: string;
  attributes?: Record<string, unknown>;
}

export function scrubSpan<S extends ScrubbableSpan>(span: S): S {
  span.name = scrubText(span.name);
  if (span.attributes) span.attributes = scrubValue(span.attributes) as Record<string, unknown>;
  return span;
}
