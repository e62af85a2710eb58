// Live playback analytics: the tracker turns engine snapshots into events (loading time, play and
// pause edges, watch time in 5 s steps, quality, audio and speed changes); the reporter queues each
// one for the batched upload.

import type { AppLogger } from '../../../base/logger.ts';
import type { LiveChannelDetail } from '../../../data/models/liveChannels.ts';
import type { AnalyticsDispatcher } from '../../../core/session/analytics/analyticsDispatcher.ts';
import { LiveWatchAnalyticsEvent, PlayerEventDetails, type PlayerEventTypeEnum } from '../../../core/session/analytics/analyticsEvents.ts';
import type { LiveEngineSnapshot } from './liveEngine.ts';

/**
 * The object gives names to use at run time, and the type of the same name below is the union of
 * its values, so the two cannot drift apart.
 */
export const LivePlaybackEventType = {
  play: 'play',
  paused: 'paused',
  loading: 'loading',
  watched: 'watched',
  videoQualityChanged: 'videoQualityChanged',
  audioChanged: 'audioChanged',
  playSpeedChanged: 'playSpeedChanged',
} as const;
export type LivePlaybackEventType = (typeof LivePlaybackEventType)[keyof typeof LivePlaybackEventType];

/**
 * The Record type makes a new event type fail to compile until it has an entry here. The upload
 * names cannot be built from the keys: videoQualityChanged becomes VIDEO_QUALITY_CHANGE, without
 * the final D.
 */
const WIRE_TYPE: Record<LivePlaybackEventType, PlayerEventTypeEnum> = {
  play: 'PLAY',
  paused: 'PAUSED',
  loading: 'LOADING',
  watched: 'WATCHED',
  videoQualityChanged: 'VIDEO_QUALITY_CHANGE',
  audioChanged: 'AUDIO_CHANGE',
  playSpeedChanged: 'PLAY_SPEED_CHANGE',
};

export const WATCHED_STEP_SECONDS = 5;
/**
 * Positions are compared in microseconds, so the step is held as 5,000,000 and fractions of a
 * second still add up.
 */
const WATCHED_STEP_US = WATCHED_STEP_SECONDS * 1_000_000;
/** A step longer than this is a jump (a seek or a stall), not watching. */
const MAX_WATCH_STEP_US = 2_000_000;

export class LivePlaybackAnalyticsEvent {
  constructor(
    readonly type: LivePlaybackEventType,
    readonly videoDuration: number,
    readonly videoQuality: string,
    readonly audio: string,
    readonly playSpeed: number,
    readonly eventHappenedOn: number,
    readonly eventDuration: number | null,
  ) {}

  /**
   * Reads every value from the one snapshot given, so an event describes the state after the
   * change. Missing values become 0 or an empty string, and times are cut to whole seconds:
   * position 65.9 s gives 65.
   */
  static from(type: LivePlaybackEventType, s: LiveEngineSnapshot, eventDuration: number | null = null): LivePlaybackAnalyticsEvent {
    return new LivePlaybackAnalyticsEvent(
      type,
      s.duration?.inSeconds ?? 0,
      (s.qualityLabel ?? '').toLowerCase(),
      s.audioLanguage ?? '',
      s.playbackSpeed,
      s.position.inSeconds,
      eventDuration,
    );
  }

  toString(): string {
    return `LivePlaybackAnalyticsEvent(${this.type}, duration: ${this.eventDuration ?? 'null'})`;
  }
}

/** The play address without its query and fragment: a signed link's credential stays out of analytics. */
export function withoutCredentials(link: string): string {
  // Setting search and hash to empty also removes the '?' and '#' marks. The URL constructor
  // throws on a relative link, and the catch then handles it as text.
  try {
    const url = new URL(link);
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    // The cut falls at whichever mark comes first. In '/live/a.m3u8?exp=1' it is at index 12,
    // which leaves '/live/a.m3u8'; with no mark the link is returned as it is.
    const cut = link.search(/[?#]/);
    return cut < 0 ? link : link.slice(0, cut);
  }
}

/**
 * A null userInfo means nobody is signed in, and then no event is queued.
 */
export interface AnalyticsSession {
  readonly userInfo: { readonly hasSubscription: boolean } | null;
}

export class LivePlaybackAnalyticsReporter {
  constructor(
    private readonly dispatcher: Pick<AnalyticsDispatcher, 'dispatch' | 'requestFlush'>,
    private readonly session: AnalyticsSession,
    private readonly isp: { readonly currentIsp: string },
    private readonly logger: AppLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Everything, from reading the account to queueing, runs inside the try, so an error at any of
   * these steps costs one event and does not reach the tracker.
   */
  report(event: LivePlaybackAnalyticsEvent, channel: LiveChannelDetail): void {
    try {
      // The account is read for each event, so signing in or out during playback takes effect from
      // the next one.
      const account = this.session.userInfo;
      if (!account) return;
      // Two different times go in: eventHappenedOn is the position in the stream in seconds, while
      // timestamp is the clock at the moment of the report.
      const details = new PlayerEventDetails({
        videoDuration: event.videoDuration,
        event: WIRE_TYPE[event.type],
        eventHappenedOn: event.eventHappenedOn,
        eventDuration: event.eventDuration,
        videoQuality: event.videoQuality,
        audio: event.audio,
        playSpeed: event.playSpeed,
        timestamp: this.now(),
      });
      const queued = new LiveWatchAnalyticsEvent(
        channel.id,
        LiveWatchAnalyticsEvent.subscriptionTypeFor(account.hasSubscription),
        withoutCredentials(channel.playLinkURL),
        this.isp.currentIsp,
        details,
      );
      this.dispatcher.dispatch([queued]);
      if (event.type === LivePlaybackEventType.watched) {
        // Batches still close at ten; the dispatcher only notes the ask.
        this.dispatcher.requestFlush();
        this.logger.d(`[Player][LivePlaybackAnalyticsReporter][report] ${event}`);
      }
    } catch (e) {
      // Analytics never affect playback.
      this.logger.w(`[Player][LivePlaybackAnalyticsReporter][report] dropped: ${String(e)}`);
    }
  }
}

/**
 * Compares each snapshot with the one before and sends an event for each difference. It needs
 * start() first, and then the snapshots in order, since loading time, play edges and watch time
 * all depend on what came earlier.
 */
export class LivePlaybackAnalyticsTracker {
  private channel: LiveChannelDetail | null = null;
  private last: LiveEngineSnapshot | null = null;
  /**
   * Clock time in milliseconds when loading began, or null when not loading. Time 0 is a valid
   * start, so test it against null and not for truth.
   */
  private loadingSince: number | null = null;
  /**
   * Watch time in microseconds that no watched event has covered yet.
   */
  private watchedUs = 0;

  constructor(
    private readonly reporter: Pick<LivePlaybackAnalyticsReporter, 'report'>,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * All the running state is cleared, so a new channel is not compared with the last snapshot of
   * the old one and inherits no watch time.
   */
  start(channel: LiveChannelDetail): void {
    this.channel = channel;
    this.last = null;
    this.loadingSince = null;
    this.watchedUs = 0;
  }

  onSnapshot(s: LiveEngineSnapshot): void {
    const channel = this.channel;
    if (!channel) return;
    const send = (type: LivePlaybackEventType, eventDuration: number | null = null) =>
      this.reporter.report(LivePlaybackAnalyticsEvent.from(type, s, eventDuration), channel);

    // Loading is settled before the play check, so the order is loading and then play. It also
    // runs before the early return below, so a first snapshot that is still loading starts the
    // timer.
    if (!s.buffering && !s.initializing) {
      if (this.loadingSince !== null) {
        const seconds = Math.trunc((this.clock() - this.loadingSince) / 1000);
        this.loadingSince = null;
        send(LivePlaybackEventType.loading, seconds);
      }
    } else {
      // Only the first loading snapshot sets the time; later ones keep it, so the whole wait is
      // measured.
      this.loadingSince ??= this.clock();
    }

    const last = this.last;
    // The first snapshot is only a base to compare with. It may send play, but its quality, audio
    // and speed are not changes, and its position is not watched time.
    if (last === null) {
      this.last = s;
      if (s.playing) send(LivePlaybackEventType.play);
      return;
    }

    if (!last.playing && s.playing) send(LivePlaybackEventType.play);
    else if (last.playing && s.paused && !s.buffering) send(LivePlaybackEventType.paused);

    if (last.playing && s.playing) {
      // Time counts only between two playing snapshots, so a position that moves during a pause
      // adds nothing.
      const d = s.position.microseconds - last.position.microseconds;
      // A step of exactly 2 s still counts. A seek from 12 to 60 gives 48 s and one from 60 to 30
      // gives minus 30 s; both are left out, and the time gathered so far is kept.
      if (d > 0 && d <= MAX_WATCH_STEP_US) {
        this.watchedUs += d;
        if (this.watchedUs >= WATCHED_STEP_US) {
          this.watchedUs = 0;
          send(LivePlaybackEventType.watched, WATCHED_STEP_SECONDS);
        }
      }
    }

    // Tracks are compared by id, although the event carries the label or language. One snapshot
    // can send several of these events, in this order.
    if (s.qualityId !== last.qualityId) send(LivePlaybackEventType.videoQualityChanged);
    if (s.audioTrackId !== last.audioTrackId) send(LivePlaybackEventType.audioChanged);
    if (s.playbackSpeed !== last.playbackSpeed) send(LivePlaybackEventType.playSpeedChanged);
    // Stored even after a jump, so the next step is measured from the new position and counting
    // goes on at once.
    this.last = s;
  }
}
