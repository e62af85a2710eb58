// The payment models the commerce screens work on: plans, payment methods, coupons, invoices.
// Amounts are rials, as the backend sends them.

import { R, type JsonObject } from '../graphql/runtime.ts';
import { DataValue, describe, hashAll, hashString, real, type Equatable } from '../../base/value.ts';

/** A text that none of an enumeration's wire texts matched. */
export class NoElementError extends Error {
  /**
   * The message names the kind of value and the text that was refused, as in: No element: coupon
   * status "PENDING".
   */
  constructor(message: string) {
    super(`No element: ${message}`);
    this.name = 'NoElementError';
  }
}

/**
 * Members are compared by identity. That works because each subclass has a private constructor and
 * creates its members once, as static fields. Never build a second member with the same wire text:
 * it would print and hash like the first but not equal it.
 */
abstract class WireMember implements Equatable {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly wire: string,
  ) {}

  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    // Hashes the printed form, so the enumeration's name takes part as well as the member's own
    // name.
    return hashString(this.toString());
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The first member whose wire text equals the value; anything else is a no-element error. */
function firstByWire<M extends WireMember>(members: readonly M[], value: unknown, what: string): M {
  // Strict equality: no trimming, no change of case, no conversion. "available" does not match
  // "AVAILABLE", and null or a missing value matches nothing.
  for (const m of members) if (m.wire === value) return m;
  // String() keeps the message printable for null and undefined, which arrive here too; a null
  // status is reported as "null".
  throw new NoElementError(`${what} "${String(value)}"`);
}

export class CouponType extends WireMember {
  private constructor(name: string, wire: string) {
    super('CouponType', name, wire);
  }
  static readonly subscription = new CouponType('subscription', 'SUBSCRIPTION');
  static readonly onlineScreening = new CouponType('onlineScreening', 'ONLINE_SCREENING');
  /**
   * Has to stay below the members: static fields are initialised from top to bottom, so a list
   * placed above them would hold undefined. fromWire searches just this list, so a new member that
   * is not added here is still refused.
   */
  static readonly values: readonly CouponType[] = [CouponType.subscription, CouponType.onlineScreening];

  static fromWire(value: unknown): CouponType {
    return firstByWire(CouponType.values, value, 'coupon type');
  }
}

/**
 * CouponDto.fromJson checks a coupon's status but does not keep it. The readers in
 * commerceReaders.ts take it from the raw answer a second time to decide whether the coupon is
 * offered.
 */
export class CouponStatus extends WireMember {
  private constructor(name: string, wire: string) {
    super('CouponStatus', name, wire);
  }
  // The member name is the app's own spelling.
  static readonly availabe = new CouponStatus('availabe', 'AVAILABLE');
  static readonly used = new CouponStatus('used', 'USED');
  static readonly expired = new CouponStatus('expired', 'EXPIRED');
  /**
   * Like the list in CouponType, this one must follow the members and name each of them.
   */
  static readonly values: readonly CouponStatus[] = [CouponStatus.availabe, CouponStatus.used, CouponStatus.expired];

  static fromWire(value: unknown): CouponStatus {
    return firstByWire(CouponStatus.values, value, 'coupon status');
  }
}

/**
 * "where" is the path of the enclosing object and serves error reporting: key "id" read at
 * "getSubscriptionPlans.data" is reported as "getSubscriptionPlans.data.id".
 */
const text = (o: JsonObject, key: string, where: string): string => R.str(R.get(o, key), `${where}.${key}`);
/**
 * For amounts that must be whole on the wire: a finalPrice of 10.5 fails the read and is not
 * rounded. Compare wholeOfAny below, which turns 10.5 into 10.
 */
const int = (o: JsonObject, key: string, where: string): number => R.int(R.get(o, key), `${where}.${key}`);
/** Any JSON number, the fraction dropped. */
const wholeOfAny = (o: JsonObject, key: string, where: string): number => Math.trunc(R.float(R.get(o, key), `${where}.${key}`));

export class PaymentMethodDto extends DataValue {
  constructor(
    readonly id: string,
    readonly name: string,
    /** An image path of the image service; may be empty. */
    readonly logoPath: string,
    readonly descriptor: string,
  ) {
    super();
  }

  /** One item of a GetPaymentMethods answer; the name doubles as descriptor. */
  static fromJson(json: unknown, where = 'PaymentMethodDto'): PaymentMethodDto {
    const o = R.object(json, where);
    // Read ahead of the other fields because it is passed twice below. An item whose name and id
    // are both malformed is therefore reported for its name.
    const name = text(o, 'name', where);
    return new PaymentMethodDto(text(o, 'id', where), name, text(o, 'logoPath', where), name);
  }

  toJson(): JsonObject {
    // Writes the descriptor, but fromJson does not read that key. A method whose descriptor
    // differs from its name comes back from a round trip with the name in both places.
    return { id: this.id, name: this.name, logoPath: this.logoPath, descriptor: this.descriptor };
  }

  protected props() {
    // The values handed to the base class, in constructor order. A new field belongs here, in the
    // constructor and in toString().
    return [this.id, this.name, this.logoPath, this.descriptor];
  }

  override toString(): string {
    return describe('PaymentMethodDto', [['id', this.id], ['name', this.name], ['logoPath', this.logoPath], ['descriptor', this.descriptor]]);
  }
}

/**
 * Both prices and both percentages are taken as sent; nothing is calculated or checked against the
 * rest. A plan with price 1500000, discount 20 and final price 1200000 keeps those three numbers
 * even if they did not agree.
 */
export class SubscriptionPlanDto extends DataValue {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly priceWithoutDiscount: number,
    readonly priceWithDiscount: number,
    readonly discountPercent: number,
    readonly taxPercentage: number,
  ) {
    super();
  }

  /** One plan of a getSubscriptionPlans answer; "finalPrice" is required here although the schema lets it be null. */
  static fromJson(json: unknown, where = 'SubscriptionPlanDto'): SubscriptionPlanDto {
    const o = R.object(json, where);
    // The arguments are positional and the last four are all numbers, so swapping two of them
    // still compiles. "price" becomes priceWithoutDiscount and "finalPrice" becomes
    // priceWithDiscount.
    return new SubscriptionPlanDto(
      text(o, 'id', where),
      text(o, 'name', where),
      int(o, 'price', where),
      int(o, 'finalPrice', where),
      int(o, 'discountPercentage', where),
      int(o, 'taxPercentage', where),
    );
  }

  protected props() {
    return [this.id, this.label, this.priceWithoutDiscount, this.priceWithDiscount, this.discountPercent, this.taxPercentage];
  }

  override toString(): string {
    return describe('SubscriptionPlanDto', [
      ['id', this.id],
      ['label', this.label],
      ['priceWithoutDiscount', this.priceWithoutDiscount],
      ['priceWithDiscount', this.priceWithDiscount],
      ['discountPercent', this.discountPercent],
      ['taxPercentage', this.taxPercentage],
    ]);
  }
}

export class CouponDto extends DataValue {
  constructor(
    readonly code: string,
    /** The price after the coupon. */
    readonly finalPrice: number,
    readonly percentage: number,
    readonly subscriptionPlanId: string | null,
    readonly title: string,
    readonly type: CouponType,
  ) {
    super();
  }

  /**
   * The data object of a coupon answer. "id", "programId" and "status" must be well-formed but are not kept;
   * a type or status outside the known texts fails the read.
   */
  static fromJson(json: unknown, where = 'CouponDto'): CouponDto {
    const o = R.object(json, where);
    // Called for its check alone: the result is dropped, but a missing or numeric id still fails
    // the read.
    text(o, 'id', where);
    // Optional: null or a missing key passes, while a present value that is not a text, such as 7,
    // fails.
    R.opt(R.get(o, 'programId'), `${where}.programId`, R.str);
    const title = text(o, 'title', where);
    const subscriptionPlanId = R.opt(R.get(o, 'subscriptionPlanId'), `${where}.subscriptionPlanId`, R.str);
    const code = text(o, 'code', where);
    // Read as a float, unlike the plan's discountPercent, which must be an integer. A quoted "20"
    // is refused.
    const percentage = R.float(R.get(o, 'percentage'), `${where}.percentage`);
    const finalPrice = int(o, 'finalPrice', where);
    // From here a bad value raises NoElementError, not the GraphqlReadError of the field reads
    // above, so a caller that handles failed reads has to expect both.
    const type = CouponType.fromWire(R.get(o, 'type'));
    // Checks that the status is known, nothing more. A USED or EXPIRED coupon still yields a
    // CouponDto; withholding it is left to readCoupon and readScreeningCoupon.
    CouponStatus.fromWire(R.get(o, 'status'));
    return new CouponDto(code, finalPrice, percentage, subscriptionPlanId, title, type);
  }

  protected props() {
    return [this.code, this.finalPrice, this.percentage, this.subscriptionPlanId, this.title, this.type];
  }

  override toString(): string {
    // The percentage goes through real() so that 20 prints as 20.0, while the whole-number price
    // prints without a fraction.
    return describe('CouponDto', [
      ['code', this.code],
      ['finalPrice', this.finalPrice],
      ['percentage', real(this.percentage)],
      ['subscriptionPlanId', this.subscriptionPlanId],
      ['title', this.title],
      ['type', this.type],
    ]);
  }
}

/** An invoice of the payment screens. */
export class InvoiceDto extends DataValue {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly totalPrice: number,
    readonly updatedAt: number,
    readonly createdAt: number,
    readonly subscriptionPlanId: string,
  ) {
    super();
  }

  /** The amounts and times accept any JSON number and keep its whole part. */
  static fromJson(json: unknown, where = 'InvoiceDto'): InvoiceDto {
    const o = R.object(json, where);
    // The status stays a free text here, unlike a coupon's, so a value not seen before does not
    // fail the read.
    return new InvoiceDto(
      text(o, 'id', where),
      text(o, 'status', where),
      wholeOfAny(o, 'totalPrice', where),
      wholeOfAny(o, 'updatedAt', where),
      wholeOfAny(o, 'createdAt', where),
      text(o, 'subscriptionPlanId', where),
    );
  }

  toJson(): JsonObject {
    // The keys are the ones fromJson reads, so the result can be read back. Their order here is
    // also the order in which toString() prints them.
    return {
      id: this.id,
      status: this.status,
      totalPrice: this.totalPrice,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
      subscriptionPlanId: this.subscriptionPlanId,
    };
  }

  protected props() {
    return [this.id, this.status, this.totalPrice, this.updatedAt, this.createdAt, this.subscriptionPlanId];
  }

  override toString(): string {
    return describe('InvoiceDto', Object.entries(this.toJson()));
  }
}

/** A created subscription payment. */
export class CreatePaymentResultDto implements Equatable {
  /**
   * Writes out its own equality and does not extend DataValue, since its two nested objects are
   * compared in different ways.
   */
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly paymentMethodId: string,
    readonly subscriptionPlanId: string,
    readonly status: string,
    readonly totalPrice: number,
    readonly trackingNumber: string,
    readonly url: string,
    readonly updatedAt: number,
    readonly subscriptionPlan: SubscriptionPlanDto,
    readonly couponDto: CouponDto | null,
  ) {}

  private scalars(): readonly unknown[] {
    // Shared by equals and hashCode so that both cover the same fields. The plan and the coupon
    // are left out because each is compared by its own rule.
    return [this.id, this.userId, this.paymentMethodId, this.subscriptionPlanId, this.status, this.totalPrice, this.trackingNumber, this.url, this.updatedAt];
  }

  /** The plan by its own equality, the coupon by identity. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    // The constructor check keeps a subclass instance from equalling a plain result, which
    // instanceof alone would allow in one direction.
    if (!(other instanceof CreatePaymentResultDto) || other.constructor !== this.constructor) return false;
    const a = this.scalars();
    const b = other.scalars();
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    // Two results without a coupon can be equal, since null is identical to null. Two that hold
    // separately read coupons are not, even when the coupons' fields agree.
    return this.subscriptionPlan.equals(other.subscriptionPlan) && this.couponDto === other.couponDto;
  }

  hashCode(): number {
    // Covers what equals compares, including the constructor. Equal results share the same coupon
    // object, so however the coupon hashes, it cannot make their hashes differ.
    return hashAll([this.constructor, ...this.scalars(), this.subscriptionPlan, this.couponDto]);
  }

  toString(): string {
    return describe('CreatePaymentResultDto', [
      ['id', this.id],
      ['userId', this.userId],
      ['paymentMethodId', this.paymentMethodId],
      ['subscriptionPlanId', this.subscriptionPlanId],
      ['status', this.status],
      ['totalPrice', this.totalPrice],
      ['trackingNumber', this.trackingNumber],
      ['url', this.url],
      ['updatedAt', this.updatedAt],
      ['subscriptionPlan', this.subscriptionPlan],
      ['couponDto', this.couponDto],
    ]);
  }
}
