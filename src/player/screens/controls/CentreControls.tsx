// The centre of the full-screen players: play and pause (or the spinner while loading), and for the
// players that step through the media the ±10 s buttons around it, or the replay once it has ended.

import { Duration } from '../../../data/models/duration.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { PlayerLoadingIndicator, PlayerPlayPauseButton, ReplayButton, SeekStepButton } from '../playerControls.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import '../playerScreens.css';

/** The side of the centre square of the players with the step row. */
export const STEP_CENTRE_SIZE = 236;
// Two 64 px step buttons, the 100 px play box and two 24 px gaps, shrunk to fit the centre square.
const STEP_ROW_SCALE = Math.min(1, STEP_CENTRE_SIZE / (64 + 24 + 100 + 24 + 64));

export interface PlayPauseOrLoaderProps {
  readonly loading: boolean;
  readonly showPause: boolean;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}

export function PlayPauseOrLoader({ loading, showPause, enabled, onPressed }: PlayPauseOrLoaderProps) {
  return loading ? <PlayerLoadingIndicator /> : <PlayerPlayPauseButton showPause={showPause} enabled={enabled} onPressed={onPressed} />;
}

export interface StepCentreProps {
  readonly finished: boolean;
  readonly loading: boolean;
  readonly showPause: boolean;
  readonly playEnabled: boolean;
  /** Runs a centre button's command (the controls come up first). */
  readonly run: (cmd: (b: KeloraPlayerBloc) => Promise<unknown>) => void;
}

/** Replay once finished (a finished player plays again from the start); else forward, play and pause, rewind, in reading order. */
export function StepCentre({ finished, loading, showPause, playEnabled, run }: StepCentreProps) {
  if (finished) return <ReplayButton onPressed={() => run((b) => b.togglePlayPause())} />;
  return (
    <div className="kl-centre-row" style={{ scale: String(STEP_ROW_SCALE) }}>
      <SeekStepButton codePoint={Icons.forward10} label="Forward" onPressed={() => run((b) => b.seekBy(Duration.seconds(10)))} />
      <div className="kl-centre-row__main">
        <PlayPauseOrLoader loading={loading} showPause={showPause} enabled={playEnabled} onPressed={() => run((b) => b.togglePlayPause())} />
      </div>
      <SeekStepButton codePoint={Icons.replay10} label="Rewind" onPressed={() => run((b) => b.seekBy(Duration.seconds(-10)))} />
    </div>
  );
}
