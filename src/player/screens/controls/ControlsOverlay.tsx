// The frame every full-screen player wears: the pinch-zoom layer and the slot layout with the video,
// the top bar (close, title, zoom chip) and the zoom level badge, wired to the player once. Each
// player fills the other slots and names itself with a small config.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ZoomPanController } from '../../../ui/interactive/zoomPan.ts';
import { ZoomPanView } from '../../../ui/interactive/ZoomPanView.tsx';
import type { VideoTextureRegistry } from '../../engine/channel/videoTextureRegistry.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { runPlayerCommandDirectly, runPlayerCommandQuietly } from '../../engine/bloc/playerCommandHelpers.ts';
import {
  PlayerControlsLayout,
  PlayerLoadingIndicator,
  PlayerRoundIconButton,
  PlayerTopBar,
  ZoomedVideo,
  ZoomLevelBadge,
  ZoomResetSlot,
  type PlayerControlsLayoutProps,
} from '../playerControls.tsx';
import { liveContentAspectRatio, PlayerVideoArea } from './playerVideo.tsx';
import '../playerScreens.css';

type Command = (b: KeloraPlayerBloc) => Promise<unknown>;

/** How the controls act: each first brings the controls up, then runs its command quietly or directly. */
export interface ControlActions {
  readonly show: () => void;
  readonly quietly: (cmd: Command) => void;
  readonly directly: (cmd: Command) => void;
}

export function controlActions(player: KeloraPlayerBloc): ControlActions {
  const show = () => player.showControlsForInteraction();
  return {
    show,
    quietly: (cmd) => {
      show();
      runPlayerCommandQuietly(player, cmd);
    },
    directly: (cmd) => {
      show();
      runPlayerCommandDirectly(player, cmd);
    },
  };
}

function useNotifier<T>(read: () => T, subscribe: (l: () => void) => () => void): T {
  const [v, setV] = useState(read);
  useEffect(() => {
    setV(read);
    return subscribe(() => setV(read));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subscribe]);
  return v;
}

/** The zoom controller's flags the overlays draw: zoomed in, a pinch under way, the level. */
export function useZoomIndicators(zoom: ZoomPanController): { zoomed: boolean; scaling: boolean; scaleLabel: number } {
  const zoomed = useNotifier(
    () => zoom.isZoomed.value,
    useMemo(() => (l: () => void) => zoom.isZoomed.subscribe(l), [zoom]),
  );
  const scaling = useNotifier(
    () => zoom.isScaling.value,
    useMemo(() => (l: () => void) => zoom.isScaling.subscribe(l), [zoom]),
  );
  const scaleLabel = useNotifier(
    () => zoom.scaleLabel.value,
    useMemo(() => (l: () => void) => zoom.scaleLabel.subscribe(l), [zoom]),
  );
  return { zoomed, scaling, scaleLabel };
}

/** What names one player's frame in the page. */
export interface ControlsOverlayConfig {
  readonly className: string;
  readonly testId: string;
  readonly videoTestId: string;
}

export interface ControlsOverlayProps extends Omit<PlayerControlsLayoutProps, 'video' | 'onBackgroundTap' | 'topBar' | 'hiddenLoader'> {
  readonly config: ControlsOverlayConfig;
  readonly player: KeloraPlayerBloc;
  readonly textures: VideoTextureRegistry;
  /** Shown until the video has a picture (black when not given). */
  readonly videoPlaceholder?: ReactNode;
  /** Over the picture, under the controls; it does not follow the zoom. */
  readonly overVideo?: ReactNode;
  readonly gesturesEnabled: boolean;
  /** The spinner stays on screen while the controls are hidden. */
  readonly loading: boolean;
  readonly title: string;
  readonly onClose: () => void;
  /** After the zoom chip at the top bar's end. */
  readonly titleBadge?: ReactNode;
  /** Over the layout, under the zoom level badge. */
  readonly overLayout?: ReactNode;
}

export function ControlsOverlay({ config, player, textures, videoPlaceholder, overVideo, gesturesEnabled, loading, title, onClose, titleBadge, overLayout, ...slots }: ControlsOverlayProps) {
  const zoom = useMemo(() => new ZoomPanController(), []);
  useEffect(() => () => zoom.dispose(), [zoom]);
  const { zoomed, scaling, scaleLabel } = useZoomIndicators(zoom);
  const show = () => player.showControlsForInteraction();
  return (
    <div className={config.className} data-testid={config.testId}>
      <ZoomPanView
        controller={zoom}
        transformsChild={false}
        enabled={gesturesEnabled}
        aspectRatio={() => liveContentAspectRatio(player)}
        onInteractionStart={() => {
          if (player.state.overlay.visible) player.hideControlsForInteraction();
        }}
      >
        <PlayerControlsLayout
          {...slots}
          video={
            <div className="kl-zoomed-video" data-testid={config.videoTestId}>
              {/* Only the picture follows the zoom; the controls above it stay where they are. */}
              <ZoomedVideo controller={zoom}>
                <PlayerVideoArea player={player} textures={textures} placeholder={videoPlaceholder} />
              </ZoomedVideo>
              {overVideo}
            </div>
          }
          onBackgroundTap={() => (slots.controlsVisible ? player.hideControlsForInteraction() : player.showControlsForInteraction())}
          hiddenLoader={loading ? <PlayerLoadingIndicator /> : undefined}
          topBar={
            <PlayerTopBar
              leading={<PlayerRoundIconButton onTap={onClose} />}
              title={title}
              trailing={
                <>
                  <ZoomResetSlot zoom={zoom} zoomed={zoomed} scale={scaleLabel} onShow={show} />
                  {titleBadge}
                </>
              }
            />
          }
        />
      </ZoomPanView>
      {overLayout}
      <ZoomLevelBadge visible={scaling} scale={scaleLabel} />
    </div>
  );
}
