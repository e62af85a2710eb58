// The comments list of the comments tab: the paged list fed by the list's state holder, and one comment
// with its avatar, sentiment, date and like control.

import { useEffect, type CSSProperties } from 'react';
import { useBlocState } from '../../../base/bloc/useBloc.ts';
import { CommentSentiment, type ProductCommentDto } from '../../../data/models/comments.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { PagedListView, usePagingController } from '../../../ui/paged/PagedViews.tsx';
import type { PagingController, PagingState } from '../../../ui/paged/pagingController.ts';
import { EmptyStateView, ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import {
  ProductCommentsEmpty,
  ProductCommentsFailure,
  ProductCommentsLikeTapped,
  ProductCommentsLoaded,
  ProductCommentsPageRequested,
  ProductCommentsRetryRequested,
  type ProductCommentsBloc,
  type ProductCommentsState,
} from '../state/productCommentsBloc.ts';
import { commentLikesText, formatCommentDate } from './commentTexts.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './comments.css';

/**
 * Shows the comments of one title or episode as a paged list with like controls.
 * ProductCommentsBloc is the source of truth: a hook translates each of its states into the value
 * of a paging controller, and turns the controller's requests for later pages into bloc events.
 * The items hold no state of their own, so a tap on like goes to the bloc and comes back as a
 * changed comment. The avatar views also serve the comment composer.
 */
const PERSON = Icons.person;
const LIKE = Icons.thumbUp;

/**
 * The neutral entry must stay in this map, because CommentItem falls back on it with a non-null
 * assertion.
 */
const SENTIMENT_GLYPHS = new Map<CommentSentiment, { readonly codePoint: number; readonly color: string; readonly label: string }>([
  [CommentSentiment.positive, { codePoint: Icons.sentimentSatisfied, color: '#86efac', label: 'نظر مثبت' }],
  [CommentSentiment.negative, { codePoint: Icons.sentimentSad, color: '#f87171', label: 'نظر منفی' }],
  [CommentSentiment.neutral, { codePoint: Icons.sentimentNeutral, color: 'rgba(255, 255, 255, 0.54)', label: 'نظر خنثی' }],
]);

/** The paging state the list shows for a state of the list's state holder. */
export function commentsPagingState(s: ProductCommentsState): PagingState<ProductCommentDto> {
  // A later page that fails does not cost the viewer the comments already loaded: the list stays
  // and the failure is set beside it.
  if (s instanceof ProductCommentsLoaded) return { itemList: s.comments, nextPageKey: s.nextPage, error: s.pageFailure };
  // An empty list, not null, is what tells "loaded, but there are none" apart from "nothing loaded
  // yet". The null page key says that no page follows.
  if (s instanceof ProductCommentsEmpty) return { itemList: [], nextPageKey: null, error: null };
  // No items together with an error stands for a failed first page. The error is the whole state
  // object, while the message on screen is read from the bloc state in CommentsList.
  if (s instanceof ProductCommentsFailure) return { itemList: null, nextPageKey: 1, error: s };
  // Each remaining state counts as the first page still loading: no items, no error, and page 1 as
  // the next key.
  return { itemList: null, nextPageKey: 1, error: null };
}

/** A dark circle with a faint person, where an author has no picture. */
export function CommentAvatarPlaceholder({ size = 64 }: { readonly size?: number }) {
  // The size prop changes only the circle; the person glyph stays at 44 px. A much smaller circle
  // would need a smaller glyph too.
  return (
    <div className="kl-comment-avatar kl-comment-avatar--placeholder" style={{ width: size, height: size }} aria-hidden="true">
      <Icon codePoint={PERSON} size={44} weight={300} fill={1} color="rgba(255, 255, 255, 0.12)" />
    </div>
  );
}

/** A profile picture in a circle, or the placeholder when there is none or it does not load. */
export function CommentAvatar({ path, fit }: { readonly path: string; readonly fit: 'contain' | 'cover' }) {
  // Without a path no image is requested at all.
  if (path === '') return <CommentAvatarPlaceholder />;
  // The radius of 32 is half of the 64 px side, which makes the square picture round. The
  // placeholder has the same default size, so the line does not jump when the picture arrives.
  return (
    <div className="kl-comment-avatar">
      <AppNetworkImage url={path} width={64} height={64} fit={fit} borderRadius={32} placeholder={() => <CommentAvatarPlaceholder />} errorBuilder={() => <CommentAvatarPlaceholder />} />
    </div>
  );
}

/**
 * Draws purely from the comment it gets: the filled thumb, the pressed state and the count change
 * only when a new comment object comes in. The text is trimmed for display and the comment itself
 * stays as it was.
 */
export function CommentItem({ comment, textStyle, onLike }: { readonly comment: ProductCommentDto; readonly textStyle: CSSProperties; readonly onLike: () => void }) {
  // A sentiment that has no entry in the map is shown as neutral instead of breaking the item.
  const sentiment = SENTIMENT_GLYPHS.get(comment.sentiment) ?? SENTIMENT_GLYPHS.get(CommentSentiment.neutral)!;
  return (
    <article className="kl-comment" data-testid="comment-item" data-comment-id={comment.id}>
      <CommentAvatar path={comment.userProfileImagePath} fit="contain" />
      <div className="kl-comment__column">
        <div className="kl-comment__line">
          <Icon codePoint={sentiment.codePoint} family="outlined" size={16} color={sentiment.color} label={sentiment.label} />
          <span className="kl-comment__date kl-text-bodySmall" data-testid="comment-date">
            {formatCommentDate(comment.date)}
          </span>
          <button
            type="button"
            className="kl-reset kl-comment__like"
            aria-label={comment.likedByMe ? 'پس گرفتن پسند' : 'پسندیدن نظر'}
            aria-pressed={comment.likedByMe}
            data-testid="comment-like"
            onClick={onLike}
          >
            <Icon codePoint={LIKE} size={20} fill={comment.likedByMe ? 1 : 0} color="#ffffff" />
          </button>
          <span className="kl-comment__likes kl-text-bodySmall" data-testid="comment-likes">
            {commentLikesText(comment.likes)}
          </span>
        </div>
        <p className="kl-comment__text" style={textStyle} data-testid="comment-text">
          {comment.text.trim()}
        </p>
      </div>
    </article>
  );
}

/** Mirrors every state of the list's state holder into the paging controller, and the list's page requests back. */
function useCommentsPaging(bloc: ProductCommentsBloc): PagingController<ProductCommentDto> {
  const controller = usePagingController<ProductCommentDto>(1);
  useEffect(() => {
    // Copies the current state first, so that the list is right from the start and does not depend
    // on a later change of the bloc.
    controller.value = commentsPagingState(bloc.state);
    const off = bloc.subscribe((s) => {
      controller.value = commentsPagingState(s);
    });
    // The state holder loads page 1 by itself.
    const offRequests = controller.addPageRequestListener((key) => {
      // A request for key 1 is dropped and one for key 2 becomes an event. Passing on key 1 would
      // ask for the first page a second time.
      if (key > 1) bloc.add(new ProductCommentsPageRequested(key));
    });
    // Both directions are cut when the view goes or gets another bloc; otherwise the old bloc
    // would keep writing into the controller. The bloc is not closed here, since it comes in from
    // outside.
    return () => {
      off();
      offRequests();
    };
  }, [bloc, controller]);
  return controller;
}

export function CommentsList({ bloc, textStyle }: { readonly bloc: ProductCommentsBloc; readonly textStyle: CSSProperties }) {
  const controller = useCommentsPaging(bloc);
  // The same bloc is read a second time because the paging controller carries no user message. The
  // first-page error view takes its text and symbol from this state, and draws nothing if the
  // state is no longer a failure.
  const state = useBlocState(bloc);
  return (
    <div className="kl-comments-list" data-testid="comments-list" data-state={state.variant}>
      <PagedListView<ProductCommentDto>
        controller={controller}
        itemBuilder={(c) => <CommentItem comment={c} textStyle={textStyle} onLike={() => bloc.add(new ProductCommentsLikeTapped(c))} />}
        noItemsView={<EmptyStateView title="نظری ثبت نشده است" subtitle="شما می توانید اولین نظر دهنده باشید." />}
        firstPageErrorBuilder={() =>
          state instanceof ProductCommentsFailure ? (
            <ErrorRetryView
              message={state.userMessage}
              icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
              retryLabel="تلاش مجدد"
              onRetry={() => bloc.add(new ProductCommentsRetryRequested())}
            />
          ) : null
        }
      />
    </div>
  );
}
