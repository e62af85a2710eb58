// The gateway checkout of a subscription: plan tiles with a coupon field and the VAT note, then the
// payment methods, with the price summary and its button below.

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { buildPageForArguments } from '../../../base/navigation/pages.tsx';
import { NetworkFailure } from '../../../core/network/failures.ts';
import type { PaymentMethodDto, SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import { ContactSupportButton } from '../../account/support/support.tsx';
import { BackButton, OptionCard, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { TextController } from '../../../ui/display/TextInput.tsx';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { showUserMessageSnackbar, userMessageText } from '../../../ui/feedback/Snackbar.tsx';
import { useScrollToEndOnFocus } from '../../../ui/interactive/focusScroll.ts';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { MediumLoader, SmallLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { CheckoutCouponField, GREEN, PaymentMethodTile, SimultaneousDevicesNote } from '../checkout/CheckoutViews.tsx';
import type { CouponUiState } from '../checkout/couponUiState.ts';
import { formatTomanRounded, formatTomanTruncated } from '../checkout/money.ts';
import type { PriceInfo } from '../models/pricing.ts';
import { SubscriptionStoreOnlineBlocToken, registerCommerce } from '../registerCommerce.ts';
import { leaveForGateway } from '../checkout/leaveForGateway.ts';
import {
  ApplyCoupon,
  ContinuePressed,
  RemoveCoupon,
  SelectPaymentMethod,
  SelectPlan,
  ShowPaymentMethods,
  ShowSubscriptionPlans,
  SubscriptionStoreOnlineFailure,
  SubscriptionStoreOnlineLoad,
  SubscriptionStoreOnlineReload,
  type SubscriptionStoreOnlineBloc,
  type SubscriptionStoreOnlineEffect,
  type SubscriptionStoreOnlineState,
} from './subscriptionStoreOnlineBloc.ts';
import './online.css';
import '../checkout/checkout.css';

// Runs when the module is imported, before the page can render, so the bloc's token is registered
// by the time the page asks for it.
registerCommerce(di);

export interface PlanOptionTileProps {
  readonly plan: SubscriptionPlanDto;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}

/**
 * Tile prices are truncated to whole Toman while the summary bar rounds, so the two can differ by
 * one: 12,345 rials read 1,234 here and would read 1,235 there. The struck-out old price appears
 * only for a plan with a discount of its own. A disabled tile also guards its tap handler, besides
 * telling the card.
 */
export function PlanOptionTile({ plan, selected, disabled, onTap }: PlanOptionTileProps) {
  return (
    <OptionCard selected={selected} disabled={disabled} onTap={() => !disabled && onTap()}>
      <div className={`kl-plan-tile${disabled ? ' kl-plan-tile--disabled' : ''}`} data-testid="plan-tile" data-plan={plan.id}>
        <span className="kl-plan-tile__label">{plan.label}</span>
        <span className="kl-plan-tile__prices">
          {plan.discountPercent > 0 && <s className="kl-plan-tile__old kl-text-bodySmall">{formatTomanTruncated(plan.priceWithoutDiscount)}</s>}
          <span className="kl-plan-tile__price">{formatTomanTruncated(plan.priceWithDiscount)}</span>
        </span>
      </div>
    </OptionCard>
  );
}

export interface PlanOptionListProps {
  readonly plans: readonly SubscriptionPlanDto[];
  readonly selectedPlan: SubscriptionPlanDto;
  /**
   * Locks the list to the selected plan, since the applied coupon's final price stands in for that
   * plan's price.
   */
  readonly couponApplied: boolean;
  readonly onSelect: (plan: SubscriptionPlanDto) => void;
}

/** While a coupon is applied only its plan stays tappable. */
export function PlanOptionList({ plans, selectedPlan, couponApplied, onSelect }: PlanOptionListProps) {
  return (
    <div role="radiogroup" aria-label="اشتراک ها">
      {plans.map((p) => {
        // Compared by value, so the selection does not depend on both being the same object.
        const selected = p.equals(selectedPlan);
        return <PlanOptionTile key={p.id} plan={p} selected={selected} disabled={couponApplied && !selected} onTap={() => onSelect(p)} />;
      })}
    </div>
  );
}

/**
 * States the rate, not an amount; the digits are converted after the number becomes a string, so
 * 10 reads ۱۰.
 */
export function VatNote({ taxPercentage }: { readonly taxPercentage: number }) {
  return <p className="kl-vat-note kl-text-bodyMedium">{`به تمامی مبالغ ${toPersianDigits(String(taxPercentage))}٪ مالیات بر ارزش افزوده اضافه خواهد شد`}</p>;
}

export interface SubscriptionCouponSectionProps {
  readonly state: CouponUiState;
  readonly controller: TextController;
  readonly onApply: (code: string) => void;
  readonly onRemove: () => void;
  readonly onFocus?: () => void;
}

/**
 * The focus handler sits on the wrapper because React's focus events bubble: focusing the input,
 * or any other control inside the coupon field, reaches it.
 */
export function SubscriptionCouponSection({ state, controller, onApply, onRemove, onFocus }: SubscriptionCouponSectionProps) {
  return (
    <div className="kl-online-coupon" onFocus={onFocus}>
      <CheckoutCouponField state={state} controller={controller} onSubmit={onApply} onRemove={onRemove} />
    </div>
  );
}

export interface PaymentMethodStepProps {
  readonly methods: readonly PaymentMethodDto[];
  readonly selected: PaymentMethodDto;
  readonly onSelect: (method: PaymentMethodDto) => void;
}

/**
 * Like the plan list, marks the selected entry by value equality, while the id serves only as
 * React's key.
 */
export function PaymentMethodStep({ methods, selected, onSelect }: PaymentMethodStepProps) {
  return (
    <div>
      <h2 className="kl-checkout-title" style={{ padding: 12 }}>
        شیوه پرداخت
      </h2>
      <div role="radiogroup" aria-label="شیوه پرداخت">
        {methods.map((m) => (
          <PaymentMethodTile key={m.id} method={m} selected={m.equals(selected)} onTap={() => onSelect(m)} />
        ))}
      </div>
      <div style={{ paddingInline: 32 }}>
        <SimultaneousDevicesNote />
      </div>
    </div>
  );
}

/**
 * Takes nodes rather than strings so that callers can colour the discount or embolden the total.
 */
export function PriceSummaryRow({ label, value }: { readonly label: ReactNode; readonly value: ReactNode }) {
  return (
    <div className="kl-price-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

export interface PriceSummaryBarProps {
  readonly priceInfo: PriceInfo;
  /**
   * Has an effect only in the payment step; the plans step ignores it.
   */
  readonly paymentInProgress: boolean;
  readonly plansStep: boolean;
  readonly onPressed: () => void;
}

/**
 * The discount row covers only what the coupon takes off. A plan cut from 1,500,000 to 1,200,000
 * rials shows no such row without a coupon; with a coupon price of 900,000 it shows 30,000 Toman,
 * and at 10% VAT the rows below read 9,000 and 99,000.
 */
export function PriceSummaryBar({ priceInfo, paymentInProgress, plansStep, onPressed }: PriceSummaryBarProps) {
  // While a payment is being created the button is disabled, loses its click handler and shows a
  // loader, so a second press cannot send another continue event.
  const busy = !plansStep && paymentInProgress;
  return (
    <div className="kl-price-summary" data-testid="price-summary">
      {priceInfo.discountPrice > 0 && <PriceSummaryRow label="تخفیف" value={<span style={{ color: GREEN }}>{formatTomanRounded(priceInfo.discountPrice)}</span>} />}
      <PriceSummaryRow label="مالیات ارزش افزوده" value={formatTomanRounded(priceInfo.taxAmount)} />
      <PriceSummaryRow label={<b className="kl-price-row__total">جمع مبلغ قابل پرداخت</b>} value={<b className="kl-price-row__total" data-testid="price-total">{formatTomanRounded(priceInfo.finalPrice)}</b>} />
      <div style={{ padding: 16 }}>
        <button type="button" className="kl-price-summary__button" disabled={busy} aria-busy={busy || undefined} onClick={busy ? undefined : onPressed}>
          {plansStep ? 'ادامه' : busy ? <SmallLoader label="در حال پرداخت" /> : 'پرداخت'}
        </button>
      </div>
    </div>
  );
}

/** How far the on-screen keyboard covers the page, from the visual viewport. */
function useKeyboardInset(): number {
  // React calls the first function to subscribe, the second to read the current inset, and the
  // third when there is no browser to measure, as in server rendering.
  return useSyncExternalStore(
    (onChange) => {
      const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
      vv?.addEventListener('resize', onChange);
      // Has to pass the same callback that was added, or the listener would stay behind after
      // unmounting.
      return () => vv?.removeEventListener('resize', onChange);
    },
    () => {
      const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
      // With a window height of 800, a visual viewport of 500 and an offset of 40, the inset is
      // 260. Negative results become 0. Rounding gives React a plain whole number to compare, so
      // changes that round to the same value cause no new render.
      return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
    },
    () => 0,
  );
}

function failureIcon(state: SubscriptionStoreOnlineFailure) {
  return <FailureSymbol network={state.failure instanceof NetworkFailure} />;
}

/**
 * Picks the view by state class: failure, plans, payment methods, and a loader for whatever
 * remains. The hooks stand above the first return because React needs them called in the same
 * order on each render, whichever branch is taken.
 */
export function SubscriptionStoreOnlineBody({ state, bloc, controller }: { readonly state: SubscriptionStoreOnlineState; readonly bloc: SubscriptionStoreOnlineBloc; readonly controller: TextController }) {
  // Attached only in the plans step; in the other branches the ref holds no element.
  const list = useRef<HTMLDivElement>(null);
  const scrollOnFocus = useScrollToEndOnFocus(list);
  // Becomes bottom padding under the coupon field, leaving room to scroll it clear of the
  // on-screen keyboard.
  const keyboard = useKeyboardInset();
  if (state instanceof SubscriptionStoreOnlineFailure) {
    return (
      <div className="kl-online-center">
        <ErrorRetryView message={state.userMessage} icon={failureIcon(state)} retryLabel="تلاش مجدد" onRetry={() => bloc.add(new SubscriptionStoreOnlineReload())} />
      </div>
    );
  }
  if (state instanceof ShowSubscriptionPlans) {
    return (
      <div className="kl-online-scroll" ref={list}>
        <PlanOptionList plans={state.plans} selectedPlan={state.selectedPlan} couponApplied={state.couponUiState.coupon !== null} onSelect={(p) => bloc.add(new SelectPlan(p))} />
        <VatNote taxPercentage={state.priceInfo.taxPercentage} />
        <div style={{ paddingBottom: keyboard }}>
          <SubscriptionCouponSection
            state={state.couponUiState}
            controller={controller}
            onApply={(code) => bloc.add(new ApplyCoupon(code))}
            onRemove={() => bloc.add(new RemoveCoupon())}
            onFocus={scrollOnFocus}
          />
        </div>
      </div>
    );
  }
  if (state instanceof ShowPaymentMethods) {
    return (
      <div className="kl-online-scroll">
        <PaymentMethodStep methods={state.paymentMethods} selected={state.selectedPaymentMethod} onSelect={(m) => bloc.add(new SelectPaymentMethod(m))} />
      </div>
    );
  }
  return (
    <div className="kl-online-center">
      <MediumLoader />
    </div>
  );
}

/**
 * Connects the bloc to the screen: state flows down into the body and the price bar, taps go back
 * as events, and one-off effects such as navigation or error messages arrive through the listener.
 * It also remembers which errors it showed, to withdraw them once a coupon is accepted.
 */
export default function SubscriptionStoreOnlinePage() {
  const bloc = useOwnedBloc(() => di.get(SubscriptionStoreOnlineBlocToken), (b) => b.add(new SubscriptionStoreOnlineLoad()));
  // Created once and held by the page, not by the coupon field, which unmounts in the payment
  // step. The typed text therefore survives going there and back.
  const [controller] = useState(() => new TextController());
  const state = useBlocState(bloc);
  const view = useViewContext();
  // The errors this page put up: an accepted coupon takes down the one still telling of a refused try.
  const shownErrors = useRef(new Set<string>());
  // Null in loading and failure states too, so the effect below acts only when a step with an
  // applied coupon is on screen.
  const coupon = state instanceof ShowSubscriptionPlans || state instanceof ShowPaymentMethods ? state.couponUiState.coupon : null;
  useEffect(() => {
    const messenger = view.messenger;
    // Nothing to do without an accepted coupon, without a messenger or when no message is showing.
    if (coupon === null || !messenger?.current) return;
    // Hides the current message only if its text is one this page put up. For example, a refused
    // code shows an error, the next code is accepted, the coupon changes from null and the old
    // error goes; a message with any other text stays.
    if (shownErrors.current.has(messenger.current.item.text)) messenger.hideCurrent();
  }, [coupon, view]);

  // Works with the context handed over by the listener, not with the view captured by the render.
  const onEffect = (ctx: ViewContext, effect: SubscriptionStoreOnlineEffect) => {
    const nav = ctx.navigator;
    switch (effect.kind) {
      // Both kinds leave the page for the given address in the same way and ask for this page to
      // be closed.
      case 'openGateway':
      case 'openUrl':
        leaveForGateway(ctx, effect.url, { closePage: true });
        return;
      case 'openAppLink':
        // The result of the push is deliberately not awaited; without a navigator the effect does
        // nothing.
        void nav?.push(buildPageForArguments(effect.args));
        return;
      case 'showError':
        // Recorded as the text form of the message, since the coupon effect compares it with the
        // text of the message on screen.
        shownErrors.current.add(userMessageText(effect.userMessage));
        showUserMessageSnackbar(ctx, effect.userMessage, 'error');
        return;
    }
  };

  // Narrows to the two steps that carry a price, so the summary bar is absent while loading and
  // after a failure. One continue event serves both steps, and the bloc tells them apart by its
  // own state.
  const show = state instanceof ShowSubscriptionPlans || state instanceof ShowPaymentMethods ? state : null;
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-online-page" dir="rtl" data-testid="subscription-store-online">
        <PageTopBar title="خرید اشتراک" leading={<BackButton />} actions={<ContactSupportButton />} />
        <main className="kl-online-page__body">
          <SubscriptionStoreOnlineBody state={state} bloc={bloc} controller={controller} />
        </main>
        {show && (
          <PriceSummaryBar
            priceInfo={show.priceInfo}
            paymentInProgress={show instanceof ShowPaymentMethods && show.paymentInProgress}
            plansStep={show instanceof ShowSubscriptionPlans}
            onPressed={() => bloc.add(new ContinuePressed())}
          />
        )}
      </div>
    </SideEffectListener>
  );
}
