// The end-of-episode prompt: counts down on a bar, then asks for the next episode.

import { useEffect, useRef, useState } from 'react';
import { toPersianDigits } from '../../ui/format/digits.ts';
import { Icon } from '../../ui/theme/Icon.tsx';
import { Icons } from '../../ui/theme/icons.ts';
import './playerScreens.css';

/**
 * Runs a timed prompt whose progress goes from 0 to 1 on animation frames and calls
 * onCountdownComplete at the end or when the label is pressed. Progress lives twice: in a ref that
 * the frame callback reads and writes at once, and in state that redraws the bar. The seconds
 * shown are rounded up from that progress: at 0.51 of 8000 ms about 3920 ms remain, shown as 4,
 * and 0 appears only at the end. Dismissing stops the count until visible changes.
 */
export function countdownSecondsLeft(fraction: number, durationMs: number): number {
  const remainingMs = Math.min(durationMs, Math.max(0, Math.ceil((1 - fraction) * durationMs)));
  return remainingMs >= 1 ? Math.ceil(remainingMs / 1000) : 0;
}

export interface NextEpisodeCountdownProps {
  readonly visible: boolean;
  readonly durationMs?: number;
  readonly label: string;
  readonly onCountdownComplete: () => void;
  readonly onDismiss: () => void;
  /** Frame source; tests drive it by hand. */
  readonly now?: () => number;
}

export function NextEpisodeCountdown({ visible, durationMs = 8000, label, onCountdownComplete, onDismiss, now = () => performance.now() }: NextEpisodeCountdownProps) {
  const [value, setValue] = useState(0);
  const [dismissed, setDismissed] = useState(false);
  const s = useRef({ value: 0, completed: false, dismissed: false, prevVisible: visible });
  const latest = useRef({ onCountdownComplete, onDismiss, now });
  // Refreshed on each render so the running loop calls the newest callbacks. As effect
  // dependencies instead, inline callbacks would restart the loop at each render of the parent.
  latest.current = { onCountdownComplete, onDismiss, now };

  // A prompt hidden and shown again counts the full time again.
  if (s.current.prevVisible !== visible) {
    // Reset during render, before the old progress can be drawn. The ref takes the new visible
    // first, so the render triggered by the setters finds no difference and does not loop.
    s.current = { value: 0, completed: false, dismissed: false, prevVisible: visible };
    if (value !== 0) setValue(0);
    if (dismissed) setDismissed(false);
  }

  const running = visible && !dismissed;
  useEffect(() => {
    if (!running || s.current.value >= 1) return;
    // A restarted effect continues from the progress reached: from 0.5 with 8000 ms, two seconds
    // later the value is 0.75.
    const startValue = s.current.value;
    const startedAt = latest.current.now();
    let frame = 0;
    const step = () => {
      const v = Math.min(1, startValue + (latest.current.now() - startedAt) / durationMs);
      s.current.value = v;
      setValue(v);
      if (v >= 1) {
        if (!s.current.completed) {
          s.current.completed = true;
          latest.current.onCountdownComplete();
        }
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Hiding, dismissing or unmounting drops the pending frame, so no completion follows.
    return () => cancelAnimationFrame(frame);
  }, [running, durationMs]);

  if (!visible || dismissed) return null;
  const seconds = countdownSecondsLeft(value, durationMs);
  return (
    <div className="kl-next-ep" data-testid="next-episode-countdown" data-key="episode_next_episode_timed_cta" onClick={(e) => e.stopPropagation()}>
      <div className="kl-next-ep__fill" dir="ltr" style={{ width: `${value * 100}%` }} />
      <div className="kl-next-ep__row">
        <button
          type="button"
          className="kl-next-ep__close"
          aria-label="بستن"
          onClick={() => {
            // The ref changes at once while the state waits for a render, so a quick second click
            // cannot report the dismissal twice.
            if (s.current.dismissed) return;
            s.current.dismissed = true;
            s.current.completed = true;
            setDismissed(true);
            latest.current.onDismiss();
          }}
        >
          <Icon codePoint={Icons.close} size={16} color="#212121" />
        </button>
        <span className="kl-next-ep__divider" />
        <button type="button" className="kl-next-ep__label" onClick={() => latest.current.onCountdownComplete()}>
          {`${label} (${toPersianDigits(String(seconds))} ثانیه)`}
        </button>
      </div>
    </div>
  );
}
