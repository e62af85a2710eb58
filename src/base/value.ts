// Value semantics shared by every state, event, model and generated result class:
// field-wise equality, an order-sensitive hash that agrees with it, and the fixed text forms.

export interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isEquatable(v: unknown): v is Equatable {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Equatable).equals === 'function' &&
    typeof (v as Equatable).hashCode === 'function'
  );
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

export function hashNumber(n: number): number {
  if (Number.isNaN(n)) return 0x7ff80000;
  if (n === 0) return 0; // +0 and -0 are equal, so they must hash alike
  if (Number.isSafeInteger(n)) {
    const lo = n | 0;
    const hi = Math.floor(n / 0x100000000) | 0;
    return (lo ^ hi) | 0;
  }
  f64[0] = n;
  return ((u32[0] ?? 0) ^ (u32[1] ?? 0)) | 0;
}

const typeIds = new WeakMap<object, number>();
let nextTypeId = 1;

/** Hash of a run-time type (a class or a string naming a variant). Distinct classes never share it. */
export function hashType(type: Function | string): number {
  if (typeof type === 'string') return hashString(`type:${type}`);
  let id = typeIds.get(type);
  if (id === undefined) {
    id = mix(hashString(type.name), nextTypeId++);
    typeIds.set(type, id);
  }
  return id;
}

function mix(h: number, v: number): number {
  h = (h + v) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

/** The one order-sensitive combination of hashes (Jenkins one-at-a-time over element hashes). */
export function hashAll(values: readonly unknown[]): number {
  let h = 0x2a;
  for (const v of values) h = mix(h, hashValue(v));
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}

export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof Number) return hashNumber(v.valueOf());
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return hashNumber(v);
    case 'boolean':
      return v ? 1231 : 1237;
    case 'bigint':
      return hashString(v.toString());
    case 'function':
      return hashType(v);
    case 'object':
      if (Array.isArray(v)) return hashAll(v);
      if (isEquatable(v)) return v.hashCode();
      if (v instanceof Date) return hashNumber(v.getTime());
      if (v instanceof Map) return hashMap(v);
      if (Object.getPrototypeOf(v) === Object.prototype) return hashMap(new Map(Object.entries(v)));
      return 0;
    default:
      return 0;
  }
}

function hashMap(m: Map<unknown, unknown>): number {
  // Independent of entry order, like equality of maps.
  let h = 0;
  for (const [k, val] of m) h = (h + (Math.imul(hashValue(k), 31) ^ hashValue(val))) | 0;
  return h;
}

/** Deep value equality: primitives by value, lists element by element, values by their own `equals`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Whole numbers that arrived written as reals are boxed by the answer decoder; they equal their value.
  if (a instanceof Number) a = a.valueOf();
  if (b instanceof Number) b = b.valueOf();
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) return Array.isArray(b) && listEquals(a, b);
  if (Array.isArray(b)) return false;
  if (isEquatable(a)) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  const pa = Object.getPrototypeOf(a);
  if (pa === Object.prototype && Object.getPrototypeOf(b) === Object.prototype) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    for (const k of ka) {
      if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
      if (!valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
    }
    return true;
  }
  return false;
}

export function listEquals(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

/** Marks a number whose field is real, so its text keeps the fraction ("1.0", not "1"). */
export class Real {
  constructor(readonly value: number) {}
  toString(): string {
    return realText(this.value);
  }
}

export function real(n: number | null | undefined): Real | null {
  return n === null || n === undefined ? null : new Real(n);
}

export function realText(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity';
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** Phone numbers never appear in text forms. */
export const REDACTED = '<redacted>';

export function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${textOf(k)}: ${textOf(x)}`).join(', ')}}`;
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return `{${Object.entries(v).map(([k, x]) => `${k}: ${textOf(x)}`).join(', ')}}`;
  }
  return String(v);
}

export type Fields = readonly (readonly [name: string, value: unknown])[];

/** "Type(a: 1, b: null)" */
export function describe(name: string, fields: Fields): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')})`;
}

/** "Type.variant(a: 1)"; a field-less variant prints as "Type.variant()". */
export function describeVariant(type: string, variant: string, fields: Fields = []): string {
  return describe(`${type}.${variant}`, fields);
}

/**
 * Base of valued classes: equal when of the very same class with equal fields in declaration order.
 * The default hash is the run-time type followed by the fields; classes hashed by fields alone
 * override `hashCode` with `hashAll(this.props())`.
 */
export abstract class DataValue implements Equatable {
  protected abstract props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    return listEquals(this.props(), (other as DataValue).props());
  }

  hashCode(): number {
    return hashAll([this.constructor, ...this.props()]);
  }
}

/** Base of field-less cases: every instance of one class is equal to every other and hashes by its type. */
export abstract class Singleton implements Equatable {
  equals(other: unknown): boolean {
    return other === this || (other !== null && typeof other === 'object' && other.constructor === this.constructor);
  }

  hashCode(): number {
    return hashType(this.constructor);
  }
}
