/*
 * Wraps a tab icon with a ring showing the days left and, when the warning turns on, a short-lived
 * message bubble. The ring is drawn whenever warn is set, while the bubble depends on the change
 * from off to on. One effect measures the icon and starts the timer, another listens for route
 * changes, and both hide the bubble by clearing the same state. The stored rectangle is both the
 * bubble's position and the sign that it is open.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AppInfo, TV_PACKAGE_IDS } from '../../../base/appInfo.ts';
import { ArrowPainter } from '../../../ui/display/Painters.tsx';
import type { ChangeNotifier } from '../../../ui/lifecycle/notifiers.ts';
import { daysLeftColor } from './daysLeftColors.ts';
import './profileTab.css';

// The account item's avatar in the tab bar, ringed by the days left of the subscription, with a
// short bubble when the warning first appears.

const SIZE = 36;
const RING = 2;
const ARCS = 7;
const BUBBLE_MS = 3000;

export interface ProfileTabIconProps {
  readonly daysLeft: number;
  readonly message: string;
  readonly warn: boolean;
  readonly children: ReactNode;
  /** Any route change takes the bubble away at once. */
  readonly routeChanges?: ChangeNotifier | null;
}

/** Arc i (7 at the top, then round) in full colour while daysLeft ≥ i, else at 32 %. */
export function ringArcOpacities(daysLeft: number): number[] {
  // Index 0 stands for day 7 and index 6 for day 1. With 3 days left, indexes 0 to 3 are dimmed
  // and 4 to 6 are full; at 0 all seven are dimmed.
  return Array.from({ length: ARCS }, (_, k) => (daysLeft >= ARCS - k ? 1 : 0.32));
}

function arc(i: number): string {
  const c = SIZE / 2;
  // Half the stroke lies outside the path, so the radius is 17 and the outer edge just touches the
  // 36 px box.
  const r = (SIZE - RING) / 2;
  const step = 360 / ARCS;
  // In degrees, about 2.4 px at this radius. The round caps take 1 px from each side, so a much
  // smaller gap would make the arcs merge.
  const gap = 8;
  // −90 is the top, and SVG angles grow clockwise. Arc 0 runs from −86° to about −42.6°; at
  // roughly 43° each, arcs stay far below 180°, so the large-arc flag is 0.
  const start = -90 + i * step + gap / 2;
  const end = start + step - gap;
  const p = (deg: number) => [c + r * Math.cos((deg * Math.PI) / 180), c + r * Math.sin((deg * Math.PI) / 180)] as const;
  const [x0, y0] = p(start);
  const [x1, y1] = p(end);
  return `M ${x0} ${y0} A ${r} ${r} 0 0 1 ${x1} ${y1}`;
}

function Ring({ daysLeft }: { readonly daysLeft: number }) {
  const color = daysLeftColor(daysLeft);
  const common = { fill: 'none', stroke: color, strokeWidth: RING } as const;
  // Above 7 days the arcs could not tell the number any more, so a plain circle is drawn. Exactly
  // 7 still gives seven full arcs.
  return (
    <svg className="kl-tab-ring" width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" data-days-left={daysLeft} data-color={color}>
      {daysLeft > ARCS ? (
        <circle cx={SIZE / 2} cy={SIZE / 2} r={(SIZE - RING) / 2} {...common} />
      ) : (
        ringArcOpacities(daysLeft).map((o, k) => <path key={k} d={arc(k)} {...common} strokeOpacity={o} strokeLinecap="round" />)
      )}
    </svg>
  );
}

function onTvPackage(): boolean {
  try {
    return TV_PACKAGE_IDS.includes(AppInfo.packageName);
  } catch {
    // If the package name cannot be read, the bubble takes the phone position above the icon.
    return false;
  }
}

function Bubble({ anchor, message, color }: { readonly anchor: DOMRect; readonly message: string; readonly color: string }) {
  const tv = onTvPackage();
  // Beside the icon on TV, above it elsewhere. For an icon 36 px high at top 700 that gives top
  // 700 on TV and 700 − 52 = 648 otherwise.
  const style = tv
    ? { left: anchor.right + 12, top: anchor.top + anchor.height / 2 - 18 }
    : { left: anchor.left, top: anchor.top - (SIZE + 16) };
  // Rendered into the body, so the tab bar's own clipping and stacking do not confine it.
  return createPortal(
    <div className={`kl-tab-bubble${tv ? ' kl-tab-bubble--beside' : ''}`} role="status" data-testid="days-left-bubble" style={{ ...style, background: color }} dir="rtl">
      <span className="kl-tab-bubble__text">{message}</span>
      <span className="kl-tab-bubble__arrow" style={tv ? undefined : { left: 27.2 - 6 }}>
        <ArrowPainter width={12} height={12} color={color} />
      </span>
    </div>,
    document.body,
  );
}

export function ProfileTabIcon({ daysLeft, message, warn, children, routeChanges }: ProfileTabIconProps) {
  const box = useRef<HTMLSpanElement>(null);
  // Starts false, so an icon mounted with the warning already on shows its bubble as well.
  const wasWarning = useRef(false);
  const [bubble, setBubble] = useState<DOMRect | null>(null);
  const showRing = warn;

  useEffect(() => {
    const turnedOn = warn && !wasWarning.current;
    wasWarning.current = warn;
    if (!turnedOn || daysLeft > ARCS || !box.current) return;
    // Measured in the next frame; the ref is checked again because the icon may be gone by then.
    const frame = requestAnimationFrame(() => {
      if (box.current) setBubble(box.current.getBoundingClientRect());
    });
    const timer = setTimeout(() => setBubble(null), BUBBLE_MS);
    // Also runs when daysLeft changes: an open bubble closes then, and does not reopen while warn
    // stays on.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      setBubble(null);
    };
  }, [warn, daysLeft]);

  useEffect(() => {
    if (!routeChanges) return;
    // Kept in one constant because removeListener needs the same function that was added.
    const hide = () => setBubble(null);
    routeChanges.addListener(hide);
    return () => routeChanges.removeListener(hide);
  }, [routeChanges]);

  return (
    <span ref={box} className="kl-tab-icon" data-testid="profile-tab-icon" data-warn={warn}>
      {showRing && <Ring daysLeft={daysLeft} />}
      <span className="kl-tab-icon__child">{children}</span>
      {bubble && <Bubble anchor={bubble} message={message} color={daysLeftColor(daysLeft)} />}
    </span>
  );
}
