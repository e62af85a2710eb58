// The live channel once it plays: the video under the live controls (no seek bar, no time, no
// subtitles): play and pause, pinch zoom with its reset, the title with the live badge, close, the
// quality and dubbing sheets, and the error panel with a retry while the player reports an error.

import { useBlocSelector } from '../../../base/bloc/useBloc.ts';
import type { UserMessage } from '../../../core/network/userMessage.ts';
import type { VideoTextureRegistry } from '../../engine/channel/videoTextureRegistry.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { PlayPauseOrLoader } from '../controls/CentreControls.tsx';
import { controlActions, ControlsOverlay, type ControlsOverlayConfig } from '../controls/ControlsOverlay.tsx';
import { MenuRow } from '../controls/MenuRow.tsx';
import { LiveBadge, PlayerRoundIconButton } from '../playerControls.tsx';
import { PlayerErrorView } from '../PlayerErrorView.tsx';
import { LiveOverlayStatus, LiveSettingsMenuData } from './liveOverlayRules.ts';
import './live.css';

const LIVE_CONTROLS: ControlsOverlayConfig = { className: 'kl-live-overlay', testId: 'live-player-view', videoTestId: 'live-player-video' };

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
  const status = useBlocSelector(player, LiveOverlayStatus.of);
  const menu = useBlocSelector(player, LiveSettingsMenuData.of);
  const { quietly } = controlActions(player);
  const failed = runtimeMessage !== null;

  return (
    <ControlsOverlay
      config={LIVE_CONTROLS}
      player={player}
      textures={textures}
      gesturesEnabled={!failed}
      terminal={failed ? <LiveRuntimeErrorPanel message={runtimeMessage} onRetry={onRetry} onClose={onClose} /> : undefined}
      controlsVisible={status.controlsVisible}
      loading={status.loading}
      title={title}
      onClose={onClose}
      titleBadge={
        <span data-testid="live-badge">
          <LiveBadge />
        </span>
      }
      centre={<PlayPauseOrLoader loading={status.loading} showPause={!status.paused} enabled={!failed} onPressed={() => quietly((b) => b.togglePlayPause())} />}
      centreSize={100}
      bottomActions={menu.offersQuality || menu.offersDubbing ? <MenuRow player={player} menu={menu} /> : undefined}
    />
  );
}
