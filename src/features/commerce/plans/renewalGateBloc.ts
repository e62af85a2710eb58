/*
 * Decides whether an account may go on to the purchase pages. The bloc picks its starting state
 * from the account's phone number: unrestricted, which is final, or resolving, which waits for a
 * load event. That event runs CheckActiveSubscription, which asks the details source and falls
 * back to the session's claim, and the answer ends in a resolved state. The page has to send the
 * load event itself, since construction starts no request.
 */
import { Bloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import { SubscriptionStatusLabel } from '../../account/accountService/accountModels.ts';
import { isPurchaseHiddenForPhone } from '../../account/accountService/purchaseHidden.ts';
import type { SubscriptionDetailsSource } from '../subscriptionStatus/subscriptionDetailsService.ts';

// Whether buying is offered: one configured account that already has a subscription is shown a
// notice instead of the plans.

export interface SessionSubscriptionClaim {
  /**
   * Null means there is no user info to read a claim from; the fallback then counts as no
   * subscription.
   */
  readonly userInfo: { readonly hasSubscription: boolean } | null;
}

/** The backend's word on the subscription; the token's claim when the backend cannot be asked. Never fails. */
export class CheckActiveSubscription {
  constructor(
    private readonly source: SubscriptionDetailsSource,
    private readonly session: SessionSubscriptionClaim,
    private readonly logger: AppLogger,
  ) {}

  async call(): Promise<boolean> {
    try {
      // The await and the mapping both sit inside the try, so a failure while reading the details
      // leads to the claim just as a failed request does.
      return SubscriptionStatusLabel.fromDetails(await this.source.getUserSubscriptionDetails(), '').isActive;
    } catch (e) {
      this.logger.w(`[Commerce][checkActiveSubscription] falling back to the token's claim: ${String(e)}`);
      return this.session.userInfo?.hasSubscription ?? false;
    }
  }
}

export class RenewalGateUnrestricted extends Singleton {
  readonly variant = 'unrestricted';
  override toString(): string {
    return 'RenewalGateState.unrestricted()';
  }
}
export class RenewalGateResolving extends Singleton {
  readonly variant = 'resolving';
  override toString(): string {
    return 'RenewalGateState.resolving()';
  }
}
export class RenewalGateResolved extends DataValue {
  readonly variant = 'resolved';
  constructor(readonly hasSubscription: boolean) {
    super();
  }
  protected props() {
    return [this.hasSubscription];
  }
  override toString(): string {
    // The gate's tests compare this text exactly, so a change of wording breaks them.
    return `RenewalGateState.resolved(hasSubscription: ${this.hasSubscription})`;
  }
}
export type RenewalGateState = RenewalGateUnrestricted | RenewalGateResolving | RenewalGateResolved;

export class RenewalGateLoad extends Singleton {}

export interface CurrentAccountSource {
  readonly currentAccount: { readonly phoneNumber: string } | null;
}

export class RenewalGateBloc extends Bloc<RenewalGateLoad, RenewalGateState> {
  constructor(check: CheckActiveSubscription, accounts: CurrentAccountSource, logger: AppLogger, hiddenNumber?: string | null) {
    const phone = accounts.currentAccount?.phoneNumber ?? null;
    // The account is read once, here. A bloc built before the account is known stays unrestricted,
    // even if the held-back number signs in later.
    super(isPurchaseHiddenForPhone(phone, hiddenNumber === undefined ? undefined : hiddenNumber) ? new RenewalGateResolving() : new RenewalGateUnrestricted());
    this.on(
      is(RenewalGateLoad),
      async (_, ctx) => {
        // Lets the check run from the resolving state alone: unrestricted accounts cost no
        // request, and a load after the answer does not ask again.
        if (!(ctx.state instanceof RenewalGateResolving)) return;
        const has = await check.call();
        // The gate may have been closed during the await, so the handler checks again before it
        // logs and emits.
        if (!ctx.isActive()) return;
        logger.d(`[Commerce][RenewalGateBloc][load] ${describeVariant('RenewalGateState', 'resolved', [['hasSubscription', has]])}`);
        ctx.emit(new RenewalGateResolved(has));
      },
      'droppable',
    );
  }
}
