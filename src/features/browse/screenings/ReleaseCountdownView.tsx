// The release-date countdown of an upcoming episode: days, hours, minutes and seconds left. It does
// not tick by itself; its owner hands it the remaining time.

import { toPersianDigits } from '../../../ui/format/digits.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import '../shared/browse.css';

export interface CountdownCell {
  readonly value: number;
  readonly label: string;
}

/** Whole days, then what is left of the day, the hour and the minute. */
export function releaseDateCells(remainingMs: number): CountdownCell[] {
  const r = Math.max(0, Math.floor(remainingMs * 1000));
  const days = Math.floor(r / 86_400_000_000);
  const hours = Math.floor(r / 3_600_000_000) - days * 24;
  const minutes = Math.floor(r / 60_000_000) - Math.floor(r / 3_600_000_000) * 60;
  const seconds = Math.floor(r / 1_000_000) - Math.floor(r / 60_000_000) * 60;
  return [
    { value: days, label: 'روز' },
    { value: hours, label: 'ساعت' },
    { value: minutes, label: 'دقیقه' },
    { value: seconds, label: 'ثانیه' },
  ];
}

const CALENDAR = 0xebcc;

export function ReleaseCountdownView({ remainingMs }: { readonly remainingMs: number }) {
  return (
    <div className="kl-release-date-countdown" role="timer" data-testid="release-date-countdown">
      <div className="kl-release-date-countdown__label">
        <Icon codePoint={CALENDAR} size={18} color="#ffffff" />
        <span>تاریخ انتشار</span>
      </div>
      <div className="kl-release-date-countdown__cells">
        {releaseDateCells(remainingMs).map((c) => (
          <span key={c.label} className="kl-release-date-countdown__cell">
            <span className="kl-release-date-countdown__value">{toPersianDigits(String(c.value))}</span>
            <span className="kl-release-date-countdown__name">{c.label}</span>
          </span>
        ))}
      </div>
    </div>
  );
}

/** The same view under the name the details screens know it by. */
export const ReleaseDateCountdown = ReleaseCountdownView;
