import { createHash } from 'node:crypto';
import { serviceAddressesAt } from '../testing.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { createTvLogin } from '../../../server/services/approveTv.ts';
import { Registry } from '../../base/di/registry.ts';
import { InvalidDeviceIdEvent, type AppEvent } from '../../base/events/appEventBus.ts';
import { PreferencesStore } from '../../base/preferences.ts';
import { MemoryPreferencesBackend } from '../../base/preferences.ts';
import { Duration } from '../../data/models/duration.ts';
import { DefaultApiHeaders } from '../network/apiHeaders.ts';
import { InvalidDeviceFailure, NetworkFailure, ServerFailure, UnknownFailure } from '../network/failures.ts';
import type { FetchFunction } from '../network/graphqlHttpLink.ts';
import { Result } from '../network/result.ts';
import type { ServiceAddresses } from '../network/serviceAddresses.ts';
import { AppEventBusToken, DeviceIdDataSourceToken, GraphqlClientFactoryToken, SessionNotifierToken, createInvalidDeviceIdEventListener, registerNetworkAndSession } from '../registerCore.ts';
import type { AnalyticsEvent } from './analytics/analyticsEvents.ts';
import { AnalyticsDispatcherToken, AttributionEventsToken } from './analytics/registerAnalytics.ts';
import type { AnalyticsDispatcher } from './analytics/analyticsDispatcher.ts';
import type { AttributionEvents, TokenSaver } from './analytics/attribution.ts';
import {
  CodeSent,
  CodeThrottled,
  LoginDeviceLimitReached,
  LoginServerMessage,
  LoginSignedIn,
  LoginStorageRefused,
  LoginWrongCode,
  SignInSession,
  TvApprovalApproved,
  TvApprovalDeviceLimitReached,
} from './authRepository.ts';
import { AuthRepositoryToken, LogoutUseCaseToken, TrackLoginUseCaseToken, TvLoginApprovalRepositoryToken, registerAuthRepository } from './registerAuth.ts';

// The sign-in repository against the stand-in backend: what it sends, what each answer becomes.

const INFO = {
  deviceBrand: 'Samsung',
  deviceModel: 'SM-A515F',
  osRelease: 'Android 13',
  appName: 'Kelora',
  packageName: 'com.kelora.mobile',
  version: '3.1.0',
  buildNumber: '310',
};

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the clients take the real address from
  // s.origin.
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());
// A one-time fault that a failing test never used up would otherwise hit the next test.
afterEach(() => s.faults.clear());

function addresses(o: string): ServiceAddresses {
  return serviceAddressesAt(o);
}

interface Sent {
  operationName: string;
  variables: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * Gives the last digit of a fresh number, cycling through 0 to 9, so two numbers taken in the same
 * millisecond still differ. The six digits before it come from the clock: a remainder of 1234 is
 * padded to 001234, which keeps the length at 4 + 6 + 1 = 11.
 */
let mobiles = 0;
/** A number no seeded account has, new for every test. */
const freshMobile = () => `0936${String(Date.now() % 1_000_000).padStart(6, '0')}${mobiles++ % 10}`;

/**
 * Builds a client with its own registry, preferences and recorders; only the server behind it is
 * shared. A test passes its own backend when it needs to control storage writes.
 */
async function app(backend: MemoryPreferencesBackend = new MemoryPreferencesBackend()) {
  const prefs = await PreferencesStore.open(backend);
  const sent: Sent[] = [];
  // Notes each request before performing it, so requests that are then refused or dropped are
  // listed too, in sending order.
  const recordingFetch: FetchFunction = (url, init) => {
    const body = JSON.parse(String(init.body)) as { operationName: string; variables: Record<string, unknown> };
    sent.push({ operationName: body.operationName, variables: body.variables, headers: { ...(init.headers as Record<string, string>) } });
    return fetch(url, init);
  };
  const r = new Registry();
  registerNetworkAndSession(r, addresses(s.origin), { fetch: recordingFetch, apiHeaders: new DefaultApiHeaders(() => INFO), preferences: async () => prefs });
  const analytics: AnalyticsEvent[] = [];
  let attributed = 0;
  // Offers only dispatch; events stay in the array and are not uploaded.
  r.registerSingleton(AnalyticsDispatcherToken, { dispatch: (events: readonly AnalyticsEvent[]) => void analytics.push(...events) } as unknown as AnalyticsDispatcher);
  r.registerSingleton(AttributionEventsToken, {
    // Counts the call but still saves the tokens through the session it is given and returns that
    // result, so only the tracking is faked, not the storing.
    trackLogin: <T,>(session: TokenSaver<T>, tokens: T) => {
      attributed++;
      return session.saveTokens(tokens);
    },
  } as unknown as AttributionEvents);
  registerAuthRepository(r);
  const events: AppEvent[] = [];
  // Subscribed before the first request, so nothing raised during a test is missed.
  r.get(AppEventBusToken).on().subscribe((e) => events.push(e));
  // Settles the device id up front. Otherwise a test's first operation could bring a getDid
  // request along, as the invalid-device test shows.
  await r.get(DeviceIdDataSourceToken).applyDeviceIdHeaders();
  const repo = r.get(AuthRepositoryToken);
  const session = r.get(SessionNotifierToken);
  // Needs an earlier requestLoginCode for the same number; with no entry in the outbox this
  // rejects.
  const code = async (mobile: string) => s.state.accounts.outbox.get(mobile)!.code;
  return { r, prefs, sent, analytics, attributed: () => attributed, events, repo, session, code };
}

/**
 * The expected wire form: SHA-256 over the code directly followed by the mobile, in hex. It is
 * worked out here apart from the client's code, so a change of order or encoding there makes the
 * tests fail.
 */
const digest = (code: string, mobile: string) => createHash('sha256').update(code + mobile).digest('hex');
/**
 * Waits 5 ms to let event bus subscribers run before events are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('asking for a code', () => {
  it('gives the valid-for time, then throttled while that code is still valid', async () => {
    const { repo, sent } = await app();
    const mobile = freshMobile();
    expect(await repo.requestLoginCode(mobile)).toEqual(Result.success(new CodeSent(Duration.seconds(120)), 'CodeRequestOutcome'));
    // This second request falls within the 120 seconds. The refusal becomes an outcome of its own,
    // not a failure.
    expect(Result.valueOrNull(await repo.requestLoginCode(mobile))).toEqual(new CodeThrottled());
    // Both requests left the client: it does not hold the second one back on its own.
    expect(sent.filter((x) => x.operationName === 'reqLogin').map((x) => x.variables)).toEqual([{ mobileNumber: mobile }, { mobileNumber: mobile }]);
  });

  it('passes a refusal other than 429 on as a failure', async () => {
    const { repo } = await app();
    // The international form of a number draws a 400 from the server.
    const failure = Result.failureOrNull(await repo.requestLoginCode('+989121234567'));
    expect(failure).toBeInstanceOf(ServerFailure);
    expect((failure as ServerFailure).statusCode).toBe(400);
  });
});

describe('signing in with the code', () => {
  it('sends only the digest of code + mobile, stores the pair and reports a sign-up for a new number', async () => {
    const { repo, sent, prefs, analytics, attributed, session, code } = await app();
    const mobile = freshMobile();
    await repo.requestLoginCode(mobile);
    const typed = await code(mobile);
    const outcome = await repo.verifyCode(mobile, typed, '', null);
    // The second value is the profile count, 1 for a new account.
    expect(Result.valueOrNull(outcome)).toEqual(new LoginSignedIn(new SignInSession(true, 1)));
    const login = sent.find((x) => x.operationName === 'Login')!;
    // An empty referral code is sent; an absent utm is left out.
    expect(login.variables).toEqual({ mobile, code: digest(typed, mobile), referralCode: '' });
    // The tmt header belongs to the device-limit calls; an ordinary sign-in goes out without it.
    expect(login.headers.tmt).toBeUndefined();
    expect(String(analytics[0])).toBe('SignUpAnalyticsEvent()');
    expect(attributed()).toBe(1);
    // The access token is stored under atn, so equal values show that it reached the preferences
    // and is not just held in memory.
    expect(prefs.getString('atn')).toBe(session.tokens?.accessToken);
    expect(session.userInfo?.phoneNumber).toBe(mobile);
  });

  it.each<[string, boolean, string]>([
    ['with a stored pair: refreshed once, resent, signed in', true, 'signedIn'],
    ['without one: no refresh, the 401 is the answer', false, 'failure'],
  ])('a Login answered 401 once %s', async (_, stored, expected) => {
    const { repo, sent, code, session } = await app();
    if (stored) {
      // Signing in with another number first leaves a pair in this client, which is what makes a
      // refresh possible.
      const earlier = freshMobile();
      await repo.requestLoginCode(earlier);
      await repo.verifyCode(earlier, await code(earlier), null, null);
    }
    const mobile = freshMobile();
    await repo.requestLoginCode(mobile);
    // One request uses the fault up, so a resent Login gets the server's normal answer.
    s.faults.set('Login', { kind: 'http', status: 401, body: { statusCode: 401, message: 'UNAUTHORIZED' }, times: 1 });
    // Forgets the requests made so far, so the list checked below starts at the Login that gets
    // the 401.
    sent.length = 0;
    const outcome = await repo.verifyCode(mobile, await code(mobile), null, null);
    expect(outcome.isSuccess ? outcome.value.kind : 'failure').toBe(expected);
    expect(sent.map((x) => x.operationName)).toEqual(stored ? ['Login', 'refreshToken', 'Login'] : ['Login']);
    // The session must belong to the new number, not to the earlier account whose pair was
    // refreshed.
    if (stored) expect(session.userInfo?.phoneNumber).toBe(mobile);
  });

  it('a right code whose pair the browser refuses to store says so, and the retry stores the same pair without sending the code', async () => {
    // Fails writes of the two token keys only, with the error a browser gives when storage is
    // full. Other preferences, such as the device id, are still written, and the flag can be
    // turned off in mid-test.
    class RefusingTokens extends MemoryPreferencesBackend {
      refusing = true;
      override async write(key: string, pref: Parameters<MemoryPreferencesBackend['write']>[1]): Promise<void> {
        if (this.refusing && (key === 'atn' || key === 'rtn')) throw new DOMException('quota', 'QuotaExceededError');
        return super.write(key, pref);
      }
    }
    const backend = new RefusingTokens();
    const { repo, sent, prefs, session, code } = await app(backend);
    const mobile = freshMobile();
    await repo.requestLoginCode(mobile);
    expect(Result.valueOrNull(await repo.verifyCode(mobile, await code(mobile), null, null))).toEqual(new LoginStorageRefused());
    // Nothing is left half done: a pair that could not be stored is not used as the session
    // either.
    expect([session.hasTokens, prefs.getString('atn')]).toEqual([false, null]);
    // Still refused: said again.
    expect(Result.valueOrNull(await repo.storeSignInAgain())).toEqual(new LoginStorageRefused());
    backend.refusing = false;
    sent.length = 0;
    expect(Result.valueOrNull(await repo.storeSignInAgain())).toEqual(new LoginSignedIn(new SignInSession(true, 1)));
    // The empty list shows that the retry uses the pair kept from the first answer; a second Login
    // would appear here.
    expect(sent.map((x) => x.operationName)).toEqual([]);
    expect(prefs.getString('atn')).toBe(session.tokens?.accessToken);
    expect(session.userInfo?.phoneNumber).toBe(mobile);
  });

  it('reports a login for a known account and counts its profiles', async () => {
    const { repo, analytics, code } = await app();
    // A seeded account with three profiles, hence a login event and a count of 3, where a fresh
    // number gives a sign-up and 1.
    const mobile = '09120000003';
    await repo.requestLoginCode(mobile);
    expect(Result.valueOrNull(await repo.verifyCode(mobile, await code(mobile), null, 'sms'))).toEqual(new LoginSignedIn(new SignInSession(true, 3)));
    expect(String(analytics[0])).toBe('LoginAnalyticsEvent(method: phoneNumber)');
    // An absent referral code reaches the server as null, unlike the empty one in the first test,
    // which is sent as it is.
    expect(s.state.accounts.signIns.at(-1)).toMatchObject({ mobile, referralCode: null, utm: 'sms' });
  });

  it('turns 400 into a wrong code and 429 into the server message', async () => {
    const { repo, code, session } = await app();
    const mobile = freshMobile();
    await repo.requestLoginCode(mobile);
    const right = await code(mobile);
    // Makes sure the code is wrong: 00000, or 11111 if the right one happens to be 00000.
    const wrong = right === '00000' ? '11111' : '00000';
    // All five tries are still answered as wrong codes; the lock shows from the sixth on.
    for (let i = 0; i < 5; i++) expect(Result.valueOrNull(await repo.verifyCode(mobile, wrong, null, null))).toEqual(new LoginWrongCode());
    // Locked after five wrong codes, even for the right one.
    expect(Result.valueOrNull(await repo.verifyCode(mobile, right, null, null))).toEqual(
      new LoginServerMessage('تعداد تلاش‌های ناموفق بیش از حد مجاز است. لطفا چند دقیقه دیگر دوباره تلاش کنید'),
    );
    expect(session.hasTokens).toBe(false);
  });

  it('stores nothing at the device limit and hands back the temporary token, hidden in its text', async () => {
    const { repo, code, prefs, session, analytics } = await app();
    const mobile = '09120000004';
    await repo.requestLoginCode(mobile);
    const outcome = Result.valueOrNull(await repo.verifyCode(mobile, await code(mobile), null, null));
    expect(outcome).toBeInstanceOf(LoginDeviceLimitReached);
    const tmt = (outcome as LoginDeviceLimitReached).temporaryToken;
    expect(tmt).not.toBe('');
    // The token is enough to list devices and sign them out, so the printed outcome must not
    // contain it.
    expect(String(outcome)).toBe('DeviceLimitHit(<redacted>)');
    expect(prefs.getString('atn')).toBeNull();
    expect(session.hasTokens).toBe(false);
    // A sign-in stopped at the limit is not complete, so no event is raised for it.
    expect(analytics).toEqual([]);
  });

  it('fires InvalidDeviceIdEvent when the backend does not know the device; the next try asks for a new id and goes through', async () => {
    const { r, prefs, repo, events, sent } = await app();
    // Swaps the stored id for one the server does not know, as if the server had forgotten this
    // device.
    await prefs.setString('did', 'a-device-nobody-issued');
    // No code was requested for this number; the unknown device alone decides the answer.
    const failure = Result.failureOrNull(await repo.verifyCode(freshMobile(), '12345', null, null));
    expect(failure).toBeInstanceOf(InvalidDeviceFailure);
    // The event travels over the bus and may arrive after the result.
    await settle();
    expect(events.filter((e) => e instanceof InvalidDeviceIdEvent)).toHaveLength(1);
    // Calls the listener directly and awaits it, so the old id is gone before the next request is
    // made.
    await createInvalidDeviceIdEventListener(r).on(new InvalidDeviceIdEvent());
    sent.length = 0;
    expect(Result.valueOrNull(await repo.requestLoginCode(freshMobile()))).toBeInstanceOf(CodeSent);
    // getDid has to come first, because reqLogin already carries the new id in its did header.
    expect(sent.map((x) => x.operationName)).toEqual(['getDid', 'reqLogin']);
    expect(sent[1]!.headers.did).toBe(prefs.getString('did'));
  });
});

describe('the device limit', () => {
  it('lists and signs out on the temporary token, then signs in again with the same code', async () => {
    const { repo, sent, code, session, analytics, attributed, r } = await app();
    const mobile = '09120000004';
    await repo.requestLoginCode(mobile);
    const typed = await code(mobile);
    const tmt = (Result.valueOrNull(await repo.verifyCode(mobile, typed, null, null)) as LoginDeviceLimitReached).temporaryToken;

    const devices = Result.valueOrNull(await repo.getSignInDevices(tmt))!;
    expect(devices.devices.map((d) => d.id)).toEqual(s.state.accounts.accounts.find((a) => a.mobile === mobile)!.devices.map((d) => d.id));
    const own = await r.get(DeviceIdDataSourceToken).getDeviceId();
    // The list gives the current id in lower case, so the stored one is lowered before the two are
    // compared.
    expect(devices.currentDeviceId).toBe(own.toLowerCase());
    // The text gives a count only, without any device ids.
    expect(String(devices)).toBe('SignInDevices(devices: 3)');

    const victim = devices.devices[0]!.id;
    expect((await repo.logoutDeviceGuarded(victim, tmt)).isSuccess).toBe(true);
    // Signing out one of the three devices makes room. The refusal at the limit did not use the
    // code up, so it works a second time; 2 is this account's profile count.
    expect(Result.valueOrNull(await repo.signInAgain(mobile, typed))).toEqual(new SignInSession(true, 2));
    expect(session.hasTokens).toBe(true);
    expect(attributed()).toBe(1);
    // The repeated sign-in is attributed but raises no analytics event, unlike one completed by
    // verifyCode.
    expect(analytics).toEqual([]);

    // Exactly two requests may carry the temporary token; the Login after them goes out without
    // it.
    const tmtCarriers = sent.filter((x) => x.headers.tmt !== undefined);
    expect(tmtCarriers.map((x) => [x.operationName, x.headers.tmt])).toEqual([
      ['getAllDevices', tmt],
      ['LogoutDevices', tmt],
    ]);
    expect(tmtCarriers[1]!.variables).toEqual({ deviceID: victim });
    // The refused and the repeated Login carry the same digest.
    expect(sent.filter((x) => x.operationName === 'Login').map((x) => x.variables.code)).toEqual([digest(typed, mobile), digest(typed, mobile)]);
  });

  it('works on the signed-in session without a temporary token', async () => {
    const { repo, sent, code } = await app();
    const mobile = '09120000002';
    await repo.requestLoginCode(mobile);
    await repo.verifyCode(mobile, await code(mobile), null, null);
    const devices = Result.valueOrNull(await repo.getSignInDevices(null))!;
    // Picks a device other than this one, so that signing it out leaves the test's own session
    // alone.
    const other = devices.devices.find((d) => d.id !== devices.currentDeviceId)!;
    expect((await repo.logoutDeviceGuarded(other.id, null)).isSuccess).toBe(true);
    // Without a temporary token different operations are used: getDevices in place of
    // getAllDevices, and Logout with did in place of LogoutDevices with deviceID.
    expect(sent.slice(-2).map((x) => [x.operationName, x.variables])).toEqual([
      ['getDevices', {}],
      ['Logout', { did: other.id }],
    ]);
    // Logout is also the operation that ends one's own session, so signing out another device must
    // leave the stored pair in place.
    expect(await repo.hasStoredSession()).toBe(true);
  });
});

describe('logout and the login event', () => {
  it('keeps the session when the server cannot be reached, and ends it once the server accepted', async () => {
    const { r, repo, code, session } = await app();
    const mobile = freshMobile();
    await repo.requestLoginCode(mobile);
    await repo.verifyCode(mobile, await code(mobile), null, null);
    // Drops the connection once: the first logout gets no answer, the second goes through.
    s.faults.set('Logout', { kind: 'drop', times: 1 });
    const logout = r.get(LogoutUseCaseToken);
    expect(Result.failureOrNull(await logout.call())).toBeInstanceOf(NetworkFailure);
    // Clearing the tokens before the server has accepted would leave a server session that this
    // client could no longer end.
    expect(session.hasTokens).toBe(true);
    expect((await logout.call()).isSuccess).toBe(true);
    expect(session.hasTokens).toBe(false);
  });

  it('sends the login analytics event with the phone method', async () => {
    const { r, analytics } = await app();
    // No sign-in comes before this, so the event is raised by the use case alone.
    await r.get(TrackLoginUseCaseToken).sendLoginEvent();
    expect(String(analytics[0])).toBe('LoginAnalyticsEvent(method: phoneNumber)');
  });
});

describe('TV approval', () => {
  it('reads 200 as approved, 203 as the device limit, and anything else as a failure', async () => {
    const { r, repo, code } = await app();
    const mobile = freshMobile();
    await repo.requestLoginCode(mobile);
    await repo.verifyCode(mobile, await code(mobile), null, null);
    const approvals = r.get(TvLoginApprovalRepositoryToken);
    // createTvLogin adds a waiting TV sign-in to the server's state and gives its code; each
    // attempt here takes a new one.
    expect(Result.valueOrNull(await approvals.approveGuarded(createTvLogin(s.state).code))).toEqual(new TvApprovalApproved());

    // The code itself is good; the fault only makes the envelope answer 203.
    s.faults.set('ApproveTvLogin', { kind: 'envelope', statusCode: 203, times: 1 });
    expect(Result.valueOrNull(await approvals.approveGuarded(createTvLogin(s.state).code))).toEqual(new TvApprovalDeviceLimitReached());

    s.faults.set('ApproveTvLogin', { kind: 'envelope', statusCode: 201, times: 1 });
    // 201 passes the envelope check, so the request itself does not throw. The repository knows
    // only 200 and 203 as outcomes, which makes this an UnknownFailure and not a ServerFailure.
    expect(Result.failureOrNull(await approvals.approveGuarded(createTvLogin(s.state).code))).toBeInstanceOf(UnknownFailure);

    // No TV sign-in was created for this code, so the server refuses it with 400.
    const refused = Result.failureOrNull(await approvals.approveGuarded(99_999_999));
    expect(refused).toBeInstanceOf(ServerFailure);
    expect((refused as ServerFailure).statusCode).toBe(400);
  });
});
