/*
 * Implements the plugin interface on the browser's notification and service worker APIs. It keeps
 * no list of what is shown: the ids in use and the notifications to close are asked of the
 * registration each time. Showing may register the worker and waits for it, while cancelling uses
 * only a registration that already exists. Reading the launch details changes the page's address,
 * so they can be read once.
 */
import { launchResponseFrom, LAUNCH_PARAM, notificationFor, NotificationIds, shownIdsOf, type NotificationResponse, type PushMessage } from './notificationPayload.ts';
import type { MessagingWorkerHost } from './messagingWorker.ts';

// Local notifications in the page: shown through the messaging worker's registration (so that
// their taps reach the worker), launch details from the address the worker opened.

export interface LaunchDetails {
  readonly didLaunchFromNotification: boolean;
  readonly response: NotificationResponse | null;
}

/**
 * The browser's three answers, plus 'unsupported' where there is no Notification API.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'default' | 'unsupported';

/** The local-notification service of one execution context. */
export interface LocalNotificationsPlugin {
  initialize(onTap: (r: NotificationResponse) => void): void;
  launchDetails(): LaunchDetails;
  show(message: PushMessage): Promise<number>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  requestPermission(): Promise<PermissionAnswer>;
}

export class BrowserLocalNotifications implements LocalNotificationsPlugin {
  private readonly ids = new NotificationIds();

  constructor(
    private readonly host: MessagingWorkerHost,
    private readonly win: Pick<Window, 'location' | 'history'> = window,
    private readonly notification: typeof Notification | undefined = globalThis.Notification,
  ) {}

  initialize(onTap: (r: NotificationResponse) => void): void {
    this.host.onTap(onTap);
  }

  launchDetails(): LaunchDetails {
    const here = new URL(this.win.location.href);
    const response = launchResponseFrom(here);
    if (response === null) return { didLaunchFromNotification: false, response: null };
    // A reload must not open the link again.
    here.searchParams.delete(LAUNCH_PARAM);
    // Replaces the current history entry, keeping its state, the other query keys and the hash:
    // '/shop?a=1' plus the launch key and '#top' becomes '/shop?a=1#top'.
    this.win.history.replaceState(this.win.history.state, '', here.pathname + here.search + here.hash);
    return { didLaunchFromNotification: true, response };
  }

  async show(message: PushMessage): Promise<number> {
    const reg = await this.host.registration();
    // Notifications can outlive the page that showed them, so the ids still on screen are read
    // before a new one is chosen.
    const id = this.ids.next(shownIdsOf(await reg.getNotifications()));
    const n = notificationFor(message, id);
    await reg.showNotification(n.title, n.options);
    return id;
  }

  async cancel(id: number): Promise<void> {
    const reg = await this.host.existingRegistration();
    // Finds the notification by its tag, the id as text: 9 is looked up as '9'. With no
    // registration or no match, nothing is closed.
    for (const n of (await reg?.getNotifications({ tag: String(id) })) ?? []) n.close();
  }

  async cancelAll(): Promise<void> {
    const reg = await this.host.existingRegistration();
    for (const n of (await reg?.getNotifications()) ?? []) n.close();
  }

  async requestPermission(): Promise<PermissionAnswer> {
    if (!this.notification) return 'unsupported';
    // Once the user has decided, the answer is returned without asking again.
    if (this.notification.permission !== 'default') return this.notification.permission;
    return this.notification.requestPermission();
  }
}
