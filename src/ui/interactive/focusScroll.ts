// The plans page lifts its coupon field above the keyboard: 300 ms after the field gains focus
// its list scrolls to the end over 100 ms.

import { useEffect, useRef, type RefObject } from 'react';
import { animateScrollTop, easeInOut } from './curves.ts';

export const FOCUS_SCROLL_DELAY_MS = 300;
export const FOCUS_SCROLL_MS = 100;

/** Returns the focus handler for the field; the timer is cancelled when the page goes. */
export function useScrollToEndOnFocus(list: RefObject<HTMLElement | null>): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopScroll = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      stopScroll.current?.();
    };
  }, []);
  return () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const el = list.current;
      if (!mounted.current || !el || !el.isConnected) return;
      stopScroll.current?.();
      stopScroll.current = animateScrollTop(el, el.scrollHeight - el.clientHeight, FOCUS_SCROLL_MS, easeInOut);
    }, FOCUS_SCROLL_DELAY_MS);
  };
}
