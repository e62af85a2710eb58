// The few player controls the ad overlay draws: the controls layout's slots, the centre play
// button, the loading spinner and the round icon button, drawn as the player's controls are.

import type { ReactNode } from 'react';
import { PlayerLoadingIndicator, PlayerPlayPauseButton, PlayerRoundIconButton as SharedRoundIconButton } from '../../player/screens/playerControls.tsx';
import './vastAdOverlay.css';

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

/** The player's centre play button; the ad overlay shows it disabled, so taps reach the overlay. */
export function PlayerCenterPlayButton({ isPlaying, enabled, onTap }: { isPlaying: boolean; enabled: boolean; onTap?: () => void }) {
  return <PlayerPlayPauseButton showPause={isPlaying} enabled={enabled} onPressed={() => onTap?.()} />;
}

export function PlayerLoadingSpinner() {
  return <PlayerLoadingIndicator />;
}

export function PlayerRoundIconButton({ label, onTap }: { codePoint?: number; label: string; onTap: () => void }) {
  return <SharedRoundIconButton label={label} onTap={onTap} />;
}
