import { hashAll, hashType, textOf, valueEquals, type Equatable } from '../../base/value.ts';
import type { Failure } from './failures.ts';

// The outcome of a repository call: a value or a classified failure; repositories never throw.

export interface FailureClassifier {
  classify(error: unknown, stackTrace?: string | null): Failure;
  /** The same failure, without the session's end that classifying may start. */
  mapFirstMatching?(error: unknown, stackTrace?: string | null): Failure;
}

/** For a request the viewer did not make: its failure is classified, and ends no session. */
export function aheadOfTapClassifier(c: FailureClassifier): FailureClassifier {
  return { classify: (error, stackTrace) => (c.mapFirstMatching ? c.mapFirstMatching(error, stackTrace ?? null) : c.classify(error, stackTrace)) };
}

/** The run-time name a value stands for in the text form when the caller gives none. */
function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'void';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    case 'object':
      if (Array.isArray(value)) return 'List';
      return (value as object).constructor?.name ?? 'Object';
    default:
      return typeof value;
  }
}

export class Success<T> implements Equatable {
  readonly isSuccess = true;
  constructor(readonly value: T, readonly typeName: string = typeNameOf(value)) {}

  equals(other: unknown): boolean {
    return other instanceof Success && other.typeName === this.typeName && valueEquals(this.value, other.value);
  }

  hashCode(): number {
    return hashAll([hashType(`Success<${this.typeName}>`), this.value]);
  }

  toString(): string {
    return `Success<${this.typeName}>(${textOf(this.value)})`;
  }
}

export class FailureResult<T> implements Equatable {
  readonly isSuccess = false;
  declare readonly __value?: T;
  constructor(readonly failure: Failure, readonly typeName: string = 'dynamic') {}

  equals(other: unknown): boolean {
    return other instanceof FailureResult && other.typeName === this.typeName && this.failure.equals(other.failure);
  }

  hashCode(): number {
    return hashAll([hashType(`FailureResult<${this.typeName}>`), this.failure]);
  }

  toString(): string {
    return `FailureResult<${this.typeName}>(${this.failure})`;
  }
}

export type Result<T> = Success<T> | FailureResult<T>;

function stackOf(e: unknown): string | null {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : null;
}

export const Result = {
  success<T>(value: T, typeName?: string): Result<T> {
    return new Success(value, typeName);
  },

  failure<T>(failure: Failure, typeName?: string): Result<T> {
    return new FailureResult<T>(failure, typeName);
  },

  /** Awaits the call; what it throws, synchronously or later, becomes a classified failure. */
  async guard<T>(classifier: FailureClassifier, call: () => T | Promise<T>, typeName?: string): Promise<Result<T>> {
    try {
      return new Success(await call(), typeName);
    } catch (e) {
      return new FailureResult<T>(classifier.classify(e, stackOf(e)), typeName);
    }
  },

  map<T, U>(result: Result<T>, transform: (value: T) => U, typeName?: string): Result<U> {
    if (result instanceof Success) return new Success(transform(result.value), typeName);
    return new FailureResult<U>(result.failure, typeName);
  },

  failureOrNull<T>(result: Result<T>): Failure | null {
    return result instanceof FailureResult ? result.failure : null;
  },

  valueOrNull<T>(result: Result<T>): T | null {
    return result instanceof Success ? result.value : null;
  },

  fold<T, R>(result: Result<T>, onSuccess: (value: T) => R, onFailure: (failure: Failure) => R): R {
    return result instanceof Success ? onSuccess(result.value) : onFailure(result.failure);
  },
};
