/// <reference lib="webworker" />
// The messaging service worker: shows pushes that arrive while no page of the app is in view and
// hands notification taps to the page (or opens it); it also sends the token refresh, so that the
// new pair outlives a page closed meanwhile. Built by Vite as its own file.

import { appLogger } from '../../base/logger.ts';
import { NotificationIds } from './notificationPayload.ts';
import { handleNotificationClick, handlePush, type WorkerNotification, type WorkerScope, type WorkerWindow } from './serviceWorkerHandlers.ts';
import { IndexedDbRefreshHandOff } from '../../core/session/indexedDbRefreshHandOff.ts';
import { isRefreshRequest, RefreshWorker } from '../../core/session/refreshWorker.ts';

declare const self: ServiceWorkerGlobalScope;

const ids = new NotificationIds();

// The page registers this worker with the app's address in its own query.
const appUrl = new URL(new URL(self.location.href).searchParams.get('app') ?? '/', self.location.origin).href;

const scope: WorkerScope = {
  appUrl,
  async matchWindows() {
    const list = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return list.map(
      (c): WorkerWindow => ({
        url: c.url,
        visibilityState: c.visibilityState,
        focused: c.focused,
        postMessage: (m) => c.postMessage(m),
        focus: () => c.focus(),
      }),
    );
  },
  openWindow: (url) => self.clients.openWindow(url),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  getNotifications: async () => (await self.registration.getNotifications()) as readonly WorkerNotification[],
  log: (message, error) => appLogger.e(message, error),
};

/** Synthetic events (a test driving the worker) refuse waitUntil; the work runs all the same. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    void work;
  }
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  keepAlive(event, self.clients.claim());
});

self.addEventListener('push', (event) => {
  let json: unknown = null;
  try {
    json = event.data?.json() ?? null;
  } catch {
    // Not the messaging service's JSON: still shown, without title, body or data.
    json = null;
  }
  keepAlive(event, handlePush(scope, json, ids));
});

self.addEventListener('notificationclick', (event) => {
  keepAlive(event, handleNotificationClick(scope, event.notification));
});

const refresher = new RefreshWorker({
  fetch: (url, init) => fetch(url, init),
  handOff: new IndexedDbRefreshHandOff(self.indexedDB),
  now: Date.now,
  log: (message, error) => console.error(message, error),
});

self.addEventListener('message', (event) => {
  // Only the app's own pages may have the worker refresh their session.
  if (event.origin !== self.location.origin || !isRefreshRequest(event.data)) return;
  const port = event.ports[0];
  if (!port) return;
  keepAlive(event, refresher.serve(event.data, (r) => port.postMessage(r)));
});
