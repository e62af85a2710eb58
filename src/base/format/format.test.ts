/*
 * Checks digit conversion, thousands grouping, Toman prices, the Jalali calendar and local date
 * texts, partly against fixed tables and partly by walking whole ranges of years. The date-time
 * tests set the process time zone, because `formatJalaliDateTime` reads local hours and the
 * expected texts hold for one zone only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatJalaliDateTime } from './dateTime.ts';
import { groupThousands, nonDigitPattern, toLatinDigits, toPersianDigits, toPersianNumberText } from './digits.ts';
import { JalaliDate, daysFromCivil, isJalaliLeapYear, jalaliNewYearDay } from './jalali.ts';
import { formatToman } from './toman.ts';

describe('digits', () => {
  it.each([
    ['', ''],
    ['abc', 'abc'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['۱2٣', '۱۲٣'], // only the Latin digit changes
    ['فصل 2', 'فصل ۲'],
  ])('toPersianDigits(%j) = %j', (input, out) => expect(toPersianDigits(input)).toBe(out));

  // Persian and Arabic-Indic digits have separate code ranges and both map to Latin; spaces,
  // letters and Latin digits pass through.
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['09 12 abc', '09 12 abc'],
    ['۰۹۱۲ ٣٤٥ x', '0912 345 x'],
  ])('toLatinDigits(%j) = %j', (input, out) => expect(toLatinDigits(input)).toBe(out));

  // Each run of Latin digits is grouped on its own. In 1234.5678 the point ends the first run, so
  // the decimals are grouped from their own right end, as 5,678.
  it.each([
    ['1234567 تومان', '۱,۲۳۴,۵۶۷ تومان'],
    ['123', '۱۲۳'],
    ['999', '۹۹۹'],
    ['1000', '۱,۰۰۰'],
    ['1402', '۱,۴۰۲'],
    ['12.5', '۱۲.۵'],
    ['1234.5678', '۱,۲۳۴.۵,۶۷۸'],
    ['ab12345cd', 'ab۱۲,۳۴۵cd'], // a run inside a word gets one comma in place
    ['فصل 2 قسمت 10', 'فصل ۲ قسمت ۱۰'],
    ['۱۲۳۴ 12', '۱۲۳۴ ۱۲'], // digits already Persian are neither converted nor grouped
    ['', ''],
  ])('toPersianNumberText(%j) = %j', (input, out) => expect(toPersianNumberText(input)).toBe(out));

  // Grouping counts characters of any script. For 1234567 the length is 7 and 7 % 3 is 1, so the
  // head is 1, followed by 234 and 567.
  it.each([
    ['123', '123'],
    ['1234', '1,234'],
    ['1234567', '1,234,567'],
    ['۱۲۳۴', '۱,۲۳۴'],
  ])('groupThousands(%j) = %j', (input, out) => expect(groupThousands(input)).toBe(out));

  it('nonDigitPattern deletes every non-digit of a normalised phone number, the same object each time', () => {
    // One global regex can be shared for `replace`, which starts again from index 0; `test` or
    // `exec` would carry `lastIndex` from one caller to the next.
    expect(nonDigitPattern()).toBe(nonDigitPattern());
    expect(toLatinDigits('+۹۸ ۹۱۲-۳۴۵').replace(nonDigitPattern(), '')).toBe('98912345');
    expect(toLatinDigits('0912 345').replace(nonDigitPattern(), '')).toBe('0912345');
  });
});

describe('formatToman', () => {
  // The sign is set aside before grouping, as `groupThousands` counts characters and would turn
  // -150 into -,150. NaN is shown as zero.
  it.each([
    [150000, '۱۵۰,۰۰۰ تومان'],
    [0, '۰ تومان'],
    [999, '۹۹۹ تومان'],
    [1000, '۱,۰۰۰ تومان'],
    [-1500, '-۱,۵۰۰ تومان'],
    [-5, '-۵ تومان'],
    [1234567890123, '۱,۲۳۴,۵۶۷,۸۹۰,۱۲۳ تومان'],
    [Number.NaN, '۰ تومان'],
  ])('formatToman(%s) = %j', (amount, out) => expect(formatToman(amount)).toBe(out));
});

describe('Jalali conversion', () => {
  // 1 Farvardin of each year, as published in the official Iranian calendar.
  it.each([
    [1395, '2016-03-20'],
    [1396, '2017-03-21'],
    [1397, '2018-03-21'],
    [1398, '2019-03-21'],
    [1399, '2020-03-20'],
    [1400, '2021-03-21'],
    [1401, '2022-03-21'],
    [1402, '2023-03-21'],
    [1403, '2024-03-20'],
    [1404, '2025-03-21'],
    [1405, '2026-03-21'],
    [1406, '2027-03-21'],
    [1407, '2028-03-20'],
    [1408, '2029-03-20'],
    [1409, '2030-03-21'],
  ])('1 Farvardin %i is %s', (year, iso) => {
    const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
    expect(jalaliNewYearDay(year)).toBe(daysFromCivil(y, m, d));
    expect(JalaliDate.fromGregorian(y, m, d)).toMatchObject({ year, month: 1, day: 1 });
    // The day before is the last day of Esfand of the previous year.
    const eve = JalaliDate.fromEpochDay(daysFromCivil(y, m, d) - 1);
    expect(eve).toMatchObject({ year: year - 1, month: 12, day: isJalaliLeapYear(year - 1) ? 30 : 29 });
  });

  it('knows the leap years of the app’s years', () => {
    // Most gaps are four years, but 1370 to 1375 and 1403 to 1408 are five, so a plain
    // every-fourth-year rule would fail here.
    const leap = [1370, 1375, 1379, 1383, 1387, 1391, 1395, 1399, 1403, 1408, 1412, 1416, 1420, 1424, 1428, 1432];
    for (let y = 1370; y <= 1432; y++) expect([y, isJalaliLeapYear(y)]).toEqual([y, leap.includes(y)]);
    for (let y = 1300; y <= 1500; y++) {
      // Ties the leap rule to the day counts: the distance between two New Year days must agree
      // with it.
      expect(jalaliNewYearDay(y + 1) - jalaliNewYearDay(y)).toBe(isJalaliLeapYear(y) ? 366 : 365);
    }
  });

  // Includes month ends: 1402-6-31 is followed by 1402-7-1, as the first six months have 31 days,
  // and 1403-12-30 exists because 1403 is a leap year.
  it.each([
    ['2025-03-20', 1403, 12, 30],
    ['2023-09-27', 1402, 7, 5],
    ['2023-09-22', 1402, 6, 31],
    ['2023-09-23', 1402, 7, 1],
    ['2024-12-21', 1403, 10, 1],
    ['1979-02-11', 1357, 11, 22],
    ['2000-01-01', 1378, 10, 11],
  ])('%s is %i-%i-%i', (iso, year, month, day) => {
    const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
    expect(JalaliDate.fromGregorian(y, m, d)).toMatchObject({ year, month, day });
  });

  it('walks every day of 1300 to 1500 without gaps', () => {
    let prev = JalaliDate.fromEpochDay(jalaliNewYearDay(1300));
    for (let day = jalaliNewYearDay(1300) + 1; day < jalaliNewYearDay(1500); day++) {
      const cur = JalaliDate.fromEpochDay(day);
      // A valid step is the next day of the same month, day 1 of the next month, or day 1 of month
      // 1 in the next year.
      const next =
        cur.day === prev.day + 1 && cur.month === prev.month && cur.year === prev.year
          ? true
          : cur.day === 1 && (cur.month === prev.month + 1 || (cur.month === 1 && cur.year === prev.year + 1));
      if (!next) throw new Error(`gap between ${prev} and ${cur}`);
      prev = cur;
    }
  });
});

describe('formatJalaliDateTime', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Asia/Tehran';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // `Date.parse` gives milliseconds, while the formatter takes seconds.
  const at = (utc: string) => Date.parse(utc) / 1000;

  // Tehran is at UTC+3:30 on these dates, so 20:30Z on the 26th is already midnight of the 27th
  // there. Hour 0 then shows as 12 with the before-noon words.
  it.each([
    ['2023-09-27T10:37:00Z', '۱۴۰۲-۷-۵، ۲:۰۷ بعد از ظهر'], // 14:07 in Tehran
    ['2023-09-27T06:00:00Z', '۱۴۰۲-۷-۵، ۹:۳۰ قبل از ظهر'],
    ['2023-09-26T20:30:00Z', '۱۴۰۲-۷-۵، ۱۲:۰۰ قبل از ظهر'], // local midnight
    ['2023-09-27T08:30:00Z', '۱۴۰۲-۷-۵، ۱۲:۰۰ بعد از ظهر'], // local noon
    ['2023-09-27T08:29:00Z', '۱۴۰۲-۷-۵، ۱۱:۵۹ قبل از ظهر'],
    ['2023-09-26T20:29:00Z', '۱۴۰۲-۷-۴، ۱۱:۵۹ بعد از ظهر'],
  ])('%s in Tehran is %j', (utc, out) => expect(formatJalaliDateTime(at(utc))).toBe(out));

  // NaN makes an invalid `Date` and returns early. 1e11 seconds is still a valid `Date`, past the
  // year 5000, so it gets as far as the calendar conversion, which throws and is caught.
  it.each([Number.NaN, 1e11, -1e11])('gives an empty text for %s, which names no day of the calendar', (seconds) => {
    expect(formatJalaliDateTime(seconds)).toBe('');
  });

  it('gives another text in another time zone', () => {
    process.env.TZ = 'UTC';
    // The same moment as the Tehran midnight row: in UTC it is 20:30 of the day before, and 20 %
    // 12 gives 8.
    expect(formatJalaliDateTime(at('2023-09-26T20:30:00Z'))).toBe('۱۴۰۲-۷-۴، ۸:۳۰ بعد از ظهر');
  });
});
