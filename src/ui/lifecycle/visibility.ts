// Which share of a view is on screen, reported as the view scrolls: the rows load when first seen.

import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';

/**
 * True under a row whose code arrived after the viewer had already seen its place: its views count
 * as fully seen once at mount, so the row loads as it would have had its code been there.
 */
export const SeenBeforeMount = createContext(false);

/** Enough steps to see the fractions the rows act on (over 0.1, over 0.5, exactly 1). */
const THRESHOLDS = [0, 0.1, 0.11, 0.25, 0.5, 0.51, 0.75, 0.99, 1];

/**
 * Calls `onFraction` with the visible fraction (0 to 1) of the element each time it crosses a
 * threshold while mounted. The latest callback is used without observing anew.
 */
export function useVisibleFraction(ref: RefObject<Element | null>, onFraction: (fraction: number) => void): void {
  const latest = useRef(onFraction);
  latest.current = onFraction;
  const seenBefore = useContext(SeenBeforeMount);
  useEffect(() => {
    if (seenBefore) latest.current(1);
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) latest.current(e.isIntersecting ? e.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref, seenBefore]);
}

/** A row counts as seen when more than a tenth of it shows. */
export const SEEN_FRACTION = 0.1;
