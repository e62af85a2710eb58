/*
 * Checks the path from a raw payment to its invoice, its report and the behavior of the invoice
 * bloc. The fixtures build payments through the generated fragment, so the mapping is exercised in
 * the bloc tests as well. Those tests run the real bloc, use cases, memory and analytics classes
 * over a mocked repository, and read the outcome from recording SDKs. Each one creates its own
 * device, whose stored preferences decide what counts as already activated or reported. Events are
 * handled asynchronously, so a test adds an event, waits with settle and only then asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { PreferencesStore } from '../../../base/preferences.ts';
import { NetworkFailure, ServerFailure, ServerStatusException } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { AnalyticsDispatcher } from '../../../core/session/analytics/analyticsDispatcher.ts';
import { CommerceAnalytics } from '../../../core/session/analytics/analyticsService.ts';
import { AttributionTracker, RecordingAttributionSdk } from '../../../core/session/analytics/attribution.ts';
import { RecordingFirebaseAnalytics } from '../../../core/session/analytics/firebaseAnalytics.ts';
import type { SendAnalyticsEvents } from '../../../core/session/analytics/sendAnalyticsEvents.ts';
import { Fragment$UserPaymentFragment } from '../../../data/graphql/generated/fragments.ts';
import { MemoryPreferencesBackend } from '../../../base/preferences.ts';
import type { PaymentRepository } from '../data/paymentRepository.ts';
import { Money } from '../models/pricing.ts';
import { InvoiceReport, PaidInvoiceReport, SubscriptionPurchaseBreakdown, UnpaidInvoiceReport } from './invoiceReport.ts';
import { GetInvoice, InvoiceActivation, PaymentAnalyticsReporter, ReportInvoiceFailure } from './invoiceUseCases.ts';
import { PaymentInvoice } from './paymentInvoice.ts';
import {
  INVOICE_NOT_FOUND,
  INVOICE_REPORT_SENT,
  isUnknownInvoice,
  PaymentInvoiceBloc,
  PaymentInvoiceCopyTrackingNumber,
  PaymentInvoiceFailed,
  PaymentInvoiceLoaded,
  PaymentInvoiceReportProblem,
  PaymentInvoiceRetry,
  PaymentInvoiceStarted,
  type PaymentInvoiceEffect,
} from './paymentInvoiceBloc.ts';
import { PaymentMemory } from './paymentMemory.ts';

/**
 * Adding an event gives a test no promise to await; a 5 ms timer lets the promise chains of the
 * mocked calls finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * The numbers fit together: 20% off 1,500,000 is 1,200,000, and 10% tax on that makes 1,320,000,
 * the default total in payment().
 */
const PLAN = { id: 'plan-30', name: 'اشتراک یک ماهه', description: '', duration: 30, price: 1_500_000, discountPercentage: 20, finalPrice: 1_200_000, logoPath: null, taxPercentage: 10 };
/**
 * The ticket costs 1,000,000; with 10% tax that is the 1,100,000 used as total in the ticket
 * report test.
 */
const SCREENING = { id: 's1', programId: 'prog-1', ticketPrice: 1_000_000, validFor: 48, tax: 10, startDate: '', endDate: '', status: 'ACTIVATED' };

/**
 * Leaving plan out gives PLAN, while an explicit null gives a payment without a plan; that is why
 * plan is compared with undefined instead of using ??. The usage type follows from whether a
 * screening is passed.
 */
function payment(o: { status?: string; plan?: object | null; screening?: object | null; coupon?: object | null; totalPrice?: number; id?: string } = {}): PaymentInvoice {
  return PaymentInvoice.fromPayment(
    Fragment$UserPaymentFragment.fromJson({
      id: o.id ?? 'pay-1',
      userId: 'u1',
      status: o.status ?? 'PAID',
      usageType: o.screening ? 'ONLINE_SCREENING' : 'SUBSCRIPTION',
      subscriptionPlanId: null,
      screeningId: null,
      paymentMethodId: 'm1',
      totalPrice: o.totalPrice ?? 1_320_000,
      trackingNumber: '7000000001',
      productCode: 1,
      url: '',
      updatedAt: 0,
      gatewayTrackingNumber: 'GW1',
      paymentMethod: { id: 'm1', name: 'درگاه ملت', logoPath: '', paymentType: 'ONLINE' },
      subscriptionPlan: o.plan === undefined ? PLAN : o.plan,
      userScreening: null,
      screening: o.screening ?? null,
      coupon: o.coupon ?? null,
    }),
  );
}

describe('PaymentInvoice.fromPayment', () => {
  // Covers both final statuses and two that must fall through to 'unknown'.
  it.each([
    ['PAID', 'paid'],
    ['FAILED', 'failed'],
    ['CREATED', 'unknown'],
    ['REFUNDED', 'unknown'],
  ])('the wire status %s is %s', (wire, status) => {
    expect(payment({ status: wire }).status).toBe(status);
  });

  // The fallback is the full price of 1,500,000, not zero, so such a plan counts as undiscounted
  // in the report.
  it('a plan without its final price counts at its price', () => {
    expect(payment({ plan: { ...PLAN, finalPrice: null } }).plan?.finalPrice).toEqual(new Money(1_500_000));
  });
});

describe('InvoiceReport.fromInvoice', () => {
  it('a paid subscription with a coupon', () => {
    // The coupon takes 20% off the discounted 1,200,000, which leaves 960,000; 10% tax brings the
    // total to the 1,056,000 passed below.
    const coupon = { id: 'c', title: 't', code: 'KELORA20', programId: null, percentage: 20, finalPrice: 960_000, subscriptionPlanId: 'plan-30', type: 'SUBSCRIPTION', status: 'AVAILABLE' };
    // No program title is given, so the report must fall back to the plan's name.
    const report = InvoiceReport.fromInvoice(payment({ coupon, totalPrice: 1_056_000 }), null);
    // Expected figures: the coupon is worth 240,000, the tax is 10% of 960,000, and the
    // breakdown's discount is 1,650,000 minus 1,056,000, or 594,000.
    expect(report).toEqual(
      new PaidInvoiceReport(
        'اشتراک یک ماهه',
        'subscription',
        'درگاه ملت',
        new Money(1_056_000),
        new Money(1_200_000),
        new Money(1_500_000),
        96_000,
        'KELORA20',
        240_000,
        new SubscriptionPurchaseBreakdown('اشتراک یک ماهه', new Money(1_650_000), new Money(1_056_000), new Money(105_600), new Money(594_000), 'KELORA20'),
      ),
    );
  });

  it('a paid ticket reports its program and no plan breakdown; an unpaid one only names it', () => {
    // Without a plan, listPrice has to be zero and breakdown null; the tax is 10% of the 1,000,000
    // ticket, not of the total.
    const ticket = InvoiceReport.fromInvoice(payment({ plan: null, screening: SCREENING, totalPrice: 1_100_000 }), 'در انتظار باران');
    expect(ticket).toMatchObject({ title: 'در انتظار باران', kind: 'ticket', basePrice: new Money(1_000_000), listPrice: Money.zero, tax: 100_000, breakdown: null });
    // The default plan supplies title and kind here, and no amounts appear in the result.
    expect(InvoiceReport.fromInvoice(payment({ status: 'FAILED' }), null)).toEqual(new UnpaidInvoiceReport('اشتراک یک ماهه', 'subscription', 'درگاه ملت'));
  });
});

/**
 * Models one device's storage. Each memory() is a new PaymentMemory over the same open
 * preferences, as within one run; reopened() opens the preferences again from the same backend, as
 * after a reload, and so sees only what reached the backend.
 */
async function device() {
  const backend = new MemoryPreferencesBackend();
  const open = () => PreferencesStore.open(backend);
  const prefs = await open();
  return { backend, memory: () => new PaymentMemory(async () => prefs, appLogger), reopened: async () => new PaymentMemory(open, appLogger) };
}

/**
 * Wires up a page's bloc without any UI. The invoice argument is either the invoice to return or a
 * function giving a complete Result, which is how tests make the fetch fail. Passing the same
 * memory to several pages makes them share what was activated and reported.
 */
function invoicePage(memory: PaymentMemory, invoice: PaymentInvoice | (() => Result<PaymentInvoice>)) {
  const repository = {
    getInvoice: vi.fn(async () => (typeof invoice === 'function' ? invoice() : Result.success(invoice))),
    refreshSession: vi.fn(async () => Result.success(undefined)),
    programTitle: vi.fn(async () => 'در انتظار باران'),
    reportFailure: vi.fn(async () => {}),
  };
  // The double cast is needed because only the four methods that the use cases call are mocked.
  const repo = repository as unknown as PaymentRepository;
  const firebase = new RecordingFirebaseAnalytics(appLogger);
  const attribution = new RecordingAttributionSdk(appLogger);
  const analytics = new CommerceAnalytics(new AnalyticsDispatcher({} as SendAnalyticsEvents, firebase, null, appLogger), new AttributionTracker(attribution, appLogger), appLogger);
  const bloc = new PaymentInvoiceBloc(
    new GetInvoice(repo),
    new InvoiceActivation(repo, memory, appLogger),
    new PaymentAnalyticsReporter(repo, memory, analytics, appLogger),
    new ReportInvoiceFailure(repo),
    UserMessageMapper.instance,
    appLogger,
    '7000000001',
  );
  const effects: PaymentInvoiceEffect[] = [];
  // Subscribed before any event is added, so no effect is missed.
  bloc.subscribeEffects((e) => effects.push(e));
  // A function, so each call reads what has been recorded up to that moment. Attribution records
  // of other kinds are dropped and only the event itself is kept.
  const sent = () => ({
    events: firebase.events.map((e) => e.name),
    attribution: attribution.recorded.flatMap((r) => (r.kind === 'event' ? [r.event] : [])),
  });
  return { bloc, repository, effects, sent };
}

/**
 * Tests that need a mock to behave differently must set it before calling this, because the start
 * event triggers the fetch.
 */
async function open(page: ReturnType<typeof invoicePage>) {
  page.bloc.add(new PaymentInvoiceStarted());
  await settle();
  return page;
}

describe('PaymentInvoiceBloc', () => {
  it('a paid invoice refreshes the session, shows itself and reports the purchase once', async () => {
    const d = await device();
    const page = await open(invoicePage(d.memory(), payment()));
    expect(page.bloc.state).toBeInstanceOf(PaymentInvoiceLoaded);
    expect(page.repository.refreshSession).toHaveBeenCalledTimes(1);
    const { events, attribution } = page.sent();
    expect(events).toEqual(['purchase']);
    // Amounts are the invoice's divided by 10: the total of 1,320,000 becomes 132,000. The price
    // with tax of 1,650,000 becomes 165,000, and the difference of 330,000 becomes 33,000. Without
    // a coupon the discount code is empty.
    expect(attribution).toEqual([
      {
        eventToken: 'hj5ey9',
        revenue: 132_000,
        currency: 'Toman',
        eventValueParameters: {
          total_price: '۱۶۵,۰۰۰ تومان',
          subscription_plan: 'اشتراک یک ماهه',
          discount_code: '',
          final_price: '۱۳۲,۰۰۰ تومان',
          tax: '۱۳,۲۰۰ تومان',
          payment_method: 'درگاه ملت',
          discount_amount: '۳۳,۰۰۰ تومان',
        },
      },
    ]);
  });

  it('opened again, in the same run or after a reload, it neither refreshes nor reports again', async () => {
    const d = await device();
    const memory = d.memory();
    await open(invoicePage(memory, payment()));
    // The first page shares the live memory, the second one reads it back from the backend, so the
    // record must hold in both cases.
    for (const again of [invoicePage(memory, payment()), invoicePage(await d.reopened(), payment())]) {
      await open(again);
      expect(again.bloc.state).toBeInstanceOf(PaymentInvoiceLoaded);
      expect(again.repository.refreshSession).not.toHaveBeenCalled();
      // The invoice is still shown in full; only the side effects are held back.
      expect(again.sent()).toEqual({ events: [], attribution: [] });
    }
  });

  it('a refresh that fails shows the failure, not the invoice, and the retry refreshes again', async () => {
    const d = await device();
    const page = invoicePage(d.memory(), payment());
    // Only the first refresh fails; later calls return to the mock's default success.
    page.repository.refreshSession.mockResolvedValueOnce(Result.failure(new NetworkFailure()));
    await open(page);
    expect(page.bloc.state).toBeInstanceOf(PaymentInvoiceFailed);
    // No purchase may be reported while the activation has not succeeded.
    expect(page.sent().events).toEqual([]);
    page.bloc.add(new PaymentInvoiceRetry());
    await settle();
    // A second call proves that the failed refresh was not remembered as an activation.
    expect(page.repository.refreshSession).toHaveBeenCalledTimes(2);
    expect(page.bloc.state).toBeInstanceOf(PaymentInvoiceLoaded);
  });

  it('a failed payment is reported as not completed; a created one that is paid later is reported as a purchase then', async () => {
    const d = await device();
    const memory = d.memory();
    const failed = await open(invoicePage(memory, payment({ id: 'pay-2', status: 'FAILED' })));
    expect(failed.sent()).toEqual({ events: ['purchase_cancel'], attribution: [{ eventToken: 'n7xw2p', eventValueParameters: { payment_method: 'درگاه ملت' } }] });
    // Activation applies to paid invoices only, so a failed one must leave the session alone.
    expect(failed.repository.refreshSession).not.toHaveBeenCalled();

    const created = await open(invoicePage(memory, payment({ id: 'pay-3', status: 'CREATED' })));
    // 'unknown' is handled as unpaid, hence the same event as for a failed payment.
    expect(created.sent().events).toEqual(['purchase_cancel']);
    // Same id and same memory, but a new status: the report key changes from "pay-3:unknown" to
    // "pay-3:paid", so the purchase still goes out.
    const paid = await open(invoicePage(memory, payment({ id: 'pay-3', status: 'PAID' })));
    expect(paid.repository.refreshSession).toHaveBeenCalledTimes(1);
    expect(paid.sent().events).toEqual(['purchase']);
  });

  it('copies the tracking number when shown, and reports a failure only from the failure view', async () => {
    const d = await device();
    const shown = await open(invoicePage(d.memory(), payment()));
    // Added while the invoice is loaded, where it must do nothing; the copy event after it shows
    // that the bloc goes on working.
    shown.bloc.add(new PaymentInvoiceReportProblem());
    shown.bloc.add(new PaymentInvoiceCopyTrackingNumber());
    await settle();
    expect(shown.effects).toEqual([{ kind: 'copyTrackingNumber', trackingNumber: '7000000001' }]);
    expect(shown.repository.reportFailure).not.toHaveBeenCalled();

    // Has a cause and a status other than 404, so it stays an ordinary server error that can be
    // reported.
    const failure = new ServerFailure({ statusCode: 500, cause: new Error('database down') });
    const missing = await open(invoicePage(d.memory(), () => Result.failure(failure)));
    expect((missing.bloc.state as PaymentInvoiceFailed).userMessage.title).toBe('خطای سرور');
    missing.bloc.add(new PaymentInvoiceReportProblem());
    await settle();
    // The repository must receive the failure that the fetch returned, not the message made from
    // it.
    expect(missing.repository.reportFailure).toHaveBeenCalledWith(failure);
    expect(missing.effects).toEqual([{ kind: 'reportSent', userMessage: INVOICE_REPORT_SENT }]);
  });

  it('an invoice the account does not have says so instead of a server error', async () => {
    const d = await device();
    // Status 404 is what sets this case apart from the 500 above; the state is still
    // PaymentInvoiceFailed, only with a message of its own.
    const unknown = await open(invoicePage(d.memory(), () => Result.failure(new ServerFailure({ statusCode: 404, cause: new ServerStatusException('پرداخت پیدا نشد', 404) }))));
    const state = unknown.bloc.state as PaymentInvoiceFailed;
    expect(state.userMessage).toEqual(INVOICE_NOT_FOUND);
    expect(isUnknownInvoice(state.failure)).toBe(true);
    expect(unknown.repository.refreshSession).not.toHaveBeenCalled();
    expect(unknown.sent().events).toEqual([]);
  });

  it('a paid ticket is reported under its program title', async () => {
    const d = await device();
    // With the plan set to null, the title can come only from the program lookup.
    const page = await open(invoicePage(d.memory(), payment({ plan: null, screening: SCREENING })));
    expect(page.repository.programTitle).toHaveBeenCalledWith('prog-1');
    // The analytics purchase event is expected for a ticket, but no attribution event.
    expect(page.sent()).toEqual({ events: ['purchase'], attribution: [] });
  });
});
