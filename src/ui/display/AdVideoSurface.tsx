// The video surface of the ad player: a placeholder until the player reports its texture, then
// that texture scaled to fit, clipped to the surface.

import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBlocSelector, type StateSource } from '../../base/bloc/useBloc.ts';
import './adVideoSurface.css';

/** The player host's video elements by texture id (the web build's texture registry). */
export interface VideoTextureSource {
  get(textureId: number): HTMLVideoElement | undefined;
  /** Called whenever a texture appears or goes away; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface AdVideoSurfaceProps {
  /** The ad player's state holder; only its `textureId` is read. */
  readonly bloc: StateSource<{ readonly textureId: number | null | undefined }>;
  readonly textures: VideoTextureSource;
  readonly aspectRatio?: number;
  readonly backgroundColor?: string;
  readonly placeholder?: ReactNode;
}

function Texture({ textureId, aspectRatio, textures }: { readonly textureId: number; readonly aspectRatio: number; readonly textures: VideoTextureSource }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    let shown: HTMLVideoElement | null = null;
    const place = () => {
      const video = textures.get(textureId) ?? null;
      if (video === shown) return;
      if (shown && shown.parentElement === el) el.removeChild(shown);
      shown = video;
      if (video) el.appendChild(video);
    };
    place();
    const off = textures.subscribe(place);
    return () => {
      off();
      if (shown && shown.parentElement === el) el.removeChild(shown);
    };
  }, [textures, textureId]);
  return <div ref={host} className="kl-ad-surface__texture" data-texture-id={textureId} style={{ aspectRatio }} />;
}

export function AdVideoSurface({ bloc, textures, aspectRatio = 16 / 9, backgroundColor = '#000000', placeholder }: AdVideoSurfaceProps) {
  const textureId = useBlocSelector(bloc, (s) => s.textureId ?? null);
  return (
    <div className="kl-ad-surface" style={{ background: backgroundColor }} data-testid="ad-video-surface">
      {textureId === null ? (
        (placeholder ?? <div style={{ width: '100%', height: '100%' }} />)
      ) : (
        <div className="kl-ad-surface__fit">
          <Texture key={textureId} textureId={textureId} aspectRatio={aspectRatio} textures={textures} />
        </div>
      )}
    </div>
  );
}
