/*
 * Builds the push test page with Vite, serves it on a local port and drives it in one phone
 * session. The shared variables are filled in beforeAll, including a DevTools channel that
 * collects service worker registration ids. Pushes go in through deliverPush and taps through tap;
 * results are read back from window.pushPage or from inside the worker. The tests must run in
 * order: the tap tests use the notification and the route stack that the tests before them left on
 * the shared page.
 */
import react from '@vitejs/plugin-react';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page, Worker } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchUrl } from '../src/service/firebase_config/notificationPayload.ts';
import { openPhone, type PhoneSession } from './browser.ts';
import type { ShownNotificationInfo } from './pages/push.tsx';

// Push and local notifications in Chromium, on a test page that runs start-up steps 3, 10 and 11
// around a root navigator. What cannot happen here, and stands in for it:
// - no push can come from the messaging service (no network): pushes are delivered to the
//   service worker through the DevTools protocol, as a real push event;
// - a shown notification cannot be clicked, and headless Chromium lists shown notifications only
//   now and then: what is shown is recorded at showNotification, and a tap is a notificationclick
//   event dispatched inside the worker, carrying the recorded notification's data;
// - a synthetic tap may not open a window: the launch is the address the worker would open.

const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));

const PUSH = { notification: { title: 'قسمت تازه', body: 'قسمت ۵ منتشر شد' }, data: { link: '/p/42' }, from: '1', fcmMessageId: 'm-1' };

describe('push and local notifications in Chromium', () => {
  let outDir: string;
  let server: PreviewServer;
  let s: PhoneSession;
  let url: string;
  let origin: string;
  let cdp: CDPSession;
  // Registration ids by scope URL, filled by the DevTools listener in beforeAll and looked up by
  // deliverPush.
  const registrations = new Map<string, string>();
  // Uncaught errors from the pages given to openApp. They are checked once, at the end of the last
  // test, so a failure there may come from an earlier one.
  const errors: string[] = [];

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'kelora-push-page-'));
    // One object for build and preview, so the server serves the folder the build wrote. The
    // define values are pasted in as source text: '"0"' becomes the string "0", while 'true'
    // becomes a boolean.
    const config = {
      root: pagesDir,
      configFile: false as const,
      logLevel: 'warn' as const,
      plugins: [react()],
      define: { __KELORA_FLAVOR__: JSON.stringify('myket_production'), __KELORA_VERSION__: '"0.0.0-e2e"', __KELORA_BUILD_NUMBER__: '"0"', __KELORA_LOCAL_ORIGINS__: 'true' },
      build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(pagesDir, 'push.html') } },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    };
    await build(config);
    server = await preview(config);
    // The trailing slash goes so that `${origin}/assets/` in deliverPush has no doubled slash and
    // matches the scope URL.
    origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    url = `${origin}/push.html`;
    s = await openPhone();
    await s.context.grantPermissions(['notifications'], { origin });
    cdp = await s.context.newCDPSession(s.page);
    // The listener is on before ServiceWorker.enable is sent, so no update is missed.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      for (const r of e.registrations) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
  });

  afterAll(async () => {
    // The checks let clean-up work when beforeAll stopped half way and some of these were never
    // set.
    await s?.close();
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  // The error listener goes on before goto, so start-up errors are caught too. The last evaluate
  // waits for the ready promise, so callers get a page that has finished starting.
  async function openApp(page: Page, address = url): Promise<void> {
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(address);
    await page.waitForFunction(() => 'pushPage' in window);
    await page.evaluate(() => window.pushPage.ready);
  }

  async function deliverPush(data: unknown): Promise<void> {
    // The worker script is built into assets, and a worker's default scope is its own folder. Its
    // registration id arrives by event some time after the page loads, hence the poll before
    // sending.
    const scope = `${origin}/assets/`;
    await expect.poll(() => registrations.get(scope)).toBeTruthy();
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrations.get(scope)!, data: JSON.stringify(data) });
  }

  function messagingWorker(): Worker {
    // Matches part of the file name, since the build may add a hash to it. It looks only at
    // workers running now and does not wait for one.
    const w = s.context.serviceWorkers().find((sw) => sw.url().includes('firebase-messaging.sw'));
    if (!w) throw new Error('messaging worker not running');
    return w;
  }

  /** Taps a notification with this data; gives whether the worker closed it. */
  function tap(data: unknown): Promise<boolean> {
    // This function runs inside the worker and sees nothing of the test's scope, so the data is
    // passed as an argument.
    return messagingWorker().evaluate((d) => {
      const scope = self as unknown as { dispatchEvent(e: Event): boolean };
      const Extendable = (globalThis as unknown as { ExtendableEvent: new (t: string) => Event }).ExtendableEvent;
      const event = new Extendable('notificationclick');
      // close is a plain method, not an arrow function, so that `this` is the notification and its
      // flag can be read below.
      const notification = { tag: '', data: d, closed: false, close() { this.closed = true; } };
      // The event is made by hand and has no notification of its own; the worker's handler reads
      // this one.
      Object.defineProperty(event, 'notification', { value: notification });
      // Dispatch runs the listeners synchronously, so the flag returned below is true only if the
      // handler closes the notification before its first await.
      scope.dispatchEvent(event);
      return notification.closed;
    }, data);
  }

  it('keeps Sentry, Firebase and the messaging worker out of the first page’s scripts', async () => {
    const html = await readFile(join(outDir, 'push.html'), 'utf8');
    // Takes the scripts and preloaded modules named in the HTML. The leading slash is cut, so
    // "/assets/a.js" becomes "assets/a.js", which joins onto outDir and compares with the names
    // built for the other chunks.
    const initial = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\//, ''));
    const assets = (await readdir(join(outDir, 'assets'))).filter((f) => f.endsWith('.js'));
    const text = async (f: string) => readFile(join(outDir, f), 'utf8');
    const initialText = (await Promise.all(initial.map(text))).join('\n');
    const others = await Promise.all(assets.map((f) => `assets/${f}`).filter((f) => !initial.includes(f)).map(async (f) => [f, await text(f)] as const));

    // With no script matched, the text would be empty and the not-contain checks below would pass
    // for nothing.
    expect(initial.length).toBeGreaterThan(0);
    for (const marker of ['__SENTRY__', '@firebase/app', '@firebase/analytics', '@firebase/messaging', "addEventListener('notificationclick'", 'addEventListener("notificationclick"']) {
      expect(initialText).not.toContain(marker);
    }
    // The same markers must turn up in the other chunks. This shows that the code was split off,
    // and not that the marker strings have gone out of the libraries.
    expect(others.some(([, t]) => t.includes('__SENTRY__'))).toBe(true);
    for (const marker of ['@firebase/app', '@firebase/analytics', '@firebase/messaging']) expect(others.some(([, t]) => t.includes(marker))).toBe(true);
    const sw = others.filter(([f]) => /firebase-messaging\.sw[^/]*\.js$/.test(f));
    expect(sw).toHaveLength(1);
    expect(sw[0]![1]).toMatch(/notificationclick/);
  });

  it('shows a push that arrives while the page is in view as a local notification', async () => {
    const requested: string[] = [];
    s.page.on('request', (r) => requested.push(r.url()));
    await openApp(s.page);
    await deliverPush(PUSH);
    await expect.poll(() => s.page.evaluate(() => window.pushPage.shown)).toHaveLength(1);
    const [n] = (await s.page.evaluate(() => window.pushPage.shown)) as [ShownNotificationInfo];
    // The tag and data.id are the same number, once as text and once as a number: tag "17" goes
    // with id 17. The payload is the push's data as JSON text, not an object.
    expect(n).toEqual({ title: 'قسمت تازه', body: 'قسمت ۵ منتشر شد', tag: expect.stringMatching(/^\d+$/), data: { id: Number(n.tag), payload: '{"link":"/p/42"}' } });
    // No DSN in this build: the crash-reporting SDK was never fetched.
    expect(requested.some((r) => /sentrySdk/.test(r))).toBe(false);
  });

  it('a tap opens the linked page on top of the current one and removes the notification', async () => {
    const [n] = (await s.page.evaluate(() => window.pushPage.shown)) as [ShownNotificationInfo];
    expect(await tap(n.data)).toBe(true);
    await s.page.getByTestId('linked-page').waitFor();
    expect(await s.page.getByTestId('linked-page').textContent()).toBe('PageArgumentsDto.productDetails(productId: 42)');
    expect(await s.page.evaluate(() => window.pushPage.routes())).toEqual(['home', 'page']);
  });

  it('a tap whose link opens no page leaves the navigation alone', async () => {
    // Two ways to fail: valid JSON whose link matches no page, and text that is not JSON at all.
    await tap({ id: 5, payload: '{"link":"/nowhere"}' });
    await tap({ id: 6, payload: 'not json' });
    // Nothing signals that no navigation took place, so a short fixed wait gives a wrong one time
    // to show. The expected stack still holds the page opened by the test before.
    await s.page.waitForTimeout(200);
    expect(await s.page.evaluate(() => window.pushPage.routes())).toEqual(['home', 'page']);
  });

  it('with no page of the app open the worker shows the push itself; a launch from it delivers its link first', async () => {
    // Leaving the app's origin keeps the worker but leaves it no app page to hand the push to.
    await s.page.goto('about:blank');
    await messagingWorker().evaluate(() => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; shownHere: unknown[] };
      scope.shownHere = [];
      // Bound to its registration, because the browser's method fails when called without it. The
      // recording wrapper still calls it, so the notification is really shown.
      const real = scope.registration.showNotification.bind(scope.registration);
      scope.registration.showNotification = (title: string, options?: NotificationOptions) => {
        scope.shownHere.push({ title, data: options?.data });
        return real(title, options);
      };
    });
    await deliverPush({ notification: { title: 'زنده' }, data: { link: '/live/ch1' } });
    const fromWorker = () => messagingWorker().evaluate(() => (self as unknown as { shownHere: { title: string; data: { id: number; payload: string } }[] }).shownHere);
    await expect.poll(fromWorker).toHaveLength(1);
    const [{ title, data }] = (await fromWorker()) as [{ title: string; data: { id: number; payload: string } }];
    expect(title).toBe('زنده');

    // What the worker opens for a tap when no page runs.
    const page = await s.context.newPage();
    await openApp(page, launchUrl(url, data));
    // The order counts: the launch's /live/ch1 must come before the artist link, which this test
    // did not send.
    expect(await page.evaluate(() => window.pushPage.deepLinks)).toEqual(['PageArgumentsDto.live(channelDescriptor: ch1)', 'PageArgumentsDto.artistPage(artistId: 9, artistName: )']);
    // No query may be left in the address, where a reload would read it again.
    expect(new URL(page.url()).search).toBe('');
    expect(errors).toEqual([]);
    await page.close();
  });
});
