/*
 * Wires the account tab's parts into the dependency registry: rating, devices, TV approval,
 * account removal, the update offer and the profile bloc. Tokens stand for the types, and
 * registerAccountTab ties them to builders that fetch their own dependencies through the registry
 * when they run. The rating and device repositories are registered as lazySingleton, use cases and
 * blocs as factories. The profile bloc also feeds rating: the account overviews it hands to its
 * callback decide whether the viewer may be asked to rate.
 */
import type { Observable } from 'rxjs';
import type { AppEvent, AppEventBus, EventClass } from '../../base/events/appEventBus.ts';
import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { AppConfigToken } from '../../data/appConfigToken.ts';
import { AppInfo } from '../../base/appInfo.ts';
import { OpenStorePageToken } from '../../base/di/tokens.ts';
import { loadHost, loadedOnUse } from '../../base/loadedOnUse.ts';
import { obtainPreferences } from '../../base/preferences.ts';
import { AppEventBusToken, CrashReporterToken, DeviceIdDataSourceToken, ErrorClassifierToken, UserMessageMapperToken } from '../../core/registerCore.ts';
import { AttributionTrackerToken, registerAnalytics } from '../../core/session/analytics/registerAnalytics.ts';
import { AttributionEvent, type AttributionTracker } from '../../core/session/analytics/attribution.ts';
import { AuthDataSourceToken, DeviceDataSourceToken, LogoutUseCaseToken, TvLoginApprovalRepositoryToken, loggerOf, registerAuthRepository } from '../../core/session/registerAuth.ts';
import { urlLaunchers } from '../../base/urlLauncher.ts';
import { AccountServiceToken, GetAccountOverviewUseCaseToken, WatchAccountUseCaseToken, registerAccountService } from './accountService/registerAccountService.ts';
import { DeviceListBloc } from './devices/deviceListBloc.ts';
import { DeviceRepository, LoadDevices, LogoutOtherDevice, ReportDeviceListFailure } from './devices/deviceRepository.ts';
import { AppUpdateRepository, AppVersionState, GetAppUpdateInfo, OpenDistributionStorePage } from './profileTab/appUpdate.ts';
import { ProfileBloc, TrackAccountTabEvent, WatchProfileAccessChanges } from './profileTab/profileBloc.ts';
import { DeveloperToolboxBloc, RateAppDialogBloc, RateAppWidgetBloc } from './rating/rateAppBlocs.ts';
import {
  GetRateAppStore,
  GetRateEligibilityUseCase,
  GetRatePromptEligibility,
  GetRatePromptStore,
  GetUserRated,
  MarkUserRated,
  RateAppStoreResolver,
  RatingFlavorSource,
  RatingPreferences,
  RatingRepository,
  RecordRateEligibility,
  ResetUserRated,
} from './rating/ratingRepository.ts';
import { storeIntentHostSlot, type StoreIntentHost } from './rating/storeIntentHost.ts';
import { SendAppFeedback } from './rating/storeReview.ts';
import { RemoveAccountBloc } from './removeAccount/removeAccountBloc.ts';
import { ApproveTvSignIn, ParseTvApprovalCode, TvLoginApprovalBloc } from './tvApproval/tvLoginApprovalBloc.ts';

// The account tab and what it opens: devices, TV approval, removal, rating, the update offer.

/** The attribution events of the account tab. */
export class AccountTabAnalytics {
  constructor(private readonly tracker: Pick<AttributionTracker, 'trackEvent'>) {}
  trackEvent(event: AttributionEvent): void {
    this.tracker.trackEvent(event);
  }
}

/** Holds the app's event bus for the account tab. */
export class ProfileEventsSource {
  constructor(private readonly bus: Pick<AppEventBus, 'on'>) {}
  on<E extends AppEvent>(type: EventClass<E>): Observable<E> {
    return this.bus.on(type);
  }
}

/**
 * Rating tokens. RatingRepository and RatingPreferences are two doors to the same keys: the
 * prompts use the first, the diagnostics toolbox the second with its Result-returning reads.
 */
export const RateAppStoreResolverToken = token<RateAppStoreResolver>('RateAppStoreResolver');
export const RatingRepositoryToken = token<RatingRepository>('RatingRepository');
export const RatingPreferencesToken = token<RatingPreferences>('RatingPreferences');
export const RatingFlavorSourceToken = token<RatingFlavorSource>('RatingFlavorSource');
export const MarkUserRatedToken = token<MarkUserRated>('MarkUserRated');
/**
 * GetRateAppStore and GetRatePromptStore share a return type but not an answer: on
 * play_store_stage the first gives 'googlePlay', the second 'none'.
 */
export const GetRateAppStoreToken = token<GetRateAppStore>('GetRateAppStore');
export const GetRatePromptStoreToken = token<GetRatePromptStore>('GetRatePromptStore');
export const GetRatePromptEligibilityToken = token<GetRatePromptEligibility>('GetRatePromptEligibility');
export const ResetUserRatedToken = token<ResetUserRated>('ResetUserRated');
export const GetUserRatedToken = token<GetUserRated>('GetUserRated');
export const GetRateEligibilityUseCaseToken = token<GetRateEligibilityUseCase>('GetRateEligibilityUseCase');
export const RecordRateEligibilityToken = token<RecordRateEligibility>('RecordRateEligibility');
export const SendAppFeedbackToken = token<SendAppFeedback>('SendAppFeedback');
export const StoreIntentHostToken = token<StoreIntentHost>('StoreIntentHost');
export const RateAppWidgetBlocToken = token<RateAppWidgetBloc>('RateAppWidgetBloc');
export const RateAppDialogBlocToken = token<RateAppDialogBloc>('RateAppDialogBloc');
export const DeveloperToolboxBlocToken = token<DeveloperToolboxBloc>('DeveloperToolboxBloc');

export const DeviceRepositoryToken = token<DeviceRepository>('DeviceRepository');
export const LoadDevicesToken = token<LoadDevices>('LoadDevices');
export const LogoutOtherDeviceToken = token<LogoutOtherDevice>('LogoutOtherDevice');
export const ReportDeviceListFailureToken = token<ReportDeviceListFailure>('ReportDeviceListFailure');
export const DeviceListBlocToken = token<DeviceListBloc>('DeviceListBloc');

export const ParseTvApprovalCodeToken = token<ParseTvApprovalCode>('ParseTvApprovalCode');
export const ApproveTvSignInToken = token<ApproveTvSignIn>('ApproveTvSignIn');
export const TvLoginApprovalBlocToken = token<TvLoginApprovalBloc>('TvLoginApprovalBloc');
export const RemoveAccountBlocToken = token<RemoveAccountBloc>('RemoveAccountBloc');

export const AppVersionStateToken = token<AppVersionState>('AppVersionState');
export const AppUpdateRepositoryToken = token<AppUpdateRepository>('AppUpdateRepository');
export const GetAppUpdateInfoToken = token<GetAppUpdateInfo>('GetAppUpdateInfo');
export const OpenDistributionStorePageToken = token<OpenDistributionStorePage>('OpenDistributionStorePage');
export const AccountTabAnalyticsToken = token<AccountTabAnalytics>('AccountTabAnalytics');
export const TrackAccountTabEventToken = token<TrackAccountTabEvent>('TrackAccountTabEvent');
export const ProfileEventsSourceToken = token<ProfileEventsSource>('ProfileEventsSource');
export const WatchProfileAccessChangesToken = token<WatchProfileAccessChanges>('WatchProfileAccessChanges');
export const ProfileBlocToken = token<ProfileBloc>('ProfileBloc');

/** Called by the shell and the account pages when their code loads; what is registered stays. */
export function registerAccountTab(registry: Registry): Registry {
  // The builders below look up tokens from these three modules, such as DeviceDataSourceToken,
  // AttributionTrackerToken and GetAccountOverviewUseCaseToken. Core tokens such as
  // ErrorClassifierToken, and AppConfigToken, get no direct registration call here, so they have
  // to be present by the time a builder asks for them.
  registerAuthRepository(registry);
  registerAnalytics(registry);
  registerAccountService(registry);
  const r = new Registrar(registry);
  // Shared by RatingRepository and RatingPreferences, so a reset made through one is read by the
  // other. Calling it is left until a rating value is read or written.
  const prefs = () => obtainPreferences();

  r.factory(RateAppStoreResolverToken, () => new RateAppStoreResolver());
  r.lazySingleton(RatingRepositoryToken, (g) => new RatingRepository(prefs, g.get(RateAppStoreResolverToken), loggerOf(g)));
  // The classifier is what Result.guard needs to report a preference error as a failure;
  // RatingRepository takes none and rejects instead.
  r.lazySingleton(RatingPreferencesToken, (g) => new RatingPreferences(prefs, g.get(ErrorClassifierToken)));
  r.lazySingleton(RatingFlavorSourceToken, (g) => new RatingFlavorSource(g.get(RateAppStoreResolverToken)));
  r.factory(MarkUserRatedToken, (g) => new MarkUserRated(g.get(RatingRepositoryToken)));
  r.factory(GetRateAppStoreToken, (g) => new GetRateAppStore(g.get(RatingRepositoryToken)));
  r.factory(GetRatePromptStoreToken, (g) => new GetRatePromptStore(g.get(RatingRepositoryToken)));
  r.factory(GetRatePromptEligibilityToken, (g) => new GetRatePromptEligibility(g.get(RatingRepositoryToken)));
  r.factory(ResetUserRatedToken, (g) => new ResetUserRated(g.get(RatingPreferencesToken)));
  r.factory(GetUserRatedToken, (g) => new GetUserRated(g.get(RatingPreferencesToken)));
  r.factory(GetRateEligibilityUseCaseToken, (g) => new GetRateEligibilityUseCase(g.get(RatingFlavorSourceToken), g.get(RatingPreferencesToken)));
  // Takes the repository, not RatingPreferences, because setEligible and its skip of unchanged
  // values exist just there.
  r.factory(RecordRateEligibilityToken, (g) => new RecordRateEligibility(g.get(RatingRepositoryToken), loggerOf(g)));
  // The address getter is left at supportEmail, which reads the configuration at call time. While
  // no configuration is registered it gives an empty address, and the call returns false without
  // opening a mail app.
  r.factory(SendAppFeedbackToken, () => new SendAppFeedback(urlLaunchers.newTab));
  // Puts off loading the platform host until it is used. The map spells out the method names
  // because an interface doesn't exist at run time, so a method added to StoreIntentHost needs an
  // entry here too.
  r.lazySingleton(StoreIntentHostToken, () =>
    loadedOnUse(() => loadHost(storeIntentHostSlot, 'store intent host'), { launchIntent: true, isInAppReviewAvailable: true, requestInAppReview: true, openStoreListing: true }),
  );
  // Gets the production-only store lookup, which matches the eligibility check: on a build where
  // that check can pass, the store isn't 'none'. The dialog bloc below takes the resolver's store
  // instead, so stage builds can lead to a store there.
  r.factory(
    RateAppWidgetBlocToken,
    (g) => new RateAppWidgetBloc(g.get(GetRatePromptEligibilityToken), g.get(GetRatePromptStoreToken), g.get(MarkUserRatedToken), g.get(SendAppFeedbackToken), loggerOf(g)),
  );
  r.factory(RateAppDialogBlocToken, (g) => new RateAppDialogBloc(g.get(GetRateAppStoreToken), g.get(MarkUserRatedToken), loggerOf(g)));
  // The rating reads and the reset come as Result values from the same keys the prompts use, so a
  // reset lets the home card show again for an eligible viewer on a production store build.
  r.factory(
    DeveloperToolboxBlocToken,
    (g) => new DeveloperToolboxBloc(g.get(GetRateEligibilityUseCaseToken), g.get(GetUserRatedToken), g.get(ResetUserRatedToken), g.get(UserMessageMapperToken), loggerOf(g)),
  );

  // The crash reporter is handed over as a function, so it is looked up when the repository calls
  // for it; the other dependencies are resolved when the repository is built.
  r.lazySingleton(
    DeviceRepositoryToken,
    (g) =>
      new DeviceRepository(
        g.get(DeviceIdDataSourceToken),
        g.get(DeviceDataSourceToken),
        g.get(AuthDataSourceToken),
        g.get(ErrorClassifierToken),
        g.get(AppEventBusToken),
        () => g.get(CrashReporterToken),
        loggerOf(g),
      ),
  );
  r.factory(LoadDevicesToken, (g) => new LoadDevices(g.get(DeviceRepositoryToken)));
  r.factory(LogoutOtherDeviceToken, (g) => new LogoutOtherDevice(g.get(DeviceRepositoryToken)));
  r.factory(ReportDeviceListFailureToken, (g) => new ReportDeviceListFailure(g.get(DeviceRepositoryToken)));
  r.factory(
    DeviceListBlocToken,
    (g) => new DeviceListBloc(g.get(LoadDevicesToken), g.get(LogoutOtherDeviceToken), g.get(ReportDeviceListFailureToken), g.get(UserMessageMapperToken), loggerOf(g)),
  );

  r.factory(ParseTvApprovalCodeToken, (g) => new ParseTvApprovalCode(loggerOf(g)));
  r.factory(ApproveTvSignInToken, (g) => new ApproveTvSignIn(g.get(TvLoginApprovalRepositoryToken)));
  r.factory(TvLoginApprovalBlocToken, (g) => new TvLoginApprovalBloc(g.get(ParseTvApprovalCodeToken), g.get(ApproveTvSignInToken), g.get(UserMessageMapperToken), loggerOf(g)));
  // Is given the logout use case and nothing that deletes data, in line with the page's text:
  // confirming signs out on this device.
  r.factory(RemoveAccountBlocToken, (g) => new RemoveAccountBloc(g.get(LogoutUseCaseToken), g.get(UserMessageMapperToken), loggerOf(g)));

  // Made anew at each look-up, from the configuration the splash registered.
  r.factory(AppVersionStateToken, (g) => AppVersionState.from(g.get(AppConfigToken), AppInfo.buildNumber));
  // The first two arguments are functions, so building the repository doesn't yet need the
  // configuration, and a call gets a version state made at that moment. Passing the value would
  // tie the repository to the configuration as it was at construction.
  r.factory(AppUpdateRepositoryToken, (g) => new AppUpdateRepository(() => g.get(AppVersionStateToken), () => g.get(OpenStorePageToken).call(), loggerOf(g)));
  r.factory(GetAppUpdateInfoToken, (g) => new GetAppUpdateInfo(g.get(AppUpdateRepositoryToken)));
  r.factory(OpenDistributionStorePageToken, (g) => new OpenDistributionStorePage(g.get(AppUpdateRepositoryToken)));
  r.lazySingleton(AccountTabAnalyticsToken, (g) => new AccountTabAnalytics(g.get(AttributionTrackerToken)));
  r.factory(TrackAccountTabEventToken, (g) => new TrackAccountTabEvent(g.get(AccountTabAnalyticsToken)));
  r.lazySingleton(ProfileEventsSourceToken, (g) => new ProfileEventsSource(g.get(AppEventBusToken)));
  r.factory(WatchProfileAccessChangesToken, (g) => new WatchProfileAccessChanges(g.get(ProfileEventsSourceToken)));
  r.factory(ProfileBlocToken, (g) => {
    // Looked up once per bloc and reused by the callback for later overviews. The callback leaves
    // nothing to wait for: RecordRateEligibility writes in the background and logs a failed write,
    // so the profile doesn't depend on the rating preference. An overview with an active
    // subscription ends as eligible_for_rating = true.
    const eligibility = g.get(RecordRateEligibilityToken);
    return new ProfileBloc(
      g.get(GetAccountOverviewUseCaseToken),
      g.get(AccountServiceToken),
      g.get(WatchAccountUseCaseToken),
      g.get(WatchProfileAccessChangesToken),
      g.get(LogoutUseCaseToken),
      g.get(TrackAccountTabEventToken),
      g.get(GetAppUpdateInfoToken),
      g.get(OpenDistributionStorePageToken),
      g.get(UserMessageMapperToken),
      loggerOf(g),
      (overview) => eligibility.call(overview),
    );
  });
  return registry;
}
