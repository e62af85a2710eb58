import type { AppEventBus } from '../../base/events/appEventBus.ts';
import { InvalidDeviceIdEvent } from '../../base/events/appEventBus.ts';
import type { AppLogger } from '../../base/logger.ts';
import { Options$Mutation$refreshToken } from '../../data/graphql/generated/operations/refreshToken.ts';
import type { CrashReporter } from '../network/crashReporting.ts';
import { errorTypeName } from '../network/errorClassifier.ts';
import {
  ClassifiedFailureException,
  InvalidDeviceFailure,
  ParsingFailure,
  ServerFailure,
  UnauthorizedException,
  UnknownFailure,
  type Failure,
} from '../network/failures.ts';
import type { GraphqlClient } from '../network/graphqlClient.ts';
import type { FailureClassifier } from '../network/result.ts';
import { TOKEN_REFRESH_CONTEXT, type RefreshOutcome } from '../network/tokenRefreshLink.ts';
import { isRefreshRefusal } from '../network/tokenRefreshLink.ts';
import { AuthToken, AuthTokens } from './authTokens.ts';
import { LocalRefreshLock, MemoryRefreshHandOff, type RefreshHandOff, type RefreshLock } from './refreshLock.ts';
import { RECORD_LIFETIME_MS } from './refreshRecords.ts';

// Exchanges the refresh token (sent in the "rtk" header of every request) for a new pair.

export interface RefreshTokenSource {
  refreshToken(): Promise<AuthTokens>;
}

class RefreshDataError extends TypeError {
  override name = 'RefreshDataError';
}

/** The "refreshToken" mutation on the "auth" client, marked so that its own answer never starts a refresh. */
export async function refreshTokenMutation(authClient: GraphqlClient): Promise<AuthTokens> {
  const result = await authClient.runChecked(new Options$Mutation$refreshToken(), { [TOKEN_REFRESH_CONTEXT]: true });
  const data = result.refreshToken?.data;
  if (!data) throw new RefreshDataError('refreshToken: the answer has no data');
  if (data.atk === null || data.rtk === null) throw new RefreshDataError('refreshToken: the answer lacks a token');
  return new AuthTokens(data.atk, data.rtk);
}

export class GraphqlRefreshTokenSource implements RefreshTokenSource {
  constructor(private readonly authClient: () => GraphqlClient) {}
  refreshToken(): Promise<AuthTokens> {
    return refreshTokenMutation(this.authClient());
  }
}

export interface RefreshSession {
  logout(reason?: 'expired'): Promise<void>;
}

/** The stored pair as the refresher sees it; `reload` reads what another tab may have written. */
export interface RefreshTokenStore {
  reload(): Promise<void>;
  readAccessToken(): Promise<string>;
  readRefreshToken(): Promise<string>;
  save(tokens: AuthTokens): Promise<void>;
}

/**
 * A refresh that could not be made (a lost connection, server trouble) is not sent again for the same
 * refresh token this soon: every request of the same expiry shares its failure, and what comes after
 * (the start's retry, the viewer's) asks again.
 */
export const FAILED_REFRESH_HOLD_MS = 5_000;

export class TokenRefresher {
  private inFlight: Promise<AuthTokens> | null = null;
  private last: AuthTokens | null = null;
  private lastFailure: { readonly sent: string; readonly at: number; readonly error: unknown } | null = null;

  constructor(
    private readonly source: RefreshTokenSource,
    private readonly session: () => RefreshSession,
    private readonly classifier: () => FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
    private readonly crashReporter: () => CrashReporter,
    private readonly store: RefreshTokenStore | null = null,
    private readonly lock: RefreshLock = new LocalRefreshLock(),
    private readonly handOff: RefreshHandOff = new MemoryRefreshHandOff(),
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * One refresh for every request that meets an expired token at once, in this tab and in the others:
   * the refresh runs under a lock shared by the tabs, and a caller whose refresh token (`usedRefreshToken`)
   * is no longer the stored one gets the pair another refresh stored, without asking the server again.
   * Throws `UnauthorizedException` when the server refused with 401, else `ClassifiedFailureException`.
   */
  /** The pair the last refresh of this page gave; the token-refresh link stores it without the session. */
  get lastRefreshed(): AuthTokens | null {
    return this.last;
  }

  refresh(usedRefreshToken?: string): Promise<AuthTokens> {
    if (this.inFlight) return this.inFlight;
    const flight = this.lock.run(() => this.refreshHoldingLock(usedRefreshToken)).then((tokens) => (this.last = tokens));
    this.inFlight = flight;
    const clear = () => {
      if (this.inFlight === flight) this.inFlight = null;
    };
    flight.then(clear, clear);
    return flight;
  }

  private async refreshHoldingLock(usedRefreshToken: string | undefined): Promise<AuthTokens> {
    const store = this.store;
    // The refresh token the mutation sends: the stored one, read now that the lock is held.
    let sending = usedRefreshToken ?? '';
    if (store) {
      await store.reload();
      const [access, refresh] = [await store.readAccessToken(), await store.readRefreshToken()];
      if (refresh === '') {
        // Nothing to refresh with: another tab signed out, or nobody signed in.
        this.logger.i('[Session][TokenRefresher][refresh] no stored refresh token, signing out');
        await this.session().logout();
        throw new UnauthorizedException();
      }
      // The refresh that spent the caller's (or the stored) token may have ended where this page could
      // not store it: in another tab, or in the service worker after the page that asked was gone.
      const successor =
        (await this.successorOf(usedRefreshToken ?? refresh)) ??
        (usedRefreshToken !== undefined && refresh !== usedRefreshToken ? await this.successorOf(refresh) : null);
      if (successor) {
        // What this tab reads of the store may not show it yet.
        this.logger.d('[Session][TokenRefresher][refresh] the pair was refreshed elsewhere');
        await store.save(successor).catch((e: unknown) => this.logger.e('[Session][TokenRefresher][refresh] storing the pair failed', e));
        return successor;
      }
      if (usedRefreshToken !== undefined && refresh !== usedRefreshToken && access !== '') {
        this.logger.d('[Session][TokenRefresher][refresh] the pair was refreshed meanwhile');
        return new AuthTokens(access, refresh);
      }
      sending = refresh;
    }
    const failed = this.lastFailure;
    if (failed && sending !== '' && failed.sent === sending && this.now() - failed.at < FAILED_REFRESH_HOLD_MS) {
      this.logger.d('[Session][TokenRefresher][refresh] this refresh token failed to refresh a moment ago; not sent again yet');
      throw failed.error;
    }
    let tokens: AuthTokens;
    try {
      tokens = await this.source.refreshToken();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? null) : null;
      const failure = this.classifier().classify(e, stack);
      if (failure instanceof ServerFailure && failure.statusCode === 401) {
        this.logger.i('[Session][TokenRefresher][refresh] refresh token refused, signing out');
        await this.session().logout('expired');
        throw new UnauthorizedException();
      }
      const error = new ClassifiedFailureException(this.onRefreshFailure(failure, e, stack));
      if (!isRefreshRefusal(error)) this.lastFailure = { sent: sending, at: this.now(), error };
      throw error;
    }
    this.lastFailure = null;
    // Handed over and stored before the lock is let go, so the next tab to take it finds the new pair.
    if (sending !== '') {
      await this.handOff
        .keep({ used: sending, accessToken: tokens.accessToken, refreshToken: tokens.refreshToken })
        .catch((e: unknown) => this.logger.w('[Session][TokenRefresher][refresh] the refresh could not be handed to other tabs', e));
    }
    const stored = store
      ? await store.save(tokens).then(
          () => true,
          (e: unknown) => {
            this.logger.e('[Session][TokenRefresher][refresh] storing the new pair failed', e);
            return false;
          },
        )
      : false;
    if (sending !== '') await this.forgetHandOff(sending, stored);
    return tokens;
  }

  /**
   * The pair is kept outside the preferences no longer than someone may need it: once this page has
   * stored it, only a refresh waiting for the lock (another tab's, whose copy of the preferences may
   * lag) still reads it, and that read deletes it.
   */
  private async forgetHandOff(used: string, stored: boolean): Promise<void> {
    const waiting = stored ? await this.lock.othersWaiting().catch(() => true) : true;
    if (!waiting) {
      await this.handOff.discard(used).catch((e: unknown) => this.logger.w('[Session][TokenRefresher][refresh] the hand-off could not be cleared', e));
      return;
    }
    setTimeout(() => void this.handOff.discard(used).catch(() => {}), RECORD_LIFETIME_MS);
  }

  private async successorOf(used: string): Promise<AuthTokens | null> {
    try {
      const pair = await this.handOff.successorOf(used);
      return pair ? new AuthTokens(pair.accessToken, pair.refreshToken) : null;
    } catch (e) {
      this.logger.w('[Session][TokenRefresher][refresh] the refresh hand-off could not be read', e);
      return null;
    }
  }

  private onRefreshFailure(failure: Failure, e: unknown, stack: string | null): Failure {
    if (failure instanceof InvalidDeviceFailure) {
      this.bus.fire(new InvalidDeviceIdEvent());
      return new ServerFailure({ statusCode: 422, debugMessage: 'token refresh: INVALID_DEVICE_ID', cause: e, stackTrace: stack });
    }
    if (failure instanceof ParsingFailure) {
      void this.crashReporter().captureException(e, stack).catch(() => {});
      return new UnknownFailure({ debugMessage: `token refresh: ${errorTypeName(e)}`, cause: e, stackTrace: stack });
    }
    return failure;
  }

  /** The refresh as the token-refresh link asks for it. */
  async refreshAuthToken(usedRefreshToken?: string): Promise<RefreshOutcome> {
    this.logger.d('[Session][TokenRefresher][refreshAuthToken] refreshing the token pair');
    try {
      const tokens = await this.refresh(usedRefreshToken);
      this.logger.i('[Session][TokenRefresher][refreshAuthToken] token pair refreshed');
      return { kind: 'refreshed', token: new AuthToken(tokens.accessToken, tokens.refreshToken) };
    } catch (e) {
      this.logger.e('[Session][TokenRefresher][refreshAuthToken] refresh failed', e);
      return isRefreshRefusal(e) ? { kind: 'refused' } : { kind: 'failed' };
    }
  }
}
