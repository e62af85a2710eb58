// The plans page of the store builds: the store's plans as the store describes them, bought in the
// store's own purchase screen, and the check for paid purchases that never activated.

import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { distributionStoreFor } from '../../../base/distributionStores.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { BackButton, OptionCard, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { showInfoSnackbar, showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { showAppBottomSheet } from '../../../ui/overlays/BottomSheet.tsx';
import { MediumLoader, SmallLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { callSupport, ContactSupportButton } from '../../account/support/support.tsx';
import { PaymentMethodLogo, SimultaneousDevicesNote } from '../checkout/CheckoutViews.tsx';
import { RestoreSheetContent, restoreOf } from './RestoreSheet.tsx';
import { SubscriptionStoreBlocToken, registerStoreBilling } from './registerStoreBilling.ts';
import { StoreBrand, storeNameOf, storePriceAsToman } from './storeBrand.ts';
import {
  StorePlanSelected,
  StorePurchaseRequested,
  StoreReportBugRequested,
  StoreRestoreNoticeDismissed,
  StoreRestoreRequested,
  SubscriptionStoreFailure,
  SubscriptionStoreLoaded,
  SubscriptionStoreRetryRequested,
  SubscriptionStoreStarted,
  isRestoreSettled,
  type SubscriptionStoreBloc,
  type SubscriptionStoreEffect,
} from './subscriptionStoreBloc.ts';
import { storeInvoiceRoute, validationRoute } from './storeRoutes.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../checkout/checkout.css';
import './store.css';

// Registers the store billing bindings as soon as the module loads, so the bloc token can be
// resolved by the time the page first renders. The default export settles which store brand
// applies, then the inner page creates one bloc for that brand and draws from its state: a loader,
// a failure view, or the plans with a pay bar. Taps travel to the bloc as events. Results that
// belong to one moment, such as opening validation or showing a snackbar, come back as effects and
// are handled apart from the state. The restore sheet works on the same bloc, so it and the page
// see the same progress.
registerStoreBilling(di);

const CHECK = Icons.check;

/**
 * Selection travels by position, not by SKU: a tap sends the row's index, and the card whose index
 * equals selectedPlanIndex is marked. The rows must therefore stay in the order of state.plans;
 * sorting or filtering them here would select a different plan from the one tapped. The SKU serves
 * as the React key, so it has to be distinct within the list.
 */
function StorePlans({ state, bloc }: { readonly state: SubscriptionStoreLoaded; readonly bloc: SubscriptionStoreBloc }) {
  return (
    <div role="radiogroup" aria-label="اشتراک ها">
      {state.plans.map((plan, i) => (
        <OptionCard key={plan.sku} selected={i === state.selectedPlanIndex} onTap={() => bloc.add(new StorePlanSelected(i))}>
          <div className="kl-store-plan" data-testid="store-plan" data-sku={plan.sku}>
            <span className="kl-store-plan__title">{plan.title}</span>
            <span className="kl-store-plan__price">{storePriceAsToman(plan.price)}</span>
          </div>
        </OptionCard>
      ))}
    </div>
  );
}

/**
 * Takes no tap handler: the brand was fixed before the page was built, so the tile always carries
 * the selected mark and there is nothing to choose.
 */
function StoreMethodTile({ brand }: { readonly brand: StoreBrand }) {
  return (
    <div className="kl-store-method" data-testid="store-method">
      <span className="kl-store-method__logo">
        <PaymentMethodLogo logoPath="" size={28} />
      </span>
      <span className="kl-store-method__name">{storeNameOf(brand)}</span>
      <Icon codePoint={CHECK} color="var(--kl-primary)" label="انتخاب شده" />
    </div>
  );
}

/**
 * The restore check arrives as a callback because opening the sheet needs the page's view context,
 * which this component does not have.
 */
function LoadedStore({ state, bloc, onCheck }: { readonly state: SubscriptionStoreLoaded; readonly bloc: SubscriptionStoreBloc; readonly onCheck: () => void }) {
  return (
    <div className="kl-store-scroll">
      <StorePlans state={state} bloc={bloc} />
      <h2 className="kl-checkout-title kl-store-section">شیوه پرداخت</h2>
      <StoreMethodTile brand={state.brand} />
      <div style={{ height: 12 }} />
      <SimultaneousDevicesNote />
      <div className="kl-store-restore-row">
        <span>پرداخت کرده‌اید و اشتراک فعال نشد؟</span>
        <button type="button" className="kl-text-button" onClick={onCheck}>
          بررسی کنید
        </button>
      </div>
    </div>
  );
}

function PayBar({ state, bloc }: { readonly state: SubscriptionStoreLoaded; readonly bloc: SubscriptionStoreBloc }) {
  const plan = state.selectedPlan;
  // Without a selected plan there is no price to show, so the whole bar disappears rather than
  // offering a payment.
  if (!plan) return null;
  // Disables the button while a purchase runs, so a second tap cannot ask for another one. The
  // purchase event carries no plan; the bloc has to take it from its own selection. When idle,
  // aria-busy becomes undefined, which leaves the attribute out.
  const busy = state.purchaseInFlight;
  return (
    <div className="kl-store-bar" data-testid="store-pay-bar">
      <div className="kl-store-bar__row">
        <span>مبلغ قابل پرداخت</span>
        <b className="kl-store-bar__price" data-testid="store-pay-price">
          {storePriceAsToman(plan.price)}
        </b>
      </div>
      <button type="button" className="kl-filled-button kl-store-bar__button" disabled={busy} aria-busy={busy || undefined} onClick={() => bloc.add(new StorePurchaseRequested())}>
        {busy ? <SmallLoader label="در حال پرداخت" /> : 'پرداخت'}
      </button>
    </div>
  );
}

/**
 * Settles the brand before any hook of StorePage runs, so that component can rely on a non-null
 * brand and no bloc is created for an unsupported store.
 */
export default function SubscriptionStorePage() {
  const brand = StoreBrand.forStore();
  // Thrown during rendering, so it reaches the nearest error boundary instead of showing a page
  // that cannot sell anything.
  if (!brand) throw new Error(`Unsupported app store: ${distributionStoreFor().id}`);
  return <StorePage brand={brand} />;
}

function StorePage({ brand }: { readonly brand: StoreBrand }) {
  // The brand is the factory's parameter, and the second callback sends the start event that sets
  // the new bloc going.
  const bloc = useOwnedBloc(() => di.getParam(SubscriptionStoreBlocToken, brand), (b) => b.add(new SubscriptionStoreStarted()));
  const state = useBlocState(bloc);
  const pageCtx = useViewContext();

  // Requests the restore before showing the sheet, whose content follows the bloc. canDismiss is a
  // function so that it reads the current restore each time it is asked: the sheet stays up while
  // the check is unsettled and can be dismissed once it has settled.
  const openRestoreSheet = (ctx: ViewContext) => {
    bloc.add(new StoreRestoreRequested());
    void showAppBottomSheet(
      ctx,
      () => (
        <RestoreSheetContent
          bloc={bloc}
          brand={brand}
          actions={{
            onWatch: () => {
              // Removes this page's route by identity instead of popping whatever is on top.
              // Without a navigator or a route it does nothing.
              if (ctx.navigator && ctx.route) ctx.navigator.removeRoute(ctx.route);
            },
            // Pushed on top, so the store page stays underneath and going back from the invoice
            // returns to it.
            onReceipt: (token) => void ctx.navigator?.push(storeInvoiceRoute(token)),
            onSupport: () => void callSupport(ctx),
          }}
        />
      ),
      { label: 'بررسی خریدها', canDismiss: () => isRestoreSettled(restoreOf(bloc)) },
    ).then(() => {
      // The page may already have gone when the sheet's promise resolves, for instance after
      // onWatch removed its route, so a closed bloc gets no event.
      if (!bloc.isClosed) bloc.add(new StoreRestoreNoticeDismissed());
    });
  };

  const onEffect = (ctx: ViewContext, effect: SubscriptionStoreEffect) => {
    switch (effect.kind) {
      case 'openValidation':
        // Replaces the store page, unlike the receipt's push, so going back from validation does
        // not land on the plans of a purchase already made.
        void ctx.navigator?.pushReplacement(validationRoute(effect.purchase));
        return;
      case 'purchaseCancelled':
        // A cancel is the buyer's own choice, so it is shown as information and not as an error.
        showInfoSnackbar(ctx, 'پرداخت لغو شد');
        return;
      case 'purchaseFailed':
      case 'storeDisconnected':
        // Both kinds bring their own message, so the wording is decided before the effect gets
        // here.
        showUserMessageSnackbar(ctx, effect.message, 'error');
        return;
      case 'selectPlanFirst':
        showUserMessageSnackbar(ctx, { title: 'لطفا یک طرح اشتراک را انتخاب کنید', body: '' }, 'error');
        return;
      case 'bugReportSent':
        showUserMessageSnackbar(ctx, { title: 'گزارش خطا ارسال شد', body: '' }, 'success');
        return;
    }
  };

  let body;
  if (state instanceof SubscriptionStoreLoaded) {
    body = <LoadedStore state={state} bloc={bloc} onCheck={() => openRestoreSheet(pageCtx)} />;
  } else if (state instanceof SubscriptionStoreFailure) {
    // The report action is offered just when the failure has a cause that is neither undefined nor
    // null; otherwise onReport is undefined. Retry is available either way.
    body = (
      <div className="kl-store-center">
        <ErrorRetryView
          message={state.userMessage}
          icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
          retryLabel="تلاش دوباره"
          onRetry={() => bloc.add(new SubscriptionStoreRetryRequested())}
          onReport={state.failure.cause !== undefined && state.failure.cause !== null ? () => bloc.add(new StoreReportBugRequested()) : undefined}
        />
      </div>
    );
  } else {
    // Catches the states that are neither loaded nor failed, so a new state class would show as a
    // loader until it gets a branch of its own.
    body = (
      <div className="kl-store-center">
        <MediumLoader />
      </div>
    );
  }

  // The listener wraps every branch, so effects are handled whichever body is showing. The pay bar
  // sits outside main and stays apart from the scrolling plans.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-store-page" dir="rtl" data-testid="subscription-store" data-store={brand.name}>
        <PageTopBar title="خرید اشتراک" leading={<BackButton />} actions={<ContactSupportButton />} />
        <main className="kl-store-page__body">{body}</main>
        {state instanceof SubscriptionStoreLoaded && <PayBar state={state} bloc={bloc} />}
      </div>
    </SideEffectListener>
  );
}
