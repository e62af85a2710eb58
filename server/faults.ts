// Faults armed by tests, keyed by GraphQL operationName or by a plain route's name.

export type Fault =
  /** Destroys the socket without an answer. */
  | { kind: 'drop'; times?: number }
  /** Answers this status; a string body is sent as-is, anything else as JSON. */
  | { kind: 'http'; status: number; body?: unknown; times?: number }
  /** GraphQL only: overwrites the `status` envelope of every root field after execution. */
  | { kind: 'envelope'; statusCode: number; message?: string; error?: string; times?: number }
  /** Waits, then answers normally. */
  | { kind: 'delay'; ms: number; times?: number };

export class FaultShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaultShapeError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function int(value: unknown, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultShapeError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new FaultShapeError(`${name} must be a string`);
  return value;
}

/** Checks a fault that arrived as JSON and returns a clean copy. */
export function parseFault(value: unknown): Fault {
  if (!isRecord(value)) throw new FaultShapeError('fault must be an object');
  const times = value.times === undefined ? undefined : int(value.times, 'times', 1);
  const withTimes = <T extends Fault>(f: T): T => (times === undefined ? f : { ...f, times });
  switch (value.kind) {
    case 'drop':
      return withTimes({ kind: 'drop' });
    case 'http': {
      const f: Fault = { kind: 'http', status: int(value.status, 'status', 100, 599) };
      if (value.body !== undefined) f.body = value.body;
      return withTimes(f);
    }
    case 'envelope': {
      const f: Fault = { kind: 'envelope', statusCode: int(value.statusCode, 'statusCode', 0) };
      const message = optText(value.message, 'message');
      const error = optText(value.error, 'error');
      if (message !== undefined) f.message = message;
      if (error !== undefined) f.error = error;
      return withTimes(f);
    }
    case 'delay':
      return withTimes({ kind: 'delay', ms: int(value.ms, 'ms', 0, 600_000) });
    default:
      throw new FaultShapeError('kind must be one of drop, http, envelope, delay');
  }
}

export class FaultSwitch {
  readonly #armed = new Map<string, Fault>();

  set(operation: string, fault: Fault): void {
    if (!operation) throw new FaultShapeError('operation must be a non-empty string');
    this.#armed.set(operation, parseFault(fault));
  }

  /** Clears one operation's fault, or all of them. */
  clear(operation?: string): void {
    if (operation === undefined) this.#armed.clear();
    else this.#armed.delete(operation);
  }

  /** Armed faults; `times` is what is left. */
  list(): Record<string, Fault> {
    return Object.fromEntries([...this.#armed].map(([op, f]) => [op, { ...f }]));
  }

  /** The fault for one request, counted against its `times`. */
  take(operation: string | null | undefined): Fault | undefined {
    if (!operation) return undefined;
    const fault = this.#armed.get(operation);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.#armed.delete(operation);
      else this.#armed.set(operation, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}
