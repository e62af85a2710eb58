// The few player controls the ad overlay draws: the controls layout's slots, the centre play
// button, the loading spinner and the round icon button, drawn as the player's controls are.

import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { Icon } from '../../ui/theme/Icon.tsx';

const stop = (e: MouseEvent | KeyboardEvent) => e.stopPropagation();

export interface AdControlsLayoutProps {
  readonly topBar: ReactNode;
  readonly centre: ReactNode;
  readonly centreSize: number;
  readonly bottomActions: ReactNode;
  readonly bottomActionsSpace: number;
}

/** Controls always shown, over a transparent backdrop; empty slots are not drawn. */
export function AdControlsLayout({ topBar, centre, centreSize, bottomActions, bottomActionsSpace }: AdControlsLayoutProps) {
  return (
    <div className="kl-ad-controls">
      {topBar ? <div className="kl-ad-controls__top">{topBar}</div> : null}
      {centre ? (
        <div className="kl-ad-controls__centre" style={{ width: centreSize, height: centreSize }}>
          {centre}
        </div>
      ) : null}
      {bottomActions ? (
        <div className="kl-ad-controls__bottom" style={{ marginBottom: bottomActionsSpace }}>
          {bottomActions}
        </div>
      ) : null}
    </div>
  );
}

/** A 100 px circle with a 58 px play or pause symbol; its tap does something only when enabled. */
export function PlayerCenterPlayButton({ isPlaying, enabled, onTap, size = 100 }: { isPlaying: boolean; enabled: boolean; onTap?: () => void; size?: number }) {
  const symbol = isPlaying ? 0xe034 : 0xe037;
  return (
    <button
      type="button"
      className="kl-ad-centre-button"
      style={{ width: size, height: size }}
      aria-label={isPlaying ? 'توقف' : 'پخش'}
      tabIndex={enabled ? 0 : -1}
      onClick={(e) => {
        // A disabled button leaves the tap to what lies beneath it.
        if (!enabled) return;
        stop(e);
        onTap?.();
      }}
    >
      <Icon codePoint={symbol} size={58} color="#ffffff" fill={1} />
    </button>
  );
}

export function PlayerLoadingSpinner() {
  return (
    <span className="kl-ad-spinner-box">
      <span className="kl-ad-spinner" role="progressbar" aria-label="در حال بارگذاری" />
    </span>
  );
}

export function PlayerRoundIconButton({ codePoint, label, onTap }: { codePoint: number; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kl-ad-round-button"
      aria-label={label}
      onClick={(e) => {
        stop(e);
        onTap();
      }}
    >
      <Icon codePoint={codePoint} size={24} color="#ffffff" />
    </button>
  );
}
