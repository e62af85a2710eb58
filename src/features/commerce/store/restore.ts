// The restore of store purchases: every unconsumed plan purchase is validated with the backend and,
// once accepted, consumed in the store. It runs at start-up after sign-in and from the plans page.

import type { AppLogger } from '../../../base/logger.ts';
import { Result } from '../../../core/network/result.ts';
import { DataValue, listEquals } from '../../../base/value.ts';
import type { RecoveredSubscriptionFeed } from './recoveredSubscription.ts';
import { RecoveredSubscription } from './recoveredSubscription.ts';
import type { StoreBrand } from './storeBrand.ts';
import { traceInDebugBuilds, type StorePurchase } from './storeModels.ts';
import type {
  ConnectStoreClient,
  ConsumeStorePurchase,
  FetchUnconsumedPurchases,
  RefreshSessionAfterPurchase,
  ReleaseStoreClient,
  ValidateStorePurchase,
} from './storeUseCases.ts';

export type RestoreConnectionMode = 'managed' | 'reuseExisting';

export function restoreConnectionModeText(mode: RestoreConnectionMode): string {
  return `RestoreConnectionMode.${mode}`;
}

export class RestoreOutcome extends DataValue {
  static readonly empty = new RestoreOutcome(0, 0, 0, []);
  readonly validated: readonly StorePurchase[];

  constructor(
    readonly totalFound: number,
    readonly validatedCount: number,
    readonly failedCount: number,
    validated: readonly StorePurchase[],
  ) {
    super();
    this.validated = Object.freeze([...validated]);
  }
  protected props() {
    return [this.totalFound, this.validatedCount, this.failedCount, this.validated];
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof RestoreOutcome &&
      other.totalFound === this.totalFound &&
      other.validatedCount === this.validatedCount &&
      other.failedCount === this.failedCount &&
      listEquals(other.validated, this.validated)
    );
  }
  override toString(): string {
    return `RestoreOutcome(totalFound: ${this.totalFound}, validatedCount: ${this.validatedCount}, failedCount: ${this.failedCount})`;
  }
}

export interface RestoreStorePurchasesDeps {
  readonly connect: ConnectStoreClient;
  readonly fetch: FetchUnconsumedPurchases;
  readonly validate: ValidateStorePurchase;
  readonly consume: ConsumeStorePurchase;
  readonly release: ReleaseStoreClient;
  readonly logger: AppLogger;
}

export class RestoreStorePurchases {
  constructor(private readonly d: RestoreStorePurchasesDeps) {}

  private trace(text: () => string): void {
    traceInDebugBuilds(this.d.logger, text);
  }

  /**
   * `managed` holds the brand's client for the run and lets go of it at the end, whatever happens;
   * `reuseExisting` uses the client as it is (the open page's) and leaves it alone.
   */
  async call(brand: StoreBrand, mode: RestoreConnectionMode): Promise<Result<RestoreOutcome>> {
    const managed = mode === 'managed';
    let held = false;
    try {
      if (managed) {
        held = true;
        const connected = await this.d.connect.call(brand);
        if (!connected.isSuccess) {
          this.trace(() => `Could not connect to ${brand.name} to restore purchases`);
          return Result.failure(connected.failure);
        }
      }
      this.trace(() => `Fetching un-consumed ${brand.name} purchases`);
      const fetched = await this.d.fetch.call(brand);
      if (!fetched.isSuccess) {
        this.trace(() => `Could not fetch un-consumed ${brand.name} purchases`);
        return Result.failure(fetched.failure);
      }
      const purchases = fetched.value;
      if (purchases.length === 0) return Result.success(RestoreOutcome.empty);
      const validated: StorePurchase[] = [];
      let failed = 0;
      for (const p of purchases) {
        const accepted = await this.d.validate.call(p);
        if (!accepted.isSuccess) {
          failed++;
          continue;
        }
        // Accepted but not consumed: it stays in the store, and the next restore validates it again.
        const consumed = await this.d.consume.call(p);
        if (consumed.isSuccess) validated.push(p);
        else failed++;
      }
      this.trace(() => `Restored ${brand.name}: found ${purchases.length}, validated ${validated.length}, failed ${failed}`);
      return Result.success(new RestoreOutcome(purchases.length, validated.length, failed, validated));
    } finally {
      if (held) await this.d.release.call(brand);
    }
  }
}

export interface StorePurchaseRestorerDeps {
  readonly restore: RestoreStorePurchases;
  readonly refreshSession: RefreshSessionAfterPurchase;
  readonly feed: RecoveredSubscriptionFeed;
  readonly logger: AppLogger;
  /** The build's store; none on builds without store billing. */
  readonly brand: () => StoreBrand | null;
  /** Whether the backend counts a subscription for the viewer now (rejects when it cannot be asked). */
  readonly heldBefore: () => Promise<boolean>;
  /** The purchases a validation or invoice page is carrying, in this tab or another. */
  readonly inFlight: { isHeld(token: string): Promise<boolean> };
  /** Reports the purchase of that token to analytics, once per purchase on this device; never fails. */
  readonly reportPurchase: (token: string) => Promise<void>;
}

/**
 * The silent start-up restore: one run at a time. It announces the first purchase it activated only
 * when the backend counted no subscription for the viewer before the run: an ordinary purchase,
 * already in force, is validated again and consumed without a word. A purchase a page is carrying
 * right now is left to that page, which tells of it and reports it; every other one it activated is
 * reported here, as its invoice page would (once per purchase, whoever comes first).
 */
export class StorePurchaseRestorer {
  private running = false;

  constructor(private readonly d: StorePurchaseRestorerDeps) {}

  async run(): Promise<void> {
    const brand = this.d.brand();
    if (!brand || this.running) return;
    this.running = true;
    try {
      const heldBefore = await this.d.heldBefore().catch((e: unknown) => {
        // Not knowing, it announces nothing rather than something that may be old news.
        this.d.logger.w(`[Commerce][StorePurchaseRestorer][run] the backend's subscription could not be read: ${String(e)}`);
        return null;
      });
      const r = await this.d.restore.call(brand, 'managed');
      if (!r.isSuccess || r.value.validatedCount === 0) return;
      // Its failure is ignored: the purchase is in force on the backend all the same.
      await this.d.refreshSession.call();
      const ours: StorePurchase[] = [];
      for (const p of r.value.validated) if (!(await this.d.inFlight.isHeld(p.token))) ours.push(p);
      const first = ours[0];
      if (first && heldBefore === false) this.d.feed.publish(new RecoveredSubscription(brand, first.planId, first.token));
      for (const p of ours) await this.d.reportPurchase(p.token);
    } catch (e) {
      this.d.logger.e(`[Commerce][StorePurchaseRestorer][run] ${String(e)}`, e);
    } finally {
      this.running = false;
    }
  }
}
