import type { JsonObject } from '../../data/graphql/runtime.ts';

// What a failed GraphQL operation carries: the link error, the parsed GraphQL errors and the
// raw "errors" array of the answer body, which the classifier reads.

/** The request never got an answer (offline, refused, reset, DNS, CORS). */
export class GraphqlNetworkError extends Error {
  constructor(readonly original: unknown) {
    super(`GraphQL network error: ${original instanceof Error ? original.message : String(original)}`);
    this.name = 'GraphqlNetworkError';
  }
}

/** An answer with status 300 or more, or without data and errors; body is the parsed JSON or null. */
export class GraphqlServerError extends Error {
  constructor(readonly statusCode: number, readonly body: unknown, readonly bodyText: string) {
    super(`GraphQL server error: status ${statusCode}`);
    this.name = 'GraphqlServerError';
  }

  get parsedBody(): JsonObject | null {
    const b = this.body;
    return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonObject) : null;
  }
}

/** Any other link error, holding what was thrown. */
export class GraphqlLinkFailure extends Error {
  constructor(readonly original: unknown) {
    super(`GraphQL link error: ${original instanceof Error ? original.message : String(original)}`);
    this.name = 'GraphqlLinkFailure';
  }
}

/** The client's per-request time-out passed. */
export class GraphqlTimeoutError extends Error {
  constructor(readonly afterMs: number) {
    super(`GraphQL request timed out after ${afterMs} ms`);
    this.name = 'TimeoutException';
  }
}

export type GraphqlLinkError = GraphqlNetworkError | GraphqlServerError | GraphqlLinkFailure;

/** Set on a request the refresh link sent again after a refresh. */
export const RESENT_AFTER_REFRESH_CONTEXT = 'resentAfterRefresh';

/**
 * Marks a request sent ahead of any tap (a playback plan fetched while the viewer only looks): it never
 * refreshes the token nor ends the session on its own; it fails quietly, and the viewer's own next
 * request decides. Read by the refresh link (request context) and the HTTP token interceptor (request config).
 */
export const AHEAD_OF_TAP_CONTEXT = 'aheadOfTap';

export class GraphqlOperationError extends Error {
  constructor(
    readonly operationName: string,
    readonly linkError: GraphqlLinkError | null,
    readonly graphqlErrors: readonly unknown[],
    /** The body's "errors" member exactly as it arrived; null when the body had none. */
    readonly rawErrors: readonly unknown[] | null,
    /** The request was refreshed and sent again before it failed like this. */
    readonly resentAfterRefresh: boolean = false,
  ) {
    super(`GraphQL operation ${operationName} failed: ${linkError?.message ?? firstMessage(graphqlErrors)}`);
    this.name = 'GraphqlOperationError';
  }
}

function firstMessage(errors: readonly unknown[]): string {
  const first = errors[0];
  if (typeof first === 'object' && first !== null && typeof (first as JsonObject).message === 'string') {
    return (first as JsonObject).message as string;
  }
  return `${errors.length} GraphQL error(s)`;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Number);
}
