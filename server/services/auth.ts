/*
 * Answers sign-in, token, device and profile requests from the shared state. A client gets a
 * device id, asks for a code and logs in with a digest of it; login ends in signDeviceIn, which
 * makes the session, and issueTokenPair, which hands out a signed access token and a refresh
 * token. Later requests pass through requireViewer, which turns the access token back into
 * account, session and profile. The session map has the last word: an access token whose session
 * is gone stops working, even with a good signature. Ordinary refusals are returned as envelopes,
 * while a bad device id or access token is thrown.
 */
import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { GraphQLError } from 'graphql';
import { defineService, type RequestContext } from '../graphql.ts';
import { HttpError } from '../http.ts';
import type { StandInState } from '../state.ts';
import {
  ACCESS_TOKEN_TTL,
  CODE_VALID_FOR,
  MAX_CODE_ATTEMPTS,
  MAX_DEVICES,
  MAX_PROFILES,
  PROFILE_TYPE_IDS,
  ADULT_PROFILE_TYPE_ID,
  TEMPORARY_TOKEN_TTL,
  type SeedAccount,
  type SeedDevice,
  type SeedProfile,
  type SentCode,
  type Session,
} from '../catalogue/accounts.ts';

// The "auth" service: device ids, SMS sign-in with the device limit, sessions with their token pairs,
// the account's devices and its profiles.

// HS256 key of the access tokens: a setting, never a built-in value, so tokens of one run are not forged from the source.
const JWT_SECRET: Buffer = process.env.KELORA_STANDIN_JWT_SECRET ? Buffer.from(process.env.KELORA_STANDIN_JWT_SECRET, 'utf8') : randomBytes(32);
/**
 * Eleven digits starting with 09. In JavaScript \d matches 0 to 9 only, so a number in Persian
 * digits or with a country prefix is refused.
 */
const MOBILE = /^09\d{9}$/;
const PHONE_PRODUCT = '202307';

/**
 * These texts go out as envelope messages, except `newAccountProfile`, which is stored as the name
 * of a new account's first profile. `profileLimit` takes its number from MAX_PROFILES, but
 * `deviceLimit` has its number written in the text, so a change of MAX_DEVICES needs that text
 * edited too.
 */
const MSG = {
  ok: 'عملیات با موفقیت انجام شد',
  codeSent: 'کد تایید ارسال شد',
  badMobile: 'شماره موبایل وارد شده صحیح نیست',
  tooSoon: 'لطفا دقایقی دیگر دوباره تلاش کنید',
  wrongCode: 'کد وارد شده صحیح نمی باشد',
  codeExpired: 'کد تایید منقضی شده است. لطفا دوباره درخواست کنید',
  tooManyAttempts: 'تعداد تلاش‌های ناموفق بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید',
  deviceLimit: 'حساب شما روی بیش از ۳ دستگاه فعال است. برای ورود، از یکی از دستگاه‌ها خارج شوید',
  badTemporaryToken: 'مهلت ورود به پایان رسیده است. لطفا دوباره وارد شوید',
  deviceNotFound: 'دستگاه مورد نظر یافت نشد',
  profileNotFound: 'پروفایل مورد نظر یافت نشد',
  profileCodeSent: 'برای ورود به پروفایل بزرگسال، کد تایید به شماره موبایل شما ارسال شد',
  profileLimit: `بیش از ${MAX_PROFILES} پروفایل نمی‌توان ساخت`,
  blankName: 'نام پروفایل را وارد کنید',
  badImage: 'عکس پروفایل انتخاب شده معتبر نیست',
  badProfileType: 'نوع پروفایل معتبر نیست',
  mainProfile: 'پروفایل اصلی قابل حذف نیست',
  refreshRefused: 'refresh token is not valid',
  newAccountProfile: 'پروفایل من',
} as const;

type Envelope<T> = { statusCode: number; message: string; data?: T | null };

/**
 * `data` defaults to null, so a refusal carries an explicit null. The status code is a field of
 * the GraphQL answer.
 */
function envelope<T>(statusCode: number, message: string, data: T | null = null): Envelope<T> {
  return { statusCode, message, data };
}

/**
 * An empty value, or one that is not a single string, counts as absent, so callers need to test
 * for undefined only.
 */
function header(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.headers[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, which can differ even where the character counts agree.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * `sentAt` is in milliseconds and `validFor` in seconds. The end is exclusive: with validFor 120,
 * a code is expired from exactly 120,000 ms after sending.
 */
function expired(sent: { sentAt: number; validFor: number }, now: number): boolean {
  return now >= sent.sentAt + sent.validFor * 1000;
}

// ---- access tokens ----

function b64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/**
 * When no secret is configured the key is drawn at start, so access tokens signed before a restart
 * no longer verify afterwards.
 */
function sign(unsigned: string): string {
  return createHmac('sha256', JWT_SECRET).update(unsigned).digest('base64url');
}

/**
 * Joins header, claims and signature with dots, the compact JWT form. verifyAccessToken splits and
 * checks the same form, so the two must change together.
 */
export function signAccessToken(claims: Record<string, unknown>): string {
  const unsigned = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`;
  return `${unsigned}.${sign(unsigned)}`;
}

/** The claims of a token this stand-in signed and that has not expired; null for anything else. */
export function verifyAccessToken(token: string, now = Date.now()): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts as [string, string, string];
  // The signature is recomputed over the two parts exactly as received, before either is decoded,
  // so the parsing below sees only text that was signed with this key.
  if (!sameText(signature, sign(`${head}.${body}`))) return null;
  try {
    const h = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (h.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    // `exp` is in seconds and `now` in milliseconds. A token with exp 1000 is refused from now =
    // 1,000,000 on, that moment included. null needs its own test because typeof null is 'object'.
    if (typeof claims !== 'object' || claims === null || typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
    return claims;
  } catch {
    // Signed text that does not parse as JSON ends here and counts as an unusable token instead of
    // failing the request.
    return null;
  }
}

/**
 * The fields are named one by one, so a field added to SeedProfile reaches the tokens only when it
 * is listed here.
 */
function profileClaim(p: SeedProfile) {
  return { id: p.id, avatar: p.avatar, isDefault: p.isDefault, name: p.name, profileTypeId: p.profileTypeId, requiresCode: p.requiresCode };
}

/** The claims the client reads, plus the session id that lets the stand-in revoke a token. */
export function claimsFor(account: SeedAccount, session: Session, now = Date.now()): Record<string, unknown> {
  // If the session points at a profile the account no longer has, the default profile stands in,
  // so a token names an existing profile.
  const active = account.profiles.find((p) => p.id === session.activeProfileId) ?? defaultProfile(account);
  // JWT times are whole seconds. `exp` is counted from this same value, so the lifetime is exactly
  // ACCESS_TOKEN_TTL.
  const iat = Math.floor(now / 1000);
  // Names, profiles, tickets and subscription are a snapshot taken at signing; the client sees a
  // later change only in a new token. An unknown name or email is left out instead of being sent
  // as null. `gen` is left out while it is zero or unset, and viewerOf reads a missing `gen` as 0,
  // so the two agree.
  return {
    sub: account.id,
    did: session.deviceId,
    ...(account.fullName === null ? {} : { fullName: account.fullName }),
    m: account.mobile,
    ...(account.email === null ? {} : { e: account.email }),
    ap: { id: active.id, ...(active.avatar ? { avatar: active.avatar } : {}), name: active.name },
    op: account.profiles.map(profileClaim),
    ao: [...account.screeningTickets],
    asp: { ...account.subscription },
    sid: session.id,
    ...(session.accessGeneration ? { gen: session.accessGeneration } : {}),
    iat,
    exp: iat + ACCESS_TOKEN_TTL,
  };
}

/** Every token pair of a session comes from here, so refreshToken accepts what sign-in and profiles hand out. */
export function issueTokenPair(state: StandInState, session: Session): { rtk: string; atk: string } {
  const account = accountById(state, session.accountId);
  if (!account) throw new Error(`session ${session.id} names no account`);
  const rtk = randomBytes(32).toString('base64url');
  // `tokens.refresh` decides whether a refresh token is accepted and `refreshSessions` says which
  // session it renews. Both must be written and removed together, as endSessions and refreshToken
  // do; a token found only in the first is treated as tied to no session.
  state.tokens.refresh.add(rtk);
  state.accounts.refreshSessions.set(rtk, { sessionId: session.id });
  return { rtk, atk: signAccessToken(claimsFor(account, session)) };
}

/** Every access token the account's sessions hold stops working, as when they expire; refresh tokens stay good. */
export function expireAccessTokens(state: StandInState, mobile: string): boolean {
  const account = state.accounts.accounts.find((a) => a.mobile === mobile);
  if (!account) return false;
  // Tokens are not listed anywhere, so they are outdated by number. A session without a generation
  // goes to 1, its older tokens read as 0 and viewerOf rejects them, while a refresh signs a new
  // token with gen 1.
  for (const s of state.accounts.sessions.values()) if (s.accountId === account.id) s.accessGeneration = (s.accessGeneration ?? 0) + 1;
  return true;
}

// ---- accounts, devices, sessions ----

function accountById(state: StandInState, id: string): SeedAccount | undefined {
  return state.accounts.accounts.find((a) => a.id === id);
}

function defaultProfile(account: SeedAccount): SeedProfile {
  // With no profile marked as default, the first one serves. deleteProfile refuses to remove a
  // default profile, which keeps accounts from reaching the throw below that way.
  const p = account.profiles.find((x) => x.isDefault) ?? account.profiles[0];
  if (!p) throw new Error(`account ${account.id} has no profile`);
  return p;
}

/**
 * The second test covers devices that sit on an account without an entry in `issued`.
 */
export function knownDevice(state: StandInState, did: string): boolean {
  return state.devices.issued.has(did) || state.accounts.accounts.some((a) => a.devices.some((d) => d.id === did));
}

function invalidDevice(): HttpError {
  return new HttpError(422, 'INVALID_DEVICE_ID', { statusCode: 422, message: 'INVALID_DEVICE_ID' });
}

/** A "did" header naming a device that this stand-in never handed out refuses the request. */
function checkDevice(ctx: RequestContext): string | undefined {
  const did = header(ctx, 'did');
  if (did !== undefined && !knownDevice(ctx.state, did)) throw invalidDevice();
  return did;
}

/**
 * checkDevice lets a missing header pass. Login cannot, because the session it creates is bound to
 * a device id.
 */
function requireDevice(ctx: RequestContext): string {
  const did = checkDevice(ctx);
  if (did === undefined) throw invalidDevice();
  return did;
}

function unauthorized(): GraphQLError {
  return new GraphQLError('UNAUTHORIZED', { extensions: { statusCode: 401, message: 'UNAUTHORIZED' } });
}

export interface Viewer {
  account: SeedAccount;
  session: Session;
  profile: SeedProfile;
}

/** The signed-in viewer of a request (by its "atk" header), or null; other services use it too. */
export function viewerOf(ctx: RequestContext): Viewer | null {
  const atk = header(ctx, 'atk');
  const claims = atk ? verifyAccessToken(atk) : null;
  // The token serves only to find the session. Account and profile are then read from the current
  // state, so a profile change or a sign-out takes effect at once, even while an older token is
  // still within its lifetime.
  const session = claims && typeof claims.sid === 'string' ? ctx.state.accounts.sessions.get(claims.sid) : undefined;
  const account = session ? accountById(ctx.state, session.accountId) : undefined;
  if (!session || !account || (claims?.gen ?? 0) !== (session.accessGeneration ?? 0)) return null;
  return { account, session, profile: account.profiles.find((p) => p.id === session.activeProfileId) ?? defaultProfile(account) };
}

/** A request of a signed-in device: an unusable token asks the client to refresh, a foreign device id is refused. */
export function requireViewer(ctx: RequestContext): Viewer {
  // The device id is checked before the token, so an unknown device gets the device error even
  // when its token has expired too. A request without the header is accepted on its token alone.
  const did = checkDevice(ctx);
  const viewer = viewerOf(ctx);
  if (!viewer) throw unauthorized();
  if (did !== undefined && did !== viewer.session.deviceId) throw invalidDevice();
  return viewer;
}

/**
 * A `rawLastUsedProfile`, null included, wins over the looked-up profile; only undefined counts as
 * not set. A last used profile that no longer exists gives null, and so does an empty avatar path.
 */
function deviceJson(account: SeedAccount, d: SeedDevice) {
  const profile = d.lastUsedProfileId === null ? undefined : account.profiles.find((p) => p.id === d.lastUsedProfileId);
  const lastUsedProfile =
    d.rawLastUsedProfile !== undefined
      ? d.rawLastUsedProfile
      : profile
        ? { id: profile.id, name: profile.name, profileImage: { path: profile.avatar || null } }
        : null;
  return { id: d.id, metadata: { product: d.product, agent: d.agent, lastLoginTimestamp: d.lastLoginTimestamp, lastUsedProfile } };
}

/**
 * Removes the matching sessions first and remembers their ids, then clears what hangs on them:
 * refresh tokens and pending profile codes. Access tokens need no step of their own, since
 * viewerOf finds no session for them. Deleting from a Map while iterating over it is allowed in
 * JavaScript.
 */
function endSessions(state: StandInState, match: (s: Session) => boolean): void {
  const ended = new Set<string>();
  for (const [id, s] of state.accounts.sessions) {
    if (match(s)) {
      ended.add(id);
      state.accounts.sessions.delete(id);
    }
  }
  for (const [rtk, r] of state.accounts.refreshSessions) {
    if (ended.has(r.sessionId)) {
      state.accounts.refreshSessions.delete(rtk);
      state.tokens.refresh.delete(rtk);
    }
  }
  // The keys have the form `session id:profile id`. Session ids made here are UUIDs and hold no
  // colon, so the text before the first colon is the whole session id.
  for (const key of state.accounts.profileCodes.keys()) if (ended.has(key.split(':')[0] ?? '')) state.accounts.profileCodes.delete(key);
}

/** Signs a device out of an account: its entry and every session on it end. */
function signDeviceOut(state: StandInState, account: SeedAccount, deviceId: string): boolean {
  // The length before and after tells whether the device was on the account. The callers answer
  // deviceNotFound when it was not.
  const before = account.devices.length;
  account.devices = account.devices.filter((d) => d.id !== deviceId);
  endSessions(state, (s) => s.accountId === account.id && s.deviceId === deviceId);
  return account.devices.length !== before;
}

/** A new session of the device on the account, on its default profile; the device leaves any other account. */
export function signDeviceIn(state: StandInState, account: SeedAccount, deviceId: string, product: string, agent: string): Session {
  // One pass over the sessions for the device, whichever accounts held it: a pass per account made every
  // sign-in cost accounts × sessions, and held the event loop for seconds once many had signed in.
  for (const other of state.accounts.accounts) {
    if (other !== account && other.devices.some((d) => d.id === deviceId)) other.devices = other.devices.filter((d) => d.id !== deviceId);
  }
  // Sessions of the device on this same account end too, so signing in again leaves it with one
  // session. This must come before the new session is stored, or that one would be removed as
  // well.
  endSessions(state, (s) => s.deviceId === deviceId);
  const profile = defaultProfile(account);
  const device: SeedDevice = { id: deviceId, product, agent, lastLoginTimestamp: Math.floor(Date.now() / 1000), lastUsedProfileId: profile.id };
  // A device already listed is replaced where it stands, so it keeps its place and is not counted
  // twice against MAX_DEVICES.
  const at = account.devices.findIndex((d) => d.id === deviceId);
  if (at >= 0) account.devices[at] = device;
  else account.devices.push(device);
  // The device limit is not tested in this method; login and approveTvLogin test it before they
  // call.
  const session: Session = { id: randomUUID(), accountId: account.id, deviceId, activeProfileId: profile.id };
  state.accounts.sessions.set(session.id, session);
  return session;
}

/**
 * Called by login after the code was accepted, so asking for a code alone creates no account. The
 * one profile is the default, which defaultProfile needs. Without any avatar image the path is
 * left empty.
 */
function register(state: StandInState, mobile: string): SeedAccount {
  const image = state.accounts.avatarGroups[0]?.images[0];
  const account: SeedAccount = {
    id: randomUUID(),
    mobile,
    fullName: null,
    email: null,
    profiles: [
      { id: randomUUID(), name: MSG.newAccountProfile, avatar: image?.path ?? '', profileTypeId: ADULT_PROFILE_TYPE_ID, isDefault: true, requiresCode: false },
    ],
    devices: [],
    subscription: {},
    screeningTickets: [],
  };
  state.accounts.accounts.push(account);
  return account;
}

// ---- codes ----

/** Draws a five-digit code, as many as the code field has boxes, and "sends" it: to the log and the test outbox. */
function sendCode(state: StandInState, mobile: string, purpose: 'signIn' | 'profile'): SentCode {
  // The upper bound of randomInt is exclusive, so the number runs from 0 to 99999. Padding keeps
  // leading zeros: 42 becomes "00042", and the digest is taken over that padded text.
  const sent: SentCode = { code: String(randomInt(0, 100_000)).padStart(5, '0'), sentAt: Date.now(), validFor: CODE_VALID_FOR, failedAttempts: 0 };
  // The outbox holds the latest code per number, whatever its purpose. The caller must store the
  // returned SentCode itself, because that is the copy checkCode tests and counts against.
  state.accounts.outbox.set(mobile, { code: sent.code, purpose, sentAt: sent.sentAt, validFor: sent.validFor });
  if (!state.accounts.quiet) process.stdout.write(`[sms] ${mobile}: ${purpose === 'signIn' ? 'sign-in' : 'profile'} code ${sent.code}\n`);
  return sent;
}

/**
 * 'expired' also stands for a code that was never sent or is already used up.
 */
type CodeCheck = 'ok' | 'expired' | 'locked' | 'wrong';

/** Counts a wrong digest against the code; a locked code stays locked until it expires. */
function checkCode(sent: SentCode | undefined, digest: string, salt: string): CodeCheck {
  // The order matters: expiry comes before the lock, and the lock before the comparison, so a
  // locked code refuses even the right digest. If the limit were 3, the third wrong digest would
  // still answer 'wrong' and the next attempt 'locked'.
  if (!sent || expired(sent, Date.now())) return 'expired';
  if (sent.failedAttempts >= MAX_CODE_ATTEMPTS) return 'locked';
  // The expected digest is lower-case hex of SHA-256 over the code followed by the salt, so
  // upper-case hex counts as wrong. A match does not remove the code; the caller does that once
  // the whole step has succeeded.
  if (sameText(digest, sha256Hex(sent.code + salt))) return 'ok';
  sent.failedAttempts++;
  return 'wrong';
}

/**
 * Excluding 'ok' from the type makes the caller deal with success first. A lock answers 429, while
 * an expired or wrong code answers 400.
 */
function refusedCode(check: Exclude<CodeCheck, 'ok'>): Envelope<never> {
  switch (check) {
    case 'expired':
      return envelope(400, MSG.codeExpired);
    case 'locked':
      return envelope(429, MSG.tooManyAttempts);
    case 'wrong':
      return envelope(400, MSG.wrongCode);
  }
}

function productOf(ctx: RequestContext): string {
  // A missing header, or one that is not exactly six digits, falls back to the phone product
  // instead of refusing the sign-in.
  const p = header(ctx, 'x-source-p');
  return p && /^\d{6}$/.test(p) ? p : PHONE_PRODUCT;
}

/** The account the temporary token of a refused sign-in stands for, on the device it was given to. */
function temporaryAccount(ctx: RequestContext): SeedAccount | null {
  // Using the token does not spend it, so a client can list the devices and then sign one out with
  // the same token until it expires. A `did` header may be missing, but one that is sent must name
  // the device the token was given to.
  const tmt = header(ctx, 'tmt');
  const entry = tmt ? ctx.state.accounts.temporaryTokens.get(tmt) : undefined;
  if (!entry || entry.expiresAt <= Date.now()) return null;
  const did = header(ctx, 'did');
  if (did !== undefined && did !== entry.deviceId) return null;
  return accountById(ctx.state, entry.accountId) ?? null;
}

/**
 * Profiles are part of the access token's claims, so the resolvers that change or select one
 * answer with a new pair.
 */
function tokens(state: StandInState, viewer: Viewer) {
  return envelope(200, MSG.ok, issueTokenPair(state, viewer.session));
}

export const authService = defineService('auth', ['common.graphql', 'auth.graphql'], {
  Query: {
    getDid: (_: unknown, __: unknown, ctx: RequestContext) => {
      const did = randomUUID();
      // From here on knownDevice accepts the id; without this entry the client's next request with
      // it would be refused.
      ctx.state.devices.issued.add(did);
      return { statusCode: 200, message: 'OK', data: { did } };
    },

    requestLogin: (_: unknown, { mobile }: { mobile: string }, ctx: RequestContext) => {
      checkDevice(ctx);
      if (!MOBILE.test(mobile)) return envelope(400, MSG.badMobile);
      const { sms } = ctx.state.accounts;
      const previous = sms.get(mobile);
      // One code per number until it expires, even when it is locked. Sending a new one earlier
      // would reset the count of failed attempts. A successful login deletes the entry, so the
      // next request need not wait.
      if (previous && !expired(previous, Date.now())) return envelope(429, MSG.tooSoon);
      sms.set(mobile, sendCode(ctx.state, mobile, 'signIn'));
      return envelope(200, MSG.codeSent, { isValidFor: CODE_VALID_FOR });
    },

    login: (
      _: unknown,
      args: { mobile: string; code: string; referralCode?: string | null; utm?: string | null },
      ctx: RequestContext,
    ) => {
      const did = requireDevice(ctx);
      const { state } = ctx;
      if (!MOBILE.test(args.mobile)) return { ...envelope(400, MSG.badMobile), reason: null };
      // `args.code` is the client's digest, not the five digits; for a sign-in the salt is the
      // mobile number.
      const check = checkCode(state.accounts.sms.get(args.mobile), args.code, args.mobile);
      if (check !== 'ok') return { ...refusedCode(check), reason: null };

      let account = state.accounts.accounts.find((a) => a.mobile === args.mobile);
      // Decided before register runs, since afterwards an account exists in both cases.
      const actionType = account ? 'LOGIN' : 'REGISTER';
      account ??= register(state, args.mobile);
      // A device already on the account may sign in even when the account is full, because its
      // entry is replaced and the number of devices stays the same.
      if (!account.devices.some((d) => d.id === did) && account.devices.length >= MAX_DEVICES) {
        // The code stays valid: after signing a device out the client signs in again with it.
        const tmt = randomBytes(24).toString('base64url');
        state.accounts.temporaryTokens.set(tmt, { accountId: account.id, deviceId: did, expiresAt: Date.now() + TEMPORARY_TOKEN_TTL * 1000 });
        return { ...envelope(203, MSG.deviceLimit, { rtk: null, atk: null, tmt, actionType }), reason: 'DEVICE_LIMIT_REACHED' };
      }
      // The sign-in can no longer be refused for a code or the device limit, so the code is used
      // up; repeating the login with it answers codeExpired.
      state.accounts.sms.delete(args.mobile);
      const session = signDeviceIn(state, account, did, productOf(ctx), header(ctx, 'user-agent') ?? 'Kelora');
      state.accounts.signIns.push({ mobile: args.mobile, deviceId: did, actionType, referralCode: args.referralCode ?? null, utm: args.utm ?? null });
      return { ...envelope(200, MSG.ok, { ...issueTokenPair(state, session), tmt: null, actionType }), reason: null };
    },

    getDevices: (_: unknown, __: unknown, ctx: RequestContext) => {
      const { account } = requireViewer(ctx);
      return envelope(200, MSG.ok, account.devices.map((d) => deviceJson(account, d)));
    },

    getAllDevices: (_: unknown, __: unknown, ctx: RequestContext) => {
      checkDevice(ctx);
      // A client stopped by the device limit has no session yet, so its temporary token names the
      // account here.
      const account = temporaryAccount(ctx);
      if (!account) return envelope(401, MSG.badTemporaryToken);
      return envelope(200, MSG.ok, account.devices.map((d) => deviceJson(account, d)));
    },

    selectProfile: (_: unknown, args: { id: string; confirmationCode?: string | null }, ctx: RequestContext) => {
      const viewer = requireViewer(ctx);
      const { account, session } = viewer;
      const profile = account.profiles.find((p) => p.id === args.id);
      if (!profile) return envelope(404, MSG.profileNotFound);
      // Selecting the profile that is already active needs no code, even if that profile requires
      // one.
      if (profile.requiresCode && profile.id !== session.activeProfileId) {
        // The key joins session and profile, so a code asked for in one session does not open the
        // profile in another, nor a different profile in the same one.
        const key = `${session.id}:${profile.id}`;
        const { profileCodes } = ctx.state.accounts;
        // The exchange takes two calls. The first comes without a code, sends one and answers 403;
        // the second brings the digest. Repeating the first call while a code is pending answers
        // 429 and sends nothing.
        if (args.confirmationCode == null) {
          const pending = profileCodes.get(key);
          if (pending && !expired(pending, Date.now())) return envelope(429, MSG.tooSoon);
          profileCodes.set(key, { ...sendCode(ctx.state, account.mobile, 'profile'), mobile: account.mobile });
          return envelope(403, MSG.profileCodeSent);
        }
        // The code is salted with the profile being left, which is what the client hashes it with.
        const check = checkCode(profileCodes.get(key), args.confirmationCode, session.activeProfileId);
        if (check !== 'ok') return refusedCode(check);
        // The code is used up by this switch, so coming back to the profile later needs a new one.
        profileCodes.delete(key);
      }
      // `viewer.session` is the object held in the session map, so this changes the stored session
      // as well as the claims signed below. `viewer.profile` still names the profile just left.
      session.activeProfileId = profile.id;
      const device = account.devices.find((d) => d.id === session.deviceId);
      if (device) {
        device.lastUsedProfileId = profile.id;
        // deviceJson prefers the raw value, so leaving it in place would hide the new choice from
        // the device list.
        delete device.rawLastUsedProfile;
      }
      return tokens(ctx.state, viewer);
    },

    getProfileImageGroups: (_: unknown, __: unknown, ctx: RequestContext) => {
      checkDevice(ctx);
      // viewerOf is used instead of requireViewer, so the pictures can be listed before sign-in.
      // An account with avatar groups of its own sees those instead of the shared ones.
      const groups = viewerOf(ctx)?.account.avatarGroups ?? ctx.state.accounts.avatarGroups;
      return envelope(
        200,
        MSG.ok,
        groups.map((g) => ({ name: g.name, ProfileImage: g.images.map((i) => ({ id: i.id, path: i.path })) })),
      );
    },
  },

  Mutation: {
    refreshToken: (_: unknown, __: unknown, ctx: RequestContext) => {
      const { state } = ctx;
      const rtk = header(ctx, 'rtk');
      if (!rtk || !state.tokens.refresh.has(rtk)) return envelope(401, MSG.refreshRefused);
      const entry = state.accounts.refreshSessions.get(rtk);
      if (!entry) {
        // A token put into the store by hand, tied to no session.
        state.tokens.refresh.delete(rtk);
        // The new pair is tied to no session either. Its `atk` is random text without dots, so
        // verifyAccessToken returns null for it, and its `rtk` comes through this same branch at
        // the next refresh.
        const pair = { rtk: randomBytes(24).toString('base64url'), atk: randomBytes(24).toString('base64url') };
        state.tokens.refresh.add(pair.rtk);
        return envelope(200, 'OK', pair);
      }
      const session = state.accounts.sessions.get(entry.sessionId);
      // The device is checked before the token is spent, so a request with the wrong device id
      // throws and leaves the refresh token usable.
      const did = checkDevice(ctx);
      if (session && did !== undefined && did !== session.deviceId) throw invalidDevice();
      // Strict rotation: a refresh token works once; a second use is refused like any unknown token.
      state.accounts.refreshSessions.delete(rtk);
      state.tokens.refresh.delete(rtk);
      // Tested after the removal above, so a token whose session has ended is cleared away as well
      // as refused.
      if (!session) return envelope(401, MSG.refreshRefused);
      return envelope(200, 'OK', issueTokenPair(state, session));
    },

    logout: (_: unknown, { did }: { did: string }, ctx: RequestContext) => {
      const { account } = requireViewer(ctx);
      // `did` is the argument, not the header, so a viewer can sign out another device of the
      // account as well as the current one.
      return signDeviceOut(ctx.state, account, did) ? envelope(200, MSG.ok) : envelope(404, MSG.deviceNotFound);
    },

    logoutDevices: (_: unknown, { did }: { did: string }, ctx: RequestContext) => {
      checkDevice(ctx);
      const account = temporaryAccount(ctx);
      if (!account) return envelope(401, MSG.badTemporaryToken);
      // This makes room on a full account. Login left the SMS code in place when it hit the limit,
      // so the client can repeat the login with it until it expires.
      return signDeviceOut(ctx.state, account, did) ? envelope(200, MSG.ok) : envelope(404, MSG.deviceNotFound);
    },

    createProfile: (_: unknown, args: { name: string; profileTypeId: string; profileImageId: string }, ctx: RequestContext) => {
      const viewer = requireViewer(ctx);
      const { account } = viewer;
      if (account.profiles.length >= MAX_PROFILES) return envelope(400, MSG.profileLimit);
      if (args.name.trim() === '') return envelope(400, MSG.blankName);
      if (!PROFILE_TYPE_IDS.includes(args.profileTypeId)) return envelope(400, MSG.badProfileType);
      const image = avatarById(ctx.state, args.profileImageId);
      if (!image) return envelope(400, MSG.badImage);
      // The profile stores the path of the picture, not the id the client sent. A created profile
      // is never the default, so the account's main profile stays what it was.
      account.profiles.push({ id: randomUUID(), name: args.name, avatar: image, profileTypeId: args.profileTypeId, isDefault: false, requiresCode: false });
      return tokens(ctx.state, viewer);
    },

    updateProfile: (
      _: unknown,
      args: { id: string; name?: string | null; profileImageId?: string | null; profileTypeId?: string | null },
      ctx: RequestContext,
    ) => {
      const viewer = requireViewer(ctx);
      const profile = viewer.account.profiles.find((p) => p.id === args.id);
      if (!profile) return envelope(404, MSG.profileNotFound);
      // The arguments are checked before the first write further down, so a refused request leaves
      // the profile untouched, not half changed. A null or missing argument keeps the current
      // value.
      if (args.name != null && args.name.trim() === '') return envelope(400, MSG.blankName);
      if (args.profileTypeId != null && !PROFILE_TYPE_IDS.includes(args.profileTypeId)) return envelope(400, MSG.badProfileType);
      const image = args.profileImageId == null ? null : avatarById(ctx.state, args.profileImageId);
      if (args.profileImageId != null && !image) return envelope(400, MSG.badImage);
      if (args.name != null) profile.name = args.name;
      if (image) profile.avatar = image;
      if (args.profileTypeId != null) profile.profileTypeId = args.profileTypeId;
      return tokens(ctx.state, viewer);
    },

    deleteProfile: (_: unknown, { id }: { id: string }, ctx: RequestContext) => {
      const viewer = requireViewer(ctx);
      const { account } = viewer;
      const profile = account.profiles.find((p) => p.id === id);
      if (!profile) return envelope(404, MSG.profileNotFound);
      // Keeping the default profile guarantees that the fallback below can be found.
      if (profile.isDefault) return envelope(400, MSG.mainProfile);
      account.profiles = account.profiles.filter((p) => p !== profile);
      const fallback = defaultProfile(account).id;
      // Sessions on other devices may be using the deleted profile too, so the account's sessions
      // are all moved to the fallback, not just the caller's. The caller's session must be moved
      // before its new tokens are signed.
      for (const s of ctx.state.accounts.sessions.values()) if (s.accountId === account.id && s.activeProfileId === id) s.activeProfileId = fallback;
      // A device that last used the profile now shows none, until a profile is selected or the
      // device signs in again.
      for (const d of account.devices) if (d.lastUsedProfileId === id) d.lastUsedProfileId = null;
      return tokens(ctx.state, viewer);
    },
  },
});

/**
 * Searches the shared avatar groups and returns the path of the first image with this id. null
 * means the id is unknown, which the callers turn into badImage.
 */
function avatarById(state: StandInState, id: string): string | null {
  for (const g of state.accounts.avatarGroups) for (const i of g.images) if (i.id === id) return i.path;
  return null;
}
