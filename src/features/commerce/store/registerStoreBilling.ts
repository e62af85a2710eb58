// Registrations of store billing: the billing plug-ins, the client registries, the market
// repository, the store use cases, the plans page and validation state holders and the restore.

import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { env } from '../../../base/env.ts';
import { loadHost, loadedOnUse } from '../../../base/loadedOnUse.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import {
  AppEventBusToken,
  CrashReporterToken,
  ErrorClassifierToken,
  SessionNotifierToken,
  TokenRefresherToken,
  UserMessageMapperToken,
} from '../../../core/registerCore.ts';
import { AnalyticsDispatcherToken } from '../../../core/session/analytics/registerAnalytics.ts';
import { CommerceDataSourceToken, GetInvoiceToken, PaymentAnalyticsReporterToken, StorePurchasesInFlightToken, registerCommerce } from '../registerCommerce.ts';
import { SubscriptionDetailsSourceToken } from '../subscriptionStatus/registerSubscriptionStatus.ts';
import { billingPluginsSlot, type BillingPlugins } from './billingPlugins.ts';
import type { CafeBazaarBillingPlugin, MyketBillingPlugin, StoreBillingKeys } from './billingPort.ts';
import { InAppPurchaseValidationBloc } from './inAppPurchaseValidationBloc.ts';
import { MarketPaymentRepository } from './marketPaymentRepository.ts';
import { RecoveredSubscriptionFeedToken, registerRecoveredNotice } from './registerRecoveredNotice.ts';
import { RestoreStorePurchases, StorePurchaseRestorer } from './restore.ts';
import { StoreBrand } from './storeBrand.ts';
import { SubscriptionStoreClients, TicketStoreClients, type StoreRegistrySettings } from './storeClients.ts';
import type { StorePurchase } from './storeModels.ts';
import {
  ConnectStoreClient,
  ConsumeStorePurchase,
  FetchUnconsumedPurchases,
  GetAccountDisplayId,
  LoadStorePlans,
  PurchaseStorePlan,
  RefreshSessionAfterPurchase,
  ReleaseStoreClient,
  ReportStoreFailure,
  TrackStoreCheckout,
  ValidateStorePurchase,
  WatchStoreDisconnect,
  type StoreAccountProvider,
} from './storeUseCases.ts';
import { SubscriptionStoreBloc } from './subscriptionStoreBloc.ts';

/**
 * Lookups of either plug-in token run a factory, but the factory returns an object from the
 * module's one pair, so the results are identical.
 */
export const CafeBazaarBillingPluginToken = token<CafeBazaarBillingPlugin>('CafeBazaarBillingPlugin');
export const MyketBillingPluginToken = token<MyketBillingPlugin>('MyketBillingPlugin');
export const StoreBillingKeysToken = token<StoreBillingKeys>('StoreBillingKeys');
export const SubscriptionStoreClientsToken = token<SubscriptionStoreClients>('SubscriptionStoreClients');
export const TicketStoreClientsToken = token<TicketStoreClients>('TicketStoreClients');
export const MarketPaymentRepositoryToken = token<MarketPaymentRepository>('MarketPaymentRepository');
/**
 * The value is a function, not an account, so whoever holds it asks again at each use and must
 * cope with null.
 */
export const StoreAccountProviderToken = token<() => StoreAccountProvider | null>('StoreAccountProvider');

export const ValidateStorePurchaseToken = token<ValidateStorePurchase>('ValidateStorePurchase');
export const RefreshSessionAfterPurchaseToken = token<RefreshSessionAfterPurchase>('RefreshSessionAfterPurchase');
export const TrackStoreCheckoutToken = token<TrackStoreCheckout>('TrackStoreCheckout');
export const ReportStoreFailureToken = token<ReportStoreFailure>('ReportStoreFailure');
export const ConnectStoreClientToken = token<ConnectStoreClient>('ConnectStoreClient');
export const ReleaseStoreClientToken = token<ReleaseStoreClient>('ReleaseStoreClient');
export const FetchUnconsumedPurchasesToken = token<FetchUnconsumedPurchases>('FetchUnconsumedPurchases');
export const ConsumeStorePurchaseToken = token<ConsumeStorePurchase>('ConsumeStorePurchase');
export const LoadStorePlansToken = token<LoadStorePlans>('LoadStorePlans');
export const PurchaseStorePlanToken = token<PurchaseStorePlan>('PurchaseStorePlan');
export const WatchStoreDisconnectToken = token<WatchStoreDisconnect>('WatchStoreDisconnect');
export const GetAccountDisplayIdToken = token<GetAccountDisplayId>('GetAccountDisplayId');
export const RestoreStorePurchasesToken = token<RestoreStorePurchases>('RestoreStorePurchases');
export const StorePurchaseRestorerToken = token<StorePurchaseRestorer>('StorePurchaseRestorer');

/**
 * Resolved with getParam: the brand is given at lookup, which ties a state holder to one store for
 * its whole life.
 */
export const SubscriptionStoreBlocToken = token<SubscriptionStoreBloc, [StoreBrand]>('SubscriptionStoreBloc');
export const InAppPurchaseValidationBlocToken = token<InAppPurchaseValidationBloc, [StorePurchase]>('InAppPurchaseValidationBloc');

/**
 * These names are looked up in the environment at run time, so a rename here has to be matched in
 * the environment files; the type check will not notice a mismatch.
 */
export const CAFE_BAZAAR_KEY = 'CAFE_BAZAAR_RSA_PUBLIC_KEY';
export const MYKET_KEY = 'MYKET_RSA_PUBLIC_KEY';

/** The keys are build configuration: the flavor's environment file carries them. */
export const envStoreBillingKeys: StoreBillingKeys = {
  // Read at each call, so an environment initialised after registration still counts; until then
  // env.get is not touched.
  cafeBazaar: () => (env.isInitialized ? (env.get(CAFE_BAZAAR_KEY) ?? '') : ''),
  myket: () => (env.isInitialized ? (env.get(MYKET_KEY) ?? '') : ''),
};

// One pair of plug-in objects for the run; a handle they open reaches the platform's at its first call.
let storePlugins: BillingPlugins | null = null;
/**
 * Makes the pair at the first call and returns that same pair afterwards. It lives in the module,
 * not in a registry, so two registries in one process share the plug-in objects.
 */
function plugins(): BillingPlugins {
  // Kept as a function so that the slot is not consulted while the pair is built; only a handle's
  // loader runs it, and the platform's plug-ins may therefore be installed after the
  // registrations.
  const installed = () => loadHost(billingPluginsSlot, 'billing plug-ins');
  storePlugins ??= {
    cafeBazaar: {
      // The handle is returned before the platform's own exists, so its methods have to be named
      // here; one added to the port needs an entry in this list as well.
      open: () =>
        loadedOnUse(async () => (await installed()).cafeBazaar.open(), {
          connect: true,
          getInAppSkuDetails: true,
          purchaseProduct: true,
          getPurchasedProducts: true,
          consumePurchase: true,
          disconnect: true,
        }),
    },
    myket: {
      // Myket's handle has other method names than Cafe Bazaar's, init and dispose instead of
      // connect and disconnect for example, so the two lists cannot be shared.
      open: () => loadedOnUse(async () => (await installed()).myket.open(), { init: true, queryInventory: true, launchPurchaseFlow: true, consume: true, dispose: true }),
    },
  };
  return storePlugins;
}

/**
 * Called from inside the builders, so the choice is made when an object is built. A lazy singleton
 * keeps the logger it got then, even if another is registered afterwards.
 */
function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/**
 * Feeds both the subscription and the ticket client registry, which thus use the same plug-in pair
 * and the same keys while each keeps clients of its own. The error classifier has to be registered
 * before either is first resolved.
 */
function registrySettings(g: Registry): StoreRegistrySettings {
  return {
    cafeBazaar: g.get(CafeBazaarBillingPluginToken),
    myket: g.get(MyketBillingPluginToken),
    classifier: g.get(ErrorClassifierToken),
    logger: loggerOf(g),
    keys: g.get(StoreBillingKeysToken),
  };
}

/**
 * Commerce and the notice are registered along with the store, because builders below resolve
 * tokens from both. The builders run at lookup, so a token they need has to be present by then,
 * not already at this call. The registry passed in is returned, which allows chaining.
 */
export function registerStoreBilling(registry: Registry): Registry {
  registerCommerce(registry);
  registerRecoveredNotice(registry);
  const r = new Registrar(registry);
  r.factory(CafeBazaarBillingPluginToken, () => plugins().cafeBazaar);
  r.factory(MyketBillingPluginToken, () => plugins().myket);
  r.lazySingleton(StoreBillingKeysToken, () => envStoreBillingKeys);
  // One instance for the registry's life: the plans page and the start-up restore must meet at the
  // same clients. With a factory, each use case would get a registry of its own, and a release
  // would not reach the client that connect had taken hold of.
  r.lazySingleton(SubscriptionStoreClientsToken, (g) => new SubscriptionStoreClients(registrySettings(g)));
  r.lazySingleton(TicketStoreClientsToken, (g) => new TicketStoreClients(registrySettings(g)));
  r.lazySingleton(
    MarketPaymentRepositoryToken,
    (g) =>
      new MarketPaymentRepository({
        source: g.get(CommerceDataSourceToken),
        // Given as a function, as is the crash reporter below, so it is looked up when the
        // repository uses it; the other dependencies are resolved as soon as the repository is
        // built.
        analytics: () => g.get(AnalyticsDispatcherToken),
        classifier: g.get(ErrorClassifierToken),
        bus: g.get(AppEventBusToken),
        refresher: g.get(TokenRefresherToken),
        session: g.get(SessionNotifierToken),
        crashReporter: () => g.get(CrashReporterToken),
        logger: loggerOf(g),
      }),
  );
  // The session notifier is resolved once, but userInfo is read at every call, so the account
  // follows the session instead of freezing at the first lookup.
  r.lazySingleton(StoreAccountProviderToken, (g) => {
    const session = g.get(SessionNotifierToken);
    return () => session.userInfo;
  });

  // This use case and the next three share the one market repository; a new wrapper per lookup is
  // fine because whatever must be shared sits in that singleton.
  r.factory(ValidateStorePurchaseToken, (g) => new ValidateStorePurchase(g.get(MarketPaymentRepositoryToken)));
  r.factory(RefreshSessionAfterPurchaseToken, (g) => new RefreshSessionAfterPurchase(g.get(MarketPaymentRepositoryToken)));
  r.factory(TrackStoreCheckoutToken, (g) => new TrackStoreCheckout(g.get(MarketPaymentRepositoryToken)));
  r.factory(ReportStoreFailureToken, (g) => new ReportStoreFailure(g.get(MarketPaymentRepositoryToken)));
  // From here to WatchStoreDisconnect the use cases work on the shared subscription clients. That
  // is what lets a connect, fetch, consume and release made through separate objects concern the
  // same client.
  r.factory(ConnectStoreClientToken, (g) => new ConnectStoreClient(g.get(SubscriptionStoreClientsToken)));
  r.factory(ReleaseStoreClientToken, (g) => new ReleaseStoreClient(g.get(SubscriptionStoreClientsToken)));
  r.factory(FetchUnconsumedPurchasesToken, (g) => new FetchUnconsumedPurchases(g.get(SubscriptionStoreClientsToken)));
  r.factory(ConsumeStorePurchaseToken, (g) => new ConsumeStorePurchase(g.get(SubscriptionStoreClientsToken)));
  r.factory(LoadStorePlansToken, (g) => new LoadStorePlans(g.get(SubscriptionStoreClientsToken)));
  r.factory(PurchaseStorePlanToken, (g) => new PurchaseStorePlan(g.get(SubscriptionStoreClientsToken)));
  r.factory(WatchStoreDisconnectToken, (g) => new WatchStoreDisconnect(g.get(SubscriptionStoreClientsToken)));
  r.factory(GetAccountDisplayIdToken, (g) => new GetAccountDisplayId(g.get(StoreAccountProviderToken)));
  r.factory(
    RestoreStorePurchasesToken,
    (g) =>
      new RestoreStorePurchases({
        connect: g.get(ConnectStoreClientToken),
        fetch: g.get(FetchUnconsumedPurchasesToken),
        validate: g.get(ValidateStorePurchaseToken),
        consume: g.get(ConsumeStorePurchaseToken),
        release: g.get(ReleaseStoreClientToken),
        logger: loggerOf(g),
      }),
  );
  // The flag that turns away a second run is a field of this object. As a factory it would hand
  // out a fresh flag at each lookup, and two runs could validate and consume the same purchases
  // side by side.
  r.lazySingleton(
    StorePurchaseRestorerToken,
    (g) =>
      new StorePurchaseRestorer({
        restore: g.get(RestoreStorePurchasesToken),
        refreshSession: g.get(RefreshSessionAfterPurchaseToken),
        feed: g.get(RecoveredSubscriptionFeedToken),
        logger: loggerOf(g),
        // Asked anew at each run; a null brand ends the run before the backend or the store is
        // contacted.
        brand: () => StoreBrand.forStore(),
        // Only days left count as a subscription: 1 remaining day gives true and keeps the notice
        // silent, 0 gives false and lets a restored purchase be announced. A rejection is passed
        // on, and the restorer then announces nothing.
        heldBefore: () => g.get(SubscriptionDetailsSourceToken).getUserSubscriptionDetails().then((d) => d.remainingDays > 0),
        inFlight: g.get(StorePurchasesInFlightToken),
        // The reporter takes an invoice, so the purchase token is first exchanged for one. A
        // failed result is logged, not thrown, because the restorer reports purchases one after
        // another and a throw would skip the rest. The parameter hides the imported token function
        // inside this body.
        reportPurchase: async (token) => {
          const invoice = await g.get(GetInvoiceToken).call(token);
          if (invoice.isSuccess) await g.get(PaymentAnalyticsReporterToken).call(invoice.value);
          else loggerOf(g).w(`[Commerce][StorePurchaseRestorer][report] no invoice for a restored purchase: ${invoice.failure}`);
        },
      }),
  );

  // The page's restore and its other store calls share one client registry, so a restore in
  // reuseExisting mode finds the client that the page is already using.
  r.factoryParam(
    SubscriptionStoreBlocToken,
    (brand, g) =>
      new SubscriptionStoreBloc(
        {
          watchDisconnect: g.get(WatchStoreDisconnectToken),
          loadPlans: g.get(LoadStorePlansToken),
          purchasePlan: g.get(PurchaseStorePlanToken),
          release: g.get(ReleaseStoreClientToken),
          trackCheckout: g.get(TrackStoreCheckoutToken),
          reportFailure: g.get(ReportStoreFailureToken),
          restore: g.get(RestoreStorePurchasesToken),
          refreshSession: g.get(RefreshSessionAfterPurchaseToken),
          accountLabel: g.get(GetAccountDisplayIdToken),
          messages: g.get(UserMessageMapperToken),
          logger: loggerOf(g),
        },
        brand,
      ),
  );
  // The in-flight purchases come from the same token the restorer asks, which is how a purchase on
  // this page is kept out of the start-up notice and its report.
  r.factoryParam(
    InAppPurchaseValidationBlocToken,
    (purchase, g) =>
      new InAppPurchaseValidationBloc(g.get(ValidateStorePurchaseToken), g.get(ReportStoreFailureToken), g.get(UserMessageMapperToken), loggerOf(g), purchase, g.get(StorePurchasesInFlightToken)),
  );
  return registry;
}
