/*
 * Runs the devices bloc over a real DeviceRepository whose data sources, bus and crash reporter
 * are fakes, so a test covers the path from event to state and effect. The setup returns the bloc
 * together with the arrays the fakes write to. Each test adds events, flushes the pending
 * promises, then compares the state and those arrays.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, ParsingFailure, ServerFailure, type Failure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { DeviceDto, DeviceType } from '../../../data/models/devices.ts';
import { FailureError, busRecorder, flush, passThroughClassifier, quietLogger } from '../testing/accountFixtures.ts';
import { DeviceListBloc, DeviceListFailure, DeviceListLoad, DeviceListLoaded, DeviceListReportRequested, DeviceListSignOutRequested, SIGNED_OUT_MESSAGE, type DeviceListEffect } from './deviceListBloc.ts';
import { DeviceRepository, LoadDevices, LogoutOtherDevice, ReportDeviceListFailure } from './deviceRepository.ts';
import { InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { InvalidDeviceFailure } from '../../../core/network/failures.ts';

const device = (id: string) => new DeviceDto(id, 'Kelora/2.3', DeviceType.mobile, 'سارا', '', '۱۴۰۳/۰۶/۳۰');
/**
 * 'here' is this device and the other two can be signed out. Tests compare against this order.
 */
const DEVICES = [device('here'), device('tv'), device('web')];

/**
 * Without options the list request answers DEVICES and the sign-out succeeds; a test overrides
 * just the call it wants to go wrong.
 */
function setUp(options: { list?: () => Promise<Failure | DeviceDto[]>; logout?: (id: string) => Promise<void> } = {}) {
  const { bus, events } = busRecorder();
  const loggedOut: string[] = [];
  const reported: unknown[] = [];
  // The device id is given in upper case on purpose: the list holds 'here', so this device is
  // matched only if the repository lowers the id.
  const repository = new DeviceRepository(
    { getDeviceId: async () => 'HERE' },
    {
      getDevices: async () => {
        const answer = await (options.list ?? (async () => DEVICES))();
        // A Failure given as the answer is thrown, so it takes the same way through Result.guard
        // as a request that fails.
        if (!Array.isArray(answer)) throw new FailureError(answer);
        return answer;
      },
    },
    {
      logout: async (id) => {
        // Recorded before the test's own logout runs, so an attempt that is refused is recorded
        // too.
        loggedOut.push(id);
        await options.logout?.(id);
      },
    },
    passThroughClassifier,
    bus,
    () => ({ captureException: async () => {}, captureMessage: async () => {}, setUser: () => {}, reportUserError: async (e) => (reported.push(e), true) }),
    quietLogger,
  );
  const bloc = new DeviceListBloc(new LoadDevices(repository), new LogoutOtherDevice(repository), new ReportDeviceListFailure(repository), UserMessageMapper.instance, quietLogger);
  const effects: DeviceListEffect[] = [];
  // Subscribed before the bloc is handed out, so effects are collected from the first event on.
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, effects, loggedOut, reported, events };
}

describe('DeviceListBloc', () => {
  it('marks this device by its id in lower case and keeps the backend order', async () => {
    const { bloc } = setUp();
    bloc.add(new DeviceListLoad());
    await flush();
    expect(bloc.state).toEqual(new DeviceListLoaded(DEVICES, 'here'));
  });

  it('signs another device out and drops it from the list without a reload', async () => {
    const { bloc, effects, loggedOut } = setUp();
    bloc.add(new DeviceListLoad());
    await flush();
    // Takes 'tv' from the middle, so the check below also shows that the devices on both sides
    // keep their places.
    bloc.add(new DeviceListSignOutRequested(DEVICES[1]!));
    await flush();
    expect(loggedOut).toEqual(['tv']);
    expect(bloc.state).toEqual(new DeviceListLoaded([DEVICES[0]!, DEVICES[2]!], 'here'));
    expect(effects).toEqual([{ kind: 'showProgress' }, { kind: 'signedOut', message: SIGNED_OUT_MESSAGE }]);
  });

  // The bus event comes from the repository's invalid-device guard and the message from the bloc;
  // one failed sign-out must produce both, and the event just once.
  it('keeps the list when the sign-out fails, and reports an unknown device on the bus', async () => {
    const { bloc, effects, events } = setUp({
      logout: async () => {
        throw new FailureError(new InvalidDeviceFailure());
      },
    });
    bloc.add(new DeviceListLoad());
    await flush();
    bloc.add(new DeviceListSignOutRequested(DEVICES[1]!));
    await flush();
    expect(bloc.state).toEqual(new DeviceListLoaded(DEVICES, 'here'));
    expect(effects.map((e) => e.kind)).toEqual(['showProgress', 'signOutFailed']);
    expect(events.filter((e) => e instanceof InvalidDeviceIdEvent)).toHaveLength(1);
  });

  it('ignores a sign-out while not loaded, and a report while not failed', async () => {
    const { bloc, effects, loggedOut, reported } = setUp();
    // No load has been added, so the state is still loading and both handlers return before they
    // call the repository or send an effect.
    bloc.add(new DeviceListSignOutRequested(DEVICES[1]!));
    bloc.add(new DeviceListReportRequested());
    await flush();
    expect([loggedOut, reported, effects]).toEqual([[], [], []]);
  });

  // The three failures differ in type but take the same path. The network and server rows are
  // given no cause and are still reported, since the check for a cause is the page's and not the
  // bloc's.
  it.each([
    ['a network failure', new NetworkFailure()],
    ['a malformed device', new ParsingFailure({ debugMessage: 'device.metadata.product', cause: new Error('bad') })],
    ['a refused answer', new ServerFailure({ statusCode: 500 })],
  ])('shows %s as the failure view, whose report goes to the crash reporter', async (_, failure) => {
    const { bloc, effects, reported } = setUp({ list: async () => failure });
    bloc.add(new DeviceListLoad());
    await flush();
    expect(bloc.state).toBeInstanceOf(DeviceListFailure);
    bloc.add(new DeviceListReportRequested());
    // The report is awaited before the effect is sent, so both are there after one flush.
    await flush();
    expect(reported).toHaveLength(1);
    expect(effects.at(-1)?.kind).toBe('reportSent');
  });
});
