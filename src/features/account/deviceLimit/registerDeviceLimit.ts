/*
 * Wires the device-limit page into a registry. The auth repository and the device readers are
 * registered first, then the two use cases and the bloc are added as factories that look up what
 * they need when they run.
 */
import { Registrar, token, type Registry } from '../../../base/di/registry.ts';
import { UserMessageMapperToken } from '../../../core/registerCore.ts';
import { registerDeviceReaders } from '../../../data/models/deviceReaders.ts';
import { preloadDeviceRequests } from '../../../core/session/deviceDataSource.ts';
import { AuthRepositoryToken, TrackLoginUseCaseToken, loggerOf, registerAuthRepository } from '../../../core/session/registerAuth.ts';
import { DeviceLimitBloc } from './deviceLimitBloc.ts';
import { GetSignInDevicesUseCase, SignOutDeviceUseCase, type DeviceLimitSession } from './deviceLimitUseCases.ts';

// The device-limit page's part of sign-in.

export const GetSignInDevicesUseCaseToken = token<GetSignInDevicesUseCase>('GetSignInDevicesUseCase');
export const SignOutDeviceUseCaseToken = token<SignOutDeviceUseCase>('SignOutDeviceUseCase');
/**
 * The second type argument is what the caller must pass when asking for the bloc: the session,
 * which the registry does not hold.
 */
export const DeviceLimitBlocToken = token<DeviceLimitBloc, [DeviceLimitSession]>('DeviceLimitBloc');

/** What is registered already stays as it is. */
export function registerDeviceLimit(registry: Registry): Registry {
  registerAuthRepository(registry);
  registerDeviceReaders(registry);
  // Starts fetching the device operations' code now, so the page's first request need not begin by
  // waiting for it.
  preloadDeviceRequests();
  const r = new Registrar(registry);
  r.factory(GetSignInDevicesUseCaseToken, (g) => new GetSignInDevicesUseCase(g.get(AuthRepositoryToken)));
  r.factory(SignOutDeviceUseCaseToken, (g) => new SignOutDeviceUseCase(g.get(AuthRepositoryToken), loggerOf(g)));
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
