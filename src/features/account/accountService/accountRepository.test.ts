/*
 * Runs the repository and its use cases against a fake session, a scripted profile source and a
 * recording event bus. setUp wires them together, and its options replace the session, the answer
 * to a switch, the subscription details or the ISP name. Tests then look at three things: the
 * result returned, the calls and tokens recorded, and the events fired. Session changes and events
 * can arrive in a later turn, so flush() comes before the checks on them.
 */
import { describe, expect, it } from 'vitest';
import { InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { InvalidDeviceFailure, NetworkFailure, RateLimitedFailure, ServerFailure } from '../../../core/network/failures.ts';
import { FailureContext, UserMessage } from '../../../core/network/userMessage.ts';
import { FailureResult, Success } from '../../../core/network/result.ts';
import type { AuthTokens } from '../../../core/session/authTokens.ts';
import { sha256Hex } from '../../../core/session/sha256.ts';
import { Enum$UserSubscriptionType } from '../../../data/graphql/generated/enums.ts';
import type { ProfileDataSource } from '../profiles/data/profileDataSource.ts';
import { FailureError, FakeSession, busRecorder, claims, envelopeError, flush, passThroughClassifier, quietLogger } from '../testing/accountFixtures.ts';
import {
  AccountSnapshot,
  ProfileCodeCheck,
  ProfileCodeRejected,
  ProfileCodeSent,
  ProfileCodeThrottled,
  ProfileSelection,
  ProfileSwitchNeedsVerification,
  SubscriptionStatusSummary,
} from './accountModels.ts';
import { AccountRepository, GetAccountOverviewUseCase, SelectProfileWithCodeUseCase } from './accountRepository.ts';
import { InvalidDeviceAware } from './invalidDeviceAware.ts';

/**
 * A switch without a code is recorded with code undefined, which tells a first attempt from a
 * confirmed one.
 */
type SelectCall = { id: string; code: string | undefined };

/**
 * Without options: a signed-in session, a switch that succeeds, a subscription with 3 days left
 * and no ISP name. Each call builds its own fakes, so no test sees another's calls or events.
 */
function setUp(opts: { session?: FakeSession; select?: (call: SelectCall) => AuthTokens; details?: () => unknown; freeIspName?: string } = {}) {
  const session = opts.session ?? new FakeSession();
  const calls: SelectCall[] = [];
  const profiles = {
    async selectProfile(id: string, code?: string) {
      const call = { id, code };
      // Recorded before the answer runs, so a call that is refused is listed too.
      calls.push(call);
      // The default answer is a token pair whose active profile is the one asked for; once saved,
      // the session reports that profile.
      return (opts.select ?? (() => FakeSession.tokensFor(claims({ ap: { id, name: 'x' } }))))(call);
    },
  } as unknown as ProfileDataSource;
  const subscription = {
    // details() runs inside the async function, so a throw in it becomes a rejected promise, as a
    // failed load would.
    load: async () => (opts.details ?? (() => ({ remainingDays: 3, subscriptionType: Enum$UserSubscriptionType.SUBSCRIBED })))() as never,
  };
  const { bus, events } = busRecorder();
  const repo = new AccountRepository(profiles, session, subscription, { matchingFreeIspName: () => opts.freeIspName ?? '' }, passThroughClassifier, bus, quietLogger);
  return { repo, session, calls, events };
}

/**
 * Returns a function, so the error is thrown when the profile source is called and not while the
 * test is being set up.
 */
const refusal = (status: number, message = 'پیام سرور') => () => {
  throw envelopeError(status, message);
};

describe('AccountRepository.watch', () => {
  it('delivers each change in a later turn, nothing on listening, and no account after sign-out', async () => {
    const { repo, session } = setUp();
    const seen: (AccountSnapshot | null)[] = [];
    const sub = repo.watch().subscribe((v) => seen.push(v));
    // Waiting first makes the empty list meaningful: subscribing leaves no delivery pending
    // either.
    await flush();
    expect(seen).toEqual([]);

    // Not awaited on purpose: the next check must run in the same turn, before any queued
    // delivery.
    void session.saveTokens(FakeSession.tokensFor(claims({ ap: { id: 'p2', name: 'نیکا' } })));
    expect(seen).toEqual([]);
    await flush();
    expect(seen.map((s) => s?.activeProfile.id)).toEqual(['p2']);

    session.signOut();
    await flush();
    expect(seen.at(-1)).toBeNull();

    sub.unsubscribe();
    // Unsubscribing has to take the listener off the session, or it would go on running for a
    // subscriber that is gone.
    expect(session.listenerCount).toBe(0);
  });

  it('delivers nothing to a listener that left before the turn came', async () => {
    const { repo, session } = setUp();
    const seen: unknown[] = [];
    const sub = repo.watch().subscribe((v) => seen.push(v));
    // The sign-out queues a delivery and the unsubscribe follows in the same turn, so the value
    // must be dropped when its turn comes.
    session.signOut();
    sub.unsubscribe();
    await flush();
    expect(seen).toEqual([]);
  });
});

describe('AccountRepository.selectProfile', () => {
  it('stores the pair the switch answers with', async () => {
    const { repo, session, calls } = setUp();
    const result = await repo.selectProfile('p2');
    expect(result).toEqual(new Success(ProfileSelection.switched));
    expect(calls).toEqual([{ id: 'p2', code: undefined }]);
    // Read back from the session, which shows that the new tokens were stored and not merely
    // received.
    expect(session.userInfo?.activeProfile.id).toBe('p2');
  });

  it('turns status 403 into a code request carrying the account phone', async () => {
    const { repo, session } = setUp({ select: refusal(403) });
    const result = await repo.selectProfile('p3');
    // If the result were a failure, the expression would be false and the match would fail, so
    // this checks the kind of result as well as its value.
    expect(result instanceof Success && result.value).toEqual(new ProfileSwitchNeedsVerification('09121234567'));
    // A refused switch must leave the session's tokens as they were.
    expect(session.saved).toEqual([]);
  });

  it('answers status 429 with the rate limit: no code was sent, so none is asked for', async () => {
    const { repo, session } = setUp({ select: refusal(429) });
    const result = await repo.selectProfile('p3');
    expect(result instanceof FailureResult && result.failure).toBeInstanceOf(RateLimitedFailure);
    // Goes on to the title a user reads, since the failure's class decides which message is
    // picked.
    expect(UserMessage.forFailure((result as FailureResult<unknown>).failure, FailureContext.profile).title).toBe('محدودیت درخواست ها');
    expect(session.saved).toEqual([]);
  });

  it('reports a code request as a failure when the session knows no phone', async () => {
    // An empty m claim leaves the account without a phone, so status 403 cannot become a code
    // request and comes back as the plain server failure.
    const { repo } = setUp({ session: new FakeSession(claims({ m: '' })), select: refusal(403) });
    const result = await repo.selectProfile('p3');
    expect(result instanceof FailureResult && result.failure.equals(new ServerFailure({ statusCode: 403 }))).toBe(true);
  });

  it('fires the invalid-device event once, and still hands the failure back', async () => {
    const { repo, events } = setUp({
      select: () => {
        throw new FailureError(new InvalidDeviceFailure());
      },
    });
    const result = await repo.selectProfile('p2');
    await flush();
    expect(result instanceof FailureResult && result.failure).toBeInstanceOf(InvalidDeviceFailure);
    // One event for one failed switch; the result alone would not show a second report.
    expect(events).toEqual([new InvalidDeviceIdEvent()]);
  });
});

describe('AccountRepository.selectProfileWithCode', () => {
  it('hashes the Latin code with the profile being left, not the one entered', async () => {
    const { repo, calls } = setUp();
    const useCase = new SelectProfileWithCodeUseCase(repo, quietLogger);
    // The entered code mixes Persian, Arabic-Indic and Latin digits and must become 12345. The
    // target is p2 while p1 is still active, so the hashed text is '12345p1'.
    const result = await useCase.call(new FakeSession().userInfo!.otherProfiles[1]!, '۱۲۳٤5');
    expect(result).toEqual(new Success(ProfileCodeCheck.verified));
    expect(calls).toEqual([{ id: 'p2', code: await sha256Hex('12345p1') }]);
  });

  // Both rows are successful results that carry a rejection; an empty server message has to turn
  // into null.
  it.each([
    ['a wrong code gives the server words', 400, 'کد وارد شده صحیح نمی باشد', new ProfileCodeRejected('کد وارد شده صحیح نمی باشد')],
    ['an empty message gives none', 400, '', new ProfileCodeRejected(null)],
  ])('%s', async (_, status, message, expected) => {
    const { repo } = setUp({ select: refusal(status, message) });
    const result = await repo.selectProfileWithCode('12345', 'p3');
    expect(result instanceof Success && result.value).toEqual(expected);
  });

  it('fails without a signed-in account, and any other status stays a failure', async () => {
    // With nobody signed in there is no profile id to hash; the error raised for that must come
    // back as a failure and not escape the call.
    expect(await setUp({ session: new FakeSession(null) }).repo.selectProfileWithCode('1', 'p3')).toBeInstanceOf(FailureResult);
    // Here 429 stays a ServerFailure, whereas selectProfile turns the same status into a
    // RateLimitedFailure.
    const other = await setUp({ select: refusal(429) }).repo.selectProfileWithCode('1', 'p3');
    expect(other instanceof FailureResult && other.failure.equals(new ServerFailure({ statusCode: 429 }))).toBe(true);
  });
});

describe('AccountRepository.requestProfileCode', () => {
  // Both statuses are refusals of the switch, yet both are expected answers to a request for a
  // code, each with the server's words.
  it.each([
    [403, new ProfileCodeSent('کد ارسال شد')],
    [429, new ProfileCodeThrottled('کد ارسال شد')],
  ])('status %i', async (status, expected) => {
    const { repo } = setUp({ select: refusal(status, 'کد ارسال شد') });
    const result = await repo.requestProfileCode('p3');
    expect(result instanceof Success && result.value).toEqual(expected);
  });
});

describe('subscription status and overview', () => {
  it('builds the overview from the snapshot and the line, with the listed active profile', async () => {
    // Three sources meet in this case: p2 is active by the token, its kids flag comes from the
    // profile list, and the ISP name fills the text.
    const { repo } = setUp({
      session: new FakeSession(claims({ ap: { id: 'p2', name: 'نیکا' } })),
      details: () => ({ remainingDays: 0, subscriptionType: Enum$UserSubscriptionType.ISP_SUBSCRIPTION }),
      freeIspName: 'ایرانسل',
    });
    const result = await new GetAccountOverviewUseCase(repo, quietLogger).call();
    expect(result).toBeInstanceOf(Success);
    // The cast names only the two fields that the checks below read.
    const overview = (result as Success<never>).value as { activeProfile: { isKids: boolean }; subscription: SubscriptionStatusSummary };
    expect(overview.activeProfile.isKids).toBe(true);
    expect(overview.subscription).toEqual(new SubscriptionStatusSummary('اشتراک رایگان ایرانسل', true, 0));
  });

  it('asks nothing when signed out', async () => {
    let asked = 0;
    const { repo } = setUp({
      session: new FakeSession(null),
      details: () => {
        asked++;
        return {};
      },
    });
    expect(await new GetAccountOverviewUseCase(repo, quietLogger).call()).toBeNull();
    // The null result alone would not prove this: the counter shows that the details were never
    // loaded.
    expect(asked).toBe(0);
  });

  it('keeps the failure of the status, reporting an invalid device', async () => {
    const { repo, events } = setUp({
      details: () => {
        throw new FailureError(new InvalidDeviceFailure());
      },
    });
    const result = await new GetAccountOverviewUseCase(repo, quietLogger).call();
    await flush();
    expect(result instanceof FailureResult && result.failure).toBeInstanceOf(InvalidDeviceFailure);
    // The failure passes through both the repository and the use case but may be reported only
    // once.
    expect(events).toHaveLength(1);
  });
});

describe('InvalidDeviceAware', () => {
  it('fires only for an invalid device', async () => {
    const { bus, events } = busRecorder();
    const guard = new InvalidDeviceAware(bus);
    const success = new Success(1);
    // The same object must come back, not a copy.
    expect(guard.guardResult(success)).toBe(success);
    guard.reportInvalidDevice(new NetworkFailure());
    // Null stands for no failure and must be accepted quietly.
    guard.reportInvalidDevice(null);
    await flush();
    expect(events).toEqual([]);
  });
});
