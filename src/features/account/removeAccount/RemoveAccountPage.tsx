/*
 * Shows the account-removal confirmation and turns a confirming tap into a RemoveAccountConfirmed
 * event. The bloc, taken from the registry, does the work and reports back in two ways: its state
 * switches the button to its busy look, and its effects carry a message that is shown as an error
 * snackbar. Declining closes the route without sending the bloc anything.
 */
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useCloseRoute } from '../../../ui/overlays/modal.ts';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { RemoveAccountBlocToken, registerAccountTab } from '../registerAccountTab.ts';
import { RemoveAccountConfirmed, RemoveAccountSubmitting } from './removeAccountBloc.ts';
import './removeAccount.css';
import { usePageLink } from '../../../base/navigation/pageLink.ts';

// Runs when the module loads, so RemoveAccountBlocToken is registered before the component's first
// render looks it up.
registerAccountTab(di);

/**
 * "حذف حساب کاربری". No backend operation deletes an account or its data, so the page promises
 * neither: confirming signs this device out, as its texts say.
 */
export default function RemoveAccountPage() {
  usePageLink((p) => p.removeAccountRequest());
  const bloc = useOwnedBloc(() => di.get(RemoveAccountBlocToken));
  const state = useBlocState(bloc);
  const close = useCloseRoute();
  const submitting = state instanceof RemoveAccountSubmitting;
  return (
    <SideEffectListener bloc={bloc} listener={(ctx, effect) => showUserMessageSnackbar(ctx, effect.message, 'error')}>
      <div className="kl-theme kl-remove-account" dir="rtl" data-testid="remove-account-page">
        <PageTopBar title="حذف حساب کاربری" leading={<BackButton />} />
        <div className="kl-remove-account__column">
          <p className="kl-text-bodyLarge">با تایید، از حساب کاربری خود در این دستگاه خارج می‌شوید.</p>
          <p className="kl-text-bodyMedium kl-remove-account__note">
            این درخواست اطلاعات حساب شما را پاک نمی‌کند. برای حذف اطلاعات حساب با پشتیبانی تماس بگیرید. آیا مطمئن هستید؟
          </p>
          <button
            type="button"
            className="kl-filled-button kl-remove-account__button"
            aria-disabled={submitting}
            aria-busy={submitting}
            onClick={() => {
              // aria-disabled announces the state but doesn't stop clicks as the disabled
              // attribute would, so this check keeps a second tap from sending another
              // confirmation while the first is being handled.
              if (!submitting) bloc.add(new RemoveAccountConfirmed());
            }}
          >
            {submitting ? <SmallLoader label="در حال خروج" /> : 'بلی'}
          </button>
          <button type="button" className="kl-outlined-button kl-remove-account__button" onClick={() => close()}>
            خیر
          </button>
        </div>
      </div>
    </SideEffectListener>
  );
}
