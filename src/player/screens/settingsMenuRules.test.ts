/*
 * Pins down which settings the player menu offers and how its labels, headers and marked rows read
 * for a given selection. Small builders make qualities, audio tracks and subtitle tracks with
 * predictable labels, and a helper reduces a sheet to the texts of its marked rows. Most cases
 * feed one list and one selection to a rule and compare the resulting text. The expected strings
 * are Persian, digits included, so a change in wording or digit conversion shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AudioTrack, AudioTrackSelection, QualitySelection, VideoQuality, VideoQualityTier } from '../engine/values/playerValues.ts';
import { KeloraSubtitleSelection, KeloraSubtitleTrack } from '../engine/subtitles/subtitleTrack.ts';
import {
  dubbingSheet,
  formatPlaybackSpeed,
  hasAudioTrackChoice,
  hasQualityChoice,
  qualityEntryLabel,
  qualitySheet,
  speedEntryLabel,
  speedSheet,
  subtitleSheet,
} from './settingsMenuRules.ts';

const q = (id: string, label: string) => new VideoQuality(id, 1280, 720, null, null, null, label, VideoQualityTier.hd);
/**
 * The label follows from the id, so the expected row texts can be read off the ids.
 */
const a = (id: string, isOff = false, language: string | null = null) =>
  new AudioTrack(id, language, `track ${id}`, null, null, null, null, null, null, isOff);
const sub = (id: string) => new KeloraSubtitleTrack(id, `sub ${id}`, `https://x/${id}.vtt`, 'fa');
/**
 * Gives the texts instead of a count, so both a wrong row and a second marked row fail the
 * comparison.
 */
const marked = <T>(rows: readonly { text: string; marked: boolean }[]) => rows.filter((r) => r.marked).map((r) => r.text);

describe('offering rules', () => {
  it.each([
    ['one quality', [q('a', '480p')], false],
    ['two qualities', [q('a', '480p'), q('b', '720p')], true],
  ])('quality: %s', (_n, list, offered) => expect(hasQualityChoice(list)).toBe(offered));

  // Off tracks do not count towards the choice: two tracks with one off leave a single one, which
  // is nothing to choose from.
  it.each([
    ['two tracks, one off', [a('1'), a('2', true)], false],
    ['three tracks, one off', [a('1'), a('2'), a('3', true)], true],
    ['one track', [a('1')], false],
  ])('dubbing: %s', (_n, list, offered) => expect(hasAudioTrackChoice(list)).toBe(offered));

  it('the dubbing sheet lists the automatic choice and every track, off ones included', () => {
    // The off filter decides only whether dubbing is offered; the sheet itself does not apply it.
    const rows = dubbingSheet([a('1'), a('2'), a('3', true)], AudioTrackSelection.auto).rows;
    expect(rows.map((r) => r.text)).toEqual(['خودکار', 'track 1', 'track 2', 'track 3']);
  });
});

describe('speed', () => {
  // Whole speeds show no decimals, 1.5 shows one and 0.25 needs two.
  it.each([
    [1.0, '۱x'],
    [1.5, '۱.۵x'],
    [0.25, '۰.۲۵x'],
    [2.0, '۲x'],
  ])('formats %s as %s', (v, text) => expect(formatPlaybackSpeed(v)).toBe(text));

  // 0.99995 is 0.00005 away from 1, inside the tolerance of 0.0001, so it reads as normal speed
  // and marks the same row.
  it.each([
    [1.0, 'سرعت', ['۱x']],
    [0.99995, 'سرعت', ['۱x']],
    [1.25, 'سرعت (۱.۲۵x)', ['۱.۲۵x']],
  ])('speed %s reads %s', (speed, label, rows) => {
    expect(speedEntryLabel(speed)).toBe(label);
    expect(marked(speedSheet(speed).rows)).toEqual(rows);
  });
});

describe('quality', () => {
  const list = [q('a', '480p'), q('b', '720p')];
  it('auto with an effective quality: header خودکار (۷۲۰p), only the automatic row marked', () => {
    // The effective 720p appears in the header only. Its row stays unmarked because the viewer
    // chose automatic, not 720p.
    const sheet = qualitySheet(list, QualitySelection.auto, list[1]!);
    expect(sheet.headerValue).toBe('خودکار (۷۲۰p)');
    expect(marked(sheet.rows)).toEqual(['خودکار']);
    expect(qualityEntryLabel(list, QualitySelection.auto)).toBe('کیفیت');
  });
  it('a fixed id no longer listed: plain entry, header خودکار, nothing marked', () => {
    // The selection is still a fixed one, so the automatic row is not marked even though the
    // header falls back to the automatic text.
    const gone = QualitySelection.fixed('zzz');
    expect(qualityEntryLabel(list, gone)).toBe('کیفیت');
    expect(qualitySheet(list, gone, null).headerValue).toBe('خودکار');
    expect(marked(qualitySheet(list, gone, null).rows)).toEqual([]);
  });
  it('a fixed listed quality', () => {
    const fixed = QualitySelection.fixed('a');
    expect(qualityEntryLabel(list, fixed)).toBe('کیفیت (۴۸۰p)');
    expect(qualitySheet(list, fixed, null).headerValue).toBe('۴۸۰p');
    // Row 0 is the automatic choice, so the first quality sits at index 1.
    expect(qualitySheet(list, fixed, null).rows[1]!.value).toEqual(fixed);
  });
});

describe('subtitles', () => {
  const list = [sub('1'), sub('2')];
  // Columns: name, selection, effective track, header, marked rows and, optionally, the track that
  // failed to load. With auto and no effective track the header reads as off, yet the off row is
  // not marked, since the viewer did not choose it.
  it.each<[string, KeloraSubtitleSelection, KeloraSubtitleTrack | null, string, string[], KeloraSubtitleTrack?]>([
    ['auto with an effective track', KeloraSubtitleSelection.auto(), list[1]!, 'sub 2', ['sub 2']],
    ['auto without an effective track', KeloraSubtitleSelection.auto(), null, 'خاموش', []],
    ['off', KeloraSubtitleSelection.off(), list[0]!, 'خاموش', ['خاموش']],
    ['specific', KeloraSubtitleSelection.specific('1'), null, 'sub 1', ['sub 1']],
    // A file that could not be loaded shows nothing: its track is not marked chosen.
    ['specific whose file failed', KeloraSubtitleSelection.specific('1'), null, 'خاموش', [], list[0]!],
    ['specific, after another track failed', KeloraSubtitleSelection.specific('1'), null, 'sub 1', ['sub 1'], list[1]!],
  ])('%s', (_n, selection, effective, header, rows, failed) => {
    const sheet = subtitleSheet(list, selection, effective, failed ?? null);
    expect(sheet.headerValue).toBe(header);
    expect(marked(sheet.rows)).toEqual(rows);
  });
  it('the first row turns subtitles off and there is no auto row', () => {
    const rows = subtitleSheet(list, KeloraSubtitleSelection.auto(), null).rows;
    // There is no automatic row to fall back on, so an automatic selection shows up only through
    // the effective track's mark.
    expect(rows[0]!.value).toEqual(KeloraSubtitleSelection.off());
    expect(rows.map((r) => r.text)).not.toContain('خودکار');
  });
});

describe('languages under the track names', () => {
  // The viewer reads the language's Persian name, never its code; a code with no name shows nothing.
  it.each<[string | null, string | null]>([
    ['fa', 'فارسی'],
    ['en', 'انگلیسی'],
    ['en-US', 'انگلیسی'],
    ['xx', null],
    ['', null],
    [null, null],
  ])('%s reads %s', (code, name) => {
    // Index 1 is the first track in both sheets, after the fixed row. The subtitle track takes a
    // plain string, so a null code is turned into an empty one for it.
    expect(dubbingSheet([a('1', false, code), a('2')], AudioTrackSelection.auto).rows[1]!.secondLine).toBe(name);
    const track = new KeloraSubtitleTrack('s', 'زیرنویس', 'https://x/s.vtt', code ?? '');
    expect(subtitleSheet([track], KeloraSubtitleSelection.off(), null).rows[1]!.secondLine).toBe(name);
  });
});
