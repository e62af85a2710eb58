// The brightness slider at the overlay's left edge, and the dimming layer that stands in for the
// screen brightness on the web.

import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useBlocSelector } from '../../base/bloc/useBloc.ts';
import { Icon } from '../../ui/theme/Icon.tsx';
import type { KeloraPlayerBloc } from '../engine/bloc/keloraPlayerBloc.ts';
import { EpisodeBrightnessSetLevel, type EpisodeBrightnessBloc, type WebBrightnessPlatform } from './screenBrightness.ts';
import { stopTap } from './playerControls.tsx';
import { Icons } from '../../ui/theme/icons.ts';
import './playerScreens.css';

export function BrightnessControl({ brightness, player }: { brightness: EpisodeBrightnessBloc; player: KeloraPlayerBloc }) {
  const level = useBlocSelector(brightness, (s) => s.level);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);
  if (level === null) return null;
  // A drag on the slider is the slider's, not a pan of a zoomed picture.
  const startDrag = (e: ReactPointerEvent) => {
    e.stopPropagation();
    player.showControlsForInteraction();
    stopTimer();
    timer.current = setInterval(() => player.showControlsForInteraction(), 1000);
  };
  const endDrag = () => {
    stopTimer();
    player.showControlsForInteraction();
  };
  return (
    <div className="kl-brightness" onClick={stopTap}>
      <Icon codePoint={Icons.brightness} size={22} color="#ffffff" />
      <div className="kl-brightness__slot">
        <input
          type="range"
          className="kl-brightness__slider"
          min={0}
          max={1}
          step="any"
          value={Math.min(1, Math.max(0, level))}
          aria-label="روشنایی صفحه"
          onPointerDown={startDrag}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onKeyDown={() => player.showControlsForInteraction()}
          onChange={(e) => brightness.add(new EpisodeBrightnessSetLevel(Number(e.currentTarget.value)))}
        />
      </div>
    </div>
  );
}

/** Darkens what lies under it by the application brightness; nothing at the system brightness. */
export function BrightnessDimLayer({ platform }: { platform: WebBrightnessPlatform }) {
  const [level, setLevel] = useState(platform.currentLevel);
  useEffect(() => {
    const sub = platform.levels.subscribe(setLevel);
    return () => sub.unsubscribe();
  }, [platform]);
  if (level === null || level >= 1) return null;
  // Never fully black, so the lowest level still shows the picture.
  const opacity = (1 - level) * 0.85;
  return <div className="kl-brightness-dim" data-testid="brightness-dim" style={{ opacity }} aria-hidden />;
}
