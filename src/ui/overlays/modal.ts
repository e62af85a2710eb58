// What sheets and dialogs share: the route they are drawn in, closing exactly that route, and
// keyboard focus kept inside while they are open.

import { useEffect, useRef, type RefObject } from 'react';
import { useRouteEntry } from '../../base/navigation/NavigatorView.tsx';
import { useNearestNavigator } from '../lifecycle/viewContext.ts';

/** Closes the route this view is drawn in (not whatever lies on top); nothing outside a route. */
export function useCloseRoute(): (result?: unknown) => void {
  const nav = useNearestNavigator();
  const route = useRouteEntry();
  return (result?: unknown) => {
    if (nav && route) nav.removeRoute(route, result);
  };
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus into the modal on open and back where it was on close; Tab cycles inside it, and
 * Escape closes it when it is dismissible.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, onEscape: (() => void) | null): void {
  // Where the focus stood before the modal's own fields mounted, to go back to on close.
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const before = opener.current ?? null;
    // A field that took the focus as the modal opened (a code field, say) keeps it.
    if (!(document.activeElement instanceof HTMLElement && el.contains(document.activeElement))) el.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        if (onEscape) {
          e.stopPropagation();
          onEscape();
        }
        return;
      }
      if (e.key !== 'Tab') return;
      const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => !x.closest('[inert]'));
      if (items.length === 0) {
        e.preventDefault();
        el.focus();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('keydown', onKey);
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
    // Read once per opening: a modal's dismissibility does not change while it is open.
  }, []);
}
