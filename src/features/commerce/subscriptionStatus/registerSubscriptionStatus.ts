/*
 * Registers how the app builds its subscription look-up. The source and the service come from
 * factories, while the catch-up is a lazy singleton. Every service built here therefore waits on
 * the same running token refresh, whichever screen asked for it.
 */
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { appLogger } from '../../../base/logger.ts';
import { GraphqlClientToken, IspManagerToken, SessionNotifierToken, TokenRefresherToken } from '../../../core/registerCore.ts';
import { GraphqlSubscriptionDetailsSource, SubscriptionDetailsService, TokenCatchUp, type SubscriptionDetailsSource } from './subscriptionDetailsService.ts';

export const SubscriptionDetailsSourceToken = token<SubscriptionDetailsSource>('SubscriptionDetailsSource');
export const SubscriptionTokenCatchUpToken = token<TokenCatchUp>('SubscriptionTokenCatchUp');
export const SubscriptionDetailsServiceToken = token<SubscriptionDetailsService>('SubscriptionDetailsService');

/** A new service per look-up; the catch-up refresh they share is one for the app. */
export function registerSubscriptionStatus(registry: Registry): void {
  const r = new Registrar(registry);
  // The client is handed over as a getter, so it is resolved at each query and not when the source
  // is built.
  r.factory(SubscriptionDetailsSourceToken, (g) => new GraphqlSubscriptionDetailsSource(() => g.get(GraphqlClientToken, 'userServices')));
  r.lazySingleton(SubscriptionTokenCatchUpToken, () => new TokenCatchUp());
  // The logger is the one optional dependency: when no logger is registered, the service falls
  // back to the module's own appLogger.
  r.factory(
    SubscriptionDetailsServiceToken,
    (g) =>
      new SubscriptionDetailsService(
        g.get(SubscriptionDetailsSourceToken),
        g.get(IspManagerToken),
        g.get(SessionNotifierToken),
        g.get(TokenRefresherToken),
        g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger,
        g.get(SubscriptionTokenCatchUpToken),
      ),
  );
}
