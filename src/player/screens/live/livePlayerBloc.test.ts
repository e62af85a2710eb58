/*
 * Runs the live page's state holder against scripted look-ups, scripted starts and a subject that
 * plays the part of the player's snapshots. The channel look-up, the analytics tracker and the
 * full-screen guard are the real classes, so their rules are tested along with it. Each case adds
 * events, lets pending promises finish with flush(), and then checks the state, the descriptors
 * asked for and the links started. The last group covers what closing does to the shared landscape
 * hold and to the snapshot subscription.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { LiveChannelDetail } from '../../../data/models/liveChannels.ts';
import { NetworkFailure, PlatformFailure, ServerFailure, SubscriptionRequiredFailure, UnauthorizedFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureResult, Success, type Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { ScreenChrome } from '../../engine/screenChrome.ts';
import { EnterPlayerFullscreen, ExitPlayerFullscreen } from '../../engine/episode/sessionServices.ts';
import { FullscreenGuard, GetLiveChannelStream, type LiveEngineSnapshot, type StartLiveStream, type WatchLiveEngine } from './liveEngine.ts';
import { LivePlaybackAnalyticsTracker } from './livePlaybackAnalytics.ts';
import {
  CHANNEL_NOT_FOUND_MESSAGE,
  CHANNEL_WITHOUT_STREAM_MESSAGE,
  LIVE_SUBSCRIPTION_TEXT,
  LiveEngineSnapshotChanged,
  LivePlaybackRetryRequested,
  LivePlayerArgs,
  LivePlayerBloc,
  LivePlayerComingSoon,
  LivePlayerFailed,
  LivePlayerLoading,
  LivePlayerReady,
  LivePlayerRetryRequested,
  LivePlayerStarted,
  LivePlayerSubscriptionRequired,
  type LivePlayerState,
} from './livePlayerBloc.ts';
import { snapshot } from './testKit.ts';

const CHANNEL = new LiveChannelDetail('ch-1', 'کلورا یک', 'http://x/livestream/kelora-yek/master.m3u8?sig=1', '/l.jpg');
const quiet = new AppLogger(false);
/**
 * A zero timer runs after the promise callbacks already waiting, so a chain of settled look-up and
 * start promises has finished by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives a promise that the test settles by hand, to choose the order of the answers. The Promise
 * constructor runs its callback at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Writes down each screen call in order instead of turning a screen, so a test can compare the
 * whole sequence.
 */
function recordingChrome(log: string[]): ScreenChrome {
  return {
    enterLandscapeFullscreen: async () => void log.push('landscape'),
    restorePortrait: async () => void log.push('portrait'),
  };
}

/**
 * Look-ups and starts are used up in order. The last look-up repeats for ever, while starts that
 * have run out succeed.
 */
interface RigOptions {
  readonly descriptor?: string;
  readonly lookups?: (() => Promise<Result<LiveChannelDetail>>)[];
  readonly starts?: Result<void>[];
  readonly guard?: FullscreenGuard;
}

/**
 * Builds one page's state holder with its own records. Building it already takes the full-screen
 * hold, before any event is added, so tests that share a guard count rigs.
 */
function rig(o: RigOptions = {}) {
  // The lists are copied because the rig shifts entries off them, which would otherwise change the
  // caller's options.
  const lookups = [...(o.lookups ?? [async () => new Success(CHANNEL)])];
  const asked: string[] = [];
  const started: string[] = [];
  const starts = [...(o.starts ?? [])];
  const snapshots = new Subject<LiveEngineSnapshot>();
  const reported: string[] = [];
  // Only the report target is replaced. The names in reported therefore prove that snapshots went
  // through a tracker that had been started.
  const tracker = new LivePlaybackAnalyticsTracker({ report: (e) => void reported.push(e.type) }, () => 0);
  // Each rig has a guard of its own unless one is passed in, so holds do not leak from one test to
  // another.
  const guard = o.guard ?? new FullscreenGuard(recordingChrome([]), () => false);
  const getStream = new GetLiveChannelStream({
    getByDescriptor: (d) => {
      asked.push(d);
      // With three look-ups, the start takes the first and two retries take the second and third;
      // the third then stays for any later call.
      return (lookups.length > 1 ? lookups.shift()! : lookups[0]!)();
    },
  });
  // The link is recorded before the result is picked, so failed starts are counted too. The cast
  // is needed because the class has a private field that a plain object cannot match.
  const startStream = { call: async (url: string) => (started.push(url), starts.shift() ?? new Success<void>(undefined)) } as unknown as StartLiveStream;
  const watch = { call: () => snapshots.asObservable() } as unknown as WatchLiveEngine;
  const bloc = new LivePlayerBloc(
    getStream,
    tracker,
    new EnterPlayerFullscreen(guard),
    new ExitPlayerFullscreen(guard),
    UserMessageMapper.instance,
    quiet,
    new LivePlayerArgs(o.descriptor ?? 'kelora-yek', startStream, watch),
  );
  const states: LivePlayerState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, asked, started, snapshots, reported, states, guard };
}

/**
 * Shortens a ready state to its failure class and message title. For any other state it gives the
 * class name, so a wrong state shows up clearly in a failed comparison.
 */
const runtime = (s: LivePlayerState) => (s instanceof LivePlayerReady ? [s.runtimeFailure?.constructor.name ?? null, s.runtimeMessage?.title ?? null] : s.constructor.name);

describe('live player state holder', () => {
  // Each row gives the look-up answer and the state it must lead to, compared by value. The rows
  // without a failure object, such as not found, are those where the page has only a message to
  // show.
  it.each<[string, RigOptions, LivePlayerState]>([
    ['a channel with its stream', {}, new LivePlayerReady(CHANNEL)],
    ['a channel without a play link', { lookups: [async () => new Success(new LiveChannelDetail('c', 't', '', ''))] }, new LivePlayerFailed(null, CHANNEL_WITHOUT_STREAM_MESSAGE)],
    // Announced, not on the air: said so, with no failure to retry, and no stream started even with a link.
    ['a channel not on the air yet', { lookups: [async () => new Success(new LiveChannelDetail('c', 'کلورا مستند', '', '', true))] }, new LivePlayerComingSoon('کلورا مستند')],
    ['a channel not on the air yet that has a link', { lookups: [async () => new Success(new LiveChannelDetail('c', 't', CHANNEL.playLinkURL, '', true))] }, new LivePlayerComingSoon('t')],
    [
      'an unknown channel (the backend says not found)',
      { lookups: [async () => new FailureResult(new ServerFailure({ statusCode: 404 }))] },
      new LivePlayerFailed(null, CHANNEL_NOT_FOUND_MESSAGE),
    ],
    ['a refusal for want of a subscription', { lookups: [async () => new FailureResult(new SubscriptionRequiredFailure())] }, new LivePlayerSubscriptionRequired(LIVE_SUBSCRIPTION_TEXT)],
    [
      'a network failure',
      { lookups: [async () => new FailureResult(new NetworkFailure())] },
      new LivePlayerFailed(new NetworkFailure(), UserMessageMapper.instance.forFailure(new NetworkFailure(), 'playback')),
    ],
  ])('%s', async (_, options, expected) => {
    const r = rig(options);
    r.bloc.add(new LivePlayerStarted());
    await flush();
    expect(r.bloc.state.equals(expected)).toBe(true);
    // The link is started exactly once for a ready channel and not at all otherwise, which also
    // covers the announced channel that already has a link.
    expect(r.started).toEqual(expected instanceof LivePlayerReady ? [CHANNEL.playLinkURL] : []);
  });

  it('an empty descriptor is no channel, without a request', async () => {
    const r = rig({ descriptor: '' });
    r.bloc.add(new LivePlayerStarted());
    await flush();
    expect(r.bloc.state.equals(new LivePlayerFailed(null, CHANNEL_NOT_FOUND_MESSAGE))).toBe(true);
    // The look-up class answers the empty descriptor itself, so the source has not been asked.
    expect(r.asked).toEqual([]);
  });

  it('of two retries in quick succession only the second answer is shown', async () => {
    const first = deferred<Result<LiveChannelDetail>>();
    const second = deferred<Result<LiveChannelDetail>>();
    const other = new LiveChannelDetail('ch-2', 'دوم', 'http://x/2.m3u8', '');
    // The first look-up fails so that both retries start from a failed page. The two after it stay
    // open until the test settles them.
    const r = rig({ lookups: [async () => new FailureResult(new NetworkFailure()), () => first.promise, () => second.promise] });
    r.bloc.add(new LivePlayerStarted());
    await flush();
    r.bloc.add(new LivePlayerRetryRequested());
    r.bloc.add(new LivePlayerRetryRequested());
    // Checked without a flush: the page shows loading as soon as the retry is added, before any
    // answer.
    expect(r.bloc.state).toBeInstanceOf(LivePlayerLoading);
    // The answers arrive in reverse. The second is shown first, and the late first one must
    // neither replace it nor start its own link, or the viewer would be moved to another channel.
    second.resolve(new Success(other));
    await flush();
    first.resolve(new Success(CHANNEL));
    await flush();
    expect(r.bloc.state.equals(new LivePlayerReady(other))).toBe(true);
    expect(r.started).toEqual([other.playLinkURL]);
  });

  it('follows the player errors: a repeat emits nothing, a snapshot without error clears the message', async () => {
    const r = rig();
    r.bloc.add(new LivePlayerStarted());
    await flush();
    // Taken once the page is ready, so the check below counts only what the snapshots cause.
    const count = r.states.length;
    const network = new NetworkFailure({ debugMessage: 'one' });
    r.snapshots.next(snapshot({ playing: false, error: network }));
    // A new object with another debug text still counts as the same failure, so two error
    // snapshots add one state, not two. Players can repeat an error on every state, and the panel
    // should not redraw each time.
    r.snapshots.next(snapshot({ playing: false, error: new NetworkFailure({ debugMessage: 'another object' }) }));
    expect(r.states.length).toBe(count + 1);
    expect(runtime(r.bloc.state)).toEqual(['NetworkFailure', 'خطا در اتصال به سرور']);
    r.snapshots.next(snapshot());
    expect(runtime(r.bloc.state)).toEqual([null, null]);
    // The snapshots also reach the analytics tracker.
    expect(r.reported).toContain('play');
  });

  it('a retry after a network failure starts the same link again; after a refused link it looks the channel up again', async () => {
    const r = rig();
    r.bloc.add(new LivePlayerStarted());
    await flush();
    r.snapshots.next(snapshot({ playing: false, error: new NetworkFailure() }));
    r.bloc.add(new LivePlaybackRetryRequested());
    await flush();
    // Still one look-up, but two starts: after a network failure the known link is used again.
    expect([r.asked.length, r.started.length]).toEqual([1, 2]);
    r.snapshots.next(snapshot({ playing: false, error: new UnauthorizedFailure() }));
    r.bloc.add(new LivePlaybackRetryRequested());
    await flush();
    // A refused link would be refused again, so this retry asks for the channel anew and starts
    // what it gets, making two look-ups and three starts.
    expect([r.asked.length, r.started.length]).toEqual([2, 3]);
    expect(r.states.some((s) => s instanceof LivePlayerLoading)).toBe(true);
  });

  it('a start that fails shows its error with a retry, and only playing clears it', async () => {
    const failure: Failure = new PlatformFailure({ platformCode: 'decoder_format_unsupported' });
    // Only the first start fails; the list is then empty and the retry succeeds.
    const r = rig({ starts: [new FailureResult(failure)] });
    r.bloc.add(new LivePlayerStarted());
    await flush();
    // The channel itself was found, so the page stays ready and carries the failure beside it,
    // rather than moving to the failed state.
    expect((r.bloc.state as LivePlayerReady).runtimeFailure?.equals(failure)).toBe(true);
    expect((r.bloc.state as LivePlayerReady).runtimeMessage).not.toBeNull();
    // The player itself reports nothing: the panel stays.
    r.snapshots.next(snapshot({ playing: false, initializing: true }));
    expect((r.bloc.state as LivePlayerReady).runtimeFailure).not.toBeNull();
    r.bloc.add(new LivePlaybackRetryRequested());
    await flush();
    expect(r.started).toHaveLength(2);
    // The playing snapshot is the proof that the retry worked, and it removes both the failure and
    // its message.
    r.snapshots.next(snapshot());
    expect(runtime(r.bloc.state)).toEqual([null, null]);
  });

  it('snapshots outside the ready state are ignored', async () => {
    const r = rig({ lookups: [async () => new FailureResult(new NetworkFailure())] });
    r.bloc.add(new LivePlayerStarted());
    await flush();
    // There is no channel on the page, so this error has nothing to belong to: the state stays
    // failed and the tracker sends no event.
    r.snapshots.next(snapshot({ error: new NetworkFailure() }));
    expect(r.bloc.state).toBeInstanceOf(LivePlayerFailed);
    expect(r.reported).toEqual([]);
  });
});

describe('live full-screen hold', () => {
  it('holds landscape from the first page to the last, and leaves the screen alone on the TV package', async () => {
    const log: string[] = [];
    const guard = new FullscreenGuard(recordingChrome(log), () => false);
    // Two pages over one guard, as when one live page is opened on top of another.
    const a = rig({ guard });
    const b = rig({ guard });
    expect(guard.count).toBe(2);
    await a.bloc.close();
    // Closing the same page twice gives back one hold only; otherwise the count would drop to 0
    // and turn the screen under the page that is still open.
    await a.bloc.close();
    expect(guard.count).toBe(1);
    await flush();
    // Each page asks for landscape when it enters, hence two entries, and the first close adds no
    // portrait.
    expect(log).toEqual(['landscape', 'landscape']);
    await b.bloc.close();
    await flush();
    // Portrait comes back once, when the last hold is released.
    expect(log).toEqual(['landscape', 'landscape', 'portrait']);

    const tvLog: string[] = [];
    // With the TV check true, entering and closing leave the screen log empty.
    const tv = rig({ guard: new FullscreenGuard(recordingChrome(tvLog), () => true) });
    await tv.bloc.close();
    await flush();
    expect(tvLog).toEqual([]);
  });

  it('a closed state holder takes no more snapshots', async () => {
    const r = rig();
    r.bloc.add(new LivePlayerStarted());
    await flush();
    await r.bloc.close();
    expect(() => r.snapshots.next(snapshot({ error: new NetworkFailure() }))).not.toThrow();
    // Closing drops the subscription itself, so the player's stream no longer keeps a closed page
    // alive.
    expect(r.snapshots.observed).toBe(false);
    // An event added after closing is quietly ignored rather than thrown back, so a late caller
    // needs no check of its own.
    expect(r.bloc.add(new LiveEngineSnapshotChanged(snapshot()))).toBeUndefined();
  });
});
