// Frames of sheets and pages: the titled sheet card, the sheet page, form and back headers, and
// the rows of options sheets.

import type { ReactNode } from 'react';
import { useCloseRoute } from './modal.ts';
import { TapArea } from '../states/StateViews.tsx';
import { Icon } from '../theme/Icon.tsx';
import { TextActionButton } from './TextActionButton.tsx';
import { Icons } from '../theme/icons.ts';
import './overlays.css';

// The text button has a module of its own: the home's carousel needs it without the sheet frames.
export { TextActionButton, type TextActionButtonProps } from './TextActionButton.tsx';

export interface SectionCardProps {
  readonly title: ReactNode;
  readonly body: ReactNode;
  readonly showClose?: boolean;
}

/** Content of a bottom sheet: a title row with an optional close button, then the body. */
export function SectionCard({ title, body, showClose = false }: SectionCardProps) {
  const close = useCloseRoute();
  return (
    <div className="kl-section-card" dir="rtl">
      <div className="kl-section-card__title">
        <div className="kl-text-titleLarge">{title}</div>
        {showClose && (
          <button type="button" className="kl-round-button" style={{ background: 'rgba(0, 0, 0, 0.12)' }} aria-label="بستن" onClick={() => close()}>
            <Icon codePoint={Icons.close} size={24} />
          </button>
        )}
      </div>
      <div className="kl-section-card__body">{body}</div>
    </div>
  );
}

/** A full-height sheet page that leaves the top 56 px of the screen free. */
export function PageScaffold({ header, body }: { readonly header: ReactNode; readonly body: ReactNode }) {
  return (
    <div className="kl-page-scaffold">
      <div className="kl-page-scaffold__panel">
        {header}
        <div className="kl-page-scaffold__body">{body}</div>
      </div>
    </div>
  );
}

export interface FormSheetHeaderProps {
  readonly title: string;
  readonly saveEnabled: boolean;
  readonly onSave: () => void;
  readonly onCancel: () => void;
  readonly saveLabel?: string;
  readonly cancelLabel?: string;
}

/** "انصراف", the title and "ذخیره" (dimmed and inert while saving is not possible). */
export function FormSheetHeader({ title, saveEnabled, onSave, onCancel, saveLabel = 'ذخیره', cancelLabel = 'انصراف' }: FormSheetHeaderProps) {
  return (
    <div className="kl-bar-row" style={{ paddingInline: 24 }}>
      <TextActionButton label={cancelLabel} onTap={onCancel} />
      <span className="kl-text-titleMedium">{title}</span>
      <TextActionButton label={saveLabel} onTap={onSave} enabled={saveEnabled} />
    </div>
  );
}

/** A page header: a round back button (pointing to the start side), the centred title and a box that keeps the title centred. */
export function BackHeader({ title, onBack }: { readonly title: string; readonly onBack?: () => void }) {
  const close = useCloseRoute();
  return (
    <div className="kl-bar-row" style={{ paddingInline: 12 }}>
      <button type="button" className="kl-round-button" style={{ background: 'var(--kl-surface)' }} aria-label="بازگشت" onClick={() => (onBack ? onBack() : close())}>
        <Icon codePoint={Icons.chevronLeft} size={24} weight={500} mirrorInRtl />
      </button>
      <span className="kl-text-titleMedium">{title}</span>
      <span style={{ width: 32, height: 32 }} aria-hidden="true" />
    </div>
  );
}

export interface SheetMenuRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

/** One tappable row of an options sheet. */
export function SheetMenuRow({ icon, label, onTap }: SheetMenuRowProps) {
  return (
    <TapArea onTap={onTap} label={label}>
      <div className="kl-menu-row">
        {icon}
        <p className="kl-menu-row__label kl-text-titleSmall">{label}</p>
        <Icon codePoint={Icons.arrowBackIosNew} size={20} color="rgba(255, 255, 255, 0.5)" />
      </div>
    </TapArea>
  );
}
