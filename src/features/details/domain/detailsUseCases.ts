// What the details screens ask of their repositories: the program with its play button, reactions,
// the bookmark, seasons and their episodes, featured roles, episode links and the tracked taps.

import type { AppLogger } from '../../../base/logger.ts';
import type { ResumePoint } from '../../../data/models/resumePoint.ts';
import { reportUserFailure, type CrashReporter } from '../../../core/network/crashReporting.ts';
import { ContentBlockedFailure, InvalidDeviceFailure, ServerFailure, SubscriptionRequiredFailure, UnauthorizedFailure, type Failure } from '../../../core/network/failures.ts';
import { Result, Success } from '../../../core/network/result.ts';
import type { AnalyticsDispatcher } from '../../../core/session/analytics/analyticsDispatcher.ts';
import { CustomAnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import { AttributionEvent, type AttributionTracker } from '../../../core/session/analytics/attribution.ts';
import type { ArtistRoleRepository, BookmarkRepository, EpisodeLinkRepository, FeaturedRoleEntry, ProductDetailsRepository, ViewerAccessSource } from '../data/detailsRepositories.ts';
import {
  PlayCta,
  PlayCtaCaption,
  ProductDetailsSnapshot,
  ScreeningPass,
  SeasonEpisodeList,
  type EpisodeSummary,
  type InterestKind,
  type ProgramDetails,
  type Season,
} from '../models/detailsModels.ts';

interface ResumeContext {
  readonly resumePoint: ResumePoint;
  readonly season: Season | null;
  readonly episodeTitle: string | null;
  readonly seasonEpisodes: SeasonEpisodeList | null;
}

/** What the play button is decided from, besides the program. */
export interface PlayCtaInputs {
  readonly hasSubscription: boolean;
  readonly isFreeIsp: boolean;
  readonly hasTicket: boolean;
  /** The ticket query failed: whether there is a ticket is not known. */
  readonly ticketUnknown: boolean;
  readonly resume: ResumeContext | null;
}

/** "No ticket" is an answer; a failed query is not. */
/**
 * Whether a failed ticket query leaves the ticket unknown: the answer never came (transport, time-out,
 * a 5xx or an answer without a status), came back unreadable, or was turned away for now. A refusal
 * the backend answered (its no-ticket 404 or any other 4xx) holds no ticket, so buying stays open.
 */
function leavesTicketUnknown(failure: Failure): boolean {
  if (failure instanceof ServerFailure) return failure.statusCode === null || failure.statusCode >= 500;
  return !(failure instanceof UnauthorizedFailure || failure instanceof SubscriptionRequiredFailure || failure instanceof ContentBlockedFailure || failure instanceof InvalidDeviceFailure);
}

export class LoadProductDetails {
  constructor(
    private readonly repository: ProductDetailsRepository,
    private readonly viewer: ViewerAccessSource,
    private readonly logger: AppLogger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async call(idOrUid: string): Promise<Result<ProductDetailsSnapshot>> {
    const loaded = await this.repository.loadProgram(idOrUid);
    if (!(loaded instanceof Success)) return Result.failure(loaded.failure);
    const hasSubscription = this.viewer.hasSubscription;
    const isFreeIsp = this.viewer.isFreeIsp;
    const currentIsp = this.viewer.currentIsp;
    const episode = loaded.value.program.episode.resolveWhitelistedIsp(currentIsp);
    const program = loaded.value.program.copyWith({ episode });

    const [passResult, resume] = await Promise.all([
      this.repository.loadUserScreening(program.id),
      LoadProductDetails.shouldLoadResume(program, hasSubscription, isFreeIsp) ? this.loadResumeContext(program) : Promise.resolve(null),
    ]);
    let pass = ScreeningPass.none;
    let ticketFailure: Failure | null = null;
    if (passResult instanceof Success) pass = passResult.value;
    else if (leavesTicketUnknown(passResult.failure)) ticketFailure = passResult.failure;
    // A ticket whose watch window is over no longer lets the viewer in, whatever its status says.
    const hasTicket = pass.isValidAt(this.now());
    const playCta = LoadProductDetails.buildPlayCta(program, {
      hasSubscription,
      isFreeIsp,
      hasTicket,
      ticketUnknown: ticketFailure !== null && program.isOnlineScreening,
      resume,
    });
    if (ticketFailure !== null && program.isOnlineScreening) {
      this.logger.w(`[Details][LoadProductDetails][call] ticket unknown: ${String(ticketFailure)}`);
    }
    return Result.success(
      new ProductDetailsSnapshot({
        program,
        playCta,
        ticketValidUntil: hasTicket ? pass.validUntil : null,
        resumePoint: resume?.resumePoint ?? null,
        handOff: loaded.value.handOff,
        resumeSeasonEpisodes: resume?.seasonEpisodes ?? null,
        ticketFailure: program.isOnlineScreening ? ticketFailure : null,
      }),
    );
  }

  static shouldLoadResume(program: ProgramDetails, hasSubscription: boolean, isFreeIsp: boolean): boolean {
    const e = program.episode;
    return !e.isPending && !program.isOnlineScreening && e.canWatch(hasSubscription, isFreeIsp) && !program.isSolitary;
  }

  private async loadResumeContext(program: ProgramDetails): Promise<ResumeContext | null> {
    const point = Result.valueOrNull(await this.repository.loadResumePoint(program.id));
    if (point === null) return null;
    const season = program.seasonById(point.seasonId);
    if (season === null) return { resumePoint: point, season: null, episodeTitle: null, seasonEpisodes: null };
    const episodes = Result.valueOrNull(await this.repository.loadSeasonEpisodes(point.seasonId));
    const seasonEpisodes = episodes === null ? null : SeasonEpisodeList.build(episodes, this.viewer);
    return { resumePoint: point, season, episodeTitle: seasonEpisodes?.episodeTitleById(point.episodeId) ?? null, seasonEpisodes };
  }

  /** The first rule that matches decides. */
  static buildPlayCta(program: ProgramDetails, v: PlayCtaInputs): PlayCta {
    const e: EpisodeSummary = program.episode;
    const cta = (type: PlayCta['type'], caption: PlayCta['caption'], episodeId = e.id, enabled = true) => new PlayCta(type, episodeId, e.releaseDate, enabled, caption);
    if (e.isPending) return cta('comingSoon', PlayCtaCaption.comingSoon(), e.id, false);
    if (program.isOnlineScreening && v.ticketUnknown) return cta('ticketCheckFailed', PlayCtaCaption.ticketCheckFailed());
    if (program.isOnlineScreening && v.hasTicket) return cta('normal', PlayCtaCaption.watchOnlineScreening());
    if (program.isOnlineScreening) return cta('purchaseTicket', PlayCtaCaption.buyTicket());
    if (e.canWatch(v.hasSubscription, v.isFreeIsp)) {
      if (program.isSolitary || v.resume === null || v.resume.season === null) {
        return cta('normal', PlayCtaCaption.watch(v.hasSubscription ? null : e.whitelistedIspName));
      }
      return cta('continueWatching', PlayCtaCaption.continueWatching(v.resume.season.title, v.resume.episodeTitle), v.resume.resumePoint.episodeId);
    }
    return cta('subscriptionRequired', PlayCtaCaption.buySubscription());
  }
}

export class SetInterest {
  constructor(private readonly repository: ProductDetailsRepository) {}

  /** The reaction the program has afterwards: none when the same kind was chosen again. */
  async call(previous: InterestKind | null, programId: string, kind: InterestKind): Promise<Result<InterestKind | null>> {
    if (kind === previous) return Result.map(await this.repository.removeInterest(programId), () => null);
    return Result.map(await this.repository.addInterest(programId, kind), () => kind);
  }

  /** The share of viewers who like the program (its like and love percentages), as the backend counts it now. */
  async likePercentageOf(programId: string): Promise<Result<number | null>> {
    return Result.map(await this.repository.loadProgram(programId), (loaded) => loaded.program.likePercentage);
  }
}

export class ToggleProgramBookmark {
  constructor(private readonly repository: BookmarkRepository) {}
  call(programId: string): Promise<Result<void>> {
    return this.repository.toggleBookmark(programId);
  }
}

export class LoadProgramSeasons {
  constructor(private readonly repository: ProductDetailsRepository) {}
  call(programId: string): Promise<Result<Season[]>> {
    return this.repository.loadProgramSeasons(programId);
  }
}

export class LoadSeasonEpisodes {
  constructor(
    private readonly repository: ProductDetailsRepository,
    private readonly viewer: ViewerAccessSource,
  ) {}
  async call(seasonId: string): Promise<Result<SeasonEpisodeList>> {
    return Result.map(await this.repository.loadSeasonEpisodes(seasonId), (episodes) => SeasonEpisodeList.build(episodes, this.viewer));
  }
}

export class LoadProgramArtistRoles {
  constructor(private readonly repository: ArtistRoleRepository) {}
  call(programId: string): Promise<Result<readonly FeaturedRoleEntry[]>> {
    return this.repository.loadProgramArtistRoles(programId);
  }
}

export class ResolveEpisodeProgram {
  constructor(private readonly repository: EpisodeLinkRepository) {}
  call(episodeId: string): Promise<Result<string>> {
    return this.repository.loadProgramIdOfEpisode(episodeId);
  }
}

/** Sends a failure's cause (or the failure itself) as the viewer's report; true once accepted for sending. */
export class ReportFailure {
  constructor(private readonly reporter: () => CrashReporter) {}
  call(failure: Failure): Promise<boolean> {
    return reportUserFailure(this.reporter(), failure);
  }
}

export const EMPTY_EPISODES_MESSAGE = 'EpisodeListCubit: _loadEpisodes: episodes is empty,seasonId:';

export class ReportEmptyEpisodes {
  constructor(private readonly reporter: () => CrashReporter) {}
  call(seasonId: string): void {
    void this.reporter()
      .captureMessage(`${EMPTY_EPISODES_MESSAGE}${seasonId}`)
      .catch(() => {});
  }
}

export const SUBSCRIPTION_INTENT_EVENT_TOKEN = 'q4mzt1';

export class TrackScreeningTicketTap {
  constructor(private readonly analytics: () => AnalyticsDispatcher | null) {}
  call(programTitle: string): void {
    this.analytics()?.dispatch([new CustomAnalyticsEvent('screening_ticket', { program_name: programTitle })]);
  }
}

export class TrackScreeningWatchTap {
  constructor(private readonly analytics: () => AnalyticsDispatcher | null) {}
  call(programTitle: string): void {
    this.analytics()?.dispatch([new CustomAnalyticsEvent('screening_watch', { program_name: programTitle })]);
  }
}

export class TrackSubscriptionIntent {
  constructor(private readonly tracker: () => AttributionTracker | null) {}
  call(): void {
    this.tracker()?.trackEvent(new AttributionEvent(SUBSCRIPTION_INTENT_EVENT_TOKEN));
  }
}

/** The player's prefetch of an episode's playback plan. */
export interface PlaybackPlanPrefetch {
  call(episodeId: string): Promise<void>;
}

/**
 * Play is the likely next step from a playable button: the player page's code comes in, then the
 * episode's playback plan, which the player takes at the tap. Nothing plays and nothing is reported
 * as watched. Never fails.
 */
export class PrefetchPlayback {
  constructor(
    /** Resolves once the player's code is in; null when it could not be had. */
    private readonly prefetcher: () => Promise<PlaybackPlanPrefetch | null>,
    private readonly logger: AppLogger,
  ) {}

  call(episodeId: string): void {
    void this.prefetcher()
      .then((p) => p?.call(episodeId))
      .catch((e: unknown) => this.logger.w(`[Details][PrefetchPlayback][call] could not fetch ahead episodeId=${episodeId}`, e));
  }
}
