// Events of the player state holder: what its controller reports, its timers, and the screens.

import type { Duration } from '../../../data/models/duration.ts';
import type { CueProcessCause } from '../cues/cueTypes.ts';
import type { KeloraSubtitleStyle } from '../subtitles/subtitleStyle.ts';
import type { KeloraSubtitleSelection, KeloraSubtitleTrack, SubtitleLoadException } from '../subtitles/subtitleTrack.ts';
import type { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import type { KeloraOverlayReason, KeloraPlayerSessionStatus } from '../values/playerEnums.ts';
import type { AudioTrack, AudioTrackChanged, QualityChanged, VideoQuality } from '../values/playerValues.ts';

/**
 * Gives each event a text form made only of its runtime class name, so PositionTick prints as
 * "PositionTick()". The values an event carries do not appear unless a subclass overrides this, so
 * two errors with different causes print alike.
 */
export abstract class KeloraPlayerEvent {
  toString(): string {
    return `${this.constructor.name}()`;
  }
}

export class SessionStatusReceived extends KeloraPlayerEvent {
  constructor(readonly status: KeloraPlayerSessionStatus) {
    super();
  }
}
/**
 * Carries no value, like the next two: it says that something was reported, not what. A handler
 * that needs the state itself must read it elsewhere, at the time the event is handled.
 */
export class LifecycleStateReceived extends KeloraPlayerEvent {}
export class PlaybackStateReceived extends KeloraPlayerEvent {}
export class PlaybackSpeedReceived extends KeloraPlayerEvent {}
export class PlayerErrorReceived extends KeloraPlayerEvent {
  constructor(readonly error: KeloraPlayerException) {
    super();
  }
}
export class QualitiesReceived extends KeloraPlayerEvent {
  /**
   * The readonly array type holds at compile time only. The event keeps the very list it is given,
   * so a sender that changed it afterwards would change what the handler sees.
   */
  constructor(readonly qualities: readonly VideoQuality[]) {
    super();
  }
}
export class QualityChangeReceived extends KeloraPlayerEvent {
  constructor(readonly change: QualityChanged) {
    super();
  }
}
export class AudioTracksReceived extends KeloraPlayerEvent {
  constructor(readonly tracks: readonly AudioTrack[]) {
    super();
  }
}
export class AudioTrackChangeReceived extends KeloraPlayerEvent {
  constructor(readonly change: AudioTrackChanged) {
    super();
  }
}
export class SourceSwitchReceived extends KeloraPlayerEvent {}
export class SubtitleTracksReceived extends KeloraPlayerEvent {
  constructor(readonly tracks: readonly KeloraSubtitleTrack[]) {
    super();
  }
}
export class SubtitleSelectionReceived extends KeloraPlayerEvent {
  constructor(readonly selection: KeloraSubtitleSelection) {
    super();
  }
}
export class SubtitleLoadErrorReceived extends KeloraPlayerEvent {
  constructor(readonly error: SubtitleLoadException) {
    super();
  }
}
/**
 * Holds no position, so a tick that waits in a queue cannot bring an outdated one with it.
 */
export class PositionTick extends KeloraPlayerEvent {}
export class OverlayAutoHideElapsed extends KeloraPlayerEvent {}

/** From the player screens: show or hide the controls; the reason given is not used. */
export class ControlsVisibilityRequested extends KeloraPlayerEvent {
  /**
   * Show and hide are separate flags, so the type allows both or neither to be set. A null time
   * means that the sender gave no moment for the request.
   */
  constructor(
    readonly show: boolean,
    readonly hide: boolean,
    readonly reason: KeloraOverlayReason | null,
    readonly time: Date | null,
  ) {
    super();
  }
}

/** From the seek bar while it is dragged. */
export class SeekDragUpdated extends KeloraPlayerEvent {
  /**
   * Takes the position exactly as given. updateSeekDrag adds this event only while a drag is on
   * and the bloc is open, and does not clamp the position to the duration first.
   */
  constructor(readonly position: Duration) {
    super();
  }
}

export class PlayerSyncRequested extends KeloraPlayerEvent {
  /**
   * With clearError as a flag of its own, a null error can mean "no new error" and still be told
   * apart from a request to remove the present one.
   */
  constructor(
    readonly error: KeloraPlayerException | null,
    readonly clearError: boolean,
    readonly cause: CueProcessCause,
  ) {
    super();
  }
}

export class SubtitleStyleLoaded extends KeloraPlayerEvent {
  constructor(
    readonly style: KeloraSubtitleStyle,
    readonly persisted: boolean,
  ) {
    super();
  }
}
