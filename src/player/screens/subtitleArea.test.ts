import { describe, expect, it } from 'vitest';
import { letterbox, subtitleArea, type Edges, type Obstacle } from './subtitleArea.ts';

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
