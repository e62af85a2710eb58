/*
 * Builds small style sheets around one invented face and runs planTextFace on them, with no font
 * file or build involved. Mistakes in coverage come back as text in problems, while a sheet
 * without a usable pair of faces makes the call throw, so the cases check one or the other. The
 * last case covers the range parser and formatter that the planner relies on.
 */
import { describe, expect, it } from 'vitest';
import { formatUnicodeRange, parseUnicodeRange } from './fontCut.ts';
import { PERSIAN_TEXT_MARKS, planTextFace } from './textFont.ts';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
// A face with basic Latin, part of the Arabic block, the marks, and a few other characters.
const FILE = [...range(0x20, 0x7e), ...range(0x600, 0x6ff), ...PERSIAN_TEXT_MARKS, 0xe9, 0x2122, 0xfb50].sort((a, b) => a - b);
const CUT = 'U+0000-007F, U+00A0, U+00AB, U+00BB, U+0600-06FF, U+2000-2030';

/**
 * Order matters: the first face with a unicode-range is taken as the cut and the second as the
 * rest. The last has none, so the planner ignores it.
 */
const sheet = (cut: string, rest: string, restWeight = '400 800') => `
/* a comment with @font-face { font-family: 'Kelora'; } in it */
@font-face { font-family: 'Kelora'; src: url('./v.woff2') format('woff2'); font-weight: 400 800; font-style: normal; unicode-range: ${cut}; }
@font-face { font-family: 'Kelora'; src: url('./v.woff2') format('woff2'); font-weight: ${restWeight}; font-style: normal; unicode-range: ${rest}; }
@font-face { font-family: 'Kelora'; src: url('./v.woff2') format('woff2'); font-weight: 100 399; font-style: normal; }
`;

describe('the cut of the text face', () => {
  it('cuts what the sheet names at its weights, and takes a rest that covers the remainder exactly', () => {
    const plan = planTextFace(sheet(CUT, 'U+00E9, U+2122, U+FB50'), FILE);
    expect(plan.problems).toEqual([]);
    expect(plan.weights).toEqual([400, 800]);
    expect(plan.codePoints).toEqual(FILE.filter((c) => ![0xe9, 0x2122, 0xfb50].includes(c)));
  });

  // Except for the third and fourth rows, the rest takes over what the cut gives up, so the
  // missing character itself must be reported. In the fourth, U+0041 makes four characters given
  // against three wanted.
  it.each([
    ['a joiner left out of the cut', CUT.replace('U+2000-2030', 'U+2010-2030'), 'U+00E9, U+200C-200F, U+2122, U+FB50', /U\+200C is needed by Persian text but outside/],
    ['part of the Arabic block left out', CUT.replace('U+0600-06FF', 'U+0600-06EF'), 'U+00E9, U+06F0-06FF, U+2122, U+FB50', /U\+06F0 is needed/],
    ['a character of the file in neither part', CUT, 'U+00E9, U+2122', /exactly what the cut leaves out: unicode-range: U\+00E9, U\+2122, U\+FB50;/],
    ['the rest drawing a character the cut has', CUT, 'U+0041, U+00E9, U+2122, U+FB50', /exactly what the cut leaves out/],
  ])('fails the build for %s', (_, cut, rest, problem) => {
    expect(planTextFace(sheet(cut, rest), FILE).problems.join('\n')).toMatch(problem);
  });

  it('fails for a mark the file itself lacks', () => {
    // The cut's range still names U+061F, so only the check against the file's own characters can
    // report it.
    const lacking = FILE.filter((c) => c !== 0x061f);
    expect(planTextFace(sheet(CUT, 'U+00E9, U+2122, U+FB50'), lacking).problems.join('\n')).toMatch(/U\+061F is needed by Persian text but the face has none/);
  });

  it('refuses a rest face that would not draw with the cut as one face', () => {
    // Other descriptors make another face: its characters would never be looked up for the cut's weights.
    expect(() => planTextFace(sheet(CUT, 'U+00E9, U+2122, U+FB50', '100 900'), FILE)).toThrow(/exactly one more Kelora face/);
  });

  it('reads and writes unicode ranges', () => {
    // U+0603 joins the range ending at U+0602, and the output is sorted, in upper case.
    expect(formatUnicodeRange(parseUnicodeRange('U+0600-0602, U+00a0, U+0603, U+10FFFF'))).toBe('U+00A0, U+0600-0603, U+10FFFF');
    expect(() => parseUnicodeRange('U+06??')).toThrow(/not a unicode-range this build reads/);
  });
});
