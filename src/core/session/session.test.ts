/*
 * Runs the session layer on in-memory preferences and fake HTTP clients, so no test here touches
 * disk or network. The access-token tests feed hand-built tokens to the decoder; the store tests
 * put raw values beneath the token store and read them back through it. The session tests join the
 * two and watch headers, subscription flag, crash user and listeners change together. The
 * refresher tests stub the source and the classifier, so a chosen failure decides the outcome.
 * Helpers build fresh objects per call, which keeps state from leaking between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus, InvalidDeviceIdEvent } from '../../base/events/appEventBus.ts';
import { AppLogger } from '../../base/logger.ts';
import { PreferencesStore } from '../../base/preferences.ts';
import { MemoryPreferencesBackend, type StoredPref } from '../../base/preferences.ts';
import { REDACTED } from '../../base/value.ts';
import { HttpClientGroup, GraphqlHttpLink } from '../network/graphqlHttpLink.ts';
import type { HttpClient } from '../network/httpClient.ts';
import { noCrashReporter } from '../network/crashReporting.ts';
import {
  ClassifiedFailureException,
  InvalidDeviceFailure,
  NetworkFailure,
  ParsingFailure,
  ServerFailure,
  UnauthorizedException,
  UnknownFailure,
  type Failure,
} from '../network/failures.ts';
import { AuthTokens } from './authTokens.ts';
import { decodeJwtPayload } from './jwt.ts';
import { SessionNotifier } from './sessionNotifier.ts';
import { TokenRefresher } from './tokenRefresher.ts';
import { GraphqlTokenStorage, TokenStore } from './tokenStore.ts';
import { AccessTokenDecoder, KIDS_PROFILE_TYPE_ID, UserInfoDto } from './userInfo.ts';
import { DeviceIdDataSource } from './deviceId.ts';

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');
/**
 * Builds header.payload.sig. The third segment is the literal text "sig", which the decoder
 * accepts, so these tests need no signing key.
 */
export const jwtOf = (claims: unknown) => `${b64({ alg: 'none' })}.${b64(claims)}.sig`;

/**
 * Several gaps are deliberate: there is no email, `ap` has no avatar or isDefault, and p2 has no
 * avatar, so the defaults can be asserted. p1 stands both in `ap` and in `op`. Tests spread this
 * object to break one claim at a time, so changing a value here shifts many expectations.
 */
export const CLAIMS = {
  sub: 'u1',
  did: 'd1',
  fullName: 'سارا',
  m: '09120000000',
  ap: { id: 'p1', name: 'سارا' },
  op: [
    { id: 'p1', avatar: '/a.png', isDefault: true, name: 'سارا' },
    { id: 'p2', isDefault: false, name: 'کودک', profileTypeId: KIDS_PROFILE_TYPE_ID },
  ],
  asp: { plan: 1 },
};

/**
 * Refuses the keys `rtn` and `did` and lets others through. `atn` can therefore be written while
 * its partner fails, which leaves a half-stored pair, and the same backend serves the device id
 * test.
 */
class FailingSecondWrite extends MemoryPreferencesBackend {
  override async write(key: string, pref: StoredPref): Promise<void> {
    if (key === 'rtn' || key === 'did') throw new Error('disk full');
    return super.write(key, pref);
  }
}

/**
 * Returns the preferences beside the store built on them, so a test can plant or inspect raw keys
 * without passing through the store's own checks.
 */
async function prefsOn(backend = new MemoryPreferencesBackend()) {
  const prefs = await PreferencesStore.open(backend);
  return { prefs, store: new TokenStore(async () => prefs) };
}

/**
 * Carries just the default headers object, which is the part the session and device id code write
 * to. The double cast hides the rest from the type checker, so a test that sent a request through
 * it would fail.
 */
function fakeClient(): HttpClient {
  return { defaults: { headers: { common: {} as Record<string, unknown> } } } as unknown as HttpClient;
}

/**
 * Two links are used so that a header can be checked on the first and on the second, showing it
 * reached the whole group. The spies are returned with the session because the assertions are made
 * on them, not on return values.
 */
function sessionOn(store: TokenStore) {
  const group = new HttpClientGroup([new GraphqlHttpLink('http://x/a', {}), new GraphqlHttpLink('http://x/b', {})]);
  const isp = { hasSubscription: false };
  const crash = { ...noCrashReporter, captureMessage: vi.fn(async () => {}), setUser: vi.fn() };
  const plivot = fakeClient();
  const ads = fakeClient();
  const session = new SessionNotifier({
    accessTokenDecoder: new AccessTokenDecoder(),
    tokenStore: store,
    httpClientGroup: () => group,
    ispManager: isp,
    plivotClient: plivot,
    adsClient: ads,
    logger: new AppLogger(false),
    crashReporter: () => crash,
  });
  return { session, group, isp, crash, plivot, ads };
}

describe('access-token claims', () => {
  // Each row breaks a different stage: segment count, base64url alphabet, JSON syntax, JSON shape,
  // then UTF-8. `[1]` parses as JSON but is not an object, and the bytes 0xff 0xfe can never occur
  // in valid UTF-8.
  it.each<[string, string, string]>([
    ['one dot', 'a.b', 'Invalid token'],
    ['four parts', 'a.b.c.d', 'Invalid token'],
    ['payload not base64url', 'a.***.c', 'Invalid payload'],
    ['payload not JSON', `a.${Buffer.from('nope').toString('base64url')}.c`, 'Invalid payload'],
    ['payload a JSON list', `a.${b64([1])}.c`, 'Invalid payload'],
    ['payload bad UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`, 'Invalid payload'],
  ])('%s fails with "%s"', (_, token, message) => {
    // `toThrow` checks either a message or a class, hence two calls; together they pin both the
    // text and the SyntaxError type.
    expect(() => decodeJwtPayload(token)).toThrow(message);
    expect(() => decodeJwtPayload(token)).toThrow(SyntaxError);
  });

  it('reads the claims, with the active profile always default and never kids', () => {
    const user = UserInfoDto.fromAccessToken(new AuthTokens(jwtOf(CLAIMS), 'r'));
    expect(user.id).toBe('u1');
    expect(user.email).toBe('');
    expect(user.hasSubscription).toBe(true);
    expect(user.onlineScreeningTickets).toBeNull();
    expect([user.activeProfile.isDefault, user.activeProfile.isKids, user.activeProfile.avatar]).toEqual([true, false, '']);
    // The active profile p1 is still listed here, so `otherProfiles` mirrors `op` without
    // filtering. p2 counts as kids because its profileTypeId equals the constant, and its missing
    // avatar becomes an empty string.
    expect(user.otherProfiles.map((p) => [p.id, p.avatar, p.isKids])).toEqual([
      ['p1', '/a.png', false],
      ['p2', '', true],
    ]);
    // An empty `asp` object means no subscription, where `{ plan: 1 }` meant one. `ao` absent gave
    // null above, while a list is passed on as it is.
    const plain = UserInfoDto.fromClaims({ ...CLAIMS, asp: {}, ao: ['s1'] });
    expect([plain.hasSubscription, plain.onlineScreeningTickets]).toEqual([false, ['s1']]);
  });

  // A claim set to undefined reads the same as a missing one. `asp` must be present even for an
  // account without a subscription: `{}` is accepted above, undefined is refused here.
  it.each<[string, object]>([
    ['missing sub', { ...CLAIMS, sub: undefined }],
    ['mistyped m', { ...CLAIMS, m: 9120000000 }],
    ['op not a list', { ...CLAIMS, op: {} }],
    ['isDefault mistyped', { ...CLAIMS, op: [{ id: 'p', isDefault: 'yes', name: 'n' }] }],
    ['missing asp', { ...CLAIMS, asp: undefined }],
  ])('%s is a type mismatch', (_, claims) => {
    expect(() => UserInfoDto.fromClaims(claims as never)).toThrow(TypeError);
  });

  it('prints the phone number redacted and hashes lists by content', () => {
    const a = UserInfoDto.fromClaims(CLAIMS);
    // The clone holds separate arrays and objects, so equality or hashing by reference would fail
    // the two checks at the end.
    const b = UserInfoDto.fromClaims(structuredClone(CLAIMS));
    expect(String(a)).toContain(`phoneNumber: ${REDACTED}`);
    expect(String(a)).not.toContain('09120000000');
    expect(String(a)).toMatch(/^UserInfoDto\(id: u1, deviceId: d1, fullName: سارا, phoneNumber: <redacted>, email: , activeProfile: ProfileDto\(id: p1, /);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The limit is reached when the third argument is non-empty and there is no access token. An
  // access token beside it cancels the state, and an empty temporary token counts as none.
  it('a temporary token alone reaches the device limit', () => {
    expect(new AuthTokens('', '', 'x').isDeviceLimitReached).toBe(true);
    expect(new AuthTokens('a', '', 'x').isDeviceLimitReached).toBe(false);
    expect(new AuthTokens('', '', '').isDeviceLimitReached).toBe(false);
    expect(String(new AuthTokens('secret', 'secret2'))).not.toContain('secret');
  });
});

describe('token store', () => {
  it('saves, reads and clears; the link storage needs both tokens', async () => {
    const { store } = await prefsOn();
    const storage = new GraphqlTokenStorage(store);
    expect(await storage.read()).toBeNull();
    // Saving half a pair succeeds, yet the link storage still answers null, so the link never
    // works with an access token it could not refresh.
    await store.save(new AuthTokens('a', ''));
    expect(await storage.read()).toBeNull();
    await storage.write({ accessToken: 'a', refreshToken: 'r' } as never);
    expect((await storage.read())?.refreshToken).toBe('r');
    await storage.delete();
    expect([await store.readAccessToken(), await store.readRefreshToken()]).toEqual(['', '']);
  });

  it.each<[string, string]>([
    ['control characters', 'eyJhbGciOiJIUzI1NiJ9.e30.sig\u0001'],
    ['a line break', 'abc\ndef'],
    ['a Persian letter', 'توکن'],
    ['an oversized token', 'a'.repeat(5000)],
  ])('a stored pair with %s cannot be sent, so both tokens are forgotten', async (_, bad) => {
    // The values are planted through the preferences because the check under test happens on
    // reading. `r1` is harmless by itself but goes too: the pair is kept or dropped as one. The
    // device id is tested separately, after the tokens, and loses just its own key.
    const { store, prefs } = await prefsOn();
    await prefs.setString('atn', bad);
    await prefs.setString('rtn', 'r1');
    expect(await store.readAccessToken()).toBe('');
    expect([prefs.getString('atn'), prefs.getString('rtn')]).toEqual([null, null]);
    await prefs.setString('did', bad);
    expect(await store.readDeviceId()).toBe('');
    expect(prefs.getString('did')).toBeNull();
  });

  it('a failed second write says so', async () => {
    const { store } = await prefsOn(new FailingSecondWrite());
    await expect(store.save(new AuthTokens('a', 'r'))).rejects.toThrow("Can't save auth token");
  });
});

describe('SessionNotifier', () => {
  // Covers a full sign-in and sign-out on one session, then a second sign-out when nobody is
  // signed in.
  it('saves, decodes, sets the headers everywhere, notifies; logout undoes it', async () => {
    const { store } = await prefsOn();
    const { session, group, isp, crash, plivot, ads } = sessionOn(store);
    const seen: (string | null)[] = [];
    // Reads the account at the moment of the call, so `u1` then null in `seen` proves that the
    // state is already updated when listeners run.
    session.addListener(() => seen.push(session.userInfo?.id ?? null));
    await session.saveTokens(new AuthTokens(jwtOf(CLAIMS), 'r1'));
    expect(session.userInfo?.id).toBe('u1');
    expect(isp.hasSubscription).toBe(true);
    expect(crash.setUser).toHaveBeenLastCalledWith('u1');
    expect([group.headerOf(0, 'atk'), group.headerOf(1, 'rtk')]).toEqual([jwtOf(CLAIMS), 'r1']);
    expect([plivot.defaults.headers.common.atk, ads.defaults.headers.common.atk]).toEqual([jwtOf(CLAIMS), jwtOf(CLAIMS)]);
    expect(await store.readRefreshToken()).toBe('r1');

    await session.logout();
    expect([session.tokens, session.userInfo, isp.hasSubscription]).toEqual([null, null, false]);
    // The two sides are cleared differently: the links lose the header altogether, while the plain
    // clients keep `atk` as an empty string.
    expect([group.headerOf(0, 'atk'), plivot.defaults.headers.common.atk]).toEqual([undefined, '']);
    expect(await store.readAccessToken()).toBe('');
    expect(crash.setUser).toHaveBeenLastCalledWith(null);
    expect(seen).toEqual(['u1', null]);
    expect(session.lastSignOutReason).toBe('other');

    // Signed out already: nothing to tell anyone, so the app does not start over.
    await store.save(new AuthTokens('left', 'over'));
    // The pair was put in the store behind the session's back, so `session.tokens` is still null.
    // The store is emptied all the same, but `seen` gains no third entry.
    await session.logout('invalidDevice');
    expect(seen).toEqual(['u1', null]);
    expect(await store.readAccessToken()).toBe('');
  });

  it('an undecodable pair fails the save, is reported, and leaves no account of the previous session', async () => {
    const { store } = await prefsOn();
    const { session, isp, crash } = sessionOn(store);
    // A good sign-in comes first so that there is an account to lose; without it the null and
    // false below would prove nothing.
    await session.saveTokens(new AuthTokens(jwtOf(CLAIMS), 'r1'));
    await expect(session.saveTokens(new AuthTokens('not-a-token', 'r2'))).rejects.toThrow('Invalid token');
    expect(session.userInfo).toBeNull();
    expect(isp.hasSubscription).toBe(false);
    // The report is not awaited by `saveTokens`, but it calls `captureMessage` before its first
    // await, so the spy has been called by now.
    expect(crash.captureMessage).toHaveBeenCalledWith(expect.stringMatching(/^Error saving auth token, /));
  });

  it('a store that cannot write leaves the session as it was and throws nothing', async () => {
    const { store } = await prefsOn(new FailingSecondWrite());
    const { session, crash } = sessionOn(store);
    // Unlike an undecodable pair, a failed write resolves. The pair is never applied, so the
    // caller has to look at `tokens` to learn that sign-in did not take.
    await expect(session.saveTokens(new AuthTokens(jwtOf(CLAIMS), 'r1'))).resolves.toBeUndefined();
    expect(session.tokens).toBeNull();
    expect(crash.captureMessage).toHaveBeenCalledWith(expect.stringContaining("Can't save auth token"));
  });
});

describe('TokenRefresher', () => {
  // The classifier answers `failure` whatever it is given, so the thrown error and its
  // classification are chosen independently. `order` is shared with the logout spy, letting a test
  // place the sign-out relative to the rejection.
  function refresher(thrown: unknown, failure: Failure) {
    const bus = new AppEventBus();
    const events: unknown[] = [];
    bus.on(InvalidDeviceIdEvent).subscribe((e) => events.push(e));
    const order: string[] = [];
    const session = { logout: vi.fn(async () => void order.push('logout')) };
    const crash = { ...noCrashReporter, captureException: vi.fn(async () => {}) };
    const r = new TokenRefresher(
      { refreshToken: () => Promise.reject(thrown) },
      () => session,
      () => ({ classify: () => failure }),
      bus,
      new AppLogger(false),
      () => crash,
    );
    return { r, events, session, order, crash };
  }

  it('a refresh answered 401 signs out, as an expired session the viewer is told of, before UnauthorizedException arrives', async () => {
    const { r, order, session } = refresher(new Error('x'), new ServerFailure({ statusCode: 401 }));
    await r.refresh().catch((e: unknown) => order.push(e instanceof UnauthorizedException ? 'unauthorized' : 'other'));
    expect(order).toEqual(['logout', 'unauthorized']);
    expect(session.logout).toHaveBeenCalledWith('expired');
  });

  it('an invalid device fires one event and becomes a 422 server failure', async () => {
    const { r, events, session } = refresher(new Error('x'), new InvalidDeviceFailure());
    const e = await r.refresh().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ClassifiedFailureException);
    const f = (e as ClassifiedFailureException).failure;
    expect(f.equals(new ServerFailure({ statusCode: 422 }))).toBe(true);
    expect(f.debugMessage).toBe('token refresh: INVALID_DEVICE_ID');
    // Waits one timer turn before counting, so that an event delivered late, or a wrongly repeated
    // one, is included.
    await new Promise((res) => setTimeout(res, 0));
    expect(events).toHaveLength(1);
    expect(session.logout).not.toHaveBeenCalled();
  });

  it('malformed data is reported and becomes unknown; other failures pass unchanged', async () => {
    const bad = new TypeError('no atk');
    const parse = refresher(bad, new ParsingFailure());
    const e = (await parse.r.refresh().catch((x: unknown) => x)) as ClassifiedFailureException;
    expect(e.failure).toBeInstanceOf(UnknownFailure);
    // The debug text carries the error's class name, not its message "no atk"; the full error goes
    // to the crash reporter instead.
    expect(e.failure.debugMessage).toBe('token refresh: TypeError');
    expect(parse.crash.captureException).toHaveBeenCalledWith(bad, bad.stack);

    const network = new NetworkFailure();
    const net = refresher(new Error('offline'), network);
    expect(((await net.r.refresh().catch((x: unknown) => x)) as ClassifiedFailureException).failure).toBe(network);
    // `refreshAuthToken` resolves where `refresh` rejects: a network failure becomes `failed`, a
    // 401 becomes `refused`.
    expect(await net.r.refreshAuthToken()).toEqual({ kind: 'failed' });
    expect(await refresher(new Error('x'), new ServerFailure({ statusCode: 401 })).r.refreshAuthToken()).toEqual({ kind: 'refused' });
  });
});

describe('a refresh lost to the network', () => {
  it('is sent once for the expiry: requests that meet it soon after share its failure, later ones ask again', async () => {
    // The clock is injected as the last argument, so time moves only when the test changes `now`.
    // The first failure falls at 1,000,000; nine more calls at 1,004,000 share it, and the call at
    // 1,005,000 reaches the source again. The shared period thus lasts more than 4 seconds and at
    // most 5.
    let now = 1_000_000;
    const network = new NetworkFailure();
    const source = { refreshToken: vi.fn(() => Promise.reject(new Error('dropped'))) };
    const store = { reload: async () => {}, readAccessToken: async () => 'a1', readRefreshToken: async () => 'r1', save: async () => {} };
    const r = new TokenRefresher(
      source,
      () => ({ logout: async () => {} }),
      () => ({ classify: () => network }),
      new AppEventBus(),
      new AppLogger(false),
      () => noCrashReporter,
      store,
      undefined,
      undefined,
      () => now,
    );
    const failures = async () => ((await r.refresh('r1').catch((e: unknown) => e)) as ClassifiedFailureException).failure;
    expect(await failures()).toBe(network);
    now += 4_000;
    // The rest of the start's requests, each refused with the same expired token.
    for (let i = 0; i < 9; i++) expect(await failures()).toBe(network);
    expect(source.refreshToken).toHaveBeenCalledTimes(1);
    now += 1_000;
    await failures();
    expect(source.refreshToken).toHaveBeenCalledTimes(2);
  });
});

describe('DeviceIdDataSource', () => {
  afterEach(() => vi.restoreAllMocks());

  // `initial` fills the default backend and is ignored when a backend is passed in.
  async function source(initial: Record<string, StoredPref> = {}, backend?: MemoryPreferencesBackend) {
    const { store, prefs } = await prefsOn(backend ?? new MemoryPreferencesBackend(initial));
    const group = new HttpClientGroup([new GraphqlHttpLink('http://x/a', {})]);
    const ads = fakeClient();
    const remote = { getDid: vi.fn(async () => 'fresh') };
    const ds = new DeviceIdDataSource(() => group, store, remote, ads, new AppLogger(false));
    return { ds, remote, group, ads, prefs };
  }

  it('a stored id is used without asking; an empty one counts as none', async () => {
    const stored = await source({ did: { kind: 'text', value: 'kept' } });
    expect(await stored.ds.getDeviceId()).toBe('kept');
    expect(stored.remote.getDid).not.toHaveBeenCalled();
    const empty = await source({ did: { kind: 'text', value: '' } });
    expect(await empty.ds.getDeviceId()).toBe('fresh');
    // The second call returns the id kept by the first, which is why `getDid` ran once for two
    // calls.
    expect(await empty.ds.getDeviceId()).toBe('fresh');
    expect(empty.remote.getDid).toHaveBeenCalledTimes(1);
  });

  it('headers follow the id, and clearing it makes the next call ask again', async () => {
    const s = await source();
    await s.ds.applyDeviceIdHeaders();
    expect([s.group.headerOf(0, 'did'), s.ads.defaults.headers.common.did]).toEqual(['fresh', 'fresh']);
    await s.ds.clearDeviceId();
    // Clearing removes the header from both the link and the ads client, and deletes the stored
    // id. Were the stored one left, the next call would use it and not ask.
    expect([s.group.headerOf(0, 'did'), s.ads.defaults.headers.common.did, s.prefs.getString('did')]).toEqual([undefined, undefined, null]);
    await s.ds.getDeviceId();
    expect(s.remote.getDid).toHaveBeenCalledTimes(2);
  });

  // An id that was fetched but could not be written is not handed out; the caller gets a
  // rejection.
  it('an id that cannot be stored fails the call', async () => {
    const s = await source({}, new FailingSecondWrite());
    await expect(s.ds.getDeviceId()).rejects.toThrow("Can't save device id, fresh");
  });
});
