/*
 * Checks the three profile-switch blocs without any UI, by sending events and comparing the
 * resulting states and effects. The switch and code blocs get fake use cases whose answers a test
 * supplies, while the switcher bloc runs on a real account repository over a fake session. Small
 * builders make a bloc and record its effects from the start, before the first event is added.
 * Most tests add an event, flush pending promises and then assert; the ones about overlapping
 * events hold an answer back with a deferred promise.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, UnauthorizedFailure, type Failure } from '../../../../core/network/failures.ts';
import { Result } from '../../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../../core/network/userMessage.ts';
import { ProfileDto } from '../../../../core/session/userInfo.ts';
import {
  ProfileCodeCheck,
  ProfileCodeNotNeeded,
  ProfileCodeRejected,
  ProfileCodeSent,
  ProfileCodeThrottled,
  ProfileSelection,
  ProfileSwitchNeedsVerification,
  type ProfileCodeRequest,
} from '../../accountService/accountModels.ts';
import type { RequestProfileCodeUseCase, SelectProfileUseCase, SelectProfileWithCodeUseCase } from '../../accountService/accountRepository.ts';
import { AccountRepository, AccountService, WatchAccountUseCase } from '../../accountService/accountRepository.ts';
import { FakeSession, busRecorder, claims, flush, passThroughClassifier, quietLogger } from '../../testing/accountFixtures.ts';
import {
  ProfileSwitcherBloc,
  ProfileSwitcherEmpty,
  ProfileSwitcherProfileTapped,
  ProfileSwitcherReady,
  ProfileSwitcherStarted,
  ProfileSwitchBloc,
  ProfileSwitchFailed,
  ProfileSwitchLoading,
  ProfileSwitchRetried,
  ProfileSwitchStarted,
  ProfileSwitchVerificationBloc,
  ProfileSwitchVerificationCodeSubmitted,
  ProfileSwitchVerificationFailed,
  ProfileSwitchVerificationLoading,
  ProfileSwitchVerificationRejected,
  ProfileSwitchVerificationResendRequested,
  verificationMessageOf,
} from './profileSwitchBlocs.ts';

/**
 * Given to both the switch bloc and the code bloc as the target profile.
 */
const adult = new ProfileDto('p3', '/a/3.png', false, 'بزرگسال', false, false);
/**
 * The real mapper, so expected texts are the ones a viewer would read.
 */
const messages = UserMessageMapper.instance;

/**
 * A promise settled from outside, which lets a test keep a request open while it sends further
 * events. The executor runs synchronously, so resolve is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ProfileSwitchBloc', () => {
  // Takes one answer per expected call, in order. Each answer is a function, so its promise is
  // made when the bloc calls and not beforehand.
  function switching(answers: (() => Promise<Result<ProfileSelection>>)[]) {
    let calls = 0;
    // The index stops at the last answer, which then repeats: with one answer, the first and
    // second calls both use index 0.
    const useCase = { call: () => answers[Math.min(calls++, answers.length - 1)]!() } as unknown as SelectProfileUseCase;
    const bloc = new ProfileSwitchBloc(useCase, messages, quietLogger, adult);
    const effects: unknown[] = [];
    bloc.subscribeEffects((e) => effects.push(e));
    // Returned as a function because the counter is a plain number; returning its value would
    // freeze it at zero.
    return { bloc, effects, calls: () => calls };
  }
  const fail = (f: Failure) => async () => Result.failure<ProfileSelection>(f);

  // Both rows are successes and differ just in the effect they lead to.
  it.each([
    ['a direct switch', async () => Result.success<ProfileSelection>(ProfileSelection.switched), { kind: 'switched' }],
    ['a code request', async () => Result.success<ProfileSelection>(new ProfileSwitchNeedsVerification('09121234567')), { kind: 'needsVerification', phone: '09121234567' }],
  ] as const)('%s', async (_, answer, effect) => {
    const { bloc, effects } = switching([answer]);
    bloc.add(new ProfileSwitchStarted());
    await flush();
    expect(effects).toEqual([effect]);
    // A success emits no new state: the spinner stays until the page is replaced or removed.
    expect(bloc.state).toBeInstanceOf(ProfileSwitchLoading);
  });

  // An expired session is listed beside a network failure because both must end in a state that
  // offers a retry.
  it.each([new NetworkFailure(), new UnauthorizedFailure()])('shows %s with a retry rather than spinning on', async (failure) => {
    const { bloc } = switching([fail(failure), async () => Result.success<ProfileSelection>(ProfileSelection.switched)]);
    bloc.add(new ProfileSwitchStarted());
    await flush();
    expect(bloc.state).toEqual(new ProfileSwitchFailed(failure, messages.forFailure(failure, 'profile')));
  });

  // Start and retry share one handler, so a retry counts as a second run of the same switch and is
  // dropped while the first is open.
  it('drops a retry while a switch is running', async () => {
    const gate = deferred<Result<ProfileSelection>>();
    const { bloc, calls } = switching([() => gate.promise]);
    bloc.add(new ProfileSwitchStarted());
    bloc.add(new ProfileSwitchRetried());
    // Ends the first run with a failure, which frees the handler to take the next retry.
    gate.resolve(Result.failure(new NetworkFailure()));
    await flush();
    expect(calls()).toBe(1);
    bloc.add(new ProfileSwitchRetried());
    // Checked without a flush: the handler calls the use case before its first await, so the count
    // rises inside add.
    expect(calls()).toBe(2);
  });
});

describe('ProfileSwitchVerificationBloc', () => {
  // The resend answer defaults to a plain success, so tests about checking a code need not supply
  // one.
  function verifying(check: () => Promise<Result<ProfileCodeCheck>>, request: () => Promise<Result<ProfileCodeRequest>> = async () => Result.success(new ProfileCodeSent(null))) {
    const codes: string[] = [];
    const withCode = {
      call: (_: ProfileDto, code: string) => {
        // Recorded before the answer is awaited, so a code counts as sent even while its check is
        // still open.
        codes.push(code);
        return check();
      },
    } as unknown as SelectProfileWithCodeUseCase;
    const bloc = new ProfileSwitchVerificationBloc(withCode, { call: request } as unknown as RequestProfileCodeUseCase, messages, quietLogger, adult);
    const effects: unknown[] = [];
    bloc.subscribeEffects((e) => effects.push(e));
    return { bloc, effects, codes };
  }

  it('goes home on a verified code, staying in loading meanwhile', async () => {
    const { bloc, effects } = verifying(async () => Result.success<ProfileCodeCheck>(ProfileCodeCheck.verified));
    bloc.add(new ProfileSwitchVerificationCodeSubmitted('12345'));
    // Read straight after add: loading has to be emitted before the request is awaited, since the
    // page relies on it to block a second submission.
    expect(bloc.state).toBeInstanceOf(ProfileSwitchVerificationLoading);
    await flush();
    expect(effects).toEqual([{ kind: 'verified' }]);
    // Loading is kept after success, so the field stays disabled until the app restarts.
    expect(bloc.state).toBeInstanceOf(ProfileSwitchVerificationLoading);
  });

  // The three sources of the error line: the server's own words, the generic text when it sent
  // none, and the mapped text of a failure.
  it.each([
    ['the server words for a wrong code', async () => Result.success<ProfileCodeCheck>(new ProfileCodeRejected('کد وارد شده صحیح نمی باشد')), 'کد وارد شده صحیح نمی باشد'],
    ['the unknown-failure body for a rejection without words', async () => Result.success<ProfileCodeCheck>(new ProfileCodeRejected('')), 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..'],
    ['the body of a failure', async () => Result.failure<ProfileCodeCheck>(new NetworkFailure()), 'لطفا اتصال اینترنت خود را بررسی کنید'],
  ] as const)('shows %s under the field', async (_, check, line) => {
    const { bloc } = verifying(check);
    bloc.add(new ProfileSwitchVerificationCodeSubmitted('12345'));
    await flush();
    // Either state is fine here, because a rejection without words ends as a failure; what matters
    // is the line both give.
    expect(bloc.state instanceof ProfileSwitchVerificationRejected || bloc.state instanceof ProfileSwitchVerificationFailed).toBe(true);
    expect(verificationMessageOf(bloc.state)).toBe(line);
  });

  it('falls back to the title of a message without a body', () => {
    // Built by hand, as this case needs a message whose body is empty.
    const state = new ProfileSwitchVerificationFailed(new NetworkFailure(), new UserMessage('عنوان', ''));
    expect(verificationMessageOf(state)).toBe('عنوان');
  });

  it('sends one code while one is being checked', async () => {
    const gate = deferred<Result<ProfileCodeCheck>>();
    const { bloc, codes } = verifying(() => gate.promise);
    bloc.add(new ProfileSwitchVerificationCodeSubmitted('12345'));
    // Arrives while the first check is held open by the gate, so it is dropped rather than queued:
    // one code is recorded even after the first check ends.
    bloc.add(new ProfileSwitchVerificationCodeSubmitted('12345'));
    gate.resolve(Result.success<ProfileCodeCheck>(new ProfileCodeRejected('x')));
    await flush();
    expect(codes).toEqual(['12345']);
  });

  // Each possible answer to a resend with its effect. The failure row joins title and body with a
  // line break, because a snackbar takes a single text.
  it.each([
    ['a new code', async () => Result.success<ProfileCodeRequest>(new ProfileCodeSent('ارسال شد')), { kind: 'codeResent', serverMessage: 'ارسال شد' }],
    ['too soon', async () => Result.success<ProfileCodeRequest>(new ProfileCodeThrottled('لطفا دقایقی دیگر دوباره تلاش کنید')), { kind: 'resendRefused', text: 'لطفا دقایقی دیگر دوباره تلاش کنید' }],
    ['no code needed any more', async () => Result.success<ProfileCodeRequest>(new ProfileCodeNotNeeded()), { kind: 'verified' }],
    ['a failure', async () => Result.failure<ProfileCodeRequest>(new NetworkFailure()), { kind: 'resendRefused', text: 'خطا در اتصال به سرور\nلطفا اتصال اینترنت خود را بررسی کنید' }],
  ] as const)('asks for a new code: %s', async (_, request, effect) => {
    // The code check given here is never called, since no code is submitted.
    const { bloc, effects } = verifying(async () => Result.success<ProfileCodeCheck>(ProfileCodeCheck.verified), request);
    bloc.add(new ProfileSwitchVerificationResendRequested());
    await flush();
    expect(effects).toEqual([effect]);
  });
});

describe('ProfileSwitcherBloc', () => {
  function switcher(session: FakeSession) {
    // The session is the one part the tests drive; the other collaborators are stubs that do just
    // enough for the repository to be built.
    const repo = new AccountRepository({} as never, session, { load: async () => ({}) as never }, { matchingFreeIspName: () => '' }, passThroughClassifier, busRecorder().bus, quietLogger);
    const bloc = new ProfileSwitcherBloc(new AccountService(repo), new WatchAccountUseCase(repo), quietLogger);
    const effects: unknown[] = [];
    bloc.subscribeEffects((e) => effects.push(e));
    return { bloc, effects };
  }

  it('shows nothing while signed out and ignores a sign-out later', async () => {
    // No start event is sent: the empty state comes from the constructor, which finds no account.
    expect(switcher(new FakeSession(null)).bloc.state).toBeInstanceOf(ProfileSwitcherEmpty);
    const session = new FakeSession();
    const { bloc } = switcher(session);
    bloc.add(new ProfileSwitcherStarted());
    // Puts a sign-out on the stream the bloc now follows. It has to be skipped, so the tiles do
    // not vanish from an open sheet.
    session.signOut();
    await flush();
    expect(bloc.state).toBeInstanceOf(ProfileSwitcherReady);
  });

  it('follows the active profile, and a tap on it still asks for a switch', async () => {
    const session = new FakeSession();
    const { bloc, effects } = switcher(session);
    bloc.add(new ProfileSwitcherStarted());
    // New tokens carry the active profile in their claims, so saving them is how a finished switch
    // reaches the bloc.
    await session.saveTokens(FakeSession.tokensFor(claims({ ap: { id: 'p2', name: 'نیکا' } })));
    await flush();
    const state = bloc.state as ProfileSwitcherReady;
    expect(state.activeProfileId).toBe('p2');
    bloc.add(new ProfileSwitcherProfileTapped(state.profiles[1]!));
    await flush();
    // The tapped profile travels to the effect unchanged, and the bloc does not compare it with
    // the active id.
    expect(effects).toEqual([{ kind: 'openProfileSwitch', profile: state.profiles[1] }]);
  });
});
