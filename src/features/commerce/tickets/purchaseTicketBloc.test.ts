/*
 * Drives PurchaseTicketBloc with events and checks the states, effects, repository calls and
 * analytics that result. The real use cases, message mapper and analytics run over a repository
 * made of spies, so an assertion on the repository also covers what the use cases pass on. A test
 * builds its own bloc, adds an event, waits for it to settle and only then reads the state or the
 * collected effects. Nothing is shared between tests but constant data, so they may run in any
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { NetworkFailure, ServerFailure, UnknownFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { AnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import { CouponDto, CouponType, PaymentMethodDto } from '../../../data/models/commerce.ts';
import { UNSAFE_GATEWAY_MESSAGE } from '../checkout/gatewayAddress.ts';
import type { OnlineScreeningRepository } from './onlineScreeningRepository.ts';
import {
  EMPTY_TICKET_COUPON_TEXT,
  INVALID_TICKET_COUPON_TEXT,
  PurchaseTicketBloc,
  PurchaseTicketFailure,
  PurchaseTicketLoaded,
  PurchaseTicketStarted,
  TicketCouponRemoved,
  TicketCouponSubmitted,
  TicketPayRequested,
  TicketPaymentMethodSelected,
  TicketReportBugRequested,
  type PurchaseTicketEffect,
} from './purchaseTicketBloc.ts';
import { ScreeningTicket, type ScreeningCouponCheck } from './screeningTicket.ts';
import { CreateTicketPayment, GetScreeningTicket, GetTicketPaymentMethods, ReportTicketFailure, TicketCheckoutAnalytics, ValidateTicketCoupon } from './ticketUseCases.ts';

// Two turns: effects go out on a timer of their own, set during the first turn's work.
const turn = () => new Promise((r) => setTimeout(r, 5));
const settle = async () => {
  await turn();
  await turn();
};
/**
 * The id 'scr-1' and the price 1_000_000 are the values later assertions depend on: the first as
 * the coupon check's argument, the second as the event's value.
 */
const ticket = new ScreeningTicket('scr-1', 'kelora_ticket', 1_000_000, 9, 48, 'در انتظار باران', 'خلاصه', '/img.jpg');
const saman = new PaymentMethodDto('m1', 'سامان', '', 'سامان');
const mellat = new PaymentMethodDto('m2', 'ملت', '', 'ملت');
/**
 * Agrees with the ticket above: 20 % off 1_000_000 leaves 800_000. The payment test derives its
 * discount and tax from this pair, so change the two together.
 */
const coupon20 = new CouponDto('EKRAN20', 800_000, 20, null, 'بیست', CouponType.onlineScreening);

/**
 * A field left out means success: two methods, coupon20 for any code, and a payment address on
 * https. A test names only the answer it wants to differ.
 */
interface Fake {
  methods?: Result<PaymentMethodDto[]>;
  coupon?: (code: string) => Result<ScreeningCouponCheck>;
  payment?: Result<string>;
  optional?: boolean;
}

/**
 * Returns the bloc unstarted, so a test can still change a spy's answer before the first load asks
 * for it.
 */
function bloc(f: Fake = {}) {
  const sent: AnalyticsEvent[] = [];
  const repo = {
    getScreeningTicket: vi.fn(async () => Result.success(ticket)),
    getPaymentMethods: vi.fn(async () => f.methods ?? Result.success([saman, mellat])),
    validateCoupon: vi.fn(async (_: string, code: string) => (f.coupon ? f.coupon(code) : Result.success<ScreeningCouponCheck>({ kind: 'valid', coupon: coupon20 }))),
    createPayment: vi.fn(async () => f.payment ?? Result.success('https://gateway.example/pay/1')),
    reportFailure: vi.fn(async () => {}),
  };
  // The cast hides that only five methods exist here. A use case that starts calling another
  // repository method will still compile and then fail when the test runs.
  const r = repo as unknown as OnlineScreeningRepository;
  const b = new PurchaseTicketBloc(
    {
      getTicket: new GetScreeningTicket(r),
      getPaymentMethods: new GetTicketPaymentMethods(r),
      validateCoupon: new ValidateTicketCoupon(r),
      createPayment: new CreateTicketPayment(r, new TicketCheckoutAnalytics(() => ({ dispatch: (e) => sent.push(...e) }), new AppLogger(false))),
      reportFailure: new ReportTicketFailure(r),
      messages: UserMessageMapper.instance,
      logger: new AppLogger(false),
      paymentMethodsOptional: f.optional,
    },
    'dar-entezar-baran',
  );
  const effects: PurchaseTicketEffect[] = [];
  // Subscribed before any event is added, so the list holds each effect in order and an exact
  // comparison also proves that nothing else was sent.
  b.effects.subscribe((e) => effects.push(e));
  return { b, repo, effects, sent };
}

async function loaded(f: Fake = {}) {
  const t = bloc(f);
  t.b.add(new PurchaseTicketStarted());
  await settle();
  return t;
}

/**
 * A cast without a check: in a loading or failure state the fields read as undefined, so a failed
 * load shows up as a puzzling mismatch rather than a type error.
 */
const state = (t: { b: PurchaseTicketBloc }) => t.b.state as PurchaseTicketLoaded;
/**
 * Mirrors the bloc's own choice for coupon errors: the body when there is one, else the title.
 */
const bodyOrTitle = (m: UserMessage) => (m.body !== '' ? m.body : m.title);

describe('PurchaseTicketBloc', () => {
  it('loads the ticket by its key with the methods, the first one chosen; a method can be chosen', async () => {
    const t = await loaded();
    expect(t.repo.getScreeningTicket).toHaveBeenCalledWith('dar-entezar-baran');
    expect([state(t).selectedPaymentMethodId, state(t).paymentInFlight, state(t).couponUiState.isEnabled]).toEqual(['m1', false, true]);
    t.b.add(new TicketPaymentMethodSelected('m2'));
    await settle();
    expect(state(t).selectedPaymentMethodId).toBe('m2');
  });

  it('no methods: loaded with none chosen, and pay does nothing', async () => {
    const t = await loaded({ methods: Result.success([]) });
    // With an empty list there is no first id to take, so the selection falls back to ''. Pay then
    // finds no method with that id and returns before any request.
    expect(state(t).selectedPaymentMethodId).toBe('');
    t.b.add(new TicketPayRequested());
    await settle();
    expect(t.repo.createPayment).not.toHaveBeenCalled();
  });

  it('the methods failing is the page\'s failure, except on store builds, which buy without them', async () => {
    // One failed result serves both blocs, so the optional flag is the only difference between the
    // page failing and the page loading with an empty list.
    const failing = Result.failure<PaymentMethodDto[]>(new NetworkFailure());
    const gateway = await loaded({ methods: failing });
    expect(gateway.b.state).toBeInstanceOf(PurchaseTicketFailure);
    const store = await loaded({ methods: failing, optional: true });
    expect(store.b.state).toBeInstanceOf(PurchaseTicketLoaded);
    expect(state(store).paymentMethods).toEqual([]);
  });

  // The columns are the test's name, the typed code, the repository's answer, the expected error
  // text and whether a coupon ends up applied.
  it.each<[string, string, (code: string) => Result<ScreeningCouponCheck>, string | null, boolean]>([
    ['an empty field asks for a code and sends nothing', '', () => Result.success({ kind: 'invalid' }), EMPTY_TICKET_COUPON_TEXT, false],
    ['the backend\'s 404 is a wrong code', 'NOPE', () => Result.success({ kind: 'invalid' }), INVALID_TICKET_COUPON_TEXT, false],
    ['any other failure shows the message\'s body', 'X', () => Result.failure(new ServerFailure({ statusCode: 500 })), bodyOrTitle(UserMessageMapper.instance.forFailure(new ServerFailure({ statusCode: 500 }), 'purchase')), false],
    ['a good code is applied and holds the field', 'EKRAN20', () => Result.success({ kind: 'valid', coupon: coupon20 }), null, true],
  ])('a coupon: %s', async (_, code, answer, error, applied) => {
    const t = await loaded({ coupon: answer });
    t.b.add(new TicketCouponSubmitted(code));
    await settle();
    const c = state(t).couponUiState;
    // The field is enabled exactly when no coupon was applied, hence !applied. Loading must be off
    // in every case, including the empty code that never turned it on.
    expect([c.errorText, c.coupon !== null, c.isEnabled, c.isLoading]).toEqual([error, applied, !applied, false]);
    // The bloc answers an empty code itself, so that row's repository answer is never used.
    expect(t.repo.validateCoupon).toHaveBeenCalledTimes(code === '' ? 0 : 1);
  });

  it('a code of spaces goes as typed; removing a coupon frees the field', async () => {
    const t = await loaded();
    // Only the exact empty string counts as empty and nothing is trimmed. The default fake accepts
    // the two spaces, which leaves an applied coupon for the removal below to clear.
    t.b.add(new TicketCouponSubmitted('  '));
    await settle();
    expect(t.repo.validateCoupon).toHaveBeenCalledWith('scr-1', '  ');
    t.b.add(new TicketCouponRemoved());
    await settle();
    expect([state(t).couponUiState.coupon, state(t).couponUiState.isEnabled]).toEqual([null, true]);
  });

  it('pay opens the gateway once however often pressed, then pay is on again; begin_checkout at ten per cent after a 20 % coupon', async () => {
    const t = await loaded();
    t.b.add(new TicketCouponSubmitted('EKRAN20'));
    await settle();
    t.b.add(new TicketPayRequested());
    // Added without waiting, so it arrives while the first payment is still under way and must not
    // start a second one.
    t.b.add(new TicketPayRequested());
    await settle();
    expect(t.repo.createPayment).toHaveBeenCalledOnce();
    // The repository gets the chosen method's id and the coupon's code, not the objects the bloc
    // hands to the use case.
    expect(t.repo.createPayment).toHaveBeenCalledWith(ticket, 'm1', 'EKRAN20');
    expect(t.effects).toEqual([{ kind: 'openGateway', url: 'https://gateway.example/pay/1' }]);
    expect(state(t).paymentInFlight).toBe(false);
    expect(t.sent).toHaveLength(1);
    // The value stays the full price, while the tax is ten per cent of the discounted one: 800_000
    // × 0.1 = 80_000. The payment type is the method's name, not its id.
    expect((t.sent[0] as unknown as { parameters(): Record<string, unknown> }).parameters()).toMatchObject({ value: 1_000_000, tax: 80_000, coupon: 'EKRAN20', payment_type: 'سامان' });
    // The coupon's share is 1_000_000 − 800_000 = 200_000 and is reported apart from discount,
    // which stays 0.
    expect(t.sent[0]).toMatchObject({ couponDiscount: 200_000, itemCategory: 'ticket', discount: 0 });
  });

  it.each<[string, Result<string>, UserMessage]>([
    ['a failed payment', Result.failure(new NetworkFailure()), UserMessageMapper.instance.forFailure(new NetworkFailure(), 'purchase')],
    ['an address that is not https', Result.success('javascript:alert(1)'), UNSAFE_GATEWAY_MESSAGE],
  ])('%s says so and turns pay on again; no gateway opens', async (_, payment, message) => {
    const t = await loaded({ payment });
    t.b.add(new TicketPayRequested());
    await settle();
    // The list is compared whole, so an openGateway effect beside the failure would break the test
    // too.
    expect(t.effects).toEqual([{ kind: 'paymentFailed', userMessage: message }]);
    expect(state(t).paymentInFlight).toBe(false);
  });

  it('a report is sent only from the failure state', async () => {
    const t = await loaded();
    t.b.add(new TicketReportBugRequested());
    await settle();
    expect(t.repo.reportFailure).not.toHaveBeenCalled();
    const failed = bloc();
    // Set before the start event, and for one call only: the ticket request of the first load
    // fails, which puts the bloc in the failure state the report needs.
    failed.repo.getScreeningTicket.mockResolvedValueOnce(Result.failure(new UnknownFailure({ cause: new Error('x') })) as never);
    failed.b.add(new PurchaseTicketStarted());
    await settle();
    failed.b.add(new TicketReportBugRequested());
    await settle();
    expect(failed.repo.reportFailure).toHaveBeenCalledOnce();
    expect(failed.effects).toEqual([{ kind: 'bugReportSent', userMessage: new UserMessage('گزارش خطا ارسال شد', '') }]);
  });
});
