import { LOCAL_ORIGINS_ALLOWED, normalizeOrigin } from '../../../core/network/baseUrls.ts';
import { UserMessage } from '../../../core/network/userMessage.ts';

// A gateway address comes from the backend and leaves the app: only https opens; builds for local
// runs also open plain http on loopback, where the stand-in's gateway lives.

export function isOpenableGatewayAddress(url: string, allowLoopbackHttp: boolean = LOCAL_ORIGINS_ALLOWED): boolean {
  return normalizeOrigin(url, false, allowLoopbackHttp) !== null;
}

export const UNSAFE_GATEWAY_MESSAGE = new UserMessage('آدرس درگاه پرداخت معتبر نیست', 'لطفاً دوباره تلاش کنید یا با پشتیبانی تماس بگیرید.');
