// What the controls overlay is after one synchronisation step: fixed rules first, then the
// step's show or hide request.

import { KeloraOverlayReason } from '../values/playerEnums.ts';
import { PlayerOverlayState } from '../values/keloraPlayerState.ts';
import type { PlayerOverlayConfig } from './keloraPlayerConfig.ts';

/**
 * Everything a decision depends on is passed in, the clock included, so the result follows from
 * these values alone. The clock is read only when a show request is granted and requestedAt is
 * null.
 */
export interface OverlayInputs {
  readonly previous: PlayerOverlayState;
  /** The session status is active (or not reported yet). */
  readonly active: boolean;
  readonly playing: boolean;
  readonly finished: boolean;
  readonly buffering: boolean;
  readonly seeking: boolean;
  readonly dragging: boolean;
  readonly hasError: boolean;
  /** The status is replaced or disposed. */
  readonly sessionEnded: boolean;
  readonly config: PlayerOverlayConfig;
  readonly showControls: boolean;
  readonly hideControls: boolean;
  readonly overlayReason: KeloraOverlayReason | null;
  readonly requestedAt: Date | null;
  readonly now: () => Date;
}

/**
 * The order of the checks is their priority, and the first match wins: a player that is both
 * playing and in error gets the error overlay, with no auto-hide.
 */
function resolve(i: OverlayInputs): PlayerOverlayState {
  const p = i.previous;
  if (i.sessionEnded) return p.copyWith({ visible: false, autoHide: false, enabled: false });
  // Leaves visibility as it was and only stops the auto-hide.
  if (!i.active) return p.copyWith({ autoHide: false, enabled: true });
  if (i.hasError) return p.copyWith({ visible: true, autoHide: false, enabled: true, reason: KeloraOverlayReason.error });
  if (i.finished) return p.copyWith({ visible: true, autoHide: false, enabled: true, reason: KeloraOverlayReason.playbackEnded });
  if (i.dragging || i.seeking) return p.copyWith({ visible: true, autoHide: false, enabled: true, reason: KeloraOverlayReason.seeking });
  if (i.buffering && i.config.showWhileBuffering) {
    return p.copyWith({ visible: true, autoHide: false, enabled: true, reason: KeloraOverlayReason.buffering });
  }
  // Playing neither shows nor hides the controls. Auto-hide follows the present visibility, so a
  // hidden overlay gets none.
  if (i.playing) return p.copyWith({ autoHide: p.visible, enabled: true });
  return p.copyWith({ visible: i.config.showWhenPaused, autoHide: false, enabled: true, reason: KeloraOverlayReason.playbackPaused });
}

export function decideOverlay(i: OverlayInputs): PlayerOverlayState {
  const resolved = resolve(i);
  // Show is tested before hide, so it wins when both are set. An ended session has enabled false,
  // so a show request cannot bring its controls back.
  if (i.showControls && resolved.enabled) {
    // Only undisturbed playback hides the controls again by itself. While playing and buffering,
    // auto-hide is on if showWhileBuffering is false and off if it is true.
    const normalPlayback =
      i.playing && !i.dragging && !i.finished && !i.sessionEnded && !i.hasError && !i.seeking && !(i.buffering && i.config.showWhileBuffering);
    return resolved.copyWith({
      visible: true,
      reason: i.overlayReason ?? resolved.reason,
      timestamp: i.requestedAt ?? i.now(),
      autoHide: normalPlayback,
    });
  }
  // Applied after the fixed rules, so a hide request also hides an overlay that an error or a
  // pause has just made visible.
  if (i.hideControls) return resolved.copyWith({ visible: false, autoHide: false, reason: i.overlayReason ?? resolved.reason });
  return resolved;
}
