// What a screen shows when it has no data to show: failure views with retry and report buttons,
// the empty-state view, and small shared pieces (poster placeholder, chip button, tap area).

import { createContext, useContext, useState, type KeyboardEvent, type ReactNode } from 'react';
import { DataValue, describe } from '../../base/value.ts';
import { appLogger } from '../../base/logger.ts';
import { showThemeSnackbar } from '../feedback/Snackbar.tsx';
import { useViewContext } from '../lifecycle/viewContext.ts';
import {
  isNetworkFailure,
  isUserMessage,
  standInUnknownFailureSupport,
  type FailureLike,
  type UnknownFailureSupport,
  type UserMessageLike,
} from '../messages.ts';
import { Icon } from '../theme/Icon.tsx';
import { AppText } from '../display/AppText.tsx';
import { Icons } from '../theme/icons.ts';
import { ErrorReportContext } from './errorReportContext.ts';
import './states.css';

export const RETRY_LABEL = 'تلاش مجدد';
export const REPORT_LABEL = 'گزارش خطا';
export const REPORT_THANKS = 'گزارش خطای شما با موفقیت ثبت شد. از همکاری شما در بهبود خدماتمان سپاسگزاریم.';

const SYMBOL_COLOR = 'rgba(255, 255, 255, 0.7)';

/** The network-off symbol for a network failure, the error symbol for any other. */
export function FailureSymbol({ network }: { readonly network: boolean }) {
  return network ? (
    <Icon codePoint={Icons.networkOff} size={48} color={SYMBOL_COLOR} />
  ) : (
    <Icon codePoint={Icons.error} family="outlined" size={48} color={SYMBOL_COLOR} />
  );
}

export { ErrorReportContext };

/** How errors nobody classified become an unknown failure and its message. */
export const UnknownFailureContext = createContext<UnknownFailureSupport>(standInUnknownFailureSupport);

function Gap({ size }: { readonly size: number }) {
  return <div style={{ height: size, flex: 'none' }} aria-hidden="true" />;
}

export interface ErrorRetryViewProps {
  readonly message: UserMessageLike;
  readonly icon?: ReactNode;
  readonly onRetry?: () => void;
  readonly retryLabel?: string;
  readonly onReport?: () => void;
}

export function ErrorRetryView({ message, icon, onRetry, retryLabel = RETRY_LABEL, onReport }: ErrorRetryViewProps) {
  return (
    <div className="kl-error-view" data-testid="error-retry-view">
      {icon ?? <FailureSymbol network={false} />}
      <Gap size={8} />
      <p className="kl-error-view__title kl-text-titleSmall">{message.title}</p>
      {message.body !== '' && (
        <>
          <Gap size={8} />
          <p className="kl-error-view__body kl-text-bodyMedium">{message.body}</p>
        </>
      )}
      {onRetry && (
        <>
          <Gap size={24} />
          <button type="button" className="kl-elevated-button" onClick={onRetry}>
            {retryLabel}
          </button>
        </>
      )}
      {onReport && (
        <>
          <Gap size={8} />
          <button type="button" className="kl-text-button" onClick={onReport}>
            {REPORT_LABEL}
          </button>
        </>
      )}
    </div>
  );
}

export interface ErrorViewActionProps {
  readonly onPressed: () => void;
  readonly label?: string;
}

/** The retry action of `ErrorView`: one primary button, "تلاش دوباره". */
export function ErrorViewAction({ onPressed, label = 'تلاش دوباره' }: ErrorViewActionProps) {
  return (
    <div className="kl-center">
      <button type="button" className="kl-elevated-button" style={{ minWidth: 160, fontWeight: 700 }} onClick={onPressed}>
        {label}
      </button>
    </div>
  );
}

export interface ErrorViewProps {
  readonly icon: ReactNode;
  readonly title: ReactNode;
  readonly body: ReactNode;
  readonly retryAction?: ReactNode;
  /** The underlying error; while it is there and not yet reported, "گزارش خطا" is offered. */
  readonly errorObject?: unknown;
}

const NOTHING_REPORTED = Symbol('nothing reported');

export function ErrorView({ icon, title, body, retryAction, errorObject }: ErrorViewProps) {
  const report = useContext(ErrorReportContext);
  const ctx = useViewContext();
  // Remembers which error was reported: a view shown again for another error offers the button again.
  const [reported, setReported] = useState<unknown>(NOTHING_REPORTED);
  const canReport = errorObject !== undefined && errorObject !== null && reported !== errorObject;
  return (
    <div className="kl-error-view" data-testid="error-view">
      {icon}
      <Gap size={8} />
      {title}
      <Gap size={8} />
      {body}
      <Gap size={24} />
      {retryAction}
      {canReport && (
        <>
          <Gap size={8} />
          <div className="kl-error-view__report">
            <button
              type="button"
              className="kl-text-button"
              onClick={() => {
                setReported(errorObject);
                void Promise.resolve()
                  .then(() => report(errorObject, { type: 'user_reported' }))
                  .then(
                    (outcome) => {
                      if (!ctx.mounted) return;
                      // Thanks only for a report that was accepted; a sink that says nothing counts as accepted.
                      if (outcome && !outcome.accepted) {
                        setReported(NOTHING_REPORTED);
                        showThemeSnackbar(ctx, outcome.message);
                      } else showThemeSnackbar(ctx, outcome?.message ?? REPORT_THANKS);
                    },
                    (e: unknown) => {
                      appLogger.e('[UiKit][ErrorView][report] report failed', e);
                      if (ctx.mounted) setReported(NOTHING_REPORTED);
                    },
                  );
              }}
            >
              {REPORT_LABEL}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

interface FromMessageOptions {
  readonly retryAction?: ReactNode;
  readonly errorObject?: unknown;
  readonly isNetwork?: boolean;
}

function fromMessage(message: UserMessageLike, options: FromMessageOptions = {}) {
  return (
    <ErrorView
      icon={<FailureSymbol network={options.isNetwork ?? false} />}
      title={<AppText.View text={message.title} slot="titleSmall" />}
      body={<AppText.View text={message.body} slot="bodyMedium" textAlign="center" />}
      retryAction={options.retryAction}
      errorObject={options.errorObject}
    />
  );
}

/** The failure view of a failure and its message; the failure's cause is what "گزارش خطا" reports. */
function forFailure(failure: FailureLike | null | undefined, message: UserMessageLike, options: { readonly retryAction?: ReactNode } = {}) {
  return fromMessage(message, { retryAction: options.retryAction, isNetwork: isNetworkFailure(failure), errorObject: failure?.cause });
}

ErrorView.new = fromMessage;
ErrorView.forFailure = forFailure;

/** A failure and its message, stored as the error of a paged list. */
export class PagedFailure extends DataValue {
  constructor(
    readonly message: UserMessageLike,
    readonly failure: FailureLike,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.message, this.failure];
  }

  override toString(): string {
    return describe('PagedFailure', [
      ['message', this.message],
      ['failure', this.failure],
    ]);
  }
}

function FailureViewOf({ error, retryAction }: { readonly error: unknown; readonly retryAction?: ReactNode }) {
  const support = useContext(UnknownFailureContext);
  if (error instanceof PagedFailure) return forFailure(error.failure, error.message, { retryAction });
  if (isUserMessage(error)) return fromMessage(error, { retryAction });
  return forFailure(support.unknownFailure(error), support.unknownMessage(), { retryAction });
}

/** The first-page error view of paged lists, for whatever the list holds as its error. */
export function buildFailureView(error: unknown, options: { readonly retryAction?: ReactNode } = {}): ReactNode {
  return <FailureViewOf error={error} retryAction={options.retryAction} />;
}

export interface EmptyStateViewProps {
  readonly leading?: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
}

export function EmptyStateView({ leading, title, subtitle }: EmptyStateViewProps) {
  return (
    <div className="kl-empty-state" data-testid="empty-state">
      {leading}
      <Gap size={8} />
      <p className="kl-text-titleMedium">{title}</p>
      <Gap size={6} />
      {subtitle !== undefined && <p className="kl-text-bodySmall">{subtitle}</p>}
    </div>
  );
}

/** Stands in for a poster while a row's items load. */
export function PosterPlaceholder() {
  return <div className="kl-poster-placeholder" aria-hidden="true" />;
}

function activateOnKey(e: KeyboardEvent, run: () => void): void {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    run();
  }
}

export function ChipButton({ children, onTap, label }: { readonly children: ReactNode; readonly onTap: () => void; readonly label?: string }) {
  return (
    <button type="button" className="kl-reset kl-chip-button kl-text-labelLarge" aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

export interface TapAreaProps {
  readonly onTap: () => void;
  readonly children: ReactNode;
  /** Spoken name when the child has no text of its own. */
  readonly label?: string;
  readonly className?: string;
}

/** Makes its whole area tappable, transparent parts included; works by keyboard as a button. */
export function TapArea({ onTap, children, label, className }: TapAreaProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`kl-tap-area${className ? ` ${className}` : ''}`}
      onClick={onTap}
      onKeyDown={(e) => activateOnKey(e, onTap)}
    >
      {children}
    </div>
  );
}
