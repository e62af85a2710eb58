import { REDACTED } from '../../base/value.ts';

// Crash reports leave the device: token headers, the device id, phone numbers and e-mail addresses
// are taken out of every part of an event before it goes. Shapes catch what looks like a secret;
// the secrets the session holds right now are also removed by value, wherever and however they appear.

/** The secrets of this run as the session knows them now: tokens, device id, the viewer's phone number. */
export type SecretSource = () => readonly string[];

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
  'idtoken',
  'deviceid',
  'phone',
  'phonenumber',
  'mobile',
  'mobilenumber',
  'email',
  'password',
]);

/** "rtk", "x-rtk", "X-Device-Id", "refresh_token", "xAccessToken": any trailing run of the name's words. */
function isSensitiveName(key: string): boolean {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  for (let i = 0; i < words.length; i++) if (SENSITIVE_NAMES.has(words.slice(i).join(''))) return true;
  return false;
}

const D = '[0-9\u06F0-\u06F9\u0660-\u0669]';
// Blanks (the no-break ones too), dashes, dots, brackets and the invisible joiners people type between digits.
const SEP = '[\\s\\-.()\u200B-\u200F\u2066-\u2069]{0,3}';
const NAMES =
  'atk|rtk|did|tmt|authorization|access_?token|refresh_?token|temporary_?token|id_?token|device_?id|password|phone(?:_?number)?|mobile(?:_?number)?|e_?mail';

type Replacement = string | ((match: string, ...groups: string[]) => string);

const PHONE = new RegExp(
  `(?<!${D})(?:(?:\\+|00|[\u06F0\u0660]{2})(?:98|\u06F9\u06F8|\u0669\u0668)${SEP}|[0\u06F0\u0660]${SEP})?[9\u06F9\u0669](?:${SEP}${D}){9}(?!${D})`,
  'g',
);

const PATTERNS: readonly (readonly [RegExp, Replacement])[] = [
  // Signed tokens (JWT); their payload holds the phone number.
  [/\beyJ[\w-]+\.[\w-]+(?:\.[\w-]*)?/g, REDACTED],
  // A cookie header: every pair to the end of the line.
  [/\b((?:set-)?cookie\s*:\s*)[^\r\n]+/gi, `$1${REDACTED}`],
  // "Authorization: Bearer …", "authorization=…".
  [/\b(authorization\s*[:=]\s*)(?:(bearer|basic)\s+)?[^\s,;&"'}\]<]+/gi, (_, head: string, scheme?: string) => `${head}${scheme ? `${scheme} ` : ''}${REDACTED}`],
  // Named values with the value quoted: JSON members (also JSON written into a text, "\"rtk\":\"…\""),
  // single-quoted and unquoted object keys, rtk="…".
  [new RegExp(`(\\b(?:${NAMES})\\\\*["'\`]?\\s*[:=]\\s*\\\\*["'\`])[^"'\`\\\\]*`, 'gi'), `$1${REDACTED}`],
  // Named values bare: header dumps, queries ("?refresh_token=…"), forms.
  [new RegExp(`(\\b(?:${NAMES})\\\\*["'\`]?\\s*[:=]\\s*)(?![\\\\"'\`])[^\\s,;&"'\`}\\]<)]+`, 'gi'), `$1${REDACTED}`],
  [/\b(bearer)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`],
  [/[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[a-z]{2,}/gi, REDACTED],
  // Iranian mobile numbers in Latin, Persian or Arabic-Indic digits, with +98/0098 or 0, separators between digits.
  [PHONE, REDACTED],
];

function byShape(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PATTERNS) {
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}

/** Each secret as it may be written: raw and URL-encoded; longest first so no part of one is left. */
function secretForms(secrets: readonly string[]): string[] {
  const forms = new Set<string>();
  for (const s of secrets) {
    // Shorter texts would be cut out of ordinary words.
    if (s.length < 6) continue;
    forms.add(s);
    forms.add(encodeURIComponent(s));
  }
  return [...forms].sort((a, b) => b.length - a.length);
}

function byValue(text: string, forms: readonly string[]): string {
  let out = text;
  for (const f of forms) if (out.includes(f)) out = out.split(f).join(REDACTED);
  return out;
}

function decodeBase64Url(run: string): string | null {
  try {
    const b64 = run.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
    const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  } catch {
    return null;
  }
}

const BASE64_RUN = /[A-Za-z0-9_-]{12,}={0,2}/g;

/** A base64url segment that decodes to JSON or to a text holding a secret goes whole. */
function byDecodedSegments(text: string, forms: readonly string[]): string {
  return text.replace(BASE64_RUN, (run) => {
    const decoded = decodeBase64Url(run);
    if (decoded === null) return run;
    if (/^\s*[{[]\s*"/.test(decoded)) return REDACTED;
    if (forms.some((f) => decoded.includes(f))) return REDACTED;
    PHONE.lastIndex = 0;
    return PHONE.test(decoded) ? REDACTED : run;
  });
}

// A run of URL-encoded text: "%7B%22rtk%22%3A%22…%22%7D".
const ENCODED_RUN = /(?:[A-Za-z0-9\-_.!~*'()+]|%[0-9A-Fa-f]{2})*%[0-9A-Fa-f]{2}(?:[A-Za-z0-9\-_.!~*'()+]|%[0-9A-Fa-f]{2})*/g;

const ENCODED_REDACTED = encodeURIComponent(REDACTED);

function safeDecodeUri(run: string): string | null {
  try {
    return decodeURIComponent(run.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function scrubPlain(text: string, forms: readonly string[]): string {
  return byShape(byDecodedSegments(byValue(text, forms), forms));
}

function scrubWith(text: string, forms: readonly string[]): string {
  const decodedRuns = text.replace(ENCODED_RUN, (run) => {
    const decoded = safeDecodeUri(run);
    if (decoded === null || decoded === run) return run;
    const clean = scrubPlain(decoded, forms);
    return clean === decoded ? run : encodeURIComponent(clean).split(ENCODED_REDACTED).join(REDACTED);
  });
  return scrubPlain(decodedRuns, forms);
}

export function scrubText(text: string, secrets: readonly string[] = []): string {
  return scrubWith(text, secretForms(secrets));
}

function scrubValueWith(value: unknown, forms: readonly string[], depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubWith(value, forms);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value) || depth > 10) return REDACTED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => scrubValueWith(v, forms, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[scrubWith(k, forms)] = isSensitiveName(k) ? REDACTED : scrubValueWith(v, forms, depth + 1, seen);
  }
  return out;
}

/** A copy with sensitive members redacted and every text cleaned; cycles and great depth are cut. */
export function scrubValue(value: unknown, secrets: readonly string[] = []): unknown {
  return scrubValueWith(value, secretForms(secrets), 0, new WeakSet());
}

// The SDK's own bookkeeping: never sent, and holds live objects that must stay as they are.
const UNSENT_MEMBERS = new Set(['sdkProcessingMetadata']);

/** Every string of the event is cleaned, wherever it sits; of the user only the account id is kept (no IP address). */
export function scrubEvent<E extends object>(target: E, secrets: readonly string[] = []): E {
  const forms = secretForms(secrets);
  const event = target as Record<string, unknown>;
  for (const key of Object.keys(event)) {
    if (UNSENT_MEMBERS.has(key)) continue;
    const value = event[key];
    if (key === 'user') {
      const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
      event.user = id !== undefined ? { id } : {};
      continue;
    }
    event[key] = scrubValueWith(value, forms, 0, new WeakSet());
  }
  return target;
}

/** A performance span as the reporter sends it: its name and attributes may hold addresses with tokens. */
export interface ScrubbableSpan {
  name: string;
  attributes?: Record<string, unknown>;
}

export function scrubSpan<S extends ScrubbableSpan>(span: S, secrets: readonly string[] = []): S {
  const forms = secretForms(secrets);
  span.name = scrubWith(span.name, forms);
  if (span.attributes) {
    const attributes = scrubValueWith(span.attributes, forms, 0, new WeakSet()) as Record<string, unknown>;
    delete attributes['user.ip_address'];
    delete attributes['client.address'];
    span.attributes = attributes;
  }
  return span;
}
