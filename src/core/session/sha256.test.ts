/*
 * Checks the hash function twice over: against fixed digests written out in the test, and against
 * Node's own `createHash` for inputs too long to list.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256.ts';

/**
 * Names UTF-8 explicitly, since the function under test hashes encoded bytes, not UTF-16 units.
 */
const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('"%s" gives the published digest', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
  });

  // Lengths around the 55/56/64-byte padding boundaries, several blocks, and multi-byte UTF-8.
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 1000])('agrees with the platform for %i bytes', async (n) => {
    // `x` takes one byte in UTF-8, so n characters give exactly n bytes.
    const text = 'x'.repeat(n);
    expect(await sha256Hex(text)).toBe(reference(text));
  });

  it('hashes the UTF-8 bytes of Persian text', async () => {
    expect(await sha256Hex('کد ۱۲۳۴۵')).toBe(reference('کد ۱۲۳۴۵'));
  });
});
