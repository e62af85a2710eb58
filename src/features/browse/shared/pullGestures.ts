// The pull itself: touches, and mouse or pen drags, at the top of the scroll view. Fetched after
// the first screen (or at the first press), since the first screen draws no pull.

const DISPLACEMENT = 40;
const MAX_PULL = 128;

export type PullPhase = 'idle' | 'pulling' | 'refreshing';

export interface PullView {
  readonly armAt: number;
  setPhase(phase: PullPhase): void;
  setOffset(offset: number): void;
  /** The owner's reload, read at the moment of release. */
  refresh(): Promise<void>;
  isMounted(): boolean;
}

/** A press that came before this code: the pull starts from it. */
export interface EarlyPress {
  readonly y: number;
  readonly pointerId: number | null;
}

/** The finger travels further than the indicator, as it does on the platform. */
const damped = (dy: number) => Math.min(MAX_PULL, Math.max(0, dy * 0.5));

/** Listens on the scroll view until the returned function is called. */
export function attachPull(el: HTMLElement, view: PullView, early: EarlyPress | null): () => void {
  let drag: { startY: number; pointerId: number | null; moved: boolean; pull: number } | null = null;
  let suppressClick = false;
  let refreshing = false;

  const atTop = () => el.scrollTop <= 0;

  const begin = (y: number, pointerId: number | null) => {
    if (refreshing || !atTop()) return;
    drag = { startY: y, pointerId, moved: false, pull: 0 };
  };

  /** True when the move belongs to the pull (and the page must not scroll for it). */
  const move = (y: number): boolean => {
    const d = drag;
    if (!d) return false;
    const dy = y - d.startY;
    if (!d.moved) {
      if (dy < 6) {
        if (dy < -6) drag = null;
        return false;
      }
      if (!atTop()) {
        drag = null;
        return false;
      }
      d.moved = true;
      view.setPhase('pulling');
    }
    d.pull = damped(dy);
    view.setOffset(d.pull);
    return true;
  };

  const release = (cancelled: boolean) => {
    const d = drag;
    drag = null;
    if (!d?.moved) return;
    suppressClick = true;
    setTimeout(() => (suppressClick = false), 0);
    if (cancelled || d.pull < view.armAt) {
      view.setPhase('idle');
      view.setOffset(0);
      return;
    }
    refreshing = true;
    view.setPhase('refreshing');
    view.setOffset(DISPLACEMENT);
    void Promise.resolve()
      .then(() => view.refresh())
      .catch(() => undefined)
      .finally(() => {
        refreshing = false;
        if (!view.isMounted()) return;
        view.setPhase('idle');
        view.setOffset(0);
      });
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) begin(e.touches[0]!.clientY, null);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && move(t.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => release(false);
  const onTouchCancel = () => release(true);
  const onClickCapture = (e: MouseEvent) => {
    if (!suppressClick) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    begin(e.clientY, e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag;
    if (!d || d.pointerId !== e.pointerId) return;
    const wasMoving = d.moved;
    if (move(e.clientY) && !wasMoving) el.setPointerCapture(e.pointerId);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (drag?.pointerId === e.pointerId) release(false);
  };
  const onPointerCancel = (e: PointerEvent) => {
    if (drag?.pointerId === e.pointerId) release(true);
  };

  if (early) begin(early.y, early.pointerId);
  // One table for adding and removing, so the two never drift apart.
  const listeners: [string, EventListener, AddEventListenerOptions | boolean | undefined][] = [
    ['touchstart', onTouchStart as EventListener, { passive: true }],
    ['touchmove', onTouchMove as EventListener, { passive: false }],
    ['touchend', onTouchEnd as EventListener, undefined],
    ['touchcancel', onTouchCancel as EventListener, undefined],
    ['click', onClickCapture as EventListener, true],
    ['pointerdown', onPointerDown as EventListener, undefined],
    ['pointermove', onPointerMove as EventListener, undefined],
    ['pointerup', onPointerUp as EventListener, undefined],
    ['pointercancel', onPointerCancel as EventListener, undefined],
  ];
  for (const [type, listener, options] of listeners) el.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener, options] of listeners) el.removeEventListener(type, listener, typeof options === 'boolean' ? options : undefined);
  };
}
