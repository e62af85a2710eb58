// Where every purchase ends: the invoice of one payment, whether it went through, and what comes next.

import type { ReactNode } from 'react';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import { replaceStackWithHome } from '../../account/signIn/leaveSignIn.ts';
import { openProductDetails } from '../../../base/navigation/pages.tsx';
import { copyToClipboard } from '../../../base/clipboard.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { showInfoSnackbar, showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { formatToman } from '../../../ui/format/toman.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { GREEN, PaymentMethodLogo } from '../checkout/CheckoutViews.tsx';
import { PaymentInvoiceBlocToken, registerCommerce } from '../registerCommerce.ts';
import type { PaymentInvoice } from './paymentInvoice.ts';
import {
  PaymentInvoiceCopyTrackingNumber,
  PaymentInvoiceFailed,
  PaymentInvoiceLoaded,
  PaymentInvoiceReportProblem,
  PaymentInvoiceRetry,
  PaymentInvoiceStarted,
  isUnknownInvoice,
  type PaymentInvoiceBloc,
  type PaymentInvoiceEffect,
} from './paymentInvoiceBloc.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './invoice.css';

// Runs when the module loads, before any render, so that the page can resolve
// PaymentInvoiceBlocToken the first time it mounts.
registerCommerce(di);

const RED = '#ef4444';
export const REFUND_NOTE = 'در صورت کسر مبلغ از حساب شما، وجه پرداختی تا ۷۲ ساعت آینده به حساب شما بازگردانده خواهد شد.';

/** "از این لحظه " + hours + "  ساعت برای تماشای این برنامه فرصت دارید." (two spaces before "ساعت"). */
export function watchWindowText(hours: number): string {
  // toPersianDigits takes text, hence the String call; a value of 48 appears as ۴۸.
  return `از این لحظه ${toPersianDigits(String(hours))}  ساعت برای تماشای این برنامه فرصت دارید.`;
}

/**
 * One color sets both parts of the box: the border has it in full, the background as a 10% mix
 * with transparent. Callers therefore pass a single CSS color, red for the refund note and green
 * for the watch window.
 */
export function ColoredNote({ text, color }: { readonly text: string; readonly color: string }) {
  return (
    <p className="kl-colored-note" style={{ borderColor: color, background: `color-mix(in srgb, ${color} 10%, transparent)` }} role="note">
      {text}
    </p>
  );
}

export function InvoiceRow({ label, value }: { readonly label: string; readonly value: ReactNode }) {
  return (
    <div className="kl-invoice-row">
      <span className="kl-invoice-row__label">{label}</span>
      <span className="kl-invoice-row__value">{value}</span>
    </div>
  );
}

/**
 * Holds no state and leaves copying to onCopy. The plan row is left out when the invoice has no
 * plan, as with a ticket. The amount is divided by 10 and truncated before formatToman, so a total
 * of 1,320,000 is shown as 132,000 toman. The tracking number gets Persian digits for display and
 * for the button's label only; the invoice keeps its own text.
 */
export function InvoiceDetailsCard({ invoice, onCopy }: { readonly invoice: PaymentInvoice; readonly onCopy: () => void }) {
  return (
    <div className="kl-invoice-card" data-testid="invoice-card">
      {invoice.plan && <InvoiceRow label="نوع اشتراک" value={invoice.plan.name} />}
      <InvoiceRow
        label="شیوه پرداخت"
        value={
          <span className="kl-invoice-method">
            <span style={{ width: 26, height: 26, display: 'inline-flex' }}>
              <PaymentMethodLogo logoPath={invoice.paymentMethodLogo} size={26} />
            </span>
            <span>{invoice.paymentMethodName}</span>
          </span>
        }
      />
      <InvoiceRow
        label="شماره پیگیری"
        value={
          <button type="button" className="kl-reset kl-invoice-copy" aria-label={`کپی شماره پیگیری ${toPersianDigits(invoice.trackingNumber)}`} onClick={onCopy}>
            <Icon codePoint={Icons.copy} size={18} />
            <span className="kl-invoice-copy__number">{toPersianDigits(invoice.trackingNumber)}</span>
          </button>
        }
      />
      <InvoiceRow label="مبلغ" value={<span data-testid="invoice-amount">{formatToman(Math.trunc(invoice.total.value / 10))}</span>} />
    </div>
  );
}

/**
 * Indexed directly by invoice.status, so it needs a key for each PaymentInvoiceStatus; a new
 * status without a title here fails type checking at the lookup.
 */
const TITLES = { paid: 'پرداخت موفق', failed: 'پرداخت ناموفق', unknown: 'نامشخص' } as const;

/**
 * Two separate choices shape the view. The status picks icon and title: 'unknown' shares the red
 * cross with 'failed', but the refund note appears for 'failed' alone. The presence of a screening
 * picks the way on: without one there is a plain continue button, with one a button to the
 * program. The watch window text needs both a screening and a paid status, since an unpaid ticket
 * opens no viewing period.
 */
export function PaymentResultView({ invoice, onCopy }: { readonly invoice: PaymentInvoice; readonly onCopy: () => void }) {
  const nav = useNavigator();
  const paid = invoice.status === 'paid';
  const screening = invoice.screening;
  return (
    <div className="kl-payment-result" data-testid="payment-result" data-status={invoice.status}>
      <Icon codePoint={paid ? Icons.checkCircle : Icons.close} size={64} color={paid ? GREEN : RED} />
      <div style={{ height: 6 }} />
      <h2 className="kl-payment-result__title">{TITLES[invoice.status]}</h2>
      <div style={{ height: 24 }} />
      <InvoiceDetailsCard invoice={invoice} onCopy={onCopy} />
      {invoice.status === 'failed' && (
        <>
          <div style={{ height: 16 }} />
          <ColoredNote text={REFUND_NOTE} color={RED} />
        </>
      )}
      {screening === null ? (
        <>
          <div style={{ height: 12 }} />
          <button type="button" className="kl-text-button kl-payment-result__continue" onClick={() => nav.maybePop()}>
            ادامه
          </button>
        </>
      ) : (
        <>
          <div style={{ height: 16 }} />
          {paid && <ColoredNote text={watchWindowText(screening.validFor)} color={GREEN} />}
          <div style={{ height: 8 }} />
          <button
            type="button"
            className="kl-payment-result__screening"
            onClick={() => {
              // The result page is asked to close before the details open, so that the program
              // takes its place in the stack instead of lying on top of the invoice. The void
              // marks the result of openProductDetails as deliberately not awaited.
              nav.maybePop();
              void openProductDetails(nav, screening.programId);
            }}
          >
            صفحه اکران آنلاین
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Maps the bloc's state to one view. User actions go back to the bloc as events, except the way
 * home, which needs only the navigator.
 */
function Body({ bloc }: { readonly bloc: PaymentInvoiceBloc }) {
  const state = useBlocState(bloc);
  const nav = useNavigator();
  // The click only adds an event; the bloc answers with an effect carrying the tracking number,
  // and the page's onEffect does the copying.
  if (state instanceof PaymentInvoiceLoaded) return <PaymentResultView invoice={state.invoice} onCopy={() => bloc.add(new PaymentInvoiceCopyTrackingNumber())} />;
  // Must stay ahead of the general failure branch: an unknown invoice is also a
  // PaymentInvoiceFailed and would otherwise get a retry button.
  if (state instanceof PaymentInvoiceFailed && isUnknownInvoice(state.failure)) {
    // Another try finds nothing more: the way out is home.
    return (
      <div className="kl-invoice-center" data-testid="invoice-not-found">
        <ErrorRetryView message={state.userMessage} icon={<FailureSymbol network={false} />} retryLabel="بازگشت به صفحه اصلی" onRetry={() => replaceStackWithHome(nav)} />
      </div>
    );
  }
  if (state instanceof PaymentInvoiceFailed) {
    // Reporting is offered only when the failure carries a cause; for other failures onReport is
    // undefined.
    const hasCause = state.failure.cause !== undefined && state.failure.cause !== null;
    return (
      <div className="kl-invoice-center">
        <ErrorRetryView
          message={state.userMessage}
          icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
          retryLabel="تلاش دوباره"
          onRetry={() => bloc.add(new PaymentInvoiceRetry())}
          onReport={hasCause ? () => bloc.add(new PaymentInvoiceReportProblem()) : undefined}
        />
      </div>
    );
  }
  // Whatever is neither loaded nor failed counts as still loading.
  return (
    <div className="kl-invoice-center">
      <MediumLoader />
    </div>
  );
}

/**
 * Ties the bloc to the screen. States reach Body through useBlocState, while one-time effects
 * reach onEffect through SideEffectListener, so a snackbar is not part of the state and does not
 * return on a re-render.
 */
export default function PaymentResultPage({ invoiceNumber }: { readonly invoiceNumber: string }) {
  // The first callback builds the bloc with the invoice number as its parameter; the second sends
  // the start event that sets off loading.
  const bloc = useOwnedBloc(() => di.getParam(PaymentInvoiceBlocToken, invoiceNumber), (b) => b.add(new PaymentInvoiceStarted()));

  const onEffect = (ctx: ViewContext, effect: PaymentInvoiceEffect) => {
    if (effect.kind === 'copyTrackingNumber') {
      // The confirmation waits for the outcome of the copy, and a copy that did not succeed shows
      // no message here.
      void copyToClipboard(effect.trackingNumber, '[Commerce][PaymentResultPage][copy]').then((ok) => {
        if (ok) showInfoSnackbar(ctx, 'کپی شد');
      });
    } else {
      // The remaining effect, the report having been sent, brings its own message, so no text is
      // chosen here.
      showUserMessageSnackbar(ctx, effect.userMessage, 'success');
    }
  };

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-invoice-page" dir="rtl" data-testid="payment-result-page">
        <PageTopBar title="فاکتور پرداخت" leading={<BackButton />} />
        <main className="kl-invoice-page__body">
          <Body bloc={bloc} />
        </main>
      </div>
    </SideEffectListener>
  );
}
