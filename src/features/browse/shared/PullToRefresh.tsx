// Pull down at the top of a scroll view to reload: by touch, or by mouse or pen dragging. The
// indicator follows the pull, holds 40 px down with a spinner while the reload runs, then goes.

import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import './browse.css';

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  /** Handed the scroll view, for owners that read or drive its position. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly className?: string;
  readonly testId?: string;
}

const DISPLACEMENT = 40;
const ARM_AT = 72;
const MAX_PULL = 128;
const INDICATOR = 40;

type Phase = 'idle' | 'pulling' | 'refreshing';

/** The finger travels further than the indicator, as it does on the platform. */
const damped = (dy: number) => Math.min(MAX_PULL, Math.max(0, dy * 0.5));

export function PullToRefresh({ onRefresh, children, scrollRef, className, testId }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? own;
  const [phase, setPhase] = useState<Phase>('idle');
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startY: number; pointerId: number | null; moved: boolean; pull: number } | null>(null);
  const suppressClick = useRef(false);
  const refreshing = useRef(false);
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const begin = (y: number, pointerId: number | null) => {
    if (refreshing.current || !atTop()) return;
    drag.current = { startY: y, pointerId, moved: false, pull: 0 };
  };

  /** True when the move belongs to the pull (and the page must not scroll for it). */
  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (!d.moved) {
      if (dy < 6) {
        if (dy < -6) drag.current = null;
        return false;
      }
      if (!atTop()) {
        drag.current = null;
        return false;
      }
      d.moved = true;
      setPhase('pulling');
    }
    d.pull = damped(dy);
    setOffset(d.pull);
    return true;
  };

  const release = (cancelled: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    if (cancelled || d.pull < ARM_AT) {
      setPhase('idle');
      setOffset(0);
      return;
    }
    refreshing.current = true;
    setPhase('refreshing');
    setOffset(DISPLACEMENT);
    void Promise.resolve()
      .then(() => latestRefresh.current())
      .catch(() => undefined)
      .finally(() => {
        refreshing.current = false;
        if (!mounted.current) return;
        setPhase('idle');
        setOffset(0);
      });
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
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
      if (!suppressClick.current) return;
      e.preventDefault();
      e.stopPropagation();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('click', onClickCapture, true);
    };
    // The handlers only read refs, so one set serves the life of the view.
  }, []);

  const shown = phase !== 'idle';
  return (
    <div className={`kl-ptr${className ? ` ${className}` : ''}`} data-testid={testId} data-refresh-phase={phase}>
      <div
        className={`kl-ptr__indicator${phase === 'pulling' ? ' kl-ptr__indicator--following' : ''}`}
        style={{ transform: `translate(-50%, ${offset - INDICATOR}px)`, opacity: shown ? Math.min(1, offset / ARM_AT) : 0 }}
        aria-hidden={phase !== 'refreshing'}
        role={phase === 'refreshing' ? 'progressbar' : undefined}
        aria-label={phase === 'refreshing' ? 'در حال بارگذاری' : undefined}
        data-testid="pull-indicator"
      >
        <span
          className={`kl-ptr__ring${phase === 'refreshing' ? ' kl-ptr__ring--spinning' : ''}`}
          style={phase === 'pulling' ? { transform: `rotate(${(offset / ARM_AT) * 270}deg)`, opacity: offset >= ARM_AT ? 1 : 0.6 } : undefined}
        />
      </div>
      <div
        ref={scroller}
        className="kl-ptr__scroll"
        onPointerDown={(e) => {
          if (e.pointerType === 'touch' || e.button !== 0) return;
          begin(e.clientY, e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          const wasMoving = d.moved;
          if (move(e.clientY) && !wasMoving) e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerUp={(e) => {
          if (drag.current?.pointerId === e.pointerId) release(false);
        }}
        onPointerCancel={(e) => {
          if (drag.current?.pointerId === e.pointerId) release(true);
        }}
      >
        {children}
      </div>
    </div>
  );
}
