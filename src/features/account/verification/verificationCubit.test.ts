/*
 * Tests the cubit with the real use cases and message mapper over a fake repository, plus the two
 * text helpers of the resend button. Each case builds its parts with setUp, adds events, moves the
 * fake clock and then compares the state, the collected effects and the repository's calls.
 * Answers that must stay pending are held behind a promise the test resolves itself. Cases close
 * their cubit because its ticker otherwise goes on running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { Duration } from '../../../data/models/duration.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import {
  CodeSent,
  CodeThrottled,
  LoginDeviceLimitReached,
  LoginServerMessage,
  LoginSignedIn,
  LoginStorageRefused,
  LoginWrongCode,
  SignInSession,
  type CodeRequestOutcome,
  type LoginOutcome,
} from '../../../core/session/authRepository.ts';
import { FakeAuthRepository } from '../signIn/fakeAuthRepository.ts';
import { countdownText, waitMessage } from './ResendCountdownButton.tsx';
import {
  CodeSubmitted,
  GoHome,
  GoProfileChooser,
  OpenDeviceLimit,
  ResendCountdown,
  ResendRequested,
  ShowStorageFailure,
  StorageRetried,
  VerificationCubit,
  VerificationIdle,
  VerificationShowMessage,
  VerificationSubmitting,
  type VerificationEffect,
} from './verificationCubit.ts';
import { ResendCodeUseCase, VerifyCodeUseCase } from './verificationUseCases.ts';

const PHONE = '09121234567';
const logger = new AppLogger(false);
/**
 * A running countdown as the cubit emits it, with the percentage cut and not rounded: 119 of 120
 * is 99.17 and gives 99, 2 of 3 gives 66.
 */
const counting = (left: number, window: number) => new ResendCountdown(false, false, true, left, Math.trunc((left / window) * 100));

// The fake clock has to be in place before a cubit is built, because the constructor already
// starts the interval.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only the answers a test passes in are set on the fake; the conditional spreads leave the other
 * keys out entirely instead of setting them to undefined.
 */
function setUp(
  windowSeconds: number,
  answers: { verify?: () => Promise<Result<LoginOutcome>>; resend?: () => Promise<Result<CodeRequestOutcome>>; storeAgain?: () => Promise<Result<LoginOutcome>> } = {},
) {
  const repo = new FakeAuthRepository({
    ...(answers.verify ? { verifyCode: answers.verify } : {}),
    ...(answers.storeAgain ? { storeSignInAgain: answers.storeAgain } : {}),
    ...(answers.resend ? { requestLoginCode: answers.resend } : {}),
  });
  const cubit = new VerificationCubit(
    new VerifyCodeUseCase(repo.asRepository, logger),
    new ResendCodeUseCase(repo.asRepository, logger),
    UserMessageMapper.instance,
    logger,
    Duration.seconds(windowSeconds),
    PHONE,
  );
  const effects: VerificationEffect[] = [];
  // Subscribed before any event is added, so the list holds the effects from the start and in
  // order.
  cubit.subscribeEffects((e) => effects.push(e));
  // The async form of the timer call also lets promises settle between timers, so wait(0) is
  // enough for a handler to run without a tick passing.
  return { repo, cubit, effects, wait: (ms: number) => vi.advanceTimersByTimeAsync(ms) };
}

describe('the resend countdown', () => {
  it('starts with no countdown, shows 119 and 99 % a second later, and enables the resend after the window', async () => {
    const { cubit, wait } = setUp(120);
    expect(cubit.state).toEqual(new VerificationIdle(null));
    await wait(1000);
    expect(cubit.state).toEqual(new VerificationIdle(counting(119, 120)));
    // Together with the first second this makes 120 ticks, which bring the count to 0. The resend
    // is still not enabled at that point; that takes tick 121, one second later.
    await wait(119_000);
    expect(cubit.state).toEqual(new VerificationIdle(counting(0, 120)));
    await wait(1000);
    expect(cubit.state).toEqual(new VerificationIdle(new ResendCountdown(true, false, false, 0, 0)));
    // The ticker has stopped.
    await wait(5000);
    expect(cubit.state).toEqual(new VerificationIdle(new ResendCountdown(true, false, false, 0, 0)));
    await cubit.close();
  });

  // With no seconds to count, the first tick goes straight to the enabled state, and the remaining
  // time stays 0 even for -30.
  it.each([0, -30])('enables the resend at the first tick for a window of %i s', async (window) => {
    const { cubit, wait } = setUp(window);
    await wait(1000);
    expect(cubit.state).toEqual(new VerificationIdle(new ResendCountdown(true, false, false, 0, 0)));
    await cubit.close();
  });

  it('starts again from the page window after a resend, whatever valid-for time came back', async () => {
    const { cubit, repo, wait } = setUp(3, { resend: async () => Result.success(new CodeSent(Duration.seconds(60))) });
    // A window of 3 shows 2, 1 and 0 on the first three ticks, and the fourth enables the resend.
    await wait(4000);
    cubit.add(new ResendRequested());
    await wait(0);
    expect(repo.calls).toEqual([['requestLoginCode', PHONE]]);
    // The full 3 seconds appear at once, before any tick. The percentage is still the 0 left from
    // the finished countdown, and the next tick sets it to 66.
    expect(cubit.state).toEqual(new VerificationIdle(new ResendCountdown(false, false, true, 3, 0)));
    await wait(1000);
    expect(cubit.state).toEqual(new VerificationIdle(counting(2, 3)));
    await cubit.close();
  });

  it.each([
    ['throttled', async () => Result.success<CodeRequestOutcome>(new CodeThrottled()), new UserMessage('لطفا دقایقی دیگر دوباره تلاش کنید', '')],
    ['failed', async () => Result.failure<CodeRequestOutcome>(new NetworkFailure()), new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید')],
  ])('puts the countdown back as it was when a resend is %s', async (_, resend, message) => {
    // The promise executor runs synchronously, so answer is assigned before it is used; the
    // assertion mark tells the compiler so. Holding the answer back makes the loading state
    // observable.
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    // A window of 0 reaches the enabled state after a single tick, which keeps the setup short.
    const { cubit, effects, wait } = setUp(0, { resend: () => gate.then(resend) });
    await wait(1000);
    const enabled = new ResendCountdown(true, false, false, 0, 0);
    cubit.add(new ResendRequested());
    await wait(0);
    expect(cubit.state).toEqual(new VerificationIdle(new ResendCountdown(false, true, false, 0, 0)));
    answer();
    await wait(0);
    expect(cubit.state).toEqual(new VerificationIdle(enabled));
    expect(effects).toEqual([new VerificationShowMessage(message)]);
    // Three more seconds without a change show that an unsuccessful resend does not start the
    // ticker again.
    await wait(3000);
    expect(cubit.state).toEqual(new VerificationIdle(enabled));
    await cubit.close();
  });

  it('shows time and the wait message as the viewer reads them', () => {
    expect([countdownText(65), countdownText(120), countdownText(9)]).toEqual(['1:5', '2:0', '0:9']);
    // The number inside the sentence is expected in Persian digits, while countdownText above
    // returns Latin ones that the button converts.
    expect(waitMessage(42)).toBe('برای ارسال مجدد کد تایید لطفا ۴۲ ثانیه صبر کنید');
    expect(waitMessage(-1)).toBe('لطفا چند دقیقه دیگر مجددا تلاش کنید');
  });
});

describe('submitting the code', () => {
  // The first argument of the session is true here; the row for an account that cannot be read
  // passes false.
  const signedIn = (profiles: number) => async () => Result.success<LoginOutcome>(new LoginSignedIn(new SignInSession(true, profiles)));
  const message = (title: string) => new VerificationShowMessage(new UserMessage(title, ''));

  // Each row gives a name, the repository's answer, the single effect expected and the kind of
  // state left behind. Rows that lead away from the page stay 'submitting', so the form does not
  // become usable again before it is replaced. The others return to 'idle' so the viewer can act
  // again.
  it.each<[string, () => Promise<Result<LoginOutcome>>, VerificationEffect, 'idle' | 'submitting']>([
    ['one profile', signedIn(1), new GoHome(), 'submitting'],
    ['two profiles', signedIn(2), new GoProfileChooser(), 'submitting'],
    ['no profile', signedIn(0), new GoProfileChooser(), 'submitting'],
    // Refused: the page takes the next code at once.
    ['a wrong code', async () => Result.success(new LoginWrongCode()), new VerificationShowMessage(new UserMessage('کد وارد شده صحیح نمی باشد', ''), true), 'idle'],
    // The server's own text (a gateway's raw "Too Many Requests") is never shown: the rate-limit message is.
    ...[null, 'Too Many Requests'].map(
      (text) =>
        [
          `too many attempts with the server text ${String(text)}`,
          async () => Result.success(new LoginServerMessage(text)),
          new VerificationShowMessage(new UserMessage('محدودیت درخواست ها', 'تعداد درخواست های شما بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید')),
          'idle',
        ] as [string, () => Promise<Result<LoginOutcome>>, VerificationEffect, 'idle' | 'submitting'],
    ),
    ['the device limit', async () => Result.success(new LoginDeviceLimitReached('tmt-1')), new OpenDeviceLimit('tmt-1', PHONE, '12345'), 'idle'],
    [
      'a network failure',
      async () => Result.failure(new NetworkFailure()),
      new VerificationShowMessage(new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید')),
      'idle',
    ],
    [
      'a sign-in without a readable account',
      async () => Result.success(new LoginSignedIn(new SignInSession(false, 0))),
      new VerificationShowMessage(new UserMessage('خطای نامشخص', 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..')),
      'idle',
    ],
  ])('after %s', async (_, verify, effect, kind) => {
    const { cubit, repo, effects, wait } = setUp(120, { verify });
    // The code is typed in Persian digits for every row, so the device limit row also proves that
    // its effect carries the Latin form.
    cubit.add(new CodeSubmitted('۱۲۳۴۵', 'R1', null));
    await wait(0);
    // Persian digits become Latin before they are hashed.
    expect(repo.calls).toEqual([['verifyCode', PHONE, '12345', 'R1', null]]);
    expect(effects).toEqual([effect]);
    expect(cubit.state.kind).toBe(kind);
    await cubit.close();
  });

  it('a right code the browser would not store shows the storage message; its retry stores again without the code, and leads on', async () => {
    // The answers to the retries in order, taken one by one with shift: the first is refused
    // again, the second signs in with one profile.
    const stores = [Result.success<LoginOutcome>(new LoginStorageRefused()), Result.success<LoginOutcome>(new LoginSignedIn(new SignInSession(true, 1)))];
    const { cubit, repo, effects, wait } = setUp(120, { verify: async () => Result.success(new LoginStorageRefused()), storeAgain: async () => stores.shift()! });
    cubit.add(new CodeSubmitted('12345'));
    await wait(0);
    expect(effects).toEqual([new ShowStorageFailure()]);
    expect(cubit.state.kind).toBe('idle');
    cubit.add(new StorageRetried());
    await wait(0);
    cubit.add(new StorageRetried());
    await wait(0);
    expect(effects).toEqual([new ShowStorageFailure(), new ShowStorageFailure(), new GoHome()]);
    // One verifyCode for two retries: the code is sent to the server a single time and only the
    // storing is repeated.
    expect(repo.calls.map((c) => c[0])).toEqual(['verifyCode', 'storeSignInAgain', 'storeSignInAgain']);
    await cubit.close();
  });

  // The empty code is settled before the repository is reached, so its call list stays empty. No
  // second has passed either, hence the null countdown.
  it('asks for the code when none was typed, without a request', async () => {
    const { cubit, repo, effects, wait } = setUp(120);
    cubit.add(new CodeSubmitted(''));
    await wait(0);
    expect(repo.calls).toEqual([]);
    expect(effects).toEqual([message('کد تایید را وارد کنید')]);
    expect(cubit.state).toEqual(new VerificationIdle(null));
    await cubit.close();
  });

  it('keeps counting down while a code is checked, and returns with the latest countdown', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    const { cubit, wait } = setUp(120, { verify: () => gate.then(() => Result.success<LoginOutcome>(new LoginWrongCode())) });
    await wait(1000);
    cubit.add(new CodeSubmitted('12345'));
    // One tick ran before the submit and two run while the answer is pending, so 120 falls to 117.
    // Going back to idle must show 117, not the 119 from the moment of the submit.
    await wait(2000);
    expect(cubit.state).toEqual(new VerificationSubmitting(counting(117, 120)));
    answer();
    await wait(0);
    expect(cubit.state).toEqual(new VerificationIdle(counting(117, 120)));
    await cubit.close();
  });

  // Both classes are turned into text by their own toString, so a field added there without being
  // redacted would make this fail.
  it('keeps the token, number and code out of its text forms', () => {
    const text = [String(new OpenDeviceLimit('secret-token', PHONE, '12345')), String(new CodeSubmitted('12345'))].join(' ');
    for (const secret of ['secret-token', PHONE, '12345']) expect(text).not.toContain(secret);
  });
});

describe('closing the page', () => {
  // The code check is still pending when the cubit closes, and close is awaited before the answer
  // is released, so closing must not wait for running handlers. The late answer then produces no
  // effect, and a timer count of 0 shows that the interval was cleared.
  it('stops the ticker and drops a late answer', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    const { cubit, effects, wait } = setUp(120, { verify: () => gate.then(() => Result.success<LoginOutcome>(new LoginWrongCode())) });
    cubit.add(new CodeSubmitted('12345'));
    await wait(0);
    await cubit.close();
    answer();
    await wait(5000);
    expect(effects).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
