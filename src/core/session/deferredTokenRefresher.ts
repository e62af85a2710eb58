import type { AppLogger } from '../../base/logger.ts';
import { ClassifiedFailureException, NetworkFailure } from '../network/failures.ts';
import type { RefreshOutcome } from '../network/tokenRefreshLink.ts';
import type { AuthTokens } from './authTokens.ts';
import type { TokenRefresher } from './tokenRefresher.ts';

// A start whose access token still holds never refreshes before its first page, so the refresher's
// code is fetched at the first refresh (or earlier, once the first screen is shown).

export type TokenRefresherModule = typeof import('./tokenRefresher.ts');

/** What callers use of the refresher. */
export type SessionRefresher = Pick<TokenRefresher, 'lastRefreshed' | 'refresh' | 'refreshAuthToken'>;

export const loadTokenRefresherModule = (): Promise<TokenRefresherModule> => import('./tokenRefresher.ts');

export class DeferredTokenRefresher implements SessionRefresher {
  private loading: Promise<TokenRefresher> | null = null;
  private loaded: TokenRefresher | null = null;

  constructor(
    private readonly make: (m: TokenRefresherModule) => TokenRefresher,
    private readonly logger: AppLogger,
    private readonly load: () => Promise<TokenRefresherModule> = loadTokenRefresherModule,
  ) {}

  /** Null until a refresh of this page has given a pair. */
  get lastRefreshed(): AuthTokens | null {
    return this.loaded?.lastRefreshed ?? null;
  }

  private refresher(): Promise<TokenRefresher> {
    this.loading ??= this.load().then(
      (m) => (this.loaded ??= this.make(m)),
      (e: unknown) => {
        // Tried again at the next refresh: the link may be back by then.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** As `TokenRefresher.refresh`; code that could not be fetched fails as the network. */
  async refresh(usedRefreshToken?: string): Promise<AuthTokens> {
    let r: TokenRefresher;
    try {
      r = await this.refresher();
    } catch (e) {
      this.logger.e('[Session][DeferredTokenRefresher][refresh] the refresher could not be fetched', e);
      const stackTrace = e instanceof Error ? (e.stack ?? null) : null;
      throw new ClassifiedFailureException(new NetworkFailure({ debugMessage: 'token refresh: the refresher could not be fetched', cause: e, stackTrace }));
    }
    return r.refresh(usedRefreshToken);
  }

  /** As `TokenRefresher.refreshAuthToken`: code that could not be fetched leaves the session standing. */
  async refreshAuthToken(usedRefreshToken?: string): Promise<RefreshOutcome> {
    let r: TokenRefresher;
    try {
      r = await this.refresher();
    } catch (e) {
      this.logger.e('[Session][DeferredTokenRefresher][refreshAuthToken] the refresher could not be fetched', e);
      return { kind: 'failed' };
    }
    return r.refreshAuthToken(usedRefreshToken);
  }
}
