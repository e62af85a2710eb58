/*
 * Checks what direct events hand to the Firebase port: the event name and the exact parameter map.
 * Each sending case goes through `sent`, which gives the event a fresh recording port and reads
 * back what that port kept, so no case sees another's events. The last table covers how a sign-in
 * action picks its event class.
 */
import { describe, expect, it } from 'vitest';
import {
  BeginCheckoutAnalyticsEvent,
  CustomAnalyticsEvent,
  LoginAnalyticsEvent,
  PurchaseAnalyticsEvent,
  PurchaseCancelAnalyticsEvent,
  SignUpAnalyticsEvent,
  type DirectAnalyticsEvent,
} from './analyticsEvents.ts';
import { RecordingFirebaseAnalytics } from './firebaseAnalytics.ts';
import { AppLogger } from '../../../base/logger.ts';

const checkout = { itemName: 'اشتراک ۳۰ روزه', value: 120000, tax: 10800, couponDiscount: 0, price: 120000, discount: 0, itemCategory: 'subscription', paymentType: 'MYKET' };

/**
 * A send that logs nothing makes this resolve to undefined, which is why the purchase case below
 * reads its result with `?.`.
 */
async function sent(e: DirectAnalyticsEvent) {
  const fb = new RecordingFirebaseAnalytics(new AppLogger(false));
  await e.send(fb);
  return fb.events[0];
}

describe('direct analytics events', () => {
  it.each([
    [new LoginAnalyticsEvent(), 'login', { method: 'phone' }],
    [new SignUpAnalyticsEvent(), 'sign_up', { method: 'phone' }],
    [new PurchaseCancelAnalyticsEvent('plan 30', 'subscription'), 'purchase_cancel', { creation_name: 'plan 30', creation_category: 'subscription' }],
    [new CustomAnalyticsEvent('tab_opened', { tab: 'home', extra: null }), 'tab_opened', { tab: 'home' }],
  ])('%s sends %s', async (event, name, parameters) => {
    expect(await sent(event)).toEqual({ name, parameters });
  });

  it('a checkout without a coupon sends no "coupon", neither in the event nor in its item; the currency stays "TRY"', async () => {
    const r = await sent(new BeginCheckoutAnalyticsEvent(checkout));
    // A coupon sent as null would fail here, because `toEqual` forgives undefined keys but not
    // null ones.
    expect(r).toEqual({
      name: 'begin_checkout',
      parameters: {
        value: 120000,
        currency: 'TRY',
        items: [{ discount: 0, index: 0, item_category: 'subscription', item_name: 'اشتراک ۳۰ روزه', price: 120000, quantity: 1 }],
        coupon_discount: 0,
        tax: 10800,
        payment_type: 'MYKET',
      },
    });
  });

  it('a purchase with a coupon carries it in the event and first in its item', async () => {
    const r = await sent(new PurchaseAnalyticsEvent({ ...checkout, coupon: 'NOWRUZ', couponDiscount: 20000 }));
    expect(r?.name).toBe('purchase');
    expect(r?.parameters?.['coupon']).toBe('NOWRUZ');
    const [item] = r?.parameters?.['items'] as Record<string, unknown>[];
    // `toEqual` ignores key order, so the coupon's place in the item needs this check on the keys
    // themselves.
    expect(Object.keys(item!)[0]).toBe('coupon');
    expect(item!['coupon']).toBe('NOWRUZ');
  });

  it.each([
    ['REGISTER', SignUpAnalyticsEvent],
    ['LOGIN', LoginAnalyticsEvent],
    [null, LoginAnalyticsEvent],
  ])('forAction(%s) gives %o', (action, type) => {
    expect(LoginAnalyticsEvent.forAction(action)).toBeInstanceOf(type);
  });
});
