/*
 * Checks the Persian texts of the details page against fixed strings. Durations go in as seconds
 * or as a Duration and come out in Persian digits, while the share text and the play label are
 * built from plain titles.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { PlayCtaCaption } from '../models/detailsModels.ts';
import { formatTicketTime, playCtaLabel, shareTextOf } from './DetailsHeaderViews.tsx';
import { formatEpisodeDuration } from './EpisodeViews.tsx';

describe('formatEpisodeDuration', () => {
  // Hours appear only once there is one: 59 gives minutes and seconds, 3600 gives three parts.
  // Each part is padded to two digits.
  it.each([
    [2700, '۴۵:۰۰'],
    [3725, '۰۱:۰۲:۰۵'],
    [59, '۰۰:۵۹'],
    [3600, '۰۱:۰۰:۰۰'],
    [0, '۰۰:۰۰'],
  ])('%i s → %s', (seconds, text) => {
    expect(formatEpisodeDuration(seconds)).toBe(text);
  });
});

describe('texts of the header', () => {
  it.each([
    [Duration.seconds(((24 + 2) * 60 + 3) * 60 + 4), '۱:۰۲:۰۳:۰۴'],
    [Duration.seconds(59), '۰۰:۰۰:۵۹'],
  ])('ticket time %s', (d, text) => {
    expect(formatTicketTime(d)).toBe(text);
  });

  it('shares the kind, title and the program link', () => {
    expect(shareTextOf('series', 'سایه', 'sayeh', 'https://kelora.example')).toBe('سریال سایه رو از کلورا تماشا کن.\n https://kelora.example/p/sayeh');
    expect(shareTextOf('movie', 'سکوت', 'sokoot', 'https://kelora.example').startsWith('فیلم سکوت ')).toBe(true);
  });

  it('a continue caption without the episode title is the short label, even with the season known', () => {
    expect(playCtaLabel(PlayCtaCaption.continueWatching('فصل اول', null))).toBe('ادامه تماشا');
  });
});
