import swScriptUrl from './firebase-messaging.sw.ts?worker&url';

// The messaging worker's address, and its registration as the page starts: the worker also sends
// the token refresh, so it has to be active before the first refresh a start may send. Loaded by
// the entry's first module, before the rest of the app's code.

function appAddress(): string {
  return new URL(import.meta.env?.BASE_URL ?? '/', location.origin).pathname;
}

/** The worker's address, carrying the app's address for the taps that must open it. */
export function messagingWorkerUrl(base: string = location.href): URL {
  const url = new URL(swScriptUrl, base);
  url.searchParams.set('app', appAddress());
  return url;
}

let early: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the worker once; null where no service worker can run (or the browser refused it). */
export function registerMessagingWorkerEarly(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  early ??= container
    ? container.register(messagingWorkerUrl().href, { type: import.meta.env?.DEV ? 'module' : 'classic' }).catch((e: unknown) => {
        console.warn('[Push][registerMessagingWorkerEarly] the messaging worker could not be registered', e);
        return null;
      })
    : Promise.resolve(null);
  return early;
}

/** The registration the start began early; null when it began none. */
export function earlyMessagingWorkerRegistration(): Promise<ServiceWorkerRegistration | null> | null {
  return early;
}
