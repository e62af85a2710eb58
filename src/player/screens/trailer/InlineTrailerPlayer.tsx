// The trailer at the top of the details page: muted, with its own small controls, paused while
// another page covers it and resumed (or started again) when the page is back.

import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocSelector, useBlocState } from '../../../base/bloc/useBloc.ts';
import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import { buildInstantRoute, pageElement } from '../../../base/navigation/pages.tsx';
import type { Fragment$PlayableTrailerFragment } from '../../../data/graphql/generated/fragments.ts';
import { Duration } from '../../../data/models/duration.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import {
  TrailerLoopToggleTapped,
  TrailerPlaybackFailed,
  TrailerPlaybackRetryRequested,
  TrailerRouteCovered,
  TrailerRouteUncovered,
  type TrailerPlaybackBloc,
} from '../../engine/trailer/trailerPlaybackBloc.ts';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { VideoTextureRegistryToken } from '../../engine/registerPlayerChannel.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { KeloraPlayerConfig } from '../../engine/bloc/keloraPlayerConfig.ts';
import { finishSeekDrag, runPlayerCommandQuietly, startSeekDrag, updateSeekDrag } from '../../engine/bloc/playerCommandHelpers.ts';
import { clampSeekPosition } from '../../engine/bloc/seekPosition.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { KeloraPlayerLifecycleState as L } from '../../engine/values/playerEnums.ts';
import { AudioTrackSelection } from '../../engine/values/playerValues.ts';
import { PlayerVideoArea } from '../controls/playerVideo.tsx';
import { PlayerLoadingIndicator, stopTap } from '../playerControls.tsx';
import { seekPositionForOffset } from '../playbackTime.ts';
import { inlineTrailerTimeText, TrailerControlsData, TrailerSeekData } from './trailerRules.ts';
import { useRouteCover } from '../useRouteCover.ts';
import { useTrailerSession } from './trailerSession.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './trailer.css';
import '../playerScreens.css';

const FORWARD = Icons.forward10;
const REWIND = Icons.replay10;
const PLAY = Icons.play;
const PAUSE = Icons.pause;
const REPLAY = Icons.replay;
const MUTED = Icons.muted;
const SOUND = Icons.soundOn;
const LOOP = Icons.loop;
const FULLSCREEN = Icons.fullscreen;

/** The trailer's picture filling its box until the video shows. */
export function TrailerPoster({ posterUrl }: { readonly posterUrl: string }) {
  return (
    <div className="kl-trailer-poster" aria-hidden="true">
      <PresetNetworkImage url={posterUrl} preset="w1720" fit="cover" borderRadius={0} />
    </div>
  );
}

/** Whether a frame has shown in this session: until then the poster stays over the video. */
export const videoHasShown = (s: KeloraPlayerState): boolean => s.lifecycleState === L.playing || s.isFinished || s.position.microseconds > 0;

/**
 * When pressed is left out, React writes no aria-pressed, so only a button that is given a state,
 * such as the loop button, is announced as a toggle.
 */
function RoundAction({ codePoint, label, onTap, color = '#ffffff', pressed, outlined, mirror, testId }: {
  readonly codePoint: number;
  readonly label: string;
  readonly onTap: () => void;
  readonly color?: string;
  readonly pressed?: boolean;
  readonly outlined?: boolean;
  readonly mirror?: boolean;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className="kl-reset kl-inline-trailer__action"
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={(e) => {
        // Called ahead of the action because the controls box around these buttons has a click
        // handler of its own, which shows or hides the controls.
        stopTap(e);
        onTap();
      }}
    >
      <Icon codePoint={codePoint} size={20} weight={300} color={color} family={outlined ? 'outlined' : 'rounded'} mirrorInRtl={mirror} />
    </button>
  );
}

/**
 * The time has its own component and its own selector, so the controls around it need not select
 * the moving position. It is mounted only while the controls are visible.
 */
function InlineTrailerTime({ player }: { readonly player: KeloraPlayerBloc }) {
  // The position is cut down to whole seconds before it is formatted: 1,999,999 microseconds count
  // as 1 second. The selected text thus stays equal for all positions within the same second.
  const text = useBlocSelector(player, (s) => inlineTrailerTimeText(Math.trunc(TrailerSeekData.of(s).shown.microseconds / 1_000_000), s.duration));
  return (
    <span className="kl-inline-trailer__time" dir="ltr" data-testid="inline-trailer-time">
      {text}
    </span>
  );
}

/**
 * Two sources decide what is drawn: the player gives the state of the controls, the trailer bloc
 * says whether playback failed. The mute action looks at the player's isMuted when the command
 * runs, not at the value from the last render.
 */
function InlineTrailerControls({ player, trailer, onFullscreen }: { readonly player: KeloraPlayerBloc; readonly trailer: TrailerPlaybackBloc; readonly onFullscreen: () => void }) {
  const c = useBlocSelector(player, TrailerControlsData.of);
  // Both hooks must stay above the early return for a failure, since React needs the same hooks in
  // the same order on every render.
  const state = useBlocState(trailer);
  // A failure replaces all the controls, the tap area included. Retrying is an event for the
  // trailer bloc and not a command to the player.
  if (state instanceof TrailerPlaybackFailed) {
    return (
      <div className="kl-inline-trailer__failure" data-testid="inline-trailer-failure">
        <ErrorRetryView
          message={state.userMessage}
          icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
          retryLabel="تلاش مجدد"
          onRetry={() => trailer.add(new TrailerPlaybackRetryRequested())}
        />
      </div>
    );
  }
  // The shared path for button commands to the player: the controls are brought up first, then the
  // command runs through the quiet helper.
  const quietly = (cmd: (b: KeloraPlayerBloc) => Promise<unknown>) => {
    player.showControlsForInteraction();
    runPlayerCommandQuietly(player, cmd);
  };
  // Hidden centre controls stay mounted and only get another class. That is why they are also
  // marked aria-hidden and their buttons taken out of the tab order; otherwise the keyboard would
  // reach buttons nobody sees. The replay view of a finished trailer ignores this flag.
  const centreVisible = c.controlsVisible ? '' : ' kl-inline-trailer__fade--hidden';
  return (
    <div
      className="kl-inline-trailer__controls"
      data-testid="inline-trailer-controls"
      data-controls-visible={c.controlsVisible ? 'true' : 'false'}
      onClick={() => (c.controlsVisible ? player.hideControlsForInteraction() : player.showControlsForInteraction())}
    >
      {!c.finished ? (
        <div className={`kl-inline-trailer__centre kl-inline-trailer__fade${centreVisible}`} aria-hidden={c.controlsVisible ? undefined : true}>
          <div className="kl-inline-trailer__scrim" />
          <div className="kl-inline-trailer__row">
            <button type="button" className="kl-reset kl-inline-trailer__step" aria-label="۱۰ ثانیه جلو" tabIndex={c.controlsVisible ? undefined : -1} onClick={(e) => (stopTap(e), quietly((b) => b.seekBy(Duration.seconds(10))))}>
              <Icon codePoint={FORWARD} size={32} color="#ffffff" />
            </button>
            <div className="kl-inline-trailer__main">
              <button
                type="button"
                className="kl-reset kl-inline-trailer__playpause"
                aria-label={c.paused ? 'پخش' : 'توقف'}
                data-testid="inline-trailer-play-pause"
                tabIndex={c.controlsVisible ? undefined : -1}
                onClick={(e) => (stopTap(e), quietly((b) => b.togglePlayPause()))}
              >
                <Icon codePoint={c.paused ? PLAY : PAUSE} size={c.paused ? 56 : 44} fill={1} color="#ffffff" />
              </button>
            </div>
            <button type="button" className="kl-reset kl-inline-trailer__step" aria-label="۱۰ ثانیه عقب" tabIndex={c.controlsVisible ? undefined : -1} onClick={(e) => (stopTap(e), quietly((b) => b.seekBy(Duration.seconds(-10))))}>
              <Icon codePoint={REWIND} size={32} color="#ffffff" />
            </button>
          </div>
        </div>
      ) : (
        <div className="kl-inline-trailer__centre">
          <div className="kl-inline-trailer__scrim" />
          <button type="button" className="kl-reset kl-inline-trailer__replay" data-testid="inline-trailer-replay" onClick={(e) => (stopTap(e), quietly((b) => b.togglePlayPause()))}>
            <span className="kl-inline-trailer__replay-circle">
              <Icon codePoint={REPLAY} size={32} weight={400} color="#ffffff" />
            </span>
            <span>مشاهده دوباره</span>
          </button>
        </div>
      )}
      {c.loading && (
        <div className="kl-inline-trailer__loader">
          <PlayerLoadingIndicator />
        </div>
      )}
      {!c.initializing && !c.finished && (
        <div className="kl-inline-trailer__actions" data-testid="inline-trailer-actions">
          <span className="kl-inline-trailer__gap" aria-hidden="true" />
          <RoundAction
            codePoint={c.muted ? MUTED : SOUND}
            label={c.muted ? 'پخش صدا' : 'بی صدا'}
            outlined
            mirror
            testId="inline-trailer-mute"
            onTap={() => quietly((b) => b.selectAudioTrack(b.isMuted ? AudioTrackSelection.auto : AudioTrackSelection.off))}
          />
          <RoundAction
            codePoint={LOOP}
            label="تکرار پیش نمایش"
            pressed={c.loopEnabled}
            color={c.loopEnabled ? '#4ADE80' : '#ffffff'}
            testId="inline-trailer-loop"
            onTap={() => {
              // Looping belongs to the trailer bloc, so this tap cannot go through quietly and has
              // to show the controls itself.
              player.showControlsForInteraction();
              trailer.add(new TrailerLoopToggleTapped());
            }}
          />
          <RoundAction codePoint={FULLSCREEN} label="تمام صفحه" testId="inline-trailer-fullscreen" onTap={onFullscreen} />
        </div>
      )}
      <span className="kl-inline-trailer__label">پیش نمایش</span>
      {c.controlsVisible && <InlineTrailerTime player={player} />}
    </div>
  );
}

/**
 * How far a pressed pointer must move sideways, in either direction, to count as a drag: 5 px is
 * still a tap, 6 px starts one.
 */
const DRAG_SLOP_PX = 6;

/**
 * A press seeks at once to the point under the pointer. If the pointer then moves far enough, the
 * gesture becomes a drag with a start, updates and a finish. Two fills show the buffered and the
 * played share.
 */
function InlineTrailerProgressBar({ player }: { readonly player: KeloraPlayerBloc }) {
  const d = useBlocSelector(player, TrailerSeekData.of);
  const bar = useRef<HTMLDivElement>(null);
  // Kept in a ref because pointer events can follow each other before a render, and each has to
  // see what the last one set. It is null while no press is being followed.
  const gesture = useRef<{ id: number; startX: number; dragging: boolean } | null>(null);
  // A missing or zero duration counts as unknown: presses are then ignored and both fills stay at
  // 0.
  const known = d.duration !== null && d.duration.microseconds >= 1;
  // A duration can be known and still be shorter than one millisecond, so the divisions below also
  // check that this is above 0.
  const ms = known ? d.duration!.inMilliseconds : 0;
  // A share that is not a finite number becomes 0, and the rest is held between 0 and 1, so 1.2
  // gives a full bar and not one wider than its track.
  const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
  // With 30 seconds shown of 120 this is 30,000 / 120,000 = 0.25, drawn as a width of 25%.
  const played = known && ms > 0 ? clamp01(clampSeekPosition(d.shown, d.duration).inMilliseconds / ms) : 0;
  const buffered = known && ms > 0 ? clamp01(d.bufferedPosition.inMilliseconds / ms) : 0;

  // Turns a pointer's x into a seek position. The bar is measured on every call, so a scroll or
  // resize between events does no harm. With the bar's left at 50 and a width of 200, an x of 150
  // is offset 100, halfway along. A bar without a width counts as 1 px wide, so the width passed
  // on is never 0.
  const at = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    const width = rect && rect.width > 0 ? rect.width : 1;
    return seekPositionForOffset(d.duration, clientX - (rect?.left ?? 0), width);
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!known) return;
    // Reached only when the duration is known; a press on a bar of unknown length goes on to the
    // elements around it.
    e.stopPropagation();
    gesture.current = { id: e.pointerId, startX: e.clientX, dragging: false };
    // Capture keeps the moves and the release coming to the bar after the pointer has left it,
    // which a drag on so thin a target needs. The optional call allows for DOM environments that
    // lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Worked out before the command is handed over, so the seek goes to where the press was,
    // whenever the command gets to run.
    const target = at(e.clientX);
    player.showControlsForInteraction();
    runPlayerCommandQuietly(player, (b) => b.seekTo(target));
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Events from a pointer other than the one being followed are dropped, as are moves with no
    // press, such as a mouse passing over the bar.
    if (!g || g.id !== e.pointerId) return;
    if (!g.dragging && Math.abs(e.clientX - g.startX) >= DRAG_SLOP_PX) {
      // Set before the drag starts, so the start command is sent once per gesture. The same move
      // then goes on to the update below, and the drag has a position from its first event.
      g.dragging = true;
      player.showControlsForInteraction();
      runPlayerCommandQuietly(player, startSeekDrag);
    }
    if (g.dragging) updateSeekDrag(player, at(e.clientX));
  };
  // Serves both release and cancel, so a drag that the browser cancels is finished in the same way
  // and is not left open.
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // Cleared before anything else, so a later move or a second end event for this pointer finds
    // nothing to act on.
    gesture.current = null;
    // A plain tap needs nothing more, because its seek was already sent on the press.
    if (!g.dragging) return;
    player.showControlsForInteraction();
    runPlayerCommandQuietly(player, finishSeekDrag);
  };
  return (
    <div
      ref={bar}
      className="kl-inline-trailer__progress"
      dir="ltr"
      data-testid="inline-trailer-progress"
      data-known={known ? 'true' : 'false'}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onClick={stopTap}
    >
      <div className="kl-inline-trailer__progress-buffered" style={{ width: `${buffered * 100}%` }} />
      <div className="kl-inline-trailer__progress-played" style={{ width: `${played * 100}%` }} />
    </div>
  );
}

/**
 * Stacks the video, the controls and the progress bar. The poster is used twice: as the video
 * area's own placeholder, and over the video until videoHasShown holds, so that no empty picture
 * is seen while the first frame is on its way.
 */
function InlineTrailerView({ player, trailer, posterUrl, onFullscreen }: { readonly player: KeloraPlayerBloc; readonly trailer: TrailerPlaybackBloc; readonly posterUrl: string; readonly onFullscreen: () => void }) {
  const shown = useBlocSelector(player, videoHasShown);
  // On a failure the controls give way to the retry view, and the progress bar is removed along
  // with them.
  const failed = useBlocSelector(trailer, (s) => s instanceof TrailerPlaybackFailed);
  const poster = (
    <>
      <div className="kl-player-view__black" />
      <TrailerPoster posterUrl={posterUrl} />
    </>
  );
  return (
    <>
      <div className="kl-inline-trailer__video" data-testid="inline-trailer-video" data-shown={shown ? 'true' : 'false'}>
        <PlayerVideoArea player={player} textures={di.get(VideoTextureRegistryToken)} placeholder={poster} />
        {!shown && poster}
      </div>
      <InlineTrailerControls player={player} trailer={trailer} onFullscreen={onFullscreen} />
      {!failed && <InlineTrailerProgressBar player={player} />}
    </>
  );
}

export interface InlineTrailerPlayerProps {
  readonly trailer: Fragment$PlayableTrailerFragment;
  readonly posterUrl: string;
}

/**
 * Until there is a session only the poster is drawn, and the cover callbacks do nothing because of
 * the optional chaining. Once it exists, covering and uncovering the page are passed to the
 * trailer bloc as events, and what playback does about them is decided there.
 */
function InlineTrailerBody({ trailer, posterUrl }: InlineTrailerPlayerProps) {
  const session = useTrailerSession(trailer, false, KeloraPlayerConfig.trailer);
  const nav = useNavigator();
  useRouteCover(
    () => session?.trailer.add(new TrailerRouteCovered()),
    () => session?.trailer.add(new TrailerRouteUncovered()),
  );
  // The full-screen page gets the trailer itself, not this session's player. The result of the
  // push is dropped with void, as nothing here waits for that page to close.
  const openFullscreen = () => void nav.push(buildInstantRoute('trailer_fullscreen', () => pageElement('TrailerFullscreenPage', { trailer })));
  return (
    <div className="kl-inline-trailer" data-testid="inline-trailer" data-trailer-id={trailer.id}>
      {session ? (
        <InlineTrailerView player={session.player} trailer={session.trailer} posterUrl={posterUrl} onFullscreen={openFullscreen} />
      ) : (
        <>
          <div className="kl-player-view__black" />
          <TrailerPoster posterUrl={posterUrl} />
        </>
      )}
    </div>
  );
}

/** A new trailer gets fresh state holders. */
export function InlineTrailerPlayer({ trailer, posterUrl }: InlineTrailerPlayerProps) {
  // A different id changes the key, so React unmounts the old body and mounts a new one, with no
  // hook state carried over. A new trailer object with the same id keeps the key and therefore the
  // mounted body.
  return <InlineTrailerBody key={`trailer_inline_player_${trailer.id}`} trailer={trailer} posterUrl={posterUrl} />;
}
