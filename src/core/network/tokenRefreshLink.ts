import { ApolloLink } from '@apollo/client/link';
import { Observable, catchError, from, map, mergeMap, of, throwError } from 'rxjs';
import type { AppLogger } from '../../base/logger.ts';
import type { AuthToken } from '../session/authTokens.ts';
import type { TokenStorage } from '../session/tokenStore.ts';
import type { HeaderMap } from './apiHeaders.ts';
import { AHEAD_OF_TAP_CONTEXT, GraphqlServerError, RESENT_AFTER_REFRESH_CONTEXT, isJsonObject } from './graphqlErrors.ts';
import { ClassifiedFailureException, InvalidDeviceFailure, ServerFailure, UnauthorizedException, UnauthorizedFailure } from './failures.ts';

// First link of every GraphQL client: token headers from the store on every request, and one
// refresh and resend when the answer says the access token was refused.

/** Marks the refresh request itself, which must never start a refresh. */
export const TOKEN_REFRESH_CONTEXT = 'tokenRefresh';

export type RefreshOutcome =
  | { readonly kind: 'refreshed'; readonly token: AuthToken }
  /** The server refused the refresh token (or the device): the session is over. */
  | { readonly kind: 'refused' }
  /** The refresh could not be made (network, server trouble): the session stands. */
  | { readonly kind: 'failed' };

/** Whether a failed refresh means the server refused the session, or only that it could not be asked. */
export function isRefreshRefusal(error: unknown): boolean {
  if (error instanceof UnauthorizedException) return true;
  if (!(error instanceof ClassifiedFailureException)) return false;
  const f = error.failure;
  return f instanceof UnauthorizedFailure || f instanceof InvalidDeviceFailure || (f instanceof ServerFailure && f.statusCode === 422);
}

export type AuthStatus = 'initial' | 'authenticated' | 'unauthenticated';

export function tokenHeaders(token: AuthToken | null): HeaderMap {
  return { atk: token?.accessToken ?? '', rtk: token?.refreshToken ?? '' };
}

/** The answer's first error says 401, and it is not the refresh mutation's own answer. */
export function shouldRefreshToken(result: ApolloLink.Result, logger?: AppLogger): boolean {
  const errors = (result as { errors?: unknown }).errors;
  if (!Array.isArray(errors) || errors.length === 0) return false;
  const data = (result as { data?: unknown }).data;
  if (isJsonObject(data) && 'refreshToken' in data) {
    logger?.d('[Network][TokenRefreshLink][shouldRefreshToken] answer of refreshToken, no refresh');
    return false;
  }
  const first = errors[0];
  if (!isJsonObject(first)) return false;
  const ext = first.extensions;
  if ((isJsonObject(ext) && ext.statusCode === 401) || first.statusCode === 401) {
    logger?.d('[Network][TokenRefreshLink][shouldRefreshToken] access token refused (401)');
    return true;
  }
  return false;
}

type FirstAnswer = { readonly kind: 'answer'; readonly result: ApolloLink.Result } | { readonly kind: 'http401'; readonly error: unknown };

export class TokenRefreshLink extends ApolloLink {
  private status: AuthStatus = 'initial';

  constructor(
    private readonly storage: TokenStorage,
    /** Given the refresh token the refused request carried. */
    private readonly refreshAuthToken: (usedRefreshToken?: string) => Promise<RefreshOutcome>,
    private readonly logger: AppLogger,
  ) {
    super();
    void storage.read().then(
      (t) => {
        if (this.status === 'initial') this.status = t ? 'authenticated' : 'unauthenticated';
      },
      () => {},
    );
  }

  get authStatus(): AuthStatus {
    return this.status;
  }

  override request(operation: ApolloLink.Operation, forward: ApolloLink.ForwardFunction): Observable<ApolloLink.Result> {
    return from(this.storage.read()).pipe(
      mergeMap((token) => {
        if (token) this.mergeHeaders(operation, tokenHeaders(token));
        const context = operation.getContext();
        if (context[TOKEN_REFRESH_CONTEXT] === true || context[AHEAD_OF_TAP_CONTEXT] === true) return forward(operation);
        const first = forward(operation).pipe(
          map((result): FirstAnswer => ({ kind: 'answer', result })),
          catchError((error: unknown) =>
            error instanceof GraphqlServerError && error.statusCode === 401
              ? of<FirstAnswer>({ kind: 'http401', error })
              : throwError(() => error),
          ),
        );
        const used = token?.refreshToken;
        return first.pipe(
          mergeMap((answer) => {
            if (answer.kind === 'http401') {
              // Without a stored pair there is nothing to refresh: the 401 is the answer.
              return from(this.storage.read()).pipe(
                mergeMap((stored) =>
                  stored ? this.refreshAndResend(operation, forward, used, () => throwError(() => answer.error)) : throwError(() => answer.error),
                ),
              );
            }
            return from(this.needsRefresh(answer.result)).pipe(
              mergeMap((need) => (need ? this.refreshAndResend(operation, forward, used, () => of(answer.result)) : of(answer.result))),
            );
          }),
        );
      }),
    );
  }

  private async needsRefresh(result: ApolloLink.Result): Promise<boolean> {
    const stored = await this.storage.read();
    return stored !== null && shouldRefreshToken(result, this.logger);
  }

  /** One refresh and one resend; the resent request's answers pass on untouched. */
  private refreshAndResend(
    operation: ApolloLink.Operation,
    forward: ApolloLink.ForwardFunction,
    usedRefreshToken: string | undefined,
    original: () => Observable<ApolloLink.Result>,
  ): Observable<ApolloLink.Result> {
    return from(this.refreshAndStore(usedRefreshToken)).pipe(
      mergeMap((outcome) => {
        // A refresh that could not be made leaves the session alone; the caller gets the first answer.
        if (outcome === null) return original();
        this.mergeHeaders(operation, outcome);
        operation.setContext({ [RESENT_AFTER_REFRESH_CONTEXT]: true });
        return forward(operation);
      }),
    );
  }

  /** Token headers of the new pair, empty ones when the refresh was refused, null when it could not be made. */
  private async refreshAndStore(usedRefreshToken: string | undefined): Promise<HeaderMap | null> {
    const outcome = await this.refreshAuthToken(usedRefreshToken);
    if (outcome.kind === 'failed') return null;
    if (outcome.kind === 'refused') {
      await this.storage.delete().catch((e: unknown) => this.logger.e('[Network][TokenRefreshLink] deleting tokens failed', e));
      this.status = 'unauthenticated';
      return tokenHeaders(null);
    }
    await this.storage.write(outcome.token).catch((e: unknown) => this.logger.e('[Network][TokenRefreshLink] storing tokens failed', e));
    this.status = 'authenticated';
    return tokenHeaders(outcome.token);
  }

  private mergeHeaders(operation: ApolloLink.Operation, extra: HeaderMap): void {
    operation.setContext((prev: { headers?: HeaderMap }) => ({ headers: { ...prev.headers, ...extra } }));
  }
}
