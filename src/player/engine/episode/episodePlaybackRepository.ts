// The episode session's backend: the episode and its program over GraphQL, the last-seen position
// and the watch-progress write over the plain "plivot" client. Every call returns a Result.

import { InvalidDeviceIdEvent, type AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { Options$Query$GetEpisode, Variables$Query$GetEpisode } from '../../../data/graphql/generated/operations/GetEpisode.ts';
import { Options$Query$GetProgramDetails, Variables$Query$GetProgramDetails } from '../../../data/graphql/generated/operations/GetProgramDetails.ts';
import { PlaybackEpisode, ProgramPlaybackContext } from '../../../data/models/playback.ts';
import { InvalidDeviceFailure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import type { HttpClient } from '../../../core/network/httpClient.ts';
import { Result, aheadOfTapClassifier, type FailureClassifier } from '../../../core/network/result.ts';
import { AHEAD_OF_TAP_CONTEXT } from '../../../core/network/graphqlErrors.ts';
import type { ContinueWatchingRefreshFlag } from './continueWatchingRefreshFlag.ts';
import { LastSeenPosition } from './episodePlaybackPlan.ts';
import { PathSegmentError, pathSegment } from '../../../core/network/pathSegment.ts';

export const LAST_SEEN_RECEIVE_TIMEOUT_MS = 5_000;

/** No time-out (0): a progress write ends when the backend answers or the connection fails. */
export const PROGRESS_WRITE_CONFIG = { timeout: 0, fetchOptions: { keepalive: true } } as const;

/** `aheadOfTap`: asked before the viewer tapped anything; it fails quietly and never ends the session. */
export interface EpisodePlaybackRepository {
  getEpisode(episodeId: string, aheadOfTap?: boolean): Promise<Result<PlaybackEpisode>>;
  getProgramPlaybackContext(programId: string, aheadOfTap?: boolean): Promise<Result<ProgramPlaybackContext>>;
  /** Absent when the backend has no position for the episode. */
  getLastSeenSeconds(episodeId: string, aheadOfTap?: boolean): Promise<Result<number | null>>;
  saveWatchProgress(episodeId: string, programId: string, seasonId: string, seconds: number, seen: boolean | null): Promise<Result<void>>;
}

export function lastSeenPath(episodeId: string): string {
  return `last-seen/${pathSegment(episodeId)}`;
}

export function compositePath(programId: string, episodeId: string, seconds: number): string {
  if (!Number.isSafeInteger(seconds)) throw new PathSegmentError(`seconds must be a whole number: ${seconds}`);
  return `composite/${pathSegment(programId)}/${pathSegment(episodeId)}/${seconds}`;
}

export function compositeBody(seasonId: string, seen: boolean | null): Record<string, unknown> {
  return seen === true ? { si: seasonId, se: true } : { si: seasonId };
}

export interface EpisodePlaybackRepositoryDeps {
  readonly mono: GraphqlClient;
  readonly plivot: HttpClient;
  readonly refreshFlag: ContinueWatchingRefreshFlag;
  readonly classifier: FailureClassifier;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
}

const TAG = '[Player][EpisodePlaybackRepository]';

export class GraphqlEpisodePlaybackRepository implements EpisodePlaybackRepository {
  constructor(private readonly d: EpisodePlaybackRepositoryDeps) {}

  private classifier(aheadOfTap: boolean): FailureClassifier {
    return aheadOfTap ? aheadOfTapClassifier(this.d.classifier) : this.d.classifier;
  }

  async getEpisode(episodeId: string, aheadOfTap = false): Promise<Result<PlaybackEpisode>> {
    const result = await Result.guard(this.classifier(aheadOfTap), () => this.fetchEpisode(episodeId, aheadOfTap), 'PlaybackEpisode');
    const failure = Result.failureOrNull(result);
    if (failure instanceof InvalidDeviceFailure && !aheadOfTap) this.d.bus.fire(new InvalidDeviceIdEvent());
    return result;
  }

  private async fetchEpisode(episodeId: string, aheadOfTap: boolean): Promise<PlaybackEpisode> {
    const answer = await this.d.mono.runChecked(
      new Options$Query$GetEpisode(new Variables$Query$GetEpisode({ episodeID: episodeId })),
      aheadOfTap ? { [AHEAD_OF_TAP_CONTEXT]: true } : undefined,
    );
    const data = answer.getEpisode.data;
    if (data === null) throw new TypeError(`GetEpisode: no episode in the answer for ${episodeId}`);
    return PlaybackEpisode.fromFragment(data);
  }

  getProgramPlaybackContext(programId: string, aheadOfTap = false): Promise<Result<ProgramPlaybackContext>> {
    return Result.guard(
      this.classifier(aheadOfTap),
      async () => {
        const answer = await this.d.mono.runChecked(
          new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: programId })),
          aheadOfTap ? { [AHEAD_OF_TAP_CONTEXT]: true } : undefined,
        );
        const data = answer.getProgram.data;
        if (data === null) throw new TypeError(`GetProgramDetails: no program in the answer for ${programId}`);
        return ProgramPlaybackContext.fromFragment(data);
      },
      'ProgramPlaybackContext',
    );
  }

  getLastSeenSeconds(episodeId: string, aheadOfTap = false): Promise<Result<number | null>> {
    return Result.guard(
      this.classifier(aheadOfTap),
      async () => {
        const config = aheadOfTap ? { timeout: LAST_SEEN_RECEIVE_TIMEOUT_MS, [AHEAD_OF_TAP_CONTEXT]: true } : { timeout: LAST_SEEN_RECEIVE_TIMEOUT_MS };
        const response = await this.d.plivot.get<unknown>(lastSeenPath(episodeId), config);
        const body = response.data;
        if (body === null || body === undefined || body === '') return null;
        return LastSeenPosition.fromJson(body).seconds;
      },
      'int?',
    );
  }

  saveWatchProgress(episodeId: string, programId: string, seasonId: string, seconds: number, seen: boolean | null): Promise<Result<void>> {
    return Result.guard(
      this.d.classifier,
      async () => {
        const path = compositePath(programId, episodeId, seconds);
        // Kept alive past the page: the last write of a closing tab would otherwise be cancelled with it.
        // Unlike a beacon, it still carries the token and device headers. Never given up on by time:
        // the backend may still apply a write we stopped waiting for, after a later one, and take the
        // viewer back; the serial writer waits for its answer instead.
        await this.d.refreshFlag.track(() => this.d.plivot.put(path, compositeBody(seasonId, seen), PROGRESS_WRITE_CONFIG));
        this.d.logger.d(`${TAG}[saveWatchProgress] saved episode=${episodeId} seconds=${seconds} seen=${seen === true}`);
      },
      'void',
    );
  }
}
