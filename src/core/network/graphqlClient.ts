import { ApolloCache, ApolloClient, ApolloLink, CombinedGraphQLErrors, type Cache, type DocumentNode } from '@apollo/client';
import type { GraphqlOperation, JsonObject } from '../../data/graphql/runtime.ts';
import type { GraphqlResultLike } from './envelope.ts';
import { isSuccessfulResult, resultToException } from './envelope.ts';
import {
  GraphqlLinkFailure,
  GraphqlNetworkError,
  GraphqlOperationError,
  GraphqlServerError,
  GraphqlTimeoutError,
  isJsonObject,
  type GraphqlLinkError,
} from './graphqlErrors.ts';

// A named GraphQL client: sends an operation exactly as written, no cache, errors fail the operation,
// and hands back the raw answer so the caller can judge the envelope before reading it.

/**
 * Every request runs without the cache, so the store keeps nothing; and it sends documents as
 * written, where the default cache would add __typename to every selection. Keeping Apollo's
 * normalising cache out also keeps its weight off the first page.
 */
export class DocumentAsWrittenCache extends ApolloCache {
  read(): null {
    return null;
  }
  write(): undefined {
    return undefined;
  }
  diff<T>(): Cache.DiffResult<T> {
    return { result: null, complete: false } as unknown as Cache.DiffResult<T>;
  }
  watch(): () => void {
    return () => {};
  }
  async reset(): Promise<void> {}
  evict(): boolean {
    return false;
  }
  restore(): this {
    return this;
  }
  extract(): Record<string, never> {
    return {};
  }
  removeOptimistic(): void {}
  fragmentMatches(): boolean {
    return false;
  }
  performTransaction(transaction: (cache: this) => unknown): void {
    transaction(this);
  }
  override transformDocument(document: DocumentNode): DocumentNode {
    return document;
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
export function toOperationError(operationName: string, e: unknown): GraphqlOperationError {
  if (e instanceof GraphqlOperationError) return e;
  if (CombinedGraphQLErrors.is(e)) return new GraphqlOperationError(operationName, null, e.errors, e.errors);
  if (e instanceof GraphqlServerError) return new GraphqlOperationError(operationName, e, [], rawErrorsOf(e.body));
  const link: GraphqlLinkError = e instanceof GraphqlNetworkError || e instanceof GraphqlLinkFailure ? e : new GraphqlLinkFailure(e);
  return new GraphqlOperationError(operationName, link, [], null);
}

export class GraphqlClient {
  readonly apollo: ApolloClient;

  constructor(
    readonly name: string,
    link: ApolloLink,
    readonly timeoutMs: number,
    private readonly timers: Timers = realTimers,
  ) {
    this.apollo = new ApolloClient({
      cache: new DocumentAsWrittenCache(),
      link,
      queryDeduplication: false,
      enhancedClientAwareness: { transport: false },
      devtools: { enabled: false },
      // The error policy is Apollo's default, "none": GraphQL errors fail the operation and drop its data.
      defaultOptions: {
        query: { fetchPolicy: 'no-cache' },
        mutate: { fetchPolicy: 'no-cache' },
        watchQuery: { fetchPolicy: 'no-cache' },
      },
    });
  }

  /** Runs the operation; never throws: failures come back as the result's exception. */
  async run<T>(operation: GraphqlOperation<T>, extraContext: JsonObject = {}): Promise<GraphqlResult<T>> {
    const controller = new AbortController();
    const given = operation.context ?? {};
    const headers = { ...(isJsonObject(given.headers) ? given.headers : {}), ...(isJsonObject(extraContext.headers) ? extraContext.headers : {}) };
    const context = { ...given, ...extraContext, headers, signal: controller.signal };
    const call: Promise<{ data?: unknown }> =
      operation.kind === 'mutation'
        ? this.apollo.mutate({ mutation: operation.document, variables: operation.variables, context, fetchPolicy: 'no-cache', errorPolicy: 'none' })
        : this.apollo.query({ query: operation.document, variables: operation.variables, context, fetchPolicy: 'no-cache', errorPolicy: 'none' });
    let timer: unknown;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = this.timers.setTimeout(() => resolve('timeout'), this.timeoutMs);
    });
    try {
      const outcome = await Promise.race([call, timedOut]);
      if (outcome === 'timeout') {
        const timeout = new GraphqlTimeoutError(this.timeoutMs);
        controller.abort(timeout);
        call.catch(() => {});
        return new GraphqlResult(operation, null, new GraphqlOperationError(operation.operationName, new GraphqlLinkFailure(timeout), [], null));
      }
      const data = isJsonObject(outcome.data) ? outcome.data : null;
      return new GraphqlResult(operation, data, null);
    } catch (e) {
      return new GraphqlResult(operation, null, toOperationError(operation.operationName, e));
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
