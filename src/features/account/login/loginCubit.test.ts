import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { PreferencesStore } from '../../../base/preferences.ts';
import { Duration } from '../../../data/models/duration.ts';
import { MemoryPreferencesBackend } from '../../../base/preferences.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { CodeSent, CodeThrottled, type CodeRequestOutcome } from '../../../core/session/authRepository.ts';
import { FakeAuthRepository } from '../signIn/fakeAuthRepository.ts';
import {
  EMPTY_PHONE_MESSAGE,
  INVALID_PHONE_MESSAGE,
  LoginCubit,
  LoginIdle,
  LoginInvalidPhoneNumber,
  LoginLoading,
  LoginShowMessage,
  OpenVerification,
  PhoneSubmitted,
  type LoginEffect,
  type LoginState,
} from './loginCubit.ts';
import { LoginCodeTimer, SEND_TIME_KEY, SubmitPhoneNumberUseCase } from './submitPhoneNumber.ts';

/**
 * Pending promise callbacks run out before each zero timeout fires, so three turns carry a
 * submission through its chain of awaits (repository, preferences, handler) without a real delay.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const NOW = 1_750_000_000;

async function setUp(answers: (() => Promise<Result<CodeRequestOutcome>>)[] = [], storedSendTime?: number) {
  const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
  // Written before the cubit exists, as if an earlier visit to the page had left it there.
  if (storedSendTime !== undefined) await prefs.setInt(SEND_TIME_KEY, storedSendTime);
  let now = NOW;
  const queue = [...answers];
  // Answers are handed out in order, one per request. With the queue empty, shift() gives
  // undefined and calling it throws, so a request no test planned for cannot pass as an answered
  // one.
  const repo = new FakeAuthRepository({ requestLoginCode: () => queue.shift()!() });
  // The clock reads `now` at every call, which is how advance() moves time for a use case that is
  // already built.
  const useCase = new SubmitPhoneNumberUseCase(repo.asRepository, new LoginCodeTimer(async () => prefs), new AppLogger(false), () => now);
  const cubit = new LoginCubit(useCase, UserMessageMapper.instance, new AppLogger(false));
  const states: LoginState[] = [];
  const effects: LoginEffect[] = [];
  // The expected lists begin with LoginLoading: the initial LoginIdle is not among the recorded
  // states.
  cubit.subscribe((s) => states.push(s));
  cubit.subscribeEffects((e) => effects.push(e));
  const submit = async (typed: string) => {
    cubit.add(new PhoneSubmitted(typed));
    await settle();
  };
  return { prefs, repo, cubit, states, effects, submit, advance: (s: number) => (now += s) };
}

const sent = (seconds: number) => async () => Result.success<CodeRequestOutcome>(new CodeSent(Duration.seconds(seconds)));
const throttled = async () => Result.success<CodeRequestOutcome>(new CodeThrottled());

describe('the typed number', () => {
  it.each([
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧'],
    ['Latin digits', '09121234567'],
  ])('in %s is sent in Latin digits', async (_, typed) => {
    const { repo, states, effects, submit } = await setUp([sent(120)]);
    await submit(typed);
    expect(repo.calls).toEqual([['requestLoginCode', '09121234567']]);
    expect(states).toEqual([new LoginLoading(), new LoginIdle()]);
    expect(effects).toEqual([new OpenVerification('09121234567', Duration.seconds(120))]);
  });

  it.each([
    ['blanks between the digits', '0912 123 4567', INVALID_PHONE_MESSAGE],
    ['the country prefix with a plus', '+989121234567', INVALID_PHONE_MESSAGE],
    ['the country prefix', '989121234567', INVALID_PHONE_MESSAGE],
    ['no leading zero', '9121234567', INVALID_PHONE_MESSAGE],
    ['twelve digits', '091212345678', INVALID_PHONE_MESSAGE],
    ['letters', '0912123456a', INVALID_PHONE_MESSAGE],
    ['nothing', '', EMPTY_PHONE_MESSAGE],
  ])('with %s is refused without a request', async (_, typed, message) => {
    // No answers are queued, since the use case must decide before it reaches the repository. Its
    // pattern wants 09 and nine more digits with nothing around them, and only digit shapes are
    // converted beforehand, so one blank or a prefix is enough to refuse. The empty string is
    // checked first and has its own message.
    const { repo, cubit, effects, submit } = await setUp();
    await submit(typed);
    expect(cubit.state).toEqual(new LoginInvalidPhoneNumber(message));
    expect(repo.calls).toEqual([]);
    expect(effects).toEqual([]);
  });

  it('keeps no number in the text forms', () => {
    // Events and effects may end up in logs as text, so the number must not appear there.
    expect(String(new PhoneSubmitted('09121234567'))).toBe('LoginEvent.phoneSubmitted(phoneNumber: <redacted>)');
    expect(String(new OpenVerification('09121234567', Duration.seconds(1)))).not.toContain('0912');
  });
});

describe('the time the code page counts down', () => {
  it('stores the send time after a code went out, and uses its valid-for time as the window', async () => {
    // The first answer replaces the initial 120 s window with 60 s. The throttled one, 20 s later,
    // leaves 60 − 20 = 40.
    const { prefs, effects, submit, advance } = await setUp([sent(60), throttled]);
    await submit('09121234567');
    expect(prefs.getInt(SEND_TIME_KEY)).toBe(NOW);
    advance(20);
    await submit('09121234567');
    expect(effects.at(-1)).toEqual(new OpenVerification('09121234567', Duration.seconds(40)));
  });

  it('gives a fresh page what is left of 120 s after a throttled answer', async () => {
    // The new use case still has its initial window, and the stored time is 30 s old: 120 − 30 =
    // 90.
    const { effects, submit } = await setUp([throttled], NOW - 30);
    await submit('09121234567');
    expect(effects).toEqual([new OpenVerification('09121234567', Duration.seconds(90))]);
  });

  it('passes a window already over on unchanged', async () => {
    // 120 − 150 = −30. The use case does not clamp, so whoever receives the effect has to accept a
    // negative duration.
    const { effects, submit } = await setUp([throttled], NOW - 150);
    await submit('09121234567');
    expect(effects).toEqual([new OpenVerification('09121234567', Duration.seconds(-30))]);
  });

  it('offers the whole window when no send time is stored', async () => {
    // A missing send time is read as 0, which the use case treats as unknown. Taken as a real time
    // it would make the elapsed seconds enormous.
    const { effects, submit } = await setUp([throttled]);
    await submit('09121234567');
    expect(effects).toEqual([new OpenVerification('09121234567', Duration.seconds(120))]);
  });
});

describe('a failed request', () => {
  it('returns to idle with the auth message, and stores no send time', async () => {
    const { prefs, states, effects, submit } = await setUp([async () => Result.failure(new NetworkFailure())]);
    await submit('09121234567');
    expect(states).toEqual([new LoginLoading(), new LoginIdle()]);
    expect(effects).toEqual([new LoginShowMessage(new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید'))]);
    // The time is saved only in the branch for a sent code; a failure returns before it.
    expect(prefs.getInt(SEND_TIME_KEY)).toBeNull();
  });

  it('is dropped when the page closed meanwhile', async () => {
    // Assigned when the fake runs the promise executor, so it can be called only once the request
    // has started. That is why the test settles before closing the cubit and answering.
    let answer!: (r: Result<CodeRequestOutcome>) => void;
    const { cubit, effects, states } = await setUp([() => new Promise((r) => (answer = r))]);
    cubit.add(new PhoneSubmitted('09121234567'));
    await settle();
    await cubit.close();
    answer(Result.success(new CodeSent(Duration.seconds(120))));
    await settle();
    // The handler stops at its isActive check after the await, so neither the return to idle nor
    // the effect follows.
    expect(states).toEqual([new LoginLoading()]);
    expect(effects).toEqual([]);
  });
});
