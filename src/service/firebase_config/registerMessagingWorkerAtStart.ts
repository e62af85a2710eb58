import { REFRESH_TOKEN_KEY } from '../../core/session/tokenStore.ts';
import { registerMessagingWorkerEarly } from './messagingWorkerRegistration.ts';

// The entry's first module. A start with a stored pair may refresh it at once (its access token may
// have run out, or been revoked): the worker that sends the refresh is registered before the rest of
// the app has run. A signed-out start refreshes nothing before the viewer has signed in: the app
// registers the worker once its first screen is in and, on a slow link, the link is idle, so the
// sign-in page does not share a slow link with the worker's download.

/** The preferences backend keeps each value under this prefix. */
const STORED_REFRESH_TOKEN = `kelora.prefs.${REFRESH_TOKEN_KEY}`;

function hasStoredPair(): boolean {
  try {
    return globalThis.localStorage?.getItem(STORED_REFRESH_TOKEN) != null;
  } catch {
    return false;
  }
}

if (hasStoredPair()) void registerMessagingWorkerEarly();
