/*
 * Pins the rules callers of the value helpers rely on: equal values hash alike, and text forms
 * keep a fixed shape. The small classes here supply only their fields through `props()`, so the
 * equality, hashing and separation by type under test come from the base classes. The last table
 * compares finished strings, built while the tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import { DataValue, Singleton, describeVariant, hashAll, hashValue, real, textOf, valueEquals } from './value.ts';

class TagPage extends DataValue {
  constructor(readonly tagId: string, readonly descriptor: string) { super(); }
  protected props() { return [this.tagId, this.descriptor]; }
}
class ProductDetails extends DataValue {
  constructor(readonly productId: string) { super(); }
  protected props() { return [this.productId]; }
}
class EpisodeLoading extends DataValue {
  constructor(readonly episodeId: string) { super(); }
  protected props() { return [this.episodeId]; }
}
class WithList extends DataValue {
  constructor(readonly items: readonly unknown[] | null) { super(); }
  protected props() { return [this.items]; }
}
class Start extends Singleton {}
class Stop extends Singleton {}

describe('value equality and hashing', () => {
  it('compares valued classes field by field and hashes alike', () => {
    const a = new TagPage('t1', 'drama');
    const b = new TagPage('t1', 'drama');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new TagPage('t1', 'comedy'))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  it('tells apart classes holding the same text, by their types', () => {
    const p = new ProductDetails('42');
    const e = new EpisodeLoading('42');
    expect(p.equals(e)).toBe(false);
    // Both hold the single field '42'; the hashes part because `hashCode` puts the constructor
    // first, and `hashType` mixes a per-class number into the hash of its name.
    expect(p.hashCode()).not.toBe(e.hashCode());
  });

  it('compares lists in order; an absent list is not an empty one', () => {
    expect(new WithList([1, 2]).equals(new WithList([1, 2]))).toBe(true);
    expect(new WithList([1, 2]).hashCode()).toBe(new WithList([1, 2]).hashCode());
    expect(new WithList([1, 2]).equals(new WithList([2, 1]))).toBe(false);
    // `valueEquals(null, [])` stops at its null check and gives false before any list comparison.
    expect(new WithList(null).equals(new WithList([]))).toBe(false);
    expect(new WithList([new TagPage('a', 'b')]).equals(new WithList([new TagPage('a', 'b')]))).toBe(true);
  });

  it('makes field-less cases equal by class only', () => {
    expect(new Start().equals(new Start())).toBe(true);
    expect(new Start().hashCode()).toBe(new Start().hashCode());
    expect(new Start().equals(new Stop())).toBe(false);
  });

  it('hashes in order and treats the two zeros and NaN consistently', () => {
    expect(hashAll(['a', 'b'])).not.toBe(hashAll(['b', 'a']));
    // `0 === -0` holds, so equal values would hash differently if the sign bit reached the hash.
    expect(hashValue(0)).toBe(hashValue(-0));
    expect(valueEquals(NaN, NaN)).toBe(true);
    // `hashMap` adds up the entry hashes, so the sum ignores the order of keys.
    expect(hashValue({ a: 1, b: 2 })).toBe(hashValue({ b: 2, a: 1 }));
    expect(valueEquals({ a: [1] }, { a: [1] })).toBe(true);
  });
});

describe('text forms', () => {
  // `%s` titles each case with its actual text. `real(1)` prints 1.0, while the plain number 2
  // stays 2.
  it.each([
    [describeVariant('AdSlotState', 'idle'), 'AdSlotState.idle()'],
    [describeVariant('KeloraPlayerEvent', 'setSpeed', [['speed', real(1)]]), 'KeloraPlayerEvent.setSpeed(speed: 1.0)'],
    [describeVariant('X', 'y', [['speed', real(1.25)], ['n', 2], ['s', null], ['l', ['a', 'b']]]), 'X.y(speed: 1.25, n: 2, s: null, l: [a, b])'],
    [textOf([]), '[]'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
