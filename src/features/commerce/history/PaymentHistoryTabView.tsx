// One tab of the payment history: the viewer's payments of one usage type as cards, page by page.
// A ticket card opens the whole record in a sheet; a subscription card unfolds its details.

import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Enum$UserPaymentStatus, Enum$UserPaymentUsageType } from '../../../data/graphql/generated/enums.ts';
import type { Fragment$UserPaymentFragment } from '../../../data/graphql/generated/fragments.ts';
import { copyToClipboard } from '../../../base/clipboard.ts';
import { showInfoSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { formatJalaliDateTime } from '../../../ui/format/dateTime.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { formatToman } from '../../../ui/format/toman.ts';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { showAppBottomSheet } from '../../../ui/overlays/BottomSheet.tsx';
import { PagedListView, usePagingController } from '../../../ui/paged/PagedViews.tsx';
import type { PagingState } from '../../../ui/paged/pagingController.ts';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import {
  PaymentHistoryEmpty,
  PaymentHistoryFailure,
  PaymentHistoryLoad,
  PaymentHistoryLoaded,
  PaymentHistoryPageRequested,
  PaymentHistoryRetry,
  type PaymentHistoryEntry,
  type PaymentHistoryState,
  type ScreeningPaymentEntry,
  type SubscriptionPaymentEntry,
} from './paymentHistory.ts';
import { PaymentHistoryBlocToken, registerPaymentHistory } from './registerPaymentHistory.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './history.css';

// Turns the states of a bloc into views and sends the viewer's actions back to it as events.
// PaymentHistoryTabView gets a bloc for its usage type, asks for the first load and passes the
// state to Body, which picks the list, the failure view, the empty notice or the loader.
// LoadedList copies each loaded state into a paging controller, and the controller's page requests
// return to the bloc through onPage. Cards and the sheet only read the entry they are given. The
// registration runs on import, before a tab can ask di for the bloc.
registerPaymentHistory(di);

export const NO_PAYMENTS_TEXT = 'شما هیچ پرداختی نداشته اید';
const WHITE = '#ffffff';
const NO_PAYMENTS_GLYPH = Icons.receipt;
const COPY_GLYPH = Icons.copy;
const CHEVRON_GLYPH = Icons.chevronRight;

/**
 * The text stands as the coloured label of the amount line on a ticket card, and as a value of its
 * own in the sheet and on a subscription card.
 */
interface StatusWord {
  readonly text: string;
  readonly color: string;
}

/** The words a ticket card and sheet use for a payment's status. */
export function screeningStatusWord(status: Enum$UserPaymentStatus): StatusWord {
  // The default also takes the $unknown member of the enum, so a status without a case of its own
  // still gets a word instead of undefined.
  switch (status) {
    case Enum$UserPaymentStatus.CREATED:
      return { text: 'ایجاد شده', color: WHITE };
    case Enum$UserPaymentStatus.PAID:
      return { text: 'پرداخت شده', color: '#00D592' };
    case Enum$UserPaymentStatus.FAILED:
      return { text: 'ناموفق', color: '#F44336' };
    default:
      return { text: 'نامشخص', color: WHITE };
  }
}

/** The words a subscription card uses. */
export function subscriptionStatusWord(status: Enum$UserPaymentStatus): StatusWord {
  // CREATED has no case here and falls to the default, so a payment that the ticket card calls
  // "ایجاد شده" reads "نامشخص" on a subscription card.
  switch (status) {
    case Enum$UserPaymentStatus.PAID:
      return { text: 'پرداخت موفق', color: '#86EFAC' };
    case Enum$UserPaymentStatus.FAILED:
      return { text: 'پرداخت ناموفق', color: '#F87171' };
    default:
      return { text: 'نامشخص', color: '#86EFAC' };
  }
}

/** Whole Toman of an amount in rials. */
export function paymentAmountText(totalPrice: number): string {
  // Ten rials make one Toman, and the cut drops the remainder without rounding up: 125,009 / 10 is
  // 12,500.9 and shows as 12,500.
  return formatToman(Math.trunc(totalPrice / 10));
}

/** "اکران آنلاین " and the programme's title; only the fixed words when the programme is unknown. */
export function screeningTitle(entry: ScreeningPaymentEntry): string {
  // The fixed words keep their trailing space in both branches, so a comparison with this text
  // must include it.
  return entry.program ? `اکران آنلاین ${entry.program.title}` : 'اکران آنلاین ';
}

/**
 * An empty logo path leaves out the image altogether, and the name then stands alone. The ticket
 * views and the subscription card share this component and differ only in the preset and size they
 * pass.
 */
function MethodValue({ payment, preset, size, gap }: { readonly payment: Fragment$UserPaymentFragment; readonly preset: 'w128' | 'w228'; readonly size: number; readonly gap: number }) {
  const method = payment.paymentMethod;
  return (
    <span className="kl-history-method" style={{ gap }}>
      {method.logoPath !== '' && <PresetNetworkImage url={method.logoPath} preset={preset} fit="contain" width={size} height={size} borderRadius={0} />}
      <span className="kl-history-ellipsis">{method.name}</span>
    </span>
  );
}

/**
 * Returns the click handler and does not copy by itself. The raw tracking number goes to the
 * clipboard, while the views show it in Persian digits, so the copied text is the one the backend
 * sent.
 */
function useCopyTrackingNumber(payment: Fragment$UserPaymentFragment, announce: boolean): () => void {
  const ctx = useViewContext();
  return () =>
    void copyToClipboard(payment.trackingNumber, '[Commerce][PaymentHistory][copy]').then((ok) => {
      // Both conditions are needed: a copy that did not succeed is never announced, and a caller
      // that passed false gets no snackbar even on success.
      if (ok && announce) showInfoSnackbar(ctx, 'کپی شد');
    });
}

// ---- Ticket payments ----

function CardLine({ label, labelColor, value }: { readonly label: string; readonly labelColor?: string; readonly value: ReactNode }) {
  // Without a labelColor no inline style is set, so the colour from the stylesheet stays in force.
  // The ticket card passes a colour only for the line whose label is the payment status.
  return (
    <div className="kl-history-line">
      <span className="kl-history-line__label" style={labelColor ? { color: labelColor } : undefined}>
        {label}
      </span>
      <span className="kl-history-line__value">{value}</span>
    </div>
  );
}

export function ScreeningPaymentSheet({ entry }: { readonly entry: ScreeningPaymentEntry }) {
  const p = entry.payment;
  const status = screeningStatusWord(p.status);
  // With false, a successful copy from the sheet shows no snackbar; the subscription card passes
  // true.
  const copy = useCopyTrackingNumber(p, false);
  // A plain function called during render, not a component, so its rows belong to the sheet itself
  // and have no state or hooks of their own. Only the status row passes a colour.
  const row = (label: string, value: ReactNode, color?: string) => (
    <div className="kl-history-sheet__row">
      <span className="kl-history-sheet__label">{label}</span>
      <span className="kl-history-sheet__value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
  return (
    <div className="kl-history-sheet" dir="rtl" data-testid="screening-payment-sheet">
      <h2 className="kl-history-sheet__title kl-history-ellipsis">{screeningTitle(entry)}</h2>
      {row('نوع اشتراک', <span className="kl-history-ellipsis">{screeningTitle(entry)}</span>)}
      {row('شیوه پرداخت', <MethodValue payment={p} preset="w128" size={20} gap={6} />)}
      {row('وضعیت', status.text, status.color)}
      {row(
        'شماره پیگیری',
        <span className="kl-history-sheet__tracking">
          <span className="kl-history-ellipsis">{toPersianDigits(p.trackingNumber)}</span>
          <button type="button" className="kl-icon-button kl-history-copy" aria-label="کپی شماره پیگیری" onClick={copy}>
            <Icon codePoint={COPY_GLYPH} size={20} />
          </button>
        </span>,
      )}
      {row('مبلغ', paymentAmountText(p.totalPrice))}
    </div>
  );
}

export function ScreeningPaymentCard({ entry }: { readonly entry: ScreeningPaymentEntry }) {
  const ctx = useViewContext();
  const p = entry.payment;
  const status = screeningStatusWord(p.status);
  // The builder closes over the entry of this render, so the sheet shows the very record the card
  // shows and fetches nothing. The sheet's label is the same title that it carries as its heading.
  const open = () => void showAppBottomSheet(ctx, () => <ScreeningPaymentSheet entry={entry} />, { label: screeningTitle(entry) });
  return (
    <button type="button" className="kl-reset kl-screening-payment" data-testid="screening-payment-card" data-status={p.status.name} onClick={open}>
      <span className="kl-screening-payment__image">
        <PresetNetworkImage url={entry.program?.portraitImagePath ?? ''} preset="w260" fit="cover" borderRadius={0} />
        <span className="kl-screening-payment__fade" aria-hidden="true" />
      </span>
      <span className="kl-screening-payment__perforation" aria-hidden="true" />
      <span className="kl-screening-payment__lines">
        <CardLine label="نوع اشتراک" value={<span className="kl-history-ellipsis">{screeningTitle(entry)}</span>} />
        <CardLine label="شیوه پرداخت" value={<MethodValue payment={p} preset="w128" size={20} gap={6} />} />
        <CardLine label={status.text} labelColor={status.color} value={paymentAmountText(p.totalPrice)} />
      </span>
    </button>
  );
}

// ---- Subscription payments ----

export function PaymentHistoryItemDetails({ payment }: { readonly payment: Fragment$UserPaymentFragment }) {
  // Every card holds its own flag and starts folded, so opening one leaves the others as they are.
  // The flag is lost when the card unmounts.
  const [expanded, setExpanded] = useState(false);
  const copy = useCopyTrackingNumber(payment, true);
  // Folded is 90 degrees and open is 270, a half turn that the transition spreads over 300 ms.
  const chevron: CSSProperties = { transform: `rotate(${expanded ? 270 : 90}deg)`, transition: 'transform 300ms' };
  // The details stay in the DOM while folded, and the is-open class marks the open state for the
  // stylesheet. Because they are still there, aria-hidden keeps them from screen readers and a
  // tabIndex of -1 takes the copy button out of the keyboard order; a new focusable element inside
  // the fold needs the same treatment.
  return (
    <div className="kl-history-details">
      <div className={`kl-history-details__fold${expanded ? ' is-open' : ''}`} aria-hidden={!expanded} data-testid="payment-details">
        <div className="kl-history-details__inner">
          <div className="kl-history-row">
            <span className="kl-history-row__label">تاریخ</span>
            <span>{formatJalaliDateTime(payment.updatedAt)}</span>
          </div>
          <div className="kl-history-row">
            <span className="kl-history-row__label">شماره پیگیری</span>
            <button type="button" className="kl-reset kl-history-tracking" tabIndex={expanded ? 0 : -1} aria-label={`کپی شماره پیگیری ${toPersianDigits(payment.trackingNumber)}`} onClick={copy}>
              <span className="kl-history-ellipsis kl-history-tracking__number">{toPersianDigits(payment.trackingNumber)}</span>
              <Icon codePoint={COPY_GLYPH} size={18} />
            </button>
          </div>
          <div className="kl-history-row">
            <span className="kl-history-row__label">مبلغ</span>
            <span>{paymentAmountText(payment.totalPrice)}</span>
          </div>
        </div>
      </div>
      <button type="button" className="kl-reset kl-history-toggle" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
        <span>{expanded ? 'بستن' : 'مشاهده بیشتر'}</span>
        <Icon codePoint={CHEVRON_GLYPH} size={20} style={chevron} />
      </button>
    </div>
  );
}

export function SubscriptionPaymentCard({ entry }: { readonly entry: SubscriptionPaymentEntry }) {
  // The plan row depends on the payment's subscriptionPlan: when that is null the row is left out,
  // and the method and status rows stand regardless.
  const p = entry.payment;
  const status = subscriptionStatusWord(p.status);
  return (
    <article className="kl-subscription-payment" data-testid="subscription-payment-card" data-status={p.status.name}>
      {p.subscriptionPlan && (
        <div className="kl-history-row">
          <span className="kl-history-row__label">نوع اشتراک</span>
          <span className="kl-history-ellipsis">{p.subscriptionPlan.name}</span>
        </div>
      )}
      <div className="kl-history-row">
        <span className="kl-history-row__label">شیوه پرداخت</span>
        <MethodValue payment={p} preset="w228" size={26} gap={6} />
      </div>
      <div className="kl-history-row">
        <span className="kl-history-row__label">وضعیت</span>
        <b className="kl-history-status" style={{ color: status.color }}>
          {status.text}
        </b>
      </div>
      <PaymentHistoryItemDetails payment={p} />
    </article>
  );
}

// ---- The tab ----

function pagingOf(state: PaymentHistoryLoaded): PagingState<PaymentHistoryEntry> {
  // A null nextPage passes on as a null key, meaning that no page follows. A failure of a later
  // page travels beside the items already loaded, so when page 2 fails the entries of page 1 stay
  // in the list.
  return { itemList: state.items, nextPageKey: state.nextPage, error: state.pageFailure };
}

function LoadedList({ state, onPage }: { readonly state: PaymentHistoryLoaded; readonly onPage: (page: number) => void }) {
  const controller = usePagingController<PaymentHistoryEntry>();
  // Page 1 is loaded by the PaymentHistoryLoad event, so a request for it from the controller is
  // dropped here; only 2 and above reach the bloc. React runs the effects of a component in order,
  // so this listener is in place before the effect below writes the first value. The returned
  // value serves as the effect's cleanup.
  useEffect(() => controller.addPageRequestListener((page) => page > 1 && onPage(page)), [controller, onPage]);
  useEffect(() => {
    // The bloc owns the list and the controller only mirrors it: each new state replaces the whole
    // value, so items are not appended here.
    controller.value = pagingOf(state);
  }, [controller, state]);
  // The empty view and the first page error are switched off because Body shows both cases itself,
  // and a loaded state has at least one entry. The card follows entry.kind, not the usage type of
  // the tab.
  return (
    <PagedListView
      controller={controller}
      noItemsView={null}
      firstPageErrorBuilder={() => null}
      itemBuilder={(entry) => (entry.kind === 'screening' ? <ScreeningPaymentCard entry={entry} /> : <SubscriptionPaymentCard entry={entry} />)}
    />
  );
}

function Body({ state, onRetry, onPage, usageType }: { readonly state: PaymentHistoryState; readonly onRetry: () => void; readonly onPage: (page: number) => void; readonly usageType: Enum$UserPaymentUsageType }) {
  if (state instanceof PaymentHistoryLoaded) {
    // The usage type only selects the CSS class of the wrapper here.
    return (
      <div className={`kl-history-list kl-history-list--${usageType === Enum$UserPaymentUsageType.ONLINE_SCREENING ? 'screening' : 'subscription'}`}>
        <LoadedList state={state} onPage={onPage} />
      </div>
    );
  }
  if (state instanceof PaymentHistoryFailure) {
    // The message comes ready for the viewer from the state; the raw failure is looked at only to
    // choose the symbol for a network failure.
    return (
      <div className="kl-history-center">
        <ErrorRetryView message={state.userMessage} icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />} retryLabel="تلاش مجدد" onRetry={onRetry} />
      </div>
    );
  }
  if (state instanceof PaymentHistoryEmpty) {
    return (
      <div className="kl-history-center kl-history-empty" data-testid="payment-history-empty">
        <Icon codePoint={NO_PAYMENTS_GLYPH} size={48} color="rgba(255, 255, 255, 0.7)" />
        <span>{NO_PAYMENTS_TEXT}</span>
      </div>
    );
  }
  // What is left is the loading state, which is both the bloc's initial state and the one it emits
  // before a load or a retry.
  return (
    <div className="kl-history-center">
      <MediumLoader />
    </div>
  );
}

export default function PaymentHistoryTabView({ usageType }: { readonly usageType: Enum$UserPaymentUsageType }) {
  // The usage type is handed to di as a parameter, since a bloc serves one type for its whole
  // life. The second callback asks for the first page; without that event the tab would stay on
  // the loader.
  const bloc = useOwnedBloc(() => di.getParam(PaymentHistoryBlocToken, usageType), (b) => b.add(new PaymentHistoryLoad()));
  const state = useBlocState(bloc);
  // The state initializer runs once, so onPage keeps one identity across renders. An inline arrow
  // would change each time and make LoadedList remove and add its listener on every render.
  const [onPage] = useState(() => (page: number) => bloc.add(new PaymentHistoryPageRequested(page)));
  return (
    <div className="kl-history-tabview" data-testid="payment-history-tab" data-usage={usageType.name} data-state={state.variant}>
      <Body state={state} usageType={usageType} onRetry={() => bloc.add(new PaymentHistoryRetry())} onPage={onPage} />
    </div>
  );
}
