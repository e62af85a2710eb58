// Registrations of the browsing screens: the home tab with its rows and carousel, program lists,
// tags and categories, continue watching, the online-screening row, search, the artist page and the
// liked and loved lists. Pages call this at load; the home page loads only registerBrowseHome, and
// its campaign, live and screening rows registerHomeRows.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { AppEventBusToken, ErrorClassifierToken, UserMessageMapperToken } from '../../core/registerCore.ts';
import { AnalyticsDispatcherToken, AttributionTrackerToken, registerAnalytics } from '../../core/session/analytics/registerAnalytics.ts';
import type { Enum$InterestAction } from '../../data/graphql/generated/enums.ts';
import { ArtistBloc, ArtistRepository, GetArtistUseCase } from './artist/artist.ts';
import { HasInterestPrograms, InterestProductsBloc, InterestProgramsRepository } from './interests/interests.ts';
import { SearchBloc, SearchRepository, SearchUseCase } from './search/search.ts';
import { CategoriesBloc, GetCategories, GetTag, TagBloc, TagRepository, TagViewTracker, TrackTagView } from './tags/tags.ts';
import { ProgramListDataSourceToken, loggerOf, monoClient } from './registerBrowseHome.ts';
import { registerHomeRows } from './registerHomeRows.ts';
import { registerTrailerPreview } from '../../player/engine/trailer/registerTrailerPreview.ts';

export * from './registerBrowseHome.ts';
export * from './registerHomeRows.ts';

export const TagRepositoryToken = token<TagRepository>('TagRepository');
export const GetTagToken = token<GetTag>('GetTag');
export const GetCategoriesToken = token<GetCategories>('GetCategories');
export const TagViewTrackerToken = token<TagViewTracker>('TagViewTracker');
export const TrackTagViewToken = token<TrackTagView>('TrackTagView');
export const TagBlocToken = token<TagBloc>('TagBloc');
export const CategoriesBlocToken = token<CategoriesBloc>('CategoriesBloc');

export const SearchRepositoryToken = token<SearchRepository>('SearchRepository');
export const SearchProgramsToken = token<SearchUseCase>('SearchPrograms');
export const SearchBlocToken = token<SearchBloc>('SearchBloc');

export const ArtistRepositoryToken = token<ArtistRepository>('ArtistRepository');
export const LoadArtistToken = token<GetArtistUseCase>('LoadArtist');
export const ArtistBlocToken = token<ArtistBloc>('ArtistBloc');

export const InterestProgramsRepositoryToken = token<InterestProgramsRepository>('InterestProgramsRepository');
export const GetProgramsByInterestToken = token<HasInterestPrograms>('GetProgramsByInterest');
export const InterestProductsBlocToken = token<InterestProductsBloc, [Enum$InterestAction]>('InterestProductsBloc');

export function registerBrowse(registry: Registry): Registry {
  // Search and tags look the analytics up when built, which a page opened before the first screen does.
  registerAnalytics(registry);
  registerHomeRows(registry);
  // The banners' previews, which the banner's own code also registers when it loads.
  registerTrailerPreview(registry);
  const r = new Registrar(registry);
  const mono = monoClient;

  // Tags and categories.
  r.lazySingleton(TagRepositoryToken, (g) => new TagRepository(mono(g), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)));
  r.factory(GetTagToken, (g) => new GetTag(g.get(TagRepositoryToken)));
  r.factory(GetCategoriesToken, (g) => new GetCategories(g.get(TagRepositoryToken)));
  r.lazySingleton(TagViewTrackerToken, (g) => new TagViewTracker(g.get(AttributionTrackerToken), loggerOf(g)));
  r.factory(TrackTagViewToken, (g) => new TrackTagView(g.get(TagViewTrackerToken)));
  r.factory(TagBlocToken, (g) => new TagBloc(g.get(GetTagToken), g.get(TrackTagViewToken), g.get(UserMessageMapperToken), loggerOf(g)));
  r.factory(CategoriesBlocToken, (g) => new CategoriesBloc(g.get(GetCategoriesToken), g.get(UserMessageMapperToken), loggerOf(g)));

  // Search, the artist page and the liked and loved lists.
  r.lazySingleton(
    SearchRepositoryToken,
    (g) => new SearchRepository(mono(g), g.get(AnalyticsDispatcherToken), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)),
  );
  r.factory(SearchProgramsToken, (g) => new SearchUseCase(g.get(SearchRepositoryToken)));
  r.factory(SearchBlocToken, (g) => new SearchBloc(g.get(SearchProgramsToken), g.get(UserMessageMapperToken), loggerOf(g)));
  r.lazySingleton(ArtistRepositoryToken, (g) => new ArtistRepository(mono(g), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)));
  r.factory(LoadArtistToken, (g) => new GetArtistUseCase(g.get(ArtistRepositoryToken)));
  r.factory(ArtistBlocToken, (g) => new ArtistBloc(g.get(LoadArtistToken), g.get(UserMessageMapperToken), loggerOf(g)));
  r.lazySingleton(InterestProgramsRepositoryToken, (g) => new InterestProgramsRepository(g.get(ProgramListDataSourceToken), g.get(ErrorClassifierToken), loggerOf(g)));
  r.factory(GetProgramsByInterestToken, (g) => new HasInterestPrograms(g.get(InterestProgramsRepositoryToken)));
  r.factoryParam(InterestProductsBlocToken, (action, g) => new InterestProductsBloc(g.get(GetProgramsByInterestToken), action, loggerOf(g)));
  return registry;
}
