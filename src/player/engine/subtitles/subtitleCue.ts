/*
 * Holds the values that the subtitle code passes around: formats, directions, timed cues, the
 * parse error and the parser contract. A parser turns text into cues, whose times are microseconds
 * and whose lines can't change afterwards. Cues compare by value, while the enumeration members
 * compare by identity because their private constructors allow no second copy.
 */
import { describe, hashAll, listEquals, type Equatable } from '../../../base/value.ts';

// Durations in the subtitle code are whole microseconds, held as plain numbers.
export const MICROS_PER_MILLISECOND = 1_000;
export const MICROS_PER_SECOND = 1_000_000;

/** "0:01:05.250000" for 65.25 s. */
export function durationText(micros: number): string {
  const sign = micros < 0 ? '-' : '';
  // Works from the smallest unit up, taking each remainder off before dividing so the numbers stay
  // whole. 65250000 leaves 250000 µs and 65 s, then 5 s and 1 min, then 0 h. Hours are not wrapped
  // at 24.
  let rest = Math.abs(Math.trunc(micros));
  const us = rest % MICROS_PER_SECOND;
  rest = (rest - us) / MICROS_PER_SECOND;
  const s = rest % 60;
  rest = (rest - s) / 60;
  const m = rest % 60;
  const h = (rest - m) / 60;
  return `${sign}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(us).padStart(6, '0')}`;
}

/** A small closed enumeration whose members print as "Type.member". */
abstract class EnumMember implements Equatable {
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}
  protected abstract typeName(): string;
  equals(other: unknown): boolean {
    return other === this;
  }
  hashCode(): number {
    // The type name goes in with the index, as both enumerations below count from 0.
    return hashAll([this.typeName(), this.index]);
  }
  toString(): string {
    return `${this.typeName()}.${this.name}`;
  }
}

export class KeloraSubtitleFormat extends EnumMember {
  static readonly webVtt = new KeloraSubtitleFormat('webVtt', 0);
  static readonly srt = new KeloraSubtitleFormat('srt', 1);
  /**
   * Has to stay below the members: static fields are set from top to bottom, and placed above them
   * the list would hold undefined.
   */
  static readonly values: readonly KeloraSubtitleFormat[] = Object.freeze([this.webVtt, this.srt]);
  private constructor(name: 'webVtt' | 'srt', index: number) {
    super(name, index);
  }
  /**
   * Narrows the type without creating a field. A real field here could reset to undefined the name
   * that the base constructor has just set.
   */
  declare readonly name: 'webVtt' | 'srt';
  protected typeName(): string {
    return 'KeloraSubtitleFormat';
  }
}

export class KeloraSubtitleDirection extends EnumMember {
  static readonly ltr = new KeloraSubtitleDirection('ltr', 0);
  static readonly rtl = new KeloraSubtitleDirection('rtl', 1);
  static readonly values: readonly KeloraSubtitleDirection[] = Object.freeze([this.ltr, this.rtl]);
  private constructor(name: 'ltr' | 'rtl', index: number) {
    super(name, index);
  }
  declare readonly name: 'ltr' | 'rtl';
  protected typeName(): string {
    return 'KeloraSubtitleDirection';
  }
}

/** One timed piece of text; `start` and `end` are microseconds, `end` always after `start`. */
export class SubtitleCue implements Equatable {
  readonly lines: readonly string[];
  readonly identifier: string | null;

  /**
   * Does not compare the two times, so the caller must ensure that the end lies after the start,
   * as the SRT parser does before it builds a cue.
   */
  constructor(
    readonly start: number,
    readonly end: number,
    lines: readonly string[],
    identifier: string | null = null,
  ) {
    // A frozen list is kept as it is. Any other is copied first, so later changes by the caller
    // don't reach the cue.
    this.lines = Object.isFrozen(lines) ? lines : Object.freeze([...lines]);
    // An empty identifier becomes null, so cues built with "" and with none are equal.
    this.identifier = identifier === '' ? null : identifier;
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof SubtitleCue &&
        other.constructor === this.constructor &&
        other.start === this.start &&
        other.end === this.end &&
        other.identifier === this.identifier &&
        listEquals(other.lines, this.lines))
    );
  }

  hashCode(): number {
    // Uses the same four fields as equals, so equal cues get equal hash codes. A field added to
    // one belongs in the other.
    return hashAll([this.start, this.end, this.lines, this.identifier]);
  }

  toString(): string {
    return describe('SubtitleCue', [
      ['start', durationText(this.start)],
      ['end', durationText(this.end)],
      ['lines', this.lines],
      ['identifier', this.identifier],
    ]);
  }
}

export class SubtitleParseException extends Error {
  override name = 'SubtitleParseException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `SubtitleParseException: ${this.message}`;
  }
}

export interface SubtitleParser {
  /** The cues sorted by start, unmodifiable; fails only with `SubtitleParseException`. */
  parse(text: string): readonly SubtitleCue[];
}
