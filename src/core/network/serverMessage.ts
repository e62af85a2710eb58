import { ServerStatusException, type ServerFailure } from './failures.ts';
import { GraphqlOperationError, GraphqlServerError, isJsonObject } from './graphqlErrors.ts';

// `ServerFailure.serverMessage`: the words the server gave with a refused answer, shown as they are.

/** The text the server gave with a refused answer, or null. */
export function serverMessageOf(failure: ServerFailure): string | null {
  const cause = failure.cause;
  if (cause instanceof ServerStatusException) return cause.message;
  if (!(cause instanceof GraphqlOperationError)) return null;
  const raw = cause.rawErrors;
  if (raw && raw.length > 0) {
    const first = raw[0];
    if (!isJsonObject(first)) return null;
    if ('extensions' in first) {
      const ext = first.extensions;
      return isJsonObject(ext) && typeof ext.message === 'string' ? ext.message : null;
    }
    if ('statusCode' in first) return typeof first.message === 'string' ? first.message : null;
    return null;
  }
  const link = cause.linkError;
  if (link instanceof GraphqlServerError) {
    const body = link.parsedBody;
    if (body && 'message' in body && 'statusCode' in body && typeof body.message === 'string') return body.message;
  }
  return null;
}
