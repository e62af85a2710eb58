import type { AppLogger } from '../../../base/logger.ts';
import { InvalidDeviceFailure, UnauthorizedFailure, type Failure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import type { FailureClassifier } from '../../../core/network/result.ts';
import type { AuthTokens } from '../../../core/session/authTokens.ts';
import type { UserInfoDto } from '../../../core/session/userInfo.ts';
import {
  Options$Query$getUserSubscriptionDetails,
  type Query$getUserSubscriptionDetails$getUserSubscriptionDetails$data,
} from '../../../data/graphql/generated/operations/getUserSubscriptionDetails.ts';

// The viewer's subscription as the backend counts it. When the access token still says "no
// subscription" although days remain, the token pair is refreshed so later requests carry the new claims.

export type SubscriptionDetails = Query$getUserSubscriptionDetails$getUserSubscriptionDetails$data;

export interface SubscriptionDetailsSource {
  getUserSubscriptionDetails(): Promise<SubscriptionDetails>;
}

/** The query on the user service; an answer without data fails. */
export class GraphqlSubscriptionDetailsSource implements SubscriptionDetailsSource {
  constructor(private readonly client: () => GraphqlClient) {}

  async getUserSubscriptionDetails(): Promise<SubscriptionDetails> {
    const result = await this.client().runChecked(new Options$Query$getUserSubscriptionDetails());
    const data = result.getUserSubscriptionDetails.data;
    if (!data) throw new TypeError('getUserSubscriptionDetails: the answer has no data');
    return data;
  }
}

export interface FreeTrafficSource {
  readonly isFree: boolean;
}

export interface SubscriptionSession {
  readonly userInfo: UserInfoDto | null;
  saveTokens(tokens: AuthTokens): Promise<void>;
}

export interface SessionTokenRefresher {
  refresh(): Promise<AuthTokens>;
}

/**
 * One catch-up refresh at a time for the whole app: loads that find the claims behind while one is
 * under way wait for it instead of spending the refresh token again.
 */
export class TokenCatchUp {
  private running: Promise<void> | null = null;

  run(refresh: () => Promise<void>): Promise<void> {
    if (!this.running) {
      const current = refresh().finally(() => {
        if (this.running === current) this.running = null;
      });
      this.running = current;
    }
    return this.running;
  }
}

const TAG = '[Commerce][SubscriptionDetailsService]';

export class SubscriptionDetailsService {
  constructor(
    private readonly source: SubscriptionDetailsSource,
    private readonly isp: FreeTrafficSource,
    private readonly session: SubscriptionSession,
    private readonly refresher: SessionTokenRefresher,
    private readonly logger: AppLogger,
    private readonly catchUp: TokenCatchUp = new TokenCatchUp(),
  ) {}

  /** Throws what the query, the envelope check or the refresh throws. */
  async load(): Promise<SubscriptionDetails> {
    const data = await this.source.getUserSubscriptionDetails();
    if (this.isp.isFree) return data;
    const user = this.session.userInfo;
    if (user && !user.hasSubscription && data.remainingDays > 0) {
      this.logger.i(`${TAG}[load] the access token lags behind the subscription; refreshing the token pair`);
      await this.catchUp.run(async () => {
        const tokens = await this.refresher.refresh();
        await this.session.saveTokens(tokens);
      });
    }
    return data;
  }

  /** Nothing on success; the failure otherwise, except invalid-device and unauthorized ones, which are thrown again. */
  async loadOrFailure(classifier: FailureClassifier): Promise<Failure | null> {
    try {
      await this.load();
      return null;
    } catch (e) {
      const failure = classifier.classify(e, e instanceof Error ? (e.stack ?? null) : null);
      if (failure instanceof InvalidDeviceFailure || failure instanceof UnauthorizedFailure) throw e;
      return failure;
    }
  }
}
