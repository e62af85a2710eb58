// Loading an episode's playback plan, and the one prefetch slot through which the next episode's
// plan is loaded while the current one plays.

import type { AppLogger } from '../../../base/logger.ts';
import type { PlaybackEpisode } from '../../../data/models/playback.ts';
import { Result } from '../../../core/network/result.ts';
import { buildPlaybackPlan, resumePlanOf, ResumePlan, type EpisodePlaybackPlan } from './episodePlaybackPlan.ts';
import type { EpisodePlaybackRepository } from './episodePlaybackRepository.ts';
import { warmPlayLink } from '../playerLibrary.ts';

/** Pauses before each further attempt at the last-seen read. */
export const LAST_SEEN_RETRY_DELAYS_MS: readonly number[] = [400, 800];

export class PrepareEpisodePlayback {
  constructor(
    private readonly repository: EpisodePlaybackRepository,
    private readonly logger: AppLogger,
    private readonly lastSeenRetryDelaysMs: readonly number[] = LAST_SEEN_RETRY_DELAYS_MS,
  ) {}

  /** `aheadOfTap`: fetched before the viewer asked to play; its failures are quiet and end no session. */
  async call(episodeId: string, aheadOfTap = false): Promise<Result<EpisodePlaybackPlan>> {
    // The last-seen position needs only the id, so it is asked beside the episode; the program needs
    // the episode's program id and follows as soon as the episode is in.
    const lastSeen = this.readLastSeen(episodeId, aheadOfTap);
    const loaded = await this.repository.getEpisode(episodeId, aheadOfTap);
    if (!loaded.isSuccess) return Result.failure(loaded.failure, 'EpisodePlaybackPlan');
    const episode = loaded.value;
    const [program, resume] = await Promise.all([this.repository.getProgramPlaybackContext(episode.programId, aheadOfTap), this.resumePlan(episode, lastSeen)]);
    if (!program.isSuccess) {
      this.logger.d(`[Player][PrepareEpisodePlayback][call] no program context for programId=${episode.programId}: ${program.failure.toString()}`);
    }
    return Result.success(buildPlaybackPlan(episode, program.isSuccess ? program.value : null, resume), 'EpisodePlaybackPlan');
  }

  /** A read that keeps failing leaves the position unknown, which is not the same as never watched. */
  private async readLastSeen(episodeId: string, aheadOfTap: boolean): Promise<Result<number | null>> {
    let result = await this.repository.getLastSeenSeconds(episodeId, aheadOfTap);
    for (const delay of this.lastSeenRetryDelaysMs) {
      if (result.isSuccess) break;
      this.logger.d(`[Player][PrepareEpisodePlayback][readLastSeen] retrying in ${delay} ms episodeId=${episodeId}: ${result.failure.toString()}`);
      await new Promise((resolve) => setTimeout(resolve, delay));
      result = await this.repository.getLastSeenSeconds(episodeId, aheadOfTap);
    }
    return result;
  }

  private async resumePlan(episode: PlaybackEpisode, lastSeen: Promise<Result<number | null>>): Promise<ResumePlan> {
    const secs = await lastSeen;
    if (!secs.isSuccess) {
      this.logger.w(`[Player][PrepareEpisodePlayback][resumePlan] last-seen unread for episodeId=${episode.id}; no progress will be written: ${secs.failure.toString()}`);
      return ResumePlan.unread;
    }
    return resumePlanOf(episode, secs.value);
  }
}

/** The episode as the recovery reloads it: fresh play links, nothing else. */
export class LoadPlaybackEpisode {
  constructor(private readonly repository: EpisodePlaybackRepository) {}

  call(episodeId: string): Promise<Result<PlaybackEpisode>> {
    return this.repository.getEpisode(episodeId);
  }
}

export const PREFETCH_FRESH_MS = 120_000;

/**
 * Who a plan was loaded for: the account and its active profile, or null when nobody is signed in.
 * Resume positions and play links are the viewer's own.
 */
export type PlaybackViewer = () => string | null;

/** One for the whole run, so a plan prefetched on one player page is found by the next. */
export class EpisodePlaybackPlanLoader {
  requestCounter = 0;
  pendingRequest: number | null = null;
  pendingEpisodeId: string | null = null;
  storedPlan: EpisodePlaybackPlan | null = null;
  storedAt: number | null = null;
  private pendingViewer: string | null = null;
  private storedViewer: string | null = null;

  constructor(
    readonly now: () => number = Date.now,
    private readonly viewer: PlaybackViewer = () => null,
  ) {}

  beginRequest(episodeId: string): number {
    this.requestCounter++;
    this.pendingRequest = this.requestCounter;
    this.pendingEpisodeId = episodeId;
    this.pendingViewer = this.viewer();
    return this.requestCounter;
  }

  /** Only the newest request that nobody took over may store its plan. */
  complete(request: number, plan: EpisodePlaybackPlan): boolean {
    if (this.pendingRequest !== request) return false;
    this.pendingRequest = null;
    this.pendingEpisodeId = null;
    this.storedPlan = plan;
    this.storedAt = this.now();
    this.storedViewer = this.pendingViewer;
    return true;
  }

  take(episodeId: string): EpisodePlaybackPlan | null {
    if (this.pendingEpisodeId === episodeId) {
      this.pendingRequest = null;
      this.pendingEpisodeId = null;
    }
    const plan = this.storedPlan;
    const at = this.storedAt;
    if (plan === null || at === null || plan.episode.id !== episodeId) return null;
    this.storedPlan = null;
    this.storedAt = null;
    // Another account or profile signed in meanwhile: its own position and links are loaded afresh.
    if (this.storedViewer !== this.viewer()) return null;
    return this.now() - at < PREFETCH_FRESH_MS ? plan : null;
  }
}

export class EpisodePlaybackPlanPrefetcher {
  constructor(
    private readonly prepare: PrepareEpisodePlayback,
    private readonly loader: EpisodePlaybackPlanLoader,
    private readonly logger: AppLogger,
  ) {}

  /** Never fails. */
  async call(episodeId: string): Promise<void> {
    const request = this.loader.beginRequest(episodeId);
    try {
      const result = await this.prepare.call(episodeId, true);
      if (!result.isSuccess) {
        this.logger.d(`[Player][EpisodePlaybackPlanPrefetcher][call] prefetch failed episodeId=${episodeId}: ${result.failure.toString()}`);
        return;
      }
      const stored = this.loader.complete(request, result.value);
      if (stored) warmPlayLink(result.value.episode.source.playLink);
      this.logger.d(`[Player][EpisodePlaybackPlanPrefetcher][call] prefetched episodeId=${episodeId} stored=${stored}`);
    } catch (e) {
      this.logger.d(`[Player][EpisodePlaybackPlanPrefetcher][call] prefetch threw episodeId=${episodeId}`, e);
    }
  }
}

export class TakePrefetchedPlaybackPlan {
  constructor(private readonly loader: EpisodePlaybackPlanLoader) {}

  call(episodeId: string): EpisodePlaybackPlan | null {
    return this.loader.take(episodeId);
  }
}
