/*
 * Draws a failed start from the SplashFailure it is given: the bloc's user message as title and
 * body, a symbol that depends on whether the failure is a NetworkFailure, and a retry button that
 * calls back to the splash page.
 */
import { ErrorView, ErrorViewAction, FailureSymbol } from '../../ui/states/StateViews.tsx';
import { NetworkFailure } from '../../core/network/failures.ts';
import type { SplashFailure } from './splashBloc.ts';

// The splash's failure view, fetched only when a start fails.

export default function SplashFailureView({ state, onRetry }: { readonly state: SplashFailure; readonly onRetry: () => void }) {
  return (
    <ErrorView
      icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
      title={<p className="kl-text-titleMedium">{state.userMessage.title}</p>}
      body={<p className="kl-text-bodyMedium">{state.userMessage.body}</p>}
      retryAction={<ErrorViewAction label="تلاش دوباره" onPressed={onRetry} />}
      errorObject={state.failure.cause}
    />
  );
}
