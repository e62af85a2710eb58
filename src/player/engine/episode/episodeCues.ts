// The episode's cues on the player's cue engine, and the small policies of the timed prompts, the
// skip target and the silent recovery.

import { Duration } from '../../../data/models/duration.ts';
import type { CreditsWindow, PlaybackEpisode } from '../../../data/models/playback.ts';
import { DataValue, Singleton } from '../../../base/value.ts';
import {
  CueDefinition,
  CueDirectionPolicy,
  CuePolicy,
  CueRange,
  CueRepeatPolicy,
  CueSeekPolicy,
  PeriodicCue,
} from '../cues/cueTypes.ts';

/**
 * Each id is a fixed prefix plus the episode id, so the cues can be found again, for instance to
 * unregister them, from the episode id alone. The two group ids serve as the owners of the cues.
 */
export class EpisodeCueIds extends DataValue {
  readonly continueWatchingGroupId: string;
  readonly progressCueId: string;
  readonly creditsGroupId: string;
  readonly openingCreditsCueId: string;
  readonly closingCreditsCueId: string;

  constructor(readonly episodeId: string) {
    super();
    this.continueWatchingGroupId = `episode_player_continue_watching_${episodeId}`;
    // The `5s` is plain text and does not follow `PROGRESS_TICK`.
    this.progressCueId = `episode_player_continue_watching_every_5s_${episodeId}`;
    this.creditsGroupId = `episode_player_credits_${episodeId}`;
    this.openingCreditsCueId = `episode_player_opening_credits_${episodeId}`;
    this.closingCreditsCueId = `episode_player_closing_credits_${episodeId}`;
  }

  /**
   * The other fields derive from the episode id, so it alone stands for the whole value.
   */
  protected props(): readonly unknown[] {
    return [this.episodeId];
  }
}

export const PROGRESS_TICK = Duration.seconds(5);

/** Seconds to whole milliseconds, half away from zero; anything below 1 ms is zero. */
export function cueMillis(seconds: number): number {
  // 1460.0005 s is 1460000.5 ms and becomes 1460001; -3 s gives -3000 and so zero. Raising
  // negatives to zero keeps the ranges clear of the bounds that `CueDefinition` rejects.
  const ms = Math.sign(seconds) * Math.round(Math.abs(seconds) * 1000);
  return ms < 1 ? 0 : ms;
}

export interface EpisodeCueGroups {
  readonly progress: readonly CueDefinition[];
  readonly credits: readonly CueDefinition[];
  /** Credits windows that end before they start: no range can be made of them. */
  readonly skipped: readonly { readonly cueId: string; readonly window: CreditsWindow }[];
}

/**
 * Only builds the definitions and registers nothing. A reversed credits window does not fail the
 * episode: it is handed back in `skipped` for the caller to report.
 */
export function episodeCueGroups(episode: PlaybackEpisode): EpisodeCueGroups {
  const ids = new EpisodeCueIds(episode.id);
  // The tick asks for forward movement only and once per session, while the credits ranges below
  // ask for both directions and for repeats.
  const progress = [
    new CueDefinition({
      id: ids.progressCueId,
      owner: ids.continueWatchingGroupId,
      primitive: new PeriodicCue(PROGRESS_TICK, Duration.zero),
      policy: new CuePolicy({
        seekPolicy: CueSeekPolicy.fireLatestOnly,
        directionPolicy: CueDirectionPolicy.forwardOnly,
        repeatPolicy: CueRepeatPolicy.oncePerSession,
      }),
    }),
  ];
  const credits: CueDefinition[] = [];
  const skipped: { cueId: string; window: CreditsWindow }[] = [];
  // An absent window adds nothing, not even an entry in `skipped`.
  const range = (cueId: string, window: CreditsWindow | null) => {
    if (!window) return;
    const start = cueMillis(window.start);
    const end = cueMillis(window.end);
    // Compared after the conversion, because these are the values the range will hold. A window
    // from 90 to 12 s is skipped, but one from -1 to -3 s becomes zero to zero and passes. Without
    // this check the `CueDefinition` constructor would throw, and the progress cue would be lost
    // too.
    if (start > end) {
      skipped.push({ cueId, window });
      return;
    }
    credits.push(
      new CueDefinition({
        id: cueId,
        owner: ids.creditsGroupId,
        primitive: new CueRange(Duration.millis(start), Duration.millis(end)),
        policy: new CuePolicy({
          seekPolicy: CueSeekPolicy.fireLatestOnly,
          directionPolicy: CueDirectionPolicy.bothDirections,
          repeatPolicy: CueRepeatPolicy.repeatOnRecross,
        }),
      }),
    );
  };
  range(ids.openingCreditsCueId, episode.openingCredits);
  range(ids.closingCreditsCueId, episode.closingCredits);
  return { progress, credits, skipped };
}

export class TimedCtaVisibility extends DataValue {
  constructor(
    readonly skip: boolean,
    readonly next: boolean,
  ) {
    super();
  }

  static readonly hidden = new TimedCtaVisibility(false, false);

  protected props(): readonly unknown[] {
    return [this.skip, this.next];
  }

  override toString(): string {
    return `TimedCtaVisibility(skip: ${this.skip}, next: ${this.next})`;
  }
}

/**
 * Both ends count as inside, so a window from 12.4 to 85 still holds at exactly 85. A reversed
 * window contains no position.
 */
const within = (w: CreditsWindow | null, x: number): boolean => w !== null && w.start <= x && x <= w.end;

/** The skip button inside the opening credits; the next-episode prompt inside the closing ones. */
export class TimedCtaPolicy {
  static readonly instance = new TimedCtaPolicy();

  /**
   * Dismissing affects the next-episode prompt only. With nothing to show, the result is a new
   * object and not `TimedCtaVisibility.hidden`, so do not compare by identity.
   */
  call(episode: PlaybackEpisode, dismissed: boolean, seconds: number): TimedCtaVisibility {
    const skip = within(episode.openingCredits, seconds);
    const next = episode.nextEpisodeId !== null && within(episode.closingCredits, seconds) && !dismissed;
    return new TimedCtaVisibility(skip, next);
  }
}

/** Just past the opening credits, in whole seconds. */
export class OpeningCreditsSkipTarget {
  static readonly instance = new OpeningCreditsSkipTarget();

  call(episode: PlaybackEpisode | null): Duration | null {
    const opening = episode?.openingCredits;
    if (!opening) return null;
    // Adding a second before dropping the fraction lands strictly past the end: 85.0 gives 86 and
    // 12.4 gives 13. Landing on 85 itself would still be inside the window, and the skip button
    // would stay.
    const whole = Math.trunc(opening.end + 1);
    // A window that ends below zero gives zero or less here, which becomes the very start.
    return whole > 0 ? Duration.seconds(whole) : Duration.zero;
  }
}

export class RetryPlayback extends DataValue {
  constructor(
    readonly attempt: number,
    readonly delay: Duration,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.attempt, this.delay];
  }

  override toString(): string {
    return `RetryPlayback(attempt: ${this.attempt}, delay: ${this.delay.toString()})`;
  }
}

export class GiveUpPlayback extends Singleton {
  static readonly instance = new GiveUpPlayback();

  override toString(): string {
    return 'GiveUpPlayback()';
  }
}

/**
 * Tell them apart by class: only a retry carries an attempt and a delay.
 */
export type PlaybackRetryDecision = RetryPlayback | GiveUpPlayback;

export const MAX_RECOVERY_ATTEMPTS = 3;
const RETRY_STEP_MS = 400;

export class PlaybackRetryPolicy {
  static readonly instance = new PlaybackRetryPolicy();

  /** Attempts count from 1: at once, then 400 ms, then 800 ms; the fourth gives up. */
  call(attempt: number): PlaybackRetryDecision {
    if (attempt > MAX_RECOVERY_ATTEMPTS) return GiveUpPlayback.instance;
    // The lower bound gives an attempt of 0 or less no delay instead of a negative one.
    return new RetryPlayback(attempt, Duration.millis(RETRY_STEP_MS * Math.max(0, attempt - 1)));
  }
}
