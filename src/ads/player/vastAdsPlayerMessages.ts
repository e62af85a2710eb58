// The messages of the ad player channels, with their fields in wire order.

import { describe, hashAll } from '../../base/value.ts';
import { WireEnumMember, WireRecord } from '../../player/engine/channel/playerMessages.ts';

export type VastAdsPlayerStateName = 'idle' | 'initializing' | 'ready' | 'playing' | 'paused' | 'ended' | 'disposed' | 'error';

/**
 * Eight fixed instances, so states can be compared by identity. The index is what crosses the
 * channel and must equal the position in values: paused is 4 and sits fifth.
 */
export class VastAdsPlayerStateMessage extends WireEnumMember {
  static readonly idle = new VastAdsPlayerStateMessage('idle', 0);
  static readonly initializing = new VastAdsPlayerStateMessage('initializing', 1);
  static readonly ready = new VastAdsPlayerStateMessage('ready', 2);
  static readonly playing = new VastAdsPlayerStateMessage('playing', 3);
  static readonly paused = new VastAdsPlayerStateMessage('paused', 4);
  static readonly ended = new VastAdsPlayerStateMessage('ended', 5);
  static readonly disposed = new VastAdsPlayerStateMessage('disposed', 6);
  static readonly error = new VastAdsPlayerStateMessage('error', 7);
  /**
   * Must follow the members, since static fields are set in order and an earlier list would hold
   * undefined. The codec looks states up here by index, so reordering changes what received
   * numbers mean.
   */
  static readonly values: readonly VastAdsPlayerStateMessage[] = Object.freeze([
    this.idle,
    this.initializing,
    this.ready,
    this.playing,
    this.paused,
    this.ended,
    this.disposed,
    this.error,
  ]);
  /**
   * Narrows the inherited type without creating a field. A real declaration could, under define
   * semantics, reset the name that super has just set to undefined.
   */
  declare readonly name: VastAdsPlayerStateName;
  private constructor(name: VastAdsPlayerStateName, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'VastAdsPlayerStateMessage';
  }
  static byName(name: VastAdsPlayerStateName): VastAdsPlayerStateMessage {
    // The cast holds because the type admits just the eight names listed in values; a name forced
    // past the type would give undefined.
    return this.values.find((v) => v.name === name) as VastAdsPlayerStateMessage;
  }
}

function fieldError(record: string, field: string, expected: string, got: unknown): TypeError {
  // Null and undefined are both reported as null, objects by their class, the rest by typeof. A
  // text for an id reads "VastAdsPlayerInitResultMessage.playerId: expected int, got string".
  const kind = got === null || got === undefined ? 'null' : typeof got === 'object' ? (got.constructor?.name ?? 'object') : typeof got;
  return new TypeError(`${record}.${field}: expected ${expected}, got ${kind}`);
}

/**
 * Checks the shape before any field is read. Longer lists are accepted and the extra items
 * ignored: for a count of 7, eight items pass and six throw a RangeError.
 */
function fields(record: string, list: unknown, count: number): readonly unknown[] {
  if (!Array.isArray(list)) throw fieldError(record, '<fields>', 'List', list);
  if (list.length < count) throw new RangeError(`${record}: expected ${count} fields, got ${list.length}`);
  return list;
}

function reqInt(record: string, field: string, v: unknown): number {
  // Refuses fractions, bigints and numbers beyond 2^53 - 1, which a JavaScript number can't hold
  // exactly.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw fieldError(record, field, 'int', v);
  return v;
}

function optInt(record: string, field: string, v: unknown): number | null {
  // Absent becomes null, but a value that is present must still be a proper integer.
  return v === null || v === undefined ? null : reqInt(record, field, v);
}

function optText(record: string, field: string, v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw fieldError(record, field, 'String', v);
  return v;
}

function reqFlag(record: string, field: string, v: unknown): boolean {
  // No conversion takes place, so 0 or 1 in place of a boolean fails.
  if (typeof v !== 'boolean') throw fieldError(record, field, 'bool', v);
  return v;
}

/** Hashed by the type and the fields in order. */
abstract class AdWireRecord extends WireRecord {
  override hashCode(): number {
    // Built on encode, so a field left out there is left out of the hash too. The constructor
    // keeps two record types with equal fields apart.
    return hashAll([this.constructor, ...this.encode()]);
  }
}

/** Tag 130: the answer to initialize. */
export class VastAdsPlayerInitResultMessage extends AdWireRecord {
  constructor(
    readonly playerId: number,
    readonly generation: number,
    readonly textureId: number,
  ) {
    super();
  }

  encode(): unknown[] {
    // This order is the wire order; decode reads by position, so both must change together, and so
    // must the host.
    return [this.playerId, this.generation, this.textureId];
  }

  static decode(list: unknown): VastAdsPlayerInitResultMessage {
    const r = 'VastAdsPlayerInitResultMessage';
    // The codec has already read the list, so this step just validates and names the items.
    const f = fields(r, list, 3);
    return new VastAdsPlayerInitResultMessage(reqInt(r, 'playerId', f[0]), reqInt(r, 'generation', f[1]), reqInt(r, 'textureId', f[2]));
  }

  override toString(): string {
    return describe('VastAdsPlayerInitResultMessage', [
      ['playerId', this.playerId],
      ['generation', this.generation],
      ['textureId', this.textureId],
    ]);
  }
}

export interface VastAdsPlayerSnapshotInit {
  playerId: number;
  generation: number;
  state: VastAdsPlayerStateMessage;
  positionMs: number;
  /**
   * May be left out; the constructor stores null in that case.
   */
  durationMs?: number | null;
  errorMessage?: string | null;
  muted: boolean;
}

/** Tag 131: the host's report of one ad player. */
export class VastAdsPlayerSnapshotMessage extends AdWireRecord {
  readonly playerId: number;
  readonly generation: number;
  readonly state: VastAdsPlayerStateMessage;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly errorMessage: string | null;
  readonly muted: boolean;

  constructor(init: VastAdsPlayerSnapshotInit) {
    super();
    this.playerId = init.playerId;
    this.generation = init.generation;
    this.state = init.state;
    this.positionMs = init.positionMs;
    // Folds undefined into null, so an omitted field and an explicit null make equal records and
    // encode alike.
    this.durationMs = init.durationMs ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.muted = init.muted;
  }

  encode(): unknown[] {
    // The state goes in as an object, not as its index; the codec then writes it with tag 129 when
    // it reaches that item.
    return [this.playerId, this.generation, this.state, this.positionMs, this.durationMs, this.errorMessage, this.muted];
  }

  static decode(list: unknown): VastAdsPlayerSnapshotMessage {
    const r = 'VastAdsPlayerSnapshotMessage';
    const f = fields(r, list, 7);
    const state = f[2];
    // The codec has turned the tagged state into a member before this runs. A bare integer 3 in
    // this place is refused, as is null.
    if (!(state instanceof VastAdsPlayerStateMessage)) throw fieldError(r, 'state', 'VastAdsPlayerStateMessage', state);
    // Properties are evaluated from top to bottom, so with several bad fields the error names the
    // first. Just durationMs and errorMessage may be null.
    return new VastAdsPlayerSnapshotMessage({
      playerId: reqInt(r, 'playerId', f[0]),
      generation: reqInt(r, 'generation', f[1]),
      state,
      positionMs: reqInt(r, 'positionMs', f[3]),
      durationMs: optInt(r, 'durationMs', f[4]),
      errorMessage: optText(r, 'errorMessage', f[5]),
      muted: reqFlag(r, 'muted', f[6]),
    });
  }

  override toString(): string {
    return describe('VastAdsPlayerSnapshotMessage', [
      ['playerId', this.playerId],
      ['generation', this.generation],
      ['state', this.state],
      ['positionMs', this.positionMs],
      ['durationMs', this.durationMs],
      ['errorMessage', this.errorMessage],
      ['muted', this.muted],
    ]);
  }
}
