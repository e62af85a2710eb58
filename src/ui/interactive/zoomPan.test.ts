/*
 * Checks the zoom geometry, the pinch and pan controller and the timing curve with plain numbers,
 * without waiting for page frames. Each controller gets a hand-moved ticker, so a test starts a
 * gesture with begin, feeds it updates, ends it, and then advances the animation by exact
 * milliseconds. The phone bounds are shared by the geometry and gesture tests, which is why
 * 312.3125 and 219.375, the video's top and height at scale 1, keep returning in the expected
 * values.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOut, type Ticker } from './curves.ts';
import { ZoomBounds, ZoomPanController, clampOffset } from './zoomPan.ts';

/** A ticker the test moves by hand. */
function manualTicker() {
  // Doubles as the running flag: null means stopped, and advance then does nothing.
  let frame: ((ms: number) => void) | null = null;
  let elapsed = 0;
  const ticker: Ticker = {
    start(onFrame) {
      frame = onFrame;
      elapsed = 0;
    },
    stop() {
      frame = null;
    },
  };
  return {
    ticker,
    advance(ms: number) {
      const f = frame;
      if (!f) return;
      // The callback receives the total time since start, not the step, so two advances of 100
      // deliver 100 and then 200.
      elapsed += ms;
      f(elapsed);
    },
    get running() {
      return frame !== null;
    },
  };
}

// A phone held upright: a 16:9 video is 390 wide and 219.375 high, centred.
const phone = new ZoomBounds({ width: 390, height: 844 }, 16 / 9);

describe('ZoomBounds', () => {
  // NaN and -1 are no usable ratios and fall back to 16:9. A viewport of zero width gives back its
  // own size at the origin, without centring.
  it.each([
    [{ width: 390, height: 844 }, 16 / 9, { left: 0, top: 312.3125, width: 390, height: 219.375 }],
    [{ width: 390, height: 844 }, Number.NaN, { left: 0, top: 312.3125, width: 390, height: 219.375 }],
    [{ width: 390, height: 844 }, -1, { left: 0, top: 312.3125, width: 390, height: 219.375 }],
    [{ width: 0, height: 844 }, 16 / 9, { left: 0, top: 0, width: 0, height: 844 }],
  ])('fits %j at %s', (viewport, aspect, rect) => {
    expect(new ZoomBounds(viewport, aspect).fitted).toEqual(rect);
  });

  it('fits a wide viewport by height', () => {
    const f = new ZoomBounds({ width: 844, height: 390 }, 16 / 9).fitted;
    // 16/9 is less than 844/390 ≈ 2.16, so height is the limit and the width follows as 390 ×
    // 16/9.
    expect(f.height).toBe(390);
    expect(f.width).toBeCloseTo(693.333333, 5);
    expect(f.left).toBeCloseTo((844 - 693.333333) / 2, 5);
  });

  it('fills the viewport at the larger of the two ratios', () => {
    expect(phone.fillScale).toBeCloseTo(844 / 219.375, 10);
    expect(new ZoomBounds({ width: 0, height: 0 }, 1).fillScale).toBe(1);
  });

  it('compares viewport and aspect ratio', () => {
    expect(phone.equals(new ZoomBounds({ width: 390, height: 844 }, 16 / 9))).toBe(true);
    expect(phone.equals(new ZoomBounds({ width: 390, height: 844 }, 4 / 3))).toBe(false);
  });
});

describe('clampOffset', () => {
  it('centres the scaled video on an axis it does not cover', () => {
    // At scale 2 the video is 780 × 438.75: wider than the screen, shorter than it.
    const o = clampOffset(phone, { x: 0, y: 0 }, 2);
    // This works out to 202.625 - 624.625 = -422, whatever offset was asked for.
    expect(o.y).toBeCloseTo((844 - 438.75) / 2 - 312.3125 * 2, 10);
  });

  it('keeps the video edge to edge on an axis it covers', () => {
    // toBe tells 0 from -0, so this also depends on the clamp turning a negative zero into zero.
    expect(clampOffset(phone, { x: 100, y: 0 }, 2).x).toBe(0); // no gap at the left edge
    expect(clampOffset(phone, { x: -1000, y: 0 }, 2).x).toBe(390 - 780); // none at the right
    expect(clampOffset(phone, { x: -200, y: 0 }, 2).x).toBe(-200);
  });
});

describe('ZoomPanController', () => {
  // Leaves the gesture open, so a test can inspect the state before the fingers lift. The default
  // focal point is the centre of the phone viewport, and spread multiplies the scale the
  // controller had at begin.
  function pinch(c: ZoomPanController, spread: number, focal = { x: 195, y: 422 }) {
    c.begin({ focalPoint: focal, pointerCount: 2, bounds: phone });
    c.onScaleUpdate({ focalPoint: focal, scale: spread, pointerCount: 2 });
  }

  it('keeps the content point under the fingers and reports zoom and label', () => {
    const t = manualTicker();
    const c = new ZoomPanController(t.ticker);
    pinch(c, 1.5);
    expect(c.scale).toBe(1.5);
    expect(c.isScaling.value).toBe(true);
    expect(c.isZoomed.value).toBe(true);
    expect(c.scaleLabel.value).toBe(1.5);
    // The focal content point (195, 422) stays at (195, 422) horizontally; vertically the video is centred.
    expect(c.offset.x).toBeCloseTo(195 - 195 * 1.5, 10);
  });

  it('clamps the scale to [1, 8]', () => {
    const c = new ZoomPanController(manualTicker().ticker);
    pinch(c, 20);
    expect(c.scale).toBe(8);
    // This pinch starts from scale 8, so 8 × 0.01 = 0.08 is raised to the minimum of 1.
    pinch(c, 0.01);
    expect(c.scale).toBe(1);
  });

  it('springs back to scale 1 at the origin over 200 ms when a pinch ends below 1.08', () => {
    const t = manualTicker();
    const c = new ZoomPanController(t.ticker);
    pinch(c, 1.07);
    c.onScaleEnd(1); // one finger still down: not yet
    expect(t.running).toBe(false);
    c.onScaleEnd(0);
    expect(c.isScaling.value).toBe(false);
    t.advance(100);
    // Halfway through the 200 ms the controller's value is 0.5. The curve is applied to that
    // value, so more than half of the 0.07 is already gone.
    expect(c.scale).toBeCloseTo(1.07 - 0.07 * easeOut(0.5), 10);
    t.advance(100);
    expect(c.scale).toBe(1);
    expect(c.offset).toEqual({ x: 0, y: 0 });
    expect(c.isZoomed.value).toBe(false);
    expect(t.running).toBe(false);
  });

  it('snaps to the fill scale when a pinch ends within 6 % of it', () => {
    const t = manualTicker();
    const c = new ZoomPanController(t.ticker);
    const fill = phone.fillScale;
    // Fill is about 3.85 here, and 5 % below it lies inside the 6 % tolerance.
    pinch(c, fill * 0.95);
    c.onScaleEnd(0);
    t.advance(200);
    expect(c.scale).toBeCloseTo(fill, 10);
    // Filling the screen, the video covers both axes edge to edge.
    expect(c.offset.y).toBeLessThanOrEqual(-312.3125 * fill + 1e-9);
    expect(c.offset.y).toBeGreaterThanOrEqual(844 - (312.3125 + 219.375) * fill - 1e-9);
  });

  it('stays where it is when a pinch ends further from the fill scale', () => {
    const t = manualTicker();
    const c = new ZoomPanController(t.ticker);
    // 10 % below fill is outside the snap range and far above 1.08, so neither animation starts.
    pinch(c, phone.fillScale * 0.9);
    const before = { scale: c.scale, offset: c.offset };
    c.onScaleEnd(0);
    expect(t.running).toBe(false);
    expect({ scale: c.scale, offset: c.offset }).toEqual(before);
  });

  it('pans with one finger only once zoomed', () => {
    const c = new ZoomPanController(manualTicker().ticker);
    c.begin({ focalPoint: { x: 100, y: 400 }, pointerCount: 1, bounds: phone });
    // At scale 1 isZoomed is false, so a single finger's update is dropped before it touches the
    // offset.
    c.onScaleUpdate({ focalPoint: { x: 200, y: 400 }, scale: 1, pointerCount: 1 });
    expect(c.offset).toEqual({ x: 0, y: 0 });
    c.onScaleEnd(0);
    pinch(c, 3);
    // Scale 3 is about 22 % below fill, so the video stays put, with offset.x at 195 - 195 × 3 =
    // -390.
    c.onScaleEnd(0);
    c.begin({ focalPoint: { x: 100, y: 400 }, pointerCount: 1, bounds: phone });
    const x0 = c.offset.x;
    c.onScaleUpdate({ focalPoint: { x: 150, y: 400 }, scale: 1, pointerCount: 1 });
    // From -390 a drag of 50 gives -340, well inside the allowed range of -780 to 0.
    expect(c.offset.x).toBeCloseTo(Math.min(0, x0 + 50), 10);
    c.onScaleUpdate({ focalPoint: { x: 5000, y: 400 }, scale: 1, pointerCount: 1 });
    expect(c.offset.x).toBe(0); // never a gap at the left edge
  });

  it('resets at once without animation, and notifies only on real changes', () => {
    const t = manualTicker();
    const c = new ZoomPanController(t.ticker);
    let n = 0;
    c.addListener(() => n++);
    pinch(c, 2);
    const afterPinch = n;
    // Applying the current values again returns early, so the count must not move.
    c.apply(c.offset, c.scale);
    expect(n).toBe(afterPinch);
    c.reset({ animated: false });
    expect(c.scale).toBe(1);
    expect(c.offset).toEqual({ x: 0, y: 0 });
    expect(t.running).toBe(false);
  });

  it('settles only an active gesture', () => {
    const t = manualTicker();
    const c = new ZoomPanController(t.ticker);
    pinch(c, 1.02);
    c.settle();
    c.settle(); // the second is ignored
    t.advance(200);
    expect(c.scale).toBe(1);
  });
});

describe('cubicBezier', () => {
  it('matches known points of the ease-out and linear curves', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // With these control points x and y are the same polynomial, so solving x = 0.3 also yields y
    // = 0.3.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
  });
});
