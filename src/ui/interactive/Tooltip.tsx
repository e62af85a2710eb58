// The player's timed hint bubble beside its anchor. Any route change hides it at once; so does
// its timer, and leaving the page.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ArrowPainter } from '../display/Painters.tsx';
import type { ChangeNotifier } from '../lifecycle/notifiers.ts';

export const TOOLTIP_MS = 3000;
const BUBBLE = '#332e3e';

export type TooltipPlacement = 'above' | 'beside';

/**
 * The anchor is stored as a rectangle measured when the bubble is shown, so the bubble does not
 * follow later scrolling or layout changes.
 */
interface Entry {
  readonly id: number;
  readonly anchor: DOMRect;
  readonly content: ReactNode;
  readonly placement: TooltipPlacement;
}

export interface TooltipOverlayState {
  /** Shows the bubble by the anchor for `durationMs`, replacing one already shown. */
  show(anchor: Element, content: ReactNode, placement?: TooltipPlacement, durationMs?: number): void;
  /** Cancels the timer and removes the bubble; nothing when none is shown. */
  hide(): void;
  /** The overlay to render once, anywhere in the page. */
  readonly overlay: ReactNode;
}

let nextId = 1;

export function useTooltipOverlay(routeChanges: ChangeNotifier | null): TooltipOverlayState {
  const [entry, setEntry] = useState<Entry | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  // Kept in a ref so that the function stays the same across renders: removeListener must receive
  // the one given to addListener. It touches only refs and the state setter, so the first render's
  // closure never goes stale.
  const hide = useRef(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    if (mounted.current) setEntry(null);
  }).current;

  useEffect(() => {
    // Set here as well as initially, because the cleanup clears it and the effect runs again when
    // the notifier changes. The cleanup hides before clearing the flag, otherwise the bubble would
    // stay on screen with its timer already cancelled.
    mounted.current = true;
    routeChanges?.addListener(hide);
    return () => {
      hide();
      mounted.current = false;
      routeChanges?.removeListener(hide);
    };
  }, [routeChanges, hide]);

  const show = (anchor: Element, content: ReactNode, placement: TooltipPlacement = 'above', durationMs = TOOLTIP_MS) => {
    if (!mounted.current) return;
    // Hiding first cancels the earlier timer. With the default time, a second bubble shown at 2000
    // ms stays until 5000 ms instead of being removed at 3000 ms by the first one's timer.
    hide();
    setEntry({ id: nextId++, anchor: anchor.getBoundingClientRect(), content, placement });
    hideTimer.current = setTimeout(hide, durationMs);
  };

  // Rendered into the body, the bubble escapes any clipping or transform of the page's own
  // containers, so its fixed position matches the viewport coordinates of the measured rectangle.
  const overlay = entry ? createPortal(<Bubble entry={entry} />, document.body) : null;
  return { show, hide, overlay };
}

function Bubble({ entry }: { readonly entry: Entry }) {
  const { anchor, placement } = entry;
  const above = placement === 'above';
  // The point lies 8 px off the anchor, and the transform then shifts the bubble by its own size,
  // which need not be known. For an anchor at left 100, top 200, width 40 and height 20, `above`
  // puts the bottom centre at (120, 192) and `beside` puts the middle of the right edge at (92,
  // 210).
  const style: CSSProperties = above
    ? { left: anchor.left + anchor.width / 2, top: anchor.top - 8, transform: 'translate(-50%, -100%)' }
    : { left: anchor.left - 8, top: anchor.top + anchor.height / 2, transform: 'translate(-100%, -50%)' };
  return (
    <div role="tooltip" data-testid="tooltip" style={{ position: 'fixed', zIndex: 1100, display: 'flex', flexDirection: above ? 'column' : 'row', alignItems: 'center', ...style }}>
      <div className="kl-text-bodyMedium" style={{ background: BUBBLE, color: '#ffffff', borderRadius: 6, padding: '8px 12px', maxWidth: 260 }}>
        {entry.content}
      </div>
      <div style={{ transform: above ? 'rotate(90deg)' : undefined, marginTop: above ? -1 : 0, marginLeft: above ? 0 : -1 }}>
        <ArrowPainter width={12} height={12} color={BUBBLE} />
      </div>
    </div>
  );
}
