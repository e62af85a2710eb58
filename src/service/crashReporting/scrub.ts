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
  'cookies',
  'setcookie',
  'accesstoken',
  'refreshtoken',
  'temporarytoken',
  'idtoken',
  'deviceid',
  'sessionid',
  'apikey',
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

// Latin, Persian, Arabic-Indic and full-width digits.
const D = '[0-9\u06F0-\u06F9\u0660-\u0669\uFF10-\uFF19]';
const ZERO = '[0\u06F0\u0660\uFF10]';
const EIGHT = '[8\u06F8\u0668\uFF18]';
const NINE = '[9\u06F9\u0669\uFF19]';
// Blanks (the no-break ones too), dashes, dots, slashes, brackets and the invisible joiners people type between digits.
const SEP = '[\\s\\-./()\u200B-\u200F\u2066-\u2069]{0,3}';
// Words of a name may be joined by "_" or "-" ("refresh-token", "X-Refresh-Token").
const NAMES =
  'atk|rtk|did|tmt|authorization|(?:set[_-]?)?cookies?|access[_-]?token|refresh[_-]?token|temporary[_-]?token|id[_-]?token|device[_-]?id|session[_-]?id|api[_-]?key|password|phone(?:[_-]?number)?|mobile(?:[_-]?number)?|e[_-]?mail';

type Replacement = string | ((match: string, ...groups: string[]) => string);

const PHONE = new RegExp(`(?<!${D})(?:(?:[+\uFF0B]|${ZERO}{2})${NINE}${EIGHT}${SEP}|${ZERO}${SEP})?${NINE}(?:${SEP}${D}){9}(?!${D})`, 'g');

/** Three base64url parts of which the first two are JSON objects: a signed token, whoever issued it. */
function jwtShape(text: string): string {
  return text.replace(/(?<![\w-])([\w-]{4,})\.([\w-]{4,})\.([\w-]*)/g, (run, head: string, body: string) => {
    const isObject = (part: string) => /^\s*\{/.test(decodeBase64Url(part) ?? '');
    return isObject(head) && isObject(body) ? REDACTED : run;
  });
}

// The device ids the backend issues.
const UUID = /(?<![0-9a-f])[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?![0-9a-f])/gi;

/**
 * A long base64url run that mixes capitals, small letters and digits: random bytes, as the refresh
 * and temporary tokens are, whichever session they belong to. Words, hex ids and asset hashes have
 * no such run.
 */
const RANDOM_RUN = /(?<![\w-])(?=[\w-]*[A-Z])(?=[\w-]*[a-z])(?=[\w-]*\d)[\w-]{24,}={0,2}(?![\w-])/g;

const PATTERNS: readonly (readonly [RegExp, Replacement])[] = [
  // Signed tokens (JWT); their payload holds the phone number.
  [/\beyJ[\w-]+\.[\w-]+(?:\.[\w-]*)?/g, REDACTED],
  [UUID, REDACTED],
  [RANDOM_RUN, REDACTED],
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
  let out = jwtShape(text);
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

const ENCODED = /%[0-9A-Fa-f]{2}/;

/** A run encoded once or more ("%2522rtk%2522" is "\"rtk\"" twice over): cleaned as fully decoded, encoded back as often. */
function scrubEncodedRun(run: string, forms: readonly string[]): string {
  let decoded = run;
  let times = 0;
  while (times < 4) {
    const next = safeDecodeUri(decoded);
    if (next === null || next === decoded) break;
    decoded = next;
    times++;
    if (!ENCODED.test(decoded)) break;
  }
  if (times === 0) return run;
  const clean = scrubPlain(decoded, forms);
  if (clean === decoded) return run;
  let out = clean;
  let marker = REDACTED;
  for (let i = 0; i < times; i++) {
    out = encodeURIComponent(out);
    marker = encodeURIComponent(marker);
  }
  return out.split(marker).join(REDACTED);
}

function scrubWith(text: string, forms: readonly string[]): string {
  return scrubPlain(
    text.replace(ENCODED_RUN, (run) => scrubEncodedRun(run, forms)),
    forms,
  );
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
