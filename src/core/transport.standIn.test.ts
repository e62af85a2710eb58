import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { serviceAddressesAt } from './testing.ts';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn.ts';
import { issueTokenPair, signDeviceIn } from '../../server/services/auth.ts';
import { Registry } from '../base/di/registry.ts';
import { InvalidDeviceIdEvent } from '../base/events/appEventBus.ts';
import { PreferencesStore } from '../base/preferences.ts';
import { MemoryPreferencesBackend } from '../base/preferences.ts';
import type { GraphqlOperation, JsonObject } from '../data/graphql/runtime.ts';
import { Options$Query$getConfig } from '../data/graphql/generated/operations/getConfig.ts';
import { Options$Query$getDid } from '../data/graphql/generated/operations/getDid.ts';
import { DefaultApiHeaders } from './network/apiHeaders.ts';
import { AHEAD_OF_TAP_CONTEXT } from './network/graphqlErrors.ts';
import { NetworkFailure, UnauthorizedFailure, UnknownFailure, ServerFailure, type Failure } from './network/failures.ts';
import type { GraphqlClient, Timers } from './network/graphqlClient.ts';
import type { FetchFunction } from './network/graphqlHttpLink.ts';
import { FreeIsp } from './network/ispManager.ts';
import { Result } from './network/result.ts';
import type { ServiceAddresses } from './network/serviceAddresses.ts';
import { AuthTokens } from './session/authTokens.ts';
import { refreshTokenMutation } from './session/tokenRefresher.ts';
import { LocalRefreshLock, MemoryRefreshHandOff } from './session/refreshLock.ts';
import { HttpClientAnalyticsUploader } from './session/analytics/sendAnalyticsEvents.ts';
import { createHttpCrashIntegration } from '../service/crashReporting/httpCrashIntegration.ts';
import { createGraphqlCrashLinks } from '../service/crashReporting/graphqlCrashLinks.ts';
import { dropReason } from '../service/crashReporting/sentryConfig.ts';
import type { ErrorEvent } from '@sentry/browser';
import { Options$Query$GetEpisode, Variables$Query$GetEpisode } from '../data/graphql/generated/operations/GetEpisode.ts';
import {
  AppEventBusToken,
  DeviceIdDataSourceToken,
  ErrorClassifierToken,
  GraphqlClientFactoryToken,
  GraphqlClientToken,
  HttpClientToken,
  IspManagerToken,
  SessionNotifierToken,
  TokenRefresherToken,
  TokenStoreToken,
  createInvalidDeviceIdEventListener,
  registerNetworkAndSession,
  type NetworkPorts,
} from './registerCore.ts';

// The clients, links and interceptor against the stand-in backend.

const INFO = {
  deviceBrand: 'Samsung',
  deviceModel: 'SM-A515F',
  osRelease: 'Android 13',
  appName: 'Kelora',
  packageName: 'com.kelora.mobile',
  version: '3.1.0',
  buildNumber: '310',
};

/**
 * One GraphQL request as the client handed it to fetch. The headers are copied, so later changes
 * to the request's own object do not alter the record.
 */
interface Sent {
  url: string;
  operationName: string | null;
  headers: Record<string, string>;
  body: JsonObject;
}

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected must not read them
 * yet.
 */
let s: StandIn;
let own: Recorder;
let foreign: Recorder;

/**
 * A server that answers every request with 200 and keeps the headers in order of arrival. Since it
 * outlives a single test, a test that counts requests first sets the length of seen to 0.
 */
interface Recorder {
  origin: string;
  seen: IncomingHttpHeaders[];
  server: Server;
}

async function recorder(): Promise<Recorder> {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port. The real port is known only once the server listens,
  // so the address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

beforeAll(async () => {
  s = await startStandIn({ port: 0, quiet: true });
  own = await recorder();
  foreign = await recorder();
});
afterAll(async () => {
  await s.close();
  own.server.close();
  foreign.server.close();
});
// A fault with hits left would otherwise strike the next test: the one planned for 10 hits below
// ends with 8 still unused.
afterEach(() => s.faults.clear());

/**
 * The ad address points at the own recorder, which makes that origin one of the app's. The foreign
 * recorder appears nowhere in this table, so tokens must not reach it.
 */
function addresses(o: string): ServiceAddresses {
  return { ...serviceAddressesAt(o), adBank: own.origin };
}

/**
 * One call plays one page or tab. Passing the same storage to two calls gives two tabs over the
 * same stored data; without it, each call has storage of its own.
 */
async function app(extra: Partial<NetworkPorts> = {}, storage: MemoryPreferencesBackend = new MemoryPreferencesBackend()) {
  const prefs = await PreferencesStore.open(storage);
  const sent: Sent[] = [];
  const recordingFetch: FetchFunction = (url, init) => {
    // The request is recorded before it is sent, so one whose connection is then dropped still
    // counts. The body has to be JSON text, or the parse throws here.
    const body = JSON.parse(String(init.body)) as JsonObject;
    sent.push({ url, operationName: (body.operationName as string | null) ?? null, headers: { ...(init.headers as Record<string, string>) }, body });
    return fetch(url, init);
  };
  const r = new Registry();
  registerNetworkAndSession(r, addresses(s.origin), {
    fetch: recordingFetch,
    apiHeaders: new DefaultApiHeaders(() => INFO),
    // The same opened store is handed out each time, so what a test writes to prefs is what the
    // clients read. The extra ports are spread after it and can replace any of these defaults.
    preferences: async () => prefs,
    ...extra,
  });
  // Resolved on each call rather than kept, so a test gets what the registry gives at that moment.
  const client = (name: string) => r.get(GraphqlClientToken, name);
  const count = (name: string) => sent.filter((x) => x.operationName === name).length;
  const classify = (e: unknown): Failure => r.get(ErrorClassifierToken).classify(e);
  return { r, prefs, sent, client, count, classify };
}

/** A session of the first seeded account on a fresh device; the stored access token is already unusable. */
async function signedIn(prefs: PreferencesStore, opts: { expired?: boolean } = {}) {
  const account = s.state.accounts.accounts[0]!;
  const deviceId = `device-${Math.random().toString(36).slice(2)}`;
  // The backend has to know the device id before a session is opened on it; the random part keeps
  // devices of different tests apart.
  s.state.devices.issued.add(deviceId);
  const session = signDeviceIn(s.state, account, deviceId, '202307', 'test');
  const pair = issueTokenPair(s.state, session);
  // Only the access token is spoilt. The refresh token stays good, so the first request is refused
  // and the refresh that follows can succeed. A missing option counts as expired; only an explicit
  // false stores the working access token.
  await prefs.setString('atn', opts.expired === false ? pair.atk : 'expired.access.token');
  await prefs.setString('rtn', pair.rtk);
  // Just the preferences were written. A test that checks the session's own tokens has to call
  // applyTokens first.
  return { account, deviceId, pair };
}

/**
 * A request that needs a sign-in: it answers statusCode 200 with a good pair and 401 with the
 * spoilt one. The data is passed through unparsed, so tests can look at the raw answer.
 */
const GET_DEVICES: GraphqlOperation<JsonObject> = {
  kind: 'query',
  operationName: 'getDevices',
  documentText: 'query getDevices {\n  getDevices {\n    statusCode\n    message\n  }\n}',
  variables: {},
  parseResult: (d) => d,
};

/**
 * The client's run puts a failed request into result.exception instead of throwing, so null here
 * means success.
 */
async function failureOf<T>(client: GraphqlClient, op: GraphqlOperation<T>, classify: (e: unknown) => Failure): Promise<Failure | null> {
  const result = await client.run(op);
  return result.exception ? classify(result.exception) : null;
}

describe('GraphQL requests', () => {
  it('go out as written: POST, no __typename, no extensions, shared headers, request headers winning', async () => {
    const { client, sent } = await app();
    // The shared value of x-source-p is 202307, as the analytics upload test shows, so seeing
    // 202309 proves that the request's own header wins.
    const result = await client('appConfig').run(new Options$Query$getConfig(), { headers: { 'x-source-p': '202309', 'x-app-flavor': 'MYKET' } });
    expect(result.exception).toBeNull();
    const req = sent[0]!;
    expect(req.url).toBe(`${s.origin}/config/graphql`);
    // The exact key list is what rules out an added extensions entry, and comparing the query with
    // the operation's own text rules out an inserted __typename.
    expect(Object.keys(req.body).sort()).toEqual(['operationName', 'query', 'variables']);
    expect(req.body.query).toBe(new Options$Query$getConfig().documentText);
    // The version header still ends in a blank here, because it is recorded before HTTP trims it.
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'x-source-p': '202309',
      'x-app-flavor': 'MYKET',
      'x-app-version': 'Kelora/3.1.0 (com.kelora.mobile; build:310; Android 13) ',
      'User-Agent': 'Samsung SM-A515F',
    });
    // Nobody has signed in, so the header must be absent, not sent empty.
    expect(req.headers.atk).toBeUndefined();
  });

  it('carry the stored token pair on every request', async () => {
    const { client, sent, prefs } = await app();
    const { pair } = await signedIn(prefs, { expired: false });
    const result = await client('auth').run(GET_DEVICES);
    expect(result.data?.getDevices).toMatchObject({ statusCode: 200 });
    expect([sent[0]!.headers.atk, sent[0]!.headers.rtk]).toEqual([pair.atk, pair.rtk]);
  });
});

describe('token refresh on the GraphQL clients', () => {
  it('an answer whose first error has extensions statusCode 401 refreshes once and resends once', async () => {
    const { client, count, prefs, sent } = await app();
    const { pair } = await signedIn(prefs);
    const result = await client('auth').run(GET_DEVICES);
    expect(result.exception).toBeNull();
    expect(result.data?.getDevices).toMatchObject({ statusCode: 200 });
    // The trace is getDevices refused, refreshToken, getDevices again: one refresh and two sends.
    expect([count('refreshToken'), count('getDevices')]).toEqual([1, 2]);
    // Index 1 is the resend. Its refresh token differs from the first one and equals the stored
    // one, so the new pair was both saved and used.
    const resent = sent.filter((x) => x.operationName === 'getDevices')[1]!;
    expect(resent.headers.rtk).not.toBe(pair.rtk);
    expect(prefs.getString('rtn')).toBe(resent.headers.rtk);
  });

  it('a resent request that meets 401 again reaches the caller without a second refresh', async () => {
    const { client, count, prefs, classify } = await app();
    // A refresh token tied to no session: the stand-in hands out a pair that is no access token at all.
    s.state.tokens.refresh.add('hand-made');
    // The spoilt access token gets the first 401, the refresh with "hand-made" is accepted, and
    // the access token it brings is refused again on the resend.
    await prefs.setString('atn', 'expired.access.token');
    await prefs.setString('rtn', 'hand-made');
    const f = await failureOf(client('auth'), GET_DEVICES, classify);
    // Refused again after a good refresh: that request's refusal; only a refused refresh ends the session.
    expect(f?.equals(new ServerFailure({ statusCode: 401 }))).toBe(true);
    expect([count('refreshToken'), count('getDevices')]).toEqual([1, 2]);
  });

  it('an HTTP 401 answer refreshes and resends too', async () => {
    const { client, count, prefs } = await app();
    await signedIn(prefs, { expired: false });
    // The stored pair is good, so this fault is the sole cause of the 401. With times 1 it is used
    // up by the first send, and the resend gets the real answer.
    s.faults.set('getDevices', { kind: 'http', status: 401, body: { errors: [{ message: 'expired' }] }, times: 1 });
    const result = await client('auth').run(GET_DEVICES);
    expect(result.exception).toBeNull();
    expect([count('refreshToken'), count('getDevices')]).toEqual([1, 2]);
  });

  it.each<[string, unknown]>([
    ['with data naming refreshToken', { data: { refreshToken: null }, errors: [{ message: 'no', extensions: { statusCode: 401 } }] }],
    ['without data', { errors: [{ message: 'no', extensions: { statusCode: 401 } }] }],
  ])('the refresh mutation never refreshes itself (answer %s)', async (_, body) => {
    const { client, count, prefs, classify } = await app();
    await signedIn(prefs, { expired: false });
    s.faults.set('refreshToken', { kind: 'http', status: 200, body, times: 1 });
    // The mutation is called directly, past the refresher and its shared flight, so a count of 1
    // shows that the context mark alone keeps the link from starting another refresh. The catch
    // turns the rejection into a value to classify.
    const e = await refreshTokenMutation(client('auth')).catch((x: unknown) => x);
    expect(classify(e).equals(new ServerFailure({ statusCode: 401 }))).toBe(true);
    expect(count('refreshToken')).toBe(1);
  });

  it('a refused refresh ends the session and the request is resent once without tokens', async () => {
    const { client, count, prefs, r } = await app();
    const { pair } = await signedIn(prefs);
    // The session must hold the pair first, or its tokens being null at the end would prove
    // nothing.
    await r.get(SessionNotifierToken).applyTokens(new AuthTokens(pair.atk, pair.rtk));
    // Taking the token off the backend's accepted list makes the coming refresh a refusal, which
    // signs out, unlike a lost connection.
    s.state.tokens.refresh.delete(pair.rtk);
    const result = await client('auth').run(GET_DEVICES);
    expect(result.exception).not.toBeNull();
    // The second getDevices goes out after the sign-out, so it carries no pair and its failure is
    // what the caller receives.
    expect([count('refreshToken'), count('getDevices')]).toEqual([1, 2]);
    expect([prefs.getString('atn'), prefs.getString('rtn')]).toEqual([null, null]);
    expect(r.get(SessionNotifierToken).tokens).toBeNull();
  });

  it('a refresh lost to the network keeps the stored tokens and hands back the first answer', async () => {
    const { client, count, prefs, classify } = await app();
    const { pair } = await signedIn(prefs);
    // The dropped connection gives a refresh outcome of "failed" rather than "refused", so nothing
    // signs out.
    s.faults.set('refreshToken', { kind: 'drop', times: 1 });
    const f = await failureOf(client('auth'), GET_DEVICES, classify);
    expect(f?.equals(new ServerFailure({ statusCode: 401 }))).toBe(true);
    // There is no new pair to resend with, so getDevices is sent once and its own 401 is handed
    // back.
    expect([count('refreshToken'), count('getDevices')]).toEqual([1, 1]);
    expect([prefs.getString('atn'), prefs.getString('rtn')]).toEqual(['expired.access.token', pair.rtk]);
  });

  it('parallel requests that meet an expired token share one refresh, GraphQL and HTTP alike', async () => {
    const { client, count, prefs, r } = await app();
    await signedIn(prefs);
    // The outcomes of userServices and mono are replaced by null, so only the two auth answers are
    // checked for errors. The analytics post has to succeed as well, since a rejection would fail
    // the whole Promise.all.
    const answers = await Promise.all([
      ...['auth', 'auth', 'userServices', 'mono'].map((n) => client(n).run(GET_DEVICES).then((x) => (n === 'auth' ? x.exception : null))),
      r.get(HttpClientToken, 'analytics').post(`${s.origin}/analytics/events`, []).then(() => null),
    ]);
    expect(answers).toEqual([null, null, null, null, null]);
    // Five requests went out together with the same expired token; whoever asks while a refresh is
    // in flight gets that same promise.
    expect(count('refreshToken')).toBe(1);
  });

  it('a request refused with a pair that was refreshed meanwhile takes the stored pair, without another refresh', async () => {
    const { client, count, prefs, r } = await app();
    const { pair } = await signedIn(prefs);
    expect((await client('auth').run(GET_DEVICES)).exception).toBeNull();
    const stored = [prefs.getString('atn'), prefs.getString('rtn')];
    // What a request still carrying the first pair asks for once its 401 arrives.
    const again = await r.get(TokenRefresherToken).refresh(pair.rtk);
    // The refresher finds that the stored refresh token is no longer pair.rtk and hands back the
    // stored pair, so the count stays at the 1 from the first run.
    expect([again.accessToken, again.refreshToken]).toEqual(stored);
    expect(count('refreshToken')).toBe(1);
  });

  it('two tabs never send the same refresh token: the second reads the pair the first stored', async () => {
    // Two registries over one storage and one lock act as two tabs: each has its own refresher, so
    // the shared in-flight promise cannot help, and only the lock and a fresh read of the storage
    // prevent a second refresh.
    const storage = new MemoryPreferencesBackend();
    const lock = new LocalRefreshLock();
    const tabA = await app({ refreshLock: lock }, storage);
    await signedIn(tabA.prefs);
    // Opened after the sign-in, so that this tab starts with the pair already in its storage.
    const tabB = await app({ refreshLock: lock }, storage);
    const [a, b] = await Promise.all([tabA.client('auth').run(GET_DEVICES), tabB.client('auth').run(GET_DEVICES)]);
    expect([a.exception, b.exception]).toEqual([null, null]);
    const refreshes = [...tabA.sent, ...tabB.sent].filter((x) => x.operationName === 'refreshToken');
    // The requests of both tabs are added up: one refresh in total, not one for each tab.
    expect(refreshes).toHaveLength(1);
    expect(tabB.prefs.getString('rtn')).toBe(tabA.prefs.getString('rtn'));
  });

  it('two tabs whose storage does not yet show each other\'s writes still send one refresh: the second takes the hand-off', async () => {
    // The tabs share the lock and the hand-off but not the storage, so a reload cannot show tab B
    // the new pair and the hand-off is its only source.
    const lock = new LocalRefreshLock();
    const handOff = new MemoryRefreshHandOff();
    const tabA = await app({ refreshLock: lock, refreshHandOff: handOff });
    const { pair } = await signedIn(tabA.prefs);
    // Tab B's copy of the storage: the same pair, and none of tab A's later writes.
    const tabB = await app({ refreshLock: lock, refreshHandOff: handOff });
    // Both tabs must start from the same refresh token, because the hand-off record is looked up
    // by the token that was spent.
    await tabB.prefs.setString('atn', 'expired.access.token');
    await tabB.prefs.setString('rtn', pair.rtk);
    const [a, b] = await Promise.all([tabA.client('auth').run(GET_DEVICES), tabB.client('auth').run(GET_DEVICES)]);
    expect([a.exception, b.exception]).toEqual([null, null]);
    expect([...tabA.sent, ...tabB.sent].filter((x) => x.operationName === 'refreshToken')).toHaveLength(1);
    // Tab B saved the pair it took over into its own storage, so both copies agree although
    // neither can see the other.
    expect(tabB.prefs.getString('rtn')).toBe(tabA.prefs.getString('rtn'));
    // Read by the tab it was kept for, the record is gone.
    expect(handOff.current).toBeNull();
  });

  it('a refresh this page has stored leaves no token in the hand-off when no other tab waits for it', async () => {
    const handOff = new MemoryRefreshHandOff();
    const { client, count, prefs } = await app({ refreshHandOff: handOff });
    await signedIn(prefs);
    expect((await client('auth').run(GET_DEVICES)).exception).toBeNull();
    expect(count('refreshToken')).toBe(1);
    // No pause is needed before this check: the refresher awaits the discard before its promise
    // settles when nobody else waits for the lock.
    expect(handOff.current).toBeNull();
  });

  it.each<[string, number]>([
    ['an HTTP 401', 401],
    ['a 422 INVALID_DEVICE_ID', 422],
  ])('%s with no stored pair sends no refresh', async (_, status) => {
    const { client, count, classify } = await app();
    // The message follows the status of the row, so the 422 row carries the text that marks an
    // invalid device.
    s.faults.set('getDid', { kind: 'http', status, body: { statusCode: status, message: status === 422 ? 'INVALID_DEVICE_ID' : 'UNAUTHORIZED' }, times: 1 });
    const f = await failureOf(client('auth'), new Options$Query$getDid(), classify);
    expect(f).not.toBeNull();
    // Neither a refresh nor a resend: with no pair stored there is nothing to exchange, and the
    // first failure goes to the caller.
    expect([count('refreshToken'), count('getDid')]).toEqual([0, 1]);
  });
});

describe('requests sent ahead of any tap', () => {
  // A session the backend no longer takes: any refresh would be refused and sign the viewer out.
  async function endedSession() {
    // The session and the preferences both hold a pair, but the backend has dropped its refresh
    // token. If a refresh were sent, the stored pair would be gone, which is what the tests below
    // look for.
    const a = await app();
    const { pair } = await signedIn(a.prefs);
    await a.r.get(SessionNotifierToken).applyTokens(new AuthTokens(pair.atk, pair.rtk));
    s.state.tokens.refresh.delete(pair.rtk);
    return a;
  }

  it.each<[string, (a: Awaited<ReturnType<typeof endedSession>>) => Promise<unknown>]>([
    ['a GraphQL 401', (a) => a.client('auth').run(GET_DEVICES, { [AHEAD_OF_TAP_CONTEXT]: true })],
    [
      'an HTTP 401',
      (a) => a.r.get(HttpClientToken, 'analytics').post(`${s.origin}/analytics/events`, [], { [AHEAD_OF_TAP_CONTEXT]: true } as object).catch((e: unknown) => e),
    ],
  ])('%s fails quietly: no refresh, the session and the stored pair stay for the viewer\'s own next request', async (_, send) => {
    const a = await endedSession();
    // The underscore parameter is the row's title. The GraphQL row gets its 401 from the spoilt
    // access token, while the HTTP row needs a planned one.
    if (_ === 'an HTTP 401') s.faults.set('analytics.events', { kind: 'http', status: 401, times: 1 });
    await send(a);
    // Gives a refresh started in the background time to show up; without the pause, the zero below
    // could simply be too early.
    await new Promise((done) => setTimeout(done, 10));
    expect(a.count('refreshToken')).toBe(0);
    expect(a.r.get(SessionNotifierToken).tokens).not.toBeNull();
    expect(a.prefs.getString('rtn')).not.toBeNull();
  });
});

describe('invalid device', () => {
  it('a refresh refused with 422 INVALID_DEVICE_ID fires one event, forgets the device id and signs out', async () => {
    const { r, client, prefs } = await app();
    const { pair } = await signedIn(prefs);
    const session = r.get(SessionNotifierToken);
    await session.applyTokens(new AuthTokens(pair.atk, pair.rtk));
    // Another device id that the stand-in knows, but not the one this session signed in on.
    await prefs.setString('did', 'stranger');
    // The backend must know the id, so that the refusal comes from the id not matching the
    // session's device and not from an unknown id.
    s.state.devices.issued.add('stranger');
    const ids = r.get(DeviceIdDataSourceToken);
    // Puts the stored id into the header defaults of the clients. Without this step the two header
    // checks at the end would pass even if nothing were cleared.
    await ids.applyDeviceIdHeaders();
    const bus = r.get(AppEventBusToken);
    const listener = createInvalidDeviceIdEventListener(r);
    // The listener works asynchronously, so its promises are collected here to be awaited before
    // the checks.
    const done: Promise<void>[] = [];
    let events = 0;
    bus.on(InvalidDeviceIdEvent).subscribe((e) => {
      events++;
      done.push(listener.on(e));
    });

    await client('auth').run(GET_DEVICES);
    // The pause has to come before Promise.all, which takes the array as it is at that moment; an
    // event fired later would not be waited for.
    await new Promise((res) => setTimeout(res, 10));
    await Promise.all(done);
    expect(events).toBe(1);
    expect(prefs.getString('did')).toBeNull();
    // The id must leave the GraphQL side's headers and the ad client's defaults as well as the
    // preferences, or later requests would go on sending it.
    expect(r.get(GraphqlClientFactoryToken).httpClientGroup.headerOf(0, 'did')).toBeUndefined();
    expect(r.get(HttpClientToken, 'ads').defaults.headers.common.did).toBeUndefined();
    expect(session.tokens).toBeNull();
  });
});

describe('time-outs', () => {
  // Timers that do not fire by themselves. Each is kept with its delay, and a test plays the
  // time-out by calling fn. Clearing marks the entry instead of removing it, so the ones still
  // live can be filtered out.
  function fakeTimers() {
    const pending: { fn: () => void; ms: number; cleared: boolean }[] = [];
    const timers: Timers = {
      setTimeout: (fn, ms) => {
        const t = { fn, ms, cleared: false };
        pending.push(t);
        return t;
      },
      clearTimeout: (h) => {
        if (h) (h as { cleared: boolean }).cleared = true;
      },
    };
    return { timers, pending };
  }

  it.each<[string, string, GraphqlOperation<unknown>, number]>([
    ['appConfig', 'getConfig', new Options$Query$getConfig(), 5_000],
    ['auth', 'getDid', new Options$Query$getDid(), 15_000],
  ])('the %s client gives up after its time-out', async (name, opName, operation, ms) => {
    const { timers, pending } = fakeTimers();
    const { client, classify } = await app({ timers });
    // The answer is held back far longer than either time-out, so the request can only end through
    // the timer.
    s.faults.set(opName, { kind: 'delay', ms: 60_000, times: 1 });
    const running = client(name).run(operation);
    // A real pause, since the faked timers do not move time: it lets the request get as far as
    // setting its time-out.
    await new Promise((res) => setTimeout(res, 50));
    const live = pending.filter((t) => !t.cleared);
    // Exactly one timer may be live, and its delay must be the client's own: 5000 for appConfig,
    // 15000 for auth.
    expect(live.map((t) => t.ms)).toEqual([ms]);
    // Calling the callback stands for the time running out, so the test does not really wait 5 or
    // 15 seconds.
    live[0]!.fn();
    const result = await running;
    expect(classify(result.exception)).toBeInstanceOf(NetworkFailure);
  });

  it('the five clients have the time-outs of their table', async () => {
    const { client } = await app();
    // Reads the configured limits without sending anything; appConfig is the short one with 5
    // seconds.
    expect(['appConfig', 'mono', 'userServices', 'auth', 'approveTvLogin'].map((n) => client(n).timeoutMs)).toEqual([5_000, 15_000, 15_000, 15_000, 15_000]);
  });
});

describe('the HTTP clients and their interceptor', () => {
  // A function and not a constant, because the body of describe runs before beforeAll has set s.
  const events = () => `${s.origin}/analytics/events`;
  // The hits a fault has not used yet. This is how HTTP requests are counted, as the sent list is
  // filled by the GraphQL fetch.
  const hitsLeft = (name: string) => s.faults.list()[name]?.times;

  it('a 401 is refreshed once, saved through the session and resent', async () => {
    const { r, prefs, count } = await app();
    await signedIn(prefs, { expired: false });
    s.faults.set('analytics.events', { kind: 'http', status: 401, times: 1 });
    const res = await r.get(HttpClientToken, 'analytics').post(events(), [{ event: 'PLAY' }]);
    // The backend answers with the number of events received, so 1 shows that the resend still
    // carried its body.
    expect(res.data).toEqual({ received: 1 });
    expect(count('refreshToken')).toBe(1);
    // This test never calls applyTokens, so a user in the session can only have come from the
    // refreshed pair being saved through it.
    expect(r.get(SessionNotifierToken).userInfo?.id).toBe(s.state.accounts.accounts[0]!.id);
  });

  it('a server that keeps answering 401 gets one refresh and one resend, then the caller the failure', async () => {
    const { r, prefs, count, classify } = await app();
    await signedIn(prefs, { expired: false });
    s.faults.set('analytics.events', { kind: 'http', status: 401, times: 10 });
    const e = await r.get(HttpClientToken, 'analytics').post(events(), []).catch((x: unknown) => x);
    expect(classify(e)).toBeInstanceOf(UnauthorizedFailure);
    expect(count('refreshToken')).toBe(1);
    // Of 10 planned refusals the first send and the one resend use 2, which leaves 8. A further
    // retry would leave 7.
    expect(hitsLeft('analytics.events')).toBe(8);
  });

  // Both rows answer HTTP 200. Only a 401 inside extensions counts as an expired token; the same
  // code at the top level of an error is an ordinary failure.
  it.each<[string, unknown, number, 'ok' | 'unknown']>([
    ['top-level statusCode 401 reaches the caller without a refresh', { errors: [{ statusCode: 401 }] }, 0, 'unknown'],
    ['extensions statusCode 401 is refreshed and retried', { errors: [{ extensions: { statusCode: 401 } }] }, 1, 'ok'],
  ])('HTTP 200 with GraphQL-style errors: %s', async (_, body, refreshes, outcome) => {
    const { r, prefs, count, classify } = await app();
    await signedIn(prefs, { expired: false });
    s.faults.set('analytics.events', { kind: 'http', status: 200, body, times: 1 });
    // The guard turns a thrown error into a failure value, so one line serves both the succeeding
    // and the failing row.
    const res = await Result.guard({ classify }, () => r.get(HttpClientToken, 'analytics').post(events(), []));
    expect(count('refreshToken')).toBe(refreshes);
    // The posted list is empty, so a successful retry reports 0 received events.
    if (outcome === 'ok') expect(Result.valueOrNull(res)?.data).toEqual({ received: 0 });
    else expect(Result.failureOrNull(res)).toBeInstanceOf(UnknownFailure);
  });

  it('an HTTP 200 error answer that names refreshToken ends the session and still reaches the caller', async () => {
    const { r, prefs } = await app();
    const { pair } = await signedIn(prefs, { expired: false });
    const session = r.get(SessionNotifierToken);
    await session.applyTokens(new AuthTokens(pair.atk, pair.rtk));
    // The body has errors together with a refreshToken key, the mix that ends the session even
    // though the status is 200 and no refresh was sent.
    s.faults.set('analytics.events', { kind: 'http', status: 200, body: { errors: [{ message: 'gone' }], refreshToken: null }, times: 1 });
    const res = await r.get(HttpClientToken, 'analytics').post(events(), []);
    expect(res.status).toBe(200);
    // The answer does not have to wait for the sign-out, so the session gets a moment to clear.
    await new Promise((done) => setTimeout(done, 10));
    expect(session.tokens).toBeNull();
  });

  it('a refresh lost to the network keeps the session', async () => {
    const { r, prefs } = await app();
    const { pair } = await signedIn(prefs, { expired: false });
    const session = r.get(SessionNotifierToken);
    await session.applyTokens(new AuthTokens(pair.atk, pair.rtk));
    s.faults.set('analytics.events', { kind: 'http', status: 401, times: 1 });
    // Two faults act in turn: the 401 on the events post asks for a refresh, and the drop loses
    // that refresh on its way.
    s.faults.set('refreshToken', { kind: 'drop', times: 1 });
    await r.get(HttpClientToken, 'analytics').post(events(), []).catch(() => {});
    await new Promise((res) => setTimeout(res, 10));
    expect(session.tokens).not.toBeNull();
    expect(prefs.getString('rtn')).toBe(pair.rtk);
  });

  it('answers of 500 to 599 reach the crash reporter, each request is traced, other failures are not reported', async () => {
    const reports: { error: unknown; context: unknown }[] = [];
    const spans: [string, boolean][] = [];
    // Collects the reports and, for each span, its name and whether the request failed, in the
    // order the spans ended.
    const reporter = {
      captureException: async (error: unknown, _stack?: string | null, context?: unknown) => void reports.push({ error, context }),
      startSpan: (name: string) => ({ end: (failed: boolean) => void spans.push([name, failed]) }),
    };
    const { r } = await app({ httpCrashIntegration: createHttpCrashIntegration(reporter) });
    const analytics = r.get(HttpClientToken, 'analytics');
    s.faults.set('analytics.events', { kind: 'http', status: 503, body: { error: 'down' }, times: 1 });
    // The query carries a token-like value on purpose: the report and the span name below must
    // show the address without it.
    await analytics.post(`${events()}?atk=secret`, []).catch(() => {});
    s.faults.set('analytics.events', { kind: 'http', status: 404, times: 1 });
    await analytics.post(events(), []).catch(() => {});
    await analytics.post(events(), []);
    // Three requests, answered 503, 404 and 200, give a single report, the 503.
    expect(reports).toHaveLength(1);
    expect(String(reports[0]!.error)).toBe('HttpClientError: HTTP Client Error with status code: 503');
    expect(reports[0]!.context).toEqual({ contexts: { response: { status_code: 503, data: { error: 'down' } }, request: { method: 'POST', url: events() } } });
    // All three are traced: the 404 ends its span as failed although it is not reported, and the
    // last request ends as a success.
    expect(spans).toEqual([[`POST ${events()}`, true], [`POST ${events()}`, true], [`POST ${events()}`, false]]);
  });

  it('a GraphQL error inside a 200 answer reaches the crash reporter as an event its filter lets through', async () => {
    const reports: { error: unknown; context?: { contexts?: ErrorEvent['contexts'] } }[] = [];
    const reporter = {
      captureException: async (error: unknown, _stack?: string | null, context?: { contexts?: ErrorEvent['contexts'] }) => void reports.push({ error, ...(context ? { context } : {}) }),
      captureMessage: async () => {},
      setUser: () => {},
      addBreadcrumb: () => {},
      startSpan: () => ({ end: () => {} }),
    };
    const { client, classify } = await app({ crashReporter: reporter, graphqlCrashLinks: createGraphqlCrashLinks(reporter) });
    // An error of the kind a GraphQL server sends when a number does not fit a 32-bit Int;
    // 2684354560 is above the limit of 2147483647.
    const errors = [{ message: 'Int cannot represent non 32-bit signed integer value: 2684354560', locations: [{ line: 4, column: 5 }], path: ['getEpisode', 'data', 'size'] }];
    s.faults.set('GetEpisode', { kind: 'http', status: 200, body: { errors, data: null }, times: 1 });
    const op = new Options$Query$GetEpisode(new Variables$Query$GetEpisode({ episodeID: 'e1' }));
    // Unlike run, runChecked throws when the answer has errors, and the guard catches that as a
    // failure.
    const result = await Result.guard({ classify }, () => client('mono').runChecked(op));
    expect(Result.failureOrNull(result)).toBeInstanceOf(UnknownFailure);
    // The event each report becomes, as the SDK hands it to the filter.
    const events = reports.map(({ error, context }) => ({
      exception: { values: [{ type: (error as Error).name, value: (error as Error).message }] },
      ...(context?.contexts ? { contexts: context.contexts } : {}),
    }) as ErrorEvent);
    // A null drop reason means the filter keeps the event. More than one report may be made for
    // the same error; at least one has to pass.
    expect(events.map((e) => dropReason(e))).toContain(null);
    const sent = events.find((e) => dropReason(e) === null)!;
    // The event that passes must name both the operation and the server's own message, or the
    // report could not be traced to its cause.
    expect(sent.exception!.values![0]!.value).toContain('GetEpisode');
    expect(sent.exception!.values![0]!.value).toContain('Int cannot represent non 32-bit signed integer value: 2684354560');
  });

  it('analytics uploads leave on the "analytics" client with the shared, token and device headers', async () => {
    const { r, prefs } = await app();
    const { pair } = await signedIn(prefs, { expired: false });
    await prefs.setString('did', 'device-1');
    // Other tests reach this recorder too, so it is emptied before counting.
    own.seen.length = 0;
    // The uploader gets its address from the function, so the upload lands on the own recorder,
    // where the headers can be read as they arrived.
    await new HttpClientAnalyticsUploader(() => r.get(HttpClientToken, 'analytics'), () => own.origin).post([{ event: 'PLAY' }], { keepalive: false });
    expect(own.seen).toHaveLength(1);
    // Node gives incoming header names in lower case, hence content-type here and Content-Type in
    // the recorded fetch above.
    expect(own.seen[0]).toMatchObject({
      atk: pair.atk,
      rtk: pair.rtk,
      did: 'device-1',
      'x-source-p': '202307',
      // HTTP drops the value's closing blank on the way.
      'x-app-version': 'Kelora/3.1.0 (com.kelora.mobile; build:310; Android 13)',
      'content-type': 'application/json',
    });
  });

  it('token and device headers go to our own origins only; a request keeps its own "did"', async () => {
    const { r, prefs } = await app();
    const { pair } = await signedIn(prefs, { expired: false });
    await prefs.setString('did', 'device-1');
    const ads = r.get(HttpClientToken, 'ads');
    const session = r.get(SessionNotifierToken);
    // The pair and the device id are put into the session and the header defaults first, so a
    // header leaking to the foreign origin would really show up.
    await session.applyTokens(new AuthTokens(pair.atk, pair.rtk));
    await r.get(DeviceIdDataSourceToken).applyDeviceIdHeaders();
    own.seen.length = 0;
    foreign.seen.length = 0;
    await ads.get(`${own.origin}/vast/filter?pid=1`);
    // A did set on the request itself must survive; the second row below expects 'mine' beside the
    // usual token pair.
    await ads.get(`${own.origin}/vast/filter`, { headers: { did: 'mine' } });
    await ads.get(`${foreign.origin}/pixel.gif?e=start`);
    await r.get(HttpClientToken, 'payment').get(`${foreign.origin}/gateway`);
    expect(own.seen.map((h) => [h.atk, h.rtk, h.did])).toEqual([
      [pair.atk, pair.rtk, 'device-1'],
      [pair.atk, pair.rtk, 'mine'],
    ]);
    for (const h of foreign.seen) expect([h.atk, h.rtk, h.did]).toEqual([undefined, undefined, undefined]);
    // Makes sure that the loop above had something to check: with no request seen it would pass
    // without testing anything.
    expect(foreign.seen).toHaveLength(2);
    // The shared headers do go to other origins; it is the token pair and the device id that are
    // held back.
    expect(foreign.seen[0]!['x-source-p']).toBe('202307');
  });
});

describe('ISP headers', () => {
  it('empty headers are skipped, and a change of the free flag publishes once', async () => {
    const { r, client } = await app();
    const isp = r.get(IspManagerToken);
    const published: boolean[] = [];
    isp.isFreeChanges.subscribe((v) => published.push(v));
    // The list has the name in capitals and the answer below has it in mixed case, so the match
    // must ignore case.
    isp.updateFreeIsps([new FreeIsp('IRANCELL', 'ایرانسل')]);
    // Sets what the backend reports about the network. Blank values must leave the manager as it
    // was and publish nothing.
    s.state.network = { ispName: '', countryCode: '' };
    await client('appConfig').run(new Options$Query$getConfig());
    expect([isp.currentIsp, isp.countryCode, published]).toEqual(['', '', []]);
    s.state.network = { ispName: 'Irancell', countryCode: 'IR' };
    await client('appConfig').run(new Options$Query$getConfig());
    await client('mono').run(new Options$Query$getConfig());
    // Two answers from two clients name the same provider, but the flag turned true just once, so
    // a single true is published.
    expect([isp.currentIsp, isp.countryCode, isp.isFree, published]).toEqual(['Irancell', 'IR', true, [true]]);
  });
});

describe('device id against the stand-in', () => {
  it('asks getDid once and keeps the id', async () => {
    const { r, count, prefs } = await app();
    const ids = r.get(DeviceIdDataSourceToken);
    const first = await ids.getDeviceId();
    // The registry gives a new data source on each call, so the id must come from something that
    // outlives the instance, and the count below shows it was not asked for again.
    expect(await r.get(DeviceIdDataSourceToken).getDeviceId()).toBe(first);
    expect(prefs.getString('did')).toBe(first);
    expect(count('getDid')).toBe(1);
  });
});

describe('registrations', () => {
  it('build the singletons while registering and the rest on first use', async () => {
    const { r } = await app();
    const names = ['plivot', 'ads', 'analytics', 'payment'];
    const http = names.map((n) => r.get(HttpClientToken, n));
    // Four names must give four separate clients, and the next line shows that asking for the same
    // name again gives the same one.
    expect(new Set(http).size).toBe(4);
    expect(r.get(HttpClientToken, 'plivot')).toBe(http[0]);
    expect(http[0]!.defaults.baseURL).toBe(`${s.origin}/plivot/`);
    // Token stores and device id sources are made anew on each request, while the session is a
    // single shared object. Code that keeps state in one of the first two would lose it at the
    // next lookup.
    expect(r.get(TokenStoreToken)).not.toBe(r.get(TokenStoreToken));
    expect(r.get(DeviceIdDataSourceToken)).not.toBe(r.get(DeviceIdDataSourceToken));
    expect(r.get(SessionNotifierToken)).toBe(r.get(SessionNotifierToken));
    // The comparison covers the order as well as the set, with the fallback in last place.
    expect(r.get(ErrorClassifierToken).mappers.map((m) => m.constructor.name)).toEqual([
      'HttpClientErrorMapper',
      'GraphqlErrorMapper',
      'PlatformErrorMapper',
      'ServerStatusErrorMapper',
      'UnauthorizedErrorMapper',
      'FallbackErrorMapper',
    ]);
  });
});
