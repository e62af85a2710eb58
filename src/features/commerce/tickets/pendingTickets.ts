// Tickets bought in a store and not yet accepted by the backend, kept on the device from the moment
// the store reports them until the backend has activated them (or, after ten rejections, kept aside
// for support), and the use cases the store ticket page and the retry share.

import type { AppLogger } from '../../../base/logger.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { DataValue, describe } from '../../../base/value.ts';
import type { SealedTextStore } from './sealedTextStore.ts';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import { TicketStorePurchase } from '../store/storeModels.ts';

export class PendingTicketPurchase extends DataValue {
  constructor(
    readonly purchase: TicketStorePurchase,
    /** The ticket's store product. */
    readonly sku: string,
    readonly screeningId: string,
    /** The account signed in when it was held; empty when none was. */
    readonly accountId: string,
    /** Counted rejections by the backend during retries. */
    readonly rejections: number,
    /** Rejected too often: no longer counted, kept for support. */
    readonly setAside: boolean = false,
    /** The viewer has seen the word to call support about it. */
    readonly supportNoticeSeen: boolean = false,
  ) {
    super();
  }

  copyWith(c: { accountId?: string; rejections?: number; setAside?: boolean; supportNoticeSeen?: boolean }): PendingTicketPurchase {
    return new PendingTicketPurchase(
      this.purchase,
      this.sku,
      this.screeningId,
      c.accountId ?? this.accountId,
      c.rejections ?? this.rejections,
      c.setAside ?? this.setAside,
      c.supportNoticeSeen ?? this.supportNoticeSeen,
    );
  }

  protected props() {
    return [this.purchase, this.sku, this.screeningId, this.accountId, this.rejections, this.setAside, this.supportNoticeSeen];
  }

  /** Neither the token nor the account. */
  override toString(): string {
    const fields: [string, unknown][] = [
      ['purchase', this.purchase],
      ['sku', this.sku],
      ['screeningId', this.screeningId],
      ['rejections', this.rejections],
    ];
    if (this.setAside) fields.push(['setAside', true]);
    return describe('PendingTicketPurchase', fields);
  }
}

// ---- The stored form: a JSON array, one object per record, in list order ----

interface StoredRecord {
  brand: string;
  sku: string;
  token: string;
  orderId: string;
  screeningId: string;
  accountId: string;
  rejections: number;
  setAside?: true;
  supportNoticeSeen?: true;
}

export function encodePendingTickets(records: readonly PendingTicketPurchase[]): string {
  return JSON.stringify(
    records.map((r) => {
      const o: StoredRecord = {
        brand: r.purchase.brand.name,
        sku: r.sku,
        token: r.purchase.token,
        orderId: r.purchase.orderId,
        screeningId: r.screeningId,
        accountId: r.accountId,
        rejections: r.rejections,
      };
      if (r.setAside) o.setAside = true;
      if (r.supportNoticeSeen) o.supportNoticeSeen = true;
      return o;
    }),
  );
}

function recordOf(v: unknown): PendingTicketPurchase | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const texts = ['brand', 'sku', 'token', 'orderId', 'screeningId', 'accountId'] as const;
  if (!texts.every((k) => typeof o[k] === 'string')) return null;
  const brand = TicketStoreBrand.byName(o.brand as string);
  if (!brand) return null;
  const rejections = typeof o.rejections === 'number' && Number.isInteger(o.rejections) ? o.rejections : 0;
  return new PendingTicketPurchase(
    new TicketStorePurchase(brand, o.token as string, o.orderId as string),
    o.sku as string,
    o.screeningId as string,
    o.accountId as string,
    rejections,
    o.setAside === true,
    o.supportNoticeSeen === true,
  );
}

/**
 * Nothing, an empty text, malformed JSON or anything but an array reads as no records; elements that
 * are not well-formed records are skipped and the others kept.
 */
export function decodePendingTickets(text: string | null): PendingTicketPurchase[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) return [];
    throw e;
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((x) => recordOf(x) ?? []);
}

// ---- The store ----

export const PENDING_TICKETS_SLOT = 'pending_ticket_purchases';
const TAG = '[Commerce][PendingTickets]';

/** One for the run: its operations run one after another, each reading the list afresh. */
export class PendingTicketPurchaseStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sealed: SealedTextStore,
    private readonly classifier: FailureClassifier,
    private readonly logger: AppLogger,
  ) {}

  private chained<T>(work: () => Promise<T>): Promise<Result<T>> {
    const run = this.tail.then(async () => {
      const r = await Result.guard(this.classifier, work);
      if (!r.isSuccess) this.logger.w(`${TAG}[store] the pending ticket purchases could not be read or written: ${r.failure}`);
      return r;
    });
    // A failed operation never holds back the next one.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<PendingTicketPurchase[]> {
    return decodePendingTickets(await this.sealed.read());
  }

  private async write(records: readonly PendingTicketPurchase[]): Promise<void> {
    if (records.length === 0) await this.sealed.remove();
    else await this.sealed.write(encodePendingTickets(records));
  }

  list(): Promise<Result<PendingTicketPurchase[]>> {
    return this.chained(() => this.read());
  }

  /** Replaces any record of the same token, at the end of the list. */
  add(record: PendingTicketPurchase): Promise<Result<void>> {
    return this.chained(async () => {
      const rest = (await this.read()).filter((r) => r.purchase.token !== record.purchase.token);
      await this.write([...rest, record]);
    });
  }

  /** Writes only when something was removed. */
  remove(purchase: TicketStorePurchase): Promise<Result<void>> {
    return this.chained(async () => {
      const all = await this.read();
      const rest = all.filter((r) => r.purchase.token !== purchase.token);
      if (rest.length !== all.length) await this.write(rest);
    });
  }

  /** The first record of the token changed in place; none when it is not held. */
  update(purchase: TicketStorePurchase, change: (r: PendingTicketPurchase) => PendingTicketPurchase): Promise<Result<PendingTicketPurchase | null>> {
    return this.chained(async () => {
      const all = await this.read();
      const i = all.findIndex((r) => r.purchase.token === purchase.token);
      if (i < 0) return null;
      const next = change(all[i]!);
      all[i] = next;
      await this.write(all);
      return next;
    });
  }

  /** The new count, or none when the token is not held. */
  async incrementRejections(purchase: TicketStorePurchase): Promise<Result<number | null>> {
    const r = await this.update(purchase, (x) => x.copyWith({ rejections: x.rejections + 1 }));
    return Result.map(r, (x) => x?.rejections ?? null);
  }

  toString(): string {
    return 'PendingTicketPurchaseStore()';
  }
}

/** The id of the signed-in account, or none. */
export type TicketAccountProvider = () => string | null;

/**
 * Keeps a store purchase for the signed-in account before anything is sent. Without one it is kept
 * all the same, for whichever account signs in next on this device: a paid ticket is not dropped.
 */
export class HoldPendingTicketPurchase {
  constructor(
    private readonly store: PendingTicketPurchaseStore,
    private readonly account: TicketAccountProvider,
    private readonly logger: AppLogger,
  ) {}

  call(purchase: TicketStorePurchase, screeningId: string, sku: string): Promise<Result<void>> {
    const accountId = this.account() ?? '';
    if (accountId === '') this.logger.w(`${TAG}[hold] no signed-in account to hold the purchase for; kept for the next one`);
    return this.store.add(new PendingTicketPurchase(purchase, sku, screeningId, accountId, 0));
  }
}

export class ReleasePendingTicketPurchase {
  constructor(private readonly store: PendingTicketPurchaseStore) {}
  call(purchase: TicketStorePurchase): Promise<Result<void>> {
    return this.store.remove(purchase);
  }
}

/**
 * A purchase of the screening held for this account (or for nobody) and not set aside: paying again
 * validates it instead of charging a second time. None when nothing is held or the list cannot be read.
 */
export class FindHeldTicketPurchase {
  constructor(
    private readonly store: PendingTicketPurchaseStore,
    private readonly account: TicketAccountProvider,
  ) {}

  async call(screeningId: string): Promise<PendingTicketPurchase | null> {
    const r = await this.store.list();
    if (!r.isSuccess) return null;
    const me = this.account() ?? '';
    return r.value.find((x) => x.screeningId === screeningId && !x.setAside && (x.accountId === me || x.accountId === '')) ?? null;
  }
}
