// The quality and dubbing facts a player's menu row reads, selected from the player state so the
// row redraws only when one of them changes.

import { DataValue } from '../../../base/value.ts';
import type { AudioTrack, AudioTrackSelection, QualitySelection, VideoQuality } from '../../engine/values/playerValues.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { hasAudioTrackChoice, hasQualityChoice } from '../settingsMenuRules.ts';

/** What the quality and dubbing entries read of a menu data record. */
export interface TrackMenuData {
  readonly availableQualities: readonly VideoQuality[];
  readonly qualitySelection: QualitySelection;
  readonly effectiveQuality: VideoQuality | null;
  readonly availableAudioTracks: readonly AudioTrack[];
  readonly audioTrackSelection: AudioTrackSelection;
}

export class TrackSettingsMenuData extends DataValue implements TrackMenuData {
  constructor(
    readonly audioTrackSelection: AudioTrackSelection,
    readonly availableAudioTracks: readonly AudioTrack[],
    readonly availableQualities: readonly VideoQuality[],
    readonly effectiveQuality: VideoQuality | null,
    readonly qualitySelection: QualitySelection,
  ) {
    super();
  }

  static of(s: KeloraPlayerState): TrackSettingsMenuData {
    return new TrackSettingsMenuData(
      s.audioTrackSelection,
      Object.freeze([...s.availableAudioTracks]),
      Object.freeze([...s.availableQualities]),
      s.effectiveQuality,
      s.qualitySelection,
    );
  }

  /** Quality, then dubbing, each only when there is a choice. */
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
