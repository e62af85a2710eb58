/*
 * Pins the text form and value equality of PageArgumentsDto, where both the variant and its fields
 * must count.
 */
import { describe, expect, it } from 'vitest';
import { PageArgumentsDto } from './pageArguments.ts';

describe('PageArgumentsDto', () => {
  // Each row pairs a value with its exact text; login() without arguments still prints both of its
  // fields, as null.
  it.each([
    [PageArgumentsDto.login(), 'PageArgumentsDto.login(referralCode: null, utm: null)'],
    [PageArgumentsDto.tagPage('', 'drama'), 'PageArgumentsDto.tagPage(tagId: , descriptor: drama)'],
    [PageArgumentsDto.exclusiveProducts(), 'PageArgumentsDto.exclusiveProducts()'],
    [PageArgumentsDto.productDetails('42'), 'PageArgumentsDto.productDetails(productId: 42)'],
  ])('%s prints as %s', (v, text) => {
    expect(String(v)).toBe(text);
  });

  it('compares by variant and fields', () => {
    expect(PageArgumentsDto.exclusiveProducts().equals(PageArgumentsDto.exclusiveProducts())).toBe(true);
    expect(PageArgumentsDto.subscriptionStore().hashCode()).toBe(PageArgumentsDto.subscriptionStore().hashCode());
    expect(PageArgumentsDto.tagPage('1', 'drama').equals(PageArgumentsDto.tagPage('2', 'drama'))).toBe(false);
    const a = PageArgumentsDto.tagPage('1', 'drama');
    const b = PageArgumentsDto.tagPage('1', 'drama');
    expect(a.equals(b) && a.hashCode() === b.hashCode()).toBe(true);
    const p = PageArgumentsDto.productDetails('42');
    const e = PageArgumentsDto.episodeProductLoading('42');
    // Both hold '42', so only the variant tells them apart. Asking for different hashes is
    // stricter than equality needs, since unequal values may share one.
    expect(p.equals(e)).toBe(false);
    expect(p.hashCode()).not.toBe(e.hashCode());
  });
});
