/*
 * Runs the app's start screen: the page holds one SplashBloc, starts it on mount and closes it on
 * unmount. The bloc's state picks what is drawn, a loader, a failure view or the storage retry
 * view, while its effects move the navigator on or put up the update sheet. The update sheet and
 * the TV notice are detours: when they close, SplashContinued makes the bloc decide the
 * destination again.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { di } from '../../base/di/registry.ts';
import { appLogger } from '../../base/logger.ts';
import { useBlocState } from '../../base/bloc/useBloc.ts';
import { SideEffectListener } from '../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../ui/lifecycle/viewContext.ts';
import { LargeLoader } from '../../ui/states/Loaders.tsx';
import { storeCodeForFlavor } from '../../base/flavor.ts';
import { SplashBlocToken } from '../di/shellModule.ts';
import { SplashContinued, SplashFailure, SplashOpenStoreRequested, SplashStarted, SplashStorageFailure, SplashStorageRetried, type SplashBloc, type SplashEffect } from './splashBloc.ts';
import { ConnectionFailureApp, STORAGE_FAILURE_TEXT } from '../../ui/states/ConnectionFailureApp.tsx';
import { markOptionalUpdatePutOff } from './startDecision.ts';
import { buildSlideUpRoute, namedPageRoute, pageElement } from '../../base/navigation/pages.tsx';
import { deepLinkOf } from '../../base/navigation/deepLinkParser.ts';
import { PageArgumentsDto } from '../../base/navigation/pageArguments.ts';

type FailureViewProps = { readonly state: SplashFailure; readonly onRetry: () => void };
/**
 * Shared by every mount of the failure body, so once fetched the view is drawn at once, without
 * the loader. A failed fetch leaves it null, and the next mount tries again.
 */
let failureView: ComponentType<FailureViewProps> | null = null;

/**
 * The failure view's code comes when a start first fails. When it cannot be fetched either, the
 * network is down: the connection-failure view says so, with the same retry.
 */
export function SplashFailureBody({ state, onRetry }: FailureViewProps) {
  // A component is itself a function, and React would call a bare one as an initializer or
  // updater. Hence the wrapping arrow here and in setView below.
  const [View, setView] = useState<ComponentType<FailureViewProps> | 'unreachable' | null>(() => failureView);
  useEffect(() => {
    if (View !== null) return;
    let live = true;
    import('./SplashFailureView.tsx').then(
      (m) => {
        failureView = m.default;
        if (live) setView(() => m.default);
      },
      (e: unknown) => {
        appLogger.e('[Splash][SplashPage] the failure view could not be fetched', e);
        // Not null, so the effect does not fetch again while this body stays mounted.
        if (live) setView('unreachable');
      },
    );
    return () => {
      // The fetch cannot be called off; a late answer still fills the module variable but no
      // longer sets state here.
      live = false;
    };
  }, [View]);
  if (View === 'unreachable') return <ConnectionFailureApp onRetry={onRetry} />;
  if (View === null) return <LargeLoader label="در حال بارگذاری" />;
  return <View state={state} onRetry={onRetry} />;
}

export function SplashPage() {
  const [bloc] = useState<SplashBloc>(() => di.getParam(SplashBlocToken, storeCodeForFlavor()));
  useEffect(() => {
    bloc.add(new SplashStarted());
    return () => void bloc.close();
  }, [bloc]);
  const state = useBlocState(bloc);

  const onEffect = (ctx: ViewContext, effect: SplashEffect) => {
    const nav = ctx.navigator;
    if (!nav) return;
    switch (effect.kind) {
      case 'goLogin':
        // While it is up, the page keeps the invite link it came from, so a reload keeps the code.
        nav.pushReplacement({
          ...namedPageRoute('login', () => pageElement('LoginPage', { referralCode: effect.referralCode, utm: effect.utm })),
          link: deepLinkOf(PageArgumentsDto.login(effect.referralCode, effect.utm)) ?? undefined,
        });
        return;
      case 'goProfileChooser':
        nav.pushReplacement(namedPageRoute('/profileChooser', () => pageElement('ProfileChooserPage', { isEditMode: false })));
        return;
      case 'goHome':
        nav.pushReplacement({ kind: 'page', build: () => pageElement('HomeShellPage') });
        return;
      case 'showUpdate':
        // Rarely shown, so its code is fetched only when an update is due.
        void import('./UpdateSheet.tsx')
          .then((m) => m.showUpdateSheet(ctx, effect.versionControl, effect.isForce, () => bloc.add(new SplashOpenStoreRequested())))
          .then(
            () => {
              // Must come before SplashContinued: the decision would otherwise offer the same
              // optional update again. A forced update is not marked, so the next decision can
              // bring its sheet back.
              if (!effect.isForce) markOptionalUpdatePutOff();
              if (!bloc.isClosed) bloc.add(new SplashContinued());
            },
            (e: unknown) => appLogger.e('[Splash][SplashPage] the update sheet could not be shown', e),
          );
        return;
      case 'unsupportedDevice':
        // The push completes when the notice is left. SplashContinued then goes straight to the
        // destination, so the TV check is not repeated.
        void nav.push(buildSlideUpRoute('unsupported_device', () => pageElement('UnsupportedDevicePage'))).then(() => {
          if (!bloc.isClosed) bloc.add(new SplashContinued());
        });
        return;
    }
  };

  // The two retries differ: after a storage refusal the start resumes at the refused step, while
  // after other failures only the destination is resolved again. Neither waits for the retry
  // policy, which delays SplashStarted alone.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-splash" data-testid="splash">
        {state instanceof SplashStorageFailure ? (
          <ConnectionFailureApp text={STORAGE_FAILURE_TEXT} onRetry={() => bloc.add(new SplashStorageRetried())} />
        ) : state instanceof SplashFailure ? (
          <SplashFailureBody state={state} onRetry={() => bloc.add(new SplashContinued())} />
        ) : (
          <LargeLoader label="در حال بارگذاری" />
        )}
      </div>
    </SideEffectListener>
  );
}
