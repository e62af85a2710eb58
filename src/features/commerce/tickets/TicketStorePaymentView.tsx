// The ticket page's body on the store builds: the ticket bought in the store's own purchase screen.

import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { distributionStoreFor } from '../../../base/distributionStores.ts';
import { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { pageElement } from '../../../base/navigation/pages.tsx';
import { PaymentMethodDto } from '../../../data/models/commerce.ts';
import { showInfoSnackbar, showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { PayButton, TicketCheckoutView } from '../checkout/CheckoutViews.tsx';
import { CouponUiState } from '../checkout/couponUiState.ts';
import { TicketStoreBrand, storeNameOf } from '../store/storeBrand.ts';
import { TicketStorePaymentBlocToken } from './registerTickets.ts';
import { TicketPurchaseArgs, type ScreeningTicket } from './screeningTicket.ts';
import { TicketFailurePanel, TicketLoading, TicketPageFrame } from './TicketPageFrame.tsx';
import {
  TicketStorePaymentFailure,
  TicketStorePaymentLoaded,
  TicketStorePurchaseRequested,
  TicketStoreReportBugRequested,
  TicketStoreStarted,
  type TicketStorePaymentEffect,
} from './ticketStorePaymentBloc.ts';
import './tickets.css';

/** The store as the one way to pay: no id, no logo (its tile shows the store's own), selected. */
export function storePaymentMethod(brand: TicketStoreBrand): PaymentMethodDto {
  // The empty id has to equal the selectedMethodId passed to the checkout below, or the only
  // method would not appear selected.
  return new PaymentMethodDto('', storeNameOf(brand), '', brand === TicketStoreBrand.myket ? 'MYKET' : 'BAZZAR');
}

/**
 * The checkout still takes a coupon state when its coupon field is off, so one empty state is
 * shared by all renders.
 */
const NO_COUPON = new CouponUiState(null, false, null, false);

/**
 * Settles the brand before StoreView mounts, so the bloc there always gets a real one.
 * ScreeningPaymentPage makes the same forStore check before rendering this view; the error is for
 * a caller that doesn't.
 */
export function TicketStorePaymentView({ ticket }: { readonly ticket: ScreeningTicket }) {
  const brand = TicketStoreBrand.forStore();
  if (!brand) throw new Error(`Unsupported app store: ${distributionStoreFor().id}`);
  return <StoreView ticket={ticket} brand={brand} />;
}

function StoreView({ ticket, brand }: { readonly ticket: ScreeningTicket; readonly brand: TicketStoreBrand }) {
  // The bloc is created for one brand and one ticket. The arguments carry both the store's product
  // id and the ticket's own id.
  const bloc = useOwnedBloc(() => di.getParam(TicketStorePaymentBlocToken, brand, new TicketPurchaseArgs(ticket.storeProductId, ticket.id)), (b) => b.add(new TicketStoreStarted()));
  const state = useBlocState(bloc);

  const onEffect = (ctx: ViewContext, effect: TicketStorePaymentEffect) => {
    switch (effect.kind) {
      case 'ticketActivated': {
        const nav = ctx.navigator;
        // Without a navigator neither step below can be done, so the effect is dropped.
        if (!nav) return;
        // The payment page is removed before the product page is pushed, so going back from the
        // product doesn't land on the checkout of a ticket already bought.
        if (ctx.route) nav.removeRoute(ctx.route);
        const args = PageArgumentsDto.productDetails(effect.programId);
        void nav.push({ kind: 'page', build: () => pageElement('ProductDetailsPage', { args }) });
        return;
      }
      // Cancelling is the viewer's own choice, so it gets an info snackbar with just the title and
      // not an error.
      case 'purchaseCancelled':
        showInfoSnackbar(ctx, effect.userMessage.title);
        return;
      // Both cases share the error snackbar, which receives the whole message.
      case 'purchaseFailed':
      case 'storeDisconnected':
        showUserMessageSnackbar(ctx, effect.userMessage, 'error');
        return;
      case 'bugReportSent':
        showUserMessageSnackbar(ctx, effect.userMessage, 'success');
        return;
    }
  };

  let body;
  if (state instanceof TicketStorePaymentLoaded) {
    // The price is the store offer's and not the ticket's, and it is passed on without the
    // division by ten that the gateway view makes. With a single method and no coupon, selecting
    // does nothing.
    body = (
      <TicketCheckoutView
        priceToman={state.offer.price}
        validityHours={ticket.validFor}
        imagePath={ticket.programImagePath}
        description={ticket.programSummary}
        methods={[storePaymentMethod(brand)]}
        selectedMethodId=""
        onSelect={() => {}}
        coupon={NO_COUPON}
        showCoupon={false}
      />
    );
  } else if (state instanceof TicketStorePaymentFailure) {
    // Retrying sends the same event as the first start, so loading begins again on the same bloc.
    body = <TicketFailurePanel state={state} onRetry={() => bloc.add(new TicketStoreStarted())} onReport={() => bloc.add(new TicketStoreReportBugRequested())} />;
  } else {
    // Every state other than loaded and failed falls through to the loader.
    body = <TicketLoading />;
  }

  // The pay bar exists only in the loaded state; otherwise `&&` yields false, which React renders
  // as nothing. While a payment is in flight the button gets no handler, so a second tap can't
  // request another purchase.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <TicketPageFrame
        testId="ticket-store-payment"
        store={brand.name}
        variant={state.variant}
        body={body}
        bottom={
          state instanceof TicketStorePaymentLoaded && (
            <div className="kl-ticket-page__bar" data-testid="ticket-store-pay">
              <PayButton onPressed={state.paymentInFlight ? undefined : () => bloc.add(new TicketStorePurchaseRequested())} />
            </div>
          )
        }
      />
    </SideEffectListener>
  );
}
