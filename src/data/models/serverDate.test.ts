/*
 * Pins down which date texts readServerDate accepts, which instant they mean, and that everything
 * else gives null. Accepted texts are compared as UTC, so the results do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { readServerDate } from './serverDate.ts';

describe('readServerDate', () => {
  // Offsets are taken off to reach UTC: 13:50:30+03:30 is 10:20:30Z. Fraction digits past
  // milliseconds are cut, so .123456 becomes .123.
  it.each([
    ['2027-01-03T10:20:30Z', '2027-01-03T10:20:30.000Z'],
    ['2027-01-03T10:20:30.5Z', '2027-01-03T10:20:30.500Z'],
    ['2027-01-03T10:20:30.123456Z', '2027-01-03T10:20:30.123Z'],
    ['2027-01-03T13:50:30+03:30', '2027-01-03T10:20:30.000Z'],
    ['2027-01-03T13:50+0330', '2027-01-03T10:20:00.000Z'],
    ['2027-01-03 07:20:30-03', '2027-01-03T10:20:30.000Z'],
    ['  2028-02-29T00:00:00Z ', '2028-02-29T00:00:00.000Z'],
  ])('%j is %s', (text, iso) => {
    expect(readServerDate(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without an offset as local time', () => {
    expect(readServerDate('2027-01-03T10:20:30')?.getTime()).toBe(new Date(2027, 0, 3, 10, 20, 30).getTime());
    // JavaScript's own parser reads a bare date as UTC midnight; local midnight is expected here.
    expect(readServerDate('2027-01-03')?.getTime()).toBe(new Date(2027, 0, 3).getTime());
  });

  it.each([
    null,
    undefined,
    '',
    '   ',
    // what the browser's parser would read as a day of 2001
    'Episode 1',
    'soon 1',
    '12',
    '1 2',
    '03/01/2027',
    'Sun Jan 03 2027',
    // days and times that do not exist
    '2027-02-29',
    '2027-02-30T10:00:00Z',
    '2027-13-01',
    '2027-00-10',
    '2027-01-03T24:00:00Z',
    '2027-01-03T10:60:00Z',
    '2027-01-03T10:20:61Z',
    '2027-01-03T10:20:30+24:00',
    '2027-13-45T99:99:99Z',
    '2027-01-03T10',
    '2027-1-3',
  ])('%j is absent', (text) => {
    expect(readServerDate(text)).toBeNull();
  });
});
