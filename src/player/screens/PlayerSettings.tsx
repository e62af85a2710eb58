// The in-player settings menu: a bar of entries, each opening a sheet of choices.

import type { ReactNode } from 'react';
import { Icon } from '../../ui/theme/Icon.tsx';
import { showAppBottomSheet } from '../../ui/overlays/BottomSheet.tsx';
import { useCloseRoute } from '../../ui/overlays/modal.ts';
import { useViewContext } from '../../ui/lifecycle/viewContext.ts';
import type { AudioTrack, AudioTrackSelection, QualitySelection, VideoQuality } from '../engine/values/playerValues.ts';
import { VideoQualityTier } from '../engine/values/playerValues.ts';
import type { KeloraSubtitleSelection, KeloraSubtitleTrack } from '../engine/subtitles/subtitleTrack.ts';
import {
  dubbingSheet,
  qualityEntryLabel,
  qualitySheet,
  speedEntryLabel,
  speedSheet,
  subtitleSheet,
  hasQualityChoice,
  hasAudioTrackChoice,
  type SheetContent,
} from './settingsMenuRules.ts';
import { stopTap } from './playerControls.tsx';
import { Icons } from '../../ui/theme/icons.ts';
import './playerScreens.css';

/**
 * Builds the settings entries and the sheets they open. Each of the four settings entries shows a
 * label, and on tap opens a bottom sheet whose rows come from the rules in settingsMenuRules; the
 * shared frame draws those rows, reports the chosen value through onSelected and closes its route.
 * Nothing here stores a selection: current values come in as props and choices go out through
 * callbacks. A sheet is built from the values of the render in which its entry was tapped.
 */
export interface PlayerMenuItemProps {
  readonly codePoint: number;
  readonly label: string;
  readonly onTap?: () => void;
  readonly enabled?: boolean;
  readonly family?: 'rounded' | 'outlined';
  readonly testId?: string;
}

export function PlayerMenuItem({ codePoint, label, onTap, enabled = true, family = 'rounded', testId }: PlayerMenuItemProps) {
  return (
    <button
      type="button"
      className="kl-menu-item"
      disabled={!enabled}
      data-testid={testId}
      onClick={(e) => {
        // Runs ahead of the enabled check, so the click is handled by stopTap whatever the entry
        // then does with it.
        stopTap(e);
        if (enabled) onTap?.();
      }}
    >
      <Icon codePoint={codePoint} size={20} weight={400} color="#ffffff" family={family} />
      <span className="kl-menu-item__label">{label}</span>
    </button>
  );
}

/** The entries in reading order, wrapping to a further line when one is short of room. */
export function PlayerMenuBar({ children }: { children: ReactNode[] }) {
  // Entries that do not apply may be passed as null, undefined or false; they are removed so that
  // a bar left with none draws no empty box. The children must be an array, as a single JSX child
  // arrives unwrapped and has no filter.
  const entries = children.filter((c) => c !== null && c !== undefined && c !== false);
  if (entries.length === 0) return null;
  return (
    <div className="kl-menu-bar" data-testid="player-menu-bar">
      {entries}
    </div>
  );
}

export function QualityTierBadge({ tier }: { tier: VideoQualityTier }) {
  // The sd and hd tiers carry no badge. Of the rest, fullHd has its own icon and whatever remains
  // shares the other, so a newly added tier would get that one too.
  if (tier === VideoQualityTier.sd || tier === VideoQualityTier.hd) return null;
  const cp = tier === VideoQualityTier.fullHd ? Icons.hd : Icons.fullHd;
  return <Icon codePoint={cp} size={18} color="rgba(255,255,255,0.7)" />;
}

/**
 * The type parameter ties the rows to the callback: a quality sheet can only report quality
 * selections, a speed sheet only numbers.
 */
function SettingsSheetFrame<T>({ content, onSelected }: { content: SheetContent<T>; onSelected: (v: T) => void }) {
  // Closes the route this frame is drawn in, so the frame belongs inside an opened sheet and not
  // directly on the page.
  const close = useCloseRoute();
  return (
    <div className="kl-settings-sheet" data-testid="player-settings-sheet">
      <div className="kl-settings-sheet__handle" />
      <div className="kl-settings-sheet__header">
        <span className="kl-settings-sheet__title">{content.title}</span>
        <span className="kl-settings-sheet__dot">•</span>
        <span className="kl-settings-sheet__value" data-testid="settings-sheet-value">
          {content.headerValue}
        </span>
      </div>
      <div className="kl-settings-sheet__list" role="listbox" aria-label={content.title}>
        {content.rows.map((r, i) => (
          <button
            key={i}
            type="button"
            role="option"
            aria-selected={r.marked}
            className="kl-settings-sheet__row"
            onClick={() => {
              // The choice is reported before the sheet closes. Tapping the row already marked
              // reports it as well, so the receiver has to accept a repeated value.
              onSelected(r.value);
              close();
            }}
          >
            <span className="kl-settings-sheet__text">
              <span className="kl-settings-sheet__line">
                {r.text}
                {r.quality ? <QualityTierBadge tier={r.quality.tier} /> : null}
                {r.marked ? <Icon codePoint={Icons.check} size={18} color="#ffffff" label="انتخاب شده" /> : null}
              </span>
              {r.secondLine ? <span className="kl-settings-sheet__second">{r.secondLine}</span> : null}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function SpeedSheet({ current, onSelected }: { readonly current: number; readonly onSelected: (speed: number) => void }) {
  return <SettingsSheetFrame content={speedSheet(current)} onSelected={onSelected} />;
}

/**
 * The effective quality is passed beside the selection because the two are separate values: one is
 * what the viewer chose, the other is a concrete quality or null.
 */
export function QualitySheet(p: { readonly qualities: readonly VideoQuality[]; readonly selection: QualitySelection; readonly effective: VideoQuality | null; readonly onSelected: (s: QualitySelection) => void }) {
  return <SettingsSheetFrame content={qualitySheet(p.qualities, p.selection, p.effective)} onSelected={p.onSelected} />;
}

export function DubbingSheet(p: { readonly tracks: readonly AudioTrack[]; readonly selection: AudioTrackSelection; readonly onSelected: (s: AudioTrackSelection) => void }) {
  return <SettingsSheetFrame content={dubbingSheet(p.tracks, p.selection)} onSelected={p.onSelected} />;
}

export function SubtitleSheet(p: {
  readonly tracks: readonly KeloraSubtitleTrack[];
  readonly selection: KeloraSubtitleSelection;
  readonly effective: KeloraSubtitleTrack | null;
  /**
   * May be left out; it reaches the sheet's content but plays no part in whether the entry is
   * enabled.
   */
  readonly failed?: KeloraSubtitleTrack | null;
  readonly onSelected: (s: KeloraSubtitleSelection) => void;
}) {
  return <SettingsSheetFrame content={subtitleSheet(p.tracks, p.selection, p.effective, p.failed)} onSelected={p.onSelected} />;
}

/**
 * Hooks may run only while rendering, so the view context is taken here and a plain function is
 * returned for use in tap handlers.
 */
function useOpenSheet() {
  const ctx = useViewContext();
  return (title: string, sheet: () => ReactNode) => {
    // The result is not awaited, since the choice comes back through the sheet's own onSelected.
    // The title is also passed as the sheet's label.
    void showAppBottomSheet(ctx, sheet, { backgroundColor: 'transparent', isScrollControlled: true, label: title });
  };
}

export function PlayerSpeedMenuItem({ speed, label = 'سرعت', onSelected }: { speed: number; label?: string; onSelected: (speed: number) => void }) {
  const open = useOpenSheet();
  // The rules run once at the tap for the title and again when the sheet draws. Both use the speed
  // captured by this render, so they agree, but a speed changed elsewhere does not move the mark
  // in an open sheet.
  return <PlayerMenuItem codePoint={Icons.speed} label={speedEntryLabel(speed, label)} testId="menu-speed" onTap={() => open(speedSheet(speed).title, () => <SpeedSheet current={speed} onSelected={onSelected} />)} />;
}

export function PlayerQualityMenuItem(p: {
  qualities: readonly VideoQuality[];
  selection: QualitySelection;
  effective: VideoQuality | null;
  label?: string;
  onSelected: (s: QualitySelection) => void;
}) {
  const open = useOpenSheet();
  return (
    <PlayerMenuItem
      codePoint={Icons.settings}
      label={qualityEntryLabel(p.qualities, p.selection, p.label ?? 'کیفیت')}
      enabled={hasQualityChoice(p.qualities)}
      testId="menu-quality"
      onTap={() => open(qualitySheet(p.qualities, p.selection, p.effective).title, () => <QualitySheet qualities={p.qualities} selection={p.selection} effective={p.effective} onSelected={p.onSelected} />)}
    />
  );
}

export function PlayerDubbingMenuItem(p: { tracks: readonly AudioTrack[]; selection: AudioTrackSelection; label?: string; onSelected: (s: AudioTrackSelection) => void }) {
  // Dubbing needs at least two tracks to be enabled: a video with a single audio track shows the
  // entry greyed out by its disabled state.
  const open = useOpenSheet();
  return (
    <PlayerMenuItem
      codePoint={Icons.voiceSettings}
      label={p.label ?? 'دوبله'}
      enabled={p.tracks.length >= 2}
      testId="menu-dubbing"
      onTap={() => open(dubbingSheet(p.tracks, p.selection).title, () => <DubbingSheet tracks={p.tracks} selection={p.selection} onSelected={p.onSelected} />)}
    />
  );
}

export function PlayerSubtitleMenuItem(p: {
  tracks: readonly KeloraSubtitleTrack[];
  selection: KeloraSubtitleSelection;
  effective: KeloraSubtitleTrack | null;
  failed?: KeloraSubtitleTrack | null;
  label?: string;
  onSelected: (s: KeloraSubtitleSelection) => void;
}) {
  // One track is enough here, unlike for dubbing: with one audio and one subtitle track, only the
  // subtitle entry can be opened.
  const open = useOpenSheet();
  return (
    <PlayerMenuItem
      codePoint={Icons.subtitles}
      label={p.label ?? 'زیرنویس'}
      enabled={p.tracks.length > 0}
      testId="menu-subtitles"
      onTap={() =>
        open(subtitleSheet(p.tracks, p.selection, p.effective).title, () => (
          <SubtitleSheet tracks={p.tracks} selection={p.selection} effective={p.effective} failed={p.failed} onSelected={p.onSelected} />
        ))
      }
    />
  );
}

/**
 * Passed on so that code using these entries can ask the same questions from one import;
 * hasQualityChoice is the very check that enables the quality entry.
 */
export { hasAudioTrackChoice, hasQualityChoice };
