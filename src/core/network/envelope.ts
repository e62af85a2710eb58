import type { JsonObject } from '../../data/graphql/runtime.ts';
import { ContentBlockedException, ServerStatusException } from './failures.ts';
import { isJsonObject } from './graphqlErrors.ts';
import { GraphqlReadError } from '../../data/graphql/runtime.ts';

// The status envelope that every GraphQL answer's root field carries, and what a failed one throws.

/** What a named client gives back for one operation. */
export interface GraphqlResultLike {
  readonly data: JsonObject | null;
  readonly exception: unknown;
  /** A mutation's answer must prove that the server acted: see `isSuccessfulResult`. */
  readonly operationKind?: 'query' | 'mutation';
}

function rootPayload(result: GraphqlResultLike): unknown {
  if (!result.data) return undefined;
  for (const k of Object.keys(result.data)) return result.data[k];
  return undefined;
}

function statusCodeOf(payload: JsonObject): unknown {
  if (payload.statusCode !== undefined && payload.statusCode !== null) return payload.statusCode;
  const status = payload.status;
  return isJsonObject(status) ? status.statusCode : undefined;
}

/**
 * A query's answer without a root payload or status code passes. A mutation's does not: a bookmark,
 * like or reaction shown as done must have been done, so its answer needs a root with a status.
 */
export function isSuccessfulResult(result: GraphqlResultLike): boolean {
  if (result.exception !== null && result.exception !== undefined) return false;
  const payload = rootPayload(result);
  const mutation = result.operationKind === 'mutation';
  if (!isJsonObject(payload)) return !mutation;
  const code = unboxed(statusCodeOf(payload));
  if (code === undefined || code === null) return !mutation;
  return code === 200 || code === 201 || code === 203;
}

// "200.0" compares as 200 here; reading it into an integer field still refuses it.
function unboxed(v: unknown): unknown {
  return v instanceof Number ? v.valueOf() : v;
}

function requiredText(v: unknown, where: string): string {
  if (typeof v !== 'string') throw new GraphqlReadError(where, 'a text', v);
  return v;
}

function requiredInt(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new GraphqlReadError(where, 'an integer', v);
  return v;
}

/** The error to throw for a result that failed the envelope check. */
export function resultToException(result: GraphqlResultLike): unknown {
  if (result.exception !== null && result.exception !== undefined) return result.exception;
  const payload = rootPayload(result);
  if (!isJsonObject(payload)) throw new GraphqlReadError('envelope', 'an object', payload);
  if ('status' in payload) {
    const status = payload.status;
    if (isJsonObject(status) && unboxed(status.statusCode) === 451) return new ContentBlockedException();
    const s = isJsonObject(status) ? status : ({} as JsonObject);
    return new ServerStatusException(requiredText(s.message, 'status.message'), requiredInt(s.statusCode, 'status.statusCode'));
  }
  return new ServerStatusException(requiredText(payload.message, 'message'), requiredInt(payload.statusCode, 'statusCode'));
}
