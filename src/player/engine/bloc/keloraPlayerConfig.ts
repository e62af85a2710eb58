// Constant options of a player surface.

import { Duration } from '../../../data/models/duration.ts';
import type { AppLifecycleState } from '../../../base/lifecycle.ts';
import { KeloraOverlayAdPolicy } from '../values/playerEnums.ts';
import { AudioTrackSelection } from '../values/playerValues.ts';

export interface PlayerOverlayConfigInit {
  readonly autoHideAfter?: Duration;
  readonly showWhenPaused?: boolean;
  readonly showWhileBuffering?: boolean;
  readonly adPolicy?: KeloraOverlayAdPolicy;
}

/**
 * Holds fully resolved overlay options: the constructor settles each default once, so readers of
 * an instance never have to handle an absent field.
 */
export class PlayerOverlayConfig {
  readonly autoHideAfter: Duration;
  readonly showWhenPaused: boolean;
  readonly showWhileBuffering: boolean;
  readonly adPolicy: KeloraOverlayAdPolicy;

  constructor(init: PlayerOverlayConfigInit = {}) {
    this.autoHideAfter = init.autoHideAfter ?? Duration.seconds(3);
    // `??` replaces only null or undefined, so an explicit `false` survives; with `||` it would
    // turn back into `true`, and the trailer preset depends on passing `false`.
    this.showWhenPaused = init.showWhenPaused ?? true;
    this.showWhileBuffering = init.showWhileBuffering ?? true;
    this.adPolicy = init.adPolicy ?? KeloraOverlayAdPolicy.hideDuringAdsUnlessPaused;
  }
}

export interface KeloraPlayerConfigInit {
  readonly seekStep?: Duration;
  readonly unmutedAudioSelection?: AudioTrackSelection;
  readonly mutedAudioSelection?: AudioTrackSelection;
  /**
   * A supplied set replaces the default pair instead of adding to it: passing only 'hidden' drops
   * 'paused', and an empty set lists no state.
   */
  readonly pauseOnLifecycleStates?: ReadonlySet<AppLifecycleState>;
  readonly overlay?: PlayerOverlayConfig;
}

export class KeloraPlayerConfig {
  /** The step of a relative seek of zero. */
  readonly seekStep: Duration;
  readonly unmutedAudioSelection: AudioTrackSelection;
  readonly mutedAudioSelection: AudioTrackSelection;
  readonly pauseOnLifecycleStates: ReadonlySet<AppLifecycleState>;
  readonly overlay: PlayerOverlayConfig;

  constructor(init: KeloraPlayerConfigInit = {}) {
    this.seekStep = init.seekStep ?? Duration.seconds(10);
    this.unmutedAudioSelection = init.unmutedAudioSelection ?? AudioTrackSelection.auto;
    this.mutedAudioSelection = init.mutedAudioSelection ?? AudioTrackSelection.off;
    // A caller's set is kept by reference, so changing it later also changes this config;
    // `ReadonlySet` restricts only at compile time.
    this.pauseOnLifecycleStates = init.pauseOnLifecycleStates ?? new Set<AppLifecycleState>(['paused', 'hidden']);
    this.overlay = init.overlay ?? new PlayerOverlayConfig();
  }

  /**
   * Built while the module loads, which is why PlayerOverlayConfig must be declared above this
   * class: the constructor instantiates it here, and a class cannot be used before its declaration
   * has run.
   */
  static readonly defaults = new KeloraPlayerConfig();

  /** The inline and full-screen trailer players: no forced controls while paused or buffering. */
  static readonly trailer = new KeloraPlayerConfig({
    overlay: new PlayerOverlayConfig({ showWhenPaused: false, showWhileBuffering: false }),
  });
}
