/*
 * Pins how a span in milliseconds is split for display, with durations built from the S, M, H and
 * D constants. Both cell builders read timeLeftParts, which floors to whole seconds and clamps at
 * zero; they differ in which units they keep.
 */
import { describe, expect, it } from 'vitest';
import { releaseCountdownUnits, releaseDateCells, remainingUntil, timeLeftParts } from './countdown.ts';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('release countdown units (days and hours only when there are any, minutes always)', () => {
  // Once there are days, the hours cell stays even at 0, so 2 days and 5 minutes read 2, 0, 5.
  // Seconds are dropped, not rounded: 59 s gives 0 minutes.
  it.each([
    ['2 d 3 h 5 m', 2 * D + 3 * H + 5 * M + 30 * S, [[2, 'روز'], [3, 'ساعت'], [5, 'دقیقه']]],
    ['2 days and 5 minutes', 2 * D + 5 * M, [[2, 'روز'], [0, 'ساعت'], [5, 'دقیقه']]],
    ['a day and nothing more', D, [[1, 'روز'], [0, 'ساعت'], [0, 'دقیقه']]],
    ['whole hours, no days', 5 * H, [[5, 'ساعت'], [0, 'دقیقه']]],
    ['3 hours 7 minutes', 3 * H + 7 * M, [[3, 'ساعت'], [7, 'دقیقه']]],
    ['50 minutes', 50 * M, [[50, 'دقیقه']]],
    ['59 s', 59 * S, [[0, 'دقیقه']]],
    ['nothing left', 0, [[0, 'دقیقه']]],
  ])('%s', (_, ms, cells) => {
    expect(releaseCountdownUnits(ms).map((u) => [u.value, u.label])).toEqual(cells);
  });
});

describe('release-date cells of the screening cards (all four)', () => {
  // 90,061 is 86,400 + 3,600 + 60 + 1, so each cell must hold exactly 1.
  it.each([
    ['90,061 seconds', 90_061 * S, [1, 1, 1, 1]],
    ['zero', 0, [0, 0, 0, 0]],
    ['2 d 3 h 5 m', 2 * D + 3 * H + 5 * M, [2, 3, 5, 0]],
    ['59 s', 59 * S, [0, 0, 0, 59]],
  ])('%s', (_, ms, values) => {
    const cells = releaseDateCells(ms);
    expect(cells.map((c) => c.value)).toEqual(values);
    expect(cells.map((c) => c.label)).toEqual(['روز', 'ساعت', 'دقیقه', 'ثانیه']);
  });
});

describe('time left', () => {
  it('is never below zero and counts whole seconds', () => {
    const now = new Date('2026-06-01T00:00:00Z');
    expect(remainingUntil(new Date('2026-05-31T00:00:00Z'), now)).toBe(0);
    expect(timeLeftParts(-5 * S)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    // 26 h splits into 1 day and 2 h; the trailing 999 ms is floored away.
    expect(timeLeftParts(26 * H + 3 * M + 4 * S + 999)).toEqual({ days: 1, hours: 2, minutes: 3, seconds: 4 });
  });
});
