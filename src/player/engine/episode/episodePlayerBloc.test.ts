import { Subject } from 'rxjs';
import type { AppLifecycleState } from '../../../base/lifecycle.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adEpisodeSessionOf } from '../../../ads/runtime/adPorts.ts';
import { Duration } from '../../../data/models/duration.ts';
import type { PlaybackEpisode } from '../../../data/models/playback.ts';
import { NetworkFailure, SubscriptionRequiredFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { CueEngine } from '../cues/cueEngine.ts';
import { deferred, settle } from '../testing/scriptedPlayerHost.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { KeloraPlayerState, type KeloraPlayerStateChanges } from '../values/keloraPlayerState.ts';
import type { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import { KeloraPlayerExceptionType, KeloraPlayerLifecycleState as L, KeloraPlayerSessionStatus } from '../values/playerEnums.ts';
import { EpisodeCueIds, OpeningCreditsSkipTarget, PlaybackRetryPolicy, TimedCtaPolicy } from './episodeCues.ts';
import { EpisodeCueEvent, EpisodeCueType, EpisodeEngine, type EpisodePlayer } from './episodeEngine.ts';
import {
  ObserveEpisodeEngine,
  OpenEpisodeSource,
  PrepareEpisodeSourcePaused,
  RegisterEpisodeCues,
  SeekEpisode,
  StartEpisodePlayback,
  UnregisterEpisodeCues,
} from './episodeEngineUseCases.ts';
import { EpisodePlayerBloc, PRE_ROLL_WAIT_MS, sameForReactions, type EpisodePlayerBlocDeps } from './episodePlayerBloc.ts';
import { buildPlaybackPlan, ResumePlan, type EpisodePlaybackPlan } from './episodePlaybackPlan.ts';
import {
  EpisodePlayerRetryRequested,
  EpisodePlayerStarted,
  EpisodeSessionReclaimRequested,
  EpisodePlayerSuccess,
  NextEpisodePromptDismissed,
  NextEpisodeRequested,
  PlayNextEpisodeRequested,
  PreRollFinished,
  SkipOpeningCreditsRequested,
  type EpisodePlayerState,
} from './episodePlayerState.ts';
import { EpisodePlaybackPlanLoader, LoadPlaybackEpisode, PrepareEpisodePlayback, TakePrefetchedPlaybackPlan } from './preparePlayback.ts';
import { FreeIspBannerStatus, EpisodeFullscreenGuard, GetFreeIspBannerStatus } from './sessionServices.ts';
import { SaveWatchProgress } from './watchProgress.ts';
import { FakeRepository, episode, program, recordingLogger, testClassifier } from './testKit.ts';

/** The page's player state holder, reduced to what the engine uses; the test moves its state. */
class FakePlayer {
  state = KeloraPlayerState.initial;
  isClosed = false;
  readonly stream = new Subject<KeloraPlayerState>();
  readonly cueEngine = new CueEngine();
  readonly calls: { op: string; at: number; seconds?: number; recovering?: boolean }[] = [];

  push(change: KeloraPlayerStateChanges): void {
    this.state = this.state.copyWith(change);
    this.stream.next(this.state);
  }
  /** Playing at `seconds` of a 1500 s episode. */
  playingAt(seconds: number): void {
    this.push({ lifecycleState: L.playing, position: Duration.millis(seconds * 1000), duration: Duration.seconds(1500), sessionStatus: KeloraPlayerSessionStatus.active });
  }
  refuse(status: 401 | 403 = 403): KeloraPlayerException {
    const type = status === 401 ? KeloraPlayerExceptionType.unauthorized : KeloraPlayerExceptionType.forbidden;
    const e = new KeloraPlayerException({ code: 'io_bad_http_status', message: `response code ${status}`, type, httpStatusCode: status });
    this.push({ lifecycleState: L.error, lastError: e });
    return e;
  }
  private record(op: string, extra: { seconds?: number; recovering?: boolean } = {}) {
    this.calls.push({ op, at: Date.now(), ...extra });
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
  async play() {
    this.record('play');
  }
  async seekTo(p: Duration) {
    this.record('seek', { seconds: p.inSeconds });
  }
  async initializePlayer() {
    this.record('initialize');
  }
  async prepareSource(_: KeloraPlayerSource, start: Duration) {
    this.record('prepare', { seconds: start.inSeconds });
  }
  async selectAudioTrack() {}
  async selectSubtitle() {}
  /** Like the real one: a successful open clears the shown error. */
  async openSource(_: KeloraPlayerSource, options: { startPosition?: Duration }) {
    this.record('open', { seconds: options.startPosition?.inSeconds ?? 0 });
    this.push({ lastError: null, lifecycleState: L.buffering });
  }
}

const E7 = () => episode({ opening: [12, 85], closing: [1400, 1460], nextEpisodeId: 'e8' });

interface RigOptions {
  /** How the scripted scheduler answers the first success state. */
  scheduler?: 'immediate' | 'never';
  episode?: Result<PlaybackEpisode>;
  lastSeen?: number | null | NetworkFailure;
  prepare?: EpisodePlayerBlocDeps['prepareEpisodePlayback'];
  foreground?: Promise<void>;
}

function rig(o: RigOptions = {}) {
  const player = new FakePlayer();
  const log = recordingLogger();
  const engine = new EpisodeEngine(player as unknown as EpisodePlayer, testClassifier, log.logger);
  const cues = new Subject<EpisodeCueEvent>();
  const repository = new FakeRepository();
  repository.episodes.set('e7', o.episode ?? Result.success(E7()));
  repository.programs.set('p3', Result.success(program()));
  if (o.lastSeen instanceof NetworkFailure) repository.lastSeen.set('e7', Result.failure(o.lastSeen));
  else if (o.lastSeen !== undefined) repository.lastSeen.set('e7', Result.success(o.lastSeen));
  const loader = new EpisodePlaybackPlanLoader();
  const prefetched: string[] = [];
  const chrome = { entered: 0, restored: 0, enterLandscapeFullscreen: async () => void chrome.entered++, restorePortrait: async () => void chrome.restored++ };
  const guard = new EpisodeFullscreenGuard(chrome);
  const isp = { isFree: true, hasSubscription: false, matchingFreeIspName: () => 'همراه اول' };
  const access = new Subject<void>();
  const lifecycle = new Subject<AppLifecycleState>();
  const observe = new ObserveEpisodeEngine(engine);
  const bloc = new EpisodePlayerBloc({
    // The plan's own tests read the position again; here a failure is final.
    prepareEpisodePlayback: o.prepare ?? new PrepareEpisodePlayback(repository, log.logger, []),
    loadPlaybackEpisode: new LoadPlaybackEpisode(repository),
    saveWatchProgress: new SaveWatchProgress(repository),
    timedCtaPolicy: TimedCtaPolicy.instance,
    openingCreditsSkipTarget: OpeningCreditsSkipTarget.instance,
    playbackRetryPolicy: PlaybackRetryPolicy.instance,
    takePrefetchedPlaybackPlan: new TakePrefetchedPlaybackPlan(loader),
    prefetcher: { call: async (id: string) => void prefetched.push(id) },
    getFreeIspBannerStatus: new GetFreeIspBannerStatus(isp),
    enterFullscreen: { call: () => guard.acquire() },
    exitFullscreen: { call: () => guard.release() },
    watchViewerAccessChanges: { call: () => access.asObservable() },
    waitForForeground: { call: () => o.foreground ?? Promise.resolve() },
    lifecycle: { current: () => 'resumed', subscribe: (l) => { const sub = lifecycle.subscribe(l); return () => sub.unsubscribe(); } },
    userMessageMapper: UserMessageMapper.instance,
    logger: log.logger,
    useCases: {
      video: { episodeId: 'e7' },
      openSource: new OpenEpisodeSource(engine),
      prepareSourcePaused: new PrepareEpisodeSourcePaused(engine),
      startPlayback: new StartEpisodePlayback(engine),
      seek: new SeekEpisode(engine),
      registerCues: new RegisterEpisodeCues(engine),
      unregisterCues: new UnregisterEpisodeCues(engine),
      // The test fires the cue events itself.
      observe: { call: () => ({ ...observe.call(), cueEvents: cues.asObservable() }) },
    },
  });
  const states: { state: EpisodePlayerState; at: number }[] = [];
  bloc.subscribe((state) => states.push({ state, at: Date.now() }));
  const effects: NextEpisodeRequested[] = [];
  bloc.subscribeEffects((e) => effects.push(e));

  // The ads' view of the session, as the ad scheduler takes it.
  const session = adEpisodeSessionOf(bloc, () => new PreRollFinished());
  session.subscribeSuccess((s) => {
    if (s?.awaitingPreRoll && (o.scheduler ?? 'immediate') === 'immediate') session.preRollFinished();
  });

  const ids = new EpisodeCueIds('e7');
  return {
    bloc,
    player,
    repository,
    loader,
    prefetched,
    chrome,
    guard,
    isp,
    access,
    lifecycle,
    states,
    effects,
    lines: log.lines,
    cue: (cueId: string, type: EpisodeCueType) => cues.next(new EpisodeCueEvent(cueId, type)),
    ids,
    success: () => bloc.state as EpisodePlayerSuccess,
    variants: () => states.map(({ state }) => (state instanceof EpisodePlayerSuccess ? `success(awaiting: ${state.awaitingPreRoll})` : state.variant)),
  };
}

/** Lets promise chains and in-page messages run; timers stay where the test put them. */
const flush = () => settle(6);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function started(o: RigOptions = {}) {
  const r = rig(o);
  r.bloc.add(new EpisodePlayerStarted());
  await flush();
  return r;
}

describe('loading and the pre-roll', () => {
  it('shows the plan paused at its resume position while the pre-roll runs, then plays', async () => {
    const r = await started({ lastSeen: 754 });
    expect(r.variants()).toEqual(['success(awaiting: true)', 'success(awaiting: false)']);
    expect(r.player.ops()).toEqual(['initialize', 'prepare', 'play']);
    expect(r.player.calls[1]?.seconds).toBe(754);
    expect(r.success()).toMatchObject({ title: 'آینه: فصل 2 قسمت هفتم', isSeriesContent: true, nextEpisodeId: 'e8', isRecoveringPlayback: false, debugForceMp4: false });
    expect(r.success().adPolicy.isResumeSession).toBe(true);
    expect(r.guard.count).toBe(1);
    expect(r.lines).toContain('[DEBUG] [Player][EpisodePlayerBloc][loadEpisode] Prepared playback source with resumePosition=754s');
    expect(String(r.states[0]!.state)).toMatch(/^EpisodePlayerState\.success\(episode: .*, title: آینه: فصل 2 قسمت هفتم, isSeriesContent: true, awaitingPreRoll: true, adPolicy: AdPolicySignals\(.*\), nextEpisodeId: e8, showSkipOpeningCredits: false, showNextEpisode: false, debugForceMp4: false, isRecoveringPlayback: false, showFreeIspBanner: true, ispName: همراه اول\)$/);
  });

  it('without PreRollFinished starts 90 s after the first success state', async () => {
    const r = await started({ scheduler: 'never' });
    const first = r.states.at(-1)!;
    expect(r.variants()).toEqual(['success(awaiting: true)']);
    await vi.advanceTimersByTimeAsync(PRE_ROLL_WAIT_MS - 1);
    await flush();
    expect(r.player.ops()).not.toContain('play');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    const second = r.states.at(-1)!;
    expect(r.variants()).toEqual(['success(awaiting: true)', 'success(awaiting: false)']);
    expect(second.at - first.at).toBe(PRE_ROLL_WAIT_MS);
    expect(r.player.ops()).toEqual(['initialize', 'prepare', 'play']);
  });

  it('ends the wait at once on an early PreRollFinished, and ignores one while no load waits', async () => {
    const r = await started({ scheduler: 'never' });
    r.bloc.add(new PreRollFinished());
    await flush();
    expect(r.variants()).toEqual(['success(awaiting: true)', 'success(awaiting: false)']);
    r.bloc.add(new PreRollFinished());
    await flush();
    expect(r.player.ops().filter((op) => op === 'play')).toHaveLength(1);
  });

  it('emits nothing when closed during the wait, writes nothing and releases full screen', async () => {
    const r = await started({ scheduler: 'never' });
    const before = r.states.length;
    await r.bloc.close();
    await vi.advanceTimersByTimeAsync(PRE_ROLL_WAIT_MS);
    await flush();
    expect(r.states).toHaveLength(before);
    expect(r.player.ops()).not.toContain('play');
    expect(r.repository.writes).toEqual([]);
    expect([r.guard.count, r.chrome.restored]).toEqual([0, 1]);
  });

  it('prepares again with play when the prepared source failed during the pre-roll', async () => {
    const r = rig({ scheduler: 'never' });
    r.bloc.add(new EpisodePlayerStarted());
    await flush();
    r.player.refuse();
    r.bloc.add(new PreRollFinished());
    await flush();
    expect(r.player.ops().slice(0, 3)).toEqual(['initialize', 'prepare', 'open']);
    expect(r.player.ops()).not.toContain('play');
  });

  it('asks for play only once the app is back in the foreground; a close meanwhile ends the load', async () => {
    const back = deferred<void>();
    const r = await started({ foreground: back.promise });
    expect(r.player.ops()).toEqual(['initialize', 'prepare']);
    back.resolve();
    await flush();
    expect(r.player.ops()).toEqual(['initialize', 'prepare', 'play']);

    const never = deferred<void>();
    const closing = await started({ foreground: never.promise });
    await closing.bloc.close();
    await flush();
    expect(closing.player.ops()).toEqual(['initialize', 'prepare']);
  });

  it('drops an older load when a load of another kind starts', async () => {
    const answers: ReturnType<typeof deferred<Result<EpisodePlaybackPlan>>>[] = [];
    const plan = buildPlaybackPlan(E7(), program(), ResumePlan.fromStart);
    const r = rig({
      prepare: {
        call: () => {
          const d = deferred<Result<EpisodePlaybackPlan>>();
          answers.push(d);
          return d.promise;
        },
      },
    });
    r.bloc.add(new EpisodePlayerStarted());
    await flush();
    r.bloc.add(new EpisodePlayerRetryRequested());
    await flush();
    expect(answers).toHaveLength(2);
    answers[1]!.resolve(Result.success(plan));
    await flush();
    answers[0]!.resolve(Result.failure(new NetworkFailure()));
    await flush();
    expect(r.bloc.state).toBeInstanceOf(EpisodePlayerSuccess);
    expect(r.player.ops()).toEqual(['initialize', 'prepare', 'play']);
  });

  it('uses a plan prefetched 30 s earlier on the first load only', async () => {
    const r = rig();
    r.loader.beginRequest('e7');
    r.loader.complete(1, buildPlaybackPlan(E7(), program(), new ResumePlan(Duration.seconds(40), false)));
    await vi.advanceTimersByTimeAsync(30_000);
    r.bloc.add(new EpisodePlayerStarted());
    await flush();
    expect(r.repository.episodeCalls).toEqual([]);
    expect(r.player.calls.find((c) => c.op === 'prepare')?.seconds).toBe(40);
    r.bloc.add(new EpisodePlayerRetryRequested());
    await flush();
    expect(r.repository.episodeCalls).toEqual(['e7']);
  });

  it('reloads after a purchase only from subscription required', async () => {
    const r = await started({ episode: Result.failure(new SubscriptionRequiredFailure()) });
    expect(r.bloc.state.variant).toBe('subscriptionRequired');
    expect(String(r.bloc.state)).toContain('اشتراک فعال ندارید');
    r.repository.episodes.set('e7', Result.success(E7()));
    r.access.next();
    await flush();
    expect(r.bloc.state).toBeInstanceOf(EpisodePlayerSuccess);

    const plain = await started({ episode: Result.failure(new NetworkFailure()) });
    expect(plain.bloc.state.variant).toBe('failure');
    plain.access.next();
    await flush();
    expect(plain.repository.episodeCalls).toEqual(['e7']);
  });

  it('keeps the banner facts of its construction and enters full screen once', async () => {
    const r = await started();
    r.isp.isFree = false;
    r.bloc.add(new EpisodePlayerStarted());
    await flush();
    expect(r.states.every(({ state }) => state.showFreeIspBanner && state.ispName === 'همراه اول')).toBe(true);
    expect(r.chrome.entered).toBe(1);
    expect(new FreeIspBannerStatus(true, 'x').toString()).toBe('FreeIspBannerStatus(show: true)');
  });
});

describe('the attached episode', () => {
  it('shows skip inside the opening credits and seeks past them', async () => {
    const r = await started();
    r.player.playingAt(12);
    await flush();
    expect(r.success().showSkipOpeningCredits).toBe(true);
    r.bloc.add(new SkipOpeningCreditsRequested());
    await flush();
    expect(r.player.calls.find((c) => c.op === 'seek')?.seconds).toBe(86);
    expect(r.success().showSkipOpeningCredits).toBe(false);
  });

  it('hides skip when the video ends inside an opening-credits window that runs past its end, and shows it again on a replay into the window', async () => {
    // The window (12–85 s) outlives a 40 s video.
    const r = await started();
    r.player.push({ lifecycleState: L.playing, position: Duration.seconds(30), duration: Duration.seconds(40), sessionStatus: KeloraPlayerSessionStatus.active });
    await flush();
    expect(r.success().showSkipOpeningCredits).toBe(true);
    r.player.push({ lifecycleState: L.paused, position: Duration.seconds(40), isFinished: true });
    await flush();
    expect(r.success().showSkipOpeningCredits).toBe(false);
    r.player.push({ lifecycleState: L.playing, position: Duration.seconds(13), isFinished: false });
    await flush();
    expect(r.success().showSkipOpeningCredits).toBe(true);
    // Finished inside the closing credits, the next-episode prompt stays to count down.
    r.player.push({ lifecycleState: L.paused, position: Duration.seconds(1460), duration: Duration.seconds(1460), isFinished: true });
    await flush();
    expect(r.success().showNextEpisode).toBe(true);
  });

  it('shows the next prompt in the closing credits, prefetches once, and keeps a dismissal until the credits are left', async () => {
    const r = await started();
    r.player.playingAt(1400);
    await flush();
    expect(r.success().showNextEpisode).toBe(true);
    r.player.playingAt(1401);
    await flush();
    expect(r.prefetched).toEqual(['e8']);
    r.bloc.add(new NextEpisodePromptDismissed());
    await flush();
    r.player.playingAt(1402);
    await flush();
    expect(r.success().showNextEpisode).toBe(false);
    r.cue(r.ids.closingCreditsCueId, EpisodeCueType.exit);
    r.player.playingAt(1390);
    r.cue(r.ids.closingCreditsCueId, EpisodeCueType.enter);
    await flush();
    expect(r.success().showNextEpisode).toBe(true);
    expect(r.prefetched).toEqual(['e8']);
  });

  it('never shows the next prompt without a next episode', async () => {
    const r = await started({ episode: Result.success(episode({ nextEpisodeId: null })) });
    r.player.playingAt(1420);
    r.cue(r.ids.closingCreditsCueId, EpisodeCueType.enter);
    await flush();
    expect(r.success().showNextEpisode).toBe(false);
    expect(r.prefetched).toEqual([]);
  });

  it('asks the page for the next episode once', async () => {
    const r = await started();
    r.bloc.add(new PlayNextEpisodeRequested());
    await flush();
    r.bloc.add(new PlayNextEpisodeRequested());
    await vi.advanceTimersByTimeAsync(1);
    expect(r.effects).toEqual([new NextEpisodeRequested('e8')]);
  });

  it('plays on when a credits window ends before it starts', async () => {
    const r = await started({ episode: Result.success(episode({ opening: [90, 12] })) });
    expect(r.bloc.state).toBeInstanceOf(EpisodePlayerSuccess);
    expect(r.player.cueEngine.registeredCues.map((c) => c.id)).toEqual([r.ids.progressCueId, r.ids.closingCreditsCueId]);
    expect(r.lines.some((l) => l.startsWith('[WARNING]') && l.includes('opening_credits'))).toBe(true);
  });
});

describe('snapshots the reactions see', () => {
  const engine = new EpisodeEngine(new FakePlayer() as unknown as EpisodePlayer, testClassifier, recordingLogger().logger);
  const at = (ms: number, change: KeloraPlayerStateChanges = {}) =>
    engine.snapshotOf(KeloraPlayerState.initial.copyWith({ lifecycleState: L.playing, position: Duration.millis(ms), ...change }));
  it.each([
    ['a move within the same second', at(59_100), at(59_900), true],
    ['a mute toggle', at(59_100), at(59_100, { isMuted: false }), true],
    ['59.9 s to 60.0 s', at(59_900), at(60_000), false],
    ['a pause', at(59_100), at(59_100, { lifecycleState: L.paused }), false],
    ['a duration becoming known', at(1000), at(1000, { duration: Duration.seconds(1500) }), false],
  ])('%s counts as the same: %s', (_, a, b, same) => {
    expect(sameForReactions(a, b)).toBe(same);
  });
});

describe('watch progress of the session', () => {
  it('writes on a pause, skips a second pause at the same second, and writes each tick going forward', async () => {
    const r = await started();
    r.player.playingAt(100);
    r.player.push({ lifecycleState: L.paused });
    await flush();
    r.player.playingAt(100.4);
    r.player.push({ lifecycleState: L.paused });
    await flush();
    expect(r.repository.writes.map((w) => w.seconds)).toEqual([100]);
    r.player.playingAt(105);
    r.cue(r.ids.progressCueId, EpisodeCueType.every);
    await flush();
    expect(r.repository.writes).toEqual([
      { episodeId: 'e7', programId: 'p3', seasonId: 's2', seconds: 100, seen: null },
      { episodeId: 'e7', programId: 'p3', seasonId: 's2', seconds: 105, seen: null },
    ]);
  });

  it('writes where the player was when its session is replaced, then lets go of the episode', async () => {
    const r = await started();
    r.player.playingAt(300);
    await flush();
    r.player.push({ sessionStatus: KeloraPlayerSessionStatus.replaced, lifecycleState: L.idle, position: Duration.zero });
    await flush();
    expect(r.repository.writes.map((w) => w.seconds)).toEqual([300]);
    expect(r.player.cueEngine.registeredCues).toEqual([]);
    r.player.playingAt(320);
    r.cue(r.ids.progressCueId, EpisodeCueType.every);
    await flush();
    expect(r.repository.writes).toHaveLength(1);
  });

  it('writes where the viewer is, at once, when the page is hidden or closed, and not after the session closes', async () => {
    const r = await started();
    r.player.playingAt(240.7);
    await flush();
    // No snapshot follows: a closing page runs its handlers, then no further task.
    r.lifecycle.next('hidden');
    expect(r.repository.writes.map((w) => w.seconds)).toEqual([240]);
    r.player.playingAt(250);
    r.lifecycle.next('resumed');
    r.lifecycle.next('detached');
    await flush();
    expect(r.repository.writes.map((w) => w.seconds)).toEqual([240, 250]);
    await r.bloc.close();
    r.player.playingAt(260);
    r.lifecycle.next('hidden');
    await flush();
    expect(r.repository.writes.map((w) => w.seconds)).toEqual([240, 250]);
  });

  it('writes nothing for a hidden page before an episode is attached', async () => {
    const r = rig({ scheduler: 'never' });
    r.lifecycle.next('hidden');
    r.bloc.add(new EpisodePlayerStarted());
    await flush();
    r.lifecycle.next('detached');
    await flush();
    expect(r.repository.writes).toEqual([]);
    await r.bloc.close();
  });

  it('writes nothing over a stored position it could not read: no tick, pause, leaving or close', async () => {
    const r = await started({ lastSeen: new NetworkFailure() });
    expect(r.player.calls.find((c) => c.op === 'prepare')?.seconds).toBe(0);
    r.player.playingAt(5);
    r.cue(r.ids.progressCueId, EpisodeCueType.every);
    r.player.playingAt(11);
    r.player.push({ lifecycleState: L.paused });
    await flush();
    r.lifecycle.next('hidden');
    await r.bloc.close();
    expect(r.repository.writes).toEqual([]);
  });

  it('writes the last position when it closes', async () => {
    const r = await started();
    r.player.playingAt(1450);
    await flush();
    await r.bloc.close();
    expect(r.repository.writes).toEqual([{ episodeId: 'e7', programId: 'p3', seasonId: 's2', seconds: 1450, seen: true }]);
    expect(r.guard.count).toBe(0);
  });
});

describe('taking the player back after another page took it', () => {
  it.each([
    { play: true, op: 'open' },
    { play: false, op: 'prepare' },
  ])('opens where the episode was (play: $play) and attaches it again', async ({ play, op }) => {
    const r = await started();
    r.player.playingAt(300);
    await flush();
    r.player.push({ lifecycleState: L.paused });
    await flush();
    r.player.push({ sessionStatus: KeloraPlayerSessionStatus.replaced, lifecycleState: L.idle, position: Duration.zero });
    await flush();
    const before = r.player.calls.length;
    r.bloc.add(new EpisodeSessionReclaimRequested(play));
    await flush();
    const after = r.player.calls.slice(before);
    expect(after.filter((c) => c.op === 'open' || c.op === 'prepare' || c.op === 'play').map((c) => [c.op, c.seconds])).toEqual([[op, 300]]);
    expect(r.player.cueEngine.registeredCues).not.toEqual([]);
    // Attached again: the progress ticks write as before.
    r.player.playingAt(320);
    r.cue(r.ids.progressCueId, EpisodeCueType.every);
    await flush();
    expect(r.repository.writes.map((w) => w.seconds)).toEqual([300, 320]);
  });

  it('does nothing while the player still holds its session, nor a second time', async () => {
    const r = await started();
    r.player.playingAt(300);
    await flush();
    const opens = () => r.player.calls.filter((c) => c.op === 'open' || c.op === 'prepare').length;
    const before = opens();
    r.bloc.add(new EpisodeSessionReclaimRequested(true));
    await flush();
    expect(opens()).toBe(before);
    r.player.push({ sessionStatus: KeloraPlayerSessionStatus.replaced, lifecycleState: L.idle, position: Duration.zero });
    await flush();
    r.bloc.add(new EpisodeSessionReclaimRequested(true));
    await flush();
    r.bloc.add(new EpisodeSessionReclaimRequested(true));
    await flush();
    expect(opens()).toBe(before + 1);
  });
});

describe('silent recovery after a refused stream', () => {
  it('reopens at the same position after 0, 400 and 800 ms, then gives up with the error in view', async () => {
    const r = await started();
    r.player.playingAt(754);
    await flush();
    const opens = () => r.player.calls.filter((c) => c.op === 'open');
    const delays: number[] = [];
    for (let attempt = 1; attempt <= 3; attempt++) {
      const refusedAt = Date.now();
      r.player.refuse();
      await flush();
      expect(r.success().isRecoveringPlayback).toBe(true);
      await vi.advanceTimersByTimeAsync(800);
      await flush();
      expect(opens()).toHaveLength(attempt);
      delays.push(opens().at(-1)!.at - refusedAt);
    }
    expect(delays).toEqual([0, 400, 800]);
    expect(opens().map((c) => c.seconds)).toEqual([754, 754, 754]);
    expect(r.repository.episodeCalls).toEqual(['e7', 'e7', 'e7', 'e7']);

    const last = r.player.refuse();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(opens()).toHaveLength(3);
    expect(r.success().isRecoveringPlayback).toBe(false);
    expect(r.player.state.lastError).toBe(last);

    // The same refusal reported again starts nothing.
    r.player.push({ duration: Duration.seconds(1499) });
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(r.repository.episodeCalls).toHaveLength(4);
  });

  // A 401 of a valid session is a play link that ran out: a fresh link plays, as after a 403.
  it.each([401, 403] as const)('ends the recovery of a %i when the reopened stream plays, writing the position before reopening', async (status) => {
    const r = await started();
    r.player.playingAt(754);
    await flush();
    r.player.refuse(status);
    await flush();
    expect(r.repository.writes.map((w) => w.seconds)).toEqual([754]);
    expect(r.success().isRecoveringPlayback).toBe(true);
    r.player.playingAt(755);
    await flush();
    expect(r.success().isRecoveringPlayback).toBe(false);
    // A later refusal counts from the first attempt again: reopened at once.
    const before = r.player.calls.filter((c) => c.op === 'open').length;
    r.player.refuse();
    await flush();
    expect(r.player.calls.filter((c) => c.op === 'open')).toHaveLength(before + 1);
  });

  it('turns a failed reload into the failure state', async () => {
    const r = await started();
    r.player.playingAt(30);
    await flush();
    r.repository.episodes.set('e7', Result.failure(new NetworkFailure()));
    r.player.refuse();
    await flush();
    expect(r.bloc.state.variant).toBe('failure');
    expect(String(r.bloc.state)).toContain('خطا در اتصال به سرور');
  });
});
