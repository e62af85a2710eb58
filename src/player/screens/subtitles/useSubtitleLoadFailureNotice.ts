// Tells the viewer when the subtitle they chose could not be loaded: the picture would otherwise just
// show no lines. Each failure is told once; one already there when the player's view appears is not.

import { useEffect } from 'react';
import { AppSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';

export const SUBTITLE_LOAD_FAILED_TEXT = 'بارگیری زیرنویس ممکن نشد. لطفاً دوباره تلاش کنید.';

interface PlayerStates {
  readonly state: KeloraPlayerState;
  subscribe(listener: (state: KeloraPlayerState) => void): () => void;
}

export function useSubtitleLoadFailureNotice(player: PlayerStates): void {
  const view = useViewContext();
  useEffect(() => {
    let told = player.state.subtitleLoadError;
    return player.subscribe((s) => {
      const error = s.subtitleLoadError;
      if (error === told) return;
      told = error;
      if (error !== null) AppSnackbar.show(view, SUBTITLE_LOAD_FAILED_TEXT, 'error');
    });
  }, [player, view]);
}
