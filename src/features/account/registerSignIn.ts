import { Registrar, token, type Registry } from '../../app/di/registry.ts';
import { obtainPreferences } from '../../app/preferences.ts';
import type { Duration } from '../../data/models/duration.ts';
import { UserMessageMapperToken } from '../../core/registerCore.ts';
import { AuthRepositoryToken, TrackLoginUseCaseToken, loggerOf, registerAuthRepository } from '../../core/session/registerAuth.ts';
import { LoginCubit } from './login/loginCubit.ts';
import { LoginCodeTimer, SubmitPhoneNumberUseCase } from './login/submitPhoneNumber.ts';
import { VerificationCubit } from './verification/verificationCubit.ts';
import { ResendCodeUseCase, VerifyCodeUseCase } from './verification/verificationUseCases.ts';
import { DeviceLimitBloc } from './deviceLimit/deviceLimitBloc.ts';
import { GetSignInDevicesUseCase, SignOutDeviceUseCase, type DeviceLimitSession } from './deviceLimit/deviceLimitUseCases.ts';

// Sign-in by phone: the phone page, the code page and the device-limit page with their use cases.

export const LoginCodeTimerToken = token<LoginCodeTimer>('LoginCodeTimer');
export const SubmitPhoneNumberUseCaseToken = token<SubmitPhoneNumberUseCase>('SubmitPhoneNumberUseCase');
export const VerifyCodeUseCaseToken = token<VerifyCodeUseCase>('VerifyCodeUseCase');
export const ResendCodeUseCaseToken = token<ResendCodeUseCase>('ResendCodeUseCase');
export const GetSignInDevicesUseCaseToken = token<GetSignInDevicesUseCase>('GetSignInDevicesUseCase');
export const SignOutDeviceUseCaseToken = token<SignOutDeviceUseCase>('SignOutDeviceUseCase');
export const LoginCubitToken = token<LoginCubit>('LoginCubit');
/** Parameters: the code's window and the phone number. */
export const VerificationCubitToken = token<VerificationCubit, [Duration, string]>('VerificationCubit');
export const DeviceLimitBlocToken = token<DeviceLimitBloc, [DeviceLimitSession]>('DeviceLimitBloc');

/** Called by the sign-in pages when they load; what is registered already stays as it is. */
export function registerSignIn(registry: Registry): Registry {
  registerAuthRepository(registry);
  const r = new Registrar(registry);
  r.factory(LoginCodeTimerToken, () => new LoginCodeTimer(obtainPreferences));
  // A new use case per phone page: its window starts at 120 s on every visit.
  r.factory(SubmitPhoneNumberUseCaseToken, (g) => new SubmitPhoneNumberUseCase(g.get(AuthRepositoryToken), g.get(LoginCodeTimerToken), loggerOf(g)));
  r.factory(VerifyCodeUseCaseToken, (g) => new VerifyCodeUseCase(g.get(AuthRepositoryToken), loggerOf(g)));
  r.factory(ResendCodeUseCaseToken, (g) => new ResendCodeUseCase(g.get(AuthRepositoryToken), loggerOf(g)));
  r.factory(GetSignInDevicesUseCaseToken, (g) => new GetSignInDevicesUseCase(g.get(AuthRepositoryToken)));
  r.factory(SignOutDeviceUseCaseToken, (g) => new SignOutDeviceUseCase(g.get(AuthRepositoryToken), loggerOf(g)));
  r.factory(LoginCubitToken, (g) => new LoginCubit(g.get(SubmitPhoneNumberUseCaseToken), g.get(UserMessageMapperToken), loggerOf(g)));
  r.factoryParam(
    VerificationCubitToken,
    (window, phoneNumber, g) =>
      new VerificationCubit(g.get(VerifyCodeUseCaseToken), g.get(ResendCodeUseCaseToken), g.get(UserMessageMapperToken), loggerOf(g), window, phoneNumber),
  );
  r.factoryParam(
    DeviceLimitBlocToken,
    (session, g) =>
      new DeviceLimitBloc(
        g.get(GetSignInDevicesUseCaseToken),
        g.get(SignOutDeviceUseCaseToken),
        g.get(TrackLoginUseCaseToken),
        g.get(UserMessageMapperToken),
        loggerOf(g),
        session,
      ),
  );
  return registry;
}
