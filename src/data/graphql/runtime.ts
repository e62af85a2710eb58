import { REDACTED, describe, hashAll, hashString, real, valueEquals, type Equatable, type Fields } from '../../base/value.ts';

// What every generated GraphQL class stands on: strict readers, enumeration members, variables maps,
// request options and value semantics.

export type JsonObject = Record<string, unknown>;

/** A read that met a missing required value or a value of the wrong JSON kind. */
export class GraphqlReadError extends TypeError {
  constructor(readonly where: string, readonly expected: string, readonly actual: unknown) {
    super(`${where}: expected ${expected}, got ${kindOf(actual)}`);
    this.name = 'GraphqlReadError';
  }
}

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Number) return `the real ${v.valueOf()}`;
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : `the real ${v}`;
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

function own(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

export const R = {
  object(v: unknown, where: string): JsonObject {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Number) throw new GraphqlReadError(where, 'an object', v);
    return v as JsonObject;
  },
  get: own,
  str(v: unknown, where: string): string {
    if (typeof v !== 'string') throw new GraphqlReadError(where, 'a text', v);
    return v;
  },
  int(v: unknown, where: string): number {
    // A boxed number is a whole number written as a real, which an integer field refuses.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new GraphqlReadError(where, 'an integer', v);
    return v;
  },
  float(v: unknown, where: string): number {
    if (typeof v === 'number') return v;
    if (v instanceof Number) return v.valueOf();
    throw new GraphqlReadError(where, 'a number', v);
  },
  bool(v: unknown, where: string): boolean {
    if (typeof v !== 'boolean') throw new GraphqlReadError(where, 'a boolean', v);
    return v;
  },
  json(v: unknown, where: string): unknown {
    if (v === null || v === undefined) throw new GraphqlReadError(where, 'a value', v);
    return v;
  },
  /** Null or absent stays null; anything else must pass the reader. */
  opt<T>(v: unknown, where: string, read: (v: unknown, where: string) => T): T | null {
    return v === null || v === undefined ? null : read(v, where);
  },
  /** A JSON value kept exactly as it arrived. */
  rawOrNull(v: unknown): unknown {
    return v === undefined ? null : v;
  },
  list<T>(v: unknown, where: string, element: (e: unknown, where: string) => T): T[] {
    if (!Array.isArray(v)) throw new GraphqlReadError(where, 'a list', v);
    const out = new Array<T>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = element(v[i], `${where}[${i}]`);
    return out;
  },
  /** The reader of a list whose elements the given reader reads. */
  listOf<T>(element: Reader<T>): Reader<T[]> {
    return (v, where) => R.list(v, where, element);
  },
  /** The reader of a list element that may be null. */
  orNull<T>(read: Reader<T>): Reader<T | null> {
    return (v, where) => R.opt(v, where, read);
  },
};

/** Reads one present value; `where` names it in the error. */
export type Reader<T = unknown> = (v: unknown, where: string) => T;

/** Field flags: the field may be null (absent reads as null). */
export const OPTIONAL = 1;
/** The field is a real number: its text form keeps the fraction. */
export const REAL = 2;
/** The field holds raw JSON, written back as it stands. */
export const RAW = 4;

/** One field of a generated class: its key, the reader of a present value, and its flags. */
export type FieldSpec = readonly [key: string, read: Reader, flags?: number];
/**
 * A generated class's name and fields, in order. The name is carried rather than taken from the
 * constructor, which a minifier renames.
 */
export type Shape = readonly [name: string, fields: readonly FieldSpec[]];

/** A member of a schema enumeration; `$unknown` stands for every text the client does not know. */
export abstract class EnumMember implements Equatable {
  protected constructor(readonly enumName: string, readonly name: string) {}

  toWire(): string {
    return this.name;
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    return hashString(this.toString());
  }
}

/** Creates an enumeration's members, then `$unknown`, then `values` (all of them, `$unknown` last), on its class. */
export function enumMembers<E extends EnumMember>(cls: object, make: (name: string) => E, names: readonly string[]): void {
  const on = cls as Record<string, unknown>;
  const values = [...names, '$unknown'].map((name) => (on[name] = make(name)));
  on.values = values;
}

export function enumFromWire<E extends EnumMember>(members: readonly E[], unknown: E, text: string): E {
  for (const m of members) if (m !== unknown && m.name === text) return m;
  return unknown;
}

/** Variables that carry a phone number, a sign-in code or a token: their text forms never show them. */
const SENSITIVE_VARIABLES: ReadonlySet<string> = new Set(['mobile', 'mobileNumber', 'code', 'confirmationCode', 'approvalCode', 'atk', 'rtk', 'tmt']);
/** Answer fields that carry tokens or a phone number. */
const SENSITIVE_FIELDS: ReadonlySet<string> = new Set(['atk', 'rtk', 'tmt', 'mobile', 'mobileNumber', 'phoneNumber']);

function redacted(fields: Fields, names: ReadonlySet<string>): Fields {
  return fields.map(([n, v]) => (names.has(n) && v !== null && v !== undefined ? ([n, REDACTED] as const) : ([n, v] as const)));
}

/**
 * Base of result and fragment classes: equal when of exactly the same class with equal fields in order.
 * A generated class only names its shape; building, reading, writing and printing are done here.
 */
export abstract class GraphqlValue implements Equatable {
  protected abstract shape(): Shape;

  protected constructor(init: object) {
    const given = init as JsonObject;
    const self = this as unknown as JsonObject;
    for (const [key, , flags = 0] of this.shape()[1]) self[key] = flags & OPTIONAL ? (given[key] ?? null) : given[key];
  }

  /** Reads an answer object into the class, failing the whole read on the first bad value. */
  protected static read<T extends GraphqlValue>(cls: new (init: never) => T, json: unknown, where?: string): T {
    const [name, fields] = cls.prototype.shape();
    const at = where ?? name;
    const o = R.object(json, at);
    const init: JsonObject = {};
    for (const [key, read, flags = 0] of fields) {
      const v = own(o, key);
      init[key] = flags & OPTIONAL ? R.opt(v, `${at}.${key}`, read) : read(v, `${at}.${key}`);
    }
    return new cls(init as never);
  }

  private get(key: string): unknown {
    return (this as unknown as JsonObject)[key];
  }

  protected props(): readonly unknown[] {
    return this.shape()[1].map(([key]) => this.get(key));
  }

  protected fields(): Fields {
    return this.shape()[1].map(([key, , flags = 0]) => [key, flags & REAL ? real(this.get(key) as number | null) : this.get(key)] as const);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [key, , flags = 0] of this.shape()[1]) out[key] = flags & RAW ? this.get(key) : written(this.get(key));
    return out;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    const a = this.props();
    const b = (other as GraphqlValue).props();
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }

  hashCode(): number {
    return hashAll(this.props());
  }

  toString(): string {
    return describe(this.shape()[0], redacted(this.fields(), SENSITIVE_FIELDS));
  }
}

/** The JSON form of a field's value: lists element by element, classes and members by their own forms. */
function written(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(written);
  if (v instanceof GraphqlValue) return v.toJson();
  if (v instanceof EnumMember) return v.toWire();
  return v;
}

/** Stands in the hash for an optional variable that was not given. */
const ABSENT_MARKER = Object.freeze({});

type VariableDecl = readonly [name: string, required: boolean];

/** Base of variables and input classes: only what was given is held, in declaration order. */
export abstract class GraphqlVariables implements Equatable {
  private readonly values = new Map<string, unknown>();
  readonly #name: string | undefined;

  /** `name` is the class's own name, for its text form (the constructor's may be minified away). */
  protected constructor(private readonly decls: readonly VariableDecl[], given: Record<string, unknown>, name?: string) {
    this.#name = name;
    for (const [name, required] of decls) {
      const v = given[name];
      if (required || (v !== null && v !== undefined)) this.values.set(name, v);
    }
  }

  protected value(name: string): unknown {
    return this.values.has(name) ? this.values.get(name) : null;
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [name] of this.decls) if (this.values.has(name)) out[name] = variableToJson(this.values.get(name));
    return out;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    const o = other as GraphqlVariables;
    for (const [name] of this.decls) {
      if (this.values.has(name) !== o.values.has(name)) return false;
      if (!valueEquals(this.values.get(name), o.values.get(name))) return false;
    }
    return true;
  }

  hashCode(): number {
    return hashAll(this.decls.map(([name]) => (this.values.has(name) ? this.values.get(name) : ABSENT_MARKER)));
  }

  toString(): string {
    const given = this.decls.filter(([n]) => this.values.has(n)).map(([n]) => [n, this.values.get(n)] as const);
    return describe(this.#name ?? this.constructor.name, redacted(given, SENSITIVE_VARIABLES));
  }
}

function variableToJson(v: unknown): unknown {
  if (v instanceof EnumMember) return v.toWire();
  if (v instanceof GraphqlVariables) return v.toJson();
  if (Array.isArray(v)) return v.map((e) => (e === undefined ? null : variableToJson(e)));
  return v;
}

export type OperationKind = 'query' | 'mutation';

/** Request options: everything a named client needs to send one operation and read its answer. */
export interface GraphqlOperation<TResult> {
  readonly kind: OperationKind;
  readonly operationName: string;
  /** The document exactly as generated; it is sent as it stands. */
  readonly documentText: string;
  readonly variables: JsonObject;
  readonly parseResult: (data: JsonObject) => TResult;
  readonly context?: JsonObject;
}

/** The request options every generated operation class builds. */
export class OperationOptions<TResult> implements GraphqlOperation<TResult> {
  // Declared, not defined, so the constructor alone sets them, in this order, and an absent context stays absent.
  declare readonly kind: OperationKind;
  declare readonly operationName: string;
  declare readonly documentText: string;
  declare readonly variables: JsonObject;
  declare readonly context?: JsonObject;
  declare readonly parseResult: (data: JsonObject) => TResult;

  constructor(kind: OperationKind, operationName: string, documentText: string, variables: JsonObject, read: (data: JsonObject) => TResult, context?: JsonObject) {
    const self = this as { -readonly [K in keyof OperationOptions<TResult>]: OperationOptions<TResult>[K] };
    self.kind = kind;
    self.operationName = operationName;
    self.documentText = documentText;
    self.variables = variables;
    if (context) self.context = context;
    self.parseResult = (data) => read(data);
  }
}
