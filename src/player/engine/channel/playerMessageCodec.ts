// The codec of every player channel: the base encoding with all integers as 64-bit and tags 129 to 140.

import {
  KeloraFallbackPolicyMessage,
  KeloraMediaSessionCommandMessage,
  KeloraPlaybackProfileMessage,
  KeloraPlayerHandleMessage,
  KeloraPlayerNativeStateMessage,
  KeloraPlayerPlaybackStateMessage,
  KeloraPlayerSnapshotMessage,
  KeloraPlayerSourceMessage,
  KeloraPlayerSourceTypeMessage,
  KeloraPlayerTag140Message,
  KeloraSourceSwitchedMessage,
  KeloraSourceSwitchedReasonMessage,
  WireEnumMember,
  WireRecord,
} from './playerMessages.ts';
import { ReadBuffer, StandardValueCodec, ValueType, WriteBuffer } from './valueCodec.ts';

interface EnumTag {
  readonly tag: number;
  /**
   * Looked up by wire index, so each member's position must equal its index.
   */
  readonly values: readonly WireEnumMember[];
}

interface RecordTag {
  readonly tag: number;
  readonly decode: (list: unknown) => WireRecord;
}

/**
 * Keyed by the exact constructor. A new enumeration needs an entry here, or its members fall
 * through to the base writer. Tags must be unique across this table and the record table.
 */
const ENUM_TAGS: ReadonlyMap<Function, EnumTag> = new Map<Function, EnumTag>([
  [KeloraPlayerSourceTypeMessage, { tag: 129, values: KeloraPlayerSourceTypeMessage.values }],
  [KeloraFallbackPolicyMessage, { tag: 130, values: KeloraFallbackPolicyMessage.values }],
  [KeloraPlaybackProfileMessage, { tag: 131, values: KeloraPlaybackProfileMessage.values }],
  [KeloraPlayerNativeStateMessage, { tag: 132, values: KeloraPlayerNativeStateMessage.values }],
  [KeloraPlayerPlaybackStateMessage, { tag: 133, values: KeloraPlayerPlaybackStateMessage.values }],
  [KeloraSourceSwitchedReasonMessage, { tag: 134, values: KeloraSourceSwitchedReasonMessage.values }],
  [KeloraMediaSessionCommandMessage, { tag: 135, values: KeloraMediaSessionCommandMessage.values }],
]);

const RECORD_TAGS: ReadonlyMap<Function, RecordTag> = new Map<Function, RecordTag>([
  [KeloraPlayerSourceMessage, { tag: 136, decode: KeloraPlayerSourceMessage.decode }],
  [KeloraPlayerHandleMessage, { tag: 137, decode: KeloraPlayerHandleMessage.decode }],
  [KeloraPlayerSnapshotMessage, { tag: 138, decode: KeloraPlayerSnapshotMessage.decode }],
  [KeloraSourceSwitchedMessage, { tag: 139, decode: KeloraSourceSwitchedMessage.decode }],
  [KeloraPlayerTag140Message, { tag: 140, decode: KeloraPlayerTag140Message.decode }],
]);

/**
 * The reading tables are derived from the writing ones, so both directions use the same tag for a
 * class.
 */
const ENUM_BY_TAG = new Map([...ENUM_TAGS.values()].map((e) => [e.tag, e.values]));
const RECORD_BY_TAG = new Map([...RECORD_TAGS.values()].map((r) => [r.tag, r.decode]));

export class KeloraPlayerMessageCodec extends StandardValueCodec {
  /**
   * Replaces the base choice of a four-byte form for small integers. Reading is left alone, so
   * both widths are accepted.
   */
  protected override writeInteger(buffer: WriteBuffer, v: number | bigint): void {
    buffer.putUint8(ValueType.int64);
    buffer.putInt64(v);
  }

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof WireEnumMember) {
      const e = ENUM_TAGS.get(value.constructor);
      if (e) {
        buffer.putUint8(e.tag);
        // The index passes through writeValue again and gets its own type byte: file becomes 129,
        // 4, 1 and seven zeros.
        this.writeValue(buffer, value.index);
        return;
      }
    } else if (value instanceof WireRecord) {
      const r = RECORD_TAGS.get(value.constructor);
      if (r) {
        buffer.putUint8(r.tag);
        // The field list is written as an ordinary list, so enumeration members inside it receive
        // their own tags by recursion.
        this.writeValue(buffer, value.encode());
        return;
      }
    }
    // Members and records of unlisted classes also end up here.
    super.writeValue(buffer, value);
  }

  /**
   * The type byte is already consumed on entry; the buffer stands at the index or field list.
   */
  protected override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const members = ENUM_BY_TAG.get(type);
    if (members) {
      const index = this.readValue(buffer);
      if (index === null) return null;
      // A whole double arrives as a boxed Number and a large integer as a bigint, so both fail the
      // typeof test.
      if (typeof index !== 'number' || !Number.isInteger(index)) {
        throw new TypeError(`enum index of tag ${type}: expected int, got ${typeof index}`);
      }
      // A negative or too large index yields undefined here.
      const member = members[index];
      if (member === undefined) throw new RangeError(`enum index ${index} of tag ${type} is not in 0..${members.length - 1}`);
      return member;
    }
    const decode = RECORD_BY_TAG.get(type);
    // Called without its class as receiver, so the static decoders must not use this.
    if (decode) return decode(this.readValue(buffer));
    return super.readValueOfType(type, buffer);
  }
}

/** The one instance every player channel uses; it holds no state. */
export const keloraPlayerMessageCodec = new KeloraPlayerMessageCodec();
