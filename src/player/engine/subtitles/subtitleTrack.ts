/*
 * Defines the values that pass between subtitle loading, the track controller and the views: a
 * track, the viewer's selection, the cues on show and two kinds of failure. A track works out its
 * file format from its address once, at construction. Selections are told apart by `kind` and name
 * a wish, not a track; turning one into a track needs a track list and happens elsewhere. Errors
 * build their text from their fields and, unlike the other types, are not compared by value.
 */
import { DataValue, describe, describeVariant, hashAll, Singleton } from '../../../base/value.ts';
import { KeloraSubtitleDirection, KeloraSubtitleFormat, type SubtitleCue } from './subtitleCue.ts';

/** srt when the address's path (before "?" and "#") ends in ".srt", in any case; else WebVTT. */
export function subtitleFormatOf(url: string): KeloraSubtitleFormat {
  // Lower-casing affects just this local copy; a track keeps its address as given.
  let path = url.toLowerCase();
  const q = path.indexOf('?');
  if (q >= 0) path = path.slice(0, q);
  const h = path.indexOf('#');
  // After both cuts the path ends before whichever mark came first. `b.srt#part?q` loses `?q`,
  // then `#part`, and still counts as srt.
  if (h >= 0) path = path.slice(0, h);
  return path.endsWith('.srt') ? KeloraSubtitleFormat.srt : KeloraSubtitleFormat.webVtt;
}

export class KeloraSubtitleTrack extends DataValue {
  readonly format: KeloraSubtitleFormat;

  constructor(
    readonly id: string,
    readonly label: string,
    readonly url: string,
    readonly langCode: string | null = null,
    readonly direction: KeloraSubtitleDirection = KeloraSubtitleDirection.ltr,
  ) {
    super();
    // Derived here so that it cannot disagree with the address, which is read-only.
    this.format = subtitleFormatOf(url);
  }

  // The format follows from the url.
  protected props(): readonly unknown[] {
    return [this.id, this.label, this.url, this.langCode, this.direction];
  }

  override toString(): string {
    return describe('KeloraSubtitleTrack', [
      ['id', this.id],
      ['label', this.label],
      ['url', this.url],
      ['langCode', this.langCode],
      ['direction', this.direction],
      ['format', this.format],
    ]);
  }
}

/**
 * Switching on `kind` narrows the type, so `trackId` can be reached only in the specific case.
 */
export type KeloraSubtitleSelection = SubtitleSelectionAuto | SubtitleSelectionOff | SubtitleSelectionSpecific;

class SubtitleSelectionAuto extends Singleton {
  readonly kind = 'auto';
  override toString(): string {
    return describeVariant('KeloraSubtitleSelection', 'auto');
  }
}

class SubtitleSelectionOff extends Singleton {
  readonly kind = 'off';
  override toString(): string {
    return describeVariant('KeloraSubtitleSelection', 'off');
  }
}

class SubtitleSelectionSpecific extends DataValue {
  readonly kind = 'specific';
  constructor(readonly trackId: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.trackId];
  }
  override toString(): string {
    return describeVariant('KeloraSubtitleSelection', 'specific', [['trackId', this.trackId]]);
  }
}

/**
 * Auto and off carry no data, so one shared instance of each serves every call of the factories
 * below.
 */
const AUTO = new SubtitleSelectionAuto();
const OFF = new SubtitleSelectionOff();

/**
 * Shares its name with the union type above, so one import gives both the type and the factories.
 * `specific` builds a new object per call, so compare selections with `equals` and not `===`. It
 * accepts any id, whether or not such a track exists.
 */
export const KeloraSubtitleSelection = {
  /** The first track of the source; the default. */
  auto: (): KeloraSubtitleSelection => AUTO,
  off: (): KeloraSubtitleSelection => OFF,
  specific: (trackId: string): KeloraSubtitleSelection => new SubtitleSelectionSpecific(trackId),
} as const;

/** What the cue timeline publishes: the track and the cues to show now, ordered by start. */
export class SubtitleCueEvent extends DataValue {
  readonly cues: readonly SubtitleCue[];

  constructor(
    readonly track: KeloraSubtitleTrack | null,
    cues: readonly SubtitleCue[],
  ) {
    super();
    // A list that is already frozen is kept without a copy, which makes repeated events cheap. Any
    // other list is copied first, so the caller can go on changing its own. The freeze covers the
    // list, not the cues in it.
    this.cues = Object.isFrozen(cues) ? cues : Object.freeze([...cues]);
  }

  /**
   * Stands for no track and nothing to show.
   */
  static readonly empty: SubtitleCueEvent = new SubtitleCueEvent(null, Object.freeze([]));

  protected props(): readonly unknown[] {
    return [this.track, this.cues];
  }

  override hashCode(): number {
    return hashAll(this.props());
  }

  override toString(): string {
    return describe('SubtitleCueEvent', [
      ['track', this.track],
      ['cues', this.cues],
    ]);
  }
}

/** Why a track's cues could not be had; no value equality. */
export class SubtitleLoadException extends Error {
  override name = 'SubtitleLoadException';

  constructor(
    readonly track: KeloraSubtitleTrack,
    readonly reason: string,
    readonly httpStatus: number | null = null,
    cause: unknown = undefined,
  ) {
    // Passing no options at all when there is no cause keeps the error from getting a `cause`
    // property holding undefined.
    super(reason, cause === undefined ? undefined : { cause });
    // Replaces the short reason with the full text, so a log that prints just `message` still
    // names the track and status. It has to come after `super`, once the fields exist, and
    // `toString` must not read `message` in turn. The short text stays in `reason`.
    this.message = this.toString();
  }

  override toString(): string {
    let s = `SubtitleLoadException(${this.track.id})`;
    if (this.httpStatus !== null) s += ` [HTTP ${this.httpStatus}]`;
    s += `: ${this.reason}`;
    // A null cause stays on the error but is left out of the text.
    if (this.cause !== undefined && this.cause !== null) s += ` (cause: ${String(this.cause)})`;
    return s;
  }
}

/** A failed download; `statusCode` is 0 when no HTTP exchange took place. */
export class SubtitleFetchException extends Error {
  override name = 'SubtitleFetchException';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }

  /**
   * Puts the status in front and leaves `message` as it was passed, so 404 with "unexpected
   * status" prints as "HTTP 404: unexpected status".
   */
  override toString(): string {
    return `HTTP ${this.statusCode}: ${this.message}`;
  }
}
