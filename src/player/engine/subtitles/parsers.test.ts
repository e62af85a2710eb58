/*
 * Tests of the subtitle text helpers, the two time readers, the SRT and WebVTT parsers and the cue
 * value class. Tables feed the helpers single lines or times, while the parser cases pass a whole
 * subtitle file as a string and turn the resulting cues into plain arrays for comparison. Times
 * are whole microseconds throughout. Both parsers share one table of character references, so a
 * change to the decoding has to suit both formats.
 */
import { describe, expect, it } from 'vitest';
import { cleanCueText, splitLines } from './cueText.ts';
import { parseSrtTime, SrtSubtitleParser } from './srtParser.ts';
import { SubtitleCue, SubtitleParseException } from './subtitleCue.ts';
import { parseWebVttTime, WebVttSubtitleParser } from './webVttParser.ts';

/**
 * Rounded because a product such as 1.123 × 1,000,000 may land a hair beside the whole number, and
 * the comparisons are exact. s(62.5) is 62500000.
 */
const s = (seconds: number) => Math.round(seconds * 1_000_000);
const srt = (text: string) => SrtSubtitleParser.parse(text);
const vtt = (text: string) => WebVttSubtitleParser.parse(text);
/**
 * Reduces cues to start, end and a fresh copy of the lines. The identifier is left out, so tests
 * that care about it check it themselves.
 */
const spans = (cues: readonly SubtitleCue[]) => cues.map((c) => [c.start, c.end, [...c.lines]]);

/** Cue lines with character references, and how both formats show them. */
const HTML_REFERENCES: [string, string][] = [
  // Persian lines end with a right-to-left mark so their full stop sits on the left.
  ['سلام&rlm;', 'سلام\u200F'],
  ['&lrm;(1)&lrm; &nbsp;a', '\u200E(1)\u200E \u00A0a'],
  ['&amp; &lt;b&gt; &quot;q&quot; &apos;s&apos;', '& <b> "q" \'s\''],
  ['&#x41;&#65;&#x1F600;&#x01F600;', 'AA\u{1F600}\u{1F600}'],
  ['&hellip;&CounterClockwiseContourIntegral;', '\u2026\u2233'],
  // The decoded "<" is text, not the start of a tag; a reference is read inside its own run only.
  ['<i>&lt;i&gt;</i>&am<b>p;', '<i>&amp;'],
  ['&unknown; & alone; 1 < 2 &rlm;', '&unknown; & alone; 1 < 2 \u200F'],
];

describe('splitLines', () => {
  // A line break ends a line instead of separating two, so "a\n" is one line and "\n" is one empty
  // line. "\r\n" has to count as a single break: read as two, it would put a blank line after each
  // line of a CRLF file and cut its blocks apart.
  it.each([
    ['', []],
    ['a', ['a']],
    ['a\n', ['a']],
    ['a\r\nb\rc\nd', ['a', 'b', 'c', 'd']],
    ['a\n\nb', ['a', '', 'b']],
    ['a\r\n\r\n', ['a', '']],
    ['\n', ['']],
  ])('%j → %j', (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });
});

describe('cleanCueText', () => {
  // Tags go before references are decoded, which is why "&lt;b&gt;" survives as "<b>". A tag runs
  // from the first "<" to the next ">", so "a < b <i>c" loses "< b <i>" in one piece. In this
  // two-argument form a reference needs its ";" within 8 characters of the "&": "&#x1F600;" just
  // fits, and the extra zero in "&#x01F600;" puts it out of reach. 1114112 is 0x110000, one past
  // the last Unicode code point, so neither spelling of it is decoded.
  it.each([
    ['{\\an8}<i>Hello</i> &amp; bye', true, 'Hello & bye'],
    ['{\\an8}<i>Hello</i> &amp; bye', false, '{\\an8}Hello & bye'],
    ['a &unknown; b', true, 'a &unknown; b'],
    ['&#1114112;', true, '&#1114112;'],
    ['&#x41;&#X41;&#65;', true, 'AAA'],
    ['&#x110000;', true, '&#x110000;'],
    ['&#x;&#;&#12a;', true, '&#x;&#;&#12a;'],
    ['&lt;b&gt; &quot;q&quot; &apos;s&apos; x&nbsp;y', true, '<b> "q" \'s\' x y'],
    ['&AMP;', true, '&AMP;'],
    ['&amp', true, '&amp'],
    // ";" more than 8 characters after "&"
    ['&averylongname; ok', true, '&averylongname; ok'],
    // a "<" with no ">" after it: the rest stays as it is
    ['<i>x</i> &amp; 1 < 2 &amp; 3', true, 'x & 1 < 2 &amp; 3'],
    ['a < b <i>c', true, 'a c'],
    ['<v Roger>Hi</v> <c.loud>there</c>', false, 'Hi there'],
    ['{not an override} {\\pos(1,2)}x {\\open', true, '{not an override} x {\\open'],
    ['  spaced   out  ', true, '  spaced   out  '],
    ['&#x1F600; &#x01F600;', true, '\u{1F600} &#x01F600;'],
  ])('%j (override blocks %s) → %j', (line, strip, cleaned) => {
    expect(cleanCueText(line, strip)).toBe(cleaned);
  });

  // Long runs of opening characters show up a cleaner that searches to the end of the line again
  // from every "&" or "{\". In the first row the last "&" alone starts a reference, giving 20,000
  // + 1 ampersands. In the second, one block reaches from the first "{\" to the single "}",
  // leaving "x".
  it.each([
    ['"&" then an entity', '&'.repeat(20_000) + '&amp;', '&'.repeat(20_001)],
    ['"{\\" then one "}"', '{\\'.repeat(10_000) + '}x', 'x'],
    ['"{\\" without "}"', '{\\'.repeat(10_000) + 'x', '{\\'.repeat(10_000) + 'x'],
  ])('cleans a long line of %s', (_, line, cleaned) => {
    expect(cleanCueText(line, true)).toBe(cleaned);
  });

  it('returns a line without markup characters as it is', () => {
    const line = 'plain line with {braces} in WebVTT';
    expect(cleanCueText(line, false)).toBe(line);
  });
});

describe('SRT time', () => {
  // A fraction is required, and it is read as decimal digits: ",5" is 500 ms and ",12345" is cut
  // to 123 ms. Minutes and seconds may pass 59 here, so "00:75:99,000" is 75 × 60 + 99 = 4599 s.
  it.each([
    ['00:00:01,500', s(1.5)],
    ['00:00:01.500', s(1.5)],
    ['00:00:01,5', s(1.5)],
    ['00:00:01,12345', s(1.123)],
    ['0:0:1.5', s(1.5)],
    ['01:02:03,004', s(3723.004)],
    ['00:75:99,000', s(75 * 60 + 99)],
    ['00:00:02', null],
    ['0:0:2', null],
    ['00:01,000', null],
    ['00:00:01,5,0', null],
    ['aa:00:01,000', null],
    ['00:00:01,5x', null],
    // a minus sign in any field is malformed, not a positive or a negative time
    ['-00:00:01,000', null],
    ['00:-1:05,000', null],
    ['00:00:-5,000', null],
    ['00:00:05,-12', null],
    ['', null],
  ])('%j → %s', (text, micros) => {
    expect(parseSrtTime(text)).toBe(micros);
  });
});

describe('WebVTT time', () => {
  // Hours may be left out, and minutes are then free to pass 59: "75:00.000" is 4500 s. With hours
  // present, 60 minutes is refused, and 60 seconds is refused even without them. A comma works as
  // the fraction mark here too.
  it.each([
    ['01:02.500', s(62.5)],
    ['75:00.000', s(75 * 60)],
    ['1:00:00.000', s(3600)],
    ['00:00:01,250', s(1.25)],
    ['00:60.000', null],
    ['01:60:00.000', null],
    ['00:01', null],
    ['1:2:3:4.000', null],
    ['-0:00:01.000', null],
    ['-00:01.000', null],
    ['', null],
  ])('%j → %s', (text, micros) => {
    expect(parseWebVttTime(text)).toBe(micros);
  });
});

describe('SrtSubtitleParser', () => {
  // The lone byte order mark counts as blank because JavaScript's trim removes U+FEFF along with
  // spaces and line breaks.
  it.each(['', '   ', '\n\r\n  \t\n', '\uFEFF'])('fails on a blank body %j', (text) => {
    expect(() => srt(text)).toThrow(new SubtitleParseException('Empty SRT body'));
  });

  // Text that is not SRT at all gives an empty list, not an error, so a caller can't take the
  // absence of an exception as proof of the format.
  it('gives no cues for text without timing lines', () => {
    expect(srt('just some\ntext here\n')).toEqual([]);
  });

  // The first block has a number and the second starts straight at its timing line. Text after the
  // end time, such as "X1:100", must not spoil the time. The SRT number is used to find the block
  // and then forgotten, hence the null identifier.
  it('reads numbered and unnumbered blocks, with BOM, CRLF and cue settings', () => {
    const text =
      '\uFEFF1\r\n00:00:01,500 --> 00:00:03,000\r\nHello\r\n<b>world</b>\r\n\r\n' +
      '00:00:04,000 --> 00:00:05,000 X1:100 X2:200\r\nno number\r\n';
    const cues = srt(text);
    expect(spans(cues)).toEqual([
      [s(1.5), s(3), ['Hello', 'world']],
      [s(4), s(5), ['no number']],
    ]);
    expect(cues[0]?.identifier).toBeNull();
    expect(Object.isFrozen(cues)).toBe(true);
    expect(Object.isFrozen(cues[0]?.lines)).toBe(true);
  });

  // Each bad block sits before a good one, so a parser that lost its place would also lose the cue
  // at 8 s. In that last cue the line "  <i> </i>" cleans to spaces and is left out, while the cue
  // itself stays. The closing "5" has no timing line after it and simply ends the parse.
  it('drops bad blocks alone and goes on', () => {
    const text = [
      '1',
      '0:0:1.5 --> 0:0:2', // no fraction in the end time
      'dropped',
      '',
      '2',
      '00:00:05,000 --> 00:00:04,000', // ends before it starts
      'dropped too',
      '',
      'a stray line without timing',
      'and its neighbour',
      '',
      '3',
      '00:00:06,000 --> 00:00:07,000',
      '<i></i>', // nothing left after cleaning
      '',
      '4',
      '00:00:08,000 --> 00:00:09,000',
      '  <i> </i>',
      'kept',
      '',
      '5',
    ].join('\n');
    expect(spans(srt(text))).toEqual([[s(8), s(9), ['kept']]]);
  });

  // Trimming serves to test whether a line is blank. The line that goes into the cue keeps its
  // spaces, as "  padded  " shows.
  it('keeps cleaned lines untrimmed and strips override blocks', () => {
    expect(spans(srt('00:00:01,000 --> 00:00:02,000\n{\\an8}<i>Hello</i> &amp; bye\n  padded  \n'))).toEqual([
      [s(1), s(2), ['Hello & bye', '  padded  ']],
    ]);
  });

  it.each(HTML_REFERENCES)('decodes the HTML character references in %j', (line, shown) => {
    // The fallback to an empty list turns a missing cue into a plain mismatch in the report
    // instead of a TypeError.
    expect([...(srt(`1\n00:00:01,000 --> 00:00:02,000\n${line}`)[0]?.lines ?? [])]).toEqual([shown]);
  });

  // The second line is nothing but an override block, so it cleans to an empty string and is
  // dropped, leaving the cue with one line.
  it('decodes references beside override blocks, and drops a line that is only a mark-less override', () => {
    expect(spans(srt('00:00:01,000 --> 00:00:02,000\n{\\an8}&rlm;سلام{\\i1}&rlm;\n{\\an8}\n'))).toEqual([[s(1), s(2), ['\u200Fسلام\u200F']]]);
  });

  it('sorts cues by start', () => {
    const text = '1\n00:00:09,000 --> 00:00:10,000\nlast\n\n2\n00:00:01,000 --> 00:00:02,000\nfirst\n\n3\n00:00:05,000 --> 00:00:06,000\nmiddle';
    expect(srt(text).map((c) => c.lines[0])).toEqual(['first', 'middle', 'last']);
  });

  // After the number "1" the parser stands on a blank line, where it expects a timing line. It
  // must stop there, as skipping on to the next blank line would swallow block 2.
  it('does not run into the next block after a cue number on a line of its own', () => {
    const text = '1\n\n2\n00:00:01,000 --> 00:00:02,000\nsecond';
    expect(spans(srt(text))).toEqual([[s(1), s(2), ['second']]]);
  });
});

describe('WebVttSubtitleParser', () => {
  // The header has to be at the very start, so one leading space is enough to fail. The message
  // quotes the first line cut to 40 characters, with "…" added when something was cut: 50
  // characters get it, exactly 40 do not.
  it.each([
    ['', 'Empty WebVTT body'],
    [' \n\n', 'Empty WebVTT body'],
    ['\uFEFF', 'Empty WebVTT body'],
    [' WEBVTT\n', 'Missing WEBVTT header (got " WEBVTT")'],
    ['1\n00:01.000 --> 00:02.000\nx', 'Missing WEBVTT header (got "1")'],
    [`${'x'.repeat(50)}\n`, `Missing WEBVTT header (got "${'x'.repeat(40)}…")`],
    [`${'x'.repeat(40)}\n`, `Missing WEBVTT header (got "${'x'.repeat(40)}")`],
  ])('fails on %j', (text, message) => {
    expect(() => vtt(text)).toThrow(new SubtitleParseException(message));
  });

  // Text after "WEBVTT" on the header line is allowed, and so are settings such as "align:start"
  // after the end time.
  it('accepts a header with a title, a BOM and CRLF', () => {
    const cues = vtt('\uFEFFWEBVTT - Persian\r\n\r\n00:01.000 --> 00:02.000 align:start\r\nسلام\r\n');
    expect(spans(cues)).toEqual([[s(1), s(2), ['سلام']]]);
  });

  it.each(HTML_REFERENCES)('decodes the HTML character references in %j', (line, shown) => {
    expect([...(vtt(`WEBVTT\n\n00:01.000 --> 00:02.000\n${line}`)[0]?.lines ?? [])]).toEqual([shown]);
  });

  // Unlike the SRT parser, this one leaves "{\an8}" in the text and keeps the line above the
  // timing line as the identifier.
  it('reads identifiers and keeps override blocks', () => {
    const cues = vtt('WEBVTT\n\nintro\n00:00:01.000 --> 00:00:03.000\n{\\an8}<i>Hello</i> &amp; bye\nsecond line\n\n00:04.000 --> 00:05.000\nno id');
    expect(cues.map((c) => [c.identifier, [...c.lines]])).toEqual([
      ['intro', ['{\\an8}Hello & bye', 'second line']],
      [null, ['no id']],
    ]);
  });

  // The skipped blocks hold timing lines at 1 s, so one that slipped through would appear as an
  // extra cue. NOTE counts when it is the whole line or a space or tab follows, which is why
  // "NOTES" is an ordinary identifier.
  it('skips note, style and region blocks but not a NOTES block', () => {
    const text = [
      'WEBVTT',
      '',
      'NOTE',
      '00:01.000 --> 00:02.000',
      'in a note',
      '',
      'NOTE\tinline 00:01.000 --> 00:02.000',
      '',
      'NOTE this too',
      '00:01.000 --> 00:02.000',
      '',
      'STYLE',
      '00:01.000 --> 00:02.000',
      '',
      'REGION',
      '00:01.000 --> 00:02.000',
      '',
      'NOTES',
      '00:03.000 --> 00:04.000',
      'a cue with the identifier NOTES',
    ].join('\n');
    expect(vtt(text).map((c) => [c.identifier, c.start])).toEqual([['NOTES', s(3)]]);
  });

  // The timing line may be the first or second line of a block. With "one" and "two" above it, it
  // comes third and the block is dropped. A cue from 3 s to 3 s lasts no time and goes as well.
  it('drops blocks with the timing line too late, bad times, or no text', () => {
    const text = [
      'WEBVTT',
      '',
      'one',
      'two',
      '00:01.000 --> 00:02.000',
      'too late',
      '',
      '00:60.000 --> 00:61.000',
      'bad time',
      '',
      '00:03.000 --> 00:03.000',
      'empty span',
      '',
      '00:04.000 --> 00:05.000',
      '<b></b>',
      '',
      'just text',
      '',
      '00:06.000 --> 00:07.000',
      'kept',
    ].join('\n');
    expect(spans(vtt(text))).toEqual([[s(6), s(7), ['kept']]]);
  });

  it('sorts cues by start', () => {
    const text = 'WEBVTT\n\n00:09.000 --> 00:10.000\nc\n\n00:01.000 --> 00:02.000\na\n\n00:05.000 --> 00:06.000\nb\n';
    expect(vtt(text).map((c) => c.lines[0])).toEqual(['a', 'b', 'c']);
  });
});

describe('SubtitleCue', () => {
  // Cues built separately from the same values must be equal and share a hash code. Leaving out
  // the identifier makes it null, which differs from "id".
  it('compares by value and prints its fields', () => {
    const a = new SubtitleCue(s(65.25), s(66), ['x', 'y'], 'id');
    expect(a.equals(new SubtitleCue(s(65.25), s(66), ['x', 'y'], 'id'))).toBe(true);
    expect(a.hashCode()).toBe(new SubtitleCue(s(65.25), s(66), ['x', 'y'], 'id').hashCode());
    expect(a.equals(new SubtitleCue(s(65.25), s(66), ['x'], 'id'))).toBe(false);
    expect(a.equals(new SubtitleCue(s(65.25), s(66), ['x', 'y']))).toBe(false);
    expect(String(a)).toBe('SubtitleCue(start: 0:01:05.250000, end: 0:01:06.000000, lines: [x, y], identifier: id)');
    expect(String(new SubtitleParseException('Empty SRT body'))).toBe('SubtitleParseException: Empty SRT body');
  });
});
