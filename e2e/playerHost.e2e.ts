// The web player host in Chromium, driven through the app's side of the player channels.
// Builds its own harness page (e2e/pages/playerHost.html) and serves it, with the media fixtures,
// from a stand-in of its own.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server/standIn.ts';
import { launchChromium, phoneContext, serveHarnessPage, type Harness } from './harness.ts';
import type { CallResult, Handle, HarnessEvent, SnapshotRecord } from './pages/playerHost.ts';

/**
 * Each test works with the handle that create returns and passes it to every host call, in the
 * order setSource, initialize, play. A call answers with a CallResult, which ok unwraps, while the
 * progress of playback comes as events recorded in the page. The waits reread that whole record,
 * so an event that came before the wait began is still found. The video element and the request
 * paths confirm what the events claim.
 */
const MASTER = '/media/sample/master.m3u8';

let harness: Harness;
let standIn: StandIn;
let browser: Browser;
let page: Page;
let requests: string[];

beforeAll(async () => {
  harness = await serveHarnessPage('playerHost');
  standIn = harness.standIn;
  browser = await launchChromium({ autoplay: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

beforeEach(async () => {
  const context = await phoneContext(browser);
  page = await context.newPage();
  requests = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  // Checked once the harness object exists, so this covers errors raised while the page loads.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${standIn.origin}/playerHost.html`);
  await page.waitForFunction(() => typeof window.harness === 'object');
  expect(errors).toEqual([]);
});

afterEach(async () => {
  standIn.faults.clear();
  await page.context().close();
});

const create = () => page.evaluate(() => window.harness.create());
/**
 * page.evaluate takes a single argument and its function cannot see variables of this file, so the
 * values travel as one tuple; `as const` keeps the type of each position.
 */
const setSource = (h: Handle, url: string, fallback: string | null = null, startMs = 0) =>
  page.evaluate(([h, url, fallback, startMs]) => window.harness.setSource(h, url, fallback, startMs), [h, url, fallback, startMs] as const);
const call = (h: Handle, op: 'initialize' | 'play' | 'pause' | 'disposePlayer') =>
  page.evaluate(([h, op]) => window.harness.call(h, op), [h, op] as const);
const events = () => page.evaluate(() => window.harness.events());
const snapshots = async () => (await events()).flatMap((e) => (e.kind === 'snapshot' ? [e.value] : []));
const video = () => page.evaluate(() => window.harness.video());

/**
 * Turns a refused call into a thrown error carrying the host's code. Tests that expect a refusal
 * look at the CallResult itself instead.
 */
function ok(r: CallResult): unknown {
  if (!r.ok) throw new Error(`host call failed: ${r.code} ${r.message ?? ''}`);
  return r.value;
}

/** Polls the recorded events until `test` finds what it wants. */
async function waitFor<T>(what: string, test: (events: HarnessEvent[]) => T | undefined, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // Only undefined keeps the wait going: false, null or 0 would end it as a result.
    const found = test(await events());
    if (found !== undefined) return found;
    // The message carries the last eight events, enough to see where playback stopped without
    // printing the whole record.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}; events: ${JSON.stringify((await events()).slice(-8))}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Picks the union member with this kind, so that lastOf returns the value type belonging to the
 * kind asked for.
 */
type EventOf<K extends HarnessEvent['kind']> = Extract<HarnessEvent, { kind: K }>;

/**
 * The newest event of a kind wins: after speeds 1 and 1.5 the answer is 1.5. Without such an event
 * it is undefined, which waitFor takes as "not yet".
 */
function lastOf<K extends HarnessEvent['kind']>(evs: HarnessEvent[], kind: K): EventOf<K>['value'] | undefined {
  const found: EventOf<K> | undefined = evs.filter((e): e is EventOf<K> => e.kind === kind).at(-1);
  return found?.value as EventOf<K>['value'] | undefined;
}

/**
 * Builds a test for waitFor that gives the newest matching snapshot. It searches the whole record,
 * so a condition that already held earlier in the test is met at once.
 */
const snapshotWhere = (test: (s: SnapshotRecord) => boolean) => (evs: HarnessEvent[]) =>
  evs.flatMap((e) => (e.kind === 'snapshot' && test(e.value) ? [e.value] : [])).at(-1);

/**
 * Returns as soon as play is accepted; callers wait for a playing snapshot themselves.
 */
async function startPlaying(url = MASTER, fallback: string | null = null): Promise<Handle> {
  const h = await create();
  const sourceGen = ok(await setSource(h, url, fallback)) as number;
  const initGen = ok(await call(h, 'initialize')) as number;
  // The host numbers its answers, and initialize must give a higher number than the setSource
  // before it.
  expect(initGen).toBeGreaterThan(sourceGen);
  // Play is sent only after a ready snapshot, which also shows that the source could be loaded.
  await waitFor('ready', snapshotWhere((s) => s.state === 'ready'));
  ok(await call(h, 'play'));
  return h;
}

describe('web player host over HTML video', () => {
  it('plays the HLS fixture with snapshots of advancing positions, its three qualities and two dubs', async () => {
    const h = await startPlaying();
    const playing = await waitFor('a second of playback', snapshotWhere((s) => s.state === 'playing' && s.positionMs >= 1500));
    // A playing snapshot still has playbackState ready; the two fields are separate.
    expect(playing).toMatchObject({ generation: h.generation, isPlaying: true, playbackState: 'ready', errorCode: null });
    expect(playing.durationMs).toBeGreaterThan(11_000);
    expect(playing.bufferedPositionMs).toBeGreaterThanOrEqual(playing.positionMs);

    const positions = (await snapshots()).filter((s) => s.state === 'playing').map((s) => s.positionMs);
    expect(positions.length).toBeGreaterThan(2);
    // Sorting a copy checks the order: 500, 500, 900 passes, since equal neighbours are allowed,
    // and 900, 500 fails. The copy matters because sort works in place.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    const evs = await events();
    expect(lastOf(evs, 'qualities')?.map((q) => q.label)).toEqual(['144p', '240p', '360p']);
    expect(lastOf(evs, 'audioTracks')?.map((t) => [t.language, t.label, t.isDefault])).toEqual([
      ['fa', 'فارسی', true],
      ['en', 'English', false],
    ]);
    expect(lastOf(evs, 'videoSize')).toMatch(/^\d+x\d+$/);
    expect(await video()).toMatchObject({ mounted: true, paused: false });

    ok(await page.evaluate((h) => window.harness.seekTo(h, 8000), h));
    const after = await waitFor('playback after the seek', snapshotWhere((s) => s.state === 'playing' && s.positionMs >= 8000));
    // The upper bound leaves room for playback going on between the seek and the snapshot that is
    // read.
    expect(after.positionMs).toBeLessThan(12_500);
  });

  it('a fixed quality and a specific audio track are reported back and change what plays', async () => {
    const h = await startPlaying();
    await waitFor('playing', snapshotWhere((s) => s.state === 'playing' && s.positionMs > 300));
    const qualities = await waitFor('qualities', (evs) => lastOf(evs, 'qualities'));
    const low = qualities.find((q) => q.height === 144);
    const tracks = await waitFor('tracks', (evs) => lastOf(evs, 'audioTracks'));
    const english = tracks.find((t) => t.language === 'en');
    if (!low || !english) throw new Error('fixture without 144p or English');

    ok(await page.evaluate(([h, id]) => window.harness.setQuality(h, id), [h, low.id] as const));
    // A qualityChanged event with another effective label does not end the wait.
    const change = await waitFor('the quality change', (evs) => {
      const c = lastOf(evs, 'qualityChanged');
      return c?.effective === '144p' ? c : undefined;
    });
    expect(change.selection).toBe(`QualitySelection.fixed(qualityId: ${low.id})`);
    await expect.poll(async () => (await video())?.height, { timeout: 15_000 }).toBe(144);

    ok(await page.evaluate(([h, id]) => window.harness.setAudio(h, id), [h, english.id] as const));
    const audio = await waitFor('the audio change', (evs) => {
      const c = lastOf(evs, 'audioTrackChanged');
      // The effective value here is the track's label, not its language code "en".
      return c?.effective === 'English' ? c : undefined;
    });
    expect(audio.selection).toBe(`AudioTrackSelection.specific(trackId: ${english.id})`);
    await expect.poll(() => requests.some((p) => p.startsWith('/media/sample/audio_en/seg_')), { timeout: 15_000 }).toBe(true);

    ok(await page.evaluate((h) => window.harness.setAudio(h, 'off'), h));
    // Read once without polling, so the element must already be muted when the call returns.
    expect((await video())?.muted).toBe(true);

    ok(await page.evaluate((h) => window.harness.setSpeed(h, 1.5), h));
    // The comparison is mapped to true or undefined because a plain false would end the wait at
    // once.
    await waitFor('the speed', (evs) => (lastOf(evs, 'speed') === 1.5 ? true : undefined));
    expect((await video())?.rate).toBe(1.5);
  });

  it('a call with an older session fails with session_replaced', async () => {
    const older = await create();
    ok(await setSource(older, MASTER));
    const newer = await create();
    expect(newer.generation).toBeGreaterThan(older.generation);
    // Not passed through ok, since the refusal and its code are what the test is after.
    const stale = await call(older, 'play');
    expect(stale).toMatchObject({ ok: false, code: 'session_replaced' });
    // The refused call must leave the newer session usable.
    expect(ok(await setSource(newer, MASTER))).toEqual(expect.any(Number));
    expect(await call(newer, 'initialize')).toMatchObject({ ok: true });
  });

  // The last column tells whether the test arms a fault. The second row needs it because its
  // address is the one that plays normally elsewhere in this file.
  it.each([
    ['a forbidden address', '/media/forbidden/sample/master.m3u8', false],
    ['the play link with its fault armed', MASTER, true],
    ['a forbidden progressive address', '/media/forbidden/sample/fallback.mp4', false],
  ])('%s gives an error snapshot with HTTP status 403', async (_, url, armFault) => {
    // Armed before the source is set, so the first request for the play link already meets it.
    if (armFault) standIn.faults.set('media.play', { kind: 'http', status: 403 });
    const h = await create();
    ok(await setSource(h, url));
    // initialize itself succeeds; the HTTP failure arrives later as a snapshot, without play being
    // called.
    ok(await call(h, 'initialize'));
    const failed = await waitFor('the error snapshot', snapshotWhere((s) => s.state === 'error'));
    expect(failed).toMatchObject({ httpStatusCode: 403, errorCode: 'io_bad_http_status', isPlaying: false });
  });

  it('falls back to the MP4 address when the HLS codecs are unsupported, with controls limited', async () => {
    await startPlaying('/media/unsupported/master.m3u8', '/media/sample/fallback.mp4');
    // The switch may already have happened inside startPlaying, which waits for ready; the record
    // still holds its event.
    const sw = await waitFor('the source switch', (evs) => lastOf(evs, 'sourceSwitch'));
    expect(sw).toBe(
      'SourceSwitch(reason: KeloraSourceSwitchReason.unsupportedProfile, sourceType: KeloraActiveSourceType.network, fallback: true, controlsLimited: true)',
    );
    // Playback over the fallback must carry no error code left from the failed HLS attempt.
    const playing = await waitFor('fallback playback', snapshotWhere((s) => s.state === 'playing' && s.positionMs >= 1000));
    expect(playing.errorCode).toBeNull();
    expect(requests).toContain('/media/sample/fallback.mp4');
    expect((await video())?.height).toBe(360);
  });
});
