// The registrations the home tab's notice of a restored purchase needs; kept apart from the store
// module so the home tab does not carry the store's code.

import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { appLogger } from '../../../base/logger.ts';
import { DismissRecoveredSubscription, RecoveredSubscriptionFeed, RecoveredSubscriptionNoticeBloc, WatchRecoveredSubscription } from './recoveredSubscription.ts';

export const RecoveredSubscriptionFeedToken = token<RecoveredSubscriptionFeed>('RecoveredSubscriptionFeed');
export const WatchRecoveredSubscriptionToken = token<WatchRecoveredSubscription>('WatchRecoveredSubscription');
export const DismissRecoveredSubscriptionToken = token<DismissRecoveredSubscription>('DismissRecoveredSubscription');
export const RecoveredSubscriptionNoticeBlocToken = token<RecoveredSubscriptionNoticeBloc>('RecoveredSubscriptionNoticeBloc');

export function registerRecoveredNotice(registry: Registry): Registry {
  const r = new Registrar(registry);
  // Resolved when a notice is built, not at registration, so a logger registered later is still
  // picked up; without one the shared appLogger serves.
  const logger = () => (registry.isRegistered(AppLoggerToken) ? registry.get(AppLoggerToken) : appLogger);
  // Has to stay a single instance: the start-up restorer publishes into it and the notice reads
  // its last value. Made by a factory, each side would hold a feed of its own and no restored
  // purchase would ever be shown.
  r.lazySingleton(RecoveredSubscriptionFeedToken, () => new RecoveredSubscriptionFeed());
  r.factory(WatchRecoveredSubscriptionToken, (g) => new WatchRecoveredSubscription(g.get(RecoveredSubscriptionFeedToken)));
  r.factory(DismissRecoveredSubscriptionToken, (g) => new DismissRecoveredSubscription(g.get(RecoveredSubscriptionFeedToken)));
  // Each lookup gives a fresh state holder, yet its watch and dismiss use cases end at the same
  // feed, so a dismissal also counts for notices built later.
  r.factory(RecoveredSubscriptionNoticeBlocToken, (g) => new RecoveredSubscriptionNoticeBloc(g.get(WatchRecoveredSubscriptionToken), g.get(DismissRecoveredSubscriptionToken), logger()));
  return registry;
}
