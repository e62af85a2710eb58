import type { Registry } from '../../base/di/registry.ts';
import { registerLogin } from './login/registerLogin.ts';
import { registerVerification } from './verification/registerVerification.ts';
import { registerDeviceLimit } from './deviceLimit/registerDeviceLimit.ts';

// Sign-in by phone: the phone page, the code page and the device-limit page with their use cases.
// Each page registers its own part when its code loads; this registers all three at once.

export { LoginCodeTimerToken, SubmitPhoneNumberUseCaseToken, LoginCubitToken } from './login/registerLogin.ts';
export { VerifyCodeUseCaseToken, ResendCodeUseCaseToken, VerificationCubitToken } from './verification/registerVerification.ts';
export { GetSignInDevicesUseCaseToken, SignOutDeviceUseCaseToken, DeviceLimitBlocToken } from './deviceLimit/registerDeviceLimit.ts';

/** What is registered already stays as it is. */
export function registerSignIn(registry: Registry): Registry {
  registerLogin(registry);
  registerVerification(registry);
  registerDeviceLimit(registry);
  return registry;
}
