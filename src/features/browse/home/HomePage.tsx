// The home tab: the carousel, continue watching and one row per layout row, pulled down to reload.

import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { openWebBrowser } from '../../../base/browser.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { refreshAndWait } from '../../../ui/lifecycle/refresh.ts';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { ContinueWatchingHeadStartToken, HomeBlocToken, HomeLayoutHeadStartToken, registerBrowseHome } from '../registerBrowseHome.ts';
import { registerPageWarmUp } from '../../../base/navigation/pageWarmUps.ts';
import { HomeCarousel } from '../carousel/HomeCarousel.tsx';
import { ContinueWatchingSection } from '../continueWatching/ContinueWatchingSection.tsx';
import { PullToRefresh } from '../shared/PullToRefresh.tsx';
import { openPage } from '../shared/openers.ts';
import { variantOf } from '../shared/useOnChange.ts';
import { HomeEmpty, HomeFailure, HomeLoaded, HomeRefreshRequested, HomeRetryRequested, HomeStarted, type HomeBloc, type HomeEffect } from './homeBloc.ts';
import { HomeBlocContext } from './homeContext.ts';
import type { HomeRow } from './homeModels.ts';
import { HomeRowItem } from './HomeRowItem.tsx';
import { DeferredModule, useDeferredModule, withModule } from '../../../ui/lifecycle/deferredModule.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import { firstScreen } from '../../../core/firstScreen.ts';
import '../shared/browse.css';

registerBrowseHome(di);
// The start's decision to open the home asks for its layout and the continue-watching row at once.
registerPageWarmUp('HomePage', () => {
  di.get(HomeLayoutHeadStartToken).start();
  di.get(ContinueWatchingHeadStartToken).start();
});

/** The VPN notice's sheet, fetched when the notice is due. */
const vpnNotice = new DeferredModule('VPN notice', () =>
  Promise.all([import('../../../ui/overlays/BottomSheet.tsx'), import('../../../ui/isp/IspViews.tsx')]).then(([sheet, isp]) => ({
    show: (ctx: ViewContext) => sheet.showAppBottomSheet(ctx, isp.vpnNoticeSheetBuilder, { label: 'VPN شما روشن است' }),
  })),
);

const homeExtras = new DeferredModule('home cards and notices', () => import('./homeExtras.ts'));

const EMPTY_ICON = Icons.inbox;
const SYMBOL_COLOR = 'rgba(255, 255, 255, 0.7)';

// Read once and on each resize: reading it while the page's layout is out of date (as React's check
// of the value does after each commit) lays out the whole page there and then.
let screenWidth: number | null = null;

function subscribeWidth(onChange: () => void): () => void {
  const resized = () => {
    screenWidth = window.innerWidth;
    onChange();
  };
  window.addEventListener('resize', resized);
  return () => window.removeEventListener('resize', resized);
}

function useScreenWidth(): number {
  return useSyncExternalStore(subscribeWidth, () => (screenWidth ??= window.innerWidth), () => 390);
}

/** Same index and same row: the same item, which keeps its loaded state across a reload. */
const rowKey = (row: HomeRow, index: number) => `${index}|${row.type}|${row.dataType}|${row.itemID}|${row.title}|${row.link}`;

function refreshOf(bloc: HomeBloc): () => Promise<void> {
  return () =>
    refreshAndWait(
      bloc.stream,
      (s) => s instanceof HomeLoaded && s.isRefreshing,
      () => bloc.add(new HomeRefreshRequested()),
    );
}

/**
 * The rows start under the carousel (half as tall again as the screen is wide) and continue watching:
 * past the first two, none reaches the first screen of any phone. The rest wait until that screen is
 * shown with its pictures, out of the work it waits for, or until the viewer scrolls.
 */
const FIRST_SCREEN_ROWS = 2;

function useRestOfRows(scroller: RefObject<HTMLDivElement | null>): boolean {
  const [shown, setShown] = useState(() => firstScreen.isShown);
  useEffect(() => {
    if (shown) return;
    let live = true;
    const show = () => {
      if (live) setShown(true);
    };
    firstScreen.whenShown(show);
    const el = scroller.current;
    el?.addEventListener('scroll', show, { passive: true });
    return () => {
      live = false;
      el?.removeEventListener('scroll', show);
    };
  }, [shown, scroller]);
  return shown;
}

function LoadedHome({ state, bloc }: { readonly state: HomeLoaded; readonly bloc: HomeBloc }) {
  const width = useScreenWidth();
  const extras = useDeferredModule(homeExtras);
  const { layout, generation } = state;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRestOfRows(scroller) ? layout.rows : layout.rows.slice(0, FIRST_SCREEN_ROWS);
  return (
    <PullToRefresh onRefresh={refreshOf(bloc)} scrollRef={scroller} testId="home-refresh">
      <HomeCarousel banners={layout.banners} height={width / 0.66} width={width} generation={generation} />
      {extras && <extras.RateAppPrompt />}
      <ContinueWatchingSection generation={generation} />
      {rows.map((row, i) => (
        <HomeRowItem key={rowKey(row, i)} row={row} generation={generation} />
      ))}
      <div className="kl-home__end-gap" aria-hidden="true" />
    </PullToRefresh>
  );
}

function EmptyHome({ bloc }: { readonly bloc: HomeBloc }) {
  return (
    <PullToRefresh onRefresh={refreshOf(bloc)} testId="home-refresh">
      <div className="kl-home__fill">
        <ErrorRetryView
          message={{ title: 'فعلاً چیزی برای نمایش نیست', body: 'دوباره امتحان کنید یا صفحه را به پایین بکشید.' }}
          icon={<Icon codePoint={EMPTY_ICON} family="outlined" size={48} color={SYMBOL_COLOR} />}
          onRetry={() => bloc.add(new HomeRetryRequested())}
        />
      </div>
    </PullToRefresh>
  );
}

export default function HomePage() {
  const bloc = useOwnedBloc(() => di.get(HomeBlocToken), (b) => b.add(new HomeStarted()));
  const state = useBlocState(bloc);
  const extras = useDeferredModule(homeExtras);

  const onEffect = (ctx: ViewContext, effect: HomeEffect) => {
    switch (effect.kind) {
      case 'showVpnNotice':
        withModule(vpnNotice, (m) => void m.show(ctx));
        return;
      case 'openPage':
        if (ctx.navigator) void openPage(ctx.navigator, effect.args);
        return;
      case 'openUrl':
        void openWebBrowser(effect.url);
        return;
      case 'showMessage':
        showUserMessageSnackbar(ctx, effect.message, 'error');
        return;
    }
  };

  let content;
  if (state instanceof HomeLoaded) content = <LoadedHome state={state} bloc={bloc} />;
  else if (state instanceof HomeEmpty) content = <EmptyHome bloc={bloc} />;
  else if (state instanceof HomeFailure) {
    content = (
      <div className="kl-home__center">
        <ErrorRetryView message={state.userMessage} icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />} onRetry={() => bloc.add(new HomeRetryRequested())} />
      </div>
    );
  } else {
    content = (
      <div className="kl-home__center">
        <MediumLoader />
      </div>
    );
  }

  return (
    <HomeBlocContext.Provider value={bloc}>
      <SideEffectListener bloc={bloc} listener={onEffect}>
        <div className="kl-home kl-theme" dir="rtl" data-testid="home-page" data-home-state={variantOf(state)}>
          {content}
          {/* The notice of a restored earlier purchase floats here, near the bottom edge, 16 px from it and the sides. */}
          {extras && <extras.RecoveredSubscriptionNotice />}
          {/* Store tickets the backend kept refusing: kept for support, near the bottom. */}
          {extras && <extras.HeldTicketNotice />}
        </div>
      </SideEffectListener>
    </HomeBlocContext.Provider>
  );
}
