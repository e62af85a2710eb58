// Pull down at the top of a scroll view to reload: by touch, or by mouse or pen dragging. The
// indicator follows the pull, holds 40 px down with a spinner while the reload runs, then goes.

import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { DeferredModule, useDeferredModule } from '../../../ui/lifecycle/deferredModule.ts';
import type { EarlyPress, PullPhase } from './pullGestures.ts';
import './browse.css';

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  /** Handed the scroll view, for owners that read or drive its position. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly className?: string;
  readonly testId?: string;
}

const ARM_AT = 72;
const INDICATOR = 40;

/** The pull's code: the first screen draws none, so it comes after it, or with the first press. */
const gestures = new DeferredModule('pull to refresh', () => import('./pullGestures.ts'));

export function PullToRefresh({ onRefresh, children, scrollRef, className, testId }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? own;
  const [phase, setPhase] = useState<PullPhase>('idle');
  const [offset, setOffset] = useState(0);
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;
  const early = useRef<EarlyPress | null>(null);
  const [pressed, setPressed] = useState(false);
  const pull = useDeferredModule(gestures, pressed);

  useEffect(() => {
    const el = scroller.current;
    if (!el || !pull) return;
    let mounted = true;
    const detach = pull.attachPull(
      el,
      { armAt: ARM_AT, setPhase, setOffset, refresh: () => latestRefresh.current(), isMounted: () => mounted },
      early.current,
    );
    early.current = null;
    return () => {
      mounted = false;
      detach();
    };
  }, [pull, scroller]);

  // Until the code is in, a press at the top is kept, while held, so that the pull can start from it.
  const pressedEarly = (y: number, pointerId: number | null) => {
    if (pull || (scroller.current?.scrollTop ?? 0) > 0) return;
    early.current = { y, pointerId };
    setPressed(true);
  };
  const releasedEarly = () => {
    early.current = null;
  };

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
          pressedEarly(e.clientY, e.pointerId);
        }}
        onPointerUp={releasedEarly}
        onPointerCancel={releasedEarly}
        onTouchStart={(e) => {
          if (e.touches.length === 1) pressedEarly(e.touches[0]!.clientY, null);
        }}
        onTouchEnd={releasedEarly}
        onTouchCancel={releasedEarly}
      >
        {children}
      </div>
    </div>
  );
}
