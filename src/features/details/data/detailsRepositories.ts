// The data side of the details page: the program with its seasons, the viewer's ticket and resume
// point, season episodes, reactions, the bookmark, the cast's featured roles and episode links.

import { InvalidDeviceIdEvent, type AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { Fragment$EpisodeFragment } from '../../../data/graphql/generated/fragments.ts';
import { Enum$InterestAction } from '../../../data/graphql/generated/enums.ts';
import { Options$Query$GetEpisode, Variables$Query$GetEpisode } from '../../../data/graphql/generated/operations/GetEpisode.ts';
import { Options$Query$GetProgramArtistRoles, Variables$Query$GetProgramArtistRoles, type Query$GetProgramArtistRoles$getProgramArtistRoles$data } from '../../../data/graphql/generated/operations/GetProgramArtistRoles.ts';
import { Options$Query$GetProgramDetails } from '../../../data/graphql/generated/operations/GetProgramDetails.ts';
import { Options$Query$GetProgramSeasons, Variables$Query$GetProgramSeasons } from '../../../data/graphql/generated/operations/GetProgramSeasons.ts';
import { Options$Query$GetSeasonEpisodes, Variables$Query$GetSeasonEpisodes } from '../../../data/graphql/generated/operations/GetSeasonEpisodes.ts';
import { Options$Query$GetUserScreening, Variables$Query$GetUserScreening } from '../../../data/graphql/generated/operations/GetUserScreening.ts';
import { Options$Mutation$ToggleBookmarkProgram, Variables$Mutation$ToggleBookmarkProgram } from '../../../data/graphql/generated/operations/ToggleBookmarkProgram.ts';
import { Options$Query$GetProgramsBookmarked, Variables$Query$GetProgramsBookmarked } from '../../../data/graphql/generated/operations/GetProgramsBookmarked.ts';
import { BookmarkedProgramPage } from '../../../data/models/bookmarkedPrograms.ts';
import { addInterestRequest, checkInterestApplied, programDetailsRequest, removeInterestRequest } from '../../../data/graphql/detailsRequests.ts';
import { ResumePoint } from '../../../data/models/resumePoint.ts';
import { isSuccessfulResult, resultToException } from '../../../core/network/envelope.ts';
import { InvalidDeviceFailure, type Failure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import type { HttpClient } from '../../../core/network/httpClient.ts';
import type { IspManager } from '../../../core/network/ispManager.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { SessionNotifier } from '../../../core/session/sessionNotifier.ts';
import { EpisodeSummary, LoadedProgram, ScreeningPass, Season, type InterestKind } from '../models/detailsModels.ts';
import { pathSegment } from '../../../core/network/pathSegment.ts';

export type FeaturedRoleEntry = Query$GetProgramArtistRoles$getProgramArtistRoles$data;

/** The subscription check the program load waits for; it may refresh the session's tokens. */
export interface SubscriptionCheck {
  /** Nothing on success, the failure otherwise; throws only the invalid-device and unauthorized failures. */
  loadOrFailure(): Promise<Failure | null>;
}

/** The viewer facts, read at the moment they are asked for. */
export class ViewerAccessSource {
  /**
   * Keeps the two sources, not copies of their values, so a change in the session or the network
   * shows at the next read.
   */
  constructor(
    private readonly session: SessionNotifier,
    private readonly isp: IspManager,
  ) {}

  get hasSubscription(): boolean {
    // Without user info the viewer counts as having no subscription.
    return this.session.userInfo?.hasSubscription ?? false;
  }

  get currentIsp(): string {
    return this.isp.currentIsp;
  }

  get isFreeIsp(): boolean {
    return this.isp.isFree;
  }
}

/** Repositories announce a refused device id before handing the failure back. */
function announcingInvalidDevice<T>(bus: AppEventBus, result: Result<T>): Result<T> {
  // Works on the classified result, so it must run after Result.guard. A success has no failure to
  // match and passes through untouched, and the caller gets the same result object back in either
  // case.
  if (Result.failureOrNull(result) instanceof InvalidDeviceFailure) bus.fire(new InvalidDeviceIdEvent());
  return result;
}

/** The one request body of "GetSeasonEpisodes": envelope judged, the episode fragments in server order. */
export async function fetchSeasonEpisodeFragments(client: GraphqlClient, seasonId: string): Promise<readonly Fragment$EpisodeFragment[]> {
  const answer = await client.runChecked(new Options$Query$GetSeasonEpisodes(new Variables$Query$GetSeasonEpisodes({ seasonID: seasonId })));
  return answer.getSeasonEpisodes.data;
}

/**
 * The clients are not interchangeable: userServices carries only the screening query, plivot only
 * the resume request, and mono the remaining GraphQL operations.
 */
export interface ProductDetailsRepositoryDeps {
  readonly mono: GraphqlClient;
  readonly userServices: GraphqlClient;
  readonly plivot: HttpClient;
  readonly subscriptionCheck: SubscriptionCheck;
  readonly classifier: FailureClassifier;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
}

const TAG = '[Details][ProductDetailsRepository]';

/**
 * Loads and changes the details page's data, one independent request per method, with no state
 * kept between calls. The public methods all run inside guarded, so callers look at the Result
 * instead of catching errors.
 */
export class ProductDetailsRepository {
  constructor(private readonly d: ProductDetailsRepositoryDeps) {}

  private async guarded<T>(operation: string, call: () => Promise<T>): Promise<Result<T>> {
    // The steps run in a fixed order: the error is classified, a refused device is announced, and
    // only then is the failure logged and returned. Listeners on the bus are thus told before the
    // caller sees the result.
    const result = announcingInvalidDevice(this.d.bus, await Result.guard(this.d.classifier, call));
    const failure = Result.failureOrNull(result);
    if (failure) this.d.logger.w(`${TAG}[${operation}] ${String(failure)}`);
    return result;
  }

  /**
   * The subscription check is awaited first because it may refresh the session's tokens, and the
   * program request should go out after that. A failure it returns does not stop the load; one it
   * throws lands in guarded and no program request is sent.
   */
  loadProgram(idOrUid: string): Promise<Result<LoadedProgram>> {
    return this.guarded('loadProgram', async () => {
      // Its answer is not used, but a refused device or session ends the load here.
      await this.d.subscriptionCheck.loadOrFailure();
      // The class of the request tells which operation was chosen from the key. The two operations
      // answer under different root fields, so the same test selects where the data is read: a
      // UUID key leads to getProgram, a key such as khane-roshan to getProgramByUid.
      const request = programDetailsRequest(idOrUid);
      const data =
        request instanceof Options$Query$GetProgramDetails
          ? (await this.d.mono.runChecked(request)).getProgram.data
          : (await this.d.mono.runChecked(request)).getProgramByUid.data;
      // An accepted envelope can still carry null data. Throwing here makes that a failure of the
      // load and keeps null away from fromFragment.
      if (data === null) throw new TypeError('program details: the answer has no data');
      return LoadedProgram.fromFragment(data);
    });
  }

  loadUserScreening(programId: string): Promise<Result<ScreeningPass>> {
    return this.guarded('loadUserScreening', async () => {
      // The screening belongs to the other GraphQL client; sending it through mono would address
      // the wrong service.
      const answer = await this.d.userServices.runChecked(new Options$Query$GetUserScreening(new Variables$Query$GetUserScreening({ programID: programId })));
      return ScreeningPass.fromData(answer.getUserScreening.data);
    });
  }

  /**
   * There are three outcomes to tell apart: a failure, a success holding null when there is no
   * resume point, and a success holding the point.
   */
  loadResumePoint(programId: string): Promise<Result<ResumePoint | null>> {
    return this.guarded('loadResumePoint', async () => {
      // The id becomes part of a URL path, so it goes through pathSegment before it is joined to
      // resume/.
      const response = await this.d.plivot.get(`resume/${pathSegment(programId)}`);
      return ResumePoint.fromJson(response.data);
    });
  }

  loadSeasonEpisodes(seasonId: string): Promise<Result<EpisodeSummary[]>> {
    // fromFragment is passed to map unbound, so it must not depend on this. Map also hands it the
    // index as a second argument, which would matter if it ever gained an optional parameter.
    return this.guarded('loadSeasonEpisodes', async () => (await fetchSeasonEpisodeFragments(this.d.mono, seasonId)).map(EpisodeSummary.fromFragment));
  }

  loadProgramSeasons(programId: string): Promise<Result<Season[]>> {
    // This text is only the label in the log line; the other methods use their own names there.
    return this.guarded('loading the seasons', async () => {
      const answer = await this.d.mono.runChecked(new Options$Query$GetProgramSeasons(new Variables$Query$GetProgramSeasons({ programID: programId })));
      const data = answer.getProgram.data;
      // As in loadProgram, null data under an accepted envelope becomes a failure. A program with
      // no seasons is different: it succeeds with an empty list.
      if (data === null) throw new TypeError('program seasons: the answer has no data');
      return data.seasons.map(Season.fromFragment);
    });
  }

  addInterest(programId: string, kind: InterestKind): Promise<Result<void>> {
    return this.guarded('addInterest', async () => {
      // Dislike is the fallback for whatever is neither love nor like, so a new InterestKind needs
      // its own branch here or it would be sent as DISLIKE.
      const action = kind === 'love' ? Enum$InterestAction.LOVE : kind === 'like' ? Enum$InterestAction.LIKE : Enum$InterestAction.DISLIKE;
      const answer = await this.d.mono.runChecked(addInterestRequest(programId, action));
      // Stricter than the client's own check: a status of 200 passes, while 201 throws and guarded
      // turns it into a failure.
      checkInterestApplied(answer.addInterest.status);
    });
  }

  /**
   * Takes no kind, since the request names only the program; the answer has to pass the same
   * strict status check as addInterest.
   */
  removeInterest(programId: string): Promise<Result<void>> {
    return this.guarded('removeInterest', async () => {
      const answer = await this.d.mono.runChecked(removeInterestRequest(programId));
      checkInterestApplied(answer.removeInterest.status);
    });
  }
}

/**
 * Switches a program's bookmark and lists the bookmarked programs. Both methods guard the request,
 * announce a refused device, log a failure and return the Result.
 */
export class BookmarkRepository {
  constructor(
    private readonly mono: GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  /** Only the envelope is judged; the bookmark record that comes back is not read. */
  async toggleBookmark(programId: string): Promise<Result<void>> {
    const result = announcingInvalidDevice(
      this.bus,
      await Result.guard(this.classifier, async () => {
        const r = await this.mono.run(new Options$Mutation$ToggleBookmarkProgram(new Variables$Mutation$ToggleBookmarkProgram({ programID: programId })));
        // Uses run, so the envelope has to be judged here. The throw must stay inside the guarded
        // function; outside it the promise would reject and the caller would get no Result.
        if (!isSuccessfulResult(r)) throw resultToException(r);
      }),
    );
    const failure = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Details][BookmarkRepository][toggleBookmark] ${String(failure)}`);
    return result;
  }

  /** One page of the viewer's bookmarked programs, in the server's order. */
  async getPage(page: number): Promise<Result<BookmarkedProgramPage>> {
    const result = announcingInvalidDevice(
      this.bus,
      await Result.guard(
        this.classifier,
        async () => {
          // The whole answer is kept, not just its data, because the page is built from the
          // entries and the pagination together.
          const answer = (await this.mono.runChecked(new Options$Query$GetProgramsBookmarked(new Variables$Query$GetProgramsBookmarked({ page })))).getProgramsBookmarked;
          return BookmarkedProgramPage.of(answer.data, answer.pagination);
        },
        'BookmarkedProgramPage',
      ),
    );
    const failure = Result.failureOrNull(result);
    // The page number is logged so that a failure while paging can be tied to the page that was
    // asked for.
    if (failure) this.logger.w(`[Details][BookmarkRepository][getPage] page ${page}: ${String(failure)}`);
    return result;
  }
}

/**
 * Fetches the featured roles of a program's cast, with the same guard, announce and log steps as
 * the bookmark repository.
 */
export class ArtistRoleRepository {
  constructor(
    private readonly mono: GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  async loadProgramArtistRoles(programId: string): Promise<Result<readonly FeaturedRoleEntry[]>> {
    const result = announcingInvalidDevice(
      this.bus,
      await Result.guard(this.classifier, async () => {
        const answer = await this.mono.runChecked(new Options$Query$GetProgramArtistRoles(new Variables$Query$GetProgramArtistRoles({ programID: programId })));
        // The entries are handed on as the answer holds them, without mapping to a model, so
        // callers depend on the generated query type.
        return answer.getProgramArtistRoles.data;
      }),
    );
    const failure = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Details][ArtistRoleRepository][loadProgramArtistRoles] ${String(failure)}`);
    return result;
  }
}

/**
 * Finds the program an episode belongs to, for links that name only the episode.
 */
export class EpisodeLinkRepository {
  constructor(
    private readonly mono: GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  /** The program of an episode, by "GetEpisode". */
  async loadProgramIdOfEpisode(episodeId: string): Promise<Result<string>> {
    const result = announcingInvalidDevice(
      this.bus,
      await Result.guard(this.classifier, async () => {
        const answer = await this.mono.runChecked(new Options$Query$GetEpisode(new Variables$Query$GetEpisode({ episodeID: episodeId })));
        const episode = answer.getEpisode.data;
        // An accepted envelope may hold no episode. Throwing turns that into a failure, so a
        // successful Result carries the id of an episode that was found.
        if (episode === null) throw new TypeError('GetEpisode: the answer has no episode');
        return episode.programID;
      }),
    );
    const failure = Result.failureOrNull(result);
    if (failure) this.logger.w(`[Details][EpisodeLinkRepository][loadProgramIdOfEpisode] ${String(failure)}`);
    return result;
  }
}
