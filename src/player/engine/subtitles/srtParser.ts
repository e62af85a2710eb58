/*
 * Turns SRT text into cues sorted by start, through one shared parser object that keeps no state
 * between calls. A single index moves over the lines block by block: an optional number, a timing
 * line, then text up to the next blank line. A bad block is dropped alone, while a blank body
 * throws.
 */
import {
  cleanCueText,
  isBlank,
  integerIn,
  secondsFieldIn,
  timeFieldIn,
  parseTimingLine,
  sortedByStart,
  splitLines,
  stripByteOrderMark,
  toMicros,
} from './cueText.ts';
import { SubtitleCue, SubtitleParseException, type SubtitleParser } from './subtitleCue.ts';

/** "HH:MM:SS,mmm"; the fraction may be shorter or longer than three digits, and "." works for ",". */
export function parseSrtTime(text: string): number | null {
  const c1 = text.indexOf(':');
  const c2 = c1 < 0 ? -1 : text.indexOf(':', c1 + 1);
  // Exactly two colons are accepted, so "00:01,000" and "1:2:3:4,000" both give null.
  if (c2 < 0 || text.indexOf(':', c2 + 1) >= 0) return null;
  const hours = timeFieldIn(text, 0, c1);
  const minutes = timeFieldIn(text, c1 + 1, c2);
  const secs = secondsFieldIn(text, c2 + 1, text.length);
  if (hours === null || minutes === null || secs === null) return null;
  return toMicros(hours, minutes, secs.seconds, secs.millis);
}

class SrtParser implements SubtitleParser {
  parse(text: string): readonly SubtitleCue[] {
    if (text.trim().length === 0) throw new SubtitleParseException('Empty SRT body');
    const lines = splitLines(stripByteOrderMark(text));
    const n = lines.length;
    const cues: SubtitleCue[] = [];
    let i = 0;
    while (i < n) {
      while (i < n && isBlank(lines[i] as string)) i++;
      if (i >= n) break;
      if (integerIn((lines[i] as string).trim()) !== null) {
        // Nothing can follow a number on the last line, and stepping past it would read beyond the
        // array.
        if (i === n - 1) break;
        i++;
      }
      const timingLine = (lines[i] as string).trim();
      if (!timingLine.includes('-->')) {
        // On a blank line this stops at once, so a lone number does not swallow the next block.
        while (i < n && !isBlank(lines[i] as string)) i++;
        continue;
      }
      const times = parseTimingLine(timingLine, parseSrtTime);
      // The text is consumed even when the times are null, so the next round starts after this
      // block and not inside it.
      i++;
      const text: string[] = [];
      for (; i < n && !isBlank(lines[i] as string); i++) {
        const cleaned = cleanCueText(lines[i] as string, true, true);
        if (!isBlank(cleaned)) text.push(cleaned);
      }
      // Freezing the list here lets the cue keep it without a copy.
      if (times && text.length > 0 && times.start < times.end) cues.push(new SubtitleCue(times.start, times.end, Object.freeze(text)));
    }
    return sortedByStart(cues);
  }
}

export const SrtSubtitleParser: SubtitleParser = new SrtParser();
