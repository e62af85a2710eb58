import { describe, expect, it } from 'vitest';
import { linkIsFast, type FetchTiming } from './linkSpeed.ts';

const KB = 1024;
const at = (responseStart: number, responseEnd: number, transferSize: number): FetchTiming => ({ responseStart, responseEnd, transferSize });

describe('linkIsFast', () => {
  it.each<[string, FetchTiming[], boolean]>([
    ['the entry and pictures in a few milliseconds', [at(10, 25, 180 * KB), at(30, 34, 40 * KB), at(31, 36, 40 * KB)], true],
    ['the same bytes at 1.6 Mbit/s', [at(160, 1060, 180 * KB), at(1210, 1410, 40 * KB), at(1220, 1620, 40 * KB)], false],
    // Side by side, 400 KB in 0.3 s of link time: 1.3 MB/s, though each answer alone took 0.3 s.
    ['answers sharing the link, counted once', [at(100, 400, 200 * KB), at(100, 400, 200 * KB)], true],
    ['too few bytes to tell', [at(10, 11, 20 * KB), at(12, 13, 20 * KB)], false],
    ['answers from the cache only', [at(10, 11, 0), at(12, 13, 0)], false],
    // Another site's pictures without its consent to timing: zeros, whatever the link.
    ['answers without timing', [at(0, 0, 0), at(0, 0, 300 * KB)], false],
    ['nothing fetched', [], false],
  ])('%s', (_, fetched, fast) => {
    expect(linkIsFast(fetched)).toBe(fast);
  });
});
