// The amounts of the ticket invoice box, in whole Toman, from the ticket price and the coupon's price (rials).

export interface TicketSummaryAmounts {
  readonly discount: number;
  readonly vat: number;
  readonly total: number;
}

/**
 * Without a coupon VAT is added to the ticket price; with one it is added to the coupon's price, so the
 * total is always the price shown plus the VAT line shown, as in the subscription checkout.
 */
export function ticketSummaryAmounts(ticketPrice: number, vatPercent: number, couponFinalPrice: number | null): TicketSummaryAmounts {
  const base = couponFinalPrice ?? ticketPrice;
  const vatRials = (base * vatPercent) / 100;
  return {
    discount: couponFinalPrice === null ? 0 : Math.trunc((ticketPrice - couponFinalPrice) / 10),
    vat: Math.trunc(vatRials / 10),
    total: Math.trunc((base + vatRials) / 10),
  };
}
