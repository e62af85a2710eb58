// The player's picture as every full-screen player draws it, and the shape the pinch zooms against.

import type { ReactNode } from 'react';
import { useBlocSelector } from '../../../base/bloc/useBloc.ts';
import type { VideoTextureRegistry } from '../../engine/channel/videoTextureRegistry.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { KeloraPlayerView } from '../KeloraPlayerView.tsx';
import '../playerScreens.css';

/** The picture's shape for the pinch: the effective quality's, else 16 ÷ 9. */
export function liveContentAspectRatio(player: KeloraPlayerBloc): number {
  const q = player.state.effectiveQuality;
  if (q && q.width && q.height && q.width > 0 && q.height > 0) {
    const r = q.width / q.height;
    if (Number.isFinite(r) && r > 0) return r;
  }
  return 16 / 9;
}

/** The key of the player's view: a new native session always gets a fresh view. */
export const selectPlayerViewKey = (s: KeloraPlayerState): number => s.controllerEpoch;

/** The page's video, redrawn only when the player's session changes; black until it shows, unless given another placeholder. */
export function PlayerVideoArea({ player, textures, placeholder }: { readonly player: KeloraPlayerBloc; readonly textures: VideoTextureRegistry; readonly placeholder?: ReactNode }) {
  const key = useBlocSelector(player, selectPlayerViewKey);
  return (
    <KeloraPlayerView
      key={key}
      controller={player.controller}
      textures={textures}
      effectiveQuality={player.state.effectiveQuality}
      placeholder={placeholder ?? <div className="kl-player-view__black" />}
    />
  );
}
