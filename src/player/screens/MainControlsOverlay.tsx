// The whole visible player of the main player page: video, subtitles, controls, prompts, error views.

import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useBlocSelector } from '../../app/bloc/useBloc.ts';
import { Duration } from '../../data/models/duration.ts';
import type { UserMessage } from '../../core/network/userMessage.ts';
import { DataValue } from '../../data/models/value.ts';
import { ZoomPanController } from '../../ui/interactive/zoomPan.ts';
import { ZoomPanView } from '../../ui/interactive/ZoomPanView.tsx';
import { FreeIspBadge } from '../../ui/isp/IspViews.tsx';
import { SubtitleOverlay } from '../../ui/subtitles/SubtitleOverlay.tsx';
import type { KeloraPlayerBloc } from '../engine/bloc/keloraPlayerBloc.ts';
import type { KeloraPlayerState } from '../engine/values/keloraPlayerState.ts';
import { runPlayerCommandDirectly, runPlayerCommandQuietly, updateSeekDrag } from '../engine/bloc/playerCommandHelpers.ts';
import type { EpisodePlayerBloc } from '../engine/episode/episodePlayerBloc.ts';
import {
  EpisodePlayerRetryRequested,
  NextEpisodePromptDismissed,
  PlayNextEpisodeRequested,
  SkipOpeningCreditsRequested,
} from '../engine/episode/episodePlayerState.ts';
import type { VideoTextureRegistry } from '../../platform/playerHost/videoTextureRegistry.ts';
import { BrightnessControl } from './BrightnessControl.tsx';
import { KeloraPlayerView, useShownAspect } from './KeloraPlayerView.tsx';
import { letterbox, subtitleArea } from './subtitleArea.ts';
import { deriveOverlay, EpisodeOverlayData, PlayerControlsData } from './mainOverlayRules.ts';
import { NextEpisodeCountdown } from './NextEpisodeCountdown.tsx';
import {
  FadeSlot,
  PlayerControlsGeometryContext,
  PlayerControlsLayout,
  PlayerLoadingIndicator,
  PlayerPlayPauseButton,
  PlayerRoundIconButton,
  PlayerTopBar,
  ReplayButton,
  ZoomResetSlot,
  SeekStepButton,
  SkipCreditsButton,
  ZoomedVideo,
  ZoomLevelBadge,
} from './playerControls.tsx';
import { PlayerErrorView } from './PlayerErrorView.tsx';
import { PlayerSeekBar } from './PlayerSeekBar.tsx';
import { PlayerMenuBar, PlayerMenuItem, PlayerSpeedMenuItem, PlayerSubtitleMenuItem } from './PlayerSettings.tsx';
import { hasSubtitleChoice, PlayerSettingsMenuData } from './settingsMenuRules.ts';
import { trackMenuItems } from './trackMenuItems.tsx';
import type { EpisodeBrightnessBloc } from './screenBrightness.ts';
import './playerScreens.css';

class SeekBarData extends DataValue {
  constructor(
    readonly position: Duration,
    readonly bufferedPosition: Duration,
    readonly uiSeekPosition: Duration | null,
    readonly duration: Duration | null,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.position, this.bufferedPosition, this.uiSeekPosition, this.duration];
  }
}

const CENTRE_SIZE = 236;
// Two 64 px step buttons, the 100 px play box and two 24 px gaps, shrunk to fit the centre square.
const CENTRE_ROW_SCALE = Math.min(1, CENTRE_SIZE / (64 + 24 + 100 + 24 + 64));

export interface MainControlsOverlayProps {
  readonly player: KeloraPlayerBloc;
  readonly episode: EpisodePlayerBloc;
  readonly brightness: EpisodeBrightnessBloc;
  readonly textures: VideoTextureRegistry;
  readonly onClose: () => void;
  /** Opens the other-episodes panel over the player (paused while it is open). */
  readonly onOtherEpisodes: (programId: string, episodeId: string) => void;
  /** Opens the subscription plans from the subscription notice. */
  readonly subscriptionNotice?: (message: UserMessage) => ReactNode;
  /** Drawn over the video only (the brightness layer), under subtitles and controls. */
  readonly videoCover?: ReactNode;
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

/** The cues of the player's session in the viewer's style; nothing while the session starts. */
export function SubtitleLayer({ player }: { readonly player: KeloraPlayerBloc }) {
  const key = useBlocSelector(player, selectPlayerViewKey);
  const initializing = useBlocSelector(player, (s) => PlayerControlsData.of(s).initializing);
  const style = useBlocSelector(player, (s) => s.subtitleStyle);
  if (initializing) return null;
  return (
    <SubtitleFrame key={key} player={player}>
      <SubtitleOverlay controller={player.controller} style={style} />
    </SubtitleFrame>
  );
}

/** Lays the lines over the picture as the view draws it, clear of the controls and prompts on screen. */
function SubtitleFrame({ player, children }: { readonly player: KeloraPlayerBloc; readonly children: ReactNode }) {
  const geometry = useContext(PlayerControlsGeometryContext);
  const aspect = useShownAspect(player.controller, player.state.effectiveQuality);
  if (!geometry || geometry.width <= 0 || geometry.height <= 0) return <div className="kl-subtitle-frame" data-testid="subtitle-frame">{children}</div>;
  const picture = letterbox(geometry.width, geometry.height, aspect);
  const a = subtitleArea(geometry.height, picture, geometry.obstacles);
  return (
    <div
      className="kl-subtitle-frame"
      data-testid="subtitle-frame"
      style={{ left: a.left, top: a.top, right: geometry.width - a.right, bottom: geometry.height - a.bottom }}
    >
      {children}
    </div>
  );
}

export function MainControlsOverlay({ player, episode, brightness, textures, onClose, onOtherEpisodes, subscriptionNotice, videoCover }: MainControlsOverlayProps) {
  const zoom = useMemo(() => new ZoomPanController(), []);
  useEffect(() => () => zoom.dispose(), [zoom]);
  const { zoomed, scaling, scaleLabel } = useZoomIndicators(zoom);

  const c = useBlocSelector(player, PlayerControlsData.of);
  const e = useBlocSelector(episode, EpisodeOverlayData.of);
  const lastError = useBlocSelector(player, (s) => s.lastError, Object.is);
  const seek = useBlocSelector(player, (s) => new SeekBarData(s.position, s.bufferedPosition, s.uiSeekPosition, s.duration));
  const menu = useBlocSelector(player, PlayerSettingsMenuData.of);
  const d = deriveOverlay(c, e, lastError);

  const show = () => player.showControlsForInteraction();
  const quietly = (cmd: (b: KeloraPlayerBloc) => Promise<unknown>) => runPlayerCommandQuietly(player, cmd);
  const directly = (cmd: (b: KeloraPlayerBloc) => Promise<unknown>) => runPlayerCommandDirectly(player, cmd);

  const video = (
    <div className="kl-zoomed-video" data-testid="main-player-video">
      {/* Only the picture follows the zoom; the controls above it stay where they are. */}
      <ZoomedVideo controller={zoom}>
        <PlayerVideoArea player={player} textures={textures} />
      </ZoomedVideo>
      {videoCover}
      {e.awaitingPreRoll ? <div className="kl-pre-roll-cover" data-key="episode_pre_roll_cover" /> : null}
    </div>
  );

  const centre = e.awaitingPreRoll ? (
    <PlayerLoadingIndicator />
  ) : c.finished ? (
    <ReplayButton
      onPressed={() => {
        show();
        directly((b) => b.togglePlayPause());
      }}
    />
  ) : (
    <div className="kl-centre-row" style={{ scale: String(CENTRE_ROW_SCALE) }}>
      <SeekStepButton
        codePoint={0xe056}
        label="Forward"
        onPressed={() => {
          show();
          directly((b) => b.seekBy(Duration.seconds(10)));
        }}
      />
      <div className="kl-centre-row__main">
        {d.loading ? (
          <PlayerLoadingIndicator />
        ) : (
          <PlayerPlayPauseButton
            showPause={!c.showPlayIcon}
            enabled={!e.isLoading}
            onPressed={() => {
              show();
              directly((b) => b.togglePlayPause());
            }}
          />
        )}
      </div>
      <SeekStepButton
        codePoint={0xe059}
        label="Rewind"
        onPressed={() => {
          show();
          directly((b) => b.seekBy(Duration.seconds(-10)));
        }}
      />
    </div>
  );

  const seekBar =
    !e.awaitingPreRoll && !d.blockingMessage && c.controlsVisible ? (
      <PlayerSeekBar
        position={seek.uiSeekPosition ?? seek.position}
        bufferedPosition={seek.bufferedPosition}
        duration={seek.duration}
        onSeek={(p) => {
          show();
          quietly((b) => b.seekTo(p));
        }}
        onDragStart={() => {
          show();
          quietly((b) => b.beginSeekDrag());
        }}
        onDragUpdate={(p) => updateSeekDrag(player, p)}
        onDragEnd={() => {
          show();
          quietly((b) => b.endSeekDrag());
        }}
      />
    ) : (
      // The band stays, empty, so the side prompts keep their place when the controls fade.
      <div className="kl-seekbar-space" aria-hidden />
    );

  // Opening a sheet counts as an interaction, like every other control.
  const menuBar = (
    <div onClickCapture={show}>
    <PlayerMenuBar>
      {[
        e.nextEpisodeId !== null ? (
          <PlayerMenuItem
            key="next"
            codePoint={0xe044}
            label="قسمت بعدی"
            testId="menu-next-episode"
            onTap={() => {
              show();
              episode.add(new PlayNextEpisodeRequested());
            }}
          />
        ) : null,
        e.isSeriesContent && e.programId !== null && e.episodeId !== null ? (
          <PlayerMenuItem
            key="others"
            codePoint={0xe8ec}
            family="outlined"
            label="سایر قسمت ها"
            testId="menu-other-episodes"
            onTap={() => {
              show();
              onOtherEpisodes(e.programId!, e.episodeId!);
            }}
          />
        ) : null,
        <PlayerSpeedMenuItem
          key="speed"
          speed={c.playbackSpeed}
          onSelected={(v) => {
            show();
            quietly((b) => b.setPlaybackSpeed(v));
          }}
        />,
        ...trackMenuItems(player, menu),
        hasSubtitleChoice(menu.availableSubtitles) ? (
          <PlayerSubtitleMenuItem
            key="subtitles"
            tracks={menu.availableSubtitles}
            selection={menu.subtitleSelection}
            effective={menu.effectiveSubtitle}
            onSelected={(v) => {
              show();
              quietly((b) => b.selectSubtitle(v));
            }}
          />
        ) : null,
      ]}
    </PlayerMenuBar>
    </div>
  );

  const terminal = e.subscriptionMessage ? (
    (subscriptionNotice?.(e.subscriptionMessage) ?? <PlayerErrorView message={e.subscriptionMessage} label="بستن" onPressed={onClose} />)
  ) : e.failureMessage ? (
    <PlayerErrorView
      message={e.failureMessage}
      label="تلاش مجدد"
      onPressed={() => {
        show();
        episode.add(new EpisodePlayerRetryRequested());
      }}
    />
  ) : d.playerErrorMessage ? (
    <PlayerErrorView
      message={d.playerErrorMessage}
      label="تلاش مجدد"
      onPressed={() => {
        show();
        directly((b) => b.retry());
      }}
    />
  ) : undefined;

  const onBackgroundTap = () => (c.controlsVisible ? player.hideControlsForInteraction() : player.showControlsForInteraction());
  return (
    <div className="kl-main-overlay" data-testid="main-controls-overlay">
      <ZoomPanView
        controller={zoom}
        transformsChild={false}
        enabled={d.gesturesEnabled}
        aspectRatio={() => liveContentAspectRatio(player)}
        onInteractionStart={() => {
          if (player.state.overlay.visible) player.hideControlsForInteraction();
        }}
      >
        <PlayerControlsLayout
          video={video}
          controlsVisible={c.controlsVisible}
          onBackgroundTap={onBackgroundTap}
          subtitles={e.awaitingPreRoll ? undefined : <SubtitleLayer player={player} />}
          centre={centre}
          centreSize={CENTRE_SIZE}
          hiddenLoader={d.loading ? <PlayerLoadingIndicator /> : undefined}
          topBar={
            <PlayerTopBar
              leading={<PlayerRoundIconButton onTap={onClose} />}
              title={e.title}
              trailing={<ZoomResetSlot zoom={zoom} zoomed={zoomed} scale={scaleLabel} onShow={show} />}
            />
          }
          seekBar={seekBar ?? undefined}
          bottomActions={menuBar}
          leftRail={
            <FadeSlot visible={e.showSkipOpeningCredits}>
              <SkipCreditsButton
                label="رد کردن تیتراژ"
                onPressed={() => {
                  show();
                  episode.add(new SkipOpeningCreditsRequested());
                }}
              />
            </FadeSlot>
          }
          rightRail={
            <FadeSlot visible={e.showNextEpisode}>
              <NextEpisodeCountdown
                visible={e.showNextEpisode}
                label="قسمت بعدی"
                onCountdownComplete={() => episode.add(new PlayNextEpisodeRequested())}
                onDismiss={() => episode.add(new NextEpisodePromptDismissed())}
              />
            </FadeSlot>
          }
          leftRailAlwaysVisible
          rightRailAlwaysVisible
          leftRailShown={e.showSkipOpeningCredits}
          rightRailShown={e.showNextEpisode}
          leftEdge={<BrightnessControl brightness={brightness} player={player} />}
          terminal={terminal}
        />
      </ZoomPanView>
      {d.showCornerClose ? (
        <div className="kl-corner-close">
          <PlayerRoundIconButton onTap={onClose} />
        </div>
      ) : null}
      {e.showFreeIspBanner && e.ispName !== '' ? (
        <div className="kl-free-isp">
          <FreeIspBadge ispName={e.ispName} />
        </div>
      ) : null}
      <ZoomLevelBadge visible={scaling} scale={scaleLabel} />
    </div>
  );
}
