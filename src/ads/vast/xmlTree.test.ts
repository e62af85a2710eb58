/*
 * Pins down which documents the XML reader refuses and what it keeps of a good one. A table of
 * malformed texts must each end in XmlParseError, then one mixed document is read back through the
 * lookup helpers.
 */
import { describe, expect, it } from 'vitest';
import { attribute, firstChild, parseXml, textOfElement, XmlParseError } from './xmlTree.ts';

describe('the one-pass XML reader', () => {
  it.each([
    ['crossed tags', '<a><b></a></b>'],
    ['an unclosed element', '<VAST><Ad>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['an attribute without a value', '<a x/>'],
    ['a repeated attribute', '<a x="1" x="2"/>'],
    ['attributes run together', '<a x="1"y="2"/>'],
    ['"<" in an attribute', '<a x="<"/>'],
    ['text outside the root', 'hello <a/>'],
    ['a second root', '<a/><b/>'],
    ['no element at all', '<!-- only a comment -->'],
    ['an unclosed comment', '<a><!-- x</a>'],
    ['character data outside the root', '<![CDATA[x]]><a/>'],
    ['a bad element name', '<1a/>'],
    ['an entity no document type declares', '<!DOCTYPE a [<!ENTITY b "x">]><a>&c;</a>'],
  ])('refuses %s', (_, text) => {
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });

  it('reads names with prefixes, attributes in either quotes, entities, character data, and skips the rest', () => {
    // The XML declaration has to be the very first characters, so the text starts right after the
    // backtick.
    const text = `<?xml version="1.0"?>
<!DOCTYPE v [<!ENTITY big "boom"> <!ENTITY lt "&#60;">]>
<!-- before -->
<v:VAST version='4.0' note="a &amp; b &#x41;">
  <Ad id="x"><![CDATA[ https://a.example/?a=1&b=2 ]]><!-- inside --><?pi skip?>&lt;t&gt; &big;</Ad>
  <Empty/>
</v:VAST>
`;
    const [root] = parseXml(text);
    expect(root!.name).toBe('v:VAST');
    expect(attribute(root!, 'version')).toBe('4.0');
    // The reference &#x41; is hexadecimal 41, decimal 65, the letter A.
    expect(attribute(root!, 'note')).toBe('a & b A');
    const ad = firstChild(root, 'Ad')!;
    // &big; stays as written because the document declared it itself, while &lt; still decodes
    // despite being redeclared. The comment and the processing instruction leave nothing between
    // the pieces.
    expect(textOfElement(ad)).toBe(' https://a.example/?a=1&b=2 <t> &big;');
    expect(firstChild(root, 'Empty')!.children).toEqual([]);
  });
});
