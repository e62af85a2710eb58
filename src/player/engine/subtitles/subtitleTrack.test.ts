/*
 * Fixes how the subtitle format is read from an address, and how tracks, selections, cue events
 * and errors compare and print. Equality is checked on separately built objects, so it has to come
 * from contents and not identity. The printed forms are compared whole, including which optional
 * parts drop out.
 */
import { describe, expect, it } from 'vitest';
import { KeloraSubtitleDirection, KeloraSubtitleFormat, SubtitleCue } from './subtitleCue.ts';
import {
  KeloraSubtitleSelection,
  KeloraSubtitleTrack,
  SubtitleCueEvent,
  SubtitleFetchException,
  SubtitleLoadException,
  subtitleFormatOf,
} from './subtitleTrack.ts';

describe('subtitleFormatOf', () => {
  // The rows cover upper case, a query, a fragment, and a "?" inside a fragment. In `b.srt.vtt`
  // only the last ending counts, and `.srt` inside a query must not count. An address without an
  // ending falls back to WebVTT.
  it.each([
    ['https://cdn.example/a/b.SRT?x#y', KeloraSubtitleFormat.srt],
    ['https://cdn.example/b.srt', KeloraSubtitleFormat.srt],
    ['https://cdn.example/b.srt#part?q', KeloraSubtitleFormat.srt],
    ['https://cdn.example/b.srt.vtt', KeloraSubtitleFormat.webVtt],
    ['https://cdn.example/b.vtt?f=x.srt', KeloraSubtitleFormat.webVtt],
    ['https://cdn.example/subtitle', KeloraSubtitleFormat.webVtt],
  ])('%s → %s', (url, format) => {
    expect(subtitleFormatOf(url)).toBe(format);
  });
});

describe('KeloraSubtitleTrack', () => {
  // Four of the five arguments reappear unchanged below, so that direction is the one difference
  // in the unequal case.
  const track = new KeloraSubtitleTrack('fa', 'فارسی', 'https://cdn.example/fa.srt', 'fa', KeloraSubtitleDirection.rtl);

  it('compares by its five given fields and prints the derived format', () => {
    expect(track.equals(new KeloraSubtitleTrack('fa', 'فارسی', 'https://cdn.example/fa.srt', 'fa', KeloraSubtitleDirection.rtl))).toBe(true);
    expect(track.equals(new KeloraSubtitleTrack('fa', 'فارسی', 'https://cdn.example/fa.srt', 'fa', KeloraSubtitleDirection.ltr))).toBe(false);
    // The format was not passed in; it shows srt because the address ends in `.srt`.
    expect(String(track)).toBe(
      'KeloraSubtitleTrack(id: fa, label: فارسی, url: https://cdn.example/fa.srt, langCode: fa, direction: KeloraSubtitleDirection.rtl, format: KeloraSubtitleFormat.srt)',
    );
  });

  it('selections compare by variant and track id', () => {
    expect(KeloraSubtitleSelection.auto().equals(KeloraSubtitleSelection.auto())).toBe(true);
    expect(KeloraSubtitleSelection.auto().equals(KeloraSubtitleSelection.off())).toBe(false);
    expect(KeloraSubtitleSelection.specific('a').equals(KeloraSubtitleSelection.specific('a'))).toBe(true);
    // Equal selections must also hash alike, or they would count as different keys in a hash-based
    // collection.
    expect(KeloraSubtitleSelection.specific('a').hashCode()).toBe(KeloraSubtitleSelection.specific('a').hashCode());
    expect(KeloraSubtitleSelection.specific('a').equals(KeloraSubtitleSelection.specific('b'))).toBe(false);
    expect(
      [KeloraSubtitleSelection.auto(), KeloraSubtitleSelection.off(), KeloraSubtitleSelection.specific('en')].map(String),
    ).toEqual(['KeloraSubtitleSelection.auto()', 'KeloraSubtitleSelection.off()', 'KeloraSubtitleSelection.specific(trackId: en)']);
  });

  it('prints events and failures', () => {
    const cue = new SubtitleCue(1_000_000, 2_000_000, ['x']);
    // Both the list and the cue inside it are new objects on the right side, so the comparison has
    // to reach into the cues.
    expect(new SubtitleCueEvent(track, [cue]).equals(new SubtitleCueEvent(track, [new SubtitleCue(1_000_000, 2_000_000, ['x'])]))).toBe(true);
    expect(String(SubtitleCueEvent.empty)).toBe('SubtitleCueEvent(track: null, cues: [])');
    const fetchFailure = new SubtitleFetchException(404, 'unexpected status');
    expect(String(fetchFailure)).toBe('HTTP 404: unexpected status');
    // The cause is printed through its own `toString`, which is why its status shows up a second
    // time.
    expect(String(new SubtitleLoadException(track, 'fetch failed', 404, fetchFailure))).toBe(
      'SubtitleLoadException(fa) [HTTP 404]: fetch failed (cause: HTTP 404: unexpected status)',
    );
    // Without a status or a cause, both the bracket and the trailing part disappear.
    expect(String(new SubtitleLoadException(track, 'invalid url'))).toBe('SubtitleLoadException(fa): invalid url');
  });
});
