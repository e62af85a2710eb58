/*
 * Checks how errors thrown by the transports, the envelope check and the platform become the
 * failures shown to the viewer, and which of them end the session. Every classifier comes from one
 * setup helper that wires the mappers in a fixed order around a fake session. Tables then feed it
 * hand-made errors and compare the failure, and often its debug text, which tells which rule
 * matched. The rest covers crash reports, the sharing of one logout between simultaneous errors,
 * and equality of failures.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../base/logger.ts';
import { PlatformException } from '../../base/platformException.ts';
import { Duration } from '../../data/models/duration.ts';
import { GraphqlReadError } from '../../data/graphql/runtime.ts';
import {
  ErrorClassifier,
  FallbackErrorMapper,
  GraphqlErrorMapper,
  HttpClientErrorMapper,
  PlatformErrorMapper,
  ServerStatusErrorMapper,
  SessionExpiryHandler,
  UnauthorizedErrorMapper,
  type HttpErrorType,
} from './errorClassifier.ts';
import {
  CancelledFailure,
  ClassifiedFailureException,
  ContentBlockedException,
  ContentBlockedFailure,
  InvalidDeviceFailure,
  NetworkFailure,
  ParsingFailure,
  PlatformFailure,
  RateLimitedFailure,
  ServerFailure,
  ServerStatusException,
  SubscriptionRequiredFailure,
  UnauthorizedException,
  UnauthorizedFailure,
  UnknownFailure,
  type Failure,
} from './failures.ts';
import {
  GraphqlLinkFailure,
  GraphqlNetworkError,
  GraphqlOperationError,
  GraphqlServerError,
  GraphqlTimeoutError,
} from './graphqlErrors.ts';
import { noCrashReporter, type CrashReporter } from './crashReporting.ts';
import { GraphqlClient } from './graphqlClient.ts';
import { GraphqlHttpLink } from './graphqlHttpLink.ts';
import { FailureContext, UserMessage } from './userMessage.ts';
import { Options$Query$getConfig } from '../../data/graphql/generated/operations/getConfig.ts';

/**
 * Pass a crash reporter or logger to observe it. The defaults swallow reports, so tables that do
 * not care about reporting stay free of it.
 */
function setup(crash: CrashReporter = noCrashReporter, logger = new AppLogger(false)) {
  // A non-null tokens value stands for a signed-in viewer; a later test sets it to null to mean
  // signed out.
  const session = { tokens: {} as unknown, logout: vi.fn(async () => {}) };
  // The mappers are tried in this order and the first that matches decides. The fallback takes
  // errors that no other mapper knows, so it has to stay last.
  const classifier = new ErrorClassifier(
    [
      HttpClientErrorMapper.instance,
      new GraphqlErrorMapper(() => crash, logger),
      PlatformErrorMapper.instance,
      ServerStatusErrorMapper.instance,
      UnauthorizedErrorMapper.instance,
      new FallbackErrorMapper(() => crash),
    ],
    new SessionExpiryHandler(() => session, new AppLogger(false)),
  );
  return { classifier, session };
}

/**
 * Axios types ask for a full request configuration, but these errors need only one that exists,
 * hence the cast.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Builds the error axios raises for a refused status, with the code it uses itself:
 * ERR_BAD_RESPONSE from 500 upwards and ERR_BAD_REQUEST below. Header names go through
 * AxiosHeaders, so lookups ignore case as with a real answer.
 */
function badResponse(status: number, data: unknown = {}, headers: Record<string, string> = {}): AxiosError {
  const response = { status, data, headers: AxiosHeaders.from(headers), config, statusText: '' } as AxiosResponse;
  return new AxiosError(`status ${status}`, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', config, {}, response);
}

/** Failures compare by kind and own fields only, so toEqual (which also sees debug texts) is not used. */
function expectFailure(actual: Failure, expected: Failure): void {
  // Class name and equality are joined into one text, so a mismatch prints both class names
  // instead of a bare true or false.
  expect(`${actual.constructor.name} ${actual.equals(expected)}`).toBe(`${expected.constructor.name} true`);
  // Equal failures must also hash alike, or they would be told apart in hash-based collections.
  expect(actual.hashCode()).toBe(expected.hashCode());
}

describe('HTTP client errors', () => {
  // Shares the code ERR_NETWORK with the ordinary connection error; only the code on its cause
  // marks it as a certificate problem.
  const certificate = Object.assign(new AxiosError('fetch failed', 'ERR_NETWORK'), { cause: { code: 'CERT_HAS_EXPIRED' } });
  // A retry-after of "30" becomes a wait of 30 seconds, while "abc" still gives a rate limit, just
  // without a wait. For server failures the body's error is kept if it is text: { error: 'db down'
  // } is carried over, but { error: 7 } and a plain text body leave the status 500 alone.
  it.each<[string, AxiosError, Failure, HttpErrorType | null]>([
    ['time-out', new AxiosError('timeout of 8000ms exceeded', 'ECONNABORTED'), new NetworkFailure(), 'receiveTimeout'],
    ['ETIMEDOUT', new AxiosError('t', 'ETIMEDOUT'), new NetworkFailure(), 'receiveTimeout'],
    ['connection error', new AxiosError('Network Error', 'ERR_NETWORK'), new NetworkFailure(), 'connectionError'],
    ['bad certificate', certificate, new NetworkFailure(), 'badCertificate'],
    ['cancel', new AxiosError('canceled', 'ERR_CANCELED'), new CancelledFailure(), 'cancel'],
    ['unknown', new AxiosError('odd', 'ERR_SOMETHING'), new UnknownFailure(), 'unknown'],
    ['401', badResponse(401), new UnauthorizedFailure(), 'badResponse'],
    ['403', badResponse(403), new UnauthorizedFailure(), 'badResponse'],
    ['429 retry-after 30', badResponse(429, {}, { 'retry-after': '30' }), new RateLimitedFailure({ retryAfter: Duration.seconds(30) }), 'badResponse'],
    ['429 retry-after abc', badResponse(429, {}, { 'retry-after': 'abc' }), new RateLimitedFailure(), 'badResponse'],
    ['429 without retry-after', badResponse(429), new RateLimitedFailure(), 'badResponse'],
    ['451', badResponse(451), new ContentBlockedFailure(), 'badResponse'],
    ['500 with a JSON error', badResponse(500, { error: 'db down' }), new ServerFailure({ statusCode: 500, serverError: 'db down' }), 'badResponse'],
    ['500 with a text body', badResponse(500, 'Internal Server Error'), new ServerFailure({ statusCode: 500 }), 'badResponse'],
    ['500 with a non-text error', badResponse(500, { error: 7 }), new ServerFailure({ statusCode: 500 }), 'badResponse'],
    ['404', badResponse(404, { error: 'no such route' }), new ServerFailure({ statusCode: 404, serverError: 'no such route' }), 'badResponse'],
  ])('%s', (_, error, expected) => {
    const { classifier, session } = setup();
    const f = classifier.classify(error);
    expectFailure(f, expected);
    // The original error object must stay reachable, since a viewer's own report sends the
    // failure's cause.
    expect(f.cause).toBe(error);
    expect(f.debugMessage).toMatch(/^\[HttpClient\] /);
    // Holds for the 401 and 403 rows too: a refused plain HTTP request does not end the session
    // here. The token interceptor does that itself when the refresh is refused.
    expect(session.logout).not.toHaveBeenCalled();
  });

  it('debug texts name the error type and status', () => {
    const { classifier } = setup();
    // The status stands in for the message when there is an answer; an error of unknown type shows
    // its message instead.
    expect(classifier.classify(badResponse(401)).debugMessage).toBe('[HttpClient] badResponse 401');
    expect(classifier.classify(new AxiosError('odd', 'X')).debugMessage).toBe('[HttpClient] unknown: odd');
    expect(classifier.classify(new AxiosError('t', 'ECONNABORTED')).debugMessage).toBe('[HttpClient] receiveTimeout');
  });
});

/**
 * Without raw errors the operation error gets an empty error list and a null raw list, as for an
 * operation that failed in its link. The resent flag says the operation was already sent again
 * after a token refresh.
 */
function op(opts: { link?: GraphqlOperationError['linkError']; raw?: unknown[] | null; resent?: boolean }): GraphqlOperationError {
  return new GraphqlOperationError('op', opts.link ?? null, opts.raw ?? [], opts.raw ?? null, opts.resent ?? false);
}

/**
 * The last argument is the body's text, so a null body stands for an answer that could not be read
 * as JSON.
 */
const server = (status: number, body: unknown) => new GraphqlServerError(status, body, JSON.stringify(body));

describe('GraphQL operation errors', () => {
  // Named codes come before numbers: SUBSCRIPTION_REQUIRED wins although its entry also says 403.
  // The place of a code matters as well, as INVALID_DEVICE_ID with 422 is an invalid device in a
  // server body but a plain server failure in extensions. A status must be a number, so the text
  // '500' leaves a server failure without a status. A 401 stays a server failure whether or not
  // the operation was resent, while the refresh-token code means unauthorized wherever it appears.
  it.each<[string, GraphqlOperationError, Failure, string]>([
    ['network', op({ link: new GraphqlNetworkError(new TypeError('fetch failed')) }), new NetworkFailure(), 'graphql network error'],
    ['time-out', op({ link: new GraphqlLinkFailure(new GraphqlTimeoutError(15000)) }), new NetworkFailure(), 'graphql timeout'],
    ['refresh token message', op({ raw: [{ message: 'INVALID_OR_EXPIRED_REFRESH_TOKEN' }] }), new UnauthorizedFailure(), 'graphql INVALID_OR_EXPIRED_REFRESH_TOKEN'],
    ['refresh token in extensions.error', op({ raw: [{ extensions: { error: 'INVALID_OR_EXPIRED_REFRESH_TOKEN' } }] }), new UnauthorizedFailure(), 'graphql INVALID_OR_EXPIRED_REFRESH_TOKEN'],
    ['refresh token in a server body', op({ link: server(400, { message: 'INVALID_OR_EXPIRED_REFRESH_TOKEN' }) }), new UnauthorizedFailure(), 'graphql INVALID_OR_EXPIRED_REFRESH_TOKEN'],
    ['SUBSCRIPTION_REQUIRED', op({ raw: [{ extensions: { error: 'SUBSCRIPTION_REQUIRED', statusCode: 403 } }] }), new SubscriptionRequiredFailure(), 'graphql SUBSCRIPTION_REQUIRED'],
    ['extensions 451', op({ raw: [{ extensions: { statusCode: 451 } }] }), new ContentBlockedFailure(), 'graphql statusCode 451'],
    ['extensions 429', op({ raw: [{ extensions: { statusCode: 429 } }] }), new RateLimitedFailure(), 'graphql statusCode 429'],
    [
      'extensions 422 is a plain server failure',
      op({ raw: [{ extensions: { statusCode: 422, error: 'INVALID_DEVICE_ID', message: 'no device' } }] }),
      new ServerFailure({ statusCode: 422, serverError: 'INVALID_DEVICE_ID' }),
      'graphql error: no device',
    ],
    ['extensions with a text status', op({ raw: [{ extensions: { statusCode: '500', message: 'm' } }] }), new ServerFailure(), 'graphql error: m'],
    ['extensions that is no object', op({ raw: [{ extensions: 'x', statusCode: 400, message: 'm' }] }), new UnknownFailure(), 'graphql operation error not mapped'],
    ['statusCode 406', op({ raw: [{ statusCode: 406, message: 'slow down' }] }), new RateLimitedFailure(), 'graphql statusCode 406'],
    ['statusCode 401 without extensions', op({ raw: [{ statusCode: 401, message: 'no' }] }), new ServerFailure({ statusCode: 401 }), 'graphql error: no'],
    // Met again after a good refresh, a 401 is that operation's refusal: the session stands.
    ['statusCode 401 after a refresh', op({ raw: [{ statusCode: 401, message: 'no' }], resent: true }), new ServerFailure({ statusCode: 401 }), 'graphql error: no'],
    [
      'extensions 401 after a refresh',
      op({ raw: [{ message: 'UNAUTHORIZED', extensions: { statusCode: 401, message: 'UNAUTHORIZED' } }], resent: true }),
      new ServerFailure({ statusCode: 401 }),
      'graphql error: UNAUTHORIZED',
    ],
    ['HTTP 401 after a refresh', op({ link: server(401, { statusCode: 401, message: 'UNAUTHORIZED' }), resent: true }), new ServerFailure({ statusCode: 401 }), 'graphql server error: UNAUTHORIZED'],
    ['HTTP 401 without a refresh', op({ link: server(401, { statusCode: 401, message: 'UNAUTHORIZED' }) }), new ServerFailure({ statusCode: 401 }), 'graphql server error: UNAUTHORIZED'],
    ['statusCode without message', op({ raw: [{ statusCode: 400 }] }), new UnknownFailure(), 'graphql operation error not mapped'],
    ['a text element', op({ raw: ['boom'] }), new UnknownFailure(), 'graphql operation error not mapped'],
    [
      'server body 422 INVALID_DEVICE_ID',
      op({ link: server(422, { statusCode: 422, message: 'INVALID_DEVICE_ID' }) }),
      new InvalidDeviceFailure(),
      'graphql INVALID_DEVICE_ID',
    ],
    ['server body 422 other message', op({ link: server(422, { statusCode: 422, message: 'nope' }) }), new ServerFailure({ statusCode: 422 }), 'graphql server error: nope'],
    ['server body without status', op({ link: server(502, { message: 'bad gateway' }) }), new UnknownFailure(), 'graphql operation error not mapped'],
    ['server answer that is no JSON', op({ link: server(502, null) }), new UnknownFailure(), 'graphql operation error not mapped'],
    ['another link error', op({ link: new GraphqlLinkFailure(new Error('x')) }), new UnknownFailure(), 'graphql operation error not mapped'],
  ])('%s', (_, error, expected, debug) => {
    const f = setup().classifier.mapFirstMatching(error);
    expectFailure(f, expected);
    // The debug text separates rows that end in the same failure: a 401 from the error list reads
    // "graphql error", one from an HTTP body "graphql server error".
    expect(f.debugMessage).toBe(debug);
  });

  it('an error list no rule reads is reported and logged; read ones and link errors are not', () => {
    // Spreads the silent reporter first and then replaces one method, so the other methods stay
    // harmless.
    const crash = { ...noCrashReporter, captureException: vi.fn(async () => {}) };
    const logger = new AppLogger(false);
    const logged: string[] = [];
    // The sink looks at the record, not the formatted line, and collects error-level messages
    // alone.
    logger.addSink((_, r) => r.level === 'error' && logged.push(r.message));
    // The entry has a message but neither extensions nor a statusCode, so no rule can read it. Its
    // value 2684354560 lies above 2147483647, the largest signed 32-bit integer.
    const { classifier } = setup(crash, logger);
    // What a 200 answer carries when a value does not fit its field.
    const unserialisable = new GraphqlOperationError('GetEpisode', null, [], [
      { message: 'Int cannot represent non 32-bit signed integer value: 2684354560', locations: [{ line: 1, column: 2 }], path: ['getEpisode', 'data', 'size'] },
    ]);
    expectFailure(classifier.classify(unserialisable, 'stack'), new UnknownFailure());
    // The first two are read by a rule. The other two end as unknown failures as well, but come
    // from the link and not from an error list, so they must stay unreported.
    for (const read of [
      op({ raw: [{ extensions: { error: 'SUBSCRIPTION_REQUIRED', statusCode: 403 } }] }),
      op({ raw: [{ statusCode: 404, message: 'not found' }] }),
      op({ link: new GraphqlLinkFailure(new Error('x')) }),
      op({ link: server(502, null) }),
    ]) classifier.classify(read);
    // One call after five classified errors shows both that the four others were left out and that
    // the GraphQL mapper and the fallback did not each report the same one.
    expect(crash.captureException).toHaveBeenCalledTimes(1);
    expect(crash.captureException).toHaveBeenCalledWith(unserialisable, 'stack');
    expect(logged).toHaveLength(1);
    // The log must name the operation and the server's message, because the viewer's failure
    // carries neither as a field.
    expect(logged[0]).toContain('GetEpisode');
    expect(logged[0]).toContain('Int cannot represent non 32-bit signed integer value: 2684354560');
  });

  it('the raw errors decide before the server body', () => {
    // On its own this server body would give an invalid device failure; the raw 429 beside it has
    // to win.
    const e = new GraphqlOperationError('op', server(422, { statusCode: 422, message: 'INVALID_DEVICE_ID' }), [], [{ extensions: { statusCode: 429 } }]);
    expectFailure(setup().classifier.mapFirstMatching(e), new RateLimitedFailure());
  });

  it('a time-out keeps the time-out as its cause', () => {
    const timeout = new GraphqlTimeoutError(5000);
    // The time-out sits two levels deep, inside a link failure inside the operation error. The
    // cause must be the inner error itself, not one of its wrappers.
    expect(setup().classifier.classify(op({ link: new GraphqlLinkFailure(timeout) })).cause).toBe(timeout);
  });
});

describe('a 451 from HTTP, a GraphQL extension or the envelope', () => {
  // Returns a function that makes a new Response per call, since a response body can be read just
  // once.
  const answer = (status: number, body: string) => async () => new Response(body, { status, headers: { 'content-type': 'application/json' } });
  /** What the GraphQL client's data-source step throws for an answer. */
  async function thrownByGraphqlClient(fetchFn: () => Promise<Response>): Promise<unknown> {
    // The real client and link run here with a fake fetch, so the errors under test are the ones
    // production code throws and no request leaves the process.
    const client = new GraphqlClient('mono', new GraphqlHttpLink('http://api.test/query', {}, fetchFn), 60_000);
    // Turns the rejection into a value the test can classify. If the call unexpectedly succeeded,
    // the null would not classify as blocked content and the test would fail.
    return client.runChecked(new Options$Query$getConfig()).then(
      () => null,
      (e: unknown) => e,
    );
  }

  // An HTTP 451 decides over whatever the body says: two rows carry 500 inside a 451 answer and
  // are still blocked content. The extension and envelope rows work the other way round, with HTTP
  // 200 outside and 451 inside.
  it.each<[string, () => Promise<unknown>]>([
    ['GraphQL client, HTTP 451 without a body', () => thrownByGraphqlClient(answer(451, ''))],
    ['GraphQL client, HTTP 451 with a text body', () => thrownByGraphqlClient(answer(451, 'Unavailable For Legal Reasons'))],
    ['GraphQL client, HTTP 451 with a server body', () => thrownByGraphqlClient(answer(451, '{"statusCode":500,"message":"blocked"}'))],
    ['GraphQL client, HTTP 451 with GraphQL errors', () => thrownByGraphqlClient(answer(451, '{"errors":[{"message":"blocked","extensions":{"statusCode":500}}]}'))],
    ['GraphQL client, extension 451', () => thrownByGraphqlClient(answer(200, '{"errors":[{"message":"blocked","extensions":{"statusCode":451}}]}'))],
    ['GraphQL client, envelope 451', () => thrownByGraphqlClient(answer(200, '{"data":{"getConfig":{"status":{"statusCode":451,"message":"blocked"}}}}'))],
    ['plain HTTP client, HTTP 451', async () => badResponse(451, 'Unavailable For Legal Reasons')],
  ])('%s is content blocked, shown with the VPN hint', async (_, thrown) => {
    const f = setup().classifier.classify(await thrown());
    expectFailure(f, new ContentBlockedFailure());
    expect(UserMessage.forFailure(f, FailureContext.search).title).toBe('محتوا در دسترس نیست');
  });
});

describe('platform, envelope, unauthorized and fallback errors', () => {
  // The refresh-token text outranks its status 401 and gives an unauthorized failure, whereas a
  // 404 keeps its number in a server failure. Reader mismatches and JSON syntax errors both count
  // as parsing failures. A thrown value that is no Error is described by its type, so the text
  // 'boom' reads "string: boom".
  it.each<[string, unknown, Failure, string]>([
    ['unknown texture', new PlatformException('UNKNOWN_TEXTURE_ID', 'gone'), new PlatformFailure({ platformCode: 'UNKNOWN_TEXTURE_ID', errorCode: '80404001' }), 'platform UNKNOWN_TEXTURE_ID'],
    ['native unauthorized', new PlatformException('UNAUTHORIZED'), new UnauthorizedFailure(), 'platform UNAUTHORIZED'],
    ['other native code', new PlatformException('DECODER', 'no codec'), new PlatformFailure({ platformCode: 'DECODER', errorCode: '10000001' }), 'platform DECODER: no codec'],
    ['envelope 451', new ContentBlockedException(), new ContentBlockedFailure(), 'server status 451'],
    ['envelope refresh token', new ServerStatusException('INVALID_OR_EXPIRED_REFRESH_TOKEN', 401), new UnauthorizedFailure(), 'server status INVALID_OR_EXPIRED_REFRESH_TOKEN'],
    ['envelope 404', new ServerStatusException('not found', 404), new ServerFailure({ statusCode: 404 }), 'server status: not found'],
    ['refused refresh', new UnauthorizedException(), new UnauthorizedFailure(), 'UnauthorizedException'],
    ['type mismatch of a reader', new GraphqlReadError('x', 'a text', 1), new ParsingFailure(), 'GraphqlReadError: x: expected a text, got an integer'],
    ['JSON syntax', new SyntaxError('Unexpected token'), new ParsingFailure(), 'SyntaxError: Unexpected token'],
    ['anything else', new Error('boom'), new UnknownFailure(), 'Error: boom'],
    ['a thrown text', 'boom', new UnknownFailure(), 'string: boom'],
  ])('%s', (_, error, expected, debug) => {
    // Calls the mapping step directly, because these rows are about the failure and its text; the
    // effect on the session is tested further down.
    const f = setup().classifier.mapFirstMatching(error);
    expectFailure(f, expected);
    expect(f.debugMessage).toBe(debug);
  });

  it('only the fallback reports, and never a parsing failure', async () => {
    const crash = { ...noCrashReporter, captureException: vi.fn(async () => {}) };
    // The same reporter goes to the GraphQL mapper and the fallback, so the count below covers
    // both.
    const { classifier } = setup(crash);
    classifier.classify(new SyntaxError('bad'));
    classifier.classify(new ServerStatusException('x', 500));
    const boom = new Error('boom');
    classifier.classify(boom, boom.stack);
    // Three errors were classified; the parsing failure and the server status 500 must not add to
    // the count. The stack given to classify() has to reach the reporter unchanged.
    expect(crash.captureException).toHaveBeenCalledTimes(1);
    expect(crash.captureException).toHaveBeenCalledWith(boom, boom.stack);
  });

  it('a classified failure passes through untouched, with no logout', () => {
    const { classifier, session } = setup();
    // Chosen because the bare UnauthorizedException would start a logout, so a classifier that
    // unwrapped and classified the cause again would be caught.
    const inner = new UnauthorizedFailure({ debugMessage: 'inner', cause: new UnauthorizedException() });
    // Identity, not equality: a rebuilt failure would be equal too but could lose the debug text
    // and cause.
    expect(classifier.classify(new ClassifiedFailureException(inner))).toBe(inner);
    expect(session.logout).not.toHaveBeenCalled();
  });
});

describe('session expiry', () => {
  it('ten refresh-token failures at once share one logout, told to the viewer as an expired session', async () => {
    const { classifier, session } = setup();
    let finish: () => void = () => {};
    // Keeps the logout pending until finish() is called, so all ten errors arrive while the first
    // logout is still running.
    session.logout.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    // The loop never awaits, so the guard against a second logout must take effect synchronously
    // within the first call.
    for (let i = 0; i < 10; i++) classifier.classify(op({ raw: [{ message: 'INVALID_OR_EXPIRED_REFRESH_TOKEN' }] }));
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(session.logout).toHaveBeenCalledWith('expired');
    finish();
    // A timer runs after the pending promise callbacks, which gives the handler time to notice
    // that the logout has ended.
    await new Promise((r) => setTimeout(r, 0));
    // Once the first logout is over, a new expiry must be able to start another; a guard that
    // never reset would leave the count at 1.
    classifier.classify(new UnauthorizedException());
    expect(session.logout).toHaveBeenCalledTimes(2);
  });

  // The first two rows give an unauthorized failure and still start no logout, so the failure kind
  // alone does not end a session. The last two are refusals of one operation after a successful
  // refresh, which become server failures.
  it.each<[string, unknown, new (...a: never[]) => unknown]>([
    ['HTTP 401', badResponse(401), UnauthorizedFailure],
    ['native UNAUTHORIZED', new PlatformException('UNAUTHORIZED'), UnauthorizedFailure],
    // One operation refused again after a good refresh: the viewer's session and what they typed stay.
    ['a GraphQL 401 after a good refresh', op({ link: server(401, { statusCode: 401, message: 'UNAUTHORIZED' }), resent: true }), ServerFailure],
    ['an extensions 401 after a good refresh', op({ raw: [{ message: 'UNAUTHORIZED', extensions: { statusCode: 401 } }], resent: true }), ServerFailure],
  ])('%s starts no logout', (_, error, kind) => {
    const { classifier, session } = setup();
    expect(classifier.classify(error)).toBeInstanceOf(kind);
    expect(session.logout).not.toHaveBeenCalled();
  });

  it('a signed-out session is not logged out, and a failing logout is swallowed', async () => {
    const { classifier, session } = setup();
    session.tokens = null;
    // Calls the handler directly and awaits it, which classify() offers no way to do as it returns
    // the failure at once.
    await classifier.sessionExpiry.logoutOnce();
    expect(session.logout).not.toHaveBeenCalled();
    session.tokens = {};
    // The rejection applies to the next call only. It must not escape, since classify() starts the
    // logout without anyone waiting for it.
    session.logout.mockRejectedValueOnce(new Error('disk'));
    await expect(classifier.sessionExpiry.logoutOnce()).resolves.toBeUndefined();
  });
});

describe('failure values', () => {
  it('compare by kind and own fields, not by debug text, cause or stack', () => {
    // The pair differs in debug text and cause alone, so a comparison that looked at either would
    // fail the next two checks.
    const a = new ServerFailure({ statusCode: 500, serverError: 'x', debugMessage: 'one', cause: 1 });
    const b = new ServerFailure({ statusCode: 500, serverError: 'x', debugMessage: 'two', cause: 2 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new ServerFailure({ statusCode: 501, serverError: 'x' }))).toBe(false);
    // Neither failure sets a field of its own here, so the kind has to tell them apart.
    expect(new NetworkFailure().equals(new UnknownFailure())).toBe(false);
    // A known wait of 30 seconds and an unknown wait are different values, although both are rate
    // limits.
    expect(new RateLimitedFailure({ retryAfter: Duration.seconds(30) }).equals(new RateLimitedFailure())).toBe(false);
    expect(new PlatformFailure({ platformCode: 'A', errorCode: '1' }).equals(new PlatformFailure({ platformCode: 'A', errorCode: '2' }))).toBe(false);
    expect(String(new NetworkFailure({ debugMessage: 'off' }))).toBe('NetworkFailure(kind: network, debugMessage: off)');
    expect(String(new ClassifiedFailureException(new ContentBlockedFailure()))).toBe('ClassifiedFailureException(copyright)');
    expect(String(new ServerStatusException('m', 404))).toBe('ServerStatusException(404)');
    expect(String(new ContentBlockedException())).toBe('ContentBlockedException(451)');
  });
});
