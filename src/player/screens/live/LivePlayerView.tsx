// The live channel once it plays: the video under the live controls (no seek bar, no time, no
// subtitles): play and pause, pinch zoom with its reset, the title with the live badge, close, the
// quality and dubbing sheets, and the error panel with a retry while the player reports an error.

import { useEffect, useMemo } from 'react';
import { useBlocSelector } from '../../../app/bloc/useBloc.ts';
import type { UserMessage } from '../../../core/network/userMessage.ts';
import { ZoomPanController } from '../../../ui/interactive/zoomPan.ts';
import { ZoomPanView } from '../../../ui/interactive/ZoomPanView.tsx';
import type { VideoTextureRegistry } from '../../../platform/playerHost/videoTextureRegistry.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { runPlayerCommandQuietly } from '../../engine/bloc/playerCommandHelpers.ts';
import { liveContentAspectRatio, PlayerVideoArea, useZoomIndicators } from '../MainControlsOverlay.tsx';
import {
  LiveBadge,
  PlayerControlsLayout,
  PlayerLoadingIndicator,
  PlayerPlayPauseButton,
  PlayerRoundIconButton,
  PlayerTopBar,
  ZoomResetSlot,
  ZoomedVideo,
  ZoomLevelBadge,
} from '../playerControls.tsx';
import { PlayerErrorView } from '../PlayerErrorView.tsx';
import { PlayerMenuBar } from '../PlayerSettings.tsx';
import { trackMenuItems } from '../trackMenuItems.tsx';
import { LiveOverlayStatus, LiveSettingsMenuData } from './liveOverlayRules.ts';
import './live.css';

export interface LivePlayerViewProps {
  readonly player: KeloraPlayerBloc;
  readonly textures: VideoTextureRegistry;
  readonly title: string;
  readonly runtimeMessage: UserMessage | null;
  readonly onClose: () => void;
  readonly onRetry: () => void;
}

/** The error panel over the whole overlay, with its own close button. */
export function LiveRuntimeErrorPanel({ message, onRetry, onClose }: { readonly message: UserMessage; readonly onRetry: () => void; readonly onClose: () => void }) {
  return (
    <div className="kl-live-error" data-testid="live-runtime-error">
      <PlayerErrorView message={message} label="تلاش دوباره" onPressed={onRetry} />
      <div className="kl-live-error__close">
        <PlayerRoundIconButton onTap={onClose} />
      </div>
    </div>
  );
}

export function LivePlayerView({ player, textures, title, runtimeMessage, onClose, onRetry }: LivePlayerViewProps) {
  const zoom = useMemo(() => new ZoomPanController(), []);
  useEffect(() => () => zoom.dispose(), [zoom]);
  const { zoomed, scaling, scaleLabel } = useZoomIndicators(zoom);

  const status = useBlocSelector(player, LiveOverlayStatus.of);
  const menu = useBlocSelector(player, LiveSettingsMenuData.of);
  const show = () => player.showControlsForInteraction();
  const failed = runtimeMessage !== null;

  const menuBar = (
    // Opening a sheet counts as an interaction, like every other control.
    <div onClickCapture={show}>
      <PlayerMenuBar>{trackMenuItems(player, menu)}</PlayerMenuBar>
    </div>
  );

  return (
    <div className="kl-live-overlay" data-testid="live-player-view">
      <ZoomPanView
        controller={zoom}
        transformsChild={false}
        enabled={!failed}
        aspectRatio={() => liveContentAspectRatio(player)}
        onInteractionStart={() => {
          if (player.state.overlay.visible) player.hideControlsForInteraction();
        }}
      >
        <PlayerControlsLayout
          video={
            <div className="kl-zoomed-video" data-testid="live-player-video">
              <ZoomedVideo controller={zoom}>
                <PlayerVideoArea player={player} textures={textures} />
              </ZoomedVideo>
            </div>
          }
          terminal={failed ? <LiveRuntimeErrorPanel message={runtimeMessage} onRetry={onRetry} onClose={onClose} /> : undefined}
          controlsVisible={status.controlsVisible}
          onBackgroundTap={() => (status.controlsVisible ? player.hideControlsForInteraction() : player.showControlsForInteraction())}
          topBar={
            <PlayerTopBar
              leading={<PlayerRoundIconButton onTap={onClose} />}
              title={title}
              trailing={
                <>
                  <ZoomResetSlot zoom={zoom} zoomed={zoomed} scale={scaleLabel} onShow={show} />
                  <span data-testid="live-badge">
                    <LiveBadge />
                  </span>
                </>
              }
            />
          }
          centre={
            status.loading ? (
              <PlayerLoadingIndicator />
            ) : (
              <PlayerPlayPauseButton
                showPause={!status.paused}
                enabled={!failed}
                onPressed={() => {
                  show();
                  runPlayerCommandQuietly(player, (b) => b.togglePlayPause());
                }}
              />
            )
          }
          centreSize={100}
          hiddenLoader={status.loading ? <PlayerLoadingIndicator /> : undefined}
          bottomActions={menu.offersQuality || menu.offersDubbing ? menuBar : undefined}
        />
      </ZoomPanView>
      <ZoomLevelBadge visible={scaling} scale={scaleLabel} />
    </div>
  );
}
