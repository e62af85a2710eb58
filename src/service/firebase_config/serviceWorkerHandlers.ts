import {
  launchUrl,
  notificationFor,
  NotificationIds,
  pushMessageFrom,
  responseFromNotificationData,
  shownIdsOf,
  SW_FOREGROUND_PUSH,
  SW_TAP,
  type PushMessage,
  type WorkerToPage,
} from './notificationPayload.ts';

// What the messaging service worker does, written against the few parts of its global scope it
// uses, so that it can be driven without a browser.

export interface WorkerWindow {
  readonly url: string;
  readonly visibilityState?: string;
  readonly focused?: boolean;
  postMessage(message: WorkerToPage): void;
  focus?(): Promise<unknown>;
}

export interface WorkerNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

export interface WorkerScope {
  /** The page a tap opens when no page of the app is running. */
  readonly appUrl: string;
  matchWindows(): Promise<readonly WorkerWindow[]>;
  openWindow(url: string): Promise<unknown>;
  showNotification(title: string, options: ReturnType<typeof notificationFor>['options']): Promise<void>;
  getNotifications(): Promise<readonly WorkerNotification[]>;
  log(message: string, error?: unknown): void;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

async function appWindows(scope: WorkerScope): Promise<readonly WorkerWindow[]> {
  return (await scope.matchWindows()).filter((w) => sameOrigin(w.url, scope.appUrl));
}

/** The background path: the worker shows the notification itself. */
export async function showInWorker(scope: WorkerScope, message: PushMessage, ids: NotificationIds): Promise<void> {
  try {
    const id = ids.next(shownIdsOf(await scope.getNotifications()));
    const n = notificationFor(message, id);
    await scope.showNotification(n.title, n.options);
  } catch (e) {
    scope.log('[Push][ServiceWorker][showNotification] failed', e);
  }
}

/** A push: a page in view shows it itself (the foreground path); otherwise the worker does. */
export async function handlePush(scope: WorkerScope, json: unknown, ids: NotificationIds): Promise<void> {
  const message = pushMessageFrom(json);
  const windows = await appWindows(scope);
  const inView = windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible');
  if (inView) {
    inView.postMessage({ type: SW_FOREGROUND_PUSH, message });
    return;
  }
  await showInWorker(scope, message, ids);
}

/** A tap reaches the running page, or opens the app with the tap attached. */
export async function handleNotificationClick(scope: WorkerScope, notification: WorkerNotification): Promise<void> {
  notification.close();
  const response = responseFromNotificationData(notification.data);
  if (response.payload === null) return;
  const windows = await appWindows(scope);
  const target = windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (target) {
    target.postMessage({ type: SW_TAP, response });
    try {
      await target.focus?.();
    } catch {
      // Focusing is a courtesy; the page has the tap already.
    }
    return;
  }
  try {
    await scope.openWindow(launchUrl(scope.appUrl, response));
  } catch (e) {
    scope.log('[Push][ServiceWorker][notificationclick] could not open the app', e);
  }
}
