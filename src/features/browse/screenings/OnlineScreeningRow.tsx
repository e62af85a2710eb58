// The online screenings on the home tab: a swipeable row of large cards with page dots. Each card
// offers to watch (ticket held), to buy a ticket, or "به زودی", and always the details.

import { useEffect, useRef, useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { buildFlavor } from '../../../base/flavor.ts';
import { useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { showInfoSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { RETRY_LABEL } from '../../../ui/states/StateViews.tsx';
import { WatchCarouselAccessChangesToken } from '../registerBrowseHome.ts';
import { OnlineScreeningRowBlocToken, registerHomeRows } from '../registerHomeRows.ts';
import { isPlayStoreFlavor } from '../carousel/slideAction.ts';
import { TICKET_ON_WEBSITE_NOTICE } from '../carousel/HomeCarousel.tsx';
import { openDetails, openMainPlayer, openScreeningPayment } from '../shared/openers.ts';
import { PageDots, SnapPager } from '../shared/SnapPager.tsx';
import { useOnChange, variantOf } from '../shared/useOnChange.ts';
import { SEEN_FRACTION, useVisibleFraction } from '../../../ui/lifecycle/visibility.ts';
import {
  OnlineScreeningRowLoad,
  OnlineScreeningRowLoaded,
  OnlineScreeningRowLoading,
  OnlineScreeningRowRefresh,
  type OnlineScreeningItem,
  type OnlineScreeningRowBloc,
} from './onlineScreenings.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../shared/browse.css';

// Runs when the module loads, before any component here can render, because OnlineScreeningRow
// resolves its bloc and the access watcher from di while mounted.
registerHomeRows(di);

const PLAY = Icons.play;
const TICKET = Icons.ticket;

export interface OnlineScreeningCardProps {
  readonly item: OnlineScreeningItem;
  readonly bloc: OnlineScreeningRowBloc;
  /** False when the viewer's tickets could not be read: buying is not offered then. */
  readonly ticketsKnown?: boolean;
}

/**
 * Picks one main action from the item and ticketsKnown, and always adds the details button beside
 * it. The card keeps no state of its own: it sends refreshes to the row's bloc and is drawn again
 * from the new item.
 */
export function OnlineScreeningCard({ item, bloc, ticketsKnown = true }: OnlineScreeningCardProps) {
  const ctx = useViewContext();
  const playStore = isPlayStoreFlavor(buildFlavor());

  // Opens the payment page, except in the Play Store flavor, where it shows a notice about the
  // website and stops before any payment.
  const buyTicket = () => {
    if (playStore) {
      showInfoSnackbar(ctx, TICKET_ON_WEBSITE_NOTICE);
      return;
    }
    const nav = ctx.navigator;
    if (!nav) return;
    // Whatever happened there, the row asks again, so a bought ticket turns into "تماشا".
    void openScreeningPayment(nav, item.programId).then(() => {
      // Payment can outlast this card. By the time it ends the viewer may have left the tab, so
      // both the view and the bloc are checked before an event is sent.
      if (ctx.mounted && !bloc.isClosed) bloc.add(new OnlineScreeningRowRefresh());
    });
  };

  const watch = () => {
    // A held ticket whose item has no episode id makes the tap do nothing, as does a missing
    // navigator.
    if (item.episodeId && ctx.navigator) void openMainPlayer(ctx.navigator, item.episodeId);
  };

  let main;
  // The order of these cases matters. A held ticket comes first, so it can be watched whatever
  // ticketsKnown says. Unknown tickets come before the purchase case, or a viewer who already
  // holds a ticket could be offered another.
  if (item.isPurchased) {
    main = (
      <button type="button" className="kl-screening-card__buy" onClick={watch}>
        <Icon codePoint={PLAY} size={20} fill={1} color="currentColor" />
        تماشا
      </button>
    );
  } else if (!ticketsKnown) {
    // The retry refreshes the whole row, since screenings and tickets are loaded together. An
    // answer with known tickets moves all the cards on to one of the other cases.
    main = (
      <button type="button" className="kl-screening-card__buy" onClick={() => bloc.add(new OnlineScreeningRowRefresh())}>
        <Icon codePoint={Icons.refresh} size={20} color="currentColor" />
        {RETRY_LABEL}
      </button>
    );
  } else if (item.canBePurchased) {
    // In the Play Store flavor the same button carries the play icon and the watch label, though
    // no ticket is held; buyTicket then shows the website notice.
    main = (
      <button type="button" className="kl-screening-card__buy" onClick={buyTicket}>
        <Icon codePoint={playStore ? PLAY : TICKET} size={20} fill={playStore ? 1 : 0} color="currentColor" />
        {playStore ? 'تماشا' : 'خرید بلیط'}
      </button>
    );
  } else {
    // Neither held nor for sale: the button stays in place but disabled, so the card keeps its
    // layout.
    main = (
      <button type="button" className="kl-screening-card__buy" disabled>
        به زودی
      </button>
    );
  }

  return (
    <article className="kl-screening-card" dir="rtl" aria-label={item.title} data-testid="screening-card" data-program-id={item.programId}>
      <div className="kl-screening-card__background">
        <PresetNetworkImage url={item.bannerImagePath} preset="w400" fit="cover" borderRadius={0} alt="" />
      </div>
      <div className="kl-screening-card__shade" aria-hidden="true" />
      <div className="kl-screening-card__content">
        {item.typographyImagePath !== '' && (
          <div className="kl-screening-card__typography">
            <PresetNetworkImage url={item.typographyImagePath} preset="w400" fit="contain" borderRadius={0} alt={item.title} />
          </div>
        )}
        {item.genres.length > 0 && (
          <div className="kl-screening-card__chips">
            {item.genres.slice(0, 3).map((g) => (
              <span key={g} className="kl-screening-card__chip">
                {g}
              </span>
            ))}
          </div>
        )}
        <p className="kl-screening-card__director">{`کارگردان: ${item.director}`}</p>
        <div className="kl-screening-card__actions">
          {main}
          <button type="button" className="kl-reset kl-screening-card__details" onClick={() => ctx.navigator && void openDetails(ctx.navigator, item.programId)}>
            <Icon codePoint={Icons.info} size={18} color="currentColor" />
            مشاهده جزئیات
          </button>
        </div>
      </div>
    </article>
  );
}

/**
 * Owns the row's bloc and turns its state into a placeholder, a pager or nothing. Loading starts
 * when the row is seen; later refreshes come from a new layout generation, from an access change,
 * or from a card.
 */
export function OnlineScreeningRow({ generation }: { readonly generation: number }) {
  const bloc = useOwnedBloc(() => di.get(OnlineScreeningRowBlocToken));
  // A ref and not state, because setting it must not cause a render and the visibility callback
  // has to see the new value at once.
  const asked = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const state = useBlocState(bloc);
  // Index of the page in view. It is not reset when the list changes, so the dots clamp it: with
  // page 4 in view and a refresh that leaves three items, Math.min(4, 2) marks the last dot.
  const [current, setCurrent] = useState(0);
  // Asked once, when first seen; a later layout generation refreshes it.
  useVisibleFraction(box, (fraction) => {
    // The fraction must exceed the threshold; being equal to it is not enough. After the first
    // request the callback returns early, so scrolling away and back does not load again.
    if (asked.current || fraction <= SEEN_FRACTION) return;
    asked.current = true;
    bloc.add(new OnlineScreeningRowLoad());
  });
  // Harmless for a row not yet seen: the bloc ignores a refresh before the first load, so a new
  // layout does not make an off-screen row fetch.
  useOnChange(generation, () => bloc.add(new OnlineScreeningRowRefresh()));
  // A ticket activated elsewhere (the start-up retry of a store purchase) turns its card at once.
  useEffect(() => {
    // Subscribed for as long as the bloc lives in this component. The returned cleanup
    // unsubscribes, otherwise events would still be sent to the bloc after the row is gone.
    const changes = di.get(WatchCarouselAccessChangesToken).call().subscribe(() => bloc.add(new OnlineScreeningRowRefresh()));
    return () => changes.unsubscribe();
  }, [bloc]);

  // Stays null for a failed load and for a loaded but empty list, so the row then takes no visible
  // place on the home tab. Having no error view, a failed row comes back through a later refresh.
  let body = null;
  if (state instanceof OnlineScreeningRowLoading) {
    body = (
      <div className="kl-screening-row">
        <div className="kl-screening-row__placeholder" aria-hidden="true" />
      </div>
    );
  } else if (state instanceof OnlineScreeningRowLoaded && state.items.length > 0) {
    // Held in a constant so the pager's callbacks index the same list that gave the count. Pages
    // are keyed by program id, so a card keeps its identity when a refresh reorders the list.
    const items = state.items;
    body = (
      <section className="kl-screening-row" aria-label="اکران آنلاین">
        <div className="kl-screening-row__pager">
          <SnapPager
            label="اکران آنلاین"
            count={items.length}
            pageKey={(i) => items[i]!.programId}
            page={(i) => <OnlineScreeningCard item={items[i]!} bloc={bloc} ticketsKnown={state.ticketsKnown} />}
            onPageChanged={setCurrent}
          />
        </div>
        {items.length >= 2 && (
          <div className="kl-screening-row__dots">
            <PageDots count={items.length} current={Math.min(current, items.length - 1)} variant="wide" />
          </div>
        )}
      </section>
    );
  }
  // The outer box is rendered even when there is no body, because the visibility check needs an
  // element to observe before anything is loaded.
  return (
    <div ref={box} data-testid="online-screening-row" data-row-state={variantOf(state)}>
      {body}
    </div>
  );
}

