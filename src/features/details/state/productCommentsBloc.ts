// The comments list of the details page: one episode's comments page by page, optimistic likes put
// back when the call fails, and comments the composer published.

import { SideEffectBloc, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { ProductCommentDto } from '../../../data/models/comments.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import { Success } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { GetCommentsUseCase, LikeCommentUseCase } from '../domain/commentUseCases.ts';
import type { ProgramTabContext } from '../models/detailsModels.ts';
import { appendPage } from '../../browse/shared/pagedList.ts';
import { FailureVariant } from '../../../core/network/failureVariant.ts';

// ---------- states ----------

export class ProductCommentsLoading extends Singleton {
  /**
   * A literal tag on each state, so code holding the union can narrow it by comparing a string.
   */
  readonly variant = 'loading';
  override toString(): string {
    return 'ProductCommentsState.loading()';
  }
}

export class ProductCommentsEmpty extends Singleton {
  readonly variant = 'empty';
  override toString(): string {
    return 'ProductCommentsState.empty()';
  }
}

/**
 * Holds what the list shows and where paging goes on. After a failed later page, nextPage is the
 * page that failed and pageFailure says why; the next successful load builds a state without
 * pageFailure.
 */
export class ProductCommentsLoaded extends DataValue {
  readonly variant = 'loaded';
  constructor(
    readonly comments: readonly ProductCommentDto[],
    /** None: no page follows. */
    readonly nextPage: number | null,
    /** Set while the last page request stands failed. */
    readonly pageFailure: UserMessage | null = null,
  ) {
    super();
  }
  protected props() {
    return [this.comments, this.nextPage, this.pageFailure];
  }
  override toString(): string {
    return describeVariant('ProductCommentsState', 'loaded', [
      ['comments', this.comments],
      ['nextPage', this.nextPage],
      ['pageFailure', this.pageFailure],
    ]);
  }
}

/**
 * Used for a failed first page, when there is no list to keep. A failed later page stays in
 * ProductCommentsLoaded.
 */
export class ProductCommentsFailure extends FailureVariant {
  protected get stateName(): string {
    return 'ProductCommentsState';
  }
}

export type ProductCommentsState = ProductCommentsLoading | ProductCommentsLoaded | ProductCommentsEmpty | ProductCommentsFailure;

// ---------- events and effects ----------

export class ProductCommentsStarted extends Singleton {}
export class ProductCommentsRetryRequested extends Singleton {}
/**
 * A page below 2 is handled as a first load: it shows loading and starts the list anew.
 */
export class ProductCommentsPageRequested {
  constructor(readonly page: number) {}
}
/**
 * Only episodeId is used by the load; seasonId travels along unread here.
 */
export class ProductCommentsEpisodeChanged {
  constructor(readonly seasonId: string, readonly episodeId: string) {}
}
export class ProductCommentsLikeTapped {
  constructor(readonly comment: ProductCommentDto) {}
}
/** A comment the composer published, with the episode it was posted to. */
export class ProductCommentsCommentAdded {
  constructor(readonly comment: ProductCommentDto, readonly episodeId: string) {}
}

/**
 * These events share one handler registration, so each of them supersedes a load still running,
 * whichever event started it. Registered separately, an episode change would not stop an older
 * page request.
 */
type LoadEvent = ProductCommentsStarted | ProductCommentsRetryRequested | ProductCommentsPageRequested | ProductCommentsEpisodeChanged;
export type ProductCommentsEvent = LoadEvent | ProductCommentsLikeTapped | ProductCommentsCommentAdded;

export type ProductCommentsEffect =
  | { readonly kind: 'showMessage'; readonly userMessage: UserMessage }
  /** A published comment went to another episode than the one listed, so it is not in the list. */
  | { readonly kind: 'publishedElsewhere'; readonly episodeId: string };

const isLoadEvent = (e: ProductCommentsEvent): e is LoadEvent =>
  e instanceof ProductCommentsStarted || e instanceof ProductCommentsRetryRequested || e instanceof ProductCommentsPageRequested || e instanceof ProductCommentsEpisodeChanged;

/** Every item with the comment's id replaced by `by`. */
function replaced(list: readonly ProductCommentDto[], id: string, by: ProductCommentDto): ProductCommentDto[] {
  // Builds a new array, so the list held by the earlier state is not altered. An id that is not in
  // the list changes no item.
  return list.map((c) => (c.id === id ? by : c));
}

export class ProductCommentsBloc extends SideEffectBloc<ProductCommentsEvent, ProductCommentsState, ProductCommentsEffect> {
  readonly programId: string;
  /**
   * Starts as the solitary episode and is changed only in load. Later pages, retries and the check
   * in addPublished all rely on it.
   */
  private episodeId: string;

  constructor(
    private readonly getComments: GetCommentsUseCase,
    private readonly likeComment: LikeCommentUseCase,
    private readonly messages: UserMessageMapper,
    context: ProgramTabContext,
    private readonly logger: AppLogger,
  ) {
    super(new ProductCommentsLoading());
    this.programId = context.programId;
    this.episodeId = context.solitaryEpisode.id;
    // A newer load drops the answer of the one before it.
    this.on(isLoadEvent, (e, ctx) => this.load(e, ctx), 'restartable');
    // Likes run one after the other, so a toggle, including putting it back after a failure, is
    // finished before the next one reads the list.
    this.on((e): e is ProductCommentsLikeTapped => e instanceof ProductCommentsLikeTapped, (e, ctx) => this.toggleLike(e.comment, ctx), 'sequential');
    this.on((e): e is ProductCommentsCommentAdded => e instanceof ProductCommentsCommentAdded, (e, ctx) => this.addPublished(e, ctx));
  }

  /** The episode whose comments the list shows. */
  get currentEpisodeId(): string {
    return this.episodeId;
  }

  /**
   * One path for first and later pages. A first page replaces the list, while a later one is
   * appended to what is listed when the answer arrives.
   */
  private async load(e: LoadEvent, ctx: HandlerContext<ProductCommentsState>): Promise<void> {
    // Set before the await, so a comment added while the new episode is loading is already
    // compared with the new id, and a retry after a failure stays on that episode.
    if (e instanceof ProductCommentsEpisodeChanged) this.episodeId = e.episodeId;
    // A retry means page 1. A later page that failed is asked for again with
    // ProductCommentsPageRequested and its number.
    const page = e instanceof ProductCommentsPageRequested ? e.page : 1;
    const first = page < 2;
    if (first) ctx.emit(new ProductCommentsLoading());
    const result = await this.getComments.call(this.programId, this.episodeId, page);
    // False once a newer load has taken over or the bloc is closed. Without this test a slow
    // answer for the previous episode could replace the new list.
    if (!ctx.isActive()) return;
    const now = ctx.state;
    // A like or an added comment made while the page was on its way stays.
    const base = first || !(now instanceof ProductCommentsLoaded) ? [] : now.comments;
    if (result instanceof Success) {
      // A comment posted here is at the end already when the server's later page brings it.
      const list = appendPage(base, result.value.items);
      // Emptiness is judged on the joined list, so an empty page 2 after two comments still gives
      // a loaded state. If page 1 is not the last, nextPage is 2.
      ctx.emit(list.length === 0 ? new ProductCommentsEmpty() : new ProductCommentsLoaded(list, result.value.isLastPage ? null : result.value.page + 1));
      return;
    }
    const message = this.messages.forFailure(result.failure, FailureContext.general);
    // Passing page as nextPage makes the same page the next one to ask for: when page 3 fails, the
    // list stays and nextPage is 3.
    ctx.emit(first ? new ProductCommentsFailure(result.failure, message) : new ProductCommentsLoaded(base, page, message));
  }

  /**
   * Shows the new like state first and calls afterwards. The tapped comment serves both as the
   * base of the count and as the value put back on failure.
   */
  private async toggleLike(comment: ProductCommentDto, ctx: HandlerContext<ProductCommentsState>): Promise<void> {
    const s = ctx.state;
    if (!(s instanceof ProductCommentsLoaded)) return;
    const toggled = comment.copyWith({
      likes: comment.likedByMe ? comment.likes - 1 : comment.likes + 1,
      likedByMe: !comment.likedByMe,
      showSpoilerAlert: false,
      canDelete: false,
    });
    ctx.emit(new ProductCommentsLoaded(replaced(s.comments, comment.id, toggled), s.nextPage, s.pageFailure));
    const result = await this.likeComment.call(comment.id, comment.productId);
    if (!ctx.isActive() || result instanceof Success) return;
    // The list may have grown or changed during the call, so only this comment is put back in the
    // current list. If another episode is listed by then, its id is not found and nothing changes,
    // but the message is still sent.
    const now = ctx.state;
    if (now instanceof ProductCommentsLoaded) ctx.emit(new ProductCommentsLoaded(replaced(now.comments, comment.id, comment), now.nextPage, now.pageFailure));
    this.emitEffect({ kind: 'showMessage', userMessage: this.messages.forFailure(result.failure, FailureContext.general) });
  }

  private addPublished(e: ProductCommentsCommentAdded, ctx: HandlerContext<ProductCommentsState>): void {
    // A comment posted to another episode than the one listed belongs to that episode's list.
    if (e.episodeId !== this.episodeId) {
      this.logger.i(`[Details][ProductCommentsBloc][commentAdded] posted to ${e.episodeId}, not to the listed ${this.episodeId}: not listed`);
      this.emitEffect({ kind: 'publishedElsewhere', episodeId: e.episodeId });
      return;
    }
    const s = ctx.state;
    // nextPage is kept, so paging goes on from where it was even though the new comment is already
    // at the end. While loading, or after a failed first page, there is no list to add to and
    // nothing is emitted.
    if (s instanceof ProductCommentsLoaded) ctx.emit(new ProductCommentsLoaded([...s.comments, e.comment], s.nextPage, null));
    else if (s instanceof ProductCommentsEmpty) ctx.emit(new ProductCommentsLoaded([e.comment], null));
  }

  protected override onError(error: unknown): void {
    this.logger.e('[Details][ProductCommentsBloc] handler failed', error);
  }
}
