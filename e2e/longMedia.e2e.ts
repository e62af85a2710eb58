// The main player page on the stand-in's long programs: a 19-minute film plays its pre-roll, then its
// mid-roll at the cue once the ad policy's watch time is reached (the film is played three times as
// fast, so the policy's five minutes of watching take under two; the policy is the app's own), and
// resumes where it stopped; a 15-minute episode offers the opening-credits skip inside its credits and, at its end, counts down to
// the next episode and opens it. Screenshots in .e2e-artifacts/longMedia/.

import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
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
 * The player's position moves every 500 ms, and the ad policy counts a step of more than 2 s as a seek,
 * not as watching (a seek also passes a waiting cue): three times the speed keeps each step at 1.5 s.
 */
const FAST = 3;
const MID_ROLL_CUE = 0.3;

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
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, errors };
}

/** The content's video element (not the ad's). */
const content = (page: Page) =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="main-player-page"] video')].find((x) => !x.closest('.kl-ad-overlay'));
    return v ? { time: v.currentTime, paused: v.paused, rate: v.playbackRate, duration: v.duration } : null;
  });

const setRate = (page: Page, rate: number) =>
  page.evaluate((r) => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="main-player-page"] video')].find((x) => !x.closest('.kl-ad-overlay'));
    if (v) v.playbackRate = r;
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

    await setRate(page, FAST);
    // The break sits at 30 % (341 s); the exclusive short-form rule asks for 300 s of watching first.
    await badge.waitFor({ timeout: 170_000 });
    await expect.poll(async () => (await content(page))?.paused, { timeout: 5_000 }).toBe(true);
    const stoppedAt = (await content(page))!.time;
    expect(stoppedAt).toBeGreaterThanOrEqual(MID_ROLL_CUE * LONG_SECONDS.film - 1);
    expect(stoppedAt).toBeLessThan(MID_ROLL_CUE * LONG_SECONDS.film + 10);
    await expect.poll(() => page.getByTestId('ad-counter').textContent()).toBe('۱ از ۲');
    await page.screenshot({ path: `${artifacts}/film-mid-roll.png` });

    // Both ads play out, then the film goes on from where it stopped.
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

    // Opening credits run from 10 s to 70 s.
    await expect.poll(async () => (await content(page))?.time ?? -1, { timeout: 40_000, interval: 250 }).toBeGreaterThan(11);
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
    expect(await countdown.textContent()).toMatch(/قسمت بعدی \([1-8] ثانیه\)/);
    await page.screenshot({ path: `${artifacts}/episode-next-countdown.png` });
    await expect.poll(() => player.getAttribute('data-episode-id'), { timeout: 20_000 }).toBe(CITY.episodes[1]!.id);
    await expect.poll(async () => (await content(page))?.time ?? -1, { timeout: 30_000 }).toBeGreaterThan(0.5);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
