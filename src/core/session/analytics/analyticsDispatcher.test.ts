/*
 * Exercises the analytics dispatcher from `dispatch` down to the body handed to a fake HTTP
 * client, using the real uploader and sender in between. Live-watch events must leave in batches
 * of ten, or earlier when the page is being left, while direct events go straight to a recording
 * Firebase port. Each test builds its own set-up, sends events synchronously, then awaits `settle`
 * before looking at what was posted or logged.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../../base/logger.ts';
import type { AppLifecycleState, LifecycleSource } from '../../../base/lifecycle.ts';
import { AnalyticsDispatcher } from './analyticsDispatcher.ts';
import { LiveWatchAnalyticsEvent, PlayerEventDetails, SearchAnalyticsEvent, type PlayerEventTypeEnum } from './analyticsEvents.ts';
import { RecordingFirebaseAnalytics } from './firebaseAnalytics.ts';
import { HttpClientAnalyticsUploader, SendAnalyticsEvents } from './sendAnalyticsEvents.ts';

/**
 * The order is part of the check: it is compared with `Object.keys` of a posted event, so moving a
 * field in the payload fails the test.
 */
const WIRE_KEYS = [
  'product', 'profileId', 'source', 'userAgent', 'videoId', 'subscriptionType', 'secureLink', 'contractIsp',
  'videoDuration', 'event', 'eventHappenedOn', 'eventLingeredTo', 'percentage', 'eventDuration', 'videoQuality',
  'audio', 'subtitle', 'playSpeed', 'timestamp',
];

/**
 * The number `n` marks the event in three places: `liveEvent(1)` has video id "ch-1",
 * `eventHappenedOn` 1 and a timestamp ending in 001. Tests read `eventHappenedOn` back to check
 * arrival order.
 */
function liveEvent(n: number, event: PlayerEventTypeEnum = 'PLAY') {
  return new LiveWatchAnalyticsEvent(
    `ch-${n}`,
    'FREE',
    'https://cdn.example/live.m3u8?sig=1',
    'mci',
    new PlayerEventDetails({ videoDuration: 0, event, eventHappenedOn: n, playSpeed: 1, timestamp: 1_700_000_000_000 + n }),
  );
}

/**
 * Lets a test play page state changes by hand; `emit` calls the listeners synchronously, so a
 * flush has begun by the time it returns.
 */
class FakeLifecycle implements LifecycleSource {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  current() {
    return 'resumed' as const;
  }
  subscribe(l: (s: AppLifecycleState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(s: AppLifecycleState) {
    for (const l of this.listeners) l(s);
  }
}

interface Posted {
  url: string;
  body: Record<string, unknown>[];
  keepalive: boolean;
}

/**
 * Builds the whole chain around a fake client. Leaving `profileId` out gives "profile-7", whereas
 * an explicit null stands for a signed-out user, which is why the code tests for undefined and not
 * with `??`.
 */
function setUp(opts: { profileId?: string | null; status?: number } = {}) {
  const posted: Posted[] = [];
  const logs: LogRecord[] = [];
  const logger = new AppLogger(false);
  logger.addSink((_line, r) => logs.push(r));
  let status = opts.status ?? 200;
  // The "analytics" client: what it sends is up to its interceptor; a status of 400 or above rejects.
  const client = {
    headers: { atk: 'secret-access', did: 'device-1' },
    // Records the post before deciding whether to fail, so rejected uploads count in `posted` too.
    // The body is cloned, so later changes to the sent objects cannot alter the record.
    async post(url: string, data: unknown, config: { fetchOptions: { keepalive: boolean } }) {
      posted.push({ url, body: structuredClone(data) as Record<string, unknown>[], keepalive: config.fetchOptions.keepalive });
      if (status >= 400) throw Object.assign(new Error(`Request failed with status code ${status}`), { response: { status } });
      return { status };
    },
  };
  // The base address ends in a slash, and the test expects exactly one before "events" in the
  // final address.
  const uploader = new HttpClientAnalyticsUploader(() => client, () => 'https://analytics.example/');
  const send = new SendAnalyticsEvents(
    uploader,
    { activeProfileId: () => (opts.profileId === undefined ? 'profile-7' : opts.profileId) },
    () => ({ packageName: 'com.kelora.app', userAgent: 'Pixel 8' }),
    logger,
  );
  const lifecycle = new FakeLifecycle();
  const firebase = new RecordingFirebaseAnalytics(logger);
  const dispatcher = new AnalyticsDispatcher(send, firebase, lifecycle, logger);
  // A zero timer runs after the promise callbacks already queued, which gives the fake upload and
  // its logging time to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // `setStatus` changes the variable that `post` reads on each call, so one test can go from
  // failing to succeeding.
  return { posted, logs, dispatcher, lifecycle, firebase, settle, setStatus: (s: number) => (status = s) };
}

describe('AnalyticsDispatcher batches', () => {
  it('sends nothing for nine events, one POST of ten in arrival order at the tenth, nothing more at the nineteenth', async () => {
    const { posted, dispatcher, settle } = setUp();
    for (let i = 1; i <= 9; i++) dispatcher.dispatch([liveEvent(i)]);
    await settle();
    expect(posted).toHaveLength(0);

    dispatcher.dispatch([liveEvent(10)]);
    await settle();
    expect(posted).toHaveLength(1);
    const [post] = posted;
    expect(post!.url).toBe('https://analytics.example/events');
    expect(post!.body.map((o) => o['eventHappenedOn'])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(Object.keys(post!.body[0]!)).toEqual(WIRE_KEYS);
    expect(post!.body[0]).toEqual({
      product: '202307',
      profileId: 'profile-7',
      source: 'CLIENT',
      userAgent: 'Pixel 8',
      videoId: 'ch-1',
      subscriptionType: 'FREE',
      secureLink: 'https://cdn.example/live.m3u8?sig=1',
      contractIsp: 'MCI',
      videoDuration: 0,
      event: 'PLAY',
      eventHappenedOn: 1,
      eventLingeredTo: null,
      percentage: null,
      eventDuration: null,
      videoQuality: null,
      audio: null,
      subtitle: null,
      playSpeed: 1,
      timestamp: 1_700_000_000_001,
    });

    // Nine more events follow the full batch. The count restarted at zero, so nineteen events
    // still make one post.
    for (let i = 11; i <= 19; i++) dispatcher.dispatch([liveEvent(i)]);
    await settle();
    expect(posted).toHaveLength(1);
  });

  it('sends the part-filled batch when the page is hidden, with keepalive, and counts afresh after it', async () => {
    const { posted, dispatcher, lifecycle, settle } = setUp();
    for (let i = 1; i <= 3; i++) dispatcher.dispatch([liveEvent(i)]);
    // Three events are waiting, so hiding the page sends a batch of three.
    lifecycle.emit('hidden');
    // pagehide follows visibilitychange: the batch is gone already, nothing is sent twice.
    lifecycle.emit('detached');
    await settle();
    expect(posted).toHaveLength(1);
    expect(posted[0]!.body.map((o) => o['eventHappenedOn'])).toEqual([1, 2, 3]);
    expect(posted[0]!.keepalive).toBe(true);

    // Events 4 to 12 are nine, one short of a batch. Had the count carried on from the three
    // already sent, event 10 would have closed a batch too soon.
    for (let i = 4; i <= 12; i++) dispatcher.dispatch([liveEvent(i)]);
    await settle();
    expect(posted).toHaveLength(1);
    dispatcher.dispatch([liveEvent(13)]);
    await settle();
    expect(posted).toHaveLength(2);
    expect(posted[1]!.body).toHaveLength(10);
    // Keepalive applies only to a flush caused by leaving; an ordinary full batch afterwards goes
    // without it.
    expect(posted[1]!.keepalive).toBe(false);
  });

  it('sends "profileId" as an empty text when signed out', async () => {
    const { posted, dispatcher, lifecycle, settle } = setUp({ profileId: null });
    dispatcher.dispatch([liveEvent(1)]);
    lifecycle.emit('hidden');
    await settle();
    // A missing profile is sent as empty text, not as null and not by omitting the key.
    expect(posted[0]!.body[0]!['profileId']).toBe('');
  });

  it('drops a failed batch with a log line and sends the next one; the log shows no header values', async () => {
    const { posted, dispatcher, logs, settle, setStatus } = setUp({ status: 500 });
    // The first ten events meet status 500 and the next ten status 200.
    dispatcher.dispatch(Array.from({ length: 10 }, (_, i) => liveEvent(i)));
    await settle();
    setStatus(200);
    dispatcher.dispatch(Array.from({ length: 10 }, (_, i) => liveEvent(i + 10)));
    await settle();
    // Exactly two posts, one for each batch: the failed one is not sent again.
    expect(posted).toHaveLength(2);
    const lines = logs.map((r) => r.message);
    expect(lines.filter((l) => l.startsWith('[SendAnalyticsEvents]: failed    https://analytics.example/events'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('[SendAnalyticsEvents]: success    '))).toHaveLength(1);
    // The fake client's header values must not turn up in any logged message, on success or on
    // failure.
    expect(lines.join('\n')).not.toMatch(/secret-access|device-1/);
  });

  it('sends direct events to Firebase Analytics at once, and keeps their failures to a log line', async () => {
    const { dispatcher, firebase, logs, posted, settle } = setUp();
    dispatcher.dispatch([new SearchAnalyticsEvent('سریال')]);
    // Checked without awaiting `settle`, so the event has to be recorded during the `dispatch`
    // call itself.
    expect(firebase.events).toEqual([{ name: 'search', parameters: { search_term: 'سریال', search_method: 'result' } }]);
    const failing = new SearchAnalyticsEvent('x');
    // Replaces `send` on this one instance with a rejecting promise. `dispatch` must not throw,
    // and the error line appears only once the rejection has been handled, hence the `settle`
    // before the log check.
    failing.send = () => Promise.reject(new Error('offline'));
    expect(() => dispatcher.dispatch([failing])).not.toThrow();
    await settle();
    expect(logs.some((r) => r.level === 'error' && r.message.startsWith('Failed to send analytics event: '))).toBe(true);
    // Direct events bypass the batch queue, so nothing reaches the uploader.
    expect(posted).toHaveLength(0);
  });
});
