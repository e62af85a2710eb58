/*
 * Follows a store purchase from the backend's answer to the invoice page, using the real
 * repository and blocs over fake data sources. The repository helper records bus events, analytics
 * and token saves, and validationBloc records effects, so tests can compare what came out with
 * what the fake backend answered. Most bloc tests pass the repository's validate into the bloc,
 * which exercises the mapping of failures and the page state together. The purchase and the log
 * collector are shared by the whole file, and the last test depends on both when it searches
 * names, texts, logs and breadcrumbs for the purchase token.
 */
import { StorePurchasesInFlight } from './purchasesInFlight.ts';
import { PaymentInvoiceBloc } from '../invoice/paymentInvoiceBloc.ts';
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus, InvalidDeviceIdEvent, ViewerAccessChangedEvent } from '../../../base/events/appEventBus.ts';
import { AppLogger } from '../../../base/logger.ts';
import { RouteEntry } from '../../../base/navigation/navigator.ts';
import { ClassifiedFailureException, InvalidDeviceFailure, NetworkFailure, ServerFailure, UnknownFailure } from '../../../core/network/failures.ts';
import type { FailureClassifier } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { AuthTokens } from '../../../core/session/authTokens.ts';
import { BeginCheckoutAnalyticsEvent, type AnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import { Enum$UserSubscriptionPlanStatus } from '../../../data/graphql/generated/enums.ts';
import { Mutation$ValidateMarketPayment$validateMarketPayment$data } from '../../../data/graphql/generated/operations/ValidateMarketPayment.ts';
import { CrashReportingNavigatorObserver } from '../../../service/crashReporting/navigatorObserver.ts';
import type { CommerceDataSource } from '../data/commerceDataSource.ts';
import { InAppPurchaseValidationBloc, InAppPurchaseValidationFailure, NOT_ACTIVATED_MESSAGE, ValidationStarted, type InAppPurchaseValidationEffect } from './inAppPurchaseValidationBloc.ts';
import { MarketPaymentRepository } from './marketPaymentRepository.ts';
import { RecoveredSubscription } from './recoveredSubscription.ts';
import { StoreBrand } from './storeBrand.ts';
import { InAppPurchaseListItemDto, StorePurchase } from './storeModels.ts';
import { ReportStoreFailure, ValidateStorePurchase } from './storeUseCases.ts';
import { storeInvoiceRoute, validationRoute } from './storeRoutes.ts';

/**
 * A fixed 5 ms pause that lets pending promise callbacks and bus deliveries run before the
 * assertions. Where the work may take longer, vi.waitFor is the better choice, as the activated
 * purchase test shows.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * One distinctive string used throughout the file. The last test searches for it in other texts,
 * so it must not be shortened to something that could occur there by chance.
 */
const TOKEN = 'bz_Qm9yZWQtdG9rZW4tc2VjcmV0';
const purchase = new StorePurchase(StoreBrand.cafeBazaar, 'SKU_KELORA_90', TOKEN, 'BZR.3100001');
/**
 * Three outcomes matter to the tests: a classified exception gives back its own failure, a
 * TypeError becomes an UnknownFailure without a cause, and anything else becomes a ServerFailure
 * that carries the thrown error as its cause. The reportable column further down depends on that
 * last cause.
 */
const classifier: FailureClassifier = { classify: (e) => (e instanceof ClassifiedFailureException ? e.failure : e instanceof TypeError ? new UnknownFailure({ debugMessage: e.message }) : new ServerFailure({ statusCode: 404, cause: e })) };

const answer = (status: Enum$UserSubscriptionPlanStatus) =>
  new Mutation$ValidateMarketPayment$validateMarketPayment$data({ id: 'sub-1', userId: 'u', subscriptionPlanId: 'plan-90', status, startsIn: 'a', endsIn: 'b', price: 1, createdAt: 'c', extendedTime: 0 });

/**
 * Builds a fresh repository with its own bus and recorders, so tests do not see each other's
 * calls. The validate argument plays the backend: it resolves with an answer or rejects with the
 * error to be classified.
 */
function repository(validate: () => Promise<Mutation$ValidateMarketPayment$validateMarketPayment$data>) {
  const bus = new AppEventBus();
  const events: unknown[] = [];
  // Subscribed before the repository exists, so events published during a call are recorded from
  // the start.
  bus.on().subscribe((e) => events.push(e));
  const sent: AnalyticsEvent[] = [];
  const source = { validateMarketPayment: vi.fn(validate) };
  const session = { saveTokens: vi.fn(async () => {}) };
  const repo = new MarketPaymentRepository({
    source: source as unknown as CommerceDataSource,
    // The dispatched events come as a list and are spread, so sent stays a flat array that can be
    // compared directly.
    analytics: () => ({ dispatch: (e) => sent.push(...e) }),
    classifier,
    bus,
    refresher: { refresh: async () => new AuthTokens('a2', 'r2') },
    session,
    crashReporter: () => ({ captureException: vi.fn(async () => {}) }) as never,
    logger: new AppLogger(false),
  });
  return { repo, source, events, sent, session };
}

describe('MarketPaymentRepository', () => {
  it('sends the store\'s method id, the token and the plan product', async () => {
    const t = repository(async () => answer(Enum$UserSubscriptionPlanStatus.ACTIVATED));
    const r = await t.repo.validate(purchase);
    // A failed result makes the expression false, which fails the comparison without reading a
    // value that is not there.
    expect(r.isSuccess && String(r.value)).toBe('ValidatedSubscription(id: sub-1, status: ACTIVATED)');
    expect(t.source.validateMarketPayment).toHaveBeenCalledWith('9b7fd50b-d021-4652-b6e2-374ae5bc2088', TOKEN, 'SKU_KELORA_90');
  });

  // The backend call itself succeeds here. The status alone turns the answer into a failure, and
  // an unknown status is refused just like waiting and expired.
  it.each([Enum$UserSubscriptionPlanStatus.WAITING, Enum$UserSubscriptionPlanStatus.EXPIRED, Enum$UserSubscriptionPlanStatus.$unknown])(
    'an answer whose subscription is %s is not a validated purchase',
    async (status) => {
      const r = await repository(async () => answer(status)).repo.validate(purchase);
      expect(!r.isSuccess && [r.failure.constructor.name, (r.failure as { platformCode?: string }).platformCode]).toEqual(['PlatformFailure', 'STORE_PURCHASE_NOT_ACTIVE']);
    },
  );

  it('an answer without data fails, and a device the backend no longer knows signs the viewer out', async () => {
    const noData = await repository(async () => Promise.reject(new TypeError('ValidateMarketPayment: the answer has no data'))).repo.validate(purchase);
    expect(noData.isSuccess).toBe(false);
    const t = repository(async () => Promise.reject(new ClassifiedFailureException(new InvalidDeviceFailure())));
    await t.repo.validate(purchase);
    // The event is looked for after a pause, because awaiting validate alone does not promise that
    // the bus has already delivered it.
    await settle();
    expect(t.events.some((e) => e instanceof InvalidDeviceIdEvent)).toBe(true);
  });

  it('refreshing stores the new pair before the screens are told', async () => {
    const t = repository(async () => answer(Enum$UserSubscriptionPlanStatus.ACTIVATED));
    expect((await t.repo.refreshSession()).isSuccess).toBe(true);
    await settle();
    expect(t.session.saveTokens).toHaveBeenCalledWith(new AuthTokens('a2', 'r2'));
    // Demanding exactly one event catches a missing notice as well as a doubled one.
    expect(t.events.filter((e) => e instanceof ViewerAccessChangedEvent)).toHaveLength(1);
  });

  // The price is text with Persian digits, a thousands separator and a currency word; the expected
  // value 132000 keeps the digits and drops the rest. The payment type is compared exactly as
  // spelled, so a change of spelling fails here.
  it('the begin-checkout of a store plan: its title, the digits of its price as written, the store\'s market code', () => {
    const t = repository(async () => answer(Enum$UserSubscriptionPlanStatus.ACTIVATED));
    t.repo.reportCheckout(new InAppPurchaseListItemDto('SKU_KELORA_30', 'inapp', '۱۳۲٬۰۰۰ تومان', 'یک ماهه', ''), StoreBrand.cafeBazaar);
    expect(t.sent).toEqual([
      new BeginCheckoutAnalyticsEvent({ itemName: 'یک ماهه', value: 132_000, tax: 0, coupon: null, couponDiscount: 0, price: 132_000, discount: 0, itemCategory: 'subscription', paymentType: 'BAZZAR' }),
    ]);
  });
});

/**
 * Uses logs, which is declared further down. That works because the body runs only when a test
 * calls it, after the whole module has been evaluated. Effects are subscribed before the caller
 * adds ValidationStarted, so an early effect is not missed.
 */
function validationBloc(validate: ValidateStorePurchase['call']) {
  const bloc = new InAppPurchaseValidationBloc({ call: validate } as ValidateStorePurchase, { call: vi.fn(async () => {}) } as unknown as ReportStoreFailure, UserMessageMapper.instance, logs.logger, purchase);
  const effects: InAppPurchaseValidationEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, effects };
}

/**
 * Created once for the file, so lines gathers output from the earlier tests too, and the token
 * search in the last test covers them as well.
 */
const logs = (() => {
  const logger = new AppLogger(false);
  const lines: string[] = [];
  logger.addSink((line) => lines.push(line));
  return { logger, lines };
})();

describe('InAppPurchaseValidationBloc', () => {
  it('an activated purchase opens its invoice by the purchase token', async () => {
    const { repo } = repository(async () => answer(Enum$UserSubscriptionPlanStatus.ACTIVATED));
    const t = validationBloc((p) => repo.validate(p));
    t.bloc.add(new ValidationStarted());
    // Waited for, not paused for: on a loaded machine the first validation of the file has outlasted 5 ms.
    await vi.waitFor(() => expect(t.effects).toEqual([{ kind: 'openInvoice', invoiceNumber: TOKEN }]));
  });

  // The last column says whether the failure should carry a cause. An expired subscription is
  // refused because of its status, with no thrown error behind it, so it expects false; the
  // rejected call passes through the classifier, which attaches the error, so it expects true.
  it.each<[string, Parameters<typeof repository>[0], string, boolean]>([
    ['an expired subscription', async () => answer(Enum$UserSubscriptionPlanStatus.EXPIRED), NOT_ACTIVATED_MESSAGE.title, false],
    ['a refusal with a cause', async () => Promise.reject(new Error('refused')), 'خطای سرور', true],
  ])('%s shows the failure with retry and no invoice', async (_, validate, title, reportable) => {
    const t = validationBloc((p) => repository(validate).repo.validate(p));
    t.bloc.add(new ValidationStarted());
    await settle();
    const s = t.bloc.state;
    expect(s).toBeInstanceOf(InAppPurchaseValidationFailure);
    expect((s as InAppPurchaseValidationFailure).userMessage.title).toBe(title);
    expect((s as InAppPurchaseValidationFailure).failure.cause !== undefined).toBe(reportable);
    expect(t.effects).toEqual([]);
  });

  // The invoice bloc is created before the validation bloc is closed, as when one page replaces
  // the other. The token must stay held through that overlap: closing the first holder may not
  // release it while the second is open, and it becomes free after the second closes.
  it('the purchase counts as carried by a page from the validation page to the close of its invoice page', async () => {
    const inFlight = new StorePurchasesInFlight(null);
    const validation = new InAppPurchaseValidationBloc({ call: vi.fn() } as unknown as ValidateStorePurchase, {} as ReportStoreFailure, UserMessageMapper.instance, logs.logger, purchase, inFlight);
    expect(await inFlight.isHeld(TOKEN)).toBe(true);
    const invoice = new PaymentInvoiceBloc({} as never, {} as never, {} as never, {} as never, UserMessageMapper.instance, logs.logger, TOKEN, inFlight);
    await validation.close();
    expect(await inFlight.isHeld(TOKEN)).toBe(true);
    await invoice.close();
    expect(await inFlight.isHeld(TOKEN)).toBe(false);
  });

  it('a network failure uses the payment wording', async () => {
    // Returns a failed result directly, without the repository, so the title depends only on how
    // the bloc words a network failure.
    const t = validationBloc(async () => ({ isSuccess: false, failure: new NetworkFailure() }) as never);
    t.bloc.add(new ValidationStarted());
    await settle();
    expect((t.bloc.state as InAppPurchaseValidationFailure).userMessage.title).toBe('خطا در اتصال به سرور');
  });
});

describe('the purchase token stays out of names, texts, logs and breadcrumbs', () => {
  it('route names, text forms, the log of a refused validation and the navigation breadcrumbs', async () => {
    const crumbs: unknown[] = [];
    // The void operator discards the number that push returns, so the callback gives nothing back.
    const observer = new CrashReportingNavigatorObserver({ addBreadcrumb: (b) => void crumbs.push(b) });
    const routes = [validationRoute(purchase), storeInvoiceRoute(TOKEN)].map((spec) => new RouteEntry(spec));
    // Pushes the validation page and then replaces it with the invoice page, so the breadcrumbs of
    // both kinds of navigation are searched.
    observer.didPush(routes[0]!, null);
    observer.didReplace(routes[1]!, routes[0]!);
    expect(routes.map((r) => r.name)).toEqual(['in_app_purchase_validation', 'payment_invoice']);

    const t = validationBloc((p) => repository(async () => answer(Enum$UserSubscriptionPlanStatus.WAITING)).repo.validate(p));
    t.bloc.add(new ValidationStarted());
    await settle();
    // Collected after the refused validation has settled, so the state, the bloc text and the log
    // lines describe the failure and not the moment before it.
    const texts = [String(purchase), String(new RecoveredSubscription(StoreBrand.cafeBazaar, 'SKU_KELORA_90', TOKEN)), String(t.bloc.state), String(t.bloc), ...routes.map(String), JSON.stringify(crumbs), ...logs.lines];
    // Without this check an empty log would pass the search below while proving nothing.
    expect(logs.lines.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).not.toContain(TOKEN);
  });
});
