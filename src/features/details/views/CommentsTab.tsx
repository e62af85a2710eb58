// The "دیدگاه ها" tab: a series' episode selector, the composer and the comments list, with the list's
// messages as snackbars.

import { useMemo } from 'react';
import { showInfoSnackbar, showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { CommentComposerArgs, CommentEpisodeSelectorArgs, publishedToEpisodeText } from '../models/commentModels.ts';
import type { ProgramTabContext } from '../models/detailsModels.ts';
import { ProductCommentsCommentAdded, ProductCommentsEpisodeChanged, type ProductCommentsBloc, type ProductCommentsEffect } from '../state/productCommentsBloc.ts';
import { CommentComposer } from './CommentComposer.tsx';
import { CommentEpisodeSelectorButton } from './CommentEpisodeSelector.tsx';
import { CommentsList } from './CommentViews.tsx';
import './comments.css';

/**
 * Joins the three parts of the comments tab around one ProductCommentsBloc that the caller
 * provides. The episode selector and the composer do not know each other or the list: each reports
 * through a callback, which becomes an event on that bloc. The bloc's effects return here and are
 * shown as snackbars.
 */
const COMMENT_TEXT_STYLE = { fontSize: 12, lineHeight: 1.8, color: '#ffffff' } as const;

export function CommentsTab({ context, bloc }: { readonly context: ProgramTabContext; readonly bloc: ProductCommentsBloc }) {
  // Memoised on the context, so the args keep their identity between renders. A context for which
  // forTab gives nothing leaves out the selector, and with it the notice about the episode posted
  // to.
  const selector = useMemo(() => CommentEpisodeSelectorArgs.forTab(context), [context]);
  const composer = useMemo(() => CommentComposerArgs.forTab(context), [context]);
  // An error message is shown at any time. The published notice needs a selector, and the effect's
  // episode must be the one in the selector's initial args. That value does not follow later
  // picks, which are known only to the selector's own bloc and the list's.
  const onEffect = (ctx: ViewContext, effect: ProductCommentsEffect) => {
    if (effect.kind === 'showMessage') showUserMessageSnackbar(ctx, effect.userMessage, 'error');
    // The composer posts only to the episode the selector opened on: the viewer is told which one.
    else if (selector && effect.episodeId === selector.selectedEpisode.id) showInfoSnackbar(ctx, publishedToEpisodeText(selector.label));
  };
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-comments-tab" data-testid="comments-tab">
        {selector && (
          <div className="kl-comments-tab__selector">
            <CommentEpisodeSelectorButton args={selector} onEpisodeChosen={(seasonId, episodeId) => bloc.add(new ProductCommentsEpisodeChanged(seasonId, episodeId))} />
          </div>
        )}
        <div style={{ height: 12 }} aria-hidden="true" />
        <CommentComposer args={composer} onCommentAdded={(comment, episodeId) => bloc.add(new ProductCommentsCommentAdded(comment, episodeId))} />
        <CommentsList bloc={bloc} textStyle={COMMENT_TEXT_STYLE} />
      </div>
    </SideEffectListener>
  );
}
