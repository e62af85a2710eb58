/*
 * Checks how the ring is split for one, four and zero colours; with four, each sweep is (360 - 4 *
 * 20) / 4 = 70.
 */
import { describe, expect, it } from 'vitest';
import { ringSegments } from './Painters.tsx';

describe('ringSegments', () => {
  it.each([
    [1, [{ startDeg: -45, sweepDeg: 340 }]],
    [
      4,
      [
        { startDeg: -45, sweepDeg: 70 },
        { startDeg: 45, sweepDeg: 70 },
        { startDeg: 135, sweepDeg: 70 },
        { startDeg: 225, sweepDeg: 70 },
      ],
    ],
    [0, []],
  ])('%i colours', (n, segments) => expect(ringSegments(n)).toEqual(segments));
});
