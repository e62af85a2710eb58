/*
 * Checks `md5Hex` against published digests and against Node's own MD5.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5.ts';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('of %j is the RFC 1321 value', (text, hex) => expect(md5Hex(text)).toBe(hex));

  it('agrees with Node across block edges and non-Latin text', () => {
    // Padding takes at least 9 bytes of a 64-byte block, so 55 characters fit one block, 56 need a
    // second, and 119 exactly fill two.
    const texts = ['x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'x'.repeat(119), 'تصویر', 'https://i.example/a.jpg?imgProcess=f:webp/w:315'];
    for (const t of texts) expect(md5Hex(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
  });
});
