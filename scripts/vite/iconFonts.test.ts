/*
 * Checks how icon code points are found in source text and how the glyphs are then divided into
 * font parts. Plain strings test the reading, and files in a temporary folder test which sources
 * name an entry of the Icons table. The last group starts from such a map, code point to file
 * names, and expects parts named after folders, plus one for the first page and one for shared
 * glyphs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bareCodePoints, codePointsIn, drawnCodePoints, iconSlices, partsNamedBy } from './iconFonts.ts';

describe('the code points the sources draw', () => {
  // Decimal and hex spellings must give the same number: 61591 is 0xf097, 983041 is 0xf0001 and
  // 60000 is 0xea60.
  it.each([
    ['hex literals in the symbol range', 'codePoint={0xe88e} size={Symbols.close} 0xF8B6', [0xe88e, 0xf8b6]],
    ['escapes in TypeScript and CSS', `'\\ue5cc' "\\u{f0001}" content: '\\e5cd'`, [0xe5cc, 0xf0001, 0xe5cd]],
    ['not the byte-order mark, the replacement character or masks', '0xfeff 0xFFFD 0xffff 0xff 0xe5cdff', []],
    ['decimal numbers in the symbol range', 'ICON_EDIT_OVERLAY = 61591; codePoint={983041}', [0xf097, 0xf0001]],
    ['not decimals outside it, in a longer number or in a name', '60000 57_344 1.61591 61591.5 id61591 0x61591 1114110', [0xea60]],
  ])('%s', (_, text, expected) => {
    // Without a comparator, sort orders numbers as text; that is enough here because both sides
    // are ordered the same way.
    expect([...codePointsIn(text)].sort()).toEqual([...expected].sort());
  });
});

describe('bare code points in a screen', () => {
  // This reading is stricter than codePointsIn: 60000 counts there as 0xea60, but here a decimal
  // needs an icon word beside it.
  it.each([
    ['a hex literal in JSX', '<Icon codePoint={0xf097} size={36} />', [0xf097]],
    ['a hex constant', 'const PLAY = 0xe037;', [0xe037]],
    ['a decimal icon constant', 'export const ICON_EDIT_OVERLAY = 61591;', [0xf097]],
    ['a decimal code point', '<Icon codePoint={61591} />', [0xf097]],
    ['escapes', `const s = '\\u{f097}'; content: "\\e5cd";`, [0xf097, 0xe5cd]],
    ['a name of the table', '<Icon codePoint={Icons.editOverlay} />', []],
    // The build once took a timeout for a glyph; a decimal beside no icon word is a number.
    ['a timeout in the symbol range', 'const WAIT_MS = 60000; setTimeout(f, 61591);', []],
  ])('%s', (_, text, expected) => {
    expect(bareCodePoints(text).map((b) => b.codePoint).sort()).toEqual([...expected].sort());
  });

  it('gives the line of each', () => {
    expect(bareCodePoints('a\nconst X = 0xe5cd;\n')).toEqual([{ line: 2, codePoint: 0xe5cd }]);
  });
});

describe('the glyphs the table gives the cut', () => {
  const root = mkdtempSync(join(tmpdir(), 'icon-refs-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const put = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  put('ui/theme/icons.ts', 'export const Icons = { home: 0xe88a, search: 0xe8b6, unused: 0xe000 } as const;');
  put('app/shell/Bar.tsx', '<Icon codePoint={Icons.home} /><Icon codePoint={Icons.home} /> Icons.search Icons.notInTable');
  put('features/browse/Search.tsx', 'const S = Icons.search;');
  // The table lists only Bar.tsx for home, so this test file must not count as a user of the
  // glyph.
  put('features/browse/Search.test.tsx', 'Icons.home');

  it('cuts every entry, by the shipped files that name it, and a name no file uses as well', () => {
    const table = { home: 0xe88a, search: 0xe8b6, unused: 0xe000 };
    // Bar.tsx names home twice but is listed once, and Icons.notInTable adds no entry. The unused
    // name keeps its code point with an empty list, so its glyph is still cut.
    expect(drawnCodePoints(root, table)).toEqual(
      new Map([
        [0xe88a, ['app/shell/Bar.tsx']],
        [0xe8b6, ['app/shell/Bar.tsx', 'features/browse/Search.tsx']],
        [0xe000, []],
      ]),
    );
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

  // Two folder levels make a part's name, so player/screens/trailer falls under player-screens.
  // 0xe037 is named from features/browse and features/details, which makes it shared. Code points
  // come out ascending: 0xe5d0 precedes 0xe8b8 although the map has them the other way round.
  it('puts the first page’s glyphs and the space together, and the others by the folder that names them', () => {
    // 0xe000 is not drawn at all: a first page's list naming it must not add it to the fonts.
    expect(iconSlices(drawn, [0xe5cc, 0xe88a, 0xe000])).toEqual([
      { name: 'first', codePoints: [0x20, 0xe5cc, 0xe88a] },
      { name: 'player-screens', codePoints: [0xe5d0, 0xe8b8] },
      { name: 'shared', codePoints: [0xe037] },
    ]);
  });

  // Files in ui/images, ui/display and ui/overlays all give the single part ui, so 0xe836 is not
  // shared despite its two subfolders. The space is in the first part even when the first page's
  // list is empty.
  it('takes the kit for one folder, and puts a glyph no file names with the shared ones', () => {
    const kit = new Map<number, string[]>([
      [0xe3ad, ['ui/images/NetworkImage.tsx']],
      [0xe836, ['ui/display/DisplayViews.tsx', 'ui/overlays/DropdownSelector.tsx']],
      [0xe000, []],
    ]);
    expect(iconSlices(kit, [])).toEqual([
      { name: 'first', codePoints: [0x20] },
      { name: 'shared', codePoints: [0xe000] },
      { name: 'ui', codePoints: [0xe3ad, 0xe836] },
    ]);
  });

  it('keeps every drawn glyph in exactly one part', () => {
    const parts = iconSlices(drawn, []).flatMap((s) => s.codePoints);
    // The parts are joined without removing repeats, so a glyph placed in two parts would lengthen
    // the list and fail, as would a lost one.
    expect(parts.sort()).toEqual([0x20, ...drawn.keys()].sort());
  });

  it('has each file declare the one-folder parts of the glyphs it names, in either family', () => {
    // 0xe5d0 is the home's in one family and the player's in the other; 0xe037 is shared.
    const rounded = iconSlices(drawn, [0xe88a, 0xe5d0]);
    const outlined = iconSlices(drawn, [0xe5cc]);
    // A file needs a part if either family puts its glyph there: 0xe88a is in the first part of
    // rounded but in app-shell of outlined, so MainBottomBar.tsx lists app-shell. HomeCarousel.tsx
    // is absent because 0xe037 is shared in both families, and Icon.tsx because 0xe5cc is shared
    // in one and first in the other.
    expect(Object.fromEntries(partsNamedBy(drawn, [rounded, outlined]))).toEqual({
      'app/shell/MainBottomBar.tsx': ['app-shell'],
      'player/screens/PlayerSettings.tsx': ['player-screens'],
      'player/screens/MainControlsOverlay.tsx': ['player-screens'],
      'player/screens/trailer/InlineTrailerPlayer.tsx': ['player-screens'],
    });
  });
});
