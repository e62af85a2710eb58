/*
 * Checks the ad player's controller and bloc against a scripted host joined to them by an in-page
 * messenger pair, so real encoding and channel handling are exercised. The first group covers
 * which snapshots the controller lets through by generation, its initialize timeout and its
 * closing. The second follows events into the bloc and compares the emitted states and the
 * recorded host calls. Each test builds its own host, scripts any special answers before the call
 * that uses them, and lets pending work finish before it asserts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../base/platformException.ts';
import { ScriptedAdHost } from './scriptedAdHost.ts';
import { VastAdsPlayerBloc, VastAdsPlayerEvent, VastAdsPlayerLifecycle, VastAdsPlayerState } from './vastAdsPlayerBloc.ts';
import { VastAdsPlayerController } from './vastAdsPlayerController.ts';
import { VastAdsPlayerInitResultMessage, type VastAdsPlayerSnapshotMessage } from './vastAdsPlayerMessages.ts';

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. It relies
 * on real timers and would hang under fake ones that nobody advances.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Records the generation of each snapshot the controller passes on, so a dropped snapshot shows up
 * as a missing number.
 */
function controllerOn(host: ScriptedAdHost) {
  const c = new VastAdsPlayerController({ messenger: host.pair.client });
  const seen: number[] = [];
  c.snapshots.subscribe((s: VastAdsPlayerSnapshotMessage) => seen.push(s.generation));
  return { c, seen };
}

// The timeout test installs fake timers; left in place, they would stall settle in the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('VastAdsPlayerController', () => {
  it('makes no host call for play, pause or dispose before any initialize', async () => {
    const host = new ScriptedAdHost();
    const { c } = controllerOn(host);
    await c.play();
    await c.pause();
    await c.disposePlayer();
    expect(host.calls).toEqual([]);
  });

  // Generation 2 is sent twice but seen once: the first time generation 1 is current, so it is
  // dropped. After the second initialize, generation 1 has become the floor and its late 'ended'
  // is dropped too.
  it('drops snapshots at or below the floor and of other generations once a player is current', async () => {
    const host = new ScriptedAdHost();
    const { c, seen } = controllerOn(host);
    await c.initialize('https://cdn.example/1.mp4'); // generation 1
    await host.snapshot(1, 'playing');
    await host.snapshot(2, 'playing');
    await c.initialize('https://cdn.example/2.mp4'); // floor 1, generation 2
    await host.snapshot(1, 'ended');
    await host.snapshot(2, 'playing');
    await settle();
    expect(seen).toEqual([1, 2]);
    expect([c.generationFloor, c.currentGeneration]).toEqual([1, 2]);
  });

  // The second initialize is left without an answer, so no generation is current and the floor
  // alone decides: 1 is dropped and 2 passes.
  it('lets the new player’s first snapshots through while initialize waits', async () => {
    const host = new ScriptedAdHost().answer('initialize', { result: new VastAdsPlayerInitResultMessage(1, 1, 1) }, 'never');
    const { c, seen } = controllerOn(host);
    await c.initialize('a');
    void c.initialize('b');
    await settle();
    await host.snapshot(1, 'playing'); // the floor
    await host.snapshot(2, 'initializing'); // the player being made, ids not yet known
    await settle();
    expect(seen).toEqual([2]);
  });

  // The first answer carries generation 5, which becomes the floor, and the second carries 3.
  // Keeping the floor at 5 would drop every snapshot of the new player, so it has to go.
  it('removes the floor when the host answers with a generation at or below it', async () => {
    const host = new ScriptedAdHost().answer('initialize', { result: new VastAdsPlayerInitResultMessage(1, 5, 1) }, { result: new VastAdsPlayerInitResultMessage(2, 3, 2) });
    const { c, seen } = controllerOn(host);
    await c.initialize('a');
    await c.initialize('b');
    expect(c.generationFloor).toBeNull();
    await host.snapshot(3, 'playing');
    await settle();
    expect(seen).toEqual([3]);
  });

  // The dispose call carries the player id and the generation, both 1 here. Generation 1 stays
  // blocked afterwards, so the host's own 'disposed' report is not seen.
  it('after dispose, with nothing current, passes newer generations and drops the disposed one', async () => {
    const host = new ScriptedAdHost();
    const { c, seen } = controllerOn(host);
    await c.initialize('a');
    await c.disposePlayer();
    expect(host.callsOf('disposePlayer')).toEqual([[1, 1]]);
    await host.snapshot(1, 'disposed');
    await host.snapshot(2, 'playing');
    await settle();
    expect(seen).toEqual([2]);
  });

  it('fails an initialize that gets no answer in 8 s', async () => {
    // Installed before initialize is called, so that its timeout is created on the fake clock.
    vi.useFakeTimers();
    const host = new ScriptedAdHost().answer('initialize', 'never');
    const { c } = controllerOn(host);
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled
    // while time advances.
    const pending = c.initialize('a').then(
      () => 'answered',
      (e: unknown) => String(e),
    );
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toBe('TimeoutException after 0:00:08.000000: Native ad player init timed out');
    // A request that timed out must not stay counted as pending.
    expect(c.pendingInitializeCount).toBe(0);
  });

  // Both controllers share one client messenger, and the later one takes over the callback
  // channel. Closing the first must not remove the second's receiver, while the first sees
  // nothing.
  it('leaves the callback to a later controller when an earlier one closes', async () => {
    const host = new ScriptedAdHost();
    const first = controllerOn(host);
    const second = controllerOn(host);
    await first.c.close();
    await second.c.initialize('a');
    await host.snapshot(1, 'playing');
    await settle();
    expect([first.seen, second.seen]).toEqual([[], [1]]);
  });
});

/**
 * The recorded list holds emitted states only; the idle state the bloc starts from does not appear
 * in it.
 */
async function blocOn(host: ScriptedAdHost) {
  const bloc = new VastAdsPlayerBloc(new VastAdsPlayerController({ messenger: host.pair.client }));
  const states: VastAdsPlayerState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

describe('VastAdsPlayerBloc', () => {
  // Three states are expected: initializing without ids, the same with texture 101 and generation
  // 1 from the answer, then the snapshot's values. The last still has texture 101, although a
  // snapshot carries no texture id. The host call also gets true as its second argument.
  it('starts initializing, takes the ids from the answer, then follows the host’s snapshots', async () => {
    const host = new ScriptedAdHost();
    const { bloc, states } = await blocOn(host);
    bloc.add(VastAdsPlayerEvent.initialize('https://cdn.example/a.mp4'));
    await settle();
    await host.snapshot(1, 'playing', 1200, { durationMs: 4000, muted: true });
    await settle();
    expect(states.map((s) => [s.lifecycle.name, s.positionMs, s.textureId, s.generation, s.muted])).toEqual([
      ['initializing', 0, null, null, false],
      ['initializing', 0, 101, 1, false],
      ['playing', 1200, 101, 1, true],
    ]);
    expect(host.callsOf('initialize')).toEqual([['https://cdn.example/a.mp4', true]]);
  });

  // The host never answers 'a', so the first handler is still running when 'b' arrives, and 'b' is
  // discarded, not queued.
  it('drops a second initialize while the first waits for the host', async () => {
    const host = new ScriptedAdHost().answer('initialize', 'never');
    const { bloc } = await blocOn(host);
    bloc.add(VastAdsPlayerEvent.initialize('a'));
    bloc.add(VastAdsPlayerEvent.initialize('b'));
    await settle();
    expect(host.callsOf('initialize')).toEqual([['a', true]]);
  });

  // The error text is the exception's string form, with null for the two parts that were not
  // given.
  it('turns a failed initialize into the error state with the failure’s text', async () => {
    const host = new ScriptedAdHost().answer('initialize', { error: new PlatformException('E_MEDIA', 'cannot open') });
    const { bloc } = await blocOn(host);
    bloc.add(VastAdsPlayerEvent.initialize('a'));
    await settle();
    expect([bloc.state.lifecycle, bloc.state.errorMessage]).toEqual([VastAdsPlayerLifecycle.error, 'PlatformException(E_MEDIA, cannot open, null, null)']);
  });

  // The flag is checked right after add, without settling, because it has to change before the
  // host has answered the command.
  it('marks a pause as requested until play or a new ad', async () => {
    const host = new ScriptedAdHost();
    const { bloc } = await blocOn(host);
    bloc.add(VastAdsPlayerEvent.initialize('a'));
    await settle();
    bloc.add(VastAdsPlayerEvent.pause());
    expect(bloc.pauseRequested).toBe(true);
    bloc.add(VastAdsPlayerEvent.play());
    expect(bloc.pauseRequested).toBe(false);
    await settle();
    expect(host.calls.map(([op]) => op)).toEqual(['initialize', 'pause', 'play']);
  });

  // The snapshot has the current generation and so passes the controller; it is the bloc that
  // rejects it, since player 99 is not player 1.
  it('ignores a disposed report of another player', async () => {
    const host = new ScriptedAdHost();
    const { bloc } = await blocOn(host);
    bloc.add(VastAdsPlayerEvent.initialize('a'));
    await settle();
    await host.snapshot(1, 'disposed', 0, { playerId: 99 });
    await settle();
    expect(bloc.state.lifecycle).toBe(VastAdsPlayerLifecycle.initializing);
  });

  // Position, duration and ids return to their defaults and only the muted flag survives. The
  // comparison is by value, against a separately built state.
  it('disposes on request and keeps the muted flag', async () => {
    const host = new ScriptedAdHost();
    const { bloc } = await blocOn(host);
    bloc.add(VastAdsPlayerEvent.initialize('a'));
    await settle();
    await host.snapshot(1, 'playing', 100, { muted: true });
    await settle();
    bloc.add(VastAdsPlayerEvent.disposeRequested());
    await settle();
    expect(bloc.state.equals(new VastAdsPlayerState({ lifecycle: VastAdsPlayerLifecycle.disposed, muted: true }))).toBe(true);
  });

  // The rejected dispose must not stop the close: the stream completes, the dispose call was made
  // once, and a later snapshot finds no receiver and is answered with null.
  it('closes, and ends its state stream, even when the host’s dispose fails', async () => {
    const host = new ScriptedAdHost().answer('disposePlayer', { error: new PlatformException('E_GONE', 'no such player') });
    const { bloc } = await blocOn(host);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let ended = false;
    bloc.stream.subscribe({ complete: () => (ended = true) });
    bloc.add(VastAdsPlayerEvent.initialize('a'));
    await settle();
    await bloc.close();
    expect([bloc.isClosed, ended]).toEqual([true, true]);
    expect(host.callsOf('disposePlayer')).toEqual([[1, 1]]);
    // Its callback receiver is gone with it.
    expect(await host.snapshot(1, 'playing')).toBeNull();
  });

  // Pins the exact text, including the order of the fields and the null values.
  it('prints its state and events in the shared text form', () => {
    expect(String(VastAdsPlayerState.initial)).toBe(
      'VastAdsPlayerState(lifecycle: VastAdsPlayerLifecycle.idle, positionMs: 0, durationMs: null, textureId: null, playerId: null, generation: null, errorMessage: null, autoPlay: true, muted: false)',
    );
    expect(String(VastAdsPlayerEvent.play())).toBe('VastAdsPlayerEvent.play()');
    expect(String(VastAdsPlayerEvent.initialize('u'))).toBe('VastAdsPlayerEvent.initialize(url: u, autoPlay: true)');
  });
});
