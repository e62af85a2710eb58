// @vitest-environment happy-dom
// Every registration row of the data-layer and presentation tables, walked by name and created from
// the app's own registry with all its modules in. A row whose object is here under another name is
// mapped in RENAMED; a row whose work another registration does (the object is not one of its own
// here) is mapped in CARRIED_BY; rows of pages not built yet are in NOT_YET_BUILT, with the issue
// that builds them, and must not be registered (that issue removes them from the table).
import { registerAppConfig } from './appConfigRegistrar.ts';
import { AppConfig } from '../../data/graphql/generated/operations/getConfig.ts';
import { registerAccountTab } from '../../features/account/registerAccountTab.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppInfo } from '../../base/appInfo.ts';
import { EpisodeDeeplinkParams } from '../../base/navigation/pageArguments.ts';
import { offlineAppRegistry } from '../../core/testing.ts';
import { Duration } from '../../data/models/duration.ts';
import { Enum$InterestAction, Enum$UserPaymentUsageType } from '../../data/graphql/generated/enums.ts';
import { ProfileDto } from '../../core/session/userInfo.ts';
import { registerCommentReaders } from '../../data/models/commentReaders.ts';
import { registerProfiles } from '../../features/account/profiles/registerProfiles.ts';
import { registerSignIn } from '../../features/account/registerSignIn.ts';
import { registerUnsupportedDevice } from '../splash/registerUnsupportedDevice.ts';
import { DeviceLimitSession } from '../../features/account/deviceLimit/deviceLimitUseCases.ts';
import { HomeBanner } from '../../features/browse/home/homeModels.ts';
import { registerBrowse } from '../../features/browse/registerBrowse.ts';
import { registerWatchList } from '../../features/browse/watchList/registerWatchList.ts';
import { registerPaymentHistory } from '../../features/commerce/history/registerPaymentHistory.ts';
import { StoreBrand, TicketStoreBrand } from '../../features/commerce/store/storeBrand.ts';
import { StorePurchase } from '../../features/commerce/store/storeModels.ts';
import { TicketPurchaseArgs } from '../../features/commerce/tickets/screeningTicket.ts';
import { registerTickets } from '../../features/commerce/tickets/registerTickets.ts';
import { registerDetails } from '../../features/details/registerDetails.ts';
import { registerComments } from '../../features/details/registerComments.ts';
import { registerTrailers } from '../../player/engine/trailer/registerTrailers.ts';
import { CommentComposerArgs, CommentEpisodeSelectorArgs } from '../../features/details/models/commentModels.ts';
import { ProgramTabContext } from '../../features/details/models/detailsModels.ts';
import { TrailerPlaybackArgs, TrailerPlaybackRequest, TrailerPlaybackStatus } from '../../player/engine/trailer/trailerPlaybackBloc.ts';
import { episodeFragment, seasonFragment, trailerJson } from '../../features/details/testing/detailsFixtures.ts';
import { Fragment$PlayableTrailerFragment } from '../../data/graphql/generated/fragments.ts';
import { Subject } from 'rxjs';
import { episodePlaybackUseCasesOf } from '../../player/engine/episode/registerEpisodePlayback.ts';
import { registerPlayback } from '../../player/registerPlayback.ts';
import { registerAds } from '../../ads/registerAds.ts';
import { LivePlayerArgs } from '../../player/screens/live/livePlayerBloc.ts';
import { registerLivePlayer } from '../../player/screens/live/registerLivePlayer.ts';
import { registerPlayerScreens } from '../../player/screens/registerPlayerScreens.ts';
import { VisionPlaybackSyncArgs } from '../../player/screens/vision/visionPlaybackSync.ts';
import { registerVision } from '../../player/screens/vision/registerVision.ts';
import { registerBootstrapDependencies, registerDataDependencies, registerPresentationDependencies } from './modules.ts';
import { registerLivePlayerModule } from './livePlayerModule.ts';
import type { AnyToken, Registry, RegistrationInfo, RegistrationKind } from '../../base/di/registry.ts';

/** The rows of each table, by name, in the tables' order. */
const ROWS: Record<string, readonly string[]> = {
  '1.121': [
    // subsystem 1
    'DeepLinkParser', 'AppEventBus', 'InstalledPackageInfo', 'IncomingLinkSource', 'AppConfigRegistrar', 'StartupRepository',
    'ResolveStartDestination', 'WatchSessionChanges', 'FirstStartGate', 'LoadVersionControl',
    // subsystem 2
    'DeviceResponseMappers', 'AccessTokenDecoder', 'IspManager', 'ServerStatusErrorMapper', 'PlatformErrorMapper', 'UnauthorizedErrorMapper',
    'GraphqlErrorMapper', 'HttpClientErrorMapper', 'FallbackErrorMapper', 'HTTP client "plivot"', 'HTTP client "ads"', 'AttributionTracker',
    'CrashReporter', 'HTTP client "analytics"', 'HTTP client "payment"', 'TokenStore', 'SendAnalyticsEvents', 'ErrorClassifier',
    'GraphqlClientFactory', 'AnalyticsDispatcher', 'AnalyticsService', 'GraphQL client "appConfig"', 'GraphQL client "mono"',
    'GraphQL client "userServices"', 'GraphQL client "auth"', 'SessionNotifier', 'GraphQL client "approveTvLogin"', 'AuthDataSource',
    'DeviceDataSource', 'SessionExpiryHandler', 'DeviceIdDataSource', 'TokenRefresher', 'AuthRepository', 'LogoutUseCase', 'TrackLoginUseCase',
    // subsystem 4
    'RouteChangeNotifier', 'RouteChangeObserver',
    // subsystem 5
    'PlaybackRecoveryPolicy', 'SkipIntroTargetPolicy', 'TimedCtaVisibilityPolicy', 'WatchPositionDataSource', 'EpisodePlaybackRepository',
    'LoadPlaybackEpisode', 'SaveWatchProgress', 'PrepareEpisodePlayback',
    // subsystem 6
    'ContinueWatchingRefreshFlag', 'ContinueWatchingRefreshSource', 'TakeContinueWatchingRefresh', 'HomeDataSource', 'LiveChannelDataSource',
    'ArtistProgramsDataSource', 'SearchDataSource', 'ArtistDataSource', 'RelatedProgramsDataSource', 'CampaignDataSource', 'CampaignRepository',
    'BookmarkDataSource', 'TagDataSource', 'LiveChannelListDataSource', 'ProductListRepository', 'ContinueWatchingDataSource', 'TagRepository',
    'LiveChannelListRepository', 'GetTag', 'ArtistRepository', 'LoadCampaign', 'LiveChannelRepository', 'LoadProgramList', 'BookmarkRepository',
    'SearchRepository', 'ContinueWatchingRepository', 'LoadArtist', 'LoadLiveChannels', 'LoadTags', 'SearchPrograms', 'GetLiveChannelStream',
    'LoadContinueWatching', 'RemoveContinueWatchingItem', 'LoadBookmarkedPrograms', 'HomeRepository', 'GetHomeLayout',
    // subsystem 7
    'CommentResponseMappers', 'ResumeDataSource', 'ReportEmptyEpisodes', 'SeasonDataSource', 'InterestDataSource', 'ViewerAccessProvider',
    'ProgramDataSource', 'CommentDataSource', 'CastDataSource', 'ToggleBookmark', 'ProgramDetailsRepository', 'LoadProgramSeasons', 'SetInterest',
    'LoadProductDetails', 'LoadSeasonEpisodes',
    // subsystem 10
    'AppVersionState', 'ProfileBoxStore', 'ProfileDataSource', 'AccountRepository', 'AccountService', 'WatchAccountUseCase',
    'GetAccountOverviewUseCase', 'SelectProfile', 'SelectProfileWithCode', 'SignOutDeviceUseCase', 'GetSignInDevicesUseCase',
    'SubmitPhoneNumberUseCase', 'ResendCodeUseCase', 'VerifyCodeUseCase',
    // subsystem 11
    'OnlineScreeningResponseMappers', 'CommerceResponseMappers', 'ReportSubscriptionCheckout', 'CommerceDataSource', 'ScreeningListDataSource',
    'SubscriptionPaymentRepository', 'OnlineScreeningDataSource', 'StartSubscriptionPayment', 'LoadPaymentMethods', 'LoadSubscriptionPlans',
    'CheckCouponCode', 'RequestPaymentUrl', 'ScreeningListRepository', 'SubscriptionDetailsService', 'SubscriptionStatusRepository',
    'LoadOnlineScreenings', 'CheckActiveSubscription',
  ],
  '1.125': [
    // subsystem 1
    'ForceUpdateBloc', 'PageRouteObserver', 'FlavorSource', 'StorePageLauncher', 'FreeTrafficFlagSource', 'AndroidTvChecker', 'OpenStorePage',
    'GetBuildFlavor', 'GetAppFlavor', 'DeepLinkRepository', 'DeepLinkResolver', 'UnsupportedDeviceBloc', 'WatchFreeTrafficFlag', 'DetectAndroidTv',
    'FlavorBloc', 'WatchDeepLinks', 'DeepLinkBloc', 'SplashBloc',
  ],
  '1.126': [
    // subsystem 5
    'AppForegroundNotifier', 'WaitForForeground', 'FullScreenModeCounter', 'EpisodePlaybackPlanLoader', 'FreeTrafficStatusSource',
    'EpisodePlaybackPlanPrefetcher', 'PlayerPortHandle', 'ObservePlayerState', 'OpenEpisodeSource', 'SwitchEpisodeSource', 'RegisterProgressCue',
    'SeekEpisode', 'PlayEpisode', 'PlayerPort', 'GetFreeTrafficStatus', 'EnterFullScreenMode', 'ExitFullScreenMode', 'PlaybackEventsSource',
    'WatchPlaybackAccessChanges', 'TakePrefetchedPlan', 'EpisodePlayerBloc',
    // subsystem 8
    'VisionItemOrder', 'VisionItemsRepository', 'VisionPlaybackSync', 'LinkLauncher', 'GetVisionItems', 'GetVisionItemsAt', 'ObserveLivePlayer',
    'PlayLiveStream', 'LiveFullScreenModeCounter', 'OpenVisionItemLink', 'EpisodeVisionBloc', 'LiveWatchAnalytics', 'ScreenBrightnessService',
    'LivePlayerPort', 'LiveWatchTracker', 'GetScreenBrightness', 'ResetScreenBrightness', 'SetScreenBrightness', 'EnterLiveFullScreenMode',
    'ExitLiveFullScreenMode', 'EpisodeBrightnessBloc', 'VisionProductsBloc', 'LivePlayerBloc',
    // subsystem 9
    'DeviceIdRepository', 'HTTP client "episodeAdHttpClient"', 'GetDeviceIdUseCase', 'EpisodeAdRuntime',
  ],
  '1.127': [
    // subsystem 6
    'BookmarkBloc', 'TagAnalytics', 'InterestProgramsRepository', 'TrailerPreviewBloc', 'ContinueWatchingBloc', 'SearchBloc', 'ProductListBloc',
    'BrowseAnalytics', 'ArtistBloc', 'CategoriesBloc', 'HomeAccessService', 'GetProgramsByInterest', 'TrackTagView', 'TrackCampaignBannerClick',
    'TrackLiveChannelTap', 'TrackPromotionClick', 'InterestProductsBloc', 'ResolveHomeLink', 'ResolveBannerAction', 'ShouldShowVpnNotice',
    'WatchCarouselAccessChanges', 'LiveChannelRowBloc', 'CampaignRowBloc', 'TagBloc', 'SlideActionBloc', 'HomeBloc',
    // subsystem 7
    'ProgramCastRepository', 'EpisodeListCubit', 'TrailerLoopPreference', 'CommentsRepository', 'EpisodeLinkRepository', 'PauseTrailer',
    'TrailerControllerHandle', 'VerifyCommentAuthor', 'TrailerPlaybackBloc', 'GetProgramCast', 'TrackScreeningTicketTap', 'TrackScreeningWatchTap',
    'TrackDetailsAttribution', 'DetailsEventsSource', 'ProductDetailsBloc', 'InlinePlayerController', 'ArtistTabBloc', 'PostComment',
    'ToggleCommentLike', 'LoadComments', 'LoadCommentSeasonEpisodes', 'GetCommenterAvatar', 'StartTrailer', 'ToggleTrailerLoop',
    'CommentEpisodeSelectorBloc', 'ReportEpisodeLinkFailure', 'GetEpisodeForLink', 'InsertCommentBloc', 'ProductCommentsBloc',
    'WatchDetailsAccessChanges', 'EpisodeDeeplinkBloc', 'ProductDetailsViewBloc',
  ],
  '1.128': [
    // subsystem 10
    'RateAppStoreResolver', 'RatingRepository', 'LoginCubit', 'ProfileSwitchBloc', 'RemoveAccountBloc', 'TvLoginApprovalRepository',
    'DeviceRepository', 'ProfileSwitcherBloc', 'AccountTabAnalytics', 'RenewalGateBloc', 'ApproveTvSignIn', 'TrackAccountTabEvent',
    'ProfileImageRepository', 'CreateProfileRepository', 'ProfileRepository', 'AppUpdateRepository', 'ParseTvApprovalCode', 'RatingFlavorSource',
    'DeviceLimitBloc', 'ProfileChooserBloc', 'RatingPreferences', 'RemoveProfile', 'GetProfilePlaybackSettings', 'ReportEditProfileFailure',
    'SetAutoPlayNextEpisode', 'SetAutoPlayPreviews', 'SaveProfileChanges', 'ProfileSwitchVerificationBloc', 'LoadDevices', 'LogoutOtherDevice',
    'ReportDeviceListFailure', 'ProfileEventsSource', 'EditProfileBloc', 'TvLoginApprovalBloc', 'VerificationCubit', 'MarkUserRated',
    'GetRateAppStore', 'GetRatePromptStore', 'GetRatePromptEligibility', 'SaveNewProfile', 'LoadNewProfileImageGroups', 'ReportAddProfileFailure',
    'ResetUserRated', 'GetUserRated', 'RecoveredSubscriptionNoticeBloc', 'LoadProfileImageGroups', 'ReportProfileImageFailure', 'DeviceListBloc',
    'WatchProfileAccessChanges', 'RateAppWidgetBloc', 'OpenDistributionStorePage', 'GetAppUpdateInfo', 'RateAppDialogBloc',
    'GetRateEligibilityUseCase', 'ProfileBloc', 'ProfileImageGalleryBloc', 'DeveloperToolboxBloc', 'AddProfileBloc',
  ],
  '1.129': [
    // subsystem 11
    'CafeBazaarBillingPlugin', 'MyketBillingPlugin', 'HandledInvoiceRegistry', 'MarketPaymentRepository', 'PaymentRepository',
    'OnlineScreeningRowBloc', 'PaymentHistoryRepository', 'TicketAccountProvider', 'GetInvoice', 'ReportInvoiceFailure', 'TicketCheckoutAnalytics',
    'StoreAccountProvider', 'RecoveredSubscriptionFeed', 'TicketStoreClients', 'OnlinePaymentLinkResolver', 'CommerceAnalytics', 'InvoiceActivation',
    'RefreshSessionAfterPurchase', 'TrackSubscriptionCheckout', 'ReportStoreFailure', 'ValidateStorePurchase', 'SubscriptionStoreClients',
    'DismissRecoveredSubscription', 'WatchRecoveredSubscription', 'OnlineScreeningRepository', 'PendingTicketPurchaseStore',
    'HoldPendingTicketPurchase', 'GetPaymentHistory', 'GetTicketPaymentMethods', 'FindOnlineScreening', 'ReportTicketFailure', 'ValidateStoreTicket',
    'ValidateTicketCoupon', 'PendingTicketPurchaseRetrier', 'GetAccountDisplayId', 'ResolvePaymentLink', 'ConsumeStorePurchase', 'ReleaseStoreClient',
    'ConnectStoreClient', 'FetchUnconsumedPurchases', 'LoadStorePlans', 'PurchaseStorePlan', 'WatchStoreDisconnect', 'PaymentHistoryBloc',
    'ReleaseTicketStore', 'LoadTicketOffer', 'PurchaseTicket', 'WatchTicketStoreDisconnect', 'RestoreStorePurchases', 'PaymentAnalyticsReporter',
    'InAppPurchaseValidationBloc', 'RemovePendingTicketPurchase', 'StorePurchaseRestorer', 'CreateTicketPayment', 'SubscriptionStoreBloc',
    'SubscriptionStoreOnlineBloc', 'PaymentInvoiceBloc', 'PurchaseTicketBloc', 'TicketStorePaymentBloc',
  ],
};

/** The same object, registered under the name of the Part that specifies it (or of its first builder). */
const RENAMED: Record<string, string> = {
  // subsystem 2
  DeviceResponseMappers: 'DeviceResponseRegistry',
  // subsystem 5
  PlaybackRecoveryPolicy: 'PlaybackRetryPolicy',
  SkipIntroTargetPolicy: 'OpeningCreditsSkipTarget',
  TimedCtaVisibilityPolicy: 'TimedCtaPolicy',
  TakePrefetchedPlan: 'TakePrefetchedPlaybackPlan',
  PlayerPort: 'EpisodeEngine',
  PlayEpisode: 'StartEpisodePlayback',
  SwitchEpisodeSource: 'OpenEpisodeSource',
  RegisterProgressCue: 'RegisterEpisodeCues',
  ObservePlayerState: 'ObserveEpisodeEngine',
  WatchPlaybackAccessChanges: 'WatchViewerAccessChanges',
  GetFreeTrafficStatus: 'GetFreeIspBannerStatus',
  FullScreenModeCounter: 'EpisodeFullscreenGuard',
  EnterFullScreenMode: 'EnterPlayerFullscreen',
  ExitFullScreenMode: 'ExitPlayerFullscreen',
  // subsystem 6
  TakeContinueWatchingRefresh: 'ConsumeContinueWatchingRefresh',
  LoadContinueWatching: 'GetContinueWatchingPage',
  RemoveContinueWatchingItem: 'RemoveFromContinueWatching',
  LoadProgramList: 'GetProductListPage',
  LoadTags: 'GetCategories',
  TagAnalytics: 'TagViewTracker',
  // subsystem 7
  ProgramDetailsRepository: 'ProductDetailsRepository',
  ViewerAccessProvider: 'ViewerAccessSource',
  ToggleBookmark: 'ToggleProgramBookmark',
  ProgramCastRepository: 'ArtistRoleRepository',
  GetProgramCast: 'LoadProgramArtistRoles',
  GetEpisodeForLink: 'ResolveEpisodeProgram',
  TrackDetailsAttribution: 'TrackSubscriptionIntent',
  // subsystem 8
  LivePlayerPort: 'LivePlaybackEngine',
  ObserveLivePlayer: 'WatchLiveEngine',
  PlayLiveStream: 'StartLiveStream',
  LiveWatchAnalytics: 'LivePlaybackAnalyticsReporter',
  LiveWatchTracker: 'LivePlaybackAnalyticsTracker',
  LiveFullScreenModeCounter: 'FullscreenGuard',
  EnterLiveFullScreenMode: 'EnterLiveFullscreen',
  ExitLiveFullScreenMode: 'ReleaseFullscreenHold',
  GetScreenBrightness: 'AcquireScreenBrightness',
  ResetScreenBrightness: 'ReleaseScreenBrightness',
  ScreenBrightnessService: 'ScreenBrightnessOverride',
  GetVisionItems: 'ParseVisionItems',
  GetVisionItemsAt: 'SelectActiveVisionItems',
  LinkLauncher: 'VisionLinkLauncher',
  // subsystem 10
  ProfileBoxStore: 'LocalBoxStore',
  SelectProfile: 'SelectProfileUseCase',
  SelectProfileWithCode: 'SelectProfileWithCodeUseCase',
  CreateProfileRepository: 'AddProfileRepository',
  // subsystem 11
  CommerceResponseMappers: 'SubscriptionResponseRegistry',
  OnlineScreeningResponseMappers: 'ScreeningResponseRegistry',
  ReportSubscriptionCheckout: 'TrackSubscriptionCheckout',
  TrackSubscriptionCheckout: 'TrackStoreCheckout',
  CheckCouponCode: 'CheckSubscriptionCoupon',
  LoadPaymentMethods: 'GetSubscriptionPaymentMethods',
  LoadSubscriptionPlans: 'GetSubscriptionPlans',
  RequestPaymentUrl: 'VerifyPaymentUrl',
  HandledInvoiceRegistry: 'PaymentMemory',
  OnlinePaymentLinkResolver: 'DeepLinkResolver',
  FindOnlineScreening: 'GetScreeningTicket',
  GetPaymentHistory: 'LoadPaymentHistory',
  ValidateStoreTicket: 'ValidateStoreTicketPurchase',
  RemovePendingTicketPurchase: 'ReleasePendingTicketPurchase',
  ReleaseTicketStore: 'ReleaseTicketStoreClient',
  LoadTicketOffer: 'LoadTicketStoreOffer',
  PurchaseTicket: 'PurchaseTicketInStore',
  WatchTicketStoreDisconnect: 'WatchTicketStoreDisconnects',
  LoadComments: 'GetCommentsUseCase',
  ToggleCommentLike: 'LikeCommentUseCase',
  PostComment: 'SubmitCommentUseCase',
  LoadCommentSeasonEpisodes: 'GetSeasonEpisodesUseCase',
  TrailerControllerHandle: 'ResumeTrailer',
};

/** No object of its own here: the registration named does its work (a data source inside its repository, say). */
const CARRIED_BY: Record<string, string> = {
  InstalledPackageInfo: 'StartupRepository',
  AppConfigRegistrar: 'StartupRepository',
  DeepLinkRepository: 'WatchDeepLinks',
  FreeTrafficFlagSource: 'WatchFreeTrafficFlag',
  WatchPositionDataSource: 'EpisodePlaybackRepository',
  PlayerPortHandle: 'EpisodeEngine',
  PlaybackEventsSource: 'WatchViewerAccessChanges',
  FreeTrafficStatusSource: 'GetFreeIspBannerStatus',
  VisionItemOrder: 'VisionItemsRepository',
  ContinueWatchingRefreshSource: 'ConsumeContinueWatchingRefresh',
  ContinueWatchingDataSource: 'GetContinueWatchingPage',
  LiveChannelDataSource: 'LiveChannelRepository',
  LiveChannelListDataSource: 'LiveChannelRepository',
  LiveChannelListRepository: 'LiveChannelRepository',
  RelatedProgramsDataSource: 'ProgramListDataSource',
  ArtistProgramsDataSource: 'ProgramListDataSource',
  SearchDataSource: 'SearchRepository',
  ArtistDataSource: 'ArtistRepository',
  ProgramDataSource: 'ProgramListDataSource',
  CampaignDataSource: 'CampaignRepository',
  TagDataSource: 'TagRepository',
  BookmarkDataSource: 'BookmarkRepository',
  ResumeDataSource: 'ProductDetailsRepository',
  SeasonDataSource: 'ProductDetailsRepository',
  InterestDataSource: 'ProductDetailsRepository',
  CastDataSource: 'ArtistRoleRepository',
  DetailsEventsSource: 'WatchDetailsAccessChanges',
  ScreeningListDataSource: 'ScreeningListRepository',
  SubscriptionStatusRepository: 'SubscriptionDetailsSource',
  ResolvePaymentLink: 'DeepLinkResolver',
  GetCommenterAvatar: 'InsertCommentBloc',
};

/** The kind of every row that is not a plain factory. A carried row has no registration of its own to judge. */
const KINDS: Record<'singleton' | 'lazySingleton' | 'factoryParam', readonly string[]> = {
  singleton: [
    'AppEventBus', 'GraphQL client "appConfig"', 'GraphQL client "approveTvLogin"', 'GraphQL client "auth"', 'GraphQL client "mono"',
    'GraphQL client "userServices"', 'GraphqlClientFactory', 'HTTP client "ads"', 'HTTP client "analytics"', 'HTTP client "payment"',
    'HTTP client "plivot"', 'IncomingLinkSource', 'InstalledPackageInfo', 'IspManager',
  ],
  lazySingleton: [
    'AccountRepository', 'AccountTabAnalytics', 'AnalyticsDispatcher', 'AnalyticsService', 'AndroidTvChecker', 'AppConfigRegistrar',
    'AppForegroundNotifier', 'ArtistRepository', 'AttributionTracker', 'AuthRepository', 'BookmarkRepository', 'BrowseAnalytics',
    'CampaignRepository', 'CommentsRepository', 'CommerceAnalytics', 'ContinueWatchingRefreshFlag', 'ContinueWatchingRefreshSource',
    'ContinueWatchingRepository', 'CrashReporter', 'CreateProfileRepository', 'DeepLinkRepository', 'DeepLinkResolver', 'DetailsEventsSource',
    'DeviceRepository', 'EpisodeLinkRepository', 'EpisodePlaybackPlanLoader', 'EpisodePlaybackRepository', 'ErrorClassifier', 'FallbackErrorMapper',
    'FlavorSource', 'FreeTrafficFlagSource', 'FullScreenModeCounter', 'GraphqlErrorMapper', 'HTTP client "episodeAdHttpClient"',
    'HandledInvoiceRegistry', 'HomeAccessService', 'HomeRepository', 'HttpClientErrorMapper', 'InterestProgramsRepository', 'LinkLauncher',
    'LiveChannelListRepository', 'LiveChannelRepository', 'LiveFullScreenModeCounter', 'LiveWatchAnalytics', 'MarketPaymentRepository',
    'OnlinePaymentLinkResolver', 'OnlineScreeningRepository', 'PageRouteObserver', 'PaymentHistoryRepository', 'PaymentRepository',
    'PendingTicketPurchaseRetrier', 'PendingTicketPurchaseStore', 'PlatformErrorMapper', 'PlaybackEventsSource', 'PlaybackRecoveryPolicy',
    'ProductListRepository', 'ProfileEventsSource', 'ProfileImageRepository', 'ProfileRepository', 'ProgramCastRepository', 'ProgramDataSource',
    'ProgramDetailsRepository', 'RatingFlavorSource', 'RatingPreferences', 'RatingRepository', 'RecoveredSubscriptionFeed', 'RouteChangeNotifier',
    'ScreenBrightnessService', 'ScreeningListRepository', 'SearchRepository', 'ServerStatusErrorMapper', 'SessionExpiryHandler', 'SessionNotifier',
    'SkipIntroTargetPolicy', 'StartupRepository', 'StoreAccountProvider', 'StorePageLauncher', 'StorePurchaseRestorer',
    'SubscriptionPaymentRepository', 'SubscriptionStatusRepository', 'SubscriptionStoreClients', 'TagAnalytics', 'TagRepository',
    'TicketAccountProvider', 'TicketCheckoutAnalytics', 'TicketStoreClients', 'TimedCtaVisibilityPolicy', 'TokenRefresher',
    'TvLoginApprovalRepository', 'UnauthorizedErrorMapper', 'ViewerAccessProvider',
  ],
  factoryParam: [
    'ArtistTabBloc', 'CommentEpisodeSelectorBloc', 'DeviceLimitBloc', 'EditProfileBloc', 'EpisodeAdRuntime', 'EpisodeDeeplinkBloc',
    'EpisodePlayerBloc', 'InAppPurchaseValidationBloc', 'InlinePlayerController', 'InsertCommentBloc', 'InterestProductsBloc', 'LivePlayerBloc',
    'LivePlayerPort', 'ObserveLivePlayer', 'ObservePlayerState', 'OpenEpisodeSource', 'PauseTrailer', 'PaymentHistoryBloc', 'PaymentInvoiceBloc',
    'PlayEpisode', 'PlayLiveStream', 'PlayerPort', 'PlayerPortHandle', 'ProductCommentsBloc', 'ProductDetailsBloc', 'ProfileChooserBloc',
    'ProfileSwitchBloc', 'ProfileSwitchVerificationBloc', 'PurchaseTicketBloc', 'RegisterProgressCue', 'SeekEpisode', 'SlideActionBloc',
    'SplashBloc', 'StartTrailer', 'SubscriptionStoreBloc', 'SwitchEpisodeSource', 'TicketStorePaymentBloc', 'ToggleTrailerLoop',
    'TrailerControllerHandle', 'TrailerPlaybackBloc', 'UnsupportedDeviceBloc', 'VerificationCubit', 'VisionPlaybackSync',
  ],
};
/**
 * The look-up goes by the row's name in the tables, not by the name it is registered under, and a
 * row in none of the three lists counts as a plain factory. So 'PlayerPort' gives 'factoryParam'
 * although its token is called EpisodeEngine, and 'GetTag', listed nowhere, gives 'factory'. A new
 * row of another kind needs an entry in KINDS, or the kind test fails for it.
 */
const kindOf = (row: string): RegistrationKind => (Object.keys(KINDS) as (keyof typeof KINDS)[]).find((k) => KINDS[k].includes(row)) ?? 'factory';

/** Rows of pages still to be built, by the issue that builds them. */
const NOT_YET_BUILT: Record<string, number> = {};

/** How many rows each table has. */
const TABLE_SIZES: Record<string, number> = { '1.121': 137, '1.125': 18, '1.126': 48, '1.127': 58, '1.128': 58, '1.129': 59 };

/**
 * Filled by beforeAll, which runs after the describe blocks are collected. Code that runs while
 * the file loads, such as the constants below or the describe.each list, cannot use it yet; that
 * is why the helpers and the look-up values are functions that read r when called.
 */
let r: Registry;

// One registry serves all the tests here, so a singleton created for one row is the same object a
// later row gets. The hook follows the module order of configureDependencies (bootstrap, data,
// presentation) and then adds what the pages register, so the rows of late-loaded pages can be
// found too.
beforeAll(async () => {
  // Done ahead of the registry work, as at start-up, and skipped when the facts are already there,
  // so the hook never overwrites them.
  if (!AppInfo.isWritten) AppInfo.write({ deviceBrand: 'Web', deviceModel: 'Test', osRelease: 'Linux', appName: 'Kelora', packageName: 'com.kelora.app', version: '1.0.0', buildNumber: '1' });
  r = await offlineAppRegistry();
  registerBootstrapDependencies(r);
  // This module is async, so an error inside it arrives as a rejected promise. The await makes
  // that fail the hook right here, before the presentation module adds its registrations on top of
  // the data layer's.
  await registerDataDependencies(r);
  registerPresentationDependencies(r);
  // The splash step registers the configuration; the version facts are read from it.
  registerAppConfig(r, AppConfig.fromJson({ versionControl: { code: 2, min: 1 } }));
  // What the pages register as their code loads.
  for (const module of [registerBrowse, registerWatchList, registerDetails, registerComments, registerTrailers, registerPlayback, registerAds, registerPlayerScreens, registerVision, registerLivePlayer, registerLivePlayerModule, registerSignIn, registerProfiles, registerAccountTab, registerTickets, registerPaymentHistory, registerCommentReaders, registerUnsupportedDevice]) {
    // What a module returns is ignored, so one that returned a promise would not be waited for.
    // registerBrowse runs twice on this registry, once from the list and once inside
    // registerLivePlayerModule, so it has to accept a registry it has already filled.
    module(r);
  }
});

/**
 * Collects what create() and the creation test obtain from the registry, including objects built
 * just to serve as look-up values, so that one hook can shut them down at the end.
 */
const made: unknown[] = [];
// Closing waits until all tests are done because they share the registry: a singleton closed after
// one test would reach the next test already closed.
afterAll(async () => {
  for (const x of made) {
    // The entries are unknown values, so a state holder is recognised by its shape: it has both
    // close and add as functions. An object with close alone is left as it is, and a primitive
    // simply has neither method.
    const bloc = x as { close?: () => unknown; add?: unknown };
    // Closed one at a time, with asynchronous closes awaited. The list can hold the same object
    // more than once: LiveChannelRepository is a lazy singleton reached by four rows. A shared
    // object with both methods is therefore closed repeatedly and must bear that.
    if (typeof bloc.close === 'function' && typeof bloc.add === 'function') await bloc.close();
  }
});

/** The registrations of a row: its type and, for the named clients, its instance name. */
function registrationsOf(row: string): RegistrationInfo[] {
  // Splits the rows of named clients: 'HTTP client "ads"' gives client[1] = 'HTTP' and client[2] =
  // 'ads'. For a row such as 'HomeBloc' the match is null, and the two lines below fall back to
  // the plain name and no instance.
  const client = /^(HTTP|GraphQL) client "(.+)"$/.exec(row);
  // The mapping is a single step and is not followed further. 'ReportSubscriptionCheckout' maps to
  // 'TrackSubscriptionCheckout', which is itself a row mapped to 'TrackStoreCheckout'; chaining
  // the look-ups would send the first row to the wrong registration. A row in neither table keeps
  // its own name.
  const name = client ? (client[1] === 'HTTP' ? 'HttpClient' : 'GraphqlClient') : (RENAMED[row] ?? CARRIED_BY[row] ?? row);
  // The clients of one protocol share a token name, so the instance name is what tells "mono" from
  // "auth". It stays undefined for ordinary rows, which then match unnamed registrations and no
  // others.
  const instance = client ? client[2] : undefined;
  // Returns a list because separate tokens may carry the same name, and the tests then judge all
  // of them. No match gives an empty list, not an error; the callers decide what that means.
  return r.registrations().filter((x) => x.token.name === name && x.instanceName === instance);
}

/**
 * Finds a token by its registered name, such as 'EpisodeEngine', without the row mappings that
 * registrationsOf applies. It considers unnamed registrations alone, so a named client cannot be
 * reached through it.
 */
function find(name: string): AnyToken {
  // The first match wins, so where two tokens share a name, the one listed earlier by the registry
  // is used.
  const hit = r.registrations().find((x) => x.token.name === name && x.instanceName === undefined);
  // Failing here puts the missing name in the message; passing undefined on to the registry would
  // hide which helper object was lacking.
  if (!hit) throw new Error(`${name} is not registered`);
  return hit.token;
}

function create(name: string, ...params: unknown[]): unknown {
  const t = find(name);
  // The number of arguments picks the path: create('EpisodeVisionBloc') uses the plain get, while
  // create('KeloraPlayerBloc', {}) uses getParam, since even an empty object counts as a
  // parameter. The cast changes the type alone; the method is still called on r.
  const x = params.length > 0 ? (r.getParam as (t: AnyToken, ...p: unknown[]) => unknown)(t, ...params) : r.get(t);
  // Recorded before it is returned, so an object made as another object's input is closed at the
  // end even if the outer creation fails.
  made.push(x);
  return x;
}

/**
 * The helpers are functions for two reasons: r is unset while the file loads, and a call inside a
 * look-up entry obtains the object at the moment its row is created, not for rows that never ask.
 */
const player = () => create('KeloraPlayerBloc', {});
/**
 * Builds a chain: engine() first obtains a player and then passes it as the engine's parameter.
 * Both end up in made, since both go through create.
 */
const engine = () => create('EpisodeEngine', player());
const liveEngine = () => create('LivePlaybackEngine', player());
/**
 * The bundle comes from episodePlaybackUseCasesOf, not from a registration, so it does not go
 * through create and is not in made; the player inside it is. The 'as never' casts here and below
 * let the unknown result of create fit a typed parameter and do nothing at run time.
 */
const useCases = () => episodePlaybackUseCasesOf(r, { episodeId: 'e1' }, player() as never);
/**
 * Built while the file loads, which works because the fixtures do not touch the registry. The id
 * 's1' has to match the seasonID given to episode 'e1' below, so that the episode belongs to the
 * season it is shown with.
 */
const season = seasonFragment('s1', 'فصل اول');
/**
 * Makes a new context per call, with the shared season both as the whole season list and as the
 * season passed after the episode, so the comment rows get data that agrees with itself.
 */
const tab = () => new ProgramTabContext('p1', [season], episodeFragment({ id: 'e1', seasonID: 's1' }), season, 'movie');
/**
 * The trailer use cases take a controller, which in turn takes a player, so this is the trailer
 * counterpart of engine() above.
 */
const trailerController = () => create('InlinePlayerController', player());
/**
 * One profile serves the three state holders that take a profile: ProfileSwitchBloc,
 * ProfileSwitchVerificationBloc and EditProfileBloc.
 */
const profile = new ProfileDto('p1', '', true, 'سارا', false, false);

/** The look-up values of the factories with parameters, by registered name. */
const PARAMS: Record<string, () => unknown[]> = {
  // Keys are registered names, not row names: the values for the row 'PlayerPort' stand under
  // EpisodeEngine. The returned array is spread into the look-up, so one parameter is still
  // wrapped in brackets, as ['myket'] is here. A registration with parameters that has no entry
  // fails the creation test with a message naming it.
  SplashBloc: () => ['myket'],
  UnsupportedDeviceBloc: () => ['tv'],
  SlideActionBloc: () => [new HomeBanner({})],
  ProductDetailsBloc: () => ['p1'],
  ArtistTabBloc: () => ['p1'],
  EpisodeDeeplinkBloc: () => [new EpisodeDeeplinkParams('e1')],
  KeloraPlayerBloc: () => [{}],
  EpisodeEngine: () => [player()],
  // The engine use cases from here to ObserveEpisodeEngine each ask for an engine of their own.
  // That is enough because the test creates them one by one and does not let them act together.
  StartEpisodePlayback: () => [engine()],
  SeekEpisode: () => [engine()],
  PrepareEpisodeSourcePaused: () => [engine()],
  OpenEpisodeSource: () => [engine()],
  RegisterEpisodeCues: () => [engine()],
  UnregisterEpisodeCues: () => [engine()],
  ObserveEpisodeEngine: () => [engine()],
  // Takes the whole bundle of use cases as one parameter, so the array has a single element and
  // not one per use case.
  EpisodePlayerBloc: () => [useCases()],
  // Two look-up values: the array is spread, so the factory receives the player first and false
  // second.
  EpisodeAdRuntime: () => [player(), false],
  // The sync object takes its collaborators in one argument object, and they are created in
  // argument order: the episode state holder, then a player, then the vision state holder.
  // EpisodeVisionBloc is a plain factory, so it is created without parameters.
  VisionPlaybackSync: () => [new VisionPlaybackSyncArgs(create('EpisodePlayerBloc', useCases()) as never, player() as never, create('EpisodeVisionBloc') as never)],
  LivePlaybackEngine: () => [player()],
  StartLiveStream: () => [liveEngine()],
  WatchLiveEngine: () => [liveEngine()],
  // A block body is needed to hold one engine in a local variable: the start and the watch use
  // case must act on the same engine. Calling liveEngine() twice would have the page start one
  // stream and watch another.
  LivePlayerBloc: () => {
    const e = liveEngine();
    return [new LivePlayerArgs('kelora-yek', create('StartLiveStream', e) as never, create('WatchLiveEngine', e) as never)];
  },
  // Two look-up values in a fixed order: a duration of 120 seconds, then a phone number as text,
  // which keeps its leading zero.
  VerificationCubit: () => [Duration.seconds(120), '09120000001'],
  DeviceLimitBloc: () => [new DeviceLimitSession('09120000001', '12345', 'tmt')],
  ProfileChooserBloc: () => [false],
  ProfileSwitchBloc: () => [profile],
  ProfileSwitchVerificationBloc: () => [profile],
  EditProfileBloc: () => [profile],
  PaymentInvoiceBloc: () => ['6100000001'],
  // The subscription store takes a StoreBrand, while the ticket store below takes a
  // TicketStoreBrand. They are separate types, so the value of one cannot simply be reused for the
  // other.
  SubscriptionStoreBloc: () => [StoreBrand.myket],
  InAppPurchaseValidationBloc: () => [new StorePurchase(StoreBrand.myket, 'SKU_KELORA_30', 'token', 'order')],
  PurchaseTicketBloc: () => ['dar-entezar-baran'],
  TicketStorePaymentBloc: () => [TicketStoreBrand.myket, new TicketPurchaseArgs('kelora_ticket', 'scr-1')],
  PaymentHistoryBloc: () => [Enum$UserPaymentUsageType.SUBSCRIPTION],
  InterestProductsBloc: () => [Enum$InterestAction.LIKE],
  // The tab context itself is the parameter here, whereas the next entry derives its arguments
  // from such a context through CommentComposerArgs.forTab.
  ProductCommentsBloc: () => [tab()],
  InsertCommentBloc: () => [CommentComposerArgs.forTab(tab())],
  // The chosen season is also the one element of the season list, and the episode's seasonID 's1'
  // points to it, so the selector starts from a choice that exists in its list.
  CommentEpisodeSelectorBloc: () => [new CommentEpisodeSelectorArgs([season], season, episodeFragment({ id: 'e1', seasonID: 's1' }))],
  // This one takes the player directly; the four trailer use cases below take the controller made
  // from it.
  InlinePlayerController: () => [player()],
  StartTrailer: () => [trailerController()],
  ToggleTrailerLoop: () => [trailerController()],
  PauseTrailer: () => [trailerController()],
  ResumeTrailer: () => [trailerController()],
  // The four use cases have to steer one controller, so it is created once and kept in c. With a
  // separate trailerController() call for each, pausing would not touch the trailer that was
  // started.
  TrailerPlaybackBloc: () => {
    const c = trailerController();
    return [
      new TrailerPlaybackArgs(
        new TrailerPlaybackRequest(Fragment$PlayableTrailerFragment.fromJson(trailerJson('t1', true)), false),
        create('StartTrailer', c) as never,
        create('ToggleTrailerLoop', c) as never,
        create('PauseTrailer', c) as never,
        create('ResumeTrailer', c) as never,
        new TrailerPlaybackStatus(null, false),
        new Subject<TrailerPlaybackStatus>(),
      ),
    ];
  },
};

// The tests divide the work: the first checks that the tables themselves are consistent, the
// second covers pending rows, and the block repeated per table checks the registry, first for the
// kinds and then by creating the objects.
describe('the registration rows of the data layer and the presentation layer', () => {
  it('each table is listed whole, and a row is in at most one of the mapping tables', () => {
    // Compares the row count of each table with TABLE_SIZES, so a row lost or added by accident is
    // noticed: '1.125' must have exactly 18. Whoever changes a table on purpose has to change its
    // size as well.
    expect(Object.fromEntries(Object.entries(ROWS).map(([part, rows]) => [part, rows.length]))).toEqual(TABLE_SIZES);
    // All tables are merged into one set, because the mapping tables are not divided by part and a
    // key may belong to any of them.
    const all = new Set(Object.values(ROWS).flat());
    // With 'as const' each pair keeps its own types, so table is a string and keys a list of
    // names. Without it both would have the mixed type of the array's elements.
    for (const [table, keys] of [['RENAMED', Object.keys(RENAMED)], ['CARRIED_BY', Object.keys(CARRIED_BY)], ['NOT_YET_BUILT', Object.keys(NOT_YET_BUILT)]] as const) {
      // A mapping key that matches no row would never be looked up, so a misspelled or outdated
      // entry would go unnoticed. The message names the mapping table as well as the key.
      for (const k of keys) expect(all.has(k), `${table}: ${k} is no row`).toBe(true);
    }
    // A pending row is expected to have no registration at all, while the other two tables point a
    // row at an existing one, so a name in both would contradict itself. While NOT_YET_BUILT is
    // empty the loop makes no pass.
    for (const k of Object.keys(NOT_YET_BUILT)) expect(k in RENAMED || k in CARRIED_BY, k).toBe(false);
  });

  it('rows of pages not built yet are not registered: the issue that builds them takes them off the list', () => {
    // Comparing with an empty list, not just a count of 0, makes a failure print the registrations
    // that were found, with the row's name as the message. An empty table passes without any
    // check.
    for (const row of Object.keys(NOT_YET_BUILT)) expect(registrationsOf(row), row).toEqual([]);
  });

  // Runs while the tests are collected, before r exists, so it may use nothing but the names in
  // ROWS. It makes one group per table, which keeps a failure in one part from hiding the results
  // of the others.
  describe.each(Object.keys(ROWS))('Part %s', (part) => {
    it('every other row is registered as the kind its table gives', () => {
      // Mismatches are gathered and compared once after the loop, so a single run lists all the
      // wrong rows of the table instead of stopping at the first.
      const wrong: string[] = [];
      // The '!' is sound because part comes from the keys of ROWS itself.
      for (const row of ROWS[part]!) {
        // Carried rows are left out because the registration they lead to belongs to something
        // else and follows its kind. 'WatchPositionDataSource' is in no KINDS list and would count
        // as a factory, yet it is carried by EpisodePlaybackRepository, which is listed as a lazy
        // singleton.
        if (row in NOT_YET_BUILT || row in CARRIED_BY) continue;
        // A row with no registration makes no pass here and so does not count as wrong; the
        // creation test reports it. A mismatch reads like 'PlayerPort (EpisodeEngine): factory,
        // not factoryParam', with the row first, the registered name in brackets and the kind
        // found before the kind expected.
        for (const reg of registrationsOf(row)) if (reg.kind !== kindOf(row)) wrong.push(`${row} (${reg.token.name}): ${reg.kind}, not ${kindOf(row)}`);
      }
      expect(wrong).toEqual([]);
    });

    // Registering a factory or lazy singleton does not run its builder, so a missing dependency
    // shows up on look-up alone. Creating the objects here is what brings such gaps to light.
    it('every other row is registered and its object can be created', () => {
      for (const row of ROWS[part]!) {
        // Unlike the kind test, this one keeps the carried rows: the registration that does their
        // work must exist and be creatable too. 'SeasonDataSource', for example, is checked
        // through ProductDetailsRepository.
        if (row in NOT_YET_BUILT) continue;
        const found = registrationsOf(row);
        // Without this check a row that matches nothing would pass, since the loop below would
        // have nothing to go through.
        expect(found.length, `${row} is not registered`).toBeGreaterThan(0);
        for (const reg of found) {
          // The kind the registry reports decides here, not the one in KINDS, so this test still
          // looks an object up the right way when the kind test has found a mismatch.
          const params = reg.kind === 'factoryParam' ? PARAMS[reg.token.name] : undefined;
          // Stops with a hint to add an entry to PARAMS. Otherwise the undefined value would send
          // the look-up down the path without parameters, and the failure would point at the
          // registry.
          if (reg.kind === 'factoryParam') expect(params, `${row}: no look-up values for ${reg.token.name}`).toBeDefined();
          let object: unknown;
          try {
            // params() is called inside the try, so a failure while building the inputs is also
            // reported under this row. For 'PlayerPort' it makes a player first and then calls
            // getParamNamed with the EpisodeEngine token, an undefined instance name and that
            // player. Named clients take the other path, with their instance name.
            object = params ? (r.getParamNamed as (t: AnyToken, n: string | undefined, ...p: unknown[]) => unknown)(reg.token, reg.instanceName, ...params()) : r.get(reg.token, reg.instanceName);
          } catch (e) {
            // An error from deep in the registry may name just an inner dependency, so it is
            // wrapped with the row and the registered name being created, and its own text is kept
            // at the end.
            throw new Error(`${row} (${reg.token.name}) could not be created: ${String(e)}`);
          }
          // Recorded before the checks below, so that the object is still closed by afterAll when
          // one of them fails.
          made.push(object);
          // Together with the next line this rejects undefined and null and nothing else; other
          // falsy values would count as created.
          expect(object, row).toBeDefined();
          expect(object, row).not.toBeNull();
        }
      }
    });
  });
});
