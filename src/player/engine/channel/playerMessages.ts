// The enumerations and message records carried on the player channels, with their fields in wire order.

import { describe, hashAll, valueEquals, type Equatable } from '../../../base/value.ts';

/** A member of a wire enumeration: written as its type tag and its index. */
export abstract class WireEnumMember implements Equatable {
  /**
   * Only the index travels. Changing it alters the wire format, whereas the name serves printing
   * and comparisons in code.
   */
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}
  /**
   * Each class returns a literal, so printed text and hashes do not depend on the constructor's
   * name, which a minifier may change.
   */
  abstract get enumName(): string;
  /**
   * Identity is enough because the concrete classes have private constructors and the codec hands
   * back the static members.
   */
  equals(other: unknown): boolean {
    return other === this;
  }
  /**
   * Mixing in the enumeration's name separates members of different enumerations that share an
   * index.
   */
  hashCode(): number {
    return hashAll([this.enumName, this.index]);
  }
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export class KeloraPlayerSourceTypeMessage extends WireEnumMember {
  static readonly network = new KeloraPlayerSourceTypeMessage('network', 0);
  static readonly file = new KeloraPlayerSourceTypeMessage('file', 1);
  /**
   * Static fields are initialised from top to bottom, so the members must stand above this list.
   * The codec reads it by position: index 1 must find file in the second place.
   */
  static readonly values: readonly KeloraPlayerSourceTypeMessage[] = Object.freeze([this.network, this.file]);
  /**
   * Private, so the static members stay the only instances; equals and the enumeration field check
   * both depend on that.
   */
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'KeloraPlayerSourceTypeMessage';
  }
}

export class KeloraFallbackPolicyMessage extends WireEnumMember {
  static readonly codecRendererOrUnsupported = new KeloraFallbackPolicyMessage('codecRendererOrUnsupported', 0);
  static readonly networkOrCodecRenderer = new KeloraFallbackPolicyMessage('networkOrCodecRenderer', 1);
  static readonly always = new KeloraFallbackPolicyMessage('always', 2);
  /**
   * A new member belongs at the end with the next index. Inserting one in the middle would move
   * the later positions, and index 2 would no longer decode to always.
   */
  static readonly values: readonly KeloraFallbackPolicyMessage[] = Object.freeze([
    this.codecRendererOrUnsupported,
    this.networkOrCodecRenderer,
    this.always,
  ]);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'KeloraFallbackPolicyMessage';
  }
}

/**
 * No record below has a field of this type; its own tag in the codec lets a member travel as a
 * value by itself.
 */
export class KeloraPlaybackProfileMessage extends WireEnumMember {
  static readonly lowEndTv = new KeloraPlaybackProfileMessage('lowEndTv', 0);
  static readonly balanced = new KeloraPlaybackProfileMessage('balanced', 1);
  static readonly qualityFirst = new KeloraPlaybackProfileMessage('qualityFirst', 2);
  static readonly values: readonly KeloraPlaybackProfileMessage[] = Object.freeze([
    this.lowEndTv,
    this.balanced,
    this.qualityFirst,
  ]);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'KeloraPlaybackProfileMessage';
  }
}

/**
 * Spelled out as a union so that comparisons with a state's name are checked by the compiler. A
 * new state has to be added here, as a static member and in the values list.
 */
export type NativeStateName =
  | 'idle'
  | 'creating'
  | 'initializing'
  | 'ready'
  | 'buffering'
  | 'playing'
  | 'paused'
  | 'seeking'
  | 'disposing'
  | 'disposed'
  | 'error';

export class KeloraPlayerNativeStateMessage extends WireEnumMember {
  static readonly idle = new KeloraPlayerNativeStateMessage('idle', 0);
  static readonly creating = new KeloraPlayerNativeStateMessage('creating', 1);
  static readonly initializing = new KeloraPlayerNativeStateMessage('initializing', 2);
  static readonly ready = new KeloraPlayerNativeStateMessage('ready', 3);
  static readonly buffering = new KeloraPlayerNativeStateMessage('buffering', 4);
  static readonly playing = new KeloraPlayerNativeStateMessage('playing', 5);
  static readonly paused = new KeloraPlayerNativeStateMessage('paused', 6);
  static readonly seeking = new KeloraPlayerNativeStateMessage('seeking', 7);
  static readonly disposing = new KeloraPlayerNativeStateMessage('disposing', 8);
  static readonly disposed = new KeloraPlayerNativeStateMessage('disposed', 9);
  static readonly error = new KeloraPlayerNativeStateMessage('error', 10);
  /**
   * Eleven entries, positions 0 to 10; the upper bound in the codec's range error comes from this
   * length.
   */
  static readonly values: readonly KeloraPlayerNativeStateMessage[] = Object.freeze([
    this.idle,
    this.creating,
    this.initializing,
    this.ready,
    this.buffering,
    this.playing,
    this.paused,
    this.seeking,
    this.disposing,
    this.disposed,
    this.error,
  ]);
  /**
   * Narrows the inherited type without emitting a field. A plain redeclaration could, under
   * standard class field semantics, reset the name to undefined after super has set it.
   */
  declare readonly name: NativeStateName;
  /**
   * The narrow parameter type stops a member from being created with a name outside the union.
   */
  private constructor(name: NativeStateName, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'KeloraPlayerNativeStateMessage';
  }
}

/**
 * Shares some names with the native state but not the numbers: ready is 2 here and 3 there. The
 * two types have separate tags, so a member of one is refused in a field of the other.
 */
export class KeloraPlayerPlaybackStateMessage extends WireEnumMember {
  static readonly idle = new KeloraPlayerPlaybackStateMessage('idle', 0);
  static readonly buffering = new KeloraPlayerPlaybackStateMessage('buffering', 1);
  static readonly ready = new KeloraPlayerPlaybackStateMessage('ready', 2);
  static readonly ended = new KeloraPlayerPlaybackStateMessage('ended', 3);
  static readonly values: readonly KeloraPlayerPlaybackStateMessage[] = Object.freeze([
    this.idle,
    this.buffering,
    this.ready,
    this.ended,
  ]);
  /**
   * Declared without emitting a field, so the name assigned by the base constructor stays in
   * place.
   */
  declare readonly name: 'idle' | 'buffering' | 'ready' | 'ended';
  private constructor(name: 'idle' | 'buffering' | 'ready' | 'ended', index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'KeloraPlayerPlaybackStateMessage';
  }
}

/**
 * Carried as the first field of the source switch record. The position in the values list is again
 * the wire index, from codecError at 0 to manual at 4.
 */
export class KeloraSourceSwitchedReasonMessage extends WireEnumMember {
  static readonly codecError = new KeloraSourceSwitchedReasonMessage('codecError', 0);
  static readonly rendererError = new KeloraSourceSwitchedReasonMessage('rendererError', 1);
  static readonly unsupportedProfile = new KeloraSourceSwitchedReasonMessage('unsupportedProfile', 2);
  static readonly networkFailure = new KeloraSourceSwitchedReasonMessage('networkFailure', 3);
  static readonly manual = new KeloraSourceSwitchedReasonMessage('manual', 4);
  static readonly values: readonly KeloraSourceSwitchedReasonMessage[] = Object.freeze([
    this.codecError,
    this.rendererError,
    this.unsupportedProfile,
    this.networkFailure,
    this.manual,
  ]);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'KeloraSourceSwitchedReasonMessage';
  }
}

/**
 * Like the playback profile, this appears in no record here and is sent as a tagged value of its
 * own.
 */
export class KeloraMediaSessionCommandMessage extends WireEnumMember {
  static readonly play = new KeloraMediaSessionCommandMessage('play', 0);
  static readonly pause = new KeloraMediaSessionCommandMessage('pause', 1);
  static readonly seekTo = new KeloraMediaSessionCommandMessage('seekTo', 2);
  static readonly stop = new KeloraMediaSessionCommandMessage('stop', 3);
  static readonly next = new KeloraMediaSessionCommandMessage('next', 4);
  static readonly values: readonly KeloraMediaSessionCommandMessage[] = Object.freeze([
    this.play,
    this.pause,
    this.seekTo,
    this.stop,
    this.next,
  ]);
  /**
   * The literal union lets a switch over the command's name be checked for completeness.
   */
  declare readonly name: 'play' | 'pause' | 'seekTo' | 'stop' | 'next';
  private constructor(name: 'play' | 'pause' | 'seekTo' | 'stop' | 'next', index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'KeloraMediaSessionCommandMessage';
  }
}

// Field readers for decoding records: a null or a value of the wrong kind in a required field is a type error.

type EnumClass<T extends WireEnumMember> = { readonly values: readonly T[] };

/**
 * Reports the kind of the value found, not the value itself: a boxed 3 gives "got Number", a
 * primitive 3 gives "got number".
 */
function fieldError(record: string, field: string, expected: string, got: unknown): TypeError {
  // Null is tested first because its typeof is 'object'. An object without a constructor is
  // reported as 'object'.
  const kind = got === null || got === undefined ? 'null' : typeof got === 'object' ? got.constructor?.name ?? 'object' : typeof got;
  return new TypeError(`${record}.${field}: expected ${expected}, got ${kind}`);
}

/**
 * First step of each record decoder. Without the length check a short list would yield undefined
 * for its missing entries, and the optional readers would take that for null. Extra entries pass
 * and are ignored.
 */
function fields(record: string, list: unknown, count: number): readonly unknown[] {
  if (!Array.isArray(list)) throw fieldError(record, '<fields>', 'List', list);
  if (list.length < count) throw new RangeError(`${record}: expected ${count} fields, got ${list.length}`);
  return list;
}

/**
 * Refuses bigints, which the codec returns for integers beyond 2^53, and boxed whole doubles, so 3
 * passes while 3.0 from the wire does not.
 */
function reqInt(record: string, field: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw fieldError(record, field, 'int', v);
  return v;
}

/**
 * Absence is the only leniency: a value that is present must pass the same check as a required
 * one.
 */
function optInt(record: string, field: string, v: unknown): number | null {
  return v === null || v === undefined ? null : reqInt(record, field, v);
}

/**
 * An empty text is accepted; the check concerns the kind, not the content.
 */
function reqText(record: string, field: string, v: unknown): string {
  if (typeof v !== 'string') throw fieldError(record, field, 'String', v);
  return v;
}

/**
 * An empty text stays an empty text and is not turned into null.
 */
function optText(record: string, field: string, v: unknown): string | null {
  return v === null || v === undefined ? null : reqText(record, field, v);
}

/**
 * No conversion takes place: 0, 1 and the text 'true' are all refused.
 */
function reqFlag(record: string, field: string, v: unknown): boolean {
  if (typeof v !== 'boolean') throw fieldError(record, field, 'bool', v);
  return v;
}

/**
 * Accepts one of the listed members by identity. A plain index is refused, and so is a member of
 * another enumeration with the same index.
 */
function reqEnum<T extends WireEnumMember>(record: string, field: string, type: EnumClass<T>, v: unknown): T {
  if (v === null || v === undefined || !(type.values as readonly unknown[]).includes(v)) {
    // The first member supplies the enumeration's name for the error; 'enum' covers an empty list.
    throw fieldError(record, field, type.values[0]?.enumName ?? 'enum', v);
  }
  return v as T;
}

/**
 * Null means that no map was sent, while an empty map passes through as an empty map.
 */
function optTextMap(record: string, field: string, v: unknown): ReadonlyMap<string, string> | null {
  if (v === null || v === undefined) return null;
  if (!(v instanceof Map)) throw fieldError(record, field, 'Map<String, String>', v);
  // The type arguments of a Map do not exist at run time, so the entries have to be checked one by
  // one before the cast below is true.
  for (const [k, x] of v) {
    // The error describes the map, not the faulty entry, so a wrong entry reads as expected
    // Map<String, String>, got Map.
    if (typeof k !== 'string' || typeof x !== 'string') throw fieldError(record, field, 'Map<String, String>', v);
  }
  return v as ReadonlyMap<string, string>;
}

/** Base of the message records: equality and hash over the wire field list. */
export abstract class WireRecord implements Equatable {
  /**
   * The order of this list is the wire format and must match the positions read by the subclass's
   * decode. Equality and hash use it too, so a field left out here would also be ignored when
   * comparing.
   */
  abstract encode(): unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Comparing constructors keeps records of different classes apart even when their field lists
    // hold the same values.
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    // Compares contents, not references, so two header maps with the same entries count as equal
    // in whatever order they were filled.
    return valueEquals(this.encode(), (other as WireRecord).encode());
  }

  /**
   * Uses the same list as equals, which keeps equal records on equal hashes.
   */
  hashCode(): number {
    return hashAll(this.encode());
  }
}

/**
 * The optional entries may be missing, undefined or null; the constructor reduces all three to
 * null.
 */
export interface KeloraPlayerSourceMessageInit {
  sourceType: KeloraPlayerSourceTypeMessage;
  url: string;
  fallbackUrl?: string | null;
  headers?: ReadonlyMap<string, string> | null;
  fallbackPolicy: KeloraFallbackPolicyMessage;
}

/** Tag 136: what setSource plays. */
export class KeloraPlayerSourceMessage extends WireRecord {
  readonly sourceType: KeloraPlayerSourceTypeMessage;
  readonly url: string;
  readonly fallbackUrl: string | null;
  readonly headers: ReadonlyMap<string, string> | null;
  readonly fallbackPolicy: KeloraFallbackPolicyMessage;

  /**
   * Filling absent fields with null makes a record built in code equal to its decoded copy, since
   * the wire knows only null. The ?? operator leaves an empty text alone.
   */
  constructor(init: KeloraPlayerSourceMessageInit) {
    super();
    this.sourceType = init.sourceType;
    this.url = init.url;
    this.fallbackUrl = init.fallbackUrl ?? null;
    // The caller's map is kept, not copied, so changing it later would change this record's
    // equality and hash.
    this.headers = init.headers ?? null;
    this.fallbackPolicy = init.fallbackPolicy;
  }

  /**
   * Five entries in each case; an absent address or map holds its place as null so that the policy
   * stays at position 4.
   */
  encode(): unknown[] {
    return [this.sourceType, this.url, this.fallbackUrl, this.headers, this.fallbackPolicy];
  }

  /**
   * The fields are read in order, so with several wrong entries the error names the first one.
   */
  static decode(list: unknown): KeloraPlayerSourceMessage {
    // Used only as the prefix of error texts, as in KeloraPlayerSourceMessage.url: expected
    // String, got null.
    const r = 'KeloraPlayerSourceMessage';
    const f = fields(r, list, 5);
    return new KeloraPlayerSourceMessage({
      sourceType: reqEnum(r, 'sourceType', KeloraPlayerSourceTypeMessage, f[0]),
      url: reqText(r, 'url', f[1]),
      fallbackUrl: optText(r, 'fallbackUrl', f[2]),
      headers: optTextMap(r, 'headers', f[3]),
      fallbackPolicy: reqEnum(r, 'fallbackPolicy', KeloraFallbackPolicyMessage, f[4]),
    });
  }

  override toString(): string {
    return describe('KeloraPlayerSourceMessage', [
      ['sourceType', this.sourceType],
      ['url', this.url],
      ['fallbackUrl', this.fallbackUrl],
      ['headers', this.headers],
      ['fallbackPolicy', this.fallbackPolicy],
    ]);
  }
}

/** Tag 137: the answer of createOrReplacePlayer. */
export class KeloraPlayerHandleMessage extends WireRecord {
  /**
   * Three numbers in wire order. The compiler cannot notice two of them being swapped, so callers
   * must keep to this order.
   */
  constructor(
    readonly playerId: number,
    readonly generation: number,
    readonly textureId: number,
  ) {
    super();
  }

  encode(): unknown[] {
    return [this.playerId, this.generation, this.textureId];
  }

  /**
   * The ids need only be safe integers; zero and negative values pass.
   */
  static decode(list: unknown): KeloraPlayerHandleMessage {
    const r = 'KeloraPlayerHandleMessage';
    const f = fields(r, list, 3);
    return new KeloraPlayerHandleMessage(
      reqInt(r, 'playerId', f[0]),
      reqInt(r, 'generation', f[1]),
      reqInt(r, 'textureId', f[2]),
    );
  }

  override toString(): string {
    return describe('KeloraPlayerHandleMessage', [
      ['playerId', this.playerId],
      ['generation', this.generation],
      ['textureId', this.textureId],
    ]);
  }
}

/**
 * Named fields instead of positional arguments, because several neighbours share a type and would
 * be easy to mix up.
 */
export interface KeloraPlayerSnapshotMessageInit {
  playerId: number;
  generation: number;
  opGeneration: number;
  state: KeloraPlayerNativeStateMessage;
  playbackState: KeloraPlayerPlaybackStateMessage;
  isPlaying: boolean;
  positionMs: number;
  bufferedPositionMs: number;
  durationMs?: number | null;
  controlsLimitedBySource: boolean;
  errorCode?: string | null;
  errorMessage?: string | null;
  httpStatusCode?: number | null;
}

/** Tag 138: the host's report of one player's position and state. */
export class KeloraPlayerSnapshotMessage extends WireRecord {
  readonly playerId: number;
  readonly generation: number;
  readonly opGeneration: number;
  /**
   * Two separate enumerations are kept side by side; nothing here checks that they agree.
   */
  readonly state: KeloraPlayerNativeStateMessage;
  readonly playbackState: KeloraPlayerPlaybackStateMessage;
  readonly isPlaying: boolean;
  /**
   * Decoding checks the kind, not the range, so a negative position or one beyond the duration is
   * not refused.
   */
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /**
   * Null says that no duration was given, which is different from a duration of 0.
   */
  readonly durationMs: number | null;
  readonly controlsLimitedBySource: boolean;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly httpStatusCode: number | null;

  /**
   * Values are taken over unchecked; the checks on kinds happen in decode, so code that builds a
   * record directly relies on the compiler.
   */
  constructor(init: KeloraPlayerSnapshotMessageInit) {
    super();
    this.playerId = init.playerId;
    this.generation = init.generation;
    this.opGeneration = init.opGeneration;
    this.state = init.state;
    this.playbackState = init.playbackState;
    this.isPlaying = init.isPlaying;
    this.positionMs = init.positionMs;
    this.bufferedPositionMs = init.bufferedPositionMs;
    // A duration of 0 survives here, whereas the || operator would have turned it into null.
    this.durationMs = init.durationMs ?? null;
    this.controlsLimitedBySource = init.controlsLimitedBySource;
    this.errorCode = init.errorCode ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.httpStatusCode = init.httpStatusCode ?? null;
  }

  /**
   * Thirteen entries whatever is set: the nullable fields keep their places at 8, 10, 11 and 12,
   * so later positions never shift.
   */
  encode(): unknown[] {
    return [
      this.playerId,
      this.generation,
      this.opGeneration,
      this.state,
      this.playbackState,
      this.isPlaying,
      this.positionMs,
      this.bufferedPositionMs,
      this.durationMs,
      this.controlsLimitedBySource,
      this.errorCode,
      this.errorMessage,
      this.httpStatusCode,
    ];
  }

  /**
   * Each index must match the position in encode. A null at 6 fails as
   * KeloraPlayerSnapshotMessage.positionMs, while a null at 8 simply becomes a null duration.
   */
  static decode(list: unknown): KeloraPlayerSnapshotMessage {
    const r = 'KeloraPlayerSnapshotMessage';
    // The nullable fields count as well: a list of 12 entries is refused even if only the status
    // code is missing.
    const f = fields(r, list, 13);
    return new KeloraPlayerSnapshotMessage({
      playerId: reqInt(r, 'playerId', f[0]),
      generation: reqInt(r, 'generation', f[1]),
      opGeneration: reqInt(r, 'opGeneration', f[2]),
      state: reqEnum(r, 'state', KeloraPlayerNativeStateMessage, f[3]),
      playbackState: reqEnum(r, 'playbackState', KeloraPlayerPlaybackStateMessage, f[4]),
      isPlaying: reqFlag(r, 'isPlaying', f[5]),
      positionMs: reqInt(r, 'positionMs', f[6]),
      bufferedPositionMs: reqInt(r, 'bufferedPositionMs', f[7]),
      durationMs: optInt(r, 'durationMs', f[8]),
      controlsLimitedBySource: reqFlag(r, 'controlsLimitedBySource', f[9]),
      errorCode: optText(r, 'errorCode', f[10]),
      errorMessage: optText(r, 'errorMessage', f[11]),
      httpStatusCode: optInt(r, 'httpStatusCode', f[12]),
    });
  }

  override toString(): string {
    return describe('KeloraPlayerSnapshotMessage', [
      ['playerId', this.playerId],
      ['generation', this.generation],
      ['opGeneration', this.opGeneration],
      ['state', this.state],
      ['playbackState', this.playbackState],
      ['isPlaying', this.isPlaying],
      ['positionMs', this.positionMs],
      ['bufferedPositionMs', this.bufferedPositionMs],
      ['durationMs', this.durationMs],
      ['controlsLimitedBySource', this.controlsLimitedBySource],
      ['errorCode', this.errorCode],
      ['errorMessage', this.errorMessage],
      ['httpStatusCode', this.httpStatusCode],
    ]);
  }
}

/** Tag 139: the host moved between the main and the fallback source. */
export class KeloraSourceSwitchedMessage extends WireRecord {
  /**
   * The two flags are neighbours of the same type, so a swap would compile and only show as wrong
   * data.
   */
  constructor(
    readonly reason: KeloraSourceSwitchedReasonMessage,
    readonly sourceType: KeloraPlayerSourceTypeMessage,
    readonly fallback: boolean,
    readonly controlsLimited: boolean,
  ) {
    super();
  }

  encode(): unknown[] {
    return [this.reason, this.sourceType, this.fallback, this.controlsLimited];
  }

  /**
   * The members arrive already resolved by the codec, so the enumeration reader only has to
   * confirm that each belongs to the expected type.
   */
  static decode(list: unknown): KeloraSourceSwitchedMessage {
    const r = 'KeloraSourceSwitchedMessage';
    const f = fields(r, list, 4);
    return new KeloraSourceSwitchedMessage(
      reqEnum(r, 'reason', KeloraSourceSwitchedReasonMessage, f[0]),
      reqEnum(r, 'sourceType', KeloraPlayerSourceTypeMessage, f[1]),
      reqFlag(r, 'fallback', f[2]),
      reqFlag(r, 'controlsLimited', f[3]),
    );
  }

  override toString(): string {
    return describe('KeloraSourceSwitchedMessage', [
      ['reason', this.reason],
      ['sourceType', this.sourceType],
      ['fallback', this.fallback],
      ['controlsLimited', this.controlsLimited],
    ]);
  }
}

/** Tag 140: read and written, carried by no call or callback. Fields are named by wire position. */
export class KeloraPlayerTag140Message extends WireRecord {
  /**
   * The digit in each name is the position in the list. Only the first text is required; the other
   * two may be null, and the flags may not.
   */
  constructor(
    readonly text0: string,
    readonly text1: string | null,
    readonly text2: string | null,
    readonly flag3: boolean,
    readonly flag4: boolean,
    readonly flag5: boolean,
    readonly flag6: boolean,
  ) {
    super();
  }

  encode(): unknown[] {
    return [this.text0, this.text1, this.text2, this.flag3, this.flag4, this.flag5, this.flag6];
  }

  /**
   * Needs all seven entries, so texts that are not set must be sent as null.
   */
  static decode(list: unknown): KeloraPlayerTag140Message {
    const r = 'KeloraPlayerTag140Message';
    const f = fields(r, list, 7);
    return new KeloraPlayerTag140Message(
      reqText(r, 'text0', f[0]),
      optText(r, 'text1', f[1]),
      optText(r, 'text2', f[2]),
      reqFlag(r, 'flag3', f[3]),
      reqFlag(r, 'flag4', f[4]),
      reqFlag(r, 'flag5', f[5]),
      reqFlag(r, 'flag6', f[6]),
    );
  }

  override toString(): string {
    // Labels come from the list position, so the output reads field0 to field6 and not text0 or
    // flag3. The const assertion keeps each pair a tuple instead of a loose array.
    return describe('KeloraPlayerTag140Message', this.encode().map((v, i) => [`field${i}`, v] as const));
  }
}
