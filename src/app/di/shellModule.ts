// Registrations of the start-up and shell pages: their data side and their state holders.

import { map } from 'rxjs';
import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { AndroidTvCheckerToken } from './tokens.ts';
import { DeepLinkResolverToken, OpenStorePageToken, PageRouteObserverToken } from '../../base/di/tokens.ts';

/**
 * Passes on the token objects declared in base/di, so an import from here and one from there
 * resolve the same registration.
 */
export { DeepLinkResolverToken, OpenStorePageToken, PageRouteObserverToken };
import { registerAppConfig } from './appConfigRegistrar.ts';
import { obtainPreferences } from '../../base/preferences.ts';
import { BrowserIncomingLinkSource, type IncomingLinkSource } from '../../platform/incomingLinks.ts';
import { windowUrlLauncher, type UrlLauncher } from '../../platform/urlLauncher.ts';
import { DeepLinkParser, DeepLinkResolver } from '../../base/navigation/deepLinkParser.ts';
import { WatchDeepLinks } from '../deeplinks/watchDeepLinks.ts';
import { DeepLinkBloc, type WatchFreeTrafficFlag, type WatchSessionChanges } from '../deeplinks/deepLinkBloc.ts';
import { DetectAndroidTv, FirstStartGate, OpenStorePage, ResolveStartDestination, StartupRepository } from '../splash/startDecision.ts';
import { SplashBloc, type BackgroundJob } from '../splash/splashBloc.ts';
import { StartRetryPolicy } from '../splash/startRetryPolicy.ts';
import type { LoadVersionControl, UnsupportedDeviceBloc } from '../splash/unsupportedDeviceBloc.ts';
import { BaseUrlsHolder } from '../../core/network/baseUrls.ts';
import type { AppPlatform } from '../../base/flavor.ts';
import { DistributionStores, distributionStoreFor } from '../../base/distributionStores.ts';
import { RouteObserver } from '../../base/navigation/navigator.ts';
import { afterFirstScreenIdle } from '../../core/firstScreen.ts';
import { warmUpPage } from '../../base/navigation/pageWarmUps.ts';
import {
  AppEventBusToken,
  CrashReporterToken,
  DeviceIdDataSourceToken,
  ErrorClassifierToken,
  GraphqlClientToken,
  IspManagerToken,
  SessionNotifierToken,
  TokenStoreToken,
} from '../../core/registerCore.ts';

/**
 * takeInitial and peekInitial are optional, so code that resolves this token has to cope with a
 * source that lacks them, and with null from one that has them. Only deliver is added as a
 * required member.
 */
export const IncomingLinkSourceToken = token<IncomingLinkSource & { takeInitial?(): URL | null; peekInitial?(): URL | null; deliver(url: URL): void }>('IncomingLinkSource');
export const DeepLinkParserToken = token<DeepLinkParser>('DeepLinkParser');
export const StartupRepositoryToken = token<StartupRepository>('StartupRepository');
export const ResolveStartDestinationToken = token<ResolveStartDestination>('ResolveStartDestination');
export const FirstStartGateToken = token<FirstStartGate>('FirstStartGate');
export const LoadVersionControlToken = token<LoadVersionControl>('LoadVersionControl');
export const WatchSessionChangesToken = token<WatchSessionChanges>('WatchSessionChanges');
export const StorePageLauncherToken = token<UrlLauncher>('StorePageLauncher');
export const DetectAndroidTvToken = token<DetectAndroidTv>('DetectAndroidTv');
export const WatchFreeTrafficFlagToken = token<WatchFreeTrafficFlag>('WatchFreeTrafficFlag');
export const WatchDeepLinksToken = token<WatchDeepLinks>('WatchDeepLinks');
export const DeepLinkBlocToken = token<DeepLinkBloc>('DeepLinkBloc');
/**
 * The string in the parameter list is the store code; it has to be supplied when the bloc is
 * resolved, as the factoryParam registration below shows.
 */
export const SplashBlocToken = token<SplashBloc, [string]>('SplashBloc');
/** Registered by the TV notice's page (registerUnsupportedDevice), with LoadVersionControl. */
export const UnsupportedDeviceBlocToken = token<UnsupportedDeviceBloc, [AppPlatform]>('UnsupportedDeviceBloc');
export const StartRetryPolicyToken = token<StartRetryPolicy>('StartRetryPolicy');
/** The commerce screens register these; until they do, nothing runs after sign-in. */
export const StorePurchaseRestorerToken = token<BackgroundJob>('StorePurchaseRestorer');
export const PendingTicketPurchaseRetrierToken = token<BackgroundJob>('PendingTicketPurchaseRetrier');

/**
 * Asked inside each job's run, not at registration, so the answer is worked out when the job
 * starts. Every store id other than these two gives false.
 */
function billsThroughStore(): boolean {
  const store = distributionStoreFor().id;
  return store === DistributionStores.cafeBazaar.id || store === DistributionStores.myket.id;
}

/** Our own origin and the configured web site; links from anywhere else are not acted on. */
function allowedLinkHosts(): string[] {
  // Built anew on each call; the parser is handed this function rather than a list, so a base URL
  // set after registration can still be picked up. The list may end up empty.
  const hosts: string[] = [];
  // typeof keeps this from throwing where location does not exist, such as outside a browser. The
  // host includes a non-default port, so a page served on port 8080 is listed as name:8080, not
  // just name.
  if (typeof location !== 'undefined') hosts.push(location.host);
  try {
    // Both this read and the URL constructor below sit inside the try: an address that does not
    // parse leaves the list with our own host only, instead of failing the link check.
    const site = BaseUrlsHolder.current.website;
    if (site) hosts.push(new URL(site).host);
  } catch {
    // No web site configured.
  }
  return hosts;
}

/**
 * Only describes how to build things, except for the link source, which is created at once. The
 * factories look up their dependencies when they run, so the core registrations have to be in
 * place before the first resolve, not before this call. The presentation registrations below
 * resolve several of these tokens, so both functions must have run on the same registry by then.
 */
export function registerShellData(registry: Registry): void {
  const r = new Registrar(registry);
  r.factory(DeepLinkParserToken, () => new DeepLinkParser(allowedLinkHosts));
  // Created at registration rather than on first use. Without a window the token stays
  // unregistered, which is why SplashBloc's link callback checks isRegistered first.
  if (typeof window !== 'undefined') r.singleton(IncomingLinkSourceToken, new BrowserIncomingLinkSource());
  // One repository is shared by the ResolveStartDestination instances, although those are built
  // anew on each resolve.
  r.lazySingleton(StartupRepositoryToken, (g) =>
    new StartupRepository({
      classifier: g.get(ErrorClassifierToken),
      bus: g.get(AppEventBusToken),
      deviceIds: g.get(DeviceIdDataSourceToken),
      tokenStore: g.get(TokenStoreToken),
      session: g.get(SessionNotifierToken),
      isp: g.get(IspManagerToken),
      // Passed as a getter, so the client named 'appConfig' need not be registered when the
      // repository is built, only when the repository asks for it.
      appConfigClient: () => g.get(GraphqlClientToken, 'appConfig'),
      // Closes over the registry given to registerShellData, so the loaded config goes to the same
      // container that holds these registrations.
      registerAppConfig: (config) => registerAppConfig(registry, config),
    }),
  );
  // obtainPreferences is handed over uncalled here and in the next registration, so resolving
  // either object does not open storage by itself.
  r.factory(ResolveStartDestinationToken, (g) => new ResolveStartDestination(g.get(StartupRepositoryToken), obtainPreferences));
  r.factory(FirstStartGateToken, () => new FirstStartGate(obtainPreferences));
  r.factory(WatchSessionChangesToken, (g) => {
    const session = g.get(SessionNotifierToken);
    // Reads userInfo on each call. Copying the value out when the factory runs would freeze the
    // user as of that moment and miss a later sign-in or sign-out.
    return { currentUser: () => session.userInfo };
  });
}

export function registerShellPresentation(registry: Registry): void {
  const r = new Registrar(registry);
  // Shared, so the code that subscribes and the code that reports route changes through this token
  // meet on the same observer.
  r.lazySingleton(PageRouteObserverToken, () => new RouteObserver());
  r.lazySingleton(StorePageLauncherToken, () => windowUrlLauncher);
  r.factory(OpenStorePageToken, (g) => new OpenStorePage(g.get(StorePageLauncherToken)));
  // Both dependencies are getters: the detector can be built before a TV checker or crash reporter
  // is registered, and a failing lookup shows up when the getter is called.
  r.factory(DetectAndroidTvToken, (g) => new DetectAndroidTv(() => g.get(AndroidTvCheckerToken), () => g.get(CrashReporterToken)));
  // The parser comes from a factory, so this long-lived resolver keeps its own instance, separate
  // from the one each WatchDeepLinks receives.
  r.lazySingleton(DeepLinkResolverToken, (g) => new DeepLinkResolver(g.get(DeepLinkParserToken)));
  r.factory(WatchFreeTrafficFlagToken, (g) => {
    const isp = g.get(IspManagerToken);
    // The identity map leaves the values unchanged but hands out a derived observable instead of
    // isFreeChanges itself.
    return { call: () => isp.isFreeChanges.pipe(map((v) => v)) };
  });
  // Needs the incoming link source, so where there is no window this can be resolved only if
  // something else has registered one. DeepLinkBloc depends on it and inherits that condition.
  r.factory(WatchDeepLinksToken, (g) => new WatchDeepLinks(g.get(DeepLinkParserToken), g.get(IncomingLinkSourceToken)));
  r.factory(DeepLinkBlocToken, (g) => new DeepLinkBloc(g.get(WatchFreeTrafficFlagToken), g.get(WatchDeepLinksToken), g.get(WatchSessionChangesToken)));
  // A singleton, so a SplashBloc built again gets the same policy along with whatever state it
  // holds.
  r.lazySingleton(StartRetryPolicyToken, () => new StartRetryPolicy());
  // The restore of store purchases loads its code only on the builds that bill through a store, once a
  // signed-in start asks for it; the restorer itself checks the store again.
  r.lazySingleton(StorePurchaseRestorerToken, () => ({
    async run() {
      // Checked before the import, so other builds never fetch that code. run() then simply
      // resolves, and the caller sees a finished job.
      if (!billsThroughStore()) return;
      // A failed fetch of this module rejects run(), as does an error from the restore itself;
      // nothing is caught here, so the caller has to deal with it.
      const { runStorePurchaseRestore } = await import('../../features/commerce/store/startupRestore.ts');
      await runStorePurchaseRestore();
    },
  }));
  // Likewise the retry of store tickets the backend has not accepted yet.
  r.lazySingleton(PendingTicketPurchaseRetrierToken, () => ({
    async run() {
      if (!billsThroughStore()) return;
      const { runPendingTicketRetry } = await import('../../features/commerce/tickets/startupTicketRetry.ts');
      await runPendingTicketRetry();
    },
  }));
  // The caller's store code arrives first and the registry second, unlike the plain factories,
  // which receive the registry alone.
  r.factoryParam(SplashBlocToken, (storeCode, g) =>
    new SplashBloc(storeCode, {
      retryPolicy: g.get(StartRetryPolicyToken),
      // The check runs when the callback is called, not when the bloc is built. Resolving
      // WatchDeepLinks asks for the link source, so without the check a start with no source would
      // fail instead of reporting no link.
      takeOpeningSignInLink: () => (g.isRegistered(IncomingLinkSourceToken) ? g.get(WatchDeepLinksToken).takeOpeningSignInLink() : null),
      resolve: g.get(ResolveStartDestinationToken),
      firstStart: g.get(FirstStartGateToken),
      detectTv: g.get(DetectAndroidTvToken),
      openStore: g.get(OpenStorePageToken),
      restorePurchases: g.isRegistered(StorePurchaseRestorerToken) ? g.get(StorePurchaseRestorerToken) : null,
      retryTicketPurchases: g.isRegistered(PendingTicketPurchaseRetrierToken) ? g.get(PendingTicketPurchaseRetrierToken) : null,
      // The purchase jobs fetch the store code: nothing on the first page needs it.
      afterFirstScreen: afterFirstScreenIdle,
      // The page is looked up by this string, so it has to stay the same as the name the page is
      // known by.
      warmUpHome: () => warmUpPage('HomePage'),
    }),
  );
}
