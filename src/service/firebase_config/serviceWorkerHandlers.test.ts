/*
 * Runs the worker's push and tap handlers against a fake scope that records what was shown, posted
 * and opened, so no browser is needed. A push ends either as a shown notification or as a message
 * to a page in view; a tap ends as a message to a running page, an opened address or nothing. The
 * last group checks the payload readers on their own, with malformed input too.
 */
import { describe, expect, it } from 'vitest';
import { launchResponseFrom, linkFromPayload, NotificationIds, notificationFor, pushMessageFrom, SW_FOREGROUND_PUSH, SW_TAP, type WorkerToPage } from './notificationPayload.ts';
import { handleNotificationClick, handlePush, type WorkerNotification, type WorkerScope, type WorkerWindow } from './serviceWorkerHandlers.ts';

const APP = 'https://app.example/';

/**
 * `posted[i]` collects the messages of `windows[i]`, so a test can tell which page was chosen and
 * not only that one was.
 */
function fakeScope(windows: Partial<WorkerWindow>[] = []) {
  const shown: { title: string; options: Parameters<WorkerScope['showNotification']>[1] }[] = [];
  const posted: WorkerToPage[][] = windows.map(() => []);
  const opened: string[] = [];
  const scope: WorkerScope = {
    appUrl: APP,
    // The spread follows the default `url`, so a test can move a window to another origin;
    // `postMessage` comes last, so it stays the recorder.
    matchWindows: async () =>
      windows.map((w, i) => ({ url: `${APP}home`, ...w, postMessage: (m: WorkerToPage) => posted[i]!.push(m) })),
    openWindow: async (url) => void opened.push(url),
    showNotification: async (title, options) => void shown.push({ title, options }),
    // Built from `shown` at each call, so ids taken by earlier notifications are seen by the next
    // push.
    getNotifications: async () => shown.map((s) => ({ tag: s.options.tag, data: s.options.data, close() {} })),
    log: () => {},
  };
  return { scope, shown, posted, opened };
}

/**
 * `from` and `fcmMessageId` sit beside the two parts that `pushMessageFrom` reads, so they must
 * not turn up in the payload.
 */
const push = { notification: { title: 'قسمت جدید', body: 'قسمت ۵ منتشر شد' }, data: { link: '/p/42' }, from: '123', fcmMessageId: 'm1' };

function tapped(data: unknown): WorkerNotification & { closed: boolean } {
  return { tag: '1', data, closed: false, close() { this.closed = true; } };
}

describe('the messaging service worker', () => {
  it('shows a push itself when no page is in view: title, body, its data as the payload', async () => {
    const { scope, shown } = fakeScope([{ visibilityState: 'hidden' }]);
    await handlePush(scope, push, new NotificationIds(() => 1000));
    expect(shown).toEqual([{ title: 'قسمت جدید', options: { tag: '1000', body: 'قسمت ۵ منتشر شد', data: { id: 1000, payload: '{"link":"/p/42"}' } } }]);
  });

  it('shows a data-only push without title or body', async () => {
    const { scope, shown } = fakeScope();
    await handlePush(scope, { data: { link: '/a/9' } }, new NotificationIds(() => 5));
    expect(shown[0]).toEqual({ title: '', options: { tag: '5', data: { id: 5, payload: '{"link":"/a/9"}' } } });
  });

  it('hands a push to the page in view instead, which shows it', async () => {
    const { scope, shown, posted } = fakeScope([{ visibilityState: 'hidden' }, { visibilityState: 'visible' }]);
    await handlePush(scope, push, new NotificationIds());
    expect(shown).toEqual([]);
    expect(posted).toEqual([[], [{ type: SW_FOREGROUND_PUSH, message: pushMessageFrom(push) }]]);
  });

  it('two notifications shown at once get different ids', async () => {
    const { scope, shown } = fakeScope();
    const ids = new NotificationIds(() => 1000);
    // Both calls read the shown list while it is still empty, so only the shared `ids` keeps them
    // apart: the first gets 1000, the second max(1000, 1000 + 1) = 1001. With equal tags the
    // second notification would replace the first.
    await Promise.all([handlePush(scope, push, ids), handlePush(scope, push, ids)]);
    expect(new Set(shown.map((s) => s.options.tag)).size).toBe(2);
    // Another context that starts from the same clock steps past the ids still shown.
    expect(new NotificationIds(() => 1000).next(new Set([1000, 1001]))).toBe(1002);
  });

  it('hands a tap to a running page and closes the notification', async () => {
    // Neither focused nor visible, so the tap falls back to the first window of the app; a push
    // would not be handed to it.
    const { scope, posted, opened } = fakeScope([{ visibilityState: 'hidden' }]);
    const n = tapped({ id: 7, payload: '{"link":"/p/42"}' });
    await handleNotificationClick(scope, n);
    expect(n.closed).toBe(true);
    expect(posted[0]).toEqual([{ type: SW_TAP, response: { id: 7, payload: '{"link":"/p/42"}' } }]);
    expect(opened).toEqual([]);
  });

  it('opens the app with the tap attached when no page runs; a page of another origin does not count', async () => {
    const { scope, posted, opened } = fakeScope([{ url: 'https://elsewhere.example/' }]);
    await handleNotificationClick(scope, tapped({ id: 7, payload: '{"link":"/p/42"}' }));
    expect(posted).toEqual([[]]);
    expect(opened).toHaveLength(1);
    // Reading the address back checks that the id and payload survive the URL encoding.
    expect(launchResponseFrom(new URL(opened[0]!))).toEqual({ id: 7, payload: '{"link":"/p/42"}' });
  });

  it('only removes a notification without payload', async () => {
    const { scope, posted, opened } = fakeScope([{}]);
    // Without a payload the handler returns before it looks for windows, but after closing the
    // notification.
    const n = tapped({ id: 7 });
    await handleNotificationClick(scope, n);
    expect([n.closed, posted, opened]).toEqual([true, [[]], []]);
  });
});

describe('notification payloads', () => {
  it('read the link, and refuse payloads that are no JSON object or hold no text link', () => {
    expect(linkFromPayload(notificationFor(pushMessageFrom(push), 1).options.data.payload)).toBe('/p/42');
    // In order: a parse error, an array instead of an object, a link that is a number, and no link
    // at all.
    for (const bad of ['not json', '[1]', '{"link":42}', '{}']) expect(() => linkFromPayload(bad)).toThrow();
  });

  it('keep data values as text', () => {
    // The number 3 becomes the text '3', and a `notification` that is no object is left out
    // entirely.
    expect(pushMessageFrom({ data: { link: '/p/1', n: 3 }, notification: 'x' })).toEqual({ data: { link: '/p/1', n: '3' } });
    expect(pushMessageFrom('junk')).toEqual({ data: {} });
  });
});
