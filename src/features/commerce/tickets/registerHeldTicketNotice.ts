// What the home tab's notice of held-aside store tickets needs; kept apart from the ticket module so
// the home tab does not carry the ticket pages' code.

import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { appLogger } from '../../../base/logger.ts';
import { HeldTicketNoticeBloc, HeldTicketPurchasesFeed } from './heldTicketNotice.ts';

export const HeldTicketPurchasesFeedToken = token<HeldTicketPurchasesFeed>('HeldTicketPurchasesFeed');
export const HeldTicketNoticeBlocToken = token<HeldTicketNoticeBloc>('HeldTicketNoticeBloc');

export function registerHeldTicketNotice(registry: Registry): Registry {
  const r = new Registrar(registry);
  r.lazySingleton(HeldTicketPurchasesFeedToken, () => new HeldTicketPurchasesFeed());
  r.factory(HeldTicketNoticeBlocToken, (g) => new HeldTicketNoticeBloc(g.get(HeldTicketPurchasesFeedToken), g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger));
  return registry;
}
