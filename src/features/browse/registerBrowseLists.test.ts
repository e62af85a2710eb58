/*
 * Checks how browsing is wired in the registry, with no request made by the tests themselves. A
 * registry for offline use is filled by the same registration functions the app has, and then
 * tokens are resolved and the resulting objects compared by identity. Blocs must differ between
 * look-ups, while repositories must be the same object wherever they turn up. The last test fills
 * a smaller registry to show that search and tag state can be built before analytics is there.
 */
import { describe, expect, it } from 'vitest';
import type { AnyToken, Registry } from '../../base/di/registry.ts';
import { registerShellData, registerShellPresentation } from '../../app/di/shellModule.ts';
import { Enum$InterestAction } from '../../data/graphql/generated/enums.ts';
import { offlineAppRegistry } from '../../core/testing.ts';
import { BookmarkRepositoryToken } from '../details/registerDetails.ts';
import {
  ArtistBlocToken,
  GetProgramsByInterestToken,
  InterestProductsBlocToken,
  InterestProgramsRepositoryToken,
  LoadArtistToken,
  SearchBlocToken,
  SearchProgramsToken,
  SearchRepositoryToken,
  TagBlocToken,
  registerBrowse,
} from './registerBrowse.ts';
import { BookmarkBlocToken, LoadBookmarkedProgramsToken, registerWatchList } from './watchList/registerWatchList.ts';

/**
 * Builds a fresh registry per call, so singletons made by one test cannot leak into another.
 */
async function appRegistry(): Promise<Registry> {
  const r = await offlineAppRegistry();
  registerShellData(r);
  registerShellPresentation(r);
  registerWatchList(r);
  // The second call repeats the same registrations on the same registry. If repeating them threw,
  // the look-up test that uses this helper would fail.
  registerWatchList(r);
  return r;
}

describe('the registrations of search, the artist page, the watch list and the interest lists', () => {
  // Compares token names with literal strings in the same order, so renaming a token breaks this
  // test even when the code still compiles.
  it('go by the names of their rows', () => {
    expect(
      [SearchBlocToken, SearchProgramsToken, SearchRepositoryToken, ArtistBlocToken, LoadArtistToken, InterestProgramsRepositoryToken, GetProgramsByInterestToken, InterestProductsBlocToken, BookmarkBlocToken, LoadBookmarkedProgramsToken].map(
        (t) => t.name,
      ),
    ).toEqual(['SearchBloc', 'SearchPrograms', 'SearchRepository', 'ArtistBloc', 'LoadArtist', 'InterestProgramsRepository', 'GetProgramsByInterest', 'InterestProductsBloc', 'BookmarkBloc', 'LoadBookmarkedPrograms']);
  });

  it('give new state holders per look-up over shared repositories', async () => {
    const r = await appRegistry();
    // The two look-ups inside one expectation must give different objects. A bloc registered as a
    // singleton would fail here, as two screens would then share state.
    for (const t of [SearchBlocToken, ArtistBlocToken, BookmarkBlocToken] as AnyToken[]) expect(r.get(t)).not.toBe(r.get(t));
    for (const t of [SearchRepositoryToken, InterestProgramsRepositoryToken, BookmarkRepositoryToken] as AnyToken[]) expect(r.get(t)).toBe(r.get(t));
    // Two look-ups of the same token with different parameters: each bloc must keep its own
    // action, so the parameter may not be remembered from the first look-up.
    const [liked, loved] = [r.getParam(InterestProductsBlocToken, Enum$InterestAction.LIKE), r.getParam(InterestProductsBlocToken, Enum$InterestAction.LOVE)];
    expect([liked.action, loved.action]).toEqual([Enum$InterestAction.LIKE, Enum$InterestAction.LOVE]);
    // The cast reads a field the public type may not expose. Renaming that field yields undefined,
    // and the identity checks below then fail although the wiring is right.
    const repositoryOf = (x: object) => (x as { repository: unknown }).repository;
    expect(repositoryOf(r.get(LoadBookmarkedProgramsToken))).toBe(r.get(BookmarkRepositoryToken));
    expect(repositoryOf(r.get(GetProgramsByInterestToken))).toBe(r.get(InterestProgramsRepositoryToken));
  });

  it('build search and tag state on their own, before the start has fetched the analytics', async () => {
    // Does not use the helper above, because registerBrowse is called directly and the watch list
    // is left out.
    const r = await offlineAppRegistry();
    registerShellData(r);
    registerShellPresentation(r);
    registerBrowse(r);
    // Only building is tested. Both look-ups run inside the arrow function, so an error thrown by
    // a missing dependency reaches the matcher.
    expect(() => [r.get(SearchRepositoryToken), r.get(TagBlocToken)]).not.toThrow();
  });
});
