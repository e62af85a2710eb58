// What the in-player settings menu offers and how its entries and sheets read; no views here.

import { DataValue } from '../../base/value.ts';
import {
  AudioTrackSelection,
  AudioTrackSelectionSpecific,
  QualitySelection,
  QualitySelectionFixed,
  type AudioTrack,
  type VideoQuality,
} from '../engine/values/playerValues.ts';
import { KeloraSubtitleSelection, type KeloraSubtitleTrack } from '../engine/subtitles/subtitleTrack.ts';
import type { KeloraPlayerState } from '../engine/values/keloraPlayerState.ts';
import { toPersianDigits } from '../../ui/format/digits.ts';
import { persianLanguageName } from '../../ui/format/languageName.ts';

/** The automatic choice of the quality and dubbing sheets, as the viewer reads it. */
export const AUTO_CHOICE = 'خودکار';

/**
 * These values become the speed sheet's rows in this order. Frozen because the one array is shared
 * by all callers.
 */
export const playbackSpeedChoices: readonly number[] = Object.freeze([0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0]);

/**
 * Compares with a tolerance, so a speed that comes back with a small rounding error, such as
 * 0.99995, still matches 1.
 */
export function speedsEqual(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-4;
}

export function formatPlaybackSpeed(speed: number): string {
  // Uses the same tolerance as speedsEqual, so a speed that counts as 1 is also written as 1.
  const near = (v: number) => Math.abs(v - Math.round(v)) <= 1e-4;
  // Picks the fewest decimals that show the speed, two at most. For 1.5, 1.5 is not near a whole
  // number but 15 is, giving one decimal; for 1.25 neither 1.25 nor 12.5 is, giving two.
  const digits = near(speed) ? 0 : near(speed * 10) ? 1 : 2;
  return toPersianDigits(`${speed.toFixed(digits)}x`);
}

export const isNotOffTrack = (t: AudioTrack): boolean => !t.isOff;

export function hasQualityChoice(qualities: readonly VideoQuality[]): boolean {
  return qualities.length >= 2;
}

/**
 * Off tracks are left out of the count, although dubbingSheet lists whatever it is given.
 */
export function hasAudioTrackChoice(tracks: readonly AudioTrack[]): boolean {
  return tracks.filter(isNotOffTrack).length >= 2;
}

/**
 * One track is enough here, because the sheet's off row already makes it a choice of two.
 */
export function hasSubtitleChoice(tracks: readonly KeloraSubtitleTrack[]): boolean {
  return tracks.length >= 1;
}

/** The main overlay's slice of the player state: the bar rebuilds only when one of these changes. */
export class PlayerSettingsMenuData extends DataValue {
  constructor(
    readonly availableQualities: readonly VideoQuality[],
    readonly qualitySelection: QualitySelection,
    readonly effectiveQuality: VideoQuality | null,
    readonly availableAudioTracks: readonly AudioTrack[],
    readonly audioTrackSelection: AudioTrackSelection,
    readonly availableSubtitles: readonly KeloraSubtitleTrack[],
    readonly subtitleSelection: KeloraSubtitleSelection,
    readonly effectiveSubtitle: KeloraSubtitleTrack | null,
    readonly failedSubtitle: KeloraSubtitleTrack | null = null,
  ) {
    super();
  }
  /**
   * Copies and freezes the lists, so a later change to the state's arrays cannot alter a slice
   * already taken. Of a load error only the track is kept.
   */
  static of(s: KeloraPlayerState): PlayerSettingsMenuData {
    return new PlayerSettingsMenuData(
      Object.freeze([...s.availableQualities]),
      s.qualitySelection,
      s.effectiveQuality,
      Object.freeze([...s.availableAudioTracks]),
      s.audioTrackSelection,
      Object.freeze([...s.availableSubtitles]),
      s.subtitleSelection,
      s.effectiveSubtitle,
      s.subtitleLoadError?.track ?? null,
    );
  }
  /**
   * A field added to the constructor has to be added here too, or a change in it alone would go
   * unnoticed.
   */
  protected props(): readonly unknown[] {
    return [
      this.availableQualities,
      this.qualitySelection,
      this.effectiveQuality,
      this.availableAudioTracks,
      this.audioTrackSelection,
      this.availableSubtitles,
      this.subtitleSelection,
      this.effectiveSubtitle,
      this.failedSubtitle,
    ];
  }
}

// ---- entry labels ----

export function speedEntryLabel(speed: number, label = 'سرعت'): string {
  // Normal speed leaves the plain label; 1.25 gives the label followed by the formatted speed in
  // brackets.
  return speedsEqual(speed, 1.0) ? label : `${label} (${formatPlaybackSpeed(speed)})`;
}

/** A quality's label as the viewer reads it. */
const qualityText = (q: VideoQuality): string => toPersianDigits(q.label);

/**
 * Returns null for an automatic selection and also for a fixed id that is no longer in the list,
 * so callers treat both as having no quality to name.
 */
function fixedQualityOf(selection: QualitySelection, qualities: readonly VideoQuality[]): VideoQuality | null {
  if (!(selection instanceof QualitySelectionFixed)) return null;
  return qualities.find((q) => q.id === selection.qualityId) ?? null;
}

export function qualityEntryLabel(qualities: readonly VideoQuality[], selection: QualitySelection, label = 'کیفیت'): string {
  const q = fixedQualityOf(selection, qualities);
  return q === null ? label : `${label} (${qualityText(q)})`;
}

// ---- sheet contents ----

export interface SheetRow<T> {
  readonly text: string;
  /**
   * The Persian language name on dubbing and subtitle track rows; null on the other rows and for a
   * code without a known name.
   */
  readonly secondLine: string | null;
  readonly value: T;
  readonly marked: boolean;
  /**
   * Present only on rows that stand for an actual quality, so the automatic row has none.
   */
  readonly quality?: VideoQuality;
}

export interface SheetContent<T> {
  readonly title: string;
  /**
   * Describes the current choice in words. It can fall back to the automatic or off text while no
   * row is marked.
   */
  readonly headerValue: string;
  readonly rows: readonly SheetRow<T>[];
}

/**
 * A speed outside the listed choices, such as 1.1, appears in the header but marks no row.
 */
export function speedSheet(current: number): SheetContent<number> {
  return {
    title: 'سرعت پخش',
    headerValue: formatPlaybackSpeed(current),
    rows: playbackSpeedChoices.map((v) => ({ text: formatPlaybackSpeed(v), secondLine: null, value: v, marked: speedsEqual(v, current) })),
  };
}

export function qualitySheet(
  qualities: readonly VideoQuality[],
  selection: QualitySelection,
  effective: VideoQuality | null,
): SheetContent<QualitySelection> {
  // Compared by identity, so only the shared auto instance counts as automatic.
  const isAuto = selection === QualitySelection.auto;
  const fixed = fixedQualityOf(selection, qualities);
  // Automatic with an effective 720p reads as the automatic text with ۷۲۰p in brackets, and
  // without one as the automatic text alone. A fixed quality shows its own label, or the automatic
  // text if it is no longer listed.
  const headerValue = isAuto ? (effective ? `${AUTO_CHOICE} (${qualityText(effective)})` : AUTO_CHOICE) : (fixed ? qualityText(fixed) : AUTO_CHOICE);
  // Stays null for an automatic selection, so no quality row is marked, not even the effective
  // one.
  const selectedId = selection instanceof QualitySelectionFixed ? selection.qualityId : null;
  return {
    title: 'کیفیت پخش',
    headerValue,
    rows: [
      { text: AUTO_CHOICE, secondLine: null, value: QualitySelection.auto, marked: isAuto },
      ...qualities.map((q) => ({ text: qualityText(q), secondLine: null, value: QualitySelection.fixed(q.id), marked: q.id === selectedId, quality: q })),
    ],
  };
}

export function dubbingSheet(tracks: readonly AudioTrack[], selection: AudioTrackSelection): SheetContent<AudioTrackSelection> {
  const isAuto = selection === AudioTrackSelection.auto;
  const selectedId = selection instanceof AudioTrackSelectionSpecific ? selection.trackId : null;
  // A chosen track that has left the list gives null here: the header then reads as automatic, but
  // no row is marked because the selection is still a specific one.
  const match = selectedId === null ? null : (tracks.find((t) => t.id === selectedId) ?? null);
  return {
    title: 'انتخاب صدا',
    headerValue: match?.label ?? AUTO_CHOICE,
    rows: [
      { text: AUTO_CHOICE, secondLine: null, value: AudioTrackSelection.auto, marked: isAuto },
      ...tracks.map((t) => ({
        text: t.label,
        secondLine: persianLanguageName(t.language),
        value: AudioTrackSelection.specific(t.id),
        marked: t.id === selectedId,
      })),
    ],
  };
}

/** `failed`: the track whose file could not be loaded; it shows nothing, so it is not marked chosen. */
export function subtitleSheet(
  tracks: readonly KeloraSubtitleTrack[],
  selection: KeloraSubtitleSelection,
  effective: KeloraSubtitleTrack | null,
  failed: KeloraSubtitleTrack | null = null,
): SheetContent<KeloraSubtitleSelection> {
  const isOff = selection.kind === 'off';
  // There is no automatic row, so an automatic selection stands for the track it currently
  // resolves to. Off yields null even when an effective track is passed in.
  const chosenId = selection.kind === 'specific' ? selection.trackId : selection.kind === 'auto' ? (effective?.id ?? null) : null;
  // Only a failure of the chosen track clears the mark. With track 1 chosen, a failure of track 1
  // leaves nothing marked and the header reads off, while a failure of track 2 changes nothing.
  const markedId = failed !== null && chosenId === failed.id ? null : chosenId;
  // A chosen id that is not in the list also finds no match, and the header falls back to the off
  // text.
  const match = markedId === null ? null : (tracks.find((t) => t.id === markedId) ?? null);
  return {
    title: 'انتخاب زیرنویس',
    headerValue: isOff ? 'خاموش' : (match?.label ?? 'خاموش'),
    rows: [
      { text: 'خاموش', secondLine: null, value: KeloraSubtitleSelection.off(), marked: isOff },
      ...tracks.map((t) => ({
        text: t.label,
        secondLine: persianLanguageName(t.langCode),
        value: KeloraSubtitleSelection.specific(t.id),
        marked: !isOff && t.id === markedId,
      })),
    ],
  };
}
