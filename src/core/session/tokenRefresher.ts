import type { AppEventBus } from '../../app/events/appEventBus.ts';
import { InvalidDeviceIdEvent } from '../../app/events/appEventBus.ts';
import type { AppLogger } from '../../app/logger.ts';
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
  logout(): Promise<void>;
}

export class TokenRefresher {
  constructor(
    private readonly source: RefreshTokenSource,
    private readonly session: () => RefreshSession,
    private readonly classifier: () => FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
    private readonly crashReporter: () => CrashReporter,
  ) {}

  /** Throws `UnauthorizedException` when the server refused with 401, else `ClassifiedFailureException`. */
  async refresh(): Promise<AuthTokens> {
    try {
      return await this.source.refreshToken();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? null) : null;
      const failure = this.classifier().classify(e, stack);
      if (failure instanceof ServerFailure && failure.statusCode === 401) {
        this.logger.i('[Session][TokenRefresher][refresh] refresh token refused, signing out');
        await this.session().logout();
        throw new UnauthorizedException();
      }
      throw new ClassifiedFailureException(this.onRefreshFailure(failure, e, stack));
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
  async refreshAuthToken(): Promise<RefreshOutcome> {
    this.logger.d('[Session][TokenRefresher][refreshAuthToken] refreshing the token pair');
    try {
      const tokens = await this.refresh();
      this.logger.i('[Session][TokenRefresher][refreshAuthToken] token pair refreshed');
      return { kind: 'refreshed', token: new AuthToken(tokens.accessToken, tokens.refreshToken) };
    } catch (e) {
      this.logger.e('[Session][TokenRefresher][refreshAuthToken] refresh failed', e);
      return isRefreshRefusal(e) ? { kind: 'refused' } : { kind: 'failed' };
    }
  }
}
