/*
 * Shows the rating sheet and swaps its content as the bloc moves from the face picker to a store
 * request or an opinion form. Taps on a face and on the first submit button go to the bloc, which
 * picks the next step. The later actions bypass it: the store launch and the sending of the text
 * are called from here, and both lead to closing the sheet. No event follows a store launch,
 * because the bloc marks the viewer as rated when it leaves the first step.
 */
import { useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { appLogger } from '../../../base/logger.ts';
import { useCloseRoute } from '../../../ui/overlays/modal.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { RateAppDialogBlocToken, SendAppFeedbackToken, StoreIntentHostToken, registerAccountTab } from '../registerAccountTab.ts';
import { RateDialogSubmitted, RateEmojiSelected, type RateAppDialogBloc } from './rateAppBlocs.ts';
import { FEEDBACK_ASK, FeedbackField, PROUD_TEXT, RateEmojiCarousel, STORE_TEXTS, StoreReviewButton } from './RateViews.tsx';
import { launchBazaarReview, launchMyketReview, openStoreReview } from './storeReview.ts';
import { Icons } from '../../../ui/theme/icons.ts';

registerAccountTab(di);

const CLOSE = Icons.close;

/** The account tab's rating sheet: five faces, then the store review or a written opinion. */
export function RateAppSheet() {
  // No opening event is passed, unlike the home card: the bloc's first state is already the face
  // picker.
  const bloc = useOwnedBloc(() => di.get(RateAppDialogBlocToken));
  return <RateAppSheetContent bloc={bloc} />;
}

function Header({ title, onClose }: { readonly title: string; readonly onClose: () => void }) {
  return (
    <div className="kl-rate-sheet__header">
      <span className="kl-text-titleMedium">{title}</span>
      <button type="button" className="kl-rate-sheet__close" aria-label="بستن" onClick={onClose}>
        <Icon codePoint={CLOSE} size={20} />
      </button>
    </div>
  );
}

export function RateAppSheetContent({ bloc }: { readonly bloc: RateAppDialogBloc }) {
  const state = useBlocState(bloc);
  const close = useCloseRoute();
  const [text, setText] = useState('');
  const host = () => di.get(StoreIntentHostToken);
  // The wrapper keeps the click event from reaching close as an argument when a button calls it.
  const dismiss = () => close();

  // Each kind in RateAppDialogKind assigns this once. A new kind needs a case too, otherwise the
  // sheet is drawn with an empty body.
  let content;
  switch (state.kind) {
    case 'initial':
      content = (
        <>
          <Header title="امتیاز شما به کلورا" onClose={dismiss} />
          <RateEmojiCarousel selected={state.selectedEmoji} onSelected={(e) => bloc.add(new RateEmojiSelected(e))} />
          <div className="kl-rate-sheet__gap" />
          <button type="button" className="kl-filled-button" style={{ blockSize: 46 }} onClick={() => bloc.add(new RateDialogSubmitted())}>
            ثبت
          </button>
        </>
      );
      break;
    case 'cafe':
    case 'myket':
    case 'googlePlay': {
      const store = state.kind;
      // Only the function is chosen here; the host is resolved and passed in when the button is
      // tapped. The sheet closes after the returned promise resolves.
      const run = store === 'cafe' ? launchBazaarReview : store === 'myket' ? launchMyketReview : openStoreReview;
      content = (
        <>
          <Header title={PROUD_TEXT} onClose={dismiss} />
          <p className="kl-text-bodyMedium kl-rate-center">{STORE_TEXTS[store].ask}</p>
          <div className="kl-rate-sheet__gap" />
          <StoreReviewButton
            store={store}
            onTap={() =>
              run(host()).then(
                () => close(),
                // The sheet stays open; the error goes to the app's error log.
                (e: unknown) => appLogger.e('[Account][RateAppSheet][storeReview] the store could not be opened', e),
              )
            }
          />
        </>
      );
      break;
    }
    case 'feedback':
      content = (
        <>
          <Header title="ثبت نظر" onClose={dismiss} />
          <p className="kl-text-bodyMedium">{FEEDBACK_ASK}</p>
          <div style={{ height: 12 }} />
          <div style={{ paddingInline: 8 }}>
            <FeedbackField value={text} onChange={setText} />
          </div>
          <div style={{ height: 12 }} />
          <button
            type="button"
            className="kl-filled-button"
            style={{ blockSize: 46 }}
            onClick={() => {
              // The send is started but not awaited, so the sheet closes at once and its outcome
              // is not shown. The text goes straight to the use case and does not pass through the
              // bloc.
              void di.get(SendAppFeedbackToken).call(text);
              close();
            }}
          >
            ثبت نظر
          </button>
        </>
      );
      break;
  }
  return (
    <div className="kl-rate-sheet" dir="rtl" data-testid="rate-app-sheet" data-state={state.kind}>
      {content}
    </div>
  );
}
