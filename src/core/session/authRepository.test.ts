/*
 * Runs AuthRepository against in-memory fakes that record saved pairs and crash reports, then
 * feeds serverMessageOf a table of failure causes. The session fake says it holds tokens while its
 * userInfo stays null, which takes both sign-in calls past the storage check and into the branch
 * that reports a missing account. The second suite needs no repository: it wraps each cause in a
 * ServerFailure and compares the text found.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus } from '../../base/events/appEventBus.ts';
import { AppLogger } from '../../base/logger.ts';
import { ServerFailure, ServerStatusException } from '../network/failures.ts';
import { GraphqlOperationError, GraphqlServerError } from '../network/graphqlErrors.ts';
import { Result } from '../network/result.ts';
import type { AuthDataSource } from './authDataSource.ts';
import { AuthRepository, LoginSignedIn, SignInSession, serverMessageOf } from './authRepository.ts';
import type { AuthTokens } from './authTokens.ts';
import type { DeviceDataSource } from './deviceDataSource.ts';

// What the repository does when a sign-in leaves no readable account, and where the server's text is found.

function repositoryWithoutUser() {
  // Messages and exceptions land in the same array, so its order also shows which sign-in call
  // reported first.
  const reports: string[] = [];
  const saved: AuthTokens[] = [];
  const repo = new AuthRepository({
    authDataSource: { login: async () => ({ atk: 'a', rtk: 'r', tmt: null, actionType: null }) } as unknown as AuthDataSource,
    deviceIds: { getDeviceId: async () => 'd', applyDeviceIdHeaders: async () => {} },
    devices: {} as DeviceDataSource,
    session: {
      userInfo: null,
      hasTokens: true,
      logout: async () => {},
      saveTokens: async (t: AuthTokens) => void saved.push(t),
    },
    analytics: { dispatch: () => {} },
    attribution: { trackLogin: (session, tokens) => session.saveTokens(tokens) },
    classifier: { classify: (e) => new ServerFailure({ debugMessage: String(e) }) },
    bus: new AppEventBus(),
    crashReporter: () => ({
      captureMessage: async (m: string) => void reports.push(m),
      // An Error is reduced to its message, which lets the test compare plain strings.
      captureException: async (e: unknown) => void reports.push(e instanceof Error ? e.message : String(e)),
      setUser: () => {},
    }),
    logger: new AppLogger(false),
  });
  return { repo, reports, saved };
}

describe('a sign-in that leaves no readable account', () => {
  it('is a session without a user and zero profiles, and is reported', async () => {
    const { repo, reports, saved } = repositoryWithoutUser();
    // The fake login gives both tokens and no temporary one, so the device limit branch is skipped
    // and the result is a signed-in outcome.
    expect(Result.valueOrNull(await repo.verifyCode('09120000001', '12345', null, null))).toEqual(new LoginSignedIn(new SignInSession(false, 0)));
    expect(Result.valueOrNull(await repo.signInAgain('09120000001', '12345'))).toEqual(new SignInSession(false, 0));
    expect(reports).toEqual(['User info must not be null, after login! (VerificationCubit)', 'UserDto is null after login']);
    // One save per sign-in, both made through the attribution fake, which passes the pair on to
    // saveTokens.
    expect(saved).toHaveLength(2);
  });
});

describe('serverMessageOf', () => {
  const operationError = (rawErrors: readonly unknown[] | null, link: GraphqlServerError | null = null) =>
    new GraphqlOperationError('Login', link, [], rawErrors);
  // The status is 429 in every row, so only the cause decides the text.
  const withCause = (cause: unknown) => new ServerFailure({ cause, statusCode: 429 });

  // Extensions win over the outer message, and when they carry no text the outer one is not used
  // instead: that row expects null. A body message counts only beside a statusCode.
  it.each([
    ['an envelope status', new ServerStatusException('لطفا دقایقی دیگر دوباره تلاش کنید', 429), 'لطفا دقایقی دیگر دوباره تلاش کنید'],
    ['a GraphQL error with extensions', operationError([{ message: 'outer', extensions: { message: 'inner', statusCode: 429 } }]), 'inner'],
    ['extensions without a text message', operationError([{ message: 'outer', extensions: { statusCode: 429 } }]), null],
    ['a GraphQL error with a status but no extensions', operationError([{ message: 'flat', statusCode: 429 }]), 'flat'],
    ['an HTTP answer with message and status', operationError(null, new GraphqlServerError(429, { message: 'body', statusCode: 429 }, '')), 'body'],
    ['an HTTP answer without a status', operationError([], new GraphqlServerError(429, { message: 'body' }, '')), null],
    ['no cause at all', undefined, null],
  ])('%s', (_, cause, expected) => {
    expect(serverMessageOf(withCause(cause))).toBe(expected);
  });
});
