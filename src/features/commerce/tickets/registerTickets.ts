// Registrations of the ticket page, the gateway and store ticket purchases, and the pending store
// tickets with their retry.

import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { loadHost, loadedOnUse } from '../../../base/loadedOnUse.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { AppEventBusToken, CrashReporterToken, ErrorClassifierToken, GraphqlClientToken, SessionNotifierToken, UserMessageMapperToken } from '../../../core/registerCore.ts';
import { AnalyticsDispatcherToken } from '../../../core/session/analytics/registerAnalytics.ts';
import { ScreeningResponseRegistryToken, registerCommerceReaders } from '../../../data/models/commerceReaders.ts';
import { RefreshSessionAfterPurchaseToken, TicketStoreClientsToken, registerStoreBilling } from '../store/registerStoreBilling.ts';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import { HeldTicketPurchasesFeedToken, registerHeldTicketNotice } from './registerHeldTicketNotice.ts';
import { OnlineScreeningDataSource } from './onlineScreeningDataSource.ts';
import { OnlineScreeningRepository } from './onlineScreeningRepository.ts';
import { PendingTicketPurchaseRetrier } from './pendingTicketRetrier.ts';
import {
  FindHeldTicketPurchase,
  HoldPendingTicketPurchase,
  PENDING_TICKETS_SLOT,
  PendingTicketPurchaseStore,
  ReleasePendingTicketPurchase,
  type TicketAccountProvider,
} from './pendingTickets.ts';
import { PurchaseTicketBloc } from './purchaseTicketBloc.ts';
import { sealedTextSlot, type SealedTextStore } from './sealedTextStore.ts';
import type { TicketPurchaseArgs } from './screeningTicket.ts';
import { TicketStorePaymentBloc } from './ticketStorePaymentBloc.ts';
import { ConsumeTicketStorePurchase, LoadTicketStoreOffer, PurchaseTicketInStore, ReleaseTicketStoreClient, WatchTicketStoreDisconnects } from './ticketStoreUseCases.ts';
import {
  CreateTicketPayment,
  GetScreeningTicket,
  GetTicketPaymentMethods,
  ReportTicketFailure,
  TicketCheckoutAnalytics,
  ValidateStoreTicketPurchase,
  ValidateTicketCoupon,
} from './ticketUseCases.ts';

/**
 * The tokens are the keys other modules resolve by; the lifetime of what they give is decided in
 * registerTickets. The ones in this group need the backend or analytics.
 */
export const OnlineScreeningDataSourceToken = token<OnlineScreeningDataSource>('OnlineScreeningDataSource');
export const OnlineScreeningRepositoryToken = token<OnlineScreeningRepository>('OnlineScreeningRepository');
export const GetScreeningTicketToken = token<GetScreeningTicket>('GetScreeningTicket');
export const GetTicketPaymentMethodsToken = token<GetTicketPaymentMethods>('GetTicketPaymentMethods');
export const ValidateTicketCouponToken = token<ValidateTicketCoupon>('ValidateTicketCoupon');
export const TicketCheckoutAnalyticsToken = token<TicketCheckoutAnalytics>('TicketCheckoutAnalytics');
export const CreateTicketPaymentToken = token<CreateTicketPayment>('CreateTicketPayment');
export const ReportTicketFailureToken = token<ReportTicketFailure>('ReportTicketFailure');
export const ValidateStoreTicketPurchaseToken = token<ValidateStoreTicketPurchase>('ValidateStoreTicketPurchase');

/**
 * This group keeps store purchases that are still pending. The sealed text lies under the store,
 * and the hold, release, find and retry work through that store.
 */
export const PendingTicketSealedTextToken = token<SealedTextStore>('PendingTicketSealedText');
export const PendingTicketPurchaseStoreToken = token<PendingTicketPurchaseStore>('PendingTicketPurchaseStore');
/**
 * Resolves to a function, not an id, so the account is looked up when it is needed.
 */
export const TicketAccountProviderToken = token<TicketAccountProvider>('TicketAccountProvider');
export const HoldPendingTicketPurchaseToken = token<HoldPendingTicketPurchase>('HoldPendingTicketPurchase');
export const ReleasePendingTicketPurchaseToken = token<ReleasePendingTicketPurchase>('ReleasePendingTicketPurchase');
export const FindHeldTicketPurchaseToken = token<FindHeldTicketPurchase>('FindHeldTicketPurchase');
/**
 * The shell module exports a token under this same name, so a file that uses both has to rename
 * one on import.
 */
export const PendingTicketPurchaseRetrierToken = token<PendingTicketPurchaseRetrier>('PendingTicketPurchaseRetrier');

export const WatchTicketStoreDisconnectsToken = token<WatchTicketStoreDisconnects>('WatchTicketStoreDisconnects');
export const LoadTicketStoreOfferToken = token<LoadTicketStoreOffer>('LoadTicketStoreOffer');
export const PurchaseTicketInStoreToken = token<PurchaseTicketInStore>('PurchaseTicketInStore');
export const ReleaseTicketStoreClientToken = token<ReleaseTicketStoreClient>('ReleaseTicketStoreClient');
export const ConsumeTicketStorePurchaseToken = token<ConsumeTicketStorePurchase>('ConsumeTicketStorePurchase');

/**
 * The type list names what the caller passes to getParam: here the program key, for the store page
 * the brand and the purchase arguments.
 */
export const PurchaseTicketBlocToken = token<PurchaseTicketBloc, [string]>('PurchaseTicketBloc');
export const TicketStorePaymentBlocToken = token<TicketStorePaymentBloc, [TicketStoreBrand, TicketPurchaseArgs]>('TicketStorePaymentBloc');

/**
 * Renaming this points the store at another database, and purchases kept under the old name would
 * no longer be found.
 */
const SEALED_DATABASE = 'kelora.sealed';

/**
 * Falls back to the shared logger, so the ticket objects can be built in a registry that has no
 * logger of its own.
 */
function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/** Where the pending purchases are sealed: IndexedDB, or memory where the page has none. */
function sealedPendingTickets(logger: AppLogger): SealedTextStore {
  // Neither case is thrown from here. Text that cannot be opened is logged as an error with its
  // reason; a missing IndexedDB is only a warning, as purchases are then still kept until the page
  // goes.
  const on = {
    unreadable: (reason: unknown) => logger.e('[Commerce][PendingTickets] the kept pending ticket purchases could not be opened', reason),
    memoryOnly: () => logger.w('[Commerce][PendingTickets] no IndexedDB here: pending ticket purchases last only as long as the page'),
  };
  // loadHost gives the function that makes the store, and it is called with the database, the slot
  // and the callbacks. That happens inside the callback passed to loadedOnUse, so building the
  // singleton does not itself wait for it.
  return loadedOnUse(async () => (await loadHost(sealedTextSlot, 'sealed text'))(SEALED_DATABASE, PENDING_TICKETS_SLOT, on), { read: true, write: true, remove: true });
}

/**
 * Only describes how to build things; the callbacks run when a token is resolved. The core
 * services and the analytics dispatcher are not registered here, so they must be in the registry
 * before the objects that use them are resolved. Calling it again on the same registry is allowed,
 * and the tests do so.
 */
export function registerTickets(registry: Registry): Registry {
  // These three supply tokens used further down: the store clients and session refresh, the
  // screening response readers, and the feed of purchases held aside.
  registerStoreBilling(registry);
  registerCommerceReaders(registry);
  registerHeldTicketNotice(registry);
  const r = new Registrar(registry);

  // The two GraphQL clients are passed as functions, so each is resolved when the source asks for
  // it and not when the source is built.
  r.factory(
    OnlineScreeningDataSourceToken,
    (g) => new OnlineScreeningDataSource(g.get(ScreeningResponseRegistryToken), () => g.get(GraphqlClientToken, 'mono'), () => g.get(GraphqlClientToken, 'userServices')),
  );
  // One repository for the registry's lifetime. The use cases below are made anew on each request,
  // yet all the ones that take a repository share this one.
  r.lazySingleton(
    OnlineScreeningRepositoryToken,
    (g) =>
      new OnlineScreeningRepository({
        source: g.get(OnlineScreeningDataSourceToken),
        classifier: g.get(ErrorClassifierToken),
        bus: g.get(AppEventBusToken),
        // Passed as a function, so building the repository does not need the crash reporter yet.
        crashReporter: () => g.get(CrashReporterToken),
        logger: loggerOf(g),
      }),
  );
  r.factory(GetScreeningTicketToken, (g) => new GetScreeningTicket(g.get(OnlineScreeningRepositoryToken)));
  r.factory(GetTicketPaymentMethodsToken, (g) => new GetTicketPaymentMethods(g.get(OnlineScreeningRepositoryToken)));
  r.factory(ValidateTicketCouponToken, (g) => new ValidateTicketCoupon(g.get(OnlineScreeningRepositoryToken)));
  // Kept as one instance, so each CreateTicketPayment reports through the same object. The
  // dispatcher is again resolved late, by function.
  r.lazySingleton(TicketCheckoutAnalyticsToken, (g) => new TicketCheckoutAnalytics(() => g.get(AnalyticsDispatcherToken), loggerOf(g)));
  r.factory(CreateTicketPaymentToken, (g) => new CreateTicketPayment(g.get(OnlineScreeningRepositoryToken), g.get(TicketCheckoutAnalyticsToken)));
  r.factory(ReportTicketFailureToken, (g) => new ReportTicketFailure(g.get(OnlineScreeningRepositoryToken)));
  r.factory(ValidateStoreTicketPurchaseToken, (g) => new ValidateStoreTicketPurchase(g.get(OnlineScreeningRepositoryToken)));

  // A singleton, like the store above it, so one object reads and writes the slot.
  r.lazySingleton(PendingTicketSealedTextToken, (g) => sealedPendingTickets(loggerOf(g)));
  // Has to stay a singleton: hold, release, find and the retrier each take it from here, and a
  // factory would give them stores that do not share an instance. The tests compare these
  // instances.
  r.lazySingleton(PendingTicketPurchaseStoreToken, (g) => new PendingTicketPurchaseStore(g.get(PendingTicketSealedTextToken), g.get(ErrorClassifierToken), loggerOf(g)));
  r.lazySingleton(TicketAccountProviderToken, (g) => {
    const session = g.get(SessionNotifierToken);
    // The notifier is taken once but the id is read on each call, so a sign-in, sign-out or change
    // of account is seen without building anything again.
    return () => {
      // No user info and an empty id both become null, so callers have a single value for "no
      // account": undefined gives '' and then null, while 'u7' stays 'u7'.
      const id = session.userInfo?.id ?? '';
      return id === '' ? null : id;
    };
  });
  r.factory(HoldPendingTicketPurchaseToken, (g) => new HoldPendingTicketPurchase(g.get(PendingTicketPurchaseStoreToken), g.get(TicketAccountProviderToken), loggerOf(g)));
  // Takes only the store: unlike hold and find, a release does not ask which account is signed in.
  r.factory(ReleasePendingTicketPurchaseToken, (g) => new ReleasePendingTicketPurchase(g.get(PendingTicketPurchaseStoreToken)));
  r.factory(FindHeldTicketPurchaseToken, (g) => new FindHeldTicketPurchase(g.get(PendingTicketPurchaseStoreToken), g.get(TicketAccountProviderToken)));

  // These five wrap the same client registry, so a purchase made through one of them and its later
  // consumption through another reach the same store clients.
  r.factory(WatchTicketStoreDisconnectsToken, (g) => new WatchTicketStoreDisconnects(g.get(TicketStoreClientsToken)));
  r.factory(LoadTicketStoreOfferToken, (g) => new LoadTicketStoreOffer(g.get(TicketStoreClientsToken)));
  r.factory(PurchaseTicketInStoreToken, (g) => new PurchaseTicketInStore(g.get(TicketStoreClientsToken)));
  r.factory(ReleaseTicketStoreClientToken, (g) => new ReleaseTicketStoreClient(g.get(TicketStoreClientsToken)));
  r.factory(ConsumeTicketStorePurchaseToken, (g) => new ConsumeTicketStorePurchase(g.get(TicketStoreClientsToken)));

  // One retrier for the run, so whoever asks for it gets the same object and not a second one
  // working on the same pending purchases. It uses the same kinds of validate and release steps as
  // the store page, and passes purchases held aside to the feed that the home tab's notice reads.
  r.lazySingleton(
    PendingTicketPurchaseRetrierToken,
    (g) =>
      new PendingTicketPurchaseRetrier({
        store: g.get(PendingTicketPurchaseStoreToken),
        account: g.get(TicketAccountProviderToken),
        validate: g.get(ValidateStoreTicketPurchaseToken),
        consume: g.get(ConsumeTicketStorePurchaseToken),
        release: g.get(ReleasePendingTicketPurchaseToken),
        refreshSession: g.get(RefreshSessionAfterPurchaseToken),
        heldAside: g.get(HeldTicketPurchasesFeedToken),
        logger: loggerOf(g),
      }),
  );

  // A new bloc for each request, tied to the given program key. Whether the payment methods are
  // optional is settled here, as the bloc is built: true when the build has a store brand, false
  // on the gateway builds.
  r.factoryParam(
    PurchaseTicketBlocToken,
    (programKey, g) =>
      new PurchaseTicketBloc(
        {
          getTicket: g.get(GetScreeningTicketToken),
          getPaymentMethods: g.get(GetTicketPaymentMethodsToken),
          validateCoupon: g.get(ValidateTicketCouponToken),
          createPayment: g.get(CreateTicketPaymentToken),
          reportFailure: g.get(ReportTicketFailureToken),
          messages: g.get(UserMessageMapperToken),
          logger: loggerOf(g),
          paymentMethodsOptional: TicketStoreBrand.forStore() !== null,
        },
        programKey,
      ),
  );
  // Also a new bloc each time, for one brand and one purchase; whoever resolves it has to close
  // it. It can find and hold pending purchases through the same store as the retrier, so what one
  // leaves behind the other can see.
  r.factoryParam(
    TicketStorePaymentBlocToken,
    (brand, args, g) =>
      new TicketStorePaymentBloc(
        {
          watchDisconnects: g.get(WatchTicketStoreDisconnectsToken),
          loadOffer: g.get(LoadTicketStoreOfferToken),
          purchase: g.get(PurchaseTicketInStoreToken),
          validate: g.get(ValidateStoreTicketPurchaseToken),
          hold: g.get(HoldPendingTicketPurchaseToken),
          release: g.get(ReleasePendingTicketPurchaseToken),
          releaseClient: g.get(ReleaseTicketStoreClientToken),
          reportFailure: g.get(ReportTicketFailureToken),
          messages: g.get(UserMessageMapperToken),
          logger: loggerOf(g),
          findHeld: g.get(FindHeldTicketPurchaseToken),
          consume: g.get(ConsumeTicketStorePurchaseToken),
          refreshSession: g.get(RefreshSessionAfterPurchaseToken),
        },
        brand,
        args,
      ),
  );
  // The registry that was passed in, so calls can be chained.
  return registry;
}
