// Feeds the shoppable items' state holder from the episode session (the items, once) and from the
// player (the position at most once per whole second, the controls' visibility on change).

import type { AppLogger } from '../../../base/logger.ts';
import type { EpisodePlayerState } from '../../engine/episode/episodePlayerState.ts';
import { EpisodePlayerSuccess } from '../../engine/episode/episodePlayerState.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { VisionControlsVisibilityChanged, VisionItemsLoaded, VisionPositionChanged, type EpisodeVisionBloc } from './episodeVisionBloc.ts';

/**
 * The sync needs only the current state and a subscription that returns its own cancel function,
 * so a test can pass plain objects.
 */
interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The registry parameter: the page's three state holders. */
export class VisionPlaybackSyncArgs {
  constructor(
    readonly episodePlayer: StateSource<EpisodePlayerState>,
    readonly player: StateSource<KeloraPlayerState>,
    readonly vision: EpisodeVisionBloc,
  ) {}
}

/**
 * Call `start` once and `dispose` at the end. The last sent values live in the instance and are
 * never reset, so one instance serves one episode.
 */
export class VisionPlaybackSync {
  private readonly episodePlayer: StateSource<EpisodePlayerState>;
  private readonly player: StateSource<KeloraPlayerState>;
  private readonly vision: EpisodeVisionBloc;
  private episodeSubscription: (() => void) | null = null;
  private playerSubscription: (() => void) | null = null;
  private itemsSent = false;
  /**
   * No playback second equals -1, so the first player state always sends its position, even at 0.
   */
  private lastSecond = -1;
  private lastControlsVisible: boolean | null = null;

  constructor(args: VisionPlaybackSyncArgs, private readonly logger: AppLogger) {
    this.episodePlayer = args.episodePlayer;
    this.player = args.player;
    this.vision = args.vision;
  }

  /**
   * Subscribing comes before the replay, so no episode state falls between the two; `itemsSent`
   * absorbs a double delivery. The player's current state is not replayed.
   */
  start(): void {
    this.episodeSubscription = this.episodePlayer.subscribe((s) => this.onEpisodeState(s));
    this.playerSubscription = this.player.subscribe((s) => this.onPlayerState(s));
    // The episode may have loaded already.
    this.onEpisodeState(this.episodePlayer.state);
  }

  onEpisodeState(state: EpisodePlayerState): void {
    if (!(state instanceof EpisodePlayerSuccess) || this.itemsSent) return;
    this.itemsSent = true;
    this.vision.add(new VisionItemsLoaded(state.episode.metadata));
  }

  onPlayerState(state: KeloraPlayerState): void {
    // During a seek the items follow the seek target, not the picture still playing.
    const position = state.uiSeekPosition ?? state.position;
    const second = Math.trunc(position.microseconds / 1_000_000);
    // Compared for inequality, not growth, so 60 to 4 is sent while 5 to 5.4 is not.
    if (second !== this.lastSecond) {
      this.lastSecond = second;
      this.vision.add(new VisionPositionChanged(position));
    }
    // Sent after the position, so showing the controls selects items for the new second.
    const visible = state.overlay.visible;
    if (visible !== this.lastControlsVisible) {
      this.lastControlsVisible = visible;
      this.vision.add(new VisionControlsVisibilityChanged(visible));
    }
  }

  /**
   * Clearing the cancel functions makes a second call harmless; the vision bloc itself is left
   * open.
   */
  async dispose(): Promise<void> {
    this.episodeSubscription?.();
    this.playerSubscription?.();
    this.episodeSubscription = null;
    this.playerSubscription = null;
    this.logger.d('[Player][VisionPlaybackSync][dispose] done');
  }
}
