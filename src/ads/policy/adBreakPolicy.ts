// The ad break policy: one constant table and pure decisions over it (pre-roll caps, mid-roll
// verdicts, pod trimming), and the ad runtime's time limits.

import { Duration } from '../../data/models/duration.ts';
import { DataValue, describe } from '../../base/value.ts';
import { AdEnum } from '../adEnum.ts';
import { VastAdBreak } from '../vast/vastModel.ts';

/**
 * The constructor is private, so the static members are the instances to use and comparing with
 * === is enough. The other enum classes below follow the same pattern.
 */
export class AdExclusivity extends AdEnum {
  static readonly nonExclusive = new AdExclusivity('nonExclusive', 0);
  static readonly exclusive = new AdExclusivity('exclusive', 1);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'AdExclusivity';
  }
}

export class AdLengthBucket extends AdEnum {
  static readonly shortForm = new AdLengthBucket('shortForm', 0);
  static readonly longForm = new AdLengthBucket('longForm', 1);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'AdLengthBucket';
  }
}

/**
 * Matters for pre-rolls alone: decidePreRoll refuses a resumed session, while decideMidRoll does
 * not read this value.
 */
export class AdSessionState extends AdEnum {
  static readonly newSession = new AdSessionState('newSession', 0);
  static readonly resume = new AdSessionState('resume', 1);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'AdSessionState';
  }
}

/**
 * The last two verdicts differ in what happens to the cue. MidRollCueTracker holds a deferred cue,
 * and those behind it, and asks again on the next walk; a permanently suppressed cue is passed for
 * good.
 */
export class MidRollVerdict extends AdEnum {
  static readonly emit = new MidRollVerdict('emit', 0);
  static readonly deferToNextCue = new MidRollVerdict('deferToNextCue', 1);
  static readonly suppressPermanently = new MidRollVerdict('suppressPermanently', 2);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'MidRollVerdict';
  }
}

/**
 * Says which check in decideMidRoll stopped the break. The order here is also the order in which
 * the checks run, so when several apply the earliest one is reported.
 */
export class MidRollSuppressReason extends AdEnum {
  static readonly countCapReached = new MidRollSuppressReason('countCapReached', 0);
  static readonly seekHeavy = new MidRollSuppressReason('seekHeavy', 1);
  static readonly watchTimeNotMet = new MidRollSuppressReason('watchTimeNotMet', 2);
  private constructor(name: string, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'MidRollSuppressReason';
  }
}

/**
 * A snapshot that AdWatchTracker.signals() builds. Watch time runs from the end of the last break,
 * or from the start before the first one, while breaksShown already goes up when a break starts.
 */
export class MidRollSignals extends DataValue {
  constructor(
    readonly watchTimeSinceLastBreak: Duration,
    readonly breaksShown: number,
    readonly seekHeavy: boolean,
  ) {
    super();
  }
  protected props() {
    return [this.watchTimeSinceLastBreak, this.breaksShown, this.seekHeavy];
  }
  override toString(): string {
    return describe('MidRollSignals', [
      ['watchTimeSinceLastBreak', this.watchTimeSinceLastBreak],
      ['breaksShown', this.breaksShown],
      ['seekHeavy', this.seekHeavy],
    ]);
  }
}

export class AdPolicyContext extends DataValue {
  constructor(
    readonly exclusivity: AdExclusivity,
    readonly lengthBucket: AdLengthBucket,
    readonly sessionState: AdSessionState,
  ) {
    super();
  }
  protected props() {
    return [this.exclusivity, this.lengthBucket, this.sessionState];
  }
  override toString(): string {
    return `AdPolicyContext(${this.exclusivity.name}, ${this.lengthBucket.name}, ${this.sessionState.name})`;
  }
}

export class PreRollRule extends DataValue {
  constructor(
    readonly maxAds: number,
    readonly maxTotalDuration: Duration,
  ) {
    super();
  }
  protected props() {
    return [this.maxAds, this.maxTotalDuration];
  }
  override toString(): string {
    return describe('PreRollRule', [
      ['maxAds', this.maxAds],
      ['maxTotalDuration', this.maxTotalDuration],
    ]);
  }
}

/**
 * Both limits are inclusive on the side that decides: a break is refused once breaksShown equals
 * maxBreaks, and allowed once the watch time equals minWatchBetweenBreaks.
 */
export class MidRollRule extends DataValue {
  constructor(
    readonly maxBreaks: number,
    readonly adsPerBreak: number,
    readonly minWatchBetweenBreaks: Duration,
    readonly maxBreakDuration: Duration,
  ) {
    super();
  }
  protected props() {
    return [this.maxBreaks, this.adsPerBreak, this.minWatchBetweenBreaks, this.maxBreakDuration];
  }
  override toString(): string {
    return describe('MidRollRule', [
      ['maxBreaks', this.maxBreaks],
      ['adsPerBreak', this.adsPerBreak],
      ['minWatchBetweenBreaks', this.minWatchBetweenBreaks],
      ['maxBreakDuration', this.maxBreakDuration],
    ]);
  }
}

export class AdPolicyRule extends DataValue {
  constructor(
    readonly preRoll: PreRollRule,
    readonly midRoll: MidRollRule,
  ) {
    super();
  }
  protected props() {
    return [this.preRoll, this.midRoll];
  }
  override toString(): string {
    return describe('AdPolicyRule', [
      ['preRoll', this.preRoll],
      ['midRoll', this.midRoll],
    ]);
  }
}

/**
 * The form in which both decisions state their limits and which trimPod applies. With maxAds at 0
 * a pod is emptied whatever its durations are.
 */
export class PodCaps extends DataValue {
  constructor(
    readonly maxAds: number,
    /** Absent: no duration cap. */
    readonly maxTotalDuration: Duration | null = null,
  ) {
    super();
  }
  protected props() {
    return [this.maxAds, this.maxTotalDuration];
  }
  override toString(): string {
    return describe('PodCaps', [
      ['maxAds', this.maxAds],
      ['maxTotalDuration', this.maxTotalDuration],
    ]);
  }
}

/**
 * The caps are present even when not eligible; they then allow zero ads, so a caller that trims by
 * them without looking at the flag ends up with an empty pod.
 */
export class PreRollDecision extends DataValue {
  constructor(
    readonly eligible: boolean,
    readonly caps: PodCaps,
  ) {
    super();
  }
  protected props() {
    return [this.eligible, this.caps];
  }
  override toString(): string {
    return describe('PreRollDecision', [
      ['eligible', this.eligible],
      ['caps', this.caps],
    ]);
  }
}

export class MidRollDecision extends DataValue {
  constructor(
    readonly verdict: MidRollVerdict,
    /** Only with the verdict emit. */
    readonly caps: PodCaps | null = null,
    /** Absent with the verdict emit. */
    readonly reason: MidRollSuppressReason | null = null,
  ) {
    super();
  }
  protected props() {
    return [this.verdict, this.caps, this.reason];
  }
  override toString(): string {
    // The reason is added only when there is one, giving "MidRollDecision(emit)" or
    // "MidRollDecision(deferToNextCue, watchTimeNotMet)".
    return `MidRollDecision(${this.verdict.name}${this.reason ? `, ${this.reason.name}` : ''})`;
  }
}

/**
 * Has to stand above the classes that use it: their static members are built while the module
 * loads, and a const cannot be read before its own line has run.
 */
const seconds = (s: number) => Duration.seconds(s);

/**
 * A Map compares object keys by identity, so the pair is joined into one string such as
 * "exclusive/longForm". Names must therefore stay unique within their enum.
 */
function tableKey(exclusivity: AdExclusivity, bucket: AdLengthBucket): string {
  return `${exclusivity.name}/${bucket.name}`;
}

/**
 * Times are in whole seconds. The arguments are all plain numbers, so swapping two still compiles.
 * For example row(7, 90, 2, 2, 900, 30) gives up to 7 pre-roll ads within 90 s, then at most 2
 * mid-roll breaks of 2 ads with 900 s watched before each.
 */
function row(preMax: number, preTotal: number, maxBreaks: number, perBreak: number, minWatch: number, breakMax: number): AdPolicyRule {
  return new AdPolicyRule(new PreRollRule(preMax, seconds(preTotal)), new MidRollRule(maxBreaks, perBreak, seconds(minWatch), seconds(breakMax)));
}

/** Every mid-roll break is capped at this, whatever the row. */
const MID_ROLL_BREAK_CAP = seconds(30);

/**
 * Holds the rules by exclusivity and length bucket and answers from them without changing
 * anything, so equal inputs give equal decisions. Counting breaks and watch time is left to the
 * caller, who passes them in as signals.
 */
export class AdBreakPolicy {
  private readonly table: ReadonlyMap<string, AdPolicyRule>;

  constructor(
    readonly longFormThreshold: Duration,
    readonly defaultBucket: AdLengthBucket,
    table: readonly (readonly [AdExclusivity, AdLengthBucket, AdPolicyRule])[],
  ) {
    // If a pair appears twice in the input, the later row replaces the earlier one.
    this.table = new Map(table.map(([e, b, r]) => [tableKey(e, b), r]));
  }

  /** The one policy of the app. */
  static readonly standard = new AdBreakPolicy(seconds(1200), AdLengthBucket.longForm, [
    [AdExclusivity.nonExclusive, AdLengthBucket.shortForm, row(1, 25, 1, 2, 360, 30)],
    [AdExclusivity.nonExclusive, AdLengthBucket.longForm, row(3, 35, 6, 3, 480, 30)],
    [AdExclusivity.exclusive, AdLengthBucket.shortForm, row(2, 25, 1, 2, 300, 30)],
    [AdExclusivity.exclusive, AdLengthBucket.longForm, row(7, 90, 2, 2, 900, 30)],
  ]);

  /** shortForm strictly between zero and the threshold; everything else (unknown too) is longForm. */
  lengthBucket(duration: Duration | null | undefined): AdLengthBucket {
    // The test for more than zero is needed besides the null check, because a Duration of zero is
    // an object and so counts as true. With the standard threshold, 1,199,999,999 microseconds is
    // short and 1,200,000,000 is long.
    if (duration && duration.microseconds > 0 && duration.microseconds < this.longFormThreshold.microseconds) {
      return AdLengthBucket.shortForm;
    }
    return AdLengthBucket.longForm;
  }

  rule(exclusivity: AdExclusivity, bucket: AdLengthBucket): AdPolicyRule {
    // A pair without its own row falls back to the long-form row of the same exclusivity, and
    // never to a row of the other exclusivity. The standard table has all four pairs, so this
    // matters for tables that leave out a short-form row.
    const found = this.table.get(tableKey(exclusivity, bucket)) ?? this.table.get(tableKey(exclusivity, AdLengthBucket.longForm));
    if (!found) throw new Error(`no ad policy row for ${exclusivity.name}`);
    return found;
  }

  decidePreRoll(context: AdPolicyContext): PreRollDecision {
    // Decided before the table lookup, so a resumed session gets its refusal even if the table has
    // no matching row.
    if (context.sessionState === AdSessionState.resume) return new PreRollDecision(false, new PodCaps(0));
    const pre = this.rule(context.exclusivity, context.lengthBucket).preRoll;
    return new PreRollDecision(true, new PodCaps(pre.maxAds, pre.maxTotalDuration));
  }

  decideMidRoll(context: AdPolicyContext, signals: MidRollSignals): MidRollDecision {
    const mid = this.rule(context.exclusivity, context.lengthBucket).midRoll;
    // The count comes first because it is the one outcome that waiting cannot change. In the
    // non-exclusive long-form row, 6 breaks shown end mid-rolls even after 5,000 s of watching or
    // during heavy seeking.
    if (signals.breaksShown >= mid.maxBreaks) {
      return new MidRollDecision(MidRollVerdict.suppressPermanently, null, MidRollSuppressReason.countCapReached);
    }
    // Deferred rather than suppressed, since the seek window of AdWatchTracker moves on with
    // further ticks and the cue can then get another verdict.
    if (signals.seekHeavy) return new MidRollDecision(MidRollVerdict.deferToNextCue, null, MidRollSuppressReason.seekHeavy);
    if (signals.watchTimeSinceLastBreak.microseconds < mid.minWatchBetweenBreaks.microseconds) {
      return new MidRollDecision(MidRollVerdict.deferToNextCue, null, MidRollSuppressReason.watchTimeNotMet);
    }
    return new MidRollDecision(MidRollVerdict.emit, new PodCaps(mid.adsPerBreak, MID_ROLL_BREAK_CAP));
  }
}

/**
 * Keeps the leading ads of a pod within the caps. The first ad always stays when one is allowed;
 * the first ad that does not fit ends the walk, so shorter ones behind it are not considered.
 */
export function trimPod(caps: PodCaps, adBreak: VastAdBreak): VastAdBreak {
  // Must come before the maxAds check, so that an empty break is returned as the same object even
  // when no ads are allowed.
  if (adBreak.ads.length === 0) return adBreak;
  if (caps.maxAds < 1) return new VastAdBreak(adBreak.kind, [], adBreak.cuePercent);
  const cap = caps.maxTotalDuration?.microseconds ?? null;
  const kept = [];
  let total = 0;
  for (const ad of adBreak.ads) {
    // An ad without a duration counts as zero. With a 30 s cap, the lengths 30, unknown, 1 keep
    // the first two, as the total stays at 30, and stop at 31.
    const length = ad.duration?.microseconds ?? 0;
    if (kept.length >= caps.maxAds) break;
    // The first ad skips the duration check, so an ad of 40 s against a cap of 35 s stays, alone.
    // The comparison is strict, so a total exactly at the cap still fits.
    if (cap !== null && kept.length > 0 && total + length > cap) break;
    kept.push(ad);
    total += length;
  }
  // The same object comes back when nothing was dropped, so a caller can detect trimming by
  // identity. Otherwise the copy keeps kind and cue percent, and the input break is left
  // unchanged.
  return kept.length === adBreak.ads.length ? adBreak : new VastAdBreak(adBreak.kind, kept, adBreak.cuePercent);
}

/**
 * The two presets differ only in seekJump. The forced one is 31,536,000 s, which against an
 * episode of 2,700 s is 1,168,000 percent, far above the 100 percent a position within the content
 * can move.
 */
export class VastAdsPlayerTimeouts extends DataValue {
  constructor(
    readonly resolve: Duration,
    readonly adPlayerInitialize: Duration,
    readonly snapshotStaleness: Duration,
    readonly ready: Duration,
    readonly seekJump: Duration,
  ) {
    super();
  }

  /**
   * The 2 s seekJump equals AdWatchTracker.seekJumpThreshold, but the two are separate values:
   * changing one does not change the other.
   */
  static readonly defaults = new VastAdsPlayerTimeouts(seconds(5), seconds(8), seconds(10), seconds(8), seconds(2));
  /** With the force flag no walk of the cue tracker ever counts as a seek. */
  static readonly forced = new VastAdsPlayerTimeouts(seconds(5), seconds(8), seconds(10), seconds(8), seconds(365 * 24 * 3600));

  protected props() {
    return [this.resolve, this.adPlayerInitialize, this.snapshotStaleness, this.ready, this.seekJump];
  }

  override toString(): string {
    return describe('VastAdsPlayerTimeouts', [
      ['resolve', this.resolve],
      ['adPlayerInitialize', this.adPlayerInitialize],
      ['snapshotStaleness', this.snapshotStaleness],
      ['ready', this.ready],
      ['seekJump', this.seekJump],
    ]);
  }
}
