// A player's menu row: the player's own entries first, then speed, quality, dubbing and subtitles as
// the player offers them, each opening its sheet. A choice brings the controls up and is applied
// quietly; opening a sheet counts as an interaction too.

import type { ReactNode } from 'react';
import type { KeloraSubtitleSelection, KeloraSubtitleTrack } from '../../engine/subtitles/subtitleTrack.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { PlayerDubbingMenuItem, PlayerMenuBar, PlayerQualityMenuItem, PlayerSpeedMenuItem, PlayerSubtitleMenuItem } from '../PlayerSettings.tsx';
import { hasAudioTrackChoice, hasQualityChoice, hasSubtitleChoice } from '../settingsMenuRules.ts';
import { controlActions } from './ControlsOverlay.tsx';
import type { TrackMenuData } from './trackMenuData.ts';

/** What the subtitle entry reads of a menu data record. */
export interface SubtitleMenuData {
  readonly availableSubtitles: readonly KeloraSubtitleTrack[];
  readonly subtitleSelection: KeloraSubtitleSelection;
  readonly effectiveSubtitle: KeloraSubtitleTrack | null;
  /** The track whose file could not be loaded, if any. */
  readonly failedSubtitle?: KeloraSubtitleTrack | null;
}

export interface MenuRowProps {
  readonly player: KeloraPlayerBloc;
  readonly menu: TrackMenuData;
  /** The player's own entries, before the settings. */
  readonly leading?: readonly ReactNode[];
  /** Offers the speed entry, at this speed. */
  readonly speed?: number;
  /** Offers the subtitle entry, when there is a track to choose. */
  readonly subtitles?: SubtitleMenuData;
}

export function MenuRow({ player, menu, leading = [], speed, subtitles: subs }: MenuRowProps) {
  const { show, quietly } = controlActions(player);
  const { availableQualities: qualities, availableAudioTracks: tracks } = menu;
  return (
    <div onClickCapture={show}>
      <PlayerMenuBar>
        {[
          ...leading,
          speed !== undefined ? <PlayerSpeedMenuItem key="speed" speed={speed} onSelected={(v) => quietly((b) => b.setPlaybackSpeed(v))} /> : null,
          hasQualityChoice(qualities) ? <PlayerQualityMenuItem key="quality" qualities={qualities} selection={menu.qualitySelection} effective={menu.effectiveQuality} onSelected={(v) => quietly((b) => b.selectQuality(v))} /> : null,
          hasAudioTrackChoice(tracks) ? <PlayerDubbingMenuItem key="dubbing" tracks={tracks} selection={menu.audioTrackSelection} onSelected={(v) => quietly((b) => b.selectAudioTrack(v))} /> : null,
          subs && hasSubtitleChoice(subs.availableSubtitles) ? <PlayerSubtitleMenuItem key="subtitles" tracks={subs.availableSubtitles} selection={subs.subtitleSelection} effective={subs.effectiveSubtitle} failed={subs.failedSubtitle} onSelected={(v) => quietly((b) => b.selectSubtitle(v))} /> : null,
        ]}
      </PlayerMenuBar>
    </div>
  );
}
