/*
 * Wires the account feature into the dependency registry: a token for each class, and one function
 * that tells the registry how to build them. Resolving a use case or the service pulls in the
 * account repository, which in turn pulls in the profile data source, the subscription service and
 * the core services. The repository is the one shared object here; what sits around it is
 * registered as a factory and holds no registration of its own state. Core registrations have to
 * exist by the time something is resolved, not when this function runs.
 */
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { appLogger } from '../../../base/logger.ts';
import { AppEventBusToken, ErrorClassifierToken, GraphqlClientToken, IspManagerToken, SessionNotifierToken } from '../../../core/registerCore.ts';
import { SubscriptionDetailsServiceToken, registerSubscriptionStatus } from '../../commerce/subscriptionStatus/registerSubscriptionStatus.ts';
import { ProfileDataSource } from '../profiles/data/profileDataSource.ts';
import {
  AccountRepository,
  AccountService,
  GetAccountOverviewUseCase,
  RequestProfileCodeUseCase,
  SelectProfileUseCase,
  SelectProfileWithCodeUseCase,
  WatchAccountUseCase,
} from './accountRepository.ts';

export const ProfileDataSourceToken = token<ProfileDataSource>('ProfileDataSource');
export const AccountRepositoryToken = token<AccountRepository>('AccountRepository');
export const AccountServiceToken = token<AccountService>('AccountService');
export const WatchAccountUseCaseToken = token<WatchAccountUseCase>('WatchAccountUseCase');
export const GetAccountOverviewUseCaseToken = token<GetAccountOverviewUseCase>('GetAccountOverviewUseCase');
export const SelectProfileUseCaseToken = token<SelectProfileUseCase>('SelectProfileUseCase');
export const SelectProfileWithCodeUseCaseToken = token<SelectProfileWithCodeUseCase>('SelectProfileWithCodeUseCase');
export const RequestProfileCodeUseCaseToken = token<RequestProfileCodeUseCase>('RequestProfileCodeUseCase');

/**
 * Falls back to the app-wide logger when the registry has none, so a registry set up without
 * AppLoggerToken can still build these classes.
 */
export function loggerOf(r: Registry) {
  return r.isRegistered(AppLoggerToken) ? r.get(AppLoggerToken) : appLogger;
}

/** The account snapshot, its overview with the subscription line, and profile selection. */
export function registerAccountService(registry: Registry): void {
  // The repository builder below resolves SubscriptionDetailsServiceToken, which belongs to the
  // module registered here.
  registerSubscriptionStatus(registry);
  const r = new Registrar(registry);
  // The client is passed as a closure, so building the data source does not resolve the 'auth'
  // client; that lookup waits until the closure is called.
  r.factory(ProfileDataSourceToken, (g) => new ProfileDataSource(() => g.get(GraphqlClientToken, 'auth')));
  // A lazy singleton, unlike its neighbours: separately built use cases must work on the same
  // repository, or a selection made through one could be missed by another that watches.
  r.lazySingleton(
    AccountRepositoryToken,
    (g) =>
      new AccountRepository(
        g.get(ProfileDataSourceToken),
        g.get(SessionNotifierToken),
        g.get(SubscriptionDetailsServiceToken),
        g.get(IspManagerToken),
        g.get(ErrorClassifierToken),
        g.get(AppEventBusToken),
        loggerOf(g),
      ),
  );
  r.factory(AccountServiceToken, (g) => new AccountService(g.get(AccountRepositoryToken)));
  r.factory(WatchAccountUseCaseToken, (g) => new WatchAccountUseCase(g.get(AccountRepositoryToken)));
  r.factory(GetAccountOverviewUseCaseToken, (g) => new GetAccountOverviewUseCase(g.get(AccountRepositoryToken), loggerOf(g)));
  r.factory(SelectProfileUseCaseToken, (g) => new SelectProfileUseCase(g.get(AccountRepositoryToken), loggerOf(g)));
  r.factory(SelectProfileWithCodeUseCaseToken, (g) => new SelectProfileWithCodeUseCase(g.get(AccountRepositoryToken), loggerOf(g)));
  r.factory(RequestProfileCodeUseCaseToken, (g) => new RequestProfileCodeUseCase(g.get(AccountRepositoryToken)));
}
