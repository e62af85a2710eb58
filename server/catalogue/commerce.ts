// What the stand-in sells: subscription plans, payment methods, coupons and an online screening,
// with the accounts' subscriptions, tickets and payments. Amounts are rials. Dates of the seeded
// history are fixed; the running plans and what the client buys are dated by the clock.
import { randomInt } from 'node:crypto';
import { ACCOUNT_TAB_VIEWER, DEVICES_VIEWER, ONE_PROFILE, THREE_PROFILES, TWO_PROFILES } from './accounts.ts';
import { TAGS, type SeedEpisode, type SeedProgram } from './programs.ts';
import { TRAILER_HLS } from './trailers.ts';

export const PAGE_SIZE = 10;
const DAY_MS = 86_400_000;

/** The account whose history is seeded: expired plans, run-out tickets, payments over several pages. */
export const HISTORY_ACCOUNT_ID = ONE_PROFILE.id;

export type SubscriptionStatus = 'ACTIVATED' | 'WAITING' | 'EXPIRED';
export type PaymentStatus = 'CREATED' | 'PAID' | 'FAILED';
export type UsageType = 'SUBSCRIPTION' | 'ONLINE_SCREENING';

export interface SeedPlan {
  id: string;
  /** The app-store product the store builds sell the plan as. */
  storeProductId: string;
  name: string;
  description: string;
  /** Days. */
  duration: number;
  price: number;
  discountPercentage: number;
  finalPrice: number | null;
  logoPath: string | null;
  taxPercentage: number;
}

export interface SeedPaymentMethod {
  id: string;
  name: string;
  logoPath: string;
  paymentType: 'ONLINE' | 'WALLET' | 'AUTO_CHARGE';
  /** Offered by GetPaymentMethods: the web gateways. The app stores only validate purchases. */
  listed: boolean;
}

export interface SeedCoupon {
  id: string;
  title: string;
  code: string;
  /** The screening program a screening coupon is bound to. */
  programId: string | null;
  percentage: number;
  /** The plan a subscription coupon is bound to. */
  subscriptionPlanId: string | null;
  type: UsageType;
  status: 'AVAILABLE' | 'EXPIRED' | 'USED';
}

export interface SeedScreening {
  id: string;
  programId: string;
  ticketPrice: number;
  /** Hours. */
  validFor: number;
  /** Percent. */
  tax: number;
  startDate: string;
  endDate: string;
  storeProductId: string;
  status: 'ACTIVATED' | 'DEACTIVATED' | 'DELETED';
  imagePath: string;
  director: string;
}

export interface SeedSubscription {
  id: string;
  userId: string;
  subscriptionPlanId: string;
  status: SubscriptionStatus;
  startsIn: string;
  endsIn: string;
  price: number;
  updatedAt: string | null;
  createdAt: string;
  extendedTime: number;
  /** The store purchase token it was validated from. */
  token?: string;
}

export interface SeedTicket {
  id: string;
  status: 'ACTIVATED' | 'EXPIRED';
  startingDate: string;
  endingDate: string;
  programID: string;
  screeningID: string;
  userId: string;
  /** The store purchase token it was validated from. */
  token?: string;
}

export interface SeedPayment {
  id: string;
  userId: string;
  status: PaymentStatus;
  usageType: UsageType;
  subscriptionPlanId: string | null;
  screeningId: string | null;
  paymentMethodId: string;
  totalPrice: number;
  /** The invoice number. */
  trackingNumber: string;
  productCode: number;
  url: string;
  /** Seconds since the epoch. */
  updatedAt: number;
  gatewayTrackingNumber: string;
  ticketId: string | null;
  couponCode: string | null;
  /** A store purchase's token: its invoice is also found by it. */
  storeToken?: string;
}

export interface CommerceState {
  plans: SeedPlan[];
  paymentMethods: SeedPaymentMethod[];
  coupons: SeedCoupon[];
  screenings: SeedScreening[];
  /** Of every account, oldest first. */
  subscriptions: SeedSubscription[];
  /** Accounts whose ISP carries the service: their details say ISP_SUBSCRIPTION while no own plan runs. */
  ispSubscribers: Set<string>;
  tickets: SeedTicket[];
  payments: SeedPayment[];
  /**
   * Purchase tokens the stores have sold, with what validating each gives: the subscription's status,
   * and for a ticket ACTIVATED or (any other) EXPIRED. Tokens not here are refused with 404.
   */
  storeReceipts: Map<string, SubscriptionStatus>;
  /** The store product each token was sold for, where the store said so. */
  storeReceiptProducts: Map<string, string>;
  /** Tokens of purchases the store has consumed: spent, so validation refuses them. */
  consumedStoreReceipts: Set<string>;
  /** For the numbers handed out from here on. */
  nextNumber: number;
}

// ---------- plans, methods, coupons ----------

const plan = (days: number, name: string, price: number, discount: number): SeedPlan => ({
  id: `plan-${days}`,
  storeProductId: `SKU_KELORA_${days}`,
  name,
  description: `تماشای همه‌ی فیلم‌ها و سریال‌های کلورا به مدت ${days} روز`,
  duration: days,
  price,
  discountPercentage: discount,
  finalPrice: price - Math.trunc((price * discount) / 100),
  logoPath: `/images/plans/plan-${days}.png`,
  taxPercentage: 10,
});

export const PLANS: readonly SeedPlan[] = [
  plan(30, 'اشتراک یک ماهه', 1_500_000, 20),
  plan(90, 'اشتراک سه ماهه', 4_200_000, 25),
  plan(180, 'اشتراک شش ماهه', 7_800_000, 30),
  plan(360, 'اشتراک یک ساله', 14_400_000, 40),
];

/** The backend's payment-method ids of the two app stores. */
export const STORE_METHOD_IDS = { cafeBazaar: '9b7fd50b-d021-4652-b6e2-374ae5bc2088', myket: '9b7fd50b-d021-4652-b6e2-374ae5bc2090' } as const;

export const PAYMENT_METHODS: readonly SeedPaymentMethod[] = [
  { id: '6a1d0c3e-0000-4000-8000-000000000001', name: 'درگاه پرداخت سامان', logoPath: '/images/payment/saman.png', paymentType: 'ONLINE', listed: true },
  { id: '6a1d0c3e-0000-4000-8000-000000000002', name: 'درگاه پرداخت ملت', logoPath: '', paymentType: 'ONLINE', listed: true },
  { id: STORE_METHOD_IDS.cafeBazaar, name: 'کافه بازار', logoPath: '/images/payment/bazaar.png', paymentType: 'ONLINE', listed: false },
  { id: STORE_METHOD_IDS.myket, name: 'مایکت', logoPath: '/images/payment/myket.png', paymentType: 'ONLINE', listed: false },
];

const SCREENING_PROGRAM_ID = '1e2d3c4b-5a69-4788-9a0b-c1d2e3f4a5b6';
const SCREENING_ID = '5c0e0000-0000-4000-8000-000000000001';

export const COUPONS: readonly SeedCoupon[] = [
  { id: 'c0c00000-0000-4000-8000-000000000001', title: 'تخفیف اشتراک سه ماهه', code: 'KELORA20', programId: null, percentage: 20, subscriptionPlanId: 'plan-90', type: 'SUBSCRIPTION', status: 'AVAILABLE' },
  { id: 'c0c00000-0000-4000-8000-000000000002', title: 'اشتراک هدیه', code: 'FREE100', programId: null, percentage: 100, subscriptionPlanId: null, type: 'SUBSCRIPTION', status: 'AVAILABLE' },
  { id: 'c0c00000-0000-4000-8000-000000000003', title: 'تخفیف پارسال', code: 'OLD10', programId: null, percentage: 10, subscriptionPlanId: 'plan-30', type: 'SUBSCRIPTION', status: 'EXPIRED' },
  { id: 'c0c00000-0000-4000-8000-000000000004', title: 'تخفیف بلیط اکران', code: 'EKRAN30', programId: SCREENING_PROGRAM_ID, percentage: 30, subscriptionPlanId: null, type: 'ONLINE_SCREENING', status: 'AVAILABLE' },
  { id: 'c0c00000-0000-4000-8000-000000000005', title: 'بلیط مهمان', code: 'EKRAN100', programId: SCREENING_PROGRAM_ID, percentage: 100, subscriptionPlanId: null, type: 'ONLINE_SCREENING', status: 'AVAILABLE' },
];

// ---------- the screening ----------

const SCREENING_SEASON = 'b5000000-0000-4000-8000-000000000001';

const screeningEpisode: SeedEpisode = {
  id: 'c5000000-0000-4000-8000-000000000001',
  uid: 'dar-entezar-baran-film',
  programID: SCREENING_PROGRAM_ID,
  seasonID: SCREENING_SEASON,
  title: 'در انتظار باران',
  titleEnglish: 'Waiting for Rain',
  summary: '',
  order: 1,
  duration: 6300,
  accessType: 'ONLINE_SCREENING',
  releaseStatus: 'RELEASED',
  releaseDate: '2026-11-20T16:30:00Z',
  playLink: '/media/sample/master.m3u8',
  metadata: [
    { type: 'OPENING_CREDITS', start: 0, end: 8 },
    { type: 'CLOSING_CREDITS', start: 6180, end: 6300 },
  ],
  subtitles: [{ url: '/media/sample/subtitles/fa.vtt', label: 'فارسی', direction: 'rtl', langCode: 'fa' }],
  whitelistedIsps: [],
  ad: '',
  size: 2_013_265_920,
};

const screeningDirector = {
  id: 'a0000000-0000-4000-8000-0000000000c1',
  fullName: 'رویا نیک‌نام',
  descriptor: 'roya-niknam',
  imagePath: '/images/artists/roya-niknam.jpg',
  biography: 'کارگردان فیلم‌های مستقل.',
  bannerImagePath: '/images/artists/roya-niknam-banner.jpg',
};

/** The program shown as an online screening: played only with a ticket. */
export const SCREENING_PROGRAM: SeedProgram & { playType: 'ONLINE_SCREENING' } = {
  id: SCREENING_PROGRAM_ID,
  uid: 'dar-entezar-baran',
  title: 'در انتظار باران',
  titleEnglish: 'Waiting for Rain',
  summary: 'روستایی در کویر که سال‌هاست باران ندیده، و معلمی که تصمیم می‌گیرد بماند.',
  summaryEnglish: 'A desert village that has not seen rain for years, and a teacher who decides to stay.',
  description: 'نخستین نمایش آنلاین فیلم، پیش از اکران سینمایی.',
  productionYear: 2026,
  isSolitary: true,
  isExclusive: true,
  parentalGuidance: '+12',
  genres: [TAGS.drama, TAGS.history],
  categories: [TAGS.film],
  cast: [{ role: 'DIRECTOR', name: 'کارگردان', artists: [screeningDirector] }],
  seasons: [{ id: SCREENING_SEASON, title: 'فیلم', titleEnglish: 'Film', productionYear: 2026 }],
  episodes: [screeningEpisode],
  trailers: [{ id: 'd5000000-0000-4000-8000-000000000001', title: 'آنونس', path: TRAILER_HLS.landscape, isDefault: true }],
  statistics: { like: 88, dislike: 4, love: 8 },
  playType: 'ONLINE_SCREENING',
};

export function isScreeningProgram(p: SeedProgram): boolean {
  return (p as { playType?: string }).playType === 'ONLINE_SCREENING';
}

type ScreeningProgram = SeedProgram & { playType: 'ONLINE_SCREENING' };

/**
 * A one-film screening program: its film is played only with a ticket. No genre or category of its
 * own, so the genre and related lists stay as seeded; the film list (every one-film program) grows.
 */
function screeningProgram(
  n: number,
  p: { uid: string; title: string; titleEnglish: string; summary: string; summaryEnglish: string; releaseStatus: SeedEpisode['releaseStatus']; releaseDate: string; genres: SeedProgram['genres'] },
): ScreeningProgram {
  const id = `1e2d3c4b-5a69-4788-9a0b-${String(n).padStart(12, '0')}`;
  const season = `b5000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  return {
    id,
    uid: p.uid,
    title: p.title,
    titleEnglish: p.titleEnglish,
    summary: p.summary,
    summaryEnglish: p.summaryEnglish,
    description: '',
    productionYear: 2026,
    isSolitary: true,
    isExclusive: true,
    parentalGuidance: '+12',
    genres: p.genres,
    categories: [],
    cast: [{ role: 'DIRECTOR', name: 'کارگردان', artists: [screeningDirector] }],
    seasons: [{ id: season, title: 'فیلم', titleEnglish: 'Film', productionYear: 2026 }],
    episodes: [
      {
        ...screeningEpisode,
        id: `c5000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        uid: `${p.uid}-film`,
        programID: id,
        seasonID: season,
        title: p.title,
        titleEnglish: p.titleEnglish,
        releaseStatus: p.releaseStatus,
        releaseDate: p.releaseDate,
      },
    ],
    trailers: [],
    statistics: { like: 70, dislike: 10, love: 20 },
    playType: 'ONLINE_SCREENING',
  };
}

/** On sale, and the history account holds a ticket it can watch now. */
export const RUNNING_TICKET_PROGRAM = screeningProgram(2, {
  uid: 'istgah-e-matrook',
  title: 'ایستگاه متروک',
  titleEnglish: 'The Abandoned Station',
  summary: 'قطاری که هر شب در ایستگاهی متروک می‌ایستد، و مسافری که پیاده نمی‌شود.',
  summaryEnglish: 'A train that stops every night at an abandoned station, and a passenger who never gets off.',
  releaseStatus: 'RELEASED',
  releaseDate: '2026-10-01T16:30:00Z',
  genres: [],
});

/** Announced but not released: its ticket cannot be bought yet. */
export const UPCOMING_SCREENING_PROGRAM = screeningProgram(3, {
  uid: 'fasl-e-anar',
  title: 'فصل انار',
  titleEnglish: 'Pomegranate Season',
  summary: 'خانواده‌ای که هر پاییز برای چیدن انار به باغ پدری برمی‌گردد.',
  summaryEnglish: 'A family that returns to the old orchard every autumn to pick pomegranates.',
  releaseStatus: 'UPCOMING',
  releaseDate: '2031-09-23T16:30:00Z',
  genres: [],
});

/** Every program shown as an online screening. */
export const SCREENING_PROGRAMS: readonly ScreeningProgram[] = [SCREENING_PROGRAM, RUNNING_TICKET_PROGRAM, UPCOMING_SCREENING_PROGRAM];

const screening = (n: number, program: SeedProgram, fields: Pick<SeedScreening, 'ticketPrice' | 'validFor' | 'storeProductId'>): SeedScreening => ({
  id: `5c0e0000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  programId: program.id,
  tax: 10,
  startDate: '2026-11-20T16:30:00Z',
  endDate: '2030-03-20T20:30:00Z',
  status: 'ACTIVATED',
  imagePath: `/images/screenings/${program.uid}.jpg`,
  director: screeningDirector.fullName,
  ...fields,
});

export const SCREENINGS: readonly SeedScreening[] = [
  screening(1, SCREENING_PROGRAM, { ticketPrice: 1_000_000, validFor: 48, storeProductId: 'kelora_ticket_dar_entezar_baran' }),
  screening(2, RUNNING_TICKET_PROGRAM, { ticketPrice: 800_000, validFor: 72, storeProductId: 'kelora_ticket_istgah_e_matrook' }),
  screening(3, UPCOMING_SCREENING_PROGRAM, { ticketPrice: 1_200_000, validFor: 48, storeProductId: 'kelora_ticket_fasl_e_anar' }),
];

// ---------- the viewer's history ----------

const at = (text: string): number => Math.floor(Date.parse(text) / 1000);
const iso = (ms: number): string => new Date(ms).toISOString();

function seedHistory(accountId: string, now: number) {
  const subscriptions: SeedSubscription[] = [
    {
      id: '5b000000-0000-4000-8000-000000000001',
      userId: accountId,
      subscriptionPlanId: 'plan-90',
      status: 'EXPIRED',
      startsIn: '2025-09-01T08:00:00Z',
      endsIn: '2025-11-30T08:00:00Z',
      price: 3_150_000,
      updatedAt: '2025-11-30T08:00:00Z',
      createdAt: '2025-09-01T08:00:00Z',
      extendedTime: 0,
    },
  ];
  const tickets: SeedTicket[] = [
    // An old ticket for the screening, run out: the screening is on sale to this viewer again.
    {
      id: '7e000000-0000-4000-8000-000000000001',
      status: 'EXPIRED',
      startingDate: '2026-11-21T18:00:00Z',
      endingDate: '2026-11-23T18:00:00Z',
      programID: SCREENING_PROGRAM_ID,
      screeningID: SCREENING_ID,
      userId: accountId,
    },
    // A ticket of a screening no longer on sale.
    {
      id: '7e000000-0000-4000-8000-000000000002',
      status: 'EXPIRED',
      startingDate: '2025-06-01T18:00:00Z',
      endingDate: '2025-06-03T18:00:00Z',
      programID: '9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d',
      screeningID: '5c0e0000-0000-4000-8000-0000000000ff',
      userId: accountId,
    },
    // A ticket bought two hours before the stand-in started, still running.
    {
      id: '7e000000-0000-4000-8000-000000000003',
      status: 'ACTIVATED',
      startingDate: iso(now - 2 * 3_600_000),
      endingDate: iso(now - 2 * 3_600_000 + SCREENINGS[1]!.validFor * 3_600_000),
      programID: RUNNING_TICKET_PROGRAM.id,
      screeningID: SCREENINGS[1]!.id,
      userId: accountId,
    },
  ];
  const saman = PAYMENT_METHODS[0]!.id;
  const mellat = PAYMENT_METHODS[1]!.id;
  const payments: SeedPayment[] = [];
  const pay = (p: Omit<SeedPayment, 'id' | 'userId' | 'productCode' | 'url' | 'gatewayTrackingNumber'> & { n: number }): void => {
    const { n, ...rest } = p;
    payments.push({
      id: `9a000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      userId: accountId,
      productCode: p.usageType === 'SUBSCRIPTION' ? 1 : 2,
      url: '',
      gatewayTrackingNumber: `GW${String(880_000 + n)}`,
      ...rest,
    });
  };
  // Twenty-five subscription payments, one every fortnight, so the history runs over three pages.
  const cycle: { status: PaymentStatus; plan: string | null; coupon?: string; method: string }[] = [
    { status: 'PAID', plan: 'plan-90', coupon: 'KELORA20', method: saman },
    { status: 'FAILED', plan: 'plan-30', method: mellat },
    { status: 'PAID', plan: 'plan-30', method: saman },
    { status: 'CREATED', plan: 'plan-180', method: saman },
    { status: 'PAID', plan: null, method: STORE_METHOD_IDS.myket },
  ];
  for (let i = 0; i < 25; i++) {
    const c = cycle[i % cycle.length]!;
    const p = PLANS.find((x) => x.id === c.plan);
    const base = c.coupon ? Math.trunc(((p?.finalPrice ?? 0) * 80) / 100) : (p?.finalPrice ?? 1_200_000);
    pay({
      n: i + 1,
      status: c.status,
      usageType: 'SUBSCRIPTION',
      subscriptionPlanId: c.plan,
      screeningId: null,
      paymentMethodId: c.method,
      totalPrice: base + Math.trunc(base / 10),
      trackingNumber: String(6_100_000_000 + i + 1),
      updatedAt: at('2025-12-01T09:30:00Z') - i * 14 * 86_400,
      ticketId: null,
      couponCode: c.coupon ?? null,
    });
  }
  // Ticket payments over two pages: the running ticket's, three and more for the first screening's
  // program, and one whose ticket record is missing.
  const ticket = (n: number, status: PaymentStatus, ticketId: string | null, when: number | string, more: { coupon?: string; screening?: SeedScreening; method?: string } = {}): void => {
    const s = more.screening ?? SCREENINGS[0]!;
    const base = more.coupon ? afterCoupon(s.ticketPrice, 30) : s.ticketPrice;
    pay({
      n,
      status,
      usageType: 'ONLINE_SCREENING',
      subscriptionPlanId: null,
      screeningId: s.id,
      paymentMethodId: more.method ?? saman,
      totalPrice: withTax(base, s.tax),
      trackingNumber: String(6_200_000_000 + n),
      updatedAt: typeof when === 'number' ? Math.floor(when / 1000) : at(when),
      ticketId,
      couponCode: more.coupon ?? null,
    });
  };
  ticket(100, 'PAID', tickets[2]!.id, now - 2 * 3_600_000 - 60_000, { screening: SCREENINGS[1]!, method: STORE_METHOD_IDS.myket });
  ticket(101, 'PAID', tickets[0]!.id, '2026-11-21T17:55:00Z', { coupon: 'EKRAN30' });
  ticket(102, 'FAILED', tickets[0]!.id, '2026-11-21T17:40:00Z');
  ticket(103, 'CREATED', tickets[0]!.id, '2026-11-21T17:30:00Z');
  for (let i = 0; i < 7; i++) ticket(105 + i, i % 3 === 0 ? 'PAID' : 'FAILED', null, at('2026-05-01T18:00:00Z') - i * 9 * 86_400, { method: mellat });
  ticket(104, 'PAID', null, '2025-06-01T17:50:00Z');
  return { subscriptions, tickets, payments };
}

/** An activated plan of an account between two instants. */
function activatedPlan(id: string, accountId: string, p: SeedPlan, start: number, end: number): SeedSubscription {
  return {
    id,
    userId: accountId,
    subscriptionPlanId: p.id,
    status: 'ACTIVATED',
    startsIn: iso(start),
    endsIn: iso(end),
    price: planPrice(p),
    updatedAt: null,
    createdAt: iso(start),
    extendedTime: 0,
  };
}

/** The plans the accounts' access tokens say are running (as "asp"), started ten days before the stand-in. */
function runningPlans(now: number): SeedSubscription[] {
  const running = (n: number, accountId: string, p: SeedPlan): SeedSubscription => {
    const start = now - 10 * DAY_MS;
    return activatedPlan(`5b000000-0000-4000-8000-00000000010${n}`, accountId, p, start, start + p.duration * DAY_MS);
  };
  return [running(1, TWO_PROFILES.id, PLANS[1]!), running(2, THREE_PROFILES.id, PLANS[3]!), ...endingPlans(now)];
}

/** The account tab's subscribers, whose plans end a fixed number of days after the stand-in started. */
function endingPlans(now: number): SeedSubscription[] {
  const ending = (n: number, accountId: string, daysLeft: number): SeedSubscription => {
    const p = PLANS[0]!;
    // Half a day less, so that the days left round up to `daysLeft` all day long.
    const end = now + daysLeft * DAY_MS - DAY_MS / 2;
    return activatedPlan(`5b000000-0000-4000-8000-00000000028${n}`, accountId, p, end - p.duration * DAY_MS, end);
  };
  return [ending(1, DEVICES_VIEWER.id, 3), ending(3, ACCOUNT_TAB_VIEWER.id, 12)];
}

export function seedCommerce(now = Date.now()): CommerceState {
  const history = seedHistory(HISTORY_ACCOUNT_ID, now);
  return {
    plans: PLANS.map((p) => ({ ...p })),
    paymentMethods: PAYMENT_METHODS.map((m) => ({ ...m })),
    coupons: COUPONS.map((c) => ({ ...c })),
    screenings: SCREENINGS.map((s) => ({ ...s })),
    ...history,
    subscriptions: [...history.subscriptions, ...runningPlans(now)],
    ispSubscribers: new Set(),
    storeReceipts: new Map(),
    storeReceiptProducts: new Map(),
    consumedStoreReceipts: new Set(),
    nextNumber: 1,
  };
}

// ---------- rules shared by the resolvers and tests ----------

/** Base price after a coupon's percentage, whole rials. */
export function afterCoupon(base: number, percentage: number): number {
  return Math.max(0, base - Math.trunc((base * percentage) / 100));
}

export function planPrice(p: SeedPlan): number {
  return p.finalPrice ?? p.price;
}

export function withTax(base: number, taxPercent: number): number {
  return base + Math.trunc((base * taxPercent) / 100);
}

/** An account's subscription details at a moment: its running plan, else its ISP's, else none. */
export function subscriptionDetails(c: CommerceState, accountId: string, now: number) {
  const mine = c.subscriptions.filter((s) => s.userId === accountId);
  const running = runningSubscriptions(c, accountId, now);
  const latest = mine.reduce<SeedSubscription | null>((a, s) => (a === null || Date.parse(s.createdAt) >= Date.parse(a.createdAt) ? s : a), null);
  if (running.length > 0) {
    // Plans bought while one runs are queued after it; the days left run to the last end.
    const lastEnd = Math.max(...mine.filter((s) => s.status === 'ACTIVATED' && Date.parse(s.endsIn) > now).map((s) => Date.parse(s.endsIn)));
    return { remainingDays: Math.ceil((lastEnd - now) / DAY_MS), subscriptionType: 'SUBSCRIBED' as const, latestSubscription: latest };
  }
  const type = c.ispSubscribers.has(accountId) ? ('ISP_SUBSCRIPTION' as const) : ('NO_SUBSCRIPTION' as const);
  return { remainingDays: 0, subscriptionType: type, latestSubscription: latest };
}

/** The account's plans that are in force now. */
export function runningSubscriptions(c: CommerceState, accountId: string, now: number): SeedSubscription[] {
  return c.subscriptions.filter((s) => s.userId === accountId && s.status === 'ACTIVATED' && Date.parse(s.startsIn) <= now && now < Date.parse(s.endsIn));
}

/** The account's tickets that can be watched now. */
export function runningTickets(c: CommerceState, accountId: string, now: number): SeedTicket[] {
  return c.tickets.filter((t) => t.userId === accountId && t.status === 'ACTIVATED' && Date.parse(t.startingDate) <= now && now < Date.parse(t.endingDate));
}

/** Adds a plan to an account, starting now or after the plans it already bought. */
export function grantSubscription(c: CommerceState, accountId: string, p: SeedPlan, now: number, status: SubscriptionStatus = 'ACTIVATED', token?: string): SeedSubscription {
  const ends = c.subscriptions.filter((s) => s.userId === accountId && s.status === 'ACTIVATED').map((s) => Date.parse(s.endsIn));
  const start = Math.max(now, ...ends);
  const s: SeedSubscription = {
    id: newId(c, '5b'),
    userId: accountId,
    subscriptionPlanId: p.id,
    status,
    startsIn: iso(start),
    endsIn: iso(start + p.duration * DAY_MS),
    price: planPrice(p),
    updatedAt: null,
    createdAt: iso(now),
    extendedTime: 0,
    ...(token === undefined ? {} : { token }),
  };
  c.subscriptions.push(s);
  return s;
}

export function grantTicket(c: CommerceState, accountId: string, s: SeedScreening, now: number, status: SeedTicket['status'] = 'ACTIVATED', token?: string): SeedTicket {
  const t: SeedTicket = {
    id: newId(c, '7e'),
    status,
    startingDate: iso(now),
    endingDate: iso(now + s.validFor * 3_600_000),
    programID: s.programId,
    screeningID: s.id,
    userId: accountId,
    ...(token === undefined ? {} : { token }),
  };
  c.tickets.push(t);
  return t;
}

/** A fresh id of the given two-hex-digit family, unique within this state. */
export function newId(c: CommerceState, family: string): string {
  const n = c.nextNumber++;
  return `${family}${'0'.repeat(6)}-0000-4000-9000-${String(n).padStart(12, '0')}`;
}

/**
 * A tracking number: ten random digits, so that one invoice's number tells nothing of another's;
 * never one already given.
 */
export function newTrackingNumber(c: CommerceState): string {
  for (;;) {
    const n = String(randomInt(1_000_000_000, 10_000_000_000));
    if (!c.payments.some((p) => p.trackingNumber === n)) return n;
  }
}

/** One page of a list, pages counted from 1; a page past the end is empty. */
export function pageOf<T>(items: readonly T[], page: number) {
  const totalPages = Math.ceil(items.length / PAGE_SIZE);
  return { totalRecords: items.length, totalPages, currentPage: page, items: items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) };
}

// ---------- the payment gateway ----------

/** One request the gateway's origin received, with every header as it arrived. */
export interface GatewayRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

export interface GatewayLog {
  /** The gateway's own origin while it runs. */
  origin: string | null;
  requests: GatewayRequest[];
}

// Kept beside the state rather than in it: resetting the catalogue keeps the running gateway.
const gatewayLogs = new WeakMap<object, GatewayLog>();

export function gatewayLogOf(state: object): GatewayLog {
  let log = gatewayLogs.get(state);
  if (!log) {
    log = { origin: null, requests: [] };
    gatewayLogs.set(state, log);
  }
  return log;
}

export function gatewayOriginOf(state: object): string | null {
  return gatewayLogOf(state).origin;
}
