/*
 * Checks the ad policy's decisions against the numbers in its standard table, then checks how a
 * pod is trimmed to a set of caps. The decision cases build a context from exclusivity, length
 * bucket and session state, hand it to the policy (with watch signals for mid-rolls) and compare
 * the result. Many inputs sit right at a limit or one step beside it, so turning a strict
 * comparison into an inclusive one makes a case fail. The shared policy keeps no state between
 * calls, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import { MediaFile, VastAd, VastAdBreak, VastAdBreakKind } from '../vast/vastModel.ts';
import {
  AdBreakPolicy,
  AdExclusivity,
  AdLengthBucket,
  AdPolicyContext,
  AdSessionState,
  MidRollSignals,
  MidRollSuppressReason,
  MidRollVerdict,
  PodCaps,
  trimPod,
} from './adBreakPolicy.ts';

const policy = AdBreakPolicy.standard;
const s = (n: number) => Duration.seconds(n);
const ctx = (ex: AdExclusivity, bucket: AdLengthBucket, session = AdSessionState.newSession) => new AdPolicyContext(ex, bucket, session);

/**
 * Null seconds give an ad without a duration, which trimPod has to tell apart from having no ad at
 * all.
 */
function ad(id: string, seconds: number | null): VastAd {
  return new VastAd({ id, mediaFile: new MediaFile({ url: `https://ads.test/${id}.mp4`, mimeType: 'video/mp4' }), duration: seconds === null ? null : s(seconds) });
}

/**
 * Ids follow the position in the pod, a0, a1 and so on, so an expected id list shows both which
 * ads stayed and in what order.
 */
function pod(...seconds: (number | null)[]): VastAdBreak {
  return new VastAdBreak(VastAdBreakKind.preRoll, seconds.map((d, i) => ad(`a${i}`, d)));
}

describe('length buckets', () => {
  // The threshold is 1,200 s. One microsecond below it (1,199,999,999) is still short, exactly
  // 1,200 s is long, and null, zero and negative lengths fall on the long side.
  it.each([
    [null, AdLengthBucket.longForm],
    [Duration.zero, AdLengthBucket.longForm],
    [s(-5), AdLengthBucket.longForm],
    [Duration.micros(1), AdLengthBucket.shortForm],
    [s(1199), AdLengthBucket.shortForm],
    [Duration.micros(1_199_999_999), AdLengthBucket.shortForm],
    [s(1200), AdLengthBucket.longForm],
    [s(5400), AdLengthBucket.longForm],
  ])('%s is %s', (duration, bucket) => {
    expect(policy.lengthBucket(duration)).toBe(bucket);
  });
});

describe('pre-roll decisions', () => {
  it.each([
    [AdExclusivity.nonExclusive, AdLengthBucket.shortForm, 1, 25],
    [AdExclusivity.nonExclusive, AdLengthBucket.longForm, 3, 35],
    [AdExclusivity.exclusive, AdLengthBucket.shortForm, 2, 25],
    [AdExclusivity.exclusive, AdLengthBucket.longForm, 7, 90],
  ])('%s %s: up to %i ads within %i s', (ex, bucket, maxAds, total) => {
    const d = policy.decidePreRoll(ctx(ex, bucket));
    expect(d.eligible).toBe(true);
    // Compared by value through equals, because the decision builds its own PodCaps and toBe would
    // compare object identity.
    expect(d.caps.equals(new PodCaps(maxAds, s(total)))).toBe(true);
  });

  it('never gives a resumed session a pre-roll', () => {
    for (const ex of [AdExclusivity.nonExclusive, AdExclusivity.exclusive]) {
      const d = policy.decidePreRoll(ctx(ex, AdLengthBucket.longForm, AdSessionState.resume));
      expect(d.eligible).toBe(false);
      // A refused pre-roll still carries caps: zero ads and no duration cap, rather than null.
      expect(d.caps.equals(new PodCaps(0))).toBe(true);
    }
  });
});

describe('mid-roll decisions', () => {
  const signals = (watched: number, shown: number, seekHeavy = false) => new MidRollSignals(s(watched), shown, seekHeavy);

  // Watch times come in pairs around a row's minimum: 480 s emits where 479 s defers, and 900 s
  // emits where 899 s defers. The 5,000 s rows have ample watch time, so the verdict there can
  // only come from the break count or from seeking.
  it.each([
    // exclusivity, bucket, watched, shown, seek-heavy, verdict, reason
    [AdExclusivity.nonExclusive, AdLengthBucket.longForm, 480, 0, false, MidRollVerdict.emit, null],
    [AdExclusivity.nonExclusive, AdLengthBucket.longForm, 479, 0, false, MidRollVerdict.deferToNextCue, MidRollSuppressReason.watchTimeNotMet],
    [AdExclusivity.nonExclusive, AdLengthBucket.longForm, 5000, 6, false, MidRollVerdict.suppressPermanently, MidRollSuppressReason.countCapReached],
    [AdExclusivity.nonExclusive, AdLengthBucket.shortForm, 360, 0, false, MidRollVerdict.emit, null],
    [AdExclusivity.nonExclusive, AdLengthBucket.shortForm, 360, 1, false, MidRollVerdict.suppressPermanently, MidRollSuppressReason.countCapReached],
    [AdExclusivity.exclusive, AdLengthBucket.shortForm, 299, 0, false, MidRollVerdict.deferToNextCue, MidRollSuppressReason.watchTimeNotMet],
    [AdExclusivity.exclusive, AdLengthBucket.longForm, 900, 1, false, MidRollVerdict.emit, null],
    [AdExclusivity.exclusive, AdLengthBucket.longForm, 899, 1, false, MidRollVerdict.deferToNextCue, MidRollSuppressReason.watchTimeNotMet],
    [AdExclusivity.exclusive, AdLengthBucket.longForm, 5000, 1, true, MidRollVerdict.deferToNextCue, MidRollSuppressReason.seekHeavy],
    // The count cap wins over heavy seeking.
    [AdExclusivity.exclusive, AdLengthBucket.longForm, 5000, 2, true, MidRollVerdict.suppressPermanently, MidRollSuppressReason.countCapReached],
  ])('%s %s watched %i s after %i breaks (seek-heavy %s): %s', (ex, bucket, watched, shown, heavy, verdict, reason) => {
    const d = policy.decideMidRoll(ctx(ex, bucket), signals(watched, shown, heavy));
    expect(d.verdict).toBe(verdict);
    expect(d.reason).toBe(reason);
  });

  it('emits with the row’s ads per break and a 30 s cap', () => {
    const long = policy.decideMidRoll(ctx(AdExclusivity.nonExclusive, AdLengthBucket.longForm), signals(480, 0));
    expect(long.caps?.equals(new PodCaps(3, s(30)))).toBe(true);
    // The resumed session is deliberate here: it rules out a pre-roll but leaves the mid-roll
    // decision unchanged.
    const exclusive = policy.decideMidRoll(ctx(AdExclusivity.exclusive, AdLengthBucket.longForm, AdSessionState.resume), signals(900, 0));
    expect(exclusive.caps?.equals(new PodCaps(2, s(30)))).toBe(true);
  });

  // The caps of an emit decision stay out of its text, so the printed form is just the verdict,
  // plus a reason when there is one.
  it('prints the verdict and the reason only', () => {
    expect(String(policy.decideMidRoll(ctx(AdExclusivity.exclusive, AdLengthBucket.longForm), signals(0, 0)))).toBe(
      'MidRollDecision(deferToNextCue, watchTimeNotMet)',
    );
    expect(String(policy.decideMidRoll(ctx(AdExclusivity.exclusive, AdLengthBucket.longForm), signals(900, 0)))).toBe('MidRollDecision(emit)');
    expect(String(ctx(AdExclusivity.exclusive, AdLengthBucket.shortForm, AdSessionState.resume))).toBe('AdPolicyContext(exclusive, shortForm, resume)');
    expect(String(new PodCaps(3, s(35)))).toBe('PodCaps(maxAds: 3, maxTotalDuration: 0:00:35.000000)');
  });
});

describe('trimPod', () => {
  const ids = (b: VastAdBreak) => b.ads.map((a) => a.id);

  // With caps of 5 ads and 30 s, the lengths 20, 15, 5 keep only a0: 20 + 15 is over the cap and
  // ends the walk, although 20 + 5 would have fitted. With 10, 20, 1 the total reaches exactly 30
  // and both stay, then 31 is too much.
  it.each([
    ['within count and duration', new PodCaps(3, s(35)), [20, 10, 10], ['a0', 'a1']],
    ['a long first ad stays alone', new PodCaps(3, s(35)), [40, 5], ['a0']],
    ['the count cap', new PodCaps(2, s(90)), [5, 5, 5], ['a0', 'a1']],
    ['no duration cap', new PodCaps(2), [100, 100, 100], ['a0', 'a1']],
    ['a misfit ends the walk', new PodCaps(5, s(30)), [20, 15, 5], ['a0']],
    ['an ad without duration counts as zero', new PodCaps(5, s(30)), [30, null, 1], ['a0', 'a1']],
    ['exactly at the cap', new PodCaps(3, s(30)), [10, 20, 1], ['a0', 'a1']],
    ['no ads allowed', new PodCaps(0, s(30)), [10], []],
  ] as const)('%s', (_, caps, seconds, kept) => {
    expect(ids(trimPod(caps, pod(...seconds)))).toEqual(kept);
  });

  it('returns the same break when everything fits, and keeps kind and cue otherwise', () => {
    const whole = pod(5, 5);
    // Identity matters here: an untrimmed break must come back as the same object, not as an equal
    // copy.
    expect(trimPod(new PodCaps(3, s(35)), whole)).toBe(whole);
    // Two ads of 20 s make 40 s against a cap of 30 s, so the second is dropped and a new break
    // has to be built with the old kind and cue percent.
    const mid = new VastAdBreak(VastAdBreakKind.midRoll, [ad('x', 20), ad('y', 20)], 50);
    const trimmed = trimPod(new PodCaps(3, s(30)), mid);
    expect([trimmed.kind, trimmed.cuePercent, ids(trimmed)]).toEqual([VastAdBreakKind.midRoll, 50, ['x']]);
  });

  it('leaves an empty break as it is, even with no ads allowed', () => {
    const empty = new VastAdBreak(VastAdBreakKind.midRoll, [], 30);
    // Pins the order of the two early exits in trimPod: the check for an empty break comes before
    // the one for zero allowed ads, which would build a new object.
    expect(trimPod(new PodCaps(0), empty)).toBe(empty);
  });
});
