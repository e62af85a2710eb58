/*
 * Exercises the two trackers behind mid-roll timing: one turns position ticks into watch time and
 * seek counts, the other walks the cue list and publishes breaks that are due. Time is simulated
 * by passing positions directly, so no clock or timer is involved. A tracker's result depends on
 * the calls before it, so each scenario starts with a new one and the order of its calls is part
 * of the case. Cue verdicts come from small functions instead of the real policy, which keeps cue
 * handling apart from the policy's numbers.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import { MediaFile, VastAd, VastAdBreak, VastAdBreakKind } from '../vast/vastModel.ts';
import { MidRollVerdict } from './adBreakPolicy.ts';
import { AdWatchTracker } from './adWatchTracker.ts';
import { MidRollCueTracker } from './midRollCueTracker.ts';

const s = (n: number) => Duration.seconds(n);
const ms = (n: number) => Duration.millis(n);

describe('AdWatchTracker', () => {
  it('adds steady playback to the watch time and records no seeks', () => {
    const t = new AdWatchTracker();
    // Eleven ticks give ten steps, since the first tick only sets the starting position: 10 ×
    // 1,003 ms = 10,030 ms.
    for (let i = 0; i <= 10; i++) t.tick(false, true, ms(i * 1003));
    expect(t.watchTime.inMilliseconds).toBe(10_030);
    expect(t.isSeekHeavy()).toBe(false);
  });

  it('counts a forward jump of exactly 2 s as watching and anything longer as a seek', () => {
    const t = new AdWatchTracker();
    t.tick(false, true, s(10));
    t.tick(false, true, s(12));
    expect(t.watchTime.inMilliseconds).toBe(2000);
    // From 12 s to 14.001 s is one millisecond over the 2 s threshold, so the whole step is left
    // out of the watch time, not just the excess.
    t.tick(false, true, ms(14_001));
    expect(t.watchTime.inMilliseconds).toBe(2000);
  });

  it('ignores standing still and jumping back', () => {
    const t = new AdWatchTracker();
    t.tick(false, true, s(100));
    t.tick(false, true, s(100));
    // Adds nothing but still becomes the new reference position, so the step from 40 s to 41 s
    // counts as one second.
    t.tick(false, true, s(40));
    t.tick(false, true, s(41));
    expect(t.watchTime.inMilliseconds).toBe(1000);
  });

  it('is seek-heavy with three seeks in the last 30 ticks, and clears as the window moves on', () => {
    const t = new AdWatchTracker();
    let pos = 0;
    const heavyAt: number[] = [];
    for (let n = 1; n <= 45; n++) {
      // Jumps of 60 s fall on ticks 10, 20 and 39. At tick 39 the window covers ticks 10 to 39 and
      // holds all three; at tick 40 it begins at 11, tick 10 drops out and two remain.
      pos += n === 10 || n === 20 || n === 39 ? 60 : 1;
      t.tick(false, true, s(pos));
      if (t.isSeekHeavy()) heavyAt.push(n);
    }
    expect(heavyAt).toEqual([39]);
  });

  it('lets a seek made while paused or buffering count neither as watching nor as a seek', () => {
    const t = new AdWatchTracker();
    t.tick(false, true, s(10));
    t.tick(false, false, s(10));
    t.tick(false, false, s(300)); // sought while paused
    t.tick(true, true, s(600)); // sought while buffering
    // Measured from 600 s, the position stored while buffering, so this is a step of 1 s. Had the
    // earlier ticks not updated the position, it would look like a jump of 591 s.
    t.tick(false, true, s(601));
    expect(t.watchTime.inMilliseconds).toBe(1000);
    expect(t.signals().seekHeavy).toBe(false);
  });

  it('measures watch time from the start until the first break, then since the last break ended', () => {
    const t = new AdWatchTracker();
    for (let i = 0; i <= 5; i++) t.tick(false, true, s(i));
    expect(t.signals().watchTimeSinceLastBreak.inSeconds).toBe(5);
    t.breakStarted();
    // The end of the break sets the new zero point for watch time, while breakStarted is what
    // raised the count.
    t.breakEnded();
    expect(t.signals().watchTimeSinceLastBreak.inSeconds).toBe(0);
    t.tick(false, true, s(6));
    expect([t.signals().watchTimeSinceLastBreak.inSeconds, t.signals().breaksShown]).toEqual([1, 1]);
  });
});

function cue(percent: number | null, kind = VastAdBreakKind.midRoll): VastAdBreak {
  const ad = new VastAd({ id: `cue${percent}`, mediaFile: new MediaFile({ url: 'https://ads.test/a.mp4' }) });
  return new VastAdBreak(kind, [ad], percent);
}

/** A cue tracker whose verdicts come from a function, recording who was asked and what came due. */
function tracker(verdict: (b: VastAdBreak) => MidRollVerdict = () => MidRollVerdict.emit, seekJump = s(2)) {
  const asked: (number | null)[] = [];
  const due: (number | null)[] = [];
  const t = new MidRollCueTracker((b) => {
    asked.push(b.cuePercent);
    return verdict(b);
  }, seekJump);
  // Subscribed before the first walk, because a Subject does not replay earlier values to a late
  // subscriber.
  t.dueBreaks.subscribe((b) => due.push(b.cuePercent));
  return { t, asked, due };
}

describe('MidRollCueTracker', () => {
  const episode = s(2700);

  // 1,349,730 ms of 2,700,000 ms is 49.99 percent, which reaches 50 with the slack of 0.01. One
  // millisecond earlier falls just short.
  it('reaches the 50 % cue of a 2,700 s episode at 1,349.73 s', () => {
    const { t, due } = tracker();
    t.load([cue(50)]);
    t.walk(ms(1_349_000), episode);
    t.walk(ms(1_349_729), episode);
    expect(due).toEqual([]);
    t.walk(ms(1_349_730), episode);
    expect(due).toEqual([50]);
  });

  it('keeps only mid-roll breaks with a cue, in ascending order', () => {
    const { t, asked } = tracker();
    t.load([cue(60), cue(null), cue(20), cue(null, VastAdBreakKind.preRoll), cue(40)]);
    // Steps of one second stay under the 2 s seek threshold, so cues are asked about rather than
    // passed as sought over.
    for (let sec = 0; sec <= 2700; sec++) t.walk(s(sec), episode);
    expect(asked).toEqual([20, 40, 60]);
  });

  it('loads no cues from breaks without a percent or a pre-roll only', () => {
    const { t, asked } = tracker();
    t.load([cue(null), cue(null, VastAdBreakKind.preRoll)]);
    for (let sec = 0; sec <= 2700; sec += 1) t.walk(s(sec), episode);
    expect(asked).toEqual([]);
  });

  it('passes the cues a forward seek jumped over, and never re-arms them on a jump back', () => {
    const { t, asked, due } = tracker();
    t.load([cue(22.25), cue(22.3), cue(40)]);
    t.walk(s(600), episode); // 10:00 = 22.22 %
    t.walk(s(603), episode); // 10:03 = 22.33 % — a 3 s jump against a 2 s threshold
    expect([asked, due]).toEqual([[], []]);
    // The cues at 22.25 and 22.3 are already behind the walk, so going back to 500 s and playing
    // over them again asks nothing. The cue at 40 percent is reached at 1,080 s in normal steps.
    t.walk(s(604), episode);
    t.walk(s(500), episode);
    for (let sec = 501; sec <= 604; sec++) t.walk(s(sec), episode);
    expect([asked, due]).toEqual([[], []]);
    for (let sec = 605; sec <= 1080; sec++) t.walk(s(sec), episode);
    expect(due).toEqual([40]);
  });

  it('holds later cues behind a deferred one until it gets another verdict', () => {
    let allow = false;
    const { t, asked, due } = tracker(() => (allow ? MidRollVerdict.emit : MidRollVerdict.deferToNextCue));
    t.load([cue(10), cue(11), cue(50)]);
    // By 400 s the position is at 14.8 percent, past the cue at 11, yet only the cue at 10 is
    // asked about, once per walk. That repetition is why the check compares sets.
    for (let sec = 270; sec <= 400; sec++) t.walk(s(sec), episode);
    expect(due).toEqual([]);
    expect(new Set(asked)).toEqual(new Set([10]));
    allow = true;
    // One walk can publish several breaks: once the held cue is passed, the loop goes straight on
    // to the cue at 11.
    t.walk(s(401), episode);
    expect(due).toEqual([10, 11]);
  });

  it('passes a suppressed cue without a break', () => {
    const { t, due } = tracker((b) => (b.cuePercent === 10 ? MidRollVerdict.suppressPermanently : MidRollVerdict.emit));
    t.load([cue(10), cue(20)]);
    for (let sec = 0; sec <= 600; sec++) t.walk(s(sec), episode);
    expect(due).toEqual([20]);
  });

  it('skips the cues before a resume position without asking; from the start it skips nothing', () => {
    const resumed = tracker();
    resumed.t.load([cue(25), cue(60), cue(80)]);
    // Skipping includes the cue exactly at the start position, so 60 is passed as well as 25. It
    // also stores the position, which makes 1,621 s an ordinary step.
    resumed.t.skipBefore(s(1620), episode); // 60 %
    for (let sec = 1621; sec <= 2700; sec++) resumed.t.walk(s(sec), episode);
    expect([resumed.asked, resumed.due]).toEqual([[80], [80]]);

    const fresh = tracker();
    fresh.t.load([cue(0.5), cue(25)]);
    fresh.t.skipBefore(Duration.zero, episode);
    for (let sec = 1; sec <= 700; sec++) fresh.t.walk(s(sec), episode);
    expect(fresh.due).toEqual([0.5, 25]);
  });

  it('does nothing without a duration', () => {
    const { t, asked } = tracker();
    // A cue at 0 percent is reached by any position at or after the start, so only the early
    // return for a zero duration keeps it from being asked about.
    t.load([cue(0)]);
    t.skipBefore(s(10), Duration.zero);
    t.walk(s(10), Duration.zero);
    expect(asked).toEqual([]);
  });

  it('never sees a seek with the forced seek jump, and publishes nothing once disposed', () => {
    const { t, due } = tracker(undefined, s(365 * 24 * 3600));
    t.load([cue(10), cue(90)]);
    // The walk at 0 s gives the next one a position to compare with. The jump to 2,600 s would be
    // a seek under the 2 s threshold, but here both cues are published in a single walk.
    t.walk(s(0), episode);
    t.walk(s(2600), episode);
    expect(due).toEqual([10, 90]);
    const other = tracker();
    other.t.load([cue(10)]);
    other.t.dispose();
    other.t.walk(s(300), episode);
    expect(other.due).toEqual([]);
  });
});
