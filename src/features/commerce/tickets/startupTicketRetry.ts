import { di } from '../../../base/di/registry.ts';
import { PendingTicketPurchaseRetrierToken, registerTickets } from './registerTickets.ts';

/** The start-up retry of held store tickets after a signed-in start: loaded on demand, on store builds only. */
export function runPendingTicketRetry(): Promise<void> {
  registerTickets(di);
  return di.get(PendingTicketPurchaseRetrierToken).run();
}
