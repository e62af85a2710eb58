/*
 * Runs real controllers against a scripted host that records each call and lets a test replace an
 * answer, hold it back or make it fail. Tests issue commands, send snapshots or callbacks as the
 * host would, wait with `settle` for the controller's queue to drain, and then compare the
 * recorded calls with the controller's state and streams. Host arguments start with the player id
 * and the session generation, so 1, 2 means the second session of player 1. Most tests begin from
 * a controller already reported ready, with its set-up calls forgotten.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { PlatformException } from '../../../base/platformException.ts';
import {
  KeloraPlayerHandleMessage,
  KeloraPlayerNativeStateMessage,
  KeloraPlayerPlaybackStateMessage,
  KeloraPlayerSnapshotMessage,
} from '../channel/playerMessages.ts';
import { deferred, scriptedRig, settle } from '../testing/scriptedPlayerHost.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import { KeloraPlaybackProfile, KeloraPlayerLifecycleState as L, KeloraPlayerSessionStatus } from '../values/playerEnums.ts';
import { AudioTrackSelection, QualitySelection } from '../values/playerValues.ts';
import { isAllowedTransition } from './lifecycleTransitions.ts';

const SOURCE = KeloraPlayerSource.network('https://cdn.test/a/master.m3u8', 'https://cdn.test/a/fallback.mp4');

/**
 * Turns an outcome into its error code, null meaning success. Other exceptions are rethrown so
 * that an unexpected failure breaks the test. Calling it attaches the handlers at once, so a
 * promise that rejects before the test awaits it is not reported as unhandled.
 */
async function codeOf(p: Promise<unknown>): Promise<string | null> {
  try {
    await p;
    return null;
  } catch (e) {
    if (e instanceof KeloraPlayerException || e instanceof PlatformException) return e.code;
    throw e;
  }
}

/** A controller with a session and a source, the host having reported it ready. */
async function readyController(rig = scriptedRig()) {
  // After `setSource` the lifecycle is still initializing; it takes the ready snapshot, applied
  // through the queue, to move it on. Clearing the calls last leaves each test with just the ones
  // it causes.
  const c = rig.controller();
  await c.initialize();
  await c.setSource(SOURCE);
  await rig.host.snapshot('ready');
  await settle();
  rig.host.clearCalls();
  return { rig, c };
}

describe('PlayerController queue', () => {
  // Keeps the operation name from the second bracket of each log line, so the result shows the
  // order in which operations ran, including one that sent nothing to the host.
  const ran = (log: string[]) =>
    log.filter((l) => !l.includes('setLifecycleState')).map((l) => l.replace(/^\[PlayerController\]\[(\w+)\].*$/, '$1'));

  it('runs play (40), seek (30) and quality (35) queued in one synchronous stretch as seek, quality, play', async () => {
    const { rig, c } = await readyController();
    rig.log.length = 0;
    await Promise.all([c.play(), c.seekTo(Duration.seconds(12)), c.setQuality(QualitySelection.fixed('720'))]);
    expect(ran(rig.log)).toEqual(['seekTo', 'setQuality', 'play']);
    // The log lists three operations but the host saw two: play took its turn in the queue and
    // held its call back.
    expect(rig.host.ops()).toEqual(['seekTo', 'setQuality']);
    expect(rig.host.callsOf('seekTo')[0]?.args).toEqual([1, 1, 12_000]);
    expect(rig.host.callsOf('setQuality')[0]?.args[2]).toEqual(new Map([['mode', 'fixed'], ['qualityId', '720']]));
    // The play came while seeking: it waits for the host to settle.
    expect(c.pendingPlay).toBe(true);
    await rig.host.snapshot('ready', { positionMs: 12_000 });
    await settle();
    expect(rig.host.ops()).toEqual(['seekTo', 'setQuality', 'play']);
  });

  it('equal priorities run in queueing order', async () => {
    const { rig, c } = await readyController();
    await Promise.all([c.pause(), c.play(), c.pause()]);
    // Were pause ahead of play in priority, both pauses would come first; were it behind, play
    // would. The unchanged order shows that the two share one priority.
    expect(rig.host.ops()).toEqual(['pause', 'play', 'pause']);
  });

  it('an operation queued while another runs is ordered against everything still waiting', async () => {
    const { rig, c } = await readyController();
    const gate = deferred();
    // Holds the first pause inside its host call, so that the commands issued next pile up behind
    // it.
    rig.host.on('pause', () => gate.promise);
    const running = c.pause();
    // Lets the pause start before anything else is queued. Otherwise the audio and speed changes,
    // which have smaller priority numbers, would overtake it.
    await settle();
    const later = [c.play(), c.setAudioTrackSelection(AudioTrackSelection.off), c.setPlaybackSpeed(1.25)];
    gate.resolve(null);
    await Promise.all([running, ...later]);
    // Play was queued first of the three waiting commands and still runs last, while the running
    // pause is not interrupted.
    expect(rig.host.ops()).toEqual(['pause', 'setAudioTrack', 'setPlaybackSpeed', 'play']);
    expect(rig.host.callsOf('setAudioTrack')[0]?.args[2]).toEqual(new Map([['mode', 'off']]));
  });

  it('a failed host call reaches its caller and the queue goes on', async () => {
    const { rig, c } = await readyController();
    rig.host.on('seekTo', () => {
      throw new PlatformException('decoder_failure', 'renderer died');
    });
    const errors: KeloraPlayerException[] = [];
    c.errorStream.subscribe((e) => errors.push(e));
    // `allSettled` is needed because the seek rejects: `Promise.all` would reject with it and hide
    // whether the pause went through.
    const [seek, pause] = await Promise.allSettled([c.seekTo(Duration.seconds(3)), c.pause()]);
    expect(seek.status).toBe('rejected');
    expect(pause.status).toBe('fulfilled');
    // The same failure that rejects the seek is also published once on the error stream, with the
    // host's code kept and a type derived for it.
    expect(errors.map((e) => [e.code, e.type.name])).toEqual([['decoder_failure', 'playback']]);
    expect(rig.host.ops()).toEqual(['seekTo', 'pause']);
  });

  it('quality, audio, loop and speed failures are thrown without touching the lifecycle or the error stream', async () => {
    const { rig, c } = await readyController();
    for (const op of ['setQuality', 'setAudioTrack', 'setLoopEnabled', 'setPlaybackSpeed'] as const) {
      rig.host.on(op, () => {
        throw new PlatformException('rejected_by_host', 'no');
      });
    }
    const errors: unknown[] = [];
    c.errorStream.subscribe((e) => errors.push(e));
    expect(await codeOf(c.setQuality(QualitySelection.auto))).toBe('rejected_by_host');
    expect(await codeOf(c.setAudioTrackSelection(AudioTrackSelection.auto))).toBe('rejected_by_host');
    expect(await codeOf(c.setLoopEnabled(true))).toBe('rejected_by_host');
    expect(await codeOf(c.setPlaybackSpeed(1.5))).toBe('rejected_by_host');
    // A refused change is not stored: loop flag and speed keep the values they had before the
    // call.
    expect(c.isLoopEnabled).toBe(false);
    expect(c.playbackSpeed).toBe(1.0);
    expect(c.lifecycleState).toBe(L.ready);
    expect(errors).toEqual([]);
    // With nothing on the error stream, the log is where these failures leave a trace, one line
    // for each of the four commands.
    expect(rig.log.filter((l) => l.includes('rejected code=rejected_by_host'))).toHaveLength(4);
  });
});

describe('PlayerController dispose', () => {
  it('fails waiting operations with controller_disposed, runs next, and a second dispose does nothing', async () => {
    const { rig, c } = await readyController();
    const seek = codeOf(c.seekTo(Duration.seconds(5)));
    const play = codeOf(c.play());
    const first = c.dispose();
    // Called while the first dispose is still under way; the single `disposePlayer` below shows
    // that it adds no work of its own.
    const second = c.dispose();
    expect(await seek).toBe('controller_disposed');
    expect(await play).toBe('controller_disposed');
    await first;
    await second;
    expect(rig.host.ops()).toEqual(['disposePlayer']);
    expect(c.isDisposed).toBe(true);
    expect(c.lifecycleState).toBe(L.disposed);
    // With the entry gone, a late host callback for this session no longer finds the controller.
    expect(rig.sessions.size).toBe(0);
    expect(await codeOf(c.play())).toBe('controller_disposed');
  });

  it('publishes disposed and closes its streams', async () => {
    const { c } = await readyController();
    const statuses: string[] = [];
    let lifecycleClosed = false;
    c.sessionStatusStream.subscribe((s) => statuses.push(s.name));
    c.lifecycleStream.subscribe({ complete: () => (lifecycleClosed = true) });
    await c.dispose();
    // The session was already active when the test subscribed, yet only the change arrives: the
    // stream does not replay its current value.
    expect(statuses).toEqual(['disposed']);
    expect(lifecycleClosed).toBe(true);
  });

  it('cancels a native initialisation still under way before disposing the player', async () => {
    const rig = scriptedRig();
    const c = rig.controller();
    await c.initialize();
    await c.setSource(SOURCE);
    // No ready snapshot has been sent, so the native initialisation counts as still pending when
    // dispose is called.
    rig.host.clearCalls();
    await c.dispose();
    // The last argument, 2, is the operation generation of the initialisation: `setSource` took 1
    // and the initialise that followed it took 2. The cancel has to come first, while the player
    // still exists.
    expect(rig.host.calls.map((x) => [x.op, ...x.args])).toEqual([
      ['cancelInitialize', 1, 1, 2],
      ['disposePlayer', 1, 1],
    ]);
  });

  it('a createOrReplacePlayer answering after dispose gives the new session back at once', async () => {
    const rig = scriptedRig();
    const gate = deferred();
    rig.host.on('createOrReplacePlayer', async () => {
      await gate.promise;
      // Generation 9 is far from the rig's first session, 1, so a `disposePlayer` with 9 must have
      // taken it from this late answer.
      return new KeloraPlayerHandleMessage(1, 9, 109);
    });
    const c = rig.controller();
    const init = c.initialize();
    // Makes sure the create call has reached the host before dispose is requested; otherwise there
    // would be no late answer to deal with.
    await settle();
    const disposed = c.dispose();
    gate.resolve(null);
    await init;
    await disposed;
    // The loop and speed calls that normally follow a create are absent: a session nobody will use
    // is not set up.
    expect(rig.host.calls.map((x) => [x.op, ...x.args])).toEqual([['createOrReplacePlayer'], ['disposePlayer', 1, 9]]);
    expect(rig.sessions.size).toBe(0);
    expect(c.hasSession).toBe(false);
  });

  it('a failing orphan disposal goes to the error reporter; session_replaced does not', async () => {
    for (const [code, reported] of [
      ['native_crash', 1],
      ['session_replaced', 0],
    ] as const) {
      const rig = scriptedRig();
      const gate = deferred();
      rig.host.on('createOrReplacePlayer', async () => {
        await gate.promise;
        rig.host.generation = 4;
        return new KeloraPlayerHandleMessage(1, 4, 104);
      });
      rig.host.on('disposePlayer', () => {
        throw new PlatformException(code, 'x');
      });
      const c = rig.controller();
      const init = c.initialize();
      await settle();
      const disposed = c.dispose();
      gate.resolve(null);
      // Both awaits succeed although `disposePlayer` throws: the failure reaches neither caller,
      // which is why the reporter has to be told. For session_replaced the session is already
      // gone, so there is nothing to report.
      await init;
      await disposed;
      expect(rig.reporter.reports.map((r) => [r.library, r.context])).toEqual(
        reported ? [['kelora_player', 'disposing orphan native session after late createOrReplacePlayer']] : [],
      );
    }
  });
});

describe('PlayerController sessions', () => {
  it('a second controller creating a session replaces the first one', async () => {
    const rig = scriptedRig();
    const first = rig.controller();
    await first.initialize();
    const statuses: string[] = [];
    const lifecycle: string[] = [];
    first.sessionStatusStream.subscribe((s) => statuses.push(s.name));
    first.lifecycleStream.subscribe((s) => lifecycle.push(s.name));
    const second = rig.controller();
    await second.initialize();
    // The second controller's create has already ended the first one's session, so even an
    // ordinary command is refused.
    expect(await codeOf(first.play())).toBe('session_replaced');
    expect(statuses).toEqual(['replaced']);
    expect(lifecycle.at(-1)).toBe('error');
    expect(first.isReplaced).toBe(true);
    expect(second.hasSession).toBe(true);
    // Both controllers use player id 1 and differ only in generation, so the old key 1:1 has to go
    // while 1:2 leads to the new owner.
    expect(rig.sessions.lookup(1, 1)).toBeUndefined();
    expect(rig.sessions.lookup(1, 2)).toBe(second);
    // Replacement is final for a controller: initialising it again does not win the session back.
    expect(await codeOf(first.initialize())).toBe('session_replaced');
  });

  it('the host answering session_replaced marks the controller replaced whatever the operation', async () => {
    const { rig, c } = await readyController();
    rig.host.on('pause', () => {
      throw new PlatformException('session_replaced', 'gone');
    });
    expect(await codeOf(c.pause())).toBe('session_replaced');
    expect(c.isReplaced).toBe(true);
    expect(c.lifecycleState).toBe(L.error);
    // Speed failures normally leave the lifecycle alone, but once replaced the controller refuses
    // this command as it does the others.
    expect(await codeOf(c.setPlaybackSpeed(1.5))).toBe('session_replaced');
  });

  it('without a session commands fail with not_initialized', async () => {
    const rig = scriptedRig();
    const c = rig.controller();
    expect(await codeOf(c.play())).toBe('not_initialized');
    expect(await codeOf(c.seekTo(Duration.zero))).toBe('not_initialized');
    // The refusal comes from the controller itself, before any host call.
    expect(rig.host.calls).toEqual([]);
  });

  it('a new session gets the stored loop flag and speed, and speed set before initialize waits for it', async () => {
    const rig = scriptedRig();
    const c = rig.controller();
    await c.setPlaybackSpeed(1.5);
    await c.setLoopEnabled(true);
    // Without a session both setters still succeed, unlike play and seek: they store the value and
    // leave sending it to `initialize`.
    expect(rig.host.calls).toEqual([]);
    expect(c.playbackSpeed).toBe(1.5);
    await c.initialize();
    expect(rig.host.calls.map((x) => [x.op, ...x.args])).toEqual([
      ['createOrReplacePlayer'],
      ['setLoopEnabled', 1, 1, true],
      ['setPlaybackSpeed', 1, 1, 1.5],
    ]);
    expect(c.textureId).toBe(101);
    expect(c.sessionStatus).toBe(KeloraPlayerSessionStatus.active);
    // Having a session does not move the lifecycle past idle; that takes a source.
    expect(c.lifecycleState).toBe(L.idle);
  });
});

describe('PlayerController setSource and the snapshot gate', () => {
  it('sends the source with a whole-millisecond, never negative start and the profile', async () => {
    const rig = scriptedRig();
    const c = rig.controller();
    await c.initialize();
    await c.setSource(SOURCE, Duration.seconds(-3), KeloraPlaybackProfile.qualityFirst);
    // 1,234,999 microseconds are 1234.999 ms. The host gets 1234, so the fraction is cut off, not
    // rounded up to 1235.
    await c.setSource(SOURCE, Duration.micros(1_234_999));
    const [first, second] = rig.host.callsOf('setSource');
    // Skips player id, generation and source. The start of minus three seconds arrives as 0.
    expect(first?.args.slice(3)).toEqual([0, expect.objectContaining({ name: 'qualityFirst' }), false]);
    expect(second?.args[3]).toBe(1234);
    expect(String(first?.args[2])).toContain('url: https://cdn.test/a/master.m3u8, fallbackUrl: https://cdn.test/a/fallback.mp4');
    // The second `setSource` comes before the host reported the first one ready, so the pending
    // initialisation is cancelled before the new source is sent.
    expect(rig.host.ops({ withSessionSetUp: false })).toEqual(['setSource', 'initialize', 'cancelInitialize', 'setSource', 'initialize']);
    expect(c.lifecycleState).toBe(L.initializing);
  });

  it('drops snapshots older than the latest source operation and accepts equal ones', async () => {
    const rig = scriptedRig();
    const c = rig.controller();
    await c.initialize();
    await c.setSource(SOURCE);
    const sourceGen = 1;
    // One `setSource` uses two operation generations, 1 for the source and 2 for the initialise
    // after it, and the gate stands at the later one.
    expect(c.gate.lastOpGeneration).toBe(2);
    // Generation 1 is below the gate's 2, so neither the position of 4000 ms nor the ready state
    // may come through.
    await rig.host.snapshot('ready', { opGeneration: sourceGen, positionMs: 4000 });
    await settle();
    expect(c.position).toEqual(Duration.zero);
    expect(c.lifecycleState).toBe(L.initializing);
    expect(rig.log).toContain('[PlayerController][applySnapshot] dropped stale snapshot opGen=1 gateGen=2');
    await rig.host.snapshot('ready', { opGeneration: 2, positionMs: 4000, durationMs: 0 });
    await settle();
    expect(c.position).toEqual(Duration.seconds(4));
    // The host's duration of 0 ms is exposed as null, meaning unknown, and not as a zero length.
    expect(c.duration).toBeNull();
    expect(c.lifecycleState).toBe(L.ready);
    // The ready snapshot ends the pending initialisation, so a later dispose has nothing to cancel
    // and sends `disposePlayer` alone.
    expect(c.gate.pendingInitializeOpGeneration).toBeNull();
  });

  it('an error snapshot publishes its exception and moves the lifecycle to error', async () => {
    const { rig, c } = await readyController();
    const errors: KeloraPlayerException[] = [];
    c.errorStream.subscribe((e) => errors.push(e));
    await rig.host.snapshot('error', { errorCode: 'io_bad_http_status', errorMessage: 'Response code: 403', httpStatusCode: 403 });
    await settle();
    // The generic HTTP code comes out typed as forbidden, and the status 403 stays available on
    // the exception.
    expect(errors.map((e) => [e.code, e.type.name, e.httpStatusCode])).toEqual([['io_bad_http_status', 'forbidden', 403]]);
    expect(c.lifecycleState).toBe(L.error);
  });

  it('a snapshot for another session is ignored', async () => {
    const { rig, c } = await readyController();
    // The operation generation of 99 would pass the gate easily, so the session generation, 7
    // instead of 1, is what keeps this snapshot out.
    await rig.host.callback('onPlayerSnapshot', [
      new KeloraPlayerSnapshotMessage({
        ...{ playerId: 1, generation: 7, opGeneration: 99, isPlaying: true, positionMs: 9000, bufferedPositionMs: 0, controlsLimitedBySource: false },
        state: KeloraPlayerNativeStateMessage.playing,
        playbackState: KeloraPlayerPlaybackStateMessage.ready,
      }),
    ]);
    await settle();
    expect(c.position).toEqual(Duration.zero);
  });
});

describe('PlayerController lifecycle and deferred play', () => {
  it.each([
    [L.disposed, L.idle, false],
    [L.disposed, L.error, false],
    [L.error, L.creating, true],
    [L.error, L.initializing, true],
    [L.error, L.disposing, true],
    [L.error, L.disposed, true],
    [L.error, L.playing, false],
    [L.error, L.idle, false],
    [L.playing, L.ready, false],
    [L.playing, L.paused, true],
    [L.creating, L.playing, false],
    [L.disposing, L.disposed, true],
    [L.disposing, L.idle, false],
    [L.seeking, L.ready, true],
  ])('%s -> %s allowed: %s', (from, to, allowed) => {
    expect(isAllowedTransition(from, to)).toBe(allowed);
  });

  // Leaves a controller whose play was accepted but not sent, because the host has not yet
  // reported the source ready. Calls are cleared afterwards, so a later play call can only be the
  // deferred one.
  async function initializing() {
    const rig = scriptedRig();
    const c = rig.controller();
    await c.initialize();
    await c.setSource(SOURCE);
    await c.play();
    rig.host.clearCalls();
    expect(c.pendingPlay).toBe(true);
    return { rig, c };
  }

  // Settles after each snapshot so that they are applied one by one; sent together, ordinary
  // snapshots would coalesce and the earlier states would be lost. The result counts every play
  // call since the rig's calls were last cleared.
  const snapshotThenPlays = async (rig: ReturnType<typeof scriptedRig>, states: ('buffering' | 'ready' | 'paused' | 'playing')[]) => {
    for (const s of states) {
      await rig.host.snapshot(s);
      await settle();
    }
    return rig.host.callsOf('play').length;
  };

  it('play while initializing sends nothing; a ready snapshot sends it, a buffering one does not', async () => {
    const { rig, c } = await initializing();
    expect(await snapshotThenPlays(rig, ['buffering'])).toBe(0);
    expect(await snapshotThenPlays(rig, ['ready'])).toBe(1);
    // No playing snapshot was sent: the deferred play itself moves the lifecycle on.
    expect(c.lifecycleState).toBe(L.playing);
    expect(c.pendingPlay).toBe(false);
  });

  it('paused after buffering queues the deferred play; paused after playing does not', async () => {
    const a = await initializing();
    // Paused straight after buffering means the host has settled and is waiting, so the wish to
    // play still stands and is sent.
    expect(await snapshotThenPlays(a.rig, ['buffering', 'paused'])).toBe(1);
    const b = await initializing();
    // The host already plays, which fulfils the wish without a call. Clearing it here matters for
    // the next step: the later pause is a real one and must not restart playback.
    expect(await snapshotThenPlays(b.rig, ['playing'])).toBe(0);
    expect(b.c.pendingPlay).toBe(false);
    expect(await snapshotThenPlays(b.rig, ['paused'])).toBe(0);
  });

  it('pause clears a deferred play', async () => {
    const { rig, c } = await initializing();
    await rig.host.snapshot('buffering');
    await settle();
    // The newest command wins: without dropping the earlier wish, the ready snapshot below would
    // start playback after the user paused.
    await c.pause();
    expect(await snapshotThenPlays(rig, ['ready'])).toBe(0);
  });
});

describe('PlayerController commands', () => {
  // Both limits are inclusive: 0.25 and 2.0 pass, 0.24 and 2.01 do not. NaN has its own row
  // because it is neither below the minimum nor above the maximum, so two plain comparisons would
  // let it through.
  it.each([
    [0.24, 'invalid_playback_speed'],
    [2.01, 'invalid_playback_speed'],
    [Number.NaN, 'invalid_playback_speed'],
    [Number.POSITIVE_INFINITY, 'invalid_playback_speed'],
    [0.25, null],
    [2.0, null],
  ])('setPlaybackSpeed(%s) → %s', async (speed, code) => {
    const { rig, c } = await readyController();
    expect(await codeOf(c.setPlaybackSpeed(speed))).toBe(code);
    expect(rig.host.callsOf('setPlaybackSpeed')).toHaveLength(code ? 0 : 1);
  });

  it('setting the current speed or loop flag again sends nothing', async () => {
    const { rig, c } = await readyController();
    // 1.0 and false are the values a new controller starts with, so neither call changes anything.
    await c.setPlaybackSpeed(1.0);
    await c.setLoopEnabled(false);
    expect(rig.host.calls).toEqual([]);
  });

  it('quality and audio changes do nothing while the source limits the controls', async () => {
    const { rig, c } = await readyController();
    await rig.host.snapshot('playing', { controlsLimitedBySource: true });
    await settle();
    // Resolves quietly instead of throwing, so a caller cannot tell from the promise that the
    // choice was not applied.
    await c.setQuality(QualitySelection.fixed('1'));
    await c.setAudioTrackSelection(AudioTrackSelection.off);
    expect(rig.host.calls).toEqual([]);
  });

  it('reload on a controller that never had a source makes a new session and nothing more', async () => {
    const rig = scriptedRig();
    const c = rig.controller();
    await c.initialize();
    rig.host.clearCalls();
    await c.reload();
    // No `setSource` follows, as there is nothing to load again; loop flag and speed are sent
    // because each new session needs them.
    expect(rig.host.ops()).toEqual(['createOrReplacePlayer', 'setLoopEnabled', 'setPlaybackSpeed']);
    expect(c.sessionKey?.toString()).toBe('1:2');
    expect(rig.sessions.lookup(1, 1)).toBeUndefined();
  });

  it('reload on a playing controller resumes at the old position on the new session', async () => {
    const { rig, c } = await readyController();
    await c.play();
    await rig.host.snapshot('playing', { positionMs: 42_500 });
    await settle();
    rig.host.clearCalls();
    await c.reload();
    expect(rig.host.ops({ withSessionSetUp: false })).toEqual(['setSource', 'initialize']);
    expect(rig.host.callsOf('setSource')[0]?.args.slice(0, 2)).toEqual([1, 2]);
    // The start is the position from the last snapshot before the reload, 42.5 seconds.
    expect(rig.host.callsOf('setSource')[0]?.args[3]).toBe(42_500);
    // Playback is not resumed at once: the reload turns it into a deferred play, which the ready
    // snapshot of the new session releases.
    expect(c.pendingPlay).toBe(true);
    await rig.host.snapshot('ready');
    await settle();
    // Play is addressed to generation 2; sent with 1 it would name the session that was just
    // replaced.
    expect(rig.host.callsOf('play').map((x) => x.args)).toEqual([[1, 2]]);
  });

  it('host callbacks update stored values and publish only changes', async () => {
    const { rig, c } = await readyController();
    const speeds: number[] = [];
    c.playbackSpeedStream.subscribe((s) => speeds.push(s));
    // The first 1.5 differs from the stored 1.0 and is published, the second equals it and is not,
    // and 2.5 and 0.2 lie outside 0.25 to 2.0 and are ignored.
    for (const s of [1.5, 1.5, 2.5, 0.2]) await rig.host.callback('onPlaybackSpeedChanged', [1, 1, s]);
    await settle();
    expect(speeds).toEqual([1.5]);
    expect(c.playbackSpeed).toBe(1.5);
  });

  it('a callback handling that fails for another reason goes to the error reporter', async () => {
    const { rig } = await readyController();
    // The list holds a string where a map is expected, so handling it fails. No caller awaits work
    // started by a callback, which leaves the error reporter as the place where the failure shows.
    await rig.host.callback('onQualitiesUpdated', [1, 1, ['not a map']]);
    await settle();
    expect(rig.reporter.reports.map((r) => [r.library, r.context])).toEqual([['kelora_player', 'running fire-and-forget player command']]);
  });
});
