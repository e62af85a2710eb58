import { ServerStatusException, type ServerFailure } from '../../../core/network/failures.ts';
import { GraphqlOperationError, GraphqlServerError, isJsonObject } from '../../../core/network/graphqlErrors.ts';

// The server's own words for a failed answer, to show as they are (a wrong code, a throttled request).

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The envelope's message, else the first GraphQL error's, else the answer body's; null when there is none. */
export function serverMessageOf(failure: ServerFailure): string | null {
  const cause = failure.cause;
  if (cause instanceof ServerStatusException) return text(cause.message);
  if (cause instanceof GraphqlOperationError) {
    const first = cause.graphqlErrors[0];
    if (isJsonObject(first)) {
      const ext = first.extensions;
      const fromExtensions = isJsonObject(ext) ? text(ext.message) : null;
      if (fromExtensions) return fromExtensions;
      const own = text(first.message);
      if (own) return own;
    }
    const link = cause.linkError;
    if (link instanceof GraphqlServerError) return text(link.parsedBody?.message);
  }
  return null;
}
