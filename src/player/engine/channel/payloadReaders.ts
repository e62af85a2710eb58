// Readers of the host's loosely typed callback maps. The host may send a number as text or a flag
// as a number; what cannot be read is absent, and a value that cannot be read as a whole is nothing.

import { Duration } from '../../../data/models/duration.ts';
import { realText, textOf } from '../../../base/value.ts';
import {
  KeloraMediaSessionCommandMessage,
  type KeloraSourceSwitchedMessage,
} from './playerMessages.ts';
import {
  AudioTrack,
  AudioTrackChanged,
  AudioTrackSelection,
  KeloraActiveSourceType,
  KeloraMediaSessionNext,
  KeloraMediaSessionPause,
  KeloraMediaSessionPlay,
  KeloraMediaSessionSeekTo,
  KeloraMediaSessionStop,
  KeloraSourceSwitchReason,
  PictureInPictureState,
  QualityChanged,
  QualitySelection,
  SourceSwitch,
  VideoQuality,
  VideoQualityTier,
  VideoSize,
  type KeloraMediaSessionCommand,
} from '../values/playerValues.ts';

/**
 * Either form of map may arrive; go through get to read a key, so that both behave alike.
 */
export type PayloadMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

/**
 * Accepts a Map or a plain object. Arrays and instances of other classes, such as a Date, are
 * refused even though typeof calls them objects.
 */
export function isPayloadMap(v: unknown): v is PayloadMap {
  if (v instanceof Map) return true;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  // A null prototype is allowed too, so objects made with Object.create(null) count as maps.
  return proto === Object.prototype || proto === null;
}

/**
 * Looks at own properties only, so a key such as 'constructor' doesn't pick up what each object
 * inherits. A missing key gives undefined, which the readers treat like null.
 */
function get(map: PayloadMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

/**
 * A boxed Number is unwrapped and formatted as a real number; other values go straight to textOf.
 */
function textForm(v: unknown): string {
  if (v instanceof Number) return realText(v.valueOf());
  return textOf(v);
}

/**
 * A sign and digits, nothing else: '12.5' and '1e3' don't match, so readInt gives null for them
 * and not a truncated number.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;
/**
 * Covers forms such as '5.', '.5' and '1e3', plus NaN and Infinity in exactly that spelling. A
 * lone '.' doesn't match.
 */
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/** Absent when null; otherwise the trimmed text form, absent when empty. */
export function readText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = textForm(v).trim();
  return t === '' ? null : t;
}

/**
 * Used for modes and codecs, so that later comparisons needn't care about case or surrounding
 * blanks.
 */
export function readLowerText(v: unknown): string | null {
  return readText(v)?.toLowerCase() ?? null;
}

/** An integer unchanged, another number truncated (a non-finite one fails), else parsed from its text. */
export function readInt(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // A bigint beyond 2^53 loses its low digits here.
  if (typeof v === 'bigint') return Number(v);
  const n = typeof v === 'number' ? v : v instanceof Number ? v.valueOf() : undefined;
  if (n !== undefined) {
    // Math.trunc would let NaN and infinity through as they are, so they are stopped here. The
    // error also leaves the reader that called this one.
    if (!Number.isFinite(n)) throw new RangeError(`Unsupported operation: ${realText(n)}.toInt()`);
    // The || 0 turns a negative zero into a plain one: -0.5 truncates to -0 and is returned as 0.
    return Math.trunc(n) || 0;
  }
  const t = textForm(v).trim();
  return INTEGER_TEXT.test(t) ? Number.parseInt(t, 10) : null;
}

/** A number unchanged, else parsed from its text. */
export function readDouble(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  if (v instanceof Number) return v.valueOf();
  if (typeof v === 'bigint') return Number(v);
  const t = textForm(v).trim();
  // Number also turns blank text into 0, so the pattern decides first. NaN and Infinity can come
  // out of this reader, and a caller that needs a finite value must check for it, as readVideoSize
  // does.
  return REAL_TEXT.test(t) ? Number(t) : null;
}

/** For picture-in-picture: true, a non-zero number, or the text "true" or "1"; everything else is false. */
export function readStrictFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v instanceof Number) return v.valueOf() !== 0;
  if (typeof v === 'bigint') return v !== 0n;
  // Text is not parsed as a number: '2' is false although the number 2 is true.
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  // Null, undefined, maps and lists end here, so a missing key reads as false.
  return false;
}

/** For audio tracks: null stays absent; "true"/"1" and "false"/"0" read; anything else is absent. */
export function readOptionalFlag(v: unknown): boolean | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v;
  // As in readStrictFlag a number is true unless it is zero, but the text '2' falls through to
  // null below.
  if (typeof v === 'number') return v !== 0;
  if (v instanceof Number) return v.valueOf() !== 0;
  if (typeof v === 'bigint') return v !== 0n;
  const t = textForm(v).trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

/**
 * Searches for substrings in the lower-cased codec, so it also works for callers that haven't
 * lower-cased it. For av01 the '.10.' part is needed too: 'av01.0.12M.10.0.110' matches,
 * 'av01.0.08M.08' doesn't. Null or empty text is false.
 */
export function isHdrCodec(codec: string | null): boolean {
  if (!codec) return false;
  const c = codec.toLowerCase();
  return (
    c.includes('hdr') || c.includes('vp9.2') || c.includes('vp09.02') || c.includes('dvhe') || (c.includes('av01') && c.includes('.10.'))
  );
}

/**
 * The height decides whenever it is at least 1, and the width is then ignored: 1920 by 800 is hd,
 * not fullHd. The limits are inclusive and must be tested from the largest down, or a lower one
 * would match first.
 */
function tierOf(width: number | null, height: number | null): VideoQualityTier {
  if (height !== null && height >= 1) {
    if (height >= 2160) return VideoQualityTier.ultraHd;
    if (height >= 1080) return VideoQualityTier.fullHd;
    if (height >= 720) return VideoQualityTier.hd;
    return VideoQualityTier.sd;
  }
  // Reached when the height is absent or below 1. The limits are the 16:9 widths that belong to
  // the heights above.
  if (width !== null && width >= 1) {
    if (width >= 3840) return VideoQualityTier.ultraHd;
    if (width >= 1920) return VideoQualityTier.fullHd;
    if (width >= 1280) return VideoQualityTier.hd;
    return VideoQualityTier.sd;
  }
  return VideoQualityTier.unknown;
}

/**
 * Picks height or width by the same rule as tierOf; change both together, or a label and a tier
 * could describe different dimensions.
 */
function labelOf(width: number | null, height: number | null, fps: number | null, codec: string | null): string {
  if (height !== null && height >= 1) {
    let label = `${height}p`;
    // Strictly above 30, so 30 fps adds nothing, while 59.94 is rounded and turns '1080p' into
    // '1080p60'.
    if (fps !== null && fps > 30.0) label += String(Math.round(fps));
    if (isHdrCodec(codec)) label += ' HDR';
    return label;
  }
  // A label made from the width carries neither frame rate nor HDR part.
  if (width !== null && width >= 1) return `${width}p`;
  return 'Unknown';
}

/**
 * Only the id is required; the other fields may be null. The label and tier are worked out here
 * from the values just read, so they agree with the stored fields. A non-finite width, height or
 * bitrate throws instead of giving null.
 */
export function readVideoQuality(map: PayloadMap): VideoQuality | null {
  const id = readText(get(map, 'id'));
  if (id === null) return null;
  const width = readInt(get(map, 'width'));
  const height = readInt(get(map, 'height'));
  const bitrate = readInt(get(map, 'bitrate'));
  const fps = readDouble(get(map, 'fps'));
  const codec = readLowerText(get(map, 'codec'));
  return new VideoQuality(id, width, height, bitrate, fps, codec, labelOf(width, height, fps, codec), tierOf(width, height));
}

/**
 * Auto needs nothing more, fixed needs a qualityId that isn't blank, and an unrecognised mode
 * gives null so that no choice is made up for it.
 */
export function readQualitySelection(map: PayloadMap): QualitySelection | null {
  const mode = readLowerText(get(map, 'mode'));
  if (mode === 'auto') return QualitySelection.auto;
  if (mode === 'fixed') {
    const id = readText(get(map, 'qualityId'));
    return id === null ? null : QualitySelection.fixed(id);
  }
  return null;
}

/**
 * The selection is essential: if it can't be read, the whole change is null. The effective quality
 * is extra, and if it is missing or unreadable just that part becomes null.
 */
export function readQualityChanged(map: PayloadMap): QualityChanged | null {
  const selectionMap = get(map, 'selection');
  if (!isPayloadMap(selectionMap)) return null;
  const selection = readQualitySelection(selectionMap);
  if (!selection) return null;
  const effective = get(map, 'effectiveQuality');
  return new QualityChanged(selection, isPayloadMap(effective) ? readVideoQuality(effective) : null);
}

export function readAudioTrack(map: PayloadMap): AudioTrack | null {
  const id = readText(get(map, 'id'));
  if (id === null) return null;
  const language = readText(get(map, 'language'));
  // The label is never null: without one the language stands in, and without that the fixed text.
  const label = readText(get(map, 'label')) ?? language ?? 'Unknown';
  return new AudioTrack(
    id,
    language,
    label,
    readInt(get(map, 'channelCount')),
    readInt(get(map, 'sampleRate')),
    readInt(get(map, 'bitrate')),
    readLowerText(get(map, 'codec')),
    readOptionalFlag(get(map, 'isDefault')),
    readOptionalFlag(get(map, 'isForced')),
    readOptionalFlag(get(map, 'isOff')) ?? false,
  );
}

/**
 * Same pattern as readQualitySelection, with off as a further mode and the id under trackId.
 */
export function readAudioTrackSelection(map: PayloadMap): AudioTrackSelection | null {
  const mode = readLowerText(get(map, 'mode'));
  if (mode === 'auto') return AudioTrackSelection.auto;
  if (mode === 'off') return AudioTrackSelection.off;
  if (mode === 'specific') {
    const id = readText(get(map, 'trackId'));
    return id === null ? null : AudioTrackSelection.specific(id);
  }
  return null;
}

/**
 * Mirrors readQualityChanged: a bad selection drops the change, a bad effective track leaves it
 * standing with null.
 */
export function readAudioTrackChanged(map: PayloadMap): AudioTrackChanged | null {
  const selectionMap = get(map, 'selection');
  if (!isPayloadMap(selectionMap)) return null;
  const selection = readAudioTrackSelection(selectionMap);
  if (!selection) return null;
  const effective = get(map, 'effectiveTrack');
  return new AudioTrackChanged(selection, isPayloadMap(effective) ? readAudioTrack(effective) : null);
}

export function readVideoSize(map: PayloadMap): VideoSize | null {
  const width = readInt(get(map, 'width'));
  const height = readInt(get(map, 'height'));
  // Checked after truncation, so a width of 0.5 has already become 0 and is refused here.
  if (width === null || height === null || width < 1 || height < 1) return null;
  const rotation = readInt(get(map, 'rotationDegrees')) ?? 0;
  const ratio = readDouble(get(map, 'pixelWidthHeightRatio'));
  // The % operator keeps the sign of its left side, so 360 is added and the remainder taken again:
  // -90 gives -90, then 270, while 450 gives 90, then 450, then 90. A ratio that is missing, not
  // finite or not above zero becomes 1.0, meaning square pixels.
  return new VideoSize(
    width,
    height,
    ((rotation % 360) + 360) % 360,
    ratio !== null && Number.isFinite(ratio) && ratio > 0 ? ratio : 1.0,
  );
}

/**
 * Unlike the other map readers it has no null result: an empty map gives a state with all flags
 * false and no reason.
 */
export function readPictureInPictureState(map: PayloadMap): PictureInPictureState {
  return new PictureInPictureState(
    readStrictFlag(get(map, 'supported')),
    readStrictFlag(get(map, 'available')),
    readStrictFlag(get(map, 'active')),
    readStrictFlag(get(map, 'autoEnterEnabled')),
    readText(get(map, 'unavailableReason')),
  );
}

/** Each element must be a map (else a type error); those that read as nothing are dropped. */
export function readList<T>(list: unknown, read: (m: PayloadMap) => T | null, what: string): readonly T[] {
  // A wrong container or element type throws, with what naming the list in the message, while an
  // element that is a map but lacks, say, its id is skipped. The result may therefore be shorter
  // than the input, though the order is kept.
  if (!Array.isArray(list)) throw new TypeError(`${what}: expected a list`);
  const out: T[] = [];
  for (const item of list) {
    if (!isPayloadMap(item)) throw new TypeError(`${what}: expected a list of maps`);
    const v = read(item);
    if (v !== null) out.push(v);
  }
  // Frozen, so that no receiver can alter a list it may share with others.
  return Object.freeze(out);
}

/**
 * The reason and source type are carried over by name, so the names on the message side and on the
 * value side must be kept matching.
 */
export function sourceSwitchOf(message: KeloraSourceSwitchedMessage): SourceSwitch {
  return new SourceSwitch(
    KeloraSourceSwitchReason.byName(message.reason.name),
    KeloraActiveSourceType.byName(message.sourceType.name),
    message.fallback,
    message.controlsLimited,
  );
}

/** Nothing for a seek without a position. */
export function mediaSessionCommandOf(
  command: KeloraMediaSessionCommandMessage,
  positionMs: number | null,
): KeloraMediaSessionCommand | null {
  // Commands without data map to shared instances; a command not listed here gives null, which the
  // caller has to be ready for.
  switch (command) {
    case KeloraMediaSessionCommandMessage.play:
      return KeloraMediaSessionPlay.instance;
    case KeloraMediaSessionCommandMessage.pause:
      return KeloraMediaSessionPause.instance;
    case KeloraMediaSessionCommandMessage.stop:
      return KeloraMediaSessionStop.instance;
    case KeloraMediaSessionCommandMessage.next:
      return KeloraMediaSessionNext.instance;
    case KeloraMediaSessionCommandMessage.seekTo:
      // A negative position is raised to 0, so -5 seeks to the start, while a null one yields no
      // command at all.
      return positionMs === null ? null : new KeloraMediaSessionSeekTo(Duration.millis(Math.max(0, positionMs)));
    default:
      return null;
  }
}
