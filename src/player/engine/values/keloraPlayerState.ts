// The one immutable state of a player surface, and its controls overlay.

import { Duration } from '../../../data/models/duration.ts';
import { describe, hashAll, hashType, hashValue, listEquals, real, valueEquals, type Equatable } from '../../../base/value.ts';
import { KeloraSubtitleStyle } from '../subtitles/subtitleStyle.ts';
import { KeloraSubtitleSelection, type KeloraSubtitleTrack, type SubtitleLoadException } from '../subtitles/subtitleTrack.ts';
import type { KeloraPlayerException } from './keloraPlayerException.ts';
import {
  KeloraPlayerLifecycleState,
  KeloraPlayerPlaybackState,
  type KeloraOverlayReason,
  type KeloraPlayerSessionStatus,
} from './playerEnums.ts';
import {
  AudioTrackSelection,
  QualitySelection,
  type AudioTrack,
  type SourceSwitch,
  type VideoQuality,
} from './playerValues.ts';

/**
 * Shared by the constructor and copyWith. reason and timestamp are the two fields that may be
 * null, and copyWith treats them differently for that reason.
 */
export interface PlayerOverlayFields {
  readonly visible: boolean;
  readonly autoHide: boolean;
  readonly enabled: boolean;
  readonly reason: KeloraOverlayReason | null;
  readonly timestamp: Date | null;
}

/** Whether and why the controls show over the video. */
export class PlayerOverlayState implements PlayerOverlayFields, Equatable {
  /**
   * Hidden but enabled, with no reason or time; INITIAL_FIELDS uses this same instance as the
   * overlay of a new player.
   */
  static readonly initial = new PlayerOverlayState({ visible: false, autoHide: false, enabled: true, reason: null, timestamp: null });

  readonly visible: boolean;
  readonly autoHide: boolean;
  readonly enabled: boolean;
  readonly reason: KeloraOverlayReason | null;
  readonly timestamp: Date | null;

  constructor(f: PlayerOverlayFields) {
    this.visible = f.visible;
    this.autoHide = f.autoHide;
    this.enabled = f.enabled;
    this.reason = f.reason;
    this.timestamp = f.timestamp;
  }

  /**
   * A field left out keeps its value. The booleans can use ??, because false is neither null nor
   * undefined: copyWith({ visible: false }) does hide the overlay. For reason and timestamp null
   * is a real value, so only undefined keeps the old one and copyWith({ reason: null }) clears it.
   */
  copyWith(changes: Partial<PlayerOverlayFields>): PlayerOverlayState {
    return new PlayerOverlayState({
      visible: changes.visible ?? this.visible,
      autoHide: changes.autoHide ?? this.autoHide,
      enabled: changes.enabled ?? this.enabled,
      reason: changes.reason === undefined ? this.reason : changes.reason,
      timestamp: changes.timestamp === undefined ? this.timestamp : changes.timestamp,
    });
  }

  /**
   * reason is compared by identity and timestamp through valueEquals, because two Date objects for
   * the same moment are not === to each other.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlayerOverlayState &&
      other.visible === this.visible &&
      other.autoHide === this.autoHide &&
      other.enabled === this.enabled &&
      other.reason === this.reason &&
      valueEquals(other.timestamp, this.timestamp)
    );
  }

  hashCode(): number {
    // Covers the same five fields as equals; a field added to one has to be added to the other.
    return hashAll([hashType(PlayerOverlayState), this.visible, this.autoHide, this.enabled, this.reason, this.timestamp]);
  }

  toString(): string {
    // The time is written in ISO form in UTC, so the text does not depend on the device's time
    // zone.
    return describe('PlayerOverlayState', [
      ['visible', this.visible],
      ['autoHide', this.autoHide],
      ['enabled', this.enabled],
      ['reason', this.reason],
      ['timestamp', this.timestamp?.toISOString() ?? null],
    ]);
  }
}

/**
 * The full list of what a player state holds. A new field must also be declared in the class,
 * given a value in INITIAL_FIELDS and named in FIELD_ORDER. The type check on FIELD_ORDER rejects
 * unknown names but does not notice a missing one; such a field would stay unset and be left out
 * of copies, equality, hash and text.
 */
export interface KeloraPlayerStateFields {
  readonly sessionStatus: KeloraPlayerSessionStatus | null;
  readonly lifecycleState: KeloraPlayerLifecycleState;
  readonly playbackState: KeloraPlayerPlaybackState;
  readonly position: Duration;
  readonly bufferedPosition: Duration;
  readonly uiSeekPosition: Duration | null;
  readonly duration: Duration | null;
  readonly isSeekDragging: boolean;
  readonly isAdBreakActive: boolean;
  readonly overlay: PlayerOverlayState;
  readonly isLoopEnabled: boolean;
  readonly isMuted: boolean;
  readonly isInitializing: boolean;
  readonly isBuffering: boolean;
  readonly isFinished: boolean;
  readonly lastError: KeloraPlayerException | null;
  readonly controllerEpoch: number;
  readonly availableQualities: readonly VideoQuality[];
  readonly qualitySelection: QualitySelection;
  readonly effectiveQuality: VideoQuality | null;
  readonly availableAudioTracks: readonly AudioTrack[];
  readonly audioTrackSelection: AudioTrackSelection;
  readonly effectiveAudioTrack: AudioTrack | null;
  readonly availableSubtitles: readonly KeloraSubtitleTrack[];
  readonly subtitleSelection: KeloraSubtitleSelection;
  readonly effectiveSubtitle: KeloraSubtitleTrack | null;
  readonly subtitleLoadError: SubtitleLoadException | null;
  readonly subtitleStyle: KeloraSubtitleStyle;
  readonly playbackSpeed: number;
  readonly controlsLimitedBySource: boolean;
  readonly lastSourceSwitch: SourceSwitch | null;
}

/**
 * Changes for `copyWith`: a field left out (or undefined) keeps its value; for the optional
 * fields an explicit null clears it.
 */
export type KeloraPlayerStateChanges = { readonly [K in keyof KeloraPlayerStateFields]?: KeloraPlayerStateFields[K] };

/** Table order: equality, hash and text form all follow it. */
const FIELD_ORDER = [
  'sessionStatus',
  'lifecycleState',
  'playbackState',
  'position',
  'bufferedPosition',
  'uiSeekPosition',
  'duration',
  'isSeekDragging',
  'isAdBreakActive',
  'overlay',
  'isLoopEnabled',
  'isMuted',
  'isInitializing',
  'isBuffering',
  'isFinished',
  'lastError',
  'controllerEpoch',
  'availableQualities',
  'qualitySelection',
  'effectiveQuality',
  'availableAudioTracks',
  'audioTrackSelection',
  'effectiveAudioTrack',
  'availableSubtitles',
  'subtitleSelection',
  'effectiveSubtitle',
  'subtitleLoadError',
  'subtitleStyle',
  'playbackSpeed',
  'controlsLimitedBySource',
  'lastSourceSwitch',
] as const satisfies readonly (keyof KeloraPlayerStateFields)[];

/** Types without value equality: compared by identity. */
const BY_IDENTITY = new Set<keyof KeloraPlayerStateFields>(['lastError', 'subtitleLoadError', 'lastSourceSwitch']);

/**
 * A new player is muted and initializing, with no session status, no known duration and automatic
 * quality, audio and subtitle selection. It must stand above the class, because the static initial
 * reads it while the class is being set up. The empty lists are frozen since every state built
 * from these defaults shares them.
 */
const INITIAL_FIELDS: KeloraPlayerStateFields = {
  sessionStatus: null,
  lifecycleState: KeloraPlayerLifecycleState.idle,
  playbackState: KeloraPlayerPlaybackState.idle,
  position: Duration.zero,
  bufferedPosition: Duration.zero,
  uiSeekPosition: null,
  duration: null,
  isSeekDragging: false,
  isAdBreakActive: false,
  overlay: PlayerOverlayState.initial,
  isLoopEnabled: false,
  isMuted: true,
  isInitializing: true,
  isBuffering: false,
  isFinished: false,
  lastError: null,
  controllerEpoch: 0,
  availableQualities: Object.freeze([]),
  qualitySelection: QualitySelection.auto,
  effectiveQuality: null,
  availableAudioTracks: Object.freeze([]),
  audioTrackSelection: AudioTrackSelection.auto,
  effectiveAudioTrack: null,
  availableSubtitles: Object.freeze([]),
  subtitleSelection: KeloraSubtitleSelection.auto(),
  effectiveSubtitle: null,
  subtitleLoadError: null,
  subtitleStyle: KeloraSubtitleStyle.defaultStyle,
  playbackSpeed: 1.0,
  controlsLimitedBySource: false,
  lastSourceSwitch: null,
};

/**
 * Each change makes a new object through copyWith. The constructor, copyWith, equals, hashCode and
 * toString all loop over FIELD_ORDER instead of naming fields, so that list decides what belongs
 * to the state.
 */
export class KeloraPlayerState implements KeloraPlayerStateFields, Equatable {
  /**
   * Runs the constructor during class setup, so FIELD_ORDER and INITIAL_FIELDS have to be defined
   * before this point.
   */
  static readonly initial = new KeloraPlayerState(INITIAL_FIELDS);

  /**
   * The ! on these declarations tells the compiler that they get a value elsewhere: the loop in
   * the constructor assigns them by name, which it cannot follow.
   */
  readonly sessionStatus!: KeloraPlayerSessionStatus | null;
  readonly lifecycleState!: KeloraPlayerLifecycleState;
  readonly playbackState!: KeloraPlayerPlaybackState;
  readonly position!: Duration;
  readonly bufferedPosition!: Duration;
  readonly uiSeekPosition!: Duration | null;
  readonly duration!: Duration | null;
  readonly isSeekDragging!: boolean;
  readonly isAdBreakActive!: boolean;
  readonly overlay!: PlayerOverlayState;
  readonly isLoopEnabled!: boolean;
  readonly isMuted!: boolean;
  readonly isInitializing!: boolean;
  readonly isBuffering!: boolean;
  readonly isFinished!: boolean;
  readonly lastError!: KeloraPlayerException | null;
  readonly controllerEpoch!: number;
  readonly availableQualities!: readonly VideoQuality[];
  readonly qualitySelection!: QualitySelection;
  readonly effectiveQuality!: VideoQuality | null;
  readonly availableAudioTracks!: readonly AudioTrack[];
  readonly audioTrackSelection!: AudioTrackSelection;
  readonly effectiveAudioTrack!: AudioTrack | null;
  readonly availableSubtitles!: readonly KeloraSubtitleTrack[];
  readonly subtitleSelection!: KeloraSubtitleSelection;
  readonly effectiveSubtitle!: KeloraSubtitleTrack | null;
  readonly subtitleLoadError!: SubtitleLoadException | null;
  readonly subtitleStyle!: KeloraSubtitleStyle;
  readonly playbackSpeed!: number;
  readonly controlsLimitedBySource!: boolean;
  readonly lastSourceSwitch!: SourceSwitch | null;

  constructor(fields: KeloraPlayerStateFields = INITIAL_FIELDS) {
    // The cast allows writing readonly fields by name. It is used only here, so the fields do not
    // change once the object is built.
    const self = this as unknown as Record<string, unknown>;
    // Values are taken over as they are, without copying. A caller that passes a list must not
    // change it later, or this state would change with it. Properties not named in FIELD_ORDER are
    // ignored.
    for (const k of FIELD_ORDER) self[k] = fields[k];
  }

  copyWith(changes: KeloraPlayerStateChanges): KeloraPlayerState {
    const next = {} as Record<string, unknown>;
    // Undefined keeps the current value and null is stored as a value. With an error set,
    // copyWith({ lastError: null }) clears it, while copyWith({ lastError: undefined }) leaves it
    // in place.
    for (const k of FIELD_ORDER) next[k] = changes[k] === undefined ? this[k] : changes[k];
    // A new object is made even when nothing changes: copyWith({}) gives a state that equals this
    // one but is not the same object.
    return new KeloraPlayerState(next as unknown as KeloraPlayerStateFields);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // The constructor check keeps a subclass instance from being equal to a plain state, whichever
    // side the comparison starts from.
    if (!(other instanceof KeloraPlayerState) || other.constructor !== this.constructor) return false;
    for (const k of FIELD_ORDER) {
      const a: unknown = this[k];
      const b: unknown = other[k];
      // Tested first, so these fields never reach valueEquals. Two states with separately created
      // exceptions of the same code and message are different, and a repeated error therefore
      // still counts as a change.
      if (BY_IDENTITY.has(k)) {
        if (a !== b) return false;
      } else if (Array.isArray(a)) {
        if (!Array.isArray(b) || !listEquals(a, b)) return false;
      } else if (!valueEquals(a, b)) {
        return false;
      }
    }
    return true;
  }

  /**
   * Must agree with equals: whatever makes two states equal has to give the same number here. Both
   * walk FIELD_ORDER, so a field added there is covered in both.
   */
  hashCode(): number {
    return hashAll([
      hashType(KeloraPlayerState),
      ...FIELD_ORDER.map((k) => {
        // An identity-compared field adds only whether it is set. States with two different errors
        // both add 1 for lastError and may share a hash, and equals then tells them apart.
        const v: unknown = this[k];
        // Identity-compared values may hash alike when their fields are alike; that is allowed.
        return BY_IDENTITY.has(k) ? (v === null ? 0 : 1) : hashValue(v);
      }),
    ]);
  }

  toString(): string {
    return describe(
      'KeloraPlayerState',
      FIELD_ORDER.map((k) => [k, k === 'playbackSpeed' ? real(this.playbackSpeed) : this[k]] as const),
    );
  }
}
