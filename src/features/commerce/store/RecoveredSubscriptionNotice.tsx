// The home tab's notice of a subscription the start-up restore activated, with its receipt.

import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { useNearestNavigator } from '../../../ui/lifecycle/viewContext.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { RecoveredNoticeDismissed, RecoveredNoticeStarted, RecoveredSubscriptionNoticeShown, type RecoveredSubscription } from './recoveredSubscription.ts';
import { RecoveredSubscriptionNoticeBlocToken, registerRecoveredNotice } from './registerRecoveredNotice.ts';
import { planDaysLabel, storeNameOf } from './storeBrand.ts';
import { storeInvoiceRoute } from './storeRoutes.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './store.css';

// Has to run before the notice first renders, since the render resolves the bloc from this
// registry.
registerRecoveredNotice(di);

const GREEN = '#22c55e';
const CHECK = Icons.check;

export function recoveredTitle(s: RecoveredSubscription): string {
  // A null label means no length could be named for the plan; the title then leaves it out instead
  // of showing a gap.
  const days = planDaysLabel(s.planSku);
  return days === null ? 'اشتراک فعال شد' : `اشتراک ${days} فعال شد`;
}

export function RecoveredSubscriptionNotice() {
  // The started event sets the bloc to work on mount; until it reports something to show, the
  // component renders nothing.
  const bloc = useOwnedBloc(() => di.get(RecoveredSubscriptionNoticeBlocToken), (b) => b.add(new RecoveredNoticeStarted()));
  const nav = useNearestNavigator();
  const state = useBlocState(bloc);
  // Comes after all the hooks, so their order stays the same whether or not the notice is visible.
  if (!(state instanceof RecoveredSubscriptionNoticeShown)) return null;
  const s = state.subscription;
  // Opening the receipt also uses up the notice, so it is not waiting on the home tab when the
  // user comes back.
  const openReceipt = () => {
    // Dismissed before the push. The subscription was read into s during the render, so its token
    // is still at hand after the state changes. The close button sends the same event without
    // opening anything.
    bloc.add(new RecoveredNoticeDismissed());
    // With no navigator nearby the push is skipped, though the notice has been dismissed by then.
    void nav?.push(storeInvoiceRoute(s.token));
  };
  return (
    <div className="kl-recovered-notice" role="status" data-testid="recovered-subscription-notice">
      <span className="kl-recovered-notice__badge" aria-hidden="true">
        <Icon codePoint={CHECK} size={20} color={GREEN} />
      </span>
      <div className="kl-recovered-notice__text">
        <p className="kl-recovered-notice__title">{recoveredTitle(s)}</p>
        <p className="kl-recovered-notice__line">{`خرید قبلی شما از ${storeNameOf(s.brand)} ثبت شد.`}</p>
        <button type="button" className="kl-text-button kl-recovered-notice__receipt" onClick={openReceipt}>
          رسید
        </button>
      </div>
      <button type="button" className="kl-icon-button" aria-label="بستن" title="بستن" onClick={() => bloc.add(new RecoveredNoticeDismissed())}>
        <Icon codePoint={Icons.close} size={20} />
      </button>
    </div>
  );
}
