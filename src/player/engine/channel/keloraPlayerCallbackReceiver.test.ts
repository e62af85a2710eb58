/*
 * Tests the receiver from the host's side: each case encodes real arguments, sends them through an
 * in-page channel pair and decodes the reply. A fake controller holds the queued work until the
 * test drains it, which lets a case look at the moment between the reply and the handling. The
 * cases cover the choice of session, replies to bad arguments, and the values that reach the
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { real } from '../../../base/value.ts';
import { createInPageMessengerPair } from './binaryMessenger.ts';
import { callbackApiChannel, type CallbackApiName } from './channelNames.ts';
import { KeloraPlayerCallbackReceiver } from './keloraPlayerCallbackReceiver.ts';
import { keloraPlayerMessageCodec as codec } from './playerMessageCodec.ts';
import {
  KeloraMediaSessionCommandMessage,
  KeloraPlayerNativeStateMessage,
  KeloraPlayerPlaybackStateMessage,
  KeloraPlayerSnapshotMessage,
  KeloraPlayerSourceTypeMessage,
  KeloraSourceSwitchedMessage,
  KeloraSourceSwitchedReasonMessage,
} from './playerMessages.ts';
import { PlayerSessionRegistry, type PlayerCallbackTarget } from './playerSessionRegistry.ts';
import { PlayerSnapshotBuffer } from './playerSnapshotBuffer.ts';
import { KeloraMediaSessionSeekTo, KeloraSourceSwitchReason } from '../values/playerValues.ts';

/** A controller stand-in: a manual queue and a record of what reached it. */
class FakeTarget implements PlayerCallbackTarget {
  /**
   * Can be switched off by a test to end the session while work is still queued.
   */
  active = true;
  readonly queued: { priority: number; work: () => void | Promise<void> }[] = [];
  readonly applied: [string, unknown][] = [];
  readonly snapshots: KeloraPlayerSnapshotMessage[] = [];
  /**
   * The real buffer, wired to this fake's queue: its flush is queued at priority 5, and the
   * snapshots it releases land in the list above.
   */
  readonly snapshotBuffer = new PlayerSnapshotBuffer(
    (flush) => this.enqueueQuietly(5, flush),
    (s) => this.snapshots.push(s),
  );

  hasActiveSession() {
    return this.active;
  }
  /**
   * Only stores the work. Nothing runs until drain is called.
   */
  enqueueQuietly(priority: number, work: () => void | Promise<void>) {
    this.queued.push({ priority, work });
  }
  /**
   * Runs the work in the order it arrived and ignores the priority. A failure is collected and the
   * next item still runs. Work that is added during the drain is run too, as the length is read
   * again on each turn.
   */
  async drain() {
    const failures: unknown[] = [];
    while (this.queued.length) {
      try {
        await this.queued.shift()?.work();
      } catch (e) {
        failures.push(e);
      }
    }
    return failures;
  }
  /**
   * This and the methods after it record a label with the value, so that one list shows what
   * arrived and in which order.
   */
  applyQualities(v: unknown) { this.applied.push(['qualities', v]); }
  applyQualityChanged(v: unknown) { this.applied.push(['qualityChanged', v]); }
  applyVideoSize(v: unknown) { this.applied.push(['videoSize', v]); }
  applyAudioTracks(v: unknown) { this.applied.push(['audioTracks', v]); }
  applyAudioTrackChanged(v: unknown) { this.applied.push(['audioTrackChanged', v]); }
  applyPlaybackSpeed(v: unknown) { this.applied.push(['speed', v]); }
  applyPictureInPicture(v: unknown) { this.applied.push(['pip', v]); }
  applySourceSwitch(v: unknown) { this.applied.push(['sourceSwitch', v]); }
  publishMediaSessionCommand(v: unknown) { this.applied.push(['media', v]); }
}

/**
 * Builds a fresh registry, receiver and target for each test, so nothing carries over. The target
 * is registered as player 3, generation 7, and the cases use these numbers to hit or miss it.
 */
function setUp() {
  const { client, host } = createInPageMessengerPair();
  const registry = new PlayerSessionRegistry();
  const lines: string[] = [];
  // Calls the message function at once, so the recorded lines hold the finished text.
  new KeloraPlayerCallbackReceiver({ registry, log: (area, method, msg) => lines.push(`[${area}][${method}] ${msg()}`) }).install(client);
  const target = new FakeTarget();
  registry.register(3, 7, target);
  const send = async (name: CallbackApiName, args: unknown[]) =>
    codec.decodeMessage(await host.send(callbackApiChannel(name), codec.encodeMessage(args)));
  return { target, send, lines, registry };
}

/**
 * Turns a plain object into a Map with the same keys, the form in which the cases send payloads.
 */
const m = (o: Record<string, unknown>) => new Map<unknown, unknown>(Object.entries(o));

/**
 * The defaults match the registered session. Passing another generation makes a snapshot that
 * belongs to no known session.
 */
function snapshot(state = KeloraPlayerNativeStateMessage.playing, positionMs = 0, generation = 7) {
  return new KeloraPlayerSnapshotMessage({
    playerId: 3,
    generation,
    opGeneration: 1,
    state,
    playbackState: KeloraPlayerPlaybackStateMessage.ready,
    isPlaying: true,
    positionMs,
    bufferedPositionMs: 0,
    controlsLimitedBySource: false,
  });
}

describe('routing', () => {
  it('a callback for a session the registry does not hold changes nothing and replies []', async () => {
    const { target, send } = setUp();
    // Generation 6 of player 3 was never registered. The reply is still an empty list, so the host
    // cannot tell from it that the callback was dropped.
    expect(await send('onPlaybackSpeedChanged', [3, 6, real(1.5)])).toEqual([]);
    expect(await send('onPlayerSnapshot', [snapshot(undefined, 0, 6)])).toEqual([]);
    expect(target.queued).toHaveLength(0);
    // Snapshots take a different path from the other callbacks, so the buffer is checked as well
    // as the queue.
    expect(target.snapshotBuffer.pendingSnapshots).toHaveLength(0);
  });

  it('queues the handling at priority 5 and replies before it runs', async () => {
    const { target, send } = setUp();
    expect(await send('onPlaybackSpeedChanged', [3, 7, real(1.5)])).toEqual([]);
    expect(target.queued.map((q) => q.priority)).toEqual([5]);
    // The reply is already in and nothing has been applied: the host does not wait for the
    // controller.
    expect(target.applied).toEqual([]);
    await target.drain();
    expect(target.applied).toEqual([['speed', 1.5]]);
  });

  it('a handling that finds no active session any more does nothing', async () => {
    const { target, send } = setUp();
    await send('onQualitiesUpdated', [3, 7, [m({ id: '1', height: 360 })]]);
    // The session was found when the callback arrived and ends only now, so it is the second
    // check, made as the work runs, that must stop it.
    target.active = false;
    await target.drain();
    expect(target.applied).toEqual([]);
  });

  it('a snapshot goes to the controller buffer', async () => {
    const { target, send } = setUp();
    await send('onPlayerSnapshot', [snapshot(KeloraPlayerNativeStateMessage.ready, 1500)]);
    // The buffer hands its snapshots on through the queue, so they appear only after the drain.
    await target.drain();
    expect(target.snapshots.map((s) => [String(s.state), s.positionMs])).toEqual([['KeloraPlayerNativeStateMessage.ready', 1500]]);
  });
});

describe('replies to bad arguments', () => {
  it('a missing generation replies "error", the null-check text, null', async () => {
    const { send } = setUp();
    const reply = (await send('onQualitiesUpdated', [3, null, []])) as unknown[];
    expect(reply).toHaveLength(3);
    expect(reply[0]).toBe('error');
    // The text starts with "TypeError" although the receiver throws a subclass, because that
    // subclass sets its own name.
    expect(reply[1]).toMatch(/^TypeError: Null check operator used on a null value/);
    expect(reply[2]).toBeNull();
  });

  // Each row has one argument that is absent or of the wrong type. The session 3, 7 is valid
  // wherever it is given, so the error comes from the argument and not from the lookup.
  it.each([
    ['a payload map that is a list', 'onQualityChanged', [3, 7, []]],
    ['a speed that is text', 'onPlaybackSpeedChanged', [3, 7, '1.5']],
    ['no snapshot', 'onPlayerSnapshot', []],
    ['a position that is text', 'onMediaSessionCommand', [3, 7, KeloraMediaSessionCommandMessage.seekTo, '5']],
  ] as const)('%s is an error reply', async (_, name, args) => {
    const { send } = setUp();
    expect(((await send(name, [...args])) as unknown[])[0]).toBe('error');
  });

  it('a list whose elements are not maps fails the queued handling, not the reply', async () => {
    const { target, send } = setUp();
    // Only the outer list is checked before the reply. Its elements are read later on the queue,
    // so the bad one shows up as a failure of the drain.
    expect(await send('onAudioTracksUpdated', [3, 7, ['fa']])).toEqual([]);
    const failures = await target.drain();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(TypeError);
  });
});

describe('handling', () => {
  // The accepted range is 0.25 to 2, so 2.5 is above it and 0.2 below. The third row is a number
  // by type but not a finite one.
  it.each([
    ['2.5', real(2.5)],
    ['0.2', real(0.2)],
    ['not-a-number', Number.NaN],
  ])('a speed of %s is ignored', async (_, speed) => {
    const { target, send } = setUp();
    await send('onPlaybackSpeedChanged', [3, 7, speed]);
    await target.drain();
    expect(target.applied).toEqual([]);
  });

  it('qualities: two maps, one without id, give a list of one', async () => {
    const { target, send, lines } = setUp();
    await send('onQualitiesUpdated', [3, 7, [m({ id: '720', height: 720 }), m({ height: 1080 })]]);
    await target.drain();
    const [[kind, list]] = target.applied as [[string, { label: string }[]]];
    expect(kind).toBe('qualities');
    // The entry without an id is left out and does not spoil the rest of the list.
    expect(list.map((q) => q.label)).toEqual(['720p']);
    expect(Object.isFrozen(list)).toBe(true);
    // The log counts the entries received, which is 2, and not the one that could be read.
    expect(lines).toEqual(['[PlayerCallbacks][onQualitiesUpdated] count=2']);
  });

  it('a payload that reads as nothing is ignored', async () => {
    const { target, send } = setUp();
    // An unknown selection mode makes the whole change unreadable, just as a size without a width
    // is in the next call. Neither is an error; the controller simply hears nothing.
    await send('onQualityChanged', [3, 7, m({ selection: m({ mode: 'best' }) })]);
    await send('onVideoSizeChanged', [3, 7, m({ height: 1080 })]);
    await target.drain();
    expect(target.applied).toEqual([]);
  });

  it('media commands: seekTo -5 is a seek to zero; seekTo without a position is dropped before queueing', async () => {
    const { target, send, lines } = setUp();
    await send('onMediaSessionCommand', [3, 7, KeloraMediaSessionCommandMessage.seekTo, -5]);
    await send('onMediaSessionCommand', [3, 7, KeloraMediaSessionCommandMessage.seekTo, null]);
    // Two commands were sent but only the first was queued. The other was dropped while its
    // arguments were being checked, and that leaves a log line.
    expect(target.queued).toHaveLength(1);
    await target.drain();
    expect(target.applied).toEqual([['media', new KeloraMediaSessionSeekTo(Duration.zero)]]);
    expect(lines).toContain('[PlayerCallbacks][onMediaSessionCommand] dropped seekTo without a position');
  });

  it('a source switch reaches the controller with its members mapped by name', async () => {
    const { target, send, lines } = setUp();
    const msg = new KeloraSourceSwitchedMessage(KeloraSourceSwitchedReasonMessage.networkFailure, KeloraPlayerSourceTypeMessage.network, true, true);
    await send('onSourceSwitched', [3, 7, msg]);
    await target.drain();
    const sw = target.applied[0]?.[1] as { reason: unknown; fallback: boolean; controlsLimited: boolean };
    // The message's own enumeration member has become the player's member of the same name.
    expect([sw.reason, sw.fallback, sw.controlsLimited]).toEqual([KeloraSourceSwitchReason.networkFailure, true, true]);
    expect(lines).toEqual(['[PlayerCallbacks][onSourceSwitched] reason=networkFailure sourceType=network fallback=true controlsLimited=true']);
  });
});
