// A player state holder from the registry, on the web player host and HTML video in Chromium.
// Builds its own harness page (e2e/pages/playerBloc.html) and serves it, with the media fixtures,
// from a stand-in of its own.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../server/standIn.ts';
import { launchChromium, phoneContext, serveHarnessPage, type Harness } from './harness.ts';
import type { StateSummary } from './pages/playerBloc.ts';

const MASTER = '/media/sample/master.m3u8';

let harness: Harness;
let standIn: StandIn;
let browser: Browser;
let page: Page;
/**
 * Paths without origin or query. beforeEach replaces the array before the page loads, so nothing
 * from an earlier test can satisfy a check.
 */
let requests: string[];
let pageErrors: string[];

beforeAll(async () => {
  harness = await serveHarnessPage('playerBloc');
  standIn = harness.standIn;
  browser = await launchChromium({ autoplay: true });
}, 120_000);

afterAll(async () => {
  // Either variable can still be undefined when beforeAll failed halfway, hence the optional
  // calls.
  await browser?.close();
  await harness?.close();
});

beforeEach(async () => {
  const context = await phoneContext(browser);
  page = await context.newPage();
  requests = [];
  pageErrors = [];
  // Both listeners go on before goto, so requests and uncaught errors during loading are recorded
  // too.
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${standIn.origin}/playerBloc.html`);
  await page.waitForFunction(() => typeof window.blocHarness === 'object');
});

afterEach(async () => {
  // An uncaught error in the page fails the test even when its own assertions passed.
  expect(pageErrors).toEqual([]);
  await page.context().close();
});

const state = () => page.evaluate(() => window.blocHarness.state());
const video = () => page.evaluate(() => window.blocHarness.video());

/**
 * Polls the state every 100 ms until test returns something other than undefined or false, and
 * hands that value back; a test ending in `&& s` therefore gives the caller the matching summary.
 * Zero, null or an empty string would count as found. The deadline is checked after the test, so
 * the state is tested at least once.
 */
async function until<T>(what: string, test: (s: StateSummary) => T | undefined | false, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const s = await state();
    const found = test(s);
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; state: ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openAndPlay(): Promise<StateSummary> {
  // No play command follows: open alone must lead to playback.
  expect(await page.evaluate((url) => window.blocHarness.open(url), MASTER)).toBeNull();
  return until('a second of playback', (s) => s.lifecycle === 'playing' && s.positionMs >= 1000 && s);
}

describe('KeloraPlayerBloc on the web player host', () => {
  it('plays the fixture, pauses when the page is hidden and stays paused when it comes back', async () => {
    const playing = await openAndPlay();
    expect(playing).toMatchObject({ sessionStatus: 'active', lastError: null, controllerEpoch: 0 });
    expect(playing.durationMs).toBeGreaterThan(11_000);
    expect(await video()).toMatchObject({ paused: false });

    await page.evaluate(() => window.blocHarness.setHidden(true));
    await until('the pause', (s) => s.lifecycle === 'paused');
    // The state can say paused before the element has followed, so the element is polled.
    await expect.poll(async () => (await video())?.paused, { timeout: 10_000 }).toBe(true);
    const pausedAt = (await video())?.time ?? 0;

    await page.evaluate(() => window.blocHarness.setHidden(false));
    // Long enough for resumed playback to show: the element's time must then still equal pausedAt
    // exactly.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await state()).lifecycle).toBe('paused');
    expect((await video())?.time).toBe(pausedAt);

    expect(await page.evaluate(() => window.blocHarness.play())).toBeNull();
    // pausedAt is in seconds and positionMs in milliseconds: paused at 1.4, playback must pass
    // 1700.
    await until('playback again', (s) => s.lifecycle === 'playing' && s.positionMs > pausedAt * 1000 + 300);
  });

  it('follows the browser media controls through the host', async () => {
    await openAndPlay();
    // The seek target is in seconds, so 8 is awaited below as 8000 ms.
    expect(await page.evaluate(() => window.blocHarness.mediaAction('seekto', 8))).toBe(true);
    await until('the seek', (s) => s.lifecycle === 'playing' && s.positionMs >= 8000);
    expect(await page.evaluate(() => window.blocHarness.mediaAction('pause'))).toBe(true);
    await until('the pause', (s) => s.lifecycle === 'paused');
    await expect.poll(async () => (await video())?.paused, { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(() => window.blocHarness.mediaAction('play'))).toBe(true);
    await until('playback again', (s) => s.lifecycle === 'playing');
  });

  it('switches quality and audio through its commands', async () => {
    await openAndPlay();
    // The two lists may fill at different moments; waiting for both gives one summary to take the
    // ids from.
    const offered = await until('the choices', (s) => s.qualities.length === 3 && s.audioTracks.length === 2 && s);
    expect(offered.qualities.map((q) => q.label)).toEqual(['144p', '240p', '360p']);
    expect(offered.audioTracks.map((t) => t.language)).toEqual(['fa', 'en']);

    const low = offered.qualities.find((q) => q.label === '144p');
    const english = offered.audioTracks.find((t) => t.language === 'en');
    if (!low || !english) throw new Error('fixture without 144p or English');

    expect(await page.evaluate((id) => window.blocHarness.selectQuality(id), low.id)).toBeNull();
    const q = await until('the quality change', (s) => s.effectiveQuality === '144p' && s);
    expect(q.qualitySelection).toBe(`QualitySelection.fixed(qualityId: ${low.id})`);
    // The summary reports the selected quality; the height shows that the element really displays
    // the 144p picture.
    await expect.poll(async () => (await video())?.height, { timeout: 15_000 }).toBe(144);

    expect(await page.evaluate((id) => window.blocHarness.selectAudio(id), english.id)).toBeNull();
    const a = await until('the audio change', (s) => s.effectiveAudio === 'en' && s);
    expect(a).toMatchObject({ audioSelection: `AudioTrackSelection.specific(trackId: ${english.id})`, isMuted: false, lastError: null });
    // A segment requested from the English folder proves the dub is being fetched, not just
    // reported as selected.
    await expect.poll(() => requests.some((p) => p.startsWith('/media/sample/audio_en/seg_')), { timeout: 15_000 }).toBe(true);
    expect((await state()).lifecycle).toBe('playing');
  });
});
