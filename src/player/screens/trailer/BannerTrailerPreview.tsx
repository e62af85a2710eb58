// A home banner's media: its portrait picture, and for a banner with a trailer the muted preview that
// plays in its place while the banner is in view (with a sound button while it plays).

import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { di } from '../../../app/di/registry.ts';
import { useBlocState } from '../../../app/bloc/useBloc.ts';
import { documentLifecycleSource } from '../../../platform/lifecycle.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { RouteChangeNotifierToken } from '../../../ui/registerUiKit.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { useVisibleFraction } from '../../../features/browse/shared/visibility.ts';
import { TrailerPreviewMuteToggled, type TrailerPreviewBloc } from '../../engine/trailer/trailerPreviewBloc.ts';
import { BannerTrailerPreviewState } from './bannerPreview.ts';
import './bannerPreview.css';

const MUTED = 0xe710;
const SOUND = 0xe050;

export interface BannerTrailerPreviewProps {
  readonly bannerPortraitImagePath: string;
  readonly trailerPortraitPath: string;
  readonly previewBloc: TrailerPreviewBloc;
  /** The banner is in view or next to it: only then is its picture asked for. */
  readonly near?: boolean;
}

/** Hidden pages and tabs stay laid out (and so in the observer's view) but are not seen. */
function isSeen(el: Element): boolean {
  return getComputedStyle(el).visibility === 'visible';
}

/**
 * The share of the banner the viewer sees: what the visibility detector reports, and 0 while a page
 * or another tab hides it; told again whenever either changes, so a banner shown again starts over.
 */
function useShownFraction(ref: RefObject<HTMLElement | null>, onFraction: (fraction: number) => void): void {
  const latest = useRef(onFraction);
  latest.current = onFraction;
  const state = useRef({ ratio: 0, told: -1 });
  const tell = useRef(() => {
    const el = ref.current;
    const shown = el && isSeen(el) ? state.current.ratio : 0;
    if (shown === state.current.told) return;
    state.current.told = shown;
    latest.current(shown);
  });
  useVisibleFraction(ref, (ratio) => {
    state.current.ratio = ratio;
    tell.current();
  });
  useEffect(() => {
    if (typeof MutationObserver === 'undefined') return;
    // Pages and tabs are hidden and shown by their `hidden` attribute.
    const mo = new MutationObserver(() => tell.current());
    mo.observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    return () => mo.disconnect();
  }, []);
}

const placeholder = () => <div className="kl-netimg__preset-box" />;

/** Asked at its drawn size, and only near view. */
function Picture({ path, near = true }: { readonly path: string; readonly near?: boolean }) {
  return near ? <AppNetworkImage url={path} fit="cover" borderRadius={null} alt="" placeholder={placeholder} /> : placeholder();
}

function TrailerBanner({ bannerPortraitImagePath, trailerPortraitPath, previewBloc, near }: BannerTrailerPreviewProps) {
  const [preview] = useState(
    () =>
      new BannerTrailerPreviewState({
        trailerUrl: trailerPortraitPath,
        bloc: previewBloc,
        routeChanges: di.get(RouteChangeNotifierToken),
        lifecycle: documentLifecycleSource,
        loadEngine: () => import('./bannerPreviewEngine.tsx').then((m) => m.bannerPreviewEngine),
      }),
  );
  useEffect(() => {
    preview.start();
    return () => preview.end();
  }, [preview]);
  useSyncExternalStore(
    (l) => preview.subscribe(l),
    () => preview.snapshot,
  );
  const look = useBlocState(previewBloc);
  const box = useRef<HTMLDivElement>(null);
  useShownFraction(box, (f) => preview.onVisibility(f));

  const player = preview.player;
  const Video = preview.engine?.Video;
  const playing = look.isPlaying;
  return (
    <div ref={box} className="kl-banner-preview" data-testid="banner-preview" data-previewing={playing && player ? 'true' : 'false'}>
      <div className="kl-banner-preview__video">{player && playing && Video ? <Video key={preview.snapshot} player={player} /> : null}</div>
      {!playing && (
        <div className="kl-banner-preview__picture">
          <Picture path={bannerPortraitImagePath} near={near} />
        </div>
      )}
      {playing && (
        <button
          type="button"
          className="kl-reset kl-banner-preview__mute"
          aria-label={look.muted ? 'پخش صدا' : 'بی صدا'}
          data-testid="banner-preview-mute"
          onClick={(e) => {
            e.stopPropagation();
            previewBloc.add(new TrailerPreviewMuteToggled());
          }}
        >
          <Icon codePoint={look.muted ? MUTED : SOUND} size={20} color="#ffffff" mirrorInRtl />
        </button>
      )}
    </div>
  );
}

/** A banner without a trailer shows only its picture. */
export function BannerTrailerPreview(props: BannerTrailerPreviewProps) {
  if (props.trailerPortraitPath === '') {
    return (
      <div className="kl-banner-preview" data-testid="banner-preview" data-previewing="false">
        <div className="kl-banner-preview__picture">
          <Picture path={props.bannerPortraitImagePath} near={props.near} />
        </div>
      </div>
    );
  }
  return <TrailerBanner {...props} />;
}
