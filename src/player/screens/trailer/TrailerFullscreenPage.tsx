// The full-screen trailer page: the trailer with sound, in landscape, under the main player's controls
// layout (close, title, ±10 s, play and pause, seek bar, speed, quality and dubbing, pinch zoom).

import { useEffect, useMemo } from 'react';
import { di } from '../../../app/di/registry.ts';
import { useBlocSelector, useBlocState } from '../../../app/bloc/useBloc.ts';
import { useNavigator } from '../../../app/navigation/NavigatorView.tsx';
import type { Fragment$PlayableTrailerFragment } from '../../../data/graphql/generated/fragments.ts';
import { Duration } from '../../../data/models/duration.ts';
import { TrailerFullscreenHoldToken } from '../../../features/details/registerTrailers.ts';
import { TrailerPlaybackFailed, type TrailerPlaybackBloc } from '../../../features/details/state/trailerPlaybackBloc.ts';
import { ZoomPanController } from '../../../ui/interactive/zoomPan.ts';
import { ZoomPanView } from '../../../ui/interactive/ZoomPanView.tsx';
import { VideoTextureRegistryToken } from '../../../platform/playerHost/registerWebPlayerHost.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { KeloraPlayerConfig } from '../../engine/bloc/keloraPlayerConfig.ts';
import { runPlayerCommandDirectly, runPlayerCommandQuietly, updateSeekDrag } from '../../engine/bloc/playerCommandHelpers.ts';
import { liveContentAspectRatio, PlayerVideoArea, useZoomIndicators } from '../MainControlsOverlay.tsx';
import {
  PlayerControlsLayout,
  PlayerLoadingIndicator,
  PlayerPlayPauseButton,
  PlayerRoundIconButton,
  PlayerTopBar,
  ReplayButton,
  ZoomResetSlot,
  SeekStepButton,
  ZoomedVideo,
  ZoomLevelBadge,
} from '../playerControls.tsx';
import { PlayerErrorView } from '../PlayerErrorView.tsx';
import { PlayerSeekBar } from '../PlayerSeekBar.tsx';
import { PlayerMenuBar, PlayerSpeedMenuItem } from '../PlayerSettings.tsx';
import { LiveSettingsMenuData } from '../live/liveOverlayRules.ts';
import { trackMenuItems } from '../trackMenuItems.tsx';
import { TrailerPoster } from './InlineTrailerPlayer.tsx';
import { TrailerControlsData, TrailerSeekData } from './trailerRules.ts';
import { useTrailerSession } from './trailerSession.ts';
import './trailer.css';

const CENTRE_SIZE = 236;
// Two 64 px step buttons, the 100 px play box and two 24 px gaps, shrunk to fit the centre square.
const CENTRE_ROW_SCALE = Math.min(1, CENTRE_SIZE / (64 + 24 + 100 + 24 + 64));

export interface TrailerFullscreenControlsProps {
  readonly player: KeloraPlayerBloc;
  readonly trailerState: TrailerPlaybackBloc;
  readonly trailer: Fragment$PlayableTrailerFragment;
  readonly onClose: () => void;
}

export function TrailerFullscreenControls({ player, trailerState, trailer, onClose }: TrailerFullscreenControlsProps) {
  const zoom = useMemo(() => new ZoomPanController(), []);
  useEffect(() => () => zoom.dispose(), [zoom]);
  const { zoomed, scaling, scaleLabel } = useZoomIndicators(zoom);
  const c = useBlocSelector(player, TrailerControlsData.of);
  const seek = useBlocSelector(player, TrailerSeekData.of);
  const menu = useBlocSelector(player, LiveSettingsMenuData.of);
  const state = useBlocState(trailerState);
  const failed = state instanceof TrailerPlaybackFailed;

  const show = () => player.showControlsForInteraction();
  const quietly = (cmd: (b: KeloraPlayerBloc) => Promise<unknown>) => {
    show();
    runPlayerCommandQuietly(player, cmd);
  };
  // The centre buttons and retry reveal the controls and run their command directly, as on the main page.
  const directly = (cmd: (b: KeloraPlayerBloc) => Promise<unknown>) => {
    show();
    runPlayerCommandDirectly(player, cmd);
  };

  const close = <PlayerRoundIconButton onTap={onClose} />;
  const video = (
    <div className="kl-zoomed-video" data-testid="trailer-fullscreen-video">
      <ZoomedVideo controller={zoom}>
        <PlayerVideoArea
          player={player}
          textures={di.get(VideoTextureRegistryToken)}
          placeholder={
            <>
              <div className="kl-player-view__black" />
              <TrailerPoster posterUrl={trailer.coverImagePath} />
              <div className="kl-trailer-fullscreen__placeholder-close">{close}</div>
            </>
          }
        />
      </ZoomedVideo>
    </div>
  );

  const centre = c.finished ? (
    <ReplayButton onPressed={() => directly((b) => b.togglePlayPause())} />
  ) : (
    <div className="kl-centre-row" style={{ scale: String(CENTRE_ROW_SCALE) }}>
      <SeekStepButton codePoint={0xe056} label="Forward" onPressed={() => directly((b) => b.seekBy(Duration.seconds(10)))} />
      <div className="kl-centre-row__main">
        {c.loading ? <PlayerLoadingIndicator /> : <PlayerPlayPauseButton showPause={!c.paused} enabled={!c.initializing} onPressed={() => directly((b) => b.togglePlayPause())} />}
      </div>
      <SeekStepButton codePoint={0xe059} label="Rewind" onPressed={() => directly((b) => b.seekBy(Duration.seconds(-10)))} />
    </div>
  );

  return (
    <div className="kl-trailer-fullscreen__overlay" data-testid="trailer-fullscreen-controls">
      <ZoomPanView
        controller={zoom}
        transformsChild={false}
        enabled={!failed && !c.initializing}
        aspectRatio={() => liveContentAspectRatio(player)}
        onInteractionStart={() => {
          if (player.state.overlay.visible) player.hideControlsForInteraction();
        }}
      >
        <PlayerControlsLayout
          video={video}
          controlsVisible={c.controlsVisible}
          onBackgroundTap={() => (c.controlsVisible ? player.hideControlsForInteraction() : player.showControlsForInteraction())}
          topBar={
            <PlayerTopBar
              leading={close}
              title={trailer.title}
              trailing={<ZoomResetSlot zoom={zoom} zoomed={zoomed} scale={scaleLabel} onShow={show} />}
            />
          }
          centre={centre}
          centreSize={CENTRE_SIZE}
          hiddenLoader={c.loading ? <PlayerLoadingIndicator /> : undefined}
          seekBar={
            failed ? undefined : (
              <PlayerSeekBar
                position={seek.shown}
                bufferedPosition={seek.bufferedPosition}
                duration={seek.duration}
                trackHeight={6}
                thumbRadius={8}
                onSeek={(p) => quietly((b) => b.seekTo(p))}
                onDragStart={() => quietly((b) => b.beginSeekDrag())}
                onDragUpdate={(p) => updateSeekDrag(player, p)}
                onDragEnd={() => quietly((b) => b.endSeekDrag())}
              />
            )
          }
          bottomActions={
            // Opening a sheet counts as an interaction, like every other control.
            <div onClickCapture={show}>
              <PlayerMenuBar>
                {[
                  <PlayerSpeedMenuItem key="speed" speed={c.playbackSpeed} onSelected={(speed) => quietly((b) => b.setPlaybackSpeed(speed))} />,
                  ...trackMenuItems(player, menu),
                ]}
              </PlayerMenuBar>
            </div>
          }
          terminal={
            failed ? (
              <div className="kl-trailer-fullscreen__failure" data-testid="trailer-fullscreen-failure">
                <PlayerErrorView message={state.userMessage} label="تلاش مجدد" onPressed={() => directly((b) => b.retry())} />
                {/* The error hides the top bar; a browser may have no back button of its own. */}
                <div className="kl-trailer-fullscreen__placeholder-close">{close}</div>
              </div>
            ) : undefined
          }
        />
      </ZoomPanView>
      <ZoomLevelBadge visible={scaling} scale={scaleLabel} />
    </div>
  );
}

/** Landscape and no system bars while the page is open; portrait and the bars again when it closes, whatever happened. */
function useLandscapeWhileOpen(): void {
  useEffect(() => {
    const hold = di.get(TrailerFullscreenHoldToken);
    void hold.acquire();
    return () => void hold.release();
  }, []);
}

export default function TrailerFullscreenPage({ trailer }: { readonly trailer: Fragment$PlayableTrailerFragment }) {
  useLandscapeWhileOpen();
  const session = useTrailerSession(trailer, true, KeloraPlayerConfig.defaults);
  const nav = useNavigator();
  const close = () => {
    if (nav.canPop()) nav.pop();
  };
  return (
    <div className="kl-trailer-fullscreen" data-testid="trailer-fullscreen-page" data-trailer-id={trailer.id}>
      {session ? (
        <TrailerFullscreenControls player={session.player} trailerState={session.trailer} trailer={trailer} onClose={close} />
      ) : (
        <>
          <TrailerPoster posterUrl={trailer.coverImagePath} />
          <div className="kl-trailer-fullscreen__placeholder-close">
            <PlayerRoundIconButton onTap={close} />
          </div>
        </>
      )}
    </div>
  );
}
