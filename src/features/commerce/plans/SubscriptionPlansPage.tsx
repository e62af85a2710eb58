// The one way into buying a plan: by build flavor the web-site notice, the store's plans page or the
// gateway checkout, behind the renewal gate on the builds that sell.

import type { ReactNode } from 'react';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { buildFlavor, type Flavor } from '../../../base/flavor.ts';
import { pageElement } from '../../../base/navigation/pages.tsx';
import { BackButton, MessagePage, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { WEBSITE_SUBSCRIPTION_TEXT } from '../../../player/screens/WebsiteSubscriptionNotice.tsx';
import { RenewalGateBlocToken, registerCommerce } from '../registerCommerce.ts';
import { RenewalGateLoad, RenewalGateResolved, RenewalGateResolving } from './renewalGateBloc.ts';
import './plans.css';
import { usePageLink } from '../../../base/navigation/pageLink.ts';

// Runs when the module loads, because RenewalGatePage asks the registry for its bloc during its
// first render.
registerCommerce(di);

export const ACTIVE_SUBSCRIPTION_TEXT = 'اشتراک شما فعال است.';
export const BUY_SUBSCRIPTION_TITLE = 'خرید اشتراک';

export type PlanPurchaseRoad = 'website' | 'store' | 'gateway';

/** Google Play builds sell nothing; the store builds sell through their store; the others through the gateway. */
export function planPurchaseRoad(flavor: Flavor | null = buildFlavor()): PlanPurchaseRoad {
  // An explicit null skips the default argument and ends in the last branch, while undefined reads
  // the running build's flavor.
  switch (flavor) {
    case 'play_store_production':
    case 'play_store_stage':
      return 'website';
    case 'myket_production':
    case 'myket_stage':
    case 'cafe_production':
    case 'cafe_stage':
      return 'store';
    // Takes null, direct_download and zelmar. A new flavor would land here too without a type
    // error, so a build that must not use the gateway needs its own case above.
    default:
      return 'gateway';
  }
}

/** The purchase page of the running flavor. */
export function planPurchasePageForFlavor(flavor: Flavor | null = buildFlavor()): ReactNode {
  // There is no default branch: the three roads cover the whole union, and a fourth would need its
  // own page here.
  switch (planPurchaseRoad(flavor)) {
    case 'website':
      return <MessagePage message={WEBSITE_SUBSCRIPTION_TEXT} />;
    case 'store':
      return pageElement('SubscriptionStorePage');
    case 'gateway':
      return pageElement('SubscriptionStoreOnlinePage');
  }
}

export function RenewalGatePage() {
  // The load event is sent for every account; the bloc ignores it unless it started in the
  // resolving state.
  const bloc = useOwnedBloc(() => di.get(RenewalGateBlocToken), (b) => b.add(new RenewalGateLoad()));
  const state = useBlocState(bloc);
  if (state instanceof RenewalGateResolving) {
    return (
      <div className="kl-theme kl-plans-gate" dir="rtl" data-testid="renewal-gate">
        <PageTopBar title={BUY_SUBSCRIPTION_TITLE} leading={<BackButton />} />
        <div className="kl-plans-gate__body">
          <MediumLoader />
        </div>
      </div>
    );
  }
  // Only a resolved answer of true stops here. Resolved with false and unrestricted both fall
  // through to the purchase page, so an ordinary account sees neither the loader nor the notice.
  if (state instanceof RenewalGateResolved && state.hasSubscription) {
    return (
      <div className="kl-theme kl-plans-gate" dir="rtl">
        <MessagePage message={ACTIVE_SUBSCRIPTION_TEXT} title={BUY_SUBSCRIPTION_TITLE} />
      </div>
    );
  }
  return <>{planPurchasePageForFlavor()}</>;
}

export default function SubscriptionPlansPage() {
  // Stands above the early return so that the hook runs on each render, whichever road is taken.
  usePageLink((p) => p.subscriptionStore());
  // Builds that sell nothing leave before the gate mounts, so no bloc is created and no
  // subscription request is made for them.
  if (planPurchaseRoad() === 'website') {
    return (
      <div className="kl-theme kl-plans-gate" dir="rtl">
        {planPurchasePageForFlavor()}
      </div>
    );
  }
  return <RenewalGatePage />;
}
