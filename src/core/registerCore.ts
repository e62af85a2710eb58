/*
 * Wires the HTTP and GraphQL clients, error mappers, token handling, session and device id into
 * the dependency registry. Some objects are built while registration runs and others on first
 * lookup, so the order of statements matters wherever a value is fetched straight away. Objects
 * that need one another in a circle, such as the clients, the session and the token refresher, are
 * joined by functions that look the other side up at the moment of use. The optional ports replace
 * defaults, mostly for tests and crash reporting.
 */
import { AppInfo } from '../base/appInfo.ts';
import { AppLoggerToken } from '../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../base/di/registry.ts';
import { AppEventBus } from '../base/events/appEventBus.ts';
import { appLogger, type AppLogger } from '../base/logger.ts';
import { DefaultApiHeaders } from './network/apiHeaders.ts';
import {
  noCrashReporter,
  noGraphqlCrashLinks,
  noHttpCrashIntegration,
  type CrashReporter,
  type GraphqlCrashLinks,
  type HttpCrashIntegration,
} from './network/crashReporting.ts';
import {
  ErrorClassifier,
  FallbackErrorMapper,
  GraphqlErrorMapper,
  HttpClientErrorMapper,
  PlatformErrorMapper,
  ServerStatusErrorMapper,
  SessionExpiryHandler,
  UnauthorizedErrorMapper,
} from './network/errorClassifier.ts';
import type { GraphqlClient, Timers } from './network/graphqlClient.ts';
import { GraphqlClientFactory, type GraphqlClientName } from './network/graphqlClientFactory.ts';
import type { FetchFunction } from './network/graphqlHttpLink.ts';
import { HttpClientFactory, type HttpClient } from './network/httpClient.ts';
import { IspManager } from './network/ispManager.ts';
import { BackendOrigins, type ServiceAddresses } from './network/serviceAddresses.ts';
import { UserMessageMapper } from './network/userMessage.ts';
import { DeviceIdDataSource, GraphqlDeviceIdRemote } from './session/deviceId.ts';
import { InvalidDeviceIdEventListener } from './session/invalidDeviceIdEventListener.ts';
import { SessionNotifier } from './session/sessionNotifier.ts';
import { DeferredTokenRefresher, type SessionRefresher } from './session/deferredTokenRefresher.ts';
import { sharedRefreshHandOff, sharedRefreshLock, type RefreshHandOff, type RefreshLock } from './session/refreshLock.ts';
import { ACCESS_TOKEN_KEY, GraphqlTokenStorage, REFRESH_TOKEN_KEY, TokenStore, type PreferencesSource } from './session/tokenStore.ts';
import { HandedOffPairAdoption } from './session/handedOffPair.ts';
import { obtainPreferences } from '../base/preferences.ts';
import { AccessTokenDecoder } from './session/userInfo.ts';

// Registrations of the backend clients, failure classification, session and device id.

export const HttpClientToken = token<HttpClient>('HttpClient');
/**
 * Several clients share this token and are told apart by `instanceName`, so a lookup has to pass
 * the name, as in `g.get(GraphqlClientToken, 'auth')`.
 */
export const GraphqlClientToken = token<GraphqlClient>('GraphqlClient');
/**
 * These match the `instanceName` values given to the HTTP clients below; a client added or renamed
 * there needs the same change here.
 */
export const HTTP_CLIENT_NAMES = ['plivot', 'ads', 'analytics', 'payment'] as const;

export const UserMessageMapperToken = token<UserMessageMapper>('UserMessageMapper');
export const AppEventBusToken = token<AppEventBus>('AppEventBus');
export const CrashReporterToken = token<CrashReporter>('CrashReporter');
export const AccessTokenDecoderToken = token<AccessTokenDecoder>('AccessTokenDecoder');
export const IspManagerToken = token<IspManager>('IspManager');
export const ServerStatusErrorMapperToken = token<ServerStatusErrorMapper>('ServerStatusErrorMapper');
export const PlatformErrorMapperToken = token<PlatformErrorMapper>('PlatformErrorMapper');
export const UnauthorizedErrorMapperToken = token<UnauthorizedErrorMapper>('UnauthorizedErrorMapper');
export const GraphqlErrorMapperToken = token<GraphqlErrorMapper>('GraphqlErrorMapper');
export const HttpClientErrorMapperToken = token<HttpClientErrorMapper>('HttpClientErrorMapper');
export const FallbackErrorMapperToken = token<FallbackErrorMapper>('FallbackErrorMapper');
export const TokenStoreToken = token<TokenStore>('TokenStore');
export const ErrorClassifierToken = token<ErrorClassifier>('ErrorClassifier');
export const GraphqlClientFactoryToken = token<GraphqlClientFactory>('GraphqlClientFactory');
export const SessionNotifierToken = token<SessionNotifier>('SessionNotifier');
export const SessionExpiryHandlerToken = token<SessionExpiryHandler>('SessionExpiryHandler');
export const DeviceIdDataSourceToken = token<DeviceIdDataSource>('DeviceIdDataSource');
export const TokenRefresherToken = token<SessionRefresher>('TokenRefresher');

/** What the crash-reporting set-up hands in; until it does, nothing is reported. */
export interface NetworkPorts {
  /**
   * Read inside the lazy registration of `CrashReporterToken`, whereas the two crash ports after
   * it are read while registration runs.
   */
  readonly crashReporter?: CrashReporter;
  readonly graphqlCrashLinks?: GraphqlCrashLinks;
  readonly httpCrashIntegration?: HttpCrashIntegration;
  /** Tests put a recording fetch here. */
  readonly fetch?: FetchFunction;
  /** Tests put a fake clock here for the GraphQL time-outs. */
  readonly timers?: Timers;
  /**
   * One headers object serves both the HTTP and the GraphQL factory, so a replacement given here
   * affects both kinds of client.
   */
  readonly apiHeaders?: DefaultApiHeaders;
  /** Where the tokens and the device id are kept; the app's shared preferences by default. */
  readonly preferences?: PreferencesSource;
  /** Tests give each app of theirs a lock of its own, or one shared lock for two "tabs". */
  readonly refreshLock?: RefreshLock;
  /**
   * The same hand-off object goes to the pair adoption and to the token refresher; giving them
   * different ones would break the passing of a refreshed pair between them.
   */
  readonly refreshHandOff?: RefreshHandOff;
  /** Sends the token refresh so that its pair outlives the page (the service worker's fetch). */
  readonly refreshFetch?: FetchFunction;
}

/** The early module's failure-message mapper. */
export function registerUserMessageMapper(r: Registry): void {
  // Kept apart from `registerNetworkAndSession`, which does not register this mapper, so an app
  // needs both calls to have the full set.
  new Registrar(r).lazySingleton(UserMessageMapperToken, () => UserMessageMapper.instance);
}

function loggerOf(r: Registry): AppLogger {
  // Falls back to the shared logger, so registration also works in a registry that has no logger
  // of its own yet.
  return r.isRegistered(AppLoggerToken) ? r.get(AppLoggerToken) : appLogger;
}

/**
 * Call this once the registry's own logger is in place: several objects below take their logger
 * during this call and keep it, so one registered later would not reach them.
 */
export function registerNetworkAndSession(r: Registry, addresses: ServiceAddresses, ports: NetworkPorts = {}): void {
  const reg = new Registrar(r);
  const logger = () => loggerOf(r);
  const headers = ports.apiHeaders ?? new DefaultApiHeaders(() => AppInfo);
  const origins = new BackendOrigins(addresses);
  // A function rather than a value, because the mappers below receive it before
  // `CrashReporterToken` is registered.
  const crashReporter = () => r.get(CrashReporterToken);

  reg.factory(AccessTokenDecoderToken, () => new AccessTokenDecoder());
  // Built at once, since the GraphQL client factory further down fetches it during registration.
  reg.singleton(IspManagerToken, new IspManager(logger()));
  reg.singleton(AppEventBusToken, new AppEventBus());
  reg.lazySingleton(ServerStatusErrorMapperToken, () => ServerStatusErrorMapper.instance);
  reg.lazySingleton(PlatformErrorMapperToken, () => PlatformErrorMapper.instance);
  reg.lazySingleton(UnauthorizedErrorMapperToken, () => UnauthorizedErrorMapper.instance);
  reg.lazySingleton(GraphqlErrorMapperToken, () => new GraphqlErrorMapper(crashReporter, logger()));
  reg.lazySingleton(HttpClientErrorMapperToken, () => HttpClientErrorMapper.instance);
  reg.lazySingleton(FallbackErrorMapperToken, () => new FallbackErrorMapper(crashReporter));

  // The token interceptor looks its collaborators up per use: they are built after the clients.
  const interceptor = {
    tokenStore: () => r.get(TokenStoreToken),
    refresher: () => r.get(TokenRefresherToken),
    session: () => r.get(SessionNotifierToken),
    headers,
    origins,
    logger: logger(),
  };
  // The HTTP clients below come from this one factory and so share its headers, interceptor and
  // crash integration.
  const http = new HttpClientFactory(headers, interceptor, ports.httpCrashIntegration ?? noHttpCrashIntegration);
  // The only HTTP client given a base address; its time-outs are left to the factory.
  reg.singleton(HttpClientToken, http.create({ baseUrl: addresses.plivot }), { instanceName: 'plivot' });
  // Short limits: three seconds to connect and five to receive. No base address is set, so callers
  // supply full ones.
  reg.singleton(HttpClientToken, http.create({ connectTimeoutMs: 3_000, receiveTimeoutMs: 5_000 }), { instanceName: 'ads' });
  reg.lazySingleton(CrashReporterToken, () => ports.crashReporter ?? noCrashReporter);
  reg.singleton(HttpClientToken, http.create({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 }), { instanceName: 'analytics' });
  // Waits longest, up to 30 seconds for a response, and does not follow redirects, so a redirect
  // response is not silently replaced by the page it points to.
  reg.singleton(
    HttpClientToken,
    http.create({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000, followRedirects: false }),
    { instanceName: 'payment' },
  );
  const handOff = ports.refreshHandOff ?? sharedRefreshHandOff();
  // Wrapped in a function so that preferences are obtained when a consumer asks for them, not
  // during registration.
  const preferences: PreferencesSource = ports.preferences ?? (() => obtainPreferences());
  const adoption = new HandedOffPairAdoption(preferences, handOff, { access: ACCESS_TOKEN_KEY, refresh: REFRESH_TOKEN_KEY }, logger());
  // Token stores share the one `adoption` and the one preferences source created above, however
  // many stores the factory makes.
  reg.factory(TokenStoreToken, () => new TokenStore(preferences, () => adoption.run()));
  // The fallback mapper is last in the list, behind the specific ones; put a new mapper before it.
  // The expiry handler is resolved together with the classifier, but it reaches the session
  // through a function, which keeps the two from needing each other while being built.
  reg.lazySingleton(
    ErrorClassifierToken,
    (g) =>
      new ErrorClassifier(
        [
          g.get(HttpClientErrorMapperToken),
          g.get(GraphqlErrorMapperToken),
          g.get(PlatformErrorMapperToken),
          g.get(ServerStatusErrorMapperToken),
          g.get(UnauthorizedErrorMapperToken),
          g.get(FallbackErrorMapperToken),
        ],
        g.get(SessionExpiryHandlerToken),
      ),
  );
  // The factory is constructed right here, not on first use, so `TokenStoreToken` and
  // `IspManagerToken` must already be registered above this statement.
  reg.singleton(
    GraphqlClientFactoryToken,
    new GraphqlClientFactory({
      addresses,
      headers,
      tokenStorage: new GraphqlTokenStorage(r.get(TokenStoreToken)),
      ispManager: r.get(IspManagerToken),
      crashLinks: ports.graphqlCrashLinks ?? noGraphqlCrashLinks,
      // The refresher is registered at the end of this function, so it is looked up only when a
      // refresh is asked for; fetching it here directly would come too early.
      refreshAuthToken: (used) => r.get(TokenRefresherToken).refreshAuthToken(used),
      logger: logger(),
      ...(ports.fetch ? { fetch: ports.fetch } : {}),
      ...(ports.refreshFetch ? { refreshFetch: ports.refreshFetch } : {}),
      ...(ports.timers ? { timers: ports.timers } : {}),
    }),
  );
  const factory = r.get(GraphqlClientFactoryToken);
  // Creates the named client immediately and registers it under that same name.
  const client = (name: GraphqlClientName) => reg.singleton(GraphqlClientToken, factory.create(name), { instanceName: name });
  client('appConfig');
  client('mono');
  client('userServices');
  client('auth');
  reg.lazySingleton(
    SessionNotifierToken,
    (g) =>
      new SessionNotifier({
        tokenStore: g.get(TokenStoreToken),
        accessTokenDecoder: g.get(AccessTokenDecoderToken),
        // Passed as a function, so the session reads the factory's current group each time it asks
        // instead of keeping the one from its construction.
        httpClientGroup: () => g.get(GraphqlClientFactoryToken).httpClientGroup,
        ispManager: g.get(IspManagerToken),
        plivotClient: g.get(HttpClientToken, 'plivot'),
        adsClient: g.get(HttpClientToken, 'ads'),
        logger: loggerOf(g),
        crashReporter,
      }),
  );
  client('approveTvLogin');
  // Takes a function for the session, since the classifier depends on this handler and the
  // refresher depends on both.
  reg.lazySingleton(SessionExpiryHandlerToken, (g) => new SessionExpiryHandler(() => g.get(SessionNotifierToken), loggerOf(g)));
  // Uses the 'auth' client for the remote call, again looked up on demand, while the token store
  // and 'ads' client are resolved when the data source is built.
  reg.factory(
    DeviceIdDataSourceToken,
    (g) =>
      new DeviceIdDataSource(
        () => g.get(GraphqlClientFactoryToken).httpClientGroup,
        g.get(TokenStoreToken),
        new GraphqlDeviceIdRemote(() => g.get(GraphqlClientToken, 'auth')),
        g.get(HttpClientToken, 'ads'),
        loggerOf(g),
      ),
  );
  // The refresher's classes arrive through the parameter `m`, so this module needs no direct
  // import of them. Session and classifier are passed as functions to avoid a construction cycle.
  // The lock is chosen only when this inner builder runs, but `handOff` is the very object the
  // adoption step already holds.
  reg.lazySingleton(
    TokenRefresherToken,
    (g) =>
      new DeferredTokenRefresher(
        (m) =>
          new m.TokenRefresher(
            new m.GraphqlRefreshTokenSource(() => g.get(GraphqlClientToken, 'auth')),
            () => g.get(SessionNotifierToken),
            () => g.get(ErrorClassifierToken),
            g.get(AppEventBusToken),
            loggerOf(g),
            crashReporter,
            g.get(TokenStoreToken),
            ports.refreshLock ?? sharedRefreshLock(),
            handOff,
          ),
        loggerOf(g),
      ),
  );
}

/** The listener the global event listeners hold for `InvalidDeviceIdEvent`. */
export function createInvalidDeviceIdEventListener(r: Registry): InvalidDeviceIdEventListener {
  // Data source, session and crash reporter are looked up when an event needs them, so the
  // listener can be created before they are built; only the logger is resolved now.
  return new InvalidDeviceIdEventListener(
    () => r.get(DeviceIdDataSourceToken),
    () => r.get(SessionNotifierToken),
    loggerOf(r),
    () => r.get(CrashReporterToken),
  );
}
