// The seek bar wired to a player: it follows the drag while one is under way, and a tap, a drag's
// start and its end bring the controls up and run quietly; the drag's moves do neither.

import { useBlocSelector } from '../../../base/bloc/useBloc.ts';
import type { Duration } from '../../../data/models/duration.ts';
import { DataValue } from '../../../base/value.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { updateSeekDrag } from '../../engine/bloc/playerCommandHelpers.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { PlayerSeekBar } from '../PlayerSeekBar.tsx';
import { controlActions } from './ControlsOverlay.tsx';

export class SeekBarData extends DataValue {
  constructor(
    readonly position: Duration,
    readonly bufferedPosition: Duration,
    readonly uiSeekPosition: Duration | null,
    readonly duration: Duration | null,
  ) {
    super();
  }
  static of(s: KeloraPlayerState): SeekBarData {
    return new SeekBarData(s.position, s.bufferedPosition, s.uiSeekPosition, s.duration);
  }
  protected props(): readonly unknown[] {
    return [this.position, this.bufferedPosition, this.uiSeekPosition, this.duration];
  }
}

export function PlayerSeekSlot({ player }: { readonly player: KeloraPlayerBloc }) {
  const seek = useBlocSelector(player, SeekBarData.of);
  const { quietly } = controlActions(player);
  return (
    <PlayerSeekBar
      position={seek.uiSeekPosition ?? seek.position}
      bufferedPosition={seek.bufferedPosition}
      duration={seek.duration}
      trackHeight={6}
      thumbRadius={8}
      onSeek={(p) => quietly((b) => b.seekTo(p))}
      onDragStart={() => quietly((b) => b.beginSeekDrag())}
      onDragUpdate={(p) => updateSeekDrag(player, p)}
      onDragEnd={() => quietly((b) => b.endSeekDrag())}
    />
  );
}
