import type { ApolloLink } from '@apollo/client/link';
import type { DocumentNode } from 'graphql';
import { EMPTY } from 'rxjs';
import type { GraphqlOperation, JsonObject } from '../../data/graphql/runtime.ts';
import type { GraphqlResultLike } from './envelope.ts';
import { isSuccessfulResult, resultToException } from './envelope.ts';
import { operationWithContext } from './linkRequestOperation.ts';
import {
  GraphqlLinkFailure,
  GraphqlNetworkError,
  GraphqlOperationError,
  GraphqlServerError,
  GraphqlTimeoutError,
  RESENT_AFTER_REFRESH_CONTEXT,
  isJsonObject,
  type GraphqlLinkError,
} from './graphqlErrors.ts';

// A named GraphQL client: an operation goes through the client's chain of links exactly as written
// (no cache, no document transforms: there is no Apollo client behind it), errors fail the operation,
// and the raw answer comes back so the caller can judge the envelope before reading it.

/** The context key under which the last link finds the document text it sends. */
export const DOCUMENT_TEXT_CONTEXT = 'documentText';

/** Links that read `operation.query` find this: the text travels in the context, never as a tree. */
const NO_DOCUMENT_TREE = Object.freeze({ kind: 'Document', definitions: Object.freeze([]) }) as unknown as DocumentNode;

/** The operation the links see: name, type, variables and a context they can read and change. */
export function linkOperation(operation: GraphqlOperation<unknown>, context: JsonObject): ApolloLink.Operation {
  const fields = {
    query: NO_DOCUMENT_TREE,
    variables: operation.variables,
    extensions: {},
    operationName: operation.operationName,
    operationType: operation.kind,
  };
  return operationWithContext(fields, { ...context, [DOCUMENT_TEXT_CONTEXT]: operation.documentText }, undefined);
}

/** The first answer of the chain; GraphQL errors in it fail the operation, as Apollo's default policy does. */
function executeLink(link: ApolloLink, operation: ApolloLink.Operation): { result: Promise<ApolloLink.Result>; cancel(): void } {
  let cancel = () => {};
  const result = new Promise<ApolloLink.Result>((resolve, reject) => {
    let answered: ApolloLink.Result | null = null;
    const sub = link.request(operation, () => EMPTY).subscribe({
      next: (r) => {
        answered ??= r as ApolloLink.Result;
      },
      error: reject,
      complete: () => (answered ? resolve(answered) : reject(new GraphqlLinkFailure(new Error('the link completed without an answer')))),
    });
    cancel = () => sub.unsubscribe();
  });
  return { result, cancel: () => cancel() };
}

/** An answer whose "errors" list is not empty. */
export class GraphqlErrorsAnswer extends Error {
  constructor(readonly errors: readonly unknown[], readonly data: unknown) {
    super('GraphQL errors');
    this.name = 'GraphqlErrorsAnswer';
  }
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class GraphqlResult<T> implements GraphqlResultLike {
  private parsed: { value: T } | null = null;

  constructor(
    private readonly operation: GraphqlOperation<T>,
    readonly data: JsonObject | null,
    readonly exception: GraphqlOperationError | null,
  ) {}

  get operationKind(): 'query' | 'mutation' {
    return this.operation.kind;
  }

  /** The typed result, read once and only when data is present. */
  get parsedData(): T | null {
    if (this.data === null) return null;
    this.parsed ??= { value: this.operation.parseResult(this.data) };
    return this.parsed.value;
  }
}

function rawErrorsOf(body: unknown): readonly unknown[] | null {
  return isJsonObject(body) && Array.isArray(body.errors) ? body.errors : null;
}

/** What the client threw, as the one error type the classifier reads. */
export function toOperationError(operationName: string, e: unknown, resentAfterRefresh = false): GraphqlOperationError {
  if (e instanceof GraphqlOperationError) return e;
  if (e instanceof GraphqlErrorsAnswer) return new GraphqlOperationError(operationName, null, e.errors, e.errors, resentAfterRefresh);
  if (e instanceof GraphqlServerError) return new GraphqlOperationError(operationName, e, [], rawErrorsOf(e.body), resentAfterRefresh);
  const link: GraphqlLinkError = e instanceof GraphqlNetworkError || e instanceof GraphqlLinkFailure ? e : new GraphqlLinkFailure(e);
  return new GraphqlOperationError(operationName, link, [], null, resentAfterRefresh);
}

export class GraphqlClient {
  constructor(
    readonly name: string,
    readonly link: ApolloLink,
    readonly timeoutMs: number,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Runs the operation; never throws: failures come back as the result's exception. */
  async run<T>(operation: GraphqlOperation<T>, extraContext: JsonObject = {}): Promise<GraphqlResult<T>> {
    const controller = new AbortController();
    const given = operation.context ?? {};
    const headers = { ...(isJsonObject(given.headers) ? given.headers : {}), ...(isJsonObject(extraContext.headers) ? extraContext.headers : {}) };
    const context = { ...given, ...extraContext, headers, signal: controller.signal };
    const linkOp = linkOperation(operation, context);
    const running = executeLink(this.link, linkOp);
    const call = running.result.then((answer) => {
      const errors = answer.errors;
      if (Array.isArray(errors) && errors.length > 0) throw new GraphqlErrorsAnswer(errors, answer.data);
      return answer;
    });
    let timer: unknown;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = this.timers.setTimeout(() => resolve('timeout'), this.timeoutMs);
    });
    try {
      const outcome = await Promise.race([call, timedOut]);
      if (outcome === 'timeout') {
        const timeout = new GraphqlTimeoutError(this.timeoutMs);
        controller.abort(timeout);
        running.cancel();
        call.catch(() => {});
        return new GraphqlResult(operation, null, new GraphqlOperationError(operation.operationName, new GraphqlLinkFailure(timeout), [], null));
      }
      const data = isJsonObject(outcome.data) ? outcome.data : null;
      return new GraphqlResult(operation, data, null);
    } catch (e) {
      return new GraphqlResult(operation, null, toOperationError(operation.operationName, e, linkOp.getContext()[RESENT_AFTER_REFRESH_CONTEXT] === true));
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /** The data-source step: run, judge the envelope (throwing what it gives), then read the typed result. */
  async runChecked<T>(operation: GraphqlOperation<T>, extraContext?: JsonObject): Promise<T> {
    const result = await this.run(operation, extraContext);
    if (!isSuccessfulResult(result)) throw resultToException(result);
    const parsed = result.parsedData;
    if (parsed === null) throw new TypeError(`${operation.operationName}: the answer has no data`);
    return parsed;
  }
}
