import { ApolloLink } from '@apollo/client/link';
import { Observable } from 'rxjs';
import { decodeAnswer } from '../../data/graphql/json.ts';
import { findHeader, putHeader, removeHeader, sendableHeaders, type HeaderMap } from './apiHeaders.ts';
import { GraphqlLinkFailure, GraphqlNetworkError, GraphqlServerError, isJsonObject } from './graphqlErrors.ts';
import { TOKEN_REFRESH_CONTEXT } from './tokenRefreshLink.ts';

// The last link of every GraphQL client: one POST per operation to one endpoint, the answer decoded
// so that whole numbers written as reals stay recognisable, redirects never followed.

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** What a request's context may carry for this link. */
export interface GraphqlRequestContext {
  /** Per-request headers; they win over the link's defaults. */
  headers?: HeaderMap;
  signal?: AbortSignal;
  response?: Response;
  /** The operation's generated document, sent as it stands. */
  documentText?: string;
}

export class GraphqlHttpLink extends ApolloLink {
  /** Edited in place by the session and the device id. */
  readonly defaultHeaders: HeaderMap;

  constructor(
    readonly uri: string,
    defaults: HeaderMap,
    private readonly fetchFn: FetchFunction = (i, o) => fetch(i, o),
    /** Sends the token refresh itself (the service worker's, which outlives the page). */
    private readonly refreshFetchFn: FetchFunction = fetchFn,
  ) {
    super();
    this.defaultHeaders = { ...defaults };
  }

  override request(operation: ApolloLink.Operation): Observable<ApolloLink.Result> {
    return new Observable<ApolloLink.Result>((observer) => {
      const context = operation.getContext() as GraphqlRequestContext;
      const headers: HeaderMap = { ...this.defaultHeaders };
      for (const [k, v] of Object.entries(context.headers ?? {})) putHeader(headers, k, v);
      const body = JSON.stringify({
        operationName: operation.operationName ?? null,
        variables: operation.variables ?? {},
        query: context.documentText,
      });
      let closed = false;
      const refresh = (context as Record<string, unknown>)[TOKEN_REFRESH_CONTEXT] === true;
      this.send(refresh ? this.refreshFetchFn : this.fetchFn, headers, body, context.signal)
        .then((response) => {
          operation.setContext({ response });
          return this.read(response);
        })
        .then(
          (result) => {
            if (closed) return;
            observer.next(result);
            observer.complete();
          },
          (e: unknown) => {
            if (!closed) observer.error(e);
          },
        );
      return () => {
        closed = true;
      };
    });
  }

  private async send(fetchFn: FetchFunction, headers: HeaderMap, body: string, signal: AbortSignal | undefined): Promise<Response> {
    try {
      return await fetchFn(this.uri, {
        method: 'POST',
        headers: sendableHeaders(headers),
        body,
        redirect: 'manual',
        ...(signal ? { signal } : {}),
      });
    } catch (e) {
      if (signal?.aborted) throw new GraphqlLinkFailure(signal.reason ?? e);
      // A fetch that judged the failure itself (a time-out it waited out) is taken at its word.
      if (e instanceof GraphqlLinkFailure) throw e;
      throw new GraphqlNetworkError(e);
    }
  }

  private async read(response: Response): Promise<ApolloLink.Result> {
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      throw new GraphqlNetworkError(e);
    }
    let body: unknown = null;
    let formatError: unknown = null;
    try {
      body = decodeAnswer(text);
    } catch (e) {
      formatError = e;
    }
    // An unfollowed redirect reads as status 0 in a browser.
    if (response.status >= 300 || response.status < 200) throw new GraphqlServerError(response.status, body, text);
    if (formatError !== null) throw new GraphqlLinkFailure(formatError);
    if (!isJsonObject(body) || (!('data' in body) && !('errors' in body))) throw new GraphqlServerError(response.status, body, text);
    return body as ApolloLink.Result;
  }
}

/** The five links in the order auth, mono, user, app-config, approve-TV; edits reach every one. */
export class HttpClientGroup {
  constructor(readonly links: readonly GraphqlHttpLink[]) {}

  removeHeader(key: string): void {
    for (const l of this.links) removeHeader(l.defaultHeaders, key);
  }

  removeAuthHeaders(): void {
    this.removeHeader('atk');
    this.removeHeader('rtk');
  }

  setAuthHeaders(accessToken: string, refreshToken: string): void {
    this.removeAuthHeaders();
    for (const l of this.links) {
      l.defaultHeaders.atk = accessToken;
      l.defaultHeaders.rtk = refreshToken;
    }
  }

  setDeviceId(deviceId: string): void {
    for (const l of this.links) putHeader(l.defaultHeaders, 'did', deviceId);
  }

  headerOf(index: number, name: string): string | undefined {
    const l = this.links[index];
    return l ? findHeader(l.defaultHeaders, name) : undefined;
  }
}
