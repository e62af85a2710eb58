/*
 * Shows the devices an account is signed in on and lets the viewer sign one out. The page builds a
 * bloc from its three props and starts loading at once; the view renders whichever of the loading,
 * failure or loaded states the bloc holds. Taps go back to the bloc as events, and one-time
 * effects come out of it as navigation or a snackbar. A blocking dialog, held in a ref outside
 * React state, covers the page while a sign-out runs.
 */
import { useEffect, useRef } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { env } from '../../../base/env.ts';
import { appLogger } from '../../../base/logger.ts';
import { useRouteEntry } from '../../../base/navigation/NavigatorView.tsx';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useCanPop, useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { showBlockingDialog, type BlockingDialogHandle } from '../../../ui/overlays/Dialogs.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { ErrorView, ErrorViewAction, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { DeviceLimitBlocToken, registerDeviceLimit } from './registerDeviceLimit.ts';
import { replaceStackWithHome, replaceStackWithProfileChooser } from '../signIn/leaveSignIn.ts';
import { DeviceTile } from './DeviceTile.tsx';
import { DeviceLimitStarted, SignOutRequested, type DeviceLimitBloc, type DeviceLimitEffect, type DeviceLimitState } from './deviceLimitBloc.ts';
import { DeviceLimitSession } from './deviceLimitUseCases.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../signIn/signIn.css';

// Runs when the module is first imported, so the bloc token is registered before the page
// component can ask for it.
registerDeviceLimit(di);

export interface DeviceLimitPageProps {
  /** Empty in the TV approval, which signs devices out on the phone's own session. */
  readonly mobile: string;
  /**
   * Empty together with mobile in the TV approval; DeviceLimitSession tells the two uses apart by
   * these empty strings.
   */
  readonly temporaryToken: string;
  readonly code: string;
}

const NOTICE_ICON = Icons.warning;

/**
 * Builds the notice with the app name when one is configured, and a wording without it otherwise.
 */
function limitNotice(): string {
  let name: string | undefined;
  try {
    name = env.get('APP_NAME');
  } catch {
    // A throwing lookup is treated like a missing name, so the notice still renders.
    name = undefined;
  }
  // Catches undefined and an empty string alike; an empty name would leave a gap in the sentence.
  if (!name) {
    appLogger.w('[SignIn][DeviceLimitPage][notice] APP_NAME variable not found in the environment file');
    return 'با بیش از 3 دستگاه نمی\u200cتوانید وارد شوید';
  }
  return `در ${name} با بیش از 3 دستگاه نمی\u200cتوانید وارد شوید`;
}

/**
 * The busy flag exists on the loaded state alone, so loading and failure count as not busy.
 */
function isSigningOut(state: DeviceLimitState): boolean {
  return state.kind === 'loaded' && state.isSigningOut;
}

/** The account is signed in on too many devices: one of them has to be signed out first. */
export default function DeviceLimitPage({ mobile, temporaryToken, code }: DeviceLimitPageProps) {
  // The param carries mobile, code, token in that order; all three are strings, so a swapped pair
  // would still compile.
  const bloc = useOwnedBloc(() => di.getParam(DeviceLimitBlocToken, new DeviceLimitSession(mobile, code, temporaryToken)), (b) => b.add(new DeviceLimitStarted()));
  return <DeviceLimitView bloc={bloc} />;
}

/**
 * Takes a ready bloc, so the view can be rendered without the registry or the loading event.
 */
export function DeviceLimitView({ bloc }: { readonly bloc: DeviceLimitBloc }) {
  const state = useBlocState(bloc);
  const ctx = useViewContext();
  const route = useRouteEntry();
  const canPop = useCanPop();
  // A ref rather than state: opening or closing the dialog must not cause another render, and the
  // handle has to survive between effect runs.
  const dialog = useRef<BlockingDialogHandle | null>(null);

  // The busy dialog follows isSigningOut: opened when it turns true, closed when it turns false.
  const busy = isSigningOut(state);
  // The ref checks make this repeatable. If ctx changes while busy stays true, the effect runs
  // again but finds a handle and opens no second dialog.
  useEffect(() => {
    if (busy && !dialog.current) dialog.current = showBlockingDialog(ctx);
    if (!busy && dialog.current) {
      dialog.current.close();
      dialog.current = null;
    }
  }, [busy, ctx]);
  // Closes the dialog on unmount. After a successful sign-in the bloc leaves isSigningOut true and
  // navigates, so the effect above never sees it turn false.
  useEffect(
    () => () => {
      dialog.current?.close();
      dialog.current = null;
    },
    [],
  );

  // Without a navigator the navigation effects do nothing; messages do not depend on one.
  const onEffect = (c: ViewContext, effect: DeviceLimitEffect) => {
    const n = c.navigator;
    switch (effect.kind) {
      case 'goHome':
        if (n) replaceStackWithHome(n);
        return;
      case 'goProfileChooser':
        if (n) replaceStackWithProfileChooser(n);
        return;
      // The bloc clears the busy flag just before this effect, but the dialog closes in a React
      // effect after that, so it may still be open now. Removing the route by its entry does not
      // depend on what is on top.
      case 'deviceSignedOut':
        // This page, whatever lies above it, closes with the answer true.
        if (n && route) n.removeRoute(route, true);
        else n?.pop(true);
        return;
      case 'showMessage':
        showUserMessageSnackbar(c, effect.message, 'error');
        return;
    }
  };

  // The kind checks exclude one another, so a single section shows at a time; retry sends the same
  // event as the first load.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-device-limit" data-testid="device-limit-page">
        <PageTopBar title="محدودیت تعداد دستگاه" leading={canPop ? <BackButton /> : undefined} />
        {state.kind === 'loading' && (
          <div className="kl-device-limit__center">
            <MediumLoader />
          </div>
        )}
        {state.kind === 'failure' && (
          <div className="kl-device-limit__center">
            <ErrorView
              icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
              title={<p className="kl-text-titleMedium">{state.userMessage.title}</p>}
              body={<p className="kl-text-bodyMedium">{state.userMessage.body}</p>}
              retryAction={<ErrorViewAction label="تلاش دوباره" onPressed={() => bloc.add(new DeviceLimitStarted())} />}
              errorObject={state.failure.cause}
            />
          </div>
        )}
        {state.kind === 'loaded' && (
          <div className="kl-device-limit__body">
            <div className="kl-device-limit__notice">
              <Icon codePoint={NOTICE_ICON} size={48} />
              <p className="kl-text-bodyLarge">{limitNotice()}</p>
              <p className="kl-text-bodyMedium">برای ورود، باید از یک کدام از دستگاه های زیر خارج شوید</p>
            </div>
            {state.devices.map((d) => (
              <DeviceTile key={d.id} device={d} isCurrent={d.id === state.currentDeviceId} onSignOut={() => bloc.add(new SignOutRequested(d.id))} />
            ))}
          </div>
        )}
      </div>
    </SideEffectListener>
  );
}
