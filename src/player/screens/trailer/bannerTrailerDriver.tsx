// The moving part of a home banner's trailer preview, fetched after the home's first screen: its
// state holder, when it plays (in view, page on top, app in front) and the video while it plays.

import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState } from '../../../base/bloc/useBloc.ts';
import { appLifecycleSource } from '../../../base/lifecycle.ts';
import { RouteChangeNotifierToken } from '../../../ui/registerUiKit.ts';
import { useVisibleFraction } from '../../../ui/lifecycle/visibility.ts';
import { TrailerPreviewBlocToken, registerTrailerPreview } from '../../engine/trailer/registerTrailerPreview.ts';
import { TrailerPreviewMuteToggled } from '../../engine/trailer/trailerPreviewBloc.ts';
import { BannerTrailerPreviewState } from './bannerPreview.ts';
import type { TrailerLook } from './trailerLook.ts';

registerTrailerPreview(di);

/**
 * Hidden pages and tabs stay laid out (and so in the observer's view) but are not seen. Read from
 * their `hidden` attribute, not the computed style: asked on every page change, that would have the
 * browser work out the new page's styles there and then, in the middle of building it.
 */
function isSeen(el: Element): boolean {
  return el.closest('[hidden]') === null;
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

export interface TrailerDriverProps {
  readonly trailerUrl: string;
  /** The banner's box, whose share in view starts and stops the preview. */
  readonly box: RefObject<HTMLDivElement | null>;
  readonly onLook: (look: TrailerLook) => void;
}

/** Draws the video while the preview plays, and tells the banner how it looks. */
export function TrailerDriver({ trailerUrl, box, onLook }: TrailerDriverProps) {
  const [bloc] = useState(() => di.get(TrailerPreviewBlocToken));
  const [preview] = useState(
    () =>
      new BannerTrailerPreviewState({
        trailerUrl,
        bloc,
        routeChanges: di.get(RouteChangeNotifierToken),
        lifecycle: appLifecycleSource,
        loadEngine: () => import('./bannerPreviewEngine.tsx').then((m) => m.bannerPreviewEngine),
      }),
  );
  // Declared first so that the preview ends before its state holder closes.
  useEffect(() => {
    preview.start();
    return () => preview.end();
  }, [preview]);
  useEffect(() => () => void bloc.close(), [bloc]);
  useSyncExternalStore(
    (l) => preview.subscribe(l),
    () => preview.snapshot,
  );
  const look = useBlocState(bloc);
  useShownFraction(box, (f) => preview.onVisibility(f));

  const player = preview.player;
  const Video = preview.engine?.Video;
  const playing = look.isPlaying;
  const previewing = playing && !!player;
  const muted = look.muted;
  const [toggleMute] = useState(() => () => bloc.add(new TrailerPreviewMuteToggled()));
  const told = useRef(onLook);
  told.current = onLook;
  useEffect(() => told.current({ playing, previewing, muted, toggleMute }), [playing, previewing, muted, toggleMute]);
  return player && playing && Video ? <Video key={preview.snapshot} player={player} /> : null;
}
