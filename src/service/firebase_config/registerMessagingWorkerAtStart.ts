import { REFRESH_TOKEN_KEY } from '../../core/session/tokenStore.ts';
import { registerMessagingWorkerEarly } from './messagingWorkerRegistration.ts';

// index.html's own script. A start with a stored pair may refresh it at once: the worker is registered
// while the app's code is still on its way. A signed-out start refreshes nothing before the viewer has
// signed in, so its page is drawn first and the worker comes once the browser is idle.

/** The preferences backend keeps each value under this prefix. */
const STORED_REFRESH_TOKEN = `kelora.prefs.${REFRESH_TOKEN_KEY}`;

function hasStoredPair(): boolean {
  try {
    return globalThis.localStorage?.getItem(STORED_REFRESH_TOKEN) != null;
  } catch {
    return false;
  }
}

function whenIdle(work: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 1000));
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

if (hasStoredPair()) void registerMessagingWorkerEarly();
else whenIdle(() => void registerMessagingWorkerEarly());
