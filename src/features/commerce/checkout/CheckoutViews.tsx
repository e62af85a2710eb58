// The pieces the gateway checkouts (subscription and ticket) and the store ticket purchase are built
// from: the coupon field, the payment-method tiles, the pay button and the ticket invoice box.

import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { distributionStoreFor, DistributionStores } from '../../../base/distributionStores.ts';
import type { PaymentMethodDto } from '../../../data/models/commerce.ts';
import { OptionCard, assetUrl } from '../../../ui/display/DisplayViews.tsx';
import { AppTextField, ExpandableText, TextController, clearTextInput } from '../../../ui/display/TextInput.tsx';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { AppPalette } from '../../../ui/theme/palette.ts';
import type { CouponUiState } from './couponUiState.ts';
import { formatGroupedNumber } from './money.ts';
import { ticketSummaryAmounts } from './ticketSummary.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './checkout.css';

export const GREEN = '#22c55e';
const WHITE_60 = 'rgba(255, 255, 255, 0.6)';

/** Closes the on-screen keyboard: the field gives up its focus. */
export function closeKeyboard(): void {
  // The active element may be null or, for instance, an SVG element; the check leaves both alone.
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export interface CouponCodeFieldProps {
  readonly state: CouponUiState;
  readonly controller: TextController;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onApply: () => void;
  readonly onRemove: () => void;
}

export function CouponCodeField({ state, controller, inputRef, onApply, onRemove }: CouponCodeFieldProps) {
  const applied = state.coupon !== null;
  // One button serves both actions. An applied coupon can be removed even while the field is
  // disabled; without a coupon, a press on a disabled field does nothing.
  const press = () => {
    if (applied) onRemove();
    else if (state.isEnabled) onApply();
  };
  return (
    <div className="kl-coupon-field" data-testid="coupon-field">
      <label className="kl-text-bodyMedium">کد تخفیف دارید؟</label>
      <div style={{ height: 6 }} />
      <AppTextField
        controller={controller}
        hint="کد تخفیف"
        readOnly={!state.isEnabled}
        inputRef={inputRef}
        suffix={
          <button type="button" className="kl-text-button kl-coupon-field__button" onClick={press} aria-busy={state.isLoading || undefined}>
            {state.isLoading ? <SmallLoader /> : applied ? 'حذف' : 'ثبت'}
          </button>
        }
      />
      {state.errorText !== null && (
        <p className="kl-coupon-field__error kl-text-bodySmall" role="alert">
          {state.errorText}
        </p>
      )}
    </div>
  );
}

export interface TicketCouponSectionProps {
  readonly state: CouponUiState;
  /** The ticket checkout's coupon submission, with the typed text. */
  readonly onSubmit: (code: string) => void;
  readonly onRemove: () => void;
}

/** The field as both checkouts bind it: applying closes the keyboard and sends the text, removing clears it. */
export function CheckoutCouponField({ state, controller, onSubmit, onRemove }: TicketCouponSectionProps & { readonly controller: TextController }) {
  return (
    <CouponCodeField
      state={state}
      controller={controller}
      onApply={() => {
        // The focus goes first, so the keyboard is already closing when the submission starts.
        closeKeyboard();
        onSubmit(controller.text);
      }}
      onRemove={() => {
        // Empties the text here because the coupon state holds no typed text: a new state alone
        // would leave the old code in the field.
        clearTextInput(controller);
        onRemove();
      }}
    />
  );
}

/** The ticket checkout's coupon field, with a text field of its own. */
export function TicketCouponSection(props: TicketCouponSectionProps) {
  // The initializer runs once per mounted section, so the typed text outlives re-renders; a
  // controller made directly in the render would be replaced each time.
  const [controller] = useState(() => new TextController());
  return <CheckoutCouponField {...props} controller={controller} />;
}

/** The mark of a method without a logo on a build that sells outside the stores: its own name's initial. */
function methodInitial(name: string): string {
  // Takes the last word, not the first: "Bank Mellat" gives "M" from "Mellat". Spreading the word
  // splits it by code point, so a character made of two UTF-16 units stays whole. A blank name
  // gives an empty mark.
  const words = name.trim().split(/\s+/);
  return [...(words[words.length - 1] ?? '')][0] ?? '';
}

/**
 * A method's logo, or, when it has none, the running build's store logo on a store build; a gateway
 * build's bank gets a mark of its own rather than a store's.
 */
export function PaymentMethodLogo({ logoPath, size, name = '' }: { readonly logoPath: string; readonly size: number; readonly name?: string }) {
  if (logoPath !== '') return <PresetNetworkImage url={logoPath} preset="w128" fit="cover" width={size} height={size} />;
  const running = distributionStoreFor().id;
  // Store builds pass on to the image below. Any other build stops here with the initial, so a
  // further store needs adding both to this check and to the choice of image.
  if (running !== DistributionStores.cafeBazaar.id && running !== DistributionStores.myket.id) {
    return (
      <span className="kl-method-mark" aria-hidden="true" style={{ width: size, height: size }} data-testid="payment-method-mark">
        {methodInitial(name)}
      </span>
    );
  }
  // Just two stores can get this far, so whatever isn't Cafe Bazaar is Myket.
  const store = running === DistributionStores.cafeBazaar.id ? 'assets/img/cafe_payment_method.png' : 'assets/img/myket.png';
  // A build shipped without the store logo shows an empty box, not a broken picture.
  return <img className="kl-method-logo" src={assetUrl(store)} alt="" width={size} height={size} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />;
}

/**
 * Its test id is also what useMethodsInView searches for: renaming it would silently stop the
 * checkout from scrolling to the first method.
 */
export function PaymentMethodTile({ method, selected, onTap }: { readonly method: PaymentMethodDto; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <OptionCard selected={selected} onTap={onTap}>
      <div className="kl-method-tile" data-testid="payment-method-tile">
        <span className="kl-method-tile__logo">
          <PaymentMethodLogo logoPath={method.logoPath} size={32} name={method.name} />
        </span>
        <span className="kl-method-tile__name">{method.name}</span>
      </div>
    </OptionCard>
  );
}

export interface PaymentMethodSectionProps {
  readonly methods: readonly PaymentMethodDto[];
  /**
   * Compared with each method's id; an id that matches none leaves all the tiles unselected.
   */
  readonly selectedId: string;
  readonly onSelect: (method: PaymentMethodDto) => void;
}

export function PaymentMethodSection({ methods, selectedId, onSelect }: PaymentMethodSectionProps) {
  return (
    <section role="radiogroup" aria-label="روش پرداخت">
      <h2 className="kl-checkout-title">روش پرداخت</h2>
      {methods.map((m) => (
        <PaymentMethodTile key={m.id} method={m} selected={m.id === selectedId} onTap={() => onSelect(m)} />
      ))}
    </section>
  );
}

/** Without an action it is disabled. */
export function PayButton({ onPressed }: { readonly onPressed?: () => void }) {
  return (
    <button type="button" className="kl-pay-button" disabled={!onPressed} onClick={onPressed}>
      پرداخت
    </button>
  );
}

/**
 * Expects value as finished text, already grouped and in Toman; the row just adds the unit.
 */
export function TicketPriceSummaryRow({ label, value, color }: { readonly label: string; readonly value: string; readonly color: string }) {
  return (
    <div className="kl-ticket-row">
      <span className="kl-ticket-row__label">{label}</span>
      <span className="kl-ticket-row__value">
        <b style={{ color }}>{value} </b>
        <span className="kl-ticket-row__unit">تومان</span>
      </span>
    </div>
  );
}

export interface TicketPriceSummaryProps {
  /** Rials. */
  readonly ticketPrice: number;
  /**
   * A percentage such as 10, not a fraction such as 0.1, because ticketSummaryAmounts divides it
   * by 100.
   */
  readonly vatPercent: number;
  readonly coupon: CouponUiState;
  /**
   * Leaving it out disables the pay button, while the amounts still show.
   */
  readonly onPay?: () => void;
}

export function TicketPriceSummary({ ticketPrice, vatPercent, coupon, onPay }: TicketPriceSummaryProps) {
  const applied = coupon.coupon;
  // Rials go in and whole Toman come out. A ticket of 500,000 with 10 percent VAT and a coupon
  // price of 400,000 gives a discount of 10,000, VAT of 4,000 and a total of 44,000. Without a
  // coupon the discount is 0 and the total 55,000.
  const a = ticketSummaryAmounts(ticketPrice, vatPercent, applied?.finalPrice ?? null);
  return (
    <div className="kl-ticket-summary" data-testid="ticket-price-summary">
      <TicketPriceSummaryRow label="تخفیف" value={formatGroupedNumber(a.discount)} color={applied ? GREEN : WHITE_60} />
      <TicketPriceSummaryRow label="مالیات بر ارزش افزوده" value={formatGroupedNumber(a.vat)} color={AppPalette.white} />
      <TicketPriceSummaryRow label="جمع مبلغ قابل پرداخت" value={formatGroupedNumber(a.total)} color={AppPalette.white} />
      <PayButton onPressed={onPay} />
    </div>
  );
}

export function IconInfoRow({ glyph, label, value }: { readonly glyph: number; readonly label: ReactNode; readonly value: ReactNode }) {
  return (
    <div className="kl-info-row kl-text-bodyMedium">
      <span className="kl-info-row__start">
        <Icon codePoint={glyph} />
        <span>{label}</span>
      </span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Takes a price already in Toman and prints it as it is, unlike TicketPriceSummary, whose price is
 * in rials; passing rials here would show ten times the price.
 */
export function TicketPriceInfo({ priceToman, validityHours }: { readonly priceToman: number; readonly validityHours: number }) {
  return (
    <div>
      <IconInfoRow
        glyph={Icons.sell}
        label="بهای بلیط"
        value={
          <>
            <b className="kl-ticket-price">{formatGroupedNumber(priceToman)} </b>
            <span className="kl-ticket-price__unit">تومان</span>
          </>
        }
      />
      <IconInfoRow glyph={Icons.hourglass} label="مهلت استفاده" value={`${formatGroupedNumber(validityHours)} ساعت`} />
      <hr className="kl-checkout-divider" />
    </div>
  );
}

export function TicketBanner({ imagePath }: { readonly imagePath: string }) {
  return (
    <div className="kl-ticket-banner">
      <div style={{ aspectRatio: '1.78' }}>
        <PresetNetworkImage url={imagePath} preset="w1720" fit="cover" />
      </div>
    </div>
  );
}

export function ProgramDescriptionText({ text }: { readonly text: string }) {
  return (
    <div className="kl-program-description">
      <ExpandableText text={text} maxLines={3} expandText="نمایش کامل" collapseText="بستن" linkColor="rgba(255, 255, 255, 0.54)" dir="rtl" textAlign="right" style={{ lineHeight: 1.8 }} />
    </div>
  );
}

export function SimultaneousDevicesNote() {
  return (
    <div className="kl-devices-note">
      <span className="kl-devices-note__dot" aria-hidden="true" />
      <p>{'می\u200Cتوانید با یک اشتراک به صورت همزمان در ۳ دستگاه مختلف کلورا تماشا کنید.'}</p>
    </div>
  );
}

/**
 * Amounts, methods and coupon state all come from the owner, and choices go back through the
 * callbacks. The view itself keeps no selection, so a tap shows once the owner passes a new
 * selectedMethodId.
 */
export interface TicketCheckoutViewProps {
  readonly priceToman: number;
  readonly validityHours: number;
  readonly imagePath: string;
  readonly description: string;
  readonly methods: readonly PaymentMethodDto[];
  readonly selectedMethodId: string;
  readonly onSelect: (method: PaymentMethodDto) => void;
  readonly coupon: CouponUiState;
  /**
   * Turning this off unmounts the coupon section along with its text controller, so a code typed
   * before is gone when the section comes back.
   */
  readonly showCoupon: boolean;
  /**
   * Both coupon callbacks may be missing; the field then still shows, but submitting or removing
   * reaches nobody.
   */
  readonly onCouponSubmit?: (code: string) => void;
  readonly onCouponRemove?: () => void;
}

/** The nearest box that scrolls its content, from the element up. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  // Starts at the parent, so the element itself is not considered.
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    // The style alone isn't enough: a box set to scroll whose content fits has nothing to move, so
    // the search goes on to the boxes around it.
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  // Reached when no ancestor has both the style and the overflow; useMethodsInView then leaves the
  // position alone.
  return null;
}

/**
 * Brings the first payment method into its scroll box when the checkout opens, if the box is too short
 * to show it under the banner: what the viewer has to choose is on the screen from the start.
 */
function useMethodsInView() {
  const methods = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the viewer doesn't see the content jump.
  // The empty dependency list limits it to mounting: methods that arrive later, or a new
  // selection, don't move the page under the viewer's finger.
  useLayoutEffect(() => {
    // Finds the first tile in document order; with no methods there is none, and the effect ends.
    const tile = methods.current?.querySelector<HTMLElement>('[data-testid="payment-method-tile"]');
    if (!tile) return;
    const box = scrollerOf(tile);
    if (!box) return;
    // Both bottoms are measured from the viewport, so their difference holds wherever the box
    // sits. With the tile ending at 700 and the box at 640, 700 + 12 - 640 = 72, and the box
    // scrolls down by 72, leaving 12 pixels under the tile. With the tile ending at 600 the result
    // is -28 and nothing moves.
    const below = tile.getBoundingClientRect().bottom + 12 - box.getBoundingClientRect().bottom;
    if (below > 0) box.scrollTop += below;
  }, []);
  return methods;
}

export function TicketCheckoutView(p: TicketCheckoutViewProps) {
  // The ref has to sit on an element around the tiles, since the effect searches inside it.
  const methods = useMethodsInView();
  return (
    <div className="kl-ticket-checkout">
      {/* What is sold, then how to pay: one column on a phone held upright, side by side when it lies. */}
      <div className="kl-ticket-checkout__about">
        <TicketBanner imagePath={p.imagePath} />
        <TicketPriceInfo priceToman={p.priceToman} validityHours={p.validityHours} />
        <ProgramDescriptionText text={p.description} />
      </div>
      <div className="kl-ticket-checkout__pay">
        {p.showCoupon && (
          <div className="kl-ticket-checkout__coupon">
            <TicketCouponSection state={p.coupon} onSubmit={(c) => p.onCouponSubmit?.(c)} onRemove={() => p.onCouponRemove?.()} />
          </div>
        )}
        <div className="kl-ticket-checkout__gap" />
        <div ref={methods}>
          <PaymentMethodSection methods={p.methods} selectedId={p.selectedMethodId} onSelect={p.onSelect} />
        </div>
        <div className="kl-ticket-checkout__end" />
      </div>
    </div>
  );
}
