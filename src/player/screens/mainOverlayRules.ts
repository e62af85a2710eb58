// What the main controls overlay derives from the two playback state holders on each build.

import { DataValue } from '../../base/value.ts';
import type { UserMessage } from '../../core/network/userMessage.ts';
import type { EpisodePlayerState } from '../engine/episode/episodePlayerState.ts';
import type { KeloraPlayerState } from '../engine/values/keloraPlayerState.ts';
import { KeloraPlayerLifecycleState } from '../engine/values/playerEnums.ts';
import { playerErrorMessage } from './playerErrorMessage.ts';

/**
 * The part of the player state the controls need, without the position, so a change of position
 * alone gives the same values.
 */
export class PlayerControlsData extends DataValue {
  constructor(
    readonly controlsVisible: boolean,
    readonly showPlayIcon: boolean,
    readonly finished: boolean,
    readonly initializing: boolean,
    readonly buffering: boolean,
    readonly playbackSpeed: number,
  ) {
    super();
  }
  static of(s: KeloraPlayerState): PlayerControlsData {
    const playing = s.lifecycleState === KeloraPlayerLifecycleState.playing;
    // The play icon shows when playback is neither running nor finished. Paused midway gives true;
    // at the end it is false and the finished flag is true instead.
    return new PlayerControlsData(s.overlay.visible, playing ? false : !s.isFinished, s.isFinished, s.isInitializing, s.isBuffering, s.playbackSpeed);
  }
  protected props(): readonly unknown[] {
    return [this.controlsVisible, this.showPlayIcon, this.finished, this.initializing, this.buffering, this.playbackSpeed];
  }
}

/**
 * Flattens the variants of the episode state into one shape, so deriveOverlay can read every field
 * without asking which variant it came from.
 */
export class EpisodeOverlayData extends DataValue {
  constructor(
    readonly title: string,
    readonly failureMessage: UserMessage | null,
    readonly subscriptionMessage: UserMessage | null,
    readonly isLoading: boolean,
    readonly isSeriesContent: boolean,
    readonly episodeId: string | null,
    readonly programId: string | null,
    readonly nextEpisodeId: string | null,
    readonly showSkipOpeningCredits: boolean,
    readonly showNextEpisode: boolean,
    readonly isRecoveringPlayback: boolean,
    readonly awaitingPreRoll: boolean,
    readonly showFreeIspBanner: boolean,
    readonly ispName: string,
  ) {
    super();
  }
  static of(s: EpisodePlayerState): EpisodeOverlayData {
    // The banner fields exist in every variant, so they are read once and spread into the last two
    // parameters. The const assertion keeps the pair a tuple of known length, which the spread
    // into fixed parameters requires.
    const banner = [s.showFreeIspBanner, s.ispName] as const;
    // There is no default case, so under strict null checks a new variant fails to compile until
    // it is handled here.
    switch (s.variant) {
      case 'loading':
        return new EpisodeOverlayData('', null, null, true, false, null, null, null, false, false, false, false, ...banner);
      case 'failure':
        return new EpisodeOverlayData('', s.message, null, false, false, null, null, null, false, false, false, false, ...banner);
      case 'subscriptionRequired':
        return new EpisodeOverlayData('', null, s.message, false, false, null, null, null, false, false, false, false, ...banner);
      case 'success':
        return new EpisodeOverlayData(
          s.title,
          null,
          null,
          false,
          s.isSeriesContent,
          s.episode.id,
          s.episode.programID,
          s.nextEpisodeId,
          s.showSkipOpeningCredits,
          s.showNextEpisode,
          s.isRecoveringPlayback,
          s.awaitingPreRoll,
          ...banner,
        );
    }
  }
  protected props(): readonly unknown[] {
    return [
      this.title,
      this.failureMessage,
      this.subscriptionMessage,
      this.isLoading,
      this.isSeriesContent,
      this.episodeId,
      this.programId,
      this.nextEpisodeId,
      this.showSkipOpeningCredits,
      this.showNextEpisode,
      this.isRecoveringPlayback,
      this.awaitingPreRoll,
      this.showFreeIspBanner,
      this.ispName,
    ];
  }
}

export interface OverlayDerived {
  readonly playerErrorMessage: UserMessage | null;
  readonly blockingMessage: boolean;
  readonly loading: boolean;
  readonly showCornerClose: boolean;
  readonly gesturesEnabled: boolean;
}

/**
 * Works from its arguments alone. The player error is settled first, because blocking depends on
 * it, and the corner close and gestures depend on blocking.
 */
export function deriveOverlay(c: PlayerControlsData, e: EpisodeOverlayData, lastError: unknown): OverlayDerived {
  // Recovery and the wait for the pre-roll hide the player's error, so an error raised meanwhile
  // neither blocks the overlay nor shows a message.
  const playerError = lastError !== null && lastError !== undefined && !e.isRecoveringPlayback && !e.awaitingPreRoll ? playerErrorMessage(lastError).message : null;
  const blockingMessage = e.failureMessage !== null || e.subscriptionMessage !== null || playerError !== null;
  // Independent of blocking: an error during buffering gives both a message and loading true.
  const loading = e.isLoading || e.awaitingPreRoll || e.isRecoveringPlayback || c.initializing ? true : c.buffering;
  // The order decides. A blocking message shows the corner close even with the controls visible;
  // otherwise visible controls hide it; with hidden controls it appears while loading, awaiting
  // the pre-roll, initializing or buffering. Buffering with hidden controls gives true, with
  // visible ones false.
  const showCornerClose = blockingMessage ? true : c.controlsVisible ? false : e.isLoading || e.awaitingPreRoll || c.initializing ? true : c.buffering;
  // Buffering and initializing leave gestures on; loading, the pre-roll wait and a blocking
  // message turn them off.
  const gesturesEnabled = e.awaitingPreRoll || e.isLoading ? false : !blockingMessage;
  return { playerErrorMessage: playerError, blockingMessage, loading, showCornerClose, gesturesEnabled };
}
