// The video of one player controller: the host's <video> for the session's texture, letterboxed
// at the video's shape, or the placeholder while there is none.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PlayerController } from '../engine/controller/playerController.ts';
import type { VideoQuality, VideoSize } from '../engine/values/playerValues.ts';
import type { VideoTextureRegistry } from '../engine/channel/videoTextureRegistry.ts';
import './playerScreens.css';

const DEFAULT_ASPECT = 16 / 9;
/**
 * Rejects null, undefined, NaN, infinities, zero and negatives, so a value that passes can be used
 * as a divisor.
 */
const good = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Gives displayed width over height, or null without a usable size. An unusable pixel ratio counts
 * as 1. For 720×576 with ratio 1.5 the result is 1080 / 576 = 1.875, and turned by 90 degrees 576
 * / 1080, about 0.533.
 */
export function aspectOfVideoSize(size: VideoSize | null): number | null {
  if (!size || !(size.width > 0 && size.height > 0)) return null;
  const p = good(size.pixelWidthHeightRatio) ? size.pixelWidthHeightRatio : 1;
  // True for 90 and 270 degrees, where the sides swap; 0 and 180 leave no remainder.
  const quarter = size.rotationDegrees % 180 !== 0;
  const r = quarter ? size.height / (size.width * p) : (size.width * p) / size.height;
  return good(r) ? r : null;
}

export function aspectOfQuality(q: VideoQuality | null): number | null {
  if (!q || !good(q.width) || !good(q.height)) return null;
  const r = q.width / q.height;
  return good(r) ? r : null;
}

export function shownAspect(videoAspect: number | null, qualityAspect: number | null): number {
  // A reported size wins; the quality's shape counts only while the video's is null.
  const v = videoAspect ?? qualityAspect;
  return good(v) ? v : DEFAULT_ASPECT;
}

function useTextureId(controller: PlayerController): number | null {
  const [id, setId] = useState(controller.textureId);
  useEffect(() => {
    // Read again because useState takes its initial value only on mount, and the id may have
    // changed since the render or belong to a new controller. Later status events serve only as a
    // signal to re-read it.
    setId(controller.textureId);
    const sub = controller.sessionStatusStream.subscribe(() => setId(controller.textureId));
    return () => sub.unsubscribe();
  }, [controller]);
  return id;
}

/** The shape the view draws the controller's video at, following its size reports and quality changes. */
export function useShownAspect(controller: PlayerController, initialQuality: VideoQuality | null): number {
  const [aspect, setAspect] = useState(() => shownAspect(aspectOfVideoSize(controller.videoSize), aspectOfQuality(initialQuality)));
  useEffect(() => {
    // Kept in local variables so that either stream's handler sees the other's latest value
    // without subscribing again.
    let video = aspectOfVideoSize(controller.videoSize);
    let quality = aspectOfQuality(initialQuality);
    let shown = shownAspect(video, quality);
    setAspect(shown);
    const update = () => {
      const next = shownAspect(video, quality);
      // Compares with the shape last shown, so tiny steps still add up to an update. Going from
      // 1920×1080 to 1280×720 changes nothing and causes no render.
      if (Math.abs(next - shown) >= 0.0001) {
        shown = next;
        setAspect(next);
      }
    };
    const a = controller.videoSizeStream.subscribe((s) => {
      video = aspectOfVideoSize(s);
      update();
    });
    const b = controller.qualityChangedStream.subscribe((c) => {
      if (c.effectiveQuality) {
        quality = aspectOfQuality(c.effectiveQuality);
        update();
      }
    });
    return () => {
      a.unsubscribe();
      b.unsubscribe();
    };
    // The seed is read when the controller changes only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return aspect;
}

function Texture({ textureId, textures }: { textureId: number; textures: VideoTextureRegistry }) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect puts the video in place before the browser paints. The registry supplies the
  // element and React renders the div empty, so children are added and removed by hand.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    let shown: HTMLVideoElement | null = null;
    const place = () => {
      const v = textures.get(textureId) ?? null;
      // Leaves an unchanged element alone, since taking a playing video out of the document pauses
      // it.
      if (v === shown) return;
      // Another view may have taken the element over by now; removeChild would throw if it were no
      // longer a child here.
      if (shown && shown.parentElement === el) el.removeChild(shown);
      shown = v;
      if (v) {
        v.style.width = '100%';
        v.style.height = '100%';
        v.style.objectFit = 'fill';
        el.appendChild(v);
      }
    };
    place();
    const off = textures.subscribe(place);
    return () => {
      off();
      if (shown && shown.parentElement === el) el.removeChild(shown);
    };
  }, [textureId, textures]);
  return <div ref={host} className="kl-player-view__texture" data-texture-id={textureId} />;
}

export interface KeloraPlayerViewProps {
  readonly controller: PlayerController;
  readonly textures: VideoTextureRegistry;
  readonly placeholder: ReactNode;
  readonly effectiveQuality?: VideoQuality | null;
  readonly fit?: 'contain' | 'cover';
}

export function KeloraPlayerView({ controller, textures, placeholder, effectiveQuality = null, fit = 'contain' }: KeloraPlayerViewProps) {
  const textureId = useTextureId(controller);
  const aspect = useShownAspect(controller, effectiveQuality);
  // Comes after both hooks, which must run on every render. The test is against null, so a texture
  // id of 0 still shows the video.
  if (textureId === null) return <div className="kl-player-view">{placeholder}</div>;
  return (
    <div className="kl-player-view" data-testid="player-video-view">
      <div className={`kl-player-view__fit kl-player-view__fit--${fit}`} style={{ '--kl-video-aspect': `${aspect}` } as CSSProperties}>
        <Texture textureId={textureId} textures={textures} />
      </div>
    </div>
  );
}
