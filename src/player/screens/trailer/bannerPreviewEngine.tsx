// The player side of a home banner's preview, loaded with the first preview: a bare controller from
// the registry, what it is told, and the view of its video. Playback stays off the home page's own
// code until then.

import { map, type Observable } from 'rxjs';
import { di } from '../../../base/di/registry.ts';
import { Duration } from '../../../data/models/duration.ts';
import { VideoTextureRegistryToken } from '../../engine/registerPlayerChannel.ts';
import type { PlayerController } from '../../engine/controller/playerController.ts';
import { PlayerControllerToken } from '../../engine/registerPlayerEngine.ts';
import { KeloraPlayerSource } from '../../engine/values/keloraPlayerSource.ts';
import { KeloraFallbackPolicy, KeloraPlaybackProfile, KeloraPlayerPlaybackState } from '../../engine/values/playerEnums.ts';
import { AudioTrackSelection } from '../../engine/values/playerValues.ts';
import { registerPlayback } from '../../registerPlayback.ts';
import { KeloraPlayerView } from '../KeloraPlayerView.tsx';
import type { PreviewEngine, PreviewPlayer } from './bannerPreview.ts';
import './bannerPreview.css';

registerPlayback(di);

class ControllerPreviewPlayer implements PreviewPlayer {
  constructor(readonly controller: PlayerController) {}

  get ended(): Observable<boolean> {
    return this.controller.playbackStateStream.pipe(map((s) => s === KeloraPlayerPlaybackState.ended));
  }

  initialize(): Promise<void> {
    return this.controller.initialize();
  }

  /** The address is the source's key text too; no headers; from its start. */
  setSource(url: string): Promise<void> {
    return this.controller.setSource(new KeloraPlayerSource({ url, fallbackPolicy: KeloraFallbackPolicy.codecRendererOrUnsupported }), Duration.zero, KeloraPlaybackProfile.balanced);
  }

  setMuted(muted: boolean): Promise<void> {
    return this.controller.setAudioTrackSelection(muted ? AudioTrackSelection.off : AudioTrackSelection.auto);
  }

  play(): Promise<void> {
    return this.controller.play();
  }

  dispose(): Promise<void> {
    return this.controller.dispose();
  }
}

/** The banner's video, filling it and cut to its shape. */
function PreviewVideo({ player }: { readonly player: PreviewPlayer }) {
  const controller = (player as ControllerPreviewPlayer).controller;
  return <KeloraPlayerView controller={controller} textures={di.get(VideoTextureRegistryToken)} placeholder={<div className="kl-banner-preview__empty" />} fit="cover" />;
}

export const bannerPreviewEngine: PreviewEngine = {
  createPlayer: () => new ControllerPreviewPlayer(di.get(PlayerControllerToken)),
  Video: PreviewVideo,
};
