// The promotions carousel at the top of the home tab: one slide per banner with its picture, title
// artwork and two buttons, the page dots, and the header with the logo and the movies and series entries.

import { useMemo, useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useNearestNavigator, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { TYPOGRAPHY_WIDTH } from '../shared/firstScreenPictures.ts';
import { BannerTrailerPreview } from '../../../player/screens/trailer/BannerTrailerPreview.tsx';
import { showInfoSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { TextActionButton } from '../../../ui/overlays/TextActionButton.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { SlideActionBlocToken } from '../registerBrowseHome.ts';
import type { HomeBanner } from '../home/homeModels.ts';
import { HomeRefreshRequested } from '../home/homeBloc.ts';
import { useHomeBloc } from '../home/homeContext.ts';
import { openDetails, openMainPlayer, openPage, openScreeningPayment, openSubscriptionStore, openTagPage } from '../shared/openers.ts';
import { PageDots, SnapPager } from '../shared/SnapPager.tsx';
import { ReleaseCountdown } from './ReleaseCountdown.tsx';
import {
  SlideActionRefreshRequested,
  SlideActionStarted,
  SlideActionTapped,
  SlideInfoTapped,
  type SlideAction,
  type SlideActionBloc,
  type SlideActionEffect,
} from './slideAction.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../shared/browse.css';

/** The tags the header's movies and series entries open. */
export const MOVIES_TAG_ID = '888fda0c-6fd4-4a87-bfcf-17688112f75d';
export const SERIES_TAG_ID = '43567584-d109-4b3e-b8ea-7a197108b871';

export const TICKET_ON_WEBSITE_NOTICE = 'برای مشاهده این برنامه ابتدا از طریق وب سایت بلیط کلورا تهیه کنید';

const PLAY = Icons.play;
const INFO = Icons.info;

/**
 * Hidden from screen readers, as is the logotype beside it; the brand box in the header carries
 * role and label for the two together.
 */
function KeloraMark() {
  return (
    <svg height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <circle cx="12" cy="12" r="10.5" fill="none" stroke="#ffffff" strokeWidth="2.2" />
      <path d="M9.6 7.4v9.2l7.1-4.6z" fill="#ffffff" />
    </svg>
  );
}

function PersianLogotype() {
  return (
    <svg height="32" viewBox="0 0 64 32" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <text x="32" y="23" textAnchor="middle" fontFamily="Kelora, sans-serif" fontWeight="800" fontSize="22" fill="#ffffff" direction="rtl">
        کلورا
      </text>
    </svg>
  );
}

/**
 * Takes the navigator from its surroundings; where there is none, the two entries are still drawn
 * but a tap does nothing. The returned promise is not awaited.
 */
function CarouselHeader() {
  const nav = useNearestNavigator();
  return (
    <div className="kl-carousel__header">
      <div className="kl-carousel__brand" role="img" aria-label="کلورا">
        <KeloraMark />
        <PersianLogotype />
      </div>
      <nav className="kl-carousel__entries">
        <TextActionButton variant="link" label="فیلم" onTap={() => nav && void openTagPage(nav, MOVIES_TAG_ID)} />
        <TextActionButton variant="link" label="سریال" onTap={() => nav && void openTagPage(nav, SERIES_TAG_ID)} />
      </nav>
    </div>
  );
}

/**
 * Draws the main button for the decided action. The kind chooses only the look: each enabled
 * button adds the same tap event, and the bloc works out from its own state what the tap does. A
 * new kind therefore needs a case here and a meaning in the bloc.
 */
function ActionButton({ action, bloc }: { readonly action: SlideAction; readonly bloc: SlideActionBloc }) {
  const tap = () => bloc.add(new SlideActionTapped());
  switch (action.kind) {
    case 'play':
    // These kinds share one look, since for the viewer each of them means watching, whether the
    // tap leads to the player, the details or a tag page.
    case 'openDetails':
    case 'openTagPage':
      return (
        <button type="button" className="kl-slide-button kl-slide-button--filled" onClick={tap}>
          <Icon codePoint={PLAY} size={32} fill={1} color="currentColor" />
          تماشا
        </button>
      );
    case 'buySubscription':
      return (
        <button type="button" className="kl-slide-button kl-slide-button--light" onClick={tap}>
          خرید اشتراک
        </button>
      );
    case 'buyTicket':
      return (
        <button type="button" className="kl-slide-button kl-slide-button--light" onClick={tap}>
          خرید بلیط
        </button>
      );
    case 'ticketOnWebsite':
      return (
        <button type="button" className="kl-slide-button kl-slide-button--filled" onClick={tap}>
          تماشا
        </button>
      );
    case 'countdown':
      // There is nothing to tap while the time runs. When it is over, the refresh makes the bloc
      // decide again, now with a release date that has passed, and the countdown gives way to the
      // next rule that fits, such as play or buying a subscription.
      return <ReleaseCountdown releaseDate={action.releaseDate} onFinished={() => bloc.add(new SlideActionRefreshRequested())} />;
    case 'comingSoon':
      return (
        <button type="button" className="kl-slide-button" disabled>
          به زودی
        </button>
      );
  }
}

/**
 * Owns one action bloc for its banner and starts it on creation. State flows down into the button,
 * taps flow back as events, and whatever needs a navigator or a snackbar returns as a one-time
 * effect handled in onEffect.
 */
function SlideContent({ banner, near }: { readonly banner: HomeBanner; readonly near: boolean }) {
  const bloc = useOwnedBloc(() => di.getParam(SlideActionBlocToken, banner), (b) => b.add(new SlideActionStarted()));
  const home = useHomeBloc();
  const { action } = useBlocState(bloc);

  // The bloc has already checked the ids, so the effects carry them ready for use. Without a
  // navigator the cases that open a page do nothing; the website notice needs only the context.
  const onEffect = (ctx: ViewContext, effect: SlideActionEffect) => {
    const nav = ctx.navigator;
    switch (effect.kind) {
      case 'openPlayer':
        if (nav) void openMainPlayer(nav, effect.episodeId);
        return;
      case 'openDetails':
        if (nav) void openDetails(nav, effect.programId);
        return;
      case 'buyTicket':
        if (!nav) return;
        // Back from the ticket page, the home page reloads with its content kept.
        void openScreeningPayment(nav, effect.programId).then(() => {
          // The viewer may spend a long time on the ticket page. By the time it closes, this slide
          // may be unmounted or the home bloc closed, and there may have been no home bloc at all,
          // so each is checked before the event is added.
          if (ctx.mounted && home && !home.isClosed) home.add(new HomeRefreshRequested());
        });
        return;
      case 'showTicketOnWebsiteNotice':
        showInfoSnackbar(ctx, TICKET_ON_WEBSITE_NOTICE);
        return;
      case 'openSubscriptionStore':
        if (nav) void openSubscriptionStore(nav);
        return;
      case 'openPage':
        if (nav) void openPage(nav, effect.args);
        return;
    }
  };

  // The artwork's wrapper is drawn for far slides too, and only the picture in it waits for near.
  // With artwork, the title serves as its text alternative; with an empty path, the title is
  // printed instead. A null title becomes ''.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-slide__content" data-action={action.kind}>
        {banner.typoGraphyImagePath !== '' ? (
          <div className="kl-slide__typography">
            {near && <AppNetworkImage url={banner.typoGraphyImagePath} width={TYPOGRAPHY_WIDTH} fit="contain" borderRadius={null} alt={banner.title ?? ''} placeholder={() => null} />}
          </div>
        ) : (
          <p className="kl-slide__title">{banner.title ?? ''}</p>
        )}
        <div className="kl-slide__buttons">
          <ActionButton action={action} bloc={bloc} />
          <button type="button" className="kl-slide-button kl-slide-button--tonal" onClick={() => bloc.add(new SlideInfoTapped())}>
            <Icon codePoint={INFO} size={20} color="currentColor" />
            جزئیات
          </button>
        </div>
      </div>
    </SideEffectListener>
  );
}

export interface CarouselSlideProps {
  readonly banner: HomeBanner;
  /**
   * Used as the React key of the slide's content. Going from 3 to 4 throws away the old content
   * with its bloc and mounts a new one that decides its action afresh, while the media next to it
   * stays mounted.
   */
  readonly generation: number;
  /** The slide is in view or next to it: only then is its picture asked for. */
  readonly near?: boolean;
  /** The slide's width when known before layout: its picture is then asked for in the first frame. */
  readonly width?: number;
}

/** The banner's media (picture at its drawn size, or trailer preview, with its own preview state) under its content; a new layout generation rebuilds the content. */
export function CarouselSlide({ banner, generation, near = true, width }: CarouselSlideProps) {
  return (
    <div className="kl-slide" data-testid="carousel-slide" data-program-id={banner.programId ?? ''}>
      <div className="kl-slide__media">
        <BannerTrailerPreview bannerPortraitImagePath={banner.bannerPortraitImagePath} trailerPortraitPath={banner.trailerPortraitPath} near={near} expectedWidth={width} />
      </div>
      <SlideContent key={generation} banner={banner} near={near} />
      <div className="kl-slide__top-fade" aria-hidden="true" />
    </div>
  );
}

export interface HomeCarouselProps {
  readonly banners: readonly HomeBanner[];
  readonly height: number;
  readonly generation: number;
  /** The carousel's width when known before layout (each slide is as wide). */
  readonly width?: number;
}

/**
 * Keeps the page number reported by the pager and derives the rest from it while rendering: the
 * clamped slide, the set of slides that may load pictures, and the dots. The generation is only
 * passed on to the slides.
 */
export function HomeCarousel({ banners, height, generation, width }: HomeCarouselProps) {
  const [current, setCurrent] = useState(0);
  // The list can shrink under the current page: with current 4 and 3 banners left, this gives 2.
  // For an empty list the inner maximum turns -1 into 0, so the index is never negative.
  const shown = Math.min(current, Math.max(0, banners.length - 1));
  // Slides once near stay loaded, so swiping back never shows an empty slide again.
  const [reached] = useState(() => new Set<number>());
  // At slide 0 of 5 this adds 0 and 1 and skips -1; a swipe to 1 adds 2. Filling the set during
  // render lets the page callback below see it in the same pass, and adding an index twice changes
  // nothing. Indexes are not removed, so they also count for a later list.
  for (const i of [shown - 1, shown, shown + 1]) if (i >= 0 && i < banners.length) reached.add(i);
  // A banner's hash walks all its fields: once per list, not at every swipe.
  const keys = useMemo(() => banners.map((b, i) => `${i}:${b.hashCode()}`), [banners]);
  // Each page key joins index and hash, so two equal banners at 0 and 3 still have different keys.
  // The lookups by index rely on the pager asking only for pages below count. Dots need at least
  // two banners, while the header is drawn even with none.
  return (
    <section className="kl-carousel" style={{ height }} aria-label="پیشنهادها" data-testid="home-carousel">
      <SnapPager
        className="kl-carousel__pages"
        label="اسلایدهای پیشنهادها"
        count={banners.length}
        pageKey={(i) => keys[i]!}
        page={(i) => <CarouselSlide banner={banners[i]!} generation={generation} near={reached.has(i)} width={width} />}
        onPageChanged={setCurrent}
      />
      {banners.length >= 2 && (
        <div className="kl-carousel__dots">
          <PageDots count={banners.length} current={shown} variant="carousel" />
        </div>
      )}
      <CarouselHeader />
    </section>
  );
}
