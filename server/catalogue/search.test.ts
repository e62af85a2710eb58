/*
 * Pins down how typed text finds titles: at the start of a word only, with spelling variants of
 * Persian treated as equal. The first group calls matchAt on bare strings, covering letter forms,
 * joiners, digits and the ezafe. The second runs searchHits and suggestionHits over the seeded
 * programs, so that both answers are held to the same matching.
 */
import { describe, expect, it } from 'vitest';
import { matchAt, searchHits, suggestionHits } from './details.ts';
import { LIST_PROGRAMS } from './home.ts';
import { CITY, FILM, PROGRAMS } from './programs.ts';

describe('typed text against a title', () => {
  it.each([
    ['a whole first word', 'شهر بی‌خواب', 'شهر', 0],
    ['the start of a word', 'شهر بی‌خواب', 'شه', 0],
    ['two words, the last begun', 'شهر بی‌خواب', 'شهر بی', 0],
    ['typed without the space', 'شهر بی‌خواب', 'شهربی', 0],
    ['typed without the non-joiner', 'شهر بی‌خواب', 'بیخواب', 1],
    ['typed with a space for the non-joiner', 'شهر بی‌خواب', 'بی خواب', 1],
    ['the part after a non-joiner', 'شهر بی‌خواب', 'خواب', 2],
    ['the Arabic yeh', 'شهر بی‌خواب', 'شهر بي', 0],
    ['the Arabic kaf and yeh', 'کویر', 'كوير', 0],
    ['the Persian yeh typed against an Arabic one', 'شهر بي‌خواب', 'بی', 1],
    ['after punctuation', 'راز خانه‌ای قدیمی در شمال شهر.', 'شهر', 6],
    ['Latin letters in any case', 'Sleepless City', 'SLEEP', 0],
    ['Persian digits for Latin ones', 'فصل 2', 'فصل ۲', 0],
    ['the ezafe left out against one written after a non-joiner', 'خانه‌ی روشن', 'خانه روشن', 0],
    ['the ezafe left out against one after a space', 'خانه ی روشن', 'خانه روشن', 0],
    ['the ezafe left out against heh with yeh above', 'خانۀ روشن', 'خانه روشن', 0],
    ['the ezafe left out against heh with a hamza above', 'خانهٔ روشن', 'خانه روشن', 0],
    ['the ezafe typed with a non-joiner against none', 'خانه روشن', 'خانه‌ی روشن', 0],
    ['heh with yeh above typed against the ezafe after a non-joiner', 'خانه‌ی روشن', 'خانۀ روشن', 0],
    ['the ezafe typed joined up with a space', 'خانه‌ی روشن', 'خانه ی ر', 0],
    ['the word after the ezafe', 'خانه‌ی روشن', 'روشن', 1],
    ['a yeh joined to heh is part of the word', 'ماه', 'ماهی', -1],
    ['the indefinite yeh after a heh is not an ezafe', 'خانه‌ای قدیمی', 'خانه قدیمی', -1],
    ['the middle of a word', 'شهر بی‌خواب', 'هر', -1],
    ['the end of a word', 'کویر', 'ویر', -1],
    ['a word that goes on past the text', 'شهر', 'شهرها', -1],
    ['blanks and punctuation alone', 'شهر', ' ، ', -1],
  ])('%s', (_, text, typed, at) => {
    expect(matchAt(text, typed)).toBe(at);
  });
});

describe('search and suggestions over the catalogue', () => {
  const src = { programs: [...PROGRAMS, ...LIST_PROGRAMS], tags: [] };
  const kavir = LIST_PROGRAMS.find((p) => p.uid === 'kavir')!;

  it('find a title typed with the Arabic letters, in both answers alike', () => {
    for (const typed of ['كوير', 'کویر', 'کو']) {
      // Search must give this one title and no other, while the suggestions below may hold more
      // beside it.
      expect(searchHits(src, typed, 1).titleMatch.map((h) => h.uid)).toEqual([kavir.uid]);
      expect(suggestionHits(src, typed).contextMatch.map((h) => h.uid)).toContain(kavir.uid);
    }
  });

  it('find a title with the ezafe typed without it, in both answers alike', () => {
    for (const typed of ['خانه روشن', 'خانه‌ی روشن', 'خانۀ روشن', 'خانه رو']) {
      expect(searchHits(src, typed, 1).titleMatch.map((h) => h.uid)).toEqual([FILM.uid]);
      expect(suggestionHits(src, typed).contextMatch.map((h) => h.uid)).toContain(FILM.uid);
    }
  });

  it('find nothing in the middle of a word', () => {
    // ویر is the tail of کویر, a title the test above does find, so an empty answer here comes
    // from the word-start rule.
    const none = searchHits(src, 'ویر', 1);
    // The four lists are flattened into one, so a stray hit in any of them fails the test.
    expect([none.titleMatch, none.contextMatch, none.artists, none.tags].flat()).toEqual([]);
    // The counterpart: a later word of a title still counts as a start, even typed without its
    // non-joiner.
    expect(searchHits(src, 'بیخواب', 1).titleMatch.map((h) => h.uid)).toEqual([CITY.uid]);
  });
});
