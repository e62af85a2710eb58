// The page that stands in for the plans page right after a store purchase, until the backend has
// validated it; then the invoice takes its place.

import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { pageElement } from '../../../base/navigation/pages.tsx';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import {
  InAppPurchaseValidationFailure,
  ValidationReportBugRequested,
  ValidationRetryRequested,
  ValidationStarted,
  type InAppPurchaseValidationEffect,
} from './inAppPurchaseValidationBloc.ts';
import { InAppPurchaseValidationBlocToken, registerStoreBilling } from './registerStoreBilling.ts';
import type { StorePurchase } from './storeModels.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './store.css';

// Runs on loading the module, before the first render looks up the validation bloc.
registerStoreBilling(di);

export default function InAppPurchaseValidationPage({ purchase }: { readonly purchase: StorePurchase }) {
  // The purchase is the bloc's parameter, so it validates exactly the purchase this page was
  // opened with. Validation begins with the started event, not with the construction of the bloc.
  const bloc = useOwnedBloc(() => di.getParam(InAppPurchaseValidationBlocToken, purchase), (b) => b.add(new ValidationStarted()));
  const state = useBlocState(bloc);

  // Effects are one-time actions kept apart from the state, so a re-render does not open the
  // invoice or show the message a second time.
  const onEffect = (ctx: ViewContext, effect: InAppPurchaseValidationEffect) => {
    if (effect.kind === 'openInvoice') {
      // Copied out because the route builds its page later: the closure then holds just the
      // number.
      const invoiceNumber = effect.invoiceNumber;
      // Replaces this page instead of stacking on it, so going back from the invoice does not
      // return to a validation that is already over. Without a navigator in the context nothing is
      // opened.
      void ctx.navigator?.pushReplacement({ kind: 'page', build: () => pageElement('PaymentResultPage', { invoiceNumber }) });
    } else {
      // Every effect other than openInvoice ends here and is confirmed as a report that was sent,
      // so a new kind of effect needs its own branch above.
      showUserMessageSnackbar(ctx, { title: 'گزارش خطا ارسال شد', body: '' }, 'success');
    }
  };

  // Any state that is not a failure shows the loader, including the one before the started event
  // is handled. In a failure the symbol depends on whether it is a NetworkFailure, and the report
  // button is offered only when the failure carries a cause; a retry is possible in both cases.
  // The data-state attribute mirrors the same two-way choice.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-validation-page" dir="rtl" data-testid="purchase-validation" data-state={state instanceof InAppPurchaseValidationFailure ? 'failure' : 'loading'}>
        {state instanceof InAppPurchaseValidationFailure ? (
          <ErrorRetryView
            message={state.userMessage}
            icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
            retryLabel="تلاش دوباره"
            onRetry={() => bloc.add(new ValidationRetryRequested())}
            onReport={state.failure.cause !== undefined && state.failure.cause !== null ? () => bloc.add(new ValidationReportBugRequested()) : undefined}
          />
        ) : (
          <div className="kl-validation-page__loading">
            <MediumLoader />
            <div style={{ height: 16 }} />
            <p className="kl-text-bodyLarge" style={{ margin: 0 }}>
              در حال تایید پرداخت...
            </p>
            <div className="kl-validation-page__note">
              <Icon codePoint={Icons.info} size={20} color="#f59e0b" />
              <span>لطفاً تا پایان بررسی پرداخت این صفحه را نبندید.</span>
            </div>
          </div>
        )}
      </div>
    </SideEffectListener>
  );
}
