// Registrations of the gateway checkout, the payment result page and the plans entry.

import { AppLoggerToken } from '../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { DeepLinkResolverToken } from '../../base/di/tokens.ts';
import { appLogger, type AppLogger } from '../../base/logger.ts';
import { obtainPreferences } from '../../base/preferences.ts';
import { openWebBrowser } from '../../base/browser.ts';
import {
  AppEventBusToken,
  CrashReporterToken,
  ErrorClassifierToken,
  GraphqlClientToken,
  HttpClientToken,
  SessionNotifierToken,
  TokenRefresherToken,
  UserMessageMapperToken,
} from '../../core/registerCore.ts';
import { AnalyticsDispatcherToken, CommerceAnalyticsToken, registerAnalytics } from '../../core/session/analytics/registerAnalytics.ts';
import { SubscriptionResponseRegistryToken, registerCommerceReaders } from '../../data/models/commerceReaders.ts';
import { urlLaunchers, type UrlLauncher } from '../../base/urlLauncher.ts';
import { AccountServiceToken, registerAccountService } from '../account/accountService/registerAccountService.ts';
import { CommerceDataSource } from './data/commerceDataSource.ts';
import { PaymentRepository } from './data/paymentRepository.ts';
import { SubscriptionPaymentRepository } from './data/subscriptionPaymentRepository.ts';
import { GetInvoice, InvoiceActivation, PaymentAnalyticsReporter, ReportInvoiceFailure } from './invoice/invoiceUseCases.ts';
import { PaymentInvoiceBloc } from './invoice/paymentInvoiceBloc.ts';
import { PaymentMemory } from './invoice/paymentMemory.ts';
import {
  CheckSubscriptionCoupon,
  GetSubscriptionPaymentMethods,
  GetSubscriptionPlans,
  StartSubscriptionPayment,
  TrackSubscriptionCheckout,
  VerifyPaymentUrl,
} from './online/onlineCheckoutUseCases.ts';
import { StorePurchasesInFlight } from './store/purchasesInFlight.ts';
import { SubscriptionStoreOnlineBloc } from './online/subscriptionStoreOnlineBloc.ts';
import { CheckActiveSubscription, RenewalGateBloc } from './plans/renewalGateBloc.ts';
import { SubscriptionDetailsServiceToken, SubscriptionDetailsSourceToken, registerSubscriptionStatus } from './subscriptionStatus/registerSubscriptionStatus.ts';

/** Opens a payment address outside the app. */
export interface PaymentGatewayLauncher {
  /**
   * Carries no result: a caller learns of a failure only if the promise rejects.
   */
  open(url: string): Promise<void>;
}

/**
 * Typed keys of the registry: the type argument ties what registerCommerce builds to what a caller
 * of get receives.
 */
export const CommerceDataSourceToken = token<CommerceDataSource>('CommerceDataSource');
export const SubscriptionPaymentRepositoryToken = token<SubscriptionPaymentRepository>('SubscriptionPaymentRepository');
export const PaymentRepositoryToken = token<PaymentRepository>('PaymentRepository');
export const PaymentMemoryToken = token<PaymentMemory>('PaymentMemory');
export const PaymentGatewayLauncherToken = token<PaymentGatewayLauncher>('PaymentGatewayLauncher');
export const StorePurchasesInFlightToken = token<StorePurchasesInFlight>('StorePurchasesInFlight');

/**
 * The use cases have their own keys, so the checkout and invoice blocs below are put together from
 * registry lookups and do not construct them by hand.
 */
export const GetSubscriptionPlansToken = token<GetSubscriptionPlans>('GetSubscriptionPlans');
export const GetSubscriptionPaymentMethodsToken = token<GetSubscriptionPaymentMethods>('GetSubscriptionPaymentMethods');
export const CheckSubscriptionCouponToken = token<CheckSubscriptionCoupon>('CheckSubscriptionCoupon');
export const StartSubscriptionPaymentToken = token<StartSubscriptionPayment>('StartSubscriptionPayment');
export const VerifyPaymentUrlToken = token<VerifyPaymentUrl>('VerifyPaymentUrl');
export const TrackSubscriptionCheckoutToken = token<TrackSubscriptionCheckout>('TrackSubscriptionCheckout');
export const GetInvoiceToken = token<GetInvoice>('GetInvoice');
export const ReportInvoiceFailureToken = token<ReportInvoiceFailure>('ReportInvoiceFailure');
export const InvoiceActivationToken = token<InvoiceActivation>('InvoiceActivation');
export const PaymentAnalyticsReporterToken = token<PaymentAnalyticsReporter>('PaymentAnalyticsReporter');
export const CheckActiveSubscriptionToken = token<CheckActiveSubscription>('CheckActiveSubscription');

export const SubscriptionStoreOnlineBlocToken = token<SubscriptionStoreOnlineBloc>('SubscriptionStoreOnlineBloc');
/**
 * The [string] argument makes this a parameterised key: it is resolved with getParam and an
 * invoice number, unlike the two keys around it.
 */
export const PaymentInvoiceBlocToken = token<PaymentInvoiceBloc, [string]>('PaymentInvoiceBloc');
export const RenewalGateBlocToken = token<RenewalGateBloc>('RenewalGateBloc');

function loggerOf(g: Registry): AppLogger {
  // Looked up when an object is built, not when registerCommerce runs, so a logger registered in
  // between is still used. Objects built earlier keep the fallback logger they were given.
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/** On the web the gateway opens in the app's own tab: its return link starts the app again there. */
export function webGatewayLauncher(launcher: UrlLauncher = urlLaunchers.sameTab): PaymentGatewayLauncher {
  // Waits for the browser call but drops its result, which fits the launcher's Promise<void>. The
  // launcher argument replaces the same-tab behaviour when one is given.
  return { open: async (url) => void (await openWebBrowser(url, launcher)) };
}

/**
 * Can run more than once on one registry: the plans page calls it on loading, and the tests call
 * it twice in a row. The factories resolve their parts when an object is built, so the order of
 * the lines below is free, but the core tokens must be registered before the first lookup that
 * needs them. The registry passed in is returned.
 */
export function registerCommerce(registry: Registry): Registry {
  const r = new Registrar(registry);
  // These four calls supply keys used further down, among them the analytics dispatcher, the
  // subscription details source, the account service and the response registry.
  registerAnalytics(registry);
  registerSubscriptionStatus(registry);
  registerAccountService(registry);
  registerCommerceReaders(registry);

  // The GraphQL client is passed as a function, so building the data source does not resolve it;
  // the 'userServices' client is looked up when the source calls that function.
  r.factory(CommerceDataSourceToken, (g) => new CommerceDataSource(g.get(SubscriptionResponseRegistryToken), () => g.get(GraphqlClientToken, 'userServices')));
  // One instance for the whole app, which the plan, payment method, coupon, payment start and URL
  // verification use cases all receive. It keeps the data source it was built with, although that
  // key is a factory.
  r.lazySingleton(
    SubscriptionPaymentRepositoryToken,
    (g) => new SubscriptionPaymentRepository(g.get(CommerceDataSourceToken), g.get(ErrorClassifierToken), g.get(HttpClientToken, 'payment'), g.get(AppEventBusToken), loggerOf(g)),
  );
  // Has to be a singleton: InvoiceActivation and PaymentAnalyticsReporter are created anew on each
  // lookup, and through this one object both see the same remembered payments. With a factory
  // here, each would hold a memory of its own.
  r.lazySingleton(PaymentMemoryToken, (g) => new PaymentMemory(() => obtainPreferences(), loggerOf(g)));
  // Shared by the invoice use cases, the activation and the analytics reporter. Its parts come in
  // two kinds: plain values are resolved together with the repository, functions at the moment
  // they are called.
  r.lazySingleton(
    PaymentRepositoryToken,
    (g) =>
      new PaymentRepository({
        source: g.get(CommerceDataSourceToken),
        refresher: g.get(TokenRefresherToken),
        session: g.get(SessionNotifierToken),
        // Deferred like the two other functions below, so the repository can be built without the
        // 'mono' client being resolved.
        mono: () => g.get(GraphqlClientToken, 'mono'),
        subscriptionDetails: () => g.get(SubscriptionDetailsServiceToken),
        classifier: g.get(ErrorClassifierToken),
        bus: g.get(AppEventBusToken),
        // Resolved on use, so a crash reporter is not needed just to create the repository.
        crashReporter: () => g.get(CrashReporterToken),
        logger: loggerOf(g),
      }),
  );
  // The arrow calls webGatewayLauncher without an argument, which selects the same-tab launcher.
  r.lazySingleton(PaymentGatewayLauncherToken, () => webGatewayLauncher());
  // A singleton because each invoice bloc receives it: a purchase recorded by one holder must be
  // visible to the others, which separate instances would prevent.
  r.lazySingleton(StorePurchasesInFlightToken, () => new StorePurchasesInFlight());

  // The use cases from here on are factories. Each lookup gives a new small object over a shared
  // repository, so holding two of them does not split the repository's state.
  r.factory(GetSubscriptionPlansToken, (g) => new GetSubscriptionPlans(g.get(SubscriptionPaymentRepositoryToken)));
  r.factory(GetSubscriptionPaymentMethodsToken, (g) => new GetSubscriptionPaymentMethods(g.get(SubscriptionPaymentRepositoryToken)));
  r.factory(CheckSubscriptionCouponToken, (g) => new CheckSubscriptionCoupon(g.get(SubscriptionPaymentRepositoryToken)));
  r.factory(StartSubscriptionPaymentToken, (g) => new StartSubscriptionPayment(g.get(SubscriptionPaymentRepositoryToken)));
  r.factory(VerifyPaymentUrlToken, (g) => new VerifyPaymentUrl(g.get(SubscriptionPaymentRepositoryToken)));
  // The dispatcher is handed over as a function, so building the checkout bloc does not resolve
  // the analytics dispatcher yet.
  r.factory(TrackSubscriptionCheckoutToken, (g) => new TrackSubscriptionCheckout(() => g.get(AnalyticsDispatcherToken), loggerOf(g)));
  r.factory(GetInvoiceToken, (g) => new GetInvoice(g.get(PaymentRepositoryToken)));
  r.factory(ReportInvoiceFailureToken, (g) => new ReportInvoiceFailure(g.get(PaymentRepositoryToken)));
  // Takes the same repository and memory as the analytics reporter below; a test checks that the
  // memory is one object for both.
  r.factory(InvoiceActivationToken, (g) => new InvoiceActivation(g.get(PaymentRepositoryToken), g.get(PaymentMemoryToken), loggerOf(g)));
  r.factory(
    PaymentAnalyticsReporterToken,
    (g) => new PaymentAnalyticsReporter(g.get(PaymentRepositoryToken), g.get(PaymentMemoryToken), g.get(CommerceAnalyticsToken), loggerOf(g)),
  );
  // The session notifier plays the part of SessionSubscriptionClaim: its userInfo gives the answer
  // when the details source fails.
  r.factory(CheckActiveSubscriptionToken, (g) => new CheckActiveSubscription(g.get(SubscriptionDetailsSourceToken), g.get(SessionNotifierToken), loggerOf(g)));

  // A new bloc per lookup, so a checkout that is opened again starts from a fresh state and does
  // not meet the plans, coupon or errors of an earlier one.
  r.factory(
    SubscriptionStoreOnlineBlocToken,
    (g) =>
      new SubscriptionStoreOnlineBloc({
        getPlans: g.get(GetSubscriptionPlansToken),
        getPaymentMethods: g.get(GetSubscriptionPaymentMethodsToken),
        checkCoupon: g.get(CheckSubscriptionCouponToken),
        startPayment: g.get(StartSubscriptionPaymentToken),
        verifyPaymentUrl: g.get(VerifyPaymentUrlToken),
        trackCheckout: g.get(TrackSubscriptionCheckoutToken),
        messages: g.get(UserMessageMapperToken),
        links: g.get(DeepLinkResolverToken),
        logger: loggerOf(g),
      }),
  );
  // The caller's invoice number comes first in the callback, ahead of the registry. With
  // getParam(token, '1') and getParam(token, '2') two separate blocs arise, each keeping its own
  // number, while both share the store purchases in flight.
  r.factoryParam(
    PaymentInvoiceBlocToken,
    (invoiceNumber, g) =>
      new PaymentInvoiceBloc(
        g.get(GetInvoiceToken),
        g.get(InvoiceActivationToken),
        g.get(PaymentAnalyticsReporterToken),
        g.get(ReportInvoiceFailureToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
        invoiceNumber,
        g.get(StorePurchasesInFlightToken),
      ),
  );
  // Must stay a factory: the bloc settles its starting state in the constructor from the current
  // account, so a shared instance would keep the decision made for an earlier account. The
  // optional fourth argument is left out, so no number is forced from here.
  r.factory(RenewalGateBlocToken, (g) => new RenewalGateBloc(g.get(CheckActiveSubscriptionToken), g.get(AccountServiceToken), loggerOf(g)));
  return registry;
}
