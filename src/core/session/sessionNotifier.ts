import type { AppLogger } from '../../base/logger.ts';
import type { CrashReporter } from '../network/crashReporting.ts';
import type { HttpClientGroup } from '../network/graphqlHttpLink.ts';
import { setClientHeader, type HttpClient } from '../network/httpClient.ts';
import type { AuthTokens } from './authTokens.ts';
import type { TokenStore } from './tokenStore.ts';
import type { AccessTokenDecoder, UserInfoDto } from './userInfo.ts';

// The one owner of the signed-in state: tokens, the account decoded from them, the token headers.

export interface SubscriptionFlagHolder {
  hasSubscription: boolean;
}

export interface SessionNotifierDeps {
  readonly accessTokenDecoder: AccessTokenDecoder;
  readonly tokenStore: TokenStore;
  /** The group of the five GraphQL links, whose default headers carry the token pair. */
  readonly httpClientGroup: () => HttpClientGroup;
  readonly ispManager: SubscriptionFlagHolder;
  readonly plivotClient: HttpClient;
  readonly adsClient: HttpClient;
  readonly logger: AppLogger;
  readonly crashReporter: () => CrashReporter;
  /** Kept for the attribution events of sign-in. */
  readonly attributionTracker?: unknown;
}

export type SessionListener = () => void;

/**
 * Why the last sign-out happened. The viewer is told of every one they did not ask for: a device the
 * backend no longer knows, and a session it no longer takes (a refused refresh).
 */
export type SignOutReason = 'invalidDevice' | 'expired' | 'other';

const TAG = '[Session][SessionNotifier]';

export class SessionNotifier {
  private _tokens: AuthTokens | null = null;
  private _userInfo: UserInfoDto | null = null;
  private _lastSignOutReason: SignOutReason | null = null;
  private readonly listeners = new Set<SessionListener>();

  constructor(private readonly deps: SessionNotifierDeps) {}

  get tokens(): AuthTokens | null {
    return this._tokens;
  }

  get userInfo(): UserInfoDto | null {
    return this._userInfo;
  }

  get hasTokens(): boolean {
    return this._tokens !== null;
  }

  get lastSignOutReason(): SignOutReason | null {
    return this._lastSignOutReason;
  }

  addListener(listener: SessionListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: SessionListener): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        this.deps.logger.e(`${TAG}[notify] a listener failed`, e);
      }
    }
  }

  /**
   * Stores the pair, applies it and notifies. A store that cannot write leaves the session as it was;
   * a pair whose access token cannot be decoded is reported and fails the call, and no account stays decoded.
   */
  async saveTokens(tokens: AuthTokens): Promise<void> {
    try {
      await this.deps.tokenStore.save(tokens);
    } catch (e) {
      void this.report(e);
      return;
    }
    try {
      await this.applyTokens(tokens);
    } catch (e) {
      void this.report(e);
      this.notify();
      throw e;
    }
    this.notify();
  }

  async applyTokens(tokens: AuthTokens): Promise<void> {
    this._tokens = tokens;
    let user: UserInfoDto;
    try {
      user = this.deps.accessTokenDecoder.fromAccessToken(tokens);
    } catch (e) {
      // The previous account must not outlive the pair that replaced it.
      this._userInfo = null;
      this.deps.ispManager.hasSubscription = false;
      this.deps.crashReporter().setUser(null);
      this.applyHeaders(tokens);
      throw e;
    }
    this._userInfo = user;
    this.deps.ispManager.hasSubscription = user.hasSubscription;
    this.deps.crashReporter().setUser(user.id);
    this.applyHeaders(tokens);
  }

  private applyHeaders(tokens: AuthTokens): void {
    this.deps.httpClientGroup().setAuthHeaders(tokens.accessToken, tokens.refreshToken);
    setClientHeader(this.deps.plivotClient, 'atk', tokens.accessToken);
    setClientHeader(this.deps.adsClient, 'atk', tokens.accessToken);
  }

  /**
   * Never throws. Signed out already, it only clears what may be stored and tells no listener, so a
   * second sign-out does not start the app over again.
   */
  async logout(reason: SignOutReason = 'other'): Promise<void> {
    try {
      this.deps.logger.d(`${TAG}[logout] logging out user and deleting auth tokens`);
      const wasSignedIn = this._tokens !== null;
      await this.deps.tokenStore.clearTokens();
      this.deps.httpClientGroup().removeAuthHeaders();
      this.deps.ispManager.hasSubscription = false;
      setClientHeader(this.deps.plivotClient, 'atk', '');
      setClientHeader(this.deps.adsClient, 'atk', '');
      this._tokens = null;
      this._userInfo = null;
      if (wasSignedIn) {
        this._lastSignOutReason = reason;
        this.notify();
      }
      this.deps.crashReporter().setUser(null);
    } catch (e) {
      await this.deps.crashReporter().captureException(e, e instanceof Error ? e.stack : null).catch(() => {});
    }
  }

  private async report(e: unknown): Promise<void> {
    this.deps.logger.e(`${TAG}[saveTokens] Error saving auth token, ${String(e)}`);
    await this.deps.crashReporter().captureMessage(`Error saving auth token, ${String(e)}`).catch(() => {});
  }
}
