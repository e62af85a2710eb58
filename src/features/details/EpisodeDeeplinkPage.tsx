// The landing of an episode link: finds the episode's program, then gives its place to that program's page.

import { di } from '../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../base/bloc/useBloc.ts';
import { EpisodeDeeplinkParams, PageArgumentsDto } from '../../base/navigation/pageArguments.ts';
import { buildSlideUpRoute, pageElement } from '../../base/navigation/pages.tsx';
import { NetworkFailure } from '../../core/network/failures.ts';
import { showUserMessageSnackbar } from '../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../ui/lifecycle/viewContext.ts';
import { ErrorRetryView } from '../../ui/states/StateViews.tsx';
import { MediumLoader } from '../../ui/states/Loaders.tsx';
import { Icon } from '../../ui/theme/Icon.tsx';
import { EpisodeDeeplinkBlocToken, registerDetails } from './registerDetails.ts';
import {
  EpisodeDeeplinkReportRequested,
  EpisodeDeeplinkRetryRequested,
  EpisodeDeeplinkStarted,
  type EpisodeDeeplinkBloc,
  type EpisodeDeeplinkEffect,
} from './state/episodeDeeplinkBloc.ts';
import './details.css';
import { usePageLink } from '../../base/navigation/pageLink.ts';
import { Icons } from '../../ui/theme/icons.ts';
import { useNavigator } from '../../base/navigation/NavigatorView.tsx';
import { WebsiteSubscriptionNotice } from '../../player/screens/WebsiteSubscriptionNotice.tsx';

// Runs when the module loads, before the component can ask for its token. The other details pages
// make the same call on the same registry, so it has to bear being repeated.
registerDetails(di);

const ICON_COLOR = 'rgba(255, 255, 255, 0.7)';

/**
 * Every state but a failure draws the loader, even once the program is found: the page leaves
 * through an effect, so there is no success view to draw.
 */
function Body({ bloc }: { readonly bloc: EpisodeDeeplinkBloc }) {
  const state = useBlocState(bloc);
  const nav = useNavigator();
  if (state.variant !== 'failure') {
    return (
      <div style={{ color: '#ffffff' }} data-testid="episode-link-loading">
        <MediumLoader />
      </div>
    );
  }
  // A missing subscription is a failure too, so it has to be tested before the general error view;
  // otherwise the viewer would be offered a retry.
  if (state.needsSubscription) {
    // Trying again cannot work until the viewer buys; once bought, the landing resolves by itself.
    return <WebsiteSubscriptionNotice message={state.userMessage} onBuy={() => void nav.push({ kind: 'page', build: () => pageElement('SubscriptionPlansPage') })} />;
  }
  // The kind of failure only picks the icon; the text comes from the state. Reporting is offered
  // only when the failure carries a cause, as without one onReport is undefined.
  const network = state.failure instanceof NetworkFailure;
  return (
    <ErrorRetryView
      message={state.userMessage}
      icon={network ? <Icon codePoint={Icons.networkOff} size={48} color={ICON_COLOR} /> : <Icon codePoint={Icons.error} family="outlined" size={48} color={ICON_COLOR} />}
      retryLabel="تلاش مجدد"
      onRetry={() => bloc.add(new EpisodeDeeplinkRetryRequested())}
      onReport={state.failure.cause !== undefined && state.failure.cause !== null ? () => bloc.add(new EpisodeDeeplinkReportRequested()) : undefined}
    />
  );
}

export default function EpisodeDeeplinkPage({ episodeId }: { readonly episodeId: string }) {
  usePageLink((p) => p.episodeProductLoading(episodeId));
  const bloc = useOwnedBloc(() => di.getParam(EpisodeDeeplinkBlocToken, new EpisodeDeeplinkParams(episodeId)), (b) => b.add(new EpisodeDeeplinkStarted()));

  // A message leaves the landing where it is. The other effect carries the program's id and ends
  // the landing, which must not stay in the stack, or going back from the details would return to
  // a loader.
  const onEffect = (ctx: ViewContext, effect: EpisodeDeeplinkEffect) => {
    if (effect.kind === 'showMessage') {
      showUserMessageSnackbar(ctx, effect.userMessage, effect.isError ? 'error' : 'success');
      return;
    }
    const nav = ctx.navigator;
    if (!nav) return;
    const args = PageArgumentsDto.productDetails(effect.programId);
    const details = buildSlideUpRoute('/product-details', () => pageElement('ProductDetailsPage', { args }));
    const own = ctx.route;
    // On top, or with its own route unknown, the landing is swapped for the details: home, landing
    // becomes home, details. With another page above it, pushReplacement would remove that page
    // instead of the landing.
    if (own === null || nav.top === own) {
      void nav.pushReplacement(details);
    } else {
      // Something was opened over the landing meanwhile: the landing still gives up its place.
      void nav.push(details);
      // Removes the landing from below: home, landing, other becomes home, other, details, so
      // going back leads to the other page and then home.
      nav.removeRoute(own);
    }
  };

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-episode-link" style={{ position: 'relative' }} dir="rtl" data-testid="episode-link">
        <Body bloc={bloc} />
      </div>
    </SideEffectListener>
  );
}
