/*
 * Drives a real WebPlayerHost through the app-side API and callback receiver, joined by an in-page
 * messenger pair, so that requests, replies and callbacks all pass through the codec. The browser
 * is replaced by fakes: an engine that logs its commands, and a media session that keeps its
 * handlers. A test opens a player, sends commands or makes the fake engine report something, then
 * looks at the engine's log or at what the recording target received. Callbacks arrive
 * asynchronously, so tests that expect reports call settle() before they look.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import { createInPageMessengerPair } from '../../player/engine/channel/binaryMessenger.ts';
import { KeloraPlayerCallbackReceiver } from '../../player/engine/channel/keloraPlayerCallbackReceiver.ts';
import { KeloraPlayerHostApi, networkSourceMessage } from '../../player/engine/channel/keloraPlayerHostApi.ts';
import { KeloraPlaybackProfileMessage, type KeloraPlayerSnapshotMessage } from '../../player/engine/channel/playerMessages.ts';
import { PlayerSessionRegistry, type PlayerCallbackTarget } from '../../player/engine/channel/playerSessionRegistry.ts';
import { PlayerSnapshotBuffer } from '../../player/engine/channel/playerSnapshotBuffer.ts';
import { AudioTrackSelection, QualitySelection } from '../../player/engine/channel/playerValues.ts';
import { PlatformException } from '../../base/platformException.ts';
import {
  EngineCommandError,
  type AudioChoice,
  type EngineSource,
  type EngineStatus,
  type MediaEngine,
  type MediaEngineListener,
  type QualityChoice,
} from './mediaEngine.ts';
import { WebPlayerHost, type MediaSessionLike } from './webPlayerHost.ts';

/**
 * Commands are written down as text and change no status: play() does not make isPlaying true. A
 * test moves the status itself through set(), which keeps the reports it expects independent of
 * the commands it sends.
 */
class FakeEngine implements MediaEngine {
  readonly calls: string[] = [];
  current: EngineStatus = {
    state: 'idle',
    playbackState: 'idle',
    isPlaying: false,
    positionMs: 0,
    bufferedPositionMs: 0,
    durationMs: null,
    controlsLimited: false,
    error: null,
  };
  /**
   * True between prepare() and cancelPrepare(); it decides what cancelPrepare() answers.
   */
  preparing = false;
  constructor(readonly listener: MediaEngineListener) {}
  /**
   * Merges into the old status, so fields left out keep their values: after positionMs 40, an
   * error set without a position is still reported at 40. The listener is called even when nothing
   * changed, which lets a test check that the host filters such calls.
   */
  set(s: Partial<EngineStatus>) {
    this.current = { ...this.current, ...s };
    this.listener.statusChanged();
  }
  status() {
    return this.current;
  }
  /**
   * Headers are not part of the log line, so these tests say nothing about them.
   */
  setSource(s: EngineSource) {
    this.calls.push(`setSource ${s.url} ${s.fallbackUrl} ${s.fallbackPolicy} ${s.startPositionMs} ${s.profile}`);
  }
  prepare() {
    this.preparing = true;
    this.calls.push('prepare');
  }
  /**
   * Answers whether there was a preparation to stop; the host takes a new operation number only on
   * true.
   */
  cancelPrepare() {
    this.calls.push('cancelPrepare');
    const was = this.preparing;
    this.preparing = false;
    return was;
  }
  play() { this.calls.push('play'); }
  pause() { this.calls.push('pause'); }
  seekTo(ms: number) { this.calls.push(`seekTo ${ms}`); }
  setSpeed(x: number) { this.calls.push(`setSpeed ${x}`); }
  setLoop(b: boolean) { this.calls.push(`setLoop ${b}`); }
  setQuality(c: QualityChoice) {
    // Stands in for an engine that knows its own quality list. It throws before logging, so a
    // refused choice leaves no trace in calls.
    if (c.mode === 'fixed' && c.qualityId === 'nope') throw new EngineCommandError('unknown_quality', 'no such quality');
    this.calls.push(`setQuality ${JSON.stringify(c)}`);
  }
  setAudio(c: AudioChoice) { this.calls.push(`setAudio ${JSON.stringify(c)}`); }
  dispose() { this.calls.push('dispose'); }
}

/**
 * The app's side of a session, reduced to lists. Each report is stored with a short tag in order
 * of arrival, while snapshots go through a real PlayerSnapshotBuffer and end up in their own list.
 */
class RecordingTarget implements PlayerCallbackTarget {
  readonly got: [string, unknown][] = [];
  readonly snapshots: KeloraPlayerSnapshotMessage[] = [];
  readonly snapshotBuffer = new PlayerSnapshotBuffer(
    (flush) => this.enqueueQuietly(5, flush),
    (s) => this.snapshots.push(s),
  );
  /**
   * Answers true for good, so this target gives no reason of its own for a report to go missing.
   */
  hasActiveSession() { return true; }
  /**
   * Ignores the priority and runs the work in a microtask, which settle() waits out.
   */
  enqueueQuietly(_p: number, work: () => void | Promise<void>) { void Promise.resolve().then(work); }
  applyQualities(v: unknown) { this.got.push(['qualities', v]); }
  applyQualityChanged(v: unknown) { this.got.push(['qualityChanged', v]); }
  applyVideoSize(v: unknown) { this.got.push(['videoSize', v]); }
  applyAudioTracks(v: unknown) { this.got.push(['audioTracks', v]); }
  applyAudioTrackChanged(v: unknown) { this.got.push(['audioTrackChanged', v]); }
  applyPlaybackSpeed(v: unknown) { this.got.push(['speed', v]); }
  applyPictureInPicture(v: unknown) { this.got.push(['pip', v]); }
  applySourceSwitch(v: unknown) { this.got.push(['sourceSwitch', v]); }
  publishMediaSessionCommand(v: unknown) { this.got.push(['media', v]); }
}

/**
 * Keeps the handlers the host installs, so a test can press a media key by calling one from the
 * map.
 */
class FakeMediaSession implements MediaSessionLike {
  readonly handlers = new Map<string, (d: { seekTime?: number }) => void>();
  playbackState = 'none';
  setActionHandler(action: string, handler: ((d: { seekTime?: number }) => void) | null) {
    // A null handler means removal, as in the browser's own interface.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
}

/**
 * A timer callback runs after the microtasks already queued, and those they queue in turn, have
 * finished. One settle() therefore covers the host's queued snapshot and the promise steps of its
 * delivery.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds both ends anew for each test, so generations and operation numbers start from the
 * beginning. The engines list keeps replaced engines too: index 0 is the first player's, index 1
 * the second's.
 */
function setUp() {
  const { client, host: hostEnd } = createInPageMessengerPair();
  const engines: FakeEngine[] = [];
  const mediaSession = new FakeMediaSession();
  const host = new WebPlayerHost({
    messenger: hostEnd,
    createEngine: (listener) => {
      const engine = new FakeEngine(listener);
      engines.push(engine);
      // An empty object is enough for the element, since no test here plays video or reads from
      // it.
      return { engine, element: {} as HTMLVideoElement };
    },
    mediaSession,
  });
  host.start();
  const registry = new PlayerSessionRegistry();
  new KeloraPlayerCallbackReceiver({ registry, log: () => {} }).install(client);
  const api = new KeloraPlayerHostApi(client);
  const target = new RecordingTarget();
  // Registers the target under the new pair of player and generation, so callbacks for it have
  // somewhere to go. Every player opened in one test shares the same target; a report from a
  // replaced player would therefore show up there.
  const open = async () => {
    const h = await api.createOrReplacePlayer();
    registry.register(h.playerId, h.generation, target);
    return h;
  };
  return { api, host, engines, target, open, mediaSession };
}

/**
 * Reduces a call to its outcome: 'ok' when it resolves, otherwise the error code.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformException) return e.code;
    // Anything but a PlatformException is a fault of the test or the channel and must fail the
    // test instead of passing for a code.
    throw e;
  }
  return 'ok';
}

describe('WebPlayerHost sessions', () => {
  it('a new player replaces the old one: the older pair gets session_replaced, its engine is disposed', async () => {
    const { api, host, engines, open } = setUp();
    const first = await open();
    const second = await open();
    // Both players have the same id and follow each other directly: generation 1, then 2. The
    // generation alone tells them apart.
    expect([first.playerId, first.generation]).toEqual([second.playerId, second.generation - 1]);
    expect(second.textureId).not.toBe(first.textureId);
    expect(await codeOf(api.play(first.playerId, first.generation))).toBe('session_replaced');
    expect(await codeOf(api.play(second.playerId, second.generation))).toBe('ok');
    expect(engines[0]?.calls).toEqual(['dispose']);
    expect(host.textures.get(first.textureId)).toBeUndefined();
    expect(host.textures.get(second.textureId)).toBeDefined();
  });

  it('after disposePlayer every call of that pair is session_replaced', async () => {
    const { api, open, engines } = setUp();
    const h = await open();
    await api.disposePlayer(h.playerId, h.generation);
    expect(engines[0]?.calls).toEqual(['dispose']);
    // The second dispose finds no current player, so it is refused like any other late call.
    expect(await codeOf(api.disposePlayer(h.playerId, h.generation))).toBe('session_replaced');
  });

  it('operation generations grow with every accepted operation', async () => {
    const { api, open, engines } = setUp();
    const h = await open();
    // Refused before an operation number is taken, and before the engine is touched: the list at
    // the end holds a single 'prepare'.
    expect(await codeOf(api.initialize(h.playerId, h.generation))).toBe('no_source');
    const source = networkSourceMessage('https://cdn/a.m3u8', 'https://cdn/a.mp4');
    const a = await api.setSource(h.playerId, h.generation, source, Duration.seconds(90), KeloraPlaybackProfileMessage.balanced);
    const b = await api.initialize(h.playerId, h.generation);
    await api.play(h.playerId, h.generation);
    const c = await api.setSource(h.playerId, h.generation, source, Duration.zero, KeloraPlaybackProfileMessage.lowEndTv);
    // The numbers here are 1 for setSource, 2 for initialize, 3 for play and 4 for the second
    // setSource. Only the order is checked, so gaps would be fine.
    expect(a).toBeLessThan(b);
    expect(b).toBeLessThan(c);
    expect(engines[0]?.calls).toEqual([
      'setSource https://cdn/a.m3u8 https://cdn/a.mp4 codecRendererOrUnsupported 90000 balanced',
      'prepare',
      'play',
      'setSource https://cdn/a.m3u8 https://cdn/a.mp4 codecRendererOrUnsupported 0 lowEndTv',
    ]);
  });

  it('cancelInitialize cancels only the initialization it names', async () => {
    const { api, open, engines } = setUp();
    const h = await open();
    await api.setSource(h.playerId, h.generation, networkSourceMessage('u.m3u8'), Duration.zero, KeloraPlaybackProfileMessage.balanced);
    const gen = await api.initialize(h.playerId, h.generation);
    // The number before gen belongs to setSource, so it names no pending initialization and the
    // call does nothing.
    await api.cancelInitialize(h.playerId, h.generation, gen - 1);
    expect(engines[0]?.calls).not.toContain('cancelPrepare');
    await api.cancelInitialize(h.playerId, h.generation, gen);
    expect(engines[0]?.calls.at(-1)).toBe('cancelPrepare');
  });

  // The first and third cases are turned down while the host reads the arguments; the second
  // passes that check and is refused by the engine, whose error code must reach the app unchanged.
  it.each([
    ['a malformed quality map', (api: KeloraPlayerHostApi, id: number, g: number) => api.setQuality(id, g, new Map([['mode', 'best']])), 'invalid_argument'],
    ['an unknown quality', (api: KeloraPlayerHostApi, id: number, g: number) => api.setQuality(id, g, QualitySelection.fixed('nope').toMap()), 'unknown_quality'],
    ['a speed of zero', (api: KeloraPlayerHostApi, id: number, g: number) => api.setPlaybackSpeed(id, g, 0), 'invalid_argument'],
  ])('refuses %s with an error reply', async (_, call, code) => {
    const { api, open } = setUp();
    const h = await open();
    expect(await codeOf(call(api, h.playerId, h.generation))).toBe(code);
  });

  it('passes selections and commands on to the engine', async () => {
    const { api, open, engines } = setUp();
    const h = await open();
    await api.setQuality(h.playerId, h.generation, QualitySelection.fixed('240p-327800').toMap());
    await api.setAudioTrack(h.playerId, h.generation, AudioTrackSelection.off.toMap());
    await api.setPlaybackSpeed(h.playerId, h.generation, 1);
    await api.seekTo(h.playerId, h.generation, 4200);
    await api.setLoopEnabled(h.playerId, h.generation, true);
    expect(engines[0]?.calls).toEqual([
      'setQuality {"mode":"fixed","qualityId":"240p-327800"}',
      'setAudio {"mode":"off"}',
      'setSpeed 1',
      'seekTo 4200',
      'setLoop true',
    ]);
  });
});

describe('WebPlayerHost reports', () => {
  it('sends a snapshot when the status changes, named with the latest operation generation', async () => {
    const { api, open, engines, target } = setUp();
    const h = await open();
    const sourceGen = await api.setSource(h.playerId, h.generation, networkSourceMessage('u.m3u8'), Duration.zero, KeloraPlaybackProfileMessage.balanced);
    const gen = await api.initialize(h.playerId, h.generation);
    const engine = engines[0] as FakeEngine;
    // By now the snapshot queued by initialize has been dropped: the engine was still idle, so it
    // differed from the last one in the operation number alone. That is why the idle row below
    // carries sourceGen and not gen.
    engine.set({ state: 'initializing', playbackState: 'buffering' });
    await settle();
    engine.set({ state: 'ready', playbackState: 'ready', durationMs: 12_000 });
    engine.set({ positionMs: 40 }); // same task: one snapshot
    await settle();
    engine.set({ positionMs: 40 }); // no news: nothing sent
    await settle();
    engine.set({ state: 'error', playbackState: 'idle', error: { code: 'io_bad_http_status', message: 'Response code: 403', httpStatusCode: 403 } });
    await settle();
    expect(target.snapshots.map((s) => [s.state.name, s.positionMs, s.opGeneration])).toEqual([
      ['idle', 0, sourceGen],
      ['initializing', 0, gen],
      ['ready', 40, gen],
      ['error', 40, gen],
    ]);
    expect(target.snapshots.at(-1)?.httpStatusCode).toBe(403);
    expect(target.snapshots.at(-1)?.errorCode).toBe('io_bad_http_status');
  });

  // Calls the engine's listener directly and reads the results as the app prints them. The fps of
  // 25 must come out as 25.0, which shows that it travelled as a real number.
  it('track, quality, size and speed reports arrive as player values through the codec', async () => {
    const { open, engines, target } = setUp();
    await open();
    const l = (engines[0] as FakeEngine).listener;
    const q = { id: '360p-547800', width: 640, height: 360, bitrate: 547_800, fps: 25, codec: 'avc1.4d401e' };
    l.qualitiesChanged([q]);
    l.qualityChanged({ mode: 'fixed', qualityId: q.id }, q);
    l.audioTracksChanged([{ id: 'fa:فارسی', language: 'fa', label: 'فارسی', channelCount: 2, codec: 'mp4a.40.2', isDefault: true, isForced: false }]);
    l.audioTrackChanged({ mode: 'off' }, null);
    l.videoSizeChanged(640, 360);
    l.speedChanged(1);
    l.sourceSwitched('codecError', true, true);
    await settle();
    // Keyed by tag, so a repeated report would hide the earlier one; each kind is sent once here.
    const got = new Map(target.got);
    expect(String((got.get('qualities') as unknown[])[0])).toBe(
      'VideoQuality(id: 360p-547800, width: 640, height: 360, bitrate: 547800, fps: 25.0, codec: avc1.4d401e, label: 360p, tier: VideoQualityTier.sd)',
    );
    expect(String(got.get('qualityChanged'))).toMatch(/^QualityChanged\(selection: QualitySelection.fixed\(qualityId: 360p-547800\), effectiveQuality: VideoQuality/);
    expect(String((got.get('audioTracks') as unknown[])[0])).toMatch(/^AudioTrack\(id: fa:فارسی, language: fa, label: فارسی, channelCount: 2/);
    expect(String(got.get('audioTrackChanged'))).toBe('AudioTrackChanged(selection: AudioTrackSelection.off(), effectiveTrack: null)');
    expect(String(got.get('videoSize'))).toBe('VideoSize(width: 640, height: 360, rotationDegrees: 0, pixelWidthHeightRatio: 1.0)');
    expect(got.get('speed')).toBe(1);
    expect(String(got.get('sourceSwitch'))).toBe(
      'SourceSwitch(reason: KeloraSourceSwitchReason.codecError, sourceType: KeloraActiveSourceType.network, fallback: true, controlsLimited: true)',
    );
  });

  it('drops what a replaced player engine still reports', async () => {
    const { open, engines, target } = setUp();
    await open();
    // The second open makes engines[0] the replaced one, though the test can still call its
    // listener.
    await open();
    (engines[0] as FakeEngine).listener.speedChanged(1.5);
    (engines[0] as FakeEngine).set({ state: 'playing' });
    await settle();
    // Both ways of reporting are covered, the direct callback and the snapshot. The live player
    // adds nothing either, because creating a player sends no snapshot.
    expect(target.got).toEqual([]);
    expect(target.snapshots).toEqual([]);
  });

  it('forwards media-session actions of the current player, a seek with its position', async () => {
    const { open, target, mediaSession } = setUp();
    await open();
    // 12.3456 seconds is 12345.6 ms, rounded to 12346, hence 0:00:12.346000 below.
    mediaSession.handlers.get('seekto')?.({ seekTime: 12.3456 });
    mediaSession.handlers.get('nexttrack')?.({});
    await settle();
    expect(target.got.map(([, v]) => String(v))).toEqual(['KeloraMediaSessionSeekTo(0:00:12.346000)', 'KeloraMediaSessionNext()']);
  });
});
