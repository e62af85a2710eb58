/*
 * Pins the player channel codec in both directions: encoded values are compared with exact byte
 * lists, and hand-written bytes are decoded, so a matching mistake in writer and reader cannot
 * hide. Values pass through small helpers that turn them into plain number arrays and back, while
 * broken records are made by writing a tag and an altered field list into one buffer. The cases
 * run from scalars through texts, enumerations and records to malformed input, where every failure
 * has to surface as the codec's format error.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../../../base/value.ts';
import { keloraPlayerMessageCodec as codec } from './playerMessageCodec.ts';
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
} from './playerMessages.ts';
import { CodecArgumentError, CodecFormatError, StandardValueCodec, WriteBuffer } from './valueCodec.ts';

/**
 * A null message encodes to null, which becomes an empty array here.
 */
const bytes = (v: unknown) => [...(codec.encodeMessage(v) ?? [])];
/**
 * Uint8Array.from keeps the low eight bits of each number, so entries must already lie in 0..255.
 */
const decode = (b: number[]) => codec.decodeMessage(Uint8Array.from(b));
/** A record tag followed by any field list, written in one message so double padding stays right. */
function recordBytes(tag: number, list: unknown[]): number[] {
  const buffer = new WriteBuffer();
  buffer.putUint8(tag);
  // Writing a bare list bypasses the record classes, so lists that none of them would produce,
  // such as one with null in a required place, still reach the decoder.
  codec.writeValue(buffer, list);
  return [...buffer.done()];
}

/**
 * A valid snapshot with its four nullable fields unset. The overrides are spread last and win over
 * these defaults.
 */
function snapshot(over: Partial<ConstructorParameters<typeof KeloraPlayerSnapshotMessage>[0]> = {}) {
  return new KeloraPlayerSnapshotMessage({
    playerId: 1,
    generation: 2,
    opGeneration: 3,
    state: KeloraPlayerNativeStateMessage.playing,
    playbackState: KeloraPlayerPlaybackStateMessage.ready,
    isPlaying: true,
    positionMs: 12_345,
    bufferedPositionMs: 20_000,
    controlsLimitedBySource: false,
    ...over,
  });
}

describe('integers', () => {
  // 0x100000001 sets the lowest bit of both 32-bit halves, which shows the low-byte-first order
  // and that the high half survives. Negative zero must be written as the integer 0, not as a
  // double.
  it.each([
    [5, [4, 5, 0, 0, 0, 0, 0, 0, 0]],
    [-1, [4, 255, 255, 255, 255, 255, 255, 255, 255]],
    [0x1_0000_0001, [4, 1, 0, 0, 0, 1, 0, 0, 0]],
    [-0, [4, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('%d is written as type 4 with 8 bytes', (n, expected) => {
    expect(bytes(n)).toEqual(expected);
  });

  // This codec never writes an integer as type 3 but must still read it. Four 255 bytes have to be
  // sign-extended, giving -1 and not 4294967295.
  it('reads type 3 and type 4 to the same integer', () => {
    expect(decode([3, 5, 0, 0, 0])).toBe(5);
    expect(decode([4, 5, 0, 0, 0, 0, 0, 0, 0])).toBe(5);
    expect(decode([3, 255, 255, 255, 255])).toBe(-1);
  });

  it('keeps 64-bit values beyond 2^53 exact as bigint', () => {
    // Near 2^62 neighbouring doubles lie 1024 apart, so a conversion to number would lose the
    // final 1. The largest safe integer must still come back as a plain number.
    const big = 2n ** 62n + 1n;
    expect(decode(bytes(big))).toBe(big);
    expect(decode(bytes(Number.MAX_SAFE_INTEGER))).toBe(Number.MAX_SAFE_INTEGER);
  });

  // The contrast case: without the subclass's integer override, 5 takes five bytes instead of
  // nine.
  it('the base encoding writes small integers as type 3', () => {
    expect([...(new StandardValueCodec().encodeMessage(5) ?? [])]).toEqual([3, 5, 0, 0, 0]);
  });
});

describe('doubles', () => {
  it('pads to a multiple of 8 from the start of the message, whole values included', () => {
    // list, 1 element, type 6, five zero bytes to reach offset 8, then 1.0
    expect(bytes([real(1.0)])).toEqual([12, 1, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]);
    // The type byte leaves the position at 1, so seven zero bytes are needed here, against five
    // inside the one-element list.
    expect(bytes(1.5)).toEqual([6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]);
  });

  // A number primitive cannot tell 2 from 2.0. The box keeps that difference, so the second
  // encoding chooses the double type again; 2.5 needs no box because a fraction cannot be an
  // integer.
  it('a whole double decodes boxed and encodes again as a double', () => {
    const back = decode(bytes([real(2), 2.5, 2]));
    expect(back).toEqual([new Number(2), 2.5, 2]);
    expect(bytes(back)).toEqual(bytes([real(2), 2.5, 2]));
  });

  it('reads the padding relative to the message start inside nested values', () => {
    // The type byte of the first double lands at offset 12, so three padding bytes lead to 16. The
    // second lands at 31 and its value starts at 32 with no padding.
    const v = new Map<unknown, unknown>([['fps', real(29.97)], ['ratio', real(1)]]);
    expect(decode(bytes(['x', v]))).toEqual(['x', new Map<unknown, unknown>([['fps', 29.97], ['ratio', new Number(1)]])]);
  });
});

describe('texts and sizes', () => {
  it('a 300-byte text has the size bytes 254, 44, 1', () => {
    // The size counts encoded bytes, not characters: 150 characters give 300, which is 1 * 256 +
    // 44, low byte first after the marker 254.
    const text = 'ش'.repeat(150); // two UTF-8 bytes each
    const b = bytes(text);
    expect(b.slice(0, 4)).toEqual([7, 254, 44, 1]);
    expect(b.length).toBe(4 + 300);
    expect(decode(b)).toBe(text);
  });

  it('sizes above 65535 take the byte 255 and four bytes', () => {
    // 70000 is 0x00011170, which gives 0x70, 0x11, 0x01, 0x00 with the low byte first.
    const text = 'a'.repeat(70_000);
    const b = bytes(text);
    expect(b.slice(0, 6)).toEqual([7, 255, 0x70, 0x11, 0x01, 0x00]);
    expect(decode(b)).toBe(text);
  });

  // The film sign is two UTF-16 units in a string but one four-byte UTF-8 sequence, so encoding
  // the units separately would damage it.
  it('round-trips mixed scripts and characters outside the basic plane', () => {
    const text = 'دوبله فارسی — English 🎬';
    expect(decode(bytes(text))).toBe(text);
  });
});

describe('enumerations', () => {
  // The index goes through the same integer writer as other integers, hence its own type byte 4
  // and eight bytes even for a small number.
  it('the member error of the native state is 132, 4 and index 10 in 8 bytes', () => {
    expect(bytes(KeloraPlayerNativeStateMessage.error)).toEqual([132, 4, 10, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    [KeloraPlayerSourceTypeMessage.file, 129],
    [KeloraFallbackPolicyMessage.always, 130],
    [KeloraPlaybackProfileMessage.qualityFirst, 131],
    [KeloraPlayerPlaybackStateMessage.ended, 133],
    [KeloraSourceSwitchedReasonMessage.manual, 134],
    [KeloraMediaSessionCommandMessage.next, 135],
  ])('%s takes tag %d and decodes to the same member', (member, tag) => {
    const b = bytes(member);
    expect(b[0]).toBe(tag);
    // Identity matters, since members compare by reference: a decoded look-alike would not equal
    // the static member.
    expect(decode(b)).toBe(member);
  });

  // The last member has index 10, so 11 is the first one out of range. The reader raises a
  // RangeError for it, which must arrive as the format error with its text kept.
  it('a null index decodes to null; an index outside the members is a format error naming the range', () => {
    expect(decode([132, 0])).toBeNull();
    expect(() => decode([132, 4, 11, 0, 0, 0, 0, 0, 0, 0])).toThrow(CodecFormatError);
    expect(() => decode([132, 4, 11, 0, 0, 0, 0, 0, 0, 0])).toThrow(/not in 0\.\.10/);
  });

  it('prints as the enumeration name, a dot and the member', () => {
    expect(String(KeloraPlayerSourceTypeMessage.network)).toBe('KeloraPlayerSourceTypeMessage.network');
    expect(String(KeloraMediaSessionCommandMessage.seekTo)).toBe('KeloraMediaSessionCommandMessage.seekTo');
  });
});

describe('message records', () => {
  it('a snapshot without the optional fields carries null at 8, 10, 11 and 12 and still decodes', () => {
    const s = snapshot();
    const b = bytes(s);
    // Record tag, then the list type byte; the 13 that follows is the field count.
    expect(b.slice(0, 2)).toEqual([138, 12]);
    expect(b[2]).toBe(13);
    // Without the tag byte the rest is an ordinary list message. Shifting it by one byte is
    // harmless because a snapshot holds no doubles, whose padding depends on the offset.
    const list = decode(b.slice(1)) as unknown[];
    expect([list[8], list[10], list[11], list[12]]).toEqual([null, null, null, null]);
    expect(decode(b)).toEqual(s);
    expect((decode(b) as KeloraPlayerSnapshotMessage).equals(s)).toBe(true);
  });

  it('a snapshot list with null at position 6 fails with a format error naming the field', () => {
    // encode returns a new array, so the entry can be overwritten without touching the record.
    const list = snapshot().encode();
    list[6] = null;
    const b = recordBytes(138, list);
    expect(() => decode(b)).toThrow(CodecFormatError);
    expect(() => decode(b)).toThrow(/positionMs/);
  });

  // The boxed 3 is refused although it is whole, and a bare 5 is refused although a native state
  // has that index, because it lacks the enumeration tag.
  it.each([
    ['a text in an integer field', 0, 'x'],
    ['a double in an integer field', 7, real(3)],
    ['a text in a flag field', 5, 'true'],
    ['an integer in an enumeration field', 3, 5],
  ])('%s is a format error', (_, index, value) => {
    const list = snapshot().encode();
    list[index] = value;
    expect(() => decode(recordBytes(138, list))).toThrow(CodecFormatError);
  });

  it.each([
    new KeloraPlayerSourceMessage({
      sourceType: KeloraPlayerSourceTypeMessage.network,
      url: 'https://cdn.example/v/master.m3u8',
      fallbackUrl: 'https://cdn.example/v/low.mp4',
      headers: new Map([['x-token', 'abc']]),
      fallbackPolicy: KeloraFallbackPolicyMessage.codecRendererOrUnsupported,
    }),
    new KeloraPlayerHandleMessage(1, 7, 3),
    snapshot({
      state: KeloraPlayerNativeStateMessage.error,
      durationMs: 600_000,
      errorCode: 'io_bad_http_status',
      errorMessage: 'Response code: 403',
      httpStatusCode: 403,
    }),
    new KeloraSourceSwitchedMessage(KeloraSourceSwitchedReasonMessage.codecError, KeloraPlayerSourceTypeMessage.network, true, true),
    new KeloraPlayerTag140Message('a', null, 'c', true, false, true, false),
  ])('round-trips %s', (record) => {
    expect(decode(bytes(record))).toEqual(record);
  });

  // Map entries are written in insertion order, so these two records differ in bytes yet must be
  // equal, and equal records need equal hashes.
  it('source messages with equal header maps in different key order are equal and hash alike', () => {
    const make = (headers: [string, string][]) =>
      new KeloraPlayerSourceMessage({
        sourceType: KeloraPlayerSourceTypeMessage.network,
        url: 'u',
        headers: new Map(headers),
        fallbackPolicy: KeloraFallbackPolicyMessage.always,
      });
    const a = make([['a', '1'], ['b', '2']]);
    const b = make([['b', '2'], ['a', '1']]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(make([['a', '1'], ['b', '3']]))).toBe(false);
    expect(a.equals(new KeloraPlayerHandleMessage(1, 2, 3))).toBe(false);
  });

  // The map itself decodes without trouble; the record's own check of each entry rejects the
  // integer 1.
  it('source headers must be a map of texts', () => {
    const list = [KeloraPlayerSourceTypeMessage.network, 'u', null, new Map([['a', 1]]), KeloraFallbackPolicyMessage.always];
    expect(() => decode(recordBytes(136, list))).toThrow(CodecFormatError);
  });
});

describe('malformed input', () => {
  // Sizes in the input are mere claims: the bytes 255, 255, 255, 255, 255 announce 4294967295
  // entries in a six-byte message. The nested case is 100000 one-element lists inside each other,
  // which would exhaust the stack if followed without a limit.
  it.each([
    ['an unknown type byte', [99]],
    ['a truncated integer', [4, 1, 2]],
    ['trailing bytes', [1, 1]],
    ['a list longer than its bytes', [12, 3, 1]],
    ['a list that claims four billion entries', [12, 255, 255, 255, 255, 255]],
    ['a map that claims more entries than bytes', [13, 254, 255, 255, 0, 0]],
    ['a text longer than the message', [7, 254, 0, 1, 65]],
    ['lists nested a hundred thousand deep', Array.from({ length: 200_000 }, (_, i) => (i % 2 === 0 ? 12 : 1))],
    ['a record whose field list is not a list', [138, 7, 1, 65]],
    ['a record with too few fields', [137, 12, 1, 4, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['an enumeration whose index is a text', [129, 7, 1, 65]],
  ])('%s fails with the codec\'s own format error', (_, b) => {
    expect(() => decode(b)).toThrow(CodecFormatError);
  });

  it('random bytes decode or fail with the format error, never another error', () => {
    // The fixed seed repeats the same 3000 inputs on every run, so a failure can be reproduced.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let i = 0; i < 3000; i++) {
      // Lengths run from 1 to 40; an empty message is left out because it decodes to null.
      const b = Array.from({ length: 1 + (next() % 40) }, next);
      try {
        decode(b);
      } catch (e) {
        expect(e).toBeInstanceOf(CodecFormatError);
      }
    }
  });

  // A value that cannot be written raises a different error type from bytes that cannot be read,
  // so callers can tell the two apart.
  it.each([
    ['a function', () => 1, /function/],
    ['a date', new Date(0), /Date/],
    ['a symbol', Symbol('s'), /Symbol\(s\)/],
    ['a bigint outside 64 bits', 2n ** 64n, /18446744073709551616/],
  ])('%s is an invalid argument named in the error', (_, v, name) => {
    expect(() => codec.encodeMessage(v)).toThrow(CodecArgumentError);
    expect(() => codec.encodeMessage(v)).toThrow(name);
  });

  // Only a whole message that is null has no bytes; a null inside a list or record takes a type
  // byte of its own.
  it('a null message is no bytes, and no bytes decode to null', () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(new Uint8Array(0))).toBeNull();
  });
});
