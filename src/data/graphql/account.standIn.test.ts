/*
 * Runs the generated account operations over HTTP against a locally started server and checks
 * sign-in, device, token and profile behaviour from the client's side. Nearly every request goes
 * through send, which adds an operation's own headers, decodes the answer and parses it into the
 * typed result. A test first obtains a device id, requests a code, reads it back from a test route
 * and signs in; the resulting did, atk and rtk then travel as headers on later calls. The server
 * is started anew before each test, so devices, messages and locks from one test do not reach the
 * next.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { DEVICE_LIMIT, KIDS_PROFILE_TYPE_ID, ONE_PROFILE, THREE_PROFILES, TWO_PROFILES, ADULT_PROFILE_TYPE_ID } from '../../../server/catalogue/accounts.ts';
import { verifyAccessToken } from '../../../server/services/auth.ts';
import { decodeAnswer } from './json.ts';
import type { GraphqlOperation, JsonObject } from './runtime.ts';
import { Options$Query$getDid } from './generated/operations/getDid.ts';
import { Options$Mutation$refreshToken } from './generated/operations/refreshToken.ts';
import { Options$Query$reqLogin, Variables$Query$reqLogin } from './generated/operations/reqLogin.ts';
import { Enum$ActionType } from './generated/enums.ts';
import { Options$Query$Login, Variables$Query$Login } from './generated/operations/Login.ts';
import { Options$Query$ApproveTvLogin, Variables$Query$ApproveTvLogin } from './generated/operations/ApproveTvLogin.ts';
import { Options$Mutation$Logout, Variables$Mutation$Logout } from './generated/operations/Logout.ts';
import { Options$Query$getDevices } from './generated/operations/getDevices.ts';
import { Options$Query$getAllDevices } from './generated/operations/getAllDevices.ts';
import { Options$Query$selectProfile, Variables$Query$selectProfile } from './generated/operations/selectProfile.ts';
import { Options$Mutation$createProfile, Variables$Mutation$createProfile } from './generated/operations/createProfile.ts';
import { Options$Mutation$updateProfile, Variables$Mutation$updateProfile } from './generated/operations/updateProfile.ts';
import { Options$Mutation$deleteProfile, Variables$Mutation$deleteProfile } from './generated/operations/deleteProfile.ts';
import { Options$Query$getProfileImageGroups } from './generated/operations/getProfileImageGroups.ts';
import { buildLoginVariables } from '../../core/session/loginVariables.ts';
import { getAllDevicesOptions, logoutDevicesOptions } from '../../core/session/deviceLimitRequests.ts';
import { createDeviceResponseRegistry, readDeviceId, readDeviceList } from '../models/deviceReaders.ts';
import { DeviceType, UNKNOWN_PROFILE_NAME } from '../models/devices.ts';

/**
 * Helpers and tests read this binding when they run, so they reach the server of the current test.
 * Capturing s.origin outside a test would fail, because nothing is assigned before beforeEach.
 */
let s: StandIn;
beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, which is why addresses are built from
  // s.origin and not from a fixed number.
  s = await startStandIn({ port: 0, quiet: true });
});
afterEach(() => s.close());

const AUTH = '/auth/graphql';
const APPROVE_TV = '/approveTvGraphql';
/**
 * One registry serves all tests here; it is handed to the device readers, which turn raw answer
 * data into ids and device models.
 */
const readers = createDeviceResponseRegistry();
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Keeps one answer in several forms, because the tests check different layers: the HTTP status,
 * the raw body with its errors, the undecorated data for the device readers, and the parsed
 * result.
 */
interface Answer<T> {
  status: number;
  /**
   * GraphQL answers carry data or errors, while a refused device id gets a flat body with
   * statusCode and message; the intersection with JsonObject admits both.
   */
  body: { data?: JsonObject; errors?: { message: string; extensions?: JsonObject }[] } & JsonObject;
  data: JsonObject;
  result: T;
}

/** Sends like a named client: the request context's headers go on this one request only. */
async function send<T>(op: GraphqlOperation<T>, headers: Record<string, string> = {}, path = AUTH): Promise<Answer<T>> {
  // Later spreads win: the caller's headers replace the defaults, and the operation's context
  // headers replace the caller's. That is how operations such as getAllDevicesOptions(tmt) can
  // bring a header of their own without the test adding it.
  const res = await fetch(`${s.origin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      'x-source-p': '202307',
      ...headers,
      ...((op.context?.headers as Record<string, string> | undefined) ?? {}),
    },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  const body = decodeAnswer(await res.text()) as Answer<T>['body'];
  // An answer without data, such as the 422 one, becomes an empty object, so parseResult still
  // receives an object and the test can go on to look at status and body.
  const data = body.data ?? {};
  return { status: res.status, body, data, result: op.parseResult(data) };
}

/**
 * getDid goes out without a did header. The id it returns must be sent on the later calls, since
 * an id that was not handed out is answered with 422.
 */
async function newDevice(): Promise<string> {
  const { data } = await send(new Options$Query$getDid());
  return readDeviceId(readers, data);
}

/**
 * Reads the message held for a number through a test route. The 200 check makes a test stop here
 * when no code was sent, instead of failing later on an undefined code.
 */
async function smsTo(mobile: string): Promise<{ code: string; purpose: string; validFor: number }> {
  const res = await fetch(`${s.origin}/__test/sms/${mobile}`);
  expect(res.status).toBe(200);
  return (await res.json()) as { code: string; purpose: string; validFor: number };
}

const reqLogin = (mobile: string) => new Options$Query$reqLogin(new Variables$Query$reqLogin({ mobileNumber: mobile }));
/**
 * Building the variables is asynchronous, so callers await this before passing the operation to
 * send. The code given here is the typed one; buildLoginVariables turns it into the form that
 * Login accepts.
 */
const loginWith = async (mobile: string, code: string, extra: { referralCode?: string; utm?: string } = {}) =>
  new Options$Query$Login(await buildLoginVariables({ mobile, code, ...extra }));

interface Signed {
  did: string;
  atk: string;
  rtk: string;
  headers: Record<string, string>;
}

/**
 * Order matters: the code can be read only after reqLogin, and Login must come from the same
 * device. The helper demands 200 at both steps, so it does not suit an account at its device
 * limit, where Login answers 203 with null tokens. Passing did signs in on an existing device
 * instead of a new one.
 */
async function signIn(mobile: string, did?: string): Promise<Signed> {
  const device = did ?? (await newDevice());
  expect((await send(reqLogin(mobile), { did: device })).result.requestLogin!.statusCode).toBe(200);
  const { code } = await smsTo(mobile);
  const login = (await send(await loginWith(mobile, code), { did: device })).result.login!;
  expect(login.statusCode).toBe(200);
  return session(device, login.data!.atk!, login.data!.rtk!);
}

/**
 * The headers are a snapshot of the pair given here. After a refresh, a test must override atk and
 * rtk or build a new session, because these values do not follow the server.
 */
function session(did: string, atk: string, rtk: string): Signed {
  return { did, atk, rtk, headers: { did, atk, rtk } };
}

/**
 * Fails the test when the token does not verify, so claims are read only from tokens the server's
 * own check accepts. The loose value type spares each test a cast.
 */
function claims(atk: string): Record<string, any> {
  const c = verifyAccessToken(atk);
  expect(c).not.toBeNull();
  return c!;
}

describe('sign-in and devices', () => {
  it('reqLogin sends a five-digit code valid for isValidFor seconds, and not again meanwhile', async () => {
    const did = await newDevice();
    const first = (await send(reqLogin('09121112233'), { did })).result.requestLogin!;
    expect([first.statusCode, first.data!.isValidFor]).toEqual([200, 120]);
    const sms = await smsTo('09121112233');
    expect(sms.code).toMatch(/^\d{5}$/);
    expect(sms.purpose).toBe('signIn');
    // Within the 120 seconds a repeat is refused and the stored message stays the same, so the
    // code already sent remains the one to type.
    const again = (await send(reqLogin('09121112233'), { did })).result.requestLogin!;
    expect(again.statusCode).toBe(429);
    expect(await smsTo('09121112233')).toEqual(sms);
    // Moves the send time back by 120 000 ms, which equals the 120 seconds of isValidFor, so the
    // waiting time is over without the test having to wait.
    s.state.accounts.sms.get('09121112233')!.sentAt -= 120_000;
    expect((await send(reqLogin('09121112233'), { did })).result.requestLogin!.statusCode).toBe(200);
  });

  // The four forms are ten digits, a missing leading zero, an international prefix and a trailing
  // blank. The last shows that input is not trimmed before it is checked.
  it.each(['0912111223', '9121112233', '+989121112233', '09121112233 '])('reqLogin refuses the number "%s"', async (mobile) => {
    expect((await send(reqLogin(mobile), { did: await newDevice() })).result.requestLogin!.statusCode).toBe(400);
    // A 404 proves that the refusal also sent no message. Encoding is needed because the plus sign
    // and the blank would otherwise not reach the route unchanged.
    expect((await fetch(`${s.origin}/__test/sms/${encodeURIComponent(mobile)}`)).status).toBe(404);
  });

  it('Login signs a known account in with the digest of code + mobile; the token carries the claims the client reads', async () => {
    const did = await newDevice();
    await send(reqLogin(TWO_PROFILES.mobile), { did });
    const { code } = await smsTo(TWO_PROFILES.mobile);
    // The typed code itself is refused: only its digest signs in.
    const typed = (await send(new Options$Query$Login(new Variables$Query$Login({ mobile: TWO_PROFILES.mobile, code })), { did })).result.login!;
    expect(typed.statusCode).toBe(400);

    const login = (await send(await loginWith(TWO_PROFILES.mobile, code), { did })).result.login!;
    expect(login.statusCode).toBe(200);
    expect(login.data!.actionType).toBe(Enum$ActionType.LOGIN);
    expect(login.data!.tmt).toBeNull();
    // The first of the dot-separated token parts is the header; it is decoded by hand here because
    // claims returns only the payload.
    const [head] = login.data!.atk!.split('.');
    expect(JSON.parse(Buffer.from(head!, 'base64url').toString('utf8'))).toEqual({ alg: 'HS256', typ: 'JWT' });
    const c = claims(login.data!.atk!);
    expect(c).toMatchObject({ sub: TWO_PROFILES.id, did, fullName: 'علی محمدی', m: TWO_PROFILES.mobile, ap: { id: TWO_PROFILES.profiles[0]!.id, name: 'علی' } });
    expect(c.e).toBeUndefined();
    // The op claim lists the profiles in account order, which lets later tests address them by
    // index, for example op[1] for the kids profile.
    expect(c.op).toEqual(TWO_PROFILES.profiles.map((p) => ({ id: p.id, avatar: p.avatar, isDefault: p.isDefault, name: p.name, profileTypeId: p.profileTypeId, requiresCode: false })));
    expect(c.op[1].profileTypeId).toBe(KIDS_PROFILE_TYPE_ID);
    expect(Object.keys(c.asp).length).toBeGreaterThan(0);
    expect(c.ao).toEqual([]);
    // The code is spent.
    expect((await send(await loginWith(TWO_PROFILES.mobile, code), { did })).result.login!.statusCode).toBe(400);
  });

  it('an account without a subscription, name or email leaves those claims empty or out', async () => {
    // Without a subscription asp is an empty object, not absent, whereas a missing name leaves
    // fullName out of the claims altogether.
    expect(claims((await signIn(ONE_PROFILE.mobile)).atk).asp).toEqual({});
    const c = claims((await signIn(THREE_PROFILES.mobile)).atk);
    expect(c.fullName).toBeUndefined();
    expect(c.op).toHaveLength(3);
    // The adult profile that asks for a code says so in its claim.
    expect((c.op as { requiresCode: boolean }[]).map((p) => p.requiresCode)).toEqual([false, false, true]);
  });

  it('Login registers an unknown number with one profile, and keeps what the client passed along', async () => {
    const did = await newDevice();
    await send(reqLogin('09351234567'), { did });
    const { code } = await smsTo('09351234567');
    // An empty referral code is passed on purpose: the sign-in record must keep it as an empty
    // string and not drop it.
    const login = (await send(await loginWith('09351234567', code, { referralCode: '', utm: 'campaign-7' }), { did })).result.login!;
    expect(login.data!.actionType).toBe(Enum$ActionType.REGISTER);
    expect(claims(login.data!.atk!).op).toHaveLength(1);
    expect(s.state.accounts.signIns.at(-1)).toEqual({ mobile: '09351234567', deviceId: did, actionType: 'REGISTER', referralCode: '', utm: 'campaign-7' });
  });

  it('wrong codes answer 400 until the number is locked, then 429 even for the right code', async () => {
    const did = await newDevice();
    await send(reqLogin(ONE_PROFILE.mobile), { did });
    const { code } = await smsTo(ONE_PROFILE.mobile);
    // Adding one guarantees a different code, and the remainder with padding keeps it at five
    // digits: 99999 becomes 0 and then '00000', and '00041' becomes '00042'.
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
    const statuses: (number | null)[] = [];
    // The tries run one after another, so the count of failures is exact: five wrong codes each
    // get 400, and the sixth try meets the lock.
    for (let i = 0; i < 5; i++) statuses.push((await send(await loginWith(ONE_PROFILE.mobile, wrong), { did })).result.login!.statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 400]);
    // The right code is used here so that 429 can only come from the lock and not from another
    // mismatch.
    const locked = (await send(await loginWith(ONE_PROFILE.mobile, code), { did })).result.login!;
    expect(locked.statusCode).toBe(429);
    expect(locked.message).toBeTruthy();
  });

  it('a device id it never handed out is refused with 422 "INVALID_DEVICE_ID" and no GraphQL errors', async () => {
    const cases: [string, GraphqlOperation<unknown>, Record<string, string>][] = [
      ['Login with an unknown device', await loginWith(ONE_PROFILE.mobile, '00000'), { did: 'not-a-device' }],
      ['Login without a device', await loginWith(ONE_PROFILE.mobile, '00000'), {}],
      ['reqLogin with an unknown device', reqLogin(ONE_PROFILE.mobile), { did: 'not-a-device' }],
      ['getProfileImageGroups with an unknown device', new Options$Query$getProfileImageGroups(), { did: 'nope' }],
    ];
    // The case name is part of both compared arrays, so a failure shows which case broke.
    for (const [name, op, headers] of cases) {
      const a = await send(op, headers);
      expect([name, a.status, a.body]).toEqual([name, 422, { statusCode: 422, message: 'INVALID_DEVICE_ID' }]);
    }
    const signed = await signIn(ONE_PROFILE.mobile);
    // The device id is valid here, but it is not the one the tokens were issued to, so the refresh
    // is refused with 422 as well. Tokens cannot be carried over to another device.
    const refresh = await send(new Options$Mutation$refreshToken(), { ...signed.headers, did: await newDevice() });
    expect(refresh.status).toBe(422);
    expect((await send(new Options$Query$getDevices(), { ...signed.headers, did: 'nope' })).status).toBe(422);
  });

  it('the device-limit flow: tmt alone, the devices and their sign-out with tmt, then the same code signs in', async () => {
    const did = await newDevice();
    await send(reqLogin(DEVICE_LIMIT.mobile), { did });
    const { code } = await smsTo(DEVICE_LIMIT.mobile);
    const limited = (await send(await loginWith(DEVICE_LIMIT.mobile, code), { did })).result.login!;
    expect(limited.statusCode).toBe(203);
    expect([limited.data!.atk, limited.data!.rtk]).toEqual([null, null]);
    // With 203 the token pair is null and tmt is the only credential. It opens the device list and
    // the sign-out of devices, but only together with the did that received it.
    const tmt = limited.data!.tmt!;
    expect(tmt).toBeTruthy();

    const without = await send(new Options$Query$getAllDevices(), { did });
    expect(without.result.getAllDevices!.statusCode).toBe(401);
    const all = await send(getAllDevicesOptions(tmt), { did });
    const devices = readDeviceList(readers, all.data);
    expect(devices.map((d) => d.deviceType)).toEqual([DeviceType.mobile, DeviceType.tv, DeviceType.web]);
    // The three rows cover a profile with name and picture, one with a name only, and one without
    // a name, which reads as UNKNOWN_PROFILE_NAME. A missing picture reads as an empty string.
    expect(devices.map((d) => [d.profileName, d.profileImagePath])).toEqual([
      ['رضا', '/images/avatars/hero-archer.png'],
      ['مهمان', ''],
      [UNKNOWN_PROFILE_NAME, ''],
    ]);
    expect(all.result.getAllDevices!.data).toHaveLength(3);
    // tmt belongs to the device it was given to.
    expect((await send(getAllDevicesOptions(tmt), { did: await newDevice() })).result.getAllDevices!.statusCode).toBe(401);

    // Signing out the third device frees the place that the repeated Login needs.
    const out = await send(logoutDevicesOptions(devices[2]!.id, tmt), { did });
    expect(out.result.logoutDevices!.statusCode).toBe(200);
    expect((await send(logoutDevicesOptions('no-such-device', tmt), { did })).result.logoutDevices!.statusCode).toBe(404);

    // The 203 answer did not spend the code, so the user need not request another one. After a 200
    // the same code would be refused with 400.
    const again = (await send(await loginWith(DEVICE_LIMIT.mobile, code), { did })).result.login!;
    expect(again.statusCode).toBe(200);
    const signed = session(did, again.data!.atk!, again.data!.rtk!);
    const mine = readDeviceList(readers, (await send(new Options$Query$getDevices(), signed.headers)).data);
    // The two remaining devices keep their order and the new one comes last, in the place of the
    // device signed out above.
    expect(mine.map((d) => d.id)).toEqual([devices[0]!.id, devices[1]!.id, did]);
    expect(mine[2]!.profileName).toBe('رضا');
  });

  it('getDevices needs a session: an unusable access token asks the client to refresh', async () => {
    // The empty string stands for no header at all, as the conditional below then sends none; the
    // other two are malformed tokens.
    for (const atk of ['', 'a.b.c', 'garbage']) {
      const a = await send(new Options$Query$getDevices(), atk ? { atk } : {});
      // A missing session is reported inside GraphQL: HTTP stays 200, the field is null and the
      // 401 sits in the error's extensions. A client that looks only at the HTTP status would miss
      // it.
      expect(a.status).toBe(200);
      expect(a.result.getDevices).toBeNull();
      expect(a.body.errors![0]!.extensions).toMatchObject({ statusCode: 401 });
    }
    const signed = await signIn(THREE_PROFILES.mobile);
    const list = await send(new Options$Query$getDevices(), signed.headers);
    const devices = readDeviceList(readers, list.data);
    expect(devices.map((d) => d.deviceType)).toEqual([DeviceType.tv, DeviceType.unknown, DeviceType.mobile]);
    expect(devices[0]!.profileName).toBe('نیکا');
  });

  it('Logout signs a device of the account out; signing this device out ends its session', async () => {
    const signed = await signIn(THREE_PROFILES.mobile);
    const other = THREE_PROFILES.devices[0]!.id;
    const logout = (did: string) => new Options$Mutation$Logout(new Variables$Mutation$Logout({ did }));
    expect((await send(logout(other), signed.headers)).result.logout!.statusCode).toBe(200);
    // The device is already gone, so a repeat answers 404 and not 200. A device of another account
    // gets the same 404 on the next line.
    expect((await send(logout(other), signed.headers)).result.logout!.statusCode).toBe(404);
    expect((await send(logout(TWO_PROFILES.devices[0]!.id), signed.headers)).result.logout!.statusCode).toBe(404);
    expect(readDeviceList(readers, (await send(new Options$Query$getDevices(), signed.headers)).data)).toHaveLength(2);

    expect((await send(logout(signed.did), signed.headers)).result.logout!.statusCode).toBe(200);
    // The id was handed out and so is still a known device; that is why the answer is 401 for the
    // ended session and not 422.
    expect((await send(new Options$Query$getDevices(), signed.headers)).body.errors![0]!.extensions).toMatchObject({ statusCode: 401 });
    // The refresh token ends with the session too, and refreshToken reports this in its own
    // envelope instead of in the GraphQL errors.
    expect((await send(new Options$Mutation$refreshToken(), signed.headers)).result.refreshToken!.statusCode).toBe(401);
  });

  it('refreshToken turns a refresh token of sign-in into a new pair once; a used one is refused at once', async () => {
    const signed = await signIn(ONE_PROFILE.mobile);
    const pair = (await send(new Options$Mutation$refreshToken(), signed.headers)).result.refreshToken!;
    expect(pair.statusCode).toBe(200);
    expect(claims(pair.data!.atk!)).toMatchObject({ sub: ONE_PROFILE.id, did: signed.did });
    expect(pair.data!.rtk).not.toBe(signed.rtk);
    // No grace: a second refresh with the same token, even right away, is refused.
    expect((await send(new Options$Mutation$refreshToken(), signed.headers)).result.refreshToken!.statusCode).toBe(401);
    // Only rtk is replaced, so the access token of the first sign-in still goes along; the refresh
    // depends on the new refresh token and succeeds.
    expect((await send(new Options$Mutation$refreshToken(), { ...signed.headers, rtk: pair.data!.rtk! })).result.refreshToken!.statusCode).toBe(200);
  });

  it('an expired access token asks for a refresh; the refreshed pair works again', async () => {
    const signed = await signIn(ONE_PROFILE.mobile);
    expect((await send(new Options$Query$getDevices(), signed.headers)).body.errors).toBeUndefined();
    // Expires the access token through a test route, leaving the refresh token usable, so the next
    // two calls show the 401 and the recovery from it.
    expect((await fetch(`${s.origin}/__test/accounts/${ONE_PROFILE.mobile}/expire-access`, { method: 'POST' })).status).toBe(204);
    expect((await send(new Options$Query$getDevices(), signed.headers)).body.errors![0]!.extensions).toMatchObject({ statusCode: 401 });
    const pair = (await send(new Options$Mutation$refreshToken(), signed.headers)).result.refreshToken!.data!;
    expect((await send(new Options$Query$getDevices(), { ...signed.headers, atk: pair.atk!, rtk: pair.rtk! })).body.errors).toBeUndefined();
  });

  it('ApproveTvLogin admits a waiting TV (200), refuses an unknown code (400) and reports the device limit (203)', async () => {
    // Opens a waiting TV login through a test route and returns its numeric code with the device
    // id that will appear in the account once approved.
    const tv = async () => (await (await fetch(`${s.origin}/__test/tv-login`, { method: 'POST' })).json()) as { code: number; deviceId: string };
    const approve = (code: number) => new Options$Query$ApproveTvLogin(new Variables$Query$ApproveTvLogin({ approvalCode: code }));
    const phone = await signIn(TWO_PROFILES.mobile);
    const waiting = await tv();
    const ok = (await send(approve(waiting.code), phone.headers, APPROVE_TV)).result.approveTvLogin!;
    expect(ok.statusCode).toBe(200);
    const devices = readDeviceList(readers, (await send(new Options$Query$getDevices(), phone.headers)).data);
    expect(devices.find((d) => d.id === waiting.deviceId)!.deviceType).toBe(DeviceType.tv);
    // An approved code is spent, so sending it again gets the 400 of an unknown code.
    expect((await send(approve(waiting.code), phone.headers, APPROVE_TV)).result.approveTvLogin!.statusCode).toBe(400);
    expect((await send(approve(waiting.code), {}, APPROVE_TV)).body.errors![0]!.extensions).toMatchObject({ statusCode: 401 });

    // Now at three devices: the next TV is held back until one is signed out.
    const next = await tv();
    // The 203 leaves the code waiting: after the sign-out below, the same code is approved without
    // the TV asking for a new one.
    expect((await send(approve(next.code), phone.headers, APPROVE_TV)).result.approveTvLogin!.statusCode).toBe(203);
    await send(new Options$Mutation$Logout(new Variables$Mutation$Logout({ did: waiting.deviceId })), phone.headers);
    expect((await send(approve(next.code), phone.headers, APPROVE_TV)).result.approveTvLogin!.statusCode).toBe(200);
  });

  it('an envelope fault rewrites the flat envelope of the authentication answers', async () => {
    // The fault is keyed by reqLogin, while the answer field is requestLogin. It must be set
    // before the request it is meant to change.
    s.faults.set('reqLogin', { kind: 'envelope', statusCode: 500, message: 'boom', times: 1 });
    const a = (await send(reqLogin(ONE_PROFILE.mobile), { did: await newDevice() })).result.requestLogin!;
    expect([a.statusCode, a.message]).toEqual([500, 'boom']);
  });
});

describe('profiles', () => {
  const select = (id: string, confirmationCode?: string) =>
    new Options$Query$selectProfile(new Variables$Query$selectProfile({ id, confirmationCode }));

  it('getProfileImageGroups lists the avatar groups, an empty one last', async () => {
    // Only a device id is sent here, so the avatar groups can be read before any sign-in.
    const groups = (await send(new Options$Query$getProfileImageGroups(), { did: await newDevice() })).result.getProfileImageGroups!;
    expect(groups.statusCode).toBe(200);
    // An empty group still has an array for its images, so its length is 0 and needs no null
    // check.
    expect(groups.data!.map((g) => [g!.name, g!.ProfileImage!.length])).toEqual([
      ['حیوانات', 4],
      ['قهرمان‌ها', 3],
      ['طبیعت', 2],
      ['به‌زودی', 0],
    ]);
    expect(groups.data![0]!.ProfileImage![0]).toMatchObject({ id: 'animal-cat', path: '/images/avatars/animal-cat.png' });
  });

  it('selectProfile switches to a profile without a code and names it in the new token', async () => {
    const signed = await signIn(TWO_PROFILES.mobile);
    const kids = TWO_PROFILES.profiles[1]!;
    const answer = (await send(select(kids.id), signed.headers)).result.selectProfile!;
    expect(answer.statusCode).toBe(200);
    expect(claims(answer.data!.atk!).ap).toEqual({ id: kids.id, avatar: kids.avatar, name: kids.name });
    // The headers still hold the pair from sign-in, and the answer is 404 for the profile, not
    // 401: switching does not end the earlier access token.
    expect((await send(select('no-such-profile'), signed.headers)).result.selectProfile!.statusCode).toBe(404);
    // The refreshed token keeps the profile chosen last.
    const next = (await send(new Options$Mutation$refreshToken(), { ...signed.headers, rtk: answer.data!.rtk! })).result.refreshToken!;
    expect(claims(next.data!.atk!).ap.id).toBe(kids.id);
  });

  it('the adult profile asks for a code (403, then 429), rejects a wrong one (400) and takes the digest with the profile being left', async () => {
    const signed = await signIn(THREE_PROFILES.mobile);
    const [main, , adult] = THREE_PROFILES.profiles as [typeof THREE_PROFILES.profiles[0], unknown, typeof THREE_PROFILES.profiles[0]];
    // The request without a code does two things: it refuses with 403 and sends a message to the
    // account's number. Repeating it while that code is valid gives 429.
    expect((await send(select(adult.id), signed.headers)).result.selectProfile!.statusCode).toBe(403);
    const sms = await smsTo(THREE_PROFILES.mobile);
    expect(sms.purpose).toBe('profile');
    expect((await send(select(adult.id), signed.headers)).result.selectProfile!.statusCode).toBe(429);

    // The digest has the right form but uses the id of the profile being entered, so it is refused
    // like the plain code below.
    const salted = (await send(select(adult.id, sha256(sms.code + adult.id)), signed.headers)).result.selectProfile!;
    expect([salted.statusCode, salted.message]).toEqual([400, 'کد وارد شده صحیح نمی باشد']);
    const plain = (await send(select(adult.id, sms.code), signed.headers)).result.selectProfile!;
    expect(plain.statusCode).toBe(400);

    // The accepted digest joins the code and the id of the profile being left: for the code 12345
    // it is the SHA-256 of '12345' followed by main.id. The two refusals above did not spend the
    // code.
    const ok = (await send(select(adult.id, sha256(sms.code + main.id)), signed.headers)).result.selectProfile!;
    expect(ok.statusCode).toBe(200);
    // The last request below still sends the sign-in token, which names the main profile. That it
    // needs no code shows that the server goes by the active profile it remembers, not by the
    // token's claim.
    expect(claims(ok.data!.atk!).ap.id).toBe(adult.id);
    // Already there: no code asked.
    expect((await send(select(adult.id), signed.headers)).result.selectProfile!.statusCode).toBe(200);
  });

  it('createProfile adds up to three profiles and checks what it is given', async () => {
    const signed = await signIn(TWO_PROFILES.mobile);
    const create = (name: string, profileTypeId: string, profileImageId: string) =>
      new Options$Mutation$createProfile(new Variables$Mutation$createProfile({ name, profileTypeId, profileImageId }));
    // Each case has a single fault and the account has two profiles at this point, so the 400
    // comes from that fault and not from the limit of three.
    const refused: [string, GraphqlOperation<any>][] = [
      ['a blank name', create('   ', ADULT_PROFILE_TYPE_ID, 'animal-owl')],
      ['an unknown type', create('سینا', 'some-type', 'animal-owl')],
      ['an unknown avatar', create('سینا', ADULT_PROFILE_TYPE_ID, 'no-such-image')],
    ];
    for (const [name, op] of refused) expect([name, (await send(op, signed.headers)).result.createProfile!.statusCode]).toEqual([name, 400]);

    // The blanks around the name are deliberate: a name of blanks only is refused, but a valid one
    // is stored as given, without trimming.
    const made = (await send(create(' سینا ', KIDS_PROFILE_TYPE_ID, 'animal-owl'), signed.headers)).result.createProfile!;
    expect(made.statusCode).toBe(200);
    const op = claims(made.data!.atk!).op as { name: string; avatar: string; profileTypeId: string; isDefault: boolean }[];
    expect(op.at(-1)).toMatchObject({ name: ' سینا ', avatar: '/images/avatars/animal-owl.png', profileTypeId: KIDS_PROFILE_TYPE_ID, isDefault: false });
    // Creating a profile issues a new token but does not switch to the new profile; the main one
    // stays active.
    expect(claims(made.data!.atk!).ap.id).toBe(TWO_PROFILES.profiles[0]!.id);
    // The account started with two profiles and gained one above, so this fourth is refused
    // although its values are valid.
    expect((await send(create('چهارم', ADULT_PROFILE_TYPE_ID, 'animal-owl'), signed.headers)).result.createProfile!.statusCode).toBe(400);
  });

  it('updateProfile changes only what it is given', async () => {
    const signed = await signIn(TWO_PROFILES.mobile);
    const kids = TWO_PROFILES.profiles[1]!;
    const update = (vars: ConstructorParameters<typeof Variables$Mutation$updateProfile>[0]) =>
      new Options$Mutation$updateProfile(new Variables$Mutation$updateProfile(vars));
    const renamed = (await send(update({ id: kids.id, name: 'بچه‌ها', profileTypeId: KIDS_PROFILE_TYPE_ID }), signed.headers)).result.updateProfile!;
    expect(renamed.statusCode).toBe(200);
    expect(claims(renamed.data!.atk!).op[1]).toMatchObject({ name: 'بچه‌ها', avatar: kids.avatar, profileTypeId: KIDS_PROFILE_TYPE_ID });
    // Only the picture is sent, and the name from the previous update must survive; the first
    // update checks the reverse, a new name with the old avatar.
    const pictured = (await send(update({ id: kids.id, profileImageId: 'hero-knight' }), signed.headers)).result.updateProfile!;
    expect(claims(pictured.data!.atk!).op[1]).toMatchObject({ name: 'بچه‌ها', avatar: '/images/avatars/hero-knight.png' });
    // An empty name counts as a given value and is refused; it is not treated as a field left out.
    expect((await send(update({ id: kids.id, name: '' }), signed.headers)).result.updateProfile!.statusCode).toBe(400);
    expect((await send(update({ id: 'nobody', name: 'x' }), signed.headers)).result.updateProfile!.statusCode).toBe(404);
  });

  it('deleteProfile removes any profile but the main one; deleting the active one falls back to the main profile', async () => {
    const signed = await signIn(THREE_PROFILES.mobile);
    const [main, kids] = THREE_PROFILES.profiles as [typeof THREE_PROFILES.profiles[0], typeof THREE_PROFILES.profiles[0]];
    const remove = (id: string) => new Options$Mutation$deleteProfile(new Variables$Mutation$deleteProfile({ id }));
    expect((await send(remove(main.id), signed.headers)).result.deleteProfile!.statusCode).toBe(400);
    // Makes the kids profile active first, because the fallback to the main profile happens only
    // when the deleted profile is the one in use.
    await send(select(kids.id), signed.headers);
    const gone = (await send(remove(kids.id), signed.headers)).result.deleteProfile!;
    expect(gone.statusCode).toBe(200);
    const c = claims(gone.data!.atk!);
    expect(c.ap.id).toBe(main.id);
    expect((c.op as { id: string }[]).map((p) => p.id)).not.toContain(kids.id);
    // The TV that last used the deleted profile no longer names it.
    const tvDevice = readDeviceList(readers, (await send(new Options$Query$getDevices(), signed.headers)).data)[0]!;
    // The device itself stays in the list; only its profile name is lost. Before the deletion this
    // first entry reads 'نیکا', as the getDevices test shows.
    expect(tvDevice.profileName).toBe(UNKNOWN_PROFILE_NAME);
  });
});
