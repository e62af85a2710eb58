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
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchCancel);
  el.addEventListener('click', onClickCapture, true);
  el.addEventListener('pointerdown', onPointerDown);
  el.addEventListener('pointermove', onPointerMove);
  el.addEventListener('pointerup', onPointerUp);
  el.addEventListener('pointercancel', onPointerCancel);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchCancel);
    el.removeEventListener('click', onClickCapture, true);
    el.removeEventListener('pointerdown', onPointerDown);
    el.removeEventListener('pointermove', onPointerMove);
    el.removeEventListener('pointerup', onPointerUp);
    el.removeEventListener('pointercancel', onPointerCancel);
  };
}
