// The main player page on the stand-in's long programs: a 19-minute film plays its pre-roll, then its
// mid-roll at the cue once the ad policy's watch time is reached, and resumes where it stopped; a
// 15-minute episode offers the opening-credits skip inside its credits and, at its end, counts down
// to the next episode and opens it. Screenshots in .e2e-artifacts/longMedia/.
//
// Sped up on the test's side only: the ad policy and the app's timings are the app's own. The film's
// five minutes of watching run on the page's clock, which the test pauses (Playwright's clock) and
// moves on itself, 500 ms of page time (one position poll of the player) every 31 ms, while the film
// plays at 16 times its speed and the test fires its timeupdate before each step: each poll sees about
// half a second of film, well inside the 2 s that the watch tracking takes for a seek. Near the cue the
// film slows to 4 times; once the break shows, the clock runs at its own pace again, so the ad slot's
// watchdogs count real time, and the break's two ads play at 4 times. The episode plays at 4 times,
// and the test runs its 8 s next-episode countdown on the page's clock.

import { mkdirSync } from 'node:fs';
import type { BrowserContext, ElementHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAMILY_VIEWER } from '../server/catalogue/accounts.ts';
import type { AdsLog } from '../server/catalogue/ads.ts';
import { CITY, LONG_SECONDS, SILENCE } from '../server/catalogue/programs.ts';
import { openPhone, type PhoneSession } from './browser.ts';
import { phoneContext } from './harness.ts';
import { openPlayerFromDetails } from './playerPage.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';

const artifacts = '.e2e-artifacts/longMedia';
/**
 * The player reads its position every 500 ms of page time, and the watch tracking counts a step of more
 * than 2 s as a seek, not as watching (a seek also passes a waiting cue). The film plays at 16 times,
 * the fastest Chromium plays, and the test lets 500 ms of page time pass every 31 ms of real time: a
 * step of about 0.5 s. Near the cue, where a stall of the machine would turn a step into a seek that
 * passes the cue, the film slows to 4 times.
 */
const FAST = 16;
const NEAR_CUE = 4;
const PAGE_STEP_MS = 500;
const REAL_STEP_MS = 31;
const MID_ROLL_CUE = 0.3;
/** The break's two 4 s ads, once the first is on the screenshot. */
const AD_RATE = 4;
/** The episode has no watch time to reach: it only plays faster. */
const EPISODE_RATE = 4;
/** The next-episode prompt's countdown, in page time. */
const COUNTDOWN_MS = 8_000;

let s: PhoneSession;
let viewer: SignedIn;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  s = await openPhone();
  viewer = await signIn(s.origin, FAMILY_VIEWER.mobile);
}, 60_000);

afterAll(async () => {
  await s?.close();
});

async function phone(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await phoneContext(s.browser);
  await storeSignIn(context, viewer);
  // Before the page loads, so that all of its timers run on the clock the test may take over.
  await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, errors };
}

/** The content's video element (not the ad's). */
async function contentVideo(page: Page): Promise<ElementHandle<HTMLVideoElement> | null> {
  const handle = await page.evaluateHandle(
    () => [...document.querySelectorAll<HTMLVideoElement>('[data-testid="main-player-page"] video')].find((x) => !x.closest('.kl-ad-overlay')) ?? null,
  );
  return handle.asElement() as ElementHandle<HTMLVideoElement> | null;
}

async function content(page: Page) {
  const video = await contentVideo(page);
  if (!video) return null;
  const at = await video.evaluate((v) => ({ time: v.currentTime, paused: v.paused, rate: v.playbackRate, duration: v.duration }));
  await video.dispose();
  return at;
}

async function setRate(page: Page, rate: number): Promise<void> {
  const video = (await contentVideo(page))!;
  await video.evaluate((v, r) => {
    v.playbackRate = r;
  }, rate);
  await video.dispose();
}

/**
 * Plays the content at `rate` on the page's paused clock, which the test moves on PAGE_STEP_MS every
 * REAL_STEP_MS, until `done` holds. The player takes its position from the reports that the video's
 * timeupdate events trigger, and Chromium fires those every 250 ms of real time, 4 s of film at 16
 * times; so before each step the test fires timeupdate itself, as a browser may every 15 ms.
 */
async function playOnTestClock(page: Page, rate: number, done: (at: { time: number; adShown: boolean }) => boolean): Promise<void> {
  await setRate(page, rate);
  const video = (await contentVideo(page))!;
  const deadline = Date.now() + 90_000;
  for (;;) {
    const started = Date.now();
    const at = await video.evaluate((v) => {
      v.dispatchEvent(new Event('timeupdate'));
      return { time: v.currentTime, adShown: document.querySelector('[data-testid="vast-ad-overlay"]') !== null };
    });
    if (done(at)) break;
    if (Date.now() > deadline) throw new Error(`the content stands at ${at.time} s`);
    await page.clock.runFor(PAGE_STEP_MS);
    const left = REAL_STEP_MS - (Date.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
  await video.dispose();
}

/** From now on, every ad video of the page plays at `rate` (each ad gets an element of its own). */
const speedAds = (page: Page, rate: number) =>
  page.evaluate((r) => {
    const speed = () =>
      document.querySelectorAll<HTMLVideoElement>('.kl-ad-overlay video').forEach((v) => {
        if (v.playbackRate !== r) v.playbackRate = r;
      });
    speed();
    new MutationObserver(speed).observe(document.body, { childList: true, subtree: true });
  }, rate);

const forget = (programId: string) => fetch(`${s.origin}/__test/state/watch-positions/${programId}`, { method: 'DELETE' });

async function skipAd(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'رد کردن تبلیغ' });
  await skip.waitFor({ timeout: 20_000 });
  await skip.click();
}

async function showControls(page: Page): Promise<void> {
  const controls = page.getByTestId('player-controls');
  const size = page.viewportSize()!;
  if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(size.width / 2, size.height / 2);
  await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
}

describe('long programs on the main player page', () => {
  it('a long film plays its pre-roll, its mid-roll at the cue once the watch time is reached, and resumes in place', async () => {
    expect((await forget(SILENCE.id)).status).toBe(204);
    await fetch(`${s.origin}/ads/log`, { method: 'DELETE' });
    const { page, context, errors } = await phone();
    await openPlayerFromDetails(page, s.origin, SILENCE.uid);
    const badge = page.getByTestId('ad-badge');
    await badge.waitFor({ timeout: 20_000 });
    await skipAd(page);
    await badge.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await content(page))?.time ?? -1, { timeout: 30_000 }).toBeGreaterThan(0.5);
    expect(Math.round((await content(page))!.duration)).toBe(LONG_SECONDS.film);

    // The break sits at 30 % (341 s); the exclusive short-form rule asks for 300 s of watching first.
    const cue = MID_ROLL_CUE * LONG_SECONDS.film;
    // A moment ahead of the page's time, which moves on while the call travels.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await playOnTestClock(page, FAST, (at) => at.adShown || at.time >= cue - 4);
    await playOnTestClock(page, NEAR_CUE, (at) => at.adShown);
    await page.clock.resume();
    await badge.waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await content(page))?.paused, { timeout: 5_000 }).toBe(true);
    const stoppedAt = (await content(page))!.time;
    expect(stoppedAt).toBeGreaterThanOrEqual(cue - 1);
    expect(stoppedAt).toBeLessThan(cue + 10);
    await expect.poll(() => page.getByTestId('ad-counter').textContent()).toBe('۱ از ۲');
    await page.screenshot({ path: `${artifacts}/film-mid-roll.png` });

    // Both ads play out (at AD_RATE), then the film goes on from where it stopped.
    await speedAds(page, AD_RATE);
    await badge.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(async () => (await content(page))?.paused, { timeout: 10_000 }).toBe(false);
    const resumed = (await content(page))!.time;
    expect(resumed).toBeGreaterThanOrEqual(stoppedAt - 1);
    expect(resumed).toBeLessThan(stoppedAt + 10);
    await page.screenshot({ path: `${artifacts}/film-resumed.png` });

    const log = (await (await fetch(`${s.origin}/ads/log`)).json()) as AdsLog;
    expect(log.vastRequests.map((r) => r.query.eid)).toContain(SILENCE.episodes[0]!.id);
    const own = (ad: string, event: string) => log.hits.filter((h) => h.origin === 'own' && h.ad === ad && h.event === event).length;
    expect([own('long-film-pre', 'impression'), own('long-film-mid-1', 'impression'), own('long-film-mid-2', 'impression')]).toEqual([1, 1, 1]);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it('a long episode offers the credits skip inside its opening credits, and counts down to the next episode at its end', async () => {
    expect((await forget(CITY.id)).status).toBe(204);
    const { page, context, errors } = await phone();
    await openPlayerFromDetails(page, s.origin, CITY.uid);
    const player = page.getByTestId('main-player-page');
    const first = await player.getAttribute('data-episode-id');
    expect(first).toBe(CITY.episodes[0]!.id);
    // The episode's two-ad pre-roll.
    await skipAd(page);
    await skipAd(page);
    await page.getByTestId('ad-badge').waitFor({ state: 'detached', timeout: 15_000 });
    // Set once the content plays: loading a source resets the rate.
    await expect.poll(async () => (await content(page))?.time ?? -1, { timeout: 30_000 }).toBeGreaterThan(0.5);
    await setRate(page, EPISODE_RATE);

    // Opening credits run from 10 s to 70 s.
    await expect.poll(async () => (await content(page))?.time ?? -1, { timeout: 20_000, interval: 250 }).toBeGreaterThan(11);
    await showControls(page);
    const skip = page.getByTestId('skip-opening-credits');
    await expect.poll(() => skip.evaluate((b) => b.closest('[aria-hidden="true"]') === null && getComputedStyle(b.parentElement!).opacity === '1')).toBe(true);
    await page.screenshot({ path: `${artifacts}/episode-credits-skip.png` });
    await skip.click();
    await expect.poll(async () => (await content(page))?.time ?? -1, { timeout: 10_000 }).toBeGreaterThanOrEqual(69);

    // The seek bar, in landscape, takes the episode to just before its closing credits (844–904 s).
    await page.setViewportSize({ width: 844, height: 390 });
    await showControls(page);
    const track = page.getByRole('slider', { name: 'موقعیت پخش' });
    const box = (await track.boundingBox())!;
    await page.mouse.click(box.x + box.width * (836 / LONG_SECONDS.episode), box.y + box.height / 2);
    await expect.poll(async () => (await content(page))?.time ?? -1, { timeout: 10_000 }).toBeGreaterThan(820);
    const countdown = page.getByTestId('next-episode-countdown');
    await countdown.waitFor({ timeout: 40_000 });
    expect(await countdown.textContent()).toMatch(/قسمت بعدی \([۱-۸] ثانیه\)/);
    await page.screenshot({ path: `${artifacts}/episode-next-countdown.png` });
    // The countdown runs out on the page's clock.
    await page.clock.runFor(COUNTDOWN_MS);
    await expect.poll(() => player.getAttribute('data-episode-id'), { timeout: 20_000 }).toBe(CITY.episodes[1]!.id);
    await expect.poll(async () => (await content(page))?.time ?? -1, { timeout: 30_000 }).toBeGreaterThan(0.5);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
