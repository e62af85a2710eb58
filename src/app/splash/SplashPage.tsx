import { useEffect, useState } from 'react';
import { di } from '../../base/di/registry.ts';
import { appLogger } from '../../base/logger.ts';
import { useBlocState } from '../../base/bloc/useBloc.ts';
import { SideEffectListener } from '../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../ui/lifecycle/viewContext.ts';
import { LargeLoader } from '../../ui/states/Loaders.tsx';
import { ErrorView, ErrorViewAction, FailureSymbol } from '../../ui/states/StateViews.tsx';
import { storeCodeForFlavor } from '../../base/flavor.ts';
import { SplashBlocToken } from '../di/shellModule.ts';
import { SplashContinued, SplashFailure, SplashOpenStoreRequested, SplashStarted, SplashStorageFailure, SplashStorageRetried, type SplashBloc, type SplashEffect } from './splashBloc.ts';
import { ConnectionFailureApp, STORAGE_FAILURE_TEXT } from '../../ui/states/ConnectionFailureApp.tsx';
import { markOptionalUpdatePutOff } from './startDecision.ts';
import { buildSlideUpRoute, namedPageRoute, pageElement } from '../../base/navigation/pages.tsx';
import { NetworkFailure } from '../../core/network/failures.ts';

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
        nav.pushReplacement(namedPageRoute('login', () => pageElement('LoginPage', { referralCode: effect.referralCode, utm: effect.utm })));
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
              if (!effect.isForce) markOptionalUpdatePutOff();
              if (!bloc.isClosed) bloc.add(new SplashContinued());
            },
            (e: unknown) => appLogger.e('[Splash][SplashPage] the update sheet could not be shown', e),
          );
        return;
      case 'unsupportedDevice':
        void nav.push(buildSlideUpRoute('unsupported_device', () => pageElement('UnsupportedDevicePage'))).then(() => {
          if (!bloc.isClosed) bloc.add(new SplashContinued());
        });
        return;
    }
  };

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-splash" data-testid="splash">
        {state instanceof SplashStorageFailure ? (
          <ConnectionFailureApp text={STORAGE_FAILURE_TEXT} onRetry={() => bloc.add(new SplashStorageRetried())} />
        ) : state instanceof SplashFailure ? (
          <ErrorView
            icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
            title={<p className="kl-text-titleMedium">{state.userMessage.title}</p>}
            body={<p className="kl-text-bodyMedium">{state.userMessage.body}</p>}
            retryAction={<ErrorViewAction label="تلاش دوباره" onPressed={() => bloc.add(new SplashContinued())} />}
            errorObject={state.failure.cause}
          />
        ) : (
          <LargeLoader label="در حال بارگذاری" />
        )}
      </div>
    </SideEffectListener>
  );
}
