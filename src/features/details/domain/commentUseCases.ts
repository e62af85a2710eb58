// What the comments tab asks of the comments repository, and the check run before a comment is posted.

import type { Fragment$EpisodeFragment } from '../../../data/graphql/generated/fragments.ts';
import type { SubmittedComment } from '../../../data/models/comments.ts';
import type { CrashReporter } from '../../../core/network/crashReporting.ts';
import type { Result } from '../../../core/network/result.ts';
import type { UserInfoDto } from '../../../core/session/userInfo.ts';
import type { CommentsRepository, ProductCommentPage } from '../data/commentsRepository.ts';

export class GetCommentsUseCase {
  constructor(private readonly repository: CommentsRepository) {}
  call(programId: string, episodeId: string, page: number): Promise<Result<ProductCommentPage>> {
    return this.repository.getComments(programId, episodeId, page);
  }
}

export class LikeCommentUseCase {
  constructor(private readonly repository: CommentsRepository) {}
  call(commentId: string, programId: string): Promise<Result<void>> {
    return this.repository.likeComment(commentId, programId);
  }
}

export class SubmitCommentUseCase {
  constructor(private readonly repository: CommentsRepository) {}
  call(programId: string, seasonId: string | null, episodeId: string, text: string): Promise<Result<SubmittedComment>> {
    return this.repository.submitComment(programId, seasonId, episodeId, text);
  }
}

export class GetSeasonEpisodesUseCase {
  constructor(private readonly repository: CommentsRepository) {}
  call(seasonId: string): Promise<Result<readonly Fragment$EpisodeFragment[]>> {
    return this.repository.getSeasonEpisodes(seasonId);
  }
}

/** Who is signed in, read at the moment of asking. */
export interface CommenterSession {
  readonly userInfo: UserInfoDto | null;
}

export const NO_COMMENT_AUTHOR = 'userInfo is null while inserting a new comment';

/** A comment sent without a signed-in user is worth a report; it is sent all the same. */
export class VerifyCommentAuthor {
  constructor(
    private readonly session: CommenterSession,
    private readonly reporter: () => CrashReporter,
  ) {}

  async call(): Promise<void> {
    if (this.session.userInfo !== null) return;
    try {
      await this.reporter().captureException(new Error(NO_COMMENT_AUTHOR));
    } catch {
      // A report that cannot be sent never stops the comment.
    }
  }
}
