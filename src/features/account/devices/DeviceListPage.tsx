/*
 * Shows the account's devices and lets the user sign out another one. The page creates the bloc
 * and starts the first load; the view draws the bloc's state as a list, a failure or a loader.
 * Taps go back to the bloc as events, and its one-time effects drive the blocking dialog and the
 * snackbars.
 */
import { useEffect, useRef } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { showBlockingDialog, type BlockingDialogHandle } from '../../../ui/overlays/Dialogs.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { DeviceTile } from '../deviceLimit/DeviceTile.tsx';
import { DeviceListBlocToken, registerAccountTab } from '../registerAccountTab.ts';
import {
  DeviceListFailure,
  DeviceListLoad,
  DeviceListLoaded,
  DeviceListReload,
  DeviceListReportRequested,
  DeviceListSignOutRequested,
  type DeviceListBloc,
  type DeviceListEffect,
} from './deviceListBloc.ts';
import '../signIn/signIn.css';
import './devices.css';
import { preloadDeviceRequests } from '../../../core/session/deviceDataSource.ts';

// Runs as the module loads, so DeviceListBlocToken can be resolved by the time the component first
// renders.
registerAccountTab(di);
// The page's first request needs the device operations' code.
preloadDeviceRequests();

/** "مدیریت دستگاه ها": every device of the account; any but this one can be signed out. */
export default function DeviceListPage() {
  // The bloc starts in its loading state but requests nothing by itself; without this event the
  // loader would stay up.
  const bloc = useOwnedBloc(() => di.get(DeviceListBlocToken), (b) => b.add(new DeviceListLoad()));
  return (
    <div className="kl-theme kl-device-list" dir="rtl" data-testid="device-list-page">
      <PageTopBar title="مدیریت دستگاه ها" leading={<BackButton />} />
      <DeviceListView bloc={bloc} />
    </div>
  );
}

export function DeviceListView({ bloc }: { readonly bloc: DeviceListBloc }) {
  const state = useBlocState(bloc);
  // Handle of the progress dialog, null while none is up. It is a ref because effects change it
  // between renders and nothing drawn depends on it.
  const dialog = useRef<BlockingDialogHandle | null>(null);
  // A sign-out that ends after its bloc has closed sends no effect, so a dialog still open when
  // the view goes away has to be closed here.
  useEffect(() => () => dialog.current?.close(), []);

  const onEffect = (ctx: ViewContext, effect: DeviceListEffect) => {
    switch (effect.kind) {
      case 'showProgress':
        // Closes an earlier dialog before its handle is overwritten, as a lost handle could no
        // longer be closed from here.
        dialog.current?.close();
        dialog.current = showBlockingDialog(ctx);
        return;
      case 'signedOut':
      case 'signOutFailed':
        dialog.current?.close();
        dialog.current = null;
        showUserMessageSnackbar(ctx, effect.message, effect.kind === 'signedOut' ? 'success' : 'error');
        return;
      // Sending a report opens no progress dialog, so there is none to close.
      case 'reportSent':
        showUserMessageSnackbar(ctx, effect.message, 'success');
        return;
    }
  };

  let body;
  if (state instanceof DeviceListLoaded) {
    body = (
      <div className="kl-device-list__items" data-testid="device-list">
        {state.devices.map((d) => (
          <DeviceTile key={d.id} device={d} isCurrent={d.id === state.currentDeviceId} onSignOut={() => bloc.add(new DeviceListSignOutRequested(d))} />
        ))}
      </div>
    );
  } else if (state instanceof DeviceListFailure) {
    // Reporting is offered only when the failure carries a cause, such as the error behind a
    // malformed answer. The bloc does not check this itself.
    const cause = state.failure.cause;
    body = (
      <div className="kl-device-list__center">
        <ErrorRetryView
          message={state.userMessage}
          icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
          onRetry={() => bloc.add(new DeviceListReload())}
          onReport={cause !== undefined && cause !== null ? () => bloc.add(new DeviceListReportRequested()) : undefined}
        />
      </div>
    );
  } else {
    // Reached on the first load and again on a reload or retry, because the bloc goes back to
    // loading before each request.
    body = (
      <div className="kl-device-list__center">
        <MediumLoader />
      </div>
    );
  }
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      {body}
    </SideEffectListener>
  );
}
