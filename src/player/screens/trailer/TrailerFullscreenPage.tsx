// The full-screen trailer page: the trailer with sound, in landscape, under the main player's controls
// layout (close, title, ±10 s, play and pause, seek bar, speed, quality and dubbing, pinch zoom).

import { useEffect, useRef } from 'react';
import { usePlayerFocus } from '../usePlayerFocus.ts';
import { di } from '../../../base/di/registry.ts';
import { useBlocSelector, useBlocState } from '../../../base/bloc/useBloc.ts';
import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import type { Fragment$PlayableTrailerFragment } from '../../../data/graphql/generated/fragments.ts';
import { TrailerFullscreenHoldToken } from '../../engine/trailer/registerTrailers.ts';
import { TrailerPlaybackFailed, type TrailerPlaybackBloc } from '../../engine/trailer/trailerPlaybackBloc.ts';
import { VideoTextureRegistryToken } from '../../engine/registerPlayerChannel.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { KeloraPlayerConfig } from '../../engine/bloc/keloraPlayerConfig.ts';
import { StepCentre, STEP_CENTRE_SIZE } from '../controls/CentreControls.tsx';
import { controlActions, ControlsOverlay, type ControlsOverlayConfig } from '../controls/ControlsOverlay.tsx';
import { MenuRow } from '../controls/MenuRow.tsx';
import { PlayerSeekSlot } from '../controls/SeekBarSlot.tsx';
import { PlayerRoundIconButton } from '../playerControls.tsx';
import { PlayerErrorView } from '../PlayerErrorView.tsx';
import { TrailerPoster } from './InlineTrailerPlayer.tsx';
import { TrailerControlsData, TrailerSettingsMenuData } from './trailerRules.ts';
import { useTrailerSession } from './trailerSession.ts';
import './trailer.css';
import '../playerScreens.css';

/** On the poster and the error, which hide the top bar: a browser may have no back button of its own. */
function CornerClose({ onClose }: { readonly onClose: () => void }) {
  return (
    <div className="kl-trailer-fullscreen__placeholder-close">
      <PlayerRoundIconButton onTap={onClose} />
    </div>
  );
}

const TRAILER_CONTROLS: ControlsOverlayConfig = { className: 'kl-trailer-fullscreen__overlay', testId: 'trailer-fullscreen-controls', videoTestId: 'trailer-fullscreen-video' };

export interface TrailerFullscreenControlsProps {
  readonly player: KeloraPlayerBloc;
  readonly trailerState: TrailerPlaybackBloc;
  readonly trailer: Fragment$PlayableTrailerFragment;
  readonly onClose: () => void;
}

export function TrailerFullscreenControls({ player, trailerState, trailer, onClose }: TrailerFullscreenControlsProps) {
  const c = useBlocSelector(player, TrailerControlsData.of);
  const menu = useBlocSelector(player, TrailerSettingsMenuData.of);
  const state = useBlocState(trailerState);
  const failed = state instanceof TrailerPlaybackFailed;
  // The centre buttons and retry reveal the controls and run their command directly, as on the main page.
  const { directly } = controlActions(player);

  const close = <CornerClose onClose={onClose} />;
  return (
    <ControlsOverlay
      config={TRAILER_CONTROLS}
      player={player}
      textures={di.get(VideoTextureRegistryToken)}
      videoPlaceholder={
        <>
          <div className="kl-player-view__black" />
          <TrailerPoster posterUrl={trailer.coverImagePath} />
          {close}
        </>
      }
      gesturesEnabled={!failed && !c.initializing}
      controlsVisible={c.controlsVisible}
      loading={c.loading}
      title={trailer.title}
      onClose={onClose}
      centre={<StepCentre finished={c.finished} loading={c.loading} showPause={!c.paused} playEnabled={!c.initializing} run={directly} />}
      centreSize={STEP_CENTRE_SIZE}
      seekBar={failed ? undefined : <PlayerSeekSlot player={player} />}
      bottomActions={<MenuRow player={player} menu={menu} speed={c.playbackSpeed} />}
      terminal={
        failed ? (
          <div className="kl-trailer-fullscreen__failure" data-testid="trailer-fullscreen-failure">
            <PlayerErrorView message={state.userMessage} label="تلاش مجدد" onPressed={() => directly((b) => b.retry())} />
            {close}
          </div>
        ) : undefined
      }
    />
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
  const root = useRef<HTMLDivElement>(null);
  usePlayerFocus(root);
  return (
    <div ref={root} className="kl-trailer-fullscreen" tabIndex={-1} data-testid="trailer-fullscreen-page" data-trailer-id={trailer.id}>
      {session ? (
        <TrailerFullscreenControls player={session.player} trailerState={session.trailer} trailer={trailer} onClose={close} />
      ) : (
        <>
          <TrailerPoster posterUrl={trailer.coverImagePath} />
          <CornerClose onClose={close} />
        </>
      )}
    </div>
  );
}
