import swScriptUrl from './firebase-messaging.sw.ts?worker&url';
import { appLogger } from '../../base/logger.ts';
import { isPushMessage, SW_FOREGROUND_PUSH, SW_TAP, type NotificationResponse, type PushMessage } from './notificationPayload.ts';

// The page's side of the messaging service worker: its registration, and the taps and foreground
// pushes it hands over.

export interface MessagingWorkerHost {
  /** The registration, once the worker is registered (registering it at the first call). */
  registration(): Promise<ServiceWorkerRegistration>;
  /** An existing registration, without registering; null when there is none. */
  existingRegistration(): Promise<ServiceWorkerRegistration | null>;
  onTap(listener: (r: NotificationResponse) => void): () => void;
  onForegroundMessage(listener: (m: PushMessage) => void): () => void;
}

function appAddress(): string {
  return new URL(import.meta.env?.BASE_URL ?? '/', location.origin).pathname;
}

/** The worker's address, carrying the app's address for the taps that must open it. */
export function messagingWorkerUrl(base: string = location.href): URL {
  const url = new URL(swScriptUrl, base);
  url.searchParams.set('app', appAddress());
  return url;
}

/**
 * Waits for the worker to be active. (`container.ready` would not do: the worker's scope is its
 * own folder, which does not cover the page.)
 */
function activated(reg: ServiceWorkerRegistration): Promise<void> {
  // `active` is set while the worker is still activating; events wait for 'activated'.
  const w = reg.active ?? reg.waiting ?? reg.installing;
  if (!w || w.state === 'activated') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (w.state === 'activated') resolve();
      else if (w.state === 'redundant') reject(new Error('the messaging worker was not installed'));
    };
    w.addEventListener('statechange', check);
    check();
  });
}

/** The active worker when it runs this build's script (an older one may not know every message); null otherwise. */
export async function currentMessagingWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<ServiceWorker | null> {
  if (!container) return null;
  const href = messagingWorkerUrl().href;
  const reg = await container.getRegistration(href);
  const active = reg?.active ?? null;
  return active && active.scriptURL === href ? active : null;
}

export class BrowserMessagingWorkerHost implements MessagingWorkerHost {
  private registering: Promise<ServiceWorkerRegistration> | null = null;
  private readonly taps = new Set<(r: NotificationResponse) => void>();
  private readonly pushes = new Set<(m: PushMessage) => void>();
  private listening = false;

  constructor(private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker) {}

  private listen(): void {
    if (this.listening || !this.container) return;
    this.listening = true;
    this.container.addEventListener('message', (e: MessageEvent) => {
      const m: unknown = e.data;
      if (typeof m !== 'object' || m === null) return;
      const { type } = m as { type?: unknown };
      if (type === SW_TAP) {
        const r = (m as { response?: NotificationResponse }).response;
        if (r) for (const l of [...this.taps]) l(r);
      } else if (type === SW_FOREGROUND_PUSH) {
        const msg = (m as { message?: unknown }).message;
        if (isPushMessage(msg)) for (const l of [...this.pushes]) l(msg);
      }
    });
    this.container.startMessages();
  }

  registration(): Promise<ServiceWorkerRegistration> {
    if (!this.container) return Promise.reject(new Error('service workers are not available here'));
    const container = this.container;
    this.registering ??= (async () => {
      const reg = await container.register(messagingWorkerUrl().href, { type: import.meta.env?.DEV ? 'module' : 'classic' });
      await activated(reg);
      return reg;
    })();
    this.registering.catch((e: unknown) => appLogger.e('[Push][MessagingWorkerHost][registration] failed', e));
    return this.registering;
  }

  async existingRegistration(): Promise<ServiceWorkerRegistration | null> {
    if (!this.container) return null;
    return (await this.container.getRegistration(messagingWorkerUrl().href)) ?? null;
  }

  onTap(listener: (r: NotificationResponse) => void): () => void {
    this.listen();
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    this.listen();
    this.pushes.add(listener);
    return () => this.pushes.delete(listener);
  }
}
