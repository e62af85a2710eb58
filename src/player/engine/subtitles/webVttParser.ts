/*
 * Turns the text of a WebVTT file into subtitle cues sorted by start time. The first line must
 * begin with WEBVTT; the rest is cut at blank lines into blocks, and each block gives one cue or
 * none. A blank body or a missing header throws, while a block that can't be read is skipped, so
 * one bad cue doesn't cost the viewer the others.
 */
import {
  cleanCueText,
  isBlank,
  secondsFieldIn,
  timeFieldIn,
  parseTimingLine,
  sortedByStart,
  splitLines,
  stripByteOrderMark,
  toMicros,
} from './cueText.ts';
import { SubtitleCue, SubtitleParseException, type SubtitleParser } from './subtitleCue.ts';

const HEADER_SHOWN = 40;

/** "MM:SS.mmm" or "HH:MM:SS.mmm"; seconds below 60, and minutes too when hours are given. */
export function parseWebVttTime(text: string): number | null {
  if (text.length === 0) return null;
  const c1 = text.indexOf(':');
  if (c1 < 0) return null;
  const c2 = text.indexOf(':', c1 + 1);
  // A third colon means a fourth field, as in "1:02:03:04", which fits neither form.
  if (c2 >= 0 && text.indexOf(':', c2 + 1) >= 0) return null;
  const withHours = c2 >= 0;
  const hours = withHours ? timeFieldIn(text, 0, c1) : 0;
  const minutes = withHours ? timeFieldIn(text, c1 + 1, c2) : timeFieldIn(text, 0, c1);
  // For "01:02.500" c1 is 2 and c2 is -1, so minutes come from positions 0 to 2 and seconds start
  // at 3.
  const secs = secondsFieldIn(text, (withHours ? c2 : c1) + 1, text.length);
  if (hours === null || minutes === null || secs === null) return null;
  if ((withHours && minutes > 59) || secs.seconds > 59) return null;
  return toMicros(hours, minutes, secs.seconds, secs.millis);
}

function quoteHeader(line: string): string {
  // Counted in characters, so a surrogate pair is never cut in half.
  const chars = Array.from(line);
  return `"${chars.length > HEADER_SHOWN ? `${chars.slice(0, HEADER_SHOWN).join('')}…` : line}"`;
}

function isNonCueHead(head: string): boolean {
  // The space or tab after NOTE matters: a cue whose identifier is "NOTES" must still be read as a
  // cue.
  return head === 'NOTE' || head.startsWith('NOTE ') || head.startsWith('NOTE\t') || head === 'STYLE' || head === 'REGION';
}

/** The cue of one block (lines between blank lines), or null for any other kind of block. */
function parseBlock(lines: readonly string[], from: number, to: number): SubtitleCue | null {
  if (isNonCueHead((lines[from] as string).trimEnd())) return null;
  let timing = -1;
  for (let i = from; i < to; i++) {
    if ((lines[i] as string).includes('-->')) {
      timing = i;
      break;
    }
  }
  // At most one line, the identifier, may stand before the timing line. With from = 10, an arrow
  // first found on 12 drops the block.
  if (timing < 0 || timing > from + 1) return null;
  const identifier = timing === from + 1 ? (lines[from] as string).trim() : '';
  const times = parseTimingLine(lines[timing] as string, parseWebVttTime);
  if (!times || times.start >= times.end) return null;
  const text: string[] = [];
  for (let i = timing + 1; i < to; i++) {
    const cleaned = cleanCueText(lines[i] as string, false, true);
    if (!isBlank(cleaned)) text.push(cleaned);
  }
  if (text.length === 0) return null;
  return new SubtitleCue(times.start, times.end, Object.freeze(text), identifier || null);
}

class WebVttParser {
  parse(text: string): readonly SubtitleCue[] {
    const body = stripByteOrderMark(text);
    const lines = body.trim().length === 0 ? [] : splitLines(body);
    if (lines.length === 0) throw new SubtitleParseException('Empty WebVTT body');
    const head = (lines[0] as string).trimEnd();
    if (!head.startsWith('WEBVTT')) throw new SubtitleParseException(`Missing WEBVTT header (got ${quoteHeader(head)})`);
    const n = lines.length;
    const cues: SubtitleCue[] = [];
    // Metadata directly under the header forms a block of its own and is dropped for having no
    // arrow.
    let i = 1;
    while (i < n) {
      while (i < n && isBlank(lines[i] as string)) i++;
      if (i >= n) break;
      const from = i;
      while (i < n && !isBlank(lines[i] as string)) i++;
      const cue = parseBlock(lines, from, i);
      if (cue) cues.push(cue);
    }
    return sortedByStart(cues);
  }
}

export const WebVttSubtitleParser: SubtitleParser = new WebVttParser();
