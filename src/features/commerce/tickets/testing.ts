// For tests of the pending store tickets: the store over a text kept in memory, in clear.

import { AppLogger } from '../../../base/logger.ts';
import { ClassifiedFailureException, UnknownFailure } from '../../../core/network/failures.ts';
import type { FailureClassifier } from '../../../core/network/result.ts';
import type { SealedTextStore } from './sealedTextStore.ts';
import { PendingTicketPurchaseStore, type PendingTicketPurchase } from './pendingTickets.ts';

/**
 * A ClassifiedFailureException gives back the failure it carries; anything else is wrapped, so a
 * thrown 'x' becomes an UnknownFailure with debugMessage 'x' and the thrown value as its cause.
 */
export const ticketTestClassifier: FailureClassifier = { classify: (e) => (e instanceof ClassifiedFailureException ? e.failure : new UnknownFailure({ debugMessage: String(e), cause: e })) };

export class PlainText implements SealedTextStore {
  text: string | null = null;
  /**
   * Counts writes and removals together, so one of each gives 2; reading leaves it alone.
   */
  writes = 0;
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.writes++;
    this.text = text;
  }
  async remove() {
    this.writes++;
    this.text = null;
  }
}

export function memoryPendingStore(text: PlainText = new PlainText()) {
  const store = new PendingTicketPurchaseStore(text, ticketTestClassifier, new AppLogger(false));
  return {
    text,
    store,
    async kept(): Promise<PendingTicketPurchase[]> {
      const l = await store.list();
      // A failed listing also comes back as [], so a test that must tell it from an empty store
      // has to ask the store itself.
      return l.isSuccess ? l.value : [];
    },
  };
}
