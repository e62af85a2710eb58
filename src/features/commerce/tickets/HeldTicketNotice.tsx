// The home tab's word about store tickets the backend kept refusing: kept, not lost, and support can
// sort them out.

import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { storeNameOf } from '../store/storeBrand.ts';
import { callSupport } from '../../account/support/support.tsx';
import { HeldTicketNoticeAcknowledged, HeldTicketNoticeShown, HeldTicketNoticeStarted, type HeldTicketPurchases } from './heldTicketNotice.ts';
import { HeldTicketNoticeBlocToken, registerHeldTicketNotice } from './registerHeldTicketNotice.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../store/store.css';
import './heldTicketNotice.css';

// Runs when the module is loaded, so the bloc's token is registered before the component first
// asks for it.
registerHeldTicketNotice(di);

const AMBER = '#f59e0b';
const WARNING = Icons.ticketWarning;

/**
 * One ticket gets the singular sentence without a number; a count of 3 gives the plural one,
 * starting with "۳". A count of 0 needs no wording, since the bloc turns it into the hidden state.
 */
export function heldTicketsText(held: Pick<HeldTicketPurchases, 'count' | 'store'>): string {
  const store = storeNameOf({ name: held.store });
  return held.count === 1 ? `بلیطی که از ${store} خریده‌اید هنوز ثبت نشده است.` : `${toPersianDigits(String(held.count))} بلیطی که از ${store} خریده‌اید هنوز ثبت نشده‌اند.`;
}

export function HeldTicketNotice() {
  // The bloc starts hidden and subscribes to the feed only on the started event. The feed replays
  // its last value, so purchases published before this component mounted still show.
  const bloc = useOwnedBloc(() => di.get(HeldTicketNoticeBlocToken), (b) => b.add(new HeldTicketNoticeStarted()));
  const ctx = useViewContext();
  const state = useBlocState(bloc);
  // Also how the notice goes away: on acknowledgement the bloc emits the hidden state first and
  // only then awaits the purchases' own acknowledge, so closing doesn't wait for it.
  if (!(state instanceof HeldTicketNoticeShown)) return null;
  return (
    <div className="kl-recovered-notice kl-held-notice" role="alert" data-testid="held-ticket-notice">
      <span className="kl-recovered-notice__badge kl-held-notice__badge" aria-hidden="true">
        <Icon codePoint={WARNING} size={20} color={AMBER} />
      </span>
      <div className="kl-recovered-notice__text">
        <p className="kl-recovered-notice__title">{heldTicketsText(state.held)}</p>
        <p className="kl-recovered-notice__line">خرید شما محفوظ است؛ برای پیگیری با پشتیبانی تماس بگیرید.</p>
        <button
          type="button"
          className="kl-text-button kl-recovered-notice__receipt"
          onClick={() => {
            // The support call isn't awaited, so the notice counts as acknowledged however that
            // call turns out. The context comes from the hook above because hooks can't run inside
            // a click handler.
            void callSupport(ctx);
            bloc.add(new HeldTicketNoticeAcknowledged());
          }}
        >
          تماس با پشتیبانی
        </button>
      </div>
      <button type="button" className="kl-icon-button" aria-label="بستن" title="بستن" onClick={() => bloc.add(new HeldTicketNoticeAcknowledged())}>
        <Icon codePoint={Icons.close} size={20} />
      </button>
    </div>
  );
}
