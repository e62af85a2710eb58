import type { Registry } from '../../base/di/registry.ts';
import { afterFirstScreenIdle } from '../../core/firstScreen.ts';
import { appLogger } from '../../base/logger.ts';
import { LAUNCH_PARAM } from './launchParam.ts';
import type { PushLinkWiring } from './registerFirebaseConfig.ts';

// The start's side of the push code (pushModule.ts): it is fetched when first needed, and the steps
// keep their order: local notifications, then the registry's services, then the push set-up.

type PushModule = typeof import('./pushModule.ts');
type Fetch = (input: string, init: RequestInit) => Promise<Response>;

let loading: Promise<PushModule> | null = null;
let loaded: PushModule | null = null;
let wiring: (() => void) | null = null;

function wire(m: PushModule): void {
  loaded = m;
  const w = wiring;
  wiring = null;
  w?.();
}

/** The push code; a failed fetch is tried again at the next call. */
export function loadPush(): Promise<PushModule> {
  loading ??= import('./pushModule.ts').then(
    (m) => {
      wire(m);
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

let initialized: Promise<void> | null = null;

function initialize(): Promise<void> {
  initialized ??= loadPush().then((m) => m.firebaseStep());
  return initialized;
}

/** Whether the page was opened by the tap of a notification that found no running page. */
function launchedByNotification(href: string | undefined = globalThis.location?.href): boolean {
  if (!href) return false;
  try {
    return new URL(href).searchParams.has(LAUNCH_PARAM);
  } catch {
    return false;
  }
}

/**
 * Start-up step 3. Only a start launched by a notification has a link to read before its first page;
 * any other start sets local notifications up once the first screen is shown and the link is idle.
 */
export function firebaseStartStep(): Promise<void> {
  if (launchedByNotification()) return initialize();
  afterFirstScreenIdle(() => void initialize().catch((e: unknown) => appLogger.e('[Push][firebaseStartStep] local notifications could not be set up', e)));
  return Promise.resolve();
}

/** Start-up step 10 (not awaited): after the local notifications, which it asks the permission of. */
export function pushStartSetupStep(): Promise<void> {
  return new Promise<void>((idle) => afterFirstScreenIdle(idle))
    .then(() => initialize().catch(() => {}))
    .then(() => loadPush())
    .then((m) => m.pushSetupStep());
}

/** Registers the page's FirebaseConfig as soon as the push code is in, before any of it runs. */
export function registerFirebaseConfigWhenLoaded(registry: Registry, links: PushLinkWiring): void {
  wiring = () => void registerFirebaseConfigNow(registry, links);
  if (loaded) wire(loaded);
}

function registerFirebaseConfigNow(registry: Registry, links: PushLinkWiring): void {
  loaded?.registerFirebaseConfig(registry, links);
}

/** The token refresh sent through the messaging worker; through the page itself when its code cannot be fetched. */
export function lazyServiceWorkerRefreshFetch(): Fetch {
  let send: Promise<Fetch> | null = null;
  return (input, init) => {
    send ??= loadPush().then(
      (m) => m.serviceWorkerRefreshFetch(() => m.currentMessagingWorker()),
      (e: unknown) => {
        send = null;
        appLogger.w('[Push][refreshFetch] the messaging worker code could not be fetched; the page sends the refresh', e);
        return (i: string, o: RequestInit) => fetch(i, o);
      },
    );
    return send.then((f) => f(input, init));
  };
}
