// The quality and dubbing entries that the full-screen players' menu bars share.

import type { ReactNode } from 'react';
import type { KeloraPlayerBloc } from '../engine/bloc/keloraPlayerBloc.ts';
import { runPlayerCommandQuietly } from '../engine/bloc/playerCommandHelpers.ts';
import type { AudioTrack, AudioTrackSelection, QualitySelection, VideoQuality } from '../engine/values/playerValues.ts';
import { PlayerDubbingMenuItem, PlayerQualityMenuItem } from './PlayerSettings.tsx';
import { hasAudioTrackChoice, hasQualityChoice } from './settingsMenuRules.ts';

/** What the two entries read of a menu data record. */
export interface TrackMenuData {
  readonly availableQualities: readonly VideoQuality[];
  readonly qualitySelection: QualitySelection;
  readonly effectiveQuality: VideoQuality | null;
  readonly availableAudioTracks: readonly AudioTrack[];
  readonly audioTrackSelection: AudioTrackSelection;
}

/** Quality, then dubbing, each only when there is a choice; a choice shows the controls and is applied quietly. */
export function trackMenuItems(player: KeloraPlayerBloc, menu: TrackMenuData): ReactNode[] {
  const show = () => player.showControlsForInteraction();
  return [
    hasQualityChoice(menu.availableQualities) ? (
      <PlayerQualityMenuItem
        key="quality"
        qualities={menu.availableQualities}
        selection={menu.qualitySelection}
        effective={menu.effectiveQuality}
        onSelected={(v) => {
          show();
          runPlayerCommandQuietly(player, (b) => b.selectQuality(v));
        }}
      />
    ) : null,
    hasAudioTrackChoice(menu.availableAudioTracks) ? (
      <PlayerDubbingMenuItem
        key="dubbing"
        tracks={menu.availableAudioTracks}
        selection={menu.audioTrackSelection}
        onSelected={(v) => {
          show();
          runPlayerCommandQuietly(player, (b) => b.selectAudioTrack(v));
        }}
      />
    ) : null,
  ];
}
