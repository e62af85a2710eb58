/*
 * Shows the page where a signed-in phone approves a TV by its code. The code field and the button
 * both send the typed text to the bloc, whose state locks the input while a request runs. The
 * bloc's effects decide what follows: the page leaves, a snackbar appears, or the device limit
 * page opens and may lead to a second submission.
 */
import { useMemo } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { namedPageRoute, pageElement } from '../../../base/navigation/pages.tsx';
import { BackButton, PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { TextController } from '../../../ui/display/TextInput.tsx';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { OtpCodeField } from '../../../ui/interactive/OtpCodeField.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { TvLoginApprovalBlocToken, registerAccountTab } from '../registerAccountTab.ts';
import { TvCodeSubmitted, TvVerificationSubmitting, type TvApprovalEffect, type TvLoginApprovalBloc } from './tvLoginApprovalBloc.ts';
import './tvApproval.css';
import { preloadDeviceRequests } from '../../../core/session/deviceDataSource.ts';
import { usePageLink } from '../../../base/navigation/pageLink.ts';
import { Icons } from '../../../ui/theme/icons.ts';

// Runs when the module loads, ahead of any render, because the page takes its bloc from the
// container.
registerAccountTab(di);
// The page's first request needs the device operations' code.
preloadDeviceRequests();

const TV_ICON = Icons.tv;

/** "فعال سازی تلویزیون هوشمند": the code the TV shows, approved from this phone. */
export default function TvLoginVerificationPage() {
  usePageLink((p) => p.tvLoginVerification());
  const bloc = useOwnedBloc(() => di.get(TvLoginApprovalBlocToken));
  return (
    <div className="kl-theme kl-tv-approval" dir="rtl" data-testid="tv-approval-page">
      <PageTopBar title="فعال سازی تلویزیون هوشمند" leading={<BackButton />} />
      <TvLoginVerificationView bloc={bloc} />
    </div>
  );
}

/**
 * Needs nothing but a bloc, which keeps the page link and the container lookup out of it, so it
 * can be rendered with a bloc built elsewhere.
 */
export function TvLoginVerificationView({ bloc }: { readonly bloc: TvLoginApprovalBloc }) {
  const state = useBlocState(bloc);
  // One controller for the life of the view; a new one on each render would lose the typed digits
  // as soon as the state changed to submitting.
  const code = useMemo(() => new TextController(), []);
  const submitting = state instanceof TvVerificationSubmitting;
  // Shared by the completed field, the button and the retry after the device limit. The text goes
  // out unchecked, since the bloc does the parsing.
  const submit = (text: string) => bloc.add(new TvCodeSubmitted(text));

  const onEffect = (ctx: ViewContext, effect: TvApprovalEffect) => {
    switch (effect.kind) {
      case 'approved':
        // Removes this very route rather than whichever is on top, so a page opened above it
        // stays. Popping is the fallback for a view without a route of its own.
        if (ctx.navigator && ctx.route) ctx.navigator.removeRoute(ctx.route);
        else ctx.navigator?.pop();
        return;
      case 'showMessage':
        showUserMessageSnackbar(ctx, effect.message, 'error');
        return;
      case 'deviceLimitReached': {
        const props = { mobile: '', temporaryToken: '', code: effect.code };
        // The promise settles when the device limit page closes. Only an explicit true sends the
        // code again, and only while this view is mounted. The bloc went back to idle before it
        // sent this effect, so the new submission is accepted.
        void ctx.navigator?.push<boolean>(namedPageRoute('device_limit_error', () => pageElement('DeviceLimitPage', props))).then((signedOut) => {
          // Back without signing a device out leaves the page as it is.
          if (signedOut === true && ctx.mounted) submit(effect.code);
        });
        return;
      }
    }
  };

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-tv-approval__column">
        <div className="kl-tv-approval__row">
          <Icon codePoint={TV_ICON} />
          <span className="kl-text-titleMedium">کد فعال سازی را وارد کنید</span>
        </div>
        <p className="kl-text-bodyMedium kl-tv-approval__hint">برای فعال سازی مراحل خواسته شده روی تلویزیون خود را دنبال کنید.</p>
        <div className="kl-tv-approval__code">
          <OtpCodeField length={5} controller={code} enabled={!submitting} onCompleted={submit} label="کد فعال سازی" autoFocus />
        </div>
        <button
          type="button"
          className="kl-tv-approval__confirm"
          aria-disabled={submitting}
          aria-busy={submitting}
          onClick={() => {
            // aria-disabled, unlike disabled, leaves the button clickable, so the check has to be
            // made here. A short entry such as 1234 still goes to the bloc, which answers with the
            // wrong-code message.
            if (!submitting) submit(code.text);
          }}
        >
          {submitting ? <SmallLoader label="در حال ارسال" /> : 'تایید'}
        </button>
      </div>
    </SideEffectListener>
  );
}
