import { describe, expect, it } from 'vitest';
import { codePointsIn } from './iconFonts.ts';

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
