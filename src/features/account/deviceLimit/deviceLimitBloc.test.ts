/*
 * Runs the device-limit bloc with its real use cases on a fake repository, and checks three
 * things: the repository calls in order, the emitted states and the one-time effects. Each test
 * sends an event, lets pending async work finish with settle, then sends the next. Two fixed
 * sessions select the two roads: one with a temporary token and one that can rely on a stored
 * session.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { DeviceDto, DeviceType } from '../../../data/models/devices.ts';
import { NetworkFailure, ServerFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { SignInDevices, SignInSession, TrackLoginUseCase } from '../../../core/session/authRepository.ts';
import { FakeAuthRepository } from '../signIn/fakeAuthRepository.ts';
import {
  DeviceLimitBloc,
  DeviceLimitFailure,
  DeviceLimitGoHome,
  DeviceLimitGoProfileChooser,
  DeviceLimitLoaded,
  DeviceLimitLoading,
  DeviceLimitShowMessage,
  DeviceLimitStarted,
  DeviceSignedOutEffect,
  SignOutRequested,
  type DeviceLimitEffect,
  type DeviceLimitState,
} from './deviceLimitBloc.ts';
import { DeviceLimitSession, GetSignInDevicesUseCase, SignOutDeviceUseCase } from './deviceLimitUseCases.ts';

/**
 * Waits three timer turns. Promise callbacks queued before a timer run ahead of it, so the
 * handlers' chains of awaits have finished by the time this returns, without real delays.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const logger = new AppLogger(false);
const device = (id: string) => new DeviceDto(id, 'Kelora/1.0', DeviceType.mobile, 'رضا', '', '۱۴۰۳-۶-۳۰');
const DEVICES = [device('d1'), device('d2'), device('here')];
/**
 * The second argument is the current device's id, matching the last entry of DEVICES.
 */
const listed = async () => Result.success(new SignInDevices(DEVICES, 'here'));
/**
 * A full sign-in session: its token is not empty, so usesActiveSession is false whatever is
 * stored.
 */
const SMS = new DeviceLimitSession('09120000004', '12345', 'tmt-1');
/**
 * Mobile and token are empty but the code is not, so storedSession alone decides which road this
 * one takes.
 */
const TV = new DeviceLimitSession('', '54321', '');

/**
 * Answers given by a test are spread last and so replace the default device list; storedSession is
 * what the fake reports for a stored session.
 */
function setUp(session: DeviceLimitSession, answers: ConstructorParameters<typeof FakeAuthRepository>[0] = {}, storedSession = false) {
  const repo = new FakeAuthRepository({ getSignInDevices: listed, ...answers });
  repo.storedSession = storedSession;
  const bloc = new DeviceLimitBloc(
    new GetSignInDevicesUseCase(repo.asRepository),
    new SignOutDeviceUseCase(repo.asRepository, logger),
    new TrackLoginUseCase(repo.asRepository),
    UserMessageMapper.instance,
    logger,
    session,
  );
  const states: DeviceLimitState[] = [];
  const effects: DeviceLimitEffect[] = [];
  // Subscribed before any event is sent. The first load adds no loading entry to the list, because
  // the bloc already starts in that state.
  bloc.subscribe((s) => states.push(s));
  bloc.subscribeEffects((e) => effects.push(e));
  return { repo, bloc, states, effects };
}

/**
 * Shorthand for the expected state: true while a sign-out runs, false when the page is idle.
 */
const loaded = (busy: boolean) => new DeviceLimitLoaded(DEVICES, 'here', busy);

describe('after a sign-in refused at the device limit', () => {
  it.each([
    [1, new DeviceLimitGoHome()],
    [2, new DeviceLimitGoProfileChooser()],
  ])('signs the device out on the temporary token, signs in again and, with %i profile(s), leaves after the login event', async (profiles, leave) => {
    // The profile count picks the destination: 1 leads home, 2 leads to the chooser.
    const { repo, bloc, states, effects } = setUp(SMS, { signInAgain: async () => Result.success(new SignInSession(true, profiles)) });
    bloc.add(new DeviceLimitStarted());
    await settle();
    bloc.add(new SignOutRequested('d1'));
    await settle();
    // The order matters: the device must be out before signing in again, and the login event goes
    // out before leaving. The fake does not list the stored-session check among its calls.
    expect(repo.calls).toEqual([
      ['getSignInDevices', 'tmt-1'],
      ['logoutDeviceGuarded', 'd1', 'tmt-1'],
      ['signInAgain', '09120000004', '12345'],
      ['trackLogin'],
    ]);
    // No closing loaded(false) here: the page stays busy until it is left.
    expect(states).toEqual([loaded(false), loaded(true)]);
    expect(effects).toEqual([leave]);
  });

  it('keeps the list and shows the message when signing in again fails after the device went out', async () => {
    const { bloc, states, effects } = setUp(SMS, { signInAgain: async () => Result.failure(new NetworkFailure()) });
    bloc.add(new DeviceLimitStarted());
    await settle();
    bloc.add(new SignOutRequested('d1'));
    await settle();
    // The device is already out at this point, yet the bloc returns to the same list with the busy
    // flag down, so the viewer can act again.
    expect(states.at(-1)).toEqual(loaded(false));
    expect(effects).toEqual([new DeviceLimitShowMessage(new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید'))]);
  });

  it('does not stay signing out when the sign-in leaves no readable account', async () => {
    // A successful sign-in whose first argument, hasUser, is false: neither destination fits.
    const { repo, bloc, states, effects } = setUp(SMS, { signInAgain: async () => Result.success(new SignInSession(false, 0)) });
    bloc.add(new DeviceLimitStarted());
    await settle();
    bloc.add(new SignOutRequested('d1'));
    await settle();
    expect(states.at(-1)).toEqual(loaded(false));
    expect(effects).toEqual([new DeviceLimitShowMessage(new UserMessage('خطای نامشخص', 'متاسفانه، خطایی نامشخص رخ داده است. لطفاً مجدداً تلاش کنید..'))]);
    // The login event belongs to a sign-in with a readable account, so it must not go out here.
    expect(repo.calls.some(([name]) => name === 'trackLogin')).toBe(false);
  });

  it('does not sign in again when the sign-out failed', async () => {
    // The 404 ends the use case before signInAgain, which is why the call list below stops after
    // the logout.
    const { repo, bloc, states, effects } = setUp(SMS, { logoutDeviceGuarded: async () => Result.failure(new ServerFailure({ statusCode: 404 })) });
    bloc.add(new DeviceLimitStarted());
    await settle();
    bloc.add(new SignOutRequested('d1'));
    await settle();
    expect(repo.calls.map(([name]) => name)).toEqual(['getSignInDevices', 'logoutDeviceGuarded']);
    expect(states.at(-1)).toEqual(loaded(false));
    expect(effects).toHaveLength(1);
  });
});

// These tests differ in the third argument of setUp: with the same session, the stored-session
// answer switches the road.
describe('for the TV approval, on the phone own session', () => {
  it('lists and signs out without a token, then closes with the device signed out', async () => {
    const { repo, bloc, states, effects } = setUp(TV, {}, true);
    bloc.add(new DeviceLimitStarted());
    await settle();
    bloc.add(new SignOutRequested('d2'));
    await settle();
    // A null token stands for the phone's own session. No signInAgain follows, since the phone is
    // signed in already.
    expect(repo.calls).toEqual([
      ['getSignInDevices', null],
      ['logoutDeviceGuarded', 'd2', null],
    ]);
    // Unlike the sign-in road, this one returns to loaded(false) before the effect, because the
    // page closes without replacing the whole stack.
    expect(states).toEqual([loaded(false), loaded(true), loaded(false)]);
    expect(effects).toEqual([new DeviceSignedOutEffect()]);
  });

  it('uses the temporary-token road when no session is stored', async () => {
    const { repo, bloc } = setUp(TV, {}, false);
    bloc.add(new DeviceLimitStarted());
    await settle();
    // The token sent is the session's own empty string, not null: null is kept for the
    // active-session road.
    expect(repo.calls).toEqual([['getSignInDevices', '']]);
  });
});

describe('loading the devices', () => {
  it('shows the failure, and loads again on retry', async () => {
    // Each load takes the next answer from the queue: the first fails, the retry gets the list.
    const answers = [async () => Result.failure<SignInDevices>(new NetworkFailure()), listed];
    const { bloc, states } = setUp(SMS, { getSignInDevices: () => answers.shift()!() });
    bloc.add(new DeviceLimitStarted());
    await settle();
    expect(states.at(-1)).toEqual(new DeviceLimitFailure(new NetworkFailure(), new UserMessage('خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید')));
    bloc.add(new DeviceLimitStarted());
    await settle();
    // Loading appears in the list this time, because the retry starts from the failure state and
    // so is a real change.
    expect(states.slice(-2)).toEqual([new DeviceLimitLoading(), loaded(false)]);
  });

  it('lets only the newest load emit, and ignores a sign-out before the list is there', async () => {
    // Each load parks its resolver here, letting the test choose when and in which order the
    // answers arrive.
    const gates: (() => void)[] = [];
    const { repo, bloc, states } = setUp(SMS, {
      getSignInDevices: () => new Promise((r) => gates.push(() => r(Result.success(new SignInDevices(gates.length === 1 ? [device('old')] : DEVICES, 'here'))))),
    });
    bloc.add(new DeviceLimitStarted());
    // Sent while the state is still loading, so the handler returns before it reaches the
    // repository.
    bloc.add(new SignOutRequested('d1'));
    bloc.add(new DeviceLimitStarted());
    // Needed before opening the gates: a load first awaits the stored-session check, so its
    // resolver is parked a little later.
    await settle();
    gates[1]!();
    gates[0]!();
    await settle();
    expect(states).toEqual([loaded(false)]);
    expect(repo.calls.filter(([name]) => name === 'logoutDeviceGuarded')).toEqual([]);
  });

  // The session holds a phone number, a code and a token, so its text form must not leak them into
  // logs.
  it('prints nothing of the session it works with', () => {
    expect(String(SMS)).toBe('DeviceLimitSession(<redacted>)');
  });
});
