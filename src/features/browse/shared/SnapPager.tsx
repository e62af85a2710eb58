// A horizontal pager: one page per screen width, snapping by scroll, with the index of the page in
// view for the dots under it. Works by swipe, mouse wheel or drag of the scroll bar, and keyboard.

import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import './browse.css';

export interface SnapPagerProps {
  readonly count: number;
  readonly page: (index: number) => ReactNode;
  readonly pageKey: (index: number) => string;
  /**
   * Called with the new index once the scroll passes the halfway point to another page; mounting
   * on the first page does not call it.
   */
  readonly onPageChanged?: (index: number) => void;
  readonly className?: string;
  readonly label?: string;
}

export function SnapPager({ count, page, pageKey, onPageChanged, className, label }: SnapPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The page last worked out from the scroll, shared by the scroll listener and the arrow keys; a
  // ref, so a change here draws nothing again by itself.
  const current = useRef(0);
  // Holds the newest callback, so the listener need not be attached again when the owner passes a
  // new function.
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      // A view without a width would divide by zero, hence the 1. At 390 px wide, an offset of
      // -600 gives 600 / 390, about 1.54, so index 2.
      const width = el.clientWidth || 1;
      // Right to left, the scroll offset runs negative from the first page.
      const index = Math.min(count - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / width)));
      if (index === current.current) return;
      current.current = index;
      changed.current?.(index);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [count]);

  const go = (delta: number) => {
    const el = ref.current;
    if (!el) return;
    // Counts from the page last seen in the scroll, not from where a smooth scroll is heading.
    // Right to left at 390 px, one step on from index 1 scrolls to -780.
    const target = Math.min(count - 1, Math.max(0, current.current + delta));
    const rtl = getComputedStyle(el).direction === 'rtl';
    el.scrollTo({ left: (rtl ? -1 : 1) * target * el.clientWidth, behavior: 'smooth' });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in something focused inside a page stay with it.
    if (e.target !== e.currentTarget) return;
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    if (e.key === 'ArrowLeft') go(rtl ? 1 : -1);
    else if (e.key === 'ArrowRight') go(rtl ? -1 : 1);
    else return;
    e.preventDefault();
  };

  return (
    <div ref={ref} className={`kl-pager${className ? ` ${className}` : ''}`} tabIndex={0} role="region" aria-roledescription="carousel" aria-label={label} onKeyDown={onKeyDown}>
      {Array.from({ length: count }, (_, i) => (
        <div key={pageKey(i)} className="kl-pager__page" role="group" aria-roledescription="slide" aria-label={toPersianDigits(`${i + 1} / ${count}`)}>
          {page(i)}
        </div>
      ))}
    </div>
  );
}

export function PageDots({ count, current, variant }: { readonly count: number; readonly current: number; readonly variant: 'carousel' | 'wide' }) {
  return (
    <div className={`kl-dots kl-dots--${variant}`} aria-hidden="true" data-testid="page-dots" data-current={current}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={`kl-dots__dot${i === current ? ' is-current' : ''}`} />
      ))}
    </div>
  );
}

/** The page index as state, for the dots. */
export function usePageIndex(count: number): [number, (i: number) => void] {
  const [index, setIndex] = useState(0);
  // A count that shrank must not leave the dots past the end: index 4 with 3 pages reads 2, and no
  // pages read 0. The stored index itself stays.
  return [Math.min(index, Math.max(0, count - 1)), setIndex];
}
