import { appLogger } from '../../base/logger.ts';
import { earlyMessagingWorkerRegistration, messagingWorkerUrl } from './messagingWorkerRegistration.ts';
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

export { messagingWorkerUrl };

/** How long a refresh waits for a worker still installing before the page sends it itself. */
export const REFRESH_WORKER_WAIT_MS = 3_000;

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

function within<T>(work: Promise<T>, ms: number, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(otherwise), Math.max(0, ms))));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The worker of this build's script (an older one may not know every message) once it is active; a
 * first visit's worker, still installing, is waited for up to `waitMs`. Null where none can run, so
 * the page sends the refresh itself.
 */
export async function currentMessagingWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  waitMs: number = REFRESH_WORKER_WAIT_MS,
  registering: Promise<ServiceWorkerRegistration | null> | null = earlyMessagingWorkerRegistration(),
): Promise<ServiceWorker | null> {
  if (!container) return null;
  const deadline = Date.now() + waitMs;
  const href = messagingWorkerUrl().href;
  const found = async () => (await registering?.catch(() => null)) ?? (await container.getRegistration(href)) ?? null;
  const reg = await within(found(), waitMs, null);
  const ours = [reg?.active, reg?.waiting, reg?.installing].find((w) => w?.scriptURL === href) ?? null;
  if (!ours || ours.state === 'activated') return ours;
  const activated = new Promise<ServiceWorker | null>((resolve) => {
    const check = () => {
      if (ours.state === 'activated') resolve(ours);
      else if (ours.state === 'redundant') resolve(null);
    };
    ours.addEventListener('statechange', check);
    check();
  });
  return within(activated, deadline - Date.now(), null);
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
