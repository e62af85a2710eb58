/*
 * Drives a real AdSlotBloc, with its content gate and tracking reporter, through whole pods under
 * fake timers. The resolver and the content player are stubs, so a test decides when the ad answer
 * arrives and reads back every play and pause command. Most tests add player snapshots directly as
 * slot events; those about an attached ad player go through a scripted host and the real player
 * bloc instead. A pre-roll must be requested before it can be answered, and the answer must be
 * flushed before the slot is ready for snapshots. Checks compare the recorded slot states and the
 * tracking URLs fired, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import { PodCaps } from '../policy/adBreakPolicy.ts';
import { ScriptedAdHost } from '../player/scriptedAdHost.ts';
import { VastAdsPlayerBloc, VastAdsPlayerEvent } from '../player/vastAdsPlayerBloc.ts';
import { VastAdsPlayerController } from '../player/vastAdsPlayerController.ts';
import { VastAdsPlayerSnapshotMessage, VastAdsPlayerStateMessage, type VastAdsPlayerStateName } from '../player/vastAdsPlayerMessages.ts';
import type { AdContentPlayer, AdContentPlayerState } from '../runtime/adPorts.ts';
import { MediaFile, TrackingEventType, TrackingPlan, VastAd, VastAdBreak, VastAdBreakKind, VastResolution, VastResolutionFailureReason } from '../vast/vastModel.ts';
import type { VastResolver } from '../vast/vastResolver.ts';
import { AdContentGate, AdSlotBloc } from './adSlotBloc.ts';
import { AdSlotEvent, AdSlotKind, AdSlotState, type AdSlotState as SlotState } from './adSlotValues.ts';
import { AdTrackingReporter } from './adTrackingReporter.ts';

/**
 * Each name must be one that `TrackingEventType.byName` knows, as its result is cast without a
 * check.
 */
const EVENTS = ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete', 'pause', 'resume', 'mute', 'unmute', 'skip', 'fullscreen'] as const;

/**
 * Gives every event its own URL holding the ad id, so a fired pixel tells both ad and event. The
 * two error URLs carry the code macro plain, percent-encoded and in lower case, for the
 * replacement test. Without `skipMs` the ad has no skip offset.
 */
function ad(id: string, opts: { seconds?: number; skipMs?: number } = {}): VastAd {
  const t = (e: string) => `https://t.example/${id}/${e}`;
  const events = new Map(EVENTS.map((e) => [TrackingEventType.byName(e) as TrackingEventType, [t(e)]]));
  return new VastAd({
    id,
    mediaFile: new MediaFile({ url: `https://cdn.example/${id}.mp4`, mimeType: 'video/mp4' }),
    duration: Duration.seconds(opts.seconds ?? 10),
    skipOffset: opts.skipMs === undefined ? null : Duration.millis(opts.skipMs),
    trackingPlan: new TrackingPlan(events, [t('impression')], [`https://t.example/${id}/error?code=[ERRORCODE]`, `https://t.example/${id}/error2?c=%5BERRORCODE%5D&x=[errorcode]`], [t('click')]),
    clickThrough: 'https://brand.example/',
  });
}

const pre = (...ads: VastAd[]) => new VastAdBreak(VastAdBreakKind.preRoll, ads);
const mid = (percent: number, ...ads: VastAd[]) => new VastAdBreak(VastAdBreakKind.midRoll, ads, percent);

/**
 * Looks like content playing at 60 s, which is ready enough for a mid-roll break. Its `subscribe`
 * does not call the listener, so the slot sees a changed state only by reading `state`.
 */
class FakeContent implements AdContentPlayer {
  commands: string[] = [];
  state: AdContentPlayerState = { lifecycleState: 'playing', position: Duration.seconds(60), duration: Duration.seconds(2700), isBuffering: false };
  subscribe(): () => void {
    return () => {};
  }
  play(): void {
    this.commands.push('play');
  }
  pause(): void {
    this.commands.push('pause');
  }
}

interface Harness {
  slot: AdSlotBloc;
  content: FakeContent;
  pixels: string[];
  states: SlotState[];
  resolve(r: VastResolution): void;
  cancels: number;
  snap(state: VastAdsPlayerStateName, positionMs?: number, extra?: { durationMs?: number | null; muted?: boolean; generation?: number; errorMessage?: string }): void;
  path(): string[];
}

/**
 * Wires the slot to its stubs and starts recording states before any event is added.
 */
function harness(): Harness {
  const content = new FakeContent();
  const pixels: string[] = [];
  // Set when the slot calls `resolve`, so a test can answer only after it has added a request. A
  // later request would replace it.
  let answer!: (r: VastResolution) => void;
  // Created first and filled at the end with `Object.assign`, so the counter that `cancel` raises
  // is the one the tests read; a spread copy would keep its own number.
  const h = { cancels: 0 } as Harness;
  const resolver = {
    resolve: () => new Promise<VastResolution>((r) => (answer = r)),
    cancel: () => {
      h.cancels++;
    },
  } as unknown as VastResolver;
  const reporter = new AdTrackingReporter({ fireTrackingUrl: async (u) => void pixels.push(u) });
  const slot = new AdSlotBloc({ gate: new AdContentGate(content), resolver, reporter });
  const states: SlotState[] = [];
  slot.subscribe((s) => states.push(s));
  return Object.assign(h, {
    slot,
    content,
    pixels,
    states,
    resolve: (r: VastResolution) => answer(r),
    // Leaving out `durationMs` gives 10 s, while an explicit null is passed on as an unknown
    // duration.
    snap(state: VastAdsPlayerStateName, positionMs = 0, extra: { durationMs?: number | null; muted?: boolean; generation?: number; errorMessage?: string } = {}) {
      slot.add(
        AdSlotEvent.playerSnapshot(
          new VastAdsPlayerSnapshotMessage({
            playerId: 1,
            generation: extra.generation ?? 1,
            state: VastAdsPlayerStateMessage.byName(state),
            positionMs,
            durationMs: extra.durationMs === undefined ? 10_000 : extra.durationMs,
            errorMessage: extra.errorMessage ?? null,
            muted: extra.muted ?? false,
          }),
        ),
      );
    },
    // Adds the pod index to ready and playing and the reason to finishing, as in `ready:1` or
    // `finishing:completed`. Repeated states are kept; tests that don't want them filter them out.
    path: () => states.map((s) => (s.variant === 'ready' || s.variant === 'playing' ? `${s.variant}:${s.podIndex}` : s.variant === 'finishing' ? `finishing:${s.reason.name}` : s.variant)),
  });
}

const tick = () => vi.advanceTimersByTimeAsync(0);

const pixelNames = (pixels: string[]) => pixels.map((u) => new URL(u).pathname.slice(1));

/**
 * Answers straight after the request, which works because the slot calls the resolver while
 * handling the event. The flush afterwards lets the awaited answer reach the slot.
 */
async function preRollReady(h: Harness, breaks: VastAdBreak[], caps = new PodCaps(3, Duration.seconds(90))) {
  h.slot.add(AdSlotEvent.requestSlotDefault({ caps, eid: 'e', ie: false }));
  h.resolve(VastResolution.resolved(breaks));
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resolving the pre-roll', () => {
  it('plays the trimmed pod and publishes every resolved break', async () => {
    const h = harness();
    const published: VastAdBreak[][] = [];
    h.slot.resolvedBreaks.subscribe((b) => published.push([...b]));
    const pod = pre(ad('a', { seconds: 10 }), ad('b', { seconds: 10 }), ad('c', { seconds: 10 }), ad('d', { seconds: 10 }));
    // The count cap is what bites here: three ads of 10 s make 30 s, within the 35 s allowed, and
    // the fourth would break both limits.
    await preRollReady(h, [pod, mid(50, ad('m'))], new PodCaps(3, Duration.seconds(35)));
    const state = h.slot.state;
    expect(state.variant === 'ready' && [state.kind, state.adBreak.ads.map((a) => a.id), state.podIndex]).toEqual([AdSlotKind.preRoll, ['a', 'b', 'c'], 0]);
    // One publication holding both breaks: the mid-roll break is passed on although this pod plays
    // just the pre-roll.
    expect(published.map((b) => b.length)).toEqual([2]);
  });

  // An answer without a playable pre-roll is `empty` and carries no message; a failed request is
  // `resolveFailed` and keeps the resolver's message.
  it.each([
    ['only mid-roll breaks', VastResolution.resolved([mid(25, ad('m'))]), 'empty', null],
    ['a pre-roll without ads', VastResolution.resolved([pre()]), 'empty', null],
    ['no ads', VastResolution.empty(), 'empty', null],
    ['a failed request', VastResolution.failed(VastResolutionFailureReason.network, 'HTTP 500: x'), 'resolveFailed', 'HTTP 500: x'],
  ])('ends with %s', async (_, resolution, reason, message) => {
    const h = harness();
    h.slot.add(AdSlotEvent.requestSlotDefault({ caps: new PodCaps(3), ie: false }));
    h.resolve(resolution);
    await vi.advanceTimersByTimeAsync(0);
    // Searched for among the recorded states because the slot has already moved on to idle.
    const finishing = h.states.find((s) => s.variant === 'finishing');
    expect(finishing?.variant === 'finishing' && [finishing.reason.name, finishing.errorMessage]).toEqual([reason, message]);
    expect(h.slot.state.variant).toBe('idle');
    expect(h.pixels).toEqual([]);
  });

  it('gives up after 5 s with the resolve watchdog and ignores the late answer', async () => {
    const h = harness();
    const published: unknown[] = [];
    h.slot.resolvedBreaks.subscribe((b) => published.push(b));
    h.slot.add(AdSlotEvent.requestSlotDefault({ caps: new PodCaps(3), ie: false }));
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.slot.state.variant).toBe('resolving');
    // Brings the wait to 5500 ms, leaving half a second beyond the limit for the watchdog to act.
    await vi.advanceTimersByTimeAsync(501);
    expect(h.states.map(String).slice(-2)).toEqual([
      'AdSlotState.finishing(reason: AdSlotFinishReason.resolveFailed, errorMessage: Resolve watchdog hit)',
      'AdSlotState.idle()',
    ]);
    // Neither the state nor the breaks may react: mid-roll cues from an answer already given up on
    // are not published either.
    h.resolve(VastResolution.resolved([pre(ad('late'))]));
    await vi.advanceTimersByTimeAsync(0);
    expect([h.slot.state.variant, published.length]).toEqual(['idle', 0]);
  });

  it('drops a second pre-roll request and a mid-roll break while resolving', async () => {
    const h = harness();
    h.slot.add(AdSlotEvent.requestSlotDefault({ caps: new PodCaps(3), ie: false }));
    h.slot.add(AdSlotEvent.requestSlotDefault({ caps: new PodCaps(3), ie: true }));
    h.slot.add(AdSlotEvent.playBreak(mid(50, ad('m'))));
    // The refused break must not touch the content: no pause was sent, so none has to be undone.
    expect([h.path(), h.content.commands]).toEqual([['resolving'], []]);
  });

  it('cancels a busy slot, and a cancel while idle changes nothing', async () => {
    const h = harness();
    h.slot.add(AdSlotEvent.cancel());
    await tick();
    // An idle slot publishes no finishing state and leaves the resolver alone.
    expect([h.states.length, h.cancels]).toEqual([0, 0]);
    h.slot.add(AdSlotEvent.requestSlotDefault({ caps: new PodCaps(3), ie: false }));
    h.slot.add(AdSlotEvent.cancel());
    expect([h.path(), h.cancels]).toEqual([['resolving', 'finishing:cancelled', 'idle'], 1]);
  });
});

describe('playing a pod', () => {
  it('fires impression and start once, quartiles once each, and complete, then plays the next ad', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'), ad('b'))]);
    h.snap('initializing', 0);
    h.snap('playing', 1000);
    h.snap('playing', 1000);
    // 8000 of 10 000 ms is 80 %, past 25, 50 and 75 %. All three fire in order from one snapshot,
    // and the one at 9000 finds nothing left to fire.
    h.snap('playing', 8000); // three marks passed at once
    h.snap('playing', 9000);
    h.snap('ended', 10_000);
    // The new generation marks the second ad. Its first report is already at the full 10 s, so
    // impression, start and all three quartiles come from this one snapshot.
    h.snap('playing', 10_000, { generation: 2 });
    h.snap('ended', 10_000, { generation: 2 });
    expect(pixelNames(h.pixels)).toEqual([
      ...['a/impression', 'a/start', 'a/firstQuartile', 'a/midpoint', 'a/thirdQuartile', 'a/complete'],
      ...['b/impression', 'b/start', 'b/firstQuartile', 'b/midpoint', 'b/thirdQuartile', 'b/complete'],
    ]);
    expect(h.path().filter((p, i, all) => p !== all[i - 1])).toEqual(['resolving', 'ready:0', 'playing:0', 'ready:1', 'playing:1', 'finishing:completed', 'idle']);
  });

  it('checks the quartiles only when the position moved', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'))]);
    // The reporter is private to the slot, so the cast reaches the real instance to spy on without
    // changing what it does.
    const reporter = (h.slot as unknown as { reporter: AdTrackingReporter }).reporter;
    const quartiles = vi.spyOn(reporter, 'fireQuartiles');
    h.snap('playing', 3000);
    h.snap('playing', 3000);
    h.snap('playing', 3001);
    // Three snapshots give two checks: 3000 is new, the repeated 3000 is passed over, and 3001
    // counts as moved.
    expect(quartiles).toHaveBeenCalledTimes(2);
  });

  it('tries the next ad after a failed one; the pod ends completed when the last one completes', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'), ad('b'))]);
    h.snap('error', 0, { errorMessage: 'decode failed' });
    h.snap('playing', 100, { generation: 2 });
    h.snap('ended', 10_000, { generation: 2 });
    // Ad a fires its errors but no impression, since it had not played. Ad b jumps from 100 ms to
    // ended and gets no quartiles: the ended report fires complete without catching up on the
    // marks.
    expect(pixelNames(h.pixels)).toEqual(['a/error', 'a/error2', 'b/impression', 'b/start', 'b/complete']);
    expect(h.path().slice(-2)).toEqual(['finishing:completed', 'idle']);
  });

  it('replaces the error-code macro, plain or encoded, with 405, and fires errors once', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'))]);
    h.snap('error', 0);
    // The plain and the percent-encoded macro are both replaced, but the lower-case `[errorcode]`
    // stays as it is, because matching depends on case.
    expect(h.pixels).toEqual(['https://t.example/a/error?code=405', 'https://t.example/a/error2?c=405&x=[errorcode]']);
    expect(h.states.map(String).at(-2)).toBe('AdSlotState.finishing(reason: AdSlotFinishReason.playbackError, errorMessage: null)');
  });

  it('skips only after the skip offset, firing skip once', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a', { skipMs: 5000 }), ad('b'))]);
    // One millisecond short of the offset, the skip is refused and the ad plays on. At exactly
    // 5000 it is allowed, so the limit is inclusive.
    h.snap('playing', 4999);
    h.slot.add(AdSlotEvent.skip());
    await tick();
    expect(h.slot.state.variant === 'playing' && h.slot.state.skipOffsetReached).toBe(false);
    h.snap('playing', 5000);
    expect(h.slot.state.variant === 'playing' && h.slot.state.skipOffsetReached).toBe(true);
    h.slot.add(AdSlotEvent.skip());
    await tick();
    // By now ad b is ready but has not played, so this skip finds nothing to skip: the index stays
    // at 1 and no second pixel fires.
    h.slot.add(AdSlotEvent.skip());
    await tick();
    expect(pixelNames(h.pixels).filter((p) => p.endsWith('skip'))).toEqual(['a/skip']);
    expect(h.slot.state.variant === 'ready' && h.slot.state.podIndex).toBe(1);
  });

  it('never lets an ad without a skip offset be skipped', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'))]);
    // Even 1 ms before the end the request has no effect: a missing offset means not skippable,
    // not skippable from the start.
    h.snap('playing', 9999);
    h.slot.add(AdSlotEvent.skip());
    expect(h.slot.state.variant).toBe('playing');
  });

  it('fires pause and resume at every change, mute once per change', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'))]);
    h.snap('playing', 100);
    h.snap('paused', 200);
    h.snap('paused', 200);
    h.snap('playing', 300);
    h.snap('paused', 400);
    // One snapshot changes two things, so it fires both resume and mute. The next is muted as well
    // and fires nothing.
    h.snap('playing', 500, { muted: true });
    h.snap('playing', 600, { muted: true });
    h.snap('playing', 700);
    // Pause and resume appear twice because they follow each change and are not once-only marks.
    // No quartile has to be filtered out, as 700 ms is far below the first one at 2500.
    expect(pixelNames(h.pixels).filter((p) => !/impression|start/.test(p))).toEqual(['a/pause', 'a/resume', 'a/pause', 'a/resume', 'a/mute', 'a/unmute']);
  });

  // Talks to the reporter directly, with an ad whose id is empty, so that the player number alone
  // keeps the two instances apart.
  it('keeps the once-only marks per ad instance: the same ad on another native player fires again', () => {
    const pixels: string[] = [];
    const reporter = new AdTrackingReporter({ fireTrackingUrl: async (u) => void pixels.push(u) });
    const nameless = ad('');
    reporter.fireImpressionAndStart(nameless, 3);
    reporter.fireImpressionAndStart(nameless, 3);
    reporter.fireImpressionAndStart(nameless, 4);
    reporter.fire(nameless, 4, TrackingEventType.fullscreen, false);
    expect(AdTrackingReporter.key(nameless, 3)).toBe('#3');
    // The repeat on player 3 adds nothing, while player 4 fires its own pair, and the fullscreen
    // event makes five.
    expect(pixelNames(pixels)).toEqual(['/impression', '/start', '/impression', '/start', '/fullscreen']);
    reporter.reset();
    reporter.fireImpressionAndStart(nameless, 3);
    // After the reset the marks for player 3 are forgotten, so impression and start fire again: 5
    // + 2 = 7.
    expect(pixels.length).toBe(7);
  });

  it('fires the click tracking once when the ad is tapped', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'))]);
    // One tap comes before the first player report and one after it; the mark has to hold across
    // that change.
    h.slot.add(AdSlotEvent.adTapped());
    h.snap('playing', 100);
    h.slot.add(AdSlotEvent.adTapped());
    expect(pixelNames(h.pixels).filter((p) => p.endsWith('click'))).toEqual(['a/click']);
  });
});

describe('watchdogs', () => {
  it('fails an ad that reports nothing within 8 s, moving on to the next', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'), ad('b'))]);
    await vi.advanceTimersByTimeAsync(7999);
    expect(h.slot.state.variant === 'ready' && h.slot.state.podIndex).toBe(0);
    // 7999 + 501 ms is 8.5 s, past the limit, so the first ad fails with its error pixels and the
    // pod moves on.
    await vi.advanceTimersByTimeAsync(501);
    expect(h.slot.state.variant === 'ready' && h.slot.state.podIndex).toBe(1);
    expect(pixelNames(h.pixels)).toEqual(['a/error', 'a/error2']);
    // The watchdog starts afresh for the second ad, which gets its own 8 s. As the last ad failed,
    // the pod ends with a playback error naming the watchdog.
    await vi.advanceTimersByTimeAsync(8500);
    expect(h.states.map(String).slice(-2)).toEqual([
      'AdSlotState.finishing(reason: AdSlotFinishReason.playbackError, errorMessage: safety: ready watchdog)',
      'AdSlotState.idle()',
    ]);
  });

  it('lets the staleness watchdog take the ready one’s place after the first report', async () => {
    const h = harness();
    await preRollReady(h, [pre(ad('a'))]);
    await vi.advanceTimersByTimeAsync(1000);
    h.snap('initializing', 0);
    await vi.advanceTimersByTimeAsync(9000); // the ready watchdog's 8 s have passed
    expect(h.slot.state.variant).toBe('playing');
    // The last report came at 1 s. After 9 s of silence the ad was still alive; these 1.5 s make
    // it 10.5 s, beyond the 10 s staleness limit.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.states.map(String).at(-2)).toBe('AdSlotState.finishing(reason: AdSlotFinishReason.playbackError, errorMessage: safety: snapshot staleness)');
  });

  it('keeps a paused-on-request ad alive, and fails one that stalls in paused after 10 s', async () => {
    const host = new ScriptedAdHost();
    const requested = harness();
    await preRollReady(requested, [pre(ad('a'))]);
    const player = new VastAdsPlayerBloc(new VastAdsPlayerController({ messenger: host.pair.client }));
    requested.slot.attachAdPlayer(player);
    await tick();
    await host.snapshot(1, 'playing', 100);
    await tick();
    // Sent through the slot, so the slot knows that the coming paused reports were asked for.
    requested.slot.sendToAdPlayer(VastAdsPlayerEvent.pause());
    await host.snapshot(1, 'paused', 100);
    await tick();
    await vi.advanceTimersByTimeAsync(60_000);
    // No watchdog may be armed during a requested pause; otherwise a viewer who pauses for a
    // minute would lose the ad.
    expect([requested.slot.state.variant, requested.slot.armedWatchdog]).toEqual(['playing', null]);

    const stalled = harness();
    await preRollReady(stalled, [pre(ad('a'))]);
    // The same report without a request counts as a stall, so the staleness limit still applies to
    // it.
    stalled.snap('paused', 100);
    await vi.advanceTimersByTimeAsync(10_500);
    expect(stalled.slot.state.variant).toBe('idle');
  });
});

describe('mid-roll breaks', () => {
  it('pauses the content for a break and resumes it at the end', async () => {
    const h = harness();
    h.slot.add(AdSlotEvent.playBreak(mid(50, ad('m'))));
    // The content is paused while the event is handled, before the ad player has reported
    // anything.
    expect(h.content.commands).toEqual(['pause']);
    h.slot.add(AdSlotEvent.requestSlotDefault({ caps: new PodCaps(3), ie: false }));
    expect(h.path()).toEqual(['ready:0']);
    // Ended arrives with no playing report before it, and the content must still be given back.
    h.snap('ended', 10_000);
    expect(h.content.commands).toEqual(['pause', 'play']);
  });

  it('drops a break without ads, or while the content is not ready', async () => {
    const h = harness();
    h.slot.add(AdSlotEvent.playBreak(mid(50)));
    // Gives the lifecycle state as an object with a name, the other form the port allows, so the
    // readiness check has to read both.
    h.content.state = { ...h.content.state, lifecycleState: { name: 'idle' } };
    h.slot.add(AdSlotEvent.playBreak(mid(50, ad('m'))));
    expect([h.states.length, h.content.commands]).toEqual([0, []]);
  });

  it('resumes the content when closed during a break', async () => {
    const h = harness();
    h.slot.add(AdSlotEvent.playBreak(mid(50, ad('m'))));
    h.snap('playing', 500);
    await h.slot.close();
    // The close gives the content back although the ad had not ended. Without that, leaving the
    // page during a break would keep it paused.
    expect(h.content.commands).toEqual(['pause', 'play']);
    expect(h.slot.armedWatchdog).toBeNull();
  });
});

describe('with an attached ad player', () => {
  it('initializes each ad of the pod on the same player and disposes it at the end', async () => {
    const host = new ScriptedAdHost();
    const h = harness();
    await preRollReady(h, [pre(ad('a'), ad('b'))]);
    const player = new VastAdsPlayerBloc(new VastAdsPlayerController({ messenger: host.pair.client }));
    h.slot.attachAdPlayer(player);
    // Attaching the same player again must not start the ad a second time; the expected calls hold
    // one initialize for each ad.
    h.slot.attachAdPlayer(player);
    await vi.advanceTimersByTimeAsync(0);
    await host.snapshot(1, 'playing', 500);
    await vi.advanceTimersByTimeAsync(0);
    await host.snapshot(1, 'ended', 4000);
    await vi.advanceTimersByTimeAsync(0);
    // The host numbers its native players from 1 and the second ad runs on player 2, so the end of
    // the pod comes from that player and it is the one disposed.
    await host.snapshot(2, 'ended', 4000);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls.map(([op, args]) => `${op}:${String(args[0])}`)).toEqual([
      'initialize:https://cdn.example/a.mp4',
      'initialize:https://cdn.example/b.mp4',
      'disposePlayer:2',
    ]);
    // Ad b is reported ended without having played, so it gets complete but neither impression nor
    // start.
    expect(pixelNames(h.pixels)).toEqual(['a/impression', 'a/start', 'a/complete', 'b/complete']);
    expect(h.slot.state).toEqual(AdSlotState.idle());
  });

  it('keys a watchdog-made error by the native player it happened on, so each ad instance fires its error once', async () => {
    const host = new ScriptedAdHost();
    const h = harness();
    // Both copies share the id x, so marks kept by id alone would swallow the errors of the second
    // copy.
    await preRollReady(h, [pre(ad('x'), ad('x'))]);
    const player = new VastAdsPlayerBloc(new VastAdsPlayerController({ messenger: host.pair.client }));
    h.slot.attachAdPlayer(player);
    await tick();
    await host.snapshot(1, 'playing', 100);
    await vi.advanceTimersByTimeAsync(10_500); // the first copy stalls on player 1
    await host.snapshot(2, 'playing', 100);
    await vi.advanceTimersByTimeAsync(10_500); // the second on player 2
    // Two error URLs for each of the two copies give four pixels.
    expect(pixelNames(h.pixels).filter((p) => p.startsWith('x/error'))).toEqual(['x/error', 'x/error2', 'x/error', 'x/error2']);
    expect(h.states.map(String).at(-2)).toBe('AdSlotState.finishing(reason: AdSlotFinishReason.playbackError, errorMessage: safety: snapshot staleness)');
  });

  it('lets the player go when its state stream ends', async () => {
    const host = new ScriptedAdHost();
    const h = harness();
    const player = new VastAdsPlayerBloc(new VastAdsPlayerController({ messenger: host.pair.client }));
    h.slot.attachAdPlayer(player);
    // Closing the player from outside must clear the slot's reference, or later events would go to
    // a closed player. No pod is needed for this.
    await player.close();
    expect(h.slot.adPlayer).toBeNull();
  });
});
