// Registrations of the browsing screens: the home tab with its rows and carousel, program lists,
// tags and categories, continue watching, the online-screening row, search, the artist page and the
// liked and loved lists. Pages call this at load.

import { Registrar, token, type Registry } from '../../app/di/registry.ts';
import { AppLoggerToken } from '../../app/di/tokens.ts';
import { DeepLinkResolverToken } from '../../app/di/tokens.ts';
import { buildFlavor } from '../../app/flavor.ts';
import { appLogger, type AppLogger } from '../../app/logger.ts';
import { BaseUrlsHolder } from '../../app/config/baseUrls.ts';
import {
  AppEventBusToken,
  ErrorClassifierToken,
  GraphqlClientToken,
  HttpClientToken,
  IspManagerToken,
  SessionNotifierToken,
  UserMessageMapperToken,
} from '../../core/registerCore.ts';
import {
  AnalyticsDispatcherToken,
  AnalyticsServiceToken,
  AttributionEventsToken,
  AttributionTrackerToken,
  registerAnalytics,
} from '../../core/session/analytics/registerAnalytics.ts';
import type { Enum$InterestAction } from '../../data/graphql/generated/enums.ts';
import { registerSubscriptionStatus, SubscriptionDetailsServiceToken } from '../commerce/subscriptionStatus/registerSubscriptionStatus.ts';
import { ArtistBloc, ArtistRepository, GetArtistUseCase } from './artist/artist.ts';
import { BrowseAnalytics, TrackCampaignBannerClick, TrackLiveChannelTap } from './browseAnalytics.ts';
import { CampaignRepository, CampaignRowBloc, LoadCampaign } from './campaign/campaignRow.ts';
import { ResolveBannerAction, SlideActionBloc, TrackPromotionClick, WatchCarouselAccessChanges } from './carousel/slideAction.ts';
import {
  ConsumeContinueWatchingRefresh,
  ContinueWatchingBloc,
  ContinueWatchingRepository,
  GetContinueWatchingPage,
  RemoveFromContinueWatching,
} from './continueWatching/continueWatching.ts';
import { ContinueWatchingRefreshFlagToken, registerContinueWatchingRefreshFlag } from './continueWatching/continueWatchingRefreshFlag.ts';
import { HomeBloc } from './home/homeBloc.ts';
import type { HomeBanner } from './home/homeModels.ts';
import {
  GetHomeLayout,
  HomeAccessService,
  HomeDataSource,
  HomeRepository,
  ResolveHomeLink,
  ShouldShowVpnNotice,
  type SubscriptionStatusCheck,
} from './home/homeRepository.ts';
import { HasInterestPrograms, InterestProductsBloc, InterestProgramsRepository } from './interests/interests.ts';
import { LiveChannelRepository, LiveChannelRowBloc, LoadLiveChannels } from './live/liveChannelRow.ts';
import { GetProductListPage, ProductListBloc, ProductListRepository, ProgramListDataSource } from './lists/programLists.ts';
import { LoadOnlineScreenings, OnlineScreeningRowBloc, ScreeningListRepository } from './screenings/onlineScreenings.ts';
import { SearchBloc, SearchRepository, SearchUseCase } from './search/search.ts';
import { CategoriesBloc, GetCategories, GetTag, TagBloc, TagRepository, TagViewTracker, TrackTagView } from './tags/tags.ts';

/** The subscription status check the home layout waits for. */
export const HomeSubscriptionCheckToken = token<SubscriptionStatusCheck>('HomeSubscriptionCheck');

export const HomeDataSourceToken = token<HomeDataSource>('HomeDataSource');
export const HomeRepositoryToken = token<HomeRepository>('HomeRepository');
export const GetHomeLayoutToken = token<GetHomeLayout>('GetHomeLayout');
export const HomeAccessServiceToken = token<HomeAccessService>('HomeAccessService');
export const ShouldShowVpnNoticeToken = token<ShouldShowVpnNotice>('ShouldShowVpnNotice');
export const ResolveHomeLinkToken = token<ResolveHomeLink>('ResolveHomeLink');
export const HomeBlocToken = token<HomeBloc>('HomeBloc');

export const BrowseAnalyticsToken = token<BrowseAnalytics>('BrowseAnalytics');
export const TrackCampaignBannerClickToken = token<TrackCampaignBannerClick>('TrackCampaignBannerClick');
export const TrackLiveChannelTapToken = token<TrackLiveChannelTap>('TrackLiveChannelTap');
export const TrackPromotionClickToken = token<TrackPromotionClick>('TrackPromotionClick');

export const ResolveBannerActionToken = token<ResolveBannerAction>('ResolveBannerAction');
export const WatchCarouselAccessChangesToken = token<WatchCarouselAccessChanges>('WatchCarouselAccessChanges');
export const SlideActionBlocToken = token<SlideActionBloc, [HomeBanner]>('SlideActionBloc');

export const CampaignRepositoryToken = token<CampaignRepository>('CampaignRepository');
export const LoadCampaignToken = token<LoadCampaign>('LoadCampaign');
export const CampaignRowBlocToken = token<CampaignRowBloc>('CampaignRowBloc');

export const LiveChannelRepositoryToken = token<LiveChannelRepository>('LiveChannelRepository');
export const LoadLiveChannelsToken = token<LoadLiveChannels>('LoadLiveChannels');
export const LiveChannelRowBlocToken = token<LiveChannelRowBloc>('LiveChannelRowBloc');

export const ProgramListDataSourceToken = token<ProgramListDataSource>('ProgramListDataSource');
export const ProductListRepositoryToken = token<ProductListRepository>('ProductListRepository');
export const GetProductListPageToken = token<GetProductListPage>('GetProductListPage');
export const ProductListBlocToken = token<ProductListBloc>('ProductListBloc');

export const TagRepositoryToken = token<TagRepository>('TagRepository');
export const GetTagToken = token<GetTag>('GetTag');
export const GetCategoriesToken = token<GetCategories>('GetCategories');
export const TagViewTrackerToken = token<TagViewTracker>('TagViewTracker');
export const TrackTagViewToken = token<TrackTagView>('TrackTagView');
export const TagBlocToken = token<TagBloc>('TagBloc');
export const CategoriesBlocToken = token<CategoriesBloc>('CategoriesBloc');

export const ContinueWatchingRepositoryToken = token<ContinueWatchingRepository>('ContinueWatchingRepository');
export const GetContinueWatchingPageToken = token<GetContinueWatchingPage>('GetContinueWatchingPage');
export const RemoveFromContinueWatchingToken = token<RemoveFromContinueWatching>('RemoveFromContinueWatching');
export const ConsumeContinueWatchingRefreshToken = token<ConsumeContinueWatchingRefresh>('ConsumeContinueWatchingRefresh');
export const ContinueWatchingBlocToken = token<ContinueWatchingBloc>('ContinueWatchingBloc');

export const ScreeningListRepositoryToken = token<ScreeningListRepository>('ScreeningListRepository');
export const LoadOnlineScreeningsToken = token<LoadOnlineScreenings>('LoadOnlineScreenings');
export const OnlineScreeningRowBlocToken = token<OnlineScreeningRowBloc>('OnlineScreeningRowBloc');

export const SearchRepositoryToken = token<SearchRepository>('SearchRepository');
export const SearchProgramsToken = token<SearchUseCase>('SearchPrograms');
export const SearchBlocToken = token<SearchBloc>('SearchBloc');

export const ArtistRepositoryToken = token<ArtistRepository>('ArtistRepository');
export const LoadArtistToken = token<GetArtistUseCase>('LoadArtist');
export const ArtistBlocToken = token<ArtistBloc>('ArtistBloc');

export const InterestProgramsRepositoryToken = token<InterestProgramsRepository>('InterestProgramsRepository');
export const GetProgramsByInterestToken = token<HasInterestPrograms>('GetProgramsByInterest');
export const InterestProductsBlocToken = token<InterestProductsBloc, [Enum$InterestAction]>('InterestProductsBloc');

function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

export function registerBrowse(registry: Registry): Registry {
  const r = new Registrar(registry);
  registerAnalytics(registry);
  registerContinueWatchingRefreshFlag(registry);
  registerSubscriptionStatus(registry);
  const mono = (g: Registry) => () => g.get(GraphqlClientToken, 'mono');

  // Home layout, VPN notice and links.
  r.factory(HomeSubscriptionCheckToken, (g) => {
    const classifier = g.get(ErrorClassifierToken);
    return { loadOrFailure: () => g.get(SubscriptionDetailsServiceToken).loadOrFailure(classifier) };
  });
  r.factory(HomeDataSourceToken, (g) => new HomeDataSource(mono(g)));
  r.lazySingleton(
    HomeRepositoryToken,
    (g) =>
      new HomeRepository(
        g.get(HomeDataSourceToken),
        g.get(HomeSubscriptionCheckToken),
        g.get(SessionNotifierToken),
        g.get(ErrorClassifierToken),
        g.get(AppEventBusToken),
        loggerOf(g),
      ),
  );
  r.factory(GetHomeLayoutToken, (g) => new GetHomeLayout(g.get(HomeRepositoryToken)));
  r.lazySingleton(HomeAccessServiceToken, (g) => new HomeAccessService(g.get(IspManagerToken), g.get(SessionNotifierToken), g.get(AppEventBusToken)));
  r.factory(ShouldShowVpnNoticeToken, (g) => new ShouldShowVpnNotice(g.get(HomeAccessServiceToken)));
  r.factory(ResolveHomeLinkToken, (g) => new ResolveHomeLink(g.get(DeepLinkResolverToken), () => BaseUrlsHolder.current.website, loggerOf(g)));
  r.factory(
    HomeBlocToken,
    (g) => new HomeBloc(g.get(GetHomeLayoutToken), g.get(ShouldShowVpnNoticeToken), g.get(ResolveHomeLinkToken), g.get(UserMessageMapperToken), loggerOf(g)),
  );

  // Reports of the home rows.
  r.lazySingleton(BrowseAnalyticsToken, (g) => new BrowseAnalytics(g.get(AnalyticsServiceToken), g.get(AttributionEventsToken), loggerOf(g)));
  r.factory(TrackCampaignBannerClickToken, (g) => new TrackCampaignBannerClick(g.get(BrowseAnalyticsToken)));
  r.factory(TrackLiveChannelTapToken, (g) => new TrackLiveChannelTap(g.get(BrowseAnalyticsToken)));
  r.factory(TrackPromotionClickToken, (g) => new TrackPromotionClick(g.get(BrowseAnalyticsToken)));

  // Carousel slides.
  r.factory(ResolveBannerActionToken, (g) => {
    const links = g.get(ResolveHomeLinkToken);
    return new ResolveBannerAction(g.get(HomeAccessServiceToken), buildFlavor, (link) => {
      const target = links.call(link, 'campaign');
      return target.kind === 'page' && target.args.variant === 'tagPage' ? target.args : null;
    });
  });
  r.factory(WatchCarouselAccessChangesToken, (g) => new WatchCarouselAccessChanges(g.get(HomeAccessServiceToken)));
  r.factoryParam(
    SlideActionBlocToken,
    (banner, g) => new SlideActionBloc(g.get(ResolveBannerActionToken), g.get(WatchCarouselAccessChangesToken), g.get(TrackPromotionClickToken), loggerOf(g), banner),
  );

  // Campaign and live channel rows.
  r.lazySingleton(CampaignRepositoryToken, (g) => new CampaignRepository(() => g.get(GraphqlClientToken, 'userServices'), g.get(ErrorClassifierToken), g.get(AppEventBusToken)));
  r.factory(LoadCampaignToken, (g) => new LoadCampaign(g.get(CampaignRepositoryToken)));
  r.factory(CampaignRowBlocToken, (g) => new CampaignRowBloc(g.get(LoadCampaignToken), g.get(TrackCampaignBannerClickToken), loggerOf(g)));
  r.lazySingleton(LiveChannelRepositoryToken, (g) => new LiveChannelRepository(mono(g), g.get(ErrorClassifierToken), g.get(AppEventBusToken)));
  r.factory(LoadLiveChannelsToken, (g) => new LoadLiveChannels(g.get(LiveChannelRepositoryToken)));
  r.factory(LiveChannelRowBlocToken, (g) => new LiveChannelRowBloc(g.get(LoadLiveChannelsToken), g.get(TrackLiveChannelTapToken), loggerOf(g)));

  // Program lists.
  r.factory(ProgramListDataSourceToken, (g) => new ProgramListDataSource(mono(g)));
  r.lazySingleton(
    ProductListRepositoryToken,
    (g) => new ProductListRepository(g.get(ProgramListDataSourceToken), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)),
  );
  r.factory(GetProductListPageToken, (g) => new GetProductListPage(g.get(ProductListRepositoryToken)));
  r.factory(ProductListBlocToken, (g) => new ProductListBloc(g.get(GetProductListPageToken), g.get(UserMessageMapperToken), loggerOf(g)));

  // Tags and categories.
  r.lazySingleton(TagRepositoryToken, (g) => new TagRepository(mono(g), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)));
  r.factory(GetTagToken, (g) => new GetTag(g.get(TagRepositoryToken)));
  r.factory(GetCategoriesToken, (g) => new GetCategories(g.get(TagRepositoryToken)));
  r.lazySingleton(TagViewTrackerToken, (g) => new TagViewTracker(g.get(AttributionTrackerToken), loggerOf(g)));
  r.factory(TrackTagViewToken, (g) => new TrackTagView(g.get(TagViewTrackerToken)));
  r.factory(TagBlocToken, (g) => new TagBloc(g.get(GetTagToken), g.get(TrackTagViewToken), g.get(UserMessageMapperToken), loggerOf(g)));
  r.factory(CategoriesBlocToken, (g) => new CategoriesBloc(g.get(GetCategoriesToken), g.get(UserMessageMapperToken), loggerOf(g)));

  // Continue watching.
  r.lazySingleton(
    ContinueWatchingRepositoryToken,
    (g) =>
      new ContinueWatchingRepository(mono(g), () => g.get(HttpClientToken, 'plivot'), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)),
  );
  r.factory(GetContinueWatchingPageToken, (g) => new GetContinueWatchingPage(g.get(ContinueWatchingRepositoryToken)));
  r.factory(RemoveFromContinueWatchingToken, (g) => new RemoveFromContinueWatching(g.get(ContinueWatchingRepositoryToken)));
  r.factory(ConsumeContinueWatchingRefreshToken, (g) => new ConsumeContinueWatchingRefresh(g.get(ContinueWatchingRefreshFlagToken)));
  r.factory(
    ContinueWatchingBlocToken,
    (g) =>
      new ContinueWatchingBloc(
        g.get(GetContinueWatchingPageToken),
        g.get(RemoveFromContinueWatchingToken),
        g.get(ConsumeContinueWatchingRefreshToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
      ),
  );

  // Online-screening row.
  r.lazySingleton(
    ScreeningListRepositoryToken,
    (g) => new ScreeningListRepository(mono(g), () => g.get(GraphqlClientToken, 'userServices'), g.get(ErrorClassifierToken), g.get(AppEventBusToken)),
  );
  r.factory(LoadOnlineScreeningsToken, (g) => new LoadOnlineScreenings(g.get(ScreeningListRepositoryToken), loggerOf(g)));
  r.factory(OnlineScreeningRowBlocToken, (g) => new OnlineScreeningRowBloc(g.get(LoadOnlineScreeningsToken), loggerOf(g)));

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
