/*
 * Tables of cases fix the edge behaviour of the seek bar arithmetic: targets outside the duration,
 * negative or fractional times, and touches off the ends of the track. An unknown duration is
 * passed as null, and clamping must treat a zero one the same way. The clock texts are expected in
 * Persian digits, so the digit conversion is covered too.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../data/models/duration.ts';
import { clampSeekPosition, formatPlaybackTime, formatPlaybackTimeOr, seekBarFractions, seekPositionForOffset } from './playbackTime.ts';

const s = Duration.seconds;

describe('clampSeekPosition', () => {
  it.each([
    ['negative → 0', s(-5), s(100), 0],
    ['beyond a known duration → duration', s(150), s(100), 100],
    ['inside', s(40), s(100), 40],
    ['unknown duration keeps the target', s(150), null, 150],
    ['zero duration keeps the target', s(150), Duration.zero, 150],
  ])('%s', (_n, target, duration, expected) => {
    expect(clampSeekPosition(target, duration).seconds).toBe(expected);
  });
});

describe('formatPlaybackTime', () => {
  // Part seconds are dropped, not rounded, so 59,999 ms still reads as 59 seconds. Hours appear
  // from 3600 s on, or earlier when forced.
  it.each([
    [s(0), false, '۰۰:۰۰'],
    [s(-3), false, '۰۰:۰۰'],
    [s(5 * 60 + 7), false, '۰۵:۰۷'],
    [s(59 * 60 + 59), false, '۵۹:۵۹'],
    [s(3600), false, '۰۱:۰۰:۰۰'],
    [s(3723), false, '۰۱:۰۲:۰۳'],
    [s(600), true, '۰۰:۱۰:۰۰'],
    [Duration.millis(59_999), false, '۰۰:۵۹'],
  ])('%s (force %s) → %s', (value, force, text) => {
    expect(formatPlaybackTime(value, force)).toBe(text);
  });

  it('falls back for an unknown value', () => {
    // The fallback comes back as given, in Latin digits; only a real value goes through the
    // Persian formatter.
    expect(formatPlaybackTimeOr(null, '0:00')).toBe('0:00');
    expect(formatPlaybackTimeOr(s(65 * 60), '0:00')).toBe('۰۱:۰۵:۰۰');
  });
});

describe('seekPositionForOffset', () => {
  it.each([
    ['far right', 300, 300, 100_000],
    ['far left', 0, 300, 0],
    ['beyond the right end clamps', 400, 300, 100_000],
    ['beyond the left end clamps', -10, 300, 0],
    ['middle', 150, 300, 50_000],
    ['zero width', 10, 0, 0],
  ])('%s', (_n, x, w, ms) => {
    expect(seekPositionForOffset(s(100), x, w).inMilliseconds).toBe(ms);
  });

  it('gives 0 without a duration', () => {
    expect(seekPositionForOffset(null, 10, 100)).toEqual(Duration.zero);
  });
});

describe('seekBarFractions', () => {
  it('unknown duration draws an empty bar', () => {
    expect(seekBarFractions(s(10), s(20), null)).toMatchObject({ known: false, played: 0, buffered: 0 });
  });
  it('a position beyond the duration fills the bar and shows the duration', () => {
    // The position is clamped before it is divided, so the time text and the fill agree at 100 s.
    const f = seekBarFractions(s(200), s(200), s(100));
    expect(f.played).toBe(1);
    expect(f.shown.seconds).toBe(100);
  });
});
