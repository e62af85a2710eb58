// What an episode player needs before it can start: the episode, where to start, the ad facts and
// the program. The resume rule lives here with the values it produces.

import { Duration } from '../../../data/models/duration.ts';
import type { PlaybackEpisode, ProgramPlaybackContext } from '../../../data/models/playback.ts';
import { DataValue, describe } from '../../../base/value.ts';
import { AdBankTargeting, AdPolicySignals } from './adPolicySignals.ts';

export class ResumePlan extends DataValue {
  constructor(
    readonly startPosition: Duration,
    readonly showReWatchButton: boolean,
    /**
     * False when the backend never told where the viewer stopped: the session then starts at zero
     * but must not write its own position over the stored one.
     */
    readonly positionRead: boolean = true,
  ) {
    super();
  }

  static readonly fromStart = new ResumePlan(Duration.zero, false);
  static readonly unread = new ResumePlan(Duration.zero, false, false);

  get hasStartPosition(): boolean {
    return this.startPosition.microseconds >= 1;
  }

  protected props(): readonly unknown[] {
    return [this.startPosition, this.showReWatchButton, this.positionRead];
  }

  override toString(): string {
    return `ResumePlan(startPosition: ${this.startPosition.toString()}, showReWatchButton: ${this.showReWatchButton}, positionRead: ${this.positionRead})`;
  }
}

/**
 * Where a viewer who stopped at `secs` starts again: nowhere known, or inside the closing credits,
 * starts over; anywhere else resumes there.
 */
export function resumePlanOf(episode: PlaybackEpisode, secs: number | null): ResumePlan {
  if (secs === null) return ResumePlan.fromStart;
  const closing = episode.closingCredits;
  if (closing && closing.start <= secs && secs <= closing.end) return ResumePlan.fromStart;
  const start = secs < 0 ? Duration.zero : Duration.seconds(secs);
  const openingEnd = episode.openingCredits?.end ?? 0;
  const closingStart = closing?.start ?? 0;
  return new ResumePlan(start, secs > openingEnd && closingStart - 10 > secs);
}

export class EpisodePlaybackPlan extends DataValue {
  constructor(
    readonly episode: PlaybackEpisode,
    readonly isSeriesContent: boolean,
    readonly resume: ResumePlan,
    readonly adPolicy: AdPolicySignals,
    readonly program: ProgramPlaybackContext | null,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.episode, this.isSeriesContent, this.resume, this.adPolicy, this.program];
  }

  override toString(): string {
    return (
      `EpisodePlaybackPlan(episode: ${this.episode.id}, isSeriesContent: ${this.isSeriesContent}, resume: ${this.resume.toString()}, ` +
      `adPolicy: ${this.adPolicy.toString()}, program: ${this.program?.id ?? 'null'})`
    );
  }
}

/** Assembles the plan from its three reads; a missing program never fails it. */
export function buildPlaybackPlan(episode: PlaybackEpisode, program: ProgramPlaybackContext | null, resume: ResumePlan): EpisodePlaybackPlan {
  const titled = episode.withTitle(episode.displayTitle(program));
  const orAbsent = (id: string) => (id === '' ? null : id);
  const adPolicy = new AdPolicySignals({
    isExclusive: program?.isExclusive ?? false,
    metadataContentDuration: program && program.isSolitary ? program.solitaryEpisodeDuration : null,
    isResumeSession: resume.hasStartPosition,
    targeting: new AdBankTargeting({
      programId: orAbsent(episode.programId),
      episodeId: orAbsent(episode.id),
      seasonId: orAbsent(episode.seasonId),
      genreTagIds: program?.genreTagIds ?? [],
    }),
  });
  return new EpisodePlaybackPlan(titled, program !== null && !program.isSolitary, resume, adPolicy, program);
}

/** The last-seen answer: all four keys with their types; only the seconds are used. */
export class LastSeenPosition extends DataValue {
  constructor(
    readonly episodeId: string,
    readonly seasonId: string,
    readonly seconds: number,
    readonly seen: boolean,
  ) {
    super();
  }

  static fromJson(json: unknown): LastSeenPosition {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new LastSeenFormatError(`the last-seen answer is not an object: ${typeof json}`);
    }
    const o = json as Record<string, unknown>;
    const text = (key: string): string => {
      const v = o[key];
      if (typeof v !== 'string') throw new LastSeenFormatError(`"${key}" is not a text`);
      return v;
    };
    const seconds = o['seconds'];
    if (typeof seconds !== 'number' || !Number.isInteger(seconds)) throw new LastSeenFormatError('"seconds" is not an integer');
    const seen = o['seen'];
    if (typeof seen !== 'boolean') throw new LastSeenFormatError('"seen" is not a truth value');
    return new LastSeenPosition(text('episode_id'), text('season_id'), seconds, seen);
  }

  protected props(): readonly unknown[] {
    return [this.episodeId, this.seasonId, this.seconds, this.seen];
  }

  override toString(): string {
    return describe('LastSeenPosition', [
      ['episodeId', this.episodeId],
      ['seasonId', this.seasonId],
      ['seconds', this.seconds],
      ['seen', this.seen],
    ]);
  }
}

export class LastSeenFormatError extends Error {
  override name = 'FormatException';
}
