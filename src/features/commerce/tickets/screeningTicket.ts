// A screening as something to buy, what a coupon check gives, and what a store ticket purchase is for.

import type { Fragment$ScreeningFragment } from '../../../data/graphql/generated/fragments.ts';
import type { CouponDto } from '../../../data/models/commerce.ts';
import { DataValue, describe } from '../../../base/value.ts';

export class ScreeningTicket extends DataValue {
  constructor(
    readonly id: string,
    /** The ticket's product in Cafe Bazaar and Myket. */
    readonly storeProductId: string,
    /** Rials. */
    readonly ticketPrice: number,
    /** Percent. */
    readonly tax: number,
    /** Hours the ticket can be used. */
    readonly validFor: number,
    readonly programTitle: string,
    readonly programSummary: string,
    readonly programImagePath: string,
  ) {
    super();
  }

  static fromFragment(f: Fragment$ScreeningFragment): ScreeningTicket {
    return new ScreeningTicket(f.id, f.storeProductId, f.ticketPrice, f.tax, f.validFor, f.program.title, f.program.summary, f.program.landscapeImagePath);
  }

  protected props() {
    return [this.id, this.storeProductId, this.ticketPrice, this.tax, this.validFor, this.programTitle, this.programSummary, this.programImagePath];
  }

  override toString(): string {
    return describe('ScreeningTicket', [
      ['id', this.id],
      ['storeProductId', this.storeProductId],
      ['ticketPrice', this.ticketPrice],
      ['tax', this.tax],
      ['validFor', this.validFor],
      ['programTitle', this.programTitle],
    ]);
  }
}

export type ScreeningCouponCheck = { readonly kind: 'valid'; readonly coupon: CouponDto } | { readonly kind: 'invalid' };

/** The second look-up parameter of the store ticket purchase. */
export class TicketPurchaseArgs extends DataValue {
  constructor(
    readonly sku: string,
    readonly screeningId: string,
  ) {
    super();
  }
  protected props() {
    return [this.sku, this.screeningId];
  }
  override toString(): string {
    return describe('TicketPurchaseArgs', [['sku', this.sku], ['screeningId', this.screeningId]]);
  }
}
