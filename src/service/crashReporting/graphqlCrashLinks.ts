/*
 * Builds three Apollo links that share nothing but the reporter and pass results and errors on
 * unchanged. Joined in array order, the event link wraps the others, the breadcrumb link notes the
 * operation before forwarding it, and the tracing link opens a span when it is subscribed to.
 * Answers travel back the other way, so on an error the span ends before the event link reports
 * it.
 */
import { ApolloLink } from '@apollo/client/link';
import { Observable, tap } from 'rxjs';
import type { GraphqlCrashLinks } from '../../core/network/crashReporting.ts';
import type { SentryCrashReporter } from './crashReporter.ts';

// The crash-reporting links every GraphQL client carries: errors as events (with the answer
// attached, so that the event filter can tell expected backend errors), one breadcrumb per
// operation, and a trace per operation.

type Reporter = Pick<SentryCrashReporter, 'captureException' | 'addBreadcrumb' | 'startSpan'>;

export class GraphqlOperationReport extends Error {
  override name = 'GraphqlError';
}

/**
 * Reads both fields by shape, not by class, and copies each only if its type fits: an error with
 * statusCode 500 and no text body gives { status_code: 500 }, while null or a string gives {}.
 */
function answerOf(error: unknown): { status_code?: number; data?: unknown } {
  if (typeof error !== 'object' || error === null) return {};
  const e = error as { statusCode?: unknown; bodyText?: unknown };
  return {
    ...(typeof e.statusCode === 'number' ? { status_code: e.statusCode } : {}),
    ...(typeof e.bodyText === 'string' ? { data: e.bodyText } : {}),
  };
}

export function graphqlEventLink(reporter: Reporter): ApolloLink {
  return new ApolloLink((operation, forward) =>
    forward(operation).pipe(
      tap({
        next: (result) => {
          const errors = (result as { errors?: unknown }).errors;
          // GraphQL errors arrive inside an ordinary result, which does not reach the error
          // handler below; a missing or empty list is no failure.
          if (!Array.isArray(errors) || errors.length === 0) return;
          const report = new GraphqlOperationReport(`GraphQL errors in ${operation.operationName ?? 'operation'}`);
          void reporter.captureException(report, null, {
            tags: { graphql_operation: operation.operationName ?? '' },
            contexts: { response: { data: { errors } } },
          });
        },
        error: (error: unknown) => {
          void reporter.captureException(error, null, {
            tags: { graphql_operation: operation.operationName ?? '' },
            contexts: { response: answerOf(error) },
          });
        },
      }),
    ),
  );
}

export function graphqlBreadcrumbLink(reporter: Reporter): ApolloLink {
  return new ApolloLink((operation, forward) => {
    // Recorded before forwarding, so the trail holds the operation even if no answer comes.
    reporter.addBreadcrumb({
      type: 'graphql',
      category: `graphql.${operation.operationType}`,
      data: { operationName: operation.operationName ?? '', operationType: String(operation.operationType) },
    });
    return forward(operation);
  });
}

export function graphqlTracingLink(reporter: Reporter): ApolloLink {
  return new ApolloLink(
    (operation, forward) =>
      new Observable((subscriber) => {
        const span = reporter.startSpan(operation.operationName ?? 'graphql', `http.graphql.${operation.operationType}`);
        // Kept across results, since one operation may deliver several: a single result with
        // errors marks the span failed at completion.
        let failed = false;
        const sub = forward(operation).subscribe({
          next: (result) => {
            const errors = (result as { errors?: unknown }).errors;
            if (Array.isArray(errors) && errors.length > 0) failed = true;
            subscriber.next(result);
          },
          error: (e: unknown) => {
            // An error ends the stream without a complete call, so the span has to end here too.
            span.end(true);
            subscriber.error(e);
          },
          complete: () => {
            span.end(failed);
            subscriber.complete();
          },
        });
        return () => sub.unsubscribe();
      }),
  );
}

export function createGraphqlCrashLinks(reporter: Reporter): GraphqlCrashLinks {
  return [graphqlEventLink(reporter), graphqlBreadcrumbLink(reporter), graphqlTracingLink(reporter)];
}
