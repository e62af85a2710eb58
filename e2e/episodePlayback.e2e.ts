// The episode session in Chromium: plan from the stand-in, resume at the last-seen position on the
// web player host, progress writes recorded by the stand-in, and the silent recovery after a
// refused play link. Builds its own harness page (e2e/pages/episodePlayback.html) and serves it,
// with the media fixtures, from a stand-in of its own.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ONE_PROFILE, SECOND_VIEWER } from '../server/catalogue/accounts.ts';
import { CITY, SERIES, SILENCE } from '../server/catalogue/programs.ts';
import type { PlivotLog } from '../server/routes/plivot.ts';
import type { StandIn } from '../server/standIn.ts';
import { launchChromium, phoneContext, serveHarnessPage, type Harness } from './harness.ts';
import type { SessionSummary } from './pages/episodePlayback.ts';
import { signIn, type SignedIn } from './session.ts';


let harness: Harness;
let standIn: StandIn;
let browser: Browser;
let page: Page;
let signedIn: SignedIn;
/**
 * Requests for a master playlist made by the page that beforeEach opened, counted from zero in
 * each test.
 */
let manifests: number;
let pageErrors: string[];

beforeAll(async () => {
  harness = await serveHarnessPage('episodePlayback');
  standIn = harness.standIn;
  signedIn = await signIn(standIn.origin, ONE_PROFILE.mobile);
  browser = await launchChromium({ autoplay: true });
}, 120_000);

// If beforeAll threw part way, these variables are still undefined whatever their types say, hence
// the optional calls.
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

beforeEach(async () => {
  const context = await phoneContext(browser);
  page = await context.newPage();
  manifests = 0;
  pageErrors = [];
  // The listeners go on before goto, so requests and errors during page load are caught too.
  // Comparing the pathname keeps a query string from hiding a playlist request.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/master.m3u8')) manifests++;
  });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${standIn.origin}/episodePlayback.html`);
  await page.waitForFunction(() => typeof window.episodeHarness === 'object');
});

// The session is closed before the errors are compared, so an error thrown while closing fails the
// test as well.
afterEach(async () => {
  await page.evaluate(() => window.episodeHarness.close());
  expect(pageErrors).toEqual([]);
  await page.context().close();
  standIn.faults.clear();
});

const state = () => page.evaluate(() => window.episodeHarness.state());

/**
 * Polls about every 100 ms until test returns something other than undefined or false; 0, null or
 * an empty string would count as found. That is why callers write "condition && s": it gives false
 * or the summary itself. The deadline is checked after the test, so a state is tested at least
 * once, and the last one goes into the error message.
 */
async function until<T>(what: string, test: (s: SessionSummary) => T | undefined | false, timeoutMs = 25_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const s = await state();
    const found = s ? test(s) : undefined;
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; state: ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function plivotLog(): Promise<PlivotLog> {
  return (await (await fetch(`${standIn.origin}/plivot/log`)).json()) as PlivotLog;
}

function start(episodeId: string, as: SignedIn = signedIn): Promise<void> {
  // The function runs inside the page and can't see this module's variables, so the values travel
  // as a serialised argument.
  return page.evaluate((args) => window.episodeHarness.start(args), { episodeId, ...as });
}

async function lastSeenOf(episodeId: string, as: SignedIn): Promise<{ seconds: number } | null> {
  return (await (await fetch(`${standIn.origin}/plivot/last-seen/${episodeId}`, { headers: { atk: as.atk, did: as.did } })).json()) as { seconds: number } | null;
}

describe('the episode session on the web player host', () => {
  const episode = SERIES.episodes[0]!;

  it('loads the plan from the stand-in, starts at the last-seen position, and the stand-in records the progress', async () => {
    // The viewer's own position: watch positions belong to the signed-in profile.
    const seeded = await fetch(`${standIn.origin}/plivot/composite/${SERIES.id}/${episode.id}/6`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', atk: signedIn.atk, did: signedIn.did },
      body: JSON.stringify({ si: episode.seasonID }),
    });
    expect(seeded.status).toBe(204);
    // The seeding PUT is itself a write, so the log is emptied to leave only the session's own;
    // the stored position has to survive this.
    await fetch(`${standIn.origin}/plivot/log`, { method: 'DELETE' });

    await start(episode.id);
    const first = await until('playback', (s) => s.lifecycle === 'playing' && s.positionMs > 0 && s);
    expect(first.positionMs).toBeGreaterThanOrEqual(6000);
    // The upper bound leaves 3 s for playback to move on from 6 s before a poll notices it.
    expect(first.positionMs).toBeLessThan(9000);
    expect(first).toMatchObject({ variant: 'success', title: 'سایه: فصل اول قسمت اول', awaitingPreRoll: false, isRecoveringPlayback: false, lastError: null });
    // The exact list also rules out any other state that appeared briefly between polls.
    expect(first.variants).toEqual(['success(awaiting: true)', 'success(awaiting: false)']);
    expect(await page.evaluate(() => window.episodeHarness.videoTime())).toBeGreaterThanOrEqual(6);

    // Taken before the pause, so it is a lower bound for the last write: 7,500 ms gives floor(7.5)
    // = 7, and the write must say 7 s or more.
    const played = await until('a second of playback', (s) => s.positionMs >= 7500 && s);
    expect(await page.evaluate(() => window.episodeHarness.pause())).toBeNull();
    await until('the pause', (s) => s.lifecycle === 'paused');
    await expect.poll(async () => (await plivotLog()).writes.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    const { writes } = await plivotLog();
    // every() is true for an empty list; the poll above has already ensured at least one write.
    expect(writes.every((w) => w.programId === SERIES.id && w.episodeId === episode.id && w.accountId === ONE_PROFILE.id)).toBe(true);
    expect(writes.every((w) => JSON.stringify(w.body) === JSON.stringify({ si: episode.seasonID }))).toBe(true);
    expect(writes.at(-1)!.seconds).toBeGreaterThanOrEqual(Math.floor(played.positionMs / 1000));
    const last = await (await fetch(`${standIn.origin}/plivot/last-seen/${episode.id}`, { headers: { atk: signedIn.atk, did: signedIn.did } })).json();
    expect(last).toMatchObject({ episode_id: episode.id, seconds: writes.at(-1)!.seconds, seen: false });
  });

  it('leaving the page while it plays writes where the viewer was', async () => {
    const city = CITY.episodes[0]!;
    await start(city.id);
    const played = await until('three seconds of playback', (s) => s.lifecycle === 'playing' && s.positionMs >= 3000 && s);
    // Emptied during playback, so earlier progress writes can't satisfy the checks below.
    await fetch(`${standIn.origin}/plivot/log`, { method: 'DELETE' });
    // The tab is closed: hidden, then unloaded, with no later task of its own.
    await page.close({ runBeforeUnload: true });
    // Assigned to the shared variable because afterEach needs an open page with the harness
    // loaded.
    page = await page.context().newPage();
    await page.goto(`${standIn.origin}/episodePlayback.html`);
    await page.waitForFunction(() => typeof window.episodeHarness === 'object');
    await expect
      .poll(async () => (await plivotLog()).writes.filter((w) => w.episodeId === city.id).map((w) => w.seconds), { timeout: 15_000 })
      .toContainEqual(expect.any(Number));
    const seconds = (await plivotLog()).writes.filter((w) => w.episodeId === city.id).map((w) => w.seconds);
    expect(Math.max(...seconds)).toBeGreaterThanOrEqual(Math.floor(played.positionMs / 1000));
  });

  it('recovers silently from a play link that answers 403 twice, and plays', async () => {
    standIn.faults.set('media.play', { kind: 'http', status: 403, times: 2 });
    await start(CITY.episodes[0]!.id);
    const playing = await until('playback after the refusals', (s) => s.lifecycle === 'playing' && s.positionMs >= 1000 && s);
    expect(playing).toMatchObject({ variant: 'success', isRecoveringPlayback: false, lastError: null });
    expect(playing.variants).not.toContain('failure');
    // Two refused requests and the one that succeeded.
    expect(manifests).toBe(3);
    expect(standIn.faults.list()).toEqual({});
  });

  describe('the stored position', () => {
    const film = SILENCE.episodes[0]!;
    let second: SignedIn;
    beforeAll(async () => {
      second = await signIn(standIn.origin, SECOND_VIEWER.mobile);
    });

    // The second viewer stopped the film at 200 s.
    it('is kept when the last-seen read keeps failing: playback starts at zero and writes nothing over it', async () => {
      expect(await lastSeenOf(film.id, second)).toMatchObject({ seconds: 200 });
      // Without times the fault stays until it is cleared, so retries fail too.
      standIn.faults.set('plivot.lastSeen', { kind: 'http', status: 503 });
      await fetch(`${standIn.origin}/plivot/log`, { method: 'DELETE' });
      await start(film.id, second);
      // 11 s lies past the ticks at 5 s and 10 s, so an empty log means the writes were held back,
      // not that none was due.
      await until('two progress ticks of playback from the start', (s) => s.lifecycle === 'playing' && s.positionMs >= 11_000 && s, 40_000);
      expect(await page.evaluate(() => window.episodeHarness.pause())).toBeNull();
      await until('the pause', (s) => s.lifecycle === 'paused');
      await page.evaluate(() => window.episodeHarness.close());
      // lastSeenOf reads the same endpoint and would otherwise get the 503.
      standIn.faults.clear();
      expect((await plivotLog()).writes.filter((w) => w.episodeId === film.id)).toEqual([]);
      expect(await lastSeenOf(film.id, second)).toMatchObject({ seconds: 200 });
    }, 60_000);

    it('is read again after a failed read, and playback resumes there', async () => {
      standIn.faults.set('plivot.lastSeen', { kind: 'drop', times: 1 });
      await start(film.id, second);
      const first = await until('playback', (s) => s.lifecycle === 'playing' && s.positionMs > 0 && s);
      // The stored 200 s in milliseconds; this relies on the test before leaving that position
      // untouched.
      expect(first.positionMs).toBeGreaterThanOrEqual(200_000);
      // An empty list shows the single dropped read really happened.
      expect(standIn.faults.list()).toEqual({});
    });
  });

  it('a write the backend holds past the client time-out is never overtaken by a later one', async () => {
    const city = CITY.episodes[0]!;
    await fetch(`${standIn.origin}/plivot/log`, { method: 'DELETE' });
    // The first write (the 5 s tick) is answered only after 20 s; the ticks after it wait for it.
    standIn.faults.set('plivot.composite', { kind: 'delay', ms: 20_000, times: 1 });
    await start(city.id);
    // The first write, sent at about 5 s, is held until about 25 s, so the 10 s tick falls due
    // while it is still pending.
    await until('the tick at 10 s', (s) => s.positionMs >= 11_000 && s, 40_000);
    expect(await page.evaluate(() => window.episodeHarness.pause())).toBeNull();
    await until('the pause', (s) => s.lifecycle === 'paused');
    await expect.poll(async () => (await plivotLog()).writes.filter((w) => w.episodeId === city.id).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // Whatever reached the backend, it reached it in order, and the newest one is what resumes.
    await new Promise((r) => setTimeout(r, 1_000));
    const seconds = (await plivotLog()).writes.filter((w) => w.episodeId === city.id).map((w) => w.seconds);
    // Sorting a copy keeps the arrival order for comparison, and the numeric comparator is needed
    // because the default sort puts 10 before 5.
    expect(seconds).toEqual([...seconds].sort((a, b) => a - b));
    expect((await lastSeenOf(city.id, signedIn))?.seconds).toBe(Math.max(...seconds));
  }, 60_000);
});
