// An artist's page: a collapsing header with the banner and the round portrait, the name and a
// three-line biography with its sheet, then the artist's works as a grid that loads as it scrolls.

import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import type { ArtistPageArgs } from '../../../base/navigation/pageArguments.ts';
import { BackButton, screenHeightPercent, screenWidthPercent, themeTextStyles } from '../../../ui/display/DisplayViews.tsx';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { useCanPop, useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { SectionCard } from '../../../ui/overlays/Frames.tsx';
import { showAppBottomSheet } from '../../../ui/overlays/BottomSheet.tsx';
import { EmptyStateView } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { AppPalette } from '../../../ui/theme/palette.ts';
import { textStyleToCss } from '../../../ui/theme/theme.ts';
import { ProgramGrid } from '../lists/ProgramGrid.tsx';
import { ProductListQuery } from '../lists/programLists.ts';
import { ArtistBlocToken, registerBrowse } from '../registerBrowse.ts';
import { variantOf } from '../shared/useOnChange.ts';
import { ArtistLoaded, ArtistStarted, type Artist } from './artist.ts';
import { BIO_LINE_HEIGHT, BIO_MAX_LINES, drawnLineCount, needsMoreLink } from './bioMeasure.ts';
import '../shared/browse.css';
import './artist.css';
import { usePageLink } from '../../../base/navigation/pageLink.ts';
import { Icons } from '../../../ui/theme/icons.ts';

// Runs once, when the module is first loaded, and so before the page can render. The page asks di
// for ArtistBlocToken while rendering, so this has to stay at module level.
registerBrowse(di);

/**
 * Width divided by height: a page 356 px wide gets a header 200 px high.
 */
const HEADER_ASPECT = 1.78;
/**
 * The header counts as fully collapsed when only this much of it would be left, so it should match
 * the height the stylesheet gives the toolbar.
 */
const TOOLBAR_HEIGHT = 56;
const NO_WORKS_GLYPH = Icons.sentimentSad;

/** The banner box's height while expanded, and how far the page has scrolled into it. */
export interface HeaderScroll {
  /**
   * In CSS pixels, like the offset, since the two are combined directly in the collapse
   * calculation.
   */
  readonly expanded: number;
  readonly offset: number;
}

/**
 * One number between 0 and 1 drives the toolbar: its background fades in with it, and the title
 * appears only at 1. With a header of 200 px the collapse takes 200 - 56 = 144 px, so an offset of
 * 72 gives 0.5, a half-opaque bar and no title yet. Until then the title is also hidden from
 * screen readers.
 */
export function ArtistHeader({ artist, scroll }: { readonly artist: Artist; readonly scroll: HeaderScroll }) {
  const canPop = useCanPop();
  // At least 1, so a header no taller than the toolbar cannot cause a division by zero or a
  // negative ratio.
  const collapsible = Math.max(1, scroll.expanded - TOOLBAR_HEIGHT);
  // Clamped at both ends: an elastic overscroll can report a negative offset, and scrolling on
  // past the header would otherwise push the ratio above 1.
  const collapsed = Math.min(1, Math.max(0, scroll.offset) / collapsible);
  return (
    <>
      <div className="kl-artist-toolbar" style={{ backgroundColor: `color-mix(in srgb, ${AppPalette.background} ${Math.round(collapsed * 100)}%, transparent)` }}>
        {canPop && <BackButton />}
        <span className="kl-artist-toolbar__title kl-text-titleMedium" style={{ opacity: collapsed >= 1 ? 1 : 0 }} aria-hidden={collapsed < 1}>
          {artist.fullName}
        </span>
      </div>
      <header className="kl-artist-header" data-testid="artist-header" style={{ height: scroll.expanded }}>
        {/* Parallax: the background moves at half the speed of the page. */}
        <div className="kl-artist-header__background" style={{ transform: `translateY(${Math.max(0, scroll.offset) / 2}px)` }}>
          {artist.bannerImagePath ? <img className="kl-artist-header__banner" src={artist.bannerImagePath} alt="" draggable={false} /> : <div className="kl-artist-header__banner" />}
          <div className="kl-artist-header__shade" />
          <div className="kl-artist-header__portrait">
            <PresetNetworkImage url={artist.imagePath} preset="w376" fit="cover" width={94} height={94} borderRadius={47} alt={artist.fullName} />
          </div>
        </div>
      </header>
    </>
  );
}

/** The whole biography in a sheet. */
export function ArtistBioSheet({ fullName, biography }: { readonly fullName: string; readonly biography: string }) {
  // The colour and size come after the spread so that they override the theme's values.
  const title: CSSProperties = { ...textStyleToCss(themeTextStyles().headlineLarge), color: '#ffffff', fontSize: 18 };
  return (
    <SectionCard
      title={<span style={title}>{fullName}</span>}
      body={
        <div className="kl-artist-sheet__body" style={{ maxHeight: screenHeightPercent(60) }} data-testid="artist-bio-sheet">
          <p className="kl-artist-sheet__text">{biography}</p>
        </div>
      }
    />
  );
}

/** Re-measures when the element's size changes and once the page's fonts are in. */
function useDrawnLines(ref: RefObject<HTMLElement | null>, text: string): number {
  // Starts at 0, which reads as "no link needed" until the first measurement.
  const [lines, setLines] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The fonts promise cannot be cancelled, so a measurement arriving after the clean-up has to
    // be ignored through this flag. Otherwise it would set a count for an old text or an unmounted
    // element.
    let live = true;
    const measure = () => {
      if (!live) return;
      // The browser reports the line height in pixels, for example 21 for a 14 px font at 1.5. The
      // keyword "normal" would parse to NaN, which drawnLineCount turns into 0 lines.
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      // The clamp hides lines but the scroll height still counts them all.
      setLines(text === '' ? 0 : drawnLineCount(el.scrollHeight, lineHeight));
    };
    // Measured inside the layout effect, so the count is corrected before the browser paints and
    // the link does not pop in a frame later.
    measure();
    // A web font that arrives late can wrap the text differently without resizing the clamped box,
    // which the observer would miss. Where document.fonts is absent the whole chain is skipped.
    void document.fonts?.ready.then(measure);
    // Some environments, such as DOM emulations in tests, have no ResizeObserver; there the first
    // and the font measurements have to do.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => {
      live = false;
      ro?.disconnect();
    };
  }, [ref, text]);
  return lines;
}

/**
 * The paragraph is drawn clamped, its full height is measured through the ref, and the count
 * decides whether the button to the sheet is shown. The count is also put on the section as a data
 * attribute.
 */
export function ArtistBio({ artist }: { readonly artist: Artist }) {
  const ctx = useViewContext();
  const bio = useRef<HTMLParagraphElement>(null);
  const lines = useDrawnLines(bio, artist.biography);
  const styles = themeTextStyles();
  // The clamp uses the same BIO_MAX_LINES as needsMoreLink. If the two differed, text could be cut
  // off without a link, or a link could appear with nothing hidden.
  const bioStyle: CSSProperties = { ...textStyleToCss(styles.bodyMedium), lineHeight: BIO_LINE_HEIGHT, WebkitLineClamp: BIO_MAX_LINES };
  const more = needsMoreLink(lines);
  return (
    <section className="kl-artist-bio" data-testid="artist-bio" data-bio-lines={lines}>
      <h1 className="kl-artist-bio__name" style={textStyleToCss(styles.titleMedium)}>
        {artist.fullName}
      </h1>
      <p ref={bio} className="kl-artist-bio__text" style={bioStyle}>
        {artist.biography}
      </p>
      {more && (
        <button
          type="button"
          className="kl-reset kl-artist-bio__more"
          onClick={() => void showAppBottomSheet(ctx, () => <ArtistBioSheet fullName={artist.fullName} biography={artist.biography} />, { isScrollControlled: true, label: artist.fullName })}
        >
          نمایش بیشتر
        </button>
      )}
      <h2 className="kl-artist-bio__heading" style={{ ...textStyleToCss(styles.headlineLarge), fontSize: 18, fontWeight: 600 }}>
        آثار بازیگر
      </h2>
    </section>
  );
}

/**
 * Owns the scroll container, whose offset and width feed the header. The works grid needs only the
 * id from the arguments, so it is rendered at once and does not wait for the artist to load.
 */
export default function ArtistPage({ args }: { readonly args: ArtistPageArgs }) {
  usePageLink(args);
  // The second callback adds the start event; without it the bloc would stay in its initial
  // ArtistLoading state.
  const bloc = useOwnedBloc(() => di.get(ArtistBlocToken), (b) => b.add(new ArtistStarted(args.artistId)));
  const state = useBlocState(bloc);
  const scroller = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // First estimate from the screen width, so the header has a height on the first render. The
  // observer below replaces it with one from the container's own width.
  const [expanded, setExpanded] = useState(() => screenWidthPercent(100) / HEADER_ASPECT);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Uses clientWidth, which leaves out a vertical scrollbar, so the height follows the width the
    // banner can really take.
    const ro = new ResizeObserver(() => setExpanded(el.clientWidth / HEADER_ASPECT));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Loading and failure both give null here, and empty divs then take the places of the header and
  // the biography.
  const loaded = state instanceof ArtistLoaded ? state.artist : null;
  return (
    <div
      ref={scroller}
      className="kl-artist-page kl-theme"
      dir="rtl"
      data-testid="artist-page"
      data-artist-state={variantOf(state)}
      onScroll={(e) => setOffset(e.currentTarget.scrollTop)}
    >
      {loaded ? <ArtistHeader artist={loaded} scroll={{ expanded, offset }} /> : <div />}
      {loaded ? <ArtistBio artist={loaded} /> : <div />}
      <div className="kl-artist-page__works">
        <ProgramGrid
          query={ProductListQuery.byArtist(args.artistId)}
          asSliver
          emptyView={<EmptyStateView leading={<Icon codePoint={NO_WORKS_GLYPH} family="outlined" size={48} color="rgba(255, 255, 255, 0.7)" />} title="موردی یافت نشد" />}
        />
      </div>
    </div>
  );
}
