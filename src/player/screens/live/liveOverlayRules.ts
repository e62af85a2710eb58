// What the live overlay selects from the player state: it redraws only when one of these changes.

import { DataValue } from '../../../data/models/value.ts';
import type { AudioTrack, AudioTrackSelection, QualitySelection, VideoQuality } from '../../engine/values/playerValues.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { KeloraPlayerLifecycleState as L } from '../../engine/values/playerEnums.ts';
import { hasAudioTrackChoice, hasQualityChoice } from '../settingsMenuRules.ts';

export class LiveOverlayStatus extends DataValue {
  constructor(
    readonly controlsVisible: boolean,
    readonly buffering: boolean,
    readonly initializing: boolean,
    readonly paused: boolean,
  ) {
    super();
  }

  static of(s: KeloraPlayerState): LiveOverlayStatus {
    return new LiveOverlayStatus(s.overlay.visible, s.isBuffering, s.isInitializing, s.lifecycleState !== L.playing && !s.isFinished);
  }

  get loading(): boolean {
    return this.initializing || this.buffering;
  }

  protected props() {
    return [this.controlsVisible, this.buffering, this.initializing, this.paused];
  }
}

export class LiveSettingsMenuData extends DataValue {
  constructor(
    readonly audioTrackSelection: AudioTrackSelection,
    readonly availableAudioTracks: readonly AudioTrack[],
    readonly availableQualities: readonly VideoQuality[],
    readonly effectiveQuality: VideoQuality | null,
    readonly qualitySelection: QualitySelection,
  ) {
    super();
  }

  static of(s: KeloraPlayerState): LiveSettingsMenuData {
    return new LiveSettingsMenuData(
      s.audioTrackSelection,
      Object.freeze([...s.availableAudioTracks]),
      Object.freeze([...s.availableQualities]),
      s.effectiveQuality,
      s.qualitySelection,
    );
  }

  /** Quality, then dubbing, each only when there is a choice; no speed on a live stream. */
  get offersQuality(): boolean {
    return hasQualityChoice(this.availableQualities);
  }

  get offersDubbing(): boolean {
    return hasAudioTrackChoice(this.availableAudioTracks);
  }

  protected props() {
    return [this.audioTrackSelection, this.availableAudioTracks, this.availableQualities, this.effectiveQuality, this.qualitySelection];
  }
}
