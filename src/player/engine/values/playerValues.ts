// The values the player host reports and the app asks for: qualities, audio tracks, sizes,
// picture-in-picture, source switches and media-session commands.

import { Duration } from '../../../data/models/duration.ts';
import { DataValue, describe, describeVariant, hashAll, hashType, real, type Equatable } from '../../../base/value.ts';

/** A member of a small closed enumeration; prints as "Type.member". */
export abstract class PlayerEnumMember implements Equatable {
  /**
   * The index is given by hand in the subclasses below and by list position in defineEnum; nothing
   * here checks that it is unique.
   */
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}
  protected abstract typeName(): string;
  /**
   * Identity is enough as long as each member is created once. A second instance with the same
   * name would count as a different value.
   */
  equals(other: unknown): boolean {
    return other === this;
  }
  hashCode(): number {
    // Mixes in the type text so that members with the same index in different enumerations do not
    // hash from the same input.
    return hashAll([this.typeName(), this.index]);
  }
  toString(): string {
    return `${this.typeName()}.${this.name}`;
  }
}

/**
 * The index rises with the tier, from 0 for unknown to 4 for ultraHd.
 */
export class VideoQualityTier extends PlayerEnumMember {
  static readonly unknown = new VideoQualityTier('unknown', 0);
  static readonly sd = new VideoQualityTier('sd', 1);
  static readonly hd = new VideoQualityTier('hd', 2);
  static readonly fullHd = new VideoQualityTier('fullHd', 3);
  static readonly ultraHd = new VideoQualityTier('ultraHd', 4);
  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members;
   * placed above them it would hold undefined. A new member has to be added here by hand.
   */
  static readonly values: readonly VideoQualityTier[] = Object.freeze([this.unknown, this.sd, this.hd, this.fullHd, this.ultraHd]);
  /**
   * Private, so no other code can add a member and break comparison by identity.
   */
  private constructor(name: string, index: number) {
    super(name, index);
  }
  protected typeName(): string {
    return 'VideoQualityTier';
  }
}

export class KeloraSourceSwitchReason extends PlayerEnumMember {
  static readonly codecError = new KeloraSourceSwitchReason('codecError', 0);
  static readonly rendererError = new KeloraSourceSwitchReason('rendererError', 1);
  static readonly unsupportedProfile = new KeloraSourceSwitchReason('unsupportedProfile', 2);
  static readonly networkFailure = new KeloraSourceSwitchReason('networkFailure', 3);
  static readonly manual = new KeloraSourceSwitchReason('manual', 4);
  static readonly values: readonly KeloraSourceSwitchReason[] = Object.freeze([
    this.codecError,
    this.rendererError,
    this.unsupportedProfile,
    this.networkFailure,
    this.manual,
  ]);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  protected typeName(): string {
    return 'KeloraSourceSwitchReason';
  }
  /**
   * Exact, case-sensitive search through values: 'manual' gives the member with index 4, while
   * 'Manual' throws. A member left out of values would not be found either.
   */
  static byName(name: string): KeloraSourceSwitchReason {
    const m = this.values.find((v) => v.name === name);
    if (!m) throw new RangeError(`no KeloraSourceSwitchReason named ${name}`);
    return m;
  }
}

export class KeloraActiveSourceType extends PlayerEnumMember {
  static readonly network = new KeloraActiveSourceType('network', 0);
  static readonly file = new KeloraActiveSourceType('file', 1);
  static readonly values: readonly KeloraActiveSourceType[] = Object.freeze([this.network, this.file]);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  protected typeName(): string {
    return 'KeloraActiveSourceType';
  }
  /**
   * Accepts 'network' and 'file'; another name throws instead of falling back to a default.
   */
  static byName(name: string): KeloraActiveSourceType {
    const m = this.values.find((v) => v.name === name);
    if (!m) throw new RangeError(`no KeloraActiveSourceType named ${name}`);
    return m;
  }
}

export class VideoQuality extends DataValue {
  constructor(
    readonly id: string,
    readonly width: number | null,
    readonly height: number | null,
    readonly bitrate: number | null,
    readonly fps: number | null,
    readonly codec: string | null,
    readonly label: string,
    readonly tier: VideoQualityTier,
  ) {
    super();
  }
  /**
   * These are the fields the base class gets to work with. A new field must be added both here and
   * in toString, since neither picks it up from the constructor.
   */
  protected props(): readonly unknown[] {
    return [this.id, this.width, this.height, this.bitrate, this.fps, this.codec, this.label, this.tier];
  }
  /**
   * The frame rate alone goes through real, null included; the other numbers are handed over as
   * they are.
   */
  override toString(): string {
    return describe('VideoQuality', [
      ['id', this.id],
      ['width', this.width],
      ['height', this.height],
      ['bitrate', this.bitrate],
      ['fps', real(this.fps)],
      ['codec', this.codec],
      ['label', this.label],
      ['tier', this.tier],
    ]);
  }
}

/**
 * A choice of quality is either the shared auto object or a fixed id. Callers get both as this
 * base type and use toMap for the host, without having to ask which variant they hold.
 */
export abstract class QualitySelection implements Equatable {
  /**
   * The subclass can extend QualitySelection here because the class name is already bound when its
   * static fields are evaluated.
   */
  static readonly auto: QualitySelection = new (class QualitySelectionAuto extends QualitySelection {
    toMap(): ReadonlyMap<string, string> {
      return new Map([['mode', 'auto']]);
    }
    /**
     * The subclass has no name outside this expression and is instantiated once, so identity is a
     * complete test.
     */
    equals(other: unknown): boolean {
      return other === this;
    }
    hashCode(): number {
      return hashType('QualitySelection.auto');
    }
    override toString(): string {
      return describeVariant('QualitySelection', 'auto');
    }
  })();

  /**
   * Makes a new object on each call and does not check the id. QualitySelectionFixed is declared
   * further down, which works because the name is looked up when this is called, not when the
   * class is set up.
   */
  static fixed(qualityId: string): QualitySelection {
    return new QualitySelectionFixed(qualityId);
  }

  /** The map sent to the host. */
  abstract toMap(): ReadonlyMap<string, string>;
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

export class QualitySelectionFixed extends QualitySelection {
  constructor(readonly qualityId: string) {
    super();
  }
  /**
   * Builds a new map on each call, with mode first: fixed('720') gives mode 'fixed' and qualityId
   * '720'.
   */
  toMap(): ReadonlyMap<string, string> {
    return new Map([
      ['mode', 'fixed'],
      ['qualityId', this.qualityId],
    ]);
  }
  /**
   * The instanceof test comes first, so fixed('auto') is never equal to the auto object, which has
   * no qualityId.
   */
  equals(other: unknown): boolean {
    return other instanceof QualitySelectionFixed && other.qualityId === this.qualityId;
  }
  /**
   * Uses the same id that equals compares, so two fixed selections for one quality hash alike.
   */
  hashCode(): number {
    return hashAll([hashType('QualitySelection.fixed'), this.qualityId]);
  }
  override toString(): string {
    return describeVariant('QualitySelection', 'fixed', [['qualityId', this.qualityId]]);
  }
}

/**
 * Keeps what was asked for apart from what is in effect. The effective quality may be null, and
 * the view's aspect tracking then keeps the quality it already had.
 */
export class QualityChanged extends DataValue {
  constructor(
    readonly selection: QualitySelection,
    readonly effectiveQuality: VideoQuality | null,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.selection, this.effectiveQuality];
  }
  override toString(): string {
    return describe('QualityChanged', [
      ['selection', this.selection],
      ['effectiveQuality', this.effectiveQuality],
    ]);
  }
}

/**
 * Apart from the id, the label and isOff, each detail may be null, so isDefault and isForced have
 * three states: true, false and not known.
 */
export class AudioTrack extends DataValue {
  constructor(
    readonly id: string,
    readonly language: string | null,
    readonly label: string,
    readonly channelCount: number | null,
    readonly sampleRate: number | null,
    readonly bitrate: number | null,
    readonly codec: string | null,
    readonly isDefault: boolean | null,
    readonly isForced: boolean | null,
    readonly isOff: boolean,
  ) {
    super();
  }
  /**
   * Same order as in toString; both lists have to be extended together when a field is added.
   */
  protected props(): readonly unknown[] {
    return [
      this.id,
      this.language,
      this.label,
      this.channelCount,
      this.sampleRate,
      this.bitrate,
      this.codec,
      this.isDefault,
      this.isForced,
      this.isOff,
    ];
  }
  override toString(): string {
    return describe('AudioTrack', [
      ['id', this.id],
      ['language', this.language],
      ['label', this.label],
      ['channelCount', this.channelCount],
      ['sampleRate', this.sampleRate],
      ['bitrate', this.bitrate],
      ['codec', this.codec],
      ['isDefault', this.isDefault],
      ['isForced', this.isForced],
      ['isOff', this.isOff],
    ]);
  }
}

/**
 * Built like QualitySelection, with a third variant: auto and off are shared objects compared by
 * identity, while specific makes values compared by track id.
 */
export abstract class AudioTrackSelection implements Equatable {
  static readonly auto: AudioTrackSelection = new (class AudioTrackSelectionAuto extends AudioTrackSelection {
    toMap(): ReadonlyMap<string, string> {
      return new Map([['mode', 'auto']]);
    }
    equals(other: unknown): boolean {
      return other === this;
    }
    hashCode(): number {
      return hashType('AudioTrackSelection.auto');
    }
    override toString(): string {
      return describeVariant('AudioTrackSelection', 'auto');
    }
  })();

  /** No audio at all: how the player mutes. */
  static readonly off: AudioTrackSelection = new (class AudioTrackSelectionOff extends AudioTrackSelection {
    /**
     * Sends the mode alone. The track that was playing is not kept here, so whoever turns sound
     * back on must supply a new selection.
     */
    toMap(): ReadonlyMap<string, string> {
      return new Map([['mode', 'off']]);
    }
    equals(other: unknown): boolean {
      return other === this;
    }
    hashCode(): number {
      return hashType('AudioTrackSelection.off');
    }
    override toString(): string {
      return describeVariant('AudioTrackSelection', 'off');
    }
  })();

  /**
   * The id is taken as given, without a check that such a track exists.
   */
  static specific(trackId: string): AudioTrackSelection {
    return new AudioTrackSelectionSpecific(trackId);
  }

  abstract toMap(): ReadonlyMap<string, string>;
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

export class AudioTrackSelectionSpecific extends AudioTrackSelection {
  constructor(readonly trackId: string) {
    super();
  }
  /**
   * For specific('fa') the host gets mode 'specific' and trackId 'fa', in that order.
   */
  toMap(): ReadonlyMap<string, string> {
    return new Map([
      ['mode', 'specific'],
      ['trackId', this.trackId],
    ]);
  }
  equals(other: unknown): boolean {
    return other instanceof AudioTrackSelectionSpecific && other.trackId === this.trackId;
  }
  /**
   * The variant text keeps a track id from hashing like a fixed quality with the same id.
   */
  hashCode(): number {
    return hashAll([hashType('AudioTrackSelection.specific'), this.trackId]);
  }
  override toString(): string {
    return describeVariant('AudioTrackSelection', 'specific', [['trackId', this.trackId]]);
  }
}

/**
 * The audio counterpart of QualityChanged: the request and the track in effect, which may be null.
 */
export class AudioTrackChanged extends DataValue {
  constructor(
    readonly selection: AudioTrackSelection,
    readonly effectiveTrack: AudioTrack | null,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.selection, this.effectiveTrack];
  }
  override toString(): string {
    return describe('AudioTrackChanged', [
      ['selection', this.selection],
      ['effectiveTrack', this.effectiveTrack],
    ]);
  }
}

export class PictureInPictureState extends DataValue {
  /**
   * The starting value: no flag set and no reason given.
   */
  static readonly initial = new PictureInPictureState(false, false, false, false, null);

  /**
   * The flags are stored independently. The constructor does not check them against each other or
   * require a reason when available is false.
   */
  constructor(
    readonly supported: boolean,
    readonly available: boolean,
    readonly active: boolean,
    readonly autoEnterEnabled: boolean,
    readonly unavailableReason: string | null,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.supported, this.available, this.active, this.autoEnterEnabled, this.unavailableReason];
  }
  override toString(): string {
    return describe('PictureInPictureState', [
      ['supported', this.supported],
      ['available', this.available],
      ['active', this.active],
      ['autoEnterEnabled', this.autoEnterEnabled],
      ['unavailableReason', this.unavailableReason],
    ]);
  }
}

/**
 * Holds the raw measures, zeros included. Rotation and pixel ratio are not yet applied to width
 * and height; aspectOfVideoSize does that and returns null when a side is not positive.
 */
export class VideoSize extends DataValue {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly rotationDegrees: number,
    readonly pixelWidthHeightRatio: number,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.width, this.height, this.rotationDegrees, this.pixelWidthHeightRatio];
  }
  /**
   * The pixel ratio goes through real because it may be fractional; the other three print as
   * given.
   */
  override toString(): string {
    return describe('VideoSize', [
      ['width', this.width],
      ['height', this.height],
      ['rotationDegrees', this.rotationDegrees],
      ['pixelWidthHeightRatio', real(this.pixelWidthHeightRatio)],
    ]);
  }
}

/** The last switch between main and fallback source. Compared by identity. */
export class SourceSwitch {
  /**
   * Because there is no equals method, a second switch with the same reason and source is still a
   * new value, so a repeat can be noticed. Keep the same object when nothing has switched.
   */
  constructor(
    readonly reason: KeloraSourceSwitchReason,
    readonly sourceType: KeloraActiveSourceType,
    readonly fallback: boolean,
    readonly controlsLimited: boolean,
  ) {}
  toString(): string {
    return describe('SourceSwitch', [
      ['reason', this.reason],
      ['sourceType', this.sourceType],
      ['fallback', this.fallback],
      ['controlsLimited', this.controlsLimited],
    ]);
  }
}

/** A command from the system's media controls, forwarded by the host. */
export abstract class KeloraMediaSessionCommand implements Equatable {
  /**
   * Both are left to the subclasses: commands without data compare by class, and the seek command
   * also compares its position.
   */
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

/**
 * Base for commands that carry no data, where the class itself is the whole value.
 */
abstract class MediaSessionConstant extends KeloraMediaSessionCommand {
  /**
   * Supplies both hash and text, so each subclass needs a text of its own.
   */
  protected abstract typeName(): string;
  /**
   * Compares constructors, not identity, so an extra instance made with new equals the shared one,
   * while play and pause differ. The null test is needed because typeof null is also 'object'.
   */
  equals(other: unknown): boolean {
    return other !== null && typeof other === 'object' && other.constructor === this.constructor;
  }
  hashCode(): number {
    return hashType(this.typeName());
  }
  override toString(): string {
    return `${this.typeName()}()`;
  }
}

export class KeloraMediaSessionPlay extends MediaSessionConstant {
  /**
   * Shared so that callers need not create one per command; equality does not depend on using it.
   */
  static readonly instance = new KeloraMediaSessionPlay();
  protected typeName(): string {
    return 'KeloraMediaSessionPlay';
  }
}

export class KeloraMediaSessionPause extends MediaSessionConstant {
  static readonly instance = new KeloraMediaSessionPause();
  protected typeName(): string {
    return 'KeloraMediaSessionPause';
  }
}

export class KeloraMediaSessionStop extends MediaSessionConstant {
  static readonly instance = new KeloraMediaSessionStop();
  protected typeName(): string {
    return 'KeloraMediaSessionStop';
  }
}

export class KeloraMediaSessionNext extends MediaSessionConstant {
  static readonly instance = new KeloraMediaSessionNext();
  protected typeName(): string {
    return 'KeloraMediaSessionNext';
  }
}

export class KeloraMediaSessionSeekTo extends KeloraMediaSessionCommand {
  readonly position: Duration;
  constructor(position: Duration) {
    super();
    // A negative target becomes zero, so seeks to -5 s and -1 s end up as equal commands. There is
    // no upper limit here, since the command does not know the video's duration.
    this.position = position.microseconds < 0 ? Duration.zero : position;
  }
  /**
   * Compares positions after the clamp, by value and not by object.
   */
  equals(other: unknown): boolean {
    return other instanceof KeloraMediaSessionSeekTo && other.position.equals(this.position);
  }
  /**
   * Hashes the same clamped position that equals compares, which keeps equal commands on equal
   * hashes.
   */
  hashCode(): number {
    return hashAll([hashType('KeloraMediaSessionSeekTo'), this.position]);
  }
  override toString(): string {
    return `KeloraMediaSessionSeekTo(${this.position.toString()})`;
  }
}
