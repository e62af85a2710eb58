// Seeded accounts for sign-in, devices and profiles: one, two and three profiles (with a kids profile
// and an adult profile that asks for an SMS code), an account already signed in on as many devices as
// it may be, accounts of the profile screens' tests (one offered an empty first avatar group), and the
// avatar groups. No sign-in code is seeded: every code is drawn when it is sent.

export const KIDS_PROFILE_TYPE_ID = '949e0d62-c69b-4545-840b-c2d291de3e36';
export const ADULT_PROFILE_TYPE_ID = 'ecf8238e-3b56-4ece-a337-0332784baf34';
export const PROFILE_TYPE_IDS: readonly string[] = [KIDS_PROFILE_TYPE_ID, ADULT_PROFILE_TYPE_ID];

/** Devices an account may be signed in on at once. */
export const MAX_DEVICES = 3;
export const MAX_PROFILES = 3;
/** Seconds an SMS code stays valid; no new code is sent to that number meanwhile. */
export const CODE_VALID_FOR = 120;
/** Wrong codes accepted before the number is locked until its code expires. */
export const MAX_CODE_ATTEMPTS = 5;
/** Seconds a temporary token of the device-limit flow stays usable. */
export const TEMPORARY_TOKEN_TTL = 600;
/** Seconds an access token is accepted. */
export const ACCESS_TOKEN_TTL = 3600;
/** Seconds a code shown on a TV waits for its approval. */
export const TV_CODE_TTL = 300;

export interface SeedAvatar {
  id: string;
  path: string;
}

export interface SeedAvatarGroup {
  name: string;
  images: SeedAvatar[];
}

export interface SeedProfile {
  id: string;
  name: string;
  /** Avatar image path; empty when the profile has none. */
  avatar: string;
  profileTypeId: string;
  isDefault: boolean;
  /** Selecting this profile asks for a code sent to the account's phone. */
  requiresCode: boolean;
}

export interface SeedDevice {
  id: string;
  /** The product code of the app that signed in ("x-source-p"). */
  product: string;
  agent: string;
  /** Seconds since the epoch. */
  lastLoginTimestamp: number;
  lastUsedProfileId: string | null;
  /** Sent as "lastUsedProfile" as it stands, for devices whose record is incomplete. */
  rawLastUsedProfile?: unknown;
}

export interface SeedAccount {
  id: string;
  mobile: string;
  fullName: string | null;
  email: string | null;
  profiles: SeedProfile[];
  devices: SeedDevice[];
  /** The "asp" claim: empty without an active subscription. */
  subscription: Record<string, unknown>;
  /** The "ao" claim: program ids of the account's screening tickets. */
  screeningTickets: string[];
  /** The avatar groups this account is offered; the shared ones when absent. */
  avatarGroups?: SeedAvatarGroup[];
}

const avatar = (id: string): SeedAvatar => ({ id, path: `/images/avatars/${id}.png` });

export const AVATAR_GROUPS: readonly SeedAvatarGroup[] = [
  { name: 'حیوانات', images: ['animal-cat', 'animal-fox', 'animal-owl', 'animal-panda'].map(avatar) },
  { name: 'قهرمان‌ها', images: ['hero-archer', 'hero-knight', 'hero-pilot'].map(avatar) },
  { name: 'طبیعت', images: ['nature-forest', 'nature-sea'].map(avatar) },
  { name: 'به‌زودی', images: [] },
];

const path = (id: string): string => avatar(id).path;

// A fixed instant keeps the seeded devices' dates the same on every run.
const DAY = 86_400;
const SEEDED_AT = 1_727_000_000;

export const ONE_PROFILE: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0001',
  mobile: '09120000001',
  fullName: 'سارا رضایی',
  email: 'sara@example.com',
  profiles: [
    { id: 'a1000000-0000-4000-8000-000000000001', name: 'سارا', avatar: path('animal-cat'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
  devices: [],
  subscription: {},
  screeningTickets: [],
};

export const TWO_PROFILES: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0002',
  mobile: '09120000002',
  fullName: 'علی محمدی',
  email: null,
  profiles: [
    { id: 'a2000000-0000-4000-8000-000000000001', name: 'علی', avatar: path('hero-pilot'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    { id: 'a2000000-0000-4000-8000-000000000002', name: 'کودک', avatar: path('animal-panda'), profileTypeId: KIDS_PROFILE_TYPE_ID, isDefault: false, requiresCode: false },
  ],
  devices: [
    {
      id: 'd2000000-0000-4000-8000-000000000001',
      product: '202312',
      agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0',
      lastLoginTimestamp: SEEDED_AT - 3 * DAY,
      lastUsedProfileId: 'a2000000-0000-4000-8000-000000000001',
    },
  ],
  subscription: { subscriptionPlanId: 'plan-90', status: 'ACTIVATED' },
  screeningTickets: [],
};

/** A subscribed viewer of its own for the player page's browser tests, with no device yet. */
export const PLAYER_VIEWER: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0014',
  mobile: '09120000014',
  fullName: 'نرگس کیانی',
  email: null,
  profiles: [
    { id: 'a1400000-0000-4000-8000-000000000001', name: 'نرگس', avatar: path('hero-pilot'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
  devices: [],
  subscription: { subscriptionPlanId: 'plan-90', status: 'ACTIVATED' },
  screeningTickets: [],
};

export const THREE_PROFILES: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0003',
  mobile: '09120000003',
  fullName: null,
  email: null,
  profiles: [
    { id: 'a3000000-0000-4000-8000-000000000001', name: 'مریم', avatar: path('nature-sea'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    { id: 'a3000000-0000-4000-8000-000000000002', name: 'نیکا', avatar: path('animal-fox'), profileTypeId: KIDS_PROFILE_TYPE_ID, isDefault: false, requiresCode: false },
    { id: 'a3000000-0000-4000-8000-000000000003', name: 'بزرگسال', avatar: path('hero-knight'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: false, requiresCode: true },
  ],
  devices: [
    {
      id: 'd3000000-0000-4000-8000-000000000001',
      product: '202310',
      agent: 'Kelora TV/2.4 (Android TV 11; Xiaomi MiBox S)',
      lastLoginTimestamp: SEEDED_AT - DAY,
      lastUsedProfileId: 'a3000000-0000-4000-8000-000000000002',
    },
    {
      id: 'd3000000-0000-4000-8000-000000000002',
      product: '202399',
      agent: 'Kelora/0.9 (unknown platform)',
      lastLoginTimestamp: SEEDED_AT - 40 * DAY,
      lastUsedProfileId: null,
    },
  ],
  subscription: { subscriptionPlanId: 'plan-360', status: 'ACTIVATED' },
  screeningTickets: [],
};

/** Already signed in on MAX_DEVICES devices: a sign-in from any other device gets a temporary token only. */
export const DEVICE_LIMIT: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0004',
  mobile: '09120000004',
  fullName: 'رضا کریمی',
  email: 'reza@example.com',
  profiles: [
    { id: 'a4000000-0000-4000-8000-000000000001', name: 'رضا', avatar: path('hero-archer'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    { id: 'a4000000-0000-4000-8000-000000000002', name: 'مهمان', avatar: path('nature-forest'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: false, requiresCode: false },
  ],
  devices: [
    {
      id: 'd4000000-0000-4000-8000-000000000001',
      product: '202308',
      agent: 'Kelora/1.0 (Android 13; Samsung SM-A546E)',
      lastLoginTimestamp: SEEDED_AT - 2 * DAY,
      lastUsedProfileId: 'a4000000-0000-4000-8000-000000000001',
    },
    {
      id: 'd4000000-0000-4000-8000-000000000002',
      product: '202316',
      agent: 'Kelora TV/2.4 (Android TV 12; Sony Bravia)',
      lastLoginTimestamp: SEEDED_AT - 9 * DAY,
      lastUsedProfileId: null,
      // A record from before pictures were kept: a name, an image object without a path.
      rawLastUsedProfile: { name: 'مهمان', profileImage: {} },
    },
    {
      id: 'd4000000-0000-4000-8000-000000000003',
      product: '202312',
      agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/17.5',
      lastLoginTimestamp: SEEDED_AT - 30 * DAY,
      lastUsedProfileId: null,
    },
  ],
  subscription: {},
  screeningTickets: [],
};

// The accounts of the profile screens' browser tests, one per scenario, so that tests running side
// by side never see each other's profiles, sessions or devices.

/** Three profiles, one of them a kids profile and one an adult profile that asks for a code. */
export const CHOOSER_ADULT_CODE: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0011',
  mobile: '09120000011',
  fullName: 'مهسا احمدی',
  email: null,
  profiles: [
    { id: 'b1100000-0000-4000-8000-000000000001', name: 'مهسا', avatar: path('animal-owl'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    { id: 'b1100000-0000-4000-8000-000000000002', name: 'پرنیا', avatar: path('animal-cat'), profileTypeId: KIDS_PROFILE_TYPE_ID, isDefault: false, requiresCode: false },
    { id: 'b1100000-0000-4000-8000-000000000003', name: 'بزرگسال', avatar: path('hero-knight'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: false, requiresCode: true },
  ],
  devices: [],
  subscription: {},
  screeningTickets: [],
};

/** Two profiles to add to, rename and delete. */
export const PROFILE_EDITING: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0012',
  mobile: '09120000012',
  fullName: 'کاوه نوری',
  email: null,
  profiles: [
    { id: 'b1200000-0000-4000-8000-000000000001', name: 'کاوه', avatar: path('hero-archer'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    { id: 'b1200000-0000-4000-8000-000000000002', name: 'آوا', avatar: path('animal-fox'), profileTypeId: KIDS_PROFILE_TYPE_ID, isDefault: false, requiresCode: false },
  ],
  devices: [],
  subscription: {},
  screeningTickets: [],
};

/** Offered avatar groups whose first group has no image yet. */
export const EMPTY_FIRST_AVATARS: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0013',
  mobile: '09120000013',
  fullName: null,
  email: null,
  profiles: [
    { id: 'b1300000-0000-4000-8000-000000000001', name: 'نگار', avatar: path('nature-sea'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    { id: 'b1300000-0000-4000-8000-000000000002', name: 'مهمان', avatar: path('nature-forest'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: false, requiresCode: false },
  ],
  devices: [],
  subscription: {},
  screeningTickets: [],
  avatarGroups: [{ name: 'به‌زودی', images: [] }, ...AVATAR_GROUPS.slice(0, 2).map((g) => structuredClone(g))],
};

/** The live player's browser tests: a subscriber and a viewer without a subscription, with no device yet. */
export const LIVE_VIEWER: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0271',
  mobile: '09120000271',
  fullName: 'پویا صالحی',
  email: null,
  profiles: [
    { id: 'b2710000-0000-4000-8000-000000000001', name: 'پویا', avatar: path('animal-owl'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
  devices: [],
  subscription: { subscriptionPlanId: 'plan-90', status: 'ACTIVATED' },
  screeningTickets: [],
};

export const LIVE_FREE_VIEWER: SeedAccount = {
  ...LIVE_VIEWER,
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0272',
  mobile: '09120000272',
  fullName: 'شیوا صالحی',
  profiles: [
    { id: 'b2720000-0000-4000-8000-000000000001', name: 'شیوا', avatar: path('nature-sea'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
  subscription: {},
};

/** The shoppable-items browser tests of the main player page. */
export const VISION_VIEWER: SeedAccount = {
  ...LIVE_FREE_VIEWER,
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0273',
  mobile: '09120000273',
  fullName: 'آرش نادری',
  profiles: [
    { id: 'b2730000-0000-4000-8000-000000000001', name: 'آرش', avatar: path('hero-knight'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
};

// Two subscribed accounts of the catalogue's own browser tests (pictures, kids profile, long media), with
// watch histories of their own: the first with an adult and a kids profile, the second with one profile.

export const FAMILY_VIEWER: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0021',
  mobile: '09120000021',
  fullName: 'پویا شریفی',
  email: null,
  profiles: [
    { id: 'b2100000-0000-4000-8000-000000000001', name: 'پویا', avatar: path('hero-archer'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    { id: 'b2100000-0000-4000-8000-000000000002', name: 'باران', avatar: path('animal-panda'), profileTypeId: KIDS_PROFILE_TYPE_ID, isDefault: false, requiresCode: false },
  ],
  devices: [],
  subscription: { subscriptionPlanId: 'plan-180', status: 'ACTIVATED' },
  screeningTickets: [],
};

export const SECOND_VIEWER: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0022',
  mobile: '09120000022',
  fullName: 'لیلا صادقی',
  email: null,
  profiles: [
    { id: 'b2200000-0000-4000-8000-000000000001', name: 'لیلا', avatar: path('nature-sea'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
  devices: [],
  subscription: { subscriptionPlanId: 'plan-30', status: 'ACTIVATED' },
  screeningTickets: [],
};

// The account tab's browser tests: a viewer signed in on a device of every product code, one at the
// device limit whose TV approval must first sign a device out, and a plain subscriber. Each test
// signs in as the seeded phone ("202307") device, so the sign-in itself never meets the limit.

const productDevice = (n: number, product: string, agent: string, days: number, profileId: string | null): SeedDevice => ({
  id: `d2810000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`,
  product,
  agent,
  lastLoginTimestamp: SEEDED_AT - days * DAY,
  lastUsedProfileId: profileId,
});

export const DEVICES_VIEWER: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0281',
  mobile: '09120000281',
  fullName: 'سپیده مرادی',
  email: null,
  profiles: [
    { id: 'b2810000-0000-4000-8000-000000000001', name: 'سپیده', avatar: path('animal-owl'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
  devices: [
    productDevice(1, '202307', 'Kelora/2.3 (Android 14; Pixel 8)', 0, 'b2810000-0000-4000-8000-000000000001'),
    productDevice(2, '202308', 'Kelora/1.0 (iOS 17; iPhone 15)', 1, 'b2810000-0000-4000-8000-000000000001'),
    productDevice(3, '202309', 'Kelora TV/2.4 (Android TV 12; TCL)', 2, null),
    productDevice(4, '202310', 'Kelora TV/2.4 (Android TV 11; Xiaomi MiBox S)', 3, 'b2810000-0000-4000-8000-000000000001'),
    productDevice(5, '202312', 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0', 4, null),
    productDevice(6, '202316', 'Kelora TV/2.4 (Tizen 7; Samsung)', 5, null),
    productDevice(7, '202317', 'Kelora TV/2.4 (webOS 6; LG)', 6, null),
    productDevice(8, '202318', 'Kelora TV/2.4 (Android TV 10; Philips)', 7, null),
    productDevice(9, '202319', 'Kelora TV/2.4 (Fire OS 7; Fire TV Stick)', 8, null),
    productDevice(10, '202399', 'Kelora/0.9 (unknown platform)', 40, null),
  ],
  subscription: { subscriptionPlanId: 'plan-30', status: 'ACTIVATED' },
  screeningTickets: [],
};

export const TV_LIMIT_VIEWER: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0282',
  mobile: '09120000282',
  fullName: 'بهرام فرهادی',
  email: null,
  profiles: [
    { id: 'b2820000-0000-4000-8000-000000000001', name: 'بهرام', avatar: path('hero-knight'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
  devices: [
    { id: 'd2820000-0000-4000-8000-000000000001', product: '202307', agent: 'Kelora/2.3 (Android 13; Galaxy A54)', lastLoginTimestamp: SEEDED_AT, lastUsedProfileId: 'b2820000-0000-4000-8000-000000000001' },
    { id: 'd2820000-0000-4000-8000-000000000002', product: '202312', agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Edge/126.0', lastLoginTimestamp: SEEDED_AT - 5 * DAY, lastUsedProfileId: null },
    { id: 'd2820000-0000-4000-8000-000000000003', product: '202318', agent: 'Kelora TV/2.4 (Android TV 10; Philips)', lastLoginTimestamp: SEEDED_AT - 20 * DAY, lastUsedProfileId: null },
  ],
  subscription: {},
  screeningTickets: [],
};

export const ACCOUNT_TAB_VIEWER: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0283',
  mobile: '09120000283',
  fullName: 'نیلوفر اکبری',
  email: null,
  profiles: [
    { id: 'b2830000-0000-4000-8000-000000000001', name: 'نیلوفر', avatar: path('nature-sea'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
  ],
  devices: [
    { id: 'd2830000-0000-4000-8000-000000000001', product: '202307', agent: 'Kelora/2.3 (Android 14; Galaxy S23)', lastLoginTimestamp: SEEDED_AT, lastUsedProfileId: 'b2830000-0000-4000-8000-000000000001' },
  ],
  subscription: { subscriptionPlanId: 'plan-30', status: 'ACTIVATED' },
  screeningTickets: [],
};

/**
 * The search, artist and own-lists browser tests: the first profile with lists of its own (bookmarks over
 * two pages, liked programs but none loved), the second with empty lists.
 */
export const LISTS_VIEWER: SeedAccount = {
  id: '0b6f4f0e-6c1a-4f7e-9a51-1a0c6a1d0025',
  mobile: '09120000025',
  fullName: 'مهسا کریمی',
  email: null,
  profiles: [
    { id: 'b2500000-0000-4000-8000-000000000001', name: 'مهسا', avatar: path('nature-forest'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    { id: 'b2500000-0000-4000-8000-000000000002', name: 'نیما', avatar: path('animal-owl'), profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: false, requiresCode: false },
  ],
  devices: [],
  subscription: { subscriptionPlanId: 'plan-30', status: 'ACTIVATED' },
  screeningTickets: [],
};

export const ACCOUNTS: readonly SeedAccount[] = [
  ONE_PROFILE,
  TWO_PROFILES,
  THREE_PROFILES,
  DEVICE_LIMIT,
  PLAYER_VIEWER,
  CHOOSER_ADULT_CODE,
  PROFILE_EDITING,
  EMPTY_FIRST_AVATARS,
  LIVE_VIEWER,
  LIVE_FREE_VIEWER,
  VISION_VIEWER,
  FAMILY_VIEWER,
  SECOND_VIEWER,
  DEVICES_VIEWER,
  TV_LIMIT_VIEWER,
  ACCOUNT_TAB_VIEWER,
  LISTS_VIEWER,
];

/** A code sent by SMS: for signing in, or for entering a profile that asks for one. */
export interface SentCode {
  code: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
  /** Seconds. */
  validFor: number;
  failedAttempts: number;
}

export interface Session {
  id: string;
  accountId: string;
  deviceId: string;
  activeProfileId: string;
  /** Raised to refuse every access token issued before; absent means 0. */
  accessGeneration?: number;
}

export interface AccountsState {
  /** No SMS log line when set. */
  quiet: boolean;
  accounts: SeedAccount[];
  avatarGroups: SeedAvatarGroup[];
  /** The latest sign-in code sent to each mobile number. */
  sms: Map<string, SentCode>;
  /** The latest text of either kind sent to each mobile number, for tests to read. */
  outbox: Map<string, { code: string; purpose: 'signIn' | 'profile'; sentAt: number; validFor: number }>;
  /** Codes for entering a profile, keyed by session id and profile id. */
  profileCodes: Map<string, SentCode & { mobile: string }>;
  sessions: Map<string, Session>;
  /** Refresh token to its session; each token is good for one refresh. */
  refreshSessions: Map<string, { sessionId: string }>;
  temporaryTokens: Map<string, { accountId: string; deviceId: string; expiresAt: number }>;
  /** Codes shown on TVs, waiting for a signed-in phone to approve them. */
  tvLogins: Map<number, { deviceId: string; expiresAt: number; approvedBy: string | null }>;
  /** Every accepted sign-in, oldest first, with what the client passed along. */
  signIns: { mobile: string; deviceId: string; actionType: 'LOGIN' | 'REGISTER'; referralCode: string | null; utm: string | null }[];
}

export function seedAccounts(quiet = false): AccountsState {
  return {
    quiet,
    accounts: ACCOUNTS.map((a) => structuredClone(a)),
    avatarGroups: AVATAR_GROUPS.map((g) => structuredClone(g)),
    sms: new Map(),
    outbox: new Map(),
    profileCodes: new Map(),
    sessions: new Map(),
    refreshSessions: new Map(),
    temporaryTokens: new Map(),
    tvLogins: new Map(),
    signIns: [],
  };
}
