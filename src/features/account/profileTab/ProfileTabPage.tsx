/*
 * Renders the account tab from the state of a shared ProfileBloc and turns taps into bloc events,
 * pushed pages or bottom sheets. The state's class picks the body: the loaded page, an error with
 * a retry, or a loader. Refreshing, logging out, tracking and opening the store go to the bloc as
 * events, while the page handles navigation and overlays itself. Logout comes back as one-off
 * effects rather than as state, and the page answers those with a blocking dialog and an error
 * snackbar.
 */
import { useEffect, useRef } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState } from '../../../base/bloc/useBloc.ts';
import { RouteEntry } from '../../../base/navigation/navigator.ts';
import { namedPageRoute, pageElement } from '../../../base/navigation/pages.tsx';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { AppSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { showAppBottomSheet } from '../../../ui/overlays/BottomSheet.tsx';
import { ConfirmDialog, showBlockingDialog, type BlockingDialogHandle } from '../../../ui/overlays/Dialogs.tsx';
import { useCloseRoute } from '../../../ui/overlays/modal.ts';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { ContinueWatchingSection } from '../../browse/continueWatching/ContinueWatchingSection.tsx';
import { InterestProductsRows } from '../../browse/interests/InterestProductsRow.tsx';
import { registerBrowse } from '../../browse/registerBrowse.ts';
import { PullToRefresh } from '../../browse/shared/PullToRefresh.tsx';
import { RateAppSheet } from '../rating/RateAppSheet.tsx';
import { registerAccountTab } from '../registerAccountTab.ts';
import { AccountActionsCard, AccountMenuList, UpdateBanner, type AccountAction, type AccountMenuTarget } from './AccountViews.tsx';
import {
  ProfileFailure,
  ProfileLoaded,
  ProfileLoading,
  ProfileLogoutRequested,
  ProfileRefreshRequested,
  ProfileStoreOpenRequested,
  ProfileSubscriptionTapped,
  RefreshCompleter,
  type ProfileBloc,
  type ProfileEffect,
} from './profileBloc.ts';
import { useProfileBloc } from './profileBlocContext.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './profileTab.css';

// Both calls run once, when this module is first imported, so the registrations are in place
// before the page first renders.
registerAccountTab(di);
registerBrowse(di);

const MENU_ICON = Icons.menu;
const CONFIRMATION_ROUTE = '/confirmation-dialog';

/** The menu targets whose pages this build has. */
const MENU_TARGETS: ReadonlySet<AccountMenuTarget> = new Set<AccountMenuTarget>(['members', 'devices', 'payments', 'watchList']);

/**
 * Maps a menu target to the route that gets pushed. The cases match the four entries of
 * MENU_TARGETS; a target added there needs a case here too, because without one the switch falls
 * through and returns undefined.
 */
function menuRoute(target: AccountMenuTarget) {
  switch (target) {
    case 'members':
      return namedPageRoute('/profileChooser', () => pageElement('ProfileChooserPage', { isEditMode: true }));
    case 'devices':
      return namedPageRoute('/device-list', () => pageElement('DeviceListPage'));
    case 'payments':
      return { kind: 'page' as const, build: () => pageElement('PaymentHistoryPage') };
    case 'watchList':
      return { kind: 'page' as const, build: () => pageElement('WatchListPage') };
  }
}

/**
 * The navigator is passed in by the page, so pages opened from the sheet go onto the page's own
 * navigator. A null navigator turns each push into a no-op.
 */
function MenuSheet({ nav }: { readonly nav: ViewContext['navigator'] }) {
  const close = useCloseRoute();
  return (
    <AccountMenuList
      targets={MENU_TARGETS}
      onOpen={(target) => void nav?.push(menuRoute(target))}
      onRemoveAccount={() => {
        // The sheet is closed before the push, so the removal page does not open with the menu
        // still pending beneath it.
        close();
        void nav?.push({ kind: 'page', build: () => pageElement('RemoveAccountPage') });
      }}
    />
  );
}

/**
 * Uses the root navigator, unlike the page pushes, which use ctx.navigator. Without a root
 * navigator nothing opens and no logout can be requested from here.
 */
function openLogoutConfirmation(ctx: ViewContext, bloc: ProfileBloc): void {
  const nav = ctx.rootNavigator;
  if (!nav) return;
  // The build callback refers to entry so that cancelling removes exactly this route. That is
  // sound because the callback runs after the assignment; the explicit type is needed because
  // TypeScript cannot infer a constant from an initializer that mentions it.
  const entry: RouteEntry = new RouteEntry({
    name: CONFIRMATION_ROUTE,
    kind: 'dialog',
    barrierDismissible: true,
    build: () => (
      <ConfirmDialog
        title="خروج از حساب کاربری"
        message="آیا میخواهید از حساب کاربری خود خارج شوید؟"
        confirmLabel="بله"
        cancelLabel="خیر"
        // The dialog stays open: a failed logout comes back to it.
        onConfirm={() => bloc.add(new ProfileLogoutRequested())}
        onCancel={() => nav.removeRoute(entry)}
      />
    ),
  });
  void nav.pushEntry(entry);
}

/** The third tab, "پروفایل": who is watching, the subscription, the actions, the rows. */
export default function ProfileTabPage() {
  const bloc = useProfileBloc();
  const state = useBlocState(bloc);
  const ctx = useViewContext();
  // Handle of the blocking dialog shown during a logout, or null. It is a ref because changing it
  // must not cause a render, and because the effect cleanup has to see the latest handle.
  const busy = useRef<BlockingDialogHandle | null>(null);
  useEffect(() => {
    // Each visit builds the page anew; the shared state is brought up to date without hiding it.
    if (!(bloc.state instanceof ProfileLoading)) bloc.add(new ProfileRefreshRequested(true));
    // Reads the ref at cleanup time, so a dialog opened long after mounting is still closed when
    // the page goes away during a logout.
    return () => busy.current?.close();
  }, [bloc]);

  const onEffect = (c: ViewContext, effect: ProfileEffect) => {
    if (effect.kind === 'loggingOut') {
      // Closes a handle left from an earlier attempt first; overwriting it would leave that dialog
      // with nothing to close it.
      busy.current?.close();
      busy.current = showBlockingDialog(c);
      return;
    }
    // What remains is logoutFailed. The busy dialog has to go before the message is shown,
    // otherwise it would keep blocking the screen.
    busy.current?.close();
    busy.current = null;
    // Closing the busy dialog leaves the confirmation dialog on top, as it was.
    const m = effect.userMessage;
    // Falls back to the title when the mapped message has no body, so the snackbar does not come
    // up blank.
    AppSnackbar.show(c, m.body !== '' ? m.body : m.title, 'error');
  };

  const onAction = (id: AccountAction['id']) => {
    const nav = ctx.navigator;
    switch (id) {
      case 'purchase':
        // The tap is reported through the bloc and the page is pushed without waiting for it. A
        // tracking failure is swallowed there, so it cannot hold up the purchase.
        bloc.add(new ProfileSubscriptionTapped());
        void nav?.push({ kind: 'page', build: () => pageElement('SubscriptionPlansPage') });
        return;
      case 'tv':
        void nav?.push({ kind: 'page', build: () => pageElement('TvLoginVerificationPage') });
        return;
      case 'rate':
        void showAppBottomSheet(ctx, () => <RateAppSheet />, { label: 'امتیاز شما به کلورا', isScrollControlled: true });
        return;
      case 'logout':
        openLogoutConfirmation(ctx, bloc);
        return;
    }
  };

  let body;
  if (state instanceof ProfileLoaded) {
    const o = state.overview;
    body = (
      <PullToRefresh
        testId="profile-refresh"
        onRefresh={() => {
          // The refresh is silent, so the state stays loaded and this PullToRefresh stays mounted
          // while the request runs. The future settles on success, on failure and on a dropped
          // answer alike, so the pull gesture is not left waiting.
          const done = new RefreshCompleter();
          bloc.add(new ProfileRefreshRequested(true, done));
          return done.future;
        }}
      >
        <div className="kl-profile-tab__card">
          <AccountActionsCard
            activeProfile={o.activeProfile}
            phoneNumber={o.account.phoneNumber}
            subscriptionText={o.subscription.text}
            isActive={o.subscription.isActive}
            daysLeft={o.subscription.daysLeft}
            onOpenSwitcher={() => void showAppBottomSheet(ctx, () => pageElement('ProfileSwitcherSheet'), { showDragHandle: false, label: 'تغییر پروفایل' })}
            onAction={onAction}
          />
        </div>
        <UpdateBanner visible={state.showUpdateButton} onTap={() => bloc.add(new ProfileStoreOpenRequested())} />
        <ContinueWatchingSection generation={0} />
        <InterestProductsRows />
        <div style={{ height: 120 }} aria-hidden="true" />
      </PullToRefresh>
    );
  } else if (state instanceof ProfileFailure) {
    // Retrying is not silent: the bloc emits loading first, which swaps this error for the loader
    // while the new request runs.
    body = (
      <div className="kl-profile-tab__center">
        <ErrorRetryView
          message={state.userMessage}
          icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
          retryLabel="تلاش دوباره"
          onRetry={() => bloc.add(new ProfileRefreshRequested(false))}
        />
      </div>
    );
  } else {
    // Covers ProfileLoading, the bloc's first state, whether or not it carries an account.
    body = (
      <div className="kl-profile-tab__center">
        <MediumLoader />
      </div>
    );
  }

  // The listener wraps all three bodies, so a logout effect is still handled if a refresh changes
  // the state in the meantime.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-profile-tab" dir="rtl" data-testid="profile-tab" data-profile-state={state.kind}>
        <PageTopBar
          title="پروفایل"
          actions={
            <button
              type="button"
              className="kl-icon-button"
              aria-label="تنظیمات"
              onClick={() => void showAppBottomSheet(ctx, () => <MenuSheet nav={ctx.navigator} />, { label: 'تتظیمات' })}
            >
              <Icon codePoint={MENU_ICON} family="outlined" size={24} weight={400} />
            </button>
          }
        />
        <main className="kl-profile-tab__body">{body}</main>
      </div>
    </SideEffectListener>
  );
}
