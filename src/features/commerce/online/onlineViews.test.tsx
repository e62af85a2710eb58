// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CouponDto, CouponType, PaymentMethodDto, SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import { TextController } from '../../../ui/display/TextInput.tsx';
import { CouponCodeField, PaymentMethodTile, TicketPriceSummary } from '../checkout/CheckoutViews.tsx';
import { CouponUiState } from '../checkout/couponUiState.ts';
import { PriceInfo } from '../models/pricing.ts';
import { PlanOptionList, PriceSummaryBar, SubscriptionCouponSection, VatNote } from './SubscriptionStoreOnlinePage.tsx';
import { resetBuildFlavorForTests, writeBuildFlavor } from '../../../base/flavor.ts';

// The flavor written by a payment tile case outlives its render, so it is reset along with the
// DOM; otherwise the next test would still run as that build.
afterEach(() => {
  cleanup();
  resetBuildFlavorForTests();
});

/**
 * Shared by several tests: a 20 % coupon whose final price is 800,000, in a state with isEnabled
 * false, which is how the bloc leaves the field once a coupon is accepted.
 */
const applied = new CouponUiState(new CouponDto('KELORA20', 800_000, 20, null, 't', CouponType.subscription), false);

describe('the coupon field', () => {
  it.each([
    ['without a coupon it applies', CouponUiState.fresh(), 'ثبت', ['apply']],
    ['with a coupon it removes', applied, 'حذف', ['remove']],
    ['disabled without a coupon it does nothing', new CouponUiState(null, false), 'ثبت', []],
  ] as const)('%s', (_, state, label, calls) => {
    // Both callbacks write into one list, so an empty list proves that neither ran and a single
    // entry proves that the other one stayed silent.
    const done: string[] = [];
    render(<CouponCodeField state={state} controller={new TextController('X')} onApply={() => done.push('apply')} onRemove={() => done.push('remove')} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(done).toEqual(calls);
    // Read-only follows isEnabled and not the presence of a coupon: the third case has no coupon
    // and is still locked.
    expect((screen.getByRole('textbox') as HTMLInputElement).readOnly).toBe(!state.isEnabled);
  });

  it('shows a spinner while checking and the error under the field', () => {
    render(<CouponCodeField state={new CouponUiState(null, true, 'کد تخفیف را وارد کنید', true)} controller={new TextController()} onApply={() => {}} onRemove={() => {}} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('کد تخفیف را وارد کنید');
  });

  it('removing clears the field of the subscription checkout', () => {
    const controller = new TextController('KELORA20');
    const onRemove = vi.fn();
    render(<SubscriptionCouponSection state={applied} controller={controller} onApply={() => {}} onRemove={onRemove} />);
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // Clearing covers the text and the caret, which goes back to 0, and the caller's own callback
    // still runs exactly once.
    expect([controller.text, controller.selection, onRemove.mock.calls.length]).toEqual(['', 0, 1]);
  });
});

describe('plan tiles and the price summary', () => {
  // Amounts are in tenths of a Toman. Plan a has equal prices and therefore no struck-out one;
  // plan b falls from 50,000 to 40,000, so its old price reads 5,000 Toman.
  const plans = [new SubscriptionPlanDto('a', 'یک ماهه', 12_345, 12_345, 0, 0), new SubscriptionPlanDto('b', 'سه ماهه', 50_000, 40_000, 20, 0)];

  it('a plan without a discount shows one price; while a coupon is applied only the selected plan reacts', () => {
    const onSelect = vi.fn();
    render(<PlanOptionList plans={plans} selectedPlan={plans[0]!} couponApplied onSelect={onSelect} />);
    const [first, second] = screen.getAllByRole('radio');
    // 12,345 is 1,234.5 Toman, and the tile shows 1,234. The price summary in the next test shows
    // the same amount as 1,235.
    expect(first!.querySelector('.kl-plan-tile')?.textContent).toBe('یک ماهه۱,۲۳۴ تومان');
    expect(second!.querySelector('s')?.textContent).toBe('۵,۰۰۰ تومان');
    // The locked plan is clicked first, so a call it let through would stand before 'a' in the
    // recorded ids.
    fireEvent.click(second!);
    fireEvent.click(first!);
    expect(onSelect.mock.calls.map(([p]) => p.id)).toEqual(['a']);
    expect(second!.getAttribute('aria-disabled')).toBe('true');
  });

  it('the summary rounds to the Toman, leaves out a zero discount, and ignores taps while paying', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<PriceSummaryBar priceInfo={new PriceInfo(12_345, 0, 0, 0, 12_345)} paymentInProgress={false} plansStep onPressed={onPressed} />);
    expect(screen.getByTestId('price-total').textContent).toBe('۱,۲۳۵ تومان');
    expect(screen.queryByText('تخفیف')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ادامه' }));
    // The same callback is kept across the rerender, so the single call counted at the end is the
    // tap made before paying began.
    rerender(<PriceSummaryBar priceInfo={new PriceInfo(12_345, 0, 0, 0, 12_345)} paymentInProgress plansStep={false} onPressed={onPressed} />);
    const busy = screen.getByRole('button');
    expect(busy.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(busy);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('checkout pieces', () => {
  it.each([
    ['myket_production', /assets\/img\/myket\.png$/, null],
    ['cafe_production', /assets\/img\/cafe_payment_method\.png$/, null],
    ['direct_download', null, 'م'],
  ] as const)('a method without a logo on a %s build: the store logo of a store build, a mark of its own elsewhere', (flavor, logo, mark) => {
    // Written before the render, because the tile's choice between a store logo and a mark depends
    // on the flavor.
    writeBuildFlavor(flavor);
    const { container } = render(<PaymentMethodTile method={new PaymentMethodDto('m', 'درگاه پرداخت ملت', '', 'ملت')} selected={false} onTap={() => {}} />);
    // A missing image and an image without a src both become null, which lets one assertion cover
    // the build that shows no logo.
    const src = container.querySelector('img')?.getAttribute('src') ?? null;
    if (logo) expect(src).toMatch(logo);
    else expect(src).toBeNull();
    expect(screen.queryByTestId('payment-method-mark')?.textContent ?? null).toBe(mark);
  });

  it('the VAT note writes the rate with Persian digits and the Persian percent sign', () => {
    render(<VatNote taxPercentage={10} />);
    expect(screen.getByText(/مالیات/).textContent).toBe('به تمامی مبالغ ۱۰٪ مالیات بر ارزش افزوده اضافه خواهد شد');
  });

  it('the ticket summary adds VAT to the coupon price as well', () => {
    // Worked through: 1,000,000 less the coupon price of 800,000 is a discount of 200,000, or
    // 20,000 Toman. VAT is 10 % of 800,000, or 8,000 Toman, and the total of 880,000 reads 88,000
    // Toman.
    render(<TicketPriceSummary ticketPrice={1_000_000} vatPercent={10} coupon={applied} />);
    // textContent joins a label and its amount without a space, which is why the expected strings
    // have none between them.
    const rows = screen.getByTestId('ticket-price-summary').textContent;
    expect(rows).toContain('تخفیف۲۰,۰۰۰ تومان');
    expect(rows).toContain('مالیات بر ارزش افزوده۸,۰۰۰ تومان');
    expect(rows).toContain('جمع مبلغ قابل پرداخت۸۸,۰۰۰ تومان');
    expect((screen.getByRole('button', { name: 'پرداخت' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
