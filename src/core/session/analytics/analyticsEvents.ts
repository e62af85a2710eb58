/*
 * Defines the playback, checkout, search and custom events and passes on the sign-in ones, so
 * callers can import them from one place. Queued events only carry data, while a direct event
 * turns itself into a name and a parameter map in `send` and gives back the port's promise.
 * Constructors normalise their input once, so `send`, `props` and `toString` all read the same
 * settled fields. Null parameters are dropped just before sending, not when the event is built.
 */
import { DataValue, describe } from '../../../base/value.ts';
import { AnalyticsEvent, DirectAnalyticsEvent, QueuedAnalyticsEvent, type AnalyticsParameterValue, type AnalyticsParameters, type FirebaseAnalyticsPort } from './signInAnalyticsEvents.ts';

export {
  AnalyticsEvent,
  DirectAnalyticsEvent,
  QueuedAnalyticsEvent,
  LoginAnalyticsEvent,
  SignUpAnalyticsEvent,
  loginMethodWireText,
  type AnalyticsParameterValue,
  type AnalyticsParameters,
  type FirebaseAnalyticsPort,
  type LoginMethods,
} from './signInAnalyticsEvents.ts';

// The events handed to AnalyticsDispatcher: live-playback events for the upload queue, and direct
// events that go to Firebase Analytics at once.

export const PLAYER_EVENT_TYPES = [
  'PLAY',
  'WATCHED',
  'PAUSED',
  'REPLAY',
  'SEEK',
  'VIDEO_QUALITY_CHANGE',
  'AUDIO_CHANGE',
  'SUBTITLE_CHANGE',
  'PLAY_SPEED_CHANGE',
  'FORWARD',
  'BACKWARD',
  'LOADING',
  'WATCHED_PERCENTAGE',
] as const;

/** Member names double as the wire texts. */
export type PlayerEventTypeEnum = (typeof PLAYER_EVENT_TYPES)[number];

/**
 * For log text only: PLAY becomes "PlayerEventTypeEnum.PLAY", whereas the wire text is the bare
 * "PLAY".
 */
export function playerEventTypeText(t: PlayerEventTypeEnum): string {
  return `PlayerEventTypeEnum.${t}`;
}

/**
 * Leaving out an optional detail and passing null mean the same; the constructor stores null for
 * both.
 */
export interface PlayerEventDetailsInit {
  readonly videoDuration: number;
  readonly event: PlayerEventTypeEnum;
  readonly eventHappenedOn: number;
  readonly eventLingeredTo?: number | null;
  readonly percentage?: number | null;
  readonly eventDuration?: number | null;
  readonly videoQuality?: string | null;
  readonly audio?: string | null;
  readonly subtitle?: string | null;
  readonly playSpeed: number;
  /** Milliseconds since the epoch; the moment of creation when not given. */
  readonly timestamp?: number;
}

export class PlayerEventDetails extends DataValue {
  readonly videoDuration: number;
  readonly event: PlayerEventTypeEnum;
  readonly eventHappenedOn: number;
  readonly eventLingeredTo: number | null;
  readonly percentage: number | null;
  readonly eventDuration: number | null;
  readonly videoQuality: string | null;
  readonly audio: string | null;
  readonly subtitle: string | null;
  readonly playSpeed: number;
  readonly timestamp: number;

  /**
   * Defaults use `??`, so only null and undefined are replaced: a percentage of 0 stays 0 and an
   * empty text stays empty.
   */
  constructor(init: PlayerEventDetailsInit) {
    super();
    // Cuts the fraction off rather than rounding, so 61.9 becomes 61.
    this.videoDuration = Math.trunc(init.videoDuration);
    this.event = init.event;
    this.eventHappenedOn = Math.trunc(init.eventHappenedOn);
    this.eventLingeredTo = init.eventLingeredTo ?? null;
    this.percentage = init.percentage ?? null;
    this.eventDuration = init.eventDuration ?? null;
    this.videoQuality = init.videoQuality ?? null;
    this.audio = init.audio ?? null;
    this.subtitle = init.subtitle ?? null;
    this.playSpeed = init.playSpeed;
    // Read once here, so the event keeps its moment of creation however late it is uploaded. A
    // given timestamp of 0 is kept, and a fractional one is floored.
    this.timestamp = Math.floor(init.timestamp ?? Date.now());
  }

  /**
   * The timestamp is part of the list, so two otherwise equal details created at different
   * milliseconds give different lists. A new field has to be added here and in `toString` as well
   * as in the constructor.
   */
  protected props() {
    return [
      this.videoDuration,
      this.event,
      this.eventHappenedOn,
      this.eventLingeredTo,
      this.percentage,
      this.eventDuration,
      this.videoQuality,
      this.audio,
      this.subtitle,
      this.playSpeed,
      this.timestamp,
    ];
  }

  override toString(): string {
    return describe('PlayerEventDetails', [
      ['videoDuration', this.videoDuration],
      ['event', playerEventTypeText(this.event)],
      ['eventHappenedOn', this.eventHappenedOn],
      ['eventLingeredTo', this.eventLingeredTo],
      ['percentage', this.percentage],
      ['eventDuration', this.eventDuration],
      ['videoQuality', this.videoQuality],
      ['audio', this.audio],
      ['subtitle', this.subtitle],
      ['playSpeed', this.playSpeed],
      ['timestamp', this.timestamp],
    ]);
  }
}

export type SubscriptionType = 'SUBSCRIBED' | 'FREE';

/**
 * One playback step together with the stream it belongs to. It has no `send` of its own: being a
 * queued event, it only holds the values for the upload.
 */
export class LiveWatchAnalyticsEvent extends QueuedAnalyticsEvent {
  constructor(
    readonly videoId: string,
    readonly subscriptionType: SubscriptionType,
    readonly secureLink: string,
    readonly contractIsp: string,
    readonly details: PlayerEventDetails,
  ) {
    super();
  }

  static subscriptionTypeFor(hasSubscription: boolean): SubscriptionType {
    return hasSubscription ? 'SUBSCRIBED' : 'FREE';
  }

  protected props() {
    return [this.videoId, this.subscriptionType, this.secureLink, this.contractIsp, this.details];
  }

  override toString(): string {
    return describe('LiveWatchAnalyticsEvent', [
      ['videoId', this.videoId],
      ['subscriptionType', this.subscriptionType],
      ['secureLink', this.secureLink],
      ['contractIsp', this.contractIsp],
      ['details', this.details],
    ]);
  }
}

/** Leaves out the parameters whose value is null. */
function present(params: Readonly<Record<string, AnalyticsParameterValue | null | undefined>>): AnalyticsParameters {
  // Only null and undefined are dropped; 0, false and empty text are real values and go out. For
  // example { tab: 'home', extra: null } becomes { tab: 'home' }. The input is copied, not
  // changed, and only its top level is looked at.
  const out: Record<string, AnalyticsParameterValue> = {};
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/**
 * Keeps the parameters as given, nulls included, so `toString` still shows a null that `send`
 * leaves out.
 */
export class CustomAnalyticsEvent extends DirectAnalyticsEvent {
  constructor(
    readonly name: string,
    readonly parameters: Readonly<Record<string, AnalyticsParameterValue | null>> = {},
  ) {
    super();
  }

  send(a: FirebaseAnalyticsPort): Promise<void> {
    return a.logEvent(this.name, present(this.parameters));
  }

  protected props() {
    // The map is flattened to key and value pairs in key order, so the same parameters added in
    // another order give a different list.
    return [this.name, Object.entries(this.parameters)];
  }

  override toString(): string {
    return describe('CustomAnalyticsEvent', [
      ['name', this.name],
      ['parameters', this.parameters],
    ]);
  }
}

export interface CheckoutInit {
  readonly itemName: string;
  /** Whole amount. */
  readonly value: number;
  readonly tax: number;
  readonly coupon?: string | null;
  readonly couponDiscount: number;
  readonly price: number;
  readonly discount: number;
  readonly itemCategory: string;
  readonly paymentType: string;
}

// The analytics peer reads purchase amounts under this currency code.
const CHECKOUT_CURRENCY = 'TRY';

/**
 * Holds everything the checkout events share; a subclass adds only the name sent to Firebase and
 * the name shown in logs.
 */
abstract class CheckoutEvent extends DirectAnalyticsEvent {
  readonly itemName: string;
  readonly value: number;
  readonly tax: number;
  readonly coupon: string | null;
  readonly couponDiscount: number;
  readonly price: number;
  readonly discount: number;
  readonly itemCategory: string;
  readonly paymentType: string;

  /**
   * Subclasses set these two as field initialisers, which run after this class's constructor.
   * Reading them in the constructor would give undefined; `send` and `toString` run later and see
   * the real values.
   */
  protected abstract readonly eventName: string;
  protected abstract readonly typeName: string;

  constructor(init: CheckoutInit) {
    super();
    this.itemName = init.itemName;
    // Value, price and discount lose any fraction, so 120000.9 becomes 120000; tax and
    // couponDiscount are stored as they come.
    this.value = Math.trunc(init.value);
    this.tax = init.tax;
    this.coupon = init.coupon ?? null;
    this.couponDiscount = init.couponDiscount;
    this.price = Math.trunc(init.price);
    this.discount = Math.trunc(init.discount);
    this.itemCategory = init.itemCategory;
    this.paymentType = init.paymentType;
  }

  /**
   * Describes the whole checkout as a single item with index 0 and quantity 1. The coupon appears
   * twice, on the event and inside the item.
   */
  parameters(): AnalyticsParameters {
    const item: Record<string, unknown> = {};
    // `present` does not look inside the items, so a missing coupon has to be left out by hand
    // here. Setting it before the other keys also makes it the item's first key, which the tests
    // rely on.
    if (this.coupon !== null) item['coupon'] = this.coupon;
    item['discount'] = this.discount;
    item['index'] = 0;
    item['item_category'] = this.itemCategory;
    item['item_name'] = this.itemName;
    item['price'] = this.price;
    item['quantity'] = 1;
    return present({
      value: this.value,
      currency: CHECKOUT_CURRENCY,
      items: [item],
      coupon: this.coupon,
      coupon_discount: this.couponDiscount,
      tax: this.tax,
      payment_type: this.paymentType,
    });
  }

  /**
   * The port's promise is returned as it is, so a failed send is the caller's to handle.
   */
  send(a: FirebaseAnalyticsPort): Promise<void> {
    return a.logEvent(this.eventName, this.parameters());
  }

  protected props() {
    return [this.itemName, this.value, this.tax, this.coupon, this.couponDiscount, this.price, this.discount, this.itemCategory, this.paymentType];
  }

  override toString(): string {
    return describe(this.typeName, [
      ['itemName', this.itemName],
      ['value', this.value],
      ['tax', this.tax],
      ['coupon', this.coupon],
      ['couponDiscount', this.couponDiscount],
      ['price', this.price],
      ['discount', this.discount],
      ['itemCategory', this.itemCategory],
      ['paymentType', this.paymentType],
    ]);
  }
}

/**
 * Differs from the purchase event only in its names; the parameters come from the same code, so a
 * change there alters both.
 */
export class BeginCheckoutAnalyticsEvent extends CheckoutEvent {
  protected readonly eventName = 'begin_checkout';
  protected readonly typeName = 'BeginCheckoutAnalyticsEvent';
}

export class PurchaseAnalyticsEvent extends CheckoutEvent {
  protected readonly eventName = 'purchase';
  protected readonly typeName = 'PurchaseAnalyticsEvent';
}

/**
 * Carries just a name and a category, with no amounts or coupon. Both are required strings, so the
 * map goes to the port without passing through `present`.
 */
export class PurchaseCancelAnalyticsEvent extends DirectAnalyticsEvent {
  constructor(readonly name: string, readonly category: string) {
    super();
  }

  send(a: FirebaseAnalyticsPort): Promise<void> {
    return a.logEvent('purchase_cancel', { creation_name: this.name, creation_category: this.category });
  }

  protected props() {
    return [this.name, this.category];
  }

  override toString(): string {
    return describe('PurchaseCancelAnalyticsEvent', [['name', this.name], ['category', this.category]]);
  }
}

export class SearchAnalyticsEvent extends DirectAnalyticsEvent {
  constructor(readonly term: string) {
    super();
  }

  send(a: FirebaseAnalyticsPort): Promise<void> {
    // The term is sent exactly as given, neither trimmed nor shortened, and the method is the same
    // for every search.
    return a.logEvent('search', { search_term: this.term, search_method: 'result' });
  }

  protected props() {
    return [this.term];
  }

  override toString(): string {
    return describe('SearchAnalyticsEvent', [['term', this.term]]);
  }
}
