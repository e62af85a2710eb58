// The shoppable items of an episode on the main player page against the stand-in: listed only while
// the controls show; a tap pauses the video and opens the products page with its two tabs; a web
// shop opens outside the app, a program inside it, and a script or an account link is refused.

import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { VISION_VIEWER } from '../server/catalogue/accounts.ts';
import { launchChromium, phoneContext } from './harness.ts';
import { openPlayerFromDetails } from './playerPage.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';

const artifacts = '.e2e-artifacts/visionOverlay';

let browser: Browser;
let origin: string;
let viewer: SignedIn;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  origin = inject('standInOrigin');
  browser = await launchChromium({ autoplay: true });
  viewer = await signIn(origin, VISION_VIEWER.mobile);
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid="main-player-page"] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, paused: v.paused } : null;
  });

/** The first visit of a film may start with a pre-roll: skipped as soon as it lets itself be. */
async function pastPreRoll(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'رد کردن تبلیغ' });
  const badge = page.getByTestId('ad-badge');
  await expect.poll(async () => (await badge.count()) > 0 || ((await videoState(page))?.time ?? 0) > 0.2, { timeout: 30_000 }).toBe(true);
  if ((await badge.count()) > 0) {
    await skip.click({ timeout: 15_000 });
    await badge.waitFor({ state: 'detached' });
  }
}

describe('shoppable items on the main player', () => {
  it('lists the items only while the controls are up; a tap pauses and opens the products page, whose links are checked', async () => {
    const context = await phoneContext(browser);
    await storeSignIn(context, viewer);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url() || 'pending'));

    await openPlayerFromDetails(page, origin, 'sokoot');
    await page.setViewportSize({ width: 844, height: 390 });
    await pastPreRoll(page);
    const controls = page.getByTestId('player-controls');
    const overlay = page.getByTestId('vision-overlay');

    // Playing on: the controls hide by themselves, and the items with them.
    await expect.poll(() => controls.getAttribute('data-controls-visible'), { timeout: 10_000 }).toBe('false');
    expect(await overlay.count()).toBe(0);
    await expect.poll(async () => (await videoState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(3);

    // Controls up at 3–6 s: the cup (0–6) and the violin (2–9), fading and sliding in.
    await page.mouse.click(422, 300);
    await overlay.waitFor();
    expect(await overlay.getByTestId('vision-item').allTextContents()).toEqual([
      expect.stringContaining('فنجان سرامیکی دست‌ساز'),
      expect.stringContaining('ویولن استادی'),
    ]);
    expect(await overlay.evaluate((el) => [getComputedStyle(el).animationDuration, getComputedStyle(el).animationTimingFunction])).toEqual([
      '0.3s',
      // The browser's name for cubic-bezier(0.42, 0, 0.58, 1).
      'ease-in-out',
    ]);
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${artifacts}/vision-overlay.png` });
    expect((await videoState(page))!.paused).toBe(false);

    // A tap on an item pauses the video and opens the products page on the items of this sequence.
    const timeAtTap = (await videoState(page))!.time;
    await overlay.getByTestId('vision-item').first().click();
    const products = page.getByTestId('vision-products-page');
    await products.waitFor();
    expect((await videoState(page))!.paused).toBe(true);
    expect(await products.getByTestId('vision-product').count()).toBe(2);
    expect(await products.getByRole('tab', { name: 'در این سکانس' }).getAttribute('aria-selected')).toBe('true');
    await page.screenshot({ path: `${artifacts}/vision-products.png` });

    // The shop: every shown item of the episode, the smart-ad one and the bad window left out.
    await products.getByRole('tab', { name: 'فروشگاه' }).click();
    const cards = products.getByTestId('vision-product');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await cards.nth(3).textContent()).toContain('فروشنده');
    // The tabs change over 200 ms.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${artifacts}/vision-shop.png` });

    const snackbar = page.getByTestId('snackbar');
    // A script in the metadata is refused: a message, and nothing opens.
    await cards.filter({ hasText: 'کلاه نمدی' }).click();
    await expect.poll(() => snackbar.last().textContent()).toContain('این پیوند باز نمی‌شود');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${artifacts}/vision-refused-link.png` });
    // An account page of the app is no place for a product link either.
    await snackbar.last().waitFor({ state: 'detached', timeout: 10_000 });
    await cards.filter({ hasText: 'کارت هدیه' }).click();
    await expect.poll(() => snackbar.last().textContent()).toContain('این پیوند باز نمی‌شود');
    expect(popups).toEqual([]);
    expect(await page.getByTestId('vision-products-page').count()).toBe(1);

    // A web shop opens outside the app (its address answered here: no test reaches the internet).
    await context.route('https://shop.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>shop</p>' }));
    const popup = context.waitForEvent('page');
    await cards.filter({ hasText: 'فنجان سرامیکی' }).click();
    const shop = await popup;
    expect(shop.url()).toContain('shop.example/lalejin-cup');
    expect(await shop.evaluate(() => window.opener)).toBeNull();
    await shop.close();

    // A program of the catalogue opens its details page inside the app, whose trailer takes the
    // one player.
    await cards.filter({ hasText: 'ویولن استادی' }).click();
    await page.getByTestId('product-details').last().waitFor();
    await page.locator('[data-testid="inline-trailer-video"] video').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await page.locator('[data-testid="main-player-page"] video').count()).toBe(0);
    // The film wrote where the viewer was as it lost the player, not the zeroed place of a lost session.
    const writes = async () =>
      ((await (await fetch(`${origin}/plivot/log`)).json()) as { writes: { accountId: string; seconds: number }[] }).writes
        .filter((w) => w.accountId === VISION_VIEWER.id)
        .map((w) => w.seconds);
    await expect.poll(async () => (await writes()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await writes()).at(-1)).toBeGreaterThanOrEqual(Math.floor(timeAtTap) - 1);
    expect(await writes()).not.toContain(0);
    await page.goBack();
    await products.waitFor();
    await page.goBack();
    await products.waitFor({ state: 'detached' });
    // Back on the player, which had been playing: it takes the player back and plays on from
    // where it was.
    await expect
      .poll(async () => (await videoState(page))?.paused, { timeout: 10_000 })
      .toBe(false)
      .catch(async (e: unknown) => {
        // What the screen held instead, for a run that fails here.
        await page.screenshot({ path: `${artifacts}/back-on-player-failed.png` });
        const seen = await page.evaluate(() => ({ path: location.pathname, players: document.querySelectorAll('[data-testid="main-player-page"]').length, videos: document.querySelectorAll('video').length, ads: document.querySelectorAll('[data-testid="ad-badge"]').length }));
        throw new Error(`back on the player: ${JSON.stringify(seen)}`, { cause: e });
      });
    expect((await videoState(page))!.time).toBeGreaterThan(timeAtTap - 1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
