import type { FailureState } from '../../../app/bloc/failureState.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';

/** The failure of a ticket view: its message, "تلاش مجدد", and a report when the failure carries an error. */
export function TicketFailurePanel({ state, onRetry, onReport }: { readonly state: FailureState; readonly onRetry: () => void; readonly onReport: () => void }) {
  const hasCause = state.failure.cause !== undefined && state.failure.cause !== null;
  return (
    <div className="kl-ticket-page__center">
      <ErrorRetryView message={state.userMessage} icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />} retryLabel="تلاش مجدد" onRetry={onRetry} onReport={hasCause ? onReport : undefined} />
    </div>
  );
}
