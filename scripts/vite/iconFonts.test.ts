import { describe, expect, it } from 'vitest';
import { codePointsIn } from './iconFonts.ts';

describe('the code points the sources draw', () => {
  it.each([
    ['hex literals in the symbol range', 'codePoint={0xe88e} size={Symbols.close} 0xF8B6', [0xe88e, 0xf8b6]],
    ['escapes in TypeScript and CSS', `'\\ue5cc' "\\u{f0001}" content: '\\e5cd'`, [0xe5cc, 0xf0001, 0xe5cd]],
    ['not the byte-order mark, the replacement character or masks', '0xfeff 0xFFFD 0xffff 0xff 0xe5cdff', []],
  ])('%s', (_, text, expected) => {
    expect([...codePointsIn(text)].sort()).toEqual([...expected].sort());
  });
});
