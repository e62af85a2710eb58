/*
 * Exercises the brightness override and the per-page bloc against a fake platform that records
 * finished calls and measures how many overlap. The override tests check the starting level,
 * clamping, the need for a holder and the merging of fast changes. The bloc tests build pages over
 * one shared override and drive them with events, waiting a tick between steps so that handlers
 * and platform calls settle. They then compare the page state, the hold count and the recorded
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../base/logger.ts';
import {
  AcquireScreenBrightness,
  EpisodeBrightnessBloc,
  EpisodeBrightnessInit,
  EpisodeBrightnessSetLevel,
  ReleaseScreenBrightness,
  ScreenBrightnessOverride,
  SetScreenBrightness,
  type ScreenBrightnessPlatform,
} from './screenBrightness.ts';

class FakePlatform implements ScreenBrightnessPlatform {
  calls: (number | 'reset')[] = [];
  inFlight = 0;
  maxInFlight = 0;
  constructor(private readonly value: () => Promise<number> = async () => 0.8) {}
  current(): Promise<number> {
    return this.value();
  }
  /**
   * A call is recorded when it finishes, not when it starts. The counter rises before the wait and
   * falls after it, so two overlapping calls would leave maxInFlight at 2.
   */
  private async track(v: number | 'reset') {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // Keeps the call pending for a moment, so levels requested in the meantime pile up in the
    // override.
    await new Promise((r) => setTimeout(r, 1));
    this.calls.push(v);
    this.inFlight -= 1;
  }
  set(level: number) {
    return this.track(level);
  }
  reset() {
    return this.track('reset');
  }
}

/**
 * Waits longer than the fake's 1 ms call, which gives handlers and the apply loop time to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

function page(o: ScreenBrightnessOverride) {
  return new EpisodeBrightnessBloc(
    new AcquireScreenBrightness(o),
    new SetScreenBrightness(o),
    new ReleaseScreenBrightness(o),
    new AppLogger(),
  );
}

describe('ScreenBrightnessOverride', () => {
  it.each([
    ['a failing read', () => Promise.reject(new Error('no')), 0.5],
    ['a value outside 0..1', () => Promise.resolve(3), 0.5],
    ['a valid value', () => Promise.resolve(0.3), 0.3],
  ])('acquire with %s', async (_n, read, expected) => {
    expect(await new ScreenBrightnessOverride(new FakePlatform(read)).acquire()).toBe(expected);
  });

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('setLevel(%s) applies %s', async (level, applied) => {
    const p = new FakePlatform();
    const o = new ScreenBrightnessOverride(p);
    await o.acquire();
    o.setLevel(level);
    await o.whenApplied();
    expect(p.calls).toEqual([applied]);
  });

  it('ignores setLevel without a holder', async () => {
    const p = new FakePlatform();
    const o = new ScreenBrightnessOverride(p);
    o.setLevel(0.3);
    await o.whenApplied();
    expect(p.calls).toEqual([]);
  });

  it('coalesces a fast drag: one call at a time, ending with the last value', async () => {
    const p = new FakePlatform();
    const o = new ScreenBrightnessOverride(p);
    await o.acquire();
    // The loop never yields, so 0.1 is sent at once and 0.2 to 1 overwrite each other while that
    // call is pending. The platform sees 0.1 and then 1.
    for (let i = 1; i <= 10; i++) o.setLevel(i / 10);
    await o.whenApplied();
    expect(p.maxInFlight).toBe(1);
    expect(p.calls.at(-1)).toBe(1);
    expect(p.calls.length).toBeLessThan(10);
  });
});

describe('EpisodeBrightnessBloc', () => {
  it('opening and closing without touching the slider sends nothing', async () => {
    const p = new FakePlatform();
    const o = new ScreenBrightnessOverride(p);
    const b = page(o);
    b.add(new EpisodeBrightnessInit());
    await tick();
    expect(b.state.level).toBe(0.8);
    await b.close();
    expect(p.calls).toEqual([]);
    expect(o.holderCount).toBe(0);
  });

  it('init twice acquires once', async () => {
    const o = new ScreenBrightnessOverride(new FakePlatform());
    const b = page(o);
    b.add(new EpisodeBrightnessInit());
    b.add(new EpisodeBrightnessInit());
    await tick();
    expect(o.holderCount).toBe(1);
    await b.close();
  });

  it('stacked pages: the upper one keeps the level, the last one restores the system brightness', async () => {
    const p = new FakePlatform();
    const o = new ScreenBrightnessOverride(p);
    const lower = page(o);
    lower.add(new EpisodeBrightnessInit());
    await tick();
    const upper = page(o);
    upper.add(new EpisodeBrightnessInit());
    await tick();
    upper.add(new EpisodeBrightnessSetLevel(0.2));
    await tick();
    await upper.close();
    // The lower page still holds the brightness, so closing the upper one sends no reset.
    expect(p.calls).toEqual([0.2]);
    const third = page(o);
    third.add(new EpisodeBrightnessInit());
    await tick();
    // The level comes from the override's remembered request; the fake's own reading would be 0.8.
    expect(third.state.level).toBe(0.2);
    await third.close();
    await lower.close();
    expect(p.calls).toEqual([0.2, 'reset']);
  });

  it('a level set before the acquire answers stays', async () => {
    // Holds the resolver of the pending read, so the test decides when the platform answers.
    let answer: (v: number) => void = () => {};
    const o = new ScreenBrightnessOverride(new FakePlatform(() => new Promise((r) => (answer = r))));
    const b = page(o);
    b.add(new EpisodeBrightnessInit());
    await tick();
    b.add(new EpisodeBrightnessSetLevel(0.1));
    answer(0.9);
    await tick();
    // The late 0.9 is dropped because the state already has a level.
    expect(b.state.level).toBe(0.1);
    await b.close();
  });
});
