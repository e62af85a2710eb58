/*
 * Works in two phases that share one plugin. initialize creates it, subscribes to taps and keeps a
 * launch notification's link as the pending deep link; setupPushNotifications later waits for the
 * first frame, starts messaging and asks for permission. The order matters, since showing a push
 * and asking for permission both use the plugin made in the first phase. A foreground push travels
 * from the worker to the plugin, a tap from the plugin through the parser to the link opener. The
 * asynchronous steps log their own failures instead of rejecting, so start-up continues after one
 * fails.
 */
import { appLogger, type AppLogger } from '../../base/logger.ts';
import type { DeepLinkParser } from '../../base/navigation/deepLinkParser.ts';
import { pendingDeepLink } from '../../base/navigation/pendingDeepLink.ts';
import type { CrashReporter } from '../../core/network/crashReporting.ts';
import type { AttributionTracker } from '../../core/session/analytics/attribution.ts';
import { afterFirstFrame } from '../afterFirstFrame.ts';
import type { NotificationLinkOpener } from './linkOpeners.ts';
import type { LocalNotificationsPlugin } from './localNotifications.ts';
import type { MessagingWorkerHost } from './messagingWorker.ts';
import { linkFromPayload, type NotificationResponse, type PushMessage } from './notificationPayload.ts';
import type { PushTokenSource } from './pushTokens.ts';

// Push messages and local notifications of the page. Every push is shown as a local
// notification; a tap opens its "link" in the app.

export interface FirebaseConfigDeps {
  /** Makes the local-notification service of this context. */
  readonly createPlugin: () => LocalNotificationsPlugin;
  readonly worker: Pick<MessagingWorkerHost, 'onForegroundMessage' | 'registration'>;
  readonly tokens: PushTokenSource;
  readonly attribution: Pick<AttributionTracker, 'setPushToken'>;
  readonly crashReporter: Pick<CrashReporter, 'captureException'>;
  /** Looked up at the tap, from the registry. */
  readonly parser: () => DeepLinkParser;
  /**
   * Called at each tap that yields a page, like the parser, so the opener need not exist when the
   * config is built.
   */
  readonly opener: () => NotificationLinkOpener;
  readonly pending?: { current: URL | null };
  readonly baseUrl?: () => string;
  readonly firstFrame?: () => Promise<void>;
  readonly logger?: AppLogger;
}

export class FirebaseConfig {
  /**
   * Null until initLocalNotifications runs. Until then showNotification logs an error and drops
   * the message, and the permission answer counts as 'unsupported'.
   */
  private plugin: LocalNotificationsPlugin | null = null;
  /**
   * Keeps a repeated initMessaging from subscribing twice, which would show each foreground push
   * twice.
   */
  private messagingStarted = false;
  private readonly logger: AppLogger;
  private readonly pending: { current: URL | null };

  constructor(private readonly deps: FirebaseConfigDeps) {
    this.logger = deps.logger ?? appLogger;
    this.pending = deps.pending ?? pendingDeepLink;
  }

  /**
   * What relative links are resolved against; the localhost address serves only where there is no
   * location.
   */
  private base(): string {
    return this.deps.baseUrl?.() ?? globalThis.location?.href ?? 'http://localhost/';
  }

  /**
   * Start-up step 3. The Firebase SDK itself is loaded later, by the push set-up after the first
   * frame; what is needed before the first page (the launch notification's link) is read here.
   */
  async initialize(): Promise<void> {
    await this.initLocalNotifications();
  }

  async initLocalNotifications(): Promise<void> {
    try {
      // Caught below and logged, so a second call resolves and leaves the first plugin and its tap
      // handler in place.
      if (this.plugin) throw new Error('local notifications are already set up in this context');
      const plugin = this.deps.createPlugin();
      // Must be set before the next two steps: readLaunchNotification and the tap handler both
      // read this field.
      this.plugin = plugin;
      plugin.initialize((r) => this.onNotificationTap(r));
      await this.readLaunchNotification();
    } catch (e) {
      this.logger.e('[Push][FirebaseConfig][initLocalNotifications] failed', e);
    }
  }

  async readLaunchNotification(): Promise<void> {
    try {
      const plugin = this.plugin;
      if (!plugin) return;
      const details = plugin.launchDetails();
      const payload = details.response?.payload;
      // Only null and undefined stop here; an empty text goes on to linkFromPayload.
      if (!details.didLaunchFromNotification || payload === null || payload === undefined) return;
      // Not awaited, so closing notifications does not hold up the link. It needs its own catch
      // because the surrounding try does not see a promise nobody awaits.
      void plugin.cancelAll().catch((e: unknown) => this.logger.w('[Push][FirebaseConfig][readLaunchNotification] cancelAll failed', e));
      const link = linkFromPayload(payload);
      // The link is only stored here, not opened. If reading or resolving it throws, the earlier
      // pending value stays.
      this.pending.current = new URL(link, this.base());
    } catch (e) {
      this.logger.e('[Push][FirebaseConfig][readLaunchNotification] launch notification not read', e);
    }
  }

  async showNotification(message: PushMessage): Promise<void> {
    try {
      if (!this.plugin) throw new Error('no local notifications in this context');
      await this.plugin.show(message);
    } catch (e) {
      this.logger.e('[Push][FirebaseConfig][showNotification] failed', e);
    }
  }

  onNotificationTap(response: NotificationResponse): void {
    const plugin = this.plugin;
    // Done first, so the notification disappears whatever becomes of its link. A missing id is
    // cancelled as 0, and a failed cancel is ignored.
    if (plugin) void plugin.cancel(response.id ?? 0).catch(() => {});
    if (response.payload === null) return;
    let link: string;
    try {
      link = linkFromPayload(response.payload);
    } catch (e) {
      this.logger.e('[Push][FirebaseConfig][onNotificationTap] unreadable payload dropped', e);
      return;
    }
    let url: URL;
    let args;
    try {
      // The opener gets the resolved address, while the parser gets the link text as it was sent.
      url = new URL(link, this.base());
      args = this.deps.parser().parse(link);
    } catch (e) {
      this.logger.e(`[Push][FirebaseConfig][onNotificationTap] unreadable link dropped: ${link}`, e);
      return;
    }
    if (!args) {
      this.logger.e(`[Push][FirebaseConfig][onNotificationTap] link opens no page, dropped: ${link}`);
      return;
    }
    this.deps.opener().open(args, url);
  }

  async initMessaging(): Promise<void> {
    try {
      // Comes before the subscriptions: if it rejects, messagingStarted is still false and a later
      // call can attach them. A null or empty token is not passed on.
      const token = await this.deps.tokens.getToken();
      if (token) this.deps.attribution.setPushToken(token);
      if (!this.messagingStarted) {
        this.messagingStarted = true;
        this.deps.worker.onForegroundMessage((m) => void this.showNotification(m));
        this.deps.tokens.onTokenRefresh((t) => this.deps.attribution.setPushToken(t));
      }
      // Pushes that find no page in view are handled by the service worker.
      await this.deps.worker.registration();
    } catch (e) {
      this.logger.e('[Push][FirebaseConfig][initMessaging] failed', e);
      // Something thrown that is not an Error has no stack to send, so null goes instead. A
      // failing crash reporter is ignored.
      void this.deps.crashReporter.captureException(e, e instanceof Error ? (e.stack ?? null) : null).catch(() => {});
    }
  }

  /** Start-up step 10, after the first frame: messaging, then the permission request. */
  async setupPushNotifications(): Promise<void> {
    try {
      await (this.deps.firstFrame ?? afterFirstFrame)();
      // Catches its own errors, so the permission request below is reached even when messaging
      // could not start.
      await this.initMessaging();
      const answer = (await this.plugin?.requestPermission()) ?? 'unsupported';
      // A token can only exist once notifications are allowed.
      if (answer === 'granted') await this.deps.tokens.refresh();
    } catch (e) {
      this.logger.e('[Push][setupPushNotifications] failed', e);
    }
  }
}
