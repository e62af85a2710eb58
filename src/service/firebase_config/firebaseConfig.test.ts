/*
 * Runs FirebaseConfig against in-memory fakes of the plugin, the messaging worker, the token
 * source, attribution and the crash reporter. setUp builds one config per test, with arrays that
 * record what reached each fake and functions that replay a foreground push or a token refresh.
 * The tests run the start-up steps, fire a tap or a push, then compare the recordings. Failures
 * show up as logged error messages, because the config catches errors instead of rejecting. The
 * last test leaves the config aside and drives NavigatorLinkOpener with a real Navigator.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkParser } from '../../base/navigation/deepLinkParser.ts';
import { AppLogger, type LogRecord } from '../../base/logger.ts';
import { Navigator } from '../../base/navigation/navigator.ts';
import type { PageArgumentsDto } from '../../base/navigation/pageArguments.ts';
import { FirebaseConfig, type FirebaseConfigDeps } from './firebaseConfig.ts';
import { NavigatorLinkOpener, type NotificationLinkOpener } from './linkOpeners.ts';
import type { LaunchDetails, LocalNotificationsPlugin, PermissionAnswer } from './localNotifications.ts';
import type { NotificationResponse, PushMessage } from './notificationPayload.ts';
import type { PushTokenSource } from './pushTokens.ts';

class FakePlugin implements LocalNotificationsPlugin {
  /**
   * Does nothing until initialize swaps in the config's own handler; a test then calls it to play
   * a tap.
   */
  onTap: (r: NotificationResponse) => void = () => {};
  shown: PushMessage[] = [];
  /**
   * Ids and 'all' share one list, so a single comparison shows which cancel call was made and that
   * there was no other.
   */
  cancelled: (number | 'all')[] = [];
  /**
   * The defaults describe an ordinary visit: not launched by a notification, and permission
   * granted, so the set-up goes on to refresh the token.
   */
  constructor(private readonly launch: LaunchDetails = { didLaunchFromNotification: false, response: null }, private readonly permission: PermissionAnswer = 'granted') {}
  initialize(onTap: (r: NotificationResponse) => void) {
    this.onTap = onTap;
  }
  launchDetails() {
    return this.launch;
  }
  async show(m: PushMessage) {
    this.shown.push(m);
    return this.shown.length;
  }
  async cancel(id: number) {
    this.cancelled.push(id);
  }
  async cancelAll() {
    this.cancelled.push('all');
  }
  async requestPermission() {
    return this.permission;
  }
}

function setUp(opts: { launch?: LaunchDetails; token?: string | null; tokenError?: Error; permission?: PermissionAnswer } = {}) {
  const plugin = new FakePlugin(opts.launch, opts.permission);
  const records: LogRecord[] = [];
  const logger = new AppLogger(false);
  // Each setUp has its own logger and sink, so the records hold nothing from another test's
  // config.
  logger.addSink((_l, r) => records.push(r));
  const opened: [PageArgumentsDto, URL][] = [];
  const pushTokens: string[] = [];
  const crashes: unknown[] = [];
  // This and refreshListener are replaced when initMessaging subscribes. The returned wrappers
  // read the variables at call time, so a test can destructure them before the set-up has run.
  let foreground: (m: PushMessage) => void = () => {};
  let refreshListener: (t: string) => void = () => {};
  let refreshes = 0;
  const tokens: PushTokenSource = {
    getToken: async () => {
      // Thrown inside an async function, so the config sees a rejected promise.
      if (opts.tokenError) throw opts.tokenError;
      return opts.token ?? null;
    },
    onTokenRefresh: (l) => ((refreshListener = l), () => {}),
    refresh: async () => void refreshes++,
  };
  const opener: NotificationLinkOpener = { open: (args, url) => void opened.push([args, url]) };
  // A holder per test; without it the config would fall back to the shared pendingDeepLink and
  // tests could see each other's links.
  const pending = { current: null as URL | null };
  const deps: FirebaseConfigDeps = {
    // Hands out the one plugin the test also holds, so its recordings can be inspected.
    createPlugin: () => plugin,
    worker: { onForegroundMessage: (l) => ((foreground = l), () => {}), registration: async () => ({}) as ServiceWorkerRegistration },
    tokens,
    attribution: { setPushToken: (t) => void pushTokens.push(t) },
    crashReporter: { captureException: async (e) => void crashes.push(e) },
    // The one host given here matches baseUrl, which is what sets the foreign-host case below
    // apart.
    parser: () => new DeepLinkParser(() => ['app.example']),
    opener: () => opener,
    pending,
    baseUrl: () => 'https://app.example/',
    firstFrame: async () => {},
    logger,
  };
  const config = new FirebaseConfig(deps);
  // refreshes is a function because a plain number would be copied here, while it is still 0.
  return { config, plugin, records, opened, pushTokens, crashes, pending, foreground: (m: PushMessage) => foreground(m), refresh: (t: string) => refreshListener(t), refreshes: () => refreshes };
}

/**
 * Keeps error records only, so a warning does not upset the exact comparisons.
 */
const errorsOf = (records: LogRecord[]) => records.filter((r) => r.level === 'error').map((r) => r.message);

describe('FirebaseConfig', () => {
  it('a launch from a notification leaves its link as the pending deep link and clears the shown notifications', async () => {
    const { config, plugin, pending } = setUp({ launch: { didLaunchFromNotification: true, response: { id: 3, payload: '{"link":"/p/42"}' } } });
    await config.initialize();
    expect(pending.current?.href).toBe('https://app.example/p/42');
    expect(plugin.cancelled).toEqual(['all']);
  });

  // The first payload fails as JSON, the second parses but its link is a number. Both end in the
  // catch of readLaunchNotification before the pending link is assigned, and initialize still
  // resolves.
  it('a launch whose payload is no JSON or has no text link stores nothing and logs it', async () => {
    for (const payload of ['{oops', '{"link":7}']) {
      const { config, pending, records } = setUp({ launch: { didLaunchFromNotification: true, response: { id: 3, payload } } });
      await config.initialize();
      expect(pending.current).toBeNull();
      expect(errorsOf(records)).toEqual(['[Push][FirebaseConfig][readLaunchNotification] launch notification not read']);
    }
  });

  // The second call does not reject: its error is caught and logged inside, so the log line is the
  // only sign of the refusal.
  it('sets up local notifications once per context', async () => {
    const { config, records } = setUp();
    await config.initLocalNotifications();
    await config.initLocalNotifications();
    expect(errorsOf(records)).toEqual(['[Push][FirebaseConfig][initLocalNotifications] failed']);
  });

  it('opens the page of a tapped link and removes the notification', async () => {
    const { config, plugin, opened } = setUp();
    await config.initialize();
    // The handler runs synchronously through to the opener, so nothing needs awaiting before the
    // checks.
    plugin.onTap({ id: 9, payload: '{"link":"https://app.example/p/42?utm=push"}' });
    expect(plugin.cancelled).toEqual([9]);
    expect(opened.map(([a, u]) => [a.toString(), u.href])).toEqual([['PageArgumentsDto.productDetails(productId: 42)', 'https://app.example/p/42?utm=push']]);
  });

  // Columns: case name, tapped response, id expected to be cancelled, expected errors. The first
  // row has a null id, which is cancelled as 0, and its null payload ends the tap quietly, without
  // an error.
  it.each([
    ['no payload', { id: null, payload: null }, 0, []],
    ['a payload that is no JSON', { id: 1, payload: 'nope' }, 1, ['[Push][FirebaseConfig][onNotificationTap] unreadable payload dropped']],
    ['a link the parser cannot map', { id: 1, payload: '{"link":"/nothing/here"}' }, 1, ['[Push][FirebaseConfig][onNotificationTap] link opens no page, dropped: /nothing/here']],
    ['a link of a foreign host', { id: 1, payload: '{"link":"https://evil.example/p/1"}' }, 1, ['[Push][FirebaseConfig][onNotificationTap] link opens no page, dropped: https://evil.example/p/1']],
  ])('drops a tap with %s', async (_name, response, cancelledId, errors) => {
    const { config, plugin, opened, records } = setUp();
    await config.initialize();
    plugin.onTap(response);
    expect(opened).toEqual([]);
    // The cancel comes before the payload is read, so the notification goes away even when its
    // link is dropped.
    expect(plugin.cancelled).toEqual([cancelledId]);
    expect(errorsOf(records)).toEqual(errors);
  });

  it('hands the push token to attribution, shows foreground pushes, and fetches the token again once allowed', async () => {
    const { config, plugin, pushTokens, foreground, refresh, refreshes } = setUp({ token: 'tok-1' });
    await config.initialize();
    await config.setupPushNotifications();
    expect(pushTokens).toEqual(['tok-1']);
    foreground({ notification: { title: 't' }, data: { link: '/p/1' } });
    // The foreground listener returns nothing to await, so the test yields one microtask turn
    // before it looks at what was shown.
    await Promise.resolve();
    expect(plugin.shown).toEqual([{ notification: { title: 't' }, data: { link: '/p/1' } }]);
    // This token arrives through the listener initMessaging registered, not through getToken.
    refresh('tok-2');
    expect(pushTokens).toEqual(['tok-1', 'tok-2']);
    expect(refreshes()).toBe(1);
  });

  // getToken rejects, so initMessaging stops before attaching its listeners, but it catches the
  // error and the set-up carries on. With the answer 'denied' the token refresh is skipped, hence
  // the count of 0.
  it('reports a failed messaging set-up to the crash reporter and still asks for permission', async () => {
    const failure = new Error('Firebase: no app');
    const { config, crashes, refreshes, pushTokens } = setUp({ tokenError: failure, permission: 'denied' });
    await config.initialize();
    await config.setupPushNotifications();
    expect(crashes).toEqual([failure]);
    expect(pushTokens).toEqual([]);
    expect(refreshes()).toBe(0);
  });

  // The first open finds no navigator and returns, so the single route comes from the second call.
  // That also shows the key is read at each open and not once in the constructor.
  it('the navigator opener pushes the built page, and does nothing without a navigator', () => {
    const nav = new Navigator();
    const key = { current: null as Navigator | null };
    const opener = new NavigatorLinkOpener((args) => args.toString(), key);
    const args = new DeepLinkParser().parse('/p/42')!;
    opener.open(args);
    key.current = nav;
    opener.open(args);
    expect(nav.routes).toHaveLength(1);
    expect(nav.top?.spec.build()).toBe('PageArgumentsDto.productDetails(productId: 42)');
  });
});
