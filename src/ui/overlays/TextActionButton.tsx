// A text-only button: a sheet's action or a header's link.

import './textActionButton.css';

export interface TextActionButtonProps {
  readonly label: string;
  readonly onTap?: () => void;
  readonly enabled?: boolean;
  /** The browse header link look: always enabled, white at 67 %. */
  readonly variant?: 'action' | 'link';
}

export function TextActionButton({ label, onTap, enabled = true, variant = 'action' }: TextActionButtonProps) {
  const isEnabled = variant === 'link' || enabled;
  const color = variant === 'link' ? 'rgba(255, 255, 255, 0.67)' : isEnabled ? 'var(--kl-on-surface)' : 'rgba(255, 255, 255, 0.5)';
  return (
    <button type="button" className="kl-text-action" style={{ color }} disabled={!isEnabled} onClick={isEnabled ? onTap : undefined}>
      {label}
    </button>
  );
}
