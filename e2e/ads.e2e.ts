// Video ads in Chromium: the ad runtime over a scripted content player and episode session, the
// web ad host playing the stand-in's ad clips, and the overlay. Builds its own harness page
// (e2e/pages/ads.html) and serves it from a stand-in of its own, whose ad server records the
// tracking pixels on its own origin and on a third-party one.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AD_EPISODES, type AdPixelHit, type AdsLog } from '../server/catalogue/ads.ts';
import type { StandIn } from '../server/standIn.ts';
import { launchChromium, phoneContext, serveHarnessPage, type Harness } from './harness.ts';
import type { AdsHarnessView } from './pages/ads.tsx';


/**
 * Runs whole ad breaks in a real browser page and judges them from two sides: the state the page
 * reports through `window.adsHarness`, and the request log kept by the ad server. One server and
 * one browser serve the whole run, while a new context, page and emptied log are made for each
 * test. A test opens an episode by id, polls the view until the slot reaches the wanted state,
 * acts on the overlay, and then reads the log. The log is shared, so the tests must run one after
 * another.
 */
let harness: Harness;
let standIn: StandIn;
let browser: Browser;
let page: Page;
let errors: string[];
let workers: string[];

beforeAll(async () => {
  harness = await serveHarnessPage('ads');
  standIn = harness.standIn;
  browser = await launchChromium();
}, 120_000);

// The optional calls matter when `beforeAll` failed half-way: a variable may still be unset, and a
// throw here would add a second error on top of the first.
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

beforeEach(async () => {
  // The log lives on the server and outlasts a page. Without this, pixels of the previous test
  // would be added to the exact counts checked below.
  await fetch(`${standIn.origin}/ads/log`, { method: 'DELETE' });
  const context = await phoneContext(browser);
  page = await context.newPage();
  errors = [];
  workers = [];
  // Both listeners are attached before the first navigation, so errors and workers from the page's
  // own start-up are recorded too.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('worker', (w) => workers.push(w.url()));
});

afterEach(async () => {
  // Closing the context also stops an ad still playing, which could otherwise go on sending pixels
  // into the next test's log.
  await page.context().close();
});

/**
 * `query` is appended as it stands, so a value must begin with "&". The wait for `ready` is what
 * allows `view()` to be called afterwards, as it reads `window.adsHarness` without a check.
 */
async function open(eid: string, query = ''): Promise<void> {
  await page.goto(`${standIn.origin}/ads.html?eid=${eid}${query}`);
  await page.waitForFunction(() => window.adsHarness?.ready === true);
}

const view = (): Promise<AdsHarnessView> => page.evaluate(() => window.adsHarness.view());
const adLog = async (): Promise<AdsLog> => (await (await fetch(`${standIn.origin}/ads/log`)).json()) as AdsLog;

/**
 * Polls about every 50 ms and returns the very view that passed the test, so callers can assert
 * more about the same moment. The view is tested before the clock is looked at, so at least one
 * try is made. On a time-out the error carries the slot and the last five log lines.
 */
async function waitForView(what: string, test: (v: AdsHarnessView) => boolean, timeoutMs = 20_000): Promise<AdsHarnessView> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await view();
    if (test(v)) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}; slot ${v.slotText.slice(0, 200)}; logs ${v.logs.slice(-5).join(' | ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Takes the number out of the printed slot: "positionMs: 1200" gives 1200. Text without a position
 * gives -1, which fails the "greater than" tests of the callers.
 */
const positionOf = (slotText: string) => Number(/positionMs: (\d+)/.exec(slotText)?.[1] ?? -1);
const counter = () => page.getByTestId('ad-counter');
const skipButton = () => page.getByRole('button', { name: 'رد کردن تبلیغ' });

/** How often each ad's event reached the ad server's own origin. */
function ownCounts(hits: readonly AdPixelHit[], ads: readonly string[], events: readonly string[]): Record<string, number> {
  // Pairs that were never hit are still written, as 0, so a test can demand the absence of an
  // event as exactly as its presence. Two ads and three events give six keys.
  const out: Record<string, number> = {};
  for (const ad of ads) for (const e of events) out[`${ad}/${e}`] = hits.filter((h) => h.origin === 'own' && h.ad === ad && h.event === e).length;
  return out;
}

describe('video ads in the browser', () => {
  it('plays a two-ad pre-roll on the web ad host, then releases the content, with each pixel once', async () => {
    await open(AD_EPISODES.prerollPod);
    const overlay = page.getByTestId('vast-ad-overlay');
    await overlay.waitFor({ state: 'visible', timeout: 10_000 });
    // The counter uses Persian digits: this text reads "1 of 2".
    await expect.poll(() => counter().textContent(), { timeout: 10_000 }).toBe('۱ از ۲');
    expect(await page.getByTestId('ad-badge').textContent()).toBe('تبلیغ۱ از ۲');
    expect(await view()).toMatchObject({ preRollFinished: 0 });

    // The first ad may be skipped from 2 s on: the button is not there before.
    await waitForView('the first ad playing', (v) => v.slot === 'playing' && positionOf(v.slotText) > 0 && positionOf(v.slotText) < 1500);
    // The wait above stops below 1500 ms, which leaves half a second for this check before the
    // button is due at 2000 ms.
    expect(await skipButton().count()).toBe(0);
    await skipButton().waitFor({ state: 'visible', timeout: 10_000 });
    const atSkip = await view();
    expect(positionOf(atSkip.slotText)).toBeGreaterThanOrEqual(2000);
    expect(await page.locator('.kl-ad-overlay video').count()).toBe(1);
    // The range of 2 to 4 seconds allows for playback moving on between the button's appearance
    // and this read.
    await expect.poll(() => page.getByTestId('ad-time').textContent()).toMatch(/^۰:۰[۲-۴]  \/  ۰:۰۴$/);

    // Not skipped: it plays to its end, then the second ad plays on the same overlay.
    await expect.poll(() => counter().textContent(), { timeout: 15_000 }).toBe('۲ از ۲');
    const released = await waitForView('the pre-roll to end', (v) => v.preRollFinished > 0, 20_000);
    // The wait accepts any count above 0, so a pre-roll released twice would show up here as 2 and
    // not as a time-out.
    expect(released).toMatchObject({ slot: 'idle', preRollFinished: 1, contentCommands: [] });
    await overlay.waitFor({ state: 'detached' });
    expect(await page.locator('#content').isVisible()).toBe(true);

    const log = await adLog();
    // A single entry shows that both ads came out of one request.
    expect(log.vastRequests.map((r) => r.query)).toEqual([{ eid: AD_EPISODES.prerollPod, ie: 'false' }]);
    const counts = ownCounts(log.hits, ['pod-1', 'pod-2'], ['impression', 'start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete']);
    // Two ads with six events make twelve counters, and a repeated pixel fails this as surely as a
    // lost one.
    expect(Object.values(counts).every((n) => n === 1)).toBe(true);
    expect(ownCounts(log.hits, ['pod-1', 'pod-2'], ['skip', 'error', 'creativeView'])).toEqual({
      'pod-1/skip': 0,
      'pod-1/error': 0,
      'pod-1/creativeView': 0,
      'pod-2/skip': 0,
      'pod-2/error': 0,
      'pod-2/creativeView': 0,
    });
    // The device id and package code go to the ad server's origin only.
    const own = log.hits.filter((h) => h.origin === 'own');
    const third = log.hits.filter((h) => h.origin === 'thirdParty');
    expect(own.every((h) => h.headers.did === 'e2e-device-7' && h.headers['x-source-p'] === '202307')).toBe(true);
    expect(third.map((h) => `${h.ad}/${h.event}`).sort()).toEqual(['pod-1/impression', 'pod-2/impression']);
    // `every` also passes on an empty list; the sorted comparison above has already shown that two
    // third-party hits exist.
    expect(third.every((h) => h.headers.did === undefined && h.headers['x-source-p'] === undefined)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('skips an ad once its offset is reached, firing skip once and no complete', async () => {
    await open(AD_EPISODES.skippable);
    await skipButton().waitFor({ state: 'visible', timeout: 15_000 });
    await skipButton().tap();
    await waitForView('the content to be released', (v) => v.preRollFinished === 1);
    // Pixels are fired without waiting for them, so the last one may land after the release.
    await expect
      .poll(async () => ownCounts((await adLog()).hits, ['skip-1'], ['impression', 'start', 'skip', 'complete']), { timeout: 5_000 })
      .toEqual({
        'skip-1/impression': 1,
        'skip-1/start': 1,
        'skip-1/skip': 1,
        'skip-1/complete': 0,
      });
    expect(errors).toEqual([]);
  });

  it('parses a document of more than 65,536 characters on the worker and plays its pod', async () => {
    await open(AD_EPISODES.large);
    await expect.poll(() => counter().textContent(), { timeout: 15_000 }).toBe('۱ از ۲');
    expect(workers.some((u) => u.includes('vastParse'))).toBe(true);
    // Ends the break early, so the test need not play both clips. The content has to be released
    // on this path as well.
    await page.evaluate(() => window.adsHarness.dispose());
    await waitForView('the content to be released', (v) => v.preRollFinished === 1);
    expect(errors).toEqual([]);
  });

  it('releases the content at once when the ad server has no ads, and after the time-out of a slow one', async () => {
    await open(AD_EPISODES.noAdsFound);
    await waitForView('the content to be released', (v) => v.preRollFinished === 1, 5_000);
    expect(await page.getByTestId('vast-ad-overlay').count()).toBe(0);
    // A second navigation loads a new document, so the harness counts its releases from zero
    // again.
    await open(AD_EPISODES.slow);
    const v = await waitForView('the content to be released', (x) => x.preRollFinished === 1, 10_000);
    expect(v.logs.some((l) => l.includes('reason=resolveFailed error=Timeout'))).toBe(true);
  });

  it('pauses on a tap and leaves through the close button', async () => {
    await open(AD_EPISODES.skippable);
    await waitForView('the ad playing', (v) => v.slot === 'playing' && positionOf(v.slotText) > 200);
    await page.getByTestId('vast-ad-overlay').tap({ position: { x: 195, y: 300 } });
    await waitForView('the ad paused', (v) => v.slotText.includes('isPaused: true'));
    await page.getByRole('button', { name: 'پخش' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'بستن' }).tap();
    expect((await view()).closed).toBe(1);
    const log = await adLog();
    // The count of one also shows that leaving while paused did not send a second pause.
    expect(ownCounts(log.hits, ['skip-1'], ['pause'])).toEqual({ 'skip-1/pause': 1 });
  });
});
