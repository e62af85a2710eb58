// The player surface's pinch-zoom: a scale gesture from pointer events (two fingers zoom, one
// finger pans a zoomed video) driving a ZoomPanController. Taps still reach the child: the pointers
// are taken only once a gesture starts.

import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { ZoomBounds, ZoomPanController, type Point } from './zoomPan.ts';

export interface ZoomPanViewProps {
  readonly controller: ZoomPanController;
  readonly enabled: boolean;
  /** The video's current width / height. */
  readonly aspectRatio: () => number;
  /** Called when a pinch starts, or a drag starts on a zoomed video. */
  readonly onInteractionStart?: () => void;
  /**
   * Whether the layer itself scales and moves its child; off when only a part of the child (the
   * video) follows the zoom through `ZoomTransform`.
   */
  readonly transformsChild?: boolean;
  readonly children: ReactNode;
}

const PAN_SLOP_PX = 6;

/** Keeps an element's transform on the controller's scale and offset, without a render per frame. */
export function useZoomTransform(controller: ZoomPanController, target: RefObject<HTMLElement | null>, active = true): void {
  useLayoutEffect(() => {
    if (!active) return;
    const draw = () => {
      const el = target.current;
      if (el) el.style.transform = `translate(${controller.offset.x}px, ${controller.offset.y}px) scale(${controller.scale})`;
    };
    draw();
    return controller.subscribe(draw);
  }, [controller, target, active]);
}

/** A box that follows the zoom: what a pinch layer that does not transform its child scales. */
export function ZoomTransform({ controller, children }: { readonly controller: ZoomPanController; readonly children: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  useZoomTransform(controller, el);
  return (
    <div ref={el} className="kl-zoom-transform" style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', willChange: 'transform' }}>
      {children}
    </div>
  );
}

function centroid(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

function spread(points: readonly Point[], c: Point): number {
  if (points.length < 2) return 0;
  let d = 0;
  for (const p of points) d += Math.hypot(p.x - c.x, p.y - c.y);
  return d / points.length;
}

export function ZoomPanView({ controller, enabled, aspectRatio, onInteractionStart, transformsChild = true, children }: ZoomPanViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const initialSpread = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useZoomTransform(controller, content, transformsChild);
  // Whether the gesture of the pointers now down has started (and taken the pointers).
  const started = useRef(false);

  // Turning the view off returns to scale 1 at once, after the current frame.
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (wasEnabled.current && !enabled) {
      pointers.current.clear();
      requestAnimationFrame(() => {
        if (mounted.current) controller.reset({ animated: false });
      });
    }
    wasEnabled.current = enabled;
  }, [enabled, controller]);

  // A new screen size (rotation) drops the zoom, after the next frame.
  useEffect(() => {
    let last = { w: window.innerWidth, h: window.innerHeight };
    const onResize = () => {
      const now = { w: window.innerWidth, h: window.innerHeight };
      if (now.w === last.w && now.h === last.h) return;
      last = now;
      requestAnimationFrame(() => {
        if (mounted.current) controller.reset({ animated: false });
      });
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [controller]);

  const local = (e: ReactPointerEvent): Point => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  /** (Re)starts the gesture for the pointers now down. */
  const begin = () => {
    const el = box.current;
    if (!el) return;
    const points = [...pointers.current.values()];
    const focal = centroid(points);
    initialSpread.current = spread(points, focal);
    const bounds = new ZoomBounds({ width: el.clientWidth, height: el.clientHeight }, aspectRatio());
    controller.begin({ focalPoint: focal, pointerCount: points.length, bounds });
  };

  /**
   * A gesture starts with a second finger or with a drag on a zoomed video; only then are the
   * pointers taken, so a plain tap still reaches the control under it.
   */
  const start = () => {
    for (const id of pointers.current.keys()) {
      try {
        box.current?.setPointerCapture?.(id);
      } catch {
        // A pointer that has already gone cannot be taken.
      }
    }
    if (started.current) return;
    started.current = true;
    onInteractionStart?.();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    if (pointers.current.size > 0) controller.onScaleEnd(pointers.current.size);
    pointers.current.set(e.pointerId, local(e));
    begin();
    if (pointers.current.size >= 2) start();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const before = pointers.current.get(e.pointerId);
    if (!before) return;
    const now = local(e);
    if (!started.current && pointers.current.size === 1 && controller.isZoomed.value && Math.hypot(now.x - before.x, now.y - before.y) < PAN_SLOP_PX) return;
    if (!started.current && pointers.current.size === 1 && !controller.isZoomed.value) {
      pointers.current.set(e.pointerId, now);
      return;
    }
    pointers.current.set(e.pointerId, now);
    if (!started.current) start();
    const points = [...pointers.current.values()];
    const focal = centroid(points);
    const s = initialSpread.current > 0 ? spread(points, focal) / initialSpread.current : 1;
    controller.onScaleUpdate({ focalPoint: focal, scale: s, pointerCount: points.length });
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    controller.onScaleEnd(pointers.current.size);
    if (pointers.current.size === 0) started.current = false;
    else if (enabled) begin();
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size === 0) {
      started.current = false;
      controller.settle();
    } else if (enabled) begin();
  };

  return (
    <div
      ref={box}
      className="kl-zoom-pan"
      data-testid="zoom-pan"
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: enabled ? 'none' : 'auto' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {transformsChild ? (
        <div ref={content} style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', willChange: 'transform' }}>
          {children}
        </div>
      ) : (
        children
      )}
    </div>
  );
}
