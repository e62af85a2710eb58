import type { ReactNode } from 'react';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import './updateAppRow.css';

const UPDATE_ICON = Icons.updateApp;
const CHEVRON = Icons.chevronRight;

export interface UpdateAppRowProps {
  readonly visible: boolean;
  readonly onTap: () => void;
  /** Drawn over the card, under its content (the account tab's light sweep). */
  readonly overlay?: ReactNode;
}

/** The account tab's card that offers the newer build; nothing at all while not visible. */
export function UpdateAppRow({ visible, onTap, overlay }: UpdateAppRowProps) {
  if (!visible) return null;
  return (
    <div className="kl-update-row">
      <button type="button" className="kl-update-row__card" onClick={onTap} data-testid="update-banner">
        {overlay}
        <Icon codePoint={UPDATE_ICON} size={24} />
        <span className="kl-update-row__texts">
          <span className="kl-text-titleSmall">به روزرسانی اپلیکیشن</span>
          <span className="kl-text-bodySmall kl-update-row__line">برای تجربه امکانات جدید، اپلیکیشن را بهروزرسانی کنید!</span>
        </span>
        <Icon codePoint={CHEVRON} mirrorInRtl />
      </button>
    </div>
  );
}
