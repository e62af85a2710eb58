// The whole visible player of the main player page: video, subtitles, controls, prompts, error views.

import { useContext, useMemo, type ReactNode } from 'react';
import { EdgeInsets, KeloraSubtitleStyle } from '../engine/subtitles/subtitleStyle.ts';
import { useBlocSelector } from '../../base/bloc/useBloc.ts';
import type { UserMessage } from '../../core/network/userMessage.ts';
import { FreeIspBadge } from '../../ui/isp/IspViews.tsx';
import { SubtitleOverlay, useCueEvent } from './subtitles/SubtitleOverlay.tsx';
import { useSubtitleLoadFailureNotice } from './subtitles/useSubtitleLoadFailureNotice.ts';
import type { KeloraPlayerBloc } from '../engine/bloc/keloraPlayerBloc.ts';
import type { EpisodePlayerBloc } from '../engine/episode/episodePlayerBloc.ts';
import {
  EpisodePlayerRetryRequested,
  NextEpisodePromptDismissed,
  PlayNextEpisodeRequested,
  SkipOpeningCreditsRequested,
} from '../engine/episode/episodePlayerState.ts';
import type { VideoTextureRegistry } from '../engine/channel/videoTextureRegistry.ts';
import { BrightnessControl } from './BrightnessControl.tsx';
import { useShownAspect } from './KeloraPlayerView.tsx';
import { fittedPadding, letterbox, linesHeight, subtitleArea } from './subtitleArea.ts';
import { deriveOverlay, EpisodeOverlayData, PlayerControlsData } from './mainOverlayRules.ts';
import { NextEpisodeCountdown } from './NextEpisodeCountdown.tsx';
import { FadeSlot, PlayerControlsGeometryContext, PlayerLoadingIndicator, PlayerRoundIconButton, SkipCreditsButton } from './playerControls.tsx';
import { PlayerErrorView } from './PlayerErrorView.tsx';
import { PlayerMenuItem } from './PlayerSettings.tsx';
import { PlayerSettingsMenuData } from './settingsMenuRules.ts';
import { StepCentre, STEP_CENTRE_SIZE } from './controls/CentreControls.tsx';
import { controlActions, ControlsOverlay, type ControlsOverlayConfig } from './controls/ControlsOverlay.tsx';
import { MenuRow } from './controls/MenuRow.tsx';
import { selectPlayerViewKey } from './controls/playerVideo.tsx';
import { PlayerSeekSlot } from './controls/SeekBarSlot.tsx';
import type { EpisodeBrightnessBloc } from './screenBrightness.ts';
import { Icons } from '../../ui/theme/icons.ts';
import './playerScreens.css';

/**
 * Turns the state of the player and episode blocs into the pieces of the player screen. Selectors
 * give snapshots, deriveOverlay combines them into what may show, and the results fill the slots
 * of ControlsOverlay: centre, seek band, menu row, side rails and terminal view. Taps travel back
 * as events on the episode bloc or as calls run through controlActions. Subtitles take their own
 * path: SubtitleLayer reads the style, and SubtitleFrame measures the current lines against the
 * geometry from context before the cues are drawn. While a pre-roll is awaited, the centre, seek
 * bar and subtitles all give way.
 */
const MAIN_CONTROLS: ControlsOverlayConfig = { className: 'kl-main-overlay', testId: 'main-controls-overlay', videoTestId: 'main-player-video' };

export interface MainControlsOverlayProps {
  readonly player: KeloraPlayerBloc;
  readonly episode: EpisodePlayerBloc;
  readonly brightness: EpisodeBrightnessBloc;
  readonly textures: VideoTextureRegistry;
  /**
   * Serves the overlay's own close control, the corner close button, and the button of the plain
   * subscription message that stands in when subscriptionNotice gives nothing.
   */
  readonly onClose: () => void;
  /** Opens the other-episodes panel over the player (paused while it is open). */
  readonly onOtherEpisodes: (programId: string, episodeId: string) => void;
  /** Opens the subscription plans from the subscription notice. */
  readonly subscriptionNotice?: (message: UserMessage) => ReactNode;
  /** Drawn over the video only (the brightness layer), under subtitles and controls. */
  readonly videoCover?: ReactNode;
}

/** The cues of the player's session in the viewer's style; nothing while the session starts. */
export function SubtitleLayer({ player }: { readonly player: KeloraPlayerBloc }) {
  // Used as the React key of the frame, so a changed key remounts the frame and the overlay inside
  // it, and their hook state starts anew instead of carrying over.
  const key = useBlocSelector(player, selectPlayerViewKey);
  const initializing = useBlocSelector(player, (s) => PlayerControlsData.of(s).initializing);
  const style = useBlocSelector(player, (s) => s.subtitleStyle);
  // Must stay below the three selectors: React needs the same hooks in the same order on each
  // render, whether or not anything is drawn.
  if (initializing) return null;
  return (
    <SubtitleFrame key={key} player={player} style={style}>
      {(fitted) => <SubtitleOverlay controller={player.controller} style={fitted} />}
    </SubtitleFrame>
  );
}

/** Every line of the cues showing now. */
function useCueLines(player: KeloraPlayerBloc): readonly string[] {
  const event = useCueEvent(player.controller);
  // Flattens the cues in their order: cues with lines [a, b] and [c] give [a, b, c]. The array
  // keeps its identity until the next cue event.
  return useMemo(() => event.cues.flatMap((c) => c.lines), [event]);
}

/**
 * Lays the lines over the picture as the view draws it, clear of the controls and prompts on screen
 * and of the centre buttons, giving up some of the style's margin where the room is short.
 */
function SubtitleFrame({ player, style, children }: { readonly player: KeloraPlayerBloc; readonly style: KeloraSubtitleStyle; readonly children: (style: KeloraSubtitleStyle) => ReactNode }) {
  // The context may hold nothing, so the value has to be checked before use. The three hooks come
  // before that check to keep their order fixed.
  const geometry = useContext(PlayerControlsGeometryContext);
  const aspect = useShownAspect(player.controller, player.state.effectiveQuality);
  const lines = useCueLines(player);
  // Without a measured box there is nothing to fit against: the frame gets no inline position and
  // the children receive the viewer's style untouched.
  if (!geometry || geometry.width <= 0 || geometry.height <= 0) return <div className="kl-subtitle-frame" data-testid="subtitle-frame">{children(style)}</div>;
  const picture = letterbox(geometry.width, geometry.height, aspect);
  // The height is passed as a function because it depends on the width tried: a narrower area can
  // wrap the same lines into more rows. The floor of 1 keeps a moment without lines from asking
  // for zero height. Only a negative alignment.y prefers the area above; zero and positive values
  // prefer the one below.
  const a = subtitleArea(geometry.height, picture, geometry.obstacles, { height: (width) => Math.max(1, linesHeight(lines, style, width)), prefer: style.alignment.y < 0 ? 'above' : 'below' });
  // The lines are measured again at the width actually chosen, since only then is it known how
  // much of the area's height is left for the top and bottom padding.
  const pad = fittedPadding(a.bottom - a.top, linesHeight(lines, style, a.right - a.left), style.surfacePadding.top, style.surfacePadding.bottom);
  // When the padding fits as it is, the same style object is passed on. Otherwise a copy is built
  // that differs only in the top and bottom padding, so the viewer's side padding and other
  // settings survive.
  const fitted =
    pad.top === style.surfacePadding.top && pad.bottom === style.surfacePadding.bottom
      ? style
      : new KeloraSubtitleStyle({ ...style, surfacePadding: new EdgeInsets(style.surfacePadding.left, pad.top, style.surfacePadding.right, pad.bottom) });
  // The area holds coordinates from the top left, while CSS right and bottom are distances from
  // the far edges, hence the subtraction: in a box 800 wide, a.right of 700 becomes right: 100.
  return (
    <div
      className="kl-subtitle-frame"
      data-testid="subtitle-frame"
      style={{ left: a.left, top: a.top, right: geometry.width - a.right, bottom: geometry.height - a.bottom }}
    >
      {children(fitted)}
    </div>
  );
}

export function MainControlsOverlay({ player, episode, brightness, textures, onClose, onOtherEpisodes, subscriptionNotice, videoCover }: MainControlsOverlayProps) {
  const c = useBlocSelector(player, PlayerControlsData.of);
  const e = useBlocSelector(episode, EpisodeOverlayData.of);
  // Compared by identity, so a new error object counts as a change even when its content equals
  // the previous one.
  const lastError = useBlocSelector(player, (s) => s.lastError, Object.is);
  const menu = useBlocSelector(player, PlayerSettingsMenuData.of);
  useSubtitleLoadFailureNotice(player);
  const d = deriveOverlay(c, e, lastError);
  const { show, directly } = controlActions(player);

  // The step buttons are left out altogether during a pre-roll wait, so play cannot be pressed
  // from the centre then. Outside it, the play button is disabled for as long as the episode is
  // loading.
  const centre = e.awaitingPreRoll ? (
    <PlayerLoadingIndicator />
  ) : (
    <StepCentre finished={c.finished} loading={d.loading} showPause={!c.showPlayIcon} playEnabled={!e.isLoading} run={directly} />
  );

  // All three conditions must hold for the real bar: with the controls visible but a blocking
  // message present, the empty band is still what is drawn.
  const seekBar =
    !e.awaitingPreRoll && !d.blockingMessage && c.controlsVisible ? (
      <PlayerSeekSlot player={player} />
    ) : (
      // The band stays, empty, so the side prompts keep their place when the controls fade.
      <div className="kl-seekbar-space" aria-hidden />
    );

  // One menu snapshot serves both the settings and the subtitle entries, so the two cannot
  // disagree within a render. Leading entries that do not apply are passed as null: the
  // next-episode entry needs a next id, and the other-episodes entry needs series content with
  // both ids present.
  const menuRow = (
    <MenuRow
      player={player}
      menu={menu}
      subtitles={menu}
      speed={c.playbackSpeed}
      leading={[
        e.nextEpisodeId !== null ? (
          <PlayerMenuItem
            key="next"
            codePoint={Icons.skipNext}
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
            codePoint={Icons.viewColumn}
            family="outlined"
            label="سایر قسمت ها"
            testId="menu-other-episodes"
            onTap={() => {
              show();
              // The assertions hold because this entry is built only after both ids were checked,
              // and e is the snapshot of that same render, so a tap sends the ids that were
              // checked.
              onOtherEpisodes(e.programId!, e.episodeId!);
            }}
          />
        ) : null,
      ]}
    />
  );

  // The order decides which message wins: subscription, then episode failure, then player error.
  // With both a failure and a player error set, only the failure shows and its button restarts the
  // episode through its bloc, whereas the button of a lone player error retries on the player
  // bloc. A subscriptionNotice that is absent or returns null falls back to the plain view.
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
    <PlayerErrorView message={d.playerErrorMessage} label="تلاش مجدد" onPressed={() => directly((b) => b.retry())} />
  ) : undefined;

  // The rails are marked always visible, so the prompts follow the episode's flags instead of the
  // controls' visibility. The countdown receives the same flag as its FadeSlot because it restarts
  // its count when that flag changes. A finished countdown and a tap on its label add the same
  // PlayNextEpisodeRequested event.
  return (
    <ControlsOverlay
      config={MAIN_CONTROLS}
      player={player}
      textures={textures}
      overVideo={
        <>
          {videoCover}
          {e.awaitingPreRoll ? <div className="kl-pre-roll-cover" data-key="episode_pre_roll_cover" /> : null}
        </>
      }
      gesturesEnabled={d.gesturesEnabled}
      controlsVisible={c.controlsVisible}
      loading={d.loading}
      title={e.title}
      onClose={onClose}
      subtitles={e.awaitingPreRoll ? undefined : <SubtitleLayer player={player} />}
      centre={centre}
      centreSize={STEP_CENTRE_SIZE}
      seekBar={seekBar}
      bottomActions={menuRow}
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
      overLayout={
        <>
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
        </>
      }
    />
  );
}
