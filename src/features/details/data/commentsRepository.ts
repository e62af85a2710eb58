// The comments of a program: pages of one episode's comments, likes, posting, and the episodes of a
// season for the comments tab's episode selector.

import { InvalidDeviceIdEvent, type AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { ResponseMapperRegistry } from '../../../base/responseMappers.ts';
import { commentsRequest, likeCommentAccepted, submitCommentRequest, type CommentDraft } from '../../../data/graphql/detailsRequests.ts';
import type { Fragment$EpisodeFragment } from '../../../data/graphql/generated/fragments.ts';
import { Options$Mutation$LikeComment, Variables$Mutation$LikeComment } from '../../../data/graphql/generated/operations/LikeComment.ts';
import { readCommentPage, readSubmittedComment } from '../../../data/models/commentReaders.ts';
import type { ProductCommentDto, SubmittedComment } from '../../../data/models/comments.ts';
import type { PagedList } from '../../../data/models/pagedList.ts';
import { DataValue, describe } from '../../../base/value.ts';
import { isSuccessfulResult, resultToException } from '../../../core/network/envelope.ts';
import { InvalidDeviceFailure, ServerStatusException } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { fetchSeasonEpisodeFragments } from './detailsRepositories.ts';

/** One answered page of comments. */
export class ProductCommentPage extends DataValue {
  constructor(
    readonly page: number,
    readonly items: readonly ProductCommentDto[],
    readonly isLastPage: boolean,
  ) {
    super();
  }

  /**
   * The page number is the one the server answered with, not the one asked for. The last page is
   * found with >= rather than ===, so page 1 of 0 counts as last and a caller that pages until
   * isLastPage stops on an empty list.
   */
  static fromPagedList(list: PagedList<ProductCommentDto>): ProductCommentPage {
    return new ProductCommentPage(list.currentPage, list.items, list.currentPage >= list.totalPages);
  }

  protected props() {
    return [this.page, this.items, this.isLastPage];
  }

  override toString(): string {
    // Prints how many items there are instead of the comments themselves, so user text stays out
    // of the string.
    return describe('ProductCommentPage', [['page', this.page], ['items', this.items.length], ['isLastPage', this.isLastPage]]);
  }
}

/** Runs the three comment operations on "mono"; answers are judged by their envelope, then read. */
export class CommentDataSource {
  /**
   * The readers come as a function that is called again for each answer read, so no registry is
   * held here between calls.
   */
  constructor(
    private readonly mono: GraphqlClient,
    private readonly readers: () => ResponseMapperRegistry,
  ) {}

  async getComments(programId: string, episodeId: string, page: number): Promise<PagedList<ProductCommentDto>> {
    // Here the envelope is judged by hand, and that has to come before the reading: a refused
    // answer then leaves as the exception of its own status, not as an error about data that could
    // not be read.
    const result = await this.mono.run(commentsRequest(programId, episodeId, page));
    if (!isSuccessfulResult(result)) throw resultToException(result);
    return readCommentPage(this.readers(), result.data);
  }

  /** Liking and taking a like back are the same call. */
  async likeComment(commentId: string, programId: string): Promise<void> {
    // Unlike the other two operations this one goes through runChecked, so a refusal by the
    // envelope throws here already.
    const answer = await this.mono.runChecked(new Options$Mutation$LikeComment(new Variables$Mutation$LikeComment({ commentID: commentId, programID: programId })));
    // A second check on an answer that got past runChecked. It throws with the answer's own
    // message and code, so the classifier can still decide by status code.
    if (!likeCommentAccepted(answer)) throw new ServerStatusException(answer.likeComment.status.message, answer.likeComment.status.statusCode);
  }

  /**
   * Follows the same order as getComments: run, judge the envelope, then read. A throw at either
   * step is left for the repository to turn into a failure.
   */
  async submitComment(draft: CommentDraft): Promise<SubmittedComment> {
    const result = await this.mono.run(submitCommentRequest(draft));
    if (!isSuccessfulResult(result)) throw resultToException(result);
    return readSubmittedComment(this.readers(), result.data);
  }
}

const TAG = '[Details][CommentsRepository]';

/**
 * The layer that turns thrown errors into Result values. Comment operations go through the data
 * source, while the episode list uses the client directly; both pass through guarded, so failures
 * are classified, logged and announced in one way.
 */
export class CommentsRepository {
  constructor(
    private readonly source: CommentDataSource,
    private readonly mono: GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {}

  /** Never throws; a refused device is announced before the failure is handed back. */
  private async guarded<T>(operation: string, call: () => Promise<T>): Promise<Result<T>> {
    // The work comes as a function, not as a promise already under way, so it starts inside
    // Result.guard.
    const result = await Result.guard(this.classifier, call);
    const failure = Result.failureOrNull(result);
    if (failure) {
      this.logger.w(`${TAG}[${operation}] ${String(failure)}`);
      // The test is on the classified failure, not on the raw error, so the classifier decides
      // what counts as a refused device. Each refused call fires its own event; nothing here
      // merges repeats.
      if (failure instanceof InvalidDeviceFailure) this.bus.fire(new InvalidDeviceIdEvent());
    }
    return result;
  }

  getComments(programId: string, episodeId: string, page: number): Promise<Result<ProductCommentPage>> {
    // The conversion to a page happens inside the guarded function, so an error in it becomes a
    // failure too.
    return this.guarded('getComments', async () => ProductCommentPage.fromPagedList(await this.source.getComments(programId, episodeId, page)));
  }

  likeComment(commentId: string, programId: string): Promise<Result<void>> {
    return this.guarded('likeComment', () => this.source.likeComment(commentId, programId));
  }

  /**
   * A null seasonId is passed on as it is, for an episode without a season; the text travels as
   * the draft's comment field.
   */
  submitComment(programId: string, seasonId: string | null, episodeId: string, text: string): Promise<Result<SubmittedComment>> {
    return this.guarded('submitComment', () => this.source.submitComment({ programId, seasonId, episodeId, comment: text }));
  }

  /**
   * Shares its request with the details repository through fetchSeasonEpisodeFragments, which
   * throws on a refusal and therefore needs guarded around it.
   */
  getSeasonEpisodes(seasonId: string): Promise<Result<readonly Fragment$EpisodeFragment[]>> {
    return this.guarded('getSeasonEpisodes', () => fetchSeasonEpisodeFragments(this.mono, seasonId));
  }
}
