/*
 * Draws the home card as a short dialogue: a yes or no question, then a store review or a written
 * opinion. RateAppPrompt obtains the bloc and feeds it checks, while RateAppPromptView renders the
 * kind the bloc holds and turns taps into events. Store launches are started by the view, which
 * tells the bloc about them through RateStoreOpened. The typed opinion stays in the view until it
 * is submitted.
 */
import { useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { PageRouteObserverToken } from '../../../base/di/tokens.ts';
import { useRouteAware } from '../../../base/navigation/NavigatorView.tsx';
import { CrashReporterToken } from '../../../core/registerCore.ts';
import { RateAppWidgetBlocToken, StoreIntentHostToken, registerAccountTab } from '../registerAccountTab.ts';
import { RateCheckRequested, RateFeedbackSubmitted, RateNoTapped, RateStoreOpened, RateYesTapped, type RateAppWidgetBloc } from './rateAppBlocs.ts';
import { FEEDBACK_ASK, FEEDBACK_THANKS, FeedbackField, PROUD_TEXT, STORE_TEXTS, StoreReviewButton } from './RateViews.tsx';
import { launchBazaarReview, launchMyketReview, openStoreReview } from './storeReview.ts';

// Runs on import, so the tokens are registered before a component below resolves them. The sheet's
// module makes the same call on the same registry, so the function must tolerate being run twice.
registerAccountTab(di);

/** A store launch that fails goes to the crash reporter; the card keeps its state. */
function reportLaunchFailure(error: unknown): void {
  // Without a registered crash reporter the error is dropped here. A rejection value that is not
  // an Error, such as a plain string, is reported with a null stack.
  if (!di.isRegistered(CrashReporterToken)) return;
  void di.get(CrashReporterToken).captureException(error, error instanceof Error ? (error.stack ?? null) : null);
}

/** The home card that asks whether the viewer is satisfied; it checks again each time the home page is uncovered. */
export function RateAppPrompt() {
  // The bloc starts in 'hide', so the card draws nothing until this first check has answered.
  const bloc = useOwnedBloc(() => di.get(RateAppWidgetBlocToken), (b) => b.add(new RateCheckRequested()));
  useRouteAware(di.get(PageRouteObserverToken), { didPopNext: () => bloc.add(new RateCheckRequested()) });
  return <RateAppPromptView bloc={bloc} />;
}

export function RateAppPromptView({ bloc }: { readonly bloc: RateAppWidgetBloc }) {
  const state = useBlocState(bloc);
  const [text, setText] = useState('');
  const host = () => di.get(StoreIntentHostToken);
  // Cafe and myket pass markFirst as true, so RateStoreOpened is added before the launch and
  // counts even if the launch then fails. For googlePlay it is false, so the event is added only
  // after the launch promise resolves, and a failed launch leaves the viewer unmarked.
  const launch = (run: () => Promise<void>, markFirst: boolean) => {
    if (markFirst) bloc.add(new RateStoreOpened());
    run()
      .then(() => {
        if (!markFirst) bloc.add(new RateStoreOpened());
      })
      .catch(reportLaunchFailure);
  };

  // The cases cover the whole RateAppWidgetKind union. A new kind needs its own case, or the
  // function runs off its end and returns undefined.
  switch (state.kind) {
    case 'hide':
      return null;
    case 'show':
      return (
        <section className="kl-rate-card" data-testid="rate-app-prompt" data-state="show">
          <p className="kl-text-titleSmall kl-rate-card__question">از پلتفرم کلورا راضی هستید؟</p>
          <div className="kl-rate-card__answers">
            <button type="button" className="kl-filled-button" onClick={() => bloc.add(new RateYesTapped())}>
              بله
            </button>
            <button type="button" className="kl-outlined-button" onClick={() => bloc.add(new RateNoTapped())}>
              خیر
            </button>
          </div>
        </section>
      );
    case 'cafe':
    case 'myket':
    case 'googlePlay': {
      const store = state.kind;
      // The host is looked up inside each closure, so it is resolved at the tap and not while
      // rendering.
      const run = store === 'cafe' ? () => launchBazaarReview(host()) : store === 'myket' ? () => launchMyketReview(host()) : () => openStoreReview(host());
      return (
        <section className="kl-rate-card" data-testid="rate-app-prompt" data-state={store}>
          <p className="kl-text-titleSmall kl-rate-center">{PROUD_TEXT}</p>
          <p className="kl-text-bodyMedium kl-rate-center">{STORE_TEXTS[store].ask}</p>
          <StoreReviewButton store={store} onTap={() => launch(run, store !== 'googlePlay')} />
        </section>
      );
    }
    case 'feedback':
      return (
        <section className="kl-rate-card kl-rate-card--feedback" data-testid="rate-app-prompt" data-state="feedback">
          <p className="kl-text-titleSmall kl-rate-center">{FEEDBACK_ASK}</p>
          <FeedbackField value={text} onChange={setText} />
          <button type="button" className="kl-filled-button" style={{ blockSize: 44 }} onClick={() => bloc.add(new RateFeedbackSubmitted(text))}>
            ثبت نظر
          </button>
        </section>
      );
    case 'feedBackSubmitted':
      // No backend operation keeps the text, so nothing here claims it was recorded.
      return (
        <section className="kl-rate-card" data-testid="rate-app-prompt" data-state="feedBackSubmitted">
          <p className="kl-text-bodyMedium kl-rate-center">{FEEDBACK_THANKS}</p>
        </section>
      );
  }
}
