// What the trailer players select from their player state (each part redraws only when it changes),
// the inline time text, and when a covered route counts as uncovered again.

import { Duration } from '../../../data/models/duration.ts';
import { DataValue } from '../../../base/value.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { KeloraPlayerLifecycleState as L } from '../../engine/values/playerEnums.ts';
import { formatPlaybackTime } from '../playbackTime.ts';

export class TrailerControlsData extends DataValue {
  constructor(
    readonly controlsVisible: boolean,
    readonly paused: boolean,
    readonly finished: boolean,
    readonly initializing: boolean,
    readonly buffering: boolean,
    readonly muted: boolean,
    readonly loopEnabled: boolean,
    readonly playbackSpeed: number,
  ) {
    super();
  }

  static of(s: KeloraPlayerState): TrailerControlsData {
    return new TrailerControlsData(s.overlay.visible, s.lifecycleState !== L.playing && !s.isFinished, s.isFinished, s.isInitializing, s.isBuffering, s.isMuted, s.isLoopEnabled, s.playbackSpeed);
  }

  get loading(): boolean {
    return this.initializing || this.buffering;
  }

  protected props() {
    return [this.controlsVisible, this.paused, this.finished, this.initializing, this.buffering, this.muted, this.loopEnabled, this.playbackSpeed];
  }
}

export class TrailerSeekData extends DataValue {
  constructor(
    readonly position: Duration,
    readonly bufferedPosition: Duration,
    readonly uiSeekPosition: Duration | null,
    readonly duration: Duration | null,
    readonly isPlaying: boolean,
    readonly isBuffering: boolean,
    readonly isSeekDragging: boolean,
  ) {
    super();
  }

  static of(s: KeloraPlayerState): TrailerSeekData {
    return new TrailerSeekData(s.position, s.bufferedPosition, s.uiSeekPosition, s.duration, s.lifecycleState === L.playing, s.isBuffering, s.isSeekDragging);
  }

  /** The drag target while one is shown, else the position. */
  get shown(): Duration {
    return this.uiSeekPosition ?? this.position;
  }

  protected props() {
    return [this.position, this.bufferedPosition, this.uiSeekPosition, this.duration, this.isPlaying, this.isBuffering, this.isSeekDragging];
  }
}

/** The full-screen menu row's quality and dubbing facts. */
export { TrackSettingsMenuData as TrailerSettingsMenuData } from '../controls/trackMenuData.ts';

const HOUR = Duration.seconds(3600);

/** "position / duration", "--:--" for an unknown duration, both with hours once the trailer is an hour long. */
export function inlineTrailerTimeText(wholeSeconds: number, duration: Duration | null): string {
  const hours = duration !== null && duration.microseconds >= HOUR.microseconds;
  const total = duration === null ? '--:--' : formatPlaybackTime(duration, hours);
  return `${formatPlaybackTime(Duration.seconds(wholeSeconds), hours)} / ${total}`;
}

/**
 * Tells a trailer's view when an opaque page covers its route and when its route is on top again.
 * An uncover waits for a microtask, so a page popped and another pushed at once (a replacement)
 * reports neither the uncover nor a second cover.
 */
export class RouteCoverTracker {
  private covered = false;
  private pendingUncover = false;

  constructor(
    private readonly onCovered: () => void,
    private readonly onUncovered: () => void,
    /** Still mounted and with no page above it. */
    private readonly isShownOnTop: () => boolean,
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  /** A route was pushed right above; sheets and dialogs leave the page showing. */
  pushedAbove(opaque: boolean): void {
    if (!opaque) return;
    if (this.pendingUncover) {
      this.pendingUncover = false;
      return;
    }
    if (this.covered) return;
    this.covered = true;
    this.onCovered();
  }

  /** The route right above was popped. */
  poppedAbove(): void {
    if (!this.covered || this.pendingUncover) return;
    this.pendingUncover = true;
    this.schedule(() => {
      if (!this.pendingUncover) return;
      this.pendingUncover = false;
      if (!this.isShownOnTop()) return;
      this.covered = false;
      this.onUncovered();
    });
  }
}
