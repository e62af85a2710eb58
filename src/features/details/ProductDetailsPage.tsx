// The program details page: media header, title and facts, the play button, the action row, the
// tabs and their content; the page turns the view state holder's effects into navigation.

import { useCallback, useEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { di } from '../../base/di/registry.ts';
import { FlavorBlocToken } from '../../base/di/tokens.ts';
import { toAppFlavor, type AppFlavor } from '../../base/flavor.ts';
import { useBlocSelector, useBlocState, useOwnedBloc } from '../../base/bloc/useBloc.ts';
import { useAnimationsEnabled, useNavigator } from '../../base/navigation/NavigatorView.tsx';
import { PageArgumentsDto, type ProductDetailsArgs } from '../../base/navigation/pageArguments.ts';
import { buildPageForArguments, preloadPage } from '../../base/navigation/pages.tsx';
import { warmUpPage } from '../../base/navigation/pageWarmUps.ts';
import type { Fragment$PlayableTrailerFragment } from '../../data/graphql/generated/fragments.ts';
import { NetworkFailure } from '../../core/network/failures.ts';
import { InlineTrailerPlayer } from '../../player/screens/trailer/InlineTrailerPlayer.tsx';
import { showInfoSnackbar } from '../../ui/feedback/Snackbar.tsx';
import { PresetNetworkImage } from '../../ui/images/NetworkImage.tsx';
import { DetailsTabBar } from '../../ui/interactive/DetailsTabBar.tsx';
import { SideEffectListener } from '../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../ui/lifecycle/viewContext.ts';
import { ErrorRetryView, FailureSymbol } from '../../ui/states/StateViews.tsx';
import { SessionNotifierToken } from '../../core/registerCore.ts';
import { GO_HOME_LABEL, unreachableProgramMessage } from './views/unreachableProgram.ts';
import { MediumLoader } from '../../ui/states/Loaders.tsx';
import { Icon } from '../../ui/theme/Icon.tsx';
import type { ProductDetailsSnapshot } from './models/detailsModels.ts';
import { ArtistTabBlocToken, EpisodeListCubitToken, ProductDetailsBlocToken, ProductDetailsViewBlocToken, registerDetails } from './registerDetails.ts';
import { ProductCommentsBlocToken } from './registerComments.ts';
import { ArtistTabStarted, type ArtistTabBloc } from './state/artistTabBloc.ts';
import { ProductCommentsStarted, type ProductCommentsBloc } from './state/productCommentsBloc.ts';
import { EpisodeListRefreshRequested, InitWithSeasons, type EpisodeListCubit } from './state/episodeListCubit.ts';
import {
  ProductDetailsBookmarkToggled,
  ProductDetailsLoaded,
  ProductDetailsReactionTapped,
  ProductDetailsRefreshRequested,
  ProductDetailsRetryRequested,
  ProductDetailsStarted,
  ProductDetailsTabSelected,
  TAB_LABELS,
  type ProductDetailsBloc,
  type ProductDetailsState,
  type ProductDetailsTab,
} from './state/productDetailsBloc.ts';
import { DetailsChanged, PausedChanged, PlayerClosed, PlayPressed, TicketFlowClosed, type ProductDetailsViewBloc, type ProductDetailsViewEffect } from './state/productDetailsViewBloc.ts';
import { CastTabView } from './views/CastViews.tsx';
import { DetailsBlocsContext, EpisodeListContext, TabBlocsContext, useDetailsBlocs, useTabBlocs, type TabBlocs } from './views/detailsContext.ts';
import { CommentsTab } from './views/CommentsTab.tsx';
import {
  Glyphs,
  isGooglePlay,
  playCtaLabel,
  PlayButton,
  ProgramActionRow,
  ProgramDescription,
  ProgramFactsLine,
  ProgramTitle,
  TicketTimeNotice,
} from './views/DetailsHeaderViews.tsx';
import { buildMainPlayerRoute, EpisodesTab } from './views/EpisodeViews.tsx';
import { ReactionPicker } from './views/ReactionPicker.tsx';
import { RelatedProgramsTab } from './views/RelatedProgramsTab.tsx';
import { TrailerList } from './views/TrailerViews.tsx';
import './details.css';
import { preloadPlayerLibrary } from '../../player/engine/playerLibrary.ts';
import { afterFirstScreen } from '../../core/firstScreen.ts';
import { usePageLink } from '../../base/navigation/pageLink.ts';
import '../../ui/states/states.css';

// Runs at module load, since the first render already asks the registry for both state holders.
registerDetails(di);

/**
 * These two texts are shown in the Google Play flavor, where the page opens neither the
 * subscription store nor the ticket payment.
 */
export const NO_SUBSCRIPTION_ON_PLAY = 'برای مشاهده این محتوا ابتدا از طریق وب سایت اشتراک کلورا تهیه کنید';
export const NO_TICKET_ON_PLAY = 'برای مشاهده این برنامه ابتدا از طریق وب سایت بلیط کلورا تهیه کنید';

/**
 * Takes the flavor once. Without a registered bloc it falls back to toAppFlavor() called with no
 * argument. The bloc is needed only for its current state, so it is closed right after reading;
 * the close is not awaited because this runs during a render.
 */
function readFlavor(): AppFlavor {
  if (!di.isRegistered(FlavorBlocToken)) return toAppFlavor();
  const bloc = di.get(FlavorBlocToken);
  const flavor = bloc.state.flavor;
  void bloc.close();
  return flavor;
}

/**
 * Sits in the details header: while animations are off where it stands (another page covers the
 * details), the release and screening countdowns stand still.
 */
function DetailsAnimationsWatcher({ view }: { readonly view: ProductDetailsViewBloc }) {
  const enabled = useAnimationsEnabled();
  // Starts as true, so a page that appears with animations on sends nothing, while one that
  // appears with them off sends a pause at once. Later only real changes are sent: on to off gives
  // PausedChanged(true), off to on PausedChanged(false).
  const last = useRef(true);
  useEffect(() => {
    if (last.current === enabled) return;
    last.current = enabled;
    view.add(new PausedChanged(!enabled));
  }, [enabled, view]);
  return null;
}

export default function ProductDetailsPage({ args }: { readonly args: ProductDetailsArgs }) {
  usePageLink(args);
  const details = useOwnedBloc(() => di.getParam(ProductDetailsBlocToken, args.productId), (d) => d.add(new ProductDetailsStarted()));
  const view = useOwnedBloc(() => {
    const v = di.get(ProductDetailsViewBlocToken);
    const s = details.state;
    if (s instanceof ProductDetailsLoaded) v.add(new DetailsChanged(s.snapshot.program, s.snapshot.playCta, s.snapshot.ticketValidUntil));
    return v;
  });
  const [flavor] = useState(readFlavor);
  const nav = useNavigator();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Play is the likely next step: the HLS library, the player page's code and its warm-up come in
    // once the first screen is shown. Not in idle moments: a page playing its trailer has few, and a
    // step held back until its time-out then lands on the viewer's tap.
    afterFirstScreen(() => {
      void preloadPlayerLibrary();
      void preloadPage('MainPlayerPage');
      warmUpPage('MainPlayerPage');
    });
    const off = details.subscribe((s) => {
      if (s instanceof ProductDetailsLoaded) view.add(new DetailsChanged(s.snapshot.program, s.snapshot.playCta, s.snapshot.ticketValidUntil));
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [details, view]);

  const onViewEffect = (ctx: ViewContext, effect: ProductDetailsViewEffect) => {
    switch (effect.kind) {
      case 'refreshDetails':
        details.add(new ProductDetailsRefreshRequested());
        return;
      case 'openPlayer':
        void nav.push(buildMainPlayerRoute(effect.video.episodeId)).then(() => {
          if (mounted.current) view.add(new PlayerClosed());
        });
        return;
      case 'buySubscription':
        if (isGooglePlay(flavor)) showInfoSnackbar(ctx, NO_SUBSCRIPTION_ON_PLAY);
        else void nav.push(buildPageForArguments(PageArgumentsDto.subscriptionStore()));
        return;
      case 'buyTicket':
        if (isGooglePlay(flavor)) {
          showInfoSnackbar(ctx, NO_TICKET_ON_PLAY);
          return;
        }
        void nav.push(buildPageForArguments(PageArgumentsDto.onlineScreeningPayment(effect.programId))).then(() => {
          if (mounted.current) view.add(new TicketFlowClosed());
        });
        return;
    }
  };

  return (
    <DetailsBlocsContext.Provider value={{ details, view, flavor }}>
      <SideEffectListener bloc={view} listener={onViewEffect}>
        <DismissibleFrame onDismiss={() => nav.pop()} dismissKey={args.productId}>
          <div className="kl-details__content">
            <StateView details={details} />
          </div>
          <button type="button" className="kl-reset kl-details-close" aria-label="بستن" data-testid="details-close" onClick={() => nav.pop()}>
            <Icon codePoint={Glyphs.close} color="#ffffff" />
          </button>
        </DismissibleFrame>
      </SideEffectListener>
    </DetailsBlocsContext.Provider>
  );
}

/**
 * Share of the page's height a slow drag must pass to close it: on a page 800 px tall, more than
 * 200 px.
 */
const DISMISS_FRACTION = 0.25;
/**
 * A quick flick closes the page however short it is: 0.7 px per millisecond is 700 px per second.
 */
const FLING_PX_PER_MS = 0.7;

/**
 * The whole page follows a downward drag that starts at the top of its content, and closes past a
 * point. Mouse and pen drags come as pointer events; a touch drag comes as touch events, whose
 * moves the page takes from the browser (which would otherwise scroll and cancel the pointer).
 */
function DismissibleFrame({ children, onDismiss, dismissKey }: { readonly children: ReactNode; readonly onDismiss: () => void; readonly dismissKey: string }) {
  const ref = useRef<HTMLElement>(null);
  // Null while no drag is possible. A pointerId of null marks a touch drag, a number a mouse or
  // pen drag, and moving stays false until the movement is clearly downward. It is a ref, so
  // following the finger causes no render.
  const drag = useRef<{ pointerId: number | null; startY: number; startX: number; lastY: number; lastT: number; v: number; moving: boolean } | null>(null);
  // The gesture object below is kept from the first render, so it would go on calling that
  // render's onDismiss; this ref gives it the current one.
  const latestDismiss = useRef(onDismiss);
  latestDismiss.current = onDismiss;

  // Walks from the touched element up to the frame, leaving out the frame itself. One scrolled
  // element on the way rules the drag out: with the content scrolled down by 30 px, a downward
  // pull has to scroll it back first.
  const atTop = (target: EventTarget | null): boolean => {
    for (let el = target instanceof Element ? target : null; el && el !== ref.current; el = el.parentElement) {
      if (el.scrollTop > 0) return false;
    }
    return true;
  };
  // One state machine for both event sources: begin, then any number of moves, then end. An object
  // is built on each render, but the ref keeps the first, so its methods may read only refs and
  // constants, never props directly.
  const gesture = useRef({
    begin(target: EventTarget | null, x: number, y: number, t: number, pointerId: number | null): void {
      if (!atTop(target)) return;
      drag.current = { pointerId, startY: y, startX: x, lastY: y, lastT: t, v: 0, moving: false };
    },
    /** True when the move belongs to the drag, so the page must not scroll for it. */
    move(x: number, y: number, t: number): boolean {
      const d = drag.current;
      const el = ref.current;
      if (!d || !el) return false;
      const dy = y - d.startY;
      if (!d.moving) {
        // The drag starts at 10 px down, if the movement is not more sideways than downward. 12
        // down and 5 across starts it; 12 down and 20 across keeps waiting. More than 4 px upward
        // drops it, so pulling down again in the same gesture does not move the page.
        if (dy < 10 || Math.abs(x - d.startX) > dy) {
          if (dy < -4) drag.current = null;
          return false;
        }
        d.moving = true;
        el.classList.add('kl-details--dragging');
      }
      // Two events can carry the same timestamp; the floor of 1 ms avoids a division by zero.
      const dt = Math.max(1, t - d.lastT);
      // The speed of the latest step alone, not an average: 9 px in 10 ms gives 0.9. A drag that
      // slows down before release therefore does not count as a flick.
      d.v = (y - d.lastY) / dt;
      d.lastY = y;
      d.lastT = t;
      // The offset is measured from the start of the press and cannot go below 0, so moving back
      // above that point leaves the page in its normal place.
      el.style.transform = `translateY(${Math.max(0, dy)}px)`;
      return true;
    },
    end(y: number, cancelled: boolean): void {
      const d = drag.current;
      const el = ref.current;
      // Cleared before any return, so no exit leaves an old drag behind. A press that never became
      // a drag ends on the next line without touching the page's style, which keeps plain taps
      // unaffected.
      drag.current = null;
      if (!d?.moving || !el) return;
      el.classList.remove('kl-details--dragging');
      const dy = Math.max(0, y - d.startY);
      // On a page 800 px tall, 210 px closes at any speed, and 60 px closes only if the last step
      // was faster than 0.7. A cancelled gesture never closes, however far it went.
      if (!cancelled && (dy > el.offsetHeight * DISMISS_FRACTION || d.v > FLING_PX_PER_MS)) {
        el.style.transform = 'translateY(100%)';
        // The page is first moved out of sight and dismissed 200 ms later, so that the movement
        // can be seen before the route goes.
        setTimeout(() => latestDismiss.current(), 200);
      } else {
        el.style.transform = '';
      }
    },
  }).current;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Gives the touch only when exactly one finger is down, so gestures with more fingers do not
    // move the page.
    const only = (e: TouchEvent) => (e.touches.length === 1 ? e.touches[0]! : null);
    const onTouchStart = (e: TouchEvent) => {
      const t = only(e);
      if (t) gesture.begin(e.target, t.clientX, t.clientY, e.timeStamp, null);
      else drag.current = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = only(e);
      // With no drag the optional chain gives undefined, so comparing with null means that a drag
      // exists and that it is a touch. The call to move does the moving, and only when it claims
      // the event is the browser's scroll prevented; before the 10 px threshold scrolling stays
      // free. An event that is not cancelable cannot be prevented.
      if (t && drag.current?.pointerId === null && gesture.move(t.clientX, t.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      // Returns for a mouse or pen drag and also when there is none, as undefined is not null
      // either. Past this line drag.current is set.
      if (drag.current?.pointerId !== null) return;
      // A lifted finger is no longer in touches, only in changedTouches. A touchcancel is passed
      // on as cancelled, which puts the page back.
      gesture.end(e.changedTouches[0]?.clientY ?? drag.current.lastY, e.type === 'touchcancel');
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault would be ignored. That is why these listeners are
    // added by hand: React registers its own touchmove listener as passive.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
    // The handlers read refs only; one set serves the frame's life.
  }, []);

  // Touches also raise pointer events; leaving them out keeps one gesture from being handled
  // twice. The id check ignores a second pointer during a drag.
  const ownPointer = (e: ReactPointerEvent<HTMLElement>) => e.pointerType !== 'touch' && drag.current !== null && drag.current.pointerId === e.pointerId;
  return (
    <main
      ref={ref}
      key={dismissKey}
      className="kl-theme kl-details"
      dir="rtl"
      data-testid="product-details"
      onPointerDown={(e) => {
        // Only the main button starts a drag; touches come through the listeners above.
        if (e.pointerType === 'touch' || e.button !== 0) return;
        gesture.begin(e.target, e.clientX, e.clientY, e.timeStamp, e.pointerId);
      }}
      onPointerMove={(e) => {
        if (!ownPointer(e)) return;
        // Read before move, which may set the flag. The pointer is thus captured once, at the step
        // where the drag starts, and keeps reporting outside the frame. Capturing on the press
        // would take the click away from the buttons inside.
        const wasMoving = drag.current?.moving;
        if (gesture.move(e.clientX, e.clientY, e.timeStamp) && !wasMoving) e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerUp={(e) => {
        if (ownPointer(e)) gesture.end(e.clientY, false);
      }}
      onPointerCancel={(e) => {
        if (ownPointer(e)) gesture.end(e.clientY, true);
      }}
    >
      {children}
    </main>
  );
}

/** Drawn again only when the kind of state changes, not on changes inside the loaded state. */
function StateView({ details }: { readonly details: ProductDetailsBloc }) {
  const variant = useBlocSelector(details, (s: ProductDetailsState) => s.variant);
  switch (variant) {
    case 'loading':
      return (
        <div className="kl-center kl-details__state" data-testid="details-loading">
          <MediumLoader />
        </div>
      );
    case 'failure':
      return <FailureBody details={details} />;
    case 'loaded':
      return <ProgramTabProviders details={details} />;
  }
}

function FailureBody({ details }: { readonly details: ProductDetailsBloc }) {
  const state = useBlocState(details);
  const nav = useNavigator();
  // This component follows the whole state, so it can see a retry's new state before its parent
  // has replaced it. The check also narrows the type for the lines below.
  if (state.variant !== 'failure') return null;
  // A program the backend does not have for this viewer: a retry cannot help, home can.
  const unreachable = unreachableProgramMessage(state.failure, activeProfileIsKids());
  // Comes before the general view because that one offers a retry. Here the same button is
  // labelled for going home and pops every route above the first.
  if (unreachable) {
    return (
      <div className="kl-center kl-details__state" data-testid="details-unreachable">
        <ErrorRetryView message={unreachable} retryLabel={GO_HOME_LABEL} onRetry={() => nav.popUntil((r) => r === nav.routes[0])} />
      </div>
    );
  }
  return (
    <div className="kl-center kl-details__state">
      <ErrorRetryView
        message={state.userMessage}
        icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
        retryLabel="تلاش مجدد"
        onRetry={() => details.add(new ProductDetailsRetryRequested())}
      />
    </div>
  );
}

/** The token names the active profile by id; its kind is on the account's list of profiles. */
function activeProfileIsKids(): boolean {
  const user = di.isRegistered(SessionNotifierToken) ? di.get(SessionNotifierToken).userInfo : null;
  // The comparison with true makes a missing user, or a profile that is not in the list, count as
  // not a kids' profile.
  return user?.otherProfiles.find((p) => p.id === user.activeProfile.id)?.isKids === true;
}

/** The tabs' state holders: the cast's on first use; a series' episodes at once, so they load behind other tabs. */
function ProgramTabProviders({ details }: { readonly details: ProductDetailsBloc }) {
  // Selecting only the id means that a refresh of the same program does not draw this again; the
  // tabs keep their state holders, and changes inside the program reach them through LoadedBody.
  const programId = useBlocSelector(details, (s: ProductDetailsState) => (s instanceof ProductDetailsLoaded ? s.program.id : null));
  // Read directly and not followed, as the snapshot serves only as the starting data of the tabs.
  // Another program changes the key below, which builds new state holders and closes the old ones.
  const first = details.state;
  if (programId === null || !(first instanceof ProductDetailsLoaded)) return null;
  return <TabProvidersFor key={programId} initial={first.snapshot} />;
}

function TabProvidersFor({ initial }: { readonly initial: ProductDetailsSnapshot }) {
  const { view } = useDetailsBlocs();
  const program = initial.program;
  const artist = useRef<ArtistTabBloc | null>(null);
  const comments = useRef<ProductCommentsBloc | null>(null);
  // The initializer runs on the first render, so a series starts with its seasons and resume point
  // before the episodes tab is opened. A solitary program has no episode list, and null then also
  // leaves out the refresh listener below.
  const [episodeList] = useState<EpisodeListCubit | null>(() => {
    if (program.isSolitary) return null;
    const cubit = di.get(EpisodeListCubitToken);
    cubit.add(new InitWithSeasons(program.seasons, initial.resumePoint?.seasonId ?? null, initial.resumeSeasonEpisodes));
    return cubit;
  });
  // Made on the first call and kept in the ref, so leaving the cast tab and coming back finds the
  // same holder, and ArtistTabStarted is sent once.
  const artistTab = useCallback(() => {
    if (!artist.current) {
      artist.current = di.getParam(ArtistTabBlocToken, program.id);
      artist.current.add(new ArtistTabStarted(program.cast));
    }
    return artist.current;
  }, [program]);
  // Follows the same pattern as the cast; a viewer who never opens the comments never starts their
  // state holder.
  const commentsTab = useCallback(() => {
    if (!comments.current) {
      comments.current = di.getParam(ProductCommentsBlocToken, initial.handOff.tabContext);
      comments.current.add(new ProductCommentsStarted());
    }
    return comments.current;
  }, [initial]);
  useEffect(
    () => () => {
      // The refs are read when the cleanup runs, not when the effect does, since these holders may
      // be created long after mounting. A tab that was never opened is still null and has nothing
      // to close.
      void episodeList?.close();
      void artist.current?.close();
      void comments.current?.close();
    },
    [episodeList],
  );
  // Built once, so the context value keeps its identity and its readers are not drawn again
  // because of it. It also keeps the first render's callbacks, which fits as each creates its
  // holder only once.
  const [tabBlocs] = useState<TabBlocs>(() => ({ artistTab, comments: commentsTab, episodeList }));
  const body = (
    <TabBlocsContext.Provider value={tabBlocs}>
      <EpisodeListContext.Provider value={episodeList}>
        <LoadedBody />
      </EpisodeListContext.Provider>
    </TabBlocsContext.Provider>
  );
  // For a series the refreshDetails effect is heard twice: the page refreshes the program, and the
  // listener below refreshes the episode list. A solitary program needs only the first.
  if (!episodeList) return body;
  return (
    <SideEffectListener
      bloc={view}
      listener={(_, effect) => {
        if (effect.kind === 'refreshDetails') episodeList.add(new EpisodeListRefreshRequested());
      }}
    >
      {body}
    </SideEffectListener>
  );
}

/** Where the close button ends below the top of the page's scroll: 12 px of margin and its 40 px. */
const CLOSE_BUTTON_BOTTOM = 52;

interface ReactionOverlay {
  readonly anchor: { readonly x: number; readonly y: number };
}

function LoadedBody() {
  const { details, view, flavor } = useDetailsBlocs();
  const state = useBlocState(details);
  const viewState = useBlocState(view);
  const reactionAnchor = useRef<HTMLButtonElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const tabBarRef = useRef<HTMLDivElement>(null);
  const [reaction, setReaction] = useState<ReactionOverlay | null>(null);
  const [clearOfClose, setClearOfClose] = useState(false);
  // The close button floats over the top of the page: once the tab bar reaches it, the tabs make room.
  const followTabBar = useCallback(() => {
    const bar = tabBarRef.current;
    const scroll = scrollRef.current;
    // Both tops are measured against the viewport, so their difference stays right while the whole
    // page is being dragged down. A bar 40 px below the top of the scroll area is under 52 and
    // makes room; at exactly 52 it does not.
    if (bar && scroll) setClearOfClose(bar.getBoundingClientRect().top - scroll.getBoundingClientRect().top < CLOSE_BUTTON_BOTTOM);
  }, []);
  useEffect(() => {
    // Turning the phone moves the tab bar without a scroll.
    window.addEventListener('resize', followTabBar);
    return () => window.removeEventListener('resize', followTabBar);
  }, [followTabBar]);
  // Has to stay below all the hooks above: an earlier return would change their number between
  // renders, which React does not allow.
  if (!(state instanceof ProductDetailsLoaded)) return null;
  const { snapshot } = state;
  const program = snapshot.program;
  const cta = snapshot.playCta;

  const removeReactionOverlay = () => setReaction(null);
  const showReactionPicker = () => {
    // Closes an open picker first, so when one of the checks below gives up, no picker is left at
    // an old position.
    removeReactionOverlay();
    const button = reactionAnchor.current;
    const layer = bodyRef.current;
    if (!button || !layer) return;
    const b = button.getBoundingClientRect();
    const l = layer.getBoundingClientRect();
    // A button without any size is not laid out, so its position would put the picker in the wrong
    // place.
    if (b.width === 0 && b.height === 0) return;
    // Turns viewport coordinates into ones of the body the picker is drawn in: a button at 300
    // from the left in a body that starts at 100 gives x = 200.
    setReaction({ anchor: { x: b.left - l.left, y: b.top - l.top } });
  };
  // The picker closes at once, without waiting for the outcome; the new interest shows when it
  // arrives in the details state.
  const react = (kind: 'love' | 'like' | 'dislike') => {
    details.add(new ProductDetailsReactionTapped(kind));
    removeReactionOverlay();
  };

  return (
    <div className="kl-details__body" ref={bodyRef}>
      <div ref={scrollRef} className="kl-details__scroll" data-testid="details-scroll" onScroll={followTabBar}>
        {/* The media scrolls away with the page: pinned above it, it would cut off the rows sliding under it. */}
        <MediaHeader landscapeImagePath={program.landscapeImagePath} bannerImagePath={program.bannerImagePath} trailer={snapshot.handOff.defaultTrailer} />
        <div className="kl-details__header">
          <DetailsAnimationsWatcher view={view} />
          <ProgramTitle title={program.title} />
          <div style={{ height: 6 }} />
          <ProgramFactsLine tags={[...program.categories, ...program.genres]} parentalGuidance={program.parentalGuidance} productionYear={program.productionYear} likePercentage={program.likePercentage ?? 0} />
          <div style={{ height: 16 }} />
          <PlayButton
            caption={playCtaLabel(cta.caption)}
            type={cta.type}
            enabled={cta.enabled}
            releaseCountdown={viewState.releaseCountdown}
            flavor={flavor}
            problem={state.ticketMessage?.title ?? null}
            onPressed={() => view.add(new PlayPressed())}
          />
          <ProgramActionRow
            myInterest={program.myInterest}
            canReact={program.hasInterestDetails}
            isBookMarkedByMe={program.isBookMarkedByMe}
            isBookmarking={state.isBookmarking}
            onBookmark={() => details.add(new ProductDetailsBookmarkToggled())}
            onReaction={showReactionPicker}
            uid={program.uid}
            title={program.title}
            kind={program.kind}
            reactionAnchorRef={reactionAnchor}
          />
          {viewState.screeningTimeLeft !== null && <TicketTimeNotice timeLeft={viewState.screeningTimeLeft} />}
          <ProgramDescription summary={program.summary} />
          <div style={{ height: 36 }} />
        </div>
        <div ref={tabBarRef} className={`kl-details__tabbar${clearOfClose ? ' kl-details__tabbar--clear' : ''}`}>
          <DetailsTabBar<ProductDetailsTab> tabs={state.tabs} selected={state.selectedTab} labelOf={(t) => TAB_LABELS[t]} onChanged={(t) => details.add(new ProductDetailsTabSelected(t))} />
        </div>
        <div className="kl-details__tab-content" data-testid={`tab-content-${state.selectedTab}`}>
          <TabContent tab={state.selectedTab} snapshot={snapshot} />
        </div>
        <div style={{ height: 24 }} />
      </div>
      {reaction && (
        <ReactionPicker
          isDisliked={program.myInterest === 'dislike'}
          isLiked={program.myInterest === 'like'}
          isLoved={program.myInterest === 'love'}
          anchor={reaction.anchor}
          onDismiss={removeReactionOverlay}
          onDislike={() => react('dislike')}
          onLike={() => react('like')}
          onLove={() => react('love')}
        />
      )}
    </div>
  );
}

/** The program's default trailer playing muted, or without one its landscape picture. */
function MediaHeader({ landscapeImagePath, bannerImagePath, trailer }: { readonly landscapeImagePath: string; readonly bannerImagePath: string; readonly trailer: Fragment$PlayableTrailerFragment | null }) {
  // The two cases use different pictures: the banner is the poster of the trailer, the landscape
  // picture stands alone when the trailer is null.
  return (
    <div className="kl-details__media" data-testid="details-media" data-trailer={trailer ? 'true' : 'false'}>
      {trailer ? <InlineTrailerPlayer trailer={trailer} posterUrl={bannerImagePath} /> : <PresetNetworkImage url={landscapeImagePath} preset="w1720" fit="cover" borderRadius={0} />}
    </div>
  );
}

/**
 * Only the selected tab's view is mounted. The holders for episodes, cast and comments live in
 * TabProvidersFor, so switching tabs does not discard them.
 */
function TabContent({ tab, snapshot }: { readonly tab: ProductDetailsTab; readonly snapshot: ProductDetailsSnapshot }) {
  switch (tab) {
    case 'episodes':
      return <EpisodesTab />;
    case 'related':
      return <RelatedProgramsTab programId={snapshot.program.id} />;
    case 'trailers':
      return <TrailerList trailers={snapshot.program.trailers} handOff={snapshot.handOff} />;
    case 'cast':
      return <CastTabView />;
    case 'comments':
      return <CommentsTabContent snapshot={snapshot} />;
  }
}

/**
 * A component of its own because comments() creates the state holder on its first call; called
 * from TabContent's parent, it would start the comments before their tab is opened.
 */
function CommentsTabContent({ snapshot }: { readonly snapshot: ProductDetailsSnapshot }) {
  const { comments } = useTabBlocs();
  return <CommentsTab context={snapshot.handOff.tabContext} bloc={comments()} />;
}

