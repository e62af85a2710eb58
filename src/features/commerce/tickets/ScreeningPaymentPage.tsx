// The ticket page of one online screening: by build the web-site notice, the store purchase or the
// gateway checkout with coupon and payment methods.

import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { MessagePage } from '../../../ui/display/DisplayViews.tsx';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { TicketCheckoutView, TicketPriceSummary } from '../checkout/CheckoutViews.tsx';
import { leaveForGateway } from '../checkout/leaveForGateway.ts';
import { planPurchaseRoad } from '../plans/SubscriptionPlansPage.tsx';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import {
  PurchaseTicketFailure,
  PurchaseTicketLoaded,
  PurchaseTicketRetryRequested,
  PurchaseTicketStarted,
  TicketCouponRemoved,
  TicketCouponSubmitted,
  TicketPayRequested,
  TicketPaymentMethodSelected,
  TicketReportBugRequested,
  type PurchaseTicketBloc,
  type PurchaseTicketEffect,
  type PurchaseTicketState,
} from './purchaseTicketBloc.ts';
import { PurchaseTicketBlocToken, registerTickets } from './registerTickets.ts';
import { TicketFailurePanel, TicketLoading, TicketPageFrame } from './TicketPageFrame.tsx';
import { TicketStorePaymentView } from './TicketStorePaymentView.tsx';
import './tickets.css';
import { usePageLink } from '../../../base/navigation/pageLink.ts';

// Runs when the module is loaded, so the ticket blocs can be resolved by the time the page
// renders.
registerTickets(di);

export const TICKET_ON_WEBSITE_TEXT = 'برای مشاهده این برنامه ابتدا از طریق وب سایت بلیط کلورا تهیه کنید';

/** The invoice box under the checkout while it is loaded; pay is off while a payment is being made. */
export function TicketPriceSummaryHost({ state, onPay }: { readonly state: PurchaseTicketState; readonly onPay: () => void }) {
  // Before the ticket is loaded, or after a failure, there is no price to show, and the summary
  // bar stays empty.
  if (!(state instanceof PurchaseTicketLoaded)) return null;
  // Passing no handler is how pay is turned off, which keeps a second tap from requesting another
  // payment while one is in flight. The price goes in undivided here, unlike in the checkout view.
  return <TicketPriceSummary ticketPrice={state.ticket.ticketPrice} vatPercent={state.ticket.tax} coupon={state.couponUiState} onPay={state.paymentInFlight ? undefined : onPay} />;
}

/**
 * Draws the page from the bloc's state and sends each user action back as an event; it keeps no
 * state of its own.
 */
export function TicketGatewayPaymentView({ bloc }: { readonly bloc: PurchaseTicketBloc }) {
  const state = useBlocState(bloc);
  let body;
  if (state instanceof PurchaseTicketLoaded) {
    // The checkout takes toman, a tenth of the ticket's price: 455000 is shown as 45500.
    // Math.trunc drops any remainder, so 455005 gives 45500 as well.
    body = (
      <TicketCheckoutView
        priceToman={Math.trunc(state.ticket.ticketPrice / 10)}
        validityHours={state.ticket.validFor}
        imagePath={state.ticket.programImagePath}
        description={state.ticket.programSummary}
        methods={state.paymentMethods}
        selectedMethodId={state.selectedPaymentMethodId}
        onSelect={(m) => bloc.add(new TicketPaymentMethodSelected(m.id))}
        coupon={state.couponUiState}
        showCoupon
        onCouponSubmit={(code) => bloc.add(new TicketCouponSubmitted(code))}
        onCouponRemove={() => bloc.add(new TicketCouponRemoved())}
      />
    );
  } else if (state instanceof PurchaseTicketFailure) {
    // Both handlers are always passed; the panel itself leaves out the report when the failure has
    // no cause.
    body = <TicketFailurePanel state={state} onRetry={() => bloc.add(new PurchaseTicketRetryRequested())} onReport={() => bloc.add(new TicketReportBugRequested())} />;
  } else {
    // Any state that is neither loaded nor failed shows the loader, including the one before the
    // started event is handled.
    body = <TicketLoading />;
  }
  return (
    <TicketPageFrame
      testId="ticket-gateway-payment"
      variant={state.variant}
      body={body}
      bottom={
        <div className="kl-ticket-page__summary">
          <TicketPriceSummaryHost state={state} onPay={() => bloc.add(new TicketPayRequested())} />
        </div>
      }
    />
  );
}

/**
 * Kept apart from the page component so that its hooks, and the bloc they create, exist only on
 * builds that sell tickets.
 */
function SellingPage({ programKey }: { readonly programKey: string }) {
  const bloc = useOwnedBloc(() => di.getParam(PurchaseTicketBlocToken, programKey), (b) => b.add(new PurchaseTicketStarted()));
  const state = useBlocState(bloc);

  // Effects are one-off actions, such as leaving for the gateway or showing a snackbar. They
  // arrive through the listener and not the state, so a re-render doesn't repeat them.
  const onEffect = (ctx: ViewContext, effect: PurchaseTicketEffect) => {
    switch (effect.kind) {
      case 'openGateway':
        // The page is asked to stay open behind the gateway.
        leaveForGateway(ctx, effect.url, { closePage: false });
        return;
      case 'paymentFailed':
        showUserMessageSnackbar(ctx, effect.userMessage, 'error');
        return;
      case 'bugReportSent':
        showUserMessageSnackbar(ctx, effect.userMessage, 'success');
        return;
    }
  };

  // forStore gives null when the build has no ticket store, and the gateway checkout is used then.
  const store = TicketStoreBrand.forStore() !== null;
  // The store view needs a loaded ticket. Until then the gateway view is rendered on store builds
  // too, but only its loader or failure panel can appear: once the state is loaded, the store view
  // takes over. The listener wraps both, so effects are handled whichever one is shown.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      {store && state instanceof PurchaseTicketLoaded ? <TicketStorePaymentView ticket={state.ticket} /> : <TicketGatewayPaymentView bloc={bloc} />}
    </SideEffectListener>
  );
}

/** Opened with a program id or uid. */
export default function ScreeningPaymentPage({ programUid }: { readonly programUid: string }) {
  // Called ahead of the branch below because hooks must run in the same order on every render; the
  // web-site notice gets its page link as well.
  usePageLink((p) => p.onlineScreeningPayment(programUid));
  // Returning here keeps SellingPage from mounting, so no bloc is created and nothing is loaded
  // for a ticket this build doesn't sell.
  if (planPurchaseRoad() === 'website') {
    return (
      <div className="kl-theme kl-ticket-page" dir="rtl" data-testid="ticket-website-notice">
        <MessagePage message={TICKET_ON_WEBSITE_TEXT} />
      </div>
    );
  }
  return <SellingPage programKey={programUid} />;
}
