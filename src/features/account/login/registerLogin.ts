import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { obtainPreferences } from '../../../base/preferences.ts';
import { UserMessageMapperToken } from '../../../core/registerCore.ts';
import { AuthRepositoryToken, loggerOf, registerAuthRepository } from '../../../core/session/registerAuth.ts';
import { LoginCubit } from './loginCubit.ts';
import { LoginCodeTimer, SubmitPhoneNumberUseCase } from './submitPhoneNumber.ts';

// The phone page's part of sign-in; the code and device-limit pages register theirs when they load.

export const LoginCodeTimerToken = token<LoginCodeTimer>('LoginCodeTimer');
export const SubmitPhoneNumberUseCaseToken = token<SubmitPhoneNumberUseCase>('SubmitPhoneNumberUseCase');
export const LoginCubitToken = token<LoginCubit>('LoginCubit');

/** What is registered already stays as it is. */
export function registerLogin(registry: Registry): Registry {
  registerAuthRepository(registry);
  const r = new Registrar(registry);
  r.factory(LoginCodeTimerToken, () => new LoginCodeTimer(obtainPreferences));
  // A new use case per phone page: its window starts at 120 s on every visit.
  r.factory(SubmitPhoneNumberUseCaseToken, (g) => new SubmitPhoneNumberUseCase(g.get(AuthRepositoryToken), g.get(LoginCodeTimerToken), loggerOf(g)));
  r.factory(LoginCubitToken, (g) => new LoginCubit(g.get(SubmitPhoneNumberUseCaseToken), g.get(UserMessageMapperToken), loggerOf(g)));
  return registry;
}
