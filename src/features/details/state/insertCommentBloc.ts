// The comment composer: refuses an empty text, posts the comment to the ids it was given and, by the
// answer's status, hands the published comment to the list, says it waits for review, or keeps the
// text and says it was not published.

import { SideEffectBloc, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { CommentSentiment, CommentStatusEnum, ProductCommentDto, type SubmittedComment } from '../../../data/models/comments.ts';
import { DataValue, describe } from '../../../base/value.ts';
import { Success } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { CommenterSession, SubmitCommentUseCase, VerifyCommentAuthor } from '../domain/commentUseCases.ts';
import type { CommentComposerArgs } from '../models/commentModels.ts';

/**
 * Shown as the state's error and not sent as an effect, so it stays until the next non-empty send
 * or an InsertCommentStarted replaces the state.
 */
export const EMPTY_COMMENT_MESSAGE = new UserMessage('متن نظر نمی تواند خالی باشد', '');
export const AWAITING_REVIEW_MESSAGE = new UserMessage('نظر شما ثبت شد و پس از بررسی منتشر خواهد شد.', '');
/** The answer dropped the comment: the text stays in the field so nothing typed is lost. */
export const NOT_PUBLISHED_MESSAGE = new UserMessage('نظر شما منتشر نشد؛ می توانید متن آن را ویرایش کنید و دوباره بفرستید.', '');

/**
 * The typed text is not part of this state. It reaches the bloc only inside
 * InsertCommentSubmitted, which is why emptying the field needs the clearInput effect and cannot
 * be done by emitting a state.
 */
export class InsertCommentState extends DataValue {
  constructor(
    readonly profileImageUrl: string,
    readonly isSubmitting: boolean,
    readonly error: UserMessage | null,
  ) {
    super();
  }
  protected props() {
    return [this.profileImageUrl, this.isSubmitting, this.error];
  }
  override toString(): string {
    return describe('InsertCommentState', [
      ['profileImageUrl', this.profileImageUrl],
      ['isSubmitting', this.isSubmitting],
      ['error', this.error],
    ]);
  }
}

export class InsertCommentSubmitted {
  constructor(readonly text: string) {}
}
/**
 * Drops an error left over from an earlier send. It leaves the avatar and isSubmitting as they
 * are, so it can arrive while a post is still on its way.
 */
export class InsertCommentStarted {}
export type InsertCommentEvent = InsertCommentSubmitted | InsertCommentStarted;

/**
 * One-off outcomes, kept apart from the state. commentPublished carries the episode the comment
 * was posted to, so that the receiver can compare it with the episode it lists.
 */
export type InsertCommentEffect =
  | { readonly kind: 'clearInput' }
  | { readonly kind: 'commentPublished'; readonly comment: ProductCommentDto; readonly episodeId: string }
  | { readonly kind: 'awaitingReview'; readonly message: UserMessage };

export class InsertCommentBloc extends SideEffectBloc<InsertCommentEvent, InsertCommentState, InsertCommentEffect> {
  /**
   * The clock comes last with a default, so a caller can pass a fixed one. It must return
   * milliseconds, because publishedComment divides by 1000.
   */
  constructor(
    private readonly submit: SubmitCommentUseCase,
    private readonly verifyAuthor: VerifyCommentAuthor,
    private readonly messages: UserMessageMapper,
    session: CommenterSession,
    readonly args: CommentComposerArgs,
    private readonly logger: AppLogger,
    private readonly now: () => number = () => Date.now(),
  ) {
    // The avatar is read from the session once, here, and every later state copies it on. Without
    // user info the url is an empty string.
    super(new InsertCommentState(session.userInfo?.activeProfile.avatar ?? '', false, null));
    // A second tap on send while one is on its way does nothing.
    this.on((e): e is InsertCommentSubmitted => e instanceof InsertCommentSubmitted, (e, ctx) => this.onSubmitted(e.text, ctx), 'droppable');
    this.on(
      (e): e is InsertCommentStarted => e instanceof InsertCommentStarted,
      (_, ctx) => {
        const s = ctx.state;
        if (s.error !== null) ctx.emit(new InsertCommentState(s.profileImageUrl, s.isSubmitting, null));
      },
    );
  }

  /**
   * The order is: refuse an empty text, mark as busy, verify the author, post, then branch on the
   * answer. The text is cleared only after the post succeeded with a status other than deleted.
   */
  private async onSubmitted(text: string, ctx: HandlerContext<InsertCommentState>): Promise<void> {
    const s = ctx.state;
    // Blanks alone are a text: only an empty field is refused here.
    if (text.length === 0) {
      ctx.emit(new InsertCommentState(s.profileImageUrl, s.isSubmitting, EMPTY_COMMENT_MESSAGE));
      return;
    }
    // Going busy also clears the previous error, so an old message is not shown beside a new
    // attempt.
    ctx.emit(new InsertCommentState(s.profileImageUrl, true, null));
    // Awaited so that the check has finished before the post starts. Its return value is not read
    // here.
    await this.verifyAuthor.call();
    // The composer can be closed during either await. Returning here means that nothing is posted
    // after closing during the check; the same test after the post keeps a late answer from
    // emitting.
    if (ctx.isClosed()) return;
    const { programId, seasonId, episodeId } = this.args;
    const result = await this.submit.call(programId, seasonId, episodeId, text);
    if (ctx.isClosed()) return;
    // Read again because InsertCommentStarted may have emitted while the calls were running; the
    // state taken at the top could be out of date.
    const after = ctx.state;
    if (!(result instanceof Success)) {
      // No clearInput on this path: the user can send the same text again once isSubmitting is
      // false.
      ctx.emit(new InsertCommentState(after.profileImageUrl, false, this.messages.forFailure(result.failure, FailureContext.general)));
      return;
    }
    const answer = result.value;
    // The call itself succeeded, but the comment's status is deleted. This must be tested before
    // clearInput is emitted, or the typed text would be gone.
    if (answer.status === CommentStatusEnum.deleted) {
      this.logger.i(`[Details][InsertCommentBloc][submitted] comment ${answer.id} was not published; the text is kept`);
      ctx.emit(new InsertCommentState(after.profileImageUrl, false, NOT_PUBLISHED_MESSAGE));
      return;
    }
    ctx.emit(new InsertCommentState(after.profileImageUrl, false, after.error));
    this.emitEffect({ kind: 'clearInput' });
    // Only approved goes to the list. Every status other than approved and deleted takes the else
    // branch and is announced as awaiting review.
    if (answer.status === CommentStatusEnum.approved) {
      this.emitEffect({ kind: 'commentPublished', comment: this.publishedComment(answer, after.profileImageUrl), episodeId });
    } else {
      this.emitEffect({ kind: 'awaitingReview', message: AWAITING_REVIEW_MESSAGE });
    }
  }

  /**
   * Builds the list item locally, so the list need not be loaded again. Id, program, user and text
   * come from the answer, not from what was typed; a new comment starts with no likes.
   */
  private publishedComment(answer: SubmittedComment, avatar: string): ProductCommentDto {
    // The date is in whole seconds, rounded down: a clock reading of 1700000000999 gives
    // 1700000000.
    return new ProductCommentDto({
      id: answer.id,
      productId: answer.programID,
      userProfileImagePath: avatar,
      text: answer.comment,
      userId: answer.userID,
      date: Math.floor(this.now() / 1000),
      likes: 0,
      likedByMe: false,
      sentiment: CommentSentiment.neutral,
      showSpoilerAlert: false,
      canDelete: false,
    });
  }

  protected override onError(error: unknown): void {
    this.logger.e('[Details][InsertCommentBloc] handler failed', error);
  }
}
