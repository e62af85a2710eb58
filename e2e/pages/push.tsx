// A test page for push and local notifications in a real browser; built by e2e/push.e2e.ts. It
// runs the app's start-up steps 3, 10 and 11 around a root navigator, as the app shell will.
import { Subject } from 'rxjs';
import { createRoot } from 'react-dom/client';
import { DeepLinkParser } from '../../src/base/navigation/deepLinkParser.ts';
import { WatchDeepLinks } from '../../src/app/deeplinks/watchDeepLinks.ts';
import { Navigator, rootNavigatorKey } from '../../src/base/navigation/navigator.ts';
import { NavigatorView } from '../../src/base/navigation/NavigatorView.tsx';
import { Registry } from '../../src/base/di/registry.ts';
import { AttributionTracker, RecordingAttributionSdk } from '../../src/core/session/analytics/attribution.ts';
import { AnalyticsServiceToken, registerAnalytics } from '../../src/core/session/analytics/registerAnalytics.ts';
import { crashReporter, crashReportingStep } from '../../src/service/crashReporting/registerCrashReporting.ts';
import { connectPushServices, firebaseStep, pushSetupStep } from '../../src/service/firebase_config/firebaseSteps.ts';
import { NavigatorLinkOpener } from '../../src/service/firebase_config/linkOpeners.ts';
import { messagingWorkerUrl } from '../../src/service/firebase_config/messagingWorker.ts';
import { installWebPlatform } from '../../src/app/di/webPlatform.ts';

installWebPlatform();

export interface ShownNotificationInfo {
  readonly title: string;
  readonly body?: string;
  readonly tag?: string;
  readonly data?: unknown;
}

declare global {
  interface Window {
    pushPage: {
      ready: Promise<void>;
      routes(): string[];
      deepLinks: string[];
      /** What the page asked the browser to show (headless Chromium lists shown ones unreliably). */
      shown: ShownNotificationInfo[];
      pushTokens(): number;
    };
  }
}

const shown: ShownNotificationInfo[] = [];
const realShow = ServiceWorkerRegistration.prototype.showNotification;
ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
  shown.push({ title, body: options?.body, tag: options?.tag, data: options?.data });
  return realShow.call(this, title, options);
};

const nav = new Navigator();
rootNavigatorKey.current = nav;
nav.push({ name: 'home', kind: 'instant', build: () => <main data-testid="home">خانه</main> });

const parser = new DeepLinkParser(() => [location.host]);
const attributionSdk = new RecordingAttributionSdk();
connectPushServices({
  parser: () => parser,
  opener: () => new NavigatorLinkOpener((args) => <section data-testid="linked-page">{args.toString()}</section>),
  attribution: () => new AttributionTracker(attributionSdk),
  crashReporter: () => crashReporter,
});

// Analytics as the app registers it, so that the bundle check sees Firebase Analytics too.
const services = registerAnalytics(new Registry());

const deepLinks: string[] = [];
// Another link waiting at start (as the address the app was opened with would be).
const otherLinks = { links: new Subject<URL>(), takeInitial: () => new URL('/a/9', location.href) };

async function registration(): Promise<ServiceWorkerRegistration> {
  const reg = await navigator.serviceWorker.getRegistration(messagingWorkerUrl().href);
  if (!reg) throw new Error('no messaging worker');
  return reg;
}

let markReady: () => void = () => {};
window.pushPage = {
  ready: new Promise((r) => (markReady = r)),
  routes: () => nav.routes.map((r) => r.name ?? r.spec.kind),
  deepLinks,
  shown,
  pushTokens: () => attributionSdk.recorded.filter((r) => r.kind === 'pushToken').length,
};

async function start(): Promise<void> {
  await firebaseStep();
  new WatchDeepLinks(parser, otherLinks).call().subscribe((args) => deepLinks.push(args.toString()));
  createRoot(document.getElementById('root')!).render(<NavigatorView navigator={nav} />);
  // Steps 10 and 11 run alongside the first frames.
  void crashReportingStep();
  services.get(AnalyticsServiceToken).logEvent('push_page_opened');
  await pushSetupStep();
  await registration();
  markReady();
}

void start();
