// Pieces both subtitle parsers share: line splitting, cue-text cleaning and the timing line.

import { decodeHTML } from 'entities/decode';
import { MICROS_PER_MILLISECOND, MICROS_PER_SECOND } from './subtitleCue.ts';

const BOM = '\uFEFF';

export function stripByteOrderMark(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/** Cuts at "\r\n", "\n" or "\r"; a break at the very end adds no empty line. */
export function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  // A final break (or an empty text) leaves one empty piece that is not a line.
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export function isBlank(line: string): boolean {
  const c = line.charCodeAt(0);
  if (c > 32 && c < 127) return false; // most lines start with a visible ASCII character
  return line.trim().length === 0;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

const HEX = /^[0-9a-fA-F]+$/;
const DEC = /^[0-9]+$/;

function entityText(name: string): string | null {
  if (Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, name)) return NAMED_ENTITIES[name] ?? null;
  if (name.charCodeAt(0) !== 35 /* # */) return null;
  let digits = name.slice(1);
  let radix = 10;
  if (digits.startsWith('x') || digits.startsWith('X')) {
    digits = digits.slice(1);
    radix = 16;
  }
  if (!(radix === 16 ? HEX : DEC).test(digits)) return null;
  const cp = parseInt(digits, radix);
  return cp >= 0 && cp < 0x110000 ? String.fromCodePoint(cp) : null;
}

const ENTITY_MAX = 8;

/** The ";" that ends an entity begun by the "&" at `amp`: at most 8 characters after it; -1 when none. */
function entityEnd(line: string, amp: number): number {
  const last = Math.min(amp + ENTITY_MAX, line.length - 1);
  for (let j = amp + 1; j <= last; j++) if (line.charCodeAt(j) === 59 /* ; */) return j;
  return -1;
}

/** The text between two tags with every HTML character reference decoded, as WebVTT reads cue text. */
function decodeReferences(text: string): string {
  return text.indexOf('&') < 0 ? text : decodeHTML(text);
}

const asWritten = (text: string) => text;

/**
 * Drops markup tags (and with `stripOverrideBlocks`, "{\...}" override blocks) and decodes the
 * character entities: the few of the table above, or with `htmlReferences` (both parsers: subtitle
 * files carry whatever their authoring tools wrote) every HTML character reference, "&rlm;" and
 * "&lrm;" among them. Blanks are left as they are.
 */
export function cleanCueText(line: string, stripOverrideBlocks: boolean, htmlReferences = false): string {
  if (line.indexOf('<') < 0 && line.indexOf('&') < 0 && !(stripOverrideBlocks && line.indexOf('{') >= 0)) return line;
  // With HTML references each run of text is decoded whole as it is copied, so "&" is no stop.
  const run = htmlReferences ? decodeReferences : asWritten;
  let out = '';
  let copied = 0; // start of the run not yet copied
  let i = 0;
  const n = line.length;
  // Each search below looks at a character at most once per line, so a line full of "&" or "{\"
  // is cleaned in linear time: an entity's ";" is looked for only within its 8 characters, and
  // the next "}" is found once and kept until the walk passes it.
  let nextBrace = -2; // the first "}" not yet passed; -1 when none is left, -2 before the first look
  while (i < n) {
    const c = line.charCodeAt(i);
    if (c === 60 /* < */) {
      const close = line.indexOf('>', i + 1);
      if (close < 0) break; // the rest, "<" included, is copied below
      out += run(line.slice(copied, i));
      i = copied = close + 1;
    } else if (c === 38 /* & */ && !htmlReferences) {
      const semi = entityEnd(line, i);
      const text = semi >= 0 ? entityText(line.slice(i + 1, semi)) : null;
      if (text === null) {
        i++;
      } else {
        out += line.slice(copied, i) + text;
        i = copied = semi + 1;
      }
    } else if (stripOverrideBlocks && c === 123 /* { */ && line.charCodeAt(i + 1) === 92 /* \ */) {
      if (nextBrace === -2 || (nextBrace >= 0 && nextBrace < i + 2)) nextBrace = line.indexOf('}', i + 2);
      const close = nextBrace;
      if (close < 0) {
        i++;
      } else {
        out += run(line.slice(copied, i));
        i = copied = close + 1;
      }
    } else {
      i++;
    }
  }
  return out + run(line.slice(copied));
}

/** The integer written in `text[from, to)`: an optional sign and decimal digits; null otherwise. */
export function integerIn(text: string, from = 0, to = text.length): number | null {
  let i = from;
  if (i >= to) return null;
  const first = text.charCodeAt(i);
  const negative = first === 45; /* - */
  if (negative || first === 43 /* + */) {
    if (++i >= to) return null;
  }
  let value = 0;
  for (; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return null;
    value = value * 10 + d;
  }
  return negative ? -value : value;
}

/** A field of a cue time: an integer without a minus sign, since no part of a time is negative. */
export function timeFieldIn(text: string, from = 0, to = text.length): number | null {
  return text.charCodeAt(from) === 45 /* - */ ? null : integerIn(text, from, to);
}

/**
 * Whole seconds and milliseconds of the seconds field `text[from, to)`, such as "05,250" or "5.25":
 * exactly one "." or ",", the fraction padded or cut to three digits.
 */
export function secondsFieldIn(text: string, from: number, to: number): { seconds: number; millis: number } | null {
  let sep = -1;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 /* . */ || c === 44 /* , */) {
      if (sep >= 0) return null;
      sep = i;
    }
  }
  if (sep < 0) return null;
  const seconds = timeFieldIn(text, from, sep);
  if (seconds === null) return null;
  const millis = to - sep - 1 >= 3 ? timeFieldIn(text, sep + 1, sep + 4) : timeFieldIn(text.slice(sep + 1, to).padEnd(3, '0'));
  return millis === null ? null : { seconds, millis };
}

export function toMicros(hours: number, minutes: number, seconds: number, millis: number): number {
  return ((hours * 60 + minutes) * 60 + seconds) * MICROS_PER_SECOND + millis * MICROS_PER_MILLISECOND;
}

/** Start and end of a timing line; settings after the end time are ignored. */
export function parseTimingLine(
  line: string,
  parseTime: (text: string) => number | null,
): { start: number; end: number } | null {
  const arrow = line.indexOf('-->');
  if (arrow < 0) return null;
  const start = parseTime(line.slice(0, arrow).trim());
  if (start === null) return null;
  const after = line.slice(arrow + 3).trim();
  let cut = 0;
  while (cut < after.length && after.charCodeAt(cut) !== 32 && after.charCodeAt(cut) !== 9) cut++;
  const end = parseTime(cut === after.length ? after : after.slice(0, cut));
  return end === null ? null : { start, end };
}

export function sortedByStart<T extends { readonly start: number }>(cues: T[]): readonly T[] {
  // Array.prototype.sort is stable; cues with one start keep file order.
  cues.sort((a, b) => a.start - b.start);
  return Object.freeze(cues);
}
