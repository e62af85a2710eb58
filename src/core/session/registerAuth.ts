import { AppLoggerToken } from '../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { appLogger, type AppLogger } from '../../base/logger.ts';
import {
  AppEventBusToken,
  CrashReporterToken,
  DeviceIdDataSourceToken,
  ErrorClassifierToken,
  GraphqlClientToken,
  SessionNotifierToken,
} from '../registerCore.ts';
import { AnalyticsDispatcherToken, AttributionEventsToken } from './analytics/analyticsTokens.ts';
import { withAnalytics } from './analytics/analyticsLoader.ts';
import { AuthDataSource } from './authDataSource.ts';
import { AuthRepository, LogoutUseCase, TrackLoginUseCase, TvLoginApprovalRepository, type AnalyticsSink, type LoginAttribution } from './authRepository.ts';
import { DeviceDataSource } from './deviceDataSource.ts';

// The sign-in data layer: its data sources, the repository and the two use cases other screens share.

export const AuthDataSourceToken = token<AuthDataSource>('AuthDataSource');
export const DeviceDataSourceToken = token<DeviceDataSource>('DeviceDataSource');
export const AuthRepositoryToken = token<AuthRepository>('AuthRepository');
export const TvLoginApprovalRepositoryToken = token<TvLoginApprovalRepository>('TvLoginApprovalRepository');
export const LogoutUseCaseToken = token<LogoutUseCase>('LogoutUseCase');
export const TrackLoginUseCaseToken = token<TrackLoginUseCase>('TrackLoginUseCase');

/** The registered logger, or the app's one where none is registered (tests). */
export function loggerOf(r: Registry): AppLogger {
  return r.isRegistered(AppLoggerToken) ? r.get(AppLoggerToken) : appLogger;
}

/** Sign-in events wait for the analytics code, which the sign-in pages do not need to be drawn. */
function deferredAnalyticsSink(registry: Registry): AnalyticsSink {
  return { dispatch: (events) => withAnalytics(registry, (g) => g.get(AnalyticsDispatcherToken).dispatch(events)) };
}

/** The tokens are saved at once; only the attribution event waits for the analytics code. */
function deferredLoginAttribution(registry: Registry): LoginAttribution {
  return {
    trackLogin: (session, tokens) => {
      withAnalytics(registry, (g) => void g.get(AttributionEventsToken).trackLogin({ saveTokens: async () => {} }, tokens));
      return session.saveTokens(tokens);
    },
  };
}

/** Needs the transport and session of `registerNetworkAndSession`; safe to call more than once. */
export function registerAuthRepository(registry: Registry): Registry {
  const r = new Registrar(registry);
  r.factory(AuthDataSourceToken, (g) => new AuthDataSource(() => g.get(GraphqlClientToken, 'auth'), () => g.get(GraphqlClientToken, 'approveTvLogin')));
  r.factory(DeviceDataSourceToken, (g) => new DeviceDataSource(
        () => g.get(GraphqlClientToken, 'auth'),
        // The readers are registered with their code, before the first look-up.
        (requests) => {
          requests.registerDeviceReaders(g);
          return g.get(requests.DeviceResponseRegistryToken);
        },
      ));
  r.lazySingleton(
    AuthRepositoryToken,
    (g) =>
      new AuthRepository({
        authDataSource: g.get(AuthDataSourceToken),
        deviceIds: g.get(DeviceIdDataSourceToken),
        devices: g.get(DeviceDataSourceToken),
        session: g.get(SessionNotifierToken),
        analytics: deferredAnalyticsSink(g),
        attribution: deferredLoginAttribution(g),
        classifier: g.get(ErrorClassifierToken),
        bus: g.get(AppEventBusToken),
        crashReporter: () => g.get(CrashReporterToken),
        logger: loggerOf(g),
      }),
  );
  r.factory(LogoutUseCaseToken, (g) => new LogoutUseCase(g.get(AuthRepositoryToken), loggerOf(g)));
  r.factory(TrackLoginUseCaseToken, (g) => new TrackLoginUseCase(g.get(AuthRepositoryToken)));
  r.lazySingleton(TvLoginApprovalRepositoryToken, (g) => new TvLoginApprovalRepository(g.get(AuthDataSourceToken), g.get(ErrorClassifierToken), loggerOf(g)));
  return registry;
}
