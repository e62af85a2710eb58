/*
 * Drives the bloc with a scripted sign-out answer and checks the number of calls, the final state
 * and the effects. Each test builds its own bloc through setUp, adds events and awaits flush, so
 * that the handler's awaits have settled before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { flush, quietLogger } from '../testing/accountFixtures.ts';
import { RemoveAccountBloc, RemoveAccountConfirmed, RemoveAccountIdle, RemoveAccountSubmitting, type RemoveAccountEffect } from './removeAccountBloc.ts';

function setUp(answer: () => Promise<Result<void>>) {
  // Handed out through a function below, because a destructured number would be a copy stuck at 0.
  let calls = 0;
  const bloc = new RemoveAccountBloc({ call: () => (calls++, answer()) }, UserMessageMapper.instance, quietLogger);
  const effects: RemoveAccountEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, effects, calls: () => calls };
}

describe('RemoveAccountBloc', () => {
  it('sends one sign-out for two presses and stays submitting until the app root leaves', async () => {
    const { bloc, effects, calls } = setUp(async () => Result.success(undefined));
    bloc.add(new RemoveAccountConfirmed());
    bloc.add(new RemoveAccountConfirmed());
    await flush();
    // The first handler has returned by now, so the droppable mode no longer stops this press; the
    // submitting state that success leaves behind is what turns it away.
    bloc.add(new RemoveAccountConfirmed());
    await flush();
    expect(calls()).toBe(1);
    expect(bloc.state).toEqual(new RemoveAccountSubmitting());
    expect(effects).toEqual([]);
  });

  it('goes back to idle with the auth message when the sign-out fails', async () => {
    const { bloc, effects } = setUp(async () => Result.failure(new NetworkFailure()));
    bloc.add(new RemoveAccountConfirmed());
    await flush();
    expect(bloc.state).toEqual(new RemoveAccountIdle());
    expect(effects).toEqual([{ kind: 'showMessage', message: new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید') }]);
  });
});
