// The ticket's steps in the build's store, each on the brand's cached ticket client.

import type { Observable } from 'rxjs';
import type { AppLogger } from '../../../base/logger.ts';
import type { Result } from '../../../core/network/result.ts';
import type { TicketStoreBrand } from '../store/storeBrand.ts';
import type { TicketStoreClients } from '../store/storeClients.ts';
import type { TicketStoreOffer, TicketStorePurchase } from '../store/storeModels.ts';
import type { ReleasePendingTicketPurchase } from './pendingTickets.ts';

/** The brand's client stays held, for the page that watches it, until `ReleaseTicketStoreClient`. */
export class WatchTicketStoreDisconnects {
  constructor(private readonly clients: TicketStoreClients) {}
  call(brand: TicketStoreBrand): Observable<void> {
    return this.clients.hold(brand).client.disconnects;
  }
}

export class LoadTicketStoreOffer {
  constructor(private readonly clients: TicketStoreClients) {}
  call(brand: TicketStoreBrand, sku: string): Promise<Result<TicketStoreOffer>> {
    return this.clients.clientFor(brand).client.loadOffer(sku);
  }
}

export class PurchaseTicketInStore {
  constructor(private readonly clients: TicketStoreClients) {}
  call(brand: TicketStoreBrand, sku: string): Promise<Result<TicketStorePurchase>> {
    return this.clients.clientFor(brand).client.purchase(sku);
  }
}

export class ReleaseTicketStoreClient {
  constructor(private readonly clients: TicketStoreClients) {}
  call(brand: TicketStoreBrand): Promise<void> {
    return this.clients.release(brand);
  }
}

/** Holds the brand's client for the one step, so a page that holds it too keeps it open. */
export class ConsumeTicketStorePurchase {
  constructor(private readonly clients: TicketStoreClients) {}
  async call(purchase: TicketStorePurchase, sku: string): Promise<Result<void>> {
    const entry = this.clients.hold(purchase.brand);
    try {
      return await entry.client.consume(purchase, sku);
    } finally {
      await this.clients.release(purchase.brand);
    }
  }
}

/**
 * After the backend activated a held ticket: spent in the store, then let go of on the device. A
 * purchase the store would not spend stays held, so the next retry validates it again (the backend
 * answers as before) and spends it then.
 */
export async function settleActivatedTicket(
  steps: { readonly consume: ConsumeTicketStorePurchase; readonly release: ReleasePendingTicketPurchase; readonly logger: AppLogger },
  purchase: TicketStorePurchase,
  sku: string,
): Promise<void> {
  const consumed = await steps.consume.call(purchase, sku);
  if (!consumed.isSuccess) {
    steps.logger.w(`[Commerce][Tickets][settle] the store did not spend the activated ${purchase}: ${consumed.failure}; kept for the next retry`);
    return;
  }
  await steps.release.call(purchase);
}
