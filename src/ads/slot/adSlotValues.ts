// The states and events of the ad slot.

import { DataValue, describeVariant, hashType, Singleton } from '../../base/value.ts';
import { AdEnum } from '../adEnum.ts';
import type { PodCaps } from '../policy/adBreakPolicy.ts';
import type { VastAdsPlayerSnapshotMessage } from '../player/vastAdsPlayerMessages.ts';
import type { VastAd, VastAdBreak, VastResolution } from '../vast/vastModel.ts';

/**
 * Slot requests are fixed to preRoll and playBreak events to midRoll. VastAdBreakKind uses the
 * same two names but is a separate enum, so a value of one never stands in for a value of the
 * other.
 */
export class AdSlotKind extends AdEnum {
  static readonly preRoll = new AdSlotKind('preRoll', 0);
  static readonly midRoll = new AdSlotKind('midRoll', 1);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'AdSlotKind';
  }
}

export type AdSlotFinishReasonName = 'completed' | 'playbackError' | 'resolveFailed' | 'empty' | 'cancelled';

export class AdSlotFinishReason extends AdEnum {
  static readonly completed = new AdSlotFinishReason('completed', 0);
  static readonly playbackError = new AdSlotFinishReason('playbackError', 1);
  static readonly resolveFailed = new AdSlotFinishReason('resolveFailed', 2);
  static readonly empty = new AdSlotFinishReason('empty', 3);
  static readonly cancelled = new AdSlotFinishReason('cancelled', 4);
  /**
   * Narrows the inherited name to the union, so a switch over it can be checked for completeness.
   * It has to stay `declare`: an ordinary field with no initializer can be emitted as one that
   * resets name to undefined once super() has returned.
   */
  declare readonly name: AdSlotFinishReasonName;
  private constructor(name: AdSlotFinishReasonName, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'AdSlotFinishReason';
  }
}

/**
 * Told apart by `variant`. This type and the const of the same name below coexist because types
 * are erased, so one import gives both the union and its factories.
 */
export type AdSlotState = AdSlotIdle | AdSlotResolving | AdSlotReady | AdSlotPlaying | AdSlotFinishing;

export class AdSlotIdle extends Singleton {
  readonly variant = 'idle' as const;
  override toString(): string {
    return describeVariant('AdSlotState', 'idle');
  }
}

/** Equal to every other resolving state, whatever its kind. */
export class AdSlotResolving extends DataValue {
  readonly variant = 'resolving' as const;
  constructor(readonly kind: AdSlotKind) {
    super();
  }
  /**
   * kind is left out of the compared values on purpose of equality: a preRoll and a midRoll
   * resolving state match, although kind can still be read and is still printed.
   */
  protected props() {
    return [];
  }
  /**
   * Equal values must share one hash, so kind has to stay out here as well. Mixing it in would
   * give two equal states different hashes and break lookups that rely on them.
   */
  override hashCode(): number {
    return hashType(AdSlotResolving);
  }
  override toString(): string {
    return describeVariant('AdSlotState', 'resolving', [['kind', this.kind]]);
  }
}

/**
 * An ad has been picked from the break but there are no playback fields yet. podIndex is a
 * zero-based index into adBreak.ads; the constructor doesn't check its range, and currentAd
 * answers null when it points past the end.
 */
export class AdSlotReady extends DataValue {
  readonly variant = 'ready' as const;
  constructor(
    readonly kind: AdSlotKind,
    readonly adBreak: VastAdBreak,
    readonly podIndex: number,
  ) {
    super();
  }
  /**
   * Equality works on this list, so a field added to the constructor must be added here too, or
   * two states that differ only in that field would count as equal.
   */
  protected props() {
    return [this.kind, this.adBreak, this.podIndex];
  }
  override toString(): string {
    return describeVariant('AdSlotState', 'ready', [
      ['kind', this.kind],
      ['adBreak', this.adBreak],
      ['podIndex', this.podIndex],
    ]);
  }
}

/**
 * Naming the fields matters with three numbers and four booleans: passed by position, two of them
 * could be swapped without a type error.
 */
export interface AdSlotPlayingInit {
  kind: AdSlotKind;
  adBreak: VastAdBreak;
  podIndex: number;
  positionMs: number;
  /**
   * May be null. AdTrackingReporter.fireQuartiles fires nothing when it is handed a null or
   * non-positive duration.
   */
  durationMs: number | null;
  muted: boolean;
  /**
   * Supplied by whoever builds the state and not derived from positionMs here, so both must be
   * worked out from the same moment of playback.
   */
  skipOffsetReached: boolean;
  isBuffering: boolean;
  isPaused: boolean;
}

export class AdSlotPlaying extends DataValue {
  readonly variant = 'playing' as const;
  readonly kind: AdSlotKind;
  readonly adBreak: VastAdBreak;
  readonly podIndex: number;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly muted: boolean;
  readonly skipOffsetReached: boolean;
  readonly isBuffering: boolean;
  readonly isPaused: boolean;

  /**
   * The fields are readonly, so a change of position, mute or pause means building a whole new
   * state with all nine values. A value not carried over from the previous state is not filled in
   * here.
   */
  constructor(init: AdSlotPlayingInit) {
    super();
    this.kind = init.kind;
    this.adBreak = init.adBreak;
    this.podIndex = init.podIndex;
    this.positionMs = init.positionMs;
    this.durationMs = init.durationMs;
    this.muted = init.muted;
    this.skipOffsetReached = init.skipOffsetReached;
    this.isBuffering = init.isBuffering;
    this.isPaused = init.isPaused;
  }

  /**
   * positionMs takes part in equality: the same ad at 1000 ms and at 1250 ms gives two unequal
   * states, so a consumer that drops equal states still sees the progress.
   */
  protected props() {
    return [this.kind, this.adBreak, this.podIndex, this.positionMs, this.durationMs, this.muted, this.skipOffsetReached, this.isBuffering, this.isPaused];
  }

  override toString(): string {
    return describeVariant('AdSlotState', 'playing', [
      ['kind', this.kind],
      ['adBreak', this.adBreak],
      ['podIndex', this.podIndex],
      ['positionMs', this.positionMs],
      ['durationMs', this.durationMs],
      ['muted', this.muted],
      ['skipOffsetReached', this.skipOffsetReached],
      ['isBuffering', this.isBuffering],
      ['isPaused', this.isPaused],
    ]);
  }
}

/**
 * Keeps only the outcome, not the break. The ad can't be read back from this state, so anything
 * that needs it must take it before the change to finishing.
 */
export class AdSlotFinishing extends DataValue {
  readonly variant = 'finishing' as const;
  constructor(
    readonly reason: AdSlotFinishReason,
    readonly errorMessage: string | null = null,
  ) {
    super();
  }
  protected props() {
    return [this.reason, this.errorMessage];
  }
  override toString(): string {
    return describeVariant('AdSlotState', 'finishing', [
      ['reason', this.reason],
      ['errorMessage', this.errorMessage],
    ]);
  }
}

export const AdSlotState = {
  idle: () => new AdSlotIdle(),
  // The default suits pre-rolls, so a mid-roll must pass its kind. Comparing states won't reveal a
  // wrong one, because equality ignores kind here.
  resolving: (kind: AdSlotKind = AdSlotKind.preRoll) => new AdSlotResolving(kind),
  ready: (kind: AdSlotKind, adBreak: VastAdBreak, podIndex: number) => new AdSlotReady(kind, adBreak, podIndex),
  playing: (init: AdSlotPlayingInit) => new AdSlotPlaying(init),
  finishing: (reason: AdSlotFinishReason, errorMessage: string | null = null) => new AdSlotFinishing(reason, errorMessage),

  /** The ad at podIndex of a ready or playing state. */
  currentAd(state: AdSlotState): VastAd | null {
    // After this check the compiler knows the state has adBreak and podIndex, which the other
    // three variants lack.
    if (state.variant !== 'ready' && state.variant !== 'playing') return null;
    // In a break of 3 ads, podIndex 2 gives the last one and podIndex 3 reads undefined, which
    // becomes null. An empty break gives null at index 0.
    return state.adBreak.ads[state.podIndex] ?? null;
  },

  /** A break is on screen while ready, playing or finishing. */
  isVisible(state: AdSlotState): boolean {
    // Wider than currentAd: a finishing state is visible yet has no current ad, so a view must not
    // take visibility as proof that there is an ad to draw.
    return state.variant === 'ready' || state.variant === 'playing' || state.variant === 'finishing';
  },
} as const;

export interface RequestSlotDefaultInit {
  caps: PodCaps;
  pid?: string | null;
  eid?: string | null;
  sid?: string | null;
  tids?: readonly string[] | null;
  ie: boolean;
}

/**
 * The event classes declare no variant tag, unlike the states, so a handler has to tell them apart
 * by class.
 */
export class AdSlotRequestSlotDefault extends DataValue {
  readonly kind = AdSlotKind.preRoll;
  readonly caps: PodCaps;
  readonly pid: string | null;
  readonly eid: string | null;
  readonly sid: string | null;
  readonly tids: readonly string[] | null;
  readonly ie: boolean;
  constructor(init: RequestSlotDefaultInit) {
    super();
    this.caps = init.caps;
    // An omitted id and an explicit null both end as null, so the two ways of building the event
    // compare equal.
    this.pid = init.pid ?? null;
    this.eid = init.eid ?? null;
    this.sid = init.sid ?? null;
    // Only null and undefined turn into null; an empty list stays an empty list.
    this.tids = init.tids ?? null;
    this.ie = init.ie;
  }
  protected props() {
    return [this.kind, this.caps, this.pid, this.eid, this.sid, this.tids, this.ie];
  }
  override toString(): string {
    return describeVariant('AdSlotEvent', 'requestSlotDefault', [
      ['kind', this.kind],
      ['caps', this.caps],
      ['pid', this.pid],
      ['eid', this.eid],
      ['sid', this.sid],
      ['tids', this.tids],
      ['ie', this.ie],
    ]);
  }
}

/**
 * Brings a break whose ads are already known, so it needs none of the caps or ids of a slot
 * request.
 */
export class AdSlotPlayBreak extends DataValue {
  readonly kind = AdSlotKind.midRoll;
  constructor(readonly adBreak: VastAdBreak) {
    super();
  }
  protected props() {
    return [this.kind, this.adBreak];
  }
  override toString(): string {
    return describeVariant('AdSlotEvent', 'playBreak', [
      ['kind', this.kind],
      ['adBreak', this.adBreak],
    ]);
  }
}

/**
 * Skip, tap and cancel have the same shape to the type checker, so passing one where another is
 * meant compiles. Only the class at runtime separates them.
 */
export class AdSlotSkip extends Singleton {
  override toString(): string {
    return describeVariant('AdSlotEvent', 'skip');
  }
}

export class AdSlotAdTapped extends Singleton {
  override toString(): string {
    return describeVariant('AdSlotEvent', 'adTapped');
  }
}

export class AdSlotCancel extends Singleton {
  override toString(): string {
    return describeVariant('AdSlotEvent', 'cancel');
  }
}

/**
 * Carries failures and empty answers as well as resolved breaks, so the handler must look at
 * resolution.variant before it reads any breaks.
 */
export class AdSlotResolutionCompleted extends DataValue {
  constructor(readonly resolution: VastResolution) {
    super();
  }
  protected props() {
    return [this.resolution];
  }
  override toString(): string {
    return describeVariant('AdSlotEvent', 'resolutionCompleted', [['resolution', this.resolution]]);
  }
}

export class AdSlotPlayerSnapshot extends DataValue {
  constructor(readonly snapshot: VastAdsPlayerSnapshotMessage) {
    super();
  }
  protected props() {
    return [this.snapshot];
  }
  override toString(): string {
    return describeVariant('AdSlotEvent', 'playerSnapshot', [['snapshot', this.snapshot]]);
  }
}

export type AdSlotEvent = AdSlotRequestSlotDefault | AdSlotPlayBreak | AdSlotSkip | AdSlotAdTapped | AdSlotCancel | AdSlotResolutionCompleted | AdSlotPlayerSnapshot;

export const AdSlotEvent = {
  requestSlotDefault: (init: RequestSlotDefaultInit) => new AdSlotRequestSlotDefault(init),
  playBreak: (adBreak: VastAdBreak) => new AdSlotPlayBreak(adBreak),
  skip: () => new AdSlotSkip(),
  adTapped: () => new AdSlotAdTapped(),
  cancel: () => new AdSlotCancel(),
  resolutionCompleted: (resolution: VastResolution) => new AdSlotResolutionCompleted(resolution),
  playerSnapshot: (snapshot: VastAdsPlayerSnapshotMessage) => new AdSlotPlayerSnapshot(snapshot),
} as const;
