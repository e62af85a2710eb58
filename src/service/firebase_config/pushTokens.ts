import { appLogger, type AppLogger } from '../../base/logger.ts';
import type { LifecycleSource } from '../../base/lifecycle.ts';
import { firebaseApp, firebaseOptions } from '../../core/firebase/firebaseApp.ts';
import type { FirebaseAppLoader, KeloraFirebaseOptions } from '../../core/firebase/firebaseOptions.ts';
import type { MessagingWorkerHost } from './messagingWorker.ts';

// The push token of the messaging service.

export interface PushTokenSource {
  /** The current token; null while there is none (no permission yet, no messaging here). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Asks again, and tells the listeners when the token changed. */
  refresh(): Promise<void>;
}

/** Without Firebase options there is no token. */
export const noPushTokens: PushTokenSource = {
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  refresh: async () => {},
};

type MessagingModule = Pick<typeof import('firebase/messaging'), 'getMessaging' | 'getToken' | 'isSupported'>;

export class FirebasePushTokens implements PushTokenSource {
  private readonly listeners = new Set<(token: string) => void>();
  private last: string | null = null;

  constructor(
    private readonly loadApp: FirebaseAppLoader,
    private readonly options: KeloraFirebaseOptions,
    private readonly host: MessagingWorkerHost,
    lifecycle: LifecycleSource | null,
    private readonly permission: () => NotificationPermission | 'unsupported' = () => globalThis.Notification?.permission ?? 'unsupported',
    private readonly importMessaging: () => Promise<MessagingModule> = () => import('firebase/messaging'),
    private readonly logger: AppLogger = appLogger,
  ) {
    // The messaging service renews tokens; asking again on return to the app picks that up.
    lifecycle?.subscribe((s) => {
      if (s === 'resumed') void this.refresh();
    });
  }

  async getToken(): Promise<string | null> {
    // Asking for a token would raise the permission prompt on its own; that is left to the set-up.
    if (this.permission() !== 'granted') return null;
    const app = await this.loadApp();
    if (!app) return null;
    const m = await this.importMessaging();
    if (!(await m.isSupported())) return null;
    const token = await m.getToken(m.getMessaging(app), {
      ...(this.options.vapidKey ? { vapidKey: this.options.vapidKey } : {}),
      serviceWorkerRegistration: await this.host.registration(),
    });
    this.last = token || null;
    return this.last;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async refresh(): Promise<void> {
    try {
      const before = this.last;
      const token = await this.getToken();
      if (token !== null && token !== before) for (const l of [...this.listeners]) l(token);
    } catch (e) {
      this.logger.w('[Push][FirebasePushTokens][refresh] no token', e);
    }
  }
}

/** The page's token source: Firebase's when the build has options, none otherwise. */
export function pagePushTokens(host: MessagingWorkerHost, lifecycle: LifecycleSource | null): PushTokenSource {
  return firebaseOptions ? new FirebasePushTokens(firebaseApp, firebaseOptions, host, lifecycle) : noPushTokens;
}

