// The small countdown to a promotion's release: days, hours and minutes left, redrawn once a minute,
// and a call back when the time has come.

import { useEffect, useRef, useState } from 'react';
import { releaseCountdownUnits, remainingUntil } from '../../../ui/format/countdown.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import '../shared/browse.css';

const MINUTE = 60_000;

/** Below one microsecond counts as run out. */
const isOver = (ms: number) => ms < 0.001;

export interface ReleaseCountdownProps {
  readonly releaseDate: Date;
  readonly onFinished: () => void;
  /** For tests: the clock. */
  readonly now?: () => Date;
}

export function ReleaseCountdown({ releaseDate, onFinished, now = () => new Date() }: ReleaseCountdownProps) {
  // Computed for the first render already, so the first frame shows real numbers rather than
  // waiting for the effect.
  const [remaining, setRemaining] = useState(() => remainingUntil(releaseDate, now()));
  // The refs hold the newest callbacks, so a parent that passes new functions at each render
  // neither restarts the interval nor gets an outdated one called.
  const finished = useRef(onFinished);
  finished.current = onFinished;
  const clock = useRef(now);
  clock.current = now;
  // A number compares by value: a new Date object for the same moment leaves the effect below
  // alone.
  const time = releaseDate.getTime();

  useEffect(() => {
    let mounted = true;
    const left = remainingUntil(new Date(time), clock.current());
    // After a change of date the state still holds the old remainder; without this it would stay
    // on screen until the next tick.
    setRemaining(left);
    if (isOver(left)) {
      // Already over at the start: the parent is told after this effect has returned, and
      // unmounting before then cancels the call.
      const frame = setTimeout(() => {
        if (mounted) finished.current();
      }, 0);
      return () => {
        mounted = false;
        clearTimeout(frame);
      };
    }
    const timer = setInterval(() => {
      if (!mounted) return;
      const next = remainingUntil(new Date(time), clock.current());
      setRemaining(next);
      if (isOver(next)) {
        // Stopped before the callback, so a parent that keeps the countdown mounted is told once
        // per release date.
        clearInterval(timer);
        finished.current();
      }
    }, MINUTE);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [time]);

  return (
    <div className="kl-release-countdown" role="timer" data-testid="release-countdown">
      <span className="kl-release-countdown__label">تاریخ انتشار</span>
      <span className="kl-release-countdown__units">
        {releaseCountdownUnits(remaining).map((u) => (
          <span key={u.label} className="kl-release-countdown__unit" data-unit={u.label}>
            <span className="kl-release-countdown__value">{toPersianDigits(String(u.value))}</span>
            <span className="kl-release-countdown__name">{u.label}</span>
          </span>
        ))}
      </span>
    </div>
  );
}
