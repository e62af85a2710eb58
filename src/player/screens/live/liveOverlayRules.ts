// What the live overlay selects from the player state: it redraws only when one of these changes.

import { DataValue } from '../../../base/value.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { KeloraPlayerLifecycleState as L } from '../../engine/values/playerEnums.ts';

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

/** The live menu row offers quality, then dubbing, each only when there is a choice; no speed on a live stream. */
export { TrackSettingsMenuData as LiveSettingsMenuData } from '../controls/trackMenuData.ts';
