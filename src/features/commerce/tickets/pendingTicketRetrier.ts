// The retry of held store tickets, once per app start for the signed-in account.

import type { AppLogger } from '../../../base/logger.ts';
import { PlatformFailure, ServerFailure, type Failure } from '../../../core/network/failures.ts';
import type { Result } from '../../../core/network/result.ts';
import { STORE_INVALID_RECEIPT } from '../../../data/graphql/commerceRequests.ts';
import { traceInDebugBuilds } from '../store/storeModels.ts';
import type { HeldTicketPurchasesFeed } from './heldTicketNotice.ts';
import type { PendingTicketPurchase, PendingTicketPurchaseStore, ReleasePendingTicketPurchase, TicketAccountProvider } from './pendingTickets.ts';
import { settleActivatedTicket, type ConsumeTicketStorePurchase } from './ticketStoreUseCases.ts';
import type { ValidateStoreTicketPurchase } from './ticketUseCases.ts';

/** The tenth counted rejection sets a purchase aside. */
export const MAX_REJECTIONS = 10;

/** Only a refusal of the receipt itself counts; no network, a time-out or a 5xx never do. */
export function countsAsRejection(failure: Failure): boolean {
  if (failure instanceof ServerFailure) return failure.statusCode !== null && failure.statusCode >= 400 && failure.statusCode <= 499;
  return failure instanceof PlatformFailure && failure.platformCode === STORE_INVALID_RECEIPT;
}

export interface PendingTicketPurchaseRetrierDeps {
  readonly store: PendingTicketPurchaseStore;
  readonly account: TicketAccountProvider;
  readonly validate: ValidateStoreTicketPurchase;
  readonly consume: ConsumeTicketStorePurchase;
  readonly release: ReleasePendingTicketPurchase;
  /** New claims and the access-changed event, once something was activated. */
  readonly refreshSession: { call(): Promise<Result<void>> };
  readonly heldAside: HeldTicketPurchasesFeed;
  readonly logger: AppLogger;
}

const TAG = '[Commerce][PendingTicketPurchaseRetrier]';

export class PendingTicketPurchaseRetrier {
  private running = false;

  constructor(private readonly d: PendingTicketPurchaseRetrierDeps) {}

  /** Never fails; a call while a run is in progress returns at once. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.retry();
    } catch (e) {
      this.d.logger.e(`${TAG}[run] ${String(e)}`, e);
    } finally {
      this.running = false;
    }
  }

  private async retry(): Promise<void> {
    const accountId = this.d.account();
    if (!accountId) return;
    const listed = await this.d.store.list();
    if (!listed.isSuccess) return;
    // Held while nobody was signed in: the first account signed in after it is the one that paid.
    for (const r of listed.value.filter((x) => x.accountId === '')) await this.d.store.update(r.purchase, (x) => x.copyWith({ accountId }));
    const all = listed.value.map((x) => (x.accountId === '' ? x.copyWith({ accountId }) : x));
    const mine = all.filter((x) => x.accountId === accountId);
    if (mine.length > 0) traceInDebugBuilds(this.d.logger, () => `Retrying ${mine.length} pending ticket purchase(s); ${all.length - mine.length} held for another account`);

    let activated = 0;
    for (const record of mine) {
      if (this.d.account() !== accountId) return;
      if (await this.retryOne(record)) activated++;
    }
    if (activated > 0) await this.d.refreshSession.call();
    if (this.d.account() === accountId) await this.tellOfHeldAside(accountId);
  }

  /** True when the backend activated it. */
  private async retryOne(record: PendingTicketPurchase): Promise<boolean> {
    const r = await this.d.validate.call(record.purchase, record.screeningId);
    if (r.isSuccess) {
      await settleActivatedTicket(this.d, record.purchase, record.sku);
      return true;
    }
    traceInDebugBuilds(this.d.logger, () => `Pending ticket purchase still not validated. kind=${r.failure.constructor.name}`);
    // Set aside already: still asked once a run, in case support has put it right, but no longer counted.
    if (record.setAside || !countsAsRejection(r.failure)) return false;
    const count = await this.d.store.incrementRejections(record.purchase);
    if (count.isSuccess && count.value !== null && count.value >= MAX_REJECTIONS) {
      this.d.logger.w(`${TAG}[retry] ${record} was refused ${count.value} times; kept aside for support`);
      await this.d.store.update(record.purchase, (x) => x.copyWith({ setAside: true }));
    }
    return false;
  }

  private async tellOfHeldAside(accountId: string): Promise<void> {
    const now = await this.d.store.list();
    if (!now.isSuccess) return;
    const held = now.value.filter((x) => x.accountId === accountId && x.setAside && !x.supportNoticeSeen);
    const first = held[0];
    if (!first) return;
    this.d.heldAside.publish({
      count: held.length,
      store: first.purchase.brand.name,
      acknowledge: async () => {
        for (const x of held) await this.d.store.update(x.purchase, (y) => y.copyWith({ supportNoticeSeen: true }));
      },
    });
  }
}
