// The "ادامه تماشا" row: the episodes the viewer has started, paged sideways. Invisible until it
// has cards; reloads after the viewer watched something and when the home page reloaded.

import { useEffect, useRef } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { PageRouteObserverToken } from '../../../base/di/tokens.ts';
import { useRouteAware } from '../../../base/navigation/NavigatorView.tsx';
import { appLifecycleSource } from '../../../base/lifecycle.ts';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { DeferredModule, withModule } from '../../../ui/lifecycle/deferredModule.ts';
import { showUserMessageSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { PagedSimpleList, usePagingController } from '../../../ui/paged/PagedViews.tsx';
import type { PagingState } from '../../../ui/paged/pagingController.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { registerBrowseHome, ContinueWatchingBlocToken } from '../registerBrowseHome.ts';
import { openMainPlayer } from '../shared/openers.ts';
import { useOnChange, variantOf } from '../shared/useOnChange.ts';
import { useVisibleFraction } from '../../../ui/lifecycle/visibility.ts';
import {
  ContinueWatchingEmpty,
  ContinueWatchingLoaded,
  ContinueWatchingLoading,
  ContinueWatchingPageRequested,
  ContinueWatchingRefreshRequested,
  ContinueWatchingResumed,
  ContinueWatchingStarted,
  type ContinueWatchingBloc,
  type ContinueWatchingEffect,
  type ContinueWatchingItem,
  type ContinueWatchingState,
} from './continueWatching.ts';
import '../shared/browse.css';

// The profile tab places this row too; it registers what the row needs on first use.
registerBrowseHome(di);

import { CONTINUE_CARD_WIDTH } from '../shared/firstScreenPictures.ts';
import { Icons } from '../../../ui/theme/icons.ts';

const MORE = Icons.moreVert;

/** The card's menu sheet, fetched when first opened. */
const itemMenu = new DeferredModule('continue watching menu', () => import('./continueWatchingMenu.tsx'));

// A card's width is known before layout: its picture is asked for in the first frame.
export { CONTINUE_CARD_WIDTH };

/** What a screen reader says of a card's bar: the program and how much of it was watched. */
export function progressLabel(item: ContinueWatchingItem): string {
  // Rounds the same way as aria-valuenow on the card, so label and value agree: a progress of
  // 0.456 is read as 46 percent, written in Persian digits.
  return `${item.cardTitle}، ${toPersianDigits(String(Math.round(item.progress * 100)))}٪ دیده شده`;
}

/**
 * The picture and the menu are two sibling buttons, since HTML does not allow one button inside
 * another. A tap on the picture does nothing while the view context has no navigator. The bloc is
 * handed on to the menu sheet together with the item.
 */
export function ContinueWatchingCard({ item, bloc }: { readonly item: ContinueWatchingItem; readonly bloc: ContinueWatchingBloc }) {
  const ctx = useViewContext();
  return (
    <div className="kl-continue-card" data-testid="continue-card" data-program-id={item.programId} data-episode-id={item.episodeId}>
      <button type="button" className="kl-reset kl-continue-card__open" aria-label={item.cardTitle} onClick={() => ctx.navigator && void openMainPlayer(ctx.navigator, item.episodeId)}>
        <div className="kl-continue-card__image">
          <AppNetworkImage url={item.landscapeImagePath} expectedWidth={CONTINUE_CARD_WIDTH} fit="cover" borderRadius={6} alt="" />
        </div>
      </button>
      <div className="kl-continue-card__row">
        <button
          type="button"
          className="kl-reset kl-continue-card__more"
          aria-label="گزینه‌های بیشتر"
          onClick={() => withModule(itemMenu, (m) => void m.showItemMenu(ctx, item, bloc), ctx)}
        >
          <Icon codePoint={MORE} size={20} color="#ffffffb3" />
        </button>
        <p className="kl-continue-card__title">{item.cardTitle}</p>
      </div>
      <div
        className="kl-continue-card__progress"
        role="progressbar"
        aria-label={progressLabel(item)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(item.progress * 100)}
      >
        <span style={{ width: `${item.progress * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * Translates the bloc's state for the paging controller. States other than loaded and empty give a
 * null list with page 1 still to come, which differs from the empty list that means there is
 * nothing to show.
 */
function pagingOf(state: ContinueWatchingState): PagingState<ContinueWatchingItem> {
  if (state instanceof ContinueWatchingLoaded) return { itemList: state.items, nextPageKey: state.nextPage, error: null };
  if (state instanceof ContinueWatchingEmpty) return { itemList: [], nextPageKey: null, error: null };
  return { itemList: null, nextPageKey: 1, error: null };
}

/**
 * A null lifecycle state, meaning none is known, counts as foreground, so the row can still reload
 * in that case.
 */
const isForeground = () => {
  const s = appLifecycleSource.current();
  return s === null || s === 'resumed';
};

export interface ContinueWatchingSectionProps {
  /** The layout generation of the home page; the profile tab passes 0. */
  readonly generation: number;
}

export function ContinueWatchingSection({ generation }: ContinueWatchingSectionProps) {
  // The section owns this bloc, and the event added on setup starts the first load.
  const bloc = useOwnedBloc(() => di.get(ContinueWatchingBlocToken), (b) => b.add(new ContinueWatchingStarted()));
  const controller = usePagingController<ContinueWatchingItem>();
  const state = useBlocState(bloc);
  const box = useRef<HTMLDivElement>(null);
  // Kept in a ref because only maybeResume reads it: scrolling must not render the row again for
  // each new fraction.
  const fraction = useRef(0);
  useEffect(
    () =>
      controller.addPageRequestListener((key) => {
        // Page 1 belongs to the bloc, which loads it on start and on refresh. Passing on the
        // controller's request for key 1 would ask for it a second time.
        if (key > 1) bloc.add(new ContinueWatchingPageRequested(key));
      }),
    [bloc, controller],
  );
  useEffect(() => {
    // Data flows one way, from bloc to controller: the whole paging value is replaced after each
    // state change, so removed or reloaded cards never linger in the controller.
    controller.value = pagingOf(state);
  }, [controller, state]);

  // Reports a sighting of the row; the bloc decides whether that leads to a reload. More than half
  // must be visible, so a fraction of exactly 0.5 does not count, and nothing is reported while a
  // load is running. It reads bloc.state and not the rendered state, so a late callback still
  // tests the current one.
  const maybeResume = () => {
    if (fraction.current > 0.5 && !(bloc.state instanceof ContinueWatchingLoading) && isForeground()) {
      bloc.add(new ContinueWatchingResumed());
    }
  };
  // The fraction is stored before the check, because maybeResume reads it from the ref. The route
  // callback below has no fraction of its own and relies on the last one stored here.
  useVisibleFraction(box, (f) => {
    fraction.current = f;
    maybeResume();
  });
  // Coming back to this page (from the player, say) is a new sighting of the row.
  useRouteAware(di.get(PageRouteObserverToken), { didPopNext: maybeResume });
  // The argument true asks for a silent refresh: the cards stay in place while the new first page
  // loads, and also if it fails.
  useOnChange(generation, () => bloc.add(new ContinueWatchingRefreshRequested(true)));

  const onEffect = (ctx: ViewContext, effect: ContinueWatchingEffect) => {
    showUserMessageSnackbar(ctx, effect.message, 'error');
  };

  // A loaded state can hold no cards, for example after the last one was removed while a further
  // page exists, so the length is checked as well. The outer box stays mounted at zero height when
  // there is nothing to show, which keeps the ref for visibility tracking attached and the effect
  // listener alive.
  const shown = state instanceof ContinueWatchingLoaded && state.items.length > 0;
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div ref={box} data-testid="continue-watching" data-row-state={variantOf(state)} style={shown ? undefined : { height: 0, overflow: 'hidden' }}>
        {shown && (
          <section aria-label="ادامه تماشا">
            <h2 className="kl-continue__title">ادامه تماشا</h2>
            <div className="kl-continue__list">
              <PagedSimpleList controller={controller} scrollDirection="horizontal" noItemsView={null} itemBuilder={(item) => <ContinueWatchingCard item={item} bloc={bloc} />} />
            </div>
          </section>
        )}
      </div>
    </SideEffectListener>
  );
}
