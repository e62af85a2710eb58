/*
 * Registers what the code page needs: the two use cases over the auth repository, and a factory
 * for the cubit that combines them. The functions given to the registrar look up their
 * dependencies when they are called, not at registration. The window and the phone number are
 * known only to the page, so they are passed in on lookup.
 */
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import type { Duration } from '../../../data/models/duration.ts';
import { UserMessageMapperToken } from '../../../core/registerCore.ts';
import { AuthRepositoryToken, loggerOf, registerAuthRepository } from '../../../core/session/registerAuth.ts';
import { VerificationCubit } from './verificationCubit.ts';
import { ResendCodeUseCase, VerifyCodeUseCase } from './verificationUseCases.ts';

// The code page's part of sign-in.

export const VerifyCodeUseCaseToken = token<VerifyCodeUseCase>('VerifyCodeUseCase');
export const ResendCodeUseCaseToken = token<ResendCodeUseCase>('ResendCodeUseCase');
/** Parameters: the code's window and the phone number. */
export const VerificationCubitToken = token<VerificationCubit, [Duration, string]>('VerificationCubit');

/** What is registered already stays as it is. */
export function registerVerification(registry: Registry): Registry {
  // The two use cases below look up AuthRepositoryToken, so the page can rely on this one call for
  // it.
  registerAuthRepository(registry);
  const r = new Registrar(registry);
  r.factory(VerifyCodeUseCaseToken, (g) => new VerifyCodeUseCase(g.get(AuthRepositoryToken), loggerOf(g)));
  r.factory(ResendCodeUseCaseToken, (g) => new ResendCodeUseCase(g.get(AuthRepositoryToken), loggerOf(g)));
  // The lookup's parameters come first and the registry last, whereas the cubit's constructor
  // takes its services first.
  r.factoryParam(
    VerificationCubitToken,
    (window, phoneNumber, g) =>
      new VerificationCubit(g.get(VerifyCodeUseCaseToken), g.get(ResendCodeUseCaseToken), g.get(UserMessageMapperToken), loggerOf(g), window, phoneNumber),
  );
  return registry;
}
