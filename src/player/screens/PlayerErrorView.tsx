// The full-screen message of a player that cannot go on: title, explanation and one button.

import type { UserMessage } from '../../core/network/userMessage.ts';
import './playerScreens.css';

export function PlayerErrorView({ message, onPressed, label }: { message: UserMessage; onPressed: () => void; label: string }) {
  return (
    <div className="kl-player-error" data-testid="player-error-view" onClick={(e) => e.stopPropagation()}>
      <div className="kl-player-error__box">
        <div className="kl-player-error__title">{message.title}</div>
        <div className="kl-player-error__body">{message.body}</div>
        <button type="button" className="kl-player-error__button" onClick={() => onPressed()}>
          {label}
        </button>
      </div>
    </div>
  );
}
