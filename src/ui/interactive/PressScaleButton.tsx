// A poster that shrinks a little while pressed. The shrink starts 50 ms after the press, so a
// quick tap opens the program without any visible shrinking.

import { useEffect, useRef, useState, type ReactNode } from 'react';

export const PRESS_DELAY_MS = 50;
export const PRESS_ANIMATION_MS = 200;

export interface PressScaleButtonProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly label?: string;
}

export function PressScaleButton({ children, onTap, label }: PressScaleButtonProps) {
  const [pressed, setPressed] = useState(false);
  // Holds the pending shrink, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  // The timer is cancelled before the state is reset: after a 30 ms tap it would otherwise fire at
  // 50 ms and leave the poster shrunk with no pointer down.
  const release = () => {
    cancelTimer();
    setPressed(false);
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className="kl-press-scale"
      data-pressed={pressed}
      style={{
        display: 'inline-block',
        cursor: 'pointer',
        transform: pressed ? 'scale(0.9)' : 'scale(1)',
        transformOrigin: 'center',
        transition: `transform ${PRESS_ANIMATION_MS}ms ease`,
        WebkitTapHighlightColor: 'transparent',
      }}
      onPointerDown={(e) => {
        // Only the primary button, or a touch, starts the shrink.
        if (e.button !== 0) return;
        // A second press would overwrite the stored handle, leaving the first timer impossible to
        // cancel.
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          setPressed(true);
        }, PRESS_DELAY_MS);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so Enter and Space call
        // onTap here; preventDefault also keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
