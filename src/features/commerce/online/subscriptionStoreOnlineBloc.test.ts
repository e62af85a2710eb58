/*
 * Drives the subscription checkout bloc through its events and checks the states it emits and the
 * one-off effects it sends, with every use case replaced by a fake. Most tests start from a
 * finished load, override one fake for the next call, add an event, wait for the promises to
 * settle and then read the state. The message mapper is the real one, so the expected texts are
 * those a user would see. States set before a handler's first await are read straight after the
 * event is added, without waiting. A last table pins down which payment addresses may be opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { NetworkFailure, ServerFailure, UnknownFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { CouponDto, CouponType, PaymentMethodDto, SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import { UNSAFE_GATEWAY_MESSAGE, isOpenableGatewayAddress } from '../checkout/gatewayAddress.ts';
import { PaymentCreationResult } from '../models/pricing.ts';
import type { CheckoutSummary } from './onlineCheckoutUseCases.ts';
import {
  ApplyCoupon,
  ContinuePressed,
  RemoveCoupon,
  SelectPaymentMethod,
  SelectPlan,
  ShowPaymentMethods,
  ShowSubscriptionPlans,
  SubscriptionStoreOnlineBloc,
  SubscriptionStoreOnlineFailure,
  SubscriptionStoreOnlineLoad,
  SubscriptionStoreOnlineReload,
  UNKNOWN_COUPON_MESSAGE,
  type SubscriptionStoreOnlineDeps,
  type SubscriptionStoreOnlineEffect,
} from './subscriptionStoreOnlineBloc.ts';

/**
 * A real timer fires only after the pending promise callbacks have run, so a whole chain of
 * immediately resolved fakes is finished when this returns. A deferred answer stays open across
 * it.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * Holds an answer back until the test releases it. The Promise constructor runs its callback
 * synchronously, so resolve is already assigned when the object is returned.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * The two prices are before and after the plan's discount, followed by the discount and VAT
 * percentages. plan-180 is the one with 9 % VAT, which shows whether the rate is taken from the
 * selected plan.
 */
const PLANS = [
  new SubscriptionPlanDto('plan-30', 'یک ماهه', 1_500_000, 1_200_000, 20, 10),
  new SubscriptionPlanDto('plan-90', 'سه ماهه', 4_200_000, 3_150_000, 25, 10),
  new SubscriptionPlanDto('plan-180', 'شش ماهه', 7_800_000, 5_460_000, 30, 9),
  new SubscriptionPlanDto('plan-360', 'یک ساله', 14_400_000, 8_640_000, 40, 10),
];
const METHODS = [new PaymentMethodDto('m1', 'سامان', '/l.png', 'سامان'), new PaymentMethodDto('m2', 'ملت', '', 'ملت')];
/**
 * By default the coupon is bound to no plan. The final price matters to a test only where the
 * resulting amounts are checked.
 */
const coupon = (percentage: number, planId: string | null = null, finalPrice = 0) => new CouponDto('CODE', finalPrice, percentage, planId, 'c', CouponType.subscription);
const GATEWAY = 'https://gateway.example/pay/1';
const FREE_LINK = 'https://kelora.example/payment/verify?invoiceNumber=77';

function setup(o: { plans?: SubscriptionPlanDto[]; methods?: PaymentMethodDto[] } = {}) {
  // The defaults describe a checkout in which everything succeeds. checkCoupon has no default
  // answer, so a test that reaches it has to supply one. The link fake recognises only addresses
  // containing /payment/verify and returns null for others.
  const fakes = {
    getPlans: { call: vi.fn(async () => Result.success(o.plans ?? PLANS)) },
    getPaymentMethods: { call: vi.fn(async () => Result.success(o.methods ?? METHODS)) },
    checkCoupon: { call: vi.fn() },
    startPayment: { call: vi.fn(async () => Result.success(new PaymentCreationResult(GATEWAY, 1_320_000, 'GW1'))) },
    verifyPaymentUrl: { call: vi.fn(async () => Result.success(undefined)) },
    trackCheckout: { call: vi.fn((_: CheckoutSummary) => {}) },
    links: { resolve: vi.fn((url: string) => (url.includes('/payment/verify') ? PageArgumentsDto.paymentInvoice('77') : null)) },
  };
  // The fakes offer just the methods the bloc calls, hence the cast. The compiler will therefore
  // not report a dependency that is added to the bloc and left out here.
  const bloc = new SubscriptionStoreOnlineBloc({ ...fakes, messages: UserMessageMapper.instance, logger: appLogger } as unknown as SubscriptionStoreOnlineDeps);
  const effects: SubscriptionStoreOnlineEffect[] = [];
  // Subscribed before any event is added, so the list holds the effects from the start and in
  // order.
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, effects, ...fakes };
}

async function loaded(o: Parameters<typeof setup>[0] = {}) {
  const t = setup(o);
  t.bloc.add(new SubscriptionStoreOnlineLoad());
  await settle();
  return t;
}

/**
 * Narrows the state and throws with the actual one in the message, so a test on the wrong step
 * fails there and not on an undefined field later.
 */
const plans = (bloc: SubscriptionStoreOnlineBloc): ShowSubscriptionPlans => {
  if (!(bloc.state instanceof ShowSubscriptionPlans)) throw new Error(`not on the plans: ${bloc.state}`);
  return bloc.state;
};
const methods = (bloc: SubscriptionStoreOnlineBloc): ShowPaymentMethods => {
  if (!(bloc.state instanceof ShowPaymentMethods)) throw new Error(`not on the methods: ${bloc.state}`);
  return bloc.state;
};

describe('SubscriptionStoreOnlineBloc: load', () => {
  it('shows the plans with the first selected at its price', async () => {
    const { bloc } = await loaded();
    const s = plans(bloc);
    expect(s.selectedPlan.id).toBe('plan-30');
    // 10 % of the discounted 1,200,000 is 120,000 of VAT, which makes 1,320,000 to pay. The
    // undiscounted price plays no part in it.
    expect([s.priceInfo.taxAmount, s.priceInfo.finalPrice]).toEqual([120_000, 1_320_000]);
    expect(String(s)).toMatch(/^SubscriptionStoreOnlineState\.showSubscriptionPlans\(plans: \[SubscriptionPlanDto\(id: plan-30, /);
  });

  it('an empty plan list is an unknown failure; retrying loads again', async () => {
    const t = await loaded({ plans: [] });
    expect(t.bloc.state).toBeInstanceOf(SubscriptionStoreOnlineFailure);
    const f = t.bloc.state as SubscriptionStoreOnlineFailure;
    // The debug message stays inside the failure; the user gets the general title of an unknown
    // error.
    expect([f.failure, f.userMessage.title]).toEqual([new UnknownFailure({ debugMessage: 'The store offered no plans' }), 'خطای نامشخص']);
    expect(String(f)).toMatch(/^SubscriptionStoreOnlineState\.failure\(failure: UnknownFailure\(.*, userMessage: UserMessage\(title: خطای نامشخص, /);
    // Only the next call gets plans. The default fake would still return the empty list, so four
    // plans prove that the retry asked again.
    t.getPlans.call.mockResolvedValueOnce(Result.success(PLANS));
    t.bloc.add(new SubscriptionStoreOnlineReload());
    await settle();
    expect(plans(t.bloc).plans).toHaveLength(4);
  });

  it('a failed method list fails the load with the payment message', async () => {
    const t = setup();
    // The plans have succeeded by then, so this covers the second of the two requests made by a
    // load.
    t.getPaymentMethods.call.mockResolvedValueOnce(Result.failure(new NetworkFailure()));
    t.bloc.add(new SubscriptionStoreOnlineLoad());
    await settle();
    expect((t.bloc.state as SubscriptionStoreOnlineFailure).userMessage).toEqual(new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید'));
  });

  it('a newer load wins over one still waiting', async () => {
    const t = setup();
    const slow = deferred<Result<SubscriptionPlanDto[]>>();
    // Only the first load gets the held answer; the second takes the default fake and completes.
    t.getPlans.call.mockReturnValueOnce(slow.promise);
    t.bloc.add(new SubscriptionStoreOnlineLoad());
    t.bloc.add(new SubscriptionStoreOnlineLoad());
    await settle();
    // The late answer has one plan and the newer load had four, so the length tells which of them
    // the state came from.
    slow.resolve(Result.success([PLANS[3]!]));
    await settle();
    expect(plans(t.bloc).plans).toHaveLength(4);
  });
});

describe('SubscriptionStoreOnlineBloc: coupons', () => {
  it('a plan-bound coupon selects its plan; removing it selects the first plan again', async () => {
    const t = await loaded();
    // The coupon is bound to plan-90 while plan-30 is selected, so applying it has to move the
    // selection too.
    t.checkCoupon.call.mockResolvedValueOnce(Result.success({ kind: 'found', coupon: coupon(20, 'plan-90', 2_520_000) }));
    t.bloc.add(new ApplyCoupon('CODE'));
    await settle();
    let s = plans(t.bloc);
    expect([s.selectedPlan.id, s.couponUiState.isEnabled, s.couponUiState.isLoading]).toEqual(['plan-90', false, false]);
    // 3,150,000 less the coupon price of 2,520,000 is a discount of 630,000. VAT of 10 % adds
    // 252,000, which gives 2,772,000.
    expect([s.priceInfo.discountPrice, s.priceInfo.finalPrice]).toEqual([630_000, 2_772_000]);
    t.bloc.add(new RemoveCoupon());
    // Read without waiting, since the removal is handled synchronously within add.
    s = plans(t.bloc);
    expect([s.selectedPlan.id, s.couponUiState.coupon, s.couponUiState.isEnabled]).toEqual(['plan-30', null, true]);
  });

  it('an empty code asks for one without asking the backend; an unknown one says so and applies nothing', async () => {
    const t = await loaded();
    t.bloc.add(new ApplyCoupon(''));
    expect(plans(t.bloc).couponUiState.errorText).toBe('کد تخفیف را وارد کنید');
    await settle();
    expect(t.checkCoupon.call).not.toHaveBeenCalled();
    t.checkCoupon.call.mockResolvedValueOnce(Result.success({ kind: 'notFound' }));
    t.bloc.add(new ApplyCoupon('NOPE'));
    await settle();
    expect(t.effects).toEqual([{ kind: 'showError', userMessage: UNKNOWN_COUPON_MESSAGE }]);
    const c = plans(t.bloc).couponUiState;
    // The hint left by the empty code is gone as well, because a new attempt clears the old error
    // before it asks the backend.
    expect([c.coupon, c.errorText, c.isLoading, c.isEnabled]).toEqual([null, null, false, true]);
  });

  it('a second apply while one runs is dropped', async () => {
    const t = await loaded();
    const answer = deferred<unknown>();
    // The held answer applies to every call, so a second lookup would be counted rather than fail
    // for lack of an answer.
    t.checkCoupon.call.mockReturnValue(answer.promise);
    t.bloc.add(new ApplyCoupon('A'));
    t.bloc.add(new ApplyCoupon('B'));
    expect(plans(t.bloc).couponUiState.isLoading).toBe(true);
    answer.resolve(Result.success({ kind: 'notFound' }));
    await settle();
    expect(t.checkCoupon.call).toHaveBeenCalledTimes(1);
  });

  it('a 100 % coupon without a known method fails as unknown and stays applied', async () => {
    // An empty method list does not fail the load. It is noticed only when a method is needed,
    // here to redeem the coupon.
    const t = await loaded({ methods: [] });
    t.checkCoupon.call.mockResolvedValueOnce(Result.success({ kind: 'found', coupon: coupon(100) }));
    t.bloc.add(new ApplyCoupon('FREE'));
    await settle();
    expect(t.effects).toEqual([{ kind: 'showError', userMessage: new UserMessage('خطای نامشخص', 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..') }]);
    // The failure is reported as an effect and does not undo the coupon, which is still written
    // into the state afterwards.
    expect(plans(t.bloc).couponUiState.coupon?.percentage).toBe(100);
    expect(t.startPayment.call).not.toHaveBeenCalled();
  });

  it.each([
    ['an app link opens the invoice over the page', FREE_LINK, true, { kind: 'openAppLink', args: PageArgumentsDto.paymentInvoice('77') }],
    ['another address opens in the browser', 'https://kelora.example/thanks', true, { kind: 'openUrl', url: 'https://kelora.example/thanks' }],
    ['a failed verification still opens the address', FREE_LINK, false, { kind: 'openGateway', url: FREE_LINK }],
  ] as const)('a coupon of exactly 100 is redeemed at once: %s', async (_, url, verified, effect) => {
    const t = await loaded();
    t.checkCoupon.call.mockResolvedValueOnce(Result.success({ kind: 'found', coupon: coupon(100) }));
    t.startPayment.call.mockResolvedValueOnce(Result.success(new PaymentCreationResult(url, 0, 'GW0')));
    // A failed verification changes the kind of effect from openAppLink to openGateway although
    // the address is the same.
    if (!verified) t.verifyPaymentUrl.call.mockResolvedValueOnce(Result.failure(new NetworkFailure()));
    t.bloc.add(new ApplyCoupon('FREE'));
    await settle();
    // The user never chose a method or pressed continue: the plan is the selected first one and
    // the method is the first in the list.
    expect(t.startPayment.call).toHaveBeenCalledWith('plan-30', 'm1', 'CODE');
    expect(t.verifyPaymentUrl.call).toHaveBeenCalledWith(url);
    expect(t.effects).toEqual([effect]);
    // The redemption is no checkout of the gateway.
    expect(t.trackCheckout.call).not.toHaveBeenCalled();
  });
});

describe('SubscriptionStoreOnlineBloc: payment', () => {
  it('continue opens the methods with the first selected; paying opens the gateway and reports the checkout with the plan\u2019s own VAT and discount', async () => {
    const t = await loaded();
    t.bloc.add(new SelectPlan(PLANS[2]!));
    t.bloc.add(new ContinuePressed());
    await settle();
    expect(methods(t.bloc).selectedPaymentMethod.id).toBe('m1');
    t.bloc.add(new SelectPaymentMethod(METHODS[1]!));
    // The same event has two meanings. The first one moved from the plans to the methods; this
    // one, sent on the methods step, pays.
    t.bloc.add(new ContinuePressed());
    await settle();
    expect(t.startPayment.call).toHaveBeenCalledWith('plan-180', 'm2', null);
    expect(t.effects).toEqual([{ kind: 'openGateway', url: GATEWAY }]);
    // The total comes from the created payment and is not recalculated, so it remains the fake's
    // 1,320,000. The tax is 9 % of 5,460,000, or 491,400, and the discount is 7,800,000 less
    // 5,460,000.
    expect(t.trackCheckout.call).toHaveBeenCalledWith({
      label: 'شش ماهه',
      category: 'subscription',
      totalPrice: 1_320_000,
      tax: 491_400,
      paymentMethodName: 'ملت',
      couponCode: null,
      couponDiscount: 0,
      price: 7_800_000,
      discount: 2_340_000,
    });
    expect(methods(t.bloc).paymentInProgress).toBe(false);
  });

  it('continue does nothing when no payment method came back', async () => {
    const t = await loaded({ methods: [] });
    t.bloc.add(new ContinuePressed());
    await settle();
    expect(t.bloc.state).toBeInstanceOf(ShowSubscriptionPlans);
  });

  it('a second pay while the first is created is ignored; a failure shows its message and re-enables paying', async () => {
    const t = await loaded();
    t.bloc.add(new ContinuePressed());
    await settle();
    const answer = deferred<Result<PaymentCreationResult>>();
    t.startPayment.call.mockReturnValueOnce(answer.promise);
    // The first press takes the held answer and the second arrives while it is pending, so it has
    // to be dropped and not queued.
    t.bloc.add(new ContinuePressed());
    t.bloc.add(new ContinuePressed());
    expect(methods(t.bloc).paymentInProgress).toBe(true);
    answer.resolve(Result.failure(new ServerFailure({ statusCode: 500 })));
    await settle();
    expect(t.startPayment.call).toHaveBeenCalledTimes(1);
    expect(t.effects).toEqual([{ kind: 'showError', userMessage: new UserMessage('خطای سرور', 'متاسفانه، خطایی رخ داده است. لطفاً مجدداً تلاش کنید..') }]);
    expect(methods(t.bloc).paymentInProgress).toBe(false);
  });

  it('a coupon of 100.5 % is not free at entry but is at payment', async () => {
    const t = await loaded();
    // Entry compares with exactly 100, which 100.5 is not, while payment cuts the fraction off and
    // gets 100. The same coupon thus skips the redemption at entry and avoids the gateway later.
    t.checkCoupon.call.mockResolvedValueOnce(Result.success({ kind: 'found', coupon: coupon(100.5) }));
    t.bloc.add(new ApplyCoupon('ODD'));
    await settle();
    expect(t.startPayment.call).not.toHaveBeenCalled();
    // Can be set before the first continue, because that one only changes the step and leaves the
    // answer for the second.
    t.startPayment.call.mockResolvedValueOnce(Result.success(new PaymentCreationResult(FREE_LINK, 0, 'GW0')));
    t.bloc.add(new ContinuePressed());
    await settle();
    t.bloc.add(new ContinuePressed());
    await settle();
    expect(t.verifyPaymentUrl.call).toHaveBeenCalledWith(FREE_LINK);
    expect(t.effects).toEqual([{ kind: 'openAppLink', args: PageArgumentsDto.paymentInvoice('77') }]);
  });

  it('a gateway address that is not https is not opened', async () => {
    const t = await loaded();
    // The payment itself is created successfully; only its address is refused, so the user sees an
    // error in place of the gateway.
    t.startPayment.call.mockResolvedValueOnce(Result.success(new PaymentCreationResult('http://gateway.example/pay', 1, 'GW1')));
    t.bloc.add(new ContinuePressed());
    await settle();
    t.bloc.add(new ContinuePressed());
    await settle();
    expect(t.effects).toEqual([{ kind: 'showError', userMessage: UNSAFE_GATEWAY_MESSAGE }]);
  });
});

describe('isOpenableGatewayAddress', () => {
  // The second column stands for a local build. It admits plain http for the loopback hosts
  // listed, but neither for another host nor for other schemes, a relative path or an empty
  // address.
  it.each([
    ['https://gateway.example/pay?x=1', false, true],
    ['http://gateway.example/pay', true, false],
    ['http://127.0.0.1:4101/gateway/GW1', true, true],
    ['http://127.0.0.1:4101/gateway/GW1', false, false],
    ['http://localhost:4101/gateway/GW1', true, true],
    ['javascript:alert(1)', true, false],
    ['intent://pay#Intent;end', true, false],
    ['/gateway/GW1', true, false],
    ['', true, false],
  ])('%s (local build: %s) → %s', (url, local, openable) => {
    expect(isOpenableGatewayAddress(url, local)).toBe(openable);
  });
});
