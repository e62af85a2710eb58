import type { ReactNode } from 'react';
import type { FailureState } from '../../../core/network/failureState.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import './tickets.css';

// What both views of the ticket page share: the page with its app bar, the loader and the failure.

/** The failure of a ticket view: its message, "تلاش مجدد", and a report when the failure carries an error. */
export function TicketFailurePanel({ state, onRetry, onReport }: { readonly state: FailureState; readonly onRetry: () => void; readonly onReport: () => void }) {
  const hasCause = state.failure.cause !== undefined && state.failure.cause !== null;
  return (
    <div className="kl-ticket-page__center">
      <ErrorRetryView message={state.userMessage} icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />} retryLabel="تلاش مجدد" onRetry={onRetry} onReport={hasCause ? onReport : undefined} />
    </div>
  );
}

export function TicketLoading() {
  return (
    <div className="kl-ticket-page__center">
      <MediumLoader />
    </div>
  );
}

export interface TicketPageFrameProps {
  readonly testId: string;
  readonly variant: string;
  readonly store?: string;
  readonly body: ReactNode;
  readonly bottom: ReactNode;
}

/** "خرید بلیط" over the body, and the bottom bar under it. */
export function TicketPageFrame({ testId, variant, store, body, bottom }: TicketPageFrameProps) {
  return (
    <div className="kl-theme kl-ticket-page" dir="rtl" data-testid={testId} data-store={store} data-state={variant}>
      <PageTopBar title="خرید بلیط" leading={<BackButton />} />
      <main className="kl-ticket-page__body">{body}</main>
      {bottom}
    </div>
  );
}
