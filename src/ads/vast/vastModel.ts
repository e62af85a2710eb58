// What a VAST answer becomes: media files, tracking plans, ads, breaks, and the resolution of one request.
// URLs are kept as the text of the parsed address.

import type { Duration } from '../../data/models/duration.ts';
import { DataValue, describe, describeVariant, real } from '../../base/value.ts';
import { AdEnum } from '../adEnum.ts';

export class VastAdBreakKind extends AdEnum {
  static readonly preRoll = new VastAdBreakKind('preRoll', 0);
  static readonly midRoll = new VastAdBreakKind('midRoll', 1);
  /**
   * In a static initializer `this` is the class, and statics run from top to bottom, so the
   * constants must stay above this list or it would hold undefined.
   */
  static readonly values: readonly VastAdBreakKind[] = Object.freeze([this.preRoll, this.midRoll]);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'VastAdBreakKind';
  }
}

/**
 * impression, clickTracking and error are event types too, but AdTrackingReporter takes their URLs
 * from the separate lists of a TrackingPlan and not from its events map.
 */
export type TrackingEventName =
  | 'impression'
  | 'start'
  | 'firstQuartile'
  | 'midpoint'
  | 'thirdQuartile'
  | 'complete'
  | 'pause'
  | 'resume'
  | 'mute'
  | 'unmute'
  | 'fullscreen'
  | 'exitFullscreen'
  | 'skip'
  | 'clickTracking'
  | 'error';

/**
 * These instances serve as Map keys in a plan and as Set members in AdTrackingReporter. Both
 * compare objects by identity, so lookups work because the static instances are the ones used
 * everywhere.
 */
export class TrackingEventType extends AdEnum {
  static readonly impression = new TrackingEventType('impression', 0);
  static readonly start = new TrackingEventType('start', 1);
  static readonly firstQuartile = new TrackingEventType('firstQuartile', 2);
  static readonly midpoint = new TrackingEventType('midpoint', 3);
  static readonly thirdQuartile = new TrackingEventType('thirdQuartile', 4);
  static readonly complete = new TrackingEventType('complete', 5);
  static readonly pause = new TrackingEventType('pause', 6);
  static readonly resume = new TrackingEventType('resume', 7);
  static readonly mute = new TrackingEventType('mute', 8);
  static readonly unmute = new TrackingEventType('unmute', 9);
  static readonly fullscreen = new TrackingEventType('fullscreen', 10);
  static readonly exitFullscreen = new TrackingEventType('exitFullscreen', 11);
  static readonly skip = new TrackingEventType('skip', 12);
  static readonly clickTracking = new TrackingEventType('clickTracking', 13);
  static readonly error = new TrackingEventType('error', 14);
  /**
   * byName searches this list, so a new event type that is not added here can't be found by its
   * name.
   */
  static readonly values: readonly TrackingEventType[] = Object.freeze([
    this.impression,
    this.start,
    this.firstQuartile,
    this.midpoint,
    this.thirdQuartile,
    this.complete,
    this.pause,
    this.resume,
    this.mute,
    this.unmute,
    this.fullscreen,
    this.exitFullscreen,
    this.skip,
    this.clickTracking,
    this.error,
  ]);
  declare readonly name: TrackingEventName;
  private constructor(name: TrackingEventName, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'TrackingEventType';
  }
  /**
   * The match is exact, including case: 'midpoint' finds its type, while 'Midpoint' gives
   * undefined. So do 'creativeView' and 'progress', which occur in the fixtures but have no type
   * here, so a caller must handle undefined.
   */
  static byName(name: string): TrackingEventType | undefined {
    return this.values.find((v) => v.name === name);
  }
}

export type VastResolutionFailureName = 'network' | 'timeout' | 'rateLimited' | 'parseError' | 'unauthorized' | 'unknown' | 'cancelled';

/**
 * Why a request gave no usable answer. The slot's own finish reasons are a separate enum, even
 * where both have a 'cancelled'.
 */
export class VastResolutionFailureReason extends AdEnum {
  static readonly network = new VastResolutionFailureReason('network', 0);
  static readonly timeout = new VastResolutionFailureReason('timeout', 1);
  static readonly rateLimited = new VastResolutionFailureReason('rateLimited', 2);
  static readonly parseError = new VastResolutionFailureReason('parseError', 3);
  static readonly unauthorized = new VastResolutionFailureReason('unauthorized', 4);
  static readonly unknown = new VastResolutionFailureReason('unknown', 5);
  static readonly cancelled = new VastResolutionFailureReason('cancelled', 6);
  static readonly values: readonly VastResolutionFailureReason[] = Object.freeze([
    this.network,
    this.timeout,
    this.rateLimited,
    this.parseError,
    this.unauthorized,
    this.unknown,
    this.cancelled,
  ]);
  /**
   * Must stay `declare`, so that no field is emitted that could reset the inherited name after
   * super().
   */
  declare readonly name: VastResolutionFailureName;
  private constructor(name: VastResolutionFailureName, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'VastResolutionFailureReason';
  }
}

/**
 * Only url is required. The constructor settles each omitted value, so readers of a MediaFile meet
 * null or an empty mimeType but never undefined.
 */
export interface MediaFileInit {
  url: string;
  mimeType?: string;
  width?: number | null;
  height?: number | null;
  bitrateKbps?: number | null;
  codec?: string | null;
  deliveryProtocol?: string | null;
}

export class MediaFile extends DataValue {
  readonly url: string;
  /** Empty when the file named no type. */
  readonly mimeType: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly bitrateKbps: number | null;
  readonly codec: string | null;
  readonly deliveryProtocol: string | null;

  constructor(init: MediaFileInit) {
    super();
    this.url = init.url;
    this.mimeType = init.mimeType ?? '';
    // Only a missing value becomes null. A width of 0 stays 0, so "not given" and "given as zero"
    // remain different.
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.bitrateKbps = init.bitrateKbps ?? null;
    this.codec = init.codec ?? null;
    this.deliveryProtocol = init.deliveryProtocol ?? null;
  }

  protected props() {
    return [this.url, this.mimeType, this.width, this.height, this.bitrateKbps, this.codec, this.deliveryProtocol];
  }

  override toString(): string {
    return describe('MediaFile', [
      ['url', this.url],
      ['mimeType', this.mimeType],
      ['width', this.width],
      ['height', this.height],
      ['bitrateKbps', this.bitrateKbps],
      ['codec', this.codec],
      ['deliveryProtocol', this.deliveryProtocol],
    ]);
  }
}

/**
 * Keyed by the TrackingEventType instances themselves, not by their names; looking up a string
 * finds nothing.
 */
export type TrackingEvents = ReadonlyMap<TrackingEventType, readonly string[]>;

/**
 * Impressions, errors and click tracking have lists of their own beside the events map. urlsOf
 * reads the map alone, so asking it for the impression type doesn't return the impressions list.
 */
export class TrackingPlan extends DataValue {
  constructor(
    readonly events: TrackingEvents = new Map(),
    readonly impressions: readonly string[] = [],
    readonly errors: readonly string[] = [],
    readonly clickTracking: readonly string[] = [],
  ) {
    super();
  }

  /**
   * One shared instance, used by each ad built without a plan. Its map and lists must never be
   * changed, or the change would show up in all of those ads.
   */
  static readonly empty = new TrackingPlan();

  /** The URLs of one event type, none when the plan has no entry for it. */
  urlsOf(type: TrackingEventType): readonly string[] {
    // An empty list lets the reporter loop over the result without a check: an event with no URLs
    // simply sends nothing.
    return this.events.get(type) ?? [];
  }

  protected props() {
    return [this.events, this.impressions, this.errors, this.clickTracking];
  }

  override toString(): string {
    return describe('TrackingPlan', [
      ['events', this.events],
      ['impressions', this.impressions],
      ['errors', this.errors],
      ['clickTracking', this.clickTracking],
    ]);
  }
}

export interface VastAdInit {
  id?: string;
  /**
   * The one required field, so an ad can't be built without a file to play.
   */
  mediaFile: MediaFile;
  duration?: Duration | null;
  skipOffset?: Duration | null;
  trackingPlan?: TrackingPlan;
  clickThrough?: string | null;
  allMediaFiles?: readonly MediaFile[];
}

export class VastAd extends DataValue {
  /** Empty when the ad has none. */
  readonly id: string;
  readonly mediaFile: MediaFile;
  readonly duration: Duration | null;
  /** The position from which the ad may be skipped; none means never. */
  readonly skipOffset: Duration | null;
  readonly trackingPlan: TrackingPlan;
  readonly clickThrough: string | null;
  readonly allMediaFiles: readonly MediaFile[];

  constructor(init: VastAdInit) {
    super();
    // AdTrackingReporter.key joins this id and the generation. With an empty id the generation
    // alone separates ads, as in '#1' and '#2'.
    this.id = init.id ?? '';
    this.mediaFile = init.mediaFile;
    this.duration = init.duration ?? null;
    this.skipOffset = init.skipOffset ?? null;
    this.trackingPlan = init.trackingPlan ?? TrackingPlan.empty;
    this.clickThrough = init.clickThrough ?? null;
    // Without a list, the chosen file becomes the only entry. A list that is passed in is kept as
    // given, even when empty, and isn't checked for containing mediaFile.
    this.allMediaFiles = init.allMediaFiles ?? [init.mediaFile];
  }

  protected props() {
    return [this.id, this.mediaFile, this.duration, this.skipOffset, this.trackingPlan, this.clickThrough, this.allMediaFiles];
  }

  override toString(): string {
    return describe('VastAd', [
      ['id', this.id],
      ['mediaFile', this.mediaFile],
      ['duration', this.duration],
      ['skipOffset', this.skipOffset],
      ['trackingPlan', this.trackingPlan],
      ['clickThrough', this.clickThrough],
      ['allMediaFiles', this.allMediaFiles],
    ]);
  }
}

/**
 * The order of ads matters: a slot state's podIndex counts into this array from 0. Neither the
 * number of ads nor the match between kind and cuePercent is checked here.
 */
export class VastAdBreak extends DataValue {
  constructor(
    readonly kind: VastAdBreakKind,
    readonly ads: readonly VastAd[],
    /** 0 to 100; mid-roll breaks only. */
    readonly cuePercent: number | null = null,
  ) {
    super();
  }

  /**
   * ads is part of equality, so two breaks at the same cue with different ads are different
   * values.
   */
  protected props() {
    return [this.kind, this.ads, this.cuePercent];
  }

  override toString(): string {
    return describe('VastAdBreak', [
      ['kind', this.kind],
      ['ads', this.ads],
      ['cuePercent', real(this.cuePercent)],
    ]);
  }
}

/**
 * The factories name subclasses declared further down. That works because their bodies run only
 * when called, after the module has loaded; a static field here that built a VastEmpty would throw
 * while the module loads.
 */
export abstract class VastResolution extends DataValue {
  /**
   * The tag to branch on. As this is a base class and not a union, checking it doesn't narrow the
   * type, which is why parse.bench.ts casts to VastResolved after its check.
   */
  abstract readonly variant: 'resolved' | 'empty' | 'failed';

  static resolved(breaks: readonly VastAdBreak[]): VastResolved {
    return new VastResolved(breaks);
  }
  /**
   * An answer without ads, kept apart from failed so that a caller can tell "nothing to show" from
   * "something went wrong".
   */
  static empty(): VastEmpty {
    return new VastEmpty();
  }
  /**
   * The message may be omitted only here; the VastFailed constructor requires it, if only as null.
   */
  static failed(reason: VastResolutionFailureReason, message: string | null = null): VastFailed {
    return new VastFailed(reason, message);
  }
}

/**
 * The list may be empty, as nothing here turns an empty one into VastEmpty. Code that takes the
 * first break must allow for there being none.
 */
export class VastResolved extends VastResolution {
  readonly variant = 'resolved' as const;
  constructor(readonly breaks: readonly VastAdBreak[]) {
    super();
  }
  protected props() {
    return [this.breaks];
  }
  override toString(): string {
    return describeVariant('VastResolution', 'resolved', [['breaks', this.breaks]]);
  }
}

export class VastEmpty extends VastResolution {
  readonly variant = 'empty' as const;
  /**
   * With nothing to compare, two separately built empty results are equal.
   */
  protected props() {
    return [];
  }
  override toString(): string {
    return describeVariant('VastResolution', 'empty');
  }
}

export class VastFailed extends VastResolution {
  readonly variant = 'failed' as const;
  constructor(
    readonly reason: VastResolutionFailureReason,
    readonly message: string | null,
  ) {
    super();
  }
  /**
   * The message counts in equality, so two network failures with different texts are unequal.
   * Compare reason to group failures by cause.
   */
  protected props() {
    return [this.reason, this.message];
  }
  override toString(): string {
    return describeVariant('VastResolution', 'failed', [
      ['reason', this.reason],
      ['message', this.message],
    ]);
  }
}
