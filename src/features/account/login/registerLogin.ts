import { AppLoggerToken } from '../../../base/di/tokens.ts';
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { obtainPreferences } from '../../../base/preferences.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapperToken } from '../../../core/registerCore.ts';
import type { AuthRepository } from '../../../core/session/authRepository.ts';
import { LoginCubit } from './loginCubit.ts';
import { LoginCodeTimer, SubmitPhoneNumberUseCase } from './submitPhoneNumber.ts';

// The phone page's part of sign-in; the code and device-limit pages register theirs when they load.

export const LoginCodeTimerToken = token<LoginCodeTimer>('LoginCodeTimer');
export const SubmitPhoneNumberUseCaseToken = token<SubmitPhoneNumberUseCase>('SubmitPhoneNumberUseCase');
export const LoginCubitToken = token<LoginCubit>('LoginCubit');

function loggerOf(g: Registry): AppLogger {
  return g.isRegistered(AppLoggerToken) ? g.get(AppLoggerToken) : appLogger;
}

/**
 * The sign-in data layer comes with the first code request, not with the phone page: the page is
 * drawn without it, and fetches it (with the code page's) once it is shown. Code that could not be
 * fetched fails as the network.
 */
function deferredCodeRequests(g: Registry): Pick<AuthRepository, 'requestLoginCode'> {
  return {
    async requestLoginCode(mobile) {
      let repository: AuthRepository;
      try {
        const auth = await import('../../../core/session/registerAuth.ts');
        auth.registerAuthRepository(g);
        repository = g.get(auth.AuthRepositoryToken);
      } catch (e) {
        loggerOf(g).e('[SignIn][registerLogin] the sign-in data layer could not be fetched', e);
        const stackTrace = e instanceof Error ? (e.stack ?? null) : null;
        return Result.failure(new NetworkFailure({ debugMessage: 'sign-in: the data layer could not be fetched', cause: e, stackTrace }), 'CodeRequestOutcome');
      }
      return repository.requestLoginCode(mobile);
    },
  };
}

/** What is registered already stays as it is. */
export function registerLogin(registry: Registry): Registry {
  const r = new Registrar(registry);
  r.factory(LoginCodeTimerToken, () => new LoginCodeTimer(obtainPreferences));
  // A new use case per phone page: its window starts at 120 s on every visit.
  r.factory(SubmitPhoneNumberUseCaseToken, (g) => new SubmitPhoneNumberUseCase(deferredCodeRequests(g), g.get(LoginCodeTimerToken), loggerOf(g)));
  r.factory(LoginCubitToken, (g) => new LoginCubit(g.get(SubmitPhoneNumberUseCaseToken), g.get(UserMessageMapperToken), loggerOf(g)));
  return registry;
}
