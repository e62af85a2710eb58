import { describe, expect, it } from 'vitest';
import { fittedPadding, letterbox, linesHeight, subtitleArea, type Edges, type Obstacle, type SubtitleNeed } from './subtitleArea.ts';

const box = (left: number, top: number, right: number, bottom: number): Edges => ({ left, top, right, bottom });
const rounded = (e: Edges): Edges => box(Math.round(e.left * 100) / 100, Math.round(e.top * 100) / 100, Math.round(e.right * 100) / 100, Math.round(e.bottom * 100) / 100);

describe('letterbox', () => {
  it.each([
    ['a 16:9 picture in a portrait phone: bands above and below', 390, 844, 16 / 9, box(0, 312.31, 390, 531.69)],
    ['a 16:9 picture in a landscape phone: bands at the sides', 844, 390, 16 / 9, box(75.33, 0, 768.67, 390)],
    ['a 9:16 picture in a landscape phone', 844, 390, 9 / 16, box(312.31, 0, 531.69, 390)],
    ['a shape that is not a number counts as 16:9', 390, 844, Number.NaN, box(0, 312.31, 390, 531.69)],
  ])('%s', (_name, w, h, aspect, expected) => {
    expect(rounded(letterbox(w, h, aspect))).toEqual(expected);
  });
});

describe('subtitleArea', () => {
  // A landscape phone, 844 × 390, its picture 694 px wide; the controls as the player lays them out.
  const picture = box(75, 0, 769, 390);
  const topBar: Obstacle = { kind: 'top', box: box(12, 24, 832, 80) };
  const seek: Obstacle = { kind: 'bottom', box: box(16, 278, 828, 298) };
  const menu: Obstacle = { kind: 'bottom', box: box(0, 322, 844, 366) };
  const skip: Obstacle = { kind: 'side', box: box(40, 218, 127, 254) };
  const brightness: Obstacle = { kind: 'side', box: box(12, 115, 60, 275) };

  it.each<[string, Edges, readonly Obstacle[], Edges]>([
    ['nothing on screen: the whole picture', picture, [], picture],
    ['controls up: below the top bar and above the seek bar', picture, [topBar, seek, menu], box(75, 80, 769, 278)],
    ['a prompt beside the lines: narrowed on both sides, not lifted', picture, [topBar, seek, menu, skip], box(127, 80, 717, 278)],
    ['a control outside the picture changes nothing', picture, [brightness], picture],
    // Portrait, 390 × 844: the picture lies between the bars, the prompts below it.
    ['portrait, controls up: the picture is already clear', box(0, 312, 390, 532), [topBar, { kind: 'bottom', box: box(16, 732, 374, 752) }, { kind: 'side', box: box(40, 672, 127, 708) }], box(0, 312, 390, 532)],
    ['portrait brightness control over the picture narrows it', box(0, 312, 390, 532), [{ kind: 'side', box: box(12, 342, 60, 502) }], box(60, 312, 330, 532)],
    ['a side box too wide to narrow around lifts the lines above it', box(0, 0, 400, 300), [{ kind: 'side', box: box(0, 200, 300, 240) }], box(0, 0, 400, 200)],
  ])('%s', (_name, pic, obstacles, expected) => {
    expect(subtitleArea(390, pic, obstacles)).toEqual(expected);
  });

  it('uses the bands around a picture that the controls almost cover', () => {
    // A thin picture across the middle of a portrait screen, the bars over most of it.
    const thin = box(0, 400, 390, 460);
    const a = subtitleArea(844, thin, [{ kind: 'bottom', box: box(0, 430, 390, 844) }]);
    expect(a).toEqual(box(0, 0, 390, 430));
  });
});

describe('subtitleArea around the centre buttons', () => {
  // The centre row as the player draws it: 236 × 86 px in the middle of the screen.
  const centreAt = (w: number, h: number): Obstacle => ({ kind: 'centre', box: box(w / 2 - 118, h / 2 - 43, w / 2 + 118, h / 2 + 43) });
  const twoLines: SubtitleNeed = { height: () => 56, prefer: 'below' };
  // Landscape 844 × 390, controls up: the area runs from the top bar (80) to the seek bar (278).
  const landscape = { picture: box(75, 0, 769, 390), bars: [{ kind: 'top', box: box(12, 24, 832, 80) }, { kind: 'bottom', box: box(16, 278, 828, 298) }] as Obstacle[] };
  // Portrait 360 × 740: the picture 203 px high across the middle, the seek bar far below it.
  const portrait = { picture: box(0, 268.75, 360, 471.25), bars: [{ kind: 'top', box: box(12, 24, 348, 80) }, { kind: 'bottom', box: box(16, 580, 344, 600) }] as Obstacle[] };

  it.each<[string, number, Edges, readonly Obstacle[], SubtitleNeed, Edges]>([
    ['two lines that fit below the buttons go below them', 844, landscape.picture, [...landscape.bars, centreAt(844, 390)], { height: () => 30, prefer: 'below' }, box(75, 238, 769, 278)],
    ['two lines too tall for the band below go above the buttons', 844, landscape.picture, [...landscape.bars, centreAt(844, 390)], twoLines, box(75, 80, 769, 152)],
    ['a style aligned to the top goes above first', 844, landscape.picture, [...landscape.bars, centreAt(844, 390)], { height: () => 30, prefer: 'above' }, box(75, 80, 769, 152)],
    ['portrait: lines the picture cannot hold beside the buttons move to the black band below it', 740, portrait.picture, [...portrait.bars, centreAt(360, 740)], { height: () => 86, prefer: 'below' }, box(0, 413, 360, 580)],
    ['portrait: two lines fit in the picture under the buttons', 740, portrait.picture, [...portrait.bars, centreAt(360, 740)], twoLines, box(0, 413, 360, 471.25)],
    ['no band holds them: the taller one, still clear of the buttons', 844, landscape.picture, [...landscape.bars, centreAt(844, 390)], { height: () => 200, prefer: 'below' }, box(75, 80, 769, 152)],
    // The brightness control narrows the lines to 270 px, where they wrap to more rows than the picture's band holds.
    ['portrait: the need is judged at the width left beside the side controls', 740, portrait.picture, [...portrait.bars, centreAt(360, 740), { kind: 'side', box: box(12, 300, 60, 460) }], { height: (w) => (w < 300 ? 86 : 56), prefer: 'below' }, box(60, 413, 300, 580)],
    ['buttons off the picture change nothing', 844, box(0, 0, 200, 390), [centreAt(844, 390)], twoLines, box(0, 0, 200, 390)],
  ])('%s', (_name, height, pic, obstacles, need, expected) => {
    expect(subtitleArea(height, pic, obstacles, need)).toEqual(expected);
  });
});

describe('linesHeight and fittedPadding', () => {
  const look = { fontSize: 16, lineSpacing: 4, cuePadding: { left: 8, top: 3, right: 8, bottom: 3 }, surfacePadding: { left: 16, top: 16, right: 16, bottom: 24 } };

  it('counts each line, its wrapped rows, its padding and the gaps between lines', () => {
    expect(linesHeight([], look, 800)).toBe(0);
    // Two short lines: two 20 px rows, 6 px of padding each and one 4 px gap.
    expect(linesHeight(['یک', 'دو'], look, 800)).toBe(56);
    // A line longer than the room wraps to a second row.
    expect(linesHeight(['خط اول این زیرنویس دو خطی است'], look, 360)).toBe(46);
  });

  it('gives up the margin above and below in proportion when the area is short, never below zero', () => {
    expect(fittedPadding(200, 56, 16, 24)).toEqual({ top: 16, bottom: 24 });
    expect(fittedPadding(76, 56, 16, 24)).toEqual({ top: 8, bottom: 12 });
    expect(fittedPadding(40, 56, 16, 24)).toEqual({ top: 0, bottom: 0 });
  });
});
