// The binary value encoding of channel messages: one type byte, then the payload, little-endian.
// Whole numbers written as doubles come back boxed (a Number object), as the GraphQL answer decoder
// does, so a decoded value encodes again to the same bytes.

import { Real } from '../../../base/value.ts';

export const ValueType = {
  nullValue: 0,
  trueValue: 1,
  falseValue: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  text: 7,
  list: 12,
  map: 13,
} as const;

const TWO_32 = 0x1_0000_0000;

/** Bad input to `writeValue`: a value the encoding has no type for. */
export class CodecArgumentError extends Error {
  override name = 'ArgumentError';
  constructor(readonly value: unknown) {
    super(`Invalid argument: ${describeForError(value)}`);
  }
}

/** The bytes do not form one complete value. */
export class CodecFormatError extends Error {
  override name = 'FormatException';
}

function describeForError(value: unknown): string {
  if (typeof value === 'function') return `function ${value.name || '<anonymous>'}`;
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'object' && value !== null) {
    const ctor = (value as object).constructor?.name ?? 'Object';
    return `Instance of '${ctor}'`;
  }
  return String(value);
}

export class WriteBuffer {
  private bytes: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(initialCapacity = 128) {
    this.bytes = new Uint8Array(initialCapacity);
    this.view = new DataView(this.bytes.buffer);
  }

  get length(): number {
    return this.pos;
  }

  get capacity(): number {
    return this.bytes.length;
  }

  /** Empties the buffer, keeping its memory. */
  reset(): void {
    this.pos = 0;
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.pos));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  putUint8(v: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = v;
  }

  putUint16(v: number): void {
    this.ensure(2);
    this.view.setUint16(this.pos, v, true);
    this.pos += 2;
  }

  putUint32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  putInt32(v: number): void {
    this.ensure(4);
    this.view.setInt32(this.pos, v, true);
    this.pos += 4;
  }

  /** A safe integer or a bigint inside the signed 64-bit range. */
  putInt64(v: number | bigint): void {
    this.ensure(8);
    if (typeof v === 'bigint') {
      this.view.setBigInt64(this.pos, v, true);
    } else {
      const hi = Math.floor(v / TWO_32);
      this.view.setUint32(this.pos, v - hi * TWO_32, true);
      this.view.setInt32(this.pos + 4, hi, true);
    }
    this.pos += 8;
  }

  /** Zero bytes up to the next multiple of `n` from the start of the message. */
  alignTo(n: number): void {
    const pad = (n - (this.pos % n)) % n;
    this.ensure(pad);
    for (let i = 0; i < pad; i++) this.bytes[this.pos++] = 0;
  }

  putFloat64(v: number): void {
    this.alignTo(8);
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  putBytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.bytes.set(b, this.pos);
    this.pos += b.length;
  }

  /** UTF-8 of `s`, preceded by its byte length as a size. */
  putText(s: string): void {
    const n = s.length;
    let ascii = true;
    for (let i = 0; i < n; i++) {
      if (s.charCodeAt(i) > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      putSize(this, n);
      this.ensure(n);
      for (let i = 0; i < n; i++) this.bytes[this.pos++] = s.charCodeAt(i);
      return;
    }
    const encoded = utf8Encoder.encode(s);
    putSize(this, encoded.length);
    this.putBytes(encoded);
  }

  /** A copy of what was written. */
  done(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}

export class ReadBuffer {
  private readonly view: DataView;
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.pos < this.bytes.length;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new CodecFormatError('Message corrupted: unexpected end of data');
  }

  getUint8(): number {
    this.need(1);
    return this.bytes[this.pos++] as number;
  }

  getUint16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }

  getUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  getInt32(): number {
    this.need(4);
    const v = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }

  /** A number when it is a safe integer, else a bigint. */
  getInt64(): number | bigint {
    this.need(8);
    const lo = this.view.getUint32(this.pos, true);
    const hi = this.view.getInt32(this.pos + 4, true);
    const v = hi * TWO_32 + lo;
    const out = Number.isSafeInteger(v) ? v : this.view.getBigInt64(this.pos, true);
    this.pos += 8;
    return out;
  }

  alignTo(n: number): void {
    const pad = (n - (this.pos % n)) % n;
    this.need(pad);
    this.pos += pad;
  }

  getFloat64(): number {
    this.alignTo(8);
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  getText(length: number): string {
    this.need(length);
    const start = this.pos;
    this.pos += length;
    if (length < 32) {
      let out = '';
      for (let i = start; i < start + length; i++) {
        const c = this.bytes[i] as number;
        if (c > 0x7f) return utf8Decoder.decode(this.bytes.subarray(start, start + length));
        out += String.fromCharCode(c);
      }
      return out;
    }
    return utf8Decoder.decode(this.bytes.subarray(start, start + length));
  }
}

const utf8Encoder = new TextEncoder();
// Not fatal: malformed UTF-8 becomes U+FFFD, as the platform's text reader does.
const utf8Decoder = new TextDecoder('utf-8');

export function putSize(buffer: WriteBuffer, size: number): void {
  if (size < 254) {
    buffer.putUint8(size);
  } else if (size <= 0xffff) {
    buffer.putUint8(254);
    buffer.putUint16(size);
  } else {
    buffer.putUint8(255);
    buffer.putUint32(size);
  }
}

export function getSize(buffer: ReadBuffer): number {
  const b = buffer.getUint8();
  if (b < 254) return b;
  return b === 254 ? buffer.getUint16() : buffer.getUint32();
}

const MAX_DEPTH = 64;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The base encoding. Subclasses add their own type tags by overriding `writeValue` (handling their
 * values first, then deferring) and `readValueOfType`.
 */
export class StandardValueCodec {
  /** A null message is sent as no bytes at all. */
  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    // Typed-array allocations dominate small messages, so one scratch buffer is reused; a nested
    // encode (from inside a value's own encoding) gets a buffer of its own.
    const buffer = this.encoding ? new WriteBuffer() : this.scratch;
    const outer = !this.encoding;
    this.encoding = true;
    try {
      buffer.reset();
      this.writeValue(buffer, value);
      return buffer.done();
    } finally {
      if (outer) {
        this.encoding = false;
        // One large message must not pin its memory for the life of the codec.
        if (this.scratch.capacity > 65_536) this.scratch = new WriteBuffer(256);
      }
    }
  }

  private scratch = new WriteBuffer(256);
  private encoding = false;

  /**
   * Malformed bytes of any kind (cut short, too deep, a size beyond the message, a record field of
   * the wrong type, an enumeration index out of range) fail with `CodecFormatError` only.
   */
  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null || bytes.length === 0) return null;
    const buffer = new ReadBuffer(bytes);
    this.depth = 0;
    try {
      const value = this.readValue(buffer);
      if (buffer.hasRemaining) throw new CodecFormatError('Message corrupted: trailing bytes');
      return value;
    } catch (e) {
      if (e instanceof CodecFormatError) throw e;
      throw new CodecFormatError(`Message corrupted: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  private depth = 0;

  /** Integers that fit in 32 bits take type 3 here. */
  protected writeInteger(buffer: WriteBuffer, v: number | bigint): void {
    if (typeof v === 'number' && v >= -0x8000_0000 && v <= 0x7fff_ffff) {
      buffer.putUint8(ValueType.int32);
      buffer.putInt32(v);
    } else {
      buffer.putUint8(ValueType.int64);
      buffer.putInt64(v);
    }
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(ValueType.nullValue);
      return;
    }
    switch (typeof value) {
      case 'boolean':
        buffer.putUint8(value ? ValueType.trueValue : ValueType.falseValue);
        return;
      case 'number':
        // Integers beyond 2^53 are results of real arithmetic; they stay doubles.
        if (Number.isSafeInteger(value)) {
          this.writeInteger(buffer, value === 0 ? 0 : value);
        } else {
          buffer.putUint8(ValueType.float64);
          buffer.putFloat64(value);
        }
        return;
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) throw new CodecArgumentError(value);
        this.writeInteger(buffer, value);
        return;
      case 'string':
        buffer.putUint8(ValueType.text);
        buffer.putText(value);
        return;
      case 'object':
        break;
      default:
        throw new CodecArgumentError(value);
    }
    if (value instanceof Real || value instanceof Number) {
      buffer.putUint8(ValueType.float64);
      buffer.putFloat64(value instanceof Real ? value.value : value.valueOf());
      return;
    }
    if (Array.isArray(value)) {
      buffer.putUint8(ValueType.list);
      putSize(buffer, value.length);
      for (const item of value) this.writeValue(buffer, item);
      return;
    }
    if (value instanceof Map) {
      buffer.putUint8(ValueType.map);
      putSize(buffer, value.size);
      for (const [k, v] of value) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
      return;
    }
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      buffer.putUint8(ValueType.map);
      putSize(buffer, keys.length);
      for (const k of keys) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, value[k]);
      }
      return;
    }
    throw new CodecArgumentError(value);
  }

  readValue(buffer: ReadBuffer): unknown {
    // Player messages nest a few levels; deeper input is an attack on the stack, not a message.
    if (++this.depth > MAX_DEPTH) throw new CodecFormatError(`Message corrupted: nested deeper than ${MAX_DEPTH}`);
    try {
      return this.readValueOfType(buffer.getUint8(), buffer);
    } finally {
      this.depth--;
    }
  }

  /** A list or map of `size` entries needs at least a byte per value: a larger size cannot be in the message. */
  protected readEntryCount(buffer: ReadBuffer, valuesPerEntry: number): number {
    const n = getSize(buffer);
    if (n * valuesPerEntry > buffer.remaining) throw new CodecFormatError(`Message corrupted: ${n} entries in ${buffer.remaining} bytes`);
    return n;
  }

  protected readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case ValueType.nullValue:
        return null;
      case ValueType.trueValue:
        return true;
      case ValueType.falseValue:
        return false;
      case ValueType.int32:
        return buffer.getInt32();
      case ValueType.int64:
        return buffer.getInt64();
      case ValueType.float64: {
        const v = buffer.getFloat64();
        // Boxed: a whole number that was written as a double.
        return Number.isInteger(v) ? new Number(v) : v;
      }
      case ValueType.text:
        return buffer.getText(getSize(buffer));
      case ValueType.list: {
        const n = this.readEntryCount(buffer, 1);
        const out: unknown[] = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.readValue(buffer);
        return out;
      }
      case ValueType.map: {
        const n = this.readEntryCount(buffer, 2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue(buffer);
          out.set(k, this.readValue(buffer));
        }
        return out;
      }
      default:
        throw new CodecFormatError(`Message corrupted: unknown type byte ${type}`);
    }
  }
}

/** The number inside a plain or boxed number; anything else gives undefined. */
export function numberValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof Number) return v.valueOf();
  return undefined;
}
