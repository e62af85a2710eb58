// Registrations of what the home tab draws first: its layout, the carousel, continue watching and
// the program rows, with the rows' reports. The home page calls this at load; registerBrowse adds
// the rest of browsing.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { AppLoggerToken } from '../../base/di/tokens.ts';
import { DeepLinkResolverToken } from '../../base/di/tokens.ts';
import { buildFlavor } from '../../base/flavor.ts';
import { appLogger, type AppLogger } from '../../base/logger.ts';
import { BaseUrlsHolder } from '../../core/network/baseUrls.ts';
import { warmPictures } from '../../ui/images/warmPictures.ts';
import { continueWatchingPictures, firstSlidePictures } from './shared/firstScreenPictures.ts';
import {
  AppEventBusToken,
  ErrorClassifierToken,
  GraphqlClientToken,
  HttpClientToken,
  IspManagerToken,
  SessionNotifierToken,
  UserMessageMapperToken,
} from '../../core/registerCore.ts';
import { withAnalytics } from '../../core/session/analytics/analyticsLoader.ts';
import { AnalyticsServiceToken, AttributionEventsToken } from '../../core/session/analytics/analyticsTokens.ts';
import { registerSubscriptionStatus, SubscriptionDetailsServiceToken } from '../commerce/subscriptionStatus/registerSubscriptionStatus.ts';
import { BrowseAnalytics, TrackCampaignBannerClick, TrackLiveChannelTap } from './browseAnalytics.ts';
import { ResolveBannerAction, SlideActionBloc, TrackPromotionClick, WatchCarouselAccessChanges } from './carousel/slideAction.ts';
import {
  ConsumeContinueWatchingRefresh,
  ContinueWatchingBloc,
  ContinueWatchingHeadStart,
  ContinueWatchingRepository,
  GetContinueWatchingPage,
  RemoveFromContinueWatching,
} from './continueWatching/continueWatching.ts';
import { ContinueWatchingRefreshFlagToken, registerContinueWatchingRefreshFlag } from '../../player/engine/episode/continueWatchingRefreshFlag.ts';
import { HomeBloc } from './home/homeBloc.ts';
import type { HomeBanner } from './home/homeModels.ts';
import {
  GetHomeLayout,
  HomeAccessService,
  HomeDataSource,
  HomeLayoutHeadStart,
  HomeRepository,
  ResolveHomeLink,
  ShouldShowVpnNotice,
  type SubscriptionStatusCheck,
} from './home/homeRepository.ts';
import { GetProductListPage, ProductListBloc, ProductListRepository, ProgramListDataSource } from './lists/programLists.ts';

/** The subscription status check the home layout waits for. */
export const HomeSubscriptionCheckToken = token<SubscriptionStatusCheck>('HomeSubscriptionCheck');

/**
 * The tokens below share one pattern. A data source or repository sits at the bottom, use cases
 * wrap it, and a bloc takes the use cases. Each token only gives a type and a name, and nothing
 * can be looked up under it until registerBrowseHome has run.
 */
export const HomeDataSourceToken = token<HomeDataSource>('HomeDataSource');
export const HomeRepositoryToken = token<HomeRepository>('HomeRepository');
export const GetHomeLayoutToken = token<GetHomeLayout>('GetHomeLayout');
export const HomeAccessServiceToken = token<HomeAccessService>('HomeAccessService');
export const ShouldShowVpnNoticeToken = token<ShouldShowVpnNotice>('ShouldShowVpnNotice');
export const ResolveHomeLinkToken = token<ResolveHomeLink>('ResolveHomeLink');
export const HomeBlocToken = token<HomeBloc>('HomeBloc');
export const HomeLayoutHeadStartToken = token<HomeLayoutHeadStart>('HomeLayoutHeadStart');

/**
 * The three trackers after this token are thin wrappers built over the single BrowseAnalytics, so
 * the rows depend on one small action and not on the whole reporter.
 */
export const BrowseAnalyticsToken = token<BrowseAnalytics>('BrowseAnalytics');
export const TrackCampaignBannerClickToken = token<TrackCampaignBannerClick>('TrackCampaignBannerClick');
export const TrackLiveChannelTapToken = token<TrackLiveChannelTap>('TrackLiveChannelTap');
export const TrackPromotionClickToken = token<TrackPromotionClick>('TrackPromotionClick');

export const ResolveBannerActionToken = token<ResolveBannerAction>('ResolveBannerAction');
export const WatchCarouselAccessChangesToken = token<WatchCarouselAccessChanges>('WatchCarouselAccessChanges');
/**
 * The second type argument is the list of look-up parameters. A slide's bloc needs its banner, so
 * it is registered with factoryParam and a look-up has to supply that banner.
 */
export const SlideActionBlocToken = token<SlideActionBloc, [HomeBanner]>('SlideActionBloc');

export const ProgramListDataSourceToken = token<ProgramListDataSource>('ProgramListDataSource');
export const ProductListRepositoryToken = token<ProductListRepository>('ProductListRepository');
export const GetProductListPageToken = token<GetProductListPage>('GetProductListPage');
export const ProductListBlocToken = token<ProductListBloc>('ProductListBloc');

export const ContinueWatchingRepositoryToken = token<ContinueWatchingRepository>('ContinueWatchingRepository');
export const GetContinueWatchingPageToken = token<GetContinueWatchingPage>('GetContinueWatchingPage');
export const RemoveFromContinueWatchingToken = token<RemoveFromContinueWatching>('RemoveFromContinueWatching');
export const ConsumeContinueWatchingRefreshToken = token<ConsumeContinueWatchingRefresh>('ConsumeContinueWatchingRefresh');
export const ContinueWatchingBlocToken = token<ContinueWatchingBloc>('ContinueWatchingBloc');
export const ContinueWatchingHeadStartToken = token<ContinueWatchingHeadStart>('ContinueWatchingHeadStart');

/**
 * Prefers the registry's own logger and falls back to the module-wide appLogger, so objects can be
 * built from a registry where no logger was registered. registerHomeRows uses it for its blocs as
 * well.
 */
export function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/**
 * Takes the registry first and returns a getter, so the client is looked up when a request needs
 * it and not when the data source is built. Passing the client itself would require the GraphQL
 * client to be ready as soon as a repository is first resolved.
 */
export const monoClient = (g: Registry) => () => g.get(GraphqlClientToken, 'mono');

/**
 * Wires everything the first screen needs and hands back the same registry. Builders run at
 * look-up, so the order of the lines matters little as long as all dependencies are registered
 * before the first look-up. Use cases and blocs are factories, while repositories, the access
 * service, the reporter and the two head starts are lazy singletons because their state or work is
 * shared. registerHomeRows calls this too, so it can run more than once on one registry.
 */
export function registerBrowseHome(registry: Registry): Registry {
  const r = new Registrar(registry);
  // These two calls bring in tokens used further down: the refresh flag for
  // ConsumeContinueWatchingRefresh and the subscription details service for the home layout's
  // check.
  registerContinueWatchingRefreshFlag(registry);
  registerSubscriptionStatus(registry);
  const mono = monoClient;

  // Home layout, VPN notice and links.
  r.factory(HomeSubscriptionCheckToken, (g) => {
    // The classifier is resolved when the check is built, but the subscription service is looked
    // up inside loadOrFailure, so building the home repository does not yet create that service.
    const classifier = g.get(ErrorClassifierToken);
    return { loadOrFailure: () => g.get(SubscriptionDetailsServiceToken).loadOrFailure(classifier) };
  });
  r.factory(HomeDataSourceToken, (g) => new HomeDataSource(mono(g)));
  // One repository serves all GetHomeLayout instances, so the head start and the blocs read the
  // layout through the same object even though each look-up makes a new use case.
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
  // Shared on purpose of its consumers: the VPN notice, the banner actions and the watcher of
  // access changes all receive this one instance, so they judge access from the same source.
  r.lazySingleton(HomeAccessServiceToken, (g) => new HomeAccessService(g.get(IspManagerToken), g.get(SessionNotifierToken), g.get(AppEventBusToken)));
  r.factory(ShouldShowVpnNoticeToken, (g) => new ShouldShowVpnNotice(g.get(HomeAccessServiceToken)));
  // The website address goes in as a function, so it is read from BaseUrlsHolder when asked for
  // and is not frozen at the moment the resolver is built.
  r.factory(ResolveHomeLinkToken, (g) => new ResolveHomeLink(g.get(DeepLinkResolverToken), () => BaseUrlsHolder.current.website, loggerOf(g)));
  // The carousel's first slide is the first screen's picture: asked for as soon as the layout names it.
  r.lazySingleton(
    HomeLayoutHeadStartToken,
    (g) => new HomeLayoutHeadStart(g.get(GetHomeLayoutToken), Date.now, (layout) => warmPictures(firstSlidePictures(layout.banners, window.innerWidth, window.devicePixelRatio || 1))),
  );
  // A new bloc per look-up, but the head start passed last is the singleton above. Whoever starts
  // the layout early and the bloc that later needs it therefore hold the same object; with a
  // factory the early request would be lost to the bloc.
  r.factory(
    HomeBlocToken,
    (g) =>
      new HomeBloc(
        g.get(GetHomeLayoutToken),
        g.get(ShouldShowVpnNoticeToken),
        g.get(ResolveHomeLinkToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
        g.get(HomeLayoutHeadStartToken),
      ),
  );

  // Reports of the home rows.
  // The rows report taps only, after the first screen; the analytics code comes when first needed.
  r.lazySingleton(
    BrowseAnalyticsToken,
    (g) =>
      new BrowseAnalytics(
        { logEvent: (name, parameters) => withAnalytics(g, (a) => a.get(AnalyticsServiceToken).logEvent(name, parameters)) },
        { trackPromotionClick: () => withAnalytics(g, (a) => a.get(AttributionEventsToken).trackPromotionClick()) },
        loggerOf(g),
      ),
  );
  // These wrappers can be made anew each time because they sit on the lazy BrowseAnalytics
  // singleton. Building one does not load the analytics code, since withAnalytics is called only
  // inside the reporter's callbacks.
  r.factory(TrackCampaignBannerClickToken, (g) => new TrackCampaignBannerClick(g.get(BrowseAnalyticsToken)));
  r.factory(TrackLiveChannelTapToken, (g) => new TrackLiveChannelTap(g.get(BrowseAnalyticsToken)));
  r.factory(TrackPromotionClickToken, (g) => new TrackPromotionClick(g.get(BrowseAnalyticsToken)));

  // Carousel slides.
  r.factory(ResolveBannerActionToken, (g) => {
    // The link resolver is fetched once for each ResolveBannerAction and kept by the callback
    // below, which turns a banner's link into tag page arguments or null.
    const links = g.get(ResolveHomeLinkToken);
    return new ResolveBannerAction(g.get(HomeAccessServiceToken), buildFlavor, (link) => {
      const target = links.call(link, 'campaign');
      // Both conditions must hold: the link leads to a page, and that page's variant is 'tagPage'.
      // A page of another variant gives null, as does a target of another kind. Checking kind
      // first also lets TypeScript narrow the target so that args can be read.
      return target.kind === 'page' && target.args.variant === 'tagPage' ? target.args : null;
    });
  });
  r.factory(WatchCarouselAccessChangesToken, (g) => new WatchCarouselAccessChanges(g.get(HomeAccessServiceToken)));
  // The builder receives the banner first and the registry second, while the bloc's constructor
  // takes the banner last. Each look-up gives a bloc bound to one banner, with the access service
  // behind its use cases still shared.
  r.factoryParam(
    SlideActionBlocToken,
    (banner, g) => new SlideActionBloc(g.get(ResolveBannerActionToken), g.get(WatchCarouselAccessChangesToken), g.get(TrackPromotionClickToken), loggerOf(g), banner),
  );

  // Program lists.
  r.factory(ProgramListDataSourceToken, (g) => new ProgramListDataSource(mono(g)));
  // Kept as a singleton so that separate program rows, each with its own ProductListBloc, go
  // through one repository.
  r.lazySingleton(
    ProductListRepositoryToken,
    (g) => new ProductListRepository(g.get(ProgramListDataSourceToken), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)),
  );
  r.factory(GetProductListPageToken, (g) => new GetProductListPage(g.get(ProductListRepositoryToken)));
  // A factory, because several rows can be on the page at once and each needs its own list state.
  // Sharing one bloc would make them show each other's programs.
  r.factory(ProductListBlocToken, (g) => new ProductListBloc(g.get(GetProductListPageToken), g.get(UserMessageMapperToken), loggerOf(g)));

  // Continue watching.
  r.lazySingleton(
    ContinueWatchingRepositoryToken,
    (g) =>
      new ContinueWatchingRepository(mono(g), () => g.get(HttpClientToken, 'plivot'), g.get(ErrorClassifierToken), g.get(AppEventBusToken), loggerOf(g)),
  );
  // Reading a page and removing an entry are separate use cases over the same repository instance,
  // so both act on whatever that repository holds.
  r.factory(GetContinueWatchingPageToken, (g) => new GetContinueWatchingPage(g.get(ContinueWatchingRepositoryToken)));
  r.factory(RemoveFromContinueWatchingToken, (g) => new RemoveFromContinueWatching(g.get(ContinueWatchingRepositoryToken)));
  // The flag token is not defined here. The player's module owns it, and
  // registerContinueWatchingRefreshFlag above makes it available, which is how playback and this
  // row share one signal.
  r.factory(ConsumeContinueWatchingRefreshToken, (g) => new ConsumeContinueWatchingRefresh(g.get(ContinueWatchingRefreshFlagToken)));
  // Singleton for the same reason as the layout's head start. It also gets a function naming the
  // current viewer, a clock, and a callback that warms the pictures of the page's items at the
  // window's size, taking a pixel ratio of 1 where the browser reports none.
  r.lazySingleton(
    ContinueWatchingHeadStartToken,
    (g) =>
      new ContinueWatchingHeadStart(
        g.get(GetContinueWatchingPageToken),
        () => {
          // Read from the session at each call, so a sign-in, sign-out or profile switch after the
          // head start was built shows in the key.
          const user = g.get(SessionNotifierToken).userInfo;
          // User 7 with active profile 3 gives "7/3", and another profile of the same user gives a
          // different key. With no user the key is null, so a signed-out viewer is never mistaken
          // for a signed-in one.
          return user ? `${user.id}/${user.activeProfile.id}` : null;
        },
        Date.now,
        (page) => warmPictures(continueWatchingPictures(page.items, window.innerWidth, window.devicePixelRatio || 1)),
      ),
  );
  // The bloc is new at each look-up, yet it takes the shared head start, and its page and remove
  // use cases meet in the one repository.
  r.factory(
    ContinueWatchingBlocToken,
    (g) =>
      new ContinueWatchingBloc(
        g.get(GetContinueWatchingPageToken),
        g.get(RemoveFromContinueWatchingToken),
        g.get(ConsumeContinueWatchingRefreshToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
        g.get(ContinueWatchingHeadStartToken),
      ),
  );
  return registry;
}
