/*
 * Checks TV approval from typed text to effect, first the parser alone and then the bloc as a
 * whole. setUp joins the real parser and use case to a scripted repository method, and records the
 * codes sent, the states and the effects in order. Tests await flush before asserting, because the
 * handler and its effects run asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, ServerFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { TvApprovalApproved, TvApprovalDeviceLimitReached, type TvApprovalOutcome } from '../../../core/session/authRepository.ts';
import { flush, quietLogger } from '../testing/accountFixtures.ts';
import { ApproveTvSignIn, ParseTvApprovalCode, TvCodeSubmitted, TvLoginApprovalBloc, TvVerificationIdle, TvVerificationSubmitting, WRONG_CODE_MESSAGE, type TvApprovalEffect } from './tvLoginApprovalBloc.ts';

function setUp(answer: () => Promise<Result<TvApprovalOutcome>>) {
  const sent: number[] = [];
  const approve = new ApproveTvSignIn({
    approveGuarded: (code) => {
      sent.push(code);
      return answer();
    },
  });
  const bloc = new TvLoginApprovalBloc(new ParseTvApprovalCode(quietLogger), approve, UserMessageMapper.instance, quietLogger);
  const effects: TvApprovalEffect[] = [];
  const states: unknown[] = [];
  // The initial idle state isn't recorded, only what is emitted later, which is why a refused code
  // can be expected to leave this list empty.
  bloc.subscribe((s) => states.push(s));
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, sent, effects, states };
}

describe('the approval code', () => {
  const parse = new ParseTvApprovalCode(quietLogger);
  // Leading zeros disappear in the number: ۰۱۲۳۴ gives 1234, and 00000 gives a valid 0. Validity
  // therefore has to be read from the flag, not from a truthy code.
  it.each([
    ['12345', 12345],
    ['۰۱۲۳۴', 1234],
    ['٠١٢٣٤', 1234],
    ['۱2٣4۵', 12345],
    ['00000', 0],
  ])('%s is the integer %i', (text, code) => {
    expect(parse.call(text)).toEqual({ valid: true, code });
  });

  // Length alone isn't enough: +1234 and 1e234 have five characters and would pass as numbers
  // under a looser check. The full-width digits in the last entry aren't converted, so they are
  // refused as well.
  it.each(['1234', '123456', '+1234', '-1234', '12.34', '1e234', ' 1234', '12 34', '۱۲-۳۴', '0x123', '', '１２３４５'])('%j is refused', (text) => {
    expect(parse.call(text)).toEqual({ valid: false });
  });
});

describe('TvLoginApprovalBloc', () => {
  it('refuses a malformed code on the phone, sending nothing and staying idle', async () => {
    const { bloc, sent, effects, states } = setUp(async () => Result.success(new TvApprovalApproved()));
    bloc.add(new TvCodeSubmitted('12a45'));
    await flush();
    expect(sent).toEqual([]);
    expect(states).toEqual([]);
    expect(effects).toEqual([{ kind: 'showMessage', message: WRONG_CODE_MESSAGE }]);
  });

  it.each<[string, () => Promise<Result<TvApprovalOutcome>>, TvApprovalEffect]>([
    ['200 closes the page', async () => Result.success(new TvApprovalApproved()), { kind: 'approved' }],
    ['203 opens the device limit with the code as typed', async () => Result.success(new TvApprovalDeviceLimitReached()), { kind: 'deviceLimitReached', code: '۰۱۲۳۴' }],
    ['400 is a wrong code', async () => Result.failure(new ServerFailure({ statusCode: 400 })), { kind: 'showMessage', message: WRONG_CODE_MESSAGE }],
    ['no network gives its message', async () => Result.failure(new NetworkFailure()), { kind: 'showMessage', message: new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید') }],
  ])('%s', async (_, answer, effect) => {
    const { bloc, sent, effects, states } = setUp(answer);
    bloc.add(new TvCodeSubmitted('۰۱۲۳۴'));
    await flush();
    // The request carries the number, while the device limit row expects the effect to keep the
    // text as typed.
    expect(sent).toEqual([1234]);
    // Idle returns after each of the four outcomes, the device limit included, so another
    // submission is possible.
    expect(states).toEqual([new TvVerificationSubmitting(), new TvVerificationIdle()]);
    expect(effects).toEqual([effect]);
  });

  it('sends one approval for a second press while the first is on its way', async () => {
    let release!: () => void;
    // The answer stays pending until release is called, which keeps the first handler busy when
    // the second event arrives. release is assigned only once the repository method has been
    // called, hence the flush before it is used.
    const { bloc, sent } = setUp(() => new Promise((r) => (release = () => r(Result.success(new TvApprovalApproved())))));
    bloc.add(new TvCodeSubmitted('12345'));
    bloc.add(new TvCodeSubmitted('12345'));
    await flush();
    release();
    await flush();
    expect(sent).toEqual([12345]);
  });
});
