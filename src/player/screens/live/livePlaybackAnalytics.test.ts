/*
 * Checks live analytics in two halves, with no player and no network. The tracker is fed hand-made
 * snapshots and a clock the test moves, and its events are read from an array in the order sent.
 * The reporter gets single events and records what it would queue and how often it asks for a
 * flush. The last table checks the link trimming that the reporter relies on.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { LiveChannelDetail } from '../../../data/models/liveChannels.ts';
import { LiveWatchAnalyticsEvent, type AnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import { snapshot } from './testKit.ts';
import {
  LivePlaybackAnalyticsEvent,
  LivePlaybackAnalyticsReporter,
  LivePlaybackAnalyticsTracker,
  withoutCredentials,
} from './livePlaybackAnalytics.ts';

/**
 * The link has both a query and a fragment, so the reporter test can show that both are gone from
 * the queued event.
 */
const CHANNEL = new LiveChannelDetail('ch-1', 'کلورا یک', 'http://127.0.0.1:4100/livestream/kelora-yek/master.m3u8?exp=1&sig=abc#t=2', '/l.jpg');

/**
 * Builds a tracker that is already started, on a clock that stands at 0 until advance() moves it.
 * names() adds the duration only where there is one, giving 'play' but 'watched(5)'.
 */
function rig() {
  let now = 0;
  const sent: LivePlaybackAnalyticsEvent[] = [];
  const tracker = new LivePlaybackAnalyticsTracker({ report: (e) => void sent.push(e) }, () => now);
  tracker.start(CHANNEL);
  const names = () => sent.map((e) => `${e.type}${e.eventDuration === null ? '' : `(${e.eventDuration})`}`);
  return { tracker, sent, names, advance: (ms: number) => (now += ms) };
}

describe('live playback tracker', () => {
  it('counts watched time in 5 s steps, ignoring jumps and steps back', () => {
    const { tracker, names, sent } = rig();
    // The first snapshot sends play and only sets the starting position. The five steps of 1 s
    // after it reach 5 s exactly at position 5.
    for (const at of [0, 1, 2, 3, 4, 5]) tracker.onSnapshot(snapshot({ at }));
    expect(names()).toEqual(['play', 'watched(5)']);
    expect(sent[1]!.eventHappenedOn).toBe(5);
    // Four more seconds stay below the next step, so no event may appear yet; position 10
    // completes it.
    for (const at of [6, 7, 8, 9]) tracker.onSnapshot(snapshot({ at }));
    expect(names()).toHaveLength(2);
    tracker.onSnapshot(snapshot({ at: 10 }));
    expect(names()).toEqual(['play', 'watched(5)', 'watched(5)']);
    // A seek forward, then back: neither counts, and what was counted before stays.
    for (const at of [11, 12, 60, 30, 31, 32]) tracker.onSnapshot(snapshot({ at }));
    expect(names()).toHaveLength(3);
    tracker.onSnapshot(snapshot({ at: 33 }));
    expect(names()).toEqual(['play', 'watched(5)', 'watched(5)', 'watched(5)']);
  });

  it('reports the loading time in whole seconds, then play; a first snapshot that already plays sends play only', () => {
    const a = rig();
    a.tracker.onSnapshot(snapshot({ playing: false, initializing: true }));
    // 3600 ms is cut to 3 whole seconds, not rounded to 4.
    a.advance(3600);
    a.tracker.onSnapshot(snapshot({ at: 0 }));
    expect(a.names()).toEqual(['loading(3)', 'play']);

    const b = rig();
    // Joining at position 42 is no watched time, because there is no earlier position to measure
    // from.
    b.tracker.onSnapshot(snapshot({ at: 42 }));
    expect(b.names()).toEqual(['play']);
  });

  it('sends pause only when playing stops without buffering, and the changes in order', () => {
    const { tracker, names } = rig();
    tracker.onSnapshot(snapshot({ at: 0 }));
    // Playing stops while buffering, which starts the loading time instead of sending paused. The
    // clock has not moved when playing resumes, hence loading(0) before the second play.
    tracker.onSnapshot(snapshot({ at: 0.5, playing: false, paused: true, buffering: true }));
    tracker.onSnapshot(snapshot({ at: 0.5 }));
    tracker.onSnapshot(snapshot({ at: 0.5, playing: false, paused: true }));
    // Quality and speed change in one snapshot, which fixes their order: quality goes first.
    tracker.onSnapshot(snapshot({ at: 0.5, playing: false, paused: true, quality: '1080p', speed: 1.5 }));
    tracker.onSnapshot(snapshot({ at: 0.5, playing: false, paused: true, quality: '1080p', speed: 1.5, audio: 'en' }));
    expect(names()).toEqual(['play', 'loading(0)', 'play', 'paused', 'videoQualityChanged', 'playSpeedChanged', 'audioChanged']);
  });

  it('sends nothing before a start, and a start begins anew', () => {
    const sent: unknown[] = [];
    const tracker = new LivePlaybackAnalyticsTracker({ report: (e) => void sent.push(e) }, () => 0);
    // Without a channel the tracker drops the snapshot, so nothing is sent.
    tracker.onSnapshot(snapshot());
    expect(sent).toEqual([]);
    tracker.start(CHANNEL);
    tracker.onSnapshot(snapshot());
    // The second start forgets the last snapshot, so the next one counts as a first and sends play
    // again. Without that reset, playing would follow playing and the total would stay at one.
    tracker.start(CHANNEL);
    tracker.onSnapshot(snapshot({ at: 3 }));
    expect(sent).toHaveLength(2);
  });
});

describe('live playback reporter', () => {
  const quiet = new AppLogger(false);
  const reporter = (userInfo: { hasSubscription: boolean } | null, dispatched: AnalyticsEvent[], flushes: number[] = []) =>
    new LivePlaybackAnalyticsReporter(
      { dispatch: (events) => void dispatched.push(...events), requestFlush: () => void flushes.push(1) },
      { userInfo },
      { currentIsp: 'Irancell' },
      quiet,
      () => 1_700_000_000_123,
    );

  it('queues one live-watch event without the link credential; a watched one also asks for a flush', () => {
    const out: AnalyticsEvent[] = [];
    const flushes: number[] = [];
    const r = reporter({ hasSubscription: true }, out, flushes);
    // The position 65.9 and the label '720P' show the two conversions: whole seconds cut down to
    // 65, and the label in lower case.
    r.report(LivePlaybackAnalyticsEvent.from('watched', snapshot({ at: 65.9, quality: '720P' }), 5), CHANNEL);
    r.report(LivePlaybackAnalyticsEvent.from('play', snapshot()), CHANNEL);
    // Two events were reported, but only the watched one asks for a flush.
    expect(flushes).toHaveLength(1);
    const e = out[0] as LiveWatchAnalyticsEvent;
    expect(e).toBeInstanceOf(LiveWatchAnalyticsEvent);
    expect([e.videoId, e.subscriptionType, e.secureLink, e.contractIsp]).toEqual(['ch-1', 'SUBSCRIBED', 'http://127.0.0.1:4100/livestream/kelora-yek/master.m3u8', 'Irancell']);
    const d = e.details;
    expect([d.event, d.eventHappenedOn, d.eventDuration, d.videoQuality, d.audio, d.playSpeed, d.videoDuration, d.timestamp]).toEqual([
      'WATCHED', 65, 5, '720p', 'fa', 1, 0, 1_700_000_000_123,
    ]);
    // The reporter does not pass these three, so they must come out as null.
    expect([d.eventLingeredTo, d.percentage, d.subtitle]).toEqual([null, null, null]);
    expect((out[1] as LiveWatchAnalyticsEvent).details.event).toBe('PLAY');
  });

  it('sends nothing for a signed-out viewer, and a failing queue never reaches playback', () => {
    const out: AnalyticsEvent[] = [];
    reporter(null, out).report(LivePlaybackAnalyticsEvent.from('play', snapshot()), CHANNEL);
    expect(out).toEqual([]);
    // The queue throws on dispatch; the error has to end inside report(), because the tracker
    // calls it while handling a snapshot.
    const failing = new LivePlaybackAnalyticsReporter(
      { dispatch: () => { throw new Error('queue closed'); }, requestFlush: () => {} },
      { userInfo: { hasSubscription: false } },
      { currentIsp: '' },
      quiet,
    );
    expect(() => failing.report(LivePlaybackAnalyticsEvent.from('play', snapshot()), CHANNEL)).not.toThrow();
  });

  // The relative link cannot be parsed as a full URL, so that row covers the path that cuts the
  // text by hand.
  it.each([
    ['a signed link', 'https://cdn.example/live/a.m3u8?token=s3cret&exp=9#frag', 'https://cdn.example/live/a.m3u8'],
    ['a plain link', 'https://cdn.example/live/a.m3u8', 'https://cdn.example/live/a.m3u8'],
    ['a relative link', '/live/a.m3u8?token=s3cret', '/live/a.m3u8'],
  ])('%s loses its query and fragment', (_, link, expected) => {
    expect(withoutCredentials(link)).toBe(expected);
  });
});
