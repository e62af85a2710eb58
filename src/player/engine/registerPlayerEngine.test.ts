/*
 * Runs the player registrations end to end: state holders resolved from a registry send their
 * commands through an in-page messenger pair to a real WebPlayerHost, which drives a scripted
 * engine in place of a video element. Each test builds its own registry with `appRegistry`, acts
 * on what it resolves, lets pending work run with `settle`, and then checks the holder's state or
 * the commands the engine recorded. The app lifecycle is a fake that the tests switch by hand.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../base/di/registry.ts';
import { Duration } from '../../data/models/duration.ts';
import type { EngineSource, EngineStatus, MediaEngine, MediaEngineListener } from '../../platform/playerHost/mediaEngine.ts';
import { WebPlayerHost } from '../../platform/playerHost/webPlayerHost.ts';
import { createInPageMessengerPair } from './channel/binaryMessenger.ts';
import { PlayerSessionRegistry } from './channel/playerSessionRegistry.ts';
import { PlayerBinaryMessengerToken, PlayerSessionRegistryToken, registerPlayerChannel } from './registerPlayerChannel.ts';
import {
  AppLifecycleSourceToken,
  KeloraPlayerBlocToken,
  PlayerControllerToken,
  PlayerSessionAnnouncementsToken,
  registerPlayerEngine,
  TrailerPreviewBlocToken,
  WaitForForegroundToken,
} from './registerPlayerEngine.ts';
import { registerSubtitles } from './subtitles/registerSubtitles.ts';
import { PlayerSessionAnnouncements } from './controller/sessionAnnouncements.ts';
import { FakeLifecycle, TEST_SOURCE } from './testing/blocRig.ts';
import { settle } from './testing/scriptedPlayerHost.ts';
import { KeloraPlayerLifecycleState as L } from './values/playerEnums.ts';
import { KeloraPlayerConfig } from './bloc/keloraPlayerConfig.ts';
import { runPlayerCommandDirectly, runPlayerCommandQuietly } from './bloc/playerCommandHelpers.ts';
import { CrashReporterToken } from '../../core/registerCore.ts';
import type { CrashReporter } from '../../core/network/crashReporting.ts';

/** Plays instantly: ready once prepared, playing on play. */
class InstantEngine implements MediaEngine {
  /**
   * Commands in the order they arrive. Speed, loop, quality and audio calls leave no entry, so
   * exact comparisons of this list do not depend on them.
   */
  readonly calls: string[] = [];
  private s: EngineStatus = {
    state: 'idle',
    playbackState: 'idle',
    isPlaying: false,
    positionMs: 0,
    bufferedPositionMs: 0,
    durationMs: null,
    controlsLimited: false,
    error: null,
  };
  constructor(private readonly listener: MediaEngineListener) {}
  /**
   * Swaps in a new status object before notifying, so a listener that calls `status()` at once
   * reads the new values, and an object handed out earlier does not change.
   */
  private set(p: Partial<EngineStatus>) {
    this.s = { ...this.s, ...p };
    this.listener.statusChanged();
  }
  status() {
    return this.s;
  }
  setSource(src: EngineSource) {
    this.calls.push(`setSource ${src.startPositionMs}`);
  }
  prepare() {
    this.calls.push('prepare');
    this.set({ state: 'initializing', playbackState: 'buffering' });
    // Readiness comes in a later timer task, after `prepare` has returned, so `initializing` is
    // reported first. The 60,000 ms set here are what the first test reads back as 60 seconds.
    setTimeout(() => this.set({ state: 'ready', playbackState: 'ready', durationMs: 60_000 }), 0);
  }
  cancelPrepare() {
    return false;
  }
  play() {
    this.calls.push('play');
    this.set({ state: 'playing', isPlaying: true });
  }
  pause() {
    this.calls.push('pause');
    this.set({ state: 'paused', isPlaying: false });
  }
  seekTo(ms: number) {
    this.calls.push(`seekTo ${ms}`);
    this.set({ positionMs: ms });
  }
  setSpeed() {}
  setLoop() {}
  setQuality() {}
  setAudio() {}
  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Builds a registry joined to a running host, and returns it with the engines the host has created
 * and the lifecycle the tests control.
 */
function appRegistry() {
  const r = new Registry();
  const pair = createInPageMessengerPair();
  const engines: InstantEngine[] = [];
  const host = new WebPlayerHost({
    messenger: pair.host,
    // Keeps each engine so that a test can read its calls. The element is an empty object, which
    // is enough because InstantEngine never touches one.
    createEngine: (listener) => {
      const engine = new InstantEngine(listener);
      engines.push(engine);
      return { engine, element: {} as HTMLVideoElement };
    },
  });
  // Started before anything is resolved from the registry, so the host is already running when the
  // first command is sent.
  host.start();
  const lifecycle = new FakeLifecycle();
  // The client end is registered directly, which takes the place of `registerPlayerHost` here.
  r.registerSingleton(PlayerBinaryMessengerToken, pair.client);
  // Fresh instances keep sessions and announcements from being shared between tests. They are
  // registered ahead of the calls below, which offer the module-wide ones for the same tokens; the
  // lifecycle tests depend on the fake staying in force.
  r.registerSingleton(PlayerSessionRegistryToken, new PlayerSessionRegistry());
  r.registerSingleton(PlayerSessionAnnouncementsToken, new PlayerSessionAnnouncements());
  r.registerSingleton(AppLifecycleSourceToken, lifecycle);
  registerPlayerChannel(r);
  registerSubtitles(r);
  registerPlayerEngine(r);
  return { r, engines, lifecycle };
}

describe('registerPlayerEngine over the web player host', () => {
  it('a player state holder from the registry plays, pauses in the background and seeks on the host', async () => {
    const { r, engines, lifecycle } = appRegistry();
    const bloc = r.getParam(KeloraPlayerBlocToken, {});
    await bloc.openSource(TEST_SOURCE, { startPosition: Duration.seconds(5) });
    await settle(10);
    expect(bloc.state.lifecycleState).toBe(L.playing);
    expect(bloc.state.duration).toEqual(Duration.seconds(60));
    // The start position of 5 seconds arrives as 5000 ms, and `play` follows although the test
    // never asks for it: opening a source is enough.
    expect(engines[0]?.calls).toEqual(['setSource 5000', 'prepare', 'play']);
    // Nothing but this change leads to the `pause` expected below.
    lifecycle.change('hidden');
    await settle(10);
    expect(bloc.state.lifecycleState).toBe(L.paused);
    await bloc.seekTo(Duration.seconds(20));
    await settle(10);
    // Skips the three calls already checked; the 20-second seek arrives as 20000 ms.
    expect(engines[0]?.calls.slice(3)).toEqual(['pause', 'seekTo 20000']);
    await bloc.close();
    expect(engines[0]?.calls.at(-1)).toBe('dispose');
  });

  it('two player surfaces share the one host player: the newer one takes it', async () => {
    const { r } = appRegistry();
    const first = r.getParam(KeloraPlayerBlocToken, {});
    const trailer = r.getParam(KeloraPlayerBlocToken, { config: KeloraPlayerConfig.trailer });
    // The same object comes back, so the options given to `getParam` reach the holder without the
    // configuration being copied.
    expect(trailer.config).toBe(KeloraPlayerConfig.trailer);
    await first.initializePlayer();
    await trailer.initializePlayer();
    await settle(10);
    // No command was sent to the first holder after its own start; it learns of the loss from the
    // second one's initialization.
    expect(first.state.sessionStatus?.name).toBe('replaced');
    expect(first.state.controllerEpoch).toBe(1);
    expect(trailer.state.sessionStatus?.name).toBe('active');
  });

  it('gives a new controller and trailer preview state holder on every look-up', () => {
    const { r } = appRegistry();
    expect(r.get(PlayerControllerToken)).not.toBe(r.get(PlayerControllerToken));
    expect(r.get(TrailerPreviewBlocToken)).not.toBe(r.get(TrailerPreviewBlocToken));
  });

  it('WaitForForeground waits only while the app is in the background', async () => {
    const { r, lifecycle } = appRegistry();
    // Must settle without any lifecycle change, or the test would hang here.
    await r.get(WaitForForegroundToken).call();
    lifecycle.state = 'hidden';
    let done = false;
    // Left unawaited so that `done` can be seen still false before the app resumes.
    const waiting = r
      .get(WaitForForegroundToken)
      .call()
      .then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    lifecycle.change('resumed');
    await waiting;
    expect(done).toBe(true);
  });

  it('a failed command of the player screens reaches the registered crash reporter', async () => {
    const { r } = appRegistry();
    const captured: unknown[] = [];
    const crash: CrashReporter = { captureException: async (e) => void captured.push(e), captureMessage: async () => {}, setUser: () => {} };
    // Registered after `registerPlayerEngine` has run, which works because the error reporter
    // looks for a crash reporter only when it reports. This is the core token, the second of the
    // two it tries.
    r.registerSingleton(CrashReporterToken, crash);
    const bloc = r.getParam(KeloraPlayerBlocToken, {});
    // Neither rejection is handled by the test; both must arrive at the crash reporter, in the
    // order the commands were run.
    runPlayerCommandQuietly(bloc, () => Promise.reject(new Error('menu choice failed')));
    runPlayerCommandDirectly(bloc, () => Promise.reject(new Error('centre button failed')));
    await settle();
    expect(captured.map((e) => (e as Error).message)).toEqual(['menu choice failed', 'centre button failed']);
    await bloc.close();
  });
});
