// The input line of the comments tab: the viewer's avatar, the text field with its send control, and
// the message under the field.

import { useEffect, useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState } from '../../../base/bloc/useBloc.ts';
import type { ProductCommentDto } from '../../../data/models/comments.ts';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { AppTextField, TextController, clearTextInput, useControllerText } from '../../../ui/display/TextInput.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import type { CommentComposerArgs } from '../models/commentModels.ts';
import { InsertCommentBlocToken } from '../registerComments.ts';
import { InsertCommentStarted, InsertCommentSubmitted, type InsertCommentBloc, type InsertCommentEffect } from '../state/insertCommentBloc.ts';
import { CommentAvatar } from './CommentViews.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import './comments.css';
import '../../../ui/states/states.css';

/**
 * Takes the viewer's text from the field to an InsertCommentBloc and turns the bloc's answers into
 * changes on screen. One TextController is shared by the field and the send control, which reads
 * the text on a tap and hands it on as a submit event. The bloc's state drives the avatar, the
 * loader and the error line, while its one-off effects clear the field, pass a published comment
 * to the parent or show a snackbar.
 */
const SEND = Icons.send;

/**
 * The text hook has to run before the early return, so that the hook order stays the same when
 * isSubmitting changes. While a comment is on its way the loader replaces the button, which leaves
 * nothing to tap for a second submit.
 */
export function CommentSendButton({ controller, isSubmitting, onSubmit }: { readonly controller: TextController; readonly isSubmitting: boolean; readonly onSubmit: (text: string) => void }) {
  const text = useControllerText(controller);
  if (isSubmitting) {
    return (
      <div className="kl-comment-send kl-center" role="progressbar" aria-label="در حال ارسال نظر" data-testid="comment-sending">
        <SmallLoader />
      </div>
    );
  }
  // Affects only the fill and colour of the icon. A tap on an empty field still calls onSubmit,
  // and a field with nothing but spaces counts as filled.
  const filled = text !== '';
  return (
    <button
      type="button"
      className="kl-reset kl-comment-send"
      aria-label="ارسال نظر"
      data-testid="comment-send"
      onClick={(e) => {
        e.currentTarget.blur();
        // Some browsers do not move focus to a button when it is tapped, so the text field can
        // still be the active element. Blurring that too takes the on-screen keyboard away.
        (document.activeElement as HTMLElement | null)?.blur?.();
        // Reads the controller at the moment of the tap, not the text captured by the last render.
        onSubmit(controller.text);
      }}
    >
      <Icon codePoint={SEND} size={32} mirrorInRtl fill={filled ? 1 : 0} color={filled ? '#8b5cf6' : 'rgba(255, 255, 255, 0.3)'} />
    </button>
  );
}

export interface CommentComposerProps {
  readonly args: CommentComposerArgs;
  /** A published comment and the episode it was posted to. */
  readonly onCommentAdded: (comment: ProductCommentDto, episodeId: string) => void;
}

export function CommentComposer({ args, onCommentAdded }: CommentComposerProps) {
  // Created once from the args of the first render; args that change later do not reach this bloc.
  const [bloc] = useState<InsertCommentBloc>(() => di.getParam(InsertCommentBlocToken, args));
  const [controller] = useState(() => new TextController());
  const state = useBlocState(bloc);
  useEffect(() => {
    // Every change of the field, text or caret, takes a shown error away.
    const off = controller.subscribe(() => bloc.add(new InsertCommentStarted()));
    // Unsubscribes before closing, so that no change of the field can send an event to a closed
    // bloc. This component created the bloc and therefore also ends it.
    return () => {
      off();
      void bloc.close();
    };
  }, [bloc, controller]);

  // Handles what must happen once per event and would be wrong to repeat on a render. A published
  // comment goes up together with the id of the episode it was posted to, because the list may be
  // showing another episode by then.
  const onEffect = (ctx: ViewContext, effect: InsertCommentEffect) => {
    switch (effect.kind) {
      case 'clearInput':
        clearTextInput(controller);
        return;
      case 'commentPublished':
        onCommentAdded(effect.comment, effect.episodeId);
        return;
      case 'awaitingReview':
        showUserMessageSnackbar(ctx, effect.message, 'info');
        return;
    }
  };

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-comment-composer" data-testid="comment-composer">
        <div className="kl-comment-composer__row">
          <CommentAvatar path={state.profileImageUrl} fit="cover" />
          <div className="kl-comment-composer__field">
            <AppTextField
              controller={controller}
              hint="نظر خود را با دیگران به اشتراک بگذارید..."
              suffix={<CommentSendButton controller={controller} isSubmitting={state.isSubmitting} onSubmit={(text) => bloc.add(new InsertCommentSubmitted(text))} />}
            />
          </div>
        </div>
        {state.error !== null && (
          <p className="kl-comment-composer__error kl-text-bodySmall" role="alert" data-testid="comment-error">
            {state.error.title}
          </p>
        )}
      </div>
    </SideEffectListener>
  );
}
