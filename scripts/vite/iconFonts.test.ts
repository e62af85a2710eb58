import { describe, expect, it } from 'vitest';
import { codePointsIn, iconSlices } from './iconFonts.ts';

describe('the code points the sources draw', () => {
  it.each([
    ['hex literals in the symbol range', 'codePoint={0xe88e} size={Symbols.close} 0xF8B6', [0xe88e, 0xf8b6]],
    ['escapes in TypeScript and CSS', `'\\ue5cc' "\\u{f0001}" content: '\\e5cd'`, [0xe5cc, 0xf0001, 0xe5cd]],
    ['not the byte-order mark, the replacement character or masks', '0xfeff 0xFFFD 0xffff 0xff 0xe5cdff', []],
    ['decimal numbers in the symbol range', 'ICON_EDIT_OVERLAY = 61591; codePoint={983041}', [0xf097, 0xf0001]],
    ['not decimals outside it, in a longer number or in a name', '60000 57_344 1.61591 61591.5 id61591 0x61591 1114110', [0xea60]],
  ])('%s', (_, text, expected) => {
    expect([...codePointsIn(text)].sort()).toEqual([...expected].sort());
  });
});

describe('the parts the symbol fonts are cut into', () => {
  const drawn = new Map<number, string[]>([
    [0xe88a, ['app/shell/MainBottomBar.tsx']],
    [0xe5cc, ['ui/theme/Icon.tsx', 'features/browse/lists/ProgramViews.tsx']],
    [0xe037, ['features/browse/carousel/HomeCarousel.tsx', 'features/details/views/TrailerViews.tsx']],
    [0xe8b8, ['player/screens/PlayerSettings.tsx', 'player/screens/MainControlsOverlay.tsx']],
    [0xe5d0, ['player/screens/trailer/InlineTrailerPlayer.tsx']],
  ]);

  it('puts the first page’s glyphs and the space together, and the others by the folder that names them', () => {
    // 0xe000 is not drawn at all: a first page's list naming it must not add it to the fonts.
    expect(iconSlices(drawn, [0xe5cc, 0xe88a, 0xe000])).toEqual([
      { name: 'first', codePoints: [0x20, 0xe5cc, 0xe88a] },
      { name: 'player-screens', codePoints: [0xe5d0, 0xe8b8] },
      { name: 'shared', codePoints: [0xe037] },
    ]);
  });

  it('keeps every drawn glyph in exactly one part', () => {
    const parts = iconSlices(drawn, []).flatMap((s) => s.codePoints);
    expect(parts.sort()).toEqual([0x20, ...drawn.keys()].sort());
  });
});
