/*
 * Models failures as values and defines the exceptions that are thrown on the way to them. Each
 * concrete Failure fixes its kind, hands the shared details to the base constructor and may add
 * fields of its own. Equality and hashing live in the base class and reach those extra fields
 * through ownFields, so a subclass takes part in comparison by overriding that one method. The
 * exceptions are separate Error subclasses; one of them carries a finished Failure inside it.
 */
import { Duration } from '../../data/models/duration.ts';
import { hashAll, hashType, valueEquals, type Equatable } from '../../base/value.ts';

// The app's failure values and the exceptions that carry envelope statuses and classified failures.

export interface FailureInit {
  readonly debugMessage?: string;
  readonly cause?: unknown;
  readonly stackTrace?: string | null;
}

/**
 * A Failure's kind is typed as this whole union, so checking kind on a plain Failure does not
 * narrow it to a subclass; use instanceof to reach fields such as statusCode.
 */
export type FailureKind =
  | 'network'
  | 'server'
  | 'unauthorized'
  | 'subscription_required'
  | 'copyright'
  | 'rate_limited'
  | 'invalid_device'
  | 'platform'
  | 'parse'
  | 'cancelled'
  | 'unknown';

export abstract class Failure implements Equatable {
  abstract readonly kind: FailureKind;
  readonly debugMessage: string;
  readonly cause: unknown;
  readonly stackTrace: string | null;

  /**
   * PlatformFailure alone passes an errorCode; for the other kinds it stays null and has no effect
   * on equality.
   */
  protected constructor(init: FailureInit, readonly errorCode: string | null = null) {
    this.debugMessage = init.debugMessage ?? '';
    this.cause = init.cause;
    this.stackTrace = init.stackTrace ?? null;
  }

  /** The fields that equality compares besides the errorCode. */
  protected ownFields(): readonly unknown[] {
    return [];
  }

  /**
   * Two failures are equal when class, errorCode and own fields match. The debugMessage, cause and
   * stackTrace are left out, so two NetworkFailures with different causes are equal, while
   * ServerFailures with status 500 and 503 are not.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    // Requiring the same constructor also means both ownFields lists have the same layout, so
    // comparing them index by index is meaningful.
    if (!(other instanceof Failure) || other.constructor !== this.constructor) return false;
    if (other.errorCode !== this.errorCode) return false;
    const a = this.ownFields();
    const b = other.ownFields();
    return a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
  }

  /**
   * Reads the same inputs as equals, so equal failures hash alike. A field added to one method
   * must be added to the other.
   */
  hashCode(): number {
    const own = this.ownFields();
    return hashAll([hashType(this.constructor), this.errorCode, own.length === 0 ? 0 : hashAll(own)]);
  }

  toString(): string {
    return `${this.constructor.name}(kind: ${this.kind}, debugMessage: ${this.debugMessage})`;
  }
}

export class NetworkFailure extends Failure {
  readonly kind = 'network';
  constructor(init: FailureInit = {}) {
    super(init);
  }
}

export class ServerFailure extends Failure {
  readonly kind = 'server';
  readonly statusCode: number | null;
  readonly serverError: string | null;

  constructor(init: FailureInit & { statusCode?: number | null; serverError?: string | null } = {}) {
    super(init);
    // Only null and undefined become null here; a status of 0 is kept as 0.
    this.statusCode = init.statusCode ?? null;
    this.serverError = init.serverError ?? null;
  }

  /**
   * Without this override every ServerFailure would equal every other one, whatever its status.
   */
  protected override ownFields(): readonly unknown[] {
    return [this.statusCode, this.serverError];
  }
}

export class UnauthorizedFailure extends Failure {
  readonly kind = 'unauthorized';
  constructor(init: FailureInit = {}) {
    super(init);
  }
}

export class SubscriptionRequiredFailure extends Failure {
  readonly kind = 'subscription_required';
  constructor(init: FailureInit = {}) {
    super(init);
  }
}

export class ContentBlockedFailure extends Failure {
  readonly kind = 'copyright';
  constructor(init: FailureInit = {}) {
    super(init);
  }
}

export class RateLimitedFailure extends Failure {
  readonly kind = 'rate_limited';
  readonly retryAfter: Duration | null;

  constructor(init: FailureInit & { retryAfter?: Duration | null } = {}) {
    super(init);
    this.retryAfter = init.retryAfter ?? null;
  }

  protected override ownFields(): readonly unknown[] {
    return [this.retryAfter];
  }
}

export class InvalidDeviceFailure extends Failure {
  readonly kind = 'invalid_device';
  constructor(init: FailureInit = {}) {
    super(init);
  }
}

/** A native platform error; errorCode is "80404001" for an unknown texture, "10000001" otherwise. */
export class PlatformFailure extends Failure {
  readonly kind = 'platform';
  readonly platformCode: string;

  constructor(init: FailureInit & { platformCode: string; errorCode?: string | null }) {
    // The errorCode goes to the base class, which already compares it; ownFields therefore lists
    // only platformCode.
    super(init, init.errorCode ?? null);
    this.platformCode = init.platformCode;
  }

  protected override ownFields(): readonly unknown[] {
    return [this.platformCode];
  }
}

export class ParsingFailure extends Failure {
  readonly kind = 'parse';
  constructor(init: FailureInit = {}) {
    super(init);
  }
}

export class CancelledFailure extends Failure {
  readonly kind = 'cancelled';
  constructor(init: FailureInit = {}) {
    super(init);
  }
}

export class UnknownFailure extends Failure {
  readonly kind = 'unknown';
  constructor(init: FailureInit = {}) {
    super(init);
  }
}

/** Wraps a failure that is already classified, so the classifier hands it back unchanged. */
export class ClassifiedFailureException extends Error {
  /**
   * The message holds only the kind, for example "ClassifiedFailureException(network)"; the debug
   * text and the cause have to be read from the failure.
   */
  constructor(readonly failure: Failure) {
    super(`ClassifiedFailureException(${failure.kind})`);
    this.name = 'ClassifiedFailureException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A GraphQL envelope whose status is not a success. */
export class ServerStatusException extends Error {
  /**
   * The given message stays readable on message, but the text form shows only the status, as in
   * "ServerStatusException(503)".
   */
  constructor(message: string, readonly statusCode: number) {
    super(message);
    this.name = 'ServerStatusException';
  }
  override toString(): string {
    return `ServerStatusException(${this.statusCode})`;
  }
}

/** An envelope with status 451. */
export class ContentBlockedException extends Error {
  constructor() {
    super('ContentBlockedException(451)');
    this.name = 'ContentBlockedException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The server refused the refresh token with 401. */
export class UnauthorizedException extends Error {
  constructor() {
    super('UnauthorizedException');
    this.name = 'UnauthorizedException';
  }
}
