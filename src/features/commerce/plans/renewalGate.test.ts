/*
 * Checks who is held back by the renewal gate, what the gate then resolves to, and which purchase
 * road each build flavor takes. The gate cases build a real CheckActiveSubscription and
 * RenewalGateBloc over a mocked details source, send the load event, wait for the handler and
 * compare the state's text. Accounts that are not held back must leave the source untouched; the
 * held-back one follows the backend, or the session's claim when the request is rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { FLAVORS } from '../../../base/flavor.ts';
import { Enum$UserSubscriptionType } from '../../../data/graphql/generated/enums/UserSubscriptionType.ts';
import type { SubscriptionDetails, SubscriptionDetailsSource } from '../subscriptionStatus/subscriptionDetailsService.ts';
import { CheckActiveSubscription, RenewalGateBloc, RenewalGateLoad } from './renewalGateBloc.ts';
import { planPurchaseRoad } from './SubscriptionPlansPage.tsx';

/**
 * Waits on a 5 ms timer, which lets the bloc's async handler and the already settled mock promises
 * finish before the state is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const HIDDEN = '9121234567';

/**
 * The remaining days are 10 in every case, so the subscription type alone makes the outcomes
 * differ.
 */
const details = (type: Enum$UserSubscriptionType) => ({ remainingDays: 10, subscriptionType: type, latestSubscription: null }) as unknown as SubscriptionDetails;

/**
 * The claim defaults to false, so a case that expects true from the backend cannot pass by way of
 * the fallback.
 */
function gate(phone: string | null, answer: () => Promise<SubscriptionDetails>, claim = false) {
  const source: SubscriptionDetailsSource = { getUserSubscriptionDetails: vi.fn(answer) };
  const check = new CheckActiveSubscription(source, { userInfo: { hasSubscription: claim } }, appLogger);
  // The number to hold back is passed in explicitly, which keeps these cases independent of the
  // configured one.
  const bloc = new RenewalGateBloc(check, { currentAccount: phone === null ? null : { phoneNumber: phone } }, appLogger, HIDDEN);
  return { bloc, source };
}

describe('RenewalGateBloc', () => {
  // Covers no account, a different number, and the same ten digits behind another country code.
  // All three start unrestricted, so the load handler returns before it asks the source.
  it.each([null, '09120000001', '+1 9121234567'])('an ordinary account (%s) is not held back and the backend is not asked', async (phone) => {
    const { bloc, source } = gate(phone, async () => details(Enum$UserSubscriptionType.SUBSCRIBED));
    bloc.add(new RenewalGateLoad());
    await settle();
    expect(String(bloc.state)).toBe('RenewalGateState.unrestricted()');
    expect(source.getUserSubscriptionDetails).not.toHaveBeenCalled();
  });

  // The four spellings (Persian digits, +98 with separators, 0098, bare) must all match the one
  // held-back number.
  it.each([
    ['۰۹۱۲۱۲۳۴۵۶۷', Enum$UserSubscriptionType.SUBSCRIBED, true],
    ['+98 912-123-4567', Enum$UserSubscriptionType.ISP_SUBSCRIPTION, true],
    ['00989121234567', Enum$UserSubscriptionType.NO_SUBSCRIPTION, false],
    ['9121234567', Enum$UserSubscriptionType.$unknown, false],
  ])('the special account %s resolves from the backend\u2019s %s', async (phone, type, has) => {
    const { bloc } = gate(phone, async () => details(type));
    expect(String(bloc.state)).toBe('RenewalGateState.resolving()');
    bloc.add(new RenewalGateLoad());
    // The second event arrives while the first is still awaited; the final state must be the same
    // as after one.
    bloc.add(new RenewalGateLoad());
    await settle();
    expect(String(bloc.state)).toBe(`RenewalGateState.resolved(hasSubscription: ${has})`);
  });

  it.each([true, false])('without the backend the token\u2019s claim (%s) decides', async (claim) => {
    // The rejection is caught inside the check, so the bloc still reaches a resolved state
    // carrying the claim.
    const { bloc } = gate('09121234567', async () => Promise.reject(new Error('offline')), claim);
    bloc.add(new RenewalGateLoad());
    await settle();
    expect(String(bloc.state)).toBe(`RenewalGateState.resolved(hasSubscription: ${claim})`);
  });
});

describe('the plans entry by flavor', () => {
  it('Google Play builds only point to the web site, the stores sell in their app, the rest through the gateway', () => {
    // The map is built from FLAVORS, so a flavor added there fails this comparison until its road
    // is written down here.
    expect(Object.fromEntries(FLAVORS.map((f) => [f, planPurchaseRoad(f)]))).toEqual({
      play_store_production: 'website',
      play_store_stage: 'website',
      cafe_production: 'store',
      cafe_stage: 'store',
      myket_production: 'store',
      myket_stage: 'store',
      direct_download: 'gateway',
      zelmar: 'gateway',
    });
  });
});
