// The release-date countdown of an upcoming episode: days, hours, minutes and seconds left. It does
// not tick by itself; its owner hands it the remaining time.

import { releaseDateCells } from '../../../ui/format/countdown.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import '../shared/browse.css';

const CALENDAR = Icons.calendar;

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
