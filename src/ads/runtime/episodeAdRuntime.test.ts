/*
 * Runs a real EpisodeAdRuntime, with its slot and scheduler, under fake timers against a scripted
 * content player and a scripted session. Each test publishes session or content states, lets
 * pending promises settle, and then plays the part of the ad player by feeding snapshots straight
 * into the slot. Results are read from what the fakes recorded: ad requests, slot states, play and
 * pause commands, and the count of pre-roll releases. The ad answer comes from a stub transport,
 * which a test can replace to fail or to stay pending. Settling must come between publishing a
 * waiting session and feeding snapshots, because the request and the parsing are asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import type { AppLifecycleState, LifecycleSource } from '../../base/lifecycle.ts';
import { AdBankTargeting, AdPolicySignals } from '../../player/engine/episode/adPolicySignals.ts';
import { ScriptedAdHost } from '../player/scriptedAdHost.ts';
import { VastAdsPlayerBloc } from '../player/vastAdsPlayerBloc.ts';
import { VastAdsPlayerController } from '../player/vastAdsPlayerController.ts';
import { VastAdsPlayerSnapshotMessage, VastAdsPlayerStateMessage, type VastAdsPlayerStateName } from '../player/vastAdsPlayerMessages.ts';
import type { AdHttpResponse } from '../request/adBankClient.ts';
import { AdSlotEvent, type AdSlotState } from '../slot/adSlotValues.ts';
import { vastDocument, type FixtureAd } from '../vast/vastFixtures.ts';
import { EpisodeAdRuntime } from './episodeAdRuntime.ts';
import { ScriptedContentPlayer, ScriptedEpisodeSession } from './scriptedPlayback.ts';

const EPISODE = 'c1000000-0000-4000-8000-000000000001';
/**
 * Cue positions in these tests follow from this length: 5 % is 135 s, 20 % is 540 s, 21 % is 567
 * s, 50 % is 1350 s, 60 % is 1620 s and 80 % is 2160 s.
 */
const EPISODE_LENGTH = Duration.seconds(2700);

/**
 * An ad without `cues` belongs to the pre-roll; `cues: [25]` makes it a mid-roll at 25 %. `extra`
 * is spread last, so it can override any default.
 */
const linear = (id: string, extra: Partial<FixtureAd> = {}): FixtureAd => ({
  id,
  duration: '00:00:10',
  media: [{ url: `https://cdn.example/${id}.mp4`, bitrate: 300 }],
  impressions: [`https://t.example/${id}/impression`],
  ...extra,
});

/**
 * Holds one listener at a time: a second subscribe would replace the first. That is enough here,
 * and it lets `observed` show whether the runtime has let go of the app lifecycle.
 */
class FakeLifecycle implements LifecycleSource {
  private listener: ((s: AppLifecycleState) => void) | null = null;
  current(): AppLifecycleState | null {
    return 'resumed';
  }
  subscribe(l: (s: AppLifecycleState) => void): () => void {
    this.listener = l;
    return () => (this.listener = null);
  }
  emit(s: AppLifecycleState): void {
    this.listener?.(s);
  }
  get observed(): boolean {
    return this.listener !== null;
  }
}

/**
 * The program id is deliberately not a UUID; the expected request URL below carries just `eid` and
 * `ie`, so such an id must stay out of it. Without `duration` the metadata length is null, and the
 * length comes from the content player's states.
 */
function signals(over: { isResumeSession?: boolean; isExclusive?: boolean; duration?: number } = {}): AdPolicySignals {
  return new AdPolicySignals({
    isExclusive: over.isExclusive ?? false,
    isResumeSession: over.isResumeSession ?? false,
    metadataContentDuration: over.duration === undefined ? null : Duration.seconds(over.duration),
    targeting: new AdBankTargeting({ episodeId: EPISODE, programId: 'not-a-uuid', genreTagIds: [] }),
  });
}

/**
 * Builds the whole set in the order the page would: runtime first, then the slot listener, then
 * the scheduler. Listening before the scheduler starts means the first slot transition is recorded
 * too.
 */
function setUp(opts: { ads?: FixtureAd[]; answer?: () => Promise<AdHttpResponse>; force?: boolean; waitingBefore?: AdPolicySignals } = {}) {
  const requests: string[] = [];
  const pixels: string[] = [];
  const content = new ScriptedContentPlayer();
  const session = new ScriptedEpisodeSession();
  const lifecycle = new FakeLifecycle();
  const runtime = new EpisodeAdRuntime({
    deviceId: { call: async () => 'device-1' },
    transport: {
      async get(url) {
        // Splits ad requests from tracking pixels by path, so `requests.length` counts ad requests
        // alone and `answer` replaces the reply to those while pixels still succeed.
        if (url.includes('/vast/filter')) {
          requests.push(url);
          if (opts.answer) return opts.answer();
          return { status: 200, contentType: 'application/xml', body: new TextEncoder().encode(vastDocument(opts.ads ?? [])) };
        }
        pixels.push(url);
        return { status: 200, contentType: null, body: new Uint8Array() };
      },
    },
    adOrigin: () => 'http://127.0.0.1:4100/ads',
    packageName: () => 'com.kelora.app',
    contentPlayer: content,
    force: opts.force ?? false,
    lifecycle,
  });
  const slotStates: AdSlotState[] = [];
  runtime.slotBloc.subscribe((s) => slotStates.push(s));
  // The scripted session keeps its last state but does not replay it to later subscribers, so a
  // state published here can reach the scheduler only through `currentSuccess()`.
  if (opts.waitingBefore) session.publish(true, opts.waitingBefore);
  const scheduler = runtime.startScheduler(session);
  // Each ad of a pod plays under its own generation, so snapshots for the second ad must pass 2;
  // those left at 1 would speak for the first ad.
  const snap = (state: VastAdsPlayerStateName, positionMs = 0, generation = 1) =>
    runtime.slotBloc.add(
      AdSlotEvent.playerSnapshot(new VastAdsPlayerSnapshotMessage({ playerId: generation, generation, state: VastAdsPlayerStateMessage.byName(state), positionMs, durationMs: 10_000, muted: false })),
    );
  // Collapses neighbouring repeats, since every playing snapshot may publish another playing
  // state: playing, playing, finishing becomes playing, finishing.
  const path = () => slotStates.map((s) => s.variant).filter((v, i, all) => v !== all[i - 1]);
  return { runtime, scheduler, content, session, lifecycle, requests, pixels, slotStates, snap, path };
}

/**
 * Flushes pending promises and timers already due without moving the clock, so no time limit comes
 * closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the pre-roll', () => {
  it('requests a new session’s pre-roll, plays it, then releases the content once', async () => {
    const t = setUp({ ads: [linear('a'), linear('b', { sequence: 2 })] });
    t.session.publish(true, signals());
    await settle();
    expect(t.requests).toEqual([`http://127.0.0.1:4100/ads/vast/filter?eid=${EPISODE}&ie=false`]);
    // The answer has arrived, but the content stays held until the last ad of the pod is over.
    expect(t.session.preRollFinishedCount).toBe(0);
    t.snap('playing', 100);
    t.snap('ended', 10_000);
    t.snap('playing', 100, 2);
    t.snap('ended', 10_000, 2);
    // `ready` appears twice because the slot returns to it for ad b before that ad reports
    // playing; finishing comes once, for the pod as a whole.
    expect(t.path()).toEqual(['resolving', 'ready', 'playing', 'ready', 'playing', 'finishing', 'idle']);
    expect(t.session.preRollFinishedCount).toBe(1);
    // The session publishing its release and waiting again gets the content at once.
    t.session.publish(false, signals());
    // A second wait is answered with a release in the same call; the request count of 1 below
    // shows that no further pre-roll is fetched.
    t.session.publish(true, signals());
    expect(t.session.preRollFinishedCount).toBe(2);
    expect(t.requests.length).toBe(1);
  });

  it('gives a resumed session no pre-roll, still learns the cues, and passes those before the resume point', async () => {
    const t = setUp({ ads: [linear('pre'), linear('m25', { cues: [25] }), linear('m80', { cues: [80] })] });
    // The resume point is set before the session is published. The 25 % cue at 675 s then lies
    // behind it and the 80 % cue at 2160 s ahead.
    t.content.publish({ lifecycleState: 'paused', position: Duration.seconds(1620), duration: EPISODE_LENGTH }); // 60 %
    t.session.publish(true, signals({ isResumeSession: true }));
    // Checked before settling: a resumed session is released at once and does not wait for the ad
    // answer, which is fetched just for its cues.
    expect(t.session.preRollFinishedCount).toBe(1);
    await settle();
    expect(t.requests.length).toBe(1);
    // Ends exactly on the 80 % mark, so the last state is the one that reaches the cue. The 540
    // states also give more watch time than the policy's minimum.
    t.content.playThrough(1621, 2160, EPISODE_LENGTH);
    const ready = t.slotStates.filter((s) => s.variant === 'ready');
    expect(ready.map((s) => s.variant === 'ready' && [s.kind.name, s.adBreak.cuePercent])).toEqual([['midRoll', 80]]);
    expect(t.content.commands).toEqual(['pause']);
  });

  it('releases the content and loads the cues when the answer holds only mid-roll ads', async () => {
    const t = setUp({ ads: [linear('m50', { cues: [50] })] });
    t.session.publish(true, signals());
    await settle();
    // Without a pre-roll break there is no `ready`; the slot goes from resolving straight to
    // finishing, and the mid-roll cue is still learned from the same answer.
    expect(t.path()).toEqual(['resolving', 'finishing', 'idle']);
    expect(t.session.preRollFinishedCount).toBe(1);
    t.content.playThrough(0, 1350, EPISODE_LENGTH);
    expect(t.runtime.slotBloc.state.variant).toBe('ready');
  });

  // In all three cases the transport itself resolves; the failure lies in the status or the body.
  // None of them may leave the content held.
  it.each([
    ['no ads', async () => ({ status: 500, contentType: 'text/plain', body: new TextEncoder().encode('No Ads Found') })],
    ['a server failure', async () => ({ status: 502, contentType: 'text/plain', body: new TextEncoder().encode('bad gateway') })],
    ['a broken document', async () => ({ status: 200, contentType: 'application/xml', body: new TextEncoder().encode('<VAST><Ad>') })],
  ])('releases the content after %s', async (_, answer) => {
    const t = setUp({ answer });
    t.session.publish(true, signals());
    await settle();
    expect([t.runtime.slotBloc.state.variant, t.session.preRollFinishedCount]).toEqual(['idle', 1]);
  });

  it('cancels a pre-roll still playing when the session stops waiting by itself, without a second release', async () => {
    const t = setUp({ ads: [linear('a')] });
    t.session.publish(true, signals());
    await settle();
    t.snap('playing', 100);
    t.session.publish(false, signals());
    await settle();
    expect(t.slotStates.map(String).slice(-2)).toEqual(['AdSlotState.finishing(reason: AdSlotFinishReason.cancelled, errorMessage: null)', 'AdSlotState.idle()']);
    // The session has already moved on, so sending it the finished event would be a second
    // release.
    expect(t.session.preRollFinishedCount).toBe(0);
  });

  it('releases the content, cancels the request and closes the slot when the page goes while resolving', async () => {
    // Keeps the request pending until the test calls `answer`, which holds the slot in resolving.
    let answer!: (r: AdHttpResponse) => void;
    const t = setUp({ answer: () => new Promise((r) => (answer = r)) });
    t.session.publish(true, signals());
    await settle();
    expect(t.runtime.slotBloc.state.variant).toBe('resolving');
    await t.runtime.dispose();
    expect([t.session.preRollFinishedCount, t.runtime.slotBloc.isClosed, t.lifecycle.observed]).toEqual([1, true, false]);
    answer({ status: 200, contentType: 'application/xml', body: new TextEncoder().encode(vastDocument([linear('late')])) });
    await settle();
    // The late answer must change nothing. The closed slot keeps its last state, so resolving is
    // expected here rather than idle.
    expect(t.runtime.slotBloc.state.variant).toBe('resolving');
  });

  it('takes up a session that was already waiting when the scheduler started', async () => {
    const t = setUp({ ads: [], waitingBefore: signals() });
    await settle();
    expect([t.requests.length, t.session.preRollFinishedCount]).toEqual([1, 1]);
  });

  it('does not release a closed session', async () => {
    const t = setUp({ ads: [] });
    t.session.isClosed = true;
    t.session.publish(true, signals());
    await settle();
    expect(t.session.preRollFinishedCount).toBe(0);
  });
});

describe('mid-rolls', () => {
  // The 20 % and 21 % cues are 27 s apart, close enough for the second to fall inside the first
  // break. The pre-roll ad is not played, because `started` uses a resumed session.
  const midRolls = [linear('pre'), linear('m20', { cues: [20] }), linear('m21', { cues: [21] }), linear('m60', { cues: [60] })];

  // Settling before returning lets the cues load; content played earlier would run past marks that
  // are not known yet.
  async function started(opts: { force?: boolean; ads?: FixtureAd[] } = {}) {
    const t = setUp({ ads: opts.ads ?? midRolls, ...(opts.force !== undefined ? { force: opts.force } : {}) });
    t.session.publish(true, signals({ isResumeSession: true }));
    await settle();
    return t;
  }

  it('plays a break once the watch time is met, and resumes the content after it', async () => {
    const t = await started();
    t.content.playThrough(0, 540, EPISODE_LENGTH); // 20 % at 540 s, 480 s watched is the minimum
    expect(t.runtime.slotBloc.state.variant).toBe('ready');
    // The break counts as shown when the slot takes it, before any ad has reported playing.
    expect(t.scheduler.watchTracker.breaksShown).toBe(1);
    t.snap('playing', 100);
    t.snap('ended', 10_000);
    expect(t.content.commands).toEqual(['pause', 'play']);
  });

  it('drops a cue reached while the previous break still plays; the cue does not come back', async () => {
    // Force takes the watch-time rule out of play, so the 21 % cue can be lost only because the
    // slot is busy.
    const t = await started({ force: true });
    t.content.playThrough(0, 540, EPISODE_LENGTH);
    t.snap('playing', 100);
    t.content.playThrough(541, 567, EPISODE_LENGTH); // 21 % while the 20 % break plays
    t.snap('ended', 10_000);
    // Stops at 1000 s, short of the 60 % cue at 1620 s, so a second break here could only be the
    // dropped one coming back.
    t.content.playThrough(568, 1000, EPISODE_LENGTH);
    const breaks = t.slotStates.filter((s) => s.variant === 'ready').map((s) => s.variant === 'ready' && s.adBreak.cuePercent);
    expect(breaks).toEqual([20]);
  });

  it('with the force flag plays every cue, one ad without a duration cap when the policy would not', async () => {
    const long = linear('m5', { cues: [5], duration: '00:01:00', sequence: 1 });
    const t = await started({ force: true, ads: [long, linear('m5b', { cues: [5], sequence: 2 })] });
    t.content.playThrough(0, 135, EPISODE_LENGTH); // 5 %, long before any watch-time minimum
    const state = t.runtime.slotBloc.state;
    // Both ads share the 5 % cue, yet the break holds one: the first by sequence, kept although it
    // runs a full minute.
    expect(state.variant === 'ready' && state.adBreak.ads.map((a) => a.id)).toEqual(['m5']);
  });

  it('holds the ticks and the cue walk while paused; a seek made then passes the cues silently', async () => {
    const t = await started();
    t.content.playThrough(0, 10, EPISODE_LENGTH);
    t.content.publish({ lifecycleState: 'paused', position: Duration.seconds(10) });
    const watched = t.scheduler.watchTracker.watchTime.inSeconds;
    t.content.publish({ lifecycleState: 'paused', position: Duration.seconds(1000) }); // past 20 % and 21 %
    // Enough watching afterwards that a cue merely deferred would now come due.
    t.content.playThrough(1001, 1600, EPISODE_LENGTH);
    // The states from 1001 to 1600 are 600 one-second steps, and each counts as one second
    // watched. The 990 s jump made while paused adds nothing.
    expect(t.scheduler.watchTracker.watchTime.inSeconds - watched).toBe(600);
    expect(t.slotStates.filter((s) => s.variant === 'ready').length).toBe(0);
    // Shows that the tracker still works after the seek: 1620 s is the 60 % mark, and its cue is
    // due as usual.
    t.content.playThrough(1601, 1620, EPISODE_LENGTH);
    expect(t.slotStates.filter((s) => s.variant === 'ready').map((s) => s.variant === 'ready' && s.adBreak.cuePercent)).toEqual([60]);
  });

  it('pauses and resumes the ad player with the app while an ad plays', async () => {
    const host = new ScriptedAdHost();
    const t = await started({ force: true });
    const player = new VastAdsPlayerBloc(new VastAdsPlayerController({ messenger: host.pair.client }));
    t.content.playThrough(0, 540, EPISODE_LENGTH);
    t.lifecycle.emit('hidden'); // no ad player yet: nothing
    t.runtime.slotBloc.attachAdPlayer(player);
    await settle();
    await host.snapshot(1, 'playing', 500);
    await settle();
    t.lifecycle.emit('hidden');
    await settle();
    t.lifecycle.emit('resumed');
    await settle();
    // A single pause is expected although the app was hidden twice: the first time was neither
    // sent nor kept for the player attached later.
    expect(host.calls.map(([op]) => op)).toEqual(['initialize', 'pause', 'play']);
  });

  it('resumes the content when the page goes during a mid-roll', async () => {
    const t = await started({ force: true });
    t.content.playThrough(0, 540, EPISODE_LENGTH);
    t.snap('playing', 100);
    await t.runtime.dispose();
    // Disposal itself gives the content back; no ended snapshot was fed.
    expect(t.content.commands).toEqual(['pause', 'play']);
  });
});
