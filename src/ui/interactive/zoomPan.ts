// Pinch-zoom of the player surface: scale and offset (a content point p is drawn at
// scale × p + offset), clamped so the scaled video never leaves a gap at an edge it covers.

import { ChangeNotifier, ValueNotifier } from '../lifecycle/notifiers.ts';
import { AnimationController, easeOut, frameTicker, type Ticker } from './curves.ts';

/**
 * Serves two coordinate systems: focal points and offsets are in viewport units, while the
 * controller's anchor is in unscaled content units.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const ORIGIN: Point = { x: 0, y: 0 };
const DEFAULT_ASPECT = 16 / 9;

/**
 * Geometry of one video in one viewport, with aspectRatio as width over height. The getters
 * recompute on each read, so callers that need several values take the rectangle once.
 */
export class ZoomBounds {
  constructor(
    readonly viewport: Size,
    readonly aspectRatio: number,
  ) {}

  /** The video's rectangle inside the viewport, centred. */
  get fitted(): Rect {
    const { width: w, height: h } = this.viewport;
    if (!(w > 0) || !(h > 0)) return { left: 0, top: 0, width: Math.max(0, w), height: Math.max(0, h) };
    const a = Number.isFinite(this.aspectRatio) && this.aspectRatio > 0 ? this.aspectRatio : DEFAULT_ASPECT;
    // The tighter side decides. For 390 × 844 at 16:9 the width limits, giving 390 × 219.375; for
    // 844 × 390 the height limits, giving about 693.33 × 390.
    const [cw, ch] = a < w / h ? [h * a, h] : [w, w / a];
    return { left: (w - cw) / 2, top: (h - ch) / 2, width: cw, height: ch };
  }

  /** The scale at which the video fills the viewport; 1 when the fitted rectangle is empty. */
  get fillScale(): number {
    const f = this.fitted;
    if (!(f.width > 0) || !(f.height > 0)) return 1;
    // The fitted rectangle already touches one pair of edges, so one ratio is about 1 and the
    // larger one closes the remaining gap: 844 / 219.375 ≈ 3.85 on an upright phone.
    return Math.max(this.viewport.width / f.width, this.viewport.height / f.height);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ZoomBounds &&
      other.viewport.width === this.viewport.width &&
      other.viewport.height === this.viewport.height &&
      other.aspectRatio === this.aspectRatio
    );
  }
}

/**
 * Start and extent are the video's unscaled position and length on this axis; its near edge is
 * drawn at start × scale + offset.
 */
function clampAxis(offset: number, start: number, extent: number, viewport: number, scale: number): number {
  // "+ 0" turns a negative zero into zero.
  if (viewport >= extent * scale) return (viewport - extent * scale) / 2 - start * scale + 0;
  // At lo the far edge meets the viewport's end, and at hi the near edge meets 0. The branch above
  // has handled a video that does not cover the axis, so lo is below hi. With start 0, extent and
  // viewport 390 and scale 2, the range is -390 to 0.
  const lo = viewport - (start + extent) * scale;
  const hi = -start * scale;
  return Math.min(hi, Math.max(lo, offset)) + 0;
}

/** Centres the scaled video on an axis it does not cover; keeps it edge to edge on one it does. */
export function clampOffset(bounds: ZoomBounds, offset: Point, scale: number): Point {
  const f = bounds.fitted;
  return {
    x: clampAxis(offset.x, f.left, f.width, bounds.viewport.width, scale),
    y: clampAxis(offset.y, f.top, f.height, bounds.viewport.height, scale),
  };
}

const samePoint = (a: Point, b: Point) => a.x === b.x && a.y === b.y;

export const MIN_SCALE = 1;
export const SPRING_BACK_BELOW = 1.08;
/**
 * A fraction of the fill scale, not an absolute difference in scale.
 */
export const SNAP_TOLERANCE = 0.06;
export const ANIMATION_MS = 200;

export interface GestureStart {
  readonly focalPoint: Point;
  readonly pointerCount: number;
  readonly bounds: ZoomBounds;
}

export interface GestureUpdate {
  readonly focalPoint: Point;
  /** The gesture's own scale: the fingers' spread now against its spread at the start. */
  readonly scale: number;
  readonly pointerCount: number;
}

/**
 * Holds the zoom state and turns gestures into it. A gesture runs begin, then onScaleUpdate for
 * each move, then onScaleEnd, which settles once no pointer is left. Gesture moves, animation
 * frames and resets all change scale and offset through apply, which keeps the notifiers in step.
 */
export class ZoomPanController extends ChangeNotifier {
  scale = 1;
  offset: Point = ORIGIN;
  readonly isZoomed = new ValueNotifier(false);
  readonly isScaling = new ValueNotifier(false);
  readonly scaleLabel = new ValueNotifier(1);
  readonly maxScale = 8;
  /**
   * Null until the first begin, and updates are ignored until then. It stays set after the gesture
   * because animation frames clamp against it.
   */
  bounds: ZoomBounds | null = null;
  startScale = 1;
  /**
   * The content point under the focal point, in unscaled units.
   */
  anchor: Point = ORIGIN;
  /**
   * True from begin until settle, so one gesture settles at most once.
   */
  active = false;
  private fromScale = 1;
  private toScale = 1;
  private fromOffset: Point = ORIGIN;
  private toOffset: Point = ORIGIN;
  private readonly animation: AnimationController;

  constructor(ticker: Ticker = frameTicker()) {
    super();
    this.animation = new AnimationController(ANIMATION_MS, ticker, (v) => this.onTick(v));
  }

  get isAnimating(): boolean {
    return this.animation.isAnimating;
  }

  apply(offset: Point, scale: number): void {
    if (scale === this.scale && samePoint(offset, this.offset)) return;
    this.scale = scale;
    this.offset = offset;
    // The small margin keeps a rounding remainder just above 1 from counting as zoomed.
    this.isZoomed.value = scale > 1.001;
    // Rounded to one decimal: 1.07 is reported as 1.1.
    this.scaleLabel.value = Math.round(scale * 10) / 10;
    this.notifyListeners();
  }

  animateTo(offset: Point, scale: number): void {
    // Stops before the equality check, so a running animation cannot carry the view away from a
    // target it is already at.
    this.animation.stop();
    if (scale === this.scale && samePoint(offset, this.offset)) return;
    // Starting from the current values lets a new animation take over midway without a jump.
    this.fromScale = this.scale;
    this.fromOffset = this.offset;
    this.toScale = scale;
    this.toOffset = offset;
    this.animation.forward(0);
  }

  /** One animation frame, with the animation's value from 0 to 1. */
  onTick(value: number): void {
    const t = easeOut(value);
    const scale = this.fromScale + (this.toScale - this.fromScale) * t;
    let offset: Point = {
      x: this.fromOffset.x + (this.toOffset.x - this.fromOffset.x) * t,
      y: this.fromOffset.y + (this.toOffset.y - this.fromOffset.y) * t,
    };
    // Scale and offset are interpolated separately, so a frame in between could leave a gap or sit
    // off centre without this clamp.
    if (this.bounds) offset = clampOffset(this.bounds, offset, scale);
    this.apply(offset, scale);
  }

  reset({ animated = true }: { animated?: boolean } = {}): void {
    this.isScaling.value = false;
    if (animated) {
      this.animateTo(ORIGIN, 1);
      return;
    }
    this.animation.stop();
    this.apply(ORIGIN, 1);
  }

  begin({ focalPoint, pointerCount, bounds }: GestureStart): void {
    // A frame still running would overwrite what the fingers set.
    this.animation.stop();
    this.active = true;
    this.bounds = bounds;
    this.startScale = this.scale;
    // Inverts the drawing rule: with offset -390, scale 3 and a focal x of 195, the content point
    // is (195 + 390) / 3 = 195.
    this.anchor = { x: (focalPoint.x - this.offset.x) / this.scale, y: (focalPoint.y - this.offset.y) / this.scale };
    if (pointerCount >= 2) this.isScaling.value = true;
  }

  onScaleUpdate({ focalPoint, scale: gestureScale, pointerCount }: GestureUpdate): void {
    const bounds = this.bounds;
    if (!bounds) return;
    // One finger pans only a zoomed video.
    if (pointerCount < 2 && !this.isZoomed.value) return;
    // The product uses the scale at begin, so a spread that runs past 8 must shrink back before
    // the scale drops.
    const scale = Math.min(this.maxScale, Math.max(MIN_SCALE, this.startScale * gestureScale));
    const offset = clampOffset(bounds, { x: focalPoint.x - this.anchor.x * scale, y: focalPoint.y - this.anchor.y * scale }, scale);
    // Takes the anchor again from the clamped offset. Otherwise a drag past an edge would have to
    // be undone in full before the video moved back.
    this.anchor = { x: (focalPoint.x - offset.x) / scale, y: (focalPoint.y - offset.y) / scale };
    this.apply(offset, scale);
  }

  onScaleEnd(pointersLeft: number): void {
    if (pointersLeft === 0) this.settle();
  }

  /** Springs back below 1.08, snaps to the fill scale within 6 % of it, otherwise stays. */
  settle(): void {
    if (!this.active) return;
    this.active = false;
    this.isScaling.value = false;
    if (this.scale < SPRING_BACK_BELOW) {
      // After a touch at scale 1 the view is already at this target, and animateTo starts nothing.
      this.animateTo(ORIGIN, 1);
      return;
    }
    const bounds = this.bounds;
    if (!bounds) return;
    const fill = bounds.fillScale;
    // A video that nearly fills the viewport has no separate fill scale to snap to. With fill at
    // 3.85 the snap range is about 3.62 to 4.08.
    if (fill > 1.05 && Math.abs(this.scale - fill) <= SNAP_TOLERANCE * fill) {
      const centre = { x: bounds.viewport.width / 2, y: bounds.viewport.height / 2 };
      // Keeps the content point at the viewport's centre in place while the scale moves to fill.
      const target = {
        x: centre.x - ((centre.x - this.offset.x) / this.scale) * fill,
        y: centre.y - ((centre.y - this.offset.y) / this.scale) * fill,
      };
      this.animateTo(clampOffset(bounds, target, fill), fill);
    }
  }

  override dispose(): void {
    // Goes first, so no frame can reach the notifiers once they are disposed.
    this.animation.dispose();
    this.isZoomed.dispose();
    this.isScaling.dispose();
    this.scaleLabel.dispose();
    super.dispose();
  }
}
